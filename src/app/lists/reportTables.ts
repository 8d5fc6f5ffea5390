/**
 * The report table catalogue: for every table the tracking server answers,
 * and for the trip report of a tracking view, the columns the results view
 * shows, in their fixed order (a column's position keys its stored choice).
 * `primary` marks the column that keys the per-day pivot, `summary` the one
 * whose cells fill its day columns.
 *
 * Cells are markup: every server text is escaped once here or in the shared
 * formatters, never by the caller.
 */
import { escapeHtml } from '../../ozmi/escape';
import {
  formatArea, formatBehavior, formatCost, formatDate, formatDiff, formatDist, formatDistance, formatDistanceMin,
  formatEventCode, formatFuelType, formatLitres, formatNumber, formatObject, formatObjectGroups, formatPlace,
  formatSeconds, formatSensor, formatTimeShift, formatType, formatUser, formatUsers,
} from '../model/format';
import { t } from '../texts/index';
import { centre } from './cells';
import { column, type Column } from './catalogue';

export interface ReportColumn extends Column {
  /** The first column that carries it keys the per-day pivot. */
  primary?: boolean;
  /** The first column that carries it (true) fills the pivot's day columns. */
  summary?: boolean;
  noExport?: boolean;
}

export interface ReportTable {
  fields: ReportColumn[];
}

type Cell = NonNullable<Column['formatter']>;

const col = (key: string, field: string, width: number, formatter: Cell, marks: Partial<ReportColumn> = {}): ReportColumn =>
  column(`reports.col.${key}`, field, width, { formatter, ...marks }) as ReportColumn;

const str = (value: unknown): string => String(value);

// ---------------------------------------------------------------------------
// Cells of the catalogue's own columns

/** The row object's name; empty without an object. */
export const objectName: Cell = (object) => (object && typeof object === 'object' ? escapeHtml(object.name) : '');

/** The row object's person; empty without an object. */
export const objectPerson: Cell = (object) => (object && typeof object === 'object' ? escapeHtml(object.person) : '');

/** The object of a row that reads it from `field`, for columns whose own field is the object itself. */
const ofObject = (read: (object: any) => string): Cell => (object) => (object && typeof object === 'object' ? read(object) : '');

/** First run: its time; "Unavailable" without any point; "No run" when the object never left. */
export const firstRunText: Cell = (value, row) => {
  if (value) return formatDate(value);
  return Number(row?.points) === 0 ? escapeHtml(t('reports.unavailable')) : escapeHtml(t('reports.noRun'));
};

/**
 * Parking: its time; without any point, where and when the object last
 * reported; after a first run without parking, "Still running".
 */
export const parkingText: Cell = (value, row) => {
  if (value) return formatDate(value);
  if (Number(row?.points) === 0) return `${formatDate(row?.object?.lastUpdate)} ${formatPlace(row?.object?.place)}`;
  return escapeHtml(t(row?.firstRun ? 'reports.stillRunning' : 'reports.unavailable'));
};

/** The Summary's duty column: duty distance and duty engine time (its own field is not shown). */
export const dutyText: Cell = (_value, row) => `${formatDistanceMin(row?.dutyMileage)} ${formatSeconds(row?.dutyEngine)}`;

/** The visits of a Summary row as a small table: area names above, their dates below. */
export const visitsTable: Cell = (visits) => {
  if (!Array.isArray(visits)) return '';
  const names = visits.map((v) => `<td>${escapeHtml(v?.area?.name)}</td>`).join('');
  const dates = visits
    .map((v) => `<td>${(Array.isArray(v?.dates) ? v.dates : []).map((d: unknown) => `${formatDate(d)}<br>`).join('')}</td>`)
    .join('');
  return `<table class="report-inline-table"><tr>${names}</tr><tr>${dates}</tr></table>`;
};

const NO_TASK_TINT = 'rgba(255, 149, 149, 0.6)';

/** A task count, centred; a count of 0 tints the whole row. */
export const taskCount: Cell = (count, _row, cell) => {
  centre(cell);
  if (Number(count) === 0 && count !== null && count !== undefined && count !== '') {
    const tr = cell?.closest?.('tr') as HTMLElement | null | undefined;
    if (tr) tr.style.background = NO_TASK_TINT;
  }
  return str(formatNumber(count));
};

const centredNumber: Cell = (value, _row, cell) => {
  centre(cell);
  return str(formatNumber(value));
};

/** A share (0 to 1) in whole per cent, halves upward; empty without a value. */
export const sharePercent: Cell = (value) => {
  if (value === null || value === undefined || value === '') return '';
  const n = Number(value);
  return Number.isFinite(n) ? `${Math.round(n * 100)}%` : '';
};

/** A Trip row's kind: "Parking" for a stop, "Moving" for any other kind; empty without one. */
export const movementKind: Cell = (type) => {
  if (type === null || type === undefined || type === '') return '';
  return escapeHtml(t(type === 'stop' ? 'reports.kind.parking' : 'reports.kind.moving'));
};

const millis = (v: unknown): number => (v instanceof Date ? v.getTime() : typeof v === 'number' ? v : NaN);

/** Seconds between a row's From and To. */
const rowSeconds: Cell = (_v, row) => formatSeconds((millis(row?.toDate) - millis(row?.fromDate)) / 1000);

/** A visit's span, the same whichever of its dates is the later. */
const rowSpan: Cell = (_v, row) => formatDiff(millis(row?.fromDate) - millis(row?.toDate));

const number: Cell = (v) => str(formatNumber(v));
const date: Cell = (v) => formatDate(v);
const place: Cell = (v) => formatPlace(v);
const seconds: Cell = (v) => formatSeconds(v);
const distance: Cell = (v) => formatDistance(v);
const users: Cell = (v) => formatUsers(v);
const user: Cell = (v) => formatUser(v);
const area: Cell = (v) => formatArea(v);
const litres: Cell = (v) => str(formatLitres(v));
const cost: Cell = (v) => str(formatCost(v));
const shift: Cell = (v) => formatTimeShift(v);
const nothing: Cell = () => '';

// ---------------------------------------------------------------------------
// The tables

export const TABLES: Readonly<Record<string, ReportTable>> = {
  Week: {
    fields: [
      col('object', 'object', 100, (v) => formatObject(v), { primary: true }),
      col('shift', 'shift', 100, shift),
      col('type', 'type', 100, (v) => formatType(v)),
    ],
  },
  Summary: {
    fields: [
      col('object', 'object', 100, objectName, { primary: true }),
      col('driver', 'object', 100, objectPerson),
      col('drivers', 'drivers', 100, users),
      col('passengers', 'passengers', 100, users),
      col('groups', 'object', 100, (v) => formatObjectGroups(v)),
      col('firstRun', 'firstRun', 100, firstRunText),
      col('firstRun', 'runPlace', 100, place),
      col('parking', 'parking', 100, parkingText),
      col('parking', 'parkPlace', 100, place),
      col('endPlace', 'endPlace', 100, place),
      col('mileageKm', 'mileage', 80, number),
      col('hours', 'engine', 70, seconds),
      col('engineParking', 'engineParking', 100, seconds),
      col('engineMoving', 'engineMoving', 100, seconds),
      col('parkingTime', 'parkingTime', 70, seconds),
      col('fuel', 'fuel_used', 80, number),
      col('fill', 'fuel_fill', 80, number),
      col('cost', 'fuel_cost', 80, number),
      col('stops', 'stops', 70, number),
      col('fuel', 'fuel', 70, number),
      col('fuelMileage', 'a_fuel', 80, number),
      col('seatBelt', 'seatBelt', 70, seconds),
      col('allowed', 'allowed', 70, seconds),
      col('notAllowed', 'notAllowed', 70, seconds),
      col('prohibited', 'prohibited', 70, seconds),
      col('duty', 'duty', 70, seconds),
      col('visits', 'visits', 70, number),
      col('jumps', 'jumps', 70, number),
      col('s', 'visitsBook', 120, dutyText, { summary: true }),
      col('visitsDetails', 'visitsBook', 120, visitsTable, { summary: false }),
      col('maxSpeed', 'maxSpeed', 80, number),
      col('points', 'points', 55, number),
      col('jitter', 'jitter', 55, seconds),
      col('maxJitter', 'maxJitter', 55, seconds),
      col('distribution', 'dist', 120, (v) => formatDist(v), { noExport: true }),
      col('deviceInfo', 'object', 100, ofObject((o) => escapeHtml(o.deviceInfo))),
      col('lastUpdate', 'object', 100, ofObject((o) => formatDate(o.lastUpdate))),
    ],
  },
  Sensors: {
    fields: [
      col('object', 'object', 100, objectName, { primary: true }),
      col('driver', 'object', 100, objectPerson),
      col('passengers', 'passengers', 100, users),
      col('sensor', 'sensor', 100, (v) => formatSensor(v)),
      col('count', 'count', 50, number),
      col('from', 'fromDate', 100, date),
      col('to', 'toDate', 100, date),
      col('startPlace', 'startPlace', 100, place),
      col('endPlace', 'endPlace', 100, place),
      col('duration', 'duration', 100, seconds),
      col('distance', 'mileage', 100, distance),
    ],
  },
  Tasks: {
    fields: [
      col('object', 'object', 100, objectName, { primary: true }),
      col('driver', 'object', 100, objectPerson),
      col('from', 'fromDate', 100, date),
      col('to', 'toDate', 100, date),
      col('startPlace', 'startPlace', 100, area),
      col('endPlace', 'endPlace', 100, area),
      col('count', 'count', 50, taskCount, { summary: true }),
      col('total', 'total', 50, centredNumber),
      col('duration', 'duration', 100, rowSeconds),
      col('span', 'd', 100, seconds),
      col('distance', 'distance', 100, distance),
      col('hours', 'engine', 100, seconds),
    ],
  },
  Fuel: {
    fields: [
      col('object', 'object', 100, (v) => formatObject(v), { primary: true }),
      col('driver', 'passengers', 100, user),
      col('from', 'fromDate', 100, date),
      col('to', 'toDate', 100, date),
      col('duration', 'duration', 100, seconds),
      col('type', 'type', 100, (v) => formatFuelType(v)),
      col('filled', 'filled', 100, litres),
      col('filledCost', 'filled_cost', 100, cost),
      col('consumed', 'consumed', 100, litres, { summary: true }),
      col('consumedCost', 'consumed_cost', 100, cost),
      col('distance', 'consumed_distance', 100, distance),
      col('duty', 'consumed_duty', 100, litres),
      col('prohibited', 'consumed_prohibited', 100, litres),
      col('allowed', 'consumed_allowed', 100, litres),
      col('notAllowed', 'consumed_not_allowed', 100, litres),
    ],
  },
  Behavior: {
    fields: [
      col('object', 'object', 100, objectName, { primary: true }),
      col('driver', 'object', 100, objectPerson, { primary: true }),
      col('sensor', 'sensor', 100, (v) => formatBehavior(v)),
      col('from', 'fromDate', 100, date),
      col('to', 'toDate', 100, date),
      col('startPlace', 'startPlace', 100, place, { summary: true }),
      col('endPlace', 'endPlace', 100, place),
      col('duration', 'duration', 100, seconds),
      col('maximum', 'max', 100, number),
      col('driver', 'driver', 100, user),
    ],
  },
  Attendance: {
    fields: [
      col('object', 'o', 200, objectName, { primary: true }),
      col('from', 'fromDate', 100, date),
      col('to', 'toDate', 100, date),
      col('presence', 'on', 100, seconds),
      col('absence', 'off', 100, seconds),
      col('unknown', 'un', 100, seconds),
      col('presenceShare', 'pon', 40, sharePercent),
      col('absenceShare', 'poff', 40, sharePercent),
      col('unknownShare', 'pun', 40, sharePercent),
      col('area', 'a', 100, area),
    ],
  },
  Duty: {
    fields: [
      col('object', 'object', 100, objectName, { primary: true }),
      col('driver', 'object', 100, objectPerson),
      col('area', 'area', 100, area),
      col('shift', 'shift', 100, shift),
      col('from', 'fromDate', 100, date),
      col('to', 'toDate', 100, date),
      col('startPlace', 'startPlace', 100, place),
      col('endPlace', 'endPlace', 100, place),
      col('stops', 'stops', 60, number),
      col('stopsTime', 'stopsTime', 100, seconds),
      col('duration', 'duration', 100, seconds, { summary: true }),
      col('hours', 'hours', 100, seconds),
      col('mileageKm', 'mileage', 100, number),
      col('drivers', 'drivers', 100, users),
      col('passengers', 'passengers', 100, users),
    ],
  },
  Trip: {
    fields: [
      column({ fixed: '' }, 'nothing', 35, { formatter: nothing }) as ReportColumn,
      col('object', 'object', 100, objectName, { primary: true }),
      col('driver', 'object', 100, objectPerson),
      col('from', 'fromDate', 100, date),
      col('to', 'toDate', 100, date),
      col('type', 'type', 100, movementKind),
      col('mileageKm', 'mileage', 100, number, { summary: true }),
      col('tripEngineMoving', 'tripEngine', 100, seconds),
      col('tripEngineParking', 'parkEngine', 100, seconds),
      col('location', 'place', 100, place),
      col('passengers', 'passengers', 100, users),
      col('fuel', 'fuel_used', 80, number),
      col('fill', 'fuel_fill', 80, number),
      col('cost', 'fuel_cost', 80, number),
    ],
  },
  AreasEntrance: {
    fields: [
      col('area', 'area', 100, area, { primary: true }),
      col('object', 'object', 100, objectName, { primary: true }),
      col('driver', 'object', 100, objectPerson),
      col('from', 'fromDate', 100, date),
      col('to', 'toDate', 100, date),
      col('duration', 'fromDate', 100, rowSpan),
      col('visits', 'visits', 100, number, { summary: true }),
      col('mileageKm', 'mileage', 100, number),
      col('hours', 'engine', 100, seconds),
      col('drivers', 'drivers', 100, users),
      col('passengers', 'passengers', 100, users),
    ],
  },
  Events: {
    fields: [
      col('object', 'object', 100, objectName, { primary: true }),
      col('driver', 'object', 100, objectPerson, { primary: true }),
      col('time', 'time', 100, date),
      col('places', 'place', 100, place),
      col('status', 'eventCode', 100, (v) => formatEventCode(v), { summary: true }),
      col('longitude', 'longitude', 100, number),
      col('latitude', 'latitude', 100, number),
      col('passengers', 'passengers', 100, users),
    ],
  },
  View_Trip: {
    fields: [
      col('start', 'start', 100, date),
      col('startPlace', 'startPlace', 270, place),
      col('end', 'end', 100, date),
      col('endPlace', 'endPlace', 270, place),
      col('hours', 'engine', 80, (v) => formatDiff(v)),
      col('mileageKm', 'distance', 80, number),
      col('fuel', 'fuel', 80, number),
    ],
  },
};

/** A table's catalogue entry; none for a name the catalogue does not hold. */
export function reportTable(name: unknown): ReportTable | null {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TABLES, name) ? TABLES[name]! : null;
}

/** The table's primary column: the first that carries the mark. */
export function primaryColumn(table: ReportTable | null): ReportColumn | null {
  return table?.fields.find((c) => c.primary) ?? null;
}

/** The table's summary column: the first whose mark is set. */
export function summaryColumn(table: ReportTable | null): ReportColumn | null {
  return table?.fields.find((c) => c.summary === true) ?? null;
}
