// @vitest-environment node
/** Report generation: the tables worked out from the routes, and the calls through the protocol client. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuvoHost, RuvoObject } from '../src/ruvo';
import { loadFixture } from './fixture';
import { historyRecord } from './history';
import { reportTable, type ReportRun } from './reports';
import type { SimServer } from './server';
import { call, connect, startStillSim, T0 } from './testing';
import { World } from './world';

const HOUR = 3600000;
const DAY = 24 * HOUR;

describe('report tables', () => {
  // The clock stands at T0, so dataSpan ends each unit's data there, or earlier for a unit that
  // went silent. With the seed fixed as well, the names and counts below hold on each run.
  const world = new World({ fixture: loadFixture('sim/fixture.json'), seed: 1, fleet: 20, now: () => T0 });
  const unit = (name: string) => world.units.find((u) => u.res.get('name') === name)!;
  // Without names the run covers the whole fleet. The working hours are UTC minutes of the day:
  // 300 is 05:00 and 840 is 14:00, with the end left out.
  const run = (from: number, to: number, names?: string[]): ReportRun => ({
    world,
    units: names ? names.map(unit) : world.units,
    from,
    to,
    areas: world.areas,
    workStart: 300,
    workEnd: 840,
  });
  const rows = (r: ReportRun, table: string): any[] => reportTable(r, table).items as any[];
  const twoDays = run(T0 - 2 * DAY, T0);
  // Attendance rows carry the object as o, the other tables as object.
  const name = (row: any) => (row.object ?? row.o).get('name');

  it('answers rows for every table of the catalogue over two days of the fleet, none for another name', () => {
    const counts = Object.fromEntries(
      ['Summary', 'Week', 'Trip', 'Events', 'Behavior', 'Sensors', 'Tasks', 'Fuel', 'Attendance', 'Duty', 'AreasEntrance', 'AreasExit'].map(
        (t) => [t, rows(twoDays, t).length],
      ),
    );
    expect(counts.Summary).toBe(20);
    // Week gives one row per measure, not per day: 16 measures for each of 20 units make 320 rows,
    // and the days are columns.
    expect(counts.Week).toBe(20 * 16);
    for (const t of ['Trip', 'Events', 'Behavior', 'Sensors', 'Tasks', 'Fuel', 'Attendance', 'Duty', 'AreasEntrance']) expect(counts[t], t).toBeGreaterThan(0);
    // AreasExit has no row maker, so reportTable answers an empty list rather than throwing.
    expect(counts.AreasExit).toBe(0);
  });

  it('holds the edge rows: no points, points without a run, still running, a count of 0, shares of 0 and an eighth, stops, rows with children', () => {
    // Truck 2 and Bus 4 are off-line: an hour ago they had long gone silent.
    const lastHour = run(T0 - HOUR, T0);
    const summary = rows(lastHour, 'Summary');
    // A unit silent since before the period has a data span that ends before it starts, so it has
    // no episodes and its sums stay at 0 and null. The row itself is still made.
    expect(summary.filter((r) => r.points === 0).map(name)).toEqual(['Truck 2', 'Bus 4']);
    expect(summary.filter((r) => r.points === 0).every((r) => r.firstRun === null && r.parking === null)).toBe(true);
    // People on foot have no ignition: points, but never a run.
    expect(rows(twoDays, 'Summary').filter((r) => r.points > 0 && r.firstRun === null).map(name)).toEqual(['Walker 1', 'Walker 2', 'Walker 3']);
    // parking is set only when the last episode is a stop of a leg that stands for 20 minutes or
    // more. A period that ends in a drive or a short stop leaves it null.
    expect(rows(twoDays, 'Summary').some((r) => r.firstRun && !r.parking)).toBe(true);
    // A round counts as a task only when all its drives and stops lie unclipped inside the period,
    // so one cut by either end of the hour adds nothing.
    expect(rows(lastHour, 'Tasks').filter((r) => r.count === 0).length).toBeGreaterThan(0);
    // Number unwraps the reals, since a share of 0 goes as a plain 0 and the others as real
    // values. One three-hour block out of eight gives 0.125.
    const shares = new Set(rows(twoDays, 'Attendance').flatMap((r) => [r.pon, r.poff, r.pun].map(Number)));
    expect([shares.has(0), shares.has(0.125)]).toEqual([true, true]);
    const trips = rows(twoDays, 'Trip');
    expect(new Set(trips.map((r) => r.type))).toEqual(new Set(['trip', 'stop']));
    // Only a row with more than one visit gets children, one for each visit, so a single visit has
    // none.
    const nested = rows(twoDays, 'AreasEntrance').filter((r) => r.children);
    expect(nested.length).toBeGreaterThan(0);
    for (const r of nested) expect(r.children.items.length).toBe(r.visits);
  });

  it('agrees with the history of the same period', () => {
    for (const n of ['Patrol 1', 'Bus 1', 'Walker 1']) {
      const r = run(T0 - 6 * HOUR, T0 - HOUR, [n]);
      const [summary] = rows(r, 'Summary');
      const history = historyRecord(world, unit(n), r.from, r.to);
      const km = Number(history[3]);
      // The bound is strict, so a unit that never moved in these five hours would fail here with 0
      // against 0.
      expect(Number(summary.mileage)).toBeGreaterThan(km * 0.97);
      expect(Number(summary.mileage)).toBeLessThan(km * 1.03 + 0.05);
      const points = (history[5] as unknown[]).length;
      // The report estimates points from episode lengths instead of replaying fixes, so the counts
      // may differ a little: with 600 points in the history the gap must stay under 33.
      expect(Math.abs(summary.points - points)).toBeLessThan(points * 0.05 + 3);
      // Trips and stops follow one another without gaps from the first drive on.
      const trips = rows(r, 'Trip');
      for (let i = 1; i < trips.length; i++) expect(trips[i].fromDate.getTime()).toBeGreaterThanOrEqual(trips[i - 1].toDate.getTime());
    }
  });

  it('counts a Week day per day of the period, a part day whole', () => {
    // The period is 49 hours, cut into days from its own start and not at midnight: day0 and day1
    // are full, and day2 holds the last hour.
    const week = rows(run(T0 - 2 * DAY - HOUR, T0, ['Patrol 1']), 'Week');
    expect(week.map((r) => r.type)).toHaveLength(16);
    expect(Object.keys(week[0]).filter((k) => k.startsWith('day'))).toEqual(['day0', 'day1', 'day2']);
  });
});

describe('generateEx and getTable through the protocol client', () => {
  let sim: SimServer;
  let h: RuvoHost;
  let gps: RuvoObject;
  // Gathers the server's log from its start, so a check on it covers everything done in this block
  // so far.
  const lines: string[] = [];

  beforeAll(async () => {
    sim = await startStillSim((l) => lines.push(l));
    ({ h, gps } = await connect(sim, 'operator'));
  });
  afterAll(async () => {
    h.disconnect();
    await sim.close();
  });

  it('answers a result for the period whose tables arrive as rows naming received proxies', async () => {
    const [definition] = (await call(gps, 'getMyReports')) as any[];
    expect(definition.name).toBe('Daily Distance');
    expect(definition.objects.map((o: any) => o.name)).toEqual(['Karkh Patrol', 'Patrol 1']);
    expect(definition.tables).toEqual(['Summary,180,0', 'Trip', 'Week', 'Events']);
    const patrol = definition.objects[1];
    const from = new Date(T0 - DAY);
    const to = new Date(T0);
    // Patrol 1 is named both directly and through its group, which puts the removal of duplicates
    // to the test.
    const result = await call(definition, 'generateEx', [patrol, definition.objects[0]], from, to, 0, 100);
    // The definition's table entries may carry settings after a comma; the result lists bare
    // names, so 'Summary,180,0' comes back as 'Summary'.
    expect([result.tables, result.fromDate, result.toDate, result.report]).toEqual([['Summary', 'Trip', 'Week', 'Events'], from, to, definition]);
    expect(result.template.name).toBe('Vorna.Durar.TrackingReportResult');
    // The result's values are the server's: a write stays on the proxy and is never sent.
    result.fromDate = new Date(0);
    const summary = await call(result, 'getTable', 'Summary');
    // The group's objects and the object named again, each once.
    expect(summary.map((r: any) => r.object.name)).toEqual(['Patrol 1', 'Patrol 2', 'Patrol 3', 'Patrol 4', 'Patrol 5']);
    expect(summary[0].runPlace.map((p: any) => p.level).slice(0, 4)).toEqual([0, 1, 2, 3]);
    const trips = await call(result, 'getTable', 'Trip');
    expect(trips.length).toBeGreaterThan(10);
    expect(await call(result, 'getTable', 'AreasExit')).toEqual([]);
    expect(lines.filter((l) => l.includes('write of'))).toEqual([]);
  });

  it('fails or keeps silent as the control channel says, for one table or all', async () => {
    const [definition] = (await call(gps, 'getMyReports')) as any[];
    const result = await call(definition, 'generateEx', [definition.objects[1]], new Date(T0 - HOUR), new Date(T0), 0, 100);
    // The last argument limits the fault to one table. The text has angle brackets and must reach
    // the caller unchanged, as a plain string and not an Error.
    sim.control.fault('getTable', 'fail', 'Tables <busy>', 'Trip');
    await expect(call(result, 'getTable', 'Trip')).rejects.toBe('Tables <busy>');
    expect((await call(result, 'getTable', 'Summary')).length).toBe(1);
    sim.control.fault('generateEx', 'silent');
    let answered = false;
    // Not awaited, because a call without an answer would hang the test. Both handlers set the
    // flag, so a rejection counts as an answer too.
    void call(definition, 'generateEx', [definition.objects[1]], new Date(T0 - HOUR), new Date(T0), 0, 100).then(() => (answered = true), () => (answered = true));
    // A later call is answered, so the silent one would have been by now.
    await call(result, 'getTable', 'Summary');
    expect(answered).toBe(false);
    expect(sim.control.calls(0, 'generateEx').at(-1)!.outcome).toBe('none');
    sim.control.fault('generateEx', 'off');
    // Naming no table also lifts the fault set for Trip alone, and the result made before the
    // faults can still be asked for its tables.
    sim.control.fault('getTable', 'off');
    expect(Array.isArray(await call(result, 'getTable', 'Trip'))).toBe(true);
  });
});
