/**
 * The tool forms and the pickers of the editors and forms. The shell owns
 * outright the date-time pickers, the date fields of the tracks and reports
 * tabs, the colour pickers with the track colour, the heat-map form and the
 * level select of the tools drop-down; the dialogs that hold them only read
 * their values. The pickers bound to a layout and a query come from their
 * table in `pickers.ts`, started by the functions of the first part below.
 */
import { OZMI, ozmi, type OzmiColorPicker, type OzmiDateTimePicker, type RadioChoice } from '../../ozmi/index';
import { config } from '../model/config';
import { DATES } from '../model/filters';
import { formatDate, parseDate } from '../model/format';
import { LEVEL_KEY, TRACK_COLOR_DEFAULT, TRACK_COLOR_KEY } from '../model/settings';
import { openHeatmapWindow } from '../lists/heatmapWindow';
import { DTP } from '../lists/pickers';
import { COLORS } from './helpers';
import { bindLocate, bindPickers } from './pickers';
import './tools.css';

// ---------------------------------------------------------------------------
// Pickers bound to their layouts and queries.

/** Start-up: the time and area pickers of the editors, and the select lists with their layouts. */
export function initEditorPickers(): void {
  bindPickers('editors');
}

/** Start-up: the other pickers of the editors and forms, and the multiselects. */
export function initFormPickers(): void {
  bindPickers('forms');
}

/** Start-up: the places search `divLocate`. */
export function initLocate(): void {
  bindLocate();
}

// ---------------------------------------------------------------------------
// Date-time pickers and date fields.

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The date-time picker of an element, made with the edition's texts when it has none yet. */
function datePicker(id: string): OzmiDateTimePicker | null {
  const el = byId(id);
  if (!el) return null;
  return (OZMI.get(el) as OzmiDateTimePicker | null) ?? (ozmi(el).datetimepicker({ layout: DTP }) as OzmiDateTimePicker);
}

/** The plain date-time pickers: the player's archive bar, the recorded-log tab, the heat-map form. */
const PLAIN_DATE_PICKERS = ['dtpArchiveFrom', 'dtpArchiveTo', 'divObjectLogTime', 'dtHMFrom', 'dtHMTo'] as const;

/** The date fields of the tracks and reports tabs: the text field, its picker and the drop-down holding both. */
export const DATE_FIELDS: readonly { text: string; picker: string; dropdown: string }[] = [
  { text: 'txtTracksFromTime', picker: 'divTracksFrom', dropdown: 'divTracksFromDD' },
  { text: 'txtTracksToTime', picker: 'divTracksTo', dropdown: 'divTracksToDD' },
  { text: 'txtReportsFromTime', picker: 'divReportsFrom', dropdown: 'divReportsFromDD' },
  { text: 'txtReportsToTime', picker: 'divReportsTo', dropdown: 'divReportsToDD' },
];

/**
 * A date field: a date chosen in the picker is written into the field; the
 * drop-down's opening sets the picker to the field's date when the text
 * reads as one (the text then takes the written form), else leaves both.
 */
function bindDateField(field: (typeof DATE_FIELDS)[number]): void {
  const text = byId<HTMLInputElement>(field.text);
  const picker = datePicker(field.picker);
  if (!text || !picker) return;
  text.value = '';
  picker.on('select', (date: Date) => {
    text.value = formatDate(date);
  });
  (OZMI.get(field.dropdown) as { on?: (e: string, f: (shown: boolean) => void) => void } | null)?.on?.('visible', (shown) => {
    if (!shown) return;
    const date = parseDate(text.value);
    if (!Number.isNaN(date.getTime())) picker.set(date);
  });
}

// ---------------------------------------------------------------------------
// The heat-map form.

/** The quick ranges of the heat-map form, by the `data-range` of their buttons: start and end. */
export const HEATMAP_RANGES: Readonly<Record<string, readonly [() => Date, () => Date]>> = {
  today: [() => DATES.today(true), () => DATES.now(true)],
  yesterday: [() => DATES.yesterday(true), () => DATES.today(true)],
  week: [() => DATES.thisWeek(true), () => DATES.now(true)],
  month: [() => DATES.thisMonth(true), () => DATES.now(true)],
};

/** A picker's whole-number choice, or the fallback when it has none. */
function wholeChoice(value: unknown, fallback: number): number {
  const n = Math.trunc(Number(value));
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? fallback : n;
}

function selectedOf(id: string): any {
  return (OZMI.get(id) as { selected?: unknown } | null)?.selected ?? null;
}

/**
 * Get of the heat-map form: a heat-map window of the chosen object or group
 * over the chosen dates (copies, so later picks leave the window alone), the
 * shift's minutes and the segment length. Without a chosen object, nothing.
 */
export function requestHeatmap(): void {
  const subject = selectedOf('acHMObject');
  if (!subject) return;
  const from = datePicker('dtHMFrom')?.selected;
  const to = datePicker('dtHMTo')?.selected;
  if (!(from instanceof Date) || !(to instanceof Date)) return;
  const start = wholeChoice(selectedOf('selHMStart'), 0);
  const end = wholeChoice(selectedOf('selHMEnd'), 1440);
  const segment = wholeChoice(selectedOf('selHMSegment')?.iid, 0);
  openHeatmapWindow(subject, new Date(from), new Date(to), start, end, segment);
}

function initHeatmapForm(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('#divHeatmapForm [data-range]'))) {
    const range = HEATMAP_RANGES[button.dataset.range ?? ''];
    if (!range) continue;
    button.addEventListener('click', () => {
      datePicker('dtHMFrom')?.set(range[0]());
      datePicker('dtHMTo')?.set(range[1]());
    });
  }
  byId('btnHMGet')?.addEventListener('click', requestHeatmap);
}

// ---------------------------------------------------------------------------
// Colour pickers.

function paint(swatchId: string, color: string): void {
  const swatch = byId(swatchId);
  if (swatch) swatch.style.backgroundColor = color;
}

/**
 * A colour picker that paints its swatch and closes the swatch's drop-down.
 * A press on the swatch already chosen chooses it again (the picker's radio
 * list would turn it off and report nothing).
 */
function bindColorPicker(pickerId: string, swatchId: string, chosen?: (color: string) => void): void {
  const el = byId(pickerId);
  if (!el) return;
  const picker = (OZMI.get(el) as OzmiColorPicker | null) ?? (ozmi(el).colorpicker(COLORS) as OzmiColorPicker);
  const choose = (color: string | null): void => {
    if (!color) return;
    chosen?.(color);
    paint(swatchId, color);
    (OZMI.get(swatchId) as { hide?: () => void } | null)?.hide?.();
  };
  picker.on('select', (choice: RadioChoice) => choose(choice?.action ?? null));
  picker.list.on('unselect', (before: RadioChoice) => {
    if (!before?.action) return;
    picker.list.set(before.action, false);
    choose(before.action);
  });
}

/** The track colour: a choice turns "Random" off and is kept for the next start. */
function trackColorChosen(color: string): void {
  (OZMI.get('chkRandom') as { set?: (v: boolean) => void } | null)?.set?.(false);
  config.set(TRACK_COLOR_KEY, color);
}

// ---------------------------------------------------------------------------
// Start-up.

/**
 * Start-up: the archive, log and heat-map date pickers with the heat-map
 * form, the date fields of the tracks and reports tabs and the three colour
 * pickers.
 */
export function initDatePickers(): void {
  for (const id of PLAIN_DATE_PICKERS) datePicker(id);
  initHeatmapForm();
  for (const field of DATE_FIELDS) bindDateField(field);
  bindColorPicker('cpArea', 'divAreaColor');
  bindColorPicker('cpImportAreaColor', 'divImportAreaColor');
  bindColorPicker('cpTrack', 'divTrackColor', trackColorChosen);
}

/** Start-up: the track colour swatch `divTrackColor`, painted in the stored colour. */
export function initTrackColor(): void {
  paint('divTrackColor', config.get(TRACK_COLOR_KEY, TRACK_COLOR_DEFAULT) as string);
}

/** Start-up: the level select of the tools drop-down stores its choice and redraws the report result. */
export function initLevelSelect(): void {
  const select = byId<HTMLSelectElement>('selReportAreaLevel');
  select?.addEventListener('change', () => {
    config.set(LEVEL_KEY, select.value);
    (OZMI.get('grid_report') as { render?: () => void } | null)?.render?.();
  });
}
