// @vitest-environment node
/** Objects and groups added and changed, and recorded logs uploaded, as the editors call the server. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoStructure, asReal } from '../src/ruvo/types';
import type { SimServer } from './server';
import { call, disconnectAll, heard, signIn as signInTo, startStillSim, T0 } from './testing';

/**
 * Replaced by a new server before each test, so changes a test makes to the fleet, groups or logs
 * don't reach the next one.
 */
let sim: SimServer;

beforeEach(async () => {
  sim = await startStillSim();
});
// Clients leave before the server closes, and the close is awaited so the next test's server
// starts only after this one has ended.
afterEach(async () => {
  disconnectAll();
  await sim.close();
});

/**
 * Reads `sim` at the time of the call, so it reaches the running test's server; without a name,
 * the choice of account is left to the helper.
 */
const signIn = (user?: string) => signInTo(sim, user);

type Values = Record<string, unknown>;

/** The 22 values of `addObject` in their order, from named values over plain defaults. */
function addArgs(v: Values): unknown[] {
  // `v` is spread last, so a named value replaces its default even when it is null. The lists and
  // structures are built anew on every call, so no two calls share one.
  const d: Values = {
    unitId: '', password: '', name: 'Crane 1', description: '', person: '', number: '', icon: 'Car', groups: [],
    fuelCost: asReal(0), fuelTank: asReal(0), fuelDistance: asReal(0), oilDistance: asReal(0), checkDistance: asReal(0),
    timeTable: [], speedLimit: asReal(0), mask: 0, image: null, users: [], config: new RuvoStructure(), deviceType: null,
    tag: '', reward: asReal(0), ...v,
  };
  // The server takes these by place, not by name, so the order is the contract. `updateArgs` also
  // relies on it: `mask` is at index 15 and `image` at 16.
  return [
    d.unitId, d.password, d.name, d.description, d.person, d.number, d.icon, d.groups, d.fuelCost, d.fuelTank,
    d.fuelDistance, d.oilDistance, d.checkDistance, d.timeTable, d.speedLimit, d.mask, d.image, d.users, d.config,
    d.deviceType, d.tag, d.reward,
  ];
}

/** The object's own values as `updateObject` takes them, with some changed. */
function updateArgs(o: any, v: Values = {}): unknown[] {
  // The object carries its mask under another name, `activeNotifications`, and has to be mapped
  // back here. Without this, `addArgs` would fill in 0 and an unrelated update would clear it.
  const d: Values = {
    unitId: o.unitId ?? '', password: o.password, name: o.name, description: o.description, person: o.person,
    number: o.number, icon: o.icon, groups: o.groups, fuelCost: o.fuelCost, fuelTank: o.fuelTank,
    fuelDistance: o.fuelDistance, oilDistance: o.oilDistance, checkDistance: o.checkDistance, timeTable: o.timeTable,
    speedLimit: o.speedLimit, mask: o.activeNotifications, users: o.users, config: o.config, deviceType: null,
    tag: o.tag, reward: o.reward, ...v,
  };
  const all = addArgs(d);
  // An update takes the object first and has no picture: the slices skip index 16, giving 1 + 16 +
  // 5 = 22 arguments.
  return [o, ...all.slice(0, 16), ...all.slice(17)];
}

describe('objects', () => {
  it('adds an object with its picture, announced to the sessions that see its group, with no history before it came', async () => {
    const demo = await signIn();
    const operator = await signIn('operator');
    const karkh = demo.byName(demo.groups, 'Karkh Patrol');
    // Both listeners are set before the call, since the announcement may arrive before the reply
    // does.
    const seenByDemo = heard(demo.gps, 'objectAdded');
    const seenByOperator = heard(operator.gps, 'objectAdded');
    const picture = [0, 0x89, 0x50, 0x4e, 0x47];
    const rule = new RuvoStructure({ type: 4, from: 300, to: 1259, area: demo.areas[0], value: '80' });
    const reply = await call(demo.gps, 'addObject', ...addArgs({
      name: 'Crane 1', icon: 'Truck', groups: [karkh], fuelTank: asReal(90), timeTable: [rule], speedLimit: asReal(60.5),
      mask: 0x28, image: new Uint8Array(picture), users: [[demo.gps.me, 1]], config: new RuvoStructure({ interval: '5' }), tag: 'T-9',
    }));
    expect(reply).toBe('OK');
    const [crane] = await seenByDemo;
    expect([crane.name, crane.icon, crane.groups, crane.fuelTank, crane.speedLimit, crane.activeNotifications, crane.tag])
      .toEqual(['Crane 1', 'Truck', [karkh], 90, 60.5, 0x28, 'T-9']);
    expect(crane.timeTable[0]).toMatchObject({ type: 4, from: 300, to: 1259, area: demo.areas[0], value: '80' });
    expect(crane.config).toEqual(new RuvoStructure({ interval: '5' }));
    // The picture is not among the object's plain values; it is a handle whose bytes are fetched
    // with `pull`, and they come back with the leading 0 byte still in place.
    expect(await call(crane.image, 'pull')).toEqual(picture);
    expect((await seenByOperator)[0].name).toBe('Crane 1');
    // The day before `T0` would be full of points if the simulation made up a past for the new
    // object; at most one point is accepted.
    const [record] = await call(demo.gps, 'getTracks', [crane], new Date(T0 - 86400000), new Date(T0));
    expect(record[5].length).toBeLessThanOrEqual(1);
  });

  // Each row changes one value of the otherwise valid defaults, so the expected text can only come
  // from that value.
  it.each([
    ['an empty name', { name: '  ' }, 'The name is empty'],
    ['a name another object has', { name: 'Truck 3' }, 'An object named "Truck 3" exists already'],
    ['an icon with a path', { icon: '../x' }, 'icon: not a valid icon name'],
    ['a picture without its 0 byte', { image: new Uint8Array([1, 2]) }, 'picture: must begin with a 0 byte'],
    ['a rule of no kind', { timeTable: [new RuvoStructure({ type: 9, from: 0, to: 10, area: null, value: '' })] }, 'time table rule 1 type: a whole number from 0 to 5 is expected'],
  ])('refuses an object with %s', async (_what, values, text) => {
    const demo = await signIn();
    expect(await call(demo.gps, 'addObject', ...addArgs(values))).toBe(text);
    // A refused object must leave nothing behind: the fleet still has its 20 units.
    expect(sim.world.units).toHaveLength(20);
  });

  it('updates an object: changed properties reach the sessions, nothing in the unit id and password places keeps them', async () => {
    const demo = await signIn();
    const bus = demo.byName(demo.objects, 'Bus 2');
    // The server's own record of the same object, found by `iid`. Writing to it directly gives the
    // id and password known values that the update must then leave alone.
    const res = sim.world.byIid.get(bus.iid)!;
    res.set('unitId', 'U-7');
    res.set('password', 'secret');
    const modified: string[] = [];
    bus.on('modified', (name: string) => modified.push(name));
    const updated = heard(demo.gps, 'objectUpdated');
    // Null in the first two places means "keep", unlike an empty text, which is a value. The name
    // is sent too, but unchanged, so it must not show up in `modified` below.
    expect(await call(demo.gps, 'updateObject', ...updateArgs(bus, { unitId: null, password: null, description: 'Night line', speedLimit: asReal(45) }))).toBe('OK');
    // The event hands over the very handle the client already holds, updated in place, not a new
    // one.
    expect((await updated)[0]).toBe(bus);
    expect([res.get('unitId'), res.get('password'), res.get('description'), Number(res.get('speedLimit'))]).toEqual(['U-7', 'secret', 'Night line', 45]);
    expect(modified).toEqual(expect.arrayContaining(['description', 'speedLimit']));
    expect(modified).not.toContain('name');
  });

  it('keeps names unique when an object is renamed and the fleet then grows', async () => {
    const demo = await signIn();
    const patrol = demo.byName(demo.objects, 'Patrol 1');
    // A free name in the style of the generated ones, which a growing fleet could hand out again.
    expect(await call(demo.gps, 'updateObject', ...updateArgs(patrol, { name: 'Patrol 6' }))).toBe('OK');
    expect(await call(demo.gps, 'updateObject', ...updateArgs(patrol, { name: 'Truck 2' }))).toBe('An object named "Truck 2" exists already');
    sim.control.setFleet(40);
    const names = sim.world.units.map((u) => u.res.get('name'));
    // A set drops repeats, so a single name used twice would give 39.
    expect(new Set(names).size).toBe(40);
  });

  it('refuses an account without the right to rename, or to change the users, and lets it change the rest', async () => {
    const operator = await signIn('operator');
    const patrol = operator.byName(operator.objects, 'Patrol 1');
    expect(await call(operator.gps, 'updateObject', ...updateArgs(patrol, { name: 'Patrol 1b' }))).toBe('Access denied: no right to rename "Patrol 1"');
    expect(await call(operator.gps, 'updateObject', ...updateArgs(patrol, { users: [] }))).toBe('Access denied: no right to change the users of "Patrol 1"');
    expect(sim.world.byIid.get(patrol.iid)!.get('name')).toBe('Patrol 1');
    // The unchanged name and users are sent along here as well and pass, so the rights are checked
    // against what changes, not against what is sent.
    expect(await call(operator.gps, 'updateObject', ...updateArgs(patrol, { number: 'IQ-1' }))).toBe('OK');
    expect(sim.world.byIid.get(patrol.iid)!.get('number')).toBe('IQ-1');
    // Adding an object is not offered to it at all: a call gives no handle.
    expect(operator.gps.addObject(...addArgs({ name: 'Crane 2' }))).toBeUndefined();
  });
});

describe('recorded logs', () => {
  // Points 30 seconds apart with the fourth value counting up from 40, so each can be told apart.
  // Rounding removes floating-point noise, letting 44.403 compare exactly.
  const log = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => [Number((44.4 + i * 0.001).toFixed(3)), 33.3, 35, 40 + i, 90, new Date(from + i * 30000), 0x200]);

  it('makes an uploaded log the history of its span: the points come back from the tracks', async () => {
    const demo = await signIn();
    const bus = demo.byName(demo.objects, 'Bus 1');
    const from = T0 - 3 * 3600000;
    expect(await call(demo.gps, 'uploadLog', bus, log(from, 4))).toBe('OK');
    // The four points span 90 seconds; the window adds a minute on both sides, so simulated points
    // around the log are returned too.
    const [record] = await call(demo.gps, 'getTracks', [bus], new Date(from - 60000), new Date(from + 150000));
    const points = record[5].map((p: any[]) => [p[0], p[3], p[5].getTime(), p[6]]);
    expect(points.filter((p: number[]) => p[2] >= from && p[2] <= from + 90000)).toEqual([
      [44.4, 40, from, 0x200], [44.401, 41, from + 30000, 0x200], [44.402, 42, from + 60000, 0x200], [44.403, 43, from + 90000, 0x200],
    ]);
    // Outside the log the simulation goes on.
    expect(points.some((p: number[]) => p[2] < from)).toBe(true);
  });

  it('refuses a point whose time is no date of this era, and an account without the right', async () => {
    const demo = await signIn();
    const bus = demo.byName(demo.objects, 'Bus 1');
    const bad = log(T0 - 3600000, 2);
    // `Date.UTC` reads year 1 as 1901, so this is a well-formed date that is refused for its
    // range. It sits at index 1, while the message counts points from 1.
    bad[1]![5] = new Date(Date.UTC(1, 0, 1));
    expect(await call(demo.gps, 'uploadLog', bus, bad)).toBe('point 2: the time is not a valid date');
    // The valid first point is not kept either: a log is taken whole or not at all.
    expect(sim.world.unitOf.get(sim.world.byIid.get(bus.iid)!)!.logs).toEqual([]);
    const operator = await signIn('operator');
    // The function is not offered to it: a call gives no handle.
    expect(operator.gps.uploadLog(operator.objects[0], log(T0, 1))).toBeUndefined();
  });
});

describe('groups', () => {
  it('adds a group announced only to the sessions that list it, and updates it', async () => {
    const demo = await signIn();
    const operator = await signIn('operator');
    // Collects for the whole test, so an announcement of the first group, which does not list the
    // operator, would show up in the final check.
    const heardByOperator: unknown[] = [];
    operator.gps.on('groupAdded', (g: unknown) => heardByOperator.push(g));
    const added = heard(demo.gps, 'groupAdded');
    expect(await call(demo.gps, 'addGroup', 'Night Shift', 'After dark', 'Bus', [[demo.gps.me, 1]], 0)).toBe('OK');
    const [group] = await added;
    expect([group.name, group.description, group.icon, group.type]).toEqual(['Night Shift', 'After dark', 'Bus', 0]);
    expect(await call(demo.gps, 'addGroup', 'Night Shift', '', 'Bus', [], 0)).toBe('A group named "Night Shift" exists already');
    const op = demo.byName(demo.users, 'operator');
    const listedToOperator = heard(operator.gps, 'groupAdded');
    expect(await call(demo.gps, 'addGroup', 'Day Shift', '', 'Car', [[op, 1]], 2)).toBe('OK');
    expect((await listedToOperator)[0].name).toBe('Day Shift');
    expect(heardByOperator.map((g: any) => g.name)).toEqual(['Day Shift']);

    const updated = heard(demo.gps, 'groupUpdated');
    // Sending the group's own name again is accepted; only a name held by another group is
    // refused, as the last call shows.
    expect(await call(demo.gps, 'updateGroup', group, 'Night Shift', 'Late', 'Truck', [[demo.gps.me, 1]], 2)).toBe('OK');
    expect((await updated)[0]).toBe(group);
    expect([group.description, group.icon, group.type]).toEqual(['Late', 'Truck', 2]);
    expect(await call(demo.gps, 'updateGroup', group, 'Day Shift', '', 'Car', [], 0)).toBe('A group named "Day Shift" exists already');
  });
});
