/**
 * Every text the client shows of a date, duration, number, place, name, kind
 * or code. Pure functions (only `formatPlace` reads a setting) usable as column
 * formatters: they read the cell's value, and say so when they read more.
 *
 * Results are markup-safe: server and user texts are escaped once here, and
 * callers insert the result as markup without escaping it again.
 */
import { escapeHtml } from '../../ozmi/escape';
import { t, textTable } from '../texts/index';
import { config } from './config';
import { EventCodes } from './eventCodes';
import { LEVEL_KEY } from './settings';

// ---------------------------------------------------------------------------
// Dates and durations

/**
 * A usable date from a date or a millisecond count; null for a false-like
 * value (0 included), anything else, or an invalid date.
 */
function toDate(value: unknown): Date | null {
  if (!value) return null;
  const date = value instanceof Date ? value : typeof value === 'number' ? new Date(value) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

const noDate = (): string => t('model.date.none');

/** A whole number below 10 with a leading "0"; any other number unchanged. */
export function formatDigit(n: number): string {
  return n < 10 && n >= 0 ? '0' + n : String(n);
}

/** UTC date and time for KML: 2000-02-01T07:08:09Z. */
export function formatISODate(value: unknown): string {
  const d = toDate(value);
  if (!d) return noDate();
  return (
    `${d.getUTCFullYear()}-${formatDigit(d.getUTCMonth() + 1)}-${formatDigit(d.getUTCDate())}` +
    `T${formatDigit(d.getUTCHours())}:${formatDigit(d.getUTCMinutes())}:${formatDigit(d.getUTCSeconds())}Z`
  );
}

/** Local date: 2000-02-01. */
export function formatDateOnly(value: unknown): string {
  const d = toDate(value);
  if (!d) return noDate();
  return `${d.getFullYear()}-${formatDigit(d.getMonth() + 1)}-${formatDigit(d.getDate())}`;
}

/** Local hours and minutes on the 12-hour clock with the edition's marker: 01:05 pm. */
function clock12(d: Date): string {
  const h = d.getHours();
  return `${formatDigit(h % 12 || 12)}:${formatDigit(d.getMinutes())} ${t(h < 12 ? 'model.date.am' : 'model.date.pm')}`;
}

/** Local date and 12-hour time (2000-02-01 01:05 pm); the date fields read this form back. */
export function formatDate(value?: unknown): string {
  const d = toDate(value);
  return d ? `${formatDateOnly(d)} ${clock12(d)}` : noDate();
}

/** As `formatDate`, but the time alone for a date of today. */
export function formatDateSlim(value?: unknown): string {
  const d = toDate(value);
  if (!d) return noDate();
  const now = new Date();
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? clock12(d) : formatDate(d);
}

/** The 12-hour markers of both editions, lower-cased, to whether they mark the evening. */
function markers(): Map<string, boolean> {
  const map = new Map<string, boolean>();
  for (const ed of ['ar', 'en'] as const) {
    const table = textTable(ed);
    map.set(table['model.date.am']!.toLowerCase(), false);
    map.set(table['model.date.pm']!.toLowerCase(), true);
  }
  return map;
}

const DATE_FIELD = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{2})(?:\s*(\S+))?)?$/u;

/**
 * Reads a date field as local time: "2000-02-01 13:05" (the quick dates' form)
 * or "2000-02-01 01:05 pm" (the form `formatDate` writes) with the markers of
 * either edition; also a date alone, as midnight. Anything else, and any field
 * out of range, answers an invalid date.
 */
export function parseDate(text: unknown): Date {
  const invalid = new Date(NaN);
  if (typeof text !== 'string') return invalid;
  const m = DATE_FIELD.exec(text.trim());
  if (!m) return invalid;
  const [year, month, day] = [+m[1]!, +m[2]!, +m[3]!];
  let hours = m[4] === undefined ? 0 : +m[4];
  const minutes = m[5] === undefined ? 0 : +m[5];
  if (m[6] !== undefined) {
    const evening = markers().get(m[6].toLowerCase());
    if (evening === undefined || hours < 1 || hours > 12) return invalid;
    hours = (hours % 12) + (evening ? 12 : 0);
  }
  if (hours > 23 || minutes > 59) return invalid;
  const date = new Date(year, month - 1, day, hours, minutes, 0, 0);
  // Rejects 2000-02-31 and the like, which the Date constructor would roll over.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return invalid;
  return date;
}

/** A time of day kept as minutes after midnight UTC, as local 24-hour hours:minutes (today's offset). */
export function formatMinutes(minutes: unknown): string {
  const m = Number(minutes);
  if (minutes === null || minutes === undefined || minutes === '' || !Number.isFinite(m)) return '-';
  const d = new Date();
  d.setUTCHours(Math.floor(m / 60), m % 60, 0, 0);
  return `${formatDigit(d.getHours())}:${formatDigit(d.getMinutes())}`;
}

interface Parts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Days, hours, minutes and whole seconds of a duration's absolute value. */
function split(ms: number): Parts {
  let s = Math.abs(ms) / 1000;
  const days = Math.floor(s / 86400);
  s -= days * 86400;
  const hours = Math.floor(s / 3600);
  s -= hours * 3600;
  const minutes = Math.floor(s / 60);
  s -= minutes * 60;
  return { days, hours, minutes, seconds: Math.floor(s) };
}

function duration(value: unknown): number | null {
  const ms = typeof value === 'number' ? value : Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(ms) ? null : ms;
}

/** A duration in milliseconds in clock form (1+01:01:01), no sign; "-" for 0 or no number. */
export function formatDiff(value: unknown): string {
  const ms = duration(value);
  if (!ms) return '-';
  const p = split(ms);
  return `${p.days > 0 ? p.days + '+' : ''}${formatDigit(p.hours)}:${formatDigit(p.minutes)}:${formatDigit(p.seconds)}`;
}

/** A count of seconds as `formatDiff` writes it; "-" for none, 0 or no number. */
export function formatSeconds(value: unknown): string {
  const s = duration(value);
  return s ? formatDiff(s * 1000) : '-';
}

/** Rounds to two decimals, halves upward. */
export function d2Round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A duration in its largest fitting unit: 59 Seconds, 1.5 hours. */
export function formatDiffSummary(value: unknown): string {
  const ms = duration(value);
  if (ms === null) return '-';
  const s = Math.abs(ms) / 1000;
  if (s < 60) return Math.floor(s) + t('model.unit.seconds');
  if (s < 3600) return Math.floor(s / 60) + t('model.unit.minutes');
  if (s < 86400) return d2Round(s / 3600) + t('model.unit.hours');
  return d2Round(s / 86400) + t('model.unit.days');
}

/** A duration in words: days, hours and minutes, or with `largeOnly` the largest unit alone. */
export function formatDiffLong(value: unknown, largeOnly?: boolean): string {
  const ms = duration(value);
  if (ms === null) return '-';
  const p = split(ms);
  if (largeOnly) {
    if (p.days > 0) return p.days + t('model.unit.daysLong');
    if (p.hours > 0) return p.hours + t('model.unit.hours');
    if (p.minutes > 0) return p.minutes + t('model.unit.minutes');
    return p.seconds + t('model.unit.seconds');
  }
  return (
    (p.days > 0 ? p.days + t('model.unit.daysLong') : '') +
    (p.hours > 0 ? p.hours + t('model.unit.hoursFull') : '') +
    p.minutes + t('model.unit.minutes')
  );
}

/**
 * Time from the date to now (or until it) in words. Any present, non-false
 * second argument asks for the largest unit alone, so as a column formatter,
 * where the row arrives second, it shows the short form.
 */
export function timeElapsed(value: unknown, largeOnly?: unknown): string {
  const d = toDate(value);
  if (!d) return '-';
  return formatDiffLong(Date.now() - d.getTime(), largeOnly !== undefined && largeOnly !== null && largeOnly !== false);
}

export function timeElapsedLargeOnly(value: unknown): string {
  return timeElapsed(value, true);
}

export function timeElapsedSummary(value: unknown): string {
  const d = toDate(value);
  return d ? formatDiffSummary(Date.now() - d.getTime()) : '-';
}

// ---------------------------------------------------------------------------
// Values

/** Absent, false, 0, not a number, empty text, or a text that reads as 0. */
function isFalseLike(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === '') return true;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 0;
  return false;
}

/** The value as a number when it is one or a text that reads as one; NaN otherwise. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function roundTo(n: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(n * f) / f;
}

/** "-" for a value that is absent, 0 or not a number; otherwise rounded to log10(power) decimals. */
export function formatNumberCustom(value: unknown, power = 10000): number | '-' {
  const n = numeric(value);
  if (!n || !Number.isFinite(n)) return '-';
  return Math.round(n * power) / power;
}

/** Up to four decimals; "-" for 0 or no number. */
export function formatNumber(value: unknown): number | '-' {
  return formatNumberCustom(value, 10000);
}

export function formatDistance(km: unknown): string {
  const n = formatNumber(km);
  return n === '-' ? '-' : n + t('model.unit.km');
}

export function formatDistanceMin(km: unknown): string {
  const n = formatNumberCustom(km, 100);
  return n === '-' ? '-' : n + t('model.unit.km');
}

/** Three decimals; no value gives 0. */
export function formatMileage(km: unknown): number {
  const n = numeric(km);
  return Number.isFinite(n) ? roundTo(n, 3) : 0;
}

export function formatCost(amount: unknown): number | '-' {
  const n = numeric(amount);
  return !n || !Number.isFinite(n) ? '-' : roundTo(n, 2);
}

export function formatLitres(litres: unknown): number | '-' {
  return formatCost(litres);
}

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** A byte count in the largest size it exceeds, with two decimals: 1.50 KB; 1024 B. */
export function formatStorage(bytes: unknown): string {
  const n = numeric(bytes);
  if (!Number.isFinite(n)) return '-';
  const sized = (size: number, word: string) => (Math.round((n / size) * 100) / 100).toFixed(2) + t(word);
  if (n > GB) return sized(GB, 'model.storage.gb');
  if (n > MB) return sized(MB, 'model.storage.mb');
  if (n > KB) return sized(KB, 'model.storage.kb');
  return n + t('model.storage.b');
}

/** Two byte counts (in, out) joined by "/". */
export function formatTraffic(pair: unknown): string {
  if (!Array.isArray(pair)) return '';
  return formatStorage(pair[0]) + '/' + formatStorage(pair[1]);
}

/** The planar length of a map line (Web Mercator metres): kilometres above 100 metres. */
export function formatLength(line: { getLength(): number } | null | undefined): string {
  const length = roundTo(Number(line?.getLength()) || 0, 2);
  return length > 100 ? `${roundTo(length / 1000, 2)} ${t('model.length.km')}` : `${length} ${t('model.length.m')}`;
}

/** A CSS colour text as a 24-bit number (red * 65536 + green * 256 + blue); 0 for what it cannot read. */
export function formatCSSColor(text: unknown): number {
  const s = String(text ?? '').trim();
  if (s.startsWith('#')) {
    let hex = s.slice(1);
    if (!/^[0-9a-f]+$/i.test(hex)) return 0;
    // "#f00" is red, as in CSS; the opacity of "#rgba" and "#rrggbbaa" is not part of the number.
    if (hex.length === 3 || hex.length === 4) hex = [...hex.slice(0, 3)].map((c) => c + c).join('');
    else if (hex.length === 8) hex = hex.slice(0, 6);
    return parseInt(hex, 16) & 0xffffff;
  }
  const m = /^rgba?\((.*)\)$/i.exec(s);
  if (!m) return 0;
  const [r, g, b] = m[1]!.split(',').map((part) => {
    const v = parseInt(part.replace(/\s+/g, ''), 10);
    return Number.isNaN(v) ? 0 : Math.min(255, Math.max(0, v));
  });
  return ((r ?? 0) << 16) + ((g ?? 0) << 8) + (b ?? 0);
}

const QUARTER_FILLS = ['rgb(0,255,0)', 'rgb(255,255,0)', 'rgb(255,200,0)', 'rgb(0,0,255)'];

/** An SVG bar chart of 24 hourly values, drawn left to right in either edition. */
export function formatDist(values: unknown): string {
  const list = Array.isArray(values) ? values : [];
  // Every value is forced to a number before it becomes an attribute.
  const hours = Array.from({ length: 24 }, (_, h) => {
    const v = Number(list[h]);
    return Number.isFinite(v) && v > 0 ? v : 0;
  });
  const max = Math.max(0, ...hours);
  const bars = hours
    .map((v, h) => {
      const height = v && max ? Math.floor((30 * v) / max) : 0;
      return `<rect x="${5 * h}" y="${30 - height}" width="5" height="${height}" fill="${QUARTER_FILLS[Math.floor(h / 6)]}" stroke="black"/>`;
    })
    .join('');
  const labels = ['dawn', 'morning', 'evening', 'night']
    .map((k, i) => `<text x="${5 + 30 * i}" y="38" font-size="8">${escapeHtml(t('model.dist.' + k))}</text>`)
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" direction="ltr">' +
    '<rect x="0" y="0" width="120" height="30" fill="white" stroke="black" stroke-width="1"/>' +
    bars + labels + '</svg>'
  );
}

/** The value as text, or empty text for a false-like value (so a fuel of 0 shows an empty cell). */
export function formatNull(value: unknown): string {
  return isFalseLike(value) ? '' : escapeHtml(String(value));
}

export function formatBoolean(value: unknown): string {
  return t(isFalseLike(value) ? 'model.no' : 'model.yes');
}

/** A random whole number from 0 to the bound's whole part minus 1. */
export function getRandomInt(bound: number): number {
  return Math.floor(Math.random() * Math.trunc(bound));
}

// ---------------------------------------------------------------------------
// Names

interface Named {
  name?: unknown;
}

const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/** The object's name, with its person in brackets when it has one. */
export function formatObject(object: unknown): string {
  if (!object || typeof object !== 'object') return '';
  const o = object as Named & { person?: unknown };
  return present(o.person) ? `${escapeHtml(o.name)} (${escapeHtml(o.person)})` : escapeHtml(o.name);
}

export function formatGroups(groups: unknown): string {
  if (!Array.isArray(groups)) return '';
  return groups.map((g: Named | null) => escapeHtml(g?.name)).join(',');
}

export function formatObjectGroups(object: unknown): string {
  return object && typeof object === 'object' ? formatGroups((object as { groups?: unknown }).groups) : '';
}

interface UserLike {
  username?: unknown;
  firstname?: unknown;
  lastname?: unknown;
}

/** A user's first and last name, else the user name cut before its first "@". */
export function formatUser(value: unknown): string {
  const user = (Array.isArray(value) ? value[0] : value) as UserLike | null | undefined;
  if (!user || typeof user !== 'object') return '';
  if (present(user.firstname) && present(user.lastname)) return escapeHtml(`${user.firstname} ${user.lastname}`);
  const username = user.username === null || user.username === undefined ? '' : String(user.username);
  const at = username.indexOf('@');
  return escapeHtml(at >= 0 ? username.slice(0, at) : username);
}

export function formatUsers(list: unknown): string {
  return Array.isArray(list) ? list.map((u) => formatUser(u)).join(', ') : '';
}

/** The setting with the least place level the place texts show. */

interface PlaceRecord {
  level?: unknown;
  name?: unknown;
  local?: unknown;
}

/**
 * The names of the places at or above a level, joined by ", "; the first
 * place's name when none reaches it. Column formatters pass the row and the
 * cell second and third; neither is read. `global` shows each place's `name`
 * rather than its local name. A level of 0 or none means the stored level.
 */
export function formatPlace(places: unknown, _row?: unknown, _cell?: unknown, global = false, level = 0): string {
  if (!Array.isArray(places) || !places.length) return '';
  const least = level || parseInt(String(config.get(LEVEL_KEY, 0)), 10);
  const text = (p: PlaceRecord | null) => escapeHtml(!global && present(p?.local) ? p!.local : p?.name);
  const shown = (places as (PlaceRecord | null)[]).filter((p) => Number(p?.level) >= least);
  return shown.length ? shown.map(text).join(', ') : text(places[0]);
}

/** A place list's text, or one area's or place's local name (else its name). */
export function formatArea(value: unknown): string {
  if (!value) return '';
  if (Array.isArray(value)) return formatPlace(value);
  if (typeof value !== 'object') return '';
  const area = value as PlaceRecord;
  return escapeHtml(present(area.local) ? area.local : area.name);
}

/** The alarm texts of an event code; empty text for none. */
export function formatEventCode(code: unknown): string {
  return code ? EventCodes.toString(code) : '';
}

// ---------------------------------------------------------------------------
// Kinds and codes sent as small numbers or keys

type Formatter = (value: any, ...rest: any[]) => unknown;

/** Week-report row types in their order, with the formatter of their day cells. */
const WEEK_ROWS: Record<string, Formatter> = {
  mileage: formatNumber,
  firstRun: formatDate,
  engine: formatSeconds,
  fuel: formatNull,
  seatBelt: formatSeconds,
  notAllowed: formatSeconds,
  prohibited: formatSeconds,
  maxSpeed: formatNumber,
  duty: formatPlace,
  visits: formatPlace,
  drivers: formatUsers,
  passengers: formatUsers,
  stopsTime: formatSeconds,
  engineMoving: formatSeconds,
  engineParking: formatSeconds,
  stops: formatNumber,
};

const own = (table: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

export function formatType(type: unknown): string {
  return own(WEEK_ROWS, type) ? t('model.week.' + type) : '';
}

/** The formatter of a week-report row type's day cells; `formatNull` for other types. */
export function formatWeek(type: unknown): Formatter {
  return own(WEEK_ROWS, type) ? WEEK_ROWS[type]! : formatNull;
}

/** The text of a numbered kind when the value is exactly one of 0..count-1. */
function numbered(prefix: string, count: number, value: unknown): string | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count ? t(prefix + value) : undefined;
}

export function formatAreaType(value: unknown): string {
  return numbered('model.areaType.', 12, value) ?? escapeHtml(value);
}

export function formatTimeTableAreaType(value: unknown): string {
  return numbered('model.ruleType.', 6, value) ?? escapeHtml(value);
}

const SHIFTS = ['1260-180', '180-540', '540-900', '900-1260', '0-1440'];

export function formatTimeShift(key: unknown): string {
  return typeof key === 'string' && SHIFTS.includes(key) ? t('model.shift.' + key) : '';
}

/** A sensor's name; "UN" for an unknown code, empty text only for no value (0 is a sensor). */
export function formatSensor(value: unknown): string {
  if (value === null || value === undefined) return '';
  return numbered('model.sensor.', 18, value) ?? 'UN';
}

export function formatLevel(value: unknown): string {
  return numbered('model.level.', 9, value) ?? '';
}

export function formatCategoryType(value: unknown): string {
  return numbered('model.categoryType.', 3, value) ?? '';
}

export function formatFuelType(value: unknown): string {
  return numbered('model.fuelType.', 3, value) ?? '';
}

/** A driving behaviour's name; empty text for no value or an unknown kind (0 is a kind). */
export function formatBehavior(value: unknown): string {
  return numbered('model.behavior.', 4, value) ?? '';
}

/** An alarm transition: 1 start, 2 event (also as text), anything else the end. */
export function formatAlert(value: unknown): string {
  if (value === 1 || value === '1') return t('model.alert.start');
  if (value === 2 || value === '2') return t('model.alert.event');
  return t('model.alert.end');
}
