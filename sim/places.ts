/**
 * The places directory of the map server: shops, stations, schools and the
 * like in every neighbourhood of the fixture, each with a category icon, an
 * address, a position, opening times, a description and a few gallery
 * pictures. The same fixture always gives the same directory.
 */
import type { Fixture } from './fixture';

export interface DirectoryPlace {
  id: string;
  name: string;
  /** A category icon key of the client's own pictures. */
  icon: string;
  address: string;
  /** Degrees, as decimal texts. */
  longitude: string;
  latitude: string;
  time: string;
  /** Rich text. */
  description: string;
  gallery: number;
}

/** The kinds of place in each neighbourhood, with their icon keys and hours. */
const KINDS: readonly [kind: string, icon: string, time: string][] = [
  ['Pharmacy', 'med', '08:00 - 23:00'],
  ['Bakery', 'food', '05:00 - 14:00'],
  ['Fuel Station', 'fuel', 'Open all day'],
  ['School', 'edu', '07:30 - 13:30'],
  ['Hotel', 'hotel', 'Open all day'],
  ['Bank', 'bank', '08:30 - 14:30'],
  ['Garage', 'repair', '08:00 - 18:00'],
  ['Park', 'park', '06:00 - 22:00'],
  ['Market', 'merch', '07:00 - 21:00'],
  ['Clinic', 'hs', '09:00 - 21:00'],
];

/** How many places one search answer holds at most. */
export const DIRECTORY_PAGE = 20;

const cache = new WeakMap<Fixture, DirectoryPlace[]>();

export function placeDirectory(fixture: Fixture): DirectoryPlace[] {
  const hit = cache.get(fixture);
  if (hit) return hit;
  const city = fixture.places.city.name;
  const out: DirectoryPlace[] = [];
  fixture.places.neighbourhoods.forEach((hood, h) => {
    KINDS.forEach(([kind, icon, time], k) => {
      // Spread around the neighbourhood's centre, a few hundred metres apart.
      const angle = (k / KINDS.length) * 2 * Math.PI;
      out.push({
        id: String(1000 + h * 100 + k),
        name: `${hood.name} ${kind}`,
        icon,
        address: `${['Main', 'Market', 'River', 'Palm'][k % 4]} Street ${h + k + 1}, ${hood.name}, ${city}`,
        longitude: (hood.lon + 0.004 * Math.cos(angle)).toFixed(6),
        latitude: (hood.lat + 0.003 * Math.sin(angle)).toFixed(6),
        time,
        description: `<p>The <b>${kind.toLowerCase()}</b> of ${hood.name}.</p>`,
        gallery: k % 4,
      });
    });
  });
  // One place whose texts hold markup characters, as real directories have.
  const first = fixture.places.neighbourhoods[0]!;
  out.push({
    id: '999',
    name: 'Tea & <Books> "Corner"',
    icon: 'lib',
    address: `<b>Book</b> Street 1, ${first.name}, ${city}`,
    longitude: first.lon.toFixed(6),
    latitude: (first.lat + 0.001).toFixed(6),
    time: '10:00 - 22:00',
    description: '<p>Books <i>and</i> tea.</p><script>alert(1)</script><img src="x" onerror="alert(2)">',
    gallery: 1,
  });
  cache.set(fixture, out);
  return out;
}

/** A search page: the places whose name or address holds the text, ignoring case, from the offset. */
export function searchDirectory(places: readonly DirectoryPlace[], text: string, offset: number): DirectoryPlace[] {
  const q = text.trim().toLowerCase();
  if (!q) return [];
  return places.filter((p) => p.name.toLowerCase().includes(q) || p.address.toLowerCase().includes(q)).slice(offset, offset + DIRECTORY_PAGE);
}
