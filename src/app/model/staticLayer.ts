/**
 * The static layer's rule: areas and markers, choosing among the style lists
 * their views built ahead. It runs for every drawn feature on every frame, so it
 * builds nothing.
 */
import type { FeatureLike } from 'ol/Feature';
import type Style from 'ol/style/Style';
import type { Area } from './area';
import type { MarkerObject } from './markerObject';
import { LINE_HIGHLIGHT, POLYGON_HIGHLIGHT } from './style';

const POLYGON_HIGHLIGHT_LIST = [POLYGON_HIGHLIGHT];
const LINE_HIGHLIGHT_LIST = [LINE_HIGHLIGHT];

/** Below this resolution (map units per pixel) markers draw full size; from it 0.7; from twice it half size. */
export const MARKER_MID_RESOLUTION = 20;
export const MARKER_SMALL_RESOLUTION = 40;

export function staticLayerStyleFunction(feature: FeatureLike, resolution: number): Style[] | undefined {
  switch (feature.get('type')) {
    case 'area': {
      const v = feature.get('view') as Area | undefined;
      if (!v?.visible) return undefined;
      // The edit-features mode's highlight replaces label and badges too.
      if (feature.get('highlight')) return v.type === 'line' ? LINE_HIGHLIGHT_LIST : POLYGON_HIGHLIGHT_LIST;
      return v.style;
    }
    case 'marker': {
      const v = feature.get('view') as MarkerObject | undefined;
      if (!v?.visible) return undefined;
      if (resolution < MARKER_MID_RESOLUTION) return v.style;
      return resolution < MARKER_SMALL_RESOLUTION ? v.midStyle : v.smallStyle;
    }
    default:
      return undefined;
  }
}
