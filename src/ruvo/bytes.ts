/**
 * Byte-level reading and writing of Ruvo messages: every multi-byte field is
 * big-endian, texts are UTF-8 with their length sent separately, 64-bit
 * integers are held as reals and dates travel as 100 ns ticks since 0001-01-01.
 * The value codec (types) and the message layer (dc) both stand on it.
 */

export const TWO_PWR_32 = 4294967296;
export const UNIX_EPOCH = 621355968000000000;
// The epoch split into words, so reading a date needs no 64-bit arithmetic and loses no tick.
const EPOCH_HI = Math.floor(UNIX_EPOCH / TWO_PWR_32);
const EPOCH_LO = UNIX_EPOCH - EPOCH_HI * TWO_PWR_32;
// 2^32 = 429496 * 10000 + 7296: the high word's weight split into whole milliseconds and leftover ticks.
const HI_MS = 429496;
const HI_REST = 7296;

// Keep a leading byte-order mark: it is part of the text the server sent.
export const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

const units = new Uint16Array(256);

function badUtf8(at: number): never {
  throw new TypeError(`Invalid UTF-8 at byte ${at}`);
}

/**
 * Strict UTF-8 decoding of `length` bytes at `offset`. Short texts (names,
 * places, most values) are decoded here, which is several times faster than a
 * decoder call; longer ones go to the platform's decoder. Both refuse overlong
 * forms, surrogates, values above U+10FFFF and truncated sequences.
 */
export function decodeUtf8(bytes: Uint8Array, offset: number, length: number, view?: DataView): string {
  if (length <= CACHED_LENGTH) return cachedText(bytes, offset, length, view);
  return decodeUncached(bytes, offset, length);
}

// Names, places and short values repeat from frame to frame: a small direct-mapped table of
// recent short texts answers most of them without building a new string. Each slot keeps its
// text's bytes in its own stretch of one buffer.
const CACHED_LENGTH = 32;
const SLOTS = 4096;
const slotPool = new Uint8Array(SLOTS * CACHED_LENGTH);
const slotView = new DataView(slotPool.buffer);
const slotLengths = new Int8Array(SLOTS).fill(-1);
const slotTexts: string[] = new Array(SLOTS);

/** With `view` (a view of the same bytes as `bytes`), the comparison goes four bytes at a time. */
function cachedText(bytes: Uint8Array, offset: number, length: number, view: DataView | undefined): string {
  const end = offset + length;
  // A hash of a few bytes only (both ends, the middle, the length); the full comparison below decides.
  let h = length;
  if (length) {
    h = Math.imul(h ^ bytes[offset]!, 0x01000193);
    h = Math.imul(h ^ bytes[end - 1]!, 0x01000193);
    h = Math.imul(h ^ bytes[offset + (length >> 1)]!, 0x01000193);
    if (length > 3) {
      h = Math.imul(h ^ bytes[end - 2]!, 0x01000193);
      h = Math.imul(h ^ bytes[offset + 1]!, 0x01000193);
    }
  }
  const slot = (h ^ (h >>> 13)) & (SLOTS - 1);
  const base = slot * CACHED_LENGTH;
  if (slotLengths[slot] === length) {
    let i = 0;
    if (view !== undefined) {
      while (i + 4 <= length && slotView.getInt32(base + i) === view.getInt32(offset + i)) i += 4;
      if (i + 4 <= length) i = -1;
    }
    if (i >= 0) {
      while (i < length && slotPool[base + i] === bytes[offset + i]) i++;
      if (i === length) return slotTexts[slot]!;
    }
  }
  const text = decodeUncached(bytes, offset, length);
  for (let i = 0; i < length; i++) slotPool[base + i] = bytes[offset + i]!;
  slotLengths[slot] = length;
  slotTexts[slot] = text;
  return text;
}

function decodeUncached(bytes: Uint8Array, offset: number, length: number): string {
  if (length > CACHED_LENGTH) return utf8Decoder.decode(bytes.subarray(offset, offset + length));
  const end = offset + length;
  let i = offset;
  while (i < end && bytes[i]! < 0x80) i++;
  // Made in one piece: a text grown a character at a time is kept as a chain of pieces, many
  // times its size, by every proxy value that holds it.
  if (i === end) return String.fromCharCode.apply(null, bytes.subarray(offset, end) as unknown as number[]);
  let n = 0;
  for (let k = offset; k < i; k++) units[n++] = bytes[k]!;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units[n++] = b;
      i++;
    } else if (b >= 0xc2 && b <= 0xdf) {
      const c1 = i + 1 < end ? bytes[i + 1]! : 0;
      if ((c1 & 0xc0) !== 0x80) badUtf8(i);
      units[n++] = ((b & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= end) badUtf8(i);
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      const lo = b === 0xe0 ? 0xa0 : 0x80;
      const hi = b === 0xed ? 0x9f : 0xbf;
      if (c1 < lo || c1 > hi || (c2 & 0xc0) !== 0x80) badUtf8(i);
      units[n++] = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= end) badUtf8(i);
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      const c3 = bytes[i + 3]!;
      const lo = b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xf4 ? 0x8f : 0xbf;
      if (c1 < lo || c1 > hi || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) badUtf8(i);
      const cp = (((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      units[n++] = 0xd800 | (cp >> 10);
      units[n++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    } else {
      badUtf8(i);
    }
  }
  return String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
}

/** UTF-8 bytes of a text; a lone surrogate has no UTF-8 form and fails rather than being replaced. */
export function encodeUtf8(text: string): Uint8Array {
  if (LONE_SURROGATE.test(text)) throw new TypeError('Text holds an unpaired surrogate');
  return utf8Encoder.encode(text);
}

export function toBytes(buffer: ArrayBuffer | ArrayBufferView, offset = 0, length?: number): Uint8Array {
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer, offset, length ?? buffer.byteLength - offset);
  return new Uint8Array(buffer.buffer, buffer.byteOffset + offset, length ?? buffer.byteLength - offset);
}

/** A 64-bit field: high word, then low word, with value = high * 2^32 + low and 0 <= low < 2^32. */
export function writeLong(view: DataView, offset: number, value: number): void {
  let high = 0;
  let low = 0;
  if (Number.isFinite(value)) {
    const v = Math.trunc(value);
    low = ((v % TWO_PWR_32) + TWO_PWR_32) % TWO_PWR_32;
    high = ((((v - low) / TWO_PWR_32) % TWO_PWR_32) + TWO_PWR_32) % TWO_PWR_32;
  }
  view.setUint32(offset, high);
  view.setUint32(offset + 4, low);
}

/** Date ticks formed in real arithmetic, as the server expects; an invalid date goes out as eight 0 bytes. */
export function writeDate(view: DataView, offset: number, value: Date | number): void {
  const ms = typeof value === 'number' ? value : value.getTime();
  writeLong(view, offset, UNIX_EPOCH + ms * 10000);
}

/** The 16-byte id of a server class; shares the bytes it was read from. */
export class RuvoUId {
  readonly bytes: Uint8Array;
  private _key?: string;

  constructor(buffer: ArrayBuffer | Uint8Array, offset = 0) {
    const b = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
    if (!(offset >= 0) || offset + 16 > b.length) throw new RangeError('A template id takes 16 bytes');
    this.bytes = b.subarray(offset, offset + 16);
  }

  equals(other: RuvoUId | null | undefined): boolean {
    if (!other) return false;
    const a = this.bytes;
    const b = other.bytes;
    for (let i = 0; i < 16; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  /** Hex form, usable as a map key. */
  toString(): string {
    if (this._key === undefined) {
      let s = '';
      for (const b of this.bytes) s += b.toString(16).padStart(2, '0');
      this._key = s;
    }
    return this._key;
  }

  /** A copy that no longer holds on to the frame it was read from. */
  copy(): RuvoUId {
    return new RuvoUId(this.bytes.slice());
  }
}

/**
 * A reader and writer over one byte buffer; offsets count from the start of the region it was made
 * over, except in a region read in place (see the constructor), whose offsets are those of its
 * whole byte array, from `start` up to `length`.
 */
export class RuvoBytes {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  /** Where the region begins: 0 but in a region read in place. */
  readonly start: number;
  /** Where reading stops: the region's end. */
  readonly length: number;

  /**
   * With `view` (a view of the same bytes as `buffer`, a byte array), the `length` bytes from
   * `offset` are read in place, through the two views as they are: a received frame in a batch of
   * frames makes no views of its own.
   */
  constructor(buffer: ArrayBuffer | ArrayBufferView, offset = 0, length?: number, view?: DataView) {
    if (view && buffer instanceof Uint8Array && length !== undefined && offset >= 0 && length >= 0 && offset + length <= buffer.length) {
      this.bytes = buffer;
      this.view = view;
      this.start = offset;
      this.length = offset + length;
      return;
    }
    // A whole byte array is read as it is (every received frame comes so): no second view of it.
    this.bytes = buffer instanceof Uint8Array && offset === 0 && length === undefined ? buffer : toBytes(buffer, offset, length);
    this.view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    this.start = 0;
    this.length = this.bytes.byteLength;
  }

  /** Fails unless `length` bytes from `offset` lie inside the buffer. */
  check(offset: number, length: number): void {
    if (!(length >= 0) || !(offset >= this.start) || offset + length > this.length) {
      throw new RangeError(`Read of ${length} bytes at ${offset} passes the end of ${this.length} bytes`);
    }
  }

  getByte(offset: number): number { return this.view.getUint8(offset); }
  getSByte(offset: number): number { return this.view.getInt8(offset); }
  getChar(offset: number): number { return this.view.getInt8(offset); }
  getBoolean(offset: number): boolean { return this.view.getUint8(offset) !== 0; }
  getShort(offset: number): number { return this.view.getInt16(offset); }
  getUShort(offset: number): number { return this.view.getUint16(offset); }
  getInt(offset: number): number { return this.view.getInt32(offset); }
  getUInt(offset: number): number { return this.view.getUint32(offset); }
  getLong(offset: number): number {
    return this.view.getInt32(offset) * TWO_PWR_32 + this.view.getUint32(offset + 4);
  }
  getULong(offset: number): number {
    return this.view.getUint32(offset) * TWO_PWR_32 + this.view.getUint32(offset + 4);
  }
  getFloat(offset: number): number { return this.view.getFloat32(offset); }
  getDouble(offset: number): number { return this.view.getFloat64(offset); }

  /** The instant of a tick count, rounded to the nearest millisecond (halves upward), exact for every tick. */
  getDate(offset: number): Date {
    const dHi = this.view.getUint32(offset) - EPOCH_HI;
    const rest = dHi * HI_REST + (this.view.getUint32(offset + 4) - EPOCH_LO);
    return new Date(dHi * HI_MS + Math.floor((rest + 5000) / 10000));
  }

  getString(offset: number, length: number): string {
    this.check(offset, length);
    return decodeUtf8(this.bytes, offset, length, this.view);
  }

  /** A view on the buffer, not a copy. */
  getBytes(offset: number, length: number): Uint8Array {
    this.check(offset, length);
    return this.bytes.subarray(offset, offset + length);
  }

  getUId(offset: number): RuvoUId {
    this.check(offset, 16);
    return new RuvoUId(this.bytes, offset);
  }

  // DataView's conversions are the ones wanted: truncate toward zero, wrap modulo 2^width, NaN and infinities 0.
  setByte(offset: number, value: number): void { this.view.setUint8(offset, value); }
  setSByte(offset: number, value: number): void { this.view.setInt8(offset, value); }
  setShort(offset: number, value: number): void { this.view.setInt16(offset, value); }
  setUShort(offset: number, value: number): void { this.view.setUint16(offset, value); }
  setInt(offset: number, value: number): void { this.view.setInt32(offset, value); }
  setUInt(offset: number, value: number): void { this.view.setUint32(offset, value); }
  setFloat(offset: number, value: number): void { this.view.setFloat32(offset, value); }
  setDouble(offset: number, value: number): void { this.view.setFloat64(offset, value); }
  setBool(offset: number, value: unknown): void { this.view.setUint8(offset, value ? 1 : 0); }

  setLong(offset: number, value: number): void { writeLong(this.view, offset, value); }
  setULong(offset: number, value: number): void { writeLong(this.view, offset, value); }
  setDate(offset: number, value: Date | number): void { writeDate(this.view, offset, value); }

  setBytes(offset: number, bytes: ArrayLike<number> | ArrayBuffer): void {
    this.bytes.set(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes, offset);
  }

  setRuvoObject(offset: number, object: { uid: RuvoUId; iid: number }): void {
    this.bytes.set(object.uid.bytes, offset);
    this.setUInt(offset + 16, object.iid);
  }
}
