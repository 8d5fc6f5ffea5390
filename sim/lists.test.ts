// @vitest-environment node
/** What the client's lists show of the simulated fleet: sensors, device types, user and report fields. */
import { describe, expect, it } from 'vitest';
import { loadFixture } from './fixture';
import { Bits, World } from './world';

const T = Date.UTC(2026, 11, 26, 6, 0, 0);
/**
 * Loaded once and handed to the world of each test.
 */
const fixture = loadFixture();

describe('list fields of the fixture', () => {
  it('records each change of a state bit in the object sensors, a parking from the moment it stopped', () => {
    const w = new World({ fixture, seed: 1, fleet: 20, now: () => T });
    // A frozen unit would never start to park, so the test follows the first one that is not
    // frozen.
    const unit = w.units.find((u) => u.frozenAt === null)!;
    let parkedAt: number | null = null;
    // Steps second by second through at most 10800 simulated seconds and stops at the first
    // parking reported.
    for (let s = 0; s < 3 * 3600 && parkedAt === null; s++) {
      const now = T + s * 1000;
      w.tick(now);
      const t = w.telemetry(unit, now);
      // Only a second in which the unit sent a fix counts. The start of the parking lies `stopped`
      // seconds back: 300 s of standing seen at T + 1000 s gives T + 700 s.
      if (t.code & Bits.Parking && unit.lastSent === now) parkedAt = now - t.stopped * 1000;
    }
    expect(parkedAt).not.toBeNull();
    const sensors = unit.res.get('sensors') as Record<string, [Date, number]>;
    // Each sensor holds the time of its last change and the new state, 1 for set and 0 for clear.
    expect(sensors[String(Bits.Parking)]).toEqual([new Date(parkedAt!), 1]);
    expect(sensors[String(Bits.EngineOn)]![1]).toBe(0);
    expect(unit.res.get('deviceType')).toMatch(/^(VT|PT)-/);
    // An object that never reported has no sensors to show.
    expect(Object.keys(w.units.find((u) => u.frozenAt !== null)!.res.get('sensors') as object)).toEqual([]);
  });

  it('gives users names, expiry and blocked flags, and report definitions their working week', () => {
    const w = new World({ fixture, seed: 1, fleet: 20, now: () => T });
    // The order of this list fixes the indexes used below: 3 is the expiry, 4 the blocked flag.
    const fields = (name: string) => ['firstname', 'lastname', 'tel', 'expire', 'blocked'].map((f) => w.user(name)!.get(f));
    expect(fields('demo')).toEqual(['Demo', 'Operator', '+964 770 000 0001', null, false]);
    expect(fields('operator')[3]).toEqual(new Date('2027-06-30T21:00:00Z'));
    expect(fields('public')[4]).toBe(true);
    const report = w.reports[0]!;
    // Each field is a list with one entry, not a bare number.
    expect(['workingWeekDayStart', 'workingWeekDayEnd', 'workingMinutesStart', 'workingMinutesEnd'].map((f) => report.get(f))).toEqual([[6], [3], [300], [840]]);
  });
});
