/*
 * Loads histories into `TrackingObject` views and checks the path, the stop numbers, the colours
 * of the played path and the trip report, then does the same for `ArchiveObject`, which builds its
 * own view from a history record. Histories are written oldest first, whereas `tracks` runs newest
 * first, so index 0 is the last point passed in. The style of the active path is handed over
 * through the shared `state.runtime` and is removed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type Stroke from 'ol/style/Stroke';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { ArchiveObject, type HistoryRecord } from './archiveObject';
import { EventCodes } from './eventCodes';
import { getDistanceFromLatLonInKm } from './geo';
import { PATH_STYLE_ACTIVE } from './style';
import { TrackingObject, type HistoryPoint } from './trackingObject';
import { FakeObject, featuresOf, liveLayer } from './trackingObject.fixture';

// Map units are degrees here, so positions read as they were given.
vi.mock('./projection', async () => (await import('./projection.fixture')).scaledProjection());

const MIN = 60000;
const DAY = Date.UTC(2026, 0, 5, 7, 0); // 10:00 local

const { Parking, EngineOn } = EventCodes;

/** A history point at `minutes` after 10:00 local, moving east by `km`-ish steps of longitude. */
function hp(minutes: number, lon: number, code = 0, place: unknown = null): HistoryPoint {
  // Latitude stays at 33, so distances depend on longitude alone; the speed of 30 and angle of 90
  // are read back in the archive test.
  return [lon, 33, 0, 30, 90, new Date(DAY + minutes * MIN), code, 0, null, place, 0, []];
}

beforeEach(() => {
  localStorage.clear();
  setEdition('en');
  state.animationDB.length = 0;
  delete state.runtime.pathStyleActive;
});

function liveView(fields: Record<string, unknown> = {}) {
  const layer = liveLayer();
  // This position lies away from the histories at latitude 33, which lets a test tell the object's
  // own position from a loaded point.
  const record = new FakeObject({ longitude: 50, latitude: 30, ...fields });
  return { layer, record, view: new TrackingObject(record, layer) };
}

describe('loading history into a view', () => {
  it('replaces the path, newest first in the points and oldest first in the line, and shows it', () => {
    const { view, layer } = liveView();
    view.loadPoints([hp(0, 44), hp(10, 44.1, 0), hp(11, 44.2)]);
    expect(view.tracks.map((p) => p.longitude)).toEqual([44.2, 44.1, 44]);
    expect(view.pathLine.getCoordinates()).toEqual([[44, 33], [44.1, 33], [44.2, 33]]);
    expect(view.tracks.map((p) => [p.head, p.tail])).toEqual([[true, false], [false, false], [false, true]]);
    // Time and distance are stored on the older end of a leg: the oldest point holds the 10
    // minutes to its successor, and the newest, having none, holds 0.
    expect(view.tracks[2]!.timeDiff).toBe(10 * MIN);
    expect(view.tracks[2]!.distanceDiff).toBeCloseTo(getDistanceFromLatLonInKm(33, 44, 33, 44.1), 12);
    expect([view.tracks[0]!.timeDiff, view.tracks[0]!.distanceDiff]).toEqual([0, 0]);
    expect(view.headVector.getGeometry()!.getCoordinates()).toEqual([44.2, 33]);
    expect(view.pathVisible).toBe(true);
    expect(featuresOf(layer, 'track')).toHaveLength(3);
    expect(featuresOf(layer, 'path')).toEqual([view.pathVector]);
  });

  it('numbers the stops of a loaded history in time order from 1', () => {
    const { view } = liveView();
    // The points at 30 and 60 minutes each wait half an hour for the next fix and become stops 1
    // and 2. The oldest point gets no number despite its half hour, nor does the one at 90, which
    // waits a minute.
    const day = [hp(0, 44), hp(30, 44.1), hp(60, 44.2), hp(90, 44.3), hp(91, 44.4)];
    view.loadPoints(day);
    // Loading the same day again must restart the count, or the stops would read 3 and 4.
    view.loadPoints(day);
    expect(view.tracks.map((p) => p.stop)).toEqual([undefined, undefined, '2', '1', undefined]);
  });

  it.each([[[]], [null], [[['bad']]]])('leaves the path unchanged for an empty or unusable list %j', (points) => {
    const { view } = liveView();
    // A copy is compared, since a change made in place would show on both sides and go unnoticed.
    const before = view.tracks.slice();
    view.loadPoints(points as any);
    view.prependPoints(points as any);
    expect(view.tracks).toEqual(before);
    expect(view.pathVisible).toBe(false);
  });

  it('prepends older points behind the path, numbering stops from 1 again', () => {
    const { view } = liveView();
    view.loadPoints([hp(100, 45), hp(130, 45.1), hp(131, 45.2)]);
    // Hidden first, to show that prepending does not bring the path back into view, unlike a plain
    // load.
    view.setPathVisible(false);
    // The added point at minute 1 waits 30 minutes and becomes stop 2, although it is earlier than
    // stop 1 at minute 100: after a prepend the numbers no longer follow time.
    view.prependPoints([hp(0, 44), hp(1, 44.1), hp(31, 44.2), hp(32, 44.3)]);
    expect(view.tracks.map((p) => p.longitude)).toEqual([45.2, 45.1, 45, 44.3, 44.2, 44.1, 44]);
    expect(view.pathLine.getCoordinates().map((c) => c[0])).toEqual([44, 44.1, 44.2, 44.3, 45, 45.1, 45.2]);
    expect(view.tracks.map((p) => p.tail)).toEqual([false, false, false, false, false, false, true]);
    // the old flag becomes stop 1 (30 minutes to the next fix); the added stop follows
    expect(view.tracks.map((p) => p.stop)).toEqual([undefined, undefined, '1', undefined, undefined, '2', undefined]);
    // the newest added point learns no time towards the point that was oldest
    expect(view.tracks[3]!.timeDiff).toBe(0);
    expect(view.pathVisible).toBe(false);
  });

  it('clears the path to the newest point, or entirely', () => {
    const { view, layer } = liveView();
    view.loadPoints([hp(0, 44), hp(1, 44.1), hp(2, 44.2)]);
    const newest = view.tracks[0];
    view.clearPath();
    expect(view.tracks).toEqual([newest]);
    // Line and head return to the object's own position, not to the kept point at 44.2.
    expect(view.pathLine.getCoordinates()).toEqual([[50, 30]]);
    expect(view.headVector.getGeometry()!.getCoordinates()).toEqual([50, 30]);
    expect(view.stopCounter).toBe(0);
    view.clearPath(true);
    expect(view.tracks).toEqual([]);
    expect(featuresOf(layer, 'track')).toHaveLength(0);
    // Even a full clear leaves the line's feature in the layer; just the point features go.
    expect(featuresOf(layer, 'path')).toEqual([view.pathVector]);
  });
});

describe('the played path', () => {
  // The rows pin the limits: exactly 10 km/h already belongs to the band above the slowest, and
  // exactly 80 to the fastest.
  it.each([
    ['exactly 10 km/h', 1, '#ffa400'],
    ['just under 10 km/h', 0.99, '#ff0000'],
    ['exactly 80 km/h', 8, '#2eff00'],
    ['50 km/h', 5, '#5193ff'],
  ])('colours a leg at %s', (_, km, color) => {
    const { view } = liveView();
    view.loadPoints([hp(0, 44), hp(6, 44.1)]);
    // The leg's distance sits on its older point and must be set before `setActive` builds the
    // styles. Six minutes are a tenth of an hour, so 0.99 km means 9.9 km/h.
    view.tracks[1]!.distanceDiff = km;
    view.setActive(true);
    const styles = state.runtime.pathStyleActive as any[];
    expect(styles[0]).toBe(PATH_STYLE_ACTIVE);
    expect((styles[1].getStroke() as Stroke).getColor()).toBe(color);
    expect(styles[1].getGeometry().getCoordinates()).toEqual([[44, 33], [44.1, 33]]);
  });

  it('colours a leg without time as fast and uses the archive colour underneath', () => {
    const layer = liveLayer();
    // Both points share one instant, so the speed would divide by zero; the leg must get the
    // colour of 80 km/h and above.
    const archive = new ArchiveObject([new FakeObject(), null, null, 0, 0, [hp(0, 44), hp(0, 44.1)]], layer, '#ff00ff');
    archive.view.setActive(true);
    const styles = state.runtime.pathStyleActive as any[];
    expect([styles[0].getStroke().getColor(), styles[0].getStroke().getWidth()]).toEqual(['#ff00ff', 6]);
    expect(styles[1].getStroke().getColor()).toBe('#2eff00');
  });

  it('shows the points of a hidden path while active and hides them again after', () => {
    const { view } = liveView();
    view.loadPoints([hp(0, 44), hp(6, 44.1)], false);
    view.setActive(true);
    expect(view.tracks.every((p) => p.visible)).toBe(true);
    view.setActive(false);
    expect(view.tracks.some((p) => p.visible)).toBe(false);
  });
});

describe('the trip report', () => {
  /** Minutes after 10:00 and whether the point is parked; 0.01 degree east per point. */
  function report(rows: Array<[number, number]>, object: Record<string, unknown> = { fuelTank: 60, fuelDistance: 600 }) {
    const { view } = liveView({ iid: 40, ...object });
    // Points with a code carry no place. The others are named by their row, so 'P4' is the fifth
    // row.
    view.loadPoints(rows.map(([m, code], i) => hp(m, 44 + i * 0.01, code, code ? null : ['P' + i])));
    return view.generateTripReport()!;
  }

  it('splits at parkings over 20 minutes only', () => {
    // The parking from 5 to 15 lasts 10 minutes and stays inside the trip; the one from 60 to 100
    // closes it. The trip ends at minute 30, its last point before that parking, and the drive
    // after 101 gives no record because no long parking follows.
    const r = report([
      [0, 0], [5, Parking], [15, Parking], [16, 0], [30, 0], [60, Parking], [100, Parking], [101, 0], [110, 0],
    ]);
    expect(r.records).toHaveLength(1);
    const trip = r.records[0]!;
    expect([+trip.start, +trip.end]).toEqual([DAY, DAY + 30 * MIN]);
    expect([trip.startPlace, trip.endPlace, trip.iid]).toEqual([['P0'], ['P4'], 40]);
    // legs from the oldest point up to and including the leg into the parking
    expect(trip.distance).toBeCloseTo(5 * getDistanceFromLatLonInKm(33, 44, 33, 44.01), 9);
    expect(r.distance).toBe(trip.distance);
    expect(r.fuel).toBeCloseTo(trip.distance * 0.1, 12);
  });

  it('ends with a parking that is still open at the newest point', () => {
    // The parking runs 31 minutes, from 20 to 51, and closes the trip although no later point
    // leaves it.
    const r = report([[0, 0], [10, 0], [20, Parking], [35, Parking], [51, Parking]]);
    expect(r.records).toHaveLength(1);
    expect(+r.records[0]!.end).toBe(DAY + 10 * MIN);
  });

  it('finds no trip in a day without a long parking', () => {
    // The totals cover recorded trips only, so hours of driving around a 9-minute parking still
    // add up to zero.
    expect(report([[0, 0], [300, 0], [301, Parking], [310, Parking], [311, 0], [600, 0]])).toEqual({
      engine: 0, distance: 0, fuel: 0, records: [],
    });
  });

  it('counts engine time over legs with the engine on at both ends', () => {
    // The legs 0 to 5 and 5 to 12 count, 12 minutes in all; the leg from 12 to 13 has the engine
    // on at its start only and is left out.
    const r = report([[0, EngineOn], [5, EngineOn], [12, EngineOn], [13, 0], [14, Parking], [40, Parking], [41, 0]]);
    expect(r.engine).toBe(12 * MIN);
    expect(r.records[0]!.engine).toBe(12 * MIN);
  });

  // Dividing by a zero or absent range would give Infinity or NaN, which must not reach the
  // report.
  it.each([[{ fuelTank: 60, fuelDistance: 0 }], [{ fuelTank: 60 }], [{}]])('answers no fuel without a fuel range %j', (object) => {
    const r = report([[0, 0], [10, 0], [20, Parking], [50, Parking], [51, 0]], object);
    expect(r.records[0]!.fuel).toBe(0);
    expect(r.fuel).toBe(0);
  });
});

describe('an archive', () => {
  const object = new FakeObject({ iid: 9, name: 'Bus 9', icon: 'Bus', person: 'Omar', group: { name: 'G' }, fuelTank: 50, fuelDistance: 500 });
  // The 12.5 and 3 come back as `distance` and `fuelUsage`: they are taken from the record, not
  // worked out from the points.
  const record = (points: HistoryPoint[]): HistoryRecord => [object, new Date(DAY), new Date(DAY + 60 * MIN), 12.5, 3, points];

  it('takes its fields from the record and its newest point and shows its own path', () => {
    const layer = liveLayer();
    const a = new ArchiveObject(record([hp(0, 44), hp(10, 44.1, 0, ['Here'])]), layer, '#00ff00');
    expect(a).toMatchObject({
      class: 'archive', name: 'Bus 9', icon: 'Bus', person: 'Omar', online: true, fuel: 0,
      longitude: 44.1, latitude: 33, speed: 30, angle: 90, place: ['Here'], distance: 12.5, fuelUsage: 3,
    });
    expect(+a.lastFix).toBe(DAY + 10 * MIN);
    expect(a.view.pathVisible).toBe(true);
    expect(a.view.visible).toBe(true);
    // The path is 3 wide at rest, against 6 for the archive colour under the played path.
    expect((a.view.pathStyle[0]!.getStroke() as Stroke).getWidth()).toBe(3);
    expect(a.view.fuelFactor()).toBe(0.1);
    a.destroy();
    expect(featuresOf(layer)).toHaveLength(0);
  });

  it('gets an id of its own and never stores a visibility that an object could read, nor joins the objects list', () => {
    const ids = Array.from({ length: 50 }, () => new ArchiveObject(record([hp(0, 44)]), liveLayer()).iid);
    expect(new Set(ids).size).toBe(50);
    // With no points there is no newest one to read, so the position falls back to the object's.
    const a = new ArchiveObject(record([]), liveLayer());
    expect(a.longitude).toBe(object.longitude);
    const grid = { add: vi.fn(), remove: vi.fn() };
    state.grid_objects = grid as never;
    // Switching off and on again covers both directions in which a list could be changed or a
    // setting stored.
    a.view.setVisible(false);
    a.view.setVisible(true);
    expect(localStorage.length).toBe(0);
    expect(grid.add).not.toHaveBeenCalled();
    expect(grid.remove).not.toHaveBeenCalled();
    // The reset before each test does not cover this field, so the fake grid is taken out here.
    state.grid_objects = null;
  });
});
