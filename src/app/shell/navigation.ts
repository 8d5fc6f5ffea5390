/**
 * Moving the main map to what the user asked to see: a coordinate (animated,
 * or as a flight that backs out one zoom level and comes back in) with the
 * touch sound unless muted, or a line or polygon fitted with the edition's margins.
 */
import type Feature from 'ol/Feature';
import type { Geometry, SimpleGeometry } from 'ol/geom';
import { isEmpty } from 'ol/extent';
import { playTouchSound } from '../../platform/index';
import { config } from '../model/config';
import { MUTE_KEY } from '../model/settings';
import { RTL } from '../texts/index';
import { state } from '../state';

/** Duration of every animated move. */
export const MOVE_DURATION = 2000;

/** Fit margins in pixels: top, right, bottom, left; the wide one lies on the side the lists open from. */
export const FIT_MARGINS = {
  ar: [70, 250, 80, 40],
  en: [70, 40, 80, 250],
} as const;

/** The running edition's fit margins. */
export function fitMargins(): [number, number, number, number] {
  return [...(RTL ? FIT_MARGINS.ar : FIT_MARGINS.en)] as [number, number, number, number];
}

/** How close a fit of a feature without size (a track of one fix) comes in. */
const POINT_FIT_MAX_ZOOM = 18;

function muted(): boolean {
  return config.get(MUTE_KEY) === 'true';
}

function view(): any {
  return state.map?.getView();
}

/**
 * Moves the view to a map coordinate: with `bounce` as a flight; otherwise
 * animated over 2 s, to the zoom level when one is given. `fast` centres at once.
 * A new move takes over from one still running.
 */
export function goTo(coordinate: number[], zoom?: number | null, fast = false, bounce = false): void {
  const v = view();
  if (!v) return;
  v.cancelAnimations();
  if (fast) {
    v.setCenter(coordinate);
    if (zoom) v.setZoom(zoom);
    return;
  }
  playTouchSound(muted());
  if (bounce) {
    flyTo(coordinate, zoom);
    return;
  }
  if (zoom) v.animate({ center: coordinate, zoom, duration: MOVE_DURATION });
  else v.animate({ center: coordinate, duration: MOVE_DURATION });
}

/** The flight: the centre travels for 2 s while the zoom backs out one level and comes in to `zoom` (or back). */
export function flyTo(coordinate: number[], zoom?: number | null): void {
  const v = view();
  if (!v) return;
  const z: number = v.getZoom() ?? 0;
  const half = MOVE_DURATION / 2;
  v.animate({ center: coordinate, duration: MOVE_DURATION });
  v.animate({ zoom: z - 1, duration: half }, { zoom: zoom || z, duration: half });
}

/** Goes to a point feature's position, or fits the view at once around a line or polygon. */
export function goToFeature(feature: Feature<Geometry> | null | undefined, zoom?: number | null, fast = false, bounce = false): void {
  const geometry = feature?.getGeometry() as SimpleGeometry | undefined;
  if (!geometry) return;
  if (geometry.getType() === 'Point') {
    goTo(geometry.getCoordinates() as number[], zoom, fast, bounce);
    return;
  }
  const coordinates = geometry.getCoordinates() as unknown[] | null;
  if (!coordinates || coordinates.length === 0) return;
  const v = view();
  if (!v) return;
  v.cancelAnimations();
  const extent = geometry.getExtent();
  const options: Record<string, unknown> = { size: state.map?.getSize(), padding: fitMargins() };
  if (isEmpty(extent) || (extent[0] === extent[2] && extent[1] === extent[3])) options.maxZoom = POINT_FIT_MAX_ZOOM;
  v.fit(geometry, options);
}
