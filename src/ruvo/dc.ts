/**
 * The message layer of Ruvo: `DC`, the byte reader and writer with the value
 * readers of the codec, the measured field list of outgoing messages, and the
 * Base64, UTF-8 and date-tick helpers the app shares.
 */
import { RuvoBytes, RuvoUId, TWO_PWR_32, UNIX_EPOCH, encodeUtf8, toBytes, utf8Decoder } from './bytes';
import {
  RuvoValueReader,
  type RuvoObjectRef,
  type RuvoObjectResolver,
  type RuvoStructure,
} from './types';

export { RuvoUId, decodeUtf8, encodeUtf8, writeDate, writeLong } from './bytes';

/** A reader and writer over one byte buffer, with the readers of whole wire values; offsets count from the start of the region. */
export class DC extends RuvoBytes {
  // Value readers (the codec); each takes the host that turns object references into proxies.
  getObject(offset: number, host?: RuvoObjectResolver): RuvoObjectRef {
    return new RuvoValueReader(this, offset, host).value(0x0f) as RuvoObjectRef;
  }
  /** A structure's content of `length` bytes, with its field names and full type codes in wire order. */
  getStructure(offset: number, length: number, host?: RuvoObjectResolver): { value: RuvoStructure; keys: string[]; types: number[] } {
    this.check(offset, length);
    return new RuvoValueReader(this, offset, host).structure(offset + length);
  }
  getVarArray(offset: number, length: number, host?: RuvoObjectResolver): unknown[] {
    this.check(offset, length);
    return new RuvoValueReader(this, offset, host).varArray(offset + length);
  }
  getTypedVarArray(offset: number, types: readonly number[], host?: RuvoObjectResolver): { values: unknown[]; size: number; types: readonly number[] } {
    const r = new RuvoValueReader(this, offset, host);
    const values = r.typed(types);
    return { values, size: r.pos - offset, types };
  }
  getCountedVarArray(offset: number, count: number, host?: RuvoObjectResolver): { values: unknown[]; size: number; types: number[] } {
    const r = new RuvoValueReader(this, offset, host);
    const { values, types } = r.counted(count);
    return { values, size: r.pos - offset, types };
  }
}

const enum Kind { Bool, Byte, SByte, Short, UShort, Int, UInt, Long, ULong, Double, DateTime, Object, Bytes }

/** Collects the fields of an outgoing message, measuring them as they come, and writes them in one pass. */
export class RuvoDataList {
  private kinds: Kind[] = [];
  private values: unknown[] = [];
  length = 0;

  private add(kind: Kind, value: unknown, size: number): this {
    this.kinds.push(kind);
    this.values.push(value);
    this.length += size;
    return this;
  }

  addBool(v: unknown): this { return this.add(Kind.Bool, v, 1); }
  addByte(v: number): this { return this.add(Kind.Byte, v, 1); }
  addSByte(v: number): this { return this.add(Kind.SByte, v, 1); }
  addShort(v: number): this { return this.add(Kind.Short, v, 2); }
  addUShort(v: number): this { return this.add(Kind.UShort, v, 2); }
  addInt(v: number): this { return this.add(Kind.Int, v, 4); }
  addUInt(v: number): this { return this.add(Kind.UInt, v, 4); }
  addLong(v: number): this { return this.add(Kind.Long, v, 8); }
  addULong(v: number): this { return this.add(Kind.ULong, v, 8); }
  addDouble(v: number): this { return this.add(Kind.Double, v, 8); }
  addDateTime(v: Date | number): this { return this.add(Kind.DateTime, v, 8); }
  addRuvoObject(v: { uid: RuvoUId; iid: number }): this { return this.add(Kind.Object, v, 20); }

  /** The text's UTF-8 bytes, without a length. */
  addString(text: string): this {
    const bytes = encodeUtf8(text);
    return this.add(Kind.Bytes, bytes, bytes.length);
  }

  /** A name: one length byte, then its UTF-8 bytes; a name that does not fit one byte fails. */
  addShortString(text: string): this {
    const bytes = encodeUtf8(text);
    if (bytes.length > 255) throw new RangeError(`Name of ${bytes.length} bytes is longer than 255`);
    return this.addByte(bytes.length).add(Kind.Bytes, bytes, bytes.length);
  }

  /** A byte sequence or buffer as it is; anything else appends nothing. */
  addBytes(bytes: unknown): this {
    if (bytes instanceof ArrayBuffer) bytes = new Uint8Array(bytes);
    else if (ArrayBuffer.isView(bytes)) bytes = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    else if (!Array.isArray(bytes)) return this;
    return this.add(Kind.Bytes, bytes, (bytes as ArrayLike<number>).length);
  }

  /** One new buffer of exactly `length` bytes with the entries in order. */
  getArray(): Uint8Array {
    const out = new Uint8Array(this.length);
    const dc = new DC(out);
    let at = 0;
    for (let i = 0; i < this.kinds.length; i++) {
      const v = this.values[i] as never;
      switch (this.kinds[i]) {
        case Kind.Bool: dc.setBool(at, v); at += 1; break;
        case Kind.Byte: dc.setByte(at, v); at += 1; break;
        case Kind.SByte: dc.setSByte(at, v); at += 1; break;
        case Kind.Short: dc.setShort(at, v); at += 2; break;
        case Kind.UShort: dc.setUShort(at, v); at += 2; break;
        case Kind.Int: dc.setInt(at, v); at += 4; break;
        case Kind.UInt: dc.setUInt(at, v); at += 4; break;
        case Kind.Long: dc.setLong(at, v); at += 8; break;
        case Kind.ULong: dc.setULong(at, v); at += 8; break;
        case Kind.Double: dc.setDouble(at, v); at += 8; break;
        case Kind.DateTime: dc.setDate(at, v); at += 8; break;
        case Kind.Object: dc.setRuvoObject(at, v); at += 20; break;
        case Kind.Bytes: out.set(v as ArrayLike<number>, at); at += (v as ArrayLike<number>).length; break;
      }
    }
    return out;
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64_INDEX[B64.charCodeAt(i)] = i;

function byteAt(bytes: ArrayLike<number>, i: number): number {
  const b = bytes[i]!;
  if (!(Number.isInteger(b) && b >= 0 && b <= 255)) throw new RangeError(`Byte value ${b} at ${i} is not 0 to 255`);
  return b;
}

/** Base64, UTF-8 and date-tick helpers shared by the protocol client and the app. */
export const DCStatic = {
  UNIX_EPOCH,
  TWO_PWR_32,

  /** Standard Base64 with padding and no line breaks. */
  getBase64(bytes: ArrayLike<number> | ArrayBuffer): string {
    const b = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
    const parts: string[] = [];
    let chunk = '';
    const n = b.length;
    let i = 0;
    for (; i + 2 < n; i += 3) {
      const v = (byteAt(b, i) << 16) | (byteAt(b, i + 1) << 8) | byteAt(b, i + 2);
      chunk += B64[v >> 18]! + B64[(v >> 12) & 63]! + B64[(v >> 6) & 63]! + B64[v & 63]!;
      if (chunk.length >= 8192) { parts.push(chunk); chunk = ''; }
    }
    if (i < n) {
      const two = i + 1 < n;
      const v = (byteAt(b, i) << 16) | (two ? byteAt(b, i + 1) << 8 : 0);
      chunk += B64[v >> 18]! + B64[(v >> 12) & 63]! + (two ? B64[(v >> 6) & 63]! : '=') + '=';
    }
    parts.push(chunk);
    return parts.join('');
  },

  /** The bytes of a Base64 text; white space is skipped and missing trailing "=" are accepted. */
  fromBase64(text: string): Uint8Array {
    const out = new Uint8Array(Math.ceil((text.length * 3) / 4));
    let acc = 0;
    let bits = 0;
    let n = 0;
    let ended = false;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c) continue;
      if (c === 0x3d) { ended = true; continue; }
      const v = c < 128 ? B64_INDEX[c]! : -1;
      if (v < 0 || ended) throw new SyntaxError(`Not Base64 at ${i}: ${JSON.stringify(text[i])}`);
      acc = ((acc << 6) | v) & 0xffffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[n++] = (acc >> bits) & 0xff;
      }
    }
    return out.slice(0, n);
  },

  getUTF8Bytes(text: string): Uint8Array {
    return encodeUtf8(text);
  },

  /** Text of `length` UTF-8 bytes at `offset` of a buffer, or of a whole list of byte values. */
  getUTF8String(bytes: ArrayLike<number> | ArrayBuffer | ArrayBufferView, offset?: number, length?: number): string {
    let b: Uint8Array;
    if (bytes instanceof ArrayBuffer || ArrayBuffer.isView(bytes)) {
      b = toBytes(bytes as ArrayBuffer);
    } else {
      b = Uint8Array.from(bytes as ArrayLike<number>);
      offset = 0;
      length = b.length;
    }
    const at = offset ?? 0;
    const len = length ?? b.length - at;
    if (!(at >= 0 && len >= 0 && at + len <= b.length)) throw new RangeError('Text passes the end of its bytes');
    return utf8Decoder.decode(b.subarray(at, at + len));
  },
};
