/**
 * The older fixes of a live path kept compactly, newest first, while nobody
 * draws, plays or reads the path: a live fleet's paths are mostly hidden, and
 * as track points each fix of each object would cost its own object, styles
 * and coordinates. Past the first few fixes the numbers sit in typed arrays,
 * in a ring as large as the path's limit (whole numbers, as altitudes,
 * headings and temperatures come, in 32 bits); values of another kind than
 * the usual (a fix time that is no Date, a heading with a fraction, a code
 * that is no integer...) are kept as they came, so that the points made
 * from the store later carry exactly the values they were given.
 */

// Per slot, the values kept as doubles...
const LON = 0;
const LAT = 1;
const TIME = 2;
const SPEED = 3;
const FUEL = 4;
const DOUBLES = 5;
// ... and as 32-bit integers.
const ALT = 0;
const ANGLE = 1;
const TEMPERATURE = 2;
const CODE = 3;
const META = 4;
const INTS = 5;

/** What the store takes of a point. */
export interface FixSource {
  longitude: number;
  latitude: number;
  altitude: number;
  speed: number;
  angle: number;
  time: unknown;
  eventObject: { code: unknown };
  fuel: number;
  resource: unknown;
  place: unknown;
  temperature: number;
  passengers: unknown;
}

/** The values of one stored fix as a track point takes them: the event's code in place of the event. */
export type StoredFix = Omit<FixSource, 'eventObject'> & {
  code: unknown;
  /** The parking stop number given to the point, 0 for none. */
  stop: number;
};

// The meta word of a slot: which values were kept as they came (in `odd`,
// under these keys), how its time and passengers read back, and its stop
// number in the high 16 bits.
const K_LON = 0;
const K_LAT = 1;
const K_TIME = 2;
const K_SPEED = 3;
const K_FUEL = 4;
const K_ALT = 5;
const K_ANGLE = 6;
const K_TEMPERATURE = 7;
const K_CODE = 8;
const K_STOP = 9;
const ODD_BITS = 0x3ff;
const TIME_NUMBER = 1 << 10; // the time was milliseconds rather than a Date
const CARRIED = 1 << 11; // passengers and resource kept in `carried` (else none and an empty list)
const STOP_SHIFT = 16;

/**
 * The first fixes stay as the points they came as: making a ring costs a
 * buffer, and at sign-in every object's first fixes arrive at once. The ring
 * is made, as large as the limit, when more come.
 */
const FIRST_POINTS = 8;

/** Whether a number keeps its exact value as a 32-bit integer (-0 does not). */
function isInt32(v: unknown): v is number {
  return typeof v === 'number' && (v | 0) === v && (v !== 0 || 1 / v > 0);
}

export class FixStore {
  /** The first fixes, newest first, with their stop numbers, until the ring is made. */
  private first: FixSource[] | null = [];
  private firstStops: number[] = [];
  private doubles!: Float64Array;
  private ints!: Int32Array;
  private places: unknown[] = [];
  /** Passengers and resource of slots that carry any, by slot. */
  private carried: Map<number, [unknown, unknown]> | null = null;
  /** Values kept as they came, by slot and key. */
  private odd: Map<number, unknown[]> | null = null;
  private capacity = 0;
  /** Slot of the newest fix. */
  private start = 0;
  length = 0;

  constructor(readonly limit: number) {}

  /** Puts a fix in front, with the parking stop number of its point; at the limit the oldest leaves. */
  unshift(fix: FixSource, stop = 0): void {
    const first = this.first;
    if (first) {
      if (first.length < Math.min(FIRST_POINTS, this.limit)) {
        first.unshift(fix);
        this.firstStops.unshift(stop);
        this.length++;
        return;
      }
      this.makeRing();
    }
    const slot = (this.start || this.capacity) - 1;
    if (this.length === this.capacity) this.clearSlot(slot);
    else this.length++;
    this.start = slot;

    const d = slot * DOUBLES;
    const i = slot * INTS;
    const doubles = this.doubles;
    const ints = this.ints;
    let meta = 0;
    if (typeof fix.longitude === 'number') doubles[d + LON] = fix.longitude;
    else meta |= this.keep(slot, K_LON, fix.longitude);
    if (typeof fix.latitude === 'number') doubles[d + LAT] = fix.latitude;
    else meta |= this.keep(slot, K_LAT, fix.latitude);
    if (typeof fix.speed === 'number') doubles[d + SPEED] = fix.speed;
    else meta |= this.keep(slot, K_SPEED, fix.speed);
    if (typeof fix.fuel === 'number') doubles[d + FUEL] = fix.fuel;
    else meta |= this.keep(slot, K_FUEL, fix.fuel);
    const time = fix.time;
    if (time instanceof Date) doubles[d + TIME] = time.getTime();
    else if (typeof time === 'number') {
      doubles[d + TIME] = time;
      meta |= TIME_NUMBER;
    } else meta |= this.keep(slot, K_TIME, time);
    if (isInt32(fix.altitude)) ints[i + ALT] = fix.altitude;
    else meta |= this.keep(slot, K_ALT, fix.altitude);
    if (isInt32(fix.angle)) ints[i + ANGLE] = fix.angle;
    else meta |= this.keep(slot, K_ANGLE, fix.angle);
    if (isInt32(fix.temperature)) ints[i + TEMPERATURE] = fix.temperature;
    else meta |= this.keep(slot, K_TEMPERATURE, fix.temperature);
    const code = fix.eventObject.code;
    if (isInt32(code)) ints[i + CODE] = code;
    else meta |= this.keep(slot, K_CODE, code);
    if ((stop & 0xffff) === stop) meta |= stop << STOP_SHIFT;
    else meta |= this.keep(slot, K_STOP, stop);
    this.places[slot] = fix.place;
    const passengers = fix.passengers;
    if (!(Array.isArray(passengers) && passengers.length === 0 && fix.resource === null)) {
      (this.carried ??= new Map()).set(slot, [passengers, fix.resource]);
      meta |= CARRIED;
    }
    ints[i + META] = meta;
  }

  /** The fix at `index`, 0 the newest. */
  get(index: number): StoredFix {
    if (this.first) {
      const p = this.first[index]!;
      return {
        longitude: p.longitude, latitude: p.latitude, altitude: p.altitude, speed: p.speed, angle: p.angle, time: p.time,
        code: p.eventObject.code, fuel: p.fuel, resource: p.resource, place: p.place, temperature: p.temperature,
        passengers: p.passengers, stop: this.firstStops[index]!,
      };
    }
    const slot = this.slotOf(index);
    const d = slot * DOUBLES;
    const i = slot * INTS;
    const doubles = this.doubles;
    const ints = this.ints;
    const meta = ints[i + META]!;
    const odd = meta & ODD_BITS ? this.odd!.get(slot)! : undefined;
    const kept = (k: number): boolean => (meta & (1 << k)) !== 0;
    let time: unknown;
    if (kept(K_TIME)) time = odd![K_TIME];
    else if (meta & TIME_NUMBER) time = doubles[d + TIME];
    else time = new Date(doubles[d + TIME]!);
    const carried = meta & CARRIED ? this.carried!.get(slot)! : undefined;
    return {
      longitude: kept(K_LON) ? (odd![K_LON] as number) : doubles[d + LON]!,
      latitude: kept(K_LAT) ? (odd![K_LAT] as number) : doubles[d + LAT]!,
      altitude: kept(K_ALT) ? (odd![K_ALT] as number) : ints[i + ALT]!,
      speed: kept(K_SPEED) ? (odd![K_SPEED] as number) : doubles[d + SPEED]!,
      angle: kept(K_ANGLE) ? (odd![K_ANGLE] as number) : ints[i + ANGLE]!,
      time,
      code: kept(K_CODE) ? odd![K_CODE] : ints[i + CODE],
      fuel: kept(K_FUEL) ? (odd![K_FUEL] as number) : doubles[d + FUEL]!,
      resource: carried ? carried[1] : null,
      place: this.places[slot],
      temperature: kept(K_TEMPERATURE) ? (odd![K_TEMPERATURE] as number) : ints[i + TEMPERATURE]!,
      passengers: carried ? carried[0] : [],
      stop: kept(K_STOP) ? (odd![K_STOP] as number) : meta >>> STOP_SHIFT,
    };
  }

  private slotOf(index: number): number {
    const slot = this.start + index;
    return slot < this.capacity ? slot : slot - this.capacity;
  }

  /** Keeps a value as it came; answers its flag. */
  private keep(slot: number, k: number, value: unknown): number {
    const odd = (this.odd ??= new Map());
    let kept = odd.get(slot);
    if (!kept) odd.set(slot, (kept = []));
    kept[k] = value;
    return 1 << k;
  }

  private clearSlot(slot: number): void {
    this.places[slot] = undefined;
    this.carried?.delete(slot);
    this.odd?.delete(slot);
    this.ints[slot * INTS + META] = 0;
  }

  /** Makes the ring, as large as the limit, and moves the first fixes into it. */
  private makeRing(): void {
    const first = this.first!;
    const stops = this.firstStops;
    this.first = null;
    this.firstStops = [];
    this.capacity = this.limit;
    [this.doubles, this.ints] = arrays(this.capacity);
    this.places = new Array(this.capacity);
    this.length = 0;
    this.start = 0;
    for (let k = first.length - 1; k >= 0; k--) this.unshift(first[k]!, stops[k]);
  }
}

/** Rings cut from one buffer: a fleet makes its rings within seconds, and a buffer costs far more to make than views of it. */
const RINGS_PER_SLAB = 64;
const slab = { buffer: null as ArrayBuffer | null, capacity: 0, used: 0 };

/** The typed arrays of a ring of `capacity` slots, side by side in a shared buffer. */
function arrays(capacity: number): [Float64Array, Int32Array] {
  // Whole doubles, so the next ring's doubles stay aligned.
  const bytes = Math.ceil((capacity * (DOUBLES * 8 + INTS * 4)) / 8) * 8;
  if (!slab.buffer || slab.capacity !== capacity || slab.used + bytes > slab.buffer.byteLength) {
    slab.buffer = new ArrayBuffer(bytes * RINGS_PER_SLAB);
    slab.capacity = capacity;
    slab.used = 0;
  }
  const at = slab.used;
  slab.used += bytes;
  return [new Float64Array(slab.buffer, at, capacity * DOUBLES), new Int32Array(slab.buffer, at + capacity * DOUBLES * 8, capacity * INTS)];
}
