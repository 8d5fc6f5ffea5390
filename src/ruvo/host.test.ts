// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inspect } from 'node:util';
import { WebSocket } from 'ws';
import { RuvoHost, isAllowedAddress, type RuvoSocketClass } from './host';
import { RuvoLoopbackServer, type LoopbackConnection } from './loopback';
import type { RuvoObject } from './object';
import { RuvoInvokeAction, RuvoPeer, type RuvoRequest } from './peer';
import { OBJECT, SERVICE, SERVICE_IID, closed, signIn, startWorld } from './fixture';
import { RuvoReference, RuvoStructure, RuvoWriter } from './types';
import { openHost, toHex } from './testing';

/**
 * The cast lets the Node `ws` class stand where the host expects its own socket type, so these
 * tests run without a browser.
 */
const WS = WebSocket as unknown as RuvoSocketClass;
let server: RuvoLoopbackServer;
let hosts: RuvoHost[] = [];

/**
 * Starts a server, signs one host in and registers it for the cleanup in `afterEach`. The server
 * is new, so its first connection is the one of this host. An `onRequest` option that returns true
 * takes a request away from the server's default answer.
 */
async function world(options = {}, objects = 3) {
  server = await startWorld(options, objects);
  const s = await signIn(server);
  hosts.push(s.host);
  return { ...s, conn: server.connections[0]! };
}

/** Sends frames and resolves once the host has handled them (a function return after them comes back). */
async function deliver(conn: LoopbackConnection, host: RuvoHost, gps: RuvoObject, ...frames: Uint8Array[]) {
  // The frames and the reply to `fail` travel over one ordered socket, so the reply comes last. It
  // proves that the frames were read, not that their items were delivered: an item may still wait
  // for an attach reply. A test that swallows requests must let `fail` through.
  for (const f of frames) conn.send(f);
  // An exception reply is never held back, so it marks the point where the frames before it are handled.
  await new Promise((resolve) => gps.fail().catch(resolve));
  void host;
}

/**
 * Reads the calls as the server recorded them. Without an index it gives the calls of all
 * functions, in order of arrival.
 */
const invokes = (idx?: number) => server.connections[0]!.requests.filter(
  (r): r is Extract<RuvoRequest, { kind: 'invoke' }> => r.kind === 'invoke' && (idx === undefined || r.index === idx),
);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Disconnecting the hosts also ends their keep-alive timers before the server goes away. Some
  // tests use a host without starting a server, hence the optional call below.
  for (const h of hosts) h.disconnect();
  hosts = [];
  await server?.close();
  vi.restoreAllMocks();
});

describe('handshake', () => {
  it('sends the parameters, the credentials in UTF-8, then reports "OK" and attaches the service', async () => {
    server = await startWorld();
    const raw: string[] = [];
    // Registered before the sign-in, so that the first request is recorded too.
    server.onAnyRequest((r) => raw.push(r.kind));
    // The user name lies outside Latin-1 and the password holds a character of two UTF-8 bytes, so
    // a one-byte encoding could not pass the comparison below.
    const { host, gps } = await signIn(server, [10, 60, 300], 'عمر', 'pässword');
    hosts.push(host);
    const conn = server.connections[0]!;
    expect(conn.params).toEqual({ version: 2, domain: 'ab' });
    expect(conn.auth).toEqual({ username: 'عمر', password: 'pässword' });
    expect(host.step).toBe(2);
    expect(gps.service).toBe('Location');
    expect(gps.template!.name).toBe('Vorna.Durar.Location');
    // The service request must come first, because its reply brings the iid that the attach
    // request then names.
    expect(raw.slice(0, 2)).toEqual(['getService', 'attach']);
    expect(conn.requests[1]).toEqual({ kind: 'attach', iid: SERVICE_IID, wantsTemplate: true });
  });

  it('writes the parameters packet, the service request and the attach request byte for byte', async () => {
    server = await RuvoLoopbackServer.start();
    const frames: string[] = [];
    server.onAnyRequest(() => {});
    const host = new RuvoHost(server.url, 'ab', 'u', 'p', 10, 60, 300, WS);
    hosts.push(host);
    await new Promise((r) => host.on('connect', r));
    const conn = server.connections[0]!;
    // The listener is added after "connect" was reported, so the parameters and credentials are
    // not among the recorded frames and `frames[0]` is the service request.
    conn.socket.on('message', (d: Buffer) => frames.push(toHex(d)));
    host.getService('Location');
    expect(host.myParams.toBytes()).toEqual(Uint8Array.of(2, 0, 6, 0, 0, 0, 0, 0x61, 0x62));
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    // The byte 08 is the length of "Location", and its eight letters follow. In the parameters
    // packet above, 61 62 is the domain "ab".
    expect(frames[0]).toBe('10 00 00 00 00 08 4c 6f 63 61 74 69 6f 6e');
  });

  it('reports "Access Denied", starts no keep-alive, and takes a later frame as a new verdict', async () => {
    server = await startWorld({ accept: () => false });
    const host = new RuvoHost(server.url, 'ab', 'u', 'bad', 10, 60, 300, WS);
    hosts.push(host);
    const verdicts: string[] = [];
    host.on('connect', (v: string) => verdicts.push(v));
    await vi.waitFor(() => expect(verdicts).toEqual(['Access Denied']));
    expect(host.keepAliveTimer).toBeNull();
    // A refused host keeps its socket open and still reads the next frame as a verdict. Only the
    // accepting one starts the keep-alive timer.
    server.connections[0]!.send(RuvoPeer.verdict(true));
    await vi.waitFor(() => expect(verdicts).toEqual(['Access Denied', 'OK']));
    expect(host.keepAliveTimer).not.toBeNull();
  });

  it('gives 30, 120 and 600 seconds for times of 0', () => {
    // Only the values set by the constructor matter here, so no server has to listen at this
    // address.
    const host = new RuvoHost('ws://127.0.0.1:1/ruvo', 'd', 'u', 'p', 0, 0, 0, WS);
    hosts.push(host);
    // The constructor takes seconds and the fields hold milliseconds: a 0 for the first time
    // becomes 30 seconds, held as 30000.
    expect([host.checkInterval, host.revivingTime, host.connectionTimeout]).toEqual([30000, 120000, 600000]);
  });

  it.each([
    ['ws://127.0.0.1:2627/ruvo', true],
    ['ws://127.8.9.1/ruvo', true],
    ['ws://localhost:2627/ruvo', true],
    ['ws://[::1]:2627/ruvo', true],
    ['wss://track.example.com:2627/ruvo?server=RUVO2', true],
    ['ws://track.example.com:2627/ruvo', false],
    ['ws://127.0.0.1.example.com/ruvo', false],
    ['ws://0x7f000001:2627/ruvo', true],
    ['ws://app.localhost/ruvo', false],
    ['ws://[::ffff:10.0.0.1]/ruvo', false],
    ['http://127.0.0.1/ruvo', false],
    ['not a url', false],
  ])('accepts %s: %s', (url, ok) => {
    expect(isAllowedAddress(url)).toBe(ok);
  });

  it('refuses a plain ws:// address off loopback and reports a disconnect', async () => {
    server = await RuvoLoopbackServer.start();
    const host = new RuvoHost('ws://track.example.com:2627/ruvo', 'd', 'u', 'p', 10, 60, 300, WS);
    // The listener can be added only after the constructor has returned, so the refusal must be
    // reported later than that, or this wait would never end.
    const notice = (await closed(host)) as { code: number };
    expect(host.socket).toBeNull();
    // 1008 is the WebSocket close code for a policy violation. The host supplies it itself, as no
    // socket was ever made.
    expect(notice.code).toBe(1008);
  });

  it('reports "disconnect" with the close notice when closed before opening', async () => {
    server = await RuvoLoopbackServer.start();
    const host = new RuvoHost(server.url, 'd', 'u', 'p', 10, 60, 300, WS);
    // Listening starts before `disconnect` is called, so the event cannot be missed even if it
    // came at once.
    const done = closed(host);
    host.disconnect();
    const notice = (await done) as { code: number; wasClean: boolean };
    expect(typeof notice.code).toBe('number');
    expect(host.keepAliveTimer).toBeNull();
  });

  it('never logs the password, even with debugging on', async () => {
    const lines: string[] = [];
    const keep = (...a: unknown[]) => lines.push(a.map(String).join(' '));
    vi.spyOn(console, 'log').mockImplementation(keep);
    // Replaces the silent warning mock from `beforeEach`, so that warnings are collected together
    // with the log lines.
    vi.spyOn(console, 'warn').mockImplementation(keep);
    server = await startWorld();
    const host = new RuvoHost(server.url, 'ab', 'user', 'Top-Secret-9', 10, 60, 300, WS);
    host.debug = true;
    hosts.push(host);
    await new Promise((r) => host.on('connect', () => host.getService('Location').then(r)));
    // An unknown command makes the host handle, and with debugging on print, a received frame
    // after sign-in.
    server.connections[0]!.send(Uint8Array.of(0xa0));
    // Shows that debugging really printed traffic. With an empty log the next check would pass
    // without proving anything.
    expect(lines.some((l) => l.includes('RX:'))).toBe(true);
    expect(lines.join('\n')).not.toContain('Top-Secret-9');
    // Printing the host object must not reveal the password either, although code can still read
    // it through the property, as the last check shows.
    expect(inspect(host, { depth: 1 })).not.toContain('Top-Secret-9');
    expect(host.password).toBe('Top-Secret-9');
  });
});

describe('keep-alive', () => {
  it('sends a keep-alive request after the reviving time and closes after the time-out', async () => {
    server = await startWorld();
    // The times are in seconds: the timer checks every 20 ms, asks for a sign of life after 60 ms
    // of idleness and closes after 200 ms.
    const { host } = await signIn(server, [0.02, 0.06, 0.2]);
    // Idle time counts from the host's last action, not from when the sign-in resolved here: on a
    // loaded machine the two lie apart.
    let idleAtRequest = -1;
    await server.nextRequest((r) => {
      if (r.kind !== 'keepAlive') return false;
      // Measured while the request is being matched, not after the await. That the idle time is
      // still at least 60 shows that sending the keep-alive does not itself count as an action. If
      // it did, the time-out would keep being put off.
      idleAtRequest = Date.now() - host.lastAction;
      return true;
    });
    expect(idleAtRequest).toBeGreaterThanOrEqual(60);
    const notice = await closed(host);
    expect(Date.now() - host.lastAction).toBeGreaterThan(200);
    expect(notice).toBeTruthy();
    expect(host.keepAliveTimer).toBeNull();
  });

  it('sends nothing while idle time does not exceed the reviving time', () => {
    const host = new RuvoHost('ws://127.0.0.1:1/ruvo', 'd', 'u', 'p', 10, 60, 300, WS);
    hosts.push(host);
    const sent: number[] = [];
    // Replaces sending on this one host and keeps the command byte, so no connection is needed.
    host.send = (m) => { sent.push(m[0]!); };
    const now = Date.now();
    // The clock is frozen, so the idle time is exact to the millisecond: 60000 equals the limit
    // and sends nothing, 60001 exceeds it and sends the keep-alive command 0xe0.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    host.lastAction = now - 60000;
    host.keepMeAlive();
    expect(sent).toEqual([]);
    host.lastAction = now - 60001;
    host.keepMeAlive();
    expect(sent).toEqual([0xe0]);
  });
});

describe('proxies', () => {
  it('gives attached proxies their properties, dynamic properties and methods', async () => {
    const { gps } = await world();
    expect([gps.isAdmin, gps.title, gps.session, gps.iid]).toEqual([true, 'Main', 'abc', 1]);
    expect(typeof gps.getMyObjects).toBe('function');
    // Properties must be enumerable on the proxy, and that includes "session", which is dynamic
    // and not declared by the class.
    expect(Object.keys(gps)).toEqual(expect.arrayContaining(['isAdmin', 'me', 'title', 'session']));
  });

  it('pages objects until a void value, asking with 0x50 once the class is known', async () => {
    const { host, gps, conn } = await world({}, 25);
    const pages: unknown[] = [];
    await new Promise<void>((done) => {
      // Each page is requested only after the one before was delivered. With 25 objects the starts
      // are 0, 20 and 40, which give 20 objects, 5 objects and null.
      const next = (start: number) =>
        gps.getMyObjects(start, 20).then((page: RuvoObject[] | null) => {
          // Copies the state at the moment of delivery. Keeping the proxies and looking later
          // would hide one that was handed out before it was ready.
          pages.push(page && page.map((o) => [o.iid, o.name, o._isReady]));
          if (page) next(start + 20);
          else done();
        });
      next(0);
    });
    expect(pages).toHaveLength(3);
    expect((pages[0] as unknown[]).length).toBe(20);
    expect((pages[1] as unknown[]).length).toBe(5);
    expect(pages[2]).toBeNull();
    expect((pages[0] as unknown[])[0]).toEqual([100, 'Car 0', true]);
    const attaches = conn.requests.filter((r) => r.kind === 'attach') as { iid: number; wantsTemplate: boolean }[];
    // The first page's proxies are all made before their class arrives; the second page knows it.
    expect(attaches.filter((a) => a.wantsTemplate).map((a) => a.iid)).toEqual([1, ...Array.from({ length: 20 }, (_, i) => 100 + i)]);
    // Objects 120 to 124 make up the second page. Their class came with the first page, so their
    // attach requests no longer ask for it.
    expect(attaches.filter((a) => a.iid >= 120).every((a) => !a.wantsTemplate)).toBe(true);
    expect(host.query({ template: { name: 'Vorna.Durar.TrackingObject' } })).toHaveLength(25);
  });

  it('sends the call 0x90, iid, index, byte count and the composed arguments', async () => {
    const { gps, conn } = await world();
    const frames: string[] = [];
    conn.socket.on('message', (d: Buffer) => frames.push(toHex(d)));
    gps.getMyObjects(0, 20);
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    // After 90 come the iid 1 in four bytes, the function index 0 and the byte count 4. The four
    // argument bytes follow, the last of them 14, which is 20 in hexadecimal.
    expect(frames[0]).toBe('90 00 00 00 01 00 00 00 00 04 03 00 02 14');
  });

  it('writes properties by their write permission', async () => {
    const { gps, conn } = await world();
    const writes = () => conn.requests.filter((r) => r.kind === 'setProperty');
    gps.isAdmin = false; // None: local only
    gps.title = 'New'; // Everyone
    gps.note = 'x'; // Owner
    gps.session = 'dyn'; // dynamic
    gps.class = 'service'; // no such property
    // The call follows the writes over the same socket, so once it is answered the server has
    // recorded every write sent before it.
    await new Promise((r) => gps.echo(1).then(r));
    expect(writes()).toEqual([
      { kind: 'setProperty', iid: 1, name: 'title', value: 'New' },
      { kind: 'setProperty', iid: 1, name: 'note', value: 'x' },
      { kind: 'setProperty', iid: 1, name: 'session', value: 'dyn' },
    ]);
    // The local value changes even where nothing is sent, so `isAdmin` reads false here although
    // the server was never told.
    expect([gps.isAdmin, gps.title, gps.class]).toEqual([false, 'New', 'service']);
  });

  it('raises no "modified" for a local write, and one with the old value for every pushed value', async () => {
    const { host, gps, conn } = await world();
    const seen: unknown[] = [];
    gps.on('modified', (...a: unknown[]) => seen.push(a));
    gps.title = 'Local';
    // The same property is pushed once by index 2 and once by name. The first event carries
    // "Local" as the old value, so the silent local write did take effect. The second is raised
    // although the value stays "Server".
    await deliver(conn, host, gps, RuvoPeer.propertyValue(1, 2, 'Server'), RuvoPeer.propertyValue(1, 'title', 'Server'));
    expect(seen).toEqual([['title', 'Server', 'Local'], ['title', 'Server', 'Server']]);
  });

  it('answers no handle for a function without permission, and calls one with an expansion', async () => {
    const { gps, conn } = await world();
    // The caller gets undefined instead of a handle, and no request goes out: the server records
    // only the call to index 4 below.
    expect(gps.forbidden()).toBeUndefined();
    const got = await new Promise((r) => gps.expanded().then(r));
    expect(got).toBe('expanded');
    expect(invokes().map((r) => r.index)).toEqual([4]);
    void conn;
  });

  it('keeps only the last callback of then and catch', async () => {
    const { gps } = await world();
    const calls: string[] = [];
    await new Promise<void>((done) => {
      // These handles do not chain as promises do. A second `then` replaces the callback of the
      // first, so "first" is never recorded.
      gps.echo(1).then(() => calls.push('first')).then(() => { calls.push('second'); done(); });
    });
    await new Promise<void>((done) => {
      gps.fail().catch(() => calls.push('c1')).catch((e: string) => { calls.push(e); done(); });
    });
    expect(calls).toEqual(['second', 'Not allowed']);
  });

  it('answers two calls of one function in order, by index and by name', async () => {
    // The server leaves calls to function 1 unanswered, so the returns pushed below are the only
    // answers. Calls to `fail` have another index and still get their reply, which `deliver`
    // depends on.
    const { host, gps, conn } = await world({ onRequest: (r: RuvoRequest) => r.kind === 'invoke' && r.index === 1 && r.args[0] !== 'sync' });
    const got: unknown[] = [];
    gps.echo('a').then((v: unknown) => got.push(['1', v]));
    gps.echo('b').then((v: unknown) => got.push(['2', v]));
    gps.echo('c').then((v: unknown) => got.push(['3', v]));
    await deliver(conn, host, gps,
      RuvoPeer.functionReturn(1, 1, 'x'), RuvoPeer.functionReturn(1, 'echo', 'y'), RuvoPeer.functionReturn(1, 'nothing', 'z'));
    // Returns go to the oldest open call of the function, whether they name it by index or by
    // name. The name "nothing" belongs to no function, so its value reaches nobody and the third
    // call stays open.
    expect(got).toEqual([['1', 'x'], ['2', 'y']]);
  });

  it('attaches an unfound object: with its class known it gets methods, never properties', async () => {
    const { gps } = await world();
    // The server holds no object with this iid, so its attach reply brings neither a description
    // nor a class. The start argument is added so that the second round, starting at 1, names 556
    // and gets a new proxy, not the one already made for 555.
    server.on('1.getMyObjects', (args) => [new RuvoReference(OBJECT.uid, 555 + (args[0] as number))]);
    const [bare] = await new Promise<RuvoObject[]>((r) => gps.getMyObjects(0, 1).then(r));
    // The proxy still counts as ready. Otherwise the page holding it would wait for ever.
    expect([bare!._isReady, bare!.template, bare!.getTrips]).toEqual([true, null, undefined]);
    server.handlers.delete('1.getMyObjects');
    await new Promise((r) => gps.getMyObjects(0, 1).then(r)); // the class arrives with object 100
    server.on('1.getMyObjects', (args) => [new RuvoReference(OBJECT.uid, 555 + (args[0] as number))]);
    const [known] = await new Promise<RuvoObject[]>((r) => gps.getMyObjects(1, 1).then(r));
    expect([known!._isReady, known!.name, typeof known!.getTrips]).toEqual([true, undefined, 'function']);
  });

  it('keeps an object unattached after an attach reply of kind 3, and still runs the pass', async () => {
    const { host, gps, conn } = await world({
      onRequest: (r: RuvoRequest, c: LoopbackConnection) => {
        if (r.kind !== 'attach' || r.iid !== 100) return false;
        // The reply kind sits in the low bits of the command: 0x43 carries kind 3. The iid 100
        // follows in four bytes. Returning true afterwards stops the server from sending its usual
        // attach reply too.
        c.send(Uint8Array.of(0x43, 0, 0, 0, 100, 0, 0, 0, 0));
        return true;
      },
    });
    let page: RuvoObject[] | null = null;
    gps.getMyObjects(0, 1).then((p: RuvoObject[]) => { page = p; });
    await deliver(conn, host, gps);
    // The page stays undelivered because the object in it is not attached. The proxy is still in
    // the registry, yet `query` leaves it out, as it lists ready proxies only.
    expect(page).toBeNull();
    expect(host.objects.get(100)!._isAttached).toBe(false);
    expect(host.query({ iid: 100 })).toEqual([]);
  });

  it('keeps the last values after the connection closed and sends nothing', async () => {
    const { host, gps } = await world();
    const done = closed(host);
    host.disconnect();
    await done;
    // Taken after the close, so the difference below comes only from the call and the write made
    // on the closed connection.
    const count = host.totalSent;
    expect(gps.title).toBe('Main');
    const h = gps.echo(1);
    gps.title = 'after';
    expect(h).toBeTruthy();
    expect(gps.title).toBe('after');
    expect(host.totalSent).toBeGreaterThan(count); // counted, but the closed socket takes nothing
  });
});

describe('readiness and delivery order', () => {
  /** Holds the attach replies of the given iids until `release` sends them. */
  function holding(iids: number[]) {
    // Each request is kept with its connection, so that the server's normal answer can be given
    // later. `onRequest` uses this closure and not `this`, so tests may pass it on alone.
    const held: [LoopbackConnection, RuvoRequest][] = [];
    return {
      onRequest: (r: RuvoRequest, c: LoopbackConnection) => {
        if (r.kind === 'attach' && iids.includes(r.iid)) { held.push([c, r]); return true; }
        return false;
      },
      /** Waits for the attach request of `iid` to arrive, then answers it. */
      async release(iid: number) {
        const find = () => held.findIndex(([, r]) => (r as { iid: number }).iid === iid);
        // The attach request may not have reached the server yet when a test releases it, so this
        // waits for it instead of failing.
        await vi.waitFor(() => expect(find()).toBeGreaterThanOrEqual(0));
        const i = find();
        // Taking the entry out means that a second release of the same iid would wait for a new
        // request.
        const [c, r] = held.splice(i, 1)[0]!;
        c.answer(r);
      },
    };
  }

  it('delivers a result holding a new proxy right after its attach reply', async () => {
    const hold = holding([100]);
    const { host, gps, conn } = await world({ onRequest: hold.onRequest });
    let page: RuvoObject[] | null = null;
    gps.getMyObjects(0, 1).then((p: RuvoObject[]) => { page = p; });
    // The reply to `fail` overtakes the page, which was sent first. The page is still null
    // afterwards, so it was read and is being held back.
    await deliver(conn, host, gps);
    expect(page).toBeNull();
    await hold.release(100);
    await vi.waitFor(() => expect(page).not.toBeNull());
    expect(page![0]!._isReady).toBe(true);
  });

  it('holds later items of a proxy behind a waiting one, while other proxies overtake', async () => {
    const hold = holding([100]);
    const { host, gps, conn } = await world({ onRequest: hold.onRequest });
    const order: string[] = [];
    gps.on('modified', (name: string) => order.push('modified ' + name));
    gps.on('objectAdded', (o: RuvoObject) => order.push('added ' + o.iid));
    const group = host.objects.get(10) ?? null;
    expect(group).toBeNull();
    conn.send(RuvoPeer.event(1, 0, [conn.ref(100)]));
    conn.send(RuvoPeer.propertyValue(1, 'title', 'T'));
    // Once the proxy for 100 exists, the host has read the event naming it. The property push
    // behind it needs no proxy itself, but belongs to the same service and must not overtake the
    // event.
    await vi.waitFor(() => expect(host.objects.get(100)).toBeTruthy());
    expect(order).toEqual([]);
    await hold.release(100);
    await vi.waitFor(() => expect(order).toEqual(['added 100', 'modified title']));
  });

  it('makes proxies that refer to each other ready in the same pass', async () => {
    const hold = holding([100, 101]);
    const { host, gps, conn } = await world({ onRequest: hold.onRequest });
    // The references are set before the page is requested, so the attach replies carry them: 100
    // points to 101 and 101 back to 100.
    server.objects.get(100)!.values.group = conn.ref(101);
    server.objects.get(101)!.values.group = conn.ref(100);
    let page: RuvoObject[] | null = null;
    gps.getMyObjects(0, 1).then((p: RuvoObject[]) => { page = p; });
    await vi.waitFor(() => expect(host.objects.get(100)).toBeTruthy());
    await hold.release(100);
    // The host learns of 101 only from the attach reply of 100, so its proxy appears after that
    // release.
    await vi.waitFor(() => expect(host.objects.get(101)).toBeTruthy());
    await deliver(conn, host, gps);
    // Object 100 is attached by now but refers to 101, which is not. Readiness covers what a proxy
    // refers to, not just the proxy itself.
    expect(host.objects.get(100)!._isReady).toBe(false);
    await hold.release(101);
    await vi.waitFor(() => expect(page).not.toBeNull());
    // If each proxy waited for the other to be ready first, neither ever would be. The pass
    // therefore has to judge the whole circle together.
    expect([host.objects.get(100)!._isReady, host.objects.get(101)!._isReady]).toEqual([true, true]);
    expect(page![0]!.group.group).toBe(page![0]);
  });

  it('gives an exception to its own caller even when an earlier return of the same function still waits', async () => {
    const hold = holding([100]);
    const { host, gps } = await world({
      onRequest: (r: RuvoRequest, c: LoopbackConnection) => {
        if (r.kind === 'invoke' && r.index === 1 && r.args[0] !== 'sync') {
          // This return refers to object 100, whose attach reply is held, so it waits in the host.
          // The exception for the second call then arrives while the first call is still without
          // its answer.
          if (r.args[0] === 'first') c.send(RuvoPeer.functionReturn(1, 1, [c.ref(100)]));
          else c.send(RuvoPeer.exception(1, 1, 'second failed'));
          return true;
        }
        // Lets `hold` decide on the remaining requests, so that the attach request for 100 is held
        // and the others are answered as usual.
        return hold.onRequest(r, c);
      },
    });
    const got: unknown[] = [];
    gps.echo('first').then((v: RuvoObject[]) => got.push(['then 1', v[0]!.iid])).catch((e: unknown) => got.push(['catch 1', e]));
    gps.echo('second').then((v: unknown) => got.push(['then 2', v])).catch((e: unknown) => got.push(['catch 2', e]));
    // The waiting return must already have claimed the first handle when it arrived. If it claimed
    // it only on delivery, the exception would find the first call open and go to the wrong
    // caller.
    await vi.waitFor(() => expect(got).toEqual([['catch 2', 'second failed']]));
    await hold.release(100);
    await vi.waitFor(() => expect(got).toEqual([['catch 2', 'second failed'], ['then 1', 100]]));
    void host;
  });

  it('answers every pending service handle of the name when the service becomes ready', async () => {
    server = await startWorld();
    const host = new RuvoHost(server.url, 'ab', 'u', 'p', 10, 60, 300, WS);
    hosts.push(host);
    const got: unknown[] = [];
    host.on('service', (p: RuvoObject) => got.push('service ' + p.iid));
    await new Promise<void>((done) => host.on('connect', () => {
      host.getService('Location').then((p) => got.push('a ' + p.iid));
      host.getService('Location').then((p) => { got.push('b ' + p.iid); done(); });
    }));
    // The "service" event comes before the handles, and the handles are answered in the order of
    // their calls. Afterwards none is left in the list of pending ones.
    expect(got).toEqual(['service 1', 'a 1', 'b 1']);
    expect(host.services).toEqual([]);
  });

  it('delivers an event by index under its template name, one argument per event argument', async () => {
    const { host, gps, conn } = await world();
    const seen: unknown[] = [];
    // An ordinary function is needed here, because an arrow function could not see that the host
    // calls listeners with the proxy as `this`.
    gps.on('stream', function (this: unknown, ...args: unknown[]) { seen.push([this === gps, ...args]); });
    const when = new Date(Date.UTC(2026, 0, 2));
    await deliver(conn, host, gps, RuvoPeer.event(1, 1, [1, 'target', null, 'cat', when, new RuvoStructure({ v: 1 })]));
    expect(seen).toEqual([[true, 1, 'target', null, 'cat', when, new RuvoStructure({ v: 1 })]]);
  });

  it('drops an event index beyond the template and goes on', async () => {
    const { host, gps, conn } = await world();
    const seen: unknown[] = [];
    gps.on('objectAdded', (o: unknown) => seen.push(o));
    // Index 9 names no event of the class and index 40 no property. Both frames are dropped, and
    // the event sent by name after them still arrives.
    await deliver(conn, host, gps, RuvoPeer.event(1, 9, [1]), RuvoPeer.propertyValue(1, 40, 1), RuvoPeer.event(1, 'objectAdded', [7]));
    expect(seen).toEqual([7]);
  });

  it('ignores the invoke actions that carry nothing', async () => {
    const { host, gps, conn } = await world();
    const seen: unknown[] = [];
    gps.on('modified', (...a: unknown[]) => seen.push(a));
    // Neither action carries a value, so no "modified" may be raised and the title must keep what
    // the attach reply gave.
    await deliver(conn, host, gps, RuvoPeer.invokeAction(1, 2, RuvoInvokeAction.SetConfirmed), RuvoPeer.invokeAction(1, 2, RuvoInvokeAction.Modified));
    expect(seen).toEqual([]);
    expect(gps.title).toBe('Main');
  });

  it('delivers the items left behind by a failing listener with the next frame', async () => {
    const { host, gps, conn } = await world();
    const seen: unknown[] = [];
    let fail = true;
    gps.on('objectAdded', (v: unknown) => {
      seen.push(v);
      // Throws only once. The item that made the listener fail counts as delivered: 1 is seen a
      // single time, and 2 still follows.
      if (fail) { fail = false; throw new Error('listener fault'); }
    });
    await deliver(conn, host, gps, RuvoPeer.event(1, 0, [1]), RuvoPeer.event(1, 0, [2]));
    expect(seen).toEqual([1, 2]);
  });
});

describe('dispatch and query', () => {
  it('drops a dispatched proxy from the registry and makes a new one on the next reference', async () => {
    const { host, gps, conn } = await world();
    const [first] = await new Promise<RuvoObject[]>((r) => gps.getMyObjects(0, 1).then(r));
    const dispatched: RuvoObject[] = [];
    host.on('dispatched', (p: RuvoObject) => dispatched.push(p));
    // The server drops object 100 by itself; the host did not ask for it.
    await deliver(conn, host, gps, RuvoPeer.dispatchReply(100));
    expect(dispatched).toEqual([first]);
    expect(first!._isAttached).toBe(false);
    expect(host.query({ iid: 100 })).toEqual([]);
    // The next page names 100 again. The registry no longer holds that iid, so the host makes and
    // attaches a new proxy, while the old one stays detached in the hands of whoever kept it.
    const [again] = await new Promise<RuvoObject[]>((r) => gps.getMyObjects(0, 1).then(r));
    expect(again).not.toBe(first);
    expect(again!.name).toBe('Car 0');
  });

  it('finds ready proxies by predicate and by loose, nested pattern, in registry order', async () => {
    const { host, gps } = await world({}, 3);
    const objects = await new Promise<RuvoObject[]>((r) => gps.getMyObjects(0, 3).then(r));
    const [group] = await new Promise<RuvoObject[]>((r) => gps.getMyGroups().then(r));
    // The class has no such property, so this value lives only on the proxy. Patterns can match it
    // all the same.
    for (const o of objects) o.class = 'object';
    objects[1]!.group = group; // written locally: group's permission is None
    objects[2]!.group = group;
    objects[2]!.class = 'other';
    group!.class = 'group';
    // Every field of the pattern has to match. Object 102 has the same group but the class
    // "other", so only 101 remains.
    expect(host.query({ class: 'object', group })).toEqual([objects[1]]);
    // Values are compared loosely, so the text "101" matches the number 101.
    expect(host.query({ iid: '101' })).toEqual([objects[1]]);
    expect(host.query({ template: { name: 'Vorna.Durar.TrackingObject' }, name: 'Car 2' })).toEqual([objects[2]]);
    // An absent property is undefined, which loosely equals null, so this pattern matches every
    // ready proxy, just as the empty pattern does.
    expect(host.query({ missing: null }).map((p) => p.iid)).toEqual([1, 10, 100, 101, 102]);
    expect(host.query({}).map((p) => p.iid)).toEqual([1, 10, 100, 101, 102]);
    expect(host.query((p) => p.speed > 0).map((p) => p.iid)).toEqual([101, 102]);
    // Loose comparison turns true into 1. Object 101 has speed 1 and matches, while 102 has a
    // speed above 0 too, but not 1.
    expect(host.query({ speed: true }).map((p) => p.iid)).toEqual([101]);
    expect(() => host.query(() => { throw new Error('predicate'); })).toThrow('predicate');
  });

  it('walks negative iids after the others, in the order they came', async () => {
    const { host, gps, conn } = await world();
    server.add(-5, OBJECT, { name: 'neg5' });
    server.add(-2, OBJECT, { name: 'neg2' });
    server.add(50, OBJECT, { name: 'fifty' });
    server.on('1.getMyObjects', (_, c) => [c.ref(-5), c.ref(50), c.ref(-2)]);
    await new Promise((r) => gps.getMyObjects(0, 3).then(r));
    // The references came as -5, 50, -2. The positive iid is walked first, then the negative ones
    // as they arrived, not sorted by value.
    expect(host.query({ template: { name: OBJECT.name } }).map((p) => p.iid)).toEqual([50, -5, -2]);
    void conn;
  });

  it('walks iids that came interleaved in ascending order, also after one was released', async () => {
    const { host, gps, conn } = await world();
    const iids = [300, 50, 301, 51, 302, 49];
    for (const iid of iids) server.add(iid, OBJECT, { name: `n${iid}` });
    server.on('1.getMyObjects', (_, c) => iids.map((iid) => c.ref(iid)));
    await new Promise((r) => gps.getMyObjects(0, iids.length).then(r));
    const walked = () => host.query({ template: { name: OBJECT.name } }).map((p) => p.iid);
    // The iids came as 300, 50, 301, 51, 302, 49, so a walk in order of arrival would give a
    // different list.
    expect(walked()).toEqual([49, 50, 51, 300, 301, 302]);
    // Releasing an iid from the middle shows that the gap does not disturb the order of the rest.
    conn.send(RuvoPeer.dispatchReply(51));
    await vi.waitFor(() => expect(walked()).toEqual([49, 50, 300, 301, 302]));
  });

  // 5 and 2^20 + 21 share the lookup table's place at every size; 3,000 iids in a run make it grow.
  it.each([
    ['two iids of one place', [5, 2 ** 20 + 21]],
    ['a run of iids past the first sizes of the table', Array.from({ length: 3000 }, (_, i) => 100000 + i)],
    ['negative and large iids', [-1, -65536, 2 ** 31 - 1, 65535, 65536]],
  ])('hands each frame to the proxy of its iid: %s', (_what, iids) => {
    // Works without a server: frames are handed straight to the host and handled before the call
    // returns, which keeps a run of 3,000 iids quick.
    const { host, socket } = openHost();
    for (const iid of iids) {
      // A service reply is used here just to make a proxy for the iid. The attach description
      // after it gives the class, and with it the event "moved".
      socket.frame(RuvoPeer.serviceReply(OBJECT.uid, iid, `s${iid}`));
      socket.frame(RuvoPeer.attachDescription(iid, OBJECT, { name: `n${iid}` }));
    }
    const heard: [number, unknown][] = [];
    for (const iid of iids) host.objects.get(iid)!.on('moved', function (this: RuvoObject, v: unknown) { heard.push([this.iid, v]); });
    // The sample goes back to iids used earlier, which would expose a lookup that merely remembers
    // the last hit. For two iids A and B it is A, B, B, A; for the long run it is the first, the
    // one at 1234, the last and the one at 1234 again.
    const sample = iids.length > 10 ? [iids[0]!, iids[1234]!, iids[2999]!, iids[1234]!] : [...iids, ...iids.slice().reverse()];
    for (const iid of sample) socket.frame(RuvoPeer.event(iid, 'moved', [iid]));
    expect(heard).toEqual(sample.map((iid) => [iid, iid]));
  });

  it('answers a second service reply for a held proxy with that proxy', async () => {
    const { host, gps, conn } = await world();
    const again = await new Promise<RuvoObject>((r) => {
      host.getService('Other').then(r);
      // The reply names iid 1, which the host already holds as `gps`. The handle must get that
      // proxy, as a second one for the same iid would split its listeners and values.
      conn.send(RuvoPeer.serviceReply(SERVICE.uid, 1, 'Other'));
    });
    expect(again).toBe(gps);
  });
});

describe('faulty frames', () => {
  // Some of these frames are malformed and some, such as the keep-alive, are merely of no use to
  // the host. Each is followed by a valid event, which shows that reading goes on.
  it.each([
    ['an unknown command', Uint8Array.of(0xa0)],
    ['a request from the server', Uint8Array.of(0x90, 0, 0, 0, 1)],
    ['an iid the registry lacks', RuvoPeer.event(999, 0, [1])],
    ['a truncated event', RuvoPeer.event(1, 0, [1, 2, 3]).slice(0, 12)],
    ['a template request', Uint8Array.of(0x20)],
    ['an empty frame', new Uint8Array(0)],
    ['a keep-alive', RuvoPeer.keepAlive()],
  ])('drops %s and handles the next frame', async (_, frame) => {
    const { host, gps, conn } = await world();
    const seen: unknown[] = [];
    gps.on('objectAdded', (v: unknown) => seen.push(v));
    await deliver(conn, host, gps, frame, RuvoPeer.event(1, 0, ['next']));
    expect(seen).toEqual(['next']);
    // The host is still signed in, and the ready state 1 below means that the socket is open.
    expect(host.step).toBe(2);
    expect(host.socket!.readyState).toBe(1);
  });

  it('returns without a caller are dropped', async () => {
    const { host, gps, conn } = await world();
    await deliver(conn, host, gps, RuvoPeer.functionReturn(1, 0, 'nobody'));
    // A return that finds no open call must not be kept, or it could later answer a call it does
    // not belong to.
    expect(host.returnPool).toEqual([]);
  });

  it('drops an empty verdict frame and takes the next one', async () => {
    server = await startWorld({ accept: () => false });
    const host = new RuvoHost(server.url, 'ab', 'u', 'p', 10, 60, 300, WS);
    hosts.push(host);
    const verdicts: string[] = [];
    host.on('connect', (v: string) => verdicts.push(v));
    await vi.waitFor(() => expect(verdicts).toEqual(['Access Denied']));
    // An empty frame holds no verdict. If it were taken for one, a third entry would appear in
    // `verdicts`.
    server.connections[0]!.send(new Uint8Array(0));
    server.connections[0]!.send(RuvoPeer.verdict(true));
    await vi.waitFor(() => expect(verdicts).toEqual(['Access Denied', 'OK']));
    expect(host.step).toBe(2);
  });
});

describe('items whose values hold proxies, handled as they are read', () => {
  const ref = (iid: number) => new RuvoReference(OBJECT.uid, iid);
  /** An object array as the server sends it: the first element in full, the next of the same class by iid alone. */
  const objectArray = (iids: number[]) => {
    const w = new RuvoWriter();
    w.byte(0x8f);
    // Holds the place of the byte count, which is known only after the elements have been written.
    w.u32(0);
    iids.forEach((iid, i) => {
      // The first element carries marker 1 and the class uid, the later ones marker 2 and no uid.
      // All elements therefore have to be of one class.
      if (i === 0) { w.byte(1); w.raw(OBJECT.uid.bytes); } else w.byte(2);
      w.u32(iid);
    });
    // Fills in the byte count at offset 1, right after the command byte. The 5 bytes of the
    // command and the count itself are not included. For two iids the count is the length of the
    // uid plus 10: two markers and two iids of four bytes.
    w.view.setUint32(1, w.pos - 5);
    return w.result();
  };
  const composed = (v: unknown) => { const w = new RuvoWriter(); w.value(v); return w.result(); };
  /** Event 0 ("objectAdded") of the service with one argument given as its wire bytes. */
  const eventOf = (arg: Uint8Array) => {
    const w = new RuvoWriter();
    // An event carries a byte count before its arguments, unlike the property and return frames
    // below, where the value follows the index directly.
    w.byte(0x8c); w.u32(SERVICE_IID); w.byte(0); w.u32(arg.length); w.raw(arg);
    return w.result();
  };
  const propertyOf = (arg: Uint8Array) => {
    const w = new RuvoWriter();
    // Property 1 of the service is "me", the one whose "modified" events `signedIn` collects.
    w.byte(0x82); w.u32(SERVICE_IID); w.byte(1); w.raw(arg);
    return w.result();
  };
  const returnOf = (arg: Uint8Array) => {
    const w = new RuvoWriter();
    // Function 1 of the service is `echo`, so this frame answers an open `echo` call.
    w.byte(0x80); w.u32(SERVICE_IID); w.byte(1); w.raw(arg);
    return w.result();
  };

  /** A host with the service, object 100 ready and object 101 known but its attach reply not yet come. */
  function signedIn() {
    const { host, socket } = openHost();
    let gps!: RuvoObject;
    // The callback runs while the description below is handled, so `gps` is set before the
    // listeners are added to it.
    host.getService('Location').then((p) => { gps = p; });
    socket.frame(RuvoPeer.serviceReply(SERVICE.uid, SERVICE_IID, 'Location'));
    socket.frame(RuvoPeer.attachDescription(SERVICE_IID, SERVICE, { isAdmin: true, me: null, title: 'Main', note: 'n', unsent: 0 }));
    // No call is open for this return, so its value reaches nobody. Reading it still makes the
    // proxies for 100 and 101, which is the only reason to send it.
    socket.frame(RuvoPeer.functionReturn(SERVICE_IID, 'echo', [ref(100), ref(101)]));
    // Only 100 gets its description. Object 101 stays without one until a test sends it, which is
    // what makes items naming it wait.
    socket.frame(RuvoPeer.attachDescription(100, OBJECT, { name: 'Car 0', speed: 1, group: null, groups: [] }));
    expect([host.objects.get(100)!._isReady, host.objects.get(101)!._isReady]).toEqual([true, false]);
    const seen: unknown[] = [];
    gps.on('objectAdded', (v: unknown) => seen.push(v));
    // Records only changes of "me", so that changes of other properties cannot disturb the counts.
    gps.on('modified', (name: string, v: unknown) => name === 'me' && seen.push(v));
    return { host, socket, gps, seen };
  }

  // Each shape has a name, a function that writes a value holding the given iid, and a function
  // that finds the proxy in the value a listener receives.
  const shapes: [string, (iid: number) => Uint8Array, (v: any) => RuvoObject][] = [
    ['a reference', (iid) => composed(ref(iid)), (v) => v],
    ['a structure field', (iid) => composed(new RuvoStructure({ at: 1, who: ref(iid) })), (v) => v.who],
    ['a nested list', (iid) => composed([1, [null, ref(iid)]]), (v) => v[1][1]],
    ['an object array, by iid after the first', (iid) => objectArray([100, iid]), (v) => v[1]],
  ];
  // The flag tells whether the frame answers a call. Such a frame needs an open `echo` call, while
  // the others go to listeners.
  const kinds: [string, (arg: Uint8Array) => Uint8Array, boolean][] = [
    ['an event', eventOf, false],
    ['a property value', propertyOf, false],
    ['a function return', returnOf, true],
  ];

  // Runs each of the four shapes in each of the three kinds of frame, twelve tests in all, because
  // the host must find a proxy at whatever depth it sits.
  describe.each(kinds)('%s', (_kind, frameOf, isReturn) => {
    it.each(shapes)('holding %s goes at once when the proxy is ready, and waits for its attach reply when not', (_shape, valueOf, pick) => {
      const { socket, gps, host, seen } = signedIn();
      const answered: unknown[] = [];
      // Opens one call for each return frame to come. For events and property values it does
      // nothing.
      const ask = () => { if (isReturn) gps.echo(0).then((v: unknown) => answered.push(v)); };
      const got = () => (isReturn ? answered : seen);
      ask();
      socket.frame(frameOf(valueOf(100)));
      // Nothing was awaited, so an item whose proxy is ready must be delivered while its frame is
      // being handled.
      expect(got().map(pick)).toEqual([host.objects.get(100)]);
      ask();
      socket.frame(frameOf(valueOf(101)));
      ask();
      // This item names only a ready proxy, yet it belongs to the same service as the waiting one
      // and has to queue behind it, so the count below stays at 1.
      socket.frame(frameOf(valueOf(100)));
      expect(got()).toHaveLength(1);
      socket.frame(RuvoPeer.attachDescription(101, OBJECT, { name: 'Car 1', speed: 2, group: null, groups: [] }));
      // The one attach reply frees both waiting items, in the order they were sent: 100 from
      // before, then 101, then 100.
      expect(got().map(pick)).toEqual([100, 101, 100].map((iid) => host.objects.get(iid)));
    });
  });
});

describe('event arguments against the count the class gives', () => {
  // The class gives "stream" six arguments. That number must neither pad a shorter list with
  // undefined nor cut off a longer one.
  it.each([
    ['as many as the class says', [1, 2, 3, 4, 5, 6]],
    ['fewer', [1, 2]],
    ['more', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['none', []],
  ])('hands the listener exactly the values sent: %s', (_what, args) => {
    const { host, socket } = openHost();
    let gps!: RuvoObject;
    host.getService('Location').then((p) => { gps = p; });
    socket.frame(RuvoPeer.serviceReply(SERVICE.uid, SERVICE_IID, 'Location'));
    socket.frame(RuvoPeer.attachDescription(SERVICE_IID, SERVICE, { isAdmin: true }));
    const seen: unknown[][] = [];
    gps.on('stream', (...a: unknown[]) => seen.push(a));
    socket.frame(RuvoPeer.event(SERVICE_IID, 1, args));
    // Sent again by name, as an event found by name could be read in another way than one found by
    // index. Both must give the listener the same arguments.
    socket.frame(RuvoPeer.event(SERVICE_IID, 'stream', args));
    expect(seen).toEqual([args, args]);
  });
});
