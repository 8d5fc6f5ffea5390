/**
 * The control channel for tests: the call log, pushing events and property
 * values, refusing sign-ins, dropping connections, pausing the fleet and
 * resizing it. Usable in process, or over HTTP on loopback with JSON bodies.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoopbackHost } from '../src/ruvo/address';
import { RuvoStructure, asReal } from '../src/ruvo/types';
import { Resource } from './resource';
import type { Hub } from './server';
import type { CallLogEntry } from './session';
import { ObjectList, StringList, StructList, toPlain } from './values';
import { exportsOf, type ExportFailure } from './web/exports';
import { MAX_FLEET, MIN_FLEET, type World } from './world';

export class ControlError extends Error {
  override name = 'ControlError';
}

export interface SessionInfo {
  id: number;
  user: string;
  step: string;
  attached: number;
  framesIn: number;
  badFrames: number;
  /** Bytes sent to the client that it has not taken yet. */
  waiting: number;
}

export class Control {
  private http: Server | null = null;
  private cpuStart = process.cpuUsage();
  private wallStart = Date.now();

  constructor(
    readonly world: World,
    private readonly hub: Hub,
  ) {}

  /** Calls logged since `after` (a sequence number), optionally of one function. */
  calls(after = 0, fn?: string): CallLogEntry[] {
    return this.hub.calls.filter((c) => c.seq > after && (!fn || c.function === fn));
  }

  clearCalls(): void {
    this.hub.calls.length = 0;
  }

  /**
   * Refuses sign-ins: `true` all of them, `false` none, a user name that
   * account's, or a number the next that many attempts.
   */
  refuse(what: boolean | string | number): void {
    const r = this.hub.refuse;
    if (typeof what === 'boolean') {
      r.all = what;
      if (!what) {
        r.users.clear();
        r.remaining = 0;
      }
    } else if (typeof what === 'number') r.remaining = Math.max(0, Math.floor(what));
    else r.users.add(what);
  }

  /** Drops connections at once, all or those of one user; answers how many. */
  drop(user?: string): number {
    let n = 0;
    for (const s of [...this.hub.sessions]) {
      if (user && s.username !== user) continue;
      s.drop();
      n++;
    }
    return n;
  }

  /**
   * Makes the next `times` calls of a function (by name, any class) answer
   * `status` without running, as a server that refuses would; null forgets it.
   */
  answer(fn: string, status: string | null, times = 1): void {
    if (!fn) throw new ControlError('"function" names a function');
    if (status === null) {
      this.hub.scripted.delete(fn);
      return;
    }
    if (typeof status !== 'string') throw new ControlError('"status" is a text, or null');
    if (!Number.isInteger(times) || times < 1) throw new ControlError('"times" is a whole number from 1');
    this.hub.scripted.set(fn, { status, remaining: times });
  }

  /** Makes the replies of the next `times` calls of a function come `ms` later; the calls still have their effect at once. Null forgets it. */
  delay(fn: string, ms: number | null, times = 1): void {
    if (!fn) throw new ControlError('"function" names a function');
    if (ms === null) {
      this.hub.delayed.delete(fn);
      return;
    }
    if (!Number.isInteger(ms) || ms < 1 || ms > 60000) throw new ControlError('"ms" is a whole number from 1 to 60000, or null');
    if (!Number.isInteger(times) || times < 1) throw new ControlError('"times" is a whole number from 1');
    this.hub.delayed.set(fn, { ms, remaining: times });
  }

  pause(): void {
    this.world.paused = true;
  }

  resume(): void {
    this.world.paused = false;
  }

  /** Runs one fleet step now (with the clock stopped, tests step by hand). */
  step(): void {
    const paused = this.world.paused;
    this.world.paused = false;
    this.world.tick();
    this.world.paused = paused;
  }

  /**
   * Makes a function misbehave: `fail` answers an exception with the message,
   * `silent` never answers, `off` restores it. With `arg`, only calls whose
   * first argument is that text (a report table's name).
   */
  fault(fn: string, mode: 'fail' | 'silent' | 'off', message = 'The server could not do this', arg?: string): void {
    if (mode === 'off') this.world.faults.delete(fn);
    else this.world.faults.set(fn, { mode, message, ...(arg === undefined ? {} : { arg }) });
  }

  /** Makes every online object report every second, parked ones too (a load test). */
  everySecond(on: boolean): void {
    this.world.everySecond = on;
  }

  /** Makes the export service fail: `"error"` answers an error page, `"garbage"` a reply that is no plain file name, false works again. */
  exportFailure(mode: ExportFailure): void {
    if (mode !== false && mode !== 'error' && mode !== 'garbage') throw new ControlError('"fail" is false, "error" or "garbage"');
    exportsOf(this.world).failure = mode;
  }

  setFleet(size: number): number {
    if (!Number.isInteger(size) || size < MIN_FLEET || size > MAX_FLEET) {
      throw new ControlError(`The fleet size is a whole number from ${MIN_FLEET} to ${MAX_FLEET}`);
    }
    this.world.setFleetSize(size);
    return this.world.units.length;
  }

  private resource(iid: unknown): Resource {
    const res = typeof iid === 'number' ? this.world.byIid.get(iid) : undefined;
    if (!res) throw new ControlError(`No resource ${String(iid)}`);
    return res;
  }

  /** Finds a resource by name (objects, groups, areas, markers, ...) or user name. */
  find(name: string): Resource | undefined {
    for (const r of this.world.byIid.values()) if (r.get('name') === name || r.get('username') === name) return r;
    return undefined;
  }

  /** Pushes any event: on the service (iid 1) or on a resource. Arguments as in `fromJson`. */
  push(iid: number, event: string, args: unknown[]): void {
    const res = this.resource(iid);
    if (!res.cls.ev.has(event)) throw new ControlError(`${res.cls.name} has no event ${event}`);
    this.world.pushEvent(res, event, args.map((a) => this.fromJson(a)));
  }

  /** A chat message from one user to another (by user name), announced to the two of them. */
  message(from: string, to: string, text: string): void {
    const user = (name: string): Resource => {
      const r = this.find(name);
      if (!r || r.cls.name !== 'Vorna.Durar.TrackingUser') throw new ControlError(`No user ${name}`);
      return r;
    };
    this.world.sendMessage(user(from), user(to), String(text));
  }

  /** Sets a property value and pushes it to the sessions that hold the resource. */
  setProperty(iid: number, name: string, value: unknown): void {
    const res = this.resource(iid);
    if (!res.cls.prop.has(name)) throw new ControlError(`${res.cls.name} has no property ${name}`);
    this.world.setProperty(res, name, this.fromJson(value));
  }

  sessions(): SessionInfo[] {
    return [...this.hub.sessions].map((s) => ({
      id: s.id,
      user: s.username,
      step: s.step,
      attached: s.attached.size,
      framesIn: s.framesIn,
      badFrames: s.badFrames,
      waiting: s.waiting(),
    }));
  }

  stats() {
    const cpu = process.cpuUsage(this.cpuStart);
    const wall = (Date.now() - this.wallStart) * 1000;
    return {
      fleet: this.world.units.length,
      paused: this.world.paused,
      ticks: this.world.ticks,
      sessions: this.hub.sessions.size,
      eventsSent: this.hub.eventsSent,
      framesSent: this.hub.framesSent,
      bytesSent: this.hub.bytesSent,
      cpuShare: wall > 0 ? (cpu.user + cpu.system) / wall : 0,
      cpuMicros: cpu.user + cpu.system,
      wallMicros: wall,
      lastTickMs: this.world.lastTickMs,
      maxTickMs: this.world.maxTickMs,
    };
  }

  /** Restarts the measuring window of `stats`. */
  resetStats(): void {
    this.cpuStart = process.cpuUsage();
    this.wallStart = Date.now();
    this.hub.eventsSent = 0;
    this.hub.framesSent = 0;
    this.hub.bytesSent = 0;
  }

  /**
   * JSON to wire values: {"$ref": iid} a resource, {"$date": ISO text or ms} a date,
   * {"$real": n} a number sent as a real, {"$objects": [...]}, {"$structs": [...]},
   * {"$strings": [...]} typed arrays, {"$bytes": [...]} bytes; any other record a structure.
   */
  fromJson(v: unknown): unknown {
    if (Array.isArray(v)) return v.map((x) => this.fromJson(x));
    if (v === null || typeof v !== 'object') return v;
    const o = v as Record<string, unknown>;
    if ('$ref' in o) return this.resource(o.$ref);
    if ('$date' in o) {
      const d = new Date(o.$date as string | number);
      if (Number.isNaN(d.getTime())) throw new ControlError(`Not a date: ${String(o.$date)}`);
      return d;
    }
    if ('$real' in o) return asReal(Number(o.$real));
    if ('$objects' in o) return new ObjectList((o.$objects as unknown[]).map((x) => (x === null ? null : this.resource((x as { $ref: number }).$ref ?? x))));
    if ('$structs' in o) return new StructList((o.$structs as unknown[]).map((x) => this.fromJson(x) as RuvoStructure));
    if ('$strings' in o) return new StringList((o.$strings as unknown[]).map(String));
    if ('$bytes' in o) return Uint8Array.from(o.$bytes as number[]);
    const s = new RuvoStructure();
    for (const k of Object.keys(o)) s[k] = this.fromJson(o[k]);
    return s;
  }

  // --- HTTP -----------------------------------------------------------------------

  async listen(port: number): Promise<string> {
    const http = createServer((req, res) => {
      this.serve(req, res).catch((e) => reply(res, e instanceof ControlError ? 400 : 500, { error: (e as Error).message }));
    });
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, '127.0.0.1', () => resolve());
    });
    this.http = http;
    return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    const http = this.http;
    this.http = null;
    if (http) await new Promise<void>((r) => http.close(() => r()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only tools on this machine: no other host name (rebinding), and bodies only as JSON,
    // which a page of another origin cannot send without a preflight this server never grants.
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
    if (!isLoopbackHost(host)) return reply(res, 403, { error: 'Loopback only' });
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.replace(/\/+$/, '') || '/';
    if (req.method === 'GET') {
      switch (path) {
        case '/calls':
          return reply(res, 200, this.calls(Number(url.searchParams.get('after') ?? 0), url.searchParams.get('function') ?? undefined));
        case '/sessions':
          return reply(res, 200, this.sessions());
        case '/stats':
          return reply(res, 200, this.stats());
        case '/find': {
          const r = this.find(url.searchParams.get('name') ?? '');
          if (!r) return reply(res, 404, { error: 'Not found' });
          return reply(res, 200, { iid: r.iid, class: r.cls.name, values: Object.fromEntries(r.cls.properties.map((p) => [p.name, toPlain(r.values[p.index])])) });
        }
        case '/':
          return reply(res, 200, { endpoints: ['GET /calls?after=&function=', 'GET /sessions', 'GET /stats', 'GET /find?name=', 'DELETE /calls', 'POST /event', 'POST /message', 'POST /property', 'POST /refuse', 'POST /answer', 'POST /delay', 'POST /drop', 'POST /pause', 'POST /resume', 'POST /step', 'POST /fleet', 'POST /every-second', 'POST /exports', 'POST /fault'] });
      }
      return reply(res, 404, { error: 'No such endpoint' });
    }
    if (req.method === 'DELETE' && path === '/calls') {
      this.clearCalls();
      return reply(res, 200, { ok: true });
    }
    if (req.method !== 'POST') return reply(res, 405, { error: 'Method not allowed' });
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return reply(res, 415, { error: 'JSON bodies only' });
    const body = (await readJson(req)) as Record<string, unknown>;
    switch (path) {
      case '/event':
        this.push(Number(body.iid ?? 1), String(body.event), Array.isArray(body.args) ? body.args : []);
        return reply(res, 200, { ok: true });
      case '/message':
        this.message(String(body.from), String(body.to), String(body.text ?? ''));
        return reply(res, 200, { ok: true });
      case '/property':
        this.setProperty(Number(body.iid), String(body.name), body.value);
        return reply(res, 200, { ok: true });
      case '/refuse': {
        const v = body.refuse;
        if (typeof v !== 'boolean' && typeof v !== 'string' && typeof v !== 'number') throw new ControlError('"refuse" is true, false, a user name or a count');
        this.refuse(v);
        return reply(res, 200, { ok: true });
      }
      case '/answer':
        this.answer(String(body.function ?? ''), (body.status ?? null) as string | null, body.times === undefined ? 1 : Number(body.times));
        return reply(res, 200, { ok: true });
      case '/delay':
        this.delay(String(body.function ?? ''), body.ms === null || body.ms === undefined ? null : Number(body.ms), body.times === undefined ? 1 : Number(body.times));
        return reply(res, 200, { ok: true });
      case '/drop':
        return reply(res, 200, { dropped: this.drop(typeof body.user === 'string' ? body.user : undefined) });
      case '/pause':
        this.pause();
        return reply(res, 200, { ok: true });
      case '/resume':
        this.resume();
        return reply(res, 200, { ok: true });
      case '/step':
        this.step();
        return reply(res, 200, { ok: true });
      case '/fleet':
        return reply(res, 200, { fleet: this.setFleet(Number(body.size)) });
      case '/fault': {
        const mode = body.mode;
        if (typeof body.function !== 'string' || (mode !== 'fail' && mode !== 'silent' && mode !== 'off')) {
          throw new ControlError('"function" is a function name and "mode" is "fail", "silent" or "off"');
        }
        this.fault(body.function, mode, typeof body.message === 'string' ? body.message : undefined, typeof body.arg === 'string' ? body.arg : undefined);
        return reply(res, 200, { ok: true });
      }
      case '/every-second':
        this.everySecond(body.on === true);
        return reply(res, 200, { ok: true });
      case '/exports':
        this.exportFailure((body.fail ?? false) as ExportFailure);
        return reply(res, 200, { ok: true });
    }
    return reply(res, 404, { error: 'No such endpoint' });
  }
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > 1024 * 1024) throw new ControlError('Body too large');
    chunks.push(c as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
  } catch {
    throw new ControlError('The body is not valid JSON');
  }
}
