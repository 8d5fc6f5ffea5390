/**
 * The connection to the tracking server: handshake, keep-alive, the command
 * dispatch of received frames, replies to proxies and handles, and `query`.
 * Runs unchanged in the browser and in Node (WebSocket from globalThis or given).
 */
import { isAllowedAddress } from './address';
import { DC, RuvoDataList, RuvoUId, encodeUtf8 } from './dc';
import { RuvoClassEventHandler } from './events';
import {
  RuvoFunctionReturn,
  RuvoObject,
  RuvoObjectTemplate,
  RuvoServiceReturn,
  readAttachValues,
  readTemplate,
  shortText,
  type RuvoObjectHost,
} from './object';
import { findUnattached } from './stack';
import { RuvoMalformed, RuvoValueReader, type RuvoObjectResolver } from './types';

export { isAllowedAddress, isLoopbackHost } from './address';

export const RuvoHostMethod = {
  uGetService: 0x00, uGetTemplate: 0x20, uAttachHandler: 0x40, uDispatchObject: 0x60, uInvoke: 0x80, uKeepAlive: 0xe0,
} as const;

export const RuvoHostReturnType = { uSuccess: 0, uFailed: 1, uNotImplemented: 2, uHoldData: 3 } as const;
type HostResult = (typeof RuvoHostReturnType)[keyof typeof RuvoHostReturnType];

export class RuvoParameters {
  version = 2;
  constructor(public domain: string) {}

  /** The parameters packet sent when the socket opens. */
  toBytes(): Uint8Array {
    const domain = encodeUtf8(this.domain);
    return new RuvoDataList()
      .addByte(this.version).addShort(4 + domain.length).addByte(0).addUShort(0).addByte(0).addBytes(domain)
      .getArray();
  }
}

/** The part of a WebSocket the host uses; the browser's and `ws`'s both fit. */
export interface RuvoSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  /**
   * Where a socket that receives frames in batches offers each binary frame as a region of the
   * batch's bytes, valid only during the call (instead of a message event of its own). Each batch
   * comes in a byte array of its own; `view`, when given, is a view of the same bytes.
   */
  onframe?: ((bytes: Uint8Array, offset: number, length: number, view?: DataView) => void) | null;
  send(data: Uint8Array | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
}
export type RuvoSocketClass = new (url: string, protocols?: string | string[]) => RuvoSocket;

/** What "disconnect" hands over: the socket's close notice. */
export interface RuvoCloseNotice {
  code: number;
  reason: string;
  wasClean: boolean;
}

const OPEN = 1;

const ATTACH_UNFOUND = 0x40;
/** The most places of the registry's lookup table (see `_find`). */
const FIND_SLOTS_MAX = 1 << 18;

/** The commands by bits 7-5 of the first byte: the name logged when debugging and the reply handler. */
const COMMANDS: ({ name: string; reply?: (host: RuvoHost, dc: DC) => HostResult } | null)[] = [
  { name: 'GetService', reply: (h, dc) => h.requestGetService(dc) },
  { name: 'GetTemplate' },
  { name: 'AttachHandler', reply: (h, dc) => h.requestAttachHandler(dc) },
  { name: 'DispatchObject', reply: (h, dc) => h.requestDispatchObject(dc) },
  { name: 'Invoke', reply: (h, dc) => h.requestInvoke(dc) },
  null,
  null,
  { name: 'Keep Alive received' },
];

export class RuvoHost extends RuvoClassEventHandler implements RuvoObjectHost, RuvoObjectResolver {
  socket: RuvoSocket | null = null;
  domain: string;
  myParams: RuvoParameters;
  step = 0;
  username: string;
  password: string;
  checkInterval: number;
  revivingTime: number;
  connectionTimeout: number;
  lastAction: number;
  keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  debug = false;
  totalReceived = 0;
  totalSent = 0;
  /** Registry of received proxies by iid. */
  objects = new Map<number, RuvoObject>();
  /**
   * Proxies found by iid before, one to a place by the iid's low bits: a server numbers its
   * objects mostly in runs, so a fleet's fixes, which come object after object, find theirs in
   * neighbouring places rather than at scattered places of the registry's hash table.
   */
  private _found: (RuvoObject | undefined)[] = new Array(1024);
  templates: RuvoObjectTemplate[] = [];
  returnPool: RuvoFunctionReturn[] = [];
  services: RuvoServiceReturn[] = [];

  // Registry walk order: iids of 0 and above ascending, then negative ones in registration order.
  // Proxies of several ranges of iids arrive interleaved (objects and their pictures): they are
  // appended and put in order when next walked, rather than each shifted into place.
  private _sorted: RuvoObject[] = [];
  private _unsorted = false;
  private _negatives: RuvoObject[] = [];
  private _registered = 0;
  /** Attached, unready proxies to test in the next pass (new ones and those whose blocker got attached). */
  private _toTest = new Set<RuvoObject>();
  /** Proxies whose pipe holds items. */
  private _waiting = new Set<RuvoObject>();
  /** The batch of frames last received (see `_frameIn`) and a view of it. */
  private _batch: Uint8Array | null = null;
  private _batchView: DataView | null = null;

  constructor(
    url: string,
    domain: string,
    username: string,
    password: string,
    checkInterval?: number,
    revivingTime?: number,
    connectionTimeout?: number,
    webSocket?: RuvoSocketClass,
  ) {
    super();
    this.domain = domain;
    this.username = username;
    this.password = password;
    this.checkInterval = (checkInterval || 30) * 1000;
    this.revivingTime = (revivingTime || 120) * 1000;
    this.connectionTimeout = (connectionTimeout || 600) * 1000;
    this.myParams = new RuvoParameters(domain);
    this.lastAction = Date.now();
    // Keep the password off enumeration, so dumping the host in a console or a log does not show it.
    Object.defineProperty(this, 'password', { enumerable: false, writable: true, value: password });

    const Socket = webSocket ?? (globalThis as { WebSocket?: RuvoSocketClass }).WebSocket;
    if (!isAllowedAddress(url) || !Socket) {
      // The address is logged without any user part it may carry.
      this._log('warn', !Socket ? 'No WebSocket available' : 'Refused address (wss:// needed unless on loopback):', url.replace(/\/\/[^/@]*@/, '//'));
      setTimeout(() => this._closed({ code: 1008, reason: 'Refused address', wasClean: false }), 0);
      return;
    }
    let socket: RuvoSocket;
    try {
      socket = new Socket(url, 'ruvo');
    } catch (e) {
      this._log('warn', 'Socket not opened:', e);
      setTimeout(() => this._closed({ code: 1006, reason: String((e as Error)?.message ?? e), wasClean: false }), 0);
      return;
    }
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = (ev) => {
      if (this.debug) this._log('debug', 'Connected', ev?.type ?? '');
      socket.send(this.myParams.toBytes());
    };
    socket.onmessage = (ev) => this._frame(ev.data);
    if ('onframe' in socket) socket.onframe = (bytes, offset, length, view) => this._frameIn(bytes, offset, length, view);
    socket.onclose = (ev) => this._closed(ev);
    socket.onerror = (ev) => {
      if (this.debug) this._log('debug', 'Socket error ', ev?.message ?? ev?.type ?? '');
    };
  }

  _log(level: 'debug' | 'warn', ...parts: unknown[]): void {
    (level === 'debug' ? console.log : console.warn)('[ruvo]', ...parts);
  }

  private _closed(notice: RuvoCloseNotice): void {
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
    this._batch = this._batchView = null;
    if (this.debug) this._log('debug', 'Closed', notice.code, notice.reason);
    try {
      this._emit('disconnect', notice);
    } catch (e) {
      this._log('warn', 'A disconnect listener failed:', e);
    }
  }

  /** Closes the socket; "disconnect" follows once it has closed. */
  disconnect(): void {
    this.socket?.close();
  }

  /** Counts and sends one message as one binary frame; after the close nothing goes out. */
  send(message: Uint8Array): void {
    this.totalSent += message.length;
    if (this.debug) this._log('debug', `TX: ${message.length}/${this.totalSent}`);
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(message);
  }

  keepMeAlive(): void {
    const idle = Date.now() - this.lastAction;
    if (idle > this.connectionTimeout) {
      this.socket?.close();
    } else if (idle > this.revivingTime) {
      this.send(Uint8Array.of(RuvoHostMethod.uKeepAlive));
      if (this.debug) this._log('debug', 'Keep-Alive sent');
    }
  }

  getService(name: string): RuvoServiceReturn {
    const handle = new RuvoServiceReturn(this, name);
    this.services.push(handle);
    try {
      this.send(new RuvoDataList().addByte(0x10).addInt(0).addShortString(name).getArray());
    } catch (e) {
      this._log('warn', 'Service request not sent:', e);
    }
    return handle;
  }

  /** Ready proxies, in registry order, that a predicate accepts or a pattern matches. */
  query(selector: ((proxy: RuvoObject) => unknown) | Record<string, unknown>): RuvoObject[] {
    const out: RuvoObject[] = [];
    const test = typeof selector === 'function' ? selector : (p: RuvoObject) => matches(selector, p);
    for (const list of [this._inOrder(), this._negatives]) {
      for (const p of list) if (p._isReady && test(p)) out.push(p);
    }
    return out;
  }

  // --- Registry --------------------------------------------------------------

  getTemplate(uid: RuvoUId): RuvoObjectTemplate | undefined {
    for (const t of this.templates) if (t.uid.equals(uid)) return t;
    return undefined;
  }

  addTemplate(template: RuvoObjectTemplate): boolean {
    if (this.getTemplate(template.uid)) return false;
    this.templates.push(template);
    return true;
  }

  _lookupObject(iid: number): RuvoObject | undefined {
    return this._find(iid);
  }

  _resolveObject(uid: RuvoUId, iid: number): RuvoObject {
    // Proxies of a known class share its id rather than each holding a copy.
    return this._find(iid) ?? new RuvoObject(this.getTemplate(uid)?.uid ?? uid.copy(), iid, this);
  }

  /** The registered proxy of an iid, if any. */
  private _find(iid: number): RuvoObject | undefined {
    const found = this._found;
    const place = (iid ^ (iid >>> 16)) & (found.length - 1);
    const known = found[place];
    if (known !== undefined && known.iid === iid) return known;
    const p = this.objects.get(iid);
    if (p) found[place] = p;
    return p;
  }

  _register(proxy: RuvoObject): void {
    if (this.objects.has(proxy.iid)) {
      this._log('warn', 'Already there ' + proxy.iid);
      return;
    }
    this.objects.set(proxy.iid, proxy);
    // Room for twice the registry, so a run of iids finds a place each.
    if (this.objects.size * 2 > this._found.length && this._found.length < FIND_SLOTS_MAX) this._found = new Array(this._found.length * 2);
    if (proxy.iid >= 0) {
      proxy._order = proxy.iid;
      const s = this._sorted;
      if (s.length && s[s.length - 1]!.iid > proxy.iid) this._unsorted = true;
      s.push(proxy);
    } else {
      proxy._order = 2 ** 32 + this._registered;
      this._negatives.push(proxy);
    }
    this._registered++;
  }

  /** The proxies of iids 0 and above, ascending. */
  private _inOrder(): RuvoObject[] {
    if (this._unsorted) {
      // Nearly in order already (a few ascending runs), which the sort merges in linear time.
      this._sorted.sort((a, b) => a.iid - b.iid);
      this._unsorted = false;
    }
    return this._sorted;
  }

  private _position(iid: number): number {
    const s = this._inOrder();
    let lo = 0;
    let hi = s.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (s[mid]!.iid < iid) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private _unregister(proxy: RuvoObject): void {
    this.objects.delete(proxy.iid);
    const place = (proxy.iid ^ (proxy.iid >>> 16)) & (this._found.length - 1);
    if (this._found[place] === proxy) this._found[place] = undefined;
    if (proxy.iid >= 0) {
      const i = this._position(proxy.iid);
      if (this._sorted[i] === proxy) this._sorted.splice(i, 1);
    } else {
      const i = this._negatives.indexOf(proxy);
      if (i >= 0) this._negatives.splice(i, 1);
    }
    this._toTest.delete(proxy);
    this._waiting.delete(proxy);
  }

  _onAttached(proxy: RuvoObject): void {
    this._toTest.add(proxy);
    if (proxy._blocking) {
      for (const p of proxy._blocking) this._toTest.add(p);
      proxy._blocking = null;
    }
  }

  _onPipeWaiting(proxy: RuvoObject): void {
    this._waiting.add(proxy);
  }

  /**
   * After every attach reply: marks ready, in registry order, each attached
   * proxy whose reachable proxies are all attached, answers service handles,
   * then flushes the pipes in registry order. Only proxies that may have
   * changed are tested (a proxy stays unready while its recorded blocker is
   * unattached) and only pipes holding items are flushed, so loading many
   * proxies stays linear.
   */
  _readinessPass(): void {
    const byOrder = (a: RuvoObject, b: RuvoObject) => a._order - b._order;
    if (this._toTest.size) {
      const candidates = [...this._toTest].sort(byOrder);
      for (const p of candidates) {
        // Taken off one at a time: should a service listener fail, the rest are tested by the next pass.
        this._toTest.delete(p);
        if (!p._isAttached || p._isReady || this.objects.get(p.iid) !== p) continue;
        const blocker = findUnattached(p, new Set());
        if (blocker) {
          p._blockedBy = blocker;
          (blocker._blocking ??= []).push(p);
          continue;
        }
        p._isReady = true;
        p._blockedBy = null;
        if (p.service !== undefined) this._serviceReady(p);
      }
    }
    if (this._waiting.size) {
      const owners = [...this._waiting].filter((p) => p._isReady && p._isAttached).sort(byOrder);
      for (const p of owners) {
        p.stack.processStack();
        if (!p.stack.pipe.length) this._waiting.delete(p);
      }
    }
  }

  private _serviceReady(p: RuvoObject): void {
    if (this.debug) this._log('debug', 'Service attached: ' + p.service);
    this._emit('service', p);
    const taken = this.services.filter((h) => h.name === p.service);
    this.services = this.services.filter((h) => h.name !== p.service);
    for (const h of taken) h.onReady?.(p);
  }

  // --- Received frames ---------------------------------------------------------

  /**
   * A frame given as a region of a batch: read where it lies, so a live fleet's tens of thousands of
   * frames a second make no byte views or copies of their own. The frames of one batch arrived
   * together: the connection's last action is noted once for them.
   */
  private _frameIn(bytes: Uint8Array, offset: number, length: number, view?: DataView): void {
    if (bytes !== this._batch) {
      this._batch = bytes;
      this._batchView = view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      this.lastAction = Date.now();
    }
    this.totalReceived += length;
    if (this.debug) this._log('debug', `RX: ${length}/${this.totalReceived}`);
    try {
      this._handle(new DC(bytes, offset, length, this._batchView!));
    } catch (e) {
      this._log('warn', 'Frame dropped:', e instanceof Error ? `${e.name}: ${e.message}` : e);
    }
  }

  private _frame(data: unknown): void {
    this.lastAction = Date.now();
    let bytes: Uint8Array;
    if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else {
      this._log('warn', 'Frame dropped: not binary');
      return;
    }
    this.totalReceived += bytes.length;
    if (this.debug) this._log('debug', `RX: ${bytes.length}/${this.totalReceived}`);
    try {
      this._handle(new DC(bytes));
    } catch (e) {
      this._log('warn', 'Frame dropped:', e instanceof Error ? `${e.name}: ${e.message}` : e);
    }
  }

  private _handle(dc: DC): void {
    switch (this.step) {
      case 0: {
        if (this.debug) this._log('debug', 'Expecting server parameters');
        const auth = new RuvoDataList().addByte(0).addShortString(this.username).addShortString(this.password).getArray();
        this.step = 1;
        this.socket?.send(auth);
        return;
      }
      case 1: {
        const verdict = dc.getByte(dc.start);
        if (this.debug) this._log('debug', 'Auth', verdict);
        if (verdict === 0) {
          this.step = 2;
          this.keepAliveTimer = setInterval(() => this.keepMeAlive(), this.checkInterval);
          this._emit('connect', 'OK');
        } else {
          this._emit('connect', 'Access Denied');
        }
        return;
      }
      default:
        this._dispatchCommand(dc);
    }
  }

  // Offsets below count from the frame's first byte, `dc.start` (see `_frameIn`).
  private _dispatchCommand(dc: DC): void {
    const first = dc.getByte(dc.start);
    // Invoke replies (every live fix among them) are called for directly, not through the table.
    if ((first & 0xf0) === RuvoHostMethod.uInvoke && !this.debug) {
      this.requestInvoke(dc);
      return;
    }
    const command = COMMANDS[first >> 5]!;
    let result: HostResult = RuvoHostReturnType.uNotImplemented;
    if (!command) {
      this._log('warn', 'Unknown command');
    } else {
      if (this.debug) this._log('debug', command.name);
      // Requests from the server (bit 4) are not served.
      if (command.reply && !(first & 0x10)) result = command.reply(this, dc);
      else if (first >> 5 === RuvoHostMethod.uKeepAlive >> 5) result = RuvoHostReturnType.uSuccess;
    }
    if (result !== RuvoHostReturnType.uSuccess && this.debug) this._log('debug', 'Bad response');
  }

  private _proxyAt(dc: DC, offset: number): RuvoObject {
    const iid = dc.getInt(offset);
    const p = this._find(iid);
    if (!p) throw new RuvoMalformed(`No object ${iid}`);
    return p;
  }

  requestGetService(dc: DC): HostResult {
    const at = dc.start;
    const uid = dc.getUId(at + 1).copy();
    const iid = dc.getInt(at + 17);
    const r = new RuvoValueReader(dc, at + 21, this);
    const name = shortText(r);
    const known = this.objects.get(iid);
    if (known) {
      // The proxy is already held: it answers the service rather than a second, unregistered copy.
      known.service = name;
      if (known._isReady) this._serviceReady(known);
      return RuvoHostReturnType.uSuccess;
    }
    new RuvoObject(uid, iid, this).service = name;
    return RuvoHostReturnType.uSuccess;
  }

  requestAttachHandler(dc: DC): HostResult {
    const at = dc.start;
    const first = dc.getByte(at);
    const proxy = this._proxyAt(dc, at + 1);
    if (first === ATTACH_UNFOUND) {
      this._log('warn', 'Unfound object', proxy.iid);
      proxy._attached(true);
    } else {
      const size = dc.getInt(at + 5);
      dc.check(at + 9, size);
      const r = new RuvoValueReader(dc, at + 9, this);
      const end = at + 9 + size;
      switch (first & 3) {
        case 0:
        case 1:
          readAttachValues(r, proxy, (first & 3) === 1, end);
          break;
        case 2: {
          const t = readTemplate(r, true);
          if (r.pos > end) throw new RuvoMalformed('Template description runs past its content');
          // Proxies made before their class was known each get its description: they share the class
          // learnt first (the values each description carries are the proxy's own).
          const known = this.getTemplate(t.uid);
          proxy.template = known && known.version === t.version ? known : t;
          this.addTemplate(t);
          if (this.debug) this._log('debug', 'New template ' + proxy.iid, this.templates.length);
          proxy._attached(true, Object.keys(t.props!), Object.values(t.props!), Object.entries(t.dynamicProps!));
          break;
        }
        default:
          break;
      }
    }
    this._readinessPass();
    return RuvoHostReturnType.uSuccess;
  }

  requestDispatchObject(dc: DC): HostResult {
    const proxy = this._proxyAt(dc, dc.start + 1);
    proxy._dispatch();
    this._unregister(proxy);
    this._emit('dispatched', proxy);
    return RuvoHostReturnType.uSuccess;
  }

  requestInvoke(dc: DC): HostResult {
    const at = dc.start;
    const first = dc.getByte(at);
    const proxy = this._proxyAt(dc, at + 1);
    const byName = (first & 1) !== 0;
    const r = new RuvoValueReader(dc, at + 5, this);
    let member: number | string;
    if (byName) member = shortText(r);
    else member = dc.getByte(r.pos++);
    switch ((first >> 1) & 7) {
      case 0: {
        const value = r.value();
        // The handle is claimed now, in arrival order, so a later exception cannot take it.
        const handle = this._claim(proxy, byName, member);
        if (!handle) {
          if (this.debug) this._log('debug', 'Return without a caller', proxy.iid, member);
          return RuvoHostReturnType.uSuccess;
        }
        proxy.stack.pushFunction(proxy, byName, member, value, handle, !r.unready);
        break;
      }
      case 1:
        proxy.stack.pushProperty(proxy, byName, member, r.value(), !r.unready);
        break;
      case 6: {
        const size = dc.getInt(r.pos);
        r.pos += 4;
        dc.check(r.pos, size);
        const expected = byName ? 0 : (proxy.template?.events[member as number]?.argumentsCount ?? 0);
        const args = r.varArray(r.pos + size, expected);
        proxy.stack.pushEvent(proxy, byName, member, args, !r.unready);
        break;
      }
      case 7: {
        const value = r.value();
        const handle = this._claim(proxy, byName, member);
        handle?.onError?.(value);
        break;
      }
      default:
        break;
    }
    return RuvoHostReturnType.uSuccess;
  }

  /** Takes the oldest pending handle of that proxy and function out of the pool. */
  private _claim(proxy: RuvoObject, byName: boolean, member: number | string): RuvoFunctionReturn | null {
    const pool = this.returnPool;
    for (let i = 0; i < pool.length; i++) {
      const h = pool[i]!;
      if (h.object === proxy && (byName ? h.name === member : h.index === member)) {
        pool.splice(i, 1);
        return h;
      }
    }
    return null;
  }

  // --- Deliveries ---------------------------------------------------------------

  processPropertyModification(proxy: RuvoObject, byName: boolean, indexOrName: number | string, value: unknown): void {
    let name: string;
    let slot: number;
    if (byName) {
      name = indexOrName as string;
      slot = proxy._layout.slotOf(name);
      if (slot < 0) {
        this._log('warn', `Property ${name} of object ${proxy.iid} unknown; value dropped`);
        return;
      }
    } else {
      const p = proxy.template?.properties[indexOrName as number];
      if (!p) {
        this._log('warn', `Property ${indexOrName} of object ${proxy.iid} beyond its template; value dropped`);
        return;
      }
      name = p.name;
      // Known to the template but sent no value on attach: it gets its field now.
      slot = proxy._addProperty(name, p);
    }
    const values = proxy._values;
    const old = values[slot];
    values[slot] = value;
    proxy._emit('modified', name, value, old);
  }

  processFunctionReturn(
    proxy: RuvoObject,
    byName: boolean,
    indexOrName: number | string,
    value: unknown,
    handle?: RuvoFunctionReturn | null,
  ): void {
    const h = handle ?? this._claim(proxy, byName, indexOrName);
    h?.onReady?.(value, proxy);
  }

  processEventOccurrence(proxy: RuvoObject, byName: boolean, indexOrName: number | string, args: unknown[]): void {
    let name: string;
    if (byName) name = indexOrName as string;
    else {
      const e = proxy.template?.events[indexOrName as number];
      if (!e) {
        this._log('warn', `Event ${indexOrName} of object ${proxy.iid} beyond its template; dropped`);
        return;
      }
      name = e.name;
    }
    proxy._emitWithArguments(name, args);
  }
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Loose equality of each wanted field, looking into nested plain records field by field. */
function matches(pattern: Record<string, unknown>, value: unknown): boolean {
  for (const key of Object.keys(pattern)) {
    const want = pattern[key];
    const have = (value as Record<string, unknown>)[key];
    if (isPlainRecord(want) && typeof have === 'object' && have !== null) {
      if (!matches(want, have)) return false;
    } else if (!(want == have)) {
      return false;
    }
  }
  return true;
}
