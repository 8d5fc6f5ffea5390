/**
 * What every handler stands on: the refusal that goes back as a call's
 * exception, the call's context, the argument checks (each refusing with a
 * text that names the argument) and the account's view of the world.
 */
import { STREAM_ENTRY, writeRecord } from '../../src/app/model/streamRecord';
import { asReal } from '../../src/ruvo/types';
import { Resource } from '../resource';
import { GroupClass, ObjectClass, UserClass, type ClassDef } from '../templates';
import type { ObjectList } from '../values';
import type { Account, Unit, World } from '../world';

export class Refusal extends Error {
  override name = 'Refusal';
}

export interface CallContext {
  world: World;
  account: Account;
  /** Sends an event to this session's client a moment later (a device's answer). */
  later(fn: () => void, ms: number): void;
}

export type Handler = (ctx: CallContext, self: Resource, args: unknown[]) => unknown;

export const OK = 'OK';
export const ACCESS_DENIED = 'Access denied';
export const MAX_PICTURE = 2 * 1024 * 1024;

// --- Argument checks ------------------------------------------------------------

/** Refuses a call with another number of arguments than its usage shows, e.g. "removeArea(<area>)". */
export function arity(args: readonly unknown[], usage: string): void {
  const inner = /\((.*)\)/.exec(usage)?.[1] ?? '';
  const n = inner.trim() ? inner.split(',').length : 0;
  if (args.length === n) return;
  const what = n === 0 ? 'no arguments' : n === 1 ? '1 argument' : `${n} arguments`;
  throw new Refusal(`${usage} takes ${what}, not ${args.length}`);
}

/** What a value is, for a refusal that says what came instead of what was expected. */
export function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'nothing';
  if (v instanceof Resource) return `a <${v.cls.name.split('.').pop()}>`;
  if (typeof v === 'object' && v !== null && 'iid' in v && 'uid' in v) return 'a resource this server does not know';
  if (v instanceof Date) return 'a date';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'number' || v instanceof Number) return 'a number';
  if (typeof v === 'boolean') return 'true or false';
  if (Array.isArray(v)) return 'a list';
  return 'a structure';
}

/** A resource of one class, which the account sees; refused with what was given instead. */
export function resourceOf(ctx: CallContext, v: unknown, what: string, cls: ClassDef): Resource {
  if (!(v instanceof Resource) || v.cls !== cls) throw new Refusal(`${what}: a <${cls.name.split('.').pop()}> is expected, not ${kindOf(v)}`);
  if (!ctx.world.canSee(ctx.account, v)) throw new Refusal(`${what}: ${ACCESS_DENIED}`);
  return v;
}

/** The mask an access list gives the account on a resource (0 when it names it not). */
export function maskOf(ctx: CallContext, res: Resource): number {
  const users = res.get('users');
  if (!Array.isArray(users)) return 0;
  let mask = 0;
  for (const p of users) if (Array.isArray(p) && p[0] === ctx.account.user) mask |= Number(p[1]) || 0;
  return mask;
}

export function num(v: unknown, what: string): number {
  const n = v instanceof Number ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Refusal(`${what}: a number is expected`);
  return n;
}

export function whole(v: unknown, what: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const n = num(v, what);
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(`${what}: a whole number from ${min} to ${max} is expected`);
  return n;
}

export function text(v: unknown, what: string, max = 1000): string {
  if (typeof v !== 'string') throw new Refusal(`${what}: a text is expected`);
  if (v.length > max) throw new Refusal(`${what}: longer than ${max} characters`);
  return v;
}

export function bool(v: unknown, what: string): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw new Refusal(`${what}: true or false is expected`);
}

export function list(v: unknown, what: string, max = 100000): unknown[] {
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
export function visible(ctx: CallContext, v: unknown, what: string, ...classes: ClassDef[]): Resource {
  if (!(v instanceof Resource) || !classes.includes(v.cls)) throw new Refusal(`${what}: unknown ${classes.map((c) => c.name).join(' or ')}`);
  if (!ctx.world.canSee(ctx.account, v)) throw new Refusal(`${what}: ${ACCESS_DENIED}`);
  return v;
}

export function unitOf(ctx: CallContext, res: Resource): Unit {
  const u = ctx.world.unitOf.get(res);
  if (!u) throw new Refusal('Unknown object');
  return u;
}

/** Runs a management operation: a refusal becomes its status text. */
export function status(fn: () => string): string {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

// --- What the account sees -----------------------------------------------------

export function seen(ctx: CallContext, items: readonly Resource[]): Resource[] {
  return items.filter((r) => ctx.world.lists(ctx.account, r));
}

export function visibleObjects(ctx: CallContext): readonly Resource[] {
  return ctx.world.objectsOf(ctx.account);
}

/** A stream record's value as it travels: a fraction as a real. */
export function streamValue(value: number): number {
  return Number.isInteger(value) ? value : asReal(value);
}

/** A stream record as an entry of its target's log (the answer of `queryStream`, the `stream` event's arguments). */
export function streamRow(e: { code: string; target: Resource; user: Resource; category: Resource | null; time: Date; value: number }): unknown[] {
  return writeRecord(STREAM_ENTRY, { code: e.code, target: e.target, user: e.user, category: e.category, time: e.time, value: streamValue(e.value) });
}

/** Subjects of a history request: an object, or every visible object of a group or a user. */
export function subjectUnits(ctx: CallContext, subject: Resource): Unit[] {
  const { world } = ctx;
  if (subject.cls === ObjectClass) return [unitOf(ctx, subject)];
  const objects = visibleObjects(ctx).map((r) => world.unitOf.get(r)!);
  if (subject.cls === GroupClass) return objects.filter((u) => (u.res.get('groups') as ObjectList).items.includes(subject));
  const account = [...world.accounts.values()].find((a) => a.user === subject);
  if (!account) return [];
  return objects.filter((u) => world.canSee(account, u.res));
}

export function userPairs(v: unknown, what: string): unknown[][] {
  return list(v, what, 1000).map((p) => {
    const [user, mask] = Array.isArray(p) ? p : [p, 1];
    if (!(user instanceof Resource) || user.cls !== UserClass) throw new Refusal(`${what}: a user is expected`);
    return [user, whole(mask, `${what} mask`, 0, 0x1fff)];
  });
}

export function byteList(v: unknown, what: string): Uint8Array {
  const items = list(v, what, MAX_PICTURE);
  const out = new Uint8Array(items.length);
  items.forEach((b, i) => {
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw new Refusal(`${what}: byte ${i} is not 0 to 255`);
    out[i] = b;
  });
  return out;
}

/** One module's handlers, by the class whose functions they serve. */
export type HandlerTable = ReadonlyArray<readonly [ClassDef, Record<string, Handler>]>;
