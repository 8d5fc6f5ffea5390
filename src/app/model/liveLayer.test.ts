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

  it('keeps paths and other features apart from the heads it draws from sprites', () => {
    const head = new Feature({ geometry: new Point([0, 0]), type: 'head' });
    const path = new Feature({ geometry: new Point([0, 0]), type: 'path' });
    const layer = layerWith(head);
    expect(layer.hasOthers()).toBe(false);
    layer.getSource()!.addFeature(path);
    expect(layer.heads()).toEqual([head]);
    expect(layer.others.getSource()!.getFeatures()).toEqual([path]);
    layer.getSource()!.removeFeature(path);
    expect(layer.hasOthers()).toBe(false);
  });
});
