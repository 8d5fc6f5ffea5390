/**
 * A small Ruvo server on the loopback interface (Node only), for the protocol's
 * tests, browser test and benchmarks: it does the handshake, answers service
 * and attach requests from a table of objects and calls function handlers.
 * A test can take any request over itself to hold or reorder replies.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import { RuvoUId } from './dc';
import { RuvoPeer, type RuvoRequest, type RuvoTemplateSpec } from './peer';
import { RuvoReference, type RuvoObjectRef, type RuvoObjectResolver } from './types';

/**
 * An entry of the server's table, which its connections share. `values` is keyed by property name
 * and kept by reference: a setProperty request writes into it, so a later attach sends what the
 * client wrote.
 */
export interface LoopbackObject {
  iid: number;
  cls: RuvoTemplateSpec;
  values: Record<string, unknown>;
  dynamic?: Record<string, unknown>;
}

/**
 * What a handler returns goes out as the call's result without being awaited, a throw goes out as
 * an exception reply, and `NO_REPLY` sends nothing.
 */
export type FunctionHandler = (args: unknown[], conn: LoopbackConnection, object: LoopbackObject) => unknown;

export interface LoopbackOptions {
  /** Credentials accepted; any when not given. */
  accept?: (username: string, password: string) => boolean;
  /** Called with every request first; answering true means the test handles it itself. */
  onRequest?: (req: RuvoRequest, conn: LoopbackConnection) => boolean | void;
}

/**
 * Makes a class id from a number: byte 0 is fixed and the last four bytes hold `n` big-endian, so
 * 40 ends in 00 00 00 28 and different 32-bit numbers give different ids.
 */
export function uidOf(n: number): RuvoUId {
  const b = new Uint8Array(16);
  new DataView(b.buffer).setUint32(12, n);
  b[0] = 0xa5;
  return new RuvoUId(b);
}

/** No value: the handler answers the call itself (or never). */
export const NO_REPLY = Symbol('no reply');

export class LoopbackConnection {
  requests: RuvoRequest[] = [];
  params?: { version: number; domain: string };
  auth?: { username: string; password: string };
  /**
   * What the next message is read as: 0 the client's parameters, 1 its credentials, 2 a request.
   */
  private step = 0;

  constructor(readonly server: RuvoLoopbackServer, readonly socket: WebSocket) {
    // A Node Buffer may be a window on a larger shared ArrayBuffer, so the view takes its offset
    // and length; the bare `data.buffer` could bring in bytes of other messages.
    socket.on('message', (data: Buffer) => this.receive(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
  }

  send(bytes: Uint8Array): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(bytes);
  }

  /** An object reference as the client will resolve it. */
  ref(iid: number): RuvoObjectRef {
    const o = this.server.objects.get(iid);
    if (!o) throw new Error(`No loopback object ${iid}`);
    return new RuvoReference(o.cls.uid, iid);
  }

  private receive(bytes: Uint8Array): void {
    if (this.step === 0) {
      this.params = RuvoPeer.parseClientParameters(bytes);
      this.step = 1;
      this.send(RuvoPeer.serverParameters(this.params.domain));
      return;
    }
    if (this.step === 1) {
      this.auth = RuvoPeer.parseAuthentication(bytes);
      const ok = this.server.options.accept?.(this.auth.username, this.auth.password) ?? true;
      // After a refusal the step stays 1 and the socket stays open, so the next message is read as
      // credentials again.
      if (ok) this.step = 2;
      this.send(RuvoPeer.verdict(ok));
      return;
    }
    // The server has no proxies: a reference inside a request becomes a plain pair of uid and iid
    // for the handler.
    const resolver: RuvoObjectResolver = { _resolveObject: (uid, iid) => new RuvoReference(uid.copy(), iid) };
    const req = RuvoPeer.parseRequest(bytes, resolver);
    this.requests.push(req);
    // Listeners hear of the request before `onRequest` may claim it, so `nextRequest` also sees
    // requests a test holds back; the test can pass those to `answer` later.
    this.server.emitRequest(req);
    if (this.server.options.onRequest?.(req, this)) return;
    this.answer(req);
  }

  /** The default answer to a request. */
  answer(req: RuvoRequest): void {
    const s = this.server;
    switch (req.kind) {
      case 'getService': {
        const iid = s.services.get(req.name);
        const o = iid === undefined ? undefined : s.objects.get(iid);
        if (o) this.send(RuvoPeer.serviceReply(o.cls.uid, o.iid, req.name));
        return;
      }
      case 'attach': {
        const o = s.objects.get(req.iid);
        if (!o) this.send(RuvoPeer.attachUnfound(req.iid));
        else if (req.wantsTemplate) this.send(RuvoPeer.attachDescription(o.iid, o.cls, o.values, o.dynamic));
        else {
          const props = o.cls.properties ?? [];
          // The pair's index is the property's place in the class, which the client looks up in
          // its template, so both sides must list the properties in the same order.
          this.send(RuvoPeer.attachValues(o.iid, props.map((p, i) => [i, o.values[p.name]] as [number, unknown]), o.dynamic));
        }
        return;
      }
      case 'invoke': {
        const o = s.objects.get(req.iid);
        const fn = o?.cls.functions?.[req.index];
        if (!o || !fn) return;
        // A handler for the object goes before one for its class: for object 7, `7.name` is tried
        // first. With neither, the call gets no reply.
        const handler = s.handlers.get(`${o.iid}.${fn.name}`) ?? s.handlers.get(`${o.cls.name}.${fn.name}`);
        if (!handler) return;
        let result: unknown;
        try {
          result = handler(req.args, this, o);
        } catch (e) {
          this.send(RuvoPeer.exception(o.iid, req.index, String((e as Error).message ?? e)));
          return;
        }
        if (result !== NO_REPLY) this.send(RuvoPeer.functionReturn(o.iid, req.index, result));
        return;
      }
      case 'setProperty': {
        const o = s.objects.get(req.iid);
        if (o) o.values[req.name] = req.value;
        return;
      }
      default:
        return;
    }
  }
}

export class RuvoLoopbackServer {
  objects = new Map<number, LoopbackObject>();
  services = new Map<string, number>();
  handlers = new Map<string, FunctionHandler>();
  connections: LoopbackConnection[] = [];
  private listeners: ((req: RuvoRequest) => void)[] = [];

  private constructor(private wss: WebSocketServer, readonly options: LoopbackOptions) {
    wss.on('connection', (socket) => this.connections.push(new LoopbackConnection(this, socket)));
  }

  static start(options: LoopbackOptions = {}, port = 0): Promise<RuvoLoopbackServer> {
    return new Promise((resolve, reject) => {
      // Port 0 lets the system pick a free port, which `url` reads back, so servers can run side
      // by side.
      const wss = new WebSocketServer({ host: '127.0.0.1', port, handleProtocols: (p) => (p.has('ruvo') ? 'ruvo' : false) });
      wss.once('listening', () => resolve(new RuvoLoopbackServer(wss, options)));
      wss.once('error', reject);
    });
  }

  get url(): string {
    const addr = this.wss.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    return `ws://127.0.0.1:${port}/ruvo?server=RUVO2`;
  }

  add(iid: number, cls: RuvoTemplateSpec, values: Record<string, unknown> = {}, dynamic?: Record<string, unknown>): LoopbackObject {
    const o = { iid, cls, values, dynamic };
    this.objects.set(iid, o);
    return o;
  }

  /** A handler for a function of one object (`iid.name`) or of a whole class (`Class.name`). */
  on(key: string, handler: FunctionHandler): this {
    this.handlers.set(key, handler);
    return this;
  }

  onAnyRequest(listener: (req: RuvoRequest) => void): void {
    this.listeners.push(listener);
  }

  emitRequest(req: RuvoRequest): void {
    for (const l of this.listeners) l(req);
  }

  /** Resolves with the next request that the test accepts. */
  nextRequest(accept: (req: RuvoRequest) => boolean = () => true): Promise<RuvoRequest> {
    return new Promise((resolve) => {
      const l = (req: RuvoRequest) => {
        // A request that is not accepted leaves the listener waiting. Requests that came before
        // the call are not looked at, so it has to be made before the request is provoked.
        if (!accept(req)) return;
        this.listeners.splice(this.listeners.indexOf(l), 1);
        resolve(req);
      };
      this.listeners.push(l);
    });
  }

  close(): Promise<void> {
    // Open sockets would keep the server from closing, and with it the promise from resolving, so
    // they are cut first.
    for (const c of this.connections) c.socket.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
