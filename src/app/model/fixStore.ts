/**
 * The older fixes of a live path kept compactly, newest first, while nobody
 * draws, plays or reads the path: a live fleet's paths are mostly hidden, and
 * as track points each fix of each object would cost its own object, styles
 * and coordinates. The numbers sit in typed arrays in a ring that grows to
 * the path's limit; values of another kind than the usual (a fix time that
 * is no Date, a code that is no integer...) are kept as they came, so that
 * the points made from the store later carry exactly the values they were
 * given.
 */

/** The numeric values of a fix, in their order in a slot. */
const LON = 0;
const LAT = 1;
const ALT = 2;
const SPEED = 3;
const ANGLE = 4;
const TIME = 5;
const FUEL = 6;
const TEMPERATURE = 7;
const NUMBERS = 8;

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

/** The values of one stored fix as a track point takes them. */
export interface StoredFix {
  longitude: number;
  latitude: number;
  altitude: number;
  speed: number;
  angle: number;
  time: unknown;
  code: unknown;
  fuel: number;
  resource: unknown;
  place: unknown;
  temperature: number;
  passengers: unknown;
  /** The parking stop number given to the point, 0 for none. */
  stop: number;
}

// Flags of a slot: which of its values were kept as they came, and how its time and passengers read back.
const ODD_SHIFT = 0; // eight bits, one per numeric value
const ODD_CODE = 1 << 8;
const ODD_STOP = 1 << 9;
const TIME_NUMBER = 1 << 10; // the time was milliseconds rather than a Date
const NO_PASSENGERS = 1 << 11; // an empty passenger list
const CARRIED = 1 << 12; // passengers, resource kept in `carried`

/** Room for the first fixes; most paths reach the limit, so the ring grows once, to it. */
const FIRST_CAPACITY = 8;

export class FixStore {
  private numbers: Float64Array;
  private codes: Int32Array;
  /** Per slot: the flags above in the low 16 bits, the stop number in the high 16. */
  private meta: Int32Array;
  private places: unknown[];
  /** Passengers and resource of slots that carry any, by slot. */
  private carried: Map<number, [unknown, unknown]> | null = null;
  /** Values kept as they came, by slot and value. */
  private odd: Map<number, unknown[]> | null = null;
  private capacity: number;
  /** Slot of the newest fix. */
  private start = 0;
  length = 0;

  constructor(readonly limit: number) {
    this.capacity = Math.max(1, Math.min(limit, FIRST_CAPACITY));
    [this.numbers, this.codes, this.meta] = arrays(this.capacity);
    this.places = new Array(this.capacity);
  }

  /** Puts a fix in front; at the limit the oldest leaves. */
  unshift(fix: FixSource, stop = 0): void {
    if (this.length === this.capacity && this.capacity < this.limit) this.grow();
    const slot = (this.start + this.capacity - 1) % this.capacity;
    if (this.length === this.capacity) this.clearSlot(slot);
    else this.length++;
    this.start = slot;

    let flags = 0;
    const base = slot * NUMBERS;
    const n = this.numbers;
    flags |= this.number(slot, base + LON, LON, fix.longitude);
    flags |= this.number(slot, base + LAT, LAT, fix.latitude);
    flags |= this.number(slot, base + ALT, ALT, fix.altitude);
    flags |= this.number(slot, base + SPEED, SPEED, fix.speed);
    flags |= this.number(slot, base + ANGLE, ANGLE, fix.angle);
    flags |= this.number(slot, base + FUEL, FUEL, fix.fuel);
    flags |= this.number(slot, base + TEMPERATURE, TEMPERATURE, fix.temperature);
    const time = fix.time;
    if (time instanceof Date) n[base + TIME] = time.getTime();
    else if (typeof time === 'number') {
      n[base + TIME] = time;
      flags |= TIME_NUMBER;
    } else flags |= this.keep(slot, TIME, time);
    const code = fix.eventObject.code;
    if (typeof code === 'number' && (code | 0) === code) this.codes[slot] = code;
    else flags |= this.keepFlag(slot, NUMBERS, code, ODD_CODE);
    if ((stop & 0xffff) === stop) flags |= stop << 16;
    else flags |= this.keepFlag(slot, NUMBERS + 1, stop, ODD_STOP);
    this.places[slot] = fix.place;
    const passengers = fix.passengers;
    if (Array.isArray(passengers) && passengers.length === 0 && fix.resource === null) {
      flags |= NO_PASSENGERS;
    } else {
      (this.carried ??= new Map()).set(slot, [passengers, fix.resource]);
      flags |= CARRIED;
    }
    this.meta[slot] = flags;
  }

  /** The fix at `index`, 0 the newest. */
  get(index: number): StoredFix {
    const slot = this.slotOf(index);
    const flags = this.meta[slot]!;
    const base = slot * NUMBERS;
    const n = this.numbers;
    const odd = flags & 0xff || flags & (ODD_CODE | ODD_STOP) ? this.odd!.get(slot)! : undefined;
    const num = (k: number): number => (odd && flags & (1 << k) ? (odd[k] as number) : n[base + k]!);
    let time: unknown;
    if (flags & (1 << TIME)) time = odd![TIME];
    else if (flags & TIME_NUMBER) time = n[base + TIME];
    else time = new Date(n[base + TIME]!);
    const carried = flags & CARRIED ? this.carried!.get(slot)! : undefined;
    return {
      longitude: num(LON),
      latitude: num(LAT),
      altitude: num(ALT),
      speed: num(SPEED),
      angle: num(ANGLE),
      time,
      code: flags & ODD_CODE ? odd![NUMBERS] : this.codes[slot],
      fuel: num(FUEL),
      resource: carried ? carried[1] : null,
      place: this.places[slot],
      temperature: num(TEMPERATURE),
      passengers: carried ? carried[0] : [],
      stop: flags & ODD_STOP ? (odd![NUMBERS + 1] as number) : flags >>> 16,
    };
  }

  /** The fix time of the newest fix in milliseconds (NaN for none or no time). */
  newestTime(): number {
    if (!this.length) return NaN;
    const slot = this.start;
    const flags = this.meta[slot]!;
    if (flags & (1 << TIME)) {
      const t = this.odd!.get(slot)![TIME];
      return t == null ? NaN : +(t as number);
    }
    return this.numbers[slot * NUMBERS + TIME]!;
  }

  /** Gives the newest fix its passengers (the record's list changed after the fix). */
  setNewestPassengers(passengers: unknown): void {
    if (!this.length) return;
    const slot = this.start;
    const flags = this.meta[slot]!;
    const resource = flags & CARRIED ? this.carried!.get(slot)![1] : null;
    (this.carried ??= new Map()).set(slot, [passengers, resource]);
    this.meta[slot] = (flags & ~NO_PASSENGERS) | CARRIED;
  }

  /** Keeps only the `count` newest fixes. */
  truncate(count: number): void {
    while (this.length > count) {
      const slot = this.slotOf(this.length - 1);
      this.clearSlot(slot);
      this.length--;
    }
  }

  private slotOf(index: number): number {
    return (this.start + index) % this.capacity;
  }

  private number(slot: number, at: number, k: number, value: unknown): number {
    if (typeof value === 'number') {
      this.numbers[at] = value;
      return 0;
    }
    return this.keep(slot, k, value);
  }

  private keep(slot: number, k: number, value: unknown): number {
    return this.keepFlag(slot, k, value, 1 << (k + ODD_SHIFT));
  }

  private keepFlag(slot: number, k: number, value: unknown, flag: number): number {
    const odd = (this.odd ??= new Map());
    let kept = odd.get(slot);
    if (!kept) odd.set(slot, (kept = []));
    kept[k] = value;
    return flag;
  }

  private clearSlot(slot: number): void {
    this.places[slot] = undefined;
    this.carried?.delete(slot);
    this.odd?.delete(slot);
    this.meta[slot] = 0;
  }

  /** Makes the ring as large as the limit, the newest fix in slot 0. */
  private grow(): void {
    const capacity = this.limit;
    const [numbers, codes, meta] = arrays(capacity);
    const places = new Array(capacity);
    const carried = this.carried ? new Map<number, [unknown, unknown]>() : null;
    const odd = this.odd ? new Map<number, unknown[]>() : null;
    for (let i = 0; i < this.length; i++) {
      const from = this.slotOf(i);
      numbers.set(this.numbers.subarray(from * NUMBERS, (from + 1) * NUMBERS), i * NUMBERS);
      codes[i] = this.codes[from]!;
      meta[i] = this.meta[from]!;
      places[i] = this.places[from];
      const c = this.carried?.get(from);
      if (c) carried!.set(i, c);
      const o = this.odd?.get(from);
      if (o) odd!.set(i, o);
    }
    this.numbers = numbers;
    this.codes = codes;
    this.meta = meta;
    this.places = places;
    this.carried = carried;
    this.odd = odd;
    this.capacity = capacity;
    this.start = 0;
  }
}

/** The typed arrays of a ring of `capacity` slots, over one buffer: a buffer costs far more to make than a view of it. */
function arrays(capacity: number): [Float64Array, Int32Array, Int32Array] {
  const buffer = new ArrayBuffer(capacity * (NUMBERS * 8 + 8));
  const numbers = new Float64Array(buffer, 0, capacity * NUMBERS);
  const codes = new Int32Array(buffer, capacity * NUMBERS * 8, capacity);
  const meta = new Int32Array(buffer, capacity * (NUMBERS * 8 + 4), capacity);
  return [numbers, codes, meta];
}
