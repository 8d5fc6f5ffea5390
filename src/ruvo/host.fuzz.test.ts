// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RuvoHost } from './host';
import type { RuvoLoopbackServer } from './loopback';
import type { RuvoObject } from './object';
import { RuvoPeer } from './peer';
import { OBJECT, SERVICE, signIn, startWorld } from './fixture';
import { RuvoObjectStackStatic } from './stack';
import { RuvoReference, RuvoStructure } from './types';

/**
 * These three are set up once and shared by the whole run, so whatever one batch of frames changes
 * in the host is still there for the next batch.
 */
let server: RuvoLoopbackServer;
let host: RuvoHost;
let gps: RuvoObject;
/** Every proxy that reached a listener or callback, to check that each was ready. */
const reached: unknown[] = [];
let escaped: unknown[] = [];

// The warnings that dropped frames cause are muted. Listeners go on each event of the service
// class and on "modified", so a proxy handed out by any of them ends up in `reached`.
beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  server = await startWorld({}, 5);
  ({ host, gps } = await signIn(server));
  for (const e of [...SERVICE.events!.map((x) => x.name), 'modified']) gps.on(e, (...args: unknown[]) => reached.push(args));
  host.on('service', (p: unknown) => reached.push(p)).on('dispatched', () => {});
  // Loads the first five objects before fuzzing, so that frames naming iids such as 100 or 104
  // meet proxies that exist and are attached.
  await new Promise((r) => gps.getMyObjects(0, 5).then(r));
});

afterAll(async () => {
  host.disconnect();
  await server.close();
  vi.restoreAllMocks();
});

const ref = (iid: number) => new RuvoReference(iid === 1 ? SERVICE.uid : OBJECT.uid, iid);

/** Frames a server may send, to be mutated. */
const valid: Uint8Array[] = [
  RuvoPeer.event(1, 0, [ref(100)]),
  RuvoPeer.event(1, 1, [1, ref(101), null, 'c', new Date(0), new RuvoStructure({ a: [1, 'x', ref(102)] })]),
  RuvoPeer.propertyValue(1, 2, 'title'),
  RuvoPeer.propertyValue(1, 'me', ref(103)),
  RuvoPeer.functionReturn(1, 0, [ref(100), ref(104), null]),
  RuvoPeer.exception(1, 1, 'no'),
  RuvoPeer.attachValues(100, [[0, 'n'], [1, 3]]),
  RuvoPeer.attachValues(100, [['name', 'n']], { d: 1 }),
  RuvoPeer.attachDescription(100, OBJECT, { name: 'x', group: ref(101) }),
  RuvoPeer.serviceReply(SERVICE.uid, 1, 'Location'),
  RuvoPeer.invokeAction(1, 2, 5),
  Uint8Array.from([0x80, 0, 0, 0, 1, 0, 0x91, 0, 0, 0, 12, 1, 0, 0, 0, 4, 1, 0x61, 2, 1, 4, 3, 2]),
  Uint8Array.from([0x80, 0, 0, 0, 1, 0, 0x8f, 0, 0, 0, 6, 0, 2, 0, 0, 0, 1]),
];

const mutated = fc
  .tuple(
    fc.constantFrom(...valid),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
    fc.option(fc.nat(), { nil: undefined }),
    fc.uint8Array({ maxLength: 8 }),
  )
  .map(([frame, flips, cut, tail]) => {
    const b = Uint8Array.from(frame);
    // The remainder keeps the position inside the frame: in a frame of 12 bytes, 14 overwrites
    // byte 2.
    for (const [at, v] of flips) b[at % b.length] = v;
    // Dividing by length + 1 lets a cut keep anything from nothing to the whole frame: with 12
    // bytes, 12 keeps all and 13 keeps none.
    const body = cut === undefined ? b : b.slice(0, cut % (b.length + 1));
    const out = new Uint8Array(body.length + tail.length);
    out.set(body);
    out.set(tail, body.length);
    return out;
  });

const frame = fc.oneof(fc.uint8Array({ maxLength: 64 }), mutated)
  // A dispatch reply lawfully takes the proxy out of the registry; the check after the run needs the service.
  .filter((f) => f.length === 0 || (f[0]! & 0xe0) !== 0x60);

function feed(bytes: Uint8Array): void {
  try {
    // Calling the handler directly makes handling synchronous, so an error it throws lands in the
    // catch below. The copy gives the frame a buffer of exactly its own length.
    host.socket!.onmessage!({ data: bytes.slice().buffer });
  } catch (e) {
    escaped.push(e);
  }
}

describe('random and mutated frames', () => {
  it('never reach the app unready, never throw, never close, and the next valid frame is handled', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 12 }), async (frames) => {
        escaped = [];
        // Emptied in place, because the listeners registered in `beforeAll` keep pushing into this
        // same array.
        reached.length = 0;
        for (const f of frames) feed(f);
        expect(escaped).toEqual([]);
        for (const args of reached) expect(RuvoObjectStackStatic.isValueReady(args)).toBe(true);
        expect(host.step).toBe(2);
        expect(host.socket!.readyState).toBe(1);
        // A valid exception reply is delivered at once, whatever waits in the pipes.
        let caught: unknown = null;
        // Nothing is awaited between the call and the fed reply, so the server's own answer to
        // `fail` cannot arrive first and `caught` can be checked at once.
        const h = gps.fail();
        h.catch((e: unknown) => { caught = e; });
        feed(RuvoPeer.exception(1, 2, 'after'));
        expect(caught).toBe('after');
      }),
      { numRuns: 300 },
    );
    // The connection stayed up throughout: one more call round-trips (exceptions are never held back).
    const back = await new Promise((r) => gps.fail().catch(r));
    expect(back).toBe('Not allowed');
  });
});
