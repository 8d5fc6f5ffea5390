/**
 * Where a simulated object is at any moment. A route is a closed loop of
 * street-like legs with a stop after each; the position is a pure function of
 * time, so live fixes and history replayed later agree exactly.
 */
import { bearing, destination, distance, type LonLat } from './geo';
import type { Random } from './random';

export interface Leg {
  /** The leg's points: `count` of them from `first` in the route's coordinate arrays. */
  first: number;
  count: number;
  /** Heading of the last stretch, kept at the leg's end. */
  endHeading: number;
  length: number;
  /** Cruise speed, m/s. */
  vmax: number;
  accel: number;
  /** Seconds spent driving the leg and standing at its end. */
  drive: number;
  stop: number;
  /** Start of the leg within the cycle, seconds; metres of the cycle before it. */
  start: number;
  before: number;
}

export interface Route {
  legs: Leg[];
  period: number;
  length: number;
  /** Points of all legs as flat coordinates (a fleet of 50,000 holds millions of them). */
  lons: Float64Array;
  lats: Float64Array;
  /** Metres from its leg's start to each point. */
  cum: Float64Array;
  /** Heading of the stretch from each point to the next one of its leg. */
  headings: Float64Array;
}

export interface RouteFix {
  lon: number;
  lat: number;
  /** km/h */
  speed: number;
  angle: number;
  moving: boolean;
  /** Seconds since the object stopped (0 while moving). */
  stopped: number;
  leg: number;
  cycle: number;
  /** Metres driven since the cycle began. */
  cycleMetres: number;
  /** Metres driven since the last stop. */
  tripMetres: number;
}

export interface RouteShape {
  home: LonLat;
  /** Distance of the waypoints from home, metres. */
  radius: [number, number];
  waypoints: [number, number];
  /** Cruise speed range, km/h. */
  speed: [number, number];
  accel: number;
  shortStop: [number, number];
  longStop: [number, number];
}

/** Time to drive `len` metres from standstill to standstill with a trapezoid speed profile. */
function driveTime(len: number, v: number, a: number): number {
  if (len <= 0) return 0;
  return len >= (v * v) / a ? len / v + v / a : 2 * Math.sqrt(len / a);
}

/** Metres covered and speed after `t` seconds of that profile. */
function profile(len: number, v: number, a: number, t: number): [number, number] {
  const total = driveTime(len, v, a);
  if (t >= total) return [len, 0];
  const peak = len >= (v * v) / a ? v : Math.sqrt(len * a);
  const ta = peak / a;
  if (t < ta) return [0.5 * a * t * t, a * t];
  const cruise = total - 2 * ta;
  if (t < ta + cruise) return [0.5 * a * ta * ta + peak * (t - ta), peak];
  const td = total - t;
  return [len - 0.5 * a * td * td, a * td];
}

/** Points every ~200 m along an L-shaped street path from a to b, with a little wiggle. */
function streetPath(a: LonLat, b: LonLat, rnd: Random): LonLat[] {
  const corner = rnd.chance(0.5) ? { lon: b.lon, lat: a.lat } : { lon: a.lon, lat: b.lat };
  const out: LonLat[] = [a];
  for (const [from, to] of [[a, corner], [corner, b]] as const) {
    const d = distance(from, to);
    const steps = Math.max(1, Math.round(d / 200));
    const h = bearing(from, to);
    for (let i = 1; i <= steps; i++) {
      const p = destination(from, h, (d * i) / steps);
      const wiggle = i < steps ? destination(p, h + 90, rnd.range(-12, 12)) : p;
      out.push(wiggle);
    }
  }
  return out.filter((p, i) => i === 0 || distance(out[i - 1]!, p) > 1);
}

export function makeRoute(shape: RouteShape, rnd: Random): Route {
  const n = rnd.int(shape.waypoints[0], shape.waypoints[1]);
  const start = rnd.range(0, 360);
  const waypoints: LonLat[] = [shape.home];
  for (let k = 1; k < n; k++) {
    const angle = start + (360 * k) / n + rnd.range(-15, 15);
    waypoints.push(destination(shape.home, angle, rnd.range(shape.radius[0], shape.radius[1])));
  }
  const legs: Leg[] = [];
  const lons: number[] = [];
  const lats: number[] = [];
  const cum: number[] = [];
  const headings: number[] = [];
  let clock = 0;
  let metres = 0;
  for (let k = 0; k < n; k++) {
    const points = streetPath(waypoints[k]!, waypoints[(k + 1) % n]!, rnd);
    const first = lons.length;
    let along = 0;
    for (let i = 0; i < points.length; i++) {
      if (i > 0) along += distance(points[i - 1]!, points[i]!);
      lons.push(points[i]!.lon);
      lats.push(points[i]!.lat);
      cum.push(along);
      headings.push(i + 1 < points.length ? bearing(points[i]!, points[i + 1]!) : 0);
    }
    const last = points.length - 1;
    const endHeading = bearing(points[last - 1] ?? points[0]!, points[last]!);
    const vmax = rnd.range(shape.speed[0], shape.speed[1]) / 3.6;
    const drive = driveTime(along, vmax, shape.accel);
    const lastLeg = k === n - 1;
    const stop = Math.round(lastLeg ? rnd.range(shape.longStop[0], shape.longStop[1]) : rnd.range(shape.shortStop[0], shape.shortStop[1]));
    legs.push({ first, count: points.length, endHeading, length: along, vmax, accel: shape.accel, drive, stop, start: clock, before: metres });
    clock += drive + stop;
    metres += along;
  }
  return {
    legs, period: clock, length: metres,
    lons: new Float64Array(lons), lats: new Float64Array(lats), cum: new Float64Array(cum), headings: new Float64Array(headings),
  };
}

/** The fix at `seconds` (any time base) with the route shifted by `phase` seconds. */
export function fixAt(route: Route, seconds: number, phase: number): RouteFix {
  const t = seconds + phase;
  const cycle = Math.floor(t / route.period);
  const tau = t - cycle * route.period;
  const legs = route.legs;
  let lo = 0;
  let hi = legs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (legs[mid]!.start <= tau) lo = mid;
    else hi = mid - 1;
  }
  const leg = legs[lo]!;
  const inLeg = tau - leg.start;
  const { lons, lats, cum } = route;
  if (inLeg < leg.drive) {
    const [s, v] = profile(leg.length, leg.vmax, leg.accel, inLeg);
    // The stretch of the path holding `s`, then the point along it.
    let a = leg.first;
    let b = leg.first + leg.count - 1;
    while (a < b - 1) {
      const mid = (a + b) >> 1;
      if (cum[mid]! <= s) a = mid;
      else b = mid;
    }
    const seg = cum[b]! - cum[a]!;
    const f = seg > 0 ? Math.min(1, Math.max(0, (s - cum[a]!) / seg)) : 0;
    return {
      lon: lons[a]! + (lons[b]! - lons[a]!) * f,
      lat: lats[a]! + (lats[b]! - lats[a]!) * f,
      speed: v * 3.6, angle: b > a ? route.headings[a]! : leg.endHeading,
      moving: v > 0.3, stopped: 0, leg: lo, cycle, cycleMetres: leg.before + s, tripMetres: s,
    };
  }
  const last = leg.first + leg.count - 1;
  return {
    lon: lons[last]!, lat: lats[last]!, speed: 0, angle: leg.endHeading, moving: false, stopped: inLeg - leg.drive,
    leg: lo, cycle, cycleMetres: leg.before + leg.length, tripMetres: leg.length,
  };
}
