/**
 * What the server sends beyond the client's own composing: object arrays,
 * structure arrays, text arrays and real arrays. Everything else goes through
 * the client's writer unchanged.
 */
import { RuvoDataType as T, RuvoObjectStatic, RuvoStructure, RuvoStructureStatic, RuvoWriter, isRuvoObject, type RuvoObjectRef } from '../src/ruvo/types';

/** A list of resources (and nulls) sent as an object array. */
export class ObjectList {
  constructor(readonly items: readonly (RuvoObjectRef | null)[]) {}
}
/** A list of records sent as a structure array; each record is coded against the one before it. */
export class StructList {
  /** Composed once: a list that is sent again and again (a place) is never changed after it is made. */
  wire?: Uint8Array;
  constructor(readonly items: readonly RuvoStructure[]) {}
}
export class StringList {
  constructor(readonly items: readonly string[]) {}
}
export class DoubleList {
  constructor(readonly items: readonly number[]) {}
}

const OM = RuvoObjectStatic.ComparisonResult;
const SM = RuvoStructureStatic.ComparisonResult;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class SimWriter extends RuvoWriter {
  override value(v: unknown): void {
    if (v instanceof ObjectList) return this.objectList(v.items);
    if (v instanceof StructList) {
      if (!v.wire) {
        const w = new SimWriter();
        w.structList(v.items);
        v.wire = w.result();
      }
      this.raw(v.wire);
      return;
    }
    if (v instanceof StringList) return this.stringList(v.items);
    if (v instanceof DoubleList) return this.doubleList(v.items);
    super.value(v);
  }

  private open(code: number): number {
    this.byte(code);
    const at = this.pos;
    this.u32(0);
    return at;
  }

  private close(at: number): void {
    this.view.setUint32(at, this.pos - at - 4);
  }

  private ref(o: RuvoObjectRef): void {
    this.raw(o.uid.bytes);
    this.u32(o.iid >>> 0);
  }

  private objectList(items: readonly (RuvoObjectRef | null)[]): void {
    const at = this.open(T.ObjectArray);
    let prev: RuvoObjectRef | null = null;
    items.forEach((o, i) => {
      if (!o || !isRuvoObject(o)) {
        this.byte(OM.Null);
        prev = null;
        return;
      }
      if (i > 0 && prev && prev.uid.equals(o.uid)) {
        if (prev.iid === o.iid) this.byte(OM.SameTypeSameInstance);
        else {
          this.byte(OM.SameTypeDifferentInstance);
          this.reserve(4);
          this.view.setInt32(this.pos, o.iid);
          this.pos += 4;
        }
      } else {
        this.byte(OM.DifferentObject);
        this.ref(o);
      }
      prev = o;
    });
    this.close(at);
  }

  /** The composed bytes of each field of a record, type byte included. */
  private fieldBytes(s: RuvoStructure): { keys: string[]; parts: Uint8Array[] } {
    const keys = Object.keys(s);
    const parts = keys.map((k) => {
      const w = new SimWriter();
      w.value(s[k]);
      return w.result();
    });
    return { keys, parts };
  }

  structList(items: readonly RuvoStructure[]): void {
    const at = this.open(T.StructureArray);
    let prev: { keys: string[]; parts: Uint8Array[] } | null = null;
    for (const s of items) {
      if (!s) continue; // a null element carries nothing a receiver keeps
      const cur = this.fieldBytes(s);
      const sameNames = prev !== null && prev.keys.length === cur.keys.length && prev.keys.every((k, i) => k === cur.keys[i]);
      if (prev && sameNames) {
        const p = prev;
        const sameTypes = cur.parts.every((b, i) => b[0] === p.parts[i]![0]);
        if (sameTypes && cur.parts.every((b, i) => sameBytes(b, p.parts[i]!))) {
          this.byte(SM.SameStructureSameValues);
        } else if (sameTypes) {
          this.byte(SM.SameStructureDifferentValues);
          for (const b of cur.parts) this.raw(b.subarray(1));
        } else {
          this.byte(SM.SameStructureDifferentValueTypes);
          for (const b of cur.parts) this.raw(b);
        }
      } else {
        this.byte(SM.DifferentStructure);
        const len = this.pos;
        this.u32(0);
        cur.keys.forEach((k, i) => {
          const name = new TextEncoder().encode(k);
          this.byte(name.length);
          this.raw(name);
          this.raw(cur.parts[i]!);
        });
        this.view.setUint32(len, this.pos - len - 4);
      }
      prev = cur;
    }
    this.close(at);
  }

  private stringList(items: readonly string[]): void {
    const at = this.open(T.StringArray);
    const enc = new TextEncoder();
    for (const s of items) {
      const b = enc.encode(s);
      this.u32(b.length);
      this.raw(b);
    }
    this.close(at);
  }

  private doubleList(items: readonly number[]): void {
    const at = this.open(T.DoubleArray);
    this.reserve(items.length * 8);
    for (const n of items) {
      this.view.setFloat64(this.pos, n);
      this.pos += 8;
    }
    this.close(at);
  }
}

/** One value's complete wire bytes, with the server's array kinds. */
export function composeSim(v: unknown): Uint8Array {
  const w = new SimWriter();
  w.value(v);
  return w.result();
}

/** Wire values become JSON-friendly data for the call log and the control channel. */
export function toPlain(v: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : String(v);
  if (typeof v !== 'object') return v;
  if (v instanceof Number) return Number(v);
  if (v instanceof Date) return { $date: Number.isNaN(v.getTime()) ? null : v.toISOString() };
  if (isRuvoObject(v)) {
    const name = (v as { logName?: string }).logName;
    return name ? { $ref: v.iid, name } : { $ref: v.iid };
  }
  if (v instanceof Uint8Array) return { $bytes: v.length };
  // A picture arrives as a list of byte values: the log keeps its length, not a million numbers.
  if (Array.isArray(v) && v.length > 64 && v.every((x) => typeof x === 'number')) return { $numbers: v.length };
  if (Array.isArray(v)) return v.map((x) => toPlain(x, depth + 1));
  if (v instanceof ObjectList || v instanceof StructList || v instanceof StringList || v instanceof DoubleList) {
    return (v.items as unknown[]).map((x) => toPlain(x, depth + 1));
  }
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = toPlain((v as Record<string, unknown>)[k], depth + 1);
  return out;
}
