// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkFixture, loadFixture, FixtureError } from './fixture';
import { distance } from './geo';
import { readSettings, SettingsError } from './settings';
import { Bits, PART_RUN, World } from './world';

/**
 * Months count from zero, so 11 is December. The moment is a whole second, which lets the offsets
 * below be read directly as milliseconds within a second.
 */
const T = Date.UTC(2026, 11, 26, 6, 0, 0);
const fixture = loadFixture();
/**
 * The clock stands still at T, so `started` and the moments offline units froze are the same on
 * each run; steps pass their own time to `tick`.
 */
const world = (seed: number, fleet = 20) => new World({ fixture, seed, fleet, now: () => T });
const snapshot = (w: World) => w.units.map((u) => [u.res.get('name'), Number(u.res.get('longitude')), Number(u.res.get('latitude'))]);

describe('the simulated fleet', () => {
  it('is the same for the same seed, differs for another, and keeps its first objects when it grows', () => {
    const a = world(1);
    expect(snapshot(world(1))).toEqual(snapshot(a));
    // Only longitudes are compared, because names come from group and number and do not depend on
    // the seed.
    expect(snapshot(world(2)).map((s) => s[1])).not.toEqual(snapshot(a).map((s) => s[1]));
    // Each unit draws from a generator seeded by the seed and its own index, and its group comes
    // from the index modulo the shares, so forty more units leave the first twenty unchanged.
    expect(snapshot(world(1, 60)).slice(0, 20)).toEqual(snapshot(a));
    expect(new Set(world(1, 60).units.map((u) => u.res.get('name'))).size).toBe(60);
  });

  it('moves plausibly: near the centre, no jumps, standing still with the engine off when parked', () => {
    const w = world(3);
    // Every seventh unit (index 6, 13 and so on) starts offline, so this picks indexes 0 to 3.
    for (const unit of w.units.filter((u) => u.frozenAt === null).slice(0, 4)) {
      let prev = w.telemetry(unit, T);
      let sawParking = false;
      let sawMoving = false;
      for (let s = 1; s < 2 * 3600; s += 1) {
        const t = w.telemetry(unit, T + s * 1000);
        const metres = distance(prev, t);
        // Speeds are in km/h and a step is one second: at 36 km/h an object may cover 10 m, plus
        // half a metre of slack. The larger speed is taken because the object may be braking or
        // pulling away.
        expect(metres).toBeLessThanOrEqual(Math.max(prev.speed, t.speed) / 3.6 + 0.5);
        expect(distance(t, fixture.centre)).toBeLessThan(20000);
        if (t.moving) {
          sawMoving = true;
          expect(t.code & Bits.EngineOn).toBeTruthy();
          expect(t.code & Bits.Parking).toBe(0);
        }
        // The engine bit drops after 60 seconds of standing and the parking bit rises at 120, so
        // at 90 seconds neither is set; both can be asserted only from here on.
        if (t.stopped >= 120) {
          sawParking = true;
          expect(t.speed).toBe(0);
          expect(t.code & (Bits.Parking | Bits.EngineOn)).toBe(Bits.Parking);
        }
        prev = t;
      }
      // The checks above sit in branches, so without this a unit that never moved or never parked
      // would pass unnoticed.
      expect(sawMoving && sawParking).toBe(true);
    }
  });

  it('sets over-speed above the group limit and reports it as a notification start and end', () => {
    const w = world(1, 200);
    const notes: number[] = [];
    w.listeners.add({ serviceEvent() {}, objectEvent: (_r, name, [rec]) => name === 'notification' && notes.push((rec as { value: number }).value), propertyChanged() {}, released() {} });
    for (let s = 0; s < 600; s++) w.tick(T + s * 1000);
    // A rising over-speed bit sends 1 and a falling one sends 3, while a panic sends 2.
    expect(notes).toContain(1);
    expect(notes).toContain(3);
    expect(w.notifications.every((n) => w.canSee(w.accounts.get('demo')!, n.object))).toBe(true);
  });

  it('names the places of a point, the areas it lies in among them', () => {
    const names = (lon: number, lat: number) => world(1).placesAt(lon, lat).items.map((p) => [p.name, p.level]);
    // Rusafa is the nearest neighbourhood and Central Depot an area whose outline holds the point.
    // Areas follow the four fixed entries with their own level, hence two entries at level 3.
    expect(names(44.427, 33.331)).toEqual([['Iraq', 0], ['Baghdad Province', 1], ['Baghdad', 2], ['Rusafa', 3], ['Central Depot', 3]]);
    expect(names(44.5, 33.315)).toEqual([['Iraq', 0], ['Baghdad Province', 1], ['Baghdad', 2], ['New Baghdad', 3]]);
  });

  it('holds, after each step, the values of the fix each object sent', () => {
    const w = world(4, 60);
    // Parked units would otherwise stay quiet for up to a minute, and later steps would compare an
    // old fix again.
    w.everySecond = true;
    const sent = new Map<number, unknown[]>();
    w.listeners.add({ serviceEvent() {}, propertyChanged() {}, released() {}, objectEvent: (res, name, args) => void (name === 'moved' && sent.set(res.iid, args)) });
    // These follow the order of the first eight `moved` arguments, as the comparison below goes by
    // position.
    const names = ['longitude', 'latitude', 'altitude', 'speed', 'angle', 'lastFix', 'eventCode', 'alarm'];
    for (let s = 1; s <= 3; s++) {
      w.tick(T + s * 1000);
      for (const unit of w.units.filter((u) => u.frozenAt === null)) {
        const args = sent.get(unit.res.iid)!;
        // A step does not write the fix into the values; it leaves `refreshFix` on the resource,
        // which computes the fix again from `lastSent` and puts back the code that was sent.
        // `Number` brings dates, booleans and reals to one comparable form.
        expect(names.map((n) => unit.res.get(n)).map(Number)).toEqual(args.slice(0, names.length).map(Number));
        expect(unit.res.get('lastUpdate')).toEqual(args[5]);
      }
    }
  });

  it('steps its parts in turn as one whole step: each object reports once, the step counted once', () => {
    const count = (parts: number) => {
      const w = world(5, 300);
      w.everySecond = true;
      const reports = new Map<number, number>();
      w.listeners.add({ serviceEvent() {}, propertyChanged() {}, released() {}, objectEvent: (res, name) => void (name === 'moved' && reports.set(res.iid, (reports.get(res.iid) ?? 0) + 1)) });
      // All parts get the same time, so only the division differs. With runs of 64, the 300 units
      // fall into parts 0 to 4 and the other five parts find nothing to do; part 0 alone raises
      // `ticks`.
      for (let part = 0; part < parts; part++) w.tick(T + 1000, part, parts);
      return { reports: [...reports].sort((a, b) => a[0] - b[0]), ticks: w.ticks };
    };
    const whole = count(1);
    // Of 300 units 42 are offline, which leaves 258 to report.
    expect(whole.reports.length).toBeGreaterThan(200);
    expect(whole.reports.every(([, n]) => n === 1)).toBe(true);
    expect(count(10)).toEqual(whole);
  });

  it('times each part\'s fixes at its own moment of the second, so a part stepped on time sends fresh fixes', () => {
    const w = world(5, 300);
    w.everySecond = true;
    // This must equal the number of parts given to `tick`, or the fixes would be timed for other
    // moments than those at which their runs are stepped.
    w.reportParts = 10;
    const ages: number[] = [];
    let at = 0;
    w.listeners.add({ serviceEvent() {}, propertyChanged() {}, released() {}, objectEvent: (_res, name, args) => void (name === 'moved' && ages.push(at - (args[5] as Date).getTime())) });
    for (let part = 0; part < 10; part++) {
      // Set before the step, since the listener reads `at` while `tick` runs. Part 3 is stepped at
      // T + 2307 and its fixes are timed at T + 2300, an age of 7 ms.
      at = T + 2000 + part * 100 + 7;
      w.tick(at, part, 10);
    }
    expect(ages.length).toBeGreaterThan(200);
    expect(ages.every((a) => a === 7)).toBe(true);
    // the same object answers history at the same moments; its run of neighbours reports in part 3
    const unit = w.units[3 * PART_RUN + 5]!;
    // Index 197 lies in run 3, so its offset is 300 ms: 2350 less 300 is 2050, which floors to
    // second 2 and gives 2300. At 2299 the remainder is 1999, still second 1, hence 1300 below.
    expect(w.telemetry(unit, T + 2350).time).toBe(T + 2300);
    expect(w.telemetry(unit, T + 2299).time).toBe(T + 1300);
  });

  it('refuses a fleet size outside 20 to 50,000 at start', () => {
    // The constructor throws for a bad size, whereas `setFleetSize` clamps it.
    for (const fleet of [19, 50001, 2.5]) expect(() => world(1, fleet)).toThrow(RangeError);
    expect(world(1, 50000 / 1000).units).toHaveLength(50);
  });

  it('keeps the fleet size between 20 and 50,000, and forgets the records of removed objects', () => {
    const w = world(1);
    w.setFleetSize(5);
    expect(w.units).toHaveLength(20);
    w.setFleetSize(40);
    for (let s = 0; s < 600; s++) w.tick(T + s * 1000);
    // Collected before shrinking, because the units leave the array when they are retired.
    const removed = new Set(w.units.slice(20).map((u) => u.res));
    // Proves that there are records to forget; otherwise the last check could pass on empty
    // ground. The 600 steps add 30 stream records, one every twentieth.
    expect(w.streams.some((e) => removed.has(e.target)) || w.notifications.some((n) => removed.has(n.object))).toBe(true);
    w.setFleetSize(20);
    expect(w.units).toHaveLength(20);
    expect(w.streams.some((e) => removed.has(e.target)) || w.notifications.some((n) => removed.has(n.object))).toBe(false);
  });
});

describe('the fixture check', () => {
  // A deep copy, so that spoiling one case does not reach the fixture the other tests share.
  const base = () => JSON.parse(JSON.stringify(fixture));
  it.each([
    ['a user name used twice', (f: any) => f.accounts.push({ ...f.accounts[0] }), 'the user name "demo" is used twice'],
    ['an unknown group of an account', (f: any) => (f.accounts[1].groups = ['Nowhere']), 'account "operator" names an unknown group "Nowhere"'],
    ['an area colour without alpha', (f: any) => (f.areas[0].color = '#ff0000'), 'color must be #AARRGGBB'],
    ['an unknown user of a marker', (f: any) => (f.markers[0].users = ['ghost']), 'names an unknown user "ghost"'],
    ['no object group', (f: any) => (f.groups = f.groups.filter((g: any) => g.type === 1)), 'no object group has a share'],
    ['two groups naming their objects alike', (f: any) => (f.groups[1].prefix = 'Patrol'), 'two object groups name their objects "Patrol"'],
    ['a password that is a number', (f: any) => (f.accounts[0].password = 1234), 'password must be a text or null'],
  ])('refuses %s', (_what, spoil, message) => {
    const f = base();
    spoil(f);
    expect(() => checkFixture(f)).toThrow(FixtureError);
    expect(() => checkFixture(f)).toThrow(message);
  });
});

describe('settings', () => {
  // Only the listed keys are compared. The control port follows the main one by default (3000
  // gives 3001), and `off` turns it into null.
  it.each([
    ['defaults', [], {}, { port: 2627, fleet: 20, seed: '1', fixture: null, account: null, controlPort: 2628 }],
    ['environment', [], { SIM_PORT: '3000', SIM_FLEET: '500', SIM_SEED: 'x', SIM_ACCOUNT: 'a:b:c' }, { port: 3000, fleet: 500, seed: 'x', account: 'a:b:c', controlPort: 3001 }],
    ['command line over environment', ['--port', '4000', '--fleet', '10000', '--control-port', 'off'], { SIM_PORT: '3000' }, { port: 4000, fleet: 10000, controlPort: null }],
    ['a start time', ['--time', '2026-12-26T09:00:00Z'], {}, { time: Date.UTC(2026, 11, 26, 9) }],
  ])('reads %s', (_what, argv, env, expected) => {
    expect(readSettings(argv, env)).toMatchObject(expected);
  });

  // Messages name the environment setting even when the value came from the command line. `2e3` is
  // refused although JavaScript would read it as 2000.
  it.each([
    [['--fleet', '19'], {}, 'SIM_FLEET must be a whole number from 20 to 50000'],
    [[], { SIM_FLEET: '2e3' }, 'SIM_FLEET must be a whole number'],
    [['--port', '70000'], {}, 'SIM_PORT must be a port number'],
    [['--account', 'nopassword'], {}, 'SIM_ACCOUNT must be "name:password"'],
    [['--cert', 'c.pem'], {}, 'SIM_CERT and SIM_KEY go together'],
    [[], { SIM_TIME: 'tomorrow' }, 'SIM_TIME must be a date and time'],
    [['--colour', 'red'], {}, "Unknown option '--colour'"],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(SettingsError);
    expect(() => readSettings(argv, env)).toThrow(message);
  });

  it('answers nothing when help is asked for', () => {
    // Null stands for help, so a caller has to check for it before using the settings.
    expect(readSettings(['--help'], {})).toBeNull();
  });
});
