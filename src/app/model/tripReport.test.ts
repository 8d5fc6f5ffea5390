/*
 * Checks how a path is cut into trips, what each trip sums up, and how the fuel factor treats odd
 * input. A case writes its path as short rows; `path` turns them into points, `report` runs the
 * real function on them, and `trips` shrinks the records back to minutes and whole legs, so
 * expected values can be read against the rows.
 */
import { describe, expect, it } from 'vitest';
import { EventCodes } from './eventCodes';
import { getDistanceFromLatLonInKm } from './geo';
import { type TripPoint, fuelFactor, generateTripReport } from './tripReport';

const MIN = 60000;
const T0 = Date.UTC(2026, 0, 5, 7, 0);
const { Parking: P, EngineOn: E } = EventCodes;
/** One leg between two neighbouring points of the fixtures: 0.01 degree east on latitude 33. */
const LEG = getDistanceFromLatLonInKm(33, 44, 33, 44.01);

/** A path, oldest first: [minutes after T0, event bits, place?], 0.01 degree east per point. */
function path(rows: Array<[number, number, unknown?]>): TripPoint[] {
  // Longitude grows with the row's index, not its minute, so each leg has the length `LEG` up to
  // rounding. A minute of NaN makes an invalid Date, which one case uses as its unreadable time.
  return rows.map(([m, code, place], i) => ({
    time: new Date(T0 + m * MIN),
    latitude: 33,
    longitude: 44 + i * 0.01,
    eventObject: { code },
    place: place ?? null,
  }));
}

const view = { name: 'the view' };
const report = (rows: Array<[number, number, unknown?]>, factor = 0.1, baseIid = 40) =>
  generateTripReport(path(rows), { baseIid, fuelFactor: factor, view });

/** Each trip as [start minute, end minute, legs driven, engine minutes]. */
function trips(rows: Array<[number, number, unknown?]>): Array<[number, number, number, number]> {
  // Rounding the quotient by `LEG` removes floating-point noise. The `!` holds because only an
  // empty path gives undefined.
  return report(rows)!.records.map((r) => [
    (+r.start - T0) / MIN,
    (+r.end - T0) / MIN,
    Math.round(r.distance / LEG),
    r.engine / MIN,
  ]);
}

describe('the trips of a path', () => {
  // Distance runs up to the first parked point, but the end time is that of the point before it.
  // With rows at 0, 5 (P), 24 (P) and 25.5 the parking lasts 20.5 minutes, and the trip is [0, 0,
  // 1, 0]: one leg driven, yet start and end are both minute 0.
  it.each<[string, Array<[number, number, unknown?]>, Array<[number, number, number, number]>]>([
    ['no parking: no trip', [[0, 0], [10, 0], [20, 0]], []],
    ['a parking of exactly the limit does not end a trip', [[0, 0], [5, P], [24, P], [25, 0]], []],
    ['a parking just over the limit ends one', [[0, 0], [5, P], [24, P], [25.5, 0]], [[0, 0, 1, 0]]],
    ['a parking still open at the newest point ends one', [[0, 0], [10, 0], [20, P], [41, P]], [[0, 10, 2, 0]]],
    ['a path that starts parked has no trip before its parking', [[0, P], [30, P], [31, 0], [40, 0], [50, P], [80, P], [81, 0]],
      [[31, 40, 2, 0]]],
    ['two parkings make two trips, the second from the first point after the first parking',
      [[0, 0], [10, 0], [20, P], [50, P], [51, 0], [60, 0], [70, P], [100, P], [101, 0]],
      [[0, 10, 2, 0], [51, 60, 2, 0]]],
    ['engine time counts only legs with the engine on at both ends',
      [[0, E], [5, E], [12, E], [13, 0], [14, P], [40, P], [41, 0]], [[0, 13, 4, 12]]],
    ['a leg with an unreadable time counts its distance and no engine time',
      [[0, E], [Number.NaN, E], [10, 0], [20, P], [50, P], [51, 0]], [[0, 10, 3, 0]]],
  ])('%s', (_case, rows, expected) => {
    expect(trips(rows)).toEqual(expected);
  });

  it('numbers the trips from the base id, hands on the view, and sums them up', () => {
    // Four of the eight legs count: 0 to 10 to 20, and 51 to 60 to 70. Legs inside a long parking
    // or leading out of it belong to no trip.
    const r = report([[0, 0], [10, 0], [20, P], [50, P], [51, 0], [60, 0], [70, P], [100, P], [101, 0]], 0.5, 7)!;
    expect(r.records.map((t) => [t.iid, t.view])).toEqual([[7, view], [8, view]]);
    expect(r.distance).toBeCloseTo(4 * LEG, 9);
    expect(r.fuel).toBeCloseTo(4 * LEG * 0.5, 9);
    expect(r.records[0]!.fuel).toBeCloseTo(2 * LEG * 0.5, 9);
    expect(r.engine).toBe(0);
  });

  it('starts a trip at the first point with a place and ends it at the place before the parking', () => {
    const r = report([[0, 0, []], [5, 0, ['Gate']], [10, 0, ['Road']], [20, P, ['Yard']], [50, P], [51, 0]])!;
    expect([r.records[0]!.startPlace, r.records[0]!.endPlace]).toEqual([['Gate'], ['Road']]);
  });

  it('answers nothing for an empty path and an empty report for one point', () => {
    expect(generateTripReport([], { baseIid: 0, fuelFactor: 1, view })).toBeUndefined();
    expect(report([[0, 0]])).toEqual({ engine: 0, distance: 0, fuel: 0, records: [] });
  });
});

describe('fuel per kilometre', () => {
  // A missing range or an unreadable tank becomes NaN, which fails the checks and gives 0.
  it.each<[unknown, number]>([
    [{ fuelTank: 60, fuelDistance: 600 }, 0.1],
    [{ fuelTank: '50', fuelDistance: '500' }, 0.1],
    [{ fuelTank: 60, fuelDistance: 0 }, 0],
    [{ fuelTank: 60, fuelDistance: -5 }, 0],
    [{ fuelTank: 60 }, 0],
    [{ fuelTank: 'lots', fuelDistance: 600 }, 0],
    [{}, 0],
    [null, 0],
  ])('%j gives %d', (object, factor) => {
    expect(fuelFactor(object as any)).toBe(factor);
  });
});
