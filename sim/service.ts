/**
 * What each remote function answers. A handler returns the result or throws a
 * `Refusal`, which goes back as the call's exception; management operations
 * answer a status text instead ("OK" or the reason).
 */
import { RuvoStructure, asReal } from '../src/ruvo/types';
import { historyRecord, trips } from './history';
import { Resource } from './resource';
import {
  AreaClass, CategoryClass, GroupClass, ImageClass, LocationClass, MarkerClass, ObjectClass, ResourceClass, UserClass,
  type ClassDef,
} from './templates';
import { DoubleList, ObjectList, StructList } from './values';
import type { Account, Unit, World } from './world';

export class Refusal extends Error {
  override name = 'Refusal';
}

export interface CallContext {
  world: World;
  account: Account;
  /** Sends an event to this session's client a moment later (a device's answer). */
  later(fn: () => void, ms: number): void;
}

type Handler = (ctx: CallContext, self: Resource, args: unknown[]) => unknown;

const OK = 'OK';
const ACCESS_DENIED = 'Access denied';
const MAX_PICTURE = 2 * 1024 * 1024;

// --- Argument checks ------------------------------------------------------------

function num(v: unknown, what: string): number {
  const n = v instanceof Number ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Refusal(`${what}: a number is expected`);
  return n;
}

function whole(v: unknown, what: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const n = num(v, what);
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(`${what}: a whole number from ${min} to ${max} is expected`);
  return n;
}

function text(v: unknown, what: string, max = 1000): string {
  if (typeof v !== 'string') throw new Refusal(`${what}: a text is expected`);
  if (v.length > max) throw new Refusal(`${what}: longer than ${max} characters`);
  return v;
}

function bool(v: unknown, what: string): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw new Refusal(`${what}: true or false is expected`);
}

function list(v: unknown, what: string, max = 100000): unknown[] {
  if (!Array.isArray(v)) throw new Refusal(`${what}: a list is expected`);
  if (v.length > max) throw new Refusal(`${what}: more than ${max} entries`);
  return v;
}

/** A moment: a date, or local text "YYYY-MM-DD HH:MM" (seconds optional) as the client's date pickers give it. */
export function moment(v: unknown, what: string): number {
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new Refusal(`${what}: not a valid date`);
    return v.getTime();
  }
  if (typeof v === 'string') {
    const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(v);
    if (m) {
      const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
      if (!Number.isNaN(d.getTime()) && d.getMonth() === +m[2]! - 1) return d.getTime();
    }
  }
  throw new Refusal(`${what}: a date is expected`);
}

/** A resource of one of the classes that the account may see. */
function visible(ctx: CallContext, v: unknown, what: string, ...classes: ClassDef[]): Resource {
  if (!(v instanceof Resource) || !classes.includes(v.cls)) throw new Refusal(`${what}: unknown ${classes.map((c) => c.name).join(' or ')}`);
  if (!ctx.world.canSee(ctx.account, v)) throw new Refusal(`${what}: ${ACCESS_DENIED}`);
  return v;
}

function unitOf(ctx: CallContext, res: Resource): Unit {
  const u = ctx.world.unitOf.get(res);
  if (!u) throw new Refusal('Unknown object');
  return u;
}

/** Runs a management operation: a refusal becomes its status text. */
function status(fn: () => string): string {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

// --- Lists of the account ---------------------------------------------------------

function seen(ctx: CallContext, items: readonly Resource[]): Resource[] {
  return items.filter((r) => ctx.world.lists(ctx.account, r));
}

export function visibleObjects(ctx: CallContext): readonly Resource[] {
  return ctx.world.objectsOf(ctx.account);
}

function streamRow(e: { code: string; target: Resource; user: Resource; category: Resource | null; time: Date; value: number }): unknown[] {
  return [e.code, e.target, e.user, e.category, e.time, Number.isInteger(e.value) ? e.value : asReal(e.value)];
}

/** Subjects of a history request: an object, or every visible object of a group or a user. */
function subjectUnits(ctx: CallContext, subject: Resource): Unit[] {
  const { world } = ctx;
  if (subject.cls === ObjectClass) return [unitOf(ctx, subject)];
  const objects = visibleObjects(ctx).map((r) => world.unitOf.get(r)!);
  if (subject.cls === GroupClass) return objects.filter((u) => (u.res.get('groups') as ObjectList).items.includes(subject));
  const account = [...world.accounts.values()].find((a) => a.user === subject);
  if (!account) return [];
  return objects.filter((u) => world.canSee(account, u.res));
}

// --- Management ---------------------------------------------------------------

function userPairs(v: unknown, what: string): unknown[][] {
  return list(v, what, 1000).map((p) => {
    const [user, mask] = Array.isArray(p) ? p : [p, 1];
    if (!(user instanceof Resource) || user.cls !== UserClass) throw new Refusal(`${what}: a user is expected`);
    return [user, whole(mask, `${what} mask`, 0, 0x1fff)];
  });
}

function updateArea(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  const area = visible(ctx, args[0], 'area', AreaClass);
  if (!world.may(account, 'UPDATE_AREA')) return ACCESS_DENIED;
  if (args.length < 16) throw new Refusal('updateArea needs 16 arguments');
  const level = whole(args[1], 'level', 0, 8);
  const type = whole(args[2], 'type', 0, 11);
  const width = num(args[3], 'width');
  const speed = num(args[4], 'speed');
  const parking = bool(args[5], 'parking');
  const name = text(args[6], 'name', 200).trim();
  const local = text(args[7] ?? '', 'local name', 200);
  const description = text(args[8] ?? '', 'description', 4000);
  const useInReport = bool(args[9], 'use in report');
  const xs = list(args[10], 'longitudes').map((x) => num(x, 'longitude'));
  const ys = list(args[11], 'latitudes').map((y) => num(y, 'latitude'));
  const color = num(args[12], 'color');
  const users = userPairs(args[13], 'users');
  const tag = text(args[14] ?? '', 'tag', 200);
  const groups = list(args[15], 'groups', 1000).map((g) => visible(ctx, g, 'group', GroupClass));
  if (!name) return 'The name is empty';
  if (world.areas.some((a) => a !== area && a.get('name') === name)) return `An area named "${name}" exists already`;
  if (xs.length !== ys.length) return 'Longitudes and latitudes differ in number';
  if (xs.length < (type > 3 ? 2 : 3)) return type > 3 ? 'A line needs two points' : 'An area needs three points';
  if (xs.some((x) => x < -180 || x > 180) || ys.some((y) => y < -90 || y > 90)) return 'A point lies outside the globe';
  const values: Record<string, unknown> = {
    level, type, width, speed, parking, name, local, description, useInReport, color: color | 0, users, tag,
    groups: new ObjectList(groups),
  };
  for (const [k, v] of Object.entries(values)) area.set(k, v);
  world.setGeometry(area, { x: xs, y: ys });
  for (const k of Object.keys(values)) for (const l of world.listeners) l.propertyChanged(area, k);
  for (const l of world.listeners) l.serviceEvent('areaUpdated', [area], area);
  return OK;
}

function updateMarker(ctx: CallContext, args: unknown[]): string {
  const { world, account } = ctx;
  const marker = visible(ctx, args[0], 'marker', MarkerClass);
  if (!world.may(account, 'UPDATE_MARKER')) return ACCESS_DENIED;
  if (args.length < 14) throw new Refusal('updateMarker needs 14 arguments');
  const level = whole(args[1], 'level', 0, 8);
  const name = text(args[2], 'name', 200).trim();
  const local = text(args[3] ?? '', 'local name', 200);
  const radius = num(args[4], 'radius');
  const description = text(args[5] ?? '', 'description', 4000);
  const useInReport = bool(args[6], 'use in report');
  const icon = text(args[7], 'icon', 100);
  const category = text(args[8], 'category', 100);
  const opening = whole(args[9], 'opening', 0, 1440);
  const closing = whole(args[10], 'closing', 0, 1440);
  const longitude = num(args[11], 'longitude');
  const latitude = num(args[12], 'latitude');
  const users = userPairs(args[13], 'users');
  if (!name) return 'The name is empty';
  if (world.markers.some((m) => m !== marker && m.get('name') === name)) return `A marker named "${name}" exists already`;
  if (radius < 0) return 'The radius is negative';
  if (longitude < -180 || longitude > 180 || latitude < -90 || latitude > 90) return 'The position lies outside the globe';
  if (/[\\/]|\.\./.test(icon) || /[\\/]|\.\./.test(category)) return 'Invalid icon name';
  const values: Record<string, unknown> = {
    level, name, local, radius, description, useInReport, icon, category, opening, closing,
    longitude: asReal(longitude), latitude: asReal(latitude), users,
  };
  for (const [k, v] of Object.entries(values)) marker.set(k, v);
  for (const k of Object.keys(values)) for (const l of world.listeners) l.propertyChanged(marker, k);
  for (const l of world.listeners) l.serviceEvent('markerUpdated', [marker], marker);
  return OK;
}

function pushStream(ctx: CallContext, args: unknown[]): string {
  const target = visible(ctx, args[0], 'target', ObjectClass, MarkerClass, AreaClass);
  const category = args[1] == null ? null : visible(ctx, args[1], 'category', CategoryClass);
  const code = text(args[2], 'code', 64);
  if (!/^[A-Za-z0-9]{1,64}$/.test(code)) return 'Invalid record code';
  if (ctx.world.streams.some((s) => s.code === code)) return 'A record with this code exists already';
  const time = moment(args[3], 'time');
  const value = num(args[4], 'value');
  const remarks = text(args[5] ?? '', 'remarks', 10000);
  let picture: Uint8Array | null = null;
  if (args[6] != null) {
    const bytes = byteList(args[6], 'picture');
    picture = bytes.length ? bytes : null;
  }
  ctx.world.addStream({ code, target, user: ctx.account.user, category, time: new Date(time), value, remarks, picture });
  return OK;
}

function byteList(v: unknown, what: string): Uint8Array {
  const items = list(v, what, MAX_PICTURE);
  const out = new Uint8Array(items.length);
  items.forEach((b, i) => {
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw new Refusal(`${what}: byte ${i} is not 0 to 255`);
    out[i] = b;
  });
  return out;
}

// --- The table ------------------------------------------------------------------

const location: Record<string, Handler> = {
  getMyGroups: (ctx) => new ObjectList(seen(ctx, ctx.world.groups)),
  getMyObjects: (ctx, _s, [start, count]) => {
    const from = whole(start, 'start');
    const n = whole(count, 'count', 1, 10000);
    const all = visibleObjects(ctx);
    // A void value, not an empty page, ends the paging.
    if (from >= all.length) return null;
    return new ObjectList(all.slice(from, from + n));
  },
  getMyAreas: (ctx) => new ObjectList(seen(ctx, ctx.world.areas)),
  getMyMarkers: (ctx) => new ObjectList(seen(ctx, ctx.world.markers)),
  getMyReports: (ctx) => new ObjectList(seen(ctx, ctx.world.reports)),
  getMyCategories: (ctx) => new ObjectList(seen(ctx, ctx.world.categories)),
  getMyUsers: (ctx) => new ObjectList(seen(ctx, ctx.world.users)),
  getMyNotifications: (ctx) =>
    new StructList(ctx.world.notifications.filter((n) => ctx.world.canSee(ctx.account, n.object as Resource))),
  getMyChat: (ctx, _s, [count]) => {
    const n = whole(count ?? 10, 'count', 0, 1000);
    const me = ctx.account.user;
    return ctx.world.conversations
      .filter((c) => c.members.includes(me))
      .map(
        (c) =>
          new RuvoStructure({
            cid: c.cid,
            user: c.members[0] === me ? c.members[1] : c.members[0],
            messages: new StructList(c.messages.slice(-n).map((m) => new RuvoStructure({ ...m }))),
          }),
      );
  },
  queryStream: (ctx, _s, [target, from, to, start, count]) => {
    const subject = visible(ctx, target, 'target', ObjectClass, MarkerClass, AreaClass, UserClass);
    const a = moment(from, 'from');
    const b = moment(to, 'to');
    const skip = whole(start, 'start');
    const n = whole(count, 'count', 0, 1000);
    const rows = ctx.world.streams.filter((e) => {
      const t = e.time.getTime();
      if (t < a || t > b + 59999) return false; // the end is given to the minute
      if (!ctx.world.canSee(ctx.account, e.target)) return false;
      return subject.cls === UserClass ? true : e.target === subject;
    });
    return rows.reverse().slice(skip, skip + n).map(streamRow);
  },
  getStream: (ctx, _s, [code]) => {
    const c = text(code, 'code', 64);
    const e = ctx.world.streams.find((s) => s.code === c && ctx.world.canSee(ctx.account, s.target));
    if (!e) throw new Refusal('No such record');
    return [...streamRow(e).slice(0, 5), e.remarks, e.picture ?? new Uint8Array(0), streamRow(e)[5]];
  },
  pushStream: (ctx, _s, args) => status(() => pushStream(ctx, args)),
  getTracks: (ctx, _s, [objects, from, to, count]) => {
    const subjects = list(objects, 'objects', 1000).map((o) => visible(ctx, o, 'object', ObjectClass));
    const a = moment(from, 'from');
    const b = moment(to, 'to');
    const n = count == null ? undefined : whole(count, 'count', 1, 100000);
    return subjects.map((o) => historyRecord(ctx.world, unitOf(ctx, o), a, b, n));
  },
  getObjectTracks: (ctx, _s, [subject, from, to]) => {
    const s = visible(ctx, subject, 'subject', ObjectClass, GroupClass, UserClass);
    const a = moment(from, 'from');
    const b = moment(to, 'to');
    return subjectUnits(ctx, s).map((u) => historyRecord(ctx.world, u, a, b));
  },
  updateArea: (ctx, _s, args) => status(() => updateArea(ctx, args)),
  updateMarker: (ctx, _s, args) => status(() => updateMarker(ctx, args)),
};

const trackingObject: Record<string, Handler> = {
  getTrips: (ctx, self, [start, count]) => trips(ctx.world, unitOf(ctx, self), whole(start, 'start'), whole(count, 'count', 0, 1000)),
  clearAlarm: (ctx, self) => {
    const unit = unitOf(ctx, self);
    unit.alarm = false;
    ctx.world.setProperty(self, 'alarm', false);
    return OK;
  },
  mobilize: (ctx, self) => {
    const unit = unitOf(ctx, self);
    if (!ctx.world.may(ctx.account, 'UPDATE_OBJECT')) return ACCESS_DENIED;
    unit.immobilized = false;
    return OK;
  },
  warn: (ctx, self) => {
    ctx.later(() => ctx.world.emitObject(self, 'command', [`Warning delivered to ${self.get('name')}`]), 500);
    return OK;
  },
};

const area: Record<string, Handler> = {
  getGeometry: (ctx, self) => {
    const g = ctx.world.geometry.get(self)!;
    return new RuvoStructure({ x: new DoubleList(g.x), y: new DoubleList(g.y) });
  },
};

const image: Record<string, Handler> = {
  pull: (ctx, self) => ctx.world.bytes.get(self) ?? new Uint8Array(0),
  push: (ctx, self, [bytes]) =>
    status(() => {
      const owner = ctx.world.ownerOf.get(self);
      const own = owner === ctx.account.user;
      if (!own && !ctx.account.admin) return ACCESS_DENIED;
      const b = bytes == null ? new Uint8Array(0) : byteList(bytes, 'picture');
      if (b.length && b[0] !== 0) return 'A picture must begin with a 0 byte';
      ctx.world.bytes.set(self, b.length ? b : new Uint8Array(0));
      ctx.world.setProperty(self, 'length', b.length);
      return OK;
    }),
};

const deviceResource: Record<string, Handler> = {
  read: (ctx, self, [offset, count]) => {
    const bytes = ctx.world.bytes.get(self) ?? new Uint8Array(0);
    const at = whole(offset, 'offset');
    const n = whole(count, 'count', 0, MAX_PICTURE);
    return bytes.slice(at, at + n);
  },
};

export const HANDLERS = new Map<ClassDef, Record<string, Handler>>([
  [LocationClass, location],
  [ObjectClass, trackingObject],
  [AreaClass, area],
  [ImageClass, image],
  [ResourceClass, deviceResource],
]);

