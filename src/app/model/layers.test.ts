/*
 * Checks which features the live layer's style function draws and how updateCluster groups heads
 * that lie close together. The helper functions put heads on a fresh layer, the clustering code
 * marks them and adds cluster features, and the tests read both back from the layer. Heads are
 * taken in the order they were added, so the order of creation is part of each expected result.
 * One test compares the outcome with a plain version of the rule on random fleets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type Feature from 'ol/Feature';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { activeLayerStyleFunction, archiveLayerStyleFunction, clearClusters, styleCache, updateCluster } from './layers';
import { TrackingObject } from './trackingObject';
import { FakeObject, featuresOf, fix, liveLayer } from './trackingObject.fixture';

// Map units are degrees here, so positions read as they were given.
vi.mock('./projection', async () => (await import('./projection.fixture')).scaledProjection());

let layer: ReturnType<typeof liveLayer>;

// The layer and the shared state are renewed before each test, because heads and clusters left
// from an earlier one would join the next grouping.
beforeEach(() => {
  localStorage.clear();
  setEdition('en');
  state.animationDB.length = 0;
  layer = liveLayer();
  state.activeLayer = layer;
  state.runtime.pathStyleActive = undefined;
});

/**
 * Never reset, so heads made with the default iid stay distinct even across the many runs of the
 * property test.
 */
let nextIid = 1;
function head(x: number, y: number, fields: Record<string, unknown> = {}): TrackingObject {
  return new TrackingObject(new FakeObject({ iid: nextIid++, longitude: x, latitude: y, ...fields }), layer);
}

function clusters(): Feature[] {
  return featuresOf(layer, 'cluster');
}

/**
 * Longitudes are sorted within each cluster, so the tests do not depend on member order; the order
 * of the clusters themselves still counts.
 */
function members(): number[][] {
  return clusters().map((c) => (c.get('features') as Feature[]).map((f) => f.get('view').control.longitude).sort((a, b) => a - b));
}

describe('the live layer rule', () => {
  function viewWithPath() {
    const v = head(0, 0);
    v.control._emit('moved', ...fix(1, 1, Date.now(), { speed: 30 }));
    return v;
  }
  const draw = (f: Feature, resolution = 1) => activeLayerStyleFunction(f, resolution);

  it.each([
    // visible, clustered, pathVisible, active -> head, path, points drawn
    [true, false, false, false, 'head'],
    [true, false, true, false, 'head path points'],
    [true, true, true, false, ''],
    [true, true, false, true, 'active-path'],
    [true, false, false, true, 'head active-path points'],
    [false, false, true, true, ''],
  ])('visible %s, clustered %s, path %s, active %s draws: %s', (visible, clustered, pathVisible, active, drawn) => {
    const v = viewWithPath();
    // An empty array serves as the active path style: it is truthy and equal only to itself, so
    // the comparison by identity below recognises it.
    state.runtime.pathStyleActive = [];
    Object.assign(v, { visible, clustered, pathVisible, active });
    const out: string[] = [];
    if (draw(v.headVector) === v.style) out.push('head');
    const path = draw(v.pathVector);
    if (path === v.pathStyle) out.push('path');
    if (path && path === state.runtime.pathStyleActive) out.push('active-path');
    // Points count as drawn only if every track point returns its own style. The default
    // resolution of 1 is fine enough for moving points to show.
    if (v.tracks.every((p) => draw(p.vector) === p.style)) out.push('points');
    expect(out.join(' ')).toBe(drawn);
  });

  it('hides moving points above their resolution while head, flag and stops show', () => {
    const v = viewWithPath();
    v.control._emit('moved', ...fix(2, 2, Date.now() + 1000, { speed: 30 }));
    v.setPathVisible(true);
    const [newest, moving, flag] = v.tracks;
    expect(moving!.icon).toBe('ok');
    // The middle point is hidden at 2 and shown at about 1.19, while the newest still shows at 50.
    // Path mode 1 lets the middle one show even at 4.
    expect(draw(moving!.vector, 2)).toBeUndefined();
    expect(draw(moving!.vector, 1.194328566955879)).toBe(moving!.style);
    expect(draw(newest!.vector, 50)).toBe(newest!.style);
    expect(draw(flag!.vector, 50.1)).toBeUndefined();
    v.setPathMode(1);
    expect(draw(moving!.vector, 4)).toBe(moving!.style);
  });

  it('is also the archive layer rule', () => {
    expect(archiveLayerStyleFunction).toBe(activeLayerStyleFunction);
  });
});

describe('clustering', () => {
  // A distance of 30 at resolution 10 reaches 300 map units each way from the first free head.
  // With A first, C at 500 is out of reach although it is only 250 from B; with B at 250 first,
  // both others are within reach.
  it.each([
    ['299 east and 299 north joins', [[0, 0], [299, 299]], [[0, 299]]],
    ['301 east stays alone', [[0, 0], [301, 0]], []],
    ['A B C in a line, A first: A and B only', [[0, 0], [250, 0], [500, 0]], [[0, 250]]],
    ['A B C in a line, B first: all three', [[250, 0], [0, 0], [500, 0]], [[0, 250, 500]]],
    ['two at the same point make one', [[5, 5], [5, 5]], [[5, 5]]],
  ])('with d = 30 and r = 10: %s', (_, points, expected) => {
    const views = points.map(([x, y]) => head(x!, y!));
    updateCluster(30, 10, layer);
    expect(members()).toEqual(expected);
    // Heads are looked up by longitude alone, which works because no row has a clustered and an
    // unclustered head at the same longitude.
    const clustered = new Set(expected.flat());
    for (const v of views) expect(v.clustered).toBe(clustered.has(v.control.longitude) && expected.length > 0);
  });

  it('places a cluster at the members’ mean and draws it with its count from the cache', () => {
    head(0, 0);
    head(10, 20);
    updateCluster(30, 10, layer);
    const [c] = clusters();
    // The mean of (0, 0) and (10, 20) is (5, 10); a point's extent starts with its own
    // coordinates.
    expect(c!.getGeometry()!.getExtent().slice(0, 2)).toEqual([5, 10]);
    const style = activeLayerStyleFunction(c!, 10)!;
    expect(style[0]!.getText()!.getText()).toBe('2');
    expect(activeLayerStyleFunction(c!, 10)).toBe(style);
    // The cache is keyed by the number of members, so clusters of equal size share a style object.
    expect(styleCache.get(2)).toBe(style);
  });

  it('a small fleet at two resolutions: close in, only the two neighbours merge; far out, one cluster of all', () => {
    const fleet = [[0, 0], [100, 0], [5000, 0], [0, 9000], [9000, 9000]].map(([x, y]) => head(x!, y!));
    updateCluster(30, 10, layer);
    expect(members()).toEqual([[0, 100]]);
    expect(fleet.map((v) => v.clustered)).toEqual([true, true, false, false, false]);
    // At resolution 1000 the reach is 30 * 1000 = 30000 units, more than the fleet's widest spread
    // of 9000.
    updateCluster(30, 1000, layer);
    expect(clusters()).toHaveLength(1);
    expect(members()).toEqual([[0, 0, 100, 5000, 9000]]);
    expect(fleet.every((v) => v.clustered)).toBe(true);
    // a clustered head is not drawn, the cluster is
    expect(activeLayerStyleFunction(fleet[0]!.headVector, 1000)).toBeUndefined();
  });

  it('re-clustering leaves one set of clusters, skips hidden heads and keeps their mark', () => {
    const a = head(0, 0);
    head(10, 0);
    const hidden = head(20, 0);
    updateCluster(30, 10, layer);
    hidden.setVisible(false);
    updateCluster(30, 10, layer);
    // The second identical pass shows that earlier clusters are removed before new ones are added.
    updateCluster(30, 10, layer);
    expect(members()).toEqual([[0, 10]]);
    // The mark dates from the first pass, when the head was still visible; later passes skip
    // hidden heads and leave it as it was.
    expect(hidden.clustered).toBe(true);
    expect(a.clustered).toBe(true);
  });

  it('a single head makes no cluster and is unmarked; switching off unmarks every head', () => {
    const lone = head(0, 0);
    // Set by hand to imitate a mark left by an earlier grouping, which the next pass has to clear.
    lone.clustered = true;
    updateCluster(30, 10, layer);
    expect(clusters()).toHaveLength(0);
    expect(lone.clustered).toBe(false);
    const b = head(1, 1);
    updateCluster(30, 10, layer);
    clearClusters(layer);
    expect(clusters()).toHaveLength(0);
    expect([lone.clustered, b.clustered]).toEqual([false, false]);
  });

  it('counts the device position, which has no server id, as one object of its own', () => {
    // Both heads have an undefined iid, so a grouping that told heads apart by iid would take them
    // for one and form no cluster.
    new TrackingObject(new FakeObject({ iid: undefined, isMyLocation: false, longitude: 0, latitude: 0 }), layer);
    new TrackingObject(new FakeObject({ iid: undefined, longitude: 1, latitude: 0 }), layer);
    updateCluster(30, 10, layer);
    expect(members()).toEqual([[0, 1]]);
  });

  it('forms the same clusters as the plain greedy rule, for any fleet and box', () => {
    // Steps of 7.5 are exact in floating point and can land right on the edge of the reach: with d
    // = 3 it is 30, exactly 4 steps. With d = 0 only heads at the same point join.
    const coordinate = fc.integer({ min: -50, max: 50 }).map((v) => v * 7.5);
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate, coordinate), { maxLength: 40 }), fc.integer({ min: 0, max: 8 }), (points, d) => {
        // beforeEach runs once for the whole test, not for each generated fleet, so every run
        // needs a layer of its own.
        layer = liveLayer();
        state.activeLayer = layer;
        const views = points.map(([x, y]) => head(x, y));
        updateCluster(d, 10, layer);
        // the rule itself, head by head over the layer's order
        const w = d * 10;
        const taken = new Set<TrackingObject>();
        const expected: number[][] = [];
        for (const v of views) {
          if (taken.has(v)) continue;
          const [x, y] = v.headVector.getGeometry()!.getCoordinates() as [number, number];
          const group = views.filter((o) => {
            const [ox, oy] = o.headVector.getGeometry()!.getCoordinates() as [number, number];
            return !taken.has(o) && Math.abs(ox - x) <= w && Math.abs(oy - y) <= w;
          });
          // The group includes v itself, at distance 0. A group of one is taken as well but
          // expects no cluster.
          group.forEach((o) => taken.add(o));
          if (group.length > 1) expected.push(group.map((o) => o.control.iid).sort((a, b) => a - b));
        }
        // Members are compared by iid because generated heads may share a position.
        const got = clusters().map((c) => (c.get('features') as Feature[]).map((f) => f.get('view').control.iid).sort((a: number, b: number) => a - b));
        expect(got).toEqual(expected);
      }),
      { numRuns: 150 },
    );
  });

  it('two clusters of twelve share one style', () => {
    // Each dozen spans 11 units, well within the reach of 300, and the two lie 100000 apart, so
    // they form two clusters.
    for (let i = 0; i < 12; i++) head(i, 0);
    for (let i = 0; i < 12; i++) head(100000 + i, 0);
    updateCluster(30, 10, layer);
    const [c1, c2] = clusters();
    expect(activeLayerStyleFunction(c1!, 10)).toBe(activeLayerStyleFunction(c2!, 10));
  });
});
