/**
 * The column lists of the resource lists: groups, areas, markers, tracks,
 * reports, notifications, messages and the administration dialog's users,
 * report definitions and categories.
 */
import { escapeHtml } from '../../ozmi/escape';
import { ozmi } from '../../ozmi/index';
import { APP_DIR } from '../model/config';
import { formatDay, tableName } from '../model/filters';
import {
  formatAlert, formatAreaType, formatBoolean, formatCategoryType, formatDate, formatDiff, formatLevel, formatMileage,
  formatMinutes, formatNull, formatNumber, formatPlace, timeElapsed,
} from '../model/format';
import { categoryIconPath, markerIconPath, USER_PICTURE, USER_PICTURE_OFFLINE } from '../model/icons';
import { t } from '../texts/index';
import { LAYOUTS, column } from './catalogue';
import { areaSwatch, centre, checkbox, groupIcon, groupLabel, picture } from './cells';
import { OBJECT_COLUMNS } from './objects';
import { getObjectsInArea } from './helpers';
import { getAreasInGroup } from '../model/membership';
import { generateViewReport } from './reportResults';

const isGroup = (item: any): boolean => item?.class === 'group';
/**
 * Calls every pair of rows equal, for columns whose cell has no value worth comparing, such as a
 * checkbox or a box of mixed text.
 */
const noOrder = (): number => 0;
/**
 * Only null and undefined become an empty text; 0 and false still reach escapeHtml as values. Text
 * from records has to pass through here before it joins markup.
 */
const plain = (v: unknown): string => escapeHtml(v ?? '');

/** An area's or marker's box; on an area group row, whether every area of the group is shown. */
export function viewBox(item: any): HTMLInputElement {
  if (isGroup(item)) {
    // A function rather than a stored list, so a click works on the group's areas as they are
    // then, not as they were when the box was drawn.
    const areas = (): any[] => getAreasInGroup(item) ?? [];
    // One area that is hidden, or has no view, leaves the box unchecked. A group without areas is
    // drawn checked, because every() is true for an empty list. The callback gives all areas the
    // same state and skips those without a view.
    return checkbox(areas().every((a) => a?.view?.visible), (shown) => {
      for (const a of areas()) a?.view?.setVisible(shown);
    });
  }
  // Markers also come this way, as they are not groups. Without a view the box is unchecked and a
  // click changes nothing.
  return checkbox(!!item?.view?.visible, (shown) => item?.view?.setVisible(shown));
}

/**
 * A function, so that each layout using the tree column asks for its own. The cell gets no text
 * from the formatter.
 */
const treeColumn = () => column({ fixed: '.' }, 'expand', 25, { formatter: () => '', sorter: noOrder });

// The spread makes a new array, but the column objects in it are the same ones the objects list
// uses; changing one here changes it there too.
LAYOUTS.groups = [treeColumn(), ...OBJECT_COLUMNS];

/** The number of received objects whose head lies in the area, drawn now. */
export function areaCount(area: any): number {
  return getObjectsInArea(area).length;
}

// Group rows and area rows share these columns, so the formatters ask isGroup first and leave
// Count, Type and Level empty for a group. Count ignores the item's own objectsCount value and
// works the number out each time the cell is drawn; an area with no objects inside shows an empty
// cell.
LAYOUTS.areas = [
  treeColumn(),
  column({ fixed: ' ' }, 'visible', 25, { noPrint: true, formatter: (_v, item) => viewBox(item), sorter: noOrder }),
  column({ fixed: '' }, 'icon', 30, {
    // centre acts on the cell element itself, while the returned value becomes its content.
    formatter: (_v, item, cell) => {
      centre(cell);
      return isGroup(item) ? groupIcon(item) : areaSwatch(item);
    },
  }),
  column('lists.col.area', 'name', 160, {
    formatter: (v, item) => (isGroup(item) ? groupLabel(item, (getAreasInGroup(item) ?? []).length) : plain(v)),
  }),
  column('lists.col.count', 'objectsCount', 50, { formatter: (_v, item) => (isGroup(item) ? '' : formatNull(areaCount(item))) }),
  column('lists.col.type', 'type', 160, { formatter: (v, item) => (isGroup(item) ? '' : formatAreaType(v)) }),
  column('lists.col.level', 'level', 60, { formatter: (v, item) => (isGroup(item) ? '' : formatLevel(v)) }),
];

LAYOUTS.markers = [
  column({ fixed: ' ' }, 'visible', 25, { noPrint: true, formatter: (_v, item) => viewBox(item), sorter: noOrder }),
  column({ fixed: '' }, 'icon', 30, {
    formatter: (v, _item, cell) => {
      centre(cell);
      // A marker without an icon gets an empty cell instead of a picture with a path built from
      // nothing.
      return v ? picture(markerIconPath(String(v)), { width: 18 }) : '';
    },
  }),
  column('lists.col.name', 'name', 120, { formatter: plain }),
  column('lists.col.description', 'description', 100, { formatter: (v) => formatNull(v) }),
  column('lists.col.location', 'place', 200, { formatter: (v) => formatPlace(v) }),
  column('lists.col.latitude', 'latitude', 62, { formatter: (v) => String(formatNumber(v)) }),
  column('lists.col.longitude', 'longitude', 62, { formatter: (v) => String(formatNumber(v)) }),
  column({ fixed: 'MGRS' }, 'mgrs', 100, { formatter: (_v, item) => plain(item?.mgrs) }),
];

/** Column 2 of the tracks list: name, period, mileage and fuel, and the trip report link. */
export function trackRecord(archive: any): HTMLElement {
  const box = document.createElement('div');
  // The markup has to be set before the link is appended: assigning innerHTML later would replace
  // the link and lose its click listener. The name and the translated labels are escaped here,
  // while dates and numbers go in as their formatters return them.
  box.innerHTML =
    `<b style="font-size:14px">${plain(archive?.name)}</b><br>` +
    `<span style="font-size:12px">${formatDate(archive?.fromDate)} ~ ${formatDate(archive?.toDate)}</span><br>` +
    `${escapeHtml(t('lists.track.mileage'))}${formatMileage(archive?.distance)}` +
    `${escapeHtml(t('lists.track.fuel'))}${formatNumber(archive?.fuelUsage)}<br>`;
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'track-report';
  link.textContent = t('lists.generateReport');
  link.addEventListener('click', (e) => {
    // Without this, the '#' address would change the page's hash and could scroll it to the top.
    e.preventDefault();
    // The archive is looked up by its iid at the time of the click, not taken from the closure. If
    // it has left the list by then, or has no view, the click does nothing.
    const listed = (ozmi('grid_tracks') as any)?.get?.(archive?.iid);
    if (listed?.view) generateViewReport(listed.view);
  });
  box.appendChild(link);
  return box;
}

/**
 * Start minus end, so an ordinary period is negative: 08:00 to 09:30 passes -5,400,000 ms, which
 * is shown as 01:30:00. Keep that order, since formatDiff receives the sign. A missing bound
 * counts as time 0, so a row lacking both gives a difference of 0.
 */
const span = (from: any, to: any): string => formatDiff(new Date(from ?? 0).getTime() - new Date(to ?? 0).getTime());

// Both cells are built from the whole item and ignore the column's own value, so neither column
// gives an order.
LAYOUTS.tracks = [
  column('lists.col.duration', 'duration', 75, { formatter: (_v, item) => span(item?.fromDate, item?.toDate), sorter: noOrder }),
  column('lists.col.record', 'record', 250, { formatter: (_v, item) => trackRecord(item), sorter: noOrder }),
];

/** The loading mark of a report tree row: six dots while `loading` is set. */
function loadingMark(row: any): string {
  // The outer box is returned in both cases; only the dots inside it come and go with each redraw
  // of the row.
  const inner = row?.loading ? `<div class="cs-loader-inner">${'<label>●</label>'.repeat(6)}</div>` : '';
  return `<div class="cs-loader">${inner}</div>`;
}

/** A table's title; a table without one shows its own name. */
const tableTitle = (table: unknown): string => tableName(table) || plain(table);

/** Column 1 of the reports list, by the tree row's type. */
export function reportLabel(row: any): string {
  // A 'table' row has no loading mark because it fetches nothing itself; the 'result' rows under
  // it do the loading. Those are labelled by their segment's start date, as the table's title
  // already stands above them. An unknown type gives an empty label.
  switch (row?.type) {
    case 'root':
      return (
        `<b style="font-size:14px">${plain(row.report?.name)}</b><br>` +
        `<span style="font-size:12px">${formatDate(row.fromDate)}</span><br>` +
        `<span style="color:red">${plain(row.subtitle)}</span>`
      );
    case 'table':
      return `<b style="font-size:14px">${tableTitle(row.table)}</b>`;
    case 'table_result':
      return `<b>${tableTitle(row.table)}</b>${loadingMark(row)}`;
    case 'result':
      return `<b>${formatDate(row.fromDate)}</b><br>${loadingMark(row)}`;
    default:
      return '';
  }
}

LAYOUTS.reports = [
  column('lists.col.record', 'record', 250, { formatter: (_v, item) => reportLabel(item) }),
  column('lists.col.duration', 'duration', 90, { formatter: (_v, item) => span(item?.fromDate, item?.toDate) }),
];

// Status and Description read the same eventObject, the first its html and the second its text.
// Either may be absent, which leaves the cell empty.
LAYOUTS.notifications = [
  column('lists.col.status', 'eventObject', 25, { formatter: (v) => v?.html ?? '' }),
  column('lists.col.object', 'object', '100%', { formatter: (v) => plain(v?.name) }),
  column('lists.col.time', 'fixedAt', '100%', { formatter: (v) => timeElapsed(v) }),
  column('lists.col.description', 'eventObject', '100%', { formatter: (v) => plain(v?.text) }),
  column('lists.col.value', 'value', '100%', { formatter: (v) => formatAlert(v) }),
  column('lists.col.location', 'place', '100%', { formatter: (v) => formatPlace(v) }),
  column('lists.col.latitude', 'latitude', '100%', { formatter: (v) => String(formatNumber(v)) }),
  column('lists.col.longitude', 'longitude', '100%', { formatter: (v) => String(formatNumber(v)) }),
];

LAYOUTS.messages = [column('lists.col.name', 'cid', '100%', { formatter: plain })];

/** Column 1 of the users list: the user's picture, or the stock one, by on-line state. */
export function userPicture(user: any): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  // A missing or unreadable count becomes NaN, which is not above 0, so such a user is drawn as
  // off-line.
  const online = Number(user?.online) > 0;
  // The user's own picture shows the state by its class, whereas the stock picture has a separate
  // file for each state and a fixed size of 28 by 28.
  if (user?.dataUrl) {
    img.src = String(user.dataUrl);
    img.className = online ? 'user-img' : 'user-img-offline';
  } else {
    img.src = `${APP_DIR}/${online ? USER_PICTURE : USER_PICTURE_OFFLINE}`;
    img.width = 28;
    img.height = 28;
  }
  return img;
}

// The online field is a number of connections and feeds two columns: the picture only asks whether
// it is above 0, and Connections shows the number itself, with a dash for 0.
LAYOUTS.users = [
  column({ fixed: '.' }, 'online', 35, { formatter: (_v, item) => userPicture(item) }),
  column('lists.col.username', 'username', 120, { formatter: plain }),
  column('lists.col.firstname', 'firstname', 50, { formatter: plain }),
  column('lists.col.lastname', 'lastname', 50, { formatter: plain }),
  column('lists.col.tel', 'tel', 60, { formatter: plain }),
  column('lists.col.email', 'email', 100, { formatter: plain }),
  column('lists.col.expire', 'expire', 80, { formatter: (v) => formatDate(v) }),
  column('lists.col.blocked', 'blocked', 50, { formatter: (v) => formatBoolean(v) }),
  column('lists.col.connections', 'online', 50, { formatter: (v) => String(formatNumber(v)) }),
];

/**
 * The working time fields may hold a list or a single value. Only a list's first entry is shown,
 * and an empty list gives undefined.
 */
const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);

// The time columns test for undefined before formatting, so a definition without hours stays
// blank. The test is not for falsy values, because 0 is a valid minute and must still be
// formatted: [0, 480] shows minute 0.
LAYOUTS.reports_management = [
  column('lists.col.name', 'name', 100, { formatter: plain }),
  column('lists.col.startDay', 'workingWeekDayStart', 100, { formatter: (v) => formatDay(first(v)) }),
  column('lists.col.endDay', 'workingWeekDayEnd', 100, { formatter: (v) => formatDay(first(v)) }),
  column('lists.col.startTime', 'workingMinutesStart', 100, { formatter: (v) => (first(v) === undefined ? '' : formatMinutes(first(v))) }),
  column('lists.col.endTime', 'workingMinutesEnd', 100, { formatter: (v) => (first(v) === undefined ? '' : formatMinutes(first(v))) }),
];

// Cost is checked for null and undefined before Number is applied, since Number(null) is 0 and
// would show a missing cost as a free one. A real 0 is still shown.
LAYOUTS.categories = [
  column({ fixed: '  ' }, 'icon', 30, {
    formatter: (v) => (v ? picture(categoryIconPath(String(v)), { width: 30, cls: 'select-img' }) : ''),
  }),
  column('lists.col.name', 'name', 120, { formatter: plain }),
  column('lists.col.description', 'description', 100, { formatter: plain }),
  column('lists.col.type', 'type', 100, { formatter: (v) => formatCategoryType(v) }),
  column('lists.col.cost', 'cost', 100, { formatter: (v) => plain(v === null || v === undefined ? '' : Number(v)) }),
];
