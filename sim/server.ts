/**
 * The development tracking server: a WebSocket endpoint on loopback serving
 * the `Location` service over a simulated fleet, and a control channel for tests.
 */
import { readFileSync } from 'node:fs';
import { createServer as createHttp, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { Control } from './control';
import { loadFixture, type Fixture } from './fixture';
import { seedOf } from './random';
import type { Resource } from './resource';
import { GroupClass, UserClass } from './templates';
import { SERVICE_NAME, Session, type CallLogEntry, type SessionHost } from './session';
import * as wire from './wire';
import { serveWeb } from './web';
import { WEB_ROUTES } from './web/index';
import { World, type Account, type WorldListener } from './world';

export const RUVO_PATH = '/ruvo';
export const SUBPROTOCOL = 'ruvo';
export const LOOPBACK = '127.0.0.1';
/** Parts of the fleet that report in turn within each step. */
export const TICK_PARTS = 10;

export interface SimOptions {
  /** 0 picks a free port. */
  port?: number;
  fleet?: number;
  seed?: number | string;
  fixture?: string | URL | Fixture;
  /** An extra administrator, "name:password". */
  account?: string | null;
  /** PEM files; with both, the endpoint is wss://. */
  cert?: string | null;
  key?: string | null;
  /** Port of the HTTP control channel; 0 picks one, null turns it off. */
  controlPort?: number | null;
  /** Milliseconds between fleet steps; 0 stops the clock (tests step it by hand). */
  tickMs?: number;
  now?: () => number;
  log?: (line: string) => void;
  /** Sessions whose socket answers no ping and takes no data for this long are dropped. */
  pingTimeoutMs?: number;
  /** A client may have this many bytes waiting, or 30 s of its traffic if that is more, before it is dropped. */
  maxBufferedBytes?: number;
  handshakeTimeoutMs?: number;
}

export interface SimServer {
  url: string;
  /** http(s):// address of the web endpoints on the same port (the tracking server's web host, the places directory). */
  webUrl: string;
  port: number;
  controlUrl: string | null;
  world: World;
  control: Control;
  close(): Promise<void>;
}

export function parseAccount(text: string): { username: string; password: string } {
  const i = text.indexOf(':');
  if (i <= 0 || i === text.length - 1) throw new Error('An account is given as "name:password"');
  return { username: text.slice(0, i), password: text.slice(i + 1) };
}

/** Fans world events out to the sessions that may hear them, composing each message once. */
class Hub implements WorldListener, SessionHost {
  readonly sessions = new Set<Session>();
  readonly calls: CallLogEntry[] = [];
  maxBuffered = 64 * 1024 * 1024;
  refuse: { all: boolean; users: Set<string>; remaining: number } = { all: false, users: new Set(), remaining: 0 };
  /** Status texts that the next calls of a function answer, with how many calls are left. */
  readonly scripted = new Map<string, { status: string; remaining: number }>();
  readonly delayed = new Map<string, { ms: number; remaining: number }>();
  framesSent = 0;
  bytesSent = 0;
  eventsSent = 0;
  private seq = 0;

  constructor(
    readonly world: World,
    readonly log: (line: string) => void,
  ) {}

  logCall(entry: Omit<CallLogEntry, 'seq' | 'time'>): void {
    this.calls.push({ seq: ++this.seq, time: new Date().toISOString(), ...entry });
    if (this.calls.length > 20000) this.calls.splice(0, this.calls.length - 20000);
  }

  refusing(username: string): boolean {
    if (this.refuse.remaining > 0) {
      this.refuse.remaining--;
      return true;
    }
    return this.refuse.all || this.refuse.users.has(username);
  }

  scriptedAnswer(fn: string): string | undefined {
    const entry = this.scripted.get(fn);
    if (!entry) return undefined;
    if (--entry.remaining <= 0) this.scripted.delete(fn);
    return entry.status;
  }

  replyDelay(fn: string): number {
    const entry = this.delayed.get(fn);
    if (!entry) return 0;
    if (--entry.remaining <= 0) this.delayed.delete(fn);
    return entry.ms;
  }

  frameSent(bytes: number): void {
    this.framesSent++;
    this.bytesSent += bytes;
  }

  private open(): Session[] {
    return [...this.sessions].filter((s) => s.step === 'open');
  }

  serviceEvent(name: string, args: unknown[], subject: Resource | null, audience?: (account: Account) => boolean): void {
    const ev = this.world.service.cls.ev.get(name);
    if (!ev) return;
    let bytes: Uint8Array | null = null;
    for (const s of this.open()) {
      if (!s.attached.has(this.world.service.iid)) continue;
      if (subject && !this.hears(s, subject)) continue;
      if (audience && !audience(s.account!)) continue;
      bytes ??= wire.eventOccurred(this.world.service.iid, ev.index, args);
      s.send(bytes);
      this.eventsSent++;
    }
  }

  /**
   * Whether a session hears of a resource: any account may hold a group or a
   * user (an area or an access list names them), but only those that list
   * it hear of it.
   */
  private hears(s: Session, subject: Resource): boolean {
    if (subject.cls === GroupClass || subject.cls === UserClass) return this.world.lists(s.account!, subject);
    return this.world.canSee(s.account!, subject);
  }

  objectEvent(res: Resource, name: string, args: unknown[]): void {
    const ev = res.cls.ev.get(name);
    if (!ev) return;
    let bytes: Uint8Array | null = null;
    for (const s of this.sessions) {
      if (s.step !== 'open' || !s.attached.has(res.iid)) continue;
      bytes ??= wire.eventOccurred(res.iid, ev.index, args);
      s.send(bytes);
      this.eventsSent++;
    }
  }

  propertyChanged(res: Resource, name: string): void {
    const p = res.cls.prop.get(name);
    if (!p) return;
    let bytes: Uint8Array | null = null;
    for (const s of this.open()) {
      if (!s.attached.has(res.iid)) continue;
      bytes ??= wire.propertyReturned(res.iid, p, res.values[p.index]);
      s.send(bytes);
    }
  }

  released(res: Resource): void {
    for (const s of this.open()) {
      if (!s.attached.delete(res.iid)) continue;
      s.send(wire.dispatchReply(res.iid));
    }
  }
}

export async function startSim(opts: SimOptions = {}): Promise<SimServer> {
  const log = opts.log ?? ((line: string) => console.log(`[sim] ${line}`));
  const fixture = typeof opts.fixture === 'object' && !(opts.fixture instanceof URL) ? opts.fixture : loadFixture(opts.fixture);
  const world = new World({
    fixture,
    seed: seedOf(opts.seed ?? 1),
    fleet: opts.fleet ?? 20,
    extraAccount: opts.account ? parseAccount(opts.account) : null,
    now: opts.now,
  });
  const hub = new Hub(world, log);
  if (opts.maxBufferedBytes !== undefined) hub.maxBuffered = opts.maxBufferedBytes;
  world.listeners.add(hub);

  const tls = opts.cert && opts.key;
  const http: Server = tls
    ? createHttps({ cert: readFileSync(opts.cert!), key: readFileSync(opts.key!) })
    : createHttp();
  http.on('request', (req, res) => {
    serveWeb(WEB_ROUTES, world, req, res).then((served) => {
      if (!served) res.writeHead(426, { 'content-type': 'text/plain' }).end(`Connect with a WebSocket to ${RUVO_PATH}\n`);
    }, (e) => {
      log(`web request failed: ${(e as Error).message}`);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  const wss = new WebSocketServer({
    server: http,
    path: RUVO_PATH,
    maxPayload: 4 * 1024 * 1024,
    handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
    verifyClient: ({ req }: { req: IncomingMessage }) => {
      const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
      return offered.includes(SUBPROTOCOL);
    },
  });

  // A client that only watches sends nothing for long stretches (its keep-alive runs only while it
  // receives nothing), so liveness is the socket's own ping, not the time since its last frame. A ping
  // waits behind the messages already queued, so a client busy catching up answers it late: taking
  // data counts as alive too, and only a client that does neither for the whole time is dropped.
  const alive = new WeakMap<WebSocket, number>();
  let nextId = 1;
  const pingTimeout = opts.pingTimeoutMs ?? 60 * 1000;
  const handshakeTimeout = opts.handshakeTimeoutMs ?? 30 * 1000;
  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const session = new Session(nextId++, ws, hub, req.socket);
    hub.sessions.add(session);
    ws.on('pong', () => alive.set(ws, Date.now()));
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        session.badFrames++;
        log(`session ${session.id}: dropped a text frame`);
        return;
      }
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      session.onFrame(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
    });
    ws.on('close', () => {
      session.step = 'closed';
      hub.sessions.delete(session);
      log(`session ${session.id}${session.username ? ` (${session.username})` : ''} closed`);
    });
    ws.on('error', (e) => log(`session ${session.id}: socket error ${e.message}`));
  });
  wss.on('error', (e) => log(`server error ${e.message}`));

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port ?? 2627, LOOPBACK, () => {
      http.off('error', reject);
      resolve();
    });
  });

  const watchdog = setInterval(() => {
    const now = Date.now();
    for (const s of hub.sessions) {
      if (s.step !== 'open' && s.step !== 'closed' && now - s.opened > handshakeTimeout) {
        s.close(1008, 'Handshake not finished');
        continue;
      }
      if (s.takesData()) alive.set(s.ws, now);
      if (now - (alive.get(s.ws) ?? s.opened) > pingTimeout) {
        log(`session ${s.id}: no answer to pings, dropping`);
        s.drop();
        continue;
      }
      s.ping();
    }
  }, Math.min(5000, pingTimeout / 4));
  watchdog.unref();

  const tickMs = opts.tickMs ?? 1000;
  // The fleet reports in parts spread over each step, each part at its own moment of the clock's
  // second, as devices reporting on their own clocks do, rather than all at once.
  const step = tickMs / TICK_PARTS;
  if (tickMs === 1000) world.reportParts = TICK_PARTS;
  let due = Math.ceil(world.now() / step) * step;
  let ticker: ReturnType<typeof setTimeout> | null = null;
  const tick = (): void => {
    const now = world.now();
    // A step held up past a whole second starts again from the present part, not every missed one.
    if (now - due > tickMs) due = Math.floor(now / step) * step;
    while (due <= now) {
      try {
        world.tick(now, Math.round((due % tickMs) / step) % TICK_PARTS, TICK_PARTS);
      } catch (e) {
        log(`fleet step failed: ${(e as Error).stack ?? e}`);
      }
      due += step;
    }
    ticker = setTimeout(tick, Math.min(step, Math.max(1, due - world.now())));
  };
  if (tickMs > 0) ticker = setTimeout(tick, Math.max(1, due - world.now()));
  const port = (http.address() as AddressInfo).port;
  const url = `${tls ? 'wss' : 'ws'}://${LOOPBACK}:${port}${RUVO_PATH}`;

  const control = new Control(world, hub);
  let controlUrl: string | null = null;
  if (opts.controlPort !== null) {
    controlUrl = await control.listen(opts.controlPort ?? port + 1);
  }

  return {
    url,
    webUrl: `${tls ? 'https' : 'http'}://${LOOPBACK}:${port}`,
    port,
    controlUrl,
    world,
    control,
    async close() {
      if (ticker) clearTimeout(ticker);
      ticker = null;
      clearInterval(watchdog);
      for (const s of hub.sessions) s.drop();
      await control.close();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => http.close(() => r()));
    },
  };
}

export { SERVICE_NAME, type Hub };
