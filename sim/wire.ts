/**
 * The server's side of the messages, on the protocol client's peer helpers,
 * reader, builder and value codec.
 */
import { DC, RuvoDataList } from '../src/ruvo/dc';
import { RuvoInvokeAction, RuvoPeer, type RuvoRequest } from '../src/ruvo/peer';
import { RuvoMalformed, type RuvoObjectResolver } from '../src/ruvo/types';
import type { Resource } from './resource';
import { Perm, type ClassDef, type FunctionDef } from './templates';
import { SimWriter, composeSim } from './values';

export const PROTOCOL_VERSION = 2;

/** First bytes of the value-carrying replies this server writes itself. */
const Reply = { AttachIndexed: 0x44, AttachDescription: 0x42, FunctionReturn: 0x80, PropertyReturned: 0x82, Event: 0x8c, Exception: 0x8e } as const;

// --- Reading ------------------------------------------------------------------

/** The client's connection parameters; fails on anything but a packet of this protocol version. */
export function readParameters(frame: Uint8Array): { version: number; domain: string } {
  new DC(frame).check(0, 7);
  const size = new DC(frame).getShort(1);
  if (size < 4 || 3 + size > frame.length) throw new RuvoMalformed(`Parameters packet size ${size} does not fit the frame`);
  const params = RuvoPeer.parseClientParameters(frame);
  if (params.version !== PROTOCOL_VERSION) throw new RuvoMalformed(`Protocol version ${params.version} is not served`);
  return params;
}

/** The authentication message; fails on anything else (a command sent before the verdict among them). */
export function readCredentials(frame: Uint8Array): { username: string; password: string } {
  if (frame[0] !== 0) throw new RuvoMalformed('Not an authentication message');
  return RuvoPeer.parseAuthentication(frame);
}

/** One command frame; object references become what `resolver` answers. Fails on a malformed frame. */
export function readCommand(frame: Uint8Array, resolver: RuvoObjectResolver): RuvoRequest {
  const request = RuvoPeer.parseRequest(frame, resolver);
  if (request.kind === 'invoke') {
    // Every argument must lie within the byte count the request gives.
    const size = new DC(frame).getUInt(6);
    if (10 + size > frame.length) throw new RuvoMalformed('Arguments run past the frame');
  }
  return request;
}

// --- Writing ------------------------------------------------------------------

export const parametersPacket = RuvoPeer.serverParameters;
export const verdict = RuvoPeer.verdict;
export const unfoundReply = RuvoPeer.attachUnfound;
export const dispatchReply = RuvoPeer.dispatchReply;
export const KEEP_ALIVE = RuvoPeer.keepAlive();

export function serviceReply(res: Resource, name: string): Uint8Array {
  return RuvoPeer.serviceReply(res.uid, res.iid, name);
}

/** Answer to a set-property request: confirmed, or not modified. */
export function setAnswer(iid: number, name: string, confirmed: boolean): Uint8Array {
  return RuvoPeer.invokeAction(iid, name, confirmed ? RuvoInvokeAction.SetConfirmed : RuvoInvokeAction.NotModified);
}

// The messages below carry values, composed with the server's writer (which adds the array kinds the client never sends).

/** Whether the account a description is for may call a function; a function it may not is described as not permitted. */
export type Permitted = (fn: FunctionDef) => boolean;

/** Member flag bytes: kind in bits 7-6, then the kind's own bits. */
function describe(cls: ClassDef, values: readonly unknown[], permitted: Permitted): RuvoDataList {
  const out = new RuvoDataList().addBytes(cls.uid.bytes).addInt(cls.version).addShortString(cls.name);
  out.addByte(cls.functions.length + cls.properties.length + cls.events.length);
  for (const f of cls.functions) {
    const permission = permitted(f) ? f.permission : Perm.None;
    out.addByte((f.isVoid ? 0x10 : 0) | (permission << 1)).addByte(f.args).addShortString(f.name);
  }
  for (const p of cls.properties) {
    out.addByte(0x40 | (p.read << 2) | p.write).addShortString(p.name).addBytes(composeSim(values[p.index]));
  }
  for (const e of cls.events) out.addByte(0x80).addByte(e.args).addShortString(e.name);
  return out;
}

/** Attach reply with the class description and every property value (kind 2). */
export function attachDescription(res: Resource, values: readonly unknown[], permitted: Permitted = () => true): Uint8Array {
  const content = describe(res.cls, values, permitted);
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

const eventWriter = new SimWriter();

export function eventOccurred(iid: number, index: number, args: readonly unknown[]): Uint8Array {
  // Written in one pass into a buffer kept between calls: this is the message the server sends ten thousand times a second.
  const w = eventWriter;
  w.pos = 0;
  w.byte(Reply.Event);
  w.u32(iid >>> 0);
  w.byte(index);
  const at = w.pos;
  w.u32(0);
  for (const a of args) w.value(a);
  w.view.setUint32(at, w.pos - at - 4);
  return w.result();
}

