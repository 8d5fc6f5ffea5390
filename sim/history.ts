/** Past fixes and trips of a simulated object, replayed from the same motion that drives the live fixes. */
import { asReal } from '../src/ruvo/types';
import { distance } from './geo';
import { fixAt } from './motion';
import { HISTORY_DAYS, type LoggedPoint, type Unit, type World } from './world';

/** Devices report every 30 s while they move and every 5 min while they stand. */
const MOVING_STEP = 30000;
const PARKED_STEP = 300000;
/** At most this many points in one history record. */
export const MAX_POINTS = 20000;

/** What a history point carries: a simulated fix, or a point of an uploaded log. */
export interface HistoryPoint extends LoggedPoint {
  fuel: number;
  temperature: number;
  moving?: boolean;
  stopped?: number;
}

function keep(t: HistoryPoint, time: number): boolean {
  return !!t.moving || (t.stopped ?? 0) < 60 || time % PARKED_STEP === 0;
}

/** Whether a moment lies within an uploaded log: there the log is the history, not the simulation. */
function logged(unit: Unit, time: number): boolean {
  return unit.logs.some((b) => time >= b.from && time <= b.to);
}

/** The simulated points, newest first, up to `limit`. */
function simulated(world: World, unit: Unit, from: number, to: number, limit: number): HistoryPoint[] {
  const now = world.fixTime(unit, world.now());
  const earliest = Math.max(from, world.started - HISTORY_DAYS * 86400000, unit.since ?? -Infinity);
  const latest = Math.min(to, now);
  const out: HistoryPoint[] = [];
  if (latest < earliest) return out;
  // A history up to now ends on the fix the object reports now (an off-line
  // one's last), so the player's head stays where the live view put it.
  if (latest === now && now % MOVING_STEP !== 0 && !logged(unit, now)) out.push(world.telemetry(unit, now, false));
  // Walk back from the newest step so that a count takes the newest points.
  for (let time = Math.floor(latest / MOVING_STEP) * MOVING_STEP; time >= earliest && out.length < limit; time -= MOVING_STEP) {
    if (logged(unit, time)) continue;
    const t = world.telemetry(unit, time, false);
    if (keep(t, time)) out.push(t);
  }
  return out;
}

/** History points of a unit between two moments (ms), oldest first; with a count, only the newest `count` up to `to`. */
export function historyPoints(world: World, unit: Unit, from: number, to: number, count?: number): HistoryPoint[] {
  const limit = Math.min(count ?? MAX_POINTS, MAX_POINTS);
  const out = simulated(world, unit, from, to, limit);
  for (const batch of unit.logs) {
    for (const p of batch.points) if (p.time >= from && p.time <= to) out.push({ ...p, fuel: 0, temperature: 0 });
  }
  out.sort((a, b) => a.time - b.time);
  return out.length > limit ? out.slice(out.length - limit) : out;
}

function km(points: HistoryPoint[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += distance(points[i - 1]!, points[i]!);
  return m / 1000;
}

/** One history record: [object, fromDate, toDate, distance km, fuel used, points]. */
export function historyRecord(world: World, unit: Unit, from: number, to: number, count?: number): unknown[] {
  const points = historyPoints(world, unit, from, to, count);
  const dist = km(points);
  const tank = Number(unit.res.get('fuelTank')) || 0;
  const per = Number(unit.res.get('fuelDistance')) || 0;
  const first = points[0]?.time ?? from;
  const last = points[points.length - 1]?.time ?? to;
  return [
    unit.res,
    new Date(count === undefined ? from : first),
    new Date(count === undefined ? Math.min(to, world.now()) : last),
    asReal(Math.round(dist * 1000) / 1000),
    asReal(per ? Math.round(((dist * tank) / per) * 100) / 100 : 0),
    points.map((t) => [
      asReal(t.lon), asReal(t.lat), t.alt, asReal(t.speed), t.angle, new Date(t.time), t.code, asReal(t.fuel), null,
      world.placesAt(t.lon, t.lat), t.temperature, [],
    ]),
  ];
}

/**
 * Trips, newest first: one per round of the route, from leaving home to
 * parking there again. A trip still under way has no end.
 */
export function trips(world: World, unit: Unit, start: number, count: number): unknown[][] {
  const route = unit.route;
  const nowSec = Math.floor(world.fixTime(unit, world.now()) / 1000);
  const lastLeg = route.legs[route.legs.length - 1]!;
  const driveEnd = lastLeg.start + lastLeg.drive;
  const cycleNow = Math.floor((nowSec + unit.phase) / route.period);
  const earliest = (world.started - HISTORY_DAYS * 86400000) / 1000;
  const out: unknown[][] = [];
  for (let c = cycleNow, i = 0; out.length < count; c--) {
    const begin = c * route.period - unit.phase;
    if (begin > nowSec) continue;
    if (begin < earliest) break;
    if (i++ < start) continue;
    const endSec = begin + driveEnd;
    const from = fixAt(route, begin, unit.phase);
    const to = fixAt(route, Math.min(endSec, nowSec), unit.phase);
    const done = endSec <= nowSec;
    const hoodFrom = world.neighbourhood(from.lon, from.lat);
    const hoodTo = world.neighbourhood(to.lon, to.lat);
    out.push([
      new Date(begin * 1000),
      done ? new Date(endSec * 1000) : null,
      world.placesAt(from.lon, from.lat),
      null,
      asReal(Math.round((done ? route.length : to.cycleMetres) / 10) / 100),
      `${hoodFrom.name} - ${hoodTo.name}`,
    ]);
  }
  return out;
}
