/**
 * The server's side of the wire: building the replies a Ruvo client reads and
 * reading the requests it sends. Used by the development tracking server, the
 * protocol's tests and its benchmarks.
 */
import { DC, RuvoDataList, RuvoUId, encodeUtf8 } from './dc';
import { RuvoPermissions } from './object';
import { RuvoValueReader, RuvoWriter, type RuvoObjectResolver } from './types';

export interface RuvoTemplateSpec {
  uid: RuvoUId;
  version?: number;
  name: string;
  functions?: { name: string; argumentsCount?: number; isVoid?: boolean; expansion?: string; permissions?: number }[];
  properties?: { name: string; read?: number; write?: number }[];
  events?: { name: string; argumentsCount?: number; stream?: boolean }[];
  /** Names of dynamic properties. */
  dynamic?: string[];
}

/** Requests a client sends after the handshake. */
export type RuvoRequest =
  | { kind: 'getService'; name: string }
  | { kind: 'attach'; iid: number; wantsTemplate: boolean }
  | { kind: 'invoke'; iid: number; index: number; args: unknown[] }
  | { kind: 'setProperty'; iid: number; name: string; value: unknown }
  | { kind: 'keepAlive' }
  | { kind: 'unknown'; first: number };

/** Invoke reply actions (bits 3-1 of the first byte). */
export const RuvoInvokeAction = {
  FunctionReturn: 0, PropertyValue: 1, NotModified: 2, Modified: 3, PartiallyModified: 4,
  SetConfirmed: 5, Event: 6, Exception: 7,
} as const;

/**
 * The text goes out as one length byte and then its encoded bytes. The limit is checked after
 * encoding, because 200 characters of two bytes each make 400 and would not fit that byte.
 */
function name(w: RuvoWriter, text: string): void {
  const b = encodeUtf8(text);
  if (b.length > 255) throw new RangeError(`Name of ${b.length} bytes is longer than 255`);
  w.byte(b.length);
  w.raw(b);
}

/**
 * The shift by zero turns a negative number into the unsigned one with the same 32 bits: -1
 * becomes 0xFFFFFFFF, which a reader of signed integers takes as -1 again.
 */
function i32(w: RuvoWriter, v: number): void {
  w.u32(v >>> 0);
}

/**
 * The action is shifted past bit 0, which says whether the member is given by name. Event (6) by
 * index gives 0x80 | 0x0c = 0x8c, and by name 0x8d.
 */
function member(w: RuvoWriter, action: number, m: number | string): void {
  w.byte(0x80 | (action << 1) | (typeof m === 'string' ? 1 : 0));
}

/**
 * The type of `m` decides both the flag in the first byte and the form written after the object
 * id, so the two agree. An index has a single byte.
 */
function invokeHead(w: RuvoWriter, action: number, iid: number, m: number | string): void {
  member(w, action, m);
  i32(w, iid);
  if (typeof m === 'string') name(w, m);
  else w.byte(m);
}

function invokeWithValue(action: number, iid: number, m: number | string, value: unknown): Uint8Array {
  const w = new RuvoWriter();
  invokeHead(w, action, iid, m);
  w.value(value);
  return w.result();
}

/** Writes `body` after a 32-bit length that it fills in. */
function sized(w: RuvoWriter, body: () => void): void {
  // The place of the length is kept and filled in once the body is written. With `at` 5 and a body
  // of 10 bytes, `pos` ends at 19 and 19 - 5 - 4 = 10 is stored, so the length leaves out its own
  // four bytes.
  const at = w.pos;
  w.u32(0);
  body();
  w.view.setUint32(at, w.pos - at - 4);
}

export const RuvoPeer = {
  /** The server's parameters packet; the client answers whatever it holds. */
  serverParameters(domain = ''): Uint8Array {
    const d = encodeUtf8(domain);
    // The size counts the four bytes between itself and the domain as well as the domain, so 'ab'
    // gives 6. `parseClientParameters` reads the same layout and takes the 4 off again.
    return new RuvoDataList().addByte(2).addShort(4 + d.length).addByte(0).addUShort(0).addByte(0).addBytes(d).getArray();
  },

  verdict(accepted: boolean): Uint8Array {
    return accepted ? new Uint8Array(17) : Uint8Array.of(1);
  },

  serviceReply(uid: RuvoUId, iid: number, service: string): Uint8Array {
    const w = new RuvoWriter();
    w.byte(0x00);
    w.raw(uid.bytes);
    i32(w, iid);
    name(w, service);
    return w.result();
  },

  attachUnfound(iid: number): Uint8Array {
    const w = new RuvoWriter();
    // This exact byte stands for "unfound", so the other attach replies differ from it in at least
    // one bit: 0x41, 0x42 and 0x44.
    w.byte(0x40);
    i32(w, iid);
    return w.result();
  },

  /** Attach reply of kind 2: the class description with this object's values. */
  attachDescription(iid: number, t: RuvoTemplateSpec, values: Record<string, unknown> = {}, dynamic: Record<string, unknown> = {}): Uint8Array {
    const w = new RuvoWriter();
    w.byte(0x42);
    i32(w, iid);
    sized(w, () => {
      w.raw(t.uid.bytes);
      i32(w, t.version ?? 1);
      name(w, t.name);
      // The four kinds share one count, written as a single byte before the first member, so the
      // limit applies to their total.
      const count = (t.functions?.length ?? 0) + (t.properties?.length ?? 0) + (t.events?.length ?? 0) + (t.dynamic?.length ?? 0);
      if (count > 255) throw new RangeError('A class description holds at most 255 members');
      w.byte(count);
      for (const f of t.functions ?? []) {
        // The top two bits tell the kinds of member apart: 0x00 function, 0x40 property, 0x80
        // event, 0xc0 dynamic property. Permissions start at bit 1 and must stay below 4, or they
        // would run into the expansion flag at 0x08.
        w.byte((f.isVoid ? 0x10 : 0) | (f.expansion !== undefined ? 0x08 : 0) | ((f.permissions ?? RuvoPermissions.Everyone) << 1));
        w.byte(f.argumentsCount ?? 0);
        name(w, f.name);
        if (f.expansion !== undefined) {
          const e = encodeUtf8(f.expansion);
          w.u32(e.length);
          w.raw(e);
        }
      }
      for (const p of t.properties ?? []) {
        // The read permission starts at bit 2 and the write permission at bit 0, so read 1 with
        // write 2 gives 0x46. A write value of 4 or more would spill into the read bits.
        w.byte(0x40 | ((p.read ?? RuvoPermissions.Everyone) << 2) | (p.write ?? RuvoPermissions.None));
        name(w, p.name);
        w.value(values[p.name]);
      }
      for (const e of t.events ?? []) {
        w.byte(0x80 | (e.stream ? 0x10 : 0));
        w.byte(e.argumentsCount ?? 0);
        name(w, e.name);
      }
      for (const d of t.dynamic ?? []) {
        w.byte(0xc0);
        name(w, d);
        w.value(dynamic[d]);
      }
    });
    return w.result();
  },

  /** Attach reply of kind 0 (by property index) or 1 (by name), for a client that holds the class. */
  attachValues(iid: number, values: [number | string, unknown][], dynamic: Record<string, unknown> = {}): Uint8Array {
    // One text key switches the whole reply to names, and an index among them is then written as
    // its digits.
    const named = values.some(([k]) => typeof k === 'string');
    const w = new RuvoWriter();
    // Kind 0 sets a bit the client does not examine: a first byte of exactly 0x40 means "unfound".
    w.byte(named ? 0x41 : 0x40 | 0x04);
    i32(w, iid);
    sized(w, () => {
      const dyn = Object.entries(dynamic);
      // The dynamic properties come first and carry a count. The class's own values have none and
      // run to the end of the sized block.
      i32(w, dyn.length);
      for (const [k, v] of dyn) {
        name(w, k);
        w.value(v);
      }
      for (const [k, v] of values) {
        if (named) {
          name(w, String(k));
          w.u32(0);
        } else {
          w.byte(k as number);
        }
        w.value(v);
      }
    });
    return w.result();
  },

  dispatchReply(iid: number): Uint8Array {
    const w = new RuvoWriter();
    w.byte(0x60);
    i32(w, iid);
    return w.result();
  },

  functionReturn(iid: number, m: number | string, value: unknown): Uint8Array {
    return invokeWithValue(RuvoInvokeAction.FunctionReturn, iid, m, value);
  },

  propertyValue(iid: number, m: number | string, value: unknown): Uint8Array {
    return invokeWithValue(RuvoInvokeAction.PropertyValue, iid, m, value);
  },

  event(iid: number, m: number | string, args: unknown[]): Uint8Array {
    const w = new RuvoWriter();
    invokeHead(w, RuvoInvokeAction.Event, iid, m);
    // No argument count is written: the byte length alone tells where the arguments end, and an
    // empty list gives length 0.
    sized(w, () => { for (const a of args) w.value(a); });
    return w.result();
  },

  exception(iid: number, m: number | string, value: unknown): Uint8Array {
    return invokeWithValue(RuvoInvokeAction.Exception, iid, m, value);
  },

  /** An invoke reply of an action that carries nothing (not modified, set confirmed, ...). */
  invokeAction(iid: number, m: number | string, action: number): Uint8Array {
    const w = new RuvoWriter();
    invokeHead(w, action, iid, m);
    return w.result();
  },

  keepAlive(): Uint8Array {
    return Uint8Array.of(0xe0);
  },

  parseClientParameters(bytes: Uint8Array): { version: number; domain: string } {
    const dc = new DC(bytes);
    const size = dc.getShort(1);
    return { version: dc.getByte(0), domain: dc.getString(7, size - 4) };
  },

  parseAuthentication(bytes: Uint8Array): { username: string; password: string } {
    const dc = new DC(bytes);
    // Each length byte places what follows it: with a username of 3 bytes, the password's length
    // is at 5 and its text starts at 6.
    const u = dc.getByte(1);
    const username = dc.getString(2, u);
    const p = dc.getByte(2 + u);
    return { username, password: dc.getString(3 + u, p) };
  },

  /** Reads one request; object references in arguments go through the resolver when one is given. */
  parseRequest(bytes: Uint8Array, resolver?: RuvoObjectResolver): RuvoRequest {
    const dc = new DC(bytes);
    const first = dc.getByte(0);
    switch (first) {
      case 0x10: {
        const n = dc.getByte(5);
        return { kind: 'getService', name: dc.getString(6, n) };
      }
      case 0x50:
      case 0x54:
        return { kind: 'attach', iid: dc.getInt(1), wantsTemplate: first === 0x54 };
      case 0x90: {
        const size = dc.getUInt(6);
        // The declared range goes through `check` before the arguments are read. With size 5 they
        // take bytes 10 to 14, and the reader gets 15 as their end.
        dc.check(10, size);
        return { kind: 'invoke', iid: dc.getInt(1), index: dc.getByte(5), args: new RuvoValueReader(dc, 10, resolver).varArray(10 + size) };
      }
      case 0x97: {
        const n = dc.getByte(5);
        const prop = dc.getString(6, n);
        // The value carries no length in this layout and starts right after the name, so a name of
        // 5 bytes puts it at 11.
        return { kind: 'setProperty', iid: dc.getInt(1), name: prop, value: new RuvoValueReader(dc, 6 + n, resolver).value() };
      }
      case 0xe0:
        return { kind: 'keepAlive' };
      default:
        return { kind: 'unknown', first };
    }
  },
};
