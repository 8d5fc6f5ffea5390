/**
 * The quick dates behind the Today, Yesterday, Week and Month buttons, the
 * named object filters of the map and the objects list, and the day and
 * report-table names.
 */
import { t } from '../texts/index';
import { state } from '../state';
import { EventCodes } from './eventCodes';
import { formatDateOnly, formatDigit } from './format';
import { getDistanceFromLatLonInKm } from './geo';

/** The 24-hour form of the date fields: 2000-02-01 13:05. */
function fieldText(d: Date): string {
  return `${formatDateOnly(d)} ${formatDigit(d.getHours())}:${formatDigit(d.getMinutes())}`;
}

function midnight(year: number, month: number, day: number): Date {
  return new Date(year, month, day, 0, 0, 0, 0);
}

type Quick = {
  (asDate: true | object | number | string): Date;
  (asDate?: false | null | undefined | 0 | ''): string;
  (asDate?: unknown): Date | string;
};

/** A quick date that answers a date when asked with a true-like switch, else its date-field text. */
function quick(at: () => Date): Quick {
  return ((asDate?: unknown) => (asDate ? at() : fieldText(at()))) as Quick;
}

function today(): Date {
  const now = new Date();
  return midnight(now.getFullYear(), now.getMonth(), now.getDate());
}

export const DATES = {
  /** Local midnight of 1 February 2000: the start of every stream query. */
  millennium: midnight(2000, 1, 1),
  now: quick(() => new Date()),
  today: quick(today),
  yesterday: quick(() => {
    const d = today();
    return midnight(d.getFullYear(), d.getMonth(), d.getDate() - 1);
  }),
  /**
   * The Saturday before the most recent Sunday (today included): on a
   * Saturday the Saturday a week earlier, so Week then covers eight days.
   */
  thisWeek: quick(() => {
    const d = today();
    return midnight(d.getFullYear(), d.getMonth(), d.getDate() - d.getDay() - 1);
  }),
  thisMonth: quick(() => {
    const d = today();
    return midnight(d.getFullYear(), d.getMonth(), 1);
  }),
};

/** What a filter reads of a received tracked object. */
export interface FilterSubject {
  view?: { isActive(): boolean } | null;
  online?: unknown;
  eventCode?: unknown;
  speed?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

export type ObjectFilter = (object: FilterSubject) => boolean;

const holds = (bit: number): ObjectFilter => (o) => o.eventCode !== null && o.eventCode !== undefined && EventCodes.has(bit, o.eventCode);

/** Within `km` of the device's position; at 0,0 until the device's first fix. */
const within = (km: number): ObjectFilter => (o) => {
  const here = state.myLocation as { latitude?: number; longitude?: number } | null;
  const distance = getDistanceFromLatLonInKm(
    Number(here?.latitude) || 0, Number(here?.longitude) || 0, Number(o.latitude), Number(o.longitude),
  );
  return distance <= km;
};

/** At least `kmh` (inclusive, although the names say "greater than"). */
const faster = (kmh: number): ObjectFilter => (o) => Number(o.speed) >= kmh;

/** The named object tests, in the order the filter menus list them. */
export const FILTERS: Readonly<Record<string, ObjectFilter>> = {
  all: () => true,
  active: (o) => !!o.view?.isActive(),
  online: (o) => !!o.online,
  offline: (o) => !o.online,
  parking: holds(EventCodes.Parking),
  ignition: holds(EventCodes.EngineOn),
  duty: holds(EventCodes.InDuty),
  visit: holds(EventCodes.InVisit),
  allowed: holds(EventCodes.InAllowed),
  prohibited: holds(EventCodes.ProhibitedArea),
  ood: holds(EventCodes.OutOfDuty),
  ooa: holds(EventCodes.NotAllowedArea),
  onbattery: holds(EventCodes.MainPowerCut),
  lowbattery: holds(EventCodes.LowBattery),
  overspeed: holds(EventCodes.OverSpeed),
  panic: holds(EventCodes.Panic),
  crash: holds(EventCodes.Crash),
  tamper: holds(EventCodes.Tamper),
  '1km': within(1),
  '5km': within(5),
  '10km': within(10),
  '5kmh': faster(5),
  '20kmh': faster(20),
  '60kmh': faster(60),
  '100kmh': faster(100),
};

const own = (table: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** A filter's display name; empty text for the unnamed ones and any other key. */
export function formatFilter(key: unknown): string {
  return own(FILTERS, key) ? t('model.filter.' + key) : '';
}

/** The day name at an index 0 (Sunday) to 6 (Saturday); empty text for any other index. */
export function formatDay(index: unknown): string {
  const i = typeof index === 'string' && index.trim() !== '' ? Number(index) : index;
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i <= 6 ? t('model.day.' + i) : '';
}

/** The seven day names, 0 Sunday to 6 Saturday, always in the running edition. */
export const weekday: readonly string[] = Object.freeze(
  Object.defineProperties(
    [] as string[],
    Object.fromEntries(
      [0, 1, 2, 3, 4, 5, 6].map((i) => [i, { get: () => formatDay(i), enumerable: true }]),
    ),
  ),
);

const TABLES = [
  'Summary', 'Behavior', 'Trip', 'Events', 'Sensors', 'AreasEntrance', 'AreasExit', 'Areas', 'Week', 'Duty',
  'Fuel', 'Tasks', 'Attendance',
];

/** The title of a report table by its name; empty text for a name not listed. */
export function tableName(table: unknown): string {
  return typeof table === 'string' && TABLES.includes(table) ? t('model.table.' + table) : '';
}
