/*
 * Checks which points of a path are on the layer at a given zoom. Each case tells the layer a
 * resolution through showDetails, loads a made-up history into a TrackingObject, and compares the
 * layer's track features with the view's own tracks. The order matters: the resolution has to be
 * told before the points are loaded for any to be held back.
 */
import Feature from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { afterEach, describe, expect, it } from 'vitest';
import { activeLayerStyleFunction } from './layers';
import { FakeObject, featuresOf, fix } from './trackingObject.fixture';
import { TrackingObject } from './trackingObject';
import { showDetails } from './trackPath';
import { DETAILS_RESOLUTION } from './trackPoint';

/** An archive's layer as the shell makes it: an indexed source. */
function archiveLayer(): VectorLayer<VectorSource<Feature>> {
  return new VectorLayer({ source: new VectorSource<Feature>(), style: activeLayerStyleFunction });
}

/** A history of moving fixes a minute apart, with one 10-minute stop in the middle. */
function history(n: number, from = Date.UTC(2026, 0, 5, 8)): unknown[][] {
  return Array.from({ length: n }, (_, i) => {
    // Fixes after the middle are shifted by ten minutes. With n = 20, fix 10 stands at 10 minutes
    // and fix 11 at 21, so the gap between them is 11 minutes instead of one.
    const time = from + i * 60000 + (i > n / 2 ? 10 * 60000 : 0);
    return [44.4 + i / 1000, 33.3, 0, 40, 90, new Date(time), 0x200, 50, null, [], 20, []];
  });
}

/**
 * Has to be above DETAILS_RESOLUTION, or no point would be held back.
 */
const zoomedOut = 50;
const tracksOn = (layer: VectorLayer<VectorSource<Feature>>) => featuresOf(layer, 'track').map((f) => f.get('view'));

let layers: object[] = [];
afterEach(() => {
  // Leaves each registered layer told of the detailed resolution, whatever the case did last.
  for (const l of layers) showDetails(l, DETAILS_RESOLUTION);
  layers = [];
});

describe('moving points of a drawn path while the map is zoomed out', () => {
  function drawnArchive(n = 20) {
    const layer = archiveLayer();
    layers.push(layer);
    showDetails(layer, zoomedOut);
    const view = new TrackingObject(new FakeObject({ class: 'archive' }), layer, '#ff0000');
    view.loadPoints(history(n) as any);
    return { layer, view };
  }

  it('stay off the layer until the map zooms in; the head, flag and stops are drawn at once', () => {
    const { layer, view } = drawnArchive();
    const drawn = tracksOn(layer);
    // Three of the 20 points are drawn; the other 17 wait.
    expect(drawn.map((p) => p.icon).sort()).toEqual(['flag', 'head', 'stop']);
    expect(featuresOf(layer, 'path')).toHaveLength(1);
    showDetails(layer, DETAILS_RESOLUTION + 1);
    expect(tracksOn(layer)).toHaveLength(3);
    // The limit itself already counts as zoomed in, while one unit above it does not.
    showDetails(layer, DETAILS_RESOLUTION);
    expect(new Set(tracksOn(layer))).toEqual(new Set(view.tracks));
    // The sets above would hide a point drawn twice; the count would not.
    expect(featuresOf(layer, 'track')).toHaveLength(20);
  });

  it('a layer whose map never told its zoom draws every point at once', () => {
    const layer = archiveLayer();
    const view = new TrackingObject(new FakeObject({ class: 'archive' }), layer, '#ff0000');
    view.loadPoints(history(12) as any);
    expect(featuresOf(layer, 'track')).toHaveLength(12);
  });

  it('leave nothing behind when the path is hidden, cleared or destroyed before the map zooms in', () => {
    for (const end of ['hide', 'clear', 'destroy'] as const) {
      const { layer, view } = drawnArchive();
      if (end === 'hide') view.setPathVisible(false);
      if (end === 'clear') view.clearPath(true);
      if (end === 'destroy') view.destroy();
      expect(featuresOf(layer, 'track')).toHaveLength(0);
      // Zooming in is what brings held points out, so a path that ended must have dropped its own
      // by now.
      showDetails(layer, 1);
      expect(featuresOf(layer, 'track')).toHaveLength(0);
      if (end === 'hide') {
        view.setPathVisible(true);
        // The layer was told resolution 1 meanwhile, so showing the path again draws all 20 points
        // at once.
        expect(featuresOf(layer, 'track')).toHaveLength(20);
      }
    }
  });

  it('of a played live path: a point that becomes the flag is drawn, a point that left is never drawn', () => {
    const layer = archiveLayer();
    layers.push(layer);
    showDetails(layer, zoomedOut);
    const object = new FakeObject();
    const view = new TrackingObject(object, layer);
    const start = Date.now() - 3600000;
    // Fix 49, the last one kept, stands 59 minutes after the start because of the stop, so it is a
    // minute older than the fix sent below.
    view.loadPoints(history(60, start).slice(0, 50) as any, false);
    view.setActive(true);
    const before = tracksOn(layer).length;
    // The tracks run from newest to oldest, so the end of the list is the point that drops out
    // when a new fix arrives.
    const oldest = view.tracks[view.tracks.length - 1]!;
    const nextOldest = view.tracks[view.tracks.length - 2]!;
    object._emit('moved', ...fix(44.5, 33.3, Date.now()));
    expect(view.tracks).not.toContain(oldest);
    expect(nextOldest.icon).toBe('flag');
    expect(tracksOn(layer)).toContain(nextOldest);
    expect(tracksOn(layer)).toHaveLength(before + 1);
    // Zooming in must draw the points still held, but not the one that left the path in the
    // meantime.
    showDetails(layer, 1);
    expect(tracksOn(layer)).not.toContain(oldest);
    expect(new Set(tracksOn(layer))).toEqual(new Set(view.tracks));
  });
});
