/*
 * Checks how a host and its proxies turn server frames into fields, methods and events, and which
 * bytes they send. Most tests take a host and its fake socket from `openHost`, feed it frames
 * built by `RuvoPeer` through `socket.frame`, and look at the result on the next lines, so frames
 * must be handled synchronously. Sent messages are read from `socket.sent` and logged ones from
 * `warnings`, which is emptied before a test. The order of frames matters: a class stays unknown
 * to the host until a description of it has come.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DC } from './dc';
import { RuvoHost } from './host';
import { uidOf } from './loopback';
import { RuvoObject, RuvoPermissions as P, readTemplate } from './object';
import { RuvoPeer } from './peer';
import { RuvoObjectStackStatic, ruvoEach } from './stack';
import { OBJECT, SERVICE } from './fixture';
import { RuvoReference, RuvoStructure, RuvoValueReader } from './types';
import { FakeSocket, openHost, toHex } from './testing';

let warnings: string[];

beforeEach(() => {
  warnings = [];
  // Keeps the console quiet and joins the arguments after the first, so tests compare the message
  // without what precedes it.
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => { warnings.push(a.slice(1).map(String).join(' ')); });
});

describe('socket set-up', () => {
  it('opens with the subprotocol "ruvo", byte-buffer frames and sends the parameters on open', () => {
    const host = new RuvoHost('wss://example.org:2627/ruvo?server=RUVO2', 'ab', 'u', 'p', 10, 60, 300, FakeSocket);
    const s = FakeSocket.last;
    expect([s.url, s.protocol, s.binaryType]).toEqual(['wss://example.org:2627/ruvo?server=RUVO2', 'ruvo', 'arraybuffer']);
    expect(s.sent).toEqual([]);
    s.onopen!({});
    expect(toHex(s.sent[0]!)).toBe('02 00 06 00 00 00 00 61 62');
    s.frame(RuvoPeer.serverParameters());
    // User `u` and password `p` go out as a length byte and the text: 01 75, then 01 70.
    expect(toHex(s.sent[1]!)).toBe('00 01 75 01 70');
    expect(host.totalSent).toBe(0); // handshake messages are not counted
  });

  it('takes the WebSocket class from globalThis when none is given', () => {
    const saved = globalThis.WebSocket;
    (globalThis as any).WebSocket = FakeSocket;
    try {
      const host = new RuvoHost('wss://example.org/ruvo', 'd', 'u', 'p');
      expect(host.socket).toBe(FakeSocket.last);
    } finally {
      // Restored even when an expectation throws, or the fake would reach later tests.
      (globalThis as any).WebSocket = saved;
    }
  });
});

describe('templates', () => {
  it('reads members by kind with their flags, indices per kind and values', () => {
    // Fields left out must come back with defaults: `a` gets expansion null, `b` zero arguments
    // and `isVoid` false. Indices count per kind, so function `a`, property `p` and event `e` have
    // index 0 alike.
    const t = {
      ...SERVICE,
      functions: [
        { name: 'a', argumentsCount: 2, isVoid: true, permissions: P.Group },
        { name: 'b', expansion: 'x → y', permissions: P.None },
      ],
      properties: [{ name: 'p', read: P.Owner, write: P.Everyone }, { name: 'q', read: P.None, write: P.None }],
      events: [{ name: 'e', argumentsCount: 3, stream: true }],
      dynamic: ['d'],
    };
    const bytes = RuvoPeer.attachDescription(5, t, { p: 1, q: 'two' }, { d: [3] });
    const r = new RuvoValueReader(new DC(bytes), 9);
    const got = readTemplate(r, true);
    // A wrong size for a member or value would leave the reader off the frame's end.
    expect(r.pos).toBe(bytes.length);
    expect(got.uid.equals(SERVICE.uid)).toBe(true);
    expect(got.functions).toEqual([
      { index: 0, name: 'a', argumentsCount: 2, isVoid: true, expansion: null, permissions: P.Group },
      { index: 1, name: 'b', argumentsCount: 0, isVoid: false, expansion: 'x → y', permissions: P.None },
    ]);
    expect(got.properties).toEqual([
      { index: 0, name: 'p', readPermissions: P.Owner, writePermissions: P.Everyone },
      { index: 1, name: 'q', readPermissions: P.None, writePermissions: P.None },
    ]);
    expect(got.events).toEqual([{ index: 0, name: 'e', argumentsCount: 3, streamEvent: true }]);
    expect({ ...got.props }).toEqual({ p: 1, q: 'two' });
    expect({ ...got.dynamicProps }).toEqual({ d: [3] });
  });

  it('keeps the first stored template of a class', () => {
    const { host } = openHost();
    const a = readTemplate(new RuvoValueReader(new DC(RuvoPeer.attachDescription(1, OBJECT)), 9), true);
    const b = readTemplate(new RuvoValueReader(new DC(RuvoPeer.attachDescription(2, OBJECT)), 9), true);
    // The template holds the layout and methods its proxies share, so a second copy of a class is
    // refused rather than put in place of the first.
    expect([host.addTemplate(a), host.addTemplate(b)]).toEqual([true, false]);
    expect(host.getTemplate(OBJECT.uid)).toBe(a);
    expect(host.getTemplate(uidOf(99))).toBeUndefined();
  });
});

describe('proxies on a host', () => {
  it('asks for the description only while the class is unknown, and refuses a second proxy of an iid', () => {
    const { host, socket } = openHost();
    const a = new RuvoObject(OBJECT.uid, 7, host);
    socket.frame(RuvoPeer.attachDescription(7, OBJECT, { name: 'seven' }));
    const b = new RuvoObject(OBJECT.uid, 8, host);
    // The constructor sends its attach request before it registers, so 50 00 00 00 08 goes out
    // twice although the registry keeps `b`. Proxy 7 sent 54 because its class was still unknown.
    new RuvoObject(OBJECT.uid, 8, host);
    expect(socket.sent.map(toHex)).toEqual(['54 00 00 00 07', '50 00 00 00 08', '50 00 00 00 08']);
    expect(host.objects.get(8)).toBe(b);
    expect(warnings).toContain('Already there 8');
    expect([a._isReady, a.name]).toEqual([true, 'seven']);
  });

  it('applies indexed values, leaving out those beyond the class, and keeps the first attachment', () => {
    const { host, socket } = openHost();
    new RuvoObject(OBJECT.uid, 7, host);
    socket.frame(RuvoPeer.attachDescription(7, OBJECT, { name: 'seven' }));
    const p = new RuvoObject(OBJECT.uid, 8, host);
    // Index 9 has no property in the template: it is logged and skipped, and the pair after it
    // still lands on `speed`.
    socket.frame(RuvoPeer.attachValues(8, [[0, 'eight'], [9, 'x'], [1, 80]], { extra: true }));
    expect([p._isReady, p.name, p.speed, p.extra]).toEqual([true, 'eight', 80, true]);
    expect(Object.keys(p)).toEqual(expect.arrayContaining(['name', 'speed', 'extra']));
    expect('group' in p).toBe(false); // no value came: no field
    socket.frame(RuvoPeer.attachValues(8, [['name', 'again']]));
    expect(p.name).toBe('eight');
    expect(warnings).toContain('Object already attached!');
    expect(warnings.some((w) => w.includes('Attach value 9'))).toBe(true);
  });

  it('keeps server members from replacing the proxy\'s own fields', () => {
    const { host, socket } = openHost();
    // `iid` and `on` are reserved names of the proxy, `label` is not. The 77 still takes a place
    // in `_values`; just the field is not defined, so `p.iid` stays 9.
    const t = { ...OBJECT, uid: uidOf(40), properties: [{ name: 'iid' }, { name: 'label' }], functions: [{ name: 'on' }] };
    const p = new RuvoObject(t.uid, 9, host);
    socket.frame(RuvoPeer.attachDescription(9, t, { iid: 77, label: 'ok' }));
    expect([p.iid, p.label, typeof p.on]).toEqual([9, 'ok', 'function']);
    expect(p.on('x', () => {})).toBe(p);
  });

  it('gives a proxy a field for a pushed property that came without a value', () => {
    const { host, socket } = openHost();
    new RuvoObject(OBJECT.uid, 7, host);
    socket.frame(RuvoPeer.attachDescription(7, OBJECT, { name: 'seven' }));
    const p = new RuvoObject(OBJECT.uid, 8, host);
    socket.frame(RuvoPeer.attachValues(8, [[0, 'eight']]));
    const seen: unknown[] = [];
    p.on('modified', (...a: unknown[]) => seen.push(a));
    // Index 1 is `speed`, which had no place in the proxy's layout yet. The push by an unknown
    // name after it must raise no event.
    socket.frame(RuvoPeer.propertyValue(8, 1, 5));
    socket.frame(RuvoPeer.propertyValue(8, 'nothing', 5));
    expect(seen).toEqual([['speed', 5, undefined]]);
    expect(p.speed).toBe(5);
  });

  it('keeps each proxy\'s values its own where proxies of a class share where their values sit', () => {
    const { host, socket } = openHost();
    // Both made before the class is known: each gets a description of it.
    const a = new RuvoObject(OBJECT.uid, 7, host);
    const b = new RuvoObject(OBJECT.uid, 8, host);
    socket.frame(RuvoPeer.attachDescription(7, OBJECT, { name: 'seven', speed: 7 }));
    socket.frame(RuvoPeer.attachDescription(8, OBJECT, { name: 'eight', speed: 8 }));
    const c = new RuvoObject(OBJECT.uid, 9, host);
    const d = new RuvoObject(OBJECT.uid, 10, host);
    // Given twice: the later value, in the first place.
    socket.frame(RuvoPeer.attachValues(9, [[1, 9], [0, 'nine'], [1, 90]]));
    // For proxy 9, `speed` takes slot 0, `name` slot 1, and the second `speed` overwrites slot 0,
    // leaving [90, 'nine']. Proxy 10 gets [10, 'ten'] by the same slots and thus the same shared
    // accessors, which read the list of the proxy they are called on.
    socket.frame(RuvoPeer.attachValues(10, [[1, 10], [0, 'ten']]));
    expect(b.template).toBe(a.template);
    expect([a.name, a.speed, b.name, b.speed, c.name, c.speed, d.name, d.speed]).toEqual(['seven', 7, 'eight', 8, 'nine', 90, 'ten', 10]);
    // A value pushed later gives that proxy alone a field.
    socket.frame(RuvoPeer.propertyValue(10, 2, a));
    socket.frame(RuvoPeer.propertyValue(7, 'speed', 70));
    // Adding `group` moves `d` on to a longer layout and leaves the one it had unchanged for other
    // proxies.
    expect(['group' in c, 'group' in d, d.group]).toEqual([false, true, a]);
    expect([a.speed, b.speed, c.speed, d.speed]).toEqual([70, 8, 90, 10]);
  });

  it.each([
    ['a property the class lets the client write', 'title', 'T', 'x', true],
    ['a property the class keeps to the server', 'isAdmin', true, false, false],
    ['a dynamic property', 'session', 's', 't', true],
    ['a dynamic property of a name the class keeps to the server', 'me', 1, 2, true],
  ])('writes %s through its entry as its kind says', (_what, name, first, next, sends) => {
    const { host, socket } = openHost();
    const p = new RuvoObject(SERVICE.uid, 1, host);
    const values: Record<string, unknown> = { isAdmin: true, me: null, title: 'T' };
    // With `me`, the class property is placed first with null; the dynamic one then takes over its
    // slot with value 1 and its own kind, which is why a write of it is sent.
    const dynamic: Record<string, unknown> = name === 'me' ? { session: 's', me: 1 } : { session: 's' };
    socket.frame(RuvoPeer.attachDescription(1, { ...SERVICE, dynamic: Object.keys(dynamic) }, values, dynamic));
    // Drops the attach request, so the count below is of writes alone.
    socket.sent = [];
    expect(p[name]).toBe(first);
    expect(p._properties[name]!.property === 'dynamic').toBe(name === 'session' || name === 'me');
    p[name] = next;
    expect([p[name], p._properties[name]!.value, socket.sent.length]).toEqual([next, next, sends ? 1 : 0]);
    // An entry's setter writes straight into `_values`, past `_write`, so nothing is sent.
    // `_properties` makes its entries anew on reading, yet the field sees the change.
    p._properties[name]!.value = 'direct';
    expect(p[name]).toBe('direct');
  });

  it('composes arguments when the call is made', () => {
    const { host, socket } = openHost();
    const p = new RuvoObject(OBJECT.uid, 7, host);
    socket.frame(RuvoPeer.attachDescription(7, OBJECT));
    const list = [1];
    p.getTrips(list, 'x');
    // Comes too late for the message: its length 0d counts 13 bytes, seven for the list with its
    // single 1 and six for 'x'.
    list.push(2);
    expect(toHex(socket.sent.at(-1)!)).toBe('90 00 00 00 07 00 00 00 00 0d 80 00 00 00 02 02 01 0e 00 00 00 01 78');
  });

  it('logs and sends nothing for an argument without a wire form', () => {
    const { host, socket } = openHost();
    const p = new RuvoObject(OBJECT.uid, 7, host);
    socket.frame(RuvoPeer.attachDescription(7, OBJECT));
    const count = socket.sent.length;
    // The key of 300 characters makes composing throw. `_invoke` catches that, logs it and still
    // answers a handle, so callers can chain `then`, but leaves the handle out of `returnPool`, as
    // no reply will come.
    const h = p.getTrips(new RuvoStructure({ ['k'.repeat(300)]: 1 }));
    expect(h).toBeTruthy();
    expect(socket.sent.length).toBe(count);
    expect(host.returnPool).toEqual([]);
  });

  it('runs the readiness pass in registry order and answers services before any pipe is flushed', () => {
    const { host, socket } = openHost();
    const order: string[] = [];
    host.on('service', () => order.push('service'));
    host.getService('Location').then(() => order.push('handle'));
    socket.frame(RuvoPeer.serviceReply(SERVICE.uid, 1, 'Location'));
    const gps = host.objects.get(1)!;
    gps.on('objectAdded', () => order.push('event'));
    // The event names object 5, which arrives before the service itself is attached.
    socket.frame(RuvoPeer.event(1, 'objectAdded', [new RuvoReference(OBJECT.uid, 5)]));
    // Object 5 is attached now, but the event belongs to proxy 1, which is not, so it has to go on
    // waiting.
    socket.frame(RuvoPeer.attachDescription(5, OBJECT));
    expect(order).toEqual([]);
    socket.frame(RuvoPeer.attachDescription(1, SERVICE));
    expect(order).toEqual(['service', 'handle', 'event']);
  });
});

describe('a failing listener during the readiness pass', () => {
  it('leaves the proxies not yet tested for the next pass', () => {
    const { host, socket } = openHost();
    host.on('service', () => { throw new Error('listener fault'); });
    socket.frame(RuvoPeer.serviceReply(SERVICE.uid, 1, 'Location'));
    const six = new RuvoObject(OBJECT.uid, 6, host);
    socket.frame(RuvoPeer.attachDescription(6, OBJECT, { group: new RuvoReference(SERVICE.uid, 1) }));
    expect(six._isReady).toBe(false);
    socket.frame(RuvoPeer.attachDescription(1, SERVICE)); // the service listener fails in this pass
    expect([host.objects.get(1)!._isReady, six._isReady]).toEqual([true, false]);
    new RuvoObject(OBJECT.uid, 7, host);
    // Attaching another proxy starts a new pass, which gets to `six` although its blocker was
    // attached in the failed one.
    socket.frame(RuvoPeer.attachValues(7, [[0, 'seven']]));
    expect(six._isReady).toBe(true);
  });
});

describe('readiness helpers', () => {
  it('tells ready values through lists and structures', () => {
    const { host, socket } = openHost();
    const a = new RuvoObject(OBJECT.uid, 7, host);
    const b = new RuvoObject(OBJECT.uid, 8, host);
    socket.frame(RuvoPeer.attachDescription(7, OBJECT));
    const { isValueReady, objectsInValueAttached } = RuvoObjectStackStatic;
    expect([isValueReady(1), isValueReady(null), isValueReady([a]), isValueReady(new RuvoStructure({ x: [a, 1] }))]).toEqual([true, true, true, true]);
    expect([isValueReady(b), isValueReady([[b]]), isValueReady(new RuvoStructure({ x: [b] }))]).toEqual([false, false, false]);
    const visited: RuvoObject[] = [];
    expect(objectsInValueAttached([a, 'x'], visited)).toBe(true);
    expect(objectsInValueAttached(new RuvoStructure({ y: b }))).toBe(false);
  });

  it('stops walking at the first visit that answers a boolean', () => {
    const seen: unknown[] = [];
    // A boolean ends the walk and becomes its result, while undefined lets it go on, so 3 is not
    // visited.
    expect(ruvoEach([1, 2, 3], (v) => { seen.push(v); return v === 2 ? false : undefined; })).toBe(false);
    expect(seen).toEqual([1, 2]);
    const keys: unknown[] = [];
    // JavaScript lists integer-like keys first, hence '3' before 'b' though it was written second.
    expect(ruvoEach(new RuvoStructure({ b: 1, 3: 2 }), (_, k) => { keys.push(k); })).toBeUndefined();
    expect(keys).toEqual(['3', 'b']);
    // 5 has nothing to walk into, so the visitor is not called and its true does not come back.
    expect(ruvoEach(5, () => true)).toBeUndefined();
  });
});
