/**
 * A bare protocol client over a real socket, for the server's own tests and
 * benchmarks: it speaks the handshake and commands byte by byte on the
 * protocol's codec, without proxies.
 */
import WebSocket from 'ws';
import { DC, RuvoDataList } from '../src/ruvo/dc';
import { composeValue, decodeValue } from '../src/ruvo/types';
import type { ClassDef } from './templates';

export interface Reply {
  ok: boolean;
  value: unknown;
}

export class RawClient {
  private queue: Uint8Array[] = [];
  private waiters: { test: (f: Uint8Array) => boolean; resolve: (f: Uint8Array) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }[] = [];
  closed: Promise<{ code: number; reason: string }>;
  /** Frames that matched no waiter are kept here up to this many; the rest are counted. */
  keep = 10000;
  received = 0;
  onFrame: ((f: Uint8Array) => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
    ws.on('message', (data: Buffer) => {
      const f = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      this.received++;
      this.onFrame?.(f);
      const i = this.waiters.findIndex((w) => w.test(f));
      if (i >= 0) {
        const [w] = this.waiters.splice(i, 1);
        clearTimeout(w!.timer);
        w!.resolve(f);
      } else if (this.queue.length < this.keep) this.queue.push(f);
    });
    ws.on('close', () => {
      for (const w of this.waiters.splice(0)) {
        clearTimeout(w.timer);
        w.reject(new Error('Connection closed'));
      }
    });
  }

  static open(url: string, protocol: string | string[] = 'ruvo'): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, protocol);
      ws.binaryType = 'nodebuffer';
      ws.once('open', () => resolve(new RawClient(ws)));
      ws.once('error', reject);
    });
  }

  send(bytes: Uint8Array | number[]): void {
    this.ws.send(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  }

  /** The next frame that passes the test (earlier queued ones first). */
  next(test: (f: Uint8Array) => boolean = () => true, timeoutMs = 5000): Promise<Uint8Array> {
    const i = this.queue.findIndex(test);
    if (i >= 0) return Promise.resolve(this.queue.splice(i, 1)[0]!);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.timer !== timer);
        reject(new Error('No such frame in time'));
      }, timeoutMs);
      this.waiters.push({ test, resolve, reject, timer });
    });
  }

  /** Frames received so far that nothing waited for. */
  drain(): Uint8Array[] {
    return this.queue.splice(0);
  }

  /** Parameters, credentials, verdict: answers the verdict's first byte. */
  async signIn(username: string, password: string, domain = 'vorna'): Promise<number> {
    const d = new TextEncoder().encode(domain);
    this.send(new RuvoDataList().addByte(2).addShort(4 + d.length).addByte(0).addUShort(0).addByte(0).addBytes(d).getArray());
    await this.next();
    this.send(new RuvoDataList().addByte(0).addShortString(username).addShortString(password).getArray());
    return (await this.next())[0]!;
  }

  /** Asks for the service and answers its iid. */
  async service(name = 'Location'): Promise<number> {
    this.send(new RuvoDataList().addByte(0x10).addInt(0).addShortString(name).getArray());
    const f = await this.next((x) => x[0]! < 0x10);
    return new DC(f).getInt(17);
  }

  /** Sends an attach request and answers the attach reply. */
  async attach(iid: number, wantsTemplate = true): Promise<Uint8Array> {
    this.send(new RuvoDataList().addByte(wantsTemplate ? 0x54 : 0x50).addInt(iid).getArray());
    return this.next((f) => (f[0]! & 0xf0) === 0x40 && new DC(f).getInt(1) === iid);
  }

  invokeBytes(iid: number, index: number, args: unknown[]): Uint8Array {
    const body = new RuvoDataList();
    for (const a of args) body.addBytes(composeValue(a));
    return new RuvoDataList().addByte(0x90).addInt(iid).addByte(index).addUInt(body.length).addBytes(body.getArray()).getArray();
  }

  /** Calls a function by name and answers its return or exception. */
  async call(iid: number, cls: ClassDef, fn: string, args: unknown[] = []): Promise<Reply> {
    const def = cls.fn.get(fn);
    if (!def) throw new Error(`${cls.name} has no ${fn}`);
    this.send(this.invokeBytes(iid, def.index, args));
    const f = await this.next((x) => (x[0] === 0x80 || x[0] === 0x8e) && new DC(x).getInt(1) === iid && x[5] === def.index, 15000);
    return { ok: f[0] === 0x80, value: decodeValue(f, 6).value };
  }

  /** The arguments of the next event of `iid` (index `index`). */
  async event(iid: number, index: number, timeoutMs = 5000): Promise<unknown[]> {
    const f = await this.next((x) => x[0] === 0x8c && new DC(x).getInt(1) === iid && x[5] === index, timeoutMs);
    return eventArgs(f);
  }

  close(): void {
    this.ws.close();
  }
}

/** The decoded arguments of an event frame. */
export function eventArgs(f: Uint8Array): unknown[] {
  const dc = new DC(f);
  const end = 10 + dc.getInt(6);
  const out: unknown[] = [];
  for (let at = 10; at < end; ) {
    const v = decodeValue(dc, at);
    out.push(v.value);
    at += v.size;
  }
  return out;
}
