/**
 * Server classes (templates) and the proxies of server objects: properties as
 * plain fields, remote functions as methods answering reply handles, server
 * events through the event mixin.
 */
import { RuvoUId, decodeUtf8, encodeUtf8, type RuvoBytes } from './bytes';
import { RuvoClassEventHandler } from './events';
import { RuvoObjectStack } from './stack';
import {
  RUVO_OBJECT,
  RuvoMalformed,
  RuvoNameTable,
  RuvoValueReader,
  RuvoWriter,
  type RuvoObjectRef,
} from './types';

export const RuvoPermissions = { Owner: 0, Group: 1, Everyone: 2, None: 3 } as const;
export type RuvoPermission = (typeof RuvoPermissions)[keyof typeof RuvoPermissions];

export interface RuvoFunction {
  index: number;
  name: string;
  argumentsCount: number;
  isVoid: boolean;
  expansion: string | null;
  permissions: number;
}

export interface RuvoProperty {
  index: number;
  name: string;
  readPermissions: number;
  writePermissions: number;
}

export interface RuvoEvent {
  index: number;
  name: string;
  argumentsCount: number;
  streamEvent: boolean;
}

/** What a proxy needs of its host; `RuvoHost` is the one implementation. */
export interface RuvoObjectHost {
  debug: boolean;
  templates: RuvoObjectTemplate[];
  returnPool: RuvoFunctionReturn[];
  send(message: Uint8Array): void;
  getTemplate(uid: RuvoUId): RuvoObjectTemplate | undefined;
  _register(proxy: RuvoObject): void;
  _onAttached(proxy: RuvoObject): void;
  _onPipeWaiting(proxy: RuvoObject): void;
  _log(level: 'debug' | 'warn', ...parts: unknown[]): void;
  processPropertyModification(proxy: RuvoObject, byName: boolean, indexOrName: number | string, value: unknown): void;
  processFunctionReturn(proxy: RuvoObject, byName: boolean, indexOrName: number | string, value: unknown, handle?: RuvoFunctionReturn | null): void;
  processEventOccurrence(proxy: RuvoObject, byName: boolean, indexOrName: number | string, args: unknown[]): void;
}

/** A server class as its description gives it. */
export class RuvoObjectTemplate {
  functions: RuvoFunction[] = [];
  properties: RuvoProperty[] = [];
  events: RuvoEvent[] = [];
  props?: Record<string, unknown>;
  dynamicProps?: Record<string, unknown>;
  /** Where its proxies' values sit: the empty layout their attach replies start from. */
  _layout?: RuvoLayout;
  /** One shared method per function name, made on first attachment (a later function of a name wins). */
  _methods?: [string, (...args: unknown[]) => RuvoFunctionReturn | undefined][];

  constructor(public uid: RuvoUId, public version: number, public name: string) {}

  /** Properties by name, made on first need (an attach reply by name looks up every value); the first of a name wins. */
  private _byName?: Map<string, RuvoProperty>;
  private _byNameOf = -1;

  propertyByName(name: string): RuvoProperty | undefined {
    if (this._byNameOf !== this.properties.length) {
      const byName = new Map<string, RuvoProperty>();
      for (const p of this.properties) if (!byName.has(p.name)) byName.set(p.name, p);
      this._byName = byName;
      this._byNameOf = this.properties.length;
    }
    return this._byName!.get(name);
  }
}

/** Reads a template description; with values, each property and dynamic property is followed by its value. */
export function readTemplate(r: RuvoValueReader, withValues: boolean): RuvoObjectTemplate {
  const dc: RuvoBytes = r.dc;
  dc.check(r.pos, 16 + 4 + 1);
  const uid = new RuvoUId(dc.bytes.slice(r.pos, r.pos + 16));
  const version = dc.getInt(r.pos + 16);
  r.pos += 20;
  const t = new RuvoObjectTemplate(uid, version, shortText(r));
  const count = dc.getByte(r.pos++);
  if (withValues) {
    t.props = Object.create(null);
    t.dynamicProps = Object.create(null);
  }
  for (let i = 0; i < count; i++) {
    const flags = dc.getByte(r.pos++);
    switch (flags >> 6) {
      case 0: {
        const argumentsCount = dc.getByte(r.pos++);
        const name = shortText(r);
        let expansion: string | null = null;
        if (flags & 0x08) {
          dc.check(r.pos, 4);
          const n = dc.getInt(r.pos);
          r.pos += 4;
          expansion = dc.getString(r.pos, n);
          r.pos += n;
        }
        t.functions.push({
          index: t.functions.length, name, argumentsCount,
          isVoid: (flags & 0x10) !== 0, expansion, permissions: (flags >> 1) & 3,
        });
        break;
      }
      case 1: {
        const name = shortText(r);
        t.properties.push({ index: t.properties.length, name, readPermissions: (flags >> 2) & 3, writePermissions: flags & 3 });
        if (withValues) t.props![name] = r.value();
        break;
      }
      case 2: {
        const argumentsCount = dc.getByte(r.pos++);
        const name = shortText(r);
        t.events.push({ index: t.events.length, name, argumentsCount, streamEvent: (flags & 0x10) !== 0 });
        break;
      }
      default: {
        const name = shortText(r);
        if (withValues) t.dynamicProps![name] = r.value();
      }
    }
  }
  return t;
}

/** A name: one length byte, then that many UTF-8 bytes. */
export function shortText(r: RuvoValueReader): string {
  const dc = r.dc;
  const at = r.pos;
  if (at >= dc.length) throw new RuvoMalformed(`Name at ${at} passes the frame's end`);
  const n = dc.bytes[at]!;
  if (at + 1 + n > dc.length) throw new RuvoMalformed(`Name of ${n} bytes at ${at} passes the frame's end`);
  r.pos = at + 1 + n;
  return decodeUtf8(dc.bytes, at + 1, n, dc.view);
}

/** Reply handle of a remote call; each setter keeps the last callback given. */
export class RuvoFunctionReturn {
  onReady: ((value: any, proxy: RuvoObject) => void) | null = null;
  onError: ((value: any) => void) | null = null;

  constructor(public object: RuvoObject, public name: string, public index: number) {}

  then(callback: (value: any, proxy: RuvoObject) => void): this {
    this.onReady = callback;
    return this;
  }

  catch(callback: (value: any) => void): this {
    this.onError = callback;
    return this;
  }
}

/** Handle of a service request; answered once the service proxy is ready, never with an error. */
export class RuvoServiceReturn {
  onReady: ((proxy: RuvoObject) => void) | null = null;
  onError: ((value: any) => void) | null = null;

  constructor(public host: unknown, public name: string) {}

  then(callback: (proxy: RuvoObject) => void): this {
    this.onReady = callback;
    return this;
  }

  catch(callback: (value: any) => void): this {
    this.onError = callback;
    return this;
  }
}

/** A property's entry on a proxy: its template record (or "dynamic") and the cached value. */
export interface RuvoPropertyEntry {
  property: RuvoProperty | 'dynamic';
  value: unknown;
}

/**
 * Where each property's value sits in a proxy's value list, and what the property is (its template
 * record, or "dynamic"). Proxies whose attach replies gave the same properties in the same order
 * share one layout, as they share their class: a proxy holds its values in one list, not a record
 * of entries (a fleet holds tens of thousands of proxies of some forty properties each).
 */
export class RuvoLayout {
  readonly names: string[] = [];
  readonly kinds: (RuvoProperty | 'dynamic')[] = [];
  private readonly slots = new Map<string, number>();
  /** The layouts one property more (or one property of another kind) lead to: by template record, or by a dynamic property's name. */
  private readonly next = new Map<RuvoProperty | string, RuvoLayout>();
  private entries?: Record<string, RuvoPropertyEntry>;

  /** The position of a property's value, -1 for a name the layout does not hold. */
  slotOf(name: string): number {
    return this.slots.get(name) ?? -1;
  }

  /** The layout with the property added at the end, or, when it is held already, of the kind given. */
  with(name: string, kind: RuvoProperty | 'dynamic'): RuvoLayout {
    const key = kind === 'dynamic' ? name : kind;
    let next = this.next.get(key);
    if (!next) {
      next = new RuvoLayout();
      next.names.push(...this.names);
      next.kinds.push(...this.kinds);
      for (const [n, slot] of this.slots) next.slots.set(n, slot);
      const slot = this.slots.get(name);
      if (slot === undefined) {
        next.slots.set(name, next.names.length);
        next.names.push(name);
        next.kinds.push(kind);
      } else {
        next.kinds[slot] = kind;
      }
      this.next.set(key, next);
    }
    return next;
  }

  /** The prototype of a proxy's entry record: an entry made on reading, bound to the proxy and the value's position. */
  entryRecord(): Record<string, RuvoPropertyEntry> {
    if (!this.entries) {
      const record = Object.create(null) as Record<string, RuvoPropertyEntry>;
      this.names.forEach((name, slot) => {
        const property = this.kinds[slot]!;
        Object.defineProperty(record, name, {
          get(this: { [OWNER]: RuvoObject }) { return new SlotEntry(this[OWNER], slot, property); },
          enumerable: true,
        });
      });
      this.entries = record;
    }
    return this.entries;
  }
}

const OWNER: unique symbol = Symbol('owner');
const NO_VALUES: unknown[] = Object.freeze([]) as unknown as unknown[];
const NO_PROPERTIES = new RuvoLayout();

/** A property's entry read from a proxy's entry record: its value is the proxy's. */
class SlotEntry implements RuvoPropertyEntry {
  constructor(private readonly owner: RuvoObject, private readonly slot: number, readonly property: RuvoProperty | 'dynamic') {}
  get value(): unknown { return this.owner._values[this.slot]; }
  set value(value: unknown) { this.owner._values[this.slot] = value; }
}

/** Fields and operations of the proxy itself, which no server member may replace. */
const RESERVED = new Set([
  'iid', 'uid', 'template', 'service', 'stack', '_host', '_isAttached', '_isReady', '_dispatched',
  '_properties', '_layout', '_values', '_addProperty', '_eventHandlers', 'on', 'off', 'addEventListener', 'removeEventListener', '_emit', '_emitWithArguments',
  '_attached', '_dispatch', '_invoke', '_write', '_store', '_order', '_blockedBy', '_blocking', 'constructor', '__proto__',
]);

// Accessors are shared per property name and position, so ten thousand proxies do not make ten
// thousand closures each, and proxies of one layout share their shape.
const accessors = new Map<string, PropertyDescriptor[]>();
export function accessorFor(name: string, slot: number): PropertyDescriptor {
  let bySlot = accessors.get(name);
  if (!bySlot) accessors.set(name, (bySlot = []));
  let d = bySlot[slot];
  if (!d) {
    d = {
      get(this: RuvoObject) { return this._values[slot]; },
      set(this: RuvoObject, value: unknown) { this._write(name, value); },
      enumerable: true,
      configurable: true,
    };
    bySlot[slot] = d;
  }
  return d;
}

export const INVOKE = 0x90;
export const SET_PROPERTY = 0x97;

/** The proxy of one server object, kept by its host for the life of the connection. */
export class RuvoObject extends RuvoClassEventHandler implements RuvoObjectRef {
  declare readonly [RUVO_OBJECT]: true;
  [field: string]: any;

  iid: number;
  uid: RuvoUId;
  template: RuvoObjectTemplate | null;
  service?: string;
  _host: RuvoObjectHost;
  _isAttached = false;
  _isReady = false;
  _dispatched = false;
  /** Where each property's value sits in `_values`. */
  _layout: RuvoLayout = NO_PROPERTIES;
  /** The cached property values, by the positions of `_layout`. */
  _values: unknown[] = NO_VALUES;
  stack: RuvoObjectStack;
  /** Position in the registry's walk order. */
  _order = 0;
  /** The unattached proxy that kept this one from being ready at its last test. */
  _blockedBy: RuvoObject | null = null;
  /** Proxies whose readiness waits on this one being attached. */
  _blocking: RuvoObject[] | null = null;

  constructor(uid: RuvoUId, iid: number, host: RuvoObjectHost) {
    super();
    this.uid = uid;
    this.iid = iid;
    this._host = host;
    this.template = host.getTemplate(uid) ?? null;
    const msg = new Uint8Array(5);
    msg[0] = this.template ? 0x50 : 0x54;
    new DataView(msg.buffer).setInt32(1, iid);
    host.send(msg);
    host._register(this);
    this.stack = new RuvoObjectStack(this);
  }

  /**
   * Applies an attach reply: `values[i]` is the value of property `keys[i]` (a name, or an index
   * into the template), `dynamic` holds [name, value] pairs.
   */
  _attached(
    byName: boolean,
    keys: readonly (string | number)[] = [],
    values: readonly unknown[] = [],
    dynamic: [string, unknown][] = [],
    count = keys.length,
  ): void {
    const host = this._host;
    if (this._isAttached) {
      host._log('warn', 'Object already attached!');
      return;
    }
    this._isAttached = true;
    const t = this.template;
    // A property given twice keeps its first place and takes the later value (and kind). Layouts
    // start from the class's own, so they go with the connection that learnt the class.
    let layout = t ? (t._layout ??= new RuvoLayout()) : this._layout;
    const held = this._values.slice();
    const place = (name: string, kind: RuvoProperty | 'dynamic', value: unknown) => {
      layout = layout.with(name, kind);
      held[layout.slotOf(name)] = value;
    };
    for (let i = 0; i < count; i++) {
      const key = keys[i]!;
      const property = !t ? undefined : byName ? t.propertyByName(key as string) : t.properties[key as number];
      if (!property) {
        host._log('warn', `Attach value ${String(key)} of object ${this.iid} matches no property of its template`);
        continue;
      }
      place(property.name, property, values[i]);
    }
    for (const [name, value] of dynamic) place(name, 'dynamic', value);
    this._layout = layout;
    this._values = held.length ? held : NO_VALUES;
    layout.names.forEach((name, slot) => {
      if (RESERVED.has(name)) host._log('warn', `Property ${name} of object ${this.iid} clashes with the proxy`);
      else Object.defineProperty(this, name, accessorFor(name, slot));
    });
    if (t) {
      for (const [name, method] of methodsOf(t)) {
        if (RESERVED.has(name)) host._log('warn', `Function ${name} of object ${this.iid} clashes with the proxy`);
        else Object.defineProperty(this, name, { value: method, writable: true, enumerable: false, configurable: true });
      }
    }
    host._onAttached(this);
  }

  /**
   * The proxy's properties as entries of their template record (or "dynamic") and value, made on
   * reading; writing an entry's value writes the proxy's.
   */
  get _properties(): Record<string, RuvoPropertyEntry> {
    const record = Object.create(this._layout.entryRecord()) as Record<string, RuvoPropertyEntry> & { [OWNER]: RuvoObject };
    record[OWNER] = this;
    return record;
  }

  /** Gives the proxy a property it had no value of (a later value of one its template names); answers its position. */
  _addProperty(name: string, kind: RuvoProperty | 'dynamic'): number {
    let slot = this._layout.slotOf(name);
    if (slot < 0) {
      this._layout = this._layout.with(name, kind);
      slot = this._layout.slotOf(name);
      if (this._values === NO_VALUES) this._values = [];
      this._values[slot] = undefined;
      if (!(name in this)) Object.defineProperty(this, name, accessorFor(name, slot));
    }
    return slot;
  }

  _dispatch(): void {
    this._dispatched = true;
    this._isAttached = false;
  }

  /** A local write: changes the cached value and, unless the property may not be written, tells the server. */
  _write(name: string, value: unknown): void {
    const entry = this._properties[name];
    if (!entry) return;
    if (entry.property === 'dynamic' || entry.property.writePermissions !== RuvoPermissions.None) {
      try {
        const w = new RuvoWriter();
        w.byte(SET_PROPERTY);
        w.u32(this.iid >>> 0);
        const n = encodeUtf8(name);
        if (n.length > 255) throw new RangeError('Property name longer than 255 bytes');
        w.byte(n.length);
        w.raw(n);
        w.value(value);
        this._host.send(w.result());
      } catch (e) {
        this._host._log('warn', `Write of ${name} on object ${this.iid} not sent:`, e);
      }
    }
    entry.value = value;
  }

  /**
   * Keeps a new value of a property this side may not write (a value the
   * server reported), with no write round; false, and nothing kept, for any
   * other property, whose writes go through `_write`.
   */
  _store(name: string, value: unknown): boolean {
    const layout = this._layout;
    const slot = layout.slotOf(name);
    if (slot < 0) return false;
    const kind = layout.kinds[slot]!;
    if (kind === 'dynamic' || kind.writePermissions !== RuvoPermissions.None) return false;
    this._values[slot] = value;
    return true;
  }

  /** Calls function `index` of the template with the arguments composed as they are now. */
  _invoke(index: number, args: unknown[]): RuvoFunctionReturn | undefined {
    const fn = this.template?.functions[index];
    if (!fn || fn.permissions === RuvoPermissions.None) return undefined;
    const handle = new RuvoFunctionReturn(this, fn.name, fn.index);
    let message: Uint8Array;
    try {
      const w = new RuvoWriter();
      w.byte(INVOKE);
      w.u32(this.iid >>> 0);
      w.byte(fn.index);
      w.u32(0);
      for (const a of args) w.value(a);
      w.view.setUint32(6, w.pos - 10);
      message = w.result();
    } catch (e) {
      // An argument without a wire form: the call cannot go out, and its handle is never answered.
      this._host._log('warn', `Call of ${fn.name} on object ${this.iid} not sent:`, e);
      return handle;
    }
    this._host.returnPool.push(handle);
    this._host.send(message);
    return handle;
  }
}
Object.defineProperty(RuvoObject.prototype, RUVO_OBJECT, { value: true });

function methodsOf(t: RuvoObjectTemplate): [string, (...args: unknown[]) => RuvoFunctionReturn | undefined][] {
  if (!t._methods) {
    const byName = new Map<string, (...args: unknown[]) => RuvoFunctionReturn | undefined>();
    for (const fn of t.functions) {
      const index = fn.index;
      byName.set(fn.name, function (this: RuvoObject, ...args: unknown[]) { return this._invoke(index, args); });
    }
    t._methods = [...byName];
  }
  return t._methods;
}

// The names of an attach reply by name come in the same order reply after reply.
const attachNames = new RuvoNameTable(1024);

// The keys and values of the reply being read, kept from reply to reply (a sign-in load reads tens of
// thousands): each reply overwrites the first entries and says how many are its own. Taken while in
// use, so a reply read during another's attachment gets lists of its own. The values are let go
// once read: a proxy among them would hold its whole connection after it closed.
let spareKeys: (string | number)[] | null = [];
let spareValues: unknown[] | null = [];

/** Reads the content of an attach reply of kind 0 (indexed) or 1 (named) and attaches the proxy. */
export function readAttachValues(r: RuvoValueReader, proxy: RuvoObject, byName: boolean, end: number): void {
  const dc = r.dc;
  dc.check(r.pos, 4);
  const count = dc.getInt(r.pos);
  r.pos += 4;
  if (count < 0) throw new RuvoMalformed(`Negative dynamic count ${count}`);
  const dynamic: [string, unknown][] = [];
  for (let i = 0; i < count; i++) dynamic.push([shortText(r), r.value()]);
  const keys = spareKeys ?? [];
  const values = spareValues ?? [];
  spareKeys = spareValues = null;
  const bytes = dc.bytes;
  const limit = dc.length;
  let n = 0;
  while (r.pos < end) {
    const at = r.pos;
    if (byName) {
      // A name, then 4 bytes that carry nothing the client reads.
      const length = at < limit ? bytes[at]! : 0;
      if (at + 5 + length > limit) throw new RuvoMalformed(`Attach value at ${at} passes the frame's end`);
      keys[n] = attachNames.name(dc, at + 1, length, n);
      r.pos = at + 5 + length;
    } else {
      if (at >= limit) throw new RuvoMalformed(`Attach value at ${at} passes the frame's end`);
      keys[n] = bytes[at]!;
      r.pos = at + 1;
    }
    values[n++] = r.value();
  }
  if (r.pos > end) throw new RuvoMalformed('Attach values run past their content');
  proxy._attached(byName, keys, values, dynamic, n);
  for (let i = 0; i < n; i++) values[i] = undefined;
  spareKeys = keys;
  spareValues = values;
}
