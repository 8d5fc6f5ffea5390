/**
 * The server's side of the messages, on the protocol client's peer helpers,
 * reader, builder and value codec.
 */
import { DC, encodeUtf8 } from '../src/ruvo/dc';
import { RuvoInvokeAction, RuvoPeer, type RuvoRequest } from '../src/ruvo/peer';
import { RuvoMalformed, asReal, type RuvoObjectResolver } from '../src/ruvo/types';
import type { Resource } from './resource';
import { Perm, type ClassDef, type FunctionDef, type PropertyDef } from './templates';
import { SimWriter } from './values';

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

/** A property's value as it goes out: a real property's plain number as a real. */
function outgoing(p: PropertyDef, v: unknown): unknown {
  return p.real && typeof v === 'number' ? asReal(v) : v;
}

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
// Each is written in one pass into one writer kept between calls (a sign-in load composes one attach reply per object).

const writer = new SimWriter();

function begin(first: number, iid: number): SimWriter {
  const w = writer;
  w.pos = 0;
  w.byte(first);
  w.u32(iid >>> 0);
  return w;
}

/** Room for a 32-bit byte count, filled in by `closeSized`. */
function openSized(w: SimWriter): number {
  const at = w.pos;
  w.u32(0);
  return at;
}

function closeSized(w: SimWriter, at: number): void {
  w.view.setUint32(at, w.pos - at - 4);
}

function name(w: SimWriter, text: string): void {
  const b = encodeUtf8(text);
  if (b.length > 255) throw new RangeError(`Name of ${b.length} bytes is longer than 255`);
  w.byte(b.length);
  w.raw(b);
}

/** Whether the account a description is for may call a function; a function it may not is described as not permitted. */
export type Permitted = (fn: FunctionDef) => boolean;

/**
 * Attach reply with the class description and every property value (kind 2). Member flag bytes: kind in bits 7-6,
 * then the kind's own bits.
 */
export function attachDescription(res: Resource, values: readonly unknown[], permitted: Permitted = () => true): Uint8Array {
  const cls: ClassDef = res.cls;
  const w = begin(Reply.AttachDescription, res.iid);
  const at = openSized(w);
  w.raw(cls.uid.bytes);
  w.u32(cls.version >>> 0);
  name(w, cls.name);
  w.byte(cls.functions.length + cls.properties.length + cls.events.length);
  for (const f of cls.functions) {
    w.byte((f.isVoid ? 0x10 : 0) | ((permitted(f) ? f.permission : Perm.None) << 1));
    w.byte(f.args);
    name(w, f.name);
  }
  for (const p of cls.properties) {
    w.byte(0x40 | (p.read << 2) | p.write);
    name(w, p.name);
    w.value(outgoing(p, values[p.index]));
  }
  for (const e of cls.events) {
    w.byte(0x80);
    w.byte(e.args);
    name(w, e.name);
  }
  closeSized(w, at);
  return w.result();
}

/** Attach reply with the property values by index, for a client that holds the class already (kind 0). */
export function attachIndexed(res: Resource, values: readonly unknown[]): Uint8Array {
  const w = begin(Reply.AttachIndexed, res.iid);
  const at = openSized(w);
  w.u32(0);
  for (const p of res.cls.properties) {
    w.byte(p.index);
    w.value(outgoing(p, values[p.index]));
  }
  closeSized(w, at);
  return w.result();
}

function valueReply(first: number, iid: number, index: number, value: unknown): Uint8Array {
  const w = begin(first, iid);
  w.byte(index);
  w.value(value);
  return w.result();
}

export function functionReturn(iid: number, index: number, value: unknown): Uint8Array {
  return valueReply(Reply.FunctionReturn, iid, index, value);
}

export function exceptionReturn(iid: number, index: number, value: unknown): Uint8Array {
  return valueReply(Reply.Exception, iid, index, value);
}

export function propertyReturned(iid: number, p: PropertyDef, value: unknown): Uint8Array {
  return valueReply(Reply.PropertyReturned, iid, p.index, outgoing(p, value));
}

const eventWriter = new SimWriter();

/**
 * The event message, written in one pass into a buffer kept between calls: this is the message the
 * server sends tens of thousands of times a second. The answer is a view of that buffer, valid until
 * the next call: send it (sending copies it) before composing the next one.
 */
export function eventOccurred(iid: number, index: number, args: readonly unknown[]): Uint8Array {
  const w = eventWriter;
  w.pos = 0;
  w.byte(Reply.Event);
  w.u32(iid >>> 0);
  w.byte(index);
  const at = w.pos;
  w.u32(0);
  for (const a of args) w.value(a);
  w.view.setUint32(at, w.pos - at - 4);
  return w.bytes.subarray(0, w.pos);
}

