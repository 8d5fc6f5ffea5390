/**
 * The object editor `dlgEditObject`: a new tracked object, one object, or
 * several objects at once. Opening fills the form from the objects and
 * records them as the objects being edited; the rule and configuration
 * builders add lines to their lists; Save hands the form to the object save.
 * Server texts (names, rules, configuration) go into the form as text.
 */
import { OZMI, type OzmiTabs } from '../../ozmi/index';
import { EventCodes } from '../model/eventCodes';
import { alertText } from '../shell/messageBox';
import { state, type Listed } from '../state';
import { t } from '../texts/index';
import { SPEED_LIMIT_RULE, TASK_RULE, builtRuleLine, configLine, configParts, lineOfRule, nameFits, type ListLine } from './areaRules';
import { trackedObjects } from './confirmations';
import { KEEP_ICON } from './objectArgs';
import { NOTIFICATION_BOXES, byId, listLines, objectEditor, widget } from './objectForm';
import { saveObject } from './objectSave';
import { pictureField } from './picture';
import './editors.css';

const TEXT_BOXES = ['txtUID', 'txtTag', 'txtPassword', 'txtName', 'txtPerson', 'txtDescription', 'txtNumber', 'txtSpeedLimit'];
const FIGURE_BOXES = ['txtFuelCost', 'txtFuelTank', 'txtFuelDistance', 'txtOilDistance', 'txtCheckDistance', 'txtReward'];
/** The form's boxes filled from an object's field of the same name. */
const OWN_FIELDS: readonly (readonly [string, string])[] = [
  ['txtTag', 'tag'], ['txtPassword', 'password'], ['txtName', 'name'], ['txtPerson', 'person'],
  ['txtDescription', 'description'], ['txtNumber', 'number'], ['txtSpeedLimit', 'speedLimit'],
  ['txtFuelCost', 'fuelCost'], ['txtFuelTank', 'fuelTank'], ['txtFuelDistance', 'fuelDistance'],
  ['txtOilDistance', 'oilDistance'], ['txtCheckDistance', 'checkDistance'], ['txtReward', 'reward'],
];

const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function setBox(id: string, value: unknown, enabled?: boolean): void {
  const box = byId(id);
  if (!box) return;
  box.value = shown(value);
  if (enabled !== undefined) box.disabled = !enabled;
}

function setSwitch(id: string, checked: boolean, enabled: boolean): void {
  const box = byId(id);
  if (!box) return;
  box.checked = checked;
  box.disabled = !enabled;
}

/** Adds a line unless one of the same value is listed; answers whether it did. */
export function addLine(id: string, line: ListLine, unique = true): boolean {
  const list = byId<HTMLSelectElement>(id);
  if (!list) return false;
  if (unique && Array.from(list.options).some((o) => o.value === line.value)) return false;
  const option = document.createElement('option');
  option.value = line.value;
  // Plain text: names and values never turn into markup.
  option.textContent = line.caption;
  list.appendChild(option);
  return true;
}

function removeChosenLine(id: string): void {
  const list = byId<HTMLSelectElement>(id);
  if (list && list.selectedIndex >= 0) list.remove(list.selectedIndex);
}

/** The name stays as it is for an account that is no administrator and may not rename objects. */
export function nameLocked(): boolean {
  const gps = state.gps as any;
  if (!gps || gps.isAdmin === true) return false;
  const permissions = gps.me?.permissions;
  return !(Array.isArray(permissions) && permissions.includes('UPDATE_OBJECT_NAME'));
}

/** The event-code boxes, ticked for the bits of a mask. */
function showNotifications(mask: unknown): void {
  const box = byId<HTMLElement>('divActiveNotifications');
  // The boxes' markup is the app's own (the bits' icons and texts), not the server's.
  if (box) box.innerHTML = EventCodes.toCheckboxes(mask, NOTIFICATION_BOXES);
}

function emptyForm(): void {
  for (const id of ['selObjectAreas', 'selObjectConfig']) byId<HTMLSelectElement>(id)?.replaceChildren();
  pictureField('fileObjectImage')?.show(null);
  const uidRow = byId<HTMLElement>('trUID');
  if (uidRow) uidRow.style.display = '';
  for (const id of TEXT_BOXES) setBox(id, '');
  for (const id of FIGURE_BOXES) setBox(id, 0);
  widget('selObjectIcon')?.set(KEEP_ICON);
  widget('multiselectObjectGroups')?.clear();
  widget('multiselectObjectUsers')?.clear();
  setBox('txtName', '', !nameLocked());
  setBox('txtTag', '', true);
  showNotifications(0);
}

/** What every edited object brings to the lists and pickers: users, groups, rules, configuration. */
function gather(objects: readonly Listed[]): void {
  const users = widget('multiselectObjectUsers');
  const groups = widget('multiselectObjectGroups');
  for (const object of objects) {
    for (const pair of Array.isArray(object.users) ? object.users : []) if (Array.isArray(pair)) users?.add(pair[0]);
    for (const group of Array.isArray(object.groups) ? object.groups : []) groups?.add(group);
    for (const rule of Array.isArray(object.timeTable) ? object.timeTable : []) if (rule) addLine('selObjectAreas', lineOfRule(rule));
    const config = object.config;
    if (config && typeof config === 'object') {
      for (const name of Object.keys(config)) addLine('selObjectConfig', configLine(name, config[name]), false);
    }
  }
}

function fillOne(object: Listed): void {
  setSwitch('chkObjectUpdateGroups', true, false);
  setSwitch('chkObjectUpdateUsers', true, false);
  pictureField('fileObjectImage')?.show(object.dataUrl);
  const hasUnitId = object.unitId !== null && object.unitId !== undefined && object.unitId !== '';
  const uidRow = byId<HTMLElement>('trUID');
  if (uidRow) uidRow.style.display = hasUnitId ? '' : 'none';
  setBox('txtUID', hasUnitId ? object.unitId : '');
  for (const [id, field] of OWN_FIELDS) setBox(id, object[field]);
  widget('selObjectIcon')?.set(object.icon);
  showNotifications(object.activeNotifications);
}

function fillSeveral(objects: readonly Listed[]): void {
  setBox('txtName', objects.map((o) => shown(o.name)).join(', '), false);
  setBox('txtTag', '', false);
  setSwitch('chkObjectUpdateGroups', false, true);
  setSwitch('chkObjectUpdateUsers', false, true);
}

/** The tab shown last stays chosen, unless this account may not see it (the Logger of another sign-in). */
function leaveHiddenTab(dialog: HTMLElement): void {
  const bar = dialog.querySelector<HTMLElement>('.tabs');
  const tabs = bar ? (OZMI.get(bar) as OzmiTabs | null) : null;
  const first = tabs?.list?.[0];
  if (tabs?.selected && first && tabs.selected.el.style.display === 'none') tabs.select(first);
}

/**
 * Opens the editor for the tracked objects among the given rows (group rows
 * and the like are left out; none left, nothing opens), or for a new object
 * without any. The tab shown last stays chosen.
 */
export function showObjectEditDialog(objects?: readonly unknown[] | null): void {
  const dlg = objectEditor();
  if (!dlg) return;
  const given = objects !== undefined && objects !== null;
  const edited = given ? (trackedObjects(objects) as Listed[]) : [];
  if (given && !edited.length) return;
  emptyForm();
  gather(edited);
  if (edited.length > 1) fillSeveral(edited);
  else if (edited.length === 1) fillOne(edited[0]!);
  state.selectedObjects = given ? edited : null;
  leaveHiddenTab(dlg.el);
  dlg.show();
  dlg.center();
}

/** A time picker's choice: a local minute of the day, or none (an entry that is no time counts as none). */
function minuteOf(id: string): number | null {
  const chosen = widget<{ selected?: unknown }>(id)?.selected;
  const n = typeof chosen === 'number' ? chosen : NaN;
  return Number.isInteger(n) && n >= 0 && n < 1440 ? n : null;
}

/** Adds the rule of the Boundaries tab's inputs; without a chosen area, or when listed already, nothing. */
export function addAreaRule(): void {
  const area = widget<{ selected?: any }>('selObjectAddArea')?.selected;
  if (!area) return;
  const kind = Number(byId<HTMLSelectElement>('selObjectAreaType')?.value ?? 0) || 0;
  const value = byId('txtObjectAreaValue')?.value ?? '';
  addLine('selObjectAreas', builtRuleLine(kind, minuteOf('selObjectAreaShiftStart'), minuteOf('selObjectAreaShiftEnd'), area, value));
}

/** Adds the configuration item of the Config tab's boxes, as typed; a name listed already adds nothing. */
export function addConfigItem(): void {
  const name = byId('txtObjectConfigName')?.value ?? '';
  const value = byId('txtObjectConfigValue')?.value ?? '';
  const line = configLine(name, value);
  const [typed] = configParts(line.value);
  // A name travels as a structure key of at most 255 bytes: one longer could never be sent.
  if (!nameFits(typed)) {
    alertText(t('objectEditor.configNameTooLong', typed));
    return;
  }
  if (listLines('selObjectConfig').some((l) => configParts(l)[0] === typed)) return;
  addLine('selObjectConfig', line, false);
}

/** Enables the rule's value box for the kinds that carry a value. */
function kindChanged(): void {
  const kind = Number(byId<HTMLSelectElement>('selObjectAreaType')?.value);
  const box = byId('txtObjectAreaValue');
  if (box) box.disabled = kind !== SPEED_LIMIT_RULE && kind !== TASK_RULE;
}

function onClick(id: string, run: () => void): void {
  byId<HTMLElement>(id)?.addEventListener('click', run);
}

/** Start-up: the builders and remove buttons of the editor's lists, the kind select, Save and Cancel. */
export function initObjectEditorButtons(): void {
  if (!byId('btnObjectSave')) return;
  onClick('btnObjectAddArea', addAreaRule);
  onClick('btnObjectAddConfig', addConfigItem);
  onClick('btnObjectRemoveArea', () => removeChosenLine('selObjectAreas'));
  onClick('btnObjectRemoveConfig', () => removeChosenLine('selObjectConfig'));
  byId<HTMLSelectElement>('selObjectAreaType')?.addEventListener('change', kindChanged);
  kindChanged();
  onClick('btnObjectSave', () => void saveObject());
  onClick('btnObjectCancel', () => objectEditor()?.hide());
}
