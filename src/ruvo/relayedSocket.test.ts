/*
 * Tests the page's end of the relayed socket against a fake worker, first alone and then under a
 * real `RuvoHost`. A test makes a socket, takes the fake it created from `FakeWorker.last`, and
 * plays the worker's part through `tell`, while `orders` keeps what the page posted. Incoming
 * frames go through the real `packFrames`, so packing and unpacking are checked against each
 * other. The host tests fill those frames with `RuvoPeer` replies and look at what the host's
 * listeners receive. An `open` event has to come first, since the socket drops frames and texts
 * until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoHost } from './host';
import type { RuvoObject } from './object';
import { RuvoPeer } from './peer';
import { OBJECT, SERVICE, SERVICE_IID } from './fixture';
import { RelayedSocket, type RelayedEvent, relayedSocketClass } from './relayedSocket';
import { packFrames } from './relayFrames';
import { RuvoReference } from './types';

/** A worker that records what the page orders and lets the test speak for it. */
class FakeWorker {
  /**
   * Each construction overwrites this, so a test has to take its worker right after making the
   * socket and before making another.
   */
  static last: FakeWorker;
  orders: { order: any; transfer?: Transferable[] }[] = [];
  onmessage: ((e: { data: RelayedEvent }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(readonly url: URL, readonly options: unknown) {
    FakeWorker.last = this;
  }
  postMessage(order: unknown, transfer?: Transferable[]): void {
    this.orders.push({ order, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * The socket handles the event before this returns, so a test can check the outcome on its next
   * line without waiting.
   */
  tell(event: RelayedEvent): void {
    this.onmessage?.({ data: event });
  }
}

const packed = (...frames: ArrayLike<number>[]) => packFrames(frames);

describe('a socket held by a worker', () => {
  // The socket's constructor looks up the global `Worker`, so the fake has to be in place before a
  // test makes one.
  beforeEach(() => vi.stubGlobal('Worker', FakeWorker));
  afterEach(() => vi.unstubAllGlobals());

  const opened = () => {
    const socket = new RelayedSocket('wss://example.test/ruvo', 'ruvo');
    const worker = FakeWorker.last;
    const got: unknown[] = [];
    // A frame arrives as a view into its batch's buffer, and is copied to a plain array here for
    // comparing.
    socket.onmessage = (e) => got.push(e.data instanceof Uint8Array ? [...e.data] : e.data);
    worker.tell({ type: 'open' });
    return { socket, worker, got };
  };

  it('asks the worker to open the address, and opens once the worker says so', () => {
    const socket = new RelayedSocket('wss://example.test/ruvo', 'ruvo');
    const onopen = vi.fn();
    socket.onopen = onopen;
    expect(FakeWorker.last.orders[0]!.order).toEqual({ type: 'open', url: 'wss://example.test/ruvo', protocols: 'ruvo' });
    expect(socket.readyState).toBe(0);
    FakeWorker.last.tell({ type: 'open' });
    expect(socket.readyState).toBe(1);
    expect(onopen).toHaveBeenCalledOnce();
  });

  it('delivers a batch as its frames, in order, text keeping its place, an empty frame included', () => {
    const { worker, got } = opened();
    // The batch is 7 + 4 + 5 = 16 bytes, with the frames' contents starting at 4, 11 and 15. The
    // empty frame is only its length, and is still delivered because the loop runs on the count.
    worker.tell(packed([1, 2, 3], [], [9]));
    worker.tell({ type: 'text', data: 'hello' });
    worker.tell(packed([4]));
    expect(got).toEqual([[1, 2, 3], [], [9], 'hello', [4]]);
  });

  it('goes on with the batch after a frame whose listener fails', () => {
    const { socket, worker } = opened();
    const seen: number[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    socket.onmessage = (e) => {
      const first = (e.data as Uint8Array)[0]!;
      seen.push(first);
      // `receive` moves its position past a frame before calling the listener, so this throw is
      // caught and logged and frame 3 is still read from the right place.
      if (first === 2) throw new Error('listener failed');
    };
    worker.tell(packed([1], [2], [3]));
    expect(seen).toEqual([1, 2, 3]);
  });

  it('delivers no frame after it was closed, even the rest of a batch', () => {
    const { socket, worker, got } = opened();
    socket.onmessage = (e) => {
      got.push([...(e.data as Uint8Array)]);
      // Closing sets `readyState` to 2 at once, which ends the loop before frame [2] and drops the
      // later text. It stays 2 because the fake never reports the close.
      socket.close(1000, 'enough');
    };
    worker.tell(packed([1], [2]));
    worker.tell({ type: 'text', data: 'late' });
    expect(got).toEqual([[1]]);
    expect(socket.readyState).toBe(2);
    expect(worker.orders.at(-1)!.order).toEqual({ type: 'close', code: 1000, reason: 'enough' });
  });

  it('sends a copy of the bytes, handed over, and nothing before it opens or after it closes', () => {
    const socket = new RelayedSocket('wss://example.test/ruvo');
    const worker = FakeWorker.last;
    // A send before the opening is dropped, not queued, so it must not show up among the orders
    // counted at the end.
    socket.send(new Uint8Array([7]));
    worker.tell({ type: 'open' });
    // The view covers 2 of its buffer's 4 bytes. Posting that buffer itself would send [0, 1, 2,
    // 3], while the copy holds just [1, 2].
    const mine = new Uint8Array([0, 1, 2, 3]).subarray(1, 3);
    socket.send(mine);
    const { order, transfer } = worker.orders.at(-1)!;
    expect([...new Uint8Array(order.data)]).toEqual([1, 2]);
    expect(transfer).toEqual([order.data]);
    expect([...mine]).toEqual([1, 2]);
    socket.close();
    socket.send(new Uint8Array([8]));
    expect(worker.orders.filter((o) => o.order.type === 'send')).toHaveLength(1);
  });

  it.each([
    ['the worker closes', (w: FakeWorker) => w.tell({ type: 'close', code: 1001, reason: 'gone', wasClean: true }), { code: 1001, reason: 'gone', wasClean: true }],
    ['the worker fails', (w: FakeWorker) => w.onerror!({ preventDefault() {} }), { code: 1006, reason: 'The connection worker failed', wasClean: false }],
  ])('closes once, ending its worker, when %s', (_what, end, notice) => {
    const { socket, worker } = opened();
    const onclose = vi.fn();
    socket.onclose = onclose;
    end(worker);
    // The second ending finds the socket already at 3 and returns before it reaches `onclose`.
    end(worker);
    expect(onclose).toHaveBeenCalledOnce();
    expect(onclose.mock.calls[0]![0]).toMatchObject(notice);
    expect(socket.readyState).toBe(3);
    expect(worker.terminated).toBe(true);
  });

  it('is chosen only where the page can run workers', () => {
    expect(relayedSocketClass()).toBe(RelayedSocket);
    // The choice is made at each call from the globals of that moment, so removing `Worker`
    // changes the answer without loading the module again.
    vi.stubGlobal('Worker', undefined);
    expect(relayedSocketClass()).toBeUndefined();
  });

  it('offers each frame as a region of the batch where the receiver takes regions, and no message then', () => {
    const { socket, worker, got } = opened();
    const regions: number[][] = [];
    // The receiver gets the whole batch with a place in it: here offset 4 length 3, offset 11
    // length 0, and offset 15 length 1.
    socket.onframe = (bytes, offset, length) => regions.push([...bytes.subarray(offset, offset + length)]);
    worker.tell(packed([1, 2, 3], [], [9]));
    expect(regions).toEqual([[1, 2, 3], [], [9]]);
    expect(got).toEqual([]);
  });

  describe('under a host', () => {
    /** A host signed in over a relayed socket, its service attached. */
    function signedIn() {
      const host = new RuvoHost('wss://example.test/ruvo', 'd', 'u', 'p', 10, 60, 300, RelayedSocket);
      const worker = FakeWorker.last;
      let gps: RuvoObject | null = null;
      // Registered before the worker speaks, because the whole sign-in runs inside the `tell`
      // calls below. Nothing is awaited, so `gps` must be set by the time the last of them
      // returns.
      host.on('connect', () => host.getService('Location').then((p) => { gps = p; }));
      worker.tell({ type: 'open' });
      worker.tell(packed(RuvoPeer.serverParameters(), RuvoPeer.verdict(true)));
      // Stops the host's repeating timer, which could otherwise go on after the test has ended.
      clearInterval(host.keepAliveTimer!);
      const service = RuvoPeer.attachDescription(SERVICE_IID, SERVICE, { isAdmin: true, me: null, title: 'Main', note: 'n', unsent: 0 });
      worker.tell(packed(RuvoPeer.serviceReply(SERVICE.uid, SERVICE_IID, 'Location'), service));
      expect(gps).not.toBeNull();
      return { host, worker, gps: gps! };
    }

    it.each([
      ['short texts', (i: number) => `t${i}`],
      // Larger than the buffer the host keeps for frames at first, and than any later one.
      ['texts of 10 KB', (i: number) => `${i}`.padEnd(10_000, 'x')],
      ['texts of 2 MB', (i: number) => `${i}`.padEnd(2_000_000, 'y')],
    ])('reads every frame of each batch whole and in order: %s', (_what, text) => {
      const { worker, gps } = signedIn();
      const seen: unknown[] = [];
      gps.on('objectAdded', (v: unknown) => seen.push(v));
      const frames = [0, 1, 2, 3, 4].map((i) => RuvoPeer.event(SERVICE_IID, 0, [text(i)]));
      // The five frames are split two and three, so the host has to read from a second batch
      // buffer as well as at several offsets within one.
      worker.tell(packed(frames[0]!, frames[1]!));
      worker.tell(packed(frames[2]!, frames[3]!, frames[4]!));
      expect(seen).toEqual([0, 1, 2, 3, 4].map(text));
    });

    it('reads every kind of reply where it lies in its batch', () => {
      const { host, worker, gps } = signedIn();
      const seen: unknown[] = [];
      gps.on('modified', (name: string, value: unknown) => seen.push(['modified', name, value]));
      gps.on('objectAdded', (o: RuvoObject) => seen.push(['added', o.iid, o.name, o.speed]));
      // Both calls are made before the batch arrives, so that the return and the exception in it
      // find a call waiting.
      gps.echo('x').then((v: unknown) => seen.push(['returned', v]));
      gps.fail().catch((v: unknown) => seen.push(['failed', v]));
      host.on('dispatched', (p: RuvoObject) => seen.push(['dispatched', p.iid]));
      const car = (iid: number) => new RuvoReference(OBJECT.uid, iid);
      // Indexes count within a kind of member: 2 is `title` for the property value and `fail` for
      // the exception. Each car's event comes before its attach reply, yet `added` must already
      // show the name and speed, so the host has to hold the event back until the object is
      // filled.
      worker.tell(packed(
        RuvoPeer.propertyValue(SERVICE_IID, 2, 'Other'),
        // The first car's class comes with its attach reply, the second's values by name.
        RuvoPeer.event(SERVICE_IID, 0, [car(100)]),
        RuvoPeer.attachDescription(100, OBJECT, { name: 'Car 0', speed: 7, group: null, groups: [] }),
        RuvoPeer.event(SERVICE_IID, 0, [car(101)]),
        RuvoPeer.attachValues(101, [['name', 'Car 1'], ['speed', 8], ['group', null], ['groups', []]]),
        RuvoPeer.functionReturn(SERVICE_IID, 1, 'x'),
        RuvoPeer.exception(SERVICE_IID, 2, 'Not allowed'),
        RuvoPeer.dispatchReply(100),
      ));
      expect(seen).toEqual([
        ['modified', 'title', 'Other'], ['added', 100, 'Car 0', 7], ['added', 101, 'Car 1', 8],
        ['returned', 'x'], ['failed', 'Not allowed'], ['dispatched', 100],
      ]);
    });

    it('reads a frame right that arrives while a listener of the frame before is running', () => {
      const { worker, gps } = signedIn();
      const seen: unknown[] = [];
      gps.on('objectAdded', (v: unknown) => {
        seen.push(v);
        // This `tell` runs to its end inside the listener, while the outer batch still has a frame
        // to go. The inner text therefore comes before 'after', and reading it must not disturb
        // the host's place in the outer batch.
        if (v === 'outer') worker.tell(packed(RuvoPeer.event(SERVICE_IID, 0, ['inner, and longer than the outer one'])));
      });
      worker.tell(packed(RuvoPeer.event(SERVICE_IID, 0, ['outer']), RuvoPeer.event(SERVICE_IID, 0, ['after'])));
      expect(seen).toEqual(['outer', 'inner, and longer than the outer one', 'after']);
    });
  });
});
