/**
 * Tracked objects added and changed by the object editor and the group
 * editor's member updates, and recorded logs uploaded as an object's history.
 * Each answers a status text. Changing an object's name and its users are
 * rights of their own, beyond the right to change the object.
 */
import { RuvoStructure, asReal } from '../../src/ruvo/types';
import type { Resource } from '../resource';
import { AreaClass, GroupClass, LocationClass, ObjectClass } from '../templates';
import { ObjectList, toPlain } from '../values';
import type { LoggedPoint } from '../world';
import {
  ACCESS_DENIED, OK, Refusal, arity, byteList, kindOf, list, num, status, text, unitOf, userPairs, visible, whole,
  type CallContext, type HandlerTable,
} from './args';

/** The values `addObject` takes, in order; `updateObject` takes the object and then these without the picture. */
export const OBJECT_FIELDS = [
  'unitId', 'password', 'name', 'description', 'person', 'number', 'icon', 'groups', 'fuelCost', 'fuelTank',
  'fuelDistance', 'oilDistance', 'checkDistance', 'timeTable', 'speedLimit', 'activeNotifications', 'image', 'users',
  'config', 'deviceType', 'tag', 'reward',
] as const;
/**
 * Index 16 at present. `updateObject` uses it to put the missing picture place back.
 */
const PICTURE_AT = OBJECT_FIELDS.indexOf('image');
/**
 * Both usage texts are built from `OBJECT_FIELDS`, so they follow the list when it changes: 22
 * values here, the object and 21 values for an update.
 */
const ADD_USAGE = `addObject(${OBJECT_FIELDS.map((f) => `<${f}>`).join(', ')})`;
const UPDATE_USAGE = `updateObject(<object>, ${OBJECT_FIELDS.filter((f) => f !== 'image').map((f) => `<${f}>`).join(', ')})`;

/** Event codes are 29 bits. */
const MAX_MASK = 2 ** 29 - 1;
/**
 * Used as the highest rule type accepted, so types 0 to 5 pass.
 */
const RULE_KINDS = 5;
/**
 * 23:59 as a minute of the day: 23 * 60 + 59 = 1439.
 */
const LAST_MINUTE = 1439;
/**
 * The bit that `rights` adds to each user's mask before comparing.
 */
const VIEW = 1;

interface ObjectValues {
  /**
   * Null means the caller left it out, which an update takes as "keep"; an empty text clears the
   * unit id. The distinction must survive reading, so null is not turned into an empty text here.
   */
  unitId: string | null;
  password: string | null;
  name: string;
  description: string;
  person: string;
  number: string;
  icon: string;
  groups: Resource[];
  /**
   * Kept apart from the other values because `properties` turns each of them into a real.
   */
  figures: Record<'fuelCost' | 'fuelTank' | 'fuelDistance' | 'oilDistance' | 'checkDistance' | 'speedLimit' | 'reward', number>;
  timeTable: RuvoStructure[];
  activeNotifications: number;
  /**
   * Null both when no picture was sent and when an empty one was.
   */
  picture: Uint8Array | null;
  users: unknown[][];
  config: RuvoStructure;
  deviceType: string | null;
  tag: string;
}

/** A text that may be left out: nothing keeps what is stored. */
const optionalText = (v: unknown, what: string, max = 200): string | null => (v === null || v === undefined ? null : text(v, what, max));

/**
 * Builds each rule anew from five known fields, so anything else in the sent structure is dropped.
 * Messages count rules from 1. A rule without an area keeps null, and its value is stored as text:
 * a boxed 5 becomes "5", nothing becomes "".
 */
function timeTable(ctx: CallContext, v: unknown): RuvoStructure[] {
  return list(v, 'time table', 1000).map((rule, i) => {
    const what = `time table rule ${i + 1}`;
    if (!(rule instanceof RuvoStructure)) throw new Refusal(`${what}: a structure is expected, not ${kindOf(rule)}`);
    const area = rule.area === null || rule.area === undefined ? null : visible(ctx, rule.area, `${what} area`, AreaClass);
    return new RuvoStructure({
      type: whole(rule.type, `${what} type`, 0, RULE_KINDS),
      from: whole(rule.from, `${what} from`, 0, LAST_MINUTE),
      to: whole(rule.to, `${what} to`, 0, LAST_MINUTE),
      area,
      value: rule.value === null || rule.value === undefined ? '' : String(rule.value instanceof Number ? Number(rule.value) : rule.value),
    });
  });
}

/**
 * Copies the settings into a new structure after checking each; no configuration at all gives an
 * empty one.
 */
function configuration(v: unknown): RuvoStructure {
  if (v === null || v === undefined) return new RuvoStructure();
  if (!(v instanceof RuvoStructure)) throw new Refusal(`configuration: a structure is expected, not ${kindOf(v)}`);
  const out = new RuvoStructure();
  for (const [name, value] of Object.entries(v)) {
    // The unwrapped number serves only the check. The value as received is stored, so a boxed
    // number keeps its kind.
    const plain = value instanceof Number ? Number(value) : value;
    // The editor sends texts; a member update sends back what the object holds.
    if (typeof plain !== 'number' && typeof plain !== 'boolean') text(plain, `configuration ${name}`, 4000);
    out[name] = value;
  }
  return out;
}

/** The values in the order of `OBJECT_FIELDS`, checked; a refusal names the first that is wrong. */
function readValues(ctx: CallContext, v: readonly unknown[]): ObjectValues {
  // Values are found by field name, so the order lives only in `OBJECT_FIELDS`. The list passed in
  // must have a place for every field, the picture included.
  const at = (f: (typeof OBJECT_FIELDS)[number]) => v[OBJECT_FIELDS.indexOf(f)];
  const figure = (f: (typeof OBJECT_FIELDS)[number]) => num(at(f), f);
  const icon = text(at('icon'), 'icon', 100);
  if (!icon || /[\\/]|\.\./.test(icon)) throw new Refusal('icon: not a valid icon name');
  const picture = at('image') === null || at('image') === undefined ? null : byteList(at('image'), 'picture');
  // An empty picture skips this check and is turned into null below.
  if (picture && picture.length && picture[0] !== 0) throw new Refusal('picture: must begin with a 0 byte');
  return {
    unitId: optionalText(at('unitId'), 'unit id'),
    password: optionalText(at('password'), 'password'),
    name: text(at('name'), 'name', 200).trim(),
    description: optionalText(at('description'), 'description', 4000) ?? '',
    person: optionalText(at('person'), 'person') ?? '',
    number: optionalText(at('number'), 'number') ?? '',
    icon,
    groups: list(at('groups') ?? [], 'groups', 1000).filter((g) => g !== null).map((g) => visible(ctx, g, 'group', GroupClass)),
    figures: {
      fuelCost: figure('fuelCost'), fuelTank: figure('fuelTank'), fuelDistance: figure('fuelDistance'),
      oilDistance: figure('oilDistance'), checkDistance: figure('checkDistance'), speedLimit: figure('speedLimit'),
      reward: figure('reward'),
    },
    timeTable: timeTable(ctx, at('timeTable') ?? []),
    activeNotifications: whole(at('activeNotifications'), 'notifications', 0, MAX_MASK),
    picture: picture && picture.length ? picture : null,
    users: userPairs(at('users') ?? [], 'users'),
    config: configuration(at('config')),
    deviceType: optionalText(at('deviceType'), 'device type', 100),
    tag: optionalText(at('tag'), 'tag') ?? '',
  };
}

/** Names and unit ids tell objects apart: removals name them, devices report under their unit id. */
function clash(ctx: CallContext, self: Resource | null, name: string, unitId: string | null): string | null {
  // The object under change is skipped, so it may keep its own name and unit id. An empty or null
  // unit id is not compared, so several objects can go without one.
  for (const u of ctx.world.units) {
    if (u.res === self) continue;
    if (u.res.get('name') === name) return `An object named "${name}" exists already`;
    if (unitId && u.res.get('unitId') === unitId) return `The unit id "${unitId}" belongs to "${u.res.get('name')}"`;
  }
  return null;
}

/** The property values an object takes from the checked values (figures as reals). */
function properties(v: ObjectValues): Record<string, unknown> {
  // Unit id, password and device type are left to the callers, since a missing one means something
  // different when adding than when updating.
  const out: Record<string, unknown> = {
    name: v.name, description: v.description, person: v.person, number: v.number, icon: v.icon,
    groups: new ObjectList(v.groups), timeTable: v.timeTable, activeNotifications: v.activeNotifications,
    users: v.users, config: v.config, tag: v.tag,
  };
  for (const [k, n] of Object.entries(v.figures)) out[k] = asReal(n);
  return out;
}

/** Each user once, its mask with View (what the editors give every listed user). */
function rights(users: unknown): Map<unknown, number> {
  // Anything but a list counts as no users.
  const out = new Map<unknown, number>();
  if (!Array.isArray(users)) return out;
  // Masks of a repeated user are joined: [u, 4] and [u, 2] give 4 | 2 | 1 = 7. `| 0` turns a mask
  // that is not a number into 0, leaving View alone.
  for (const p of users) if (Array.isArray(p)) out.set(p[0], (out.get(p[0]) ?? 0) | (Number(p[1]) | 0) | VIEW);
  return out;
}

/**
 * Order, repeats and a missing View bit make no difference: a mask of 4 equals one of 5, as both
 * become 5. Equal sizes plus a match for each user of one side prove the two maps the same.
 */
function sameRights(a: unknown, b: unknown): boolean {
  const x = rights(a);
  const y = rights(b);
  return x.size === y.size && [...x].every(([user, mask]) => y.get(user) === mask);
}

/**
 * Compares by content. The lists and structures in `properties` are built anew on each call, so
 * comparing references would report a change every time.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(toPlain(a)) === JSON.stringify(toPlain(b));

function addObject(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  if (!world.may(account, 'ADD_OBJECT')) return ACCESS_DENIED;
  arity(args, ADD_USAGE);
  const v = readValues(ctx, args);
  if (!v.name) return 'The name is empty';
  // An empty unit id counts as none, here and in the value stored below.
  const clashes = clash(ctx, null, v.name, v.unitId || null);
  if (clashes) return clashes;
  const values = properties(v);
  values.unitId = v.unitId || null;
  values.password = v.password ?? '';
  // An empty or missing device type leaves the key out altogether, so `world.addObject` receives
  // none.
  if (v.deviceType) values.deviceType = v.deviceType;
  world.addObject(values, v.picture);
  return OK;
}

function updateObject(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  arity(args, UPDATE_USAGE);
  const object = visible(ctx, args[0], 'object', ObjectClass);
  const unit = unitOf(ctx, object);
  if (!world.may(account, 'UPDATE_OBJECT')) return ACCESS_DENIED;
  // The picture goes by its own push: its place holds nothing here.
  const fields = [...args.slice(1, 1 + PICTURE_AT), null, ...args.slice(1 + PICTURE_AT)];
  // With null at index 16 the later values stand where `readValues` looks for them: the users are
  // `args[17]` and also `fields[17]`.
  const v = readValues(ctx, fields);
  if (!v.name) return 'The name is empty';
  const current = String(object.get('name') ?? '');
  // The extra right is asked for only when the name really differs, so someone without it can
  // still save other changes.
  if (v.name !== current && !world.may(account, 'UPDATE_OBJECT_NAME')) return `${ACCESS_DENIED}: no right to rename "${current}"`;
  // Compared through `sameRights`, so an editor sending the same users in another order needs no
  // extra right.
  if (!sameRights(v.users, object.get('users')) && !world.may(account, 'UPDATE_OBJECT_USERS')) {
    return `${ACCESS_DENIED}: no right to change the users of "${current}"`;
  }
  // Nothing in a place keeps what is stored: the unit id and password of several objects edited at once.
  const unitId = v.unitId === null ? (object.get('unitId') as string | null) : v.unitId || null;
  // Checks the unit id that will be stored, whether new or kept, before anything is written.
  const clashes = clash(ctx, object, v.name, unitId);
  if (clashes) return clashes;
  const values = properties(v);
  values.unitId = unitId;
  // Null keeps the stored password, while an empty text replaces it.
  if (v.password !== null) values.password = v.password;
  if (v.deviceType) values.deviceType = v.deviceType;
  // The label follows the name, and `group` is the first of the groups, or null without any. Both
  // derive from other fields, so they must be set with them.
  values.label = v.name;
  values.group = v.groups[0] ?? null;
  for (const [name, value] of Object.entries(values)) {
    // Values that did not change are passed over, so saving an untouched form sets no properties.
    if (same(object.get(name), value)) continue;
    // The name goes through `renameObject` and not `setProperty`.
    if (name === 'name') world.renameObject(object, v.name);
    else world.setProperty(object, name, value);
  }
  // A limit of 0 leaves the unit's own limit as it was.
  unit.speedLimit = v.figures.speedLimit || unit.speedLimit;
  world.emitService('objectUpdated', [object], object);
  return OK;
}

/** The points of a log: [longitude, latitude, altitude, speed, angle, time, event code] each. */
function logPoints(v: unknown): LoggedPoint[] {
  // Each point is checked in full before the list is returned, so one bad point refuses the whole
  // log.
  const points = list(v, 'points', 100000).map((p, i): LoggedPoint => {
    const what = `point ${i + 1}`;
    if (!Array.isArray(p) || p.length !== 7) throw new Refusal(`${what}: a list of 7 values is expected`);
    const [lon, lat, alt, speed, angle, time, code] = p;
    // An invalid `Date` is still a `Date`, hence the NaN test; years before 1970 are refused too.
    if (!(time instanceof Date) || Number.isNaN(time.getTime()) || time.getUTCFullYear() < 1970) throw new Refusal(`${what}: the time is not a valid date`);
    const point = {
      time: time.getTime(), lon: num(lon, `${what} longitude`), lat: num(lat, `${what} latitude`), alt: num(alt, `${what} altitude`),
      speed: num(speed, `${what} speed`), angle: num(angle, `${what} angle`), code: whole(code, `${what} event code`, 0, 2 ** 32 - 1),
    };
    if (point.lon < -180 || point.lon > 180 || point.lat < -90 || point.lat > 90) throw new Refusal(`${what}: lies outside the globe`);
    return point;
  });
  // `uploadLog` takes the first and last points as the log's period, so they must be in order of
  // time. The sort is stable: points of the same time keep the order sent.
  return points.sort((a, b) => a.time - b.time);
}

function uploadLog(ctx: CallContext, args: unknown[]): string {
  arity(args, 'uploadLog(<object>, <points>)');
  const object = visible(ctx, args[0], 'object', ObjectClass);
  const unit = unitOf(ctx, object);
  if (!ctx.world.may(ctx.account, 'UPLOAD_LOG')) return ACCESS_DENIED;
  const points = logPoints(args[1]);
  // Must come before the push, which reads the first and the last point.
  if (!points.length) return 'The log holds no points';
  // The log is added beside earlier ones with its period, in milliseconds; nothing is merged or
  // replaced.
  unit.logs.push({ from: points[0]!.time, to: points[points.length - 1]!.time, points });
  return OK;
}

export const handlers: HandlerTable = [
  [LocationClass, {
    // The target argument goes unused in these three: the object to change, where there is one,
    // comes first in `args`.
    addObject: (ctx, _s, args) => status(() => addObject(ctx, args)),
    updateObject: (ctx, _s, args) => status(() => updateObject(ctx, args)),
    uploadLog: (ctx, _s, args) => status(() => uploadLog(ctx, args)),
  }],
];
