/*
 * Checks the argument lists built for addObject and updateObject: which value stands at which
 * index, and in what number form it travels. A form with defaults and a received object feed the
 * four builders, and the expectations read the resulting arrays by position, because the server
 * knows the values by their order alone. Numbers are checked twice where it matters, once for
 * their value and once through getValueType, since a whole figure such as 90 may go either as a
 * real or as a whole number. Nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { RuvoDataType as T, RuvoStructure, getValueType } from '../../ruvo/types';
import { addObjectArgs, memberUpdateArgs, updateObjectArgs, updateSeveralArgs, type ObjectForm } from './objectArgs';

const me = { iid: 10, username: 'demo' };
const other = { iid: 11, username: 'operator' };
const karkh = { iid: 1000, name: 'Karkh Patrol' };
const buses = { iid: 1002, name: 'City Buses' };
const rule = new RuvoStructure({ type: 0, from: 300, to: 1259, area: null, value: '0' });
const config = new RuvoStructure({ interval: '5' });
const picture = new Uint8Array([0, 0x89, 0x50]);

/**
 * The NaN figures stand for empty number boxes, and the icon "." is the choice that keeps an
 * object's own icon. A test overrides just the fields it is about.
 */
function form(over: Partial<ObjectForm> = {}): ObjectForm {
  return {
    unitId: 'U-1', password: 'pw', name: 'Crane', description: 'Yard crane', person: 'Ali', number: 'IQ-9', icon: '.', tag: 'T-1',
    fuelCost: 0.75, fuelTank: 90, fuelDistance: NaN, oilDistance: 5000, checkDistance: 10000, speedLimit: NaN, reward: 12.5,
    groups: [karkh], users: [me], updateGroups: false, updateUsers: false, timeTable: [rule], config, notifications: 0x28,
    ...over,
  };
}

/** A received object: whole figures arrive as plain numbers. */
const bus = {
  iid: 100010, name: 'Bus 1', description: 'City Buses unit 1', person: '', number: 'IQ-10370', icon: 'Bus', tag: 'B-1',
  password: 'bus-pw', groups: [buses], users: [[me, 1], [other, 0x5]], fuelCost: 0.75, fuelTank: 60, fuelDistance: 600,
  oilDistance: 5000, checkDistance: 10000, speedLimit: 60, reward: 0, timeTable: [], config: new RuvoStructure({ interval: 1 }),
  activeNotifications: 0x200, deviceType: 'VT-200', unitId: 'U-10',
};

/** What travels: the value itself for the texts and references, and the wire form of every number. */
const wire = (v: unknown): string => {
  // The range test relies on the whole-number type codes lying between Byte and ULong. Double and
  // Void are picked out first, so they are named whatever their codes are.
  const code = getValueType(v);
  return code === T.Double ? 'Double' : code === T.Void ? 'Void' : code <= T.ULong && code >= T.Byte ? 'whole' : 'other';
};

describe("addObject's 22 values", () => {
  const args = addObjectArgs(form(), picture);

  it.each([
    [1, 'unit id', 'U-1'], [2, 'password', 'pw'], [3, 'name', 'Crane'], [4, 'description', 'Yard crane'],
    [5, 'person', 'Ali'], [6, 'number', 'IQ-9'], [7, 'icon: "." makes a new object a Car', 'Car'],
    [8, 'groups', [karkh]], [14, 'time table', [rule]], [17, 'the picture', picture], [18, 'users, View alone', [[me, 1]]],
    [19, 'configuration', config], [20, 'device type', null], [21, 'tag', 'T-1'],
  ])('position %d: %s', (position, _what, value) => {
    // Positions in the table count from 1, as the server's list does, so position 17, the picture,
    // is index 16.
    expect(args).toHaveLength(22);
    expect(args[position - 1]).toEqual(value);
  });

  it.each([
    [9, 'fuel cost', 0.75, 'Double'], [10, 'tank, whole', 90, 'Double'], [11, 'fuel distance, empty box', 0, 'Double'],
    [12, 'oil distance', 5000, 'Double'], [13, 'maintenance distance', 10000, 'Double'], [15, 'speed limit, empty box', 0, 'Double'],
    [16, 'notification mask', 0x28, 'whole'], [22, 'reward', 12.5, 'Double'],
  ])('position %d: %s goes as %s', (position, _what, value, form_) => {
    // Number() compares the amount apart from its wire form: the tank's 90 has to equal 90 and
    // still be typed Double.
    expect(Number(args[position - 1])).toBe(value);
    expect(wire(args[position - 1])).toBe(form_);
  });

  it('sends no picture when none was chosen', () => {
    // The null keeps the picture's place; leaving it out would move the users and all later values
    // one index down.
    expect(addObjectArgs(form(), null)[16]).toBeNull();
  });
});

describe("updateObject's 22 values", () => {
  it('for one object: the object, then the form without the picture; its own icon for "."; users keep their rights', () => {
    // The object in front moves the first values up by one, and the missing picture moves the
    // later ones back. The speed limit is therefore at 15 here against 14 in addObject, while
    // users are at 17 in both.
    const args = updateObjectArgs(bus, form({ users: [other, me] }));
    expect(args).toHaveLength(22);
    expect(args.slice(0, 8)).toEqual([bus, 'U-1', 'pw', 'Crane', 'Yard crane', 'Ali', 'IQ-9', 'Bus']);
    expect(args[8]).toEqual([karkh]);
    expect(args.slice(9, 14).map(wire)).toEqual(['Double', 'Double', 'Double', 'Double', 'Double']);
    expect([args[14], Number(args[15]), args[16]]).toEqual([[rule], 0, 0x28]);
    // The order follows the form, but 0x5 comes from the pairs the bus already holds.
    expect(args[17]).toEqual([[other, 0x5], [me, 1]]);
    expect([args[18], args[19], args[20], Number(args[21])]).toEqual([config, null, 'T-1', 12.5]);
    expect(updateObjectArgs(bus, form({ icon: 'Truck', unitId: '' })).slice(1, 8)).toEqual(['', 'pw', 'Crane', 'Yard crane', 'Ali', 'IQ-9', 'Truck']);
  });

  it.each([
    ['no unit id is sent, a typed password goes to each, the object keeps its own texts and tag', {}, { 1: null, 2: 'pw', 3: 'Bus 1', 4: 'City Buses unit 1', 5: '', 6: 'IQ-10370', 20: 'B-1' }],
    ['an empty password field sends no password', { password: '' }, { 2: null }],
    ['"." keeps its own icon, a chosen one goes to all', { icon: 'Truck' }, { 7: 'Truck' }],
    ['its own groups and users without their switches', {}, { 8: [buses], 17: [[me, 1], [other, 0x5]] }],
    ['the form\'s groups and users with them, rights kept', { updateGroups: true, updateUsers: true, users: [other] }, { 8: [karkh], 17: [[other, 0x5]] }],
    ['the same rules, configuration and mask for all', {}, { 14: [rule], 16: 0x28, 18: config, 19: null }],
  ] as const)('for one of several objects: %s', (_what, over, expected) => {
    const args = updateSeveralArgs(bus, form(over));
    expect(args).toHaveLength(22);
    expect(args[0]).toBe(bus);
    // Object.entries turns the indices into strings, hence Number(at).
    for (const [at, value] of Object.entries(expected)) expect(args[Number(at)]).toEqual(value);
  });

  it("for a member of the group editor: everything as the object holds it, numbers by the general rule, its new groups", () => {
    const groups = [buses, karkh];
    const args = memberUpdateArgs(bus, groups);
    expect(args).toEqual([
      bus, null, 'bus-pw', 'Bus 1', 'City Buses unit 1', '', 'IQ-10370', 'Bus', groups, 0.75, 60, 600, 5000, 10000, [], 60, 0x200,
      bus.users, bus.config, 'VT-200', 'B-1', 0,
    ]);
    // These figures skip the conversion to reals: 0.75 has a fraction and goes as Double, while
    // the plain 60, 60 and 0 go as whole numbers, unlike the same fields in a form save.
    expect([9, 10, 15, 21].map((i) => wire(args[i]))).toEqual(['Double', 'whole', 'whole', 'whole']);
    expect(args[17]).toBe(bus.users);
  });
});
