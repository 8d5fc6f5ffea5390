/**
 * A vector layer that a moving view slides (see slidingLayer) and that sits
 * out the map's frames while it holds no feature.
 * An empty vector layer still clears its own full-size canvas at every frame,
 * and the page then hands that canvas to the compositor anew: while the view
 * pans, the layers that mostly stand empty (histories, the places directory)
 * would cost a canvas upload each frame for nothing drawn.
 */
import type Feature from 'ol/Feature';
import type { FrameState } from 'ol/Map';
import VectorLayer from 'ol/layer/Vector';
import CanvasVectorLayerRenderer from 'ol/renderer/canvas/VectorLayer';
import type VectorSource from 'ol/source/Vector';
import { sliding } from './slidingLayer';

/** Whether a layer has nothing to draw and nobody who draws on its frames. */
function idle(layer: VectorLayer<VectorSource<Feature>>): boolean {
  const source = layer.getSource();
  return !!source && source.isEmpty() && !layer.hasListener('prerender') && !layer.hasListener('postrender');
}

class FeatureLayerRenderer extends sliding(CanvasVectorLayerRenderer) {
  override prepareFrame(frameState: FrameState): boolean {
    if (idle(this.getLayer() as VectorLayer<VectorSource<Feature>>)) return false;
    return super.prepareFrame(frameState);
  }

  // What was drawn before the last feature left is no longer on the map.
  override forEachFeatureAtCoordinate<T>(...args: Parameters<CanvasVectorLayerRenderer['forEachFeatureAtCoordinate']>): T | undefined {
    if (idle(this.getLayer() as VectorLayer<VectorSource<Feature>>)) return undefined;
    return super.forEachFeatureAtCoordinate(...args) as T | undefined;
  }

  override getFeatures(pixel: number[]): Promise<Feature[]> {
    if (idle(this.getLayer() as VectorLayer<VectorSource<Feature>>)) return Promise.resolve([]);
    return super.getFeatures(pixel);
  }
}

export class FeatureLayer extends VectorLayer<VectorSource<Feature>> {
  override createRenderer(): CanvasVectorLayerRenderer {
    return new FeatureLayerRenderer(this);
  }
}
