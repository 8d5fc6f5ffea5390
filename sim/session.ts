/**
 * One client connection: the handshake, then one command per frame. A frame
 * that cannot be read is logged and dropped; the connection and every other
 * session go on.
 */
import { timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { RuvoReference, asReal, type RuvoObjectResolver, type RuvoObjectRef } from '../src/ruvo/types';
import type { RuvoUId } from '../src/ruvo/dc';
import { Resource } from './resource';
import { HANDLERS, Refusal, type CallContext } from './service';
import { Outbox } from './outbox';
import { FUNCTION_RIGHTS, LocationClass, Perm, SECRET_ARGUMENTS } from './templates';
import { toPlain } from './values';
import * as wire from './wire';
import type { Account, World } from './world';

export const SERVICE_NAME = 'Location';
/** A client may fall this far behind (in seconds of its own traffic) before it counts as too slow. */
const BACKLOG_SECONDS = 30;

/** Step of the handshake: awaiting the client's parameters, its credentials, then open. */
export type Step = 'parameters' | 'credentials' | 'open' | 'closed';

export interface CallLogEntry {
  seq: number;
  time: string;
  session: number;
  user: string;
  iid: number;
  target: string;
  class: string;
  function: string;
  args: unknown;
  /** `none` for a call the control channel told the server never to answer. */
  outcome: 'result' | 'exception' | 'none';
  result: unknown;
}

/** What a session needs of the server around it. */
export interface SessionHost {
  world: World;
  log(line: string): void;
  logCall(entry: Omit<CallLogEntry, 'seq' | 'time'>): void;
  /** Whether sign-ins are refused at the moment (control channel). */
  refusing(username: string): boolean;
  frameSent(bytes: number): void;
  /** Most bytes a slow client may have waiting before it is dropped, unless 30 s of its traffic are more. */
  maxBuffered: number;
  /** A status text that the next call of a function answers in place of running it (control channel). */
  scriptedAnswer(fn: string): string | undefined;
  /** How long the reply of the next call of a function waits, in ms (control channel); 0 for none. */
  replyDelay(fn: string): number;
}

function equalSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // Same-length comparison in constant time; a length difference tells nothing useful on its own.
  return x.length === y.length && timingSafeEqual(x, y);
}

export class Session implements RuvoObjectResolver {
  step: Step = 'parameters';
  account: Account | null = null;
  domain = '';
  readonly attached = new Set<number>();
  readonly opened = Date.now();
  lastFrame = Date.now();
  framesIn = 0;
  badFrames = 0;
  private timers = new Set<NodeJS.Timeout>();
  private readonly outbox: Outbox | null;
  /** Bytes queued for the client so far, and what the watchdog saw at its last look. */
  private queued = 0;
  private lastQueued = 0;
  private lastWaiting = 0;
  private lastLook = Date.now();
  /** Bytes a second sent to the client lately. */
  private rate = 0;

  constructor(
    readonly id: number,
    readonly ws: WebSocket,
    readonly host: SessionHost,
    /** The connection's socket: messages are framed onto it in batches; without it they go one by one. */
    socket?: Socket,
  ) {
    this.outbox = socket ? new Outbox(socket, () => this.step !== 'closed' && ws.readyState === ws.OPEN) : null;
  }

  get world(): World {
    return this.host.world;
  }

  get username(): string {
    return this.account?.username ?? '';
  }

  /** Object references in a client's arguments become the server's resources; unknown ones stay bare references. */
  _resolveObject(uid: RuvoUId, iid: number): RuvoObjectRef {
    const res = this.world.byIid.get(iid);
    if (res && res.uid.equals(uid)) return res;
    return new RuvoReference(uid.copy(), iid);
  }

  /** Sends one message; `bytes` may be reused by the caller once this returns. */
  send(bytes: Uint8Array): void {
    if (this.step === 'closed' || this.ws.readyState !== this.ws.OPEN) return;
    const waiting = this.waiting();
    if (waiting > this.host.maxBuffered && waiting > this.rate * BACKLOG_SECONDS) {
      this.host.log(`session ${this.id} (${this.username}): client too slow, dropping the connection`);
      this.close(1008, 'Too slow');
      return;
    }
    // The outbox copies; the socket would keep the caller's bytes, which may be a reused buffer.
    if (this.outbox) this.outbox.add(bytes);
    else this.ws.send(bytes.slice(), { binary: true });
    this.queued += bytes.length;
    this.host.frameSent(bytes.length);
  }

  /** Bytes sent to this client that it has not taken yet. */
  waiting(): number {
    return this.outbox ? this.outbox.pending : this.ws.bufferedAmount;
  }

  /**
   * Whether the client took data from its backlog since the last look (the bytes waiting went down;
   * with nothing waiting its pings are answered at once and tell), and the traffic since then, for
   * the backlog allowance. Called by the watchdog.
   */
  takesData(): boolean {
    const now = Date.now();
    const waiting = this.waiting();
    const took = waiting < this.lastWaiting;
    const seconds = (now - this.lastLook) / 1000;
    if (seconds > 0) this.rate = Math.max((this.queued - this.lastQueued) / seconds, this.rate * 0.5);
    this.lastWaiting = waiting;
    this.lastQueued = this.queued;
    this.lastLook = now;
    return took;
  }

  /** A liveness ping, behind the messages already sent. */
  ping(): void {
    this.outbox?.flush();
    this.ws.ping();
  }

  close(code = 1000, reason = ''): void {
    if (this.step === 'closed') return;
    // What was sent before the close goes out before the closing frame.
    this.outbox?.flush();
    this.step = 'closed';
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    try {
      this.ws.close(code, reason);
    } catch {
      this.ws.terminate();
    }
  }

  /** Drops the connection at once, as a lost network would. */
  drop(): void {
    this.step = 'closed';
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.ws.terminate();
  }

  later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.step === 'open') fn();
    }, ms);
    this.timers.add(t);
  }

  onFrame(frame: Uint8Array): void {
    this.lastFrame = Date.now();
    this.framesIn++;
    try {
      switch (this.step) {
        case 'parameters':
          return this.onParameters(frame);
        case 'credentials':
          return this.onCredentials(frame);
        case 'open':
          return this.onCommand(frame);
        default:
          return;
      }
    } catch (e) {
      this.badFrames++;
      this.host.log(`session ${this.id}: dropped a malformed frame of ${frame.length} bytes (${(e as Error).message})`);
    }
  }

  private onParameters(frame: Uint8Array): void {
    let params: { domain: string };
    try {
      params = wire.readParameters(frame);
    } catch (e) {
      // Without its parameters the client speaks something else: nothing more can be understood.
      this.host.log(`session ${this.id}: bad connection parameters (${(e as Error).message}); closing`);
      this.close(1002, 'Bad parameters');
      return;
    }
    this.domain = params.domain;
    this.send(wire.parametersPacket(params.domain));
    this.step = 'credentials';
  }

  private onCredentials(frame: Uint8Array): void {
    let creds: { username: string; password: string } | null = null;
    try {
      creds = wire.readCredentials(frame);
    } catch {
      creds = null;
    }
    const account = creds ? this.world.accounts.get(creds.username) : undefined;
    const ok =
      !!creds &&
      !!account &&
      account.password !== null &&
      equalSecret(creds.password, account.password) &&
      !this.host.refusing(creds.username);
    if (!ok) {
      // The password never reaches the log.
      this.host.log(`session ${this.id}: sign-in refused for "${creds?.username ?? '(unreadable credentials)'}"`);
      this.send(wire.verdict(false));
      this.close(1000, 'Access denied');
      return;
    }
    this.account = account!;
    this.step = 'open';
    this.send(wire.verdict(true));
    this.host.log(`session ${this.id}: "${account!.username}" signed in (domain "${this.domain}")`);
  }

  private onCommand(frame: Uint8Array): void {
    const cmd = wire.readCommand(frame, this);
    switch (cmd.kind) {
      case 'keepAlive':
        this.send(wire.KEEP_ALIVE);
        return;
      case 'getService':
        return this.onService(cmd.name);
      case 'attach':
        return this.onAttach(cmd.iid, cmd.wantsTemplate);
      case 'invoke':
        return this.onInvoke(cmd.iid, cmd.index, cmd.args);
      case 'setProperty':
        return this.onSet(cmd.iid, cmd.name, cmd.value);
      case 'unknown':
        this.badFrames++;
        this.host.log(`session ${this.id}: command 0x${cmd.first.toString(16)} is not served`);
        return;
    }
  }

  private onService(name: string): void {
    if (name !== SERVICE_NAME) {
      this.host.log(`session ${this.id}: no service "${name}"`);
      return;
    }
    this.send(wire.serviceReply(this.world.service, name));
  }

  /** Values as this account sees them: the service answers per account. */
  valuesOf(res: Resource): readonly unknown[] {
    if (res === this.world.service) {
      const v = res.cls.properties.map(() => null as unknown);
      v[LocationClass.prop.get('isAdmin')!.index] = this.account!.admin;
      v[LocationClass.prop.get('me')!.index] = this.account!.user;
      return v;
    }
    return res.values;
  }

  private onAttach(iid: number, wantsTemplate: boolean): void {
    const res = this.world.byIid.get(iid);
    if (!res || !this.world.canSee(this.account!, res)) {
      this.send(wire.unfoundReply(iid));
      return;
    }
    this.attached.add(iid);
    const values = this.valuesOf(res);
    this.send(wantsTemplate ? wire.attachDescription(res, values, (fn) => this.permitted(fn.name)) : wire.attachIndexed(res, values));
  }

  /** Whether this account may call a function at all: an administrator any, others as their permission names allow. */
  permitted(name: string): boolean {
    const right = FUNCTION_RIGHTS[name];
    return !right || this.world.may(this.account!, right);
  }

  private onInvoke(iid: number, index: number, args: unknown[]): void {
    const res = this.world.byIid.get(iid);
    const fn = res?.cls.functions[index];
    const reply = (outcome: CallLogEntry['outcome'], value: unknown) => {
      this.host.logCall({
        session: this.id,
        user: this.username,
        iid,
        target: res?.logName ?? '',
        class: res?.cls.name ?? '',
        function: fn?.name ?? `#${index}`,
        args: toPlain(withoutSecrets(fn?.name, args)),
        outcome,
        result: outcome === 'exception' ? value : summary(value),
      });
      if (outcome === 'none') return;
      this.send(outcome === 'result' ? wire.functionReturn(iid, index, value) : wire.exceptionReturn(iid, index, value));
    };
    if (!res || !this.attached.has(iid)) return reply('exception', 'Unknown object');
    if (!this.world.canSee(this.account!, res)) return reply('exception', 'Access denied');
    if (!fn) return reply('exception', `No function ${index}`);
    const handler = HANDLERS.get(res.cls)?.[fn.name];
    if (!handler) return reply('exception', `${fn.name} is not available`);
    const fault = this.world.faults.get(fn.name);
    if (fault && (fault.arg === undefined || args[0] === fault.arg)) {
      return fault.mode === 'fail' ? reply('exception', fault.message) : reply('none', null);
    }
    const scripted = this.host.scriptedAnswer(fn.name);
    if (scripted !== undefined) return reply('result', scripted);
    const ctx: CallContext = { world: this.world, account: this.account!, later: (f, ms) => this.later(f, ms) };
    let result: unknown;
    try {
      result = handler(ctx, res, args);
    } catch (e) {
      if (e instanceof Refusal) return reply('exception', e.message);
      this.host.log(`session ${this.id}: ${fn.name} failed: ${(e as Error).stack ?? e}`);
      return reply('exception', 'Internal error');
    }
    const wait = this.host.replyDelay(fn.name);
    // A slow server: the call has its effect now, its reply comes later.
    if (wait > 0) this.later(() => reply('result', result), wait);
    else reply('result', result);
  }

  private onSet(iid: number, name: string, value: unknown): void {
    const res = this.world.byIid.get(iid);
    const prop = res?.cls.prop.get(name);
    const refuse = (why: string) => {
      this.host.log(`session ${this.id}: write of ${name} on #${iid} refused: ${why}`);
      this.send(wire.setAnswer(iid, name, false));
      // The client changed its copy already: the value the server keeps puts it right again.
      if (res && prop && this.attached.has(iid)) this.send(wire.propertyReturned(iid, prop, this.valuesOf(res)[prop.index]));
    };
    if (!res || !this.attached.has(iid) || !prop) return refuse('unknown');
    if (prop.write === Perm.None) return refuse('not writable');
    if (!this.mayEdit(res, name)) return refuse('access denied');
    const kind = (v: unknown) => (v instanceof Number ? 'number' : typeof v);
    const old = res.get(name);
    const same = kind(old) === kind(value) || old === null;
    if (!same || value === null || (typeof value === 'string' && value.length > 4000)) return refuse('wrong value');
    if (name === 'name') {
      // Removals name resources, so a name stays unique within its class.
      const text = String(value).trim();
      if (!text) return refuse('empty name');
      for (const other of this.world.byIid.values()) if (other !== res && other.cls === res.cls && other.get('name') === text) return refuse('name taken');
    }
    res.set(name, kind(old) === 'number' && old instanceof Number ? asReal(Number(value)) : value);
    this.send(wire.setAnswer(iid, name, true));
    for (const l of this.world.listeners) l.propertyChanged(res, name);
  }

  private mayEdit(res: Resource, name: string): boolean {
    const a = this.account!;
    if (a.admin) return true;
    const perm: Record<string, string> = {
      'Vorna.Durar.TrackingObject': name === 'name' ? 'UPDATE_OBJECT_NAME' : 'UPDATE_OBJECT',
      'Vorna.Durar.TrackingGroup': 'UPDATE_GROUP',
      'Vorna.Durar.TrackingUser': 'UPDATE_USER',
    };
    if (res.cls.name === 'Vorna.Durar.TrackingUser' && res === a.user) return true;
    return this.world.may(a, perm[res.cls.name] ?? '\0');
  }
}

/** A result for the call log: lists by their length, so the log stays small. */
/** The arguments as the log keeps them: a secret shows only that one came. */
function withoutSecrets(name: string | undefined, args: unknown[]): unknown[] {
  const secret = name ? SECRET_ARGUMENTS[name] : undefined;
  if (!secret) return args;
  return args.map((v, i) => (secret.includes(i) && v !== null && v !== undefined ? { $secret: true } : v));
}

function summary(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object' || v instanceof Date || v instanceof Number) return toPlain(v);
  const items = (v as { items?: unknown[] }).items ?? (Array.isArray(v) ? v : null);
  if (items) return { $count: items.length };
  return toPlain(v, 6);
}
