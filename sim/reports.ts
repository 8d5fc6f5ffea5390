/**
 * Report tables over the simulated fleet. Every figure comes from the same
 * routes that drive the live fixes and the history (motion.ts): a route is a
 * loop of legs, each driven and then stood at, so a period's drives, stops,
 * distances, engine times and area visits are worked out from the legs
 * without replaying every fix.
 */
import { RuvoStructure, asReal } from '../src/ruvo/types';
import { fixAt } from './motion';
import { hashInts } from './random';
import type { Resource } from './resource';
import { ObjectList, StructList } from './values';
import { HISTORY_DAYS, pointInPolygon, type Unit, type World } from './world';

const DAY = 86400000;
/** A stop longer than this ends a trip (the long parking of each round). */
const TRIP_PARKING = 20 * 60000;
/** The engine runs on for a minute after a stop begins; a parking starts after two. */
const ENGINE_AFTER_STOP = 60000;
const PARKING_AFTER = 120000;
const SHIFT_ALL_DAY = '0-1440';

/** One drive or one stop of a unit, clipped to the asked period (ms). */
export interface Episode {
  kind: 'drive' | 'stop';
  start: number;
  end: number;
  /** The unclipped bounds, for telling a trip's first drive from a clipped one. */
  fullStart: number;
  fullEnd: number;
  leg: number;
  cycle: number;
  /** km/h at cruise on a drive. */
  vmax: number;
}

/** What a report is worked out for: the account's units over a period. */
export interface ReportRun {
  world: World;
  units: Unit[];
  from: number;
  to: number;
  /** Areas the account may see, the only ones a row may name. */
  areas: Resource[];
  /** Working hours of the definition, UTC minutes of the day. */
  workStart: number;
  workEnd: number;
}

// --- Where a unit was ------------------------------------------------------------

/** The moments a unit has data for: its history window up to now, or up to when it went silent. */
export function dataSpan(world: World, unit: Unit, from: number, to: number): [number, number] {
  const earliest = world.started - HISTORY_DAYS * DAY;
  const latest = Math.min(world.now(), unit.frozenAt ?? Infinity);
  return [Math.max(from, earliest), Math.min(to, latest)];
}

/** The unit's drives and stops between two moments, in time order, clipped to them and to its data. */
export function episodes(world: World, unit: Unit, from: number, to: number): Episode[] {
  const [a, b] = dataSpan(world, unit, from, to);
  const out: Episode[] = [];
  if (b <= a) return out;
  const route = unit.route;
  const period = route.period;
  const first = Math.floor((a / 1000 + unit.phase) / period);
  const last = Math.floor((b / 1000 + unit.phase) / period);
  for (let cycle = first; cycle <= last; cycle++) {
    const base = (cycle * period - unit.phase) * 1000;
    route.legs.forEach((leg, i) => {
      const driveStart = base + leg.start * 1000;
      const driveEnd = driveStart + leg.drive * 1000;
      const stopEnd = driveEnd + leg.stop * 1000;
      const push = (kind: Episode['kind'], s: number, e: number) => {
        const start = Math.max(s, a);
        const end = Math.min(e, b);
        if (end > start) out.push({ kind, start, end, fullStart: s, fullEnd: e, leg: i, cycle, vmax: leg.vmax * 3.6 });
      };
      push('drive', driveStart, driveEnd);
      push('stop', driveEnd, stopEnd);
    });
  }
  return out;
}

/** The unit's position at a moment (ms), as its fixes give it. */
export function positionAt(unit: Unit, time: number): { lon: number; lat: number } {
  const t = Math.min(time, unit.frozenAt ?? Infinity);
  const fix = fixAt(unit.route, Math.floor(t / 1000), unit.phase);
  return { lon: fix.lon, lat: fix.lat };
}

/** Metres driven up to a moment: a running total that only grows, so a difference is a distance. */
export function odometer(unit: Unit, time: number): number {
  const t = Math.min(time, unit.frozenAt ?? Infinity);
  const fix = fixAt(unit.route, Math.floor(t / 1000), unit.phase);
  return fix.cycle * unit.route.length + fix.cycleMetres;
}

const km = (unit: Unit, a: number, b: number): number => (b > a ? (odometer(unit, b) - odometer(unit, a)) / 1000 : 0);

const round = (n: number, decimals = 3): number => {
  const f = 10 ** decimals;
  return Math.round(n * f) / f;
};

/** A number as the server sends measures: whole numbers stay integers, fractions go as reals. */
const real = (n: number, decimals = 3): unknown => {
  const r = round(n, decimals);
  return Number.isInteger(r) ? r : asReal(r);
};

const seconds = (ms: number): number => Math.round(ms / 1000);

/** Engine time of one episode: all of a drive, the first minute of a stop. */
function engineOf(e: Episode): number {
  if (e.kind === 'drive') return e.end - e.start;
  const runsTill = e.fullStart + ENGINE_AFTER_STOP;
  return Math.max(0, Math.min(e.end, runsTill) - e.start);
}

/** Points the history holds for an episode: every 30 s while moving and in a stop's first minute, every 5 min after. */
function pointsOf(e: Episode): number {
  const d = e.end - e.start;
  if (e.kind === 'drive') return Math.max(1, Math.round(d / 30000));
  const early = Math.max(0, Math.min(e.end, e.fullStart + ENGINE_AFTER_STOP) - e.start);
  return Math.round(early / 30000) + Math.floor((d - early) / 300000);
}

// --- Areas -------------------------------------------------------------------------

interface Visit {
  area: Resource;
  enter: number;
  exit: number;
}

/** Outlines of the areas of the run, for the ones a point can lie in. */
function rings(run: ReportRun): { area: Resource; ring: [number, number][] }[] {
  return run.areas.flatMap((area) => {
    const g = run.world.geometry.get(area);
    if (!g || (area.get('type') as number) > 3) return [];
    return [{ area, ring: g.x.map((x, k): [number, number] => [x, g.y[k]!]) }];
  });
}

const visitCache = new WeakMap<Unit, Map<string, { area: Resource; enter: number; exit: number }[]>>();

/**
 * The visits of one round of the unit's route, as offsets (s) from the round's
 * start: where the legs' points enter and leave an area, timed in proportion
 * along each leg.
 */
function roundVisits(run: ReportRun, unit: Unit): { area: Resource; enter: number; exit: number }[] {
  const outlines = rings(run);
  const key = outlines.map((o) => o.area.iid).join(',');
  let byAreas = visitCache.get(unit);
  if (!byAreas) visitCache.set(unit, (byAreas = new Map()));
  const cached = byAreas.get(key);
  if (cached) return cached;
  const visits: { area: Resource; enter: number; exit: number }[] = [];
  for (const { area, ring } of outlines) {
    let inside = false;
    let enter = 0;
    const { lons, lats, cum } = unit.route;
    for (const leg of unit.route.legs) {
      for (let k = leg.first; k < leg.first + leg.count; k++) {
        const at = leg.start + (leg.length > 0 ? (leg.drive * cum[k]!) / leg.length : 0);
        const now = pointInPolygon({ lon: lons[k]!, lat: lats[k]! }, ring);
        if (now && !inside) enter = at;
        if (!now && inside) visits.push({ area, enter, exit: at });
        inside = now;
      }
    }
    if (inside) visits.push({ area, enter, exit: unit.route.period });
  }
  visits.sort((x, y) => x.enter - y.enter);
  byAreas.set(key, visits);
  return visits;
}

/** The unit's area visits that overlap a period, clipped to its data. */
function visitsIn(run: ReportRun, unit: Unit, from: number, to: number): Visit[] {
  const [a, b] = dataSpan(run.world, unit, from, to);
  if (b <= a) return [];
  const template = roundVisits(run, unit);
  if (!template.length) return [];
  const period = unit.route.period;
  const out: Visit[] = [];
  const first = Math.floor((a / 1000 + unit.phase) / period);
  const last = Math.floor((b / 1000 + unit.phase) / period);
  for (let cycle = first; cycle <= last; cycle++) {
    const base = (cycle * period - unit.phase) * 1000;
    for (const v of template) {
      const enter = base + v.enter * 1000;
      const exit = base + v.exit * 1000;
      if (exit > a && enter < b) out.push({ area: v.area, enter: Math.max(enter, a), exit: Math.min(exit, b) });
    }
  }
  return out;
}

// --- Sums over a period --------------------------------------------------------------

interface Sums {
  points: number;
  mileage: number;
  engine: number;
  engineMoving: number;
  engineParking: number;
  parkingTime: number;
  stops: number;
  stopsTime: number;
  maxSpeed: number;
  firstRun: number | null;
  parking: number | null;
  firstMove: number | null;
  lastMove: number | null;
}

function sums(run: ReportRun, unit: Unit, from: number, to: number): Sums {
  const list = episodes(run.world, unit, from, to);
  const s: Sums = {
    points: 0, mileage: 0, engine: 0, engineMoving: 0, engineParking: 0, parkingTime: 0, stops: 0, stopsTime: 0,
    maxSpeed: 0, firstRun: null, parking: null, firstMove: null, lastMove: null,
  };
  for (const e of list) {
    s.points += pointsOf(e);
    const engine = engineOf(e);
    s.engine += engine;
    if (e.kind === 'drive') {
      s.engineMoving += engine;
      s.maxSpeed = Math.max(s.maxSpeed, e.vmax);
      s.firstMove ??= e.start;
      s.lastMove = e.end;
    } else {
      s.engineParking += engine;
      s.stops++;
      s.stopsTime += e.end - e.start;
      s.parkingTime += Math.max(0, e.end - Math.max(e.start, e.fullStart + PARKING_AFTER));
    }
  }
  if (list.length) s.mileage = km(unit, list[0]!.start, list[list.length - 1]!.end);
  // People on foot have no ignition: their days have points but never a run or a parking.
  if (!unit.person) {
    s.firstRun = s.firstMove;
    const end = list[list.length - 1];
    if (end && end.kind === 'stop' && end.fullEnd - end.fullStart >= TRIP_PARKING) s.parking = end.start;
  }
  return s;
}

const fuelRate = (unit: Unit): number => {
  const tank = Number(unit.res.get('fuelTank')) || 0;
  const range = Number(unit.res.get('fuelDistance')) || 0;
  return range > 0 ? tank / range : 0;
};

const fuelCost = (unit: Unit): number => Number(unit.res.get('fuelCost')) || 0;

/** Refills: the tank is filled again each 480 km of the odometer (the fuel level the fixes report). */
function refills(unit: Unit, from: number, to: number, list: Episode[]): number[] {
  if (!fuelRate(unit) || !list.length) return [];
  const out: number[] = [];
  const every = 480000;
  let mark = Math.floor(odometer(unit, from) / every) + 1;
  for (const e of list) {
    if (e.kind !== 'drive') continue;
    while (odometer(unit, e.end) >= mark * every) {
      out.push(e.end);
      mark++;
    }
  }
  return out.filter((t) => t >= from && t <= to);
}

/** Minutes of a UTC day inside the working hours (which may run past midnight). */
function inWorkingHours(run: ReportRun, time: number): boolean {
  const d = new Date(time);
  const m = d.getUTCHours() * 60 + d.getUTCMinutes();
  return run.workStart <= run.workEnd ? m >= run.workStart && m < run.workEnd : m >= run.workStart || m < run.workEnd;
}

/** Duty: the driving inside the working hours, sampled each minute of each drive. */
function duty(run: ReportRun, unit: Unit, list: Episode[]): { km: number; engine: number; seconds: number } {
  let metres = 0;
  let engine = 0;
  for (const e of list) {
    if (e.kind !== 'drive') continue;
    for (let t = e.start; t < e.end; t += 60000) {
      const next = Math.min(e.end, t + 60000);
      if (!inWorkingHours(run, t)) continue;
      metres += odometer(unit, next) - odometer(unit, t);
      engine += next - t;
    }
  }
  return { km: metres / 1000, engine: seconds(engine), seconds: seconds(engine) };
}

// --- The tables -------------------------------------------------------------------------

type Row = RuvoStructure;
const row = (fields: Record<string, unknown>): Row => new RuvoStructure(fields);
const date = (ms: number | null): Date | null => (ms === null ? null : new Date(ms));
const none = (): ObjectList => new ObjectList([]);

function placesAt(run: ReportRun, unit: Unit, time: number | null): unknown {
  if (time === null) return new StructList([]);
  const p = positionAt(unit, time);
  return run.world.placesAt(p.lon, p.lat);
}

/** The period cut into days from its start (the results view's day columns count the same way). */
function days(from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  for (let start = from; start < to; start += DAY) out.push([start, Math.min(to, start + DAY)]);
  return out;
}

function summary(run: ReportRun, unit: Unit): Row {
  const { from, to } = run;
  const s = sums(run, unit, from, to);
  const list = episodes(run.world, unit, from, to);
  const [, end] = dataSpan(run.world, unit, from, to);
  const rate = fuelRate(unit);
  const used = s.mileage * rate;
  const fills = refills(unit, from, to, list);
  const filled = fills.length * (Number(unit.res.get('fuelTank')) || 0) * 0.8;
  const visits = visitsIn(run, unit, from, to);
  const book = new Map<Resource, Date[]>();
  for (const v of visits) {
    const dates = book.get(v.area) ?? [];
    dates.push(new Date(v.enter));
    book.set(v.area, dates);
  }
  const d = duty(run, unit, list);
  const hourly = new Array<number>(24).fill(0);
  for (const e of list) {
    if (e.kind !== 'drive') continue;
    hourly[new Date(e.start).getHours()]! += km(unit, e.start, e.end);
  }
  return row({
    object: unit.res,
    drivers: none(),
    passengers: none(),
    firstRun: date(s.firstRun),
    runPlace: placesAt(run, unit, s.firstRun),
    parking: date(s.parking),
    parkPlace: placesAt(run, unit, s.parking),
    endPlace: s.points ? placesAt(run, unit, end) : new StructList([]),
    mileage: real(s.mileage),
    engine: seconds(s.engine),
    engineParking: seconds(s.engineParking),
    engineMoving: seconds(s.engineMoving),
    parkingTime: seconds(s.parkingTime),
    fuel_used: real(used, 2),
    fuel_fill: real(filled, 2),
    fuel_cost: real((used + filled) * fuelCost(unit), 2),
    stops: s.stops,
    fuel: real(Number(unit.res.get('fuel')) || 0, 1),
    a_fuel: real(used, 2),
    seatBelt: 0,
    allowed: seconds(s.engine),
    notAllowed: 0,
    prohibited: 0,
    duty: d.seconds,
    visits: visits.length,
    jumps: 0,
    visitsBook: new StructList([...book].map(([area, dates]) => row({ area, dates }))),
    dutyMileage: real(d.km, 2),
    dutyEngine: d.engine,
    maxSpeed: real(s.maxSpeed, 1),
    points: s.points,
    jitter: s.points ? 2 : 0,
    maxJitter: s.points ? 30 : 0,
    dist: hourly.map((v) => real(v, 2)),
  });
}

const WEEK_TYPES = [
  'mileage', 'firstRun', 'engine', 'fuel', 'seatBelt', 'notAllowed', 'prohibited', 'maxSpeed', 'duty', 'visits',
  'drivers', 'passengers', 'stopsTime', 'engineMoving', 'engineParking', 'stops',
] as const;

function week(run: ReportRun, unit: Unit): Row[] {
  const perDay = days(run.from, run.to).map(([a, b]) => {
    const s = sums(run, unit, a, b);
    const areas = [...new Set(visitsIn(run, unit, a, b).map((v) => v.area))];
    return { s, areas };
  });
  return WEEK_TYPES.map((type) => {
    const fields: Record<string, unknown> = { object: unit.res, shift: SHIFT_ALL_DAY, type };
    perDay.forEach(({ s, areas }, i) => {
      const value: Record<(typeof WEEK_TYPES)[number], unknown> = {
        mileage: real(s.mileage),
        firstRun: date(s.firstRun),
        engine: seconds(s.engine),
        fuel: real(s.mileage * fuelRate(unit), 2),
        seatBelt: 0,
        notAllowed: 0,
        prohibited: 0,
        maxSpeed: real(s.maxSpeed, 1),
        duty: new ObjectList(areas),
        visits: new ObjectList(areas),
        drivers: none(),
        passengers: none(),
        stopsTime: seconds(s.stopsTime),
        engineMoving: seconds(s.engineMoving),
        engineParking: seconds(s.engineParking),
        stops: s.stops,
      };
      fields[`day${i}`] = value[type];
    });
    return row(fields);
  });
}

/** Movements from leaving a long parking to the next one, each followed by that parking as a "stop" row. */
function trips(run: ReportRun, unit: Unit): Row[] {
  const list = episodes(run.world, unit, run.from, run.to);
  const rate = fuelRate(unit);
  const out: Row[] = [];
  let trip: Episode[] = [];
  const flush = (): void => {
    const drives = trip.filter((e) => e.kind === 'drive');
    if (!drives.length) {
      trip = [];
      return;
    }
    const start = drives[0]!.start;
    const end = drives[drives.length - 1]!.end;
    const distance = km(unit, start, end);
    out.push(row({
      nothing: null,
      object: unit.res,
      fromDate: new Date(start),
      toDate: new Date(end),
      type: 'trip',
      mileage: real(distance),
      tripEngine: seconds(trip.reduce((n, e) => n + engineOf(e), 0)),
      parkEngine: seconds(trip.filter((e) => e.kind === 'stop').reduce((n, e) => n + engineOf(e), 0)),
      place: placesAt(run, unit, end),
      passengers: none(),
      fuel_used: real(distance * rate, 2),
      fuel_fill: 0,
      fuel_cost: real(distance * rate * fuelCost(unit), 2),
    }));
    trip = [];
  };
  for (const e of list) {
    if (e.kind === 'stop' && e.fullEnd - e.fullStart >= TRIP_PARKING) {
      flush();
      out.push(row({
        nothing: null,
        object: unit.res,
        fromDate: new Date(e.start),
        toDate: new Date(e.end),
        type: 'stop',
        mileage: 0,
        tripEngine: 0,
        parkEngine: seconds(engineOf(e)),
        place: placesAt(run, unit, e.start),
        passengers: none(),
        fuel_used: 0,
        fuel_fill: 0,
        fuel_cost: 0,
      }));
    } else {
      trip.push(e);
    }
  }
  flush();
  return out;
}

const PANIC = 0x8;
const OVER_SPEED = 0x20;
const ENGINE_ON = 0x200;
const LOW_BATTERY = 0x400;

/** Over-speed of a drive: the cruise part of a leg driven above the object's limit. */
function speeding(unit: Unit, e: Episode): [number, number] | null {
  if (e.kind !== 'drive' || e.vmax <= unit.speedLimit) return null;
  const span = e.fullEnd - e.fullStart;
  const a = Math.max(e.start, e.fullStart + span * 0.2);
  const b = Math.min(e.end, e.fullEnd - span * 0.2);
  return b > a ? [a, b] : null;
}

function events(run: ReportRun, unit: Unit): Row[] {
  const out: { time: number; code: number }[] = [];
  for (const e of episodes(run.world, unit, run.from, run.to)) {
    const fast = speeding(unit, e);
    if (fast) out.push({ time: fast[0], code: OVER_SPEED | ENGINE_ON });
    // The panic of the live fixes: some rounds, half a kilometre into the second leg.
    const leg = unit.route.legs[e.leg]!;
    if (e.kind === 'drive' && e.leg === 1 && hashInts(run.world.seed, unit.index, e.cycle) < 0.05 && leg.length > 500) {
      const at = e.fullStart + ((e.fullEnd - e.fullStart) * 500) / leg.length;
      if (at >= e.start && at < e.end) out.push({ time: at, code: PANIC | ENGINE_ON });
    }
  }
  if (unit.person) {
    // Batteries of people on foot run low in the last ninth of every fourth round.
    const period = unit.route.period * 1000;
    const [a, b] = dataSpan(run.world, unit, run.from, run.to);
    const phase = unit.phase * 1000;
    for (let k = Math.floor((a + phase) / (4 * period)); (k * 4 * period - phase) < b; k++) {
      const low = k * 4 * period - phase + (4 * period * 8) / 9;
      if (low >= a && low < b) out.push({ time: low, code: LOW_BATTERY });
    }
  }
  out.sort((x, y) => x.time - y.time);
  return out.map(({ time, code }) => {
    const p = positionAt(unit, time);
    return row({
      object: unit.res,
      time: new Date(time),
      place: run.world.placesAt(p.lon, p.lat),
      eventCode: code,
      longitude: asReal(p.lon),
      latitude: asReal(p.lat),
      passengers: none(),
    });
  });
}

function behaviour(run: ReportRun, unit: Unit): Row[] {
  const out: Row[] = [];
  for (const e of episodes(run.world, unit, run.from, run.to)) {
    const fast = speeding(unit, e);
    if (!fast) continue;
    out.push(row({
      object: unit.res,
      sensor: 0,
      fromDate: new Date(fast[0]),
      toDate: new Date(fast[1]),
      startPlace: placesAt(run, unit, fast[0]),
      endPlace: placesAt(run, unit, fast[1]),
      duration: seconds(fast[1] - fast[0]),
      max: real(e.vmax, 1),
      driver: null,
    }));
  }
  return out;
}

/** Per object: ignition episodes, and over-speed (or, on foot, low battery) episodes. */
function sensors(run: ReportRun, unit: Unit): Row[] {
  const list = episodes(run.world, unit, run.from, run.to);
  const drives = list.filter((e) => e.kind === 'drive');
  const fast = list.map((e) => speeding(unit, e)).filter((x): x is [number, number] => !!x);
  const make = (sensor: number, spans: [number, number][]): Row | null => {
    if (!spans.length) return null;
    const from = spans[0]![0];
    const to = spans[spans.length - 1]![1];
    return row({
      object: unit.res,
      passengers: none(),
      sensor,
      count: spans.length,
      fromDate: new Date(from),
      toDate: new Date(to),
      startPlace: placesAt(run, unit, from),
      endPlace: placesAt(run, unit, to),
      duration: seconds(spans.reduce((n, [a, b]) => n + b - a, 0)),
      mileage: real(spans.reduce((n, [a, b]) => n + km(unit, a, b), 0)),
    });
  };
  return [make(0, drives.map((e) => [e.start, e.end])), make(15, fast)].filter((r): r is Row => r !== null);
}

/** The first and last area of the unit's visits in the period, for the rows that name an area. */
function homeArea(run: ReportRun, unit: Unit): Resource | null {
  return roundVisits(run, unit)[0]?.area ?? null;
}

/** A task is one round of the route; `total` the rounds the period could hold. */
function tasks(run: ReportRun, unit: Unit): Row[] {
  const list = episodes(run.world, unit, run.from, run.to);
  const legs = unit.route.legs.length;
  const rounds = new Map<number, Episode[]>();
  for (const e of list) rounds.set(e.cycle, [...(rounds.get(e.cycle) ?? []), e]);
  const done = [...rounds.values()].filter((r) => r.length === legs * 2 && r[0]!.start === r[0]!.fullStart && r[r.length - 1]!.end === r[r.length - 1]!.fullEnd);
  const first = done[0]?.[0]?.start ?? null;
  const last = done.length ? done[done.length - 1]![done[done.length - 1]!.length - 1]!.end : null;
  const distance = done.length * (unit.route.length / 1000);
  const engine = done.flat().reduce((n, e) => n + engineOf(e), 0);
  const area = homeArea(run, unit);
  return [row({
    object: unit.res,
    fromDate: date(first),
    toDate: date(last),
    startPlace: area,
    endPlace: area,
    count: done.length,
    total: Math.max(0, Math.floor((run.to - run.from) / (unit.route.period * 1000))),
    d: done.length ? Math.round(unit.route.period) : 0,
    distance: real(distance),
    engine: seconds(engine),
  })];
}

function fuel(run: ReportRun, unit: Unit): Row[] {
  const list = episodes(run.world, unit, run.from, run.to);
  const s = sums(run, unit, run.from, run.to);
  const rate = fuelRate(unit);
  const cost = fuelCost(unit);
  const consumed = s.mileage * rate;
  const d = duty(run, unit, list);
  const [a, b] = dataSpan(run.world, unit, run.from, run.to);
  const out: Row[] = [row({
    object: unit.res,
    passengers: none(),
    fromDate: date(b > a ? a : null),
    toDate: date(b > a ? b : null),
    duration: b > a ? seconds(b - a) : 0,
    type: 1,
    filled: 0,
    filled_cost: 0,
    consumed: real(consumed, 2),
    consumed_cost: real(consumed * cost, 2),
    consumed_distance: real(s.mileage),
    consumed_duty: real(d.km * rate, 2),
    consumed_prohibited: 0,
    consumed_allowed: real(consumed, 2),
    consumed_not_allowed: 0,
  })];
  const litres = (Number(unit.res.get('fuelTank')) || 0) * 0.8;
  for (const at of refills(unit, run.from, run.to, list)) {
    out.push(row({
      object: unit.res,
      passengers: none(),
      fromDate: new Date(at),
      toDate: new Date(at + 5 * 60000),
      duration: 300,
      type: 2,
      filled: real(litres, 2),
      filled_cost: real(litres * cost, 2),
      consumed: 0,
      consumed_cost: 0,
      consumed_distance: 0,
      consumed_duty: 0,
      consumed_prohibited: 0,
      consumed_allowed: 0,
      consumed_not_allowed: 0,
    }));
  }
  return out;
}

/**
 * Attendance by day, counted in eight blocks of three hours: a block without
 * data is unknown, one mostly stood still is present, else absent. Shares are
 * therefore eighths.
 */
function attendance(run: ReportRun, unit: Unit): Row[] {
  const area = homeArea(run, unit);
  const block = DAY / 8;
  return days(run.from, run.to).map(([a, b]) => {
    let on = 0;
    let off = 0;
    let un = 0;
    for (let k = 0; k < 8; k++) {
      const s = a + k * block;
      const e = s + block;
      const [da, db] = dataSpan(run.world, unit, s, Math.min(e, b));
      if (db - da < block / 2) {
        un++;
        continue;
      }
      const still = episodes(run.world, unit, s, e).filter((x) => x.kind === 'stop').reduce((n, x) => n + x.end - x.start, 0);
      if (still * 2 >= db - da) on++;
      else off++;
    }
    const share = (n: number): unknown => (n === 0 ? 0 : asReal(n / 8));
    return row({
      o: unit.res,
      a: area,
      fromDate: new Date(a),
      toDate: new Date(b),
      on: seconds(on * block),
      off: seconds(off * block),
      un: seconds(un * block),
      pon: share(on),
      poff: share(off),
      pun: share(un),
    });
  });
}

function dutyRows(run: ReportRun, unit: Unit): Row[] {
  const area = homeArea(run, unit);
  const out: Row[] = [];
  for (const [a, b] of days(run.from, run.to)) {
    const s = sums(run, unit, a, b);
    if (s.firstMove === null || s.lastMove === null) continue;
    out.push(row({
      object: unit.res,
      area,
      shift: SHIFT_ALL_DAY,
      fromDate: new Date(s.firstMove),
      toDate: new Date(s.lastMove),
      startPlace: placesAt(run, unit, s.firstMove),
      endPlace: placesAt(run, unit, s.lastMove),
      stops: s.stops,
      stopsTime: seconds(s.stopsTime),
      duration: seconds(s.lastMove - s.firstMove),
      hours: seconds(s.engine),
      mileage: real(s.mileage),
      drivers: none(),
      passengers: none(),
    }));
  }
  return out;
}

/** One row per area and object with its visits nested under it when there are several. */
function areaVisits(run: ReportRun, units: Unit[]): Row[] {
  const out: Row[] = [];
  for (const unit of units) {
    const byArea = new Map<Resource, Visit[]>();
    for (const v of visitsIn(run, unit, run.from, run.to)) byArea.set(v.area, [...(byArea.get(v.area) ?? []), v]);
    for (const [area, visits] of byArea) {
      const one = (vs: Visit[]): Record<string, unknown> => ({
        area,
        object: unit.res,
        fromDate: new Date(vs[0]!.enter),
        toDate: new Date(vs[vs.length - 1]!.exit),
        visits: vs.length,
        mileage: real(vs.reduce((n, v) => n + km(unit, v.enter, v.exit), 0)),
        engine: seconds(vs.reduce((n, v) => n + episodes(run.world, unit, v.enter, v.exit).reduce((m, e) => m + engineOf(e), 0), 0)),
        drivers: none(),
        passengers: none(),
      });
      const fields = one(visits);
      if (visits.length > 1) fields.children = new StructList(visits.map((v) => row(one([v]))));
      out.push(row(fields));
    }
  }
  return out;
}

const PER_UNIT: Record<string, (run: ReportRun, unit: Unit) => Row[]> = {
  Summary: (run, unit) => [summary(run, unit)],
  Week: week,
  Trip: trips,
  Events: events,
  Behavior: behaviour,
  Sensors: sensors,
  Tasks: tasks,
  Fuel: fuel,
  Attendance: attendance,
  Duty: dutyRows,
};

/** The tables this server works out; any other name answers no rows. */
export const REPORT_TABLES = [...Object.keys(PER_UNIT), 'AreasEntrance'];

/** The rows of one table of a run, as the client receives them. */
export function reportTable(run: ReportRun, name: string): StructList {
  if (name === 'AreasEntrance') return new StructList(areaVisits(run, run.units));
  const make = PER_UNIT[name];
  return new StructList(make ? run.units.flatMap((u) => make(run, u)) : []);
}
