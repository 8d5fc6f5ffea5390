/**
 * Positions between WGS84 degrees, the map's spherical Web Mercator and the
 * MGRS grid reference. Every view and list that puts a position on a map or
 * reads one off it goes through here.
 */
import { forward as mgrsForward } from 'mgrs';
import { toLonLat } from 'ol/proj';
import { fromEPSG4326 } from 'ol/proj/epsg3857';

export type Coordinate = [number, number];

/**
 * WGS84 [longitude, latitude] (or the two numbers) to the map's Web
 * Mercator [x, y]. A missing value counts as 0: a record that has not had a
 * fix yet stands at 0,0 rather than breaking its view.
 */
export function fromWGS(lonLat: readonly number[] | number | null | undefined, lat?: number | null): Coordinate {
  const list = Array.isArray(lonLat);
  const lon = list ? (lonLat as readonly number[])[0] : (lonLat as number | null | undefined);
  const la = list ? (lonLat as readonly number[])[1] : lat;
  // The map's own transform between the two, without looking it up by name for every fix of a fleet.
  return fromEPSG4326([lon ?? 0, la ?? 0], undefined, 2) as Coordinate;
}

/** The map's Web Mercator [x, y] to WGS84 [longitude, latitude]. */
export function toWGS(xy: readonly number[]): Coordinate {
  return toLonLat([xy[0] ?? 0, xy[1] ?? 0], 'EPSG:3857') as Coordinate;
}

/** The grid reference of a position; none outside the grid's reach (the polar caps) or for no position. */
export function mgrsText(lat: number, lon: number): string {
  try {
    return mgrsForward([lon, lat], 5);
  } catch {
    return '';
  }
}
