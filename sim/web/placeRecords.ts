/**
 * The places directory's records and pictures: a place's record by its id
 * (a form post to /vector/get.php), its picture by size
 * (/vector/icon/<size>/<id>.png) and its gallery pictures
 * (/vector/gallery/<id>/<n>.jpg). The places are a few fixed ones around the
 * fleet's city; one description carries a script and an event attribute, as
 * a hostile record would.
 */
import { badge } from '../pictures';
import type { WebRoute } from '../web';

/** A place of the directory, as its record is answered. */
export interface PlaceRecord {
  id: string;
  name: string;
  /** A category icon key of the client's own pictures. */
  icon: string;
  address: string;
  time: string;
  /** Rich text (HTML). */
  description: string;
  /** The number of gallery pictures. */
  gallery: number;
  longitude: string;
  latitude: string;
  /** The colour its generated pictures take. */
  colour: string;
}

export const PLACES: readonly PlaceRecord[] = [
  {
    id: '1001', name: 'Karkh Central Hospital', icon: 'med', address: 'Haifa Street, Karkh', time: 'Open 24 hours',
    description: '<p>Emergency department and <b>ambulance</b> station.</p><ul><li>Parking for 40 vehicles</li><li>Helipad</li></ul>',
    gallery: 3, longitude: '44.3925', latitude: '33.3210', colour: '#c62828',
  },
  {
    id: '1002', name: 'Rusafa Fuel Station', icon: 'fuel', address: 'Saadoun Street, Rusafa', time: '06:00 - 23:00',
    description: '<p>Fuel, <i>oil change</i> and a car wash.</p>',
    gallery: 0, longitude: '44.4240', latitude: '33.3195', colour: '#ef6c00',
  },
  {
    id: '1003', name: 'Tigris Depot <East>', icon: 'parking', address: 'Abu Nuwas & Jadriya', time: '08:00 - 17:00',
    description:
      '<p>Depot of the <b>city buses</b>.</p><script>window.__placeScriptRan = true;</script>' +
      '<img src="x" onerror="window.__placeScriptRan = true"><a href="javascript:window.__placeScriptRan = true">Map</a>',
    gallery: 2, longitude: '44.4102', latitude: '33.3021', colour: '#2e7d32',
  },
  {
    id: '1004', name: 'Al-Mutanabbi Book Market', icon: 'lib', address: 'Al-Mutanabbi Street', time: 'Fridays 08:00 - 14:00',
    description: '<p>Old book market by the river.</p>',
    gallery: 1, longitude: '44.4090', latitude: '33.3395', colour: '#5e35b1',
  },
];

/** The directory entry of a place, as its search lists it. */
export function placeEntry(p: PlaceRecord): Record<string, string> {
  return { id: p.id, name: p.name, icon: p.icon, address: p.address, longitude: p.longitude, latitude: p.latitude };
}

function placeOf(id: string): PlaceRecord | undefined {
  return PLACES.find((p) => p.id === id);
}

const png = (body: Uint8Array) => ({ type: 'image/png', body, headers: { 'cache-control': 'max-age=3600' } });
const notFound = { status: 404, type: 'text/plain', body: 'No such place\n' };

export const routes: WebRoute[] = [
  {
    method: 'POST',
    path: '/vector/get.php',
    handle: (req) => {
      const place = placeOf(req.form().get('id') ?? '');
      if (!place) return { body: 'null' };
      const { colour: _colour, longitude: _lon, latitude: _lat, ...record } = place;
      return { body: JSON.stringify(record) };
    },
  },
  {
    method: 'GET',
    path: /^\/vector\/icon\/(\d{1,3})\/[^/]+\.png$/,
    handle: (req) => {
      const [, size, id] = /^\/vector\/icon\/(\d{1,3})\/([^/]+)\.png$/.exec(req.path)!;
      const place = placeOf(decodeURIComponent(id!));
      const side = Math.min(128, Math.max(8, Number(size)));
      return place ? png(badge(place.colour, side)) : notFound;
    },
  },
  {
    method: 'GET',
    path: /^\/vector\/gallery\/[^/]+\/\d{1,4}\.jpg$/,
    handle: (req) => {
      const [, id, n] = /^\/vector\/gallery\/([^/]+)\/(\d{1,4})\.jpg$/.exec(req.path)!;
      const place = placeOf(decodeURIComponent(id!));
      const number = Number(n);
      if (!place || number < 1 || number > place.gallery) return notFound;
      // A picture of its own per number: the place's colour, a little larger each time.
      return png(badge(place.colour, 120 + number * 20));
    },
  },
];
