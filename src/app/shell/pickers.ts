/**
 * The pickers of the page's editors, dialogs, tabs and forms: each element
 * becomes its kit widget with its layout, asks its query handler for entries,
 * and reacts to a choice as its row says. The table is the one place that
 * knows them; an element that is not on the page is passed over, so a dialog's
 * markup gets its pickers at start-up as soon as it lands, without more wiring.
 */
import { OZMI, ozmi, type OzmiOptions, type QueryResponse } from '../../ozmi/index';
import { LAYOUTS } from '../lists/layout';
import { getObjectTracks } from '../lists/retrieval';
import { QUERIES, type QueryKey } from '../manage/queries';
import { fromWGS } from '../model/projection';
import { t } from '../texts/index';
import { goTo } from './navigation';
import './pickers.css';

export type PickerKind = 'autocomplete' | 'selectlist' | 'multiselect';

/** Which start-up step makes the row's widgets: the editors' step runs before select lists are made by class. */
export type PickerStep = 'editors' | 'forms';

export interface PickerBinding {
  /** The elements, by id. */
  readonly ids: readonly string[];
  readonly kind: PickerKind;
  /** The `LAYOUTS` entry; none keeps the kit's default (the entry's `name`). */
  readonly layout?: string;
  /** The `QUERIES` entry that fills the list; none for a list of its own markup. */
  readonly query?: QueryKey;
  readonly step: PickerStep;
  /** The list laid out as wrapping rows, a grid of icons. */
  readonly grid?: boolean;
  /** What a choice does besides being recorded; answering true keeps it from being recorded. */
  readonly onChoice?: (item: unknown, id: string) => boolean | void;
  /** Runs once the widget stands (a start value). */
  readonly start?: (widget: any, id: string) => void;
}

/** The tracks of a chosen subject, once the picker has recorded the choice (clearing it fetches nothing). */
function fetchTracks(item: unknown): void {
  if (item === null || item === undefined) return;
  queueMicrotask(() => getObjectTracks(item));
}

export const PICKERS: readonly PickerBinding[] = [
  { ids: ['selMarkerOpening', 'selMarkerClosing'], kind: 'autocomplete', layout: 'ac_time', query: 'time', step: 'editors' },
  { ids: ['selObjectAreaShiftStart', 'selObjectAreaShiftEnd'], kind: 'autocomplete', layout: 'ac_time', query: 'time', step: 'editors' },
  {
    ids: ['selReportAreaShiftStart', 'selReportAreaShiftEnd', 'selReportStartMinute', 'selReportEndMinute', 'selReportGenerateMinute'],
    kind: 'autocomplete', layout: 'ac_time', query: 'time', step: 'editors',
  },
  {
    ids: ['selHMStart', 'selHMEnd'], kind: 'autocomplete', layout: 'ac_time', query: 'time', step: 'editors',
    // The whole day: the end's 1440 shows as 00:00 and reaches the heat map as 1440.
    start: (widget, id) => widget.set(id === 'selHMStart' ? 0 : 1440),
  },
  { ids: ['selObjectAddArea', 'selReportAddArea'], kind: 'autocomplete', layout: 'ac_areas', query: 'area', step: 'editors' },
  { ids: ['selMarkerCategory', 'selCategoryIcon'], kind: 'selectlist', layout: 'ac_icons_category', query: 'icons_category', step: 'editors', grid: true },
  { ids: ['selMarkerIcon'], kind: 'selectlist', layout: 'ac_icons_marker', query: 'icons_marker', step: 'editors', grid: true },
  { ids: ['selHMSegment'], kind: 'selectlist', step: 'editors' },

  { ids: ['selReport'], kind: 'autocomplete', query: 'report', step: 'forms' },
  { ids: ['selReportObject'], kind: 'autocomplete', layout: 'ac_object_group_user', query: 'object_group_user', step: 'forms' },
  {
    ids: ['selTracksObject'], kind: 'autocomplete', layout: 'ac_object_group_user', query: 'object_group_user', step: 'forms',
    onChoice: (item) => fetchTracks(item),
  },
  { ids: ['selGridObject'], kind: 'autocomplete', layout: 'ac_objects', query: 'object', step: 'forms' },
  { ids: ['acHMObject'], kind: 'autocomplete', layout: 'ac_objects', query: 'objects', step: 'forms' },
  { ids: ['selObjectIcon'], kind: 'autocomplete', layout: 'ac_icons_objects', query: 'icons_object', step: 'forms', grid: true },
  { ids: ['selGroupIcon'], kind: 'autocomplete', layout: 'ac_icons_objects', query: 'icons_group', step: 'forms', grid: true },
  { ids: ['selStreamTarget'], kind: 'autocomplete', layout: 'ac_targets', query: 'targets', step: 'forms' },
  { ids: ['selStreamCategory'], kind: 'autocomplete', layout: 'ac_category', query: 'category', step: 'forms' },
  { ids: ['multiselectObjectGroups', 'multiselectAreaGroups'], kind: 'multiselect', layout: 'ac_objects', query: 'group', step: 'forms' },
  {
    ids: [
      'multiselectObjectUsers', 'multiselectGroupUsers', 'multiselectAreaUsers', 'multiselectMarkerUsers',
      'multiselectReportUsers', 'multiselectCategoryUsers',
    ],
    kind: 'multiselect', layout: 'ac_users', query: 'user', step: 'forms',
  },
  { ids: ['multiselectReportObjects'], kind: 'multiselect', layout: 'ac_objects', query: 'objects', step: 'forms' },
  { ids: ['multiselectReportAreas'], kind: 'multiselect', layout: 'ac_areas', query: 'area', step: 'forms' },
  { ids: ['multiselectUserPermissions'], kind: 'multiselect', layout: 'ac_permissions', query: 'permissions', step: 'forms' },
];

/** Widgets whose query this module answers, so that binding twice never asks twice. */
const bound = new WeakSet<object>();

/** The kit widget of a picker: the one the element has, or a new one of the row's kind. */
function widgetOf(el: HTMLElement, kind: PickerKind, options: OzmiOptions): any {
  const existing = OZMI.get(el);
  if (existing) return existing;
  return ozmi(el)[kind](options);
}

/** The list a widget shows its entries in (a multiselect's is its inner autocomplete's). */
function menuOf(widget: any): HTMLElement | null {
  return (widget.autocomplete?.menu ?? widget.menu)?.el ?? null;
}

/**
 * Makes one picker: its widget with the layout, its query handler, its
 * reaction to a choice and its start value. Answers the widget, or nothing
 * when the element is not on the page.
 */
export function bindPicker(row: PickerBinding, id: string, options: OzmiOptions = {}): any {
  const el = document.getElementById(id);
  if (!el) return null;
  const layout = row.layout ? LAYOUTS[row.layout] : undefined;
  const widget = widgetOf(el, row.kind, layout ? { layout, ...options } : { ...options });
  if (!widget || bound.has(widget)) return widget;
  bound.add(widget);
  const handler = row.query ? QUERIES[row.query] : undefined;
  if (handler) widget.on('query', (text: string | undefined, response: QueryResponse) => handler(text, response));
  if (row.onChoice) {
    // The multiselect's choice is its inner autocomplete's.
    const chooser = row.kind === 'multiselect' ? widget.autocomplete : widget;
    chooser?.on('select', (item: unknown) => row.onChoice!(item, id) === true);
  }
  if (row.grid) menuOf(widget)?.classList.add('picker-grid');
  row.start?.(widget, id);
  return widget;
}

/** Makes every picker of the table's rows of one step that is on the page. */
export function bindPickers(step: PickerStep, rows: readonly PickerBinding[] = PICKERS): void {
  for (const row of rows) {
    if (row.step !== step) continue;
    for (const id of row.ids) bindPicker(row, id);
  }
}

/** The places search of the locate tab: its list stands in the tab, and a choice flies the map there. */
export const LOCATE: PickerBinding = {
  ids: ['divLocate'],
  kind: 'autocomplete',
  layout: 'ac_navira',
  query: 'navira',
  step: 'forms',
  // Not recorded: the typed text and the list stay as they are.
  onChoice: (place: any) => {
    const lon = parseFloat(place?.longitude);
    const lat = parseFloat(place?.latitude);
    if (Number.isFinite(lon) && Number.isFinite(lat)) goTo(fromWGS([lon, lat]), 18, false, true);
    return true;
  },
};

/** Makes the places search `divLocate`, when the page has it. */
export function bindLocate(): any {
  return bindPicker(LOCATE, 'divLocate', {
    customClass: 'searchlist',
    searchlist: true,
    hasArrow: false,
    placeholder: t('pickers.locatePlaceholder'),
  });
}
