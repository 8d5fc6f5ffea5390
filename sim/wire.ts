/**
 * The server's side of the messages: what it reads from a client and the
 * replies, events and template descriptions it writes, on the client's own
 * reader, builder and value codec.
 */
import { DC, RuvoDataList, decodeUtf8, encodeUtf8 } from '../src/ruvo/dc';
import { RuvoMalformed, RuvoValueReader, type RuvoObjectResolver } from '../src/ruvo/types';
import type { Resource } from './resource';
import type { ClassDef } from './templates';
import { composeSim } from './values';

export const PROTOCOL_VERSION = 2;

/** First bytes of the replies this server sends. */
export const Reply = {
  Service: 0x00,
  AttachUnfound: 0x40,
  AttachIndexed: 0x44,
  AttachDescription: 0x42,
  Dispatch: 0x60,
  FunctionReturn: 0x80,
  PropertyReturned: 0x82,
  PropertyNotModifiedByName: 0x85,
  SetConfirmedByName: 0x8b,
  Event: 0x8c,
  Exception: 0x8e,
  KeepAlive: 0xe0,
} as const;

// --- Reading ------------------------------------------------------------------

export interface ClientParameters {
  version: number;
  domain: string;
}

/** The client's connection parameters; fails on anything else. */
export function readParameters(frame: Uint8Array): ClientParameters {
  const dc = new DC(frame);
  dc.check(0, 7);
  const version = dc.getByte(0);
  const size = dc.getShort(1);
  if (version !== PROTOCOL_VERSION) throw new RuvoMalformed(`Protocol version ${version} is not served`);
  if (size < 4 || 3 + size > frame.length) throw new RuvoMalformed(`Parameters packet size ${size} does not fit the frame`);
  return { version, domain: decodeUtf8(dc.bytes, 7, size - 4) };
}

export interface Credentials {
  username: string;
  password: string;
}

function shortText(dc: DC, at: number): [string, number] {
  dc.check(at, 1);
  const n = dc.getByte(at);
  return [dc.getString(at + 1, n), at + 1 + n];
}

export function readCredentials(frame: Uint8Array): Credentials {
  const dc = new DC(frame);
  dc.check(0, 1);
  if (dc.getByte(0) !== 0) throw new RuvoMalformed('Not an authentication message');
  const [username, next] = shortText(dc, 1);
  const [password] = shortText(dc, next);
  return { username, password };
}

export type Command =
  | { kind: 'service'; name: string }
  | { kind: 'attach'; iid: number; wantsTemplate: boolean }
  | { kind: 'invoke'; iid: number; index: number; args: unknown[] }
  | { kind: 'set'; iid: number; name: string; value: unknown }
  | { kind: 'keepAlive' }
  | { kind: 'unsupported'; first: number };

/** One command frame; object references become what `resolver` answers. Fails on a malformed frame. */
export function readCommand(frame: Uint8Array, resolver: RuvoObjectResolver): Command {
  const dc = new DC(frame);
  dc.check(0, 1);
  const first = dc.getByte(0);
  if ((first & 0xe0) === 0xe0) return { kind: 'keepAlive' };
  if (!(first & 0x10)) return { kind: 'unsupported', first };
  switch (first) {
    case 0x10: {
      dc.check(1, 4);
      const [name] = shortText(dc, 5);
      return { kind: 'service', name };
    }
    case 0x50:
    case 0x54:
      dc.check(1, 4);
      return { kind: 'attach', iid: dc.getInt(1), wantsTemplate: first === 0x54 };
    case 0x90: {
      dc.check(1, 9);
      const iid = dc.getInt(1);
      const index = dc.getByte(5);
      const size = dc.getUInt(6);
      dc.check(10, size);
      const reader = new RuvoValueReader(dc, 10, resolver);
      const end = 10 + size;
      const args: unknown[] = [];
      while (reader.pos < end) args.push(reader.value());
      if (reader.pos !== end) throw new RuvoMalformed('Arguments run past their byte count');
      return { kind: 'invoke', iid, index, args };
    }
    case 0x97: {
      dc.check(1, 4);
      const iid = dc.getInt(1);
      const [name, at] = shortText(dc, 5);
      const reader = new RuvoValueReader(dc, at, resolver);
      return { kind: 'set', iid, name, value: reader.value() };
    }
    default:
      return { kind: 'unsupported', first };
  }
}

// --- Writing ------------------------------------------------------------------

export function parametersPacket(domain: string): Uint8Array {
  const d = encodeUtf8(domain);
  return new RuvoDataList().addByte(PROTOCOL_VERSION).addShort(4 + d.length).addByte(0).addUShort(0).addByte(0).addBytes(d).getArray();
}

export function verdict(accepted: boolean, token?: Uint8Array): Uint8Array {
  if (!accepted) return new Uint8Array([1]);
  return new RuvoDataList().addByte(0).addBytes(token ?? new Uint8Array(16)).getArray();
}

export function serviceReply(res: Resource, name: string): Uint8Array {
  return new RuvoDataList().addByte(Reply.Service).addBytes(res.uid.bytes).addInt(res.iid).addShortString(name).getArray();
}

export function unfoundReply(iid: number): Uint8Array {
  return new RuvoDataList().addByte(Reply.AttachUnfound).addInt(iid).getArray();
}

/** Member flag bytes: kind in bits 7-6, then the kind's own bits. */
function describe(cls: ClassDef, values: readonly unknown[]): RuvoDataList {
  const out = new RuvoDataList().addBytes(cls.uid.bytes).addInt(cls.version).addShortString(cls.name);
  out.addByte(cls.functions.length + cls.properties.length + cls.events.length);
  for (const f of cls.functions) {
    out.addByte((f.isVoid ? 0x10 : 0) | (f.permission << 1)).addByte(f.args).addShortString(f.name);
  }
  for (const p of cls.properties) {
    out.addByte(0x40 | (p.read << 2) | p.write).addShortString(p.name).addBytes(composeSim(values[p.index]));
  }
  for (const e of cls.events) out.addByte(0x80).addByte(e.args).addShortString(e.name);
  return out;
}

/** Attach reply with the class description and every property value (kind 2). */
export function attachDescription(res: Resource, values: readonly unknown[]): Uint8Array {
  const content = describe(res.cls, values);
  return new RuvoDataList().addByte(Reply.AttachDescription).addInt(res.iid).addInt(content.length).addBytes(content.getArray()).getArray();
}

/** Attach reply with the property values by index, for a client that holds the class already (kind 0). */
export function attachIndexed(res: Resource, values: readonly unknown[]): Uint8Array {
  const content = new RuvoDataList().addInt(0);
  for (const p of res.cls.properties) content.addByte(p.index).addBytes(composeSim(values[p.index]));
  return new RuvoDataList().addByte(Reply.AttachIndexed).addInt(res.iid).addInt(content.length).addBytes(content.getArray()).getArray();
}

export function functionReturn(iid: number, index: number, value: unknown): Uint8Array {
  return new RuvoDataList().addByte(Reply.FunctionReturn).addInt(iid).addByte(index).addBytes(composeSim(value)).getArray();
}

export function exceptionReturn(iid: number, index: number, value: unknown): Uint8Array {
  return new RuvoDataList().addByte(Reply.Exception).addInt(iid).addByte(index).addBytes(composeSim(value)).getArray();
}

export function propertyReturned(iid: number, index: number, value: unknown): Uint8Array {
  return new RuvoDataList().addByte(Reply.PropertyReturned).addInt(iid).addByte(index).addBytes(composeSim(value)).getArray();
}

export function setAnswer(iid: number, name: string, confirmed: boolean): Uint8Array {
  return new RuvoDataList()
    .addByte(confirmed ? Reply.SetConfirmedByName : Reply.PropertyNotModifiedByName)
    .addInt(iid)
    .addShortString(name)
    .getArray();
}

export function eventOccurred(iid: number, index: number, args: readonly unknown[]): Uint8Array {
  const body = new RuvoDataList();
  for (const a of args) body.addBytes(composeSim(a));
  return new RuvoDataList().addByte(Reply.Event).addInt(iid).addByte(index).addInt(body.length).addBytes(body.getArray()).getArray();
}

export function dispatchReply(iid: number): Uint8Array {
  return new RuvoDataList().addByte(Reply.Dispatch).addInt(iid).getArray();
}

export const KEEP_ALIVE = new Uint8Array([Reply.KeepAlive]);
