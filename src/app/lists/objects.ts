/**
 * The object columns of the objects list (which the groups list shows too,
 * for its object and group rows alike) and the one-column card of phones.
 */
import { escapeHtml } from '../../ozmi/escape';
import { APP_DIR, PARKING_TIME } from '../model/config';
import { EventCodes } from '../model/eventCodes';
import { formatDate, formatDateSlim, formatGroups, formatNull, formatPlace, timeElapsed, timeElapsedLargeOnly } from '../model/format';
import { objectIconPath, parkingIconPath } from '../model/icons';
import { t } from '../texts/index';
import type { OzmiCellContent } from '../../ozmi/tableColumns';
import { LAYOUTS, column, type Column } from './catalogue';
import { centre, checkbox, groupIcon, groupLabel, objectStateIcon, onlineInLists, picture } from './cells';
import { updateCounters } from './helpers';
import { objectsInGroup } from '../model/membership';

const DAY_MS = 86400000;
/** Alarm pictures stay in the alarm cell this long after their sensor last changed. */
export const ALARM_WINDOW_MS = 3 * DAY_MS;

const isGroup = (item: any): boolean => item?.class === 'group';

/** The [time, value] entry of a bit in an object's `sensors`, if it has one. */
export function sensorEntry(object: any, bit: number): [unknown, unknown] | undefined {
  const sensors = object?.sensors;
  if (!sensors || typeof sensors !== 'object') return undefined;
  const entry = sensors[bit] ?? sensors[String(bit)];
  return Array.isArray(entry) ? (entry as [unknown, unknown]) : undefined;
}

function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value) return new Date(value).getTime();
  return NaN;
}

/** Whole minutes from a time to now, rounded down; NaN without a time. */
export function ageMinutes(time: unknown, now = Date.now()): number {
  return Math.floor((now - timeOf(time)) / 60000);
}

/** The icon digit of an age: the first `PARKING_TIME` row the age reaches, else "1". */
export function parkingDigit(minutes: number): string {
  return PARKING_TIME.find((row) => minutes >= row.time)?.icon ?? '1';
}

/** Column 6: the parking badge, from the object's parking sensor. */
export function parkingBadge(object: any, now = Date.now()): string {
  const entry = sensorEntry(object, EventCodes.Parking);
  if (!entry) return '';
  const title = formatDateSlim(entry[0]);
  if (!entry[1]) return picture('img/event/hot.png', { title });
  const minutes = ageMinutes(entry[0], now);
  return picture(parkingIconPath(parkingDigit(Number.isFinite(minutes) ? minutes : 0)), { title });
}

/** The alarm bits of column 8, in the order they show, with their pictures and text keys. */
export const ALARM_PICTURES: readonly { bit: number; icon: string; key: string }[] = [
  { bit: EventCodes.FuelLost, icon: 'fuel_lost', key: 'lists.alarm.fuelLost' },
  { bit: EventCodes.Panic, icon: 'panic', key: 'lists.alarm.panic' },
  { bit: EventCodes.Tamper, icon: 'tamper', key: 'lists.alarm.tamper' },
  { bit: EventCodes.Crash, icon: 'crash', key: 'lists.alarm.crash' },
  { bit: EventCodes.OverSpeed, icon: 'over_speed', key: 'lists.alarm.overSpeed' },
  { bit: EventCodes.MainPowerCut, icon: 'main_power_cut', key: 'lists.alarm.mainPowerCut' },
  { bit: EventCodes.LowBattery, icon: 'low_battery', key: 'lists.alarm.lowBattery' },
];

/** Column 8: "None" without an alarm; else a picture per alarm sensor that changed in the last 3 days (or later). */
export function alarmCell(object: any, now = Date.now()): string {
  if (!object?.alarm) return escapeHtml(t('lists.none'));
  let html = '';
  for (const a of ALARM_PICTURES) {
    const entry = sensorEntry(object, a.bit);
    if (!entry) continue;
    const time = timeOf(entry[0]);
    if (!(time >= now - ALARM_WINDOW_MS)) continue;
    html += picture(`img/path/${a.icon}.png`, { title: `${t(a.key)} ${formatDate(entry[0])}` });
  }
  return html;
}

/** Whether every received object of the group is shown (also when it has none). */
function groupShown(group: any): boolean {
  return (objectsInGroup(group) ?? []).every((o) => o?.view?.visible);
}

/**
 * Column 1: the visibility box of an object row, or of a group row of the
 * groups list. Given its cell, a box the cell holds already that shows the
 * same state is kept (live rows are drawn anew at every fix).
 */
export function visibilityBox(item: any, cell?: HTMLTableCellElement): HTMLInputElement {
  const shown = isGroup(item) ? groupShown(item) : !!item?.view?.visible;
  const held = cell?.firstChild;
  if (held instanceof HTMLInputElement && held === cell!.lastChild && held.type === 'checkbox' && held.checked === shown) return held;
  if (isGroup(item)) {
    return checkbox(shown, (shown) => {
      for (const o of objectsInGroup(item) ?? []) o?.view?.setVisible(shown);
      updateCounters();
    });
  }
  return checkbox(shown, (shown) => {
    item?.view?.setVisible(shown);
    // Group rows draw their boxes from their members: tell them.
    for (const g of Array.isArray(item?.groups) ? item.groups.slice() : []) g?._emit?.('modified', 'visible', shown);
    updateCounters();
  });
}

/** The event code without the two bits every driving object carries, as the event object's icons. */
function stateIcons(code: unknown): string {
  if (code === null || code === undefined) return '';
  const shown = (Number(code) | 0) & ~(EventCodes.EngineOn | EventCodes.Parking);
  return EventCodes.toObject(shown).html;
}

function engineIcon(object: any): string {
  const on = EventCodes.has(EventCodes.EngineOn, object?.eventCode) && object?.online === true;
  return picture(on ? 'img/path/engineOn.png' : 'img/path/engineOff.png', { title: t(on ? 'lists.engineOn' : 'lists.engineOff') });
}

/** Centres a cell once: writing its style again at every drawing would have the page restyle it. */
function centred(cell: HTMLTableCellElement): void {
  if (cell.style.textAlign !== 'center') centre(cell);
}

const byNumber = (f: (item: any) => number) => (a: any, b: any): number => {
  const x = f(a);
  const y = f(b);
  // Rows without a value go last, whichever way.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : 1;
  if (Number.isNaN(y)) return -1;
  return x - y;
};

type Cell = (v: any, item: any, cell: HTMLTableCellElement) => OzmiCellContent;
/** A cell of object rows; group rows of the groups list get `group`'s text (empty by default). */
const objectOnly = (f: Cell, group: (item: any) => string = () => ''): Cell =>
  (v, item, cell) => (isGroup(item) ? group(item) : f(v, item, cell));

/** The 18 object columns, shared by `objects` and `groups`. */
export const OBJECT_COLUMNS: readonly Column[] = [
  column({ fixed: '.' }, 'visible', 25, {
    noPrint: true,
    formatter: (_v, item, cell) => {
      centred(cell);
      return visibilityBox(item, cell);
    },
    // No row holds this field; the sort leaves the order as it is.
    sorter: () => 0,
  }),
  column('lists.col.online', 'online', 30, {
    formatter: (_v, item, cell) => {
      centred(cell);
      return isGroup(item) ? groupIcon(item) : objectStateIcon(item);
    },
  }),
  column('lists.col.object', 'name', 180, {
    formatter: (v, item) => (isGroup(item) ? groupLabel(item, (objectsInGroup(item) ?? []).length) : escapeHtml(v ?? '')),
  }),
  column('lists.col.person', 'person', 85, { formatter: objectOnly((v) => formatNull(v)) }),
  column('lists.col.status', 'eventCode', 30, {
    formatter: objectOnly((v, _item, cell) => {
      centred(cell);
      return stateIcons(v);
    }),
  }),
  column('lists.col.fix', 'lastFixIcon', 30, {
    formatter: objectOnly((_v, item, cell) => {
      centred(cell);
      return parkingBadge(item);
    }),
    sorter: byNumber((o) => timeOf(o?.lastFix)),
  }),
  column('lists.col.engine', 'engineCode', 30, {
    formatter: objectOnly((_v, item, cell) => {
      centred(cell);
      return engineIcon(item);
    }),
    sorter: byNumber((o) => (EventCodes.has(EventCodes.EngineOn, o?.eventCode) ? 1 : 0)),
  }),
  column('lists.col.alarms', 'alarm', 85, {
    formatter: objectOnly((_v, item) => alarmCell(item), () => escapeHtml(t('lists.none'))),
  }),
  column('lists.col.groups', 'groups', 100, {
    formatter: objectOnly((v) => formatGroups(v)),
    sorter: byNumber((o) => (Array.isArray(o?.groups) ? o.groups.length : 0)),
  }),
  column('lists.col.location', 'place', 100, {
    formatter: objectOnly((v) => formatPlace(v)),
    sorter: (a, b) => formatPlace(a?.place).localeCompare(formatPlace(b?.place)),
  }),
  column('lists.col.description', 'description', 100, { formatter: (v) => formatNull(v) }),
  column('lists.col.lastFix', 'lastFix', 100, { formatter: objectOnly((v) => timeElapsedLargeOnly(v), () => '-') }),
  column('lists.col.lastUpdate', 'lastUpdate', 100, { formatter: objectOnly((v) => timeElapsedLargeOnly(v), () => '-') }),
  column('lists.col.battery', 'battery', 50, { formatter: objectOnly((v) => formatNull(v)) }),
  column('lists.col.fuel', 'fuel', 50, { formatter: objectOnly((v) => formatNull(v)) }),
  column('lists.col.temperature', 'temperature', 75, { formatter: objectOnly((v) => formatNull(v)) }),
  column('lists.col.deviceInfo', 'deviceInfo', 100, { formatter: objectOnly((v) => formatNull(v)) }),
  column({ fixed: 'DevType' }, 'deviceType', 100, { formatter: objectOnly((v) => formatNull(v)) }),
];

/** The width of the phone card: the window's inner width less 10 under 500 pixels, else 415; taken once. */
export const L_WIDTH = typeof window !== 'undefined' && window.innerWidth < 500 ? window.innerWidth - 10 : 415;

/** The phone card's corner badge: the parking digit of the last fix's age, or the hot picture under 5 minutes. */
export function cardBadge(object: any, now = Date.now()): string {
  const minutes = ageMinutes(object?.lastFix, now);
  if (!Number.isFinite(minutes)) return '';
  const row = PARKING_TIME.find((r) => minutes >= r.time);
  return row ? parkingIconPath(row.icon) : 'img/event/hot.png';
}

/** The card of one object on phones (the whole card is a flat button). */
export function objectCard(object: any): HTMLElement {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'object-card button-flat';
  const online = onlineInLists(object);
  const iconBox = document.createElement('div');
  iconBox.className = 'object-card-icon';
  if (object?.icon) {
    const img = document.createElement('img');
    img.src = `${APP_DIR}/${objectIconPath(String(object.icon), 48, true, online)}`;
    img.alt = '';
    img.className = 'object-card-picture';
    iconBox.appendChild(img);
  }
  const badge = cardBadge(object);
  if (badge) {
    const img = document.createElement('img');
    img.src = `${APP_DIR}/${badge}`;
    img.alt = '';
    img.className = 'object-card-badge';
    iconBox.appendChild(img);
  }
  const lines = document.createElement('div');
  lines.className = 'object-card-lines';
  const line = (cls: string, main: string, end?: string): void => {
    const div = document.createElement('div');
    div.className = `object-card-line ${cls}`;
    // Names and places may be cut short: each part keeps its text's own direction, so its start stays in sight.
    div.innerHTML =
      `<span class="object-card-main" dir="auto">${main}</span>` + (end !== undefined ? `<span class="object-card-end" dir="auto">${end}</span>` : '');
    lines.appendChild(div);
  };
  line('object-card-name', escapeHtml(object?.name ?? ''), formatGroups(object?.groups));
  line('object-card-place', formatPlace(object?.place), object?.lastFix ? timeElapsed(object.lastFix) : '');
  const point = object?.view?.tracks?.[0];
  const events = point?.eventObject;
  line('object-card-events', events ? `${events.html} ${escapeHtml(events.text)}` : '');
  card.append(iconBox, lines);
  return card;
}

LAYOUTS.objects = OBJECT_COLUMNS.slice();
LAYOUTS.objects_mobile = [
  column('lists.col.object', 'card', `${L_WIDTH}px`, { formatter: (_v, item) => objectCard(item) }),
];
