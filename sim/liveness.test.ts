// @vitest-environment node
/** Which clients the server keeps: one slow to take its backlog stays, one that takes nothing is dropped. */
import type { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient } from './rawclient';
import { startSim, type SimServer } from './server';
import { Session, type SessionHost } from './session';
import { LocationClass } from './templates';

describe('a session behind on its messages', () => {
  /** A session on a socket whose waiting bytes the test sets, as a client reading slowly leaves them. */
  function session(maxBuffered: number) {
    const ws = { readyState: 1, OPEN: 1, bufferedAmount: 0, send() {}, close() {}, terminate() {}, ping() {} };
    const log: string[] = [];
    const host = { log: (l: string) => log.push(l), frameSent() {}, maxBuffered } as unknown as SessionHost;
    const s = new Session(1, ws as unknown as WebSocket, host);
    s.step = 'open';
    return { s, ws, log };
  }

  it('counts as alive while the bytes waiting for it go down, whatever its pings', () => {
    const { s, ws } = session(1e9);
    const looks: [waiting: number, takes: boolean][] = [[5e6, false], [4e6, true], [4e6, false], [9e6, false], [1e6, true], [0, true], [0, false]];
    for (const [waiting, takes] of looks) {
      ws.bufferedAmount = waiting;
      expect(s.takesData()).toBe(takes);
    }
  });

  it('is dropped as too slow only past the byte limit and 30 s of its own traffic', () => {
    const { s, ws, log } = session(1000);
    const message = new Uint8Array(100);
    // Some 10 messages a look: the watchdog learns the rate from the bytes sent between its looks.
    for (let i = 0; i < 10; i++) s.send(message);
    (s as unknown as { lastLook: number }).lastLook = Date.now() - 1000;
    s.takesData();
    ws.bufferedAmount = 20000; // past the byte limit, within 30 s of 1000 bytes a second
    s.send(message);
    expect(s.step).toBe('open');
    ws.bufferedAmount = 40000;
    s.send(message);
    expect(s.step).toBe('closed');
    expect(log.some((l) => /too slow/.test(l))).toBe(true);
  });
});

describe('a client that takes nothing', () => {
  let sim: SimServer;
  const lines: string[] = [];
  beforeAll(async () => {
    sim = await startSim({ port: 0, controlPort: null, tickMs: 0, fleet: 2000, pingTimeoutMs: 400, log: (l) => lines.push(l) });
    sim.world.everySecond = true;
  });
  afterAll(() => sim?.close());

  it('is dropped once it answers no ping for the time-out', async () => {
    const c = await RawClient.open(sim.url);
    c.keep = 0;
    expect(await c.signIn('demo', 'demo-2627')).toBe(0);
    const service = await c.service();
    await c.attach(service);
    const page = await c.call(service, LocationClass, 'getMyObjects', [0, 10000]);
    for (const { iid } of page.value as { iid: number }[]) c.send([0x50, iid >>> 24, (iid >>> 16) & 255, (iid >>> 8) & 255, iid & 255]);
    await new Promise((r) => setTimeout(r, 200));
    c.ws.pause();
    // Megabytes queued for it, a step at a time.
    for (let i = 0; i < 30; i++) {
      sim.world.tick(Date.now() + i * 1000);
      await new Promise((r) => setTimeout(r, 5));
    }
    const until = Date.now() + 8000;
    while (!lines.some((l) => /no answer to pings, dropping/.test(l)) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(lines.some((l) => /no answer to pings, dropping/.test(l))).toBe(true);
    c.ws.resume();
    await c.closed;
  }, 20000);
});
