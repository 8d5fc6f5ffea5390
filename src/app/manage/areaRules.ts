/**
 * The lines of the editors' rule and configuration lists. An area rule line
 * holds its rule as the text kind|from-to|area iid|value, with from and to in
 * UTC minutes of the day (the server's), and shows them as local times; a
 * configuration line holds name|value. The object editor and the report
 * definition editor build, show and send them the same way.
 */
import { RuvoStructure } from '../../ruvo/types';
import { formatDigit, formatTimeTableAreaType } from '../model/format';
import { t } from '../texts/index';

export const DAY_MINUTES = 1440;
export const LAST_MINUTE = DAY_MINUTES - 1;
/** Kinds whose rules carry a value: a speed limit, and a task. */
export const SPEED_LIMIT_RULE = 4;
export const TASK_RULE = 5;
/** A structure key travels with a one-byte length: at most this many bytes of UTF-8. */
export const MAX_NAME_BYTES = 255;

/** A line of a list: what it holds, and what it shows (plain text). */
export interface ListLine {
  value: string;
  caption: string;
}

/** The area a rule names, as far as its line needs it. */
export interface RuleArea {
  iid?: unknown;
  name?: unknown;
}

/** The current time zone's offset in minutes, UTC minus local time (as the platform gives it). */
export const zoneOffset = (): number => new Date().getTimezoneOffset();

const wrap = (minutes: number): number => ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;

/** A local minute of the day as the server's UTC minute. */
export const toUtcMinute = (local: number, offset = zoneOffset()): number => wrap(local + offset);
/** A UTC minute of the day as the local minute: never negative, never past the day. */
export const toLocalMinute = (utc: number, offset = zoneOffset()): number => wrap(utc - offset);

/** Two-digit hours, ":", two-digit minutes. */
export function clockText(minutes: number): string {
  return `${formatDigit(Math.floor(minutes / 60))}:${formatDigit(minutes % 60)}`;
}

/** What a rule's caption ends with: "< 80 km" for a speed limit, the value for a task, nothing otherwise. */
export function ruleValueText(kind: number, value: unknown): string {
  if (kind === SPEED_LIMIT_RULE) return `< ${value}${t('model.unit.km')}`;
  if (kind === TASK_RULE) return String(value);
  return '';
}

/** The leading whole number of a value box; empty or unreadable gives 0, a fraction is cut. */
export function ruleValue(text: string): number {
  const n = parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The line of a rule: kind, from and to in UTC minutes, its area (none when
 * the rule names none) and its value. The caption shows the times in local
 * time, so a rule reads the same each time it is opened.
 */
export function ruleLine(kind: number, from: number, to: number, area: RuleArea | null | undefined, value: unknown, offset = zoneOffset()): ListLine {
  const shown = value === null || value === undefined ? '' : String(value);
  const areaName = area?.name === null || area?.name === undefined ? '' : String(area.name);
  const areaId = area?.iid === null || area?.iid === undefined ? '' : String(area.iid);
  return {
    value: `${kind}|${from}-${to}|${areaId}|${shown}`,
    caption:
      `${formatTimeTableAreaType(kind)} - ${clockText(toLocalMinute(from, offset))} - ${clockText(toLocalMinute(to, offset))}` +
      ` - ${areaName} ${ruleValueText(kind, shown)}`,
  };
}

/** The line of an area rule as the server holds it (`timeTable` of an object or a report definition). */
export function lineOfRule(rule: Record<string, any>, offset = zoneOffset()): ListLine {
  const whole = (v: unknown): number => (Number.isFinite(Number(v)) ? Math.trunc(Number(v)) : 0);
  return ruleLine(whole(rule?.type), whole(rule?.from), whole(rule?.to), rule?.area, rule?.value, offset);
}

/**
 * The line the builder makes from its inputs: a local start and end minute
 * each, or none (the start of the day, its last minute).
 */
export function builtRuleLine(
  kind: number,
  start: number | null,
  end: number | null,
  area: RuleArea,
  valueText: string,
  offset = zoneOffset(),
): ListLine {
  const from = toUtcMinute(start ?? 0, offset);
  const to = toUtcMinute(end ?? LAST_MINUTE, offset);
  return ruleLine(kind, from, to, area, ruleValue(valueText), offset);
}

/**
 * The rule a line sends: its kind, from and to as whole numbers, the area
 * whose iid it names (none when it is not received), its value as text.
 */
export function ruleOfLine(value: string, findArea: (iid: string) => unknown): RuvoStructure {
  const [kind = '', range = '', areaId = '', ...rest] = value.split('|');
  const [from = '', to = ''] = range.split('-');
  return new RuvoStructure({
    type: parseInt(kind, 10) || 0,
    from: parseInt(from, 10) || 0,
    to: parseInt(to, 10) || 0,
    area: areaId ? (findArea(areaId) ?? null) : null,
    value: rest.join('|'),
  });
}

/** A configuration line. */
export function configLine(name: string, value: unknown): ListLine {
  const text = value === null || value === undefined ? '' : String(value);
  return { value: `${name}|${text}`, caption: `${name}: ${text}` };
}

/** A configuration line's name (before its first "|") and value (all after it). */
export function configParts(line: string): [name: string, value: string] {
  const at = line.indexOf('|');
  return at < 0 ? [line, ''] : [line.slice(0, at), line.slice(at + 1)];
}

/** Whether a name fits a structure key. */
export function nameFits(name: string): boolean {
  return new TextEncoder().encode(name).length <= MAX_NAME_BYTES;
}

/**
 * The configuration the lines make, in list order; a later line of a name
 * replaces an earlier one. Answers the first name too long to send instead.
 */
export function configOfLines(lines: readonly string[]): { config: RuvoStructure } | { tooLong: string } {
  const fields = new Map<string, string>();
  for (const line of lines) {
    const [name, value] = configParts(line);
    if (!nameFits(name)) return { tooLong: name };
    fields.set(name, value);
  }
  // Through a record, so that any name (even "__proto__") becomes a field.
  return { config: new RuvoStructure(Object.fromEntries(fields)) };
}
