/**
 * Where a simulated object is at any moment. A route is a closed loop of
 * street-like legs with a stop after each; the position is a pure function of
 * time, so live fixes and history replayed later agree exactly.
 */
import { bearing, destination, distance, type LonLat } from './geo';
import type { Random } from './random';

export interface Leg {
  points: LonLat[];
  /** Metres from the leg's start to each point. */
  cum: number[];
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
  let clock = 0;
  let metres = 0;
  for (let k = 0; k < n; k++) {
    const points = streetPath(waypoints[k]!, waypoints[(k + 1) % n]!, rnd);
    const cum = [0];
    for (let i = 1; i < points.length; i++) cum.push(cum[i - 1]! + distance(points[i - 1]!, points[i]!));
    const length = cum[cum.length - 1]!;
    const vmax = rnd.range(shape.speed[0], shape.speed[1]) / 3.6;
    const drive = driveTime(length, vmax, shape.accel);
    const last = k === n - 1;
    const stop = Math.round(last ? rnd.range(shape.longStop[0], shape.longStop[1]) : rnd.range(shape.shortStop[0], shape.shortStop[1]));
    legs.push({ points, cum, length, vmax, accel: shape.accel, drive, stop, start: clock, before: metres });
    clock += drive + stop;
    metres += length;
  }
  return { legs, period: clock, length: metres };
}

function pointAlong(leg: Leg, s: number): { p: LonLat; angle: number } {
  const { points, cum } = leg;
  let lo = 0;
  let hi = cum.length - 1;
  while (lo < hi - 1) {
    const mid = (lo + hi) >> 1;
    if (cum[mid]! <= s) lo = mid;
    else hi = mid;
  }
  const a = points[lo]!;
  const b = points[hi]!;
  const seg = cum[hi]! - cum[lo]!;
  const f = seg > 0 ? Math.min(1, Math.max(0, (s - cum[lo]!) / seg)) : 0;
  return { p: { lon: a.lon + (b.lon - a.lon) * f, lat: a.lat + (b.lat - a.lat) * f }, angle: bearing(a, b) };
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
  if (inLeg < leg.drive) {
    const [s, v] = profile(leg.length, leg.vmax, leg.accel, inLeg);
    const { p, angle } = pointAlong(leg, s);
    return { lon: p.lon, lat: p.lat, speed: v * 3.6, angle, moving: v > 0.3, stopped: 0, leg: lo, cycle, cycleMetres: leg.before + s, tripMetres: s };
  }
  const end = leg.points[leg.points.length - 1]!;
  const angle = bearing(leg.points[leg.points.length - 2] ?? leg.points[0]!, end);
  return { lon: end.lon, lat: end.lat, speed: 0, angle, moving: false, stopped: inLeg - leg.drive, leg: lo, cycle, cycleMetres: leg.before + leg.length, tripMetres: leg.length };
}
