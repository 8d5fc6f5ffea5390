/**
 * Picker layouts (what a closed field and each menu row show), the item bar
 * layouts of the player and the place window, and the date-time pickers'
 * texts with the day and month names.
 */
import { escapeHtml } from '../../ozmi/escape';
import { placesHost } from '../model/config';
import { EventCodes } from '../model/eventCodes';
import { formatAlert, formatArea, formatDiff, formatDigit, formatDistanceMin, formatLevel, formatObject, formatUser, timeElapsedSummary } from '../model/format';
import { categoryIconPath, markerIconPath, objectIconPath, USER_PICTURE } from '../model/icons';
import { isPublicArea } from '../model/area';
import { ed, t, textTable } from '../texts/index';
import { LAYOUTS } from './catalogue';
import { picture } from './cells';
import { getPublicMarkerWindow } from './markerWindow';

type Part = { field: string; formatter?: ((value: any, item: any, ...rest: any[]) => unknown) | null };
type Layout = { text: Part; menu: Part };

const same = (field: string, formatter: Part['formatter']): Layout => ({ text: { field, formatter }, menu: { field, formatter } });

/**
 * A closed field's plain text as a text node: an autocomplete reads its text,
 * a select list (which takes a formatter's answer as markup) shows it as text.
 */
export function plainText(value: unknown): Text {
  return document.createTextNode(value === null || value === undefined ? '' : String(value));
}
const nameText: Part = { field: 'name', formatter: (v) => plainText(v) };

/** A minute count as hh:mm, wrapped into the day; -1 is typed text that is no time. */
export function formatTimeOfDay(minutes: unknown): string {
  const m = Math.trunc(Number(minutes));
  if (m === -1) return 'Invalid date';
  if (!Number.isFinite(m)) return '';
  const day = ((m % 1440) + 1440) % 1440;
  return `${formatDigit(Math.floor(day / 60))}:${formatDigit(day % 60)}`;
}

/** Menu pictures stand before their label, separated by one blank. */
const menuPicture = (path: string): string => picture(path, { cls: 'select-img' });

/** The object's 24-pixel menu icon: the off-line folder unless `online` is true (an absent value counts off-line here). */
function objectMenuIcon(item: any): string {
  return item?.icon ? menuPicture(objectIconPath(String(item.icon), 24, true, item.online === true)) + ' ' : '';
}

function groupMenuIcon(item: any): string {
  return item?.icon ? menuPicture(objectIconPath(String(item.icon), 24, true, true)) + ' ' : '';
}

const groupText = (g: any): string => `[${escapeHtml(g?.name)}]`;
const areaText = (a: any): string => formatArea(a);
const levelTag = (a: any): string => `<span class="sticker-blue">${formatLevel(a?.level)}</span>`;
const publicTag = (): string => `<span class="sticker-red">${escapeHtml(t('lists.public'))}</span>`;

/** A user's picture (its data URL, else the stock one) and label; the data URL is the client's own. */
function userRow(user: any): string {
  const src = typeof user?.dataUrl === 'string' && user.dataUrl.startsWith('data:image/') ? user.dataUrl : '';
  const img = src ? `<img src="${escapeHtml(src)}" alt="" class="select-img">` : menuPicture(USER_PICTURE);
  return `${img} ${formatUser(user)}`;
}

const isUser = (item: any): boolean => item?.class === 'user' || item?.template?.name === 'Vorna.Durar.TrackingUser';
const isGroup = (item: any): boolean => item?.class === 'group' || item?.template?.name === 'Vorna.Durar.TrackingGroup';

/** The display text of a permission name; the name itself for one outside the table. */
export function formatPermission(name: unknown): string {
  const key = `lists.permission.${String(name)}`;
  return escapeHtml(Object.hasOwn(textTable('en'), key) ? t(key) : (name ?? ''));
}

/** The first underscore of an icon key read as a blank; "." keeps every object's own icon. */
export function iconKeyText(key: unknown): string {
  if (key === '.') return t('lists.sameIcon');
  return String(key ?? '').replace('_', ' ');
}

LAYOUTS.ac_time = same('', (_v, item) => formatTimeOfDay(item));

LAYOUTS.ac_object_group_user = {
  text: { field: '', formatter: (_v: unknown, item: any) => plainText(item?.name ?? item?.username) },
  menu: {
    field: '',
    formatter: (_v: unknown, item: any) => {
      if (isUser(item)) return userRow(item);
      if (isGroup(item)) return groupMenuIcon(item) + groupText(item);
      // Objects, and the filter entry "All", which has no icon.
      return objectMenuIcon(item) + formatObject(item);
    },
  },
};

LAYOUTS.ac_objects = {
  text: nameText,
  menu: { field: '', formatter: (_v: unknown, item: any) => (isGroup(item) ? groupMenuIcon(item) + groupText(item) : objectMenuIcon(item) + formatObject(item)) },
};

LAYOUTS.ac_targets = {
  text: nameText,
  menu: {
    field: '',
    formatter: (_v: unknown, item: any, row?: HTMLElement) => {
      switch (item?.class) {
        case 'group':
          return groupMenuIcon(item) + groupText(item);
        case 'marker':
          return (item.category ? menuPicture(categoryIconPath(String(item.category))) + ' ' : '') + escapeHtml(item.name);
        case 'area':
          if (row) row.style.width = '100%';
          return `<div class="row-full">${areaText(item)} ${levelTag(item)}</div>`;
        default:
          return objectMenuIcon(item) + formatObject(item);
      }
    },
  },
};

LAYOUTS.ac_category = {
  text: nameText,
  menu: { field: '', formatter: (_v: unknown, item: any) => (item?.icon ? menuPicture(categoryIconPath(String(item.icon))) + ' ' : '') + escapeHtml(item?.name) },
};

LAYOUTS.ac_areas = {
  text: { field: '', formatter: (_v: unknown, item: any) => plainText(item?.local ? item.local : item?.name) },
  menu: {
    field: '',
    formatter: (_v: unknown, item: any, row?: HTMLElement) => {
      if (row) row.style.width = '100%';
      return `<div class="row-full">${areaText(item)} ${isPublicArea(item) ? publicTag() + ' ' : ''}${levelTag(item)}</div>`;
    },
  },
};

LAYOUTS.ac_navira = {
  text: nameText,
  menu: {
    field: '',
    formatter: (_v: unknown, item: any) => {
      const row = document.createElement('div');
      row.className = 'list-row';
      const id = encodeURIComponent(String(item?.id ?? ''));
      row.innerHTML =
        `<img class="list-icon" alt="" src="${escapeHtml(`${placesHost()}/vector/icon/36/${id}.png`)}">` +
        `<div class="list-text"><span class="list-title">${escapeHtml(item?.name)}</span>` +
        `${item?.icon ? picture(categoryIconPath(String(item.icon)), { cls: 'list-icon-mini', width: 16 }) : ''}<br>` +
        `<span class="list-subtitle">${escapeHtml(item?.address)}</span></div>`;
      const info = document.createElement('div');
      info.className = 'list-info-icon';
      // The click reaches the row as well, which counts as choosing it.
      info.addEventListener('click', () => getPublicMarkerWindow(item?.id));
      row.appendChild(info);
      return row;
    },
  },
};

LAYOUTS.ac_icons_objects = {
  text: { field: '', formatter: (_v: unknown, item: unknown) => plainText(iconKeyText(item)) },
  menu: {
    field: '',
    formatter: (_v: unknown, item: unknown, row?: HTMLElement) => {
      if (item === '.') {
        if (row) row.style.width = '100%';
        return escapeHtml(t('lists.sameIcon'));
      }
      return picture(objectIconPath(String(item), 36, true, true), { width: 36 });
    },
  },
};

LAYOUTS.ac_icons_marker = same('', (_v, item) => picture(markerIconPath(String(item)), { width: 30, cls: 'select-img' }));
LAYOUTS.ac_icons_category = same('', (_v, item) => picture(categoryIconPath(String(item)), { width: 30, cls: 'select-img' }));

LAYOUTS.ac_users = {
  text: { field: 'username', formatter: (v: unknown) => plainText(v) },
  menu: { field: '', formatter: (_v: unknown, item: any) => userRow(item) },
};

LAYOUTS.ac_permissions = same('', (_v, item) => formatPermission(item));

/** The day and month names of the date-time pickers, in the running edition. */
export const DATA_DAYS = {
  ar: ['ح', 'ن', 'ث', 'ع', 'خ', 'ج', 'س'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};
export const DATA_MONTHS = {
  ar: ['كانون الثاني', 'شباط', 'اذار', 'نيسان', 'ايار', 'حزيران', 'تموز', 'اب', 'ايلول', 'تشرين الاول', 'تشرين الثاني', 'كانون الاول'],
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
};

/** The date-time pickers' texts: day and month names, year and slot texts, first weekday and slot length. */
export const DTP = {
  day: (i: number): string => ed(DATA_DAYS.ar, DATA_DAYS.en)[i] ?? '',
  month: (i: number): string => ed(DATA_MONTHS.ar, DATA_MONTHS.en)[i] ?? '',
  year: (y: number): number => y,
  time: (m: number): string => `${formatDigit(Math.floor(m / 60))}:${formatDigit(m % 60)}`,
  get weekStart(): number {
    return ed(6, 0);
  },
  timeRange: 15,
};

LAYOUTS.DTP = DTP;
LAYOUTS.DATA_DAYS = DATA_DAYS;
LAYOUTS.DATA_MONTHS = DATA_MONTHS;

/** A sensor entry of the player's bar: [bit as text, time of the last change, value]. */
LAYOUTS.bar_sensors = {
  field: '',
  formatter: (_v: unknown, item: any, element?: HTMLElement) => {
    if (element) element.style.minWidth = '120px';
    const events = EventCodes.toObject(Number(item?.[0]));
    return (
      `<div>${events.html} ${escapeHtml(events.text)}</div>` +
      `<span>${formatAlert(item?.[2])}</span> <span>${timeElapsedSummary(item?.[1])}</span>`
    );
  },
};

/** An object trip of the player's bar: [start, end, places, -, distance, text]. */
LAYOUTS.bar_trips = {
  field: '',
  formatter: (_v: unknown, item: any, element?: HTMLElement) => {
    if (element) element.style.minWidth = '120px';
    const [start, end, places, , distance, text] = Array.isArray(item) ? item : [];
    const first = Array.isArray(places) && places.length ? formatArea(places[0]) : '';
    const length = end ? formatDiff(new Date(end).getTime() - new Date(start).getTime()) : escapeHtml(t('lists.stillRunning'));
    return (
      `<div>${timeElapsedSummary(start)}</div><div>${first}</div><div>${length}</div>` +
      `<div>${formatDistanceMin(distance)} ${escapeHtml(text ?? '')}</div>`
    );
  },
};

/** A picture of a place's gallery: "<place id>/<number>". */
LAYOUTS.bar_gallery = {
  field: '',
  formatter: (_v: unknown, key: unknown) => {
    const path = String(key ?? '').split('/').map(encodeURIComponent).join('/');
    return `<img class="gallery-img" alt="" src="${escapeHtml(`${placesHost()}/vector/gallery/${path}.jpg`)}">`;
  },
};
