/**
 * The self-describing value codec: a type byte, a 32-bit length for variable
 * types, then the content. Decoding turns wire values into the values the app
 * reads; composing picks the wire type from the value itself.
 */
import { RuvoBytes, RuvoUId, decodeUtf8, encodeUtf8, writeDate, writeLong } from './bytes';

export { RuvoUId };

export const RuvoDataType = {
  Void: 0x00, Bool: 0x01, Byte: 0x02, SByte: 0x03, Char: 0x04, Short: 0x05, UShort: 0x06,
  Int: 0x07, UInt: 0x08, Long: 0x09, ULong: 0x0a, Float: 0x0b, Double: 0x0c, Decimal: 0x0d,
  String: 0x0e, Object: 0x0f, DateTime: 0x10, Structure: 0x11,
  VarArray: 0x80, BoolArray: 0x81, ByteArray: 0x82, SByteArray: 0x83, CharArray: 0x84,
  ShortArray: 0x85, UShortArray: 0x86, IntArray: 0x87, UIntArray: 0x88, LongArray: 0x89,
  ULongArray: 0x8a, FloatArray: 0x8b, DoubleArray: 0x8c, DecimalArray: 0x8d, StringArray: 0x8e,
  ObjectArray: 0x8f, DateTimeArray: 0x90, StructureArray: 0x91,
} as const;
const T = RuvoDataType;

/** Markers before each element of an object array. */
export const RuvoObjectStatic = {
  ComparisonResult: { Null: 0, DifferentObject: 1, SameTypeDifferentInstance: 2, SameTypeSameInstance: 3 },
} as const;

/** Markers before each element of a structure array. */
export const RuvoStructureStatic = {
  ComparisonResult: {
    Null: 0, DifferentStructure: 1, SameStructureDifferentValueTypes: 2,
    SameStructureDifferentValues: 3, SameStructureSameValues: 4,
  },
} as const;

/** A frame whose content cannot be decoded; the host drops such a frame. */
export class RuvoMalformed extends Error {
  override name = 'RuvoMalformed';
}


/** Marks proxies and bare references, so the codec sends them as object references. */
export const RUVO_OBJECT: unique symbol = Symbol.for('ruvo.object') as never;

export interface RuvoObjectRef {
  readonly [RUVO_OBJECT]: true;
  uid: RuvoUId;
  iid: number;
}

export function isRuvoObject(value: unknown): value is RuvoObjectRef {
  return typeof value === 'object' && value !== null && (value as RuvoObjectRef)[RUVO_OBJECT] === true;
}

/** An object reference decoded without a host (a server or a tool), or made by one to send. */
export class RuvoReference implements RuvoObjectRef {
  declare readonly [RUVO_OBJECT]: true;
  constructor(public uid: RuvoUId, public iid: number) {}
}
Object.defineProperty(RuvoReference.prototype, RUVO_OBJECT, { value: true });

/** Turns an object reference into the receiver's object; the host answers its proxies. */
export interface RuvoObjectResolver {
  _resolveObject(uid: RuvoUId, iid: number): RuvoObjectRef;
  /** The object already held under an iid, if any; spares reading its class id. */
  _lookupObject?(iid: number): RuvoObjectRef | undefined;
}

const plainResolver: RuvoObjectResolver = { _resolveObject: (uid, iid) => new RuvoReference(uid.copy(), iid) };

/**
 * A record of named values travelling as one structure value. Fields are plain
 * own fields, so whole-number names come first in ascending order, then the
 * others in insertion order, which is also the order they are sent in.
 */
export class RuvoStructure {
  [field: string]: any;
  constructor(record?: Record<string, unknown> | null) {
    if (record) for (const k of Object.keys(record)) setField(this, k, record[k]);
  }
}

/** A received name of "__proto__" must become a field, not replace the record's prototype. */
function setField(target: object, name: string, value: unknown): void {
  if (name === '__proto__') {
    Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
  } else {
    (target as Record<string, unknown>)[name] = value;
  }
}

export function isRuvoValueStructure(value: unknown): value is RuvoStructure {
  return value instanceof RuvoStructure;
}

/** A whole number that must go out as `Double` (a cost, a distance); a boxed number means the same. */
export function asReal(value: number): number {
  return Object(value) as number;
}

const FIXED_SIZE: Int8Array = (() => {
  const s = new Int8Array(128).fill(-1);
  const fixed: [number, number][] = [
    [T.Void, 0], [T.Bool, 1], [T.Byte, 1], [T.SByte, 1], [T.Char, 2], [T.Short, 2], [T.UShort, 2],
    [T.Int, 4], [T.UInt, 4], [T.Long, 8], [T.ULong, 8], [T.Float, 4], [T.Double, 8],
    [T.Object, 20], [T.DateTime, 8],
  ];
  for (const [code, size] of fixed) s[code] = size;
  return s;
})();

/** Element sizes of the typed arrays (`CharArray` holds one byte per element). */
const ELEMENT_SIZE: Record<number, number> = {
  [T.Bool]: 1, [T.Byte]: 1, [T.SByte]: 1, [T.Char]: 1, [T.Short]: 2, [T.UShort]: 2, [T.Int]: 4,
  [T.UInt]: 4, [T.Long]: 8, [T.ULong]: 8, [T.Float]: 4, [T.Double]: 8, [T.DateTime]: 8,
};

/**
 * Names that come in the same order message after message (the properties of an attach reply, the
 * fields of a structure): each position remembers the bytes and text of its last name, so a name
 * seen there before is compared, not decoded or hashed.
 */
export class RuvoNameTable {
  private texts: string[] = [];
  /** Each name's bytes, four to a word as a big-endian read sees them. */
  private words: (Int32Array | undefined)[] = [];
  /**
   * The name's last four bytes as one word (they overlap the last whole word when the length is not
   * a multiple of four), or, for a name of under four bytes, its bytes packed low.
   */
  private lasts: number[] = [];

  constructor(private readonly positions = 256) {}

  /** The text of the `length` bytes at `offset` of `dc`, the `k`-th name of its sequence. */
  name(dc: RuvoBytes, offset: number, length: number, k: number): string {
    const text = this.texts[k];
    if (text !== undefined) {
      const words = this.words[k]!;
      // Compared a word at a time: a name is read for every property of every attach reply. The
      // whole words settle a length of a nonzero multiple of four; any other needs the last word too.
      const settled = length > 0 && (length & 3) === 0;
      if (words.length === length >> 2 && (settled || this.lasts[k] === lastWord(dc, offset, length))) {
        const view = dc.view;
        let i = 0;
        while (i < words.length && view.getInt32(offset + (i << 2)) === words[i]) i++;
        if (i === words.length) return text;
      }
    }
    const decoded = decodeUtf8(dc.bytes, offset, length, dc.view);
    if (k < this.positions) {
      const n = length >> 2;
      const words = new Int32Array(n);
      for (let i = 0; i < n; i++) words[i] = dc.view.getInt32(offset + (i << 2));
      this.texts[k] = decoded;
      this.words[k] = words;
      this.lasts[k] = lastWord(dc, offset, length);
    }
    return decoded;
  }
}

/** The last four bytes of a name of `length` bytes as one word, or those of a shorter name packed low (with its length above). */
function lastWord(dc: RuvoBytes, offset: number, length: number): number {
  if (length >= 4) return dc.view.getInt32(offset + length - 4);
  const b = dc.bytes;
  let v = length << 24;
  for (let i = 0; i < length; i++) v |= b[offset + i]! << (i << 3);
  return v;
}

// Recent plain structure arrays by their bytes (see `sharedStructureArray`).
const SHARED_MAX_BYTES = 1024;
const SHARED_SLOTS = 1024;
const sharedBytes: (Uint8Array | undefined)[] = new Array(SHARED_SLOTS);
const sharedViews: (DataView | undefined)[] = new Array(SHARED_SLOTS);
const sharedLists: RuvoStructure[][] = new Array(SHARED_SLOTS);

function isPlainStructure(s: RuvoStructure): boolean {
  for (const k in s) {
    const v = s[k];
    if (v !== null && typeof v === 'object') return false;
  }
  return true;
}

/** Structures of one layout repeat (places, records): their field names by position. */
const fieldNames = new RuvoNameTable(64);

interface StructureRead {
  value: RuvoStructure;
  keys: string[];
  types: number[];
}

/**
 * A list grown element by element keeps room for seventeen or more: a short one (an object's groups,
 * its owners) is kept at its own size, as every proxy holds a few for as long as it lives.
 */
function fitted<T>(list: T[]): T[] {
  return list.length > 0 && list.length < 16 ? list.slice() : list;
}

/** Reads values one after another from a cursor, resolving object references through the host. */
export class RuvoValueReader {
  constructor(
    readonly dc: RuvoBytes,
    public pos: number,
    readonly host: RuvoObjectResolver = plainResolver,
  ) {}

  /** The full type code of the last value read (array bit included). */
  lastType = 0;

  /**
   * Whether a proxy this reader gave out was not ready when read (a value holding one waits in its
   * owner's pipe). Values of a reader that read none are ready as they are, with no walk over them.
   */
  unready = false;

  private need(n: number): void {
    if (!(n >= 0) || this.pos + n > this.dc.length) {
      throw new RuvoMalformed(`Value of ${n} bytes at ${this.pos} passes the frame's end (${this.dc.length})`);
    }
  }

  private length(): number {
    this.need(4);
    const n = this.dc.view.getInt32(this.pos);
    this.pos += 4;
    if (n < 0) throw new RuvoMalformed(`Negative length ${n} at ${this.pos - 4}`);
    this.need(n);
    return n;
  }

  /** One value; with a known type no type byte is read (a known type of 0 is still known). */
  value(known?: number): unknown {
    const dc = this.dc;
    const bytes = dc.bytes;
    const limit = dc.length;
    let at = this.pos;
    let code: number;
    if (known === undefined) {
      if (at >= limit) throw this.short(1);
      code = bytes[at++]!;
    } else {
      code = known;
    }
    this.lastType = code;
    // One switch over every code, the common ones first: this runs for every value of every frame.
    switch (code) {
      case T.Double:
        if (at + 8 > limit) throw this.short(8, at);
        this.pos = at + 8;
        return dc.view.getFloat64(at);
      case T.Byte:
        if (at + 1 > limit) throw this.short(1, at);
        this.pos = at + 1;
        return bytes[at];
      case T.String: {
        const n = this.lengthAt(at);
        at += 4;
        this.pos = at + n;
        return decodeUtf8(bytes, at, n, dc.view);
      }
      case T.Bool:
        if (at + 1 > limit) throw this.short(1, at);
        this.pos = at + 1;
        return bytes[at] !== 0;
      case T.Void:
        this.pos = at;
        return null;
      case T.UShort:
        if (at + 2 > limit) throw this.short(2, at);
        this.pos = at + 2;
        return (bytes[at]! << 8) | bytes[at + 1]!;
      case T.UInt:
        if (at + 4 > limit) throw this.short(4, at);
        this.pos = at + 4;
        return dc.view.getUint32(at);
      case T.Int:
        if (at + 4 > limit) throw this.short(4, at);
        this.pos = at + 4;
        return dc.view.getInt32(at);
      case T.DateTime:
        if (at + 8 > limit) throw this.short(8, at);
        this.pos = at + 8;
        return dc.getDate(at);
      case T.Object:
        if (at + 20 > limit) throw this.short(20, at);
        this.pos = at + 20;
        return this.reference(at);
      case T.SByte:
      case T.Char:
        if (at + (code === T.Char ? 2 : 1) > limit) throw this.short(code === T.Char ? 2 : 1, at);
        this.pos = at + (code === T.Char ? 2 : 1);
        return dc.view.getInt8(at);
      case T.Short:
        if (at + 2 > limit) throw this.short(2, at);
        this.pos = at + 2;
        return dc.view.getInt16(at);
      case T.Long:
        if (at + 8 > limit) throw this.short(8, at);
        this.pos = at + 8;
        return dc.getLong(at);
      case T.ULong:
        if (at + 8 > limit) throw this.short(8, at);
        this.pos = at + 8;
        return dc.getULong(at);
      case T.Float:
        if (at + 4 > limit) throw this.short(4, at);
        this.pos = at + 4;
        return dc.view.getFloat32(at);
    }
    const len = this.lengthAt(at);
    const start = at + 4;
    const end = start + len;
    this.pos = start;
    let result: unknown = null;
    switch (code) {
      case T.Structure: result = this.structureValue(end); break;
      case T.VarArray: result = this.varArray(end); break;
      case T.StringArray: result = this.stringArray(end); break;
      case T.ObjectArray: result = this.objectArray(end); break;
      case T.StructureArray: result = this.sharedStructureArray(start, end); break;
      default:
        if (code > 0x80 && ELEMENT_SIZE[code & 0x7f] !== undefined) result = this.typedArray(code & 0x7f, end);
      // Decimal and unnamed codes: skipped by their length.
    }
    this.pos = end;
    this.lastType = code;
    return result;
  }

  /** The 32-bit length at `at`, checked against the frame's end. */
  private lengthAt(at: number): number {
    const limit = this.dc.length;
    if (at + 4 > limit) throw this.short(4, at);
    const n = this.dc.view.getInt32(at);
    if (n < 0) throw new RuvoMalformed(`Negative length ${n} at ${at}`);
    if (at + 4 + n > limit) throw this.short(n, at + 4);
    return n;
  }

  private short(n: number, at = this.pos): RuvoMalformed {
    return new RuvoMalformed(`Value of ${n} bytes at ${at} passes the frame's end (${this.dc.length})`);
  }

  private within(end: number): void {
    if (this.pos > end) throw new RuvoMalformed(`An element runs ${this.pos - end} bytes past its container`);
  }

  /** A structure's fields up to `end`, without its layout (the common case). */
  structureValue(end: number): RuvoStructure {
    const value = new RuvoStructure();
    const bytes = this.dc.bytes;
    let k = 0;
    while (this.pos < end) {
      const n = bytes[this.pos++]!;
      this.need(n);
      const name = fieldNames.name(this.dc, this.pos, n, k++);
      this.pos += n;
      setField(value, name, this.value());
      this.within(end);
    }
    return value;
  }

  /** A structure with its field names and full type codes, which later elements of a structure array refer to. */
  structure(end: number): StructureRead {
    const value = new RuvoStructure();
    const keys: string[] = [];
    const types: number[] = [];
    const dc = this.dc;
    while (this.pos < end) {
      const n = dc.bytes[this.pos++]!;
      this.need(n);
      const name = fieldNames.name(dc, this.pos, n, keys.length);
      this.pos += n;
      setField(value, name, this.value());
      keys.push(name);
      types.push(this.lastType);
      this.within(end);
    }
    return { value, keys, types };
  }

  /** The values up to `end`; `expected`, when known (an event's arguments), sizes the list at once. */
  varArray(end: number, expected = 0): unknown[] {
    if (expected > 0 && this.pos < end) {
      const out = new Array<unknown>(expected);
      let n = 0;
      while (this.pos < end) {
        if (n < expected) out[n] = this.value();
        else out.push(this.value());
        n++;
        this.within(end);
      }
      if (n < expected) out.length = n;
      return out;
    }
    const out: unknown[] = [];
    while (this.pos < end) {
      out.push(this.value());
      this.within(end);
    }
    return fitted(out);
  }

  /** `count` self-describing values, with their full type codes. */
  counted(count: number): { values: unknown[]; types: number[] } {
    const values: unknown[] = [];
    const types: number[] = [];
    for (let i = 0; i < count; i++) {
      values.push(this.value());
      types.push(this.lastType);
    }
    return { values, types };
  }

  /** Values read with known types, one per type. */
  typed(types: readonly number[]): unknown[] {
    const values: unknown[] = [];
    for (const t of types) values.push(this.value(t));
    return values;
  }

  stringArray(end: number): string[] {
    const out: string[] = [];
    while (this.pos < end) {
      const n = this.length();
      out.push(decodeUtf8(this.dc.bytes, this.pos, n, this.dc.view));
      this.pos += n;
      this.within(end);
    }
    return fitted(out);
  }

  /** Elements back to back; a trailing part of an element is ignored. */
  typedArray(element: number, end: number): unknown[] {
    const size = ELEMENT_SIZE[element]!;
    const dc = this.dc;
    const count = Math.floor((end - this.pos) / size);
    const out = new Array<unknown>(count);
    let at = this.pos;
    for (let i = 0; i < count; i++, at += size) {
      switch (element) {
        case T.Bool: out[i] = dc.bytes[at] !== 0; break;
        case T.Byte: out[i] = dc.bytes[at]; break;
        case T.SByte: case T.Char: out[i] = dc.view.getInt8(at); break;
        case T.Short: out[i] = dc.view.getInt16(at); break;
        case T.UShort: out[i] = dc.view.getUint16(at); break;
        case T.Int: out[i] = dc.view.getInt32(at); break;
        case T.UInt: out[i] = dc.view.getUint32(at); break;
        case T.Long: out[i] = dc.getLong(at); break;
        case T.ULong: out[i] = dc.getULong(at); break;
        case T.Float: out[i] = dc.view.getFloat32(at); break;
        case T.Double: out[i] = dc.view.getFloat64(at); break;
        case T.DateTime: out[i] = dc.getDate(at); break;
      }
    }
    this.pos = end;
    return out;
  }

  /** The object of the 20-byte reference at `at` (class id, then instance id). */
  private reference(at: number): RuvoObjectRef {
    const iid = this.dc.view.getInt32(at + 16);
    return this.held(this.host._lookupObject?.(iid) ?? this.host._resolveObject(new RuvoUId(this.dc.bytes, at), iid));
  }

  private held(ref: RuvoObjectRef): RuvoObjectRef {
    if ((ref as { _isReady?: boolean })._isReady === false) this.unready = true;
    return ref;
  }

  private nextReference(): RuvoObjectRef {
    this.need(20);
    const ref = this.reference(this.pos);
    this.pos += 20;
    return ref;
  }

  objectArray(end: number): (RuvoObjectRef | null)[] {
    const C = RuvoObjectStatic.ComparisonResult;
    const out: (RuvoObjectRef | null)[] = [];
    if (this.pos >= end) return out;
    const bytes = this.dc.bytes;
    let prev: RuvoObjectRef | null = bytes[this.pos++] === C.Null ? null : this.nextReference();
    out.push(prev);
    while (this.pos < end) {
      const marker = bytes[this.pos++];
      switch (marker) {
        case C.Null: prev = null; break;
        case C.DifferentObject: prev = this.nextReference(); break;
        case C.SameTypeDifferentInstance: {
          if (!prev) throw new RuvoMalformed('Same-class element after a null');
          this.need(4);
          const iid = this.dc.view.getInt32(this.pos);
          this.pos += 4;
          prev = this.held(this.host._resolveObject(prev.uid, iid));
          break;
        }
        case C.SameTypeSameInstance: break;
        default: this.within(end); continue;
      }
      out.push(prev);
      this.within(end);
    }
    return fitted(out);
  }

  private structureContent(): StructureRead {
    this.need(4);
    const n = this.dc.view.getUint32(this.pos);
    this.pos += 4;
    this.need(n);
    return this.structure(this.pos + n);
  }

  /**
   * A structure array of plain fields (texts, numbers, truth values) comes again and again (the
   * places of every fix of an object in one neighbourhood): one that arrives with the same bytes as
   * a recent one is answered with the same, frozen, list. The views keep fifty fixes per object, and
   * each would otherwise keep lists of its own. Lists holding objects, dates or nested values are
   * decoded anew every time.
   */
  private sharedStructureArray(start: number, end: number): RuvoStructure[] {
    const length = end - start;
    if (length === 0 || length > SHARED_MAX_BYTES) return this.structureArray(end);
    const bytes = this.dc.bytes;
    const view = this.dc.view;
    // Hashed and compared four bytes at a time: a place list is read with every fix.
    const words = length >> 2;
    let h = length;
    for (let i = 0, at = start; i < words; i++, at += 4) h = Math.imul(h ^ view.getInt32(at), 0x01000193);
    for (let at = start + (words << 2); at < end; at++) h = Math.imul(h ^ bytes[at]!, 0x01000193);
    h ^= h >>> 15;
    const slot = (h ^ (h >>> 10)) & (SHARED_SLOTS - 1);
    const known = sharedBytes[slot];
    if (known !== undefined && known.length === length) {
      const knownView = sharedViews[slot]!;
      let i = 0;
      while (i < words && knownView.getInt32(i << 2) === view.getInt32(start + (i << 2))) i++;
      if (i === words) {
        let at = words << 2;
        while (at < length && known[at] === bytes[start + at]) at++;
        if (at === length) {
          this.pos = end;
          return sharedLists[slot]!;
        }
      }
    }
    const list = this.structureArray(end);
    if (list.every(isPlainStructure)) {
      for (const s of list) Object.freeze(s);
      Object.freeze(list);
      const copy = bytes.slice(start, end);
      sharedBytes[slot] = copy;
      sharedViews[slot] = new DataView(copy.buffer);
      sharedLists[slot] = list;
    }
    return list;
  }

  structureArray(end: number): RuvoStructure[] {
    const C = RuvoStructureStatic.ComparisonResult;
    const out: RuvoStructure[] = [];
    if (this.pos >= end) return out;
    const bytes = this.dc.bytes;
    let prev: StructureRead | null = null;
    if (bytes[this.pos++] !== C.Null) {
      prev = this.structureContent();
      out.push(prev.value);
    }
    while (this.pos < end) {
      const marker = bytes[this.pos++];
      if (marker === C.DifferentStructure) {
        prev = this.structureContent();
      } else if (
        marker === C.SameStructureDifferentValueTypes ||
        marker === C.SameStructureDifferentValues ||
        marker === C.SameStructureSameValues
      ) {
        if (!prev) throw new RuvoMalformed('Same-structure element without a previous structure');
        if (marker !== C.SameStructureSameValues) {
          let values: unknown[];
          let types = prev.types;
          if (marker === C.SameStructureDifferentValueTypes) {
            ({ values, types } = this.counted(prev.keys.length));
          } else {
            values = this.typed(types);
          }
          const value = new RuvoStructure();
          for (let i = 0; i < prev.keys.length; i++) setField(value, prev.keys[i]!, values[i]);
          prev = { value, keys: prev.keys, types };
        }
      } else {
        this.within(end);
        continue;
      }
      out.push(prev.value);
      this.within(end);
    }
    return fitted(out);
  }
}

/** One decoded value: what the spot at `offset` holds and how many bytes it took. */
export class RuvoType {
  readonly type: number;
  readonly isArray: boolean;
  readonly value: unknown;
  readonly totalSize: number;

  constructor(reader: RuvoBytes, offset: number, host?: RuvoObjectResolver | null, known?: number | null) {
    const r = new RuvoValueReader(reader, offset, host ?? plainResolver);
    this.value = r.value(known ?? undefined);
    this.type = r.lastType & 0x7f;
    this.isArray = (r.lastType & 0x80) !== 0;
    this.totalSize = r.pos - offset;
  }
}

/** Decodes one self-describing value from bytes (for servers and tools as well as the host). */
export function decodeValue(
  bytes: ArrayBuffer | ArrayBufferView | RuvoBytes,
  offset = 0,
  host?: RuvoObjectResolver,
): { value: unknown; size: number; type: number } {
  const r = new RuvoValueReader(bytes instanceof RuvoBytes ? bytes : new RuvoBytes(bytes), offset, host);
  const value = r.value();
  return { value, size: r.pos - offset, type: r.lastType };
}

// --- Composing -------------------------------------------------------------

/** A growing output buffer for composed values. */
export class RuvoWriter {
  bytes = new Uint8Array(64);
  view = new DataView(this.bytes.buffer);
  pos = 0;

  reserve(n: number): void {
    if (this.pos + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.pos));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  byte(v: number): void { this.reserve(1); this.bytes[this.pos++] = v; }
  u32(v: number): void { this.reserve(4); this.view.setUint32(this.pos, v); this.pos += 4; }
  raw(b: ArrayLike<number>): void { this.reserve(b.length); this.bytes.set(b, this.pos); this.pos += b.length; }

  /** Writes a value with its type byte. */
  value(v: unknown): void {
    const code = getValueType(v);
    this.byte(code);
    switch (code) {
      case T.Void: return;
      case T.Bool: this.byte(v ? 1 : 0); return;
      case T.Byte: this.byte(v as number); return;
      case T.SByte: this.reserve(1); this.view.setInt8(this.pos, v as number); this.pos += 1; return;
      case T.UShort: this.reserve(2); this.view.setUint16(this.pos, v as number); this.pos += 2; return;
      case T.Short: this.reserve(2); this.view.setInt16(this.pos, v as number); this.pos += 2; return;
      case T.UInt: this.u32(v as number); return;
      case T.Int: this.reserve(4); this.view.setInt32(this.pos, v as number); this.pos += 4; return;
      case T.ULong: case T.Long: {
        this.reserve(8);
        writeLong(this.view, this.pos, v as number);
        this.pos += 8;
        return;
      }
      case T.Double: {
        const n = Number(v);
        this.reserve(8);
        this.view.setFloat64(this.pos, Number.isNaN(n) ? 0 : n);
        this.pos += 8;
        return;
      }
      case T.String: {
        const b = encodeUtf8(v as string);
        this.u32(b.length);
        this.raw(b);
        return;
      }
      case T.DateTime: this.reserve(8); writeDate(this.view, this.pos, v as Date); this.pos += 8; return;
      case T.Object: {
        const o = v as RuvoObjectRef;
        this.raw(o.uid.bytes);
        this.u32(o.iid >>> 0);
        return;
      }
      case T.ByteArray: {
        const b = v instanceof ArrayBuffer ? new Uint8Array(v) : (v as Uint8Array);
        this.u32(b.byteLength);
        this.raw(b);
        return;
      }
      case T.VarArray: {
        const at = this.pos;
        this.u32(0);
        for (const item of v as unknown[]) this.value(item);
        this.view.setUint32(at, this.pos - at - 4);
        return;
      }
      case T.Structure: {
        const at = this.pos;
        this.u32(0);
        const s = v as RuvoStructure;
        for (const k of Object.keys(s)) {
          const name = encodeUtf8(k);
          if (name.length > 255) throw new RangeError(`Structure field name of ${name.length} bytes is longer than 255`);
          this.byte(name.length);
          this.raw(name);
          this.value(s[k]);
        }
        this.view.setUint32(at, this.pos - at - 4);
        return;
      }
    }
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}

/** The code a value goes out with. */
export function getValueType(v: unknown): number {
  switch (typeof v) {
    case 'number': {
      if (Number.isInteger(v) || v === Infinity || v === -Infinity) {
        if (v > 0) return v <= 0xff ? T.Byte : v <= 0xffff ? T.UShort : v <= 0xffffffff ? T.UInt : T.ULong;
        return v >= -0x80 ? T.SByte : v >= -0x8000 ? T.Short : v >= -0x80000000 ? T.Int : T.Long;
      }
      return T.Double;
    }
    case 'string': return T.String;
    case 'boolean': return T.Bool;
    case 'object': {
      if (v === null) return T.Void;
      if (v instanceof Number) return T.Double;
      if (Array.isArray(v)) return T.VarArray;
      if (isRuvoObject(v)) return T.Object;
      if (v instanceof Date) return T.DateTime;
      if (v instanceof Uint8Array || v instanceof ArrayBuffer || v instanceof Uint8ClampedArray) return T.ByteArray;
      if (v instanceof RuvoStructure) return T.Structure;
      return T.Void;
    }
    default: return T.Void;
  }
}

/** The complete wire bytes of a value. */
export function composeValue(v: unknown): Uint8Array {
  const w = new RuvoWriter();
  w.value(v);
  return w.result();
}

/** Content size of a code without its array bit, -1 for variable ones and for every array. */
export function sizeOfType(code: number): number {
  if (code & 0x80) return -1;
  return FIXED_SIZE[code & 0x7f]!;
}

function readerAt(dc: RuvoBytes, offset: number, host?: RuvoObjectResolver): RuvoValueReader {
  return new RuvoValueReader(dc, offset, host);
}

export const RuvoTypeStatic = {
  getValueType,
  composeValue,
  sizeOfType,
  /** A typed array's content (`type` is the element code, with or without the array bit). */
  parseArray(dc: RuvoBytes, offset: number, length: number, type: number): unknown[] {
    dc.check(offset, length);
    return readerAt(dc, offset).typedArray(type & 0x7f, offset + length);
  },
  parseVarArray(dc: RuvoBytes, offset: number, length: number, host?: RuvoObjectResolver): unknown[] {
    dc.check(offset, length);
    return readerAt(dc, offset, host).varArray(offset + length);
  },
  parseStringArray(dc: RuvoBytes, offset: number, length: number): string[] {
    dc.check(offset, length);
    return readerAt(dc, offset).stringArray(offset + length);
  },
  parseObjectArray(dc: RuvoBytes, offset: number, length: number, host?: RuvoObjectResolver): (RuvoObjectRef | null)[] {
    dc.check(offset, length);
    return readerAt(dc, offset, host).objectArray(offset + length);
  },
  parseStructureArray(dc: RuvoBytes, offset: number, length: number, host?: RuvoObjectResolver): RuvoStructure[] {
    dc.check(offset, length);
    return readerAt(dc, offset, host).structureArray(offset + length);
  },
};
