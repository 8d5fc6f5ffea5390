// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RuvoReference, RuvoStructure, asReal } from '../src/ruvo/types';
import { RawClient } from './rawclient';
import { startSim, type SimServer } from './server';
import { AreaClass, ImageClass, LocationClass, ObjectClass, ResourceClass, UserClass } from './templates';

/**
 * Date.UTC counts months from 0, so the 11 here is December. A fixed start together with the fixed
 * seed below keeps the simulated world independent of the real time of the run.
 */
const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);
/**
 * The server reads this variable through the `now` closure, so assigning to it moves the server's
 * time too. The live fleet test adds 1000 ms and nothing sets it back, so tests after it run one
 * second later than T0.
 */
let clock = T0;
/**
 * One server is shared by the tests in this file, apart from the secure endpoint test. Edits to
 * areas, markers and fleet size therefore carry over, and a test that changes the world should
 * leave what later ones count on.
 */
let sim: SimServer;
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why the tests read `sim.url` and
  // `sim.controlUrl` instead of fixed addresses. The tests step the fleet themselves, so the clock
  // and the positions change at known points.
  sim = await startSim({ port: 0, controlPort: 0, tickMs: 0, seed: 7, now: () => clock, log: (l) => lines.push(l), account: 'tool:tool-secret' });
});
// If startSim rejects, `sim` is still undefined, and `?.` turns this into a no-op instead of a
// second error. Returning the promise makes Vitest wait for the shutdown.
afterAll(() => sim?.close());

/**
 * Takes a connection through the order that calls need: sign in, ask for the service object,
 * attach to it. Each step is checked here, so a broken handshake fails at its cause rather than in
 * a later call. The caller closes `c`.
 */
async function signedIn(user = 'demo', password = 'demo-2627') {
  const c = await RawClient.open(sim.url);
  expect(await c.signIn(user, password)).toBe(0);
  const service = await c.service();
  expect((await c.attach(service))[0]).toBe(0x42);
  return { c, service };
}

/**
 * Walks the pages with the requests [0, 20], [20, 20] and so on. A short page does not end the
 * walk, only a null one does, so 20 objects take two calls.
 */
async function objectsOf(c: RawClient, service: number): Promise<RuvoReference[]> {
  const all: RuvoReference[] = [];
  for (let start = 0; ; start += 20) {
    const page = await c.call(service, LocationClass, 'getMyObjects', [start, 20]);
    expect(page.ok).toBe(true);
    if (page.value === null) return all;
    all.push(...(page.value as RuvoReference[]));
  }
}

describe('handshake', () => {
  // The last column is the verdict byte: 0 accepts the sign-in and 1 refuses it. A wrong password
  // and an unknown user get the same answer.
  it.each([
    ['the demo account', 'demo', 'demo-2627', 0],
    ['a wrong password', 'demo', 'demo-2628', 1],
    ['an unknown user', 'nobody', 'demo-2627', 1],
    ['a user that cannot sign in', 'public', '', 1],
    ['the extra administrator from the settings', 'tool', 'tool-secret', 0],
  ])('answers %s', async (_what, user, password, verdict) => {
    const c = await RawClient.open(sim.url);
    expect(await c.signIn(user, password)).toBe(verdict);
    // After a refusal the server closes the connection itself, with the normal WebSocket code
    // 1000. An accepted connection stays open, so waiting for `closed` in that case would hang the
    // test.
    if (verdict) expect((await c.closed).code).toBe(1000);
    c.close();
  });

  it('echoes the domain in its own parameters packet', async () => {
    const c = await RawClient.open(sim.url);
    // Bytes 1 and 2 hold the number of bytes that follow them: four zeros and the two letters of
    // the domain "ab" make 6. With no domain the same field is 4, as in the packets further down.
    c.send([2, 0, 6, 0, 0, 0, 0, 0x61, 0x62]);
    expect([...(await c.next())]).toEqual([2, 0, 6, 0, 0, 0, 0, 0x61, 0x62]);
    c.close();
  });

  // The second frame announces 40 bytes but brings 5, and the third has no version byte to read at
  // all.
  it.each([
    ['a wrong protocol version', [3, 0, 4, 0, 0, 0, 0]],
    ['a packet shorter than its size', [2, 0, 40, 0, 0, 0, 0, 1]],
    ['an empty frame', []],
  ])('closes on %s', async (_what, frame) => {
    const c = await RawClient.open(sim.url);
    c.send(frame);
    // 1002 is the WebSocket code for a protocol error, which sets a malformed packet apart from a
    // refused sign-in, closed with 1000.
    expect((await c.closed).code).toBe(1002);
  });

  it('refuses a command sent in place of the credentials', async () => {
    const c = await RawClient.open(sim.url);
    c.send([2, 0, 4, 0, 0, 0, 0]);
    // The echo of the parameters has to be taken off the queue first, or the next read would
    // return it in place of the verdict.
    await c.next();
    c.send(c.invokeBytes(1, 1, [0, 20]));
    // The command is answered with the bare verdict byte 1, as a failed sign-in is, and the
    // connection then closes.
    expect([...(await c.next())]).toEqual([1]);
    await c.closed;
  });

  it('refuses sign-ins while the control channel says so, then accepts again', async () => {
    // The argument is how many sign-ins to refuse. With 1, the first client is turned away despite
    // its correct password and the second gets in, so no refusal is left over for later tests.
    sim.control.refuse(1);
    const a = await RawClient.open(sim.url);
    expect(await a.signIn('demo', 'demo-2627')).toBe(1);
    const b = await RawClient.open(sim.url);
    expect(await b.signIn('demo', 'demo-2627')).toBe(0);
    b.close();
  });

  it('accepts only the "ruvo" subprotocol', async () => {
    await expect(RawClient.open(sim.url, 'chat')).rejects.toThrow();
  });

  it('never logs a password', () => {
    // Searches the log gathered up to this point, so it relies on the sign-ins above having run
    // first, both the accepted and the refused ones.
    expect(lines.join('\n')).not.toMatch(/demo-2627|demo-2628|tool-secret/);
  });
});

describe('sign-in load', () => {
  it('pages the objects in twenties and ends with a void value', async () => {
    const { c, service } = await signedIn();
    const objects = await objectsOf(c, service);
    expect(objects).toHaveLength(20);
    expect(new Set(objects.map((o) => o.iid)).size).toBe(20);
    // The log also holds calls from earlier sessions, so only the last two entries belong to this
    // walk. A list result is logged as its length: the full page appears as { $count: 20 } and the
    // closing one as null.
    const log = sim.control.calls(0, 'getMyObjects').slice(-2);
    expect(log.map((e) => [e.args, e.result])).toEqual([[[0, 20], { $count: 20 }], [[20, 20], null]]);
    c.close();
  });

  // The last column is the number of entries the simulated world gives an administrator. Adding a
  // group, area or user to that world means changing its number here.
  it.each([
    ['getMyGroups', [], 7],
    ['getMyAreas', [], 4],
    ['getMyMarkers', [], 4],
    ['getMyReports', [], 3],
    ['getMyCategories', [], 3],
    ['getMyUsers', [], 5],
  ])('%s lists what the administrator may see', async (fn, args, n) => {
    const { c, service } = await signedIn();
    const r = await c.call(service, LocationClass, fn, args);
    expect(r.ok).toBe(true);
    expect(r.value).toHaveLength(n);
    c.close();
  });

  it('answers the day stream, notifications and conversations in their layouts', async () => {
    const { c, service } = await signedIn();
    const me = (await c.call(service, LocationClass, 'getMyUsers')).value as RuvoReference[];
    const day = new Date(clock);
    // Formats in local time, with the month index raised by one. The server runs in this same
    // process, so both sides share a time zone, and the midnight below is local as well.
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    // setHours changes a date in place, so midnight is set on a copy and `day` keeps the end of
    // the range.
    const midnight = new Date(day);
    midnight.setHours(0, 0, 0, 0);
    const stream = await c.call(service, LocationClass, 'queryStream', [me[0], text(midnight), text(day), 0, 20]);
    expect(stream.ok).toBe(true);
    const rows = stream.value as unknown[][];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row).toHaveLength(6);
      expect(typeof row[0]).toBe('string');
      expect(row[1]).toBeInstanceOf(RuvoReference);
      expect(row[4]).toBeInstanceOf(Date);
    }
    const chat = (await c.call(service, LocationClass, 'getMyChat', [10])).value as RuvoStructure[];
    expect(chat[0]!.messages.map((m: RuvoStructure) => m.message)).toEqual(['Patrol 1 is at the depot.', 'Thanks, keep me posted.']);
    expect((await c.call(service, LocationClass, 'getMyNotifications')).ok).toBe(true);
    c.close();
  });

  it('gives each area its outline in stored order', async () => {
    const { c, service } = await signedIn();
    const areas = (await c.call(service, LocationClass, 'getMyAreas')).value as RuvoReference[];
    await c.attach(areas[0]!.iid);
    const g = (await c.call(areas[0]!.iid, AreaClass, 'getGeometry')).value as RuvoStructure;
    // x and y are parallel lists: corner i is (x[i], y[i]), so the outline starts at (44.421,
    // 33.326) and goes on to (44.433, 33.326). Sorting or reordering either list would change the
    // shape.
    expect(g.x).toEqual([44.421, 44.433, 44.433, 44.421]);
    expect(g.y).toEqual([33.326, 33.326, 33.336, 33.336]);
    c.close();
  });

  it('serves stored pictures with their leading 0 byte, device pictures whole in slices, and an empty list for none', async () => {
    const { c } = await signedIn();
    const demo = sim.world.user('demo')!.get('image') as { iid: number };
    await c.attach(demo.iid);
    const bytes = (await c.call(demo.iid, ImageClass, 'pull')).value as number[];
    // The four bytes after the 0 are the start of the PNG signature. The device picture below
    // begins with that signature directly, with no extra byte in front.
    expect(bytes.slice(0, 5)).toEqual([0, 0x89, 0x50, 0x4e, 0x47]);
    const camera = sim.world.units.find((u) => u.picture)!.picture!;
    await c.attach(camera.iid);
    const size = camera.get('size') as number;
    const head = (await c.call(camera.iid, ResourceClass, 'read', [0, 8])).value as number[];
    const tail = (await c.call(camera.iid, ResourceClass, 'read', [8, size])).value as number[];
    expect(head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The first slice is the 8-byte PNG signature and the second the remaining size - 8 bytes, so
    // together they must give the stored size with nothing lost or repeated at the seam.
    expect(head.length + tail.length).toBe(size);
    // This user has an image object that can be attached although it holds no picture, and pulling
    // it gives an empty list rather than null or an exception.
    const vorna = sim.world.user('vorna')!.get('image') as { iid: number };
    await c.attach(vorna.iid);
    expect((await c.call(vorna.iid, ImageClass, 'pull')).value).toEqual([]);
    c.close();
  });
});

describe('history', () => {
  it('answers tracks as records of six with points of twelve, oldest first', async () => {
    const { c, service } = await signedIn();
    const [obj] = await objectsOf(c, service);
    const from = new Date(clock - 3600000);
    const r = await c.call(service, LocationClass, 'getTracks', [[obj], from, new Date(clock)]);
    const [record] = r.value as unknown[][];
    expect(record).toHaveLength(6);
    expect((record![0] as RuvoReference).iid).toBe(obj!.iid);
    const points = record![5] as unknown[][];
    expect(points.length).toBeGreaterThan(10);
    for (const p of points) expect(p).toHaveLength(12);
    const times = points.map((p) => (p[5] as Date).getTime());
    // sort works in place, so it is given a copy. Sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeGreaterThanOrEqual(from.getTime());
    c.close();
  });

  it('with a count answers only the newest points up to the end', async () => {
    const { c, service } = await signedIn();
    const [obj] = await objectsOf(c, service);
    // The range starts at the epoch, so it is the count of 100 that limits the answer. Point 99 is
    // the last one and must not lie beyond the end of the range.
    const r = await c.call(service, LocationClass, 'getTracks', [[obj], new Date(0), new Date(clock), 100]);
    const points = (r.value as unknown[][])[0]![5] as unknown[][];
    expect(points).toHaveLength(100);
    expect((points[99]![5] as Date).getTime()).toBeLessThanOrEqual(clock);
    c.close();
  });

  it('answers the trips of an object, newest first', async () => {
    const { c, service } = await signedIn();
    const [obj] = await objectsOf(c, service);
    await c.attach(obj!.iid);
    const trips = (await c.call(obj!.iid, ObjectClass, 'getTrips', [0, 20])).value as unknown[][];
    // More than one trip is needed for the order check below to mean anything. Trips run newest
    // first, the reverse of track points.
    expect(trips.length).toBeGreaterThan(1);
    for (const t of trips) {
      expect(t).toHaveLength(6);
      expect(t[0]).toBeInstanceOf(Date);
      expect(typeof t[4]).toBe('number');
    }
    const starts = trips.map((t) => (t[0] as Date).getTime());
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    c.close();
  });
});

describe('visibility and refusals', () => {
  it('shows an operator only the groups its fixture grants', async () => {
    const { c, service } = await signedIn('operator', 'operator-2627');
    const objects = await objectsOf(c, service);
    const names = objects.map((o) => sim.world.byIid.get(o.iid)!.get('name') as string);
    // `every` is true for an empty list, so without this line an operator who sees nothing would
    // pass the next check.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.startsWith('Patrol'))).toBe(true);
    const hidden = sim.world.units.find((u) => u.group.name !== 'Karkh Patrol')!.res;
    // The same attach that gives 0x42 for a visible object in signedIn gives 0x40 here for one
    // outside the operator's groups.
    expect((await c.attach(hidden.iid))[0]).toBe(0x40);
    // The server never listed this object to the operator, so the reference is built by hand from
    // the world's own data. Access is thus checked on the call itself, not just by leaving objects
    // out of lists.
    const tracks = await c.call(service, LocationClass, 'getTracks', [[new RuvoReference(hidden.uid, hidden.iid)], new Date(0), new Date(clock)]);
    expect(tracks).toEqual({ ok: false, value: 'object: Access denied' });
    const yard = sim.world.areas.find((a) => a.get('name') === 'Restricted Yard')!;
    // The zeros only fill up the 16 arguments. Zeros stand where lists belong, yet the answer is
    // the access refusal. Unlike getTracks, which answers an exception, updateArea reports a
    // refusal as an ordinary text result with ok true.
    const status = await c.call(service, LocationClass, 'updateArea', [new RuvoReference(yard.uid, yard.iid), ...Array(15).fill(0)]);
    expect(status).toEqual({ ok: true, value: 'area: Access denied' });
    c.close();
  });

  // Each message names the parameter at fault and what it expects, and the connection is still
  // able to carry the answer.
  it.each([
    ['a text for a number', 'getMyObjects', ['a', 20], 'start: a number is expected'],
    ['a count of 0', 'getMyObjects', [0, 0], 'count: a whole number from 1 to 10000 is expected'],
    ['no objects list', 'getTracks', [5, new Date(0), new Date(0)], 'objects: a list is expected'],
    ['an unreadable date', 'getTracks', [[], 'yesterday', new Date(0)], 'from: a date is expected'],
  ])('answers an exception for %s', async (_what, fn, args, message) => {
    const { c, service } = await signedIn();
    expect(await c.call(service, LocationClass, fn, args)).toEqual({ ok: false, value: message });
    c.close();
  });

  it('answers an exception for a call on an object it never attached and for an unknown function', async () => {
    const { c, service } = await signedIn();
    // Taken straight from the world, so this session has not attached it. The administrator may
    // see the object, but a call needs an attach first.
    const obj = sim.world.units[0]!.res;
    expect(await c.call(obj.iid, ObjectClass, 'clearAlarm')).toEqual({ ok: false, value: 'Unknown object' });
    // Index 200 has no function definition that `call` could look up by name, so the frame is
    // built directly. The answer carries the index back in byte 5.
    c.send(c.invokeBytes(service, 200, []));
    const f = await c.next((x) => x[0] === 0x8e);
    expect(f[5]).toBe(200);
    c.close();
  });

  it('keeps writes to the properties that moves copy from reaching the object', async () => {
    const { c, service } = await signedIn();
    const [obj] = await objectsOf(c, service);
    await c.attach(obj!.iid);
    const res = sim.world.byIid.get(obj!.iid)!;
    const before = res.get('speed');
    const name = new TextEncoder().encode('speed');
    // After the opcode come four bytes of iid, the name's length, the name and the value. The two
    // high iid bytes are fixed at 0, so this works for an iid below 65536; 300 would be sent as 0,
    // 0, 1, 44.
    c.send([0x97, 0, 0, ...[res.iid >> 8 & 255, res.iid & 255], name.length, ...name, 0x02, 99]);
    // Waiting for the reply makes sure the server has dealt with the write before the property is
    // read again. The clock stands still meanwhile, so a changed speed could come only from the
    // write.
    expect((await c.next((x) => x[0] === 0x85))[0]).toBe(0x85);
    expect(res.get('speed')).toBe(before);
    c.close();
  });
});

describe('management', () => {
  it('updates an area, answers "OK" and tells every session that sees it', async () => {
    const { c, service } = await signedIn();
    // The watcher signs in before the update, because the event goes to sessions that are open
    // when the area changes.
    const watcher = await signedIn('operator', 'operator-2627');
    const area = sim.world.areas[1]!;
    const ref = new RuvoReference(area.uid, area.iid);
    // Pairs of a user reference and a number. The operator is among them, so the area is still
    // visible to the watcher after the update.
    const users = ['demo', 'operator'].map((n) => [new RuvoReference(sim.world.user(n)!.uid, sim.world.user(n)!.iid), 1]);
    const args = [ref, 4, 1, 0, 40, false, 'Tahrir Square', 'ساحة التحرير', 'moved', true, [44.41, 44.42, 44.42], [33.32, 33.32, 33.33], -1, users, '', []];
    expect(await c.call(service, LocationClass, 'updateArea', args)).toEqual({ ok: true, value: 'OK' });
    const [updated] = await watcher.c.event(watcher.service, LocationClass.ev.get('areaUpdated')!.index);
    expect((updated as RuvoReference).iid).toBe(area.iid);
    expect(sim.world.geometry.get(area)!.x).toEqual([44.41, 44.42, 44.42]);
    // Slots 10 and 11 are the x and y lists. They are replaced by a single point while the other
    // arguments stay valid, so the outline is the one reason left to refuse.
    const bad = await c.call(service, LocationClass, 'updateArea', [...args.slice(0, 10), [44.4], [33.3], ...args.slice(12)]);
    expect(bad).toEqual({ ok: true, value: 'An area needs three points' });
    c.close();
    watcher.c.close();
  });

  it('updates a marker, refusing a name another marker has', async () => {
    const { c, service } = await signedIn();
    const m = sim.world.markers[0]!;
    const base = [new RuvoReference(m.uid, m.iid), 4, 'Main Workshop', '', 150, '', true, 'm3', 'repair', 300, 900, asReal(44.43), asReal(33.33), []];
    expect(await c.call(service, LocationClass, 'updateMarker', base)).toEqual({ ok: true, value: 'OK' });
    // A shallow copy is enough, since only slot 2, the name, is replaced. The refusal comes back
    // as text with ok true, like those of updateArea.
    const clash = [...base];
    clash[2] = 'Fuel Station 7';
    expect(await c.call(service, LocationClass, 'updateMarker', clash)).toEqual({ ok: true, value: 'A marker named "Fuel Station 7" exists already' });
    c.close();
  });
});

describe('live fleet', () => {
  it('sends moved with 25 values to sessions holding the object, and nothing to others', async () => {
    const holder = await signedIn();
    const other = await signedIn();
    // Picks a unit that will be moving at the time of the coming step, not now, because a unit may
    // start or stop in that second.
    const moving = sim.world.units.find((u) => u.frozenAt === null && sim.world.telemetry(u, clock + 1000).moving)!;
    await holder.c.attach(moving.res.iid);
    // Empties what has queued up so far, so that the later drain shows only frames that arrived
    // after this point.
    other.c.drain();
    // The clock has to advance before the step, since the fix is stamped with the server's `now`
    // and argument 5 is compared with it.
    clock += 1000;
    sim.control.step();
    const args = await holder.c.event(moving.res.iid, ObjectClass.ev.get('moved')!.index);
    expect(args).toHaveLength(25);
    const [lon, lat] = args as number[];
    expect(Math.abs(lon! - 44.43)).toBeLessThan(0.3);
    expect(Math.abs(lat! - 33.33)).toBeLessThan(0.3);
    expect((args[5] as Date).getTime()).toBe(clock);
    // Byte 4 is the lowest byte of the iid. Comparing that byte alone would also catch another
    // object with the same low byte, which makes the check stricter, not looser.
    expect(other.c.drain().filter((f) => f[0] === 0x8c && f[4] === (moving.res.iid & 255))).toEqual([]);
    holder.c.close();
    other.c.close();
  });

  it('pauses and resumes the fleet', async () => {
    sim.control.pause();
    const ticks = sim.world.ticks;
    // While paused, even a direct tick leaves the counter alone. The test resumes at the end
    // because the later tests share this world.
    sim.world.tick();
    expect(sim.world.ticks).toBe(ticks);
    sim.control.resume();
    sim.world.tick();
    expect(sim.world.ticks).toBe(ticks + 1);
  });

  it('announces objects added and removed when the fleet size changes', async () => {
    const { c, service } = await signedIn();
    sim.control.setFleet(21);
    const [added] = await c.event(service, LocationClass.ev.get('objectAdded')!.index);
    expect((added as RuvoReference).iid).toBe(sim.world.units[20]!.res.iid);
    // The name is read while the unit still exists: once the fleet shrinks to 20, index 20 is
    // gone. The removal event carries this name, whereas the added event carries a reference.
    const name = sim.world.units[20]!.res.get('name');
    sim.control.setFleet(20);
    expect(await c.event(service, LocationClass.ev.get('objectRemoved')!.index)).toEqual([name]);
    expect(() => sim.control.setFleet(50001)).toThrow();
    c.close();
  });

  it('pushes any event through the control channel', async () => {
    const { c, service } = await signedIn();
    // JSON has no date type, so a date is written as { $date: milliseconds } and reaches the
    // client as a real Date.
    sim.control.push(1, 'logEvent', [1, { $date: clock }, 'hello']);
    expect(await c.event(service, LocationClass.ev.get('logEvent')!.index)).toEqual([1, new Date(clock), 'hello']);
    c.close();
  });

  it('drops connections on demand', async () => {
    const { c } = await signedIn('operator', 'operator-2627');
    expect(sim.control.drop('operator')).toBeGreaterThanOrEqual(1);
    // 1006 is never sent over the wire. The client side reports it when a connection ends without
    // a close frame, so this shows an abrupt cut rather than an orderly close.
    expect((await c.closed).code).toBe(1006);
  });
});

describe('robustness', () => {
  it('survives malformed and random frames and goes on serving every client', async () => {
    const victim = await signedIn();
    const bystander = await signedIn();
    // Most of these are cut short or lie about a length. The second one declares 4294967295 bytes
    // of arguments in bytes 6 to 9 and then ends.
    const frames = [
      [0x90], [0x90, 0, 0, 0, 1, 0, 0xff, 0xff, 0xff, 0xff], [0x90, 0, 0, 0, 1, 1, 0, 0, 0, 5, 0x0e, 0, 0, 0, 9],
      [0x54], [0x10, 0, 0, 0, 0, 200], [0x97, 0, 0, 0, 1, 3, 0x61], [0xa0], [0x00], [0x80, 1, 2, 3],
      [0x90, 0, 0, 0, 1, 1, 0, 0, 0, 5, 0x80, 0x7f, 0xff, 0xff, 0xff],
    ];
    for (const f of frames) victim.c.send(f);
    // The property only sends; whether the server survived is judged by the calls further down.
    // The fixed seed repeats the same 300 frames on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 64 }), (bytes) => {
        victim.c.send(bytes);
      }),
      { numRuns: 300, seed: 42 },
    );
    // Deep nesting must not take the server down either.
    const depth = 100000;
    // A 10-byte header plus 5 bytes for each level, a tag and a four-byte length, which makes
    // 500010 bytes in all.
    const nested = new Uint8Array(10 + depth * 5);
    const dv = new DataView(nested.buffer);
    nested.set([0x90, 0, 0, 0, 1, 1]);
    dv.setUint32(6, depth * 5);
    for (let i = 0; i < depth; i++) {
      nested[10 + i * 5] = 0x80;
      // Each level declares exactly the bytes of the levels inside it: 499995 for the outermost
      // and 0 for the innermost. The lengths are consistent, so the depth itself is what gets
      // tested.
      dv.setUint32(11 + i * 5, (depth - i - 1) * 5);
    }
    victim.c.send(nested);
    // Checks the uninvolved client first and then the sender. WebSocket messages keep their order,
    // so the sender's answer also shows that its own connection outlived the bad frames.
    expect((await bystander.c.call(bystander.service, LocationClass, 'getMyGroups')).ok).toBe(true);
    expect((await victim.c.call(victim.service, LocationClass, 'getMyGroups')).ok).toBe(true);
    victim.c.close();
    bystander.c.close();
  });
});

describe('control channel over HTTP', () => {
  it('answers the call log and takes JSON commands from loopback only', async () => {
    const base = sim.controlUrl!;
    // This test makes no getMyGroups call of its own; the entries come from earlier tests, the
    // first of them from a session of the demo account.
    const calls = await (await fetch(`${base}/calls?function=getMyGroups`)).json();
    expect(calls.length).toBeGreaterThan(0);
    expect(calls[0].user).toBe('demo');
    const form = await fetch(`${base}/pause`, { method: 'POST', body: 'x=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The body type is refused with 415, so the pause does not take effect and the fleet keeps
    // running.
    expect(form.status).toBe(415);
    // 20 is the size the fleet already has, so the command succeeds without changing the shared
    // world. A size of 3 is refused with 400.
    const ok = await fetch(`${base}/fleet`, { method: 'POST', body: JSON.stringify({ size: 20 }), headers: { 'content-type': 'application/json' } });
    expect(await ok.json()).toEqual({ fleet: 20 });
    const bad = await fetch(`${base}/fleet`, { method: 'POST', body: JSON.stringify({ size: 3 }), headers: { 'content-type': 'application/json' } });
    expect(bad.status).toBe(400);
  });
});

describe('user proxies', () => {
  it('lists only itself to an operator', async () => {
    const { c, service } = await signedIn('operator', 'operator-2627');
    const users = (await c.call(service, LocationClass, 'getMyUsers')).value as RuvoReference[];
    // The administrator gets five users from the same function, so the single name here comes from
    // the operator's own rights.
    expect(users.map((u) => sim.world.byIid.get(u.iid)!.get('username'))).toEqual(['operator']);
    expect(UserClass.prop.get('permissions')).toBeDefined();
    c.close();
  });
});

describe('secure endpoint', () => {
  it('serves wss:// when a certificate and key are configured', async () => {
    const { execFileSync } = await import('node:child_process');
    const { mkdtempSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'sim-tls-'));
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    try {
      // Makes a self-signed certificate for one day. The -nodes option leaves the key unencrypted,
      // so the server can load it without a passphrase.
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    } catch {
      return; // no openssl on this machine
    }
    // A second server with its own world, as the shared one has no certificate. It runs without a
    // control channel, and its log is thrown away.
    const secure = await startSim({ port: 0, controlPort: null, tickMs: 0, cert, key, log: () => {} });
    try {
      expect(secure.url).toMatch(/^wss:\/\/127\.0\.0\.1:\d+\/ruvo$/);
      const { default: WebSocket } = await import('ws');
      // Node rejects a self-signed certificate by default, so the check is switched off for this
      // one connection.
      const ws = new WebSocket(secure.url, 'ruvo', { rejectUnauthorized: false });
      const first = await new Promise<Buffer>((resolve, reject) => {
        // A socket cannot send before it is open, so the parameters packet goes out from the open
        // handler. The error handler turns a failed TLS handshake into a rejection at once,
        // instead of a wait until the test times out.
        ws.once('open', () => ws.send(Uint8Array.from([2, 0, 4, 0, 0, 0, 0])));
        ws.once('message', resolve);
        ws.once('error', reject);
      });
      expect([...first]).toEqual([2, 0, 4, 0, 0, 0, 0]);
      ws.close();
    } finally {
      // Runs even when an expectation above fails, so the extra server does not stay listening for
      // the rest of the run.
      await secure.close();
    }
  });
});
