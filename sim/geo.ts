/** Small spherical helpers for routes; distances in metres, angles in degrees. */
const R = 6371008.8;
const rad = Math.PI / 180;

export interface LonLat {
  lon: number;
  lat: number;
}

export function distance(a: LonLat, b: LonLat): number {
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial heading from a to b, clockwise from north, 0 to 360. */
export function bearing(a: LonLat, b: LonLat): number {
  const y = Math.sin((b.lon - a.lon) * rad) * Math.cos(b.lat * rad);
  const x =
    Math.cos(a.lat * rad) * Math.sin(b.lat * rad) - Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lon - a.lon) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

/** The point `metres` away from p on `heading`. */
export function destination(p: LonLat, heading: number, metres: number): LonLat {
  const d = metres / R;
  const h = heading * rad;
  const lat1 = p.lat * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(h));
  const lon2 = p.lon * rad + Math.atan2(Math.sin(h) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lon: lon2 / rad, lat: lat2 / rad };
}

/** Linear interpolation; the legs are short enough for it to be indistinguishable from a great circle. */
export function lerp(a: LonLat, b: LonLat, f: number): LonLat {
  return { lon: a.lon + (b.lon - a.lon) * f, lat: a.lat + (b.lat - a.lat) * f };
}
