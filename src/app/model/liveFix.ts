/**
 * A live fix as a tracked object's record reports it (the 25 values of its
 * `moved` event), and what the fix changes on the record itself: its fields
 * and the sensors whose event bits it turns on or off.
 */
import { EventCodes } from './eventCodes';

/** The values of a `moved` event, in their order. */
export type LiveFix = [
  lon: number, lat: number, alt: number, speed: number, angle: number, fixedAt: any, eventCode: number,
  alarm: unknown, mcc: unknown, mnc: unknown, lac: unknown, cid: unknown, sats: unknown, fuel: number,
  battery: unknown, signal: unknown, resource: any, place: unknown, temperature: number, mileage: unknown,
  tripMileage: unknown, fuelMileage: unknown, oilMileage: unknown, checkMileage: unknown, passengers: unknown,
];

/** The 29 event bits. */
const EVENT_BITS = 2 ** 29 - 1;

/** The record's fields a fix rewrites, each with the fix value it takes, in the order they are copied (the fix time last). */
const COPIED_NAMES = [
  'mcc', 'mnc', 'lac', 'cid', 'altitude', 'resource', 'speed', 'angle', 'eventCode', 'alarm', 'sats', 'fuel',
  'temperature', 'battery', 'signal', 'mileage', 'tripMileage', 'fuelMileage', 'oilMileage', 'checkMileage',
  'passengers', 'lastFix',
] as const;
const COPIED_FROM = [8, 9, 10, 11, 2, 16, 3, 4, 6, 7, 12, 13, 18, 14, 15, 19, 20, 21, 22, 23, 24, 5] as const;

/**
 * Copies the fix's values onto the record, the fix time last. The position
 * is left for the caller, which moves it once the head has moved; the
 * record's place stays (the fix's place belongs to its point).
 */
export function copyFix(record: any, fix: LiveFix): void {
  // Taken once: a proxy's own fields are a dictionary, and each look-up of the method would search it first.
  const store = record._store;
  if (typeof store === 'function') {
    for (let i = 0; i < COPIED_NAMES.length; i++) {
      const name = COPIED_NAMES[i]!;
      const value = fix[COPIED_FROM[i]!];
      if (!store.call(record, name, value)) record[name] = value;
    }
    return;
  }
  const c = record;
  c.mcc = fix[8];
  c.mnc = fix[9];
  c.lac = fix[10];
  c.cid = fix[11];
  c.altitude = fix[2];
  c.resource = fix[16];
  c.speed = fix[3];
  c.angle = fix[4];
  c.eventCode = fix[6];
  c.alarm = fix[7];
  c.sats = fix[12];
  c.fuel = fix[13];
  c.temperature = fix[18];
  c.battery = fix[14];
  c.signal = fix[15];
  c.mileage = fix[19];
  c.tripMileage = fix[20];
  c.fuelMileage = fix[21];
  c.oilMileage = fix[22];
  c.checkMileage = fix[23];
  c.passengers = fix[24];
  c.lastFix = fix[5];
}

/**
 * Puts the fix's position on the record, longitude first. A proxy keeps a
 * value the server owns without a write round (`_store`); a value this side
 * may write, or a record of another kind, takes a plain assignment (which, on
 * a proxy, tells the server).
 */
export function storePosition(record: any, lon: number, lat: number): void {
  const store = record._store;
  if (typeof store !== 'function') {
    record.longitude = lon;
    record.latitude = lat;
    return;
  }
  if (!store.call(record, 'longitude', lon)) record.longitude = lon;
  if (!store.call(record, 'latitude', lat)) record.latitude = lat;
}

/** A record's sensors: a map from an event bit to [time, value], kept as a Map or a plain record. */
function setSensor(sensors: any, bit: number, time: unknown, value: number): void {
  const pair = sensors instanceof Map ? sensors.get(bit) : sensors[bit];
  if (Array.isArray(pair)) {
    pair[0] = time;
    pair[1] = value;
  } else if (sensors instanceof Map) sensors.set(bit, [time, value]);
  else sensors[bit] = [time, value];
}

/**
 * Notes in the sensors each event bit that changed from `oldCode` to
 * `newCode`, lowest first, with the fix time: a plain bit as 1 or 0, a signal
 * bit as 2 when it comes on (its going off is no news).
 */
export function noteSensorChanges(sensors: unknown, oldCode: number, newCode: number, at: unknown): void {
  if (oldCode === newCode || !sensors || typeof sensors !== 'object') return;
  for (let changed = (oldCode ^ newCode) & EVENT_BITS; changed; changed &= changed - 1) {
    const bit = changed & -changed;
    const on = (newCode & bit) !== 0;
    if (EventCodes.isSignal(bit)) {
      if (on) setSensor(sensors, bit, at, 2);
    } else setSensor(sensors, bit, at, on ? 1 : 0);
  }
}
