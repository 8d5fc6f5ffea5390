/*
 * Checks that a live layer moves a head its source holds without feature events, and another head
 * through the ordinary geometry change. A head is marked as it arrives, and the move compares that
 * mark with the layer's current one, so the cases add, remove or clear features first and count
 * events afterwards. The last test follows features as the layer sorts them into heads and the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import Collection from 'ol/Collection';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorSource from 'ol/source/Vector';
import Style from 'ol/style/Style';
import { LiveLayer } from './liveLayer';

const layerWith = (...features: Feature[]) =>
  new LiveLayer({ source: new VectorSource({ features: new Collection(features), useSpatialIndex: false }), style: () => new Style() });

describe('the live layer', () => {
  it('moves a head quietly: its coordinates, extent and revision follow, the layer alone is told once', () => {
    const head = new Feature({ geometry: new Point([1, 2]), type: 'head' });
    const layer = layerWith(head);
    const point = head.getGeometry() as Point;
    // Reading the extent here makes the geometry cache it; the later read gives the new box only
    // because the move bumps the revision.
    expect(point.getExtent()).toEqual([1, 2, 1, 2]);
    let featureChanges = 0;
    let layerChanges = 0;
    let headChanges = 0;
    head.on('change', () => featureChanges++);
    layer.on('change', () => layerChanges++);
    layer.headsChanged = () => void headChanges++;
    const revision = point.getRevision();
    layer.moveHead(head, [5, 6]);
    expect(point.getCoordinates()).toEqual([5, 6]);
    expect(point.getExtent()).toEqual([5, 6, 5, 6]);
    expect(point.getRevision()).toBe(revision + 1);
    // The layer hears one change because `moveNoted` was still false; a second move before the
    // next frame would add none.
    expect([featureChanges, layerChanges, headChanges]).toEqual([0, 1, 1]);
  });

  it('moves a head that is not its own the usual way, with its events', () => {
    const stranger = new Feature({ geometry: new Point([1, 2]), type: 'head' });
    const layer = layerWith();
    let featureChanges = 0;
    stranger.on('change', () => featureChanges++);
    layer.moveHead(stranger, [3, 4]);
    expect((stranger.getGeometry() as Point).getCoordinates()).toEqual([3, 4]);
    expect(featureChanges).toBe(1);
  });

  // Whether the source holds the head decides between the quiet move and the usual one.
  // A source indexed by place rather than listed empties at once without telling of each feature.
  const unlisted = (...features: Feature[]) =>
    new LiveLayer({ source: new VectorSource({ features, useSpatialIndex: true }), style: () => new Style() });
  // Each row gives a name, what happens to the head before the move, whether the move is then
  // quiet, and a layer maker where `layerWith` does not fit.
  const HOLDINGS: [string, (head: Feature, layer: LiveLayer, other: LiveLayer) => void, boolean, typeof layerWith?][] = [
    ['held from before the layer', () => {}, true],
    ['taken off its source', (head, layer) => layer.getSource()!.removeFeature(head), false],
    ['taken off and put back', (head, layer) => {
      layer.getSource()!.removeFeature(head);
      layer.getSource()!.addFeature(head);
    }, true],
    ['gone with its source emptied', (_head, layer) => layer.getSource()!.clear(true), false],
    ['gone with its unlisted source emptied', (_head, layer) => layer.getSource()!.clear(true), false, unlisted],
    ['put back after its unlisted source was emptied', (head, layer) => {
      // Emptying this way leaves the old mark on the head; the layer's new `holding` object makes
      // that mark stale, and adding the head again gives it the current one.
      layer.getSource()!.clear(true);
      layer.getSource()!.addFeature(head);
    }, true, unlisted],
    ['put back after its source was emptied', (head, layer) => {
      layer.getSource()!.clear();
      layer.getSource()!.addFeature(head);
    }, true],
    ['moved to another live layer', (head, layer, other) => {
      // The other layer puts its own mark on the head, which the first layer does not match.
      layer.getSource()!.removeFeature(head);
      other.getSource()!.addFeature(head);
    }, false],
  ];
  it.each(HOLDINGS)('moves a head %s quietly only while its source holds it', (_name, change, quiet, make = layerWith) => {
    const head = new Feature({ geometry: new Point([1, 2]), type: 'head' });
    const layer = make(head);
    const other = layerWith();
    change(head, layer, other);
    let featureChanges = 0;
    head.on('change', () => featureChanges++);
    layer.moveHead(head, [7, 8]);
    expect((head.getGeometry() as Point).getCoordinates()).toEqual([7, 8]);
    expect(featureChanges).toBe(quiet ? 0 : 1);
  });

  it('keeps paths and other features apart from the heads it draws from sprites', () => {
    const head = new Feature({ geometry: new Point([0, 0]), type: 'head' });
    const path = new Feature({ geometry: new Point([0, 0]), type: 'path' });
    const layer = layerWith(head);
    expect(layer.hasOthers()).toBe(false);
    layer.getSource()!.addFeature(path);
    expect(layer.heads()).toEqual([head]);
    // The path is now in two sources: the layer's own, and the one `others` draws from.
    expect(layer.others.getSource()!.getFeatures()).toEqual([path]);
    layer.getSource()!.removeFeature(path);
    expect(layer.hasOthers()).toBe(false);
  });
});
