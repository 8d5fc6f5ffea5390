/**
 * Report definitions added and changed from the report definition editor.
 * Both calls answer a status text; a definition's name is unique, as its
 * removal names it.
 */
import { RuvoStructure } from '../../src/ruvo/types';
import type { Resource } from '../resource';
import { AreaClass, FUNCTION_RIGHTS, GroupClass, LocationClass, ObjectClass, ReportClass } from '../templates';
import { ObjectList, StringList, StructList } from '../values';
import {
  ACCESS_DENIED, OK, Refusal, arity, bool, list, moment, resourceOf, status, text, userPairs, visible, whole, type CallContext,
  type HandlerTable,
} from './args';

/** The schedules of automatic generation: never, daily and weekly. */
export const SCHEDULES = [0, 1, 2] as const;
/**
 * Compared exactly, so "en-us" is refused; the refusal text is joined from this list and follows
 * any change to it.
 */
export const CULTURES = ['ar-IQ', 'en-US'] as const;
/** The kinds of area rule: allowed, prohibited, duty, visit, speed limit and task. */
const RULE_TYPES = 6;
/**
 * Minutes of the day count from 0, so 23:59 is 23 * 60 + 59 = 1439.
 */
const LAST_MINUTE = 1439;

/**
 * The order here is the order `definition` reads by position, from 0 for name to 13 for
 * customTimeTable. A field moved or added here needs its index changed there too.
 */
const FIELDS =
  'name, [start weekday], [end weekday], [start minute], [end minute], tables, email, generateTime, every, culture, objects, users, ' +
  'useCustomTimeTable, customTimeTable';
const ADD_USAGE = `addReport(${FIELDS})`;
const UPDATE_USAGE = `updateReport(<report>, ${FIELDS})`;

/** A list holding one whole number, as working days and hours are sent. */
function single(v: unknown, what: string, max: number): number[] {
  const items = list(v, what, 1);
  // An empty list is refused as well. The number goes back inside an array because report
  // generation reads these minutes at index 0 and falls back to its defaults for a bare number.
  if (items.length !== 1) throw new Refusal(`${what}: a list of one number is expected`);
  return [whole(items[0], what, 0, max)];
}

/**
 * Builds a fresh structure from the five known fields, so anything else the caller put in the rule
 * is dropped. `i` counts from 0 but messages count from 1: the third rule is "area rule 3".
 */
function rule(ctx: CallContext, v: unknown, i: number): RuvoStructure {
  const what = `area rule ${i + 1}`;
  if (!(v instanceof RuvoStructure)) throw new Refusal(`${what}: a structure is expected`);
  if (v.area === null || v.area === undefined) throw new Refusal(`${what} names no area`);
  return new RuvoStructure({
    type: whole(v.type, `${what} type`, 0, RULE_TYPES - 1),
    from: whole(v.from, `${what} from`, 0, LAST_MINUTE),
    to: whole(v.to, `${what} to`, 0, LAST_MINUTE),
    area: visible(ctx, v.area, `${what} area`, AreaClass),
    value: text(v.value ?? '', `${what} value`, 100),
  });
}

/** The 14 fields of a definition, checked, as the properties they set. */
function definition(ctx: CallContext, args: unknown[]): Record<string, unknown> {
  // Trimmed before the name is compared, so " Daily " collides with "Daily", and a name of spaces
  // only becomes empty and is refused by `nameRefusal`.
  const name = text(args[0], 'name', 200).trim();
  // The whole option text is kept; only when a result is generated is the part before the first
  // comma taken as the table name.
  const tables = list(args[5], 'tables', 100).map((t, i) => text(t, `table ${i + 1}`, 4000));
  // The upper limit is the last index of SCHEDULES, which works because each schedule's value
  // equals its index.
  const every = whole(args[8], 'every', 0, SCHEDULES.length - 1);
  const culture = text(args[9], 'culture', 20);
  if (!(CULTURES as readonly string[]).includes(culture)) throw new Refusal(`culture: "${culture}" is neither ${CULTURES.join(' nor ')}`);
  // A group stays a group in the stored list; it is not replaced by its objects here.
  const objects = list(args[10], 'objects', 100000).map((o, i) => visible(ctx, o, `object ${i + 1}`, ObjectClass, GroupClass));
  return {
    name,
    workingWeekDayStart: single(args[1], 'start weekday', 6),
    workingWeekDayEnd: single(args[2], 'end weekday', 6),
    workingMinutesStart: single(args[3], 'start minute', LAST_MINUTE),
    workingMinutesEnd: single(args[4], 'end minute', LAST_MINUTE),
    tables: new StringList(tables),
    email: text(args[6] ?? '', 'email', 320),
    generateTime: new Date(moment(args[7], 'generateTime')),
    every,
    culture,
    objects: new ObjectList(objects),
    users: userPairs(args[11], 'users'),
    useCustomTimeTable: bool(args[12], 'useCustomTimeTable'),
    customTimeTable: new StructList(list(args[13], 'customTimeTable', 1000).map((r, i) => rule(ctx, r, i))),
  };
}

/**
 * `own` is the report being updated, or null for a new one. Without that exception, saving a
 * report under its unchanged name would be refused as a duplicate. The comparison is
 * case-sensitive and covers all reports of the world.
 */
function nameRefusal(ctx: CallContext, name: string, own: Resource | null): string | null {
  if (!name) return 'The name is empty';
  if (ctx.world.reports.some((r) => r !== own && r.get('name') === name)) return `A report named "${name}" exists already`;
  return null;
}

function addReport(ctx: CallContext, args: unknown[]): string {
  arity(args, ADD_USAGE);
  // Checked ahead of the fields, so an account without the right gets the denial and not a remark
  // about some field.
  if (!ctx.world.may(ctx.account, FUNCTION_RIGHTS.addReport!)) return ACCESS_DENIED;
  const values = definition(ctx, args);
  const refused = nameRefusal(ctx, values.name as string, null);
  if (refused) return refused;
  ctx.world.createReport(values);
  return OK;
}

function updateReport(ctx: CallContext, args: unknown[]): string {
  arity(args, UPDATE_USAGE);
  const report = resourceOf(ctx, args[0], 'report', ReportClass);
  if (!ctx.world.may(ctx.account, FUNCTION_RIGHTS.updateReport!)) return ACCESS_DENIED;
  // Dropping the report leaves the remaining arguments at the same indexes as in `addReport`, so
  // `definition` serves both calls.
  const values = definition(ctx, args.slice(1));
  const refused = nameRefusal(ctx, values.name as string, report);
  if (refused) return refused;
  // Reached only after each field and the name have passed, so a refused update leaves the report
  // as it was. Each of the 14 properties is set, changed or not.
  for (const [name, value] of Object.entries(values)) ctx.world.setProperty(report, name, value);
  return OK;
}

export const handlers: HandlerTable = [
  [LocationClass, {
    addReport: (ctx, _s, args) => status(() => addReport(ctx, args)),
    updateReport: (ctx, _s, args) => status(() => updateReport(ctx, args)),
  }],
];
