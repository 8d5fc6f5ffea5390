/**
 * The report definition editor `dlgEditReport`: a new definition, or the one
 * chosen in the definitions list of the administration dialog. Opening fills
 * the form from the definition (the option forms of tables it does not list
 * keep the values last shown); saving sends the whole definition through
 * `addReport` or `updateReport`. The definitions list follows the service's
 * events, never the editor. Server texts go into the form as text.
 */
import { ENABLE_EDITING } from '../model/config';
import { state, type Listed } from '../state';
import { SPEED_LIMIT_RULE, TASK_RULE, builtRuleLine, lineOfRule, ruleOfLine, toLocalMinute, toUtcMinute, LAST_MINUTE } from './areaRules';
import { manageCall } from './calls';
import { chosenItems, choose, dialogOf, isChecked, setChecked, setValue, showEditor, usersOf, valueOf, widget, wireButtons } from './form';
import { addLine } from './objectEditor';
import { byId, listLines } from './objectForm';
import {
  AREAS_TABLE, TABLE_ORDER, areaStoreIds, composeAreas, composeOptions, generationDate, generationParts, optionFields, restoreOptions,
  splitOptions,
} from './reportOptions';
import { keepUserRights } from './userPairs';
import './editors.css';
import './reportEditor.css';

const DIALOG = 'dlgEditReport';
const RULES = 'selReportAreas';
/** A new definition's language, in both editions. */
const NEW_CULTURE = 'ar-IQ';

/** Counts the openings, so that a late reply never closes the editor opened again meanwhile. */
let openings = 0;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const first = (v: unknown): number => Number(Array.isArray(v) ? v[0] : v) || 0;

// --- The widgets of the form --------------------------------------------------------

/** A select list's value: its chosen entry's id, or a stored value it has no entry for. */
function choice(id: string): string {
  const selected = widget(id)?.selected;
  return text(selected !== null && typeof selected === 'object' ? selected.iid : selected);
}

/** Chooses a select list's entry by its value. */
function chooseEntry(id: string, value: unknown): void {
  widget(id)?.set(text(value));
}

/** A time picker's local minute, or none when its box is empty. */
function timeOf(id: string): number | null {
  const picker = widget(id);
  if (!picker || picker.textbox?.value === '') return null;
  const minute = Number(picker.selected);
  return picker.selected !== null && picker.selected !== undefined && Number.isFinite(minute) ? minute : null;
}

function setTime(id: string, minute: number): void {
  widget(id)?.set(minute);
}

function tableBox(table: string): HTMLInputElement | null {
  return byId(`chkR${table}`);
}

function tableBoxes(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(`#${DIALOG} .report-checkbox`));
}

/** A table's frame is open to input only while its check box is ticked. */
function syncFrame(box: HTMLInputElement): void {
  const frame = box.closest('fieldset');
  if (frame) frame.disabled = !box.checked;
}

/** The value box of the area rules takes input for the kinds that carry a value; what it holds stays. */
function syncValueBox(): void {
  const kind = Number(valueOf('selReportAreaType'));
  const value = byId('txtReportAreaValue');
  if (value) value.disabled = kind !== SPEED_LIMIT_RULE && kind !== TASK_RULE;
}

// --- Table options -------------------------------------------------------------------

/** The table option text of a table from the dialog's current content. */
export function composeForm(table: string): string {
  if (table === AREAS_TABLE) return composeAreas(chosenItems('multiselectReportAreas') as { storeId?: unknown }[]);
  const form = byId<HTMLElement>(`table${table}`);
  return form ? composeOptions(table, optionFields(form)) : table;
}

/** Ticks a stored table and puts its options into its form; a table the dialog has no frame for is skipped. */
function restoreTable(option: unknown): void {
  const { table, parts } = splitOptions(text(option));
  const box = tableBox(table);
  const form = byId<HTMLElement>(`table${table}`);
  if (!box || !form) return;
  box.checked = true;
  if (table === AREAS_TABLE) {
    const areas = state.host ? (state.host.query({ class: 'area' }) as Listed[]) : [];
    const found = areaStoreIds(parts).map((id) => areas.find((a) => text(a.storeId) === id)).filter(Boolean);
    choose('multiselectReportAreas', found);
    return;
  }
  restoreOptions(parts, optionFields(form));
}

// --- Area rules ----------------------------------------------------------------------

/** "Add": a line for the chosen area, kind, shift and value, unless the same line is listed. */
export function addAreaRule(): void {
  const area = widget('selReportAddArea')?.selected;
  if (!area || typeof area !== 'object') return;
  const kind = Number(valueOf('selReportAreaType')) || 0;
  const value = valueOf('txtReportAreaValue');
  addLine(RULES, builtRuleLine(kind, timeOf('selReportAreaShiftStart'), timeOf('selReportAreaShiftEnd'), area, value));
}

function removeAreaRule(): void {
  const list = byId<HTMLSelectElement>(RULES);
  if (list && list.selectedIndex >= 0) list.remove(list.selectedIndex);
}

function areaByIid(iid: string): unknown {
  if (!state.host) return null;
  return state.host.query((p: any) => p.class === 'area' && String(p.iid) === iid)[0] ?? null;
}

// --- Opening and saving ---------------------------------------------------------------

function chosenDefinition(): Listed | null {
  const picked = (state.sideTables.grid_reports_management as { selected?: unknown } | undefined)?.selected;
  const row = Array.isArray(picked) ? picked[0] : picked;
  return row && typeof row === 'object' ? (row as Listed) : null;
}

function fillFromDefinition(report: Listed): void {
  for (const rule of Array.isArray(report.customTimeTable) ? report.customTimeTable : []) if (rule) addLine(RULES, lineOfRule(rule));
  setChecked('chkReportUCTT', report.useCustomTimeTable === true);
  setValue('txtRName', report.name);
  setValue('txtREmail', report.email);
  chooseEntry('selRLang', report.culture);
  chooseEntry('selRDayStart', first(report.workingWeekDayStart));
  chooseEntry('selRDayEnd', first(report.workingWeekDayEnd));
  setTime('selReportStartMinute', toLocalMinute(first(report.workingMinutesStart)));
  setTime('selReportEndMinute', toLocalMinute(first(report.workingMinutesEnd)));
  chooseEntry('selREvery', report.every);
  const { minute, weekday } = generationParts(report.generateTime);
  setTime('selReportGenerateMinute', minute);
  chooseEntry('selRWeekDay', weekday);
  choose('multiselectReportUsers', usersOf(report.users));
  choose('multiselectReportObjects', Array.isArray(report.objects) ? report.objects : []);
  for (const option of Array.isArray(report.tables) ? report.tables : []) restoreTable(option);
}

function fillNew(): void {
  setValue('txtRName', '');
  setValue('txtREmail', '');
  chooseEntry('selRDayStart', 0);
  chooseEntry('selRDayEnd', 6);
  setTime('selReportStartMinute', 0);
  setTime('selReportEndMinute', LAST_MINUTE);
  chooseEntry('selRLang', NEW_CULTURE);
  chooseEntry('selREvery', 0);
  setTime('selReportGenerateMinute', 0);
  choose('multiselectReportUsers', [(state.gps as { me?: unknown } | null)?.me]);
}

/**
 * Opens the editor: with the flag for a new definition, else for the one
 * chosen in the definitions list; without a chosen one nothing opens.
 */
export function showReportEditDialog(isNew?: boolean): void {
  if (!ENABLE_EDITING) return;
  const dlg = dialogOf(DIALOG);
  if (!dlg) return;
  const report = isNew ? null : chosenDefinition();
  if (!isNew && !report) return;
  openings++;
  for (const box of tableBoxes()) box.checked = false;
  for (const id of ['multiselectReportAreas', 'multiselectReportObjects', 'multiselectReportUsers']) widget(id)?.clear();
  byId<HTMLSelectElement>(RULES)?.replaceChildren();
  state.selectedReport = report;
  if (report) fillFromDefinition(report);
  else fillNew();
  for (const box of tableBoxes()) syncFrame(box);
  showEditor(dlg);
}

/** The 14 values a save sends, in the order of `addReport`. */
export function definitionArguments(): unknown[] {
  const report = state.selectedReport;
  const ticked = TABLE_ORDER.filter((table) => tableBox(table)?.checked);
  const lines = listLines(RULES);
  return [
    valueOf('txtRName'),
    [Number(choice('selRDayStart')) || 0],
    [Number(choice('selRDayEnd')) || 0],
    // An empty working hours picker counts as local 00:00, at the start and at the end alike.
    [toUtcMinute(timeOf('selReportStartMinute') ?? 0)],
    [toUtcMinute(timeOf('selReportEndMinute') ?? 0)],
    ticked.map(composeForm),
    valueOf('txtREmail'),
    // An emptied generation time counts as 00:00 too.
    generationDate(timeOf('selReportGenerateMinute') ?? 0, Number(choice('selRWeekDay')) || 0),
    Number(choice('selREvery')) || 0,
    choice('selRLang'),
    chosenItems('multiselectReportObjects'),
    keepUserRights(chosenItems('multiselectReportUsers'), report?.users),
    isChecked('chkReportUCTT'),
    lines.map((line) => ruleOfLine(line, areaByIid)),
  ];
}

/** Sends the dialog's content; the dialog hides on "OK" and stays open with its content otherwise. */
export async function saveReport(): Promise<void> {
  const dlg = dialogOf(DIALOG);
  if (!dlg) return;
  const args = definitionArguments();
  const report = state.selectedReport;
  const opening = openings;
  const outcome = report
    ? await manageCall(state.gps, 'updateReport', [report, ...args], { dialog: dlg })
    : await manageCall(state.gps, 'addReport', args, { dialog: dlg });
  if (outcome.ok && opening === openings) dlg.hide();
}

/** Start-up: the table check boxes, the area rules' Add, Remove and kind, Save and Cancel. */
export function initReportEditorButtons(): void {
  for (const box of tableBoxes()) {
    box.addEventListener('change', () => syncFrame(box));
    syncFrame(box);
  }
  byId('selReportAreaType')?.addEventListener('change', syncValueBox);
  byId('btnReportAddArea')?.addEventListener('click', addAreaRule);
  byId('btnReportRemoveArea')?.addEventListener('click', removeAreaRule);
  wireButtons('btnReportSave', 'btnReportCancel', () => void saveReport(), DIALOG);
}
