// @vitest-environment node
/** The server driven by the project's protocol client over a real socket, as the app signs in. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RuvoHost, type RuvoObject, type RuvoSocketClass } from '../src/ruvo';
import { startSim, type SimServer } from './server';

/**
 * Months count from 0 in Date.UTC, so 11 is December: the simulation starts on 26 December 2026 at
 * 09:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);
/**
 * The server reads this variable through its `now` callback, so assigning to it moves the server's
 * time. The tests share it: once the move test has added 1000 ms, the tests after it run at T0 + 1
 * s.
 */
let clock = T0;
let sim: SimServer;
/**
 * The log only grows over the whole file, so a test that looks for its own entries must remember
 * the length first and slice from there.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // `sim.url`. Time moves only where a test changes `clock`, and the one test that needs a step
  // calls `sim.control.step()` itself.
  sim = await startSim({ port: 0, controlPort: null, tickMs: 0, seed: 1, now: () => clock, log: (l) => lines.push(l) });
});
// If the start fails, `sim` is never assigned; the `?.` then keeps this hook from adding an error
// of its own.
afterAll(() => sim?.close());

type Call = (proxy: RuvoObject, fn: string, ...args: unknown[]) => Promise<any>;

/** A remote call as a promise: its result, or a rejection with the exception value. */
const call: Call = (proxy, fn, ...args) =>
  new Promise((resolve, reject) => {
    // The functions of a proxy are looked up by name at run time, hence the cast. An unknown name
    // throws a TypeError inside the executor, which rejects the promise too.
    const handle = (proxy as any)[fn](...args);
    // A function the account may not call gives back nothing to wait on. Without this check the
    // next line would fail with a message that doesn't name the function.
    if (!handle) return reject(new Error(`${fn} gave no handle`));
    // The exception value is passed on as it came, not wrapped in an Error, so a test can compare
    // the rejection with a plain text.
    handle.then((v: unknown) => resolve(v)).catch((e: unknown) => reject(e));
  });

/**
 * The default address is read at each call, after `beforeAll` has set `sim`; an explicit
 * undefined, as `signIn` passes on, selects it as well. The socket class is handed in because
 * these tests run in Node with the `ws` package.
 */
function host(user: string, password: string, url = sim.url): RuvoHost {
  return new RuvoHost(url, '127.0.0.1', user, password, 10, 60, 300, WebSocket as unknown as RuvoSocketClass);
}

/**
 * Resolves with the text of the first "connect" event, for a refusal as well as for "OK". It never
 * rejects, so a server that stays silent shows up as a test time-out.
 */
function verdict(h: RuvoHost): Promise<string> {
  return new Promise((resolve) => h.on('connect', resolve));
}

/**
 * Call this before the step that ends the connection: an event fired before the listener is
 * attached is lost, and the promise would stay pending.
 */
function disconnected(h: RuvoHost): Promise<unknown> {
  return new Promise((resolve) => h.on('disconnect', resolve));
}

async function signIn(user = 'demo', password = 'demo-2627', url?: string): Promise<{ h: RuvoHost; gps: RuvoObject }> {
  const h = host(user, password, url);
  // Checking the verdict here makes a failed sign-in stop at its cause instead of in some later
  // call on a missing service.
  expect(await verdict(h)).toBe('OK');
  const gps = await new Promise<RuvoObject>((resolve) => h.getService('Location').then(resolve));
  return { h, gps };
}

async function allObjects(gps: RuvoObject): Promise<RuvoObject[]> {
  const out: RuvoObject[] = [];
  // The loop ends on null alone, not on a short page. A fleet of 20 takes two calls: start 0 gives
  // 20 objects, start 20 gives null. An empty list in place of null would make it run forever.
  for (let start = 0; ; start += 20) {
    const page = await call(gps, 'getMyObjects', start, 20);
    if (page === null) return out;
    out.push(...page);
  }
}

describe('sign-in load through the protocol client', () => {
  // One connection serves all tests of this block, so the proxies and changes one test leaves
  // behind are there for the next.
  let h: RuvoHost;
  let gps: RuvoObject;
  beforeAll(async () => {
    // The address the deployment settings give, query included.
    ({ h, gps } = await signIn('demo', 'demo-2627', `${sim.url}?server=RUVO2`));
  });
  afterAll(() => h.disconnect());

  it('hands over the service with the account flag and the user with its permission names', () => {
    const g = gps as any;
    expect(gps.service).toBe('Location');
    expect(g.isAdmin).toBe(true);
    expect(g.me.username).toBe('demo');
    expect(g.me.permissions).toHaveLength(24);
    expect(g.me.permissions[0]).toBe('ADD_AREA');
    expect(g.me.template.name).toBe('Vorna.Durar.TrackingUser');
  });

  it('pages the objects to the void value, each ready with its groups and picture', async () => {
    const objects = await allObjects(gps);
    expect(objects.map((o: any) => o.name).slice(0, 6)).toEqual(['Patrol 1', 'Patrol 2', 'Patrol 3', 'Patrol 4', 'Patrol 5', 'Truck 1']);
    // Exactly one full page, so the list can't be known to be complete until the second request
    // answers null.
    expect(objects).toHaveLength(20);
    const first = objects[0] as any;
    expect(first.template.name).toBe('Vorna.Durar.TrackingObject');
    expect(first.group.name).toBe('Karkh Patrol');
    expect(first.groups.map((g: any) => g.name)).toEqual(['Karkh Patrol']);
    expect(typeof first.image.length).toBe('number');
    expect(first.place.map((p: any) => p.level)).toEqual([0, 1, 2, 3]);
    expect(objects.filter((o: any) => !o.online).map((o: any) => o.name)).toEqual(['Truck 2', 'Bus 4']);
    // The query is not awaited: it is answered from what the client already holds, and shows that
    // each object is held there once.
    expect(h.query({ template: { name: 'Vorna.Durar.TrackingObject' } })).toHaveLength(20);
  });

  it('loads the groups, areas with their outlines, markers, reports, categories, stream, notifications, chat and users', async () => {
    const g = gps as any;
    // The six calls run at the same time on one connection. Promise.all keeps the order of the
    // names, so the variables on the left must stay in the same order as the list.
    const [groups, areas, markers, reports, categories, users] = await Promise.all(
      ['getMyGroups', 'getMyAreas', 'getMyMarkers', 'getMyReports', 'getMyCategories', 'getMyUsers'].map((fn) => call(gps, fn)),
    );
    expect(groups.map((x: any) => [x.name, x.type])).toContainEqual(['Zones', 1]);
    expect(markers.map((x: any) => x.name)).toEqual(['Main Workshop', 'Fuel Station 7', 'City Hospital', 'North Gate']);
    expect(reports).toHaveLength(3);
    expect(categories.map((x: any) => x.name)).toContain('Fuel Purchase');
    expect(users.map((u: any) => u.username)).toEqual(['demo', 'operator', 'vorna', 'public']);
    // Outlines are fetched per area and keep the index of their area. In an outline x and y run in
    // parallel: the first point of number 3 is 44.36, 33.3.
    const outlines = await Promise.all(areas.map((a: RuvoObject) => call(a, 'getGeometry')));
    expect(outlines[3]).toMatchObject({ x: [44.36, 44.33, 44.3, 44.27], y: [33.3, 33.295, 33.288, 33.279] });
    // The public areas are the map's, by extent: the account's list leaves them out.
    expect(areas.some((a: any) => a.users.some((p: any) => p[0].username === 'public'))).toBe(false);
    // The box is given as lowest longitude and latitude, then highest. A box that holds no public
    // area gives an empty list, not null as the object pages do.
    const [publicArea] = await call(gps, 'getPublicAreas', 44.4, 33.31, 44.42, 33.33);
    expect(publicArea.name).toBe('Jumhuriya Bridge');
    expect(await call(gps, 'getPublicAreas', 44.5, 33.4, 44.6, 33.5)).toEqual([]);
    const stream = await call(gps, 'queryStream', g.me, '2026-12-26 00:00', '2026-12-26 23:59', 0, 20);
    expect(stream.length).toBeGreaterThan(0);
    expect(stream[0][1].template.name).toBe('Vorna.Durar.TrackingObject');
    const notes = await call(gps, 'getMyNotifications');
    expect(notes.map((n: any) => [n.object.name, n.eventCode, n.value])).toEqual([['Patrol 1', 0x20, 1], ['Patrol 2', 0x20, 3], ['Patrol 3', 0x8, 2]]);
    expect(notes[0].place[3].level).toBe(3);
    const chat = await call(gps, 'getMyChat', 10);
    expect(chat[0].messages[0].sender.username).toBe('operator');
    const picture = await call(g.me.image, 'pull');
    // A picture travels as a list of bytes with a leading 0; the PNG signature 0x89 0x50 0x4e
    // starts only at the second byte.
    expect(picture.slice(0, 4)).toEqual([0, 0x89, 0x50, 0x4e]);
  });

  it('answers history records and trips the player and the tracks list read', async () => {
    const [obj] = await allObjects(gps);
    const records = await call(gps, 'getTracks', [obj], new Date(0), new Date(clock), 100);
    // `toBe` asks for the same proxy, not an equal one: a reference in an answer must resolve to
    // the object the client already has.
    expect(records[0][0]).toBe(obj);
    expect(records[0][5]).toHaveLength(100);
    const group = (obj as any).group;
    // A group stands for its objects here: one argument gives five rows, over the last 600000 ms,
    // which is ten minutes.
    const byGroup = await call(gps, 'getObjectTracks', group, new Date(clock - 600000), new Date(clock));
    expect(byGroup.map((r: any) => r[0].name)).toEqual(['Patrol 1', 'Patrol 2', 'Patrol 3', 'Patrol 4', 'Patrol 5']);
    const trips = await call(obj!, 'getTrips', 0, 20);
    expect(trips[0]).toHaveLength(6);
  });

  it('answers a day of a user\'s tracks with parkings and engine bits that end on the live position', async () => {
    const operator = (await call(gps, 'getMyUsers')).find((u: any) => u.username === 'operator');
    const day = await call(gps, 'getObjectTracks', operator, new Date(clock - 86400000), new Date(clock));
    expect(day.map((r: any) => r[0].name)).toEqual(['Patrol 1', 'Patrol 2', 'Patrol 3', 'Patrol 4', 'Patrol 5']);
    // Rows are read by position: the object first, the distance fourth, the points sixth. Within a
    // point, 0 and 1 are longitude and latitude, 3 the speed, 5 the time and 6 the state bits.
    for (const [object, , , km, , points] of day) {
      expect(km).toBeGreaterThan(0);
      const codes = points.map((p: any) => p[6] as number);
      const moving = points.filter((p: any) => p[3] > 0);
      // Bit 0x200 is the engine: wherever the speed is above 0 it must be set.
      expect(moving.every((p: any) => p[6] & 0x200)).toBe(true);
      // Standing long enough: parked, engine off.
      expect(codes.some((c: number) => (c & 0x100200) === 0x100000)).toBe(true);
      const times = points.map((p: any) => (p[5] as Date).getTime());
      // Times must strictly rise, so two points with the same time fail; the first point has
      // nothing before it to compare with.
      expect(times.every((t: number, i: number) => i === 0 || t > times[i - 1]!)).toBe(true);
      const last = points[points.length - 1];
      // This holds for a span that ends at the current clock, where the last point and the live
      // position describe the same moment.
      expect([last[0], last[1]]).toEqual([object.longitude, object.latitude]);
    }
  });

  it('delivers moves, notifications and command answers to the proxies', async () => {
    const objects = await allObjects(gps);
    // One that is on the move at the next second, so the step surely reports it.
    const mover = objects.find((o) => {
      // The test runs in the server's process, so the proxy's iid leads straight to the server's
      // resource and from there to its simulated unit.
      const unit = sim.world.unitOf.get(sim.world.byIid.get(o.iid)!)!;
      return unit.frozenAt === null && sim.world.telemetry(unit, clock + 1000).moving;
    })!;
    // The listener goes on before the step, and the clock moves before it too: the event's time,
    // argument 5, must equal the new clock.
    const moved = new Promise<unknown[]>((resolve) => mover.on('moved', (...args: unknown[]) => resolve(args)));
    clock += 1000;
    sim.control.step();
    const args = await moved;
    expect(args).toHaveLength(25);
    expect(args[5]).toEqual(new Date(clock));
    const note = new Promise<any>((resolve) => mover.on('notification', resolve));
    // The $ref, $date and $real wrappers mark values that plain JSON can't tell apart: a
    // reference, a date and a real number. The reference must come out as the proxy the client
    // already holds.
    sim.control.push(mover.iid, 'notification', [{ object: { $ref: mover.iid }, eventCode: 8, value: 2, fixedAt: { $date: clock }, place: [], longitude: { $real: 44.4 }, latitude: { $real: 33.3 } }]);
    expect((await note).object).toBe(mover);
    // The call's own result, "OK", only says the command was taken. The answer arrives separately
    // as an event, so its listener is attached before the call.
    const answer = new Promise<unknown>((resolve) => mover.on('command', resolve));
    expect(await call(mover, 'warn')).toBe('OK');
    expect(await answer).toMatch(/^Warning delivered/);
  });

  it('sends nothing for the properties a move copies, and a set-property for the others', async () => {
    const [obj] = await allObjects(gps);
    // The server's own resource with the same iid, to tell what really arrived from what the
    // client merely set on its copy.
    const res = sim.world.byIid.get(obj!.iid)!;
    const before = lines.length;
    (obj as any).speed = 123;
    (obj as any).description = 'Night shift';
    (obj as any).fuelTank = 90;
    // This object is "Patrol 1" and another one already has the name "Patrol 2", so the server has
    // to refuse the write.
    (obj as any).name = 'Patrol 2';
    await call(gps, 'getMyGroups'); // a round trip, so the writes have arrived
    expect(lines.slice(before).join('\n')).not.toMatch(/write of speed/);
    expect(lines.slice(before).join('\n')).toMatch(/write of name on #\d+ refused: name taken/);
    expect(res.get('speed')).not.toBe(123);
    expect(res.get('description')).toBe('Night shift');
    expect(Number(res.get('fuelTank'))).toBe(90);
    expect(res.get('name')).toBe('Patrol 1');
    // The refused write is put right on the client's copy too.
    expect((obj as any).name).toBe('Patrol 1');
  });

  it('answers updateArea with a status reply and announces the change', async () => {
    const areas = await call(gps, 'getMyAreas');
    const area = areas[0];
    // Attached before the call, since the event may come in before the status reply has been
    // handled.
    const updated = new Promise<any>((resolve) => gps.on('areaUpdated', resolve));
    const status = await call(gps, 'updateArea', area, 3, 0, 0, 30, true, 'Central Depot', 'المستودع المركزي', '', true,
      [44.42, 44.43, 44.43], [33.32, 33.32, 33.33], -2147418368, area.users, 'depot', area.groups);
    expect(status).toBe('OK');
    expect(await updated).toBe(area);
    // The outline is asked for again because it is not a property of the area: only a fresh call
    // shows what the server has stored.
    expect(await call(area, 'getGeometry')).toMatchObject({ x: [44.42, 44.43, 44.43] });
  });
});

describe('refusals and lost connections', () => {
  it('refuses wrong credentials: "Access Denied", then the server closes', async () => {
    const h = host('demo', 'wrong');
    // Attached before the verdict is awaited, because the server may close right after sending it.
    const gone = disconnected(h);
    expect(await verdict(h)).toBe('Access Denied');
    await gone;
  });

  it('lets an operator see only its group and refuses the rest with an exception', async () => {
    const { h, gps } = await signIn('operator', 'operator-2627');
    expect((gps as any).isAdmin).toBe(false);
    const objects = await allObjects(gps);
    // The set folds the group names of all objects together, so a single object from another group
    // would make it fail.
    expect(new Set(objects.map((o: any) => o.group.name))).toEqual(new Set(['Karkh Patrol']));
    expect((await call(gps, 'getMyGroups')).map((g: any) => g.name)).toEqual(['Karkh Patrol', 'Zones']);
    const areas = await call(gps, 'getMyAreas');
    // A group it is not granted still arrives whole where one of its areas names it.
    expect(areas[0].groups.map((g: any) => g.name)).toEqual(['Depots']);
    const markers = await call(gps, 'getMyMarkers');
    expect(markers.map((m: any) => m.name)).toEqual(['Main Workshop', 'Fuel Station 7']);
    // A text where a date belongs raises an exception in this read function, so the call rejects
    // instead of giving a status text.
    await expect(call(gps, 'getObjectTracks', (gps as any).me, 'soon', new Date())).rejects.toBe('from: a date is expected');
    h.disconnect();
  });

  it('reports a dropped connection as "disconnect"', async () => {
    const { h } = await signIn();
    const gone = disconnected(h);
    // The call returns how many connections it cut; 0 would mean "demo" had none, and the wait
    // below would never end.
    expect(sim.control.drop('demo')).toBeGreaterThan(0);
    await gone;
  });
});
