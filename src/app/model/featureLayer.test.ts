/*
 * Checks that a FeatureLayer skips its drawing and hit answers exactly while its source is empty
 * and no one listens to its frames. The base renderer's methods are replaced on their prototype,
 * so the overrides run for real and a super call ends in a fixed answer. That answer still finds a
 * feature, so an empty result can only come from the layer's own check.
 */
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import CanvasVectorLayerRenderer from 'ol/renderer/canvas/VectorLayer';
import VectorSource from 'ol/source/Vector';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeatureLayer } from './featureLayer';
import { frameState as mapFrame } from './frameState.fixture';

// The spies replace methods on a prototype shared by the tests, so they would outlast the test
// that set them.
afterEach(() => vi.restoreAllMocks());

/** A layer over a source with these features, and its renderer, whose drawing of the last frame still finds `drawn`. */
function layerWith(features: Feature[], drawn: Feature<Point>) {
  const source = new VectorSource<Feature>({ features });
  const layer = new FeatureLayer({ source });
  // The first getRenderer call makes the renderer through createRenderer.
  const renderer = layer.getRenderer() as CanvasVectorLayerRenderer;
  const prepare = vi.spyOn(CanvasVectorLayerRenderer.prototype, 'prepareFrame').mockReturnValue(true);
  vi.spyOn(CanvasVectorLayerRenderer.prototype, 'forEachFeatureAtCoordinate').mockImplementation(
    (_c, _f, _t, callback) => callback(drawn, layer, drawn.getGeometry() as Point) as never,
  );
  vi.spyOn(CanvasVectorLayerRenderer.prototype, 'getFeatures').mockResolvedValue([drawn]);
  return { source, layer, renderer, prepare };
}

const frameState = mapFrame();
/**
 * The callback hands back the feature it is given, which ends the search and becomes its result.
 */
const find = (renderer: CanvasVectorLayerRenderer) => renderer.forEachFeatureAtCoordinate([0, 0], frameState, 0, (f) => f, []);

describe('FeatureLayer', () => {
  it.each([
    ['holds a feature', true],
    ['holds none', false],
  ])('when it %s, it draws and answers hits as a vector layer: %s', async (_case, filled) => {
    const feature = new Feature(new Point([0, 0]));
    const { renderer, prepare } = layerWith(filled ? [feature] : [], feature);
    expect(renderer.prepareFrame(frameState)).toBe(filled);
    expect(prepare).toHaveBeenCalledTimes(filled ? 1 : 0);
    expect(find(renderer)).toBe(filled ? feature : undefined);
    expect(await renderer.getFeatures([0, 0])).toEqual(filled ? [feature] : []);
  });

  it('finds nothing of its last drawing once its last feature has left', () => {
    const feature = new Feature(new Point([0, 0]));
    const { source, renderer } = layerWith([feature], feature);
    // Shows that the replaced search does find the feature, so the later undefined comes from the
    // source being empty.
    expect(find(renderer)).toBe(feature);
    source.removeFeature(feature);
    expect(renderer.prepareFrame(frameState)).toBe(false);
    expect(find(renderer)).toBeUndefined();
  });

  it('keeps drawing while someone draws on its frames, empty or not', () => {
    const feature = new Feature(new Point([0, 0]));
    const { layer, renderer } = layerWith([], feature);
    // A listener that does nothing is enough, since only its presence is asked for.
    layer.on('postrender', () => {});
    expect(renderer.prepareFrame(frameState)).toBe(true);
  });
});
