/**
 * The trip report of a path: the path is cut into trips at parkings longer
 * than `TRIP_PARKING_TIME`, and each trip counts its distance, the time its
 * engine ran and the fuel that distance costs. Pure: it reads the points and
 * the figures it is given, and nothing else.
 */
import { EventCodes, type EventObject } from './eventCodes';
import { getDistanceFromLatLonInKm } from './geo';
import { codeOf, timeOf } from './trackPoint';

/** A parking shorter than this does not end a trip. */
export const TRIP_PARKING_TIME = 20 * 60000;

/** What the report reads of a path point. */
export interface TripPoint {
  /** The fix time (a Date or milliseconds). */
  time: unknown;
  latitude: number;
  longitude: number;
  /** The event bits of the fix. */
  eventObject?: Pick<EventObject, 'code'> | null;
  place: unknown;
}

export interface TripRecord<V = unknown> {
  iid: number;
  start: any;
  startPlace: any;
  end: any;
  endPlace: any;
  view: V;
  distance: number;
  engine: number;
  fuel: number;
}

export interface TripReport<V = unknown> {
  engine: number;
  distance: number;
  fuel: number;
  records: TripRecord<V>[];
}

export interface TripOptions<V> {
  /** The first trip's id; the next trips count on from it. */
  baseIid: number;
  /** Fuel per kilometre (see `fuelFactor`). */
  fuelFactor: number;
  /** The view the trips belong to, handed on in every record. */
  view: V;
}

function hasPlace(place: unknown): boolean {
  return Array.isArray(place) ? place.length > 0 : !!place;
}

/** Fuel per kilometre from an object's tank and range; 0 when the range is unknown, never a division by zero. */
export function fuelFactor(object: { fuelTank?: unknown; fuelDistance?: unknown } | null | undefined): number {
  const tank = Number(object?.fuelTank);
  const range = Number(object?.fuelDistance);
  return range > 0 && Number.isFinite(tank) ? tank / range : 0;
}

/**
 * Splits a path (oldest point first) into trips between parkings of more than
 * 20 minutes; nothing for an empty path. A trip runs from the end of one such
 * parking (or the first point) to the point before the next; a trip without
 * distance or engine time is left out.
 */
export function generateTripReport<V>(points: readonly TripPoint[], options: TripOptions<V>): TripReport<V> | undefined {
  const pts = points;
  const n = pts.length;
  if (!n) return undefined;
  const parked = (p: TripPoint): boolean => EventCodes.has(EventCodes.Parking, codeOf(p.eventObject));
  const engineOn = (p: TripPoint): boolean => EventCodes.has(EventCodes.EngineOn, codeOf(p.eventObject));
  const time = (i: number): number => timeOf(pts[i]!.time);

  const parkings: Array<{ first: number; end: number }> = [];
  let run = -1;
  for (let i = 0; i < n; i++) {
    if (parked(pts[i]!)) {
      if (run < 0) run = i;
    } else if (run >= 0) {
      if (time(i) - time(run) > TRIP_PARKING_TIME) parkings.push({ first: run, end: i });
      run = -1;
    }
  }
  if (run >= 0 && time(n - 1) - time(run) > TRIP_PARKING_TIME) parkings.push({ first: run, end: n - 1 });

  const factor = options.fuelFactor;
  const records: TripRecord<V>[] = [];
  let engine = 0;
  let distance = 0;
  let departure = 0;
  for (const parking of parkings) {
    let km = 0;
    let ms = 0;
    let startPlace: unknown;
    for (let j = departure; j < parking.first; j++) {
      const a = pts[j]!;
      const b = pts[j + 1]!;
      km += getDistanceFromLatLonInKm(a.latitude, a.longitude, b.latitude, b.longitude);
      if (engineOn(a) && engineOn(b)) {
        const diff = time(j + 1) - time(j);
        if (!Number.isNaN(diff)) ms += diff;
      }
      if (startPlace === undefined && hasPlace(a.place)) startPlace = a.place;
    }
    if (km > 0 || ms > 0) {
      const last = pts[parking.first - 1]!;
      records.push({
        iid: options.baseIid + records.length,
        start: pts[departure]!.time,
        startPlace,
        end: last.time,
        endPlace: last.place,
        view: options.view,
        distance: km,
        engine: ms,
        fuel: km * factor,
      });
      distance += km;
      engine += ms;
    }
    departure = parking.end;
  }
  return { engine, distance, fuel: factor * distance, records };
}
