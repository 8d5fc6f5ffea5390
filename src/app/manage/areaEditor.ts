/**
 * The area editor `dlgEditArea`: a new area from the outline just drawn, or
 * the attributes of an existing area, whose outline stays as stored. The
 * areas list's and the map's menus open it on an area; the end of a drawing
 * opens it on `newAreaPoints`. The saved area reaches the lists and the map
 * through the service's area events, not from here.
 */
import { ENABLE_EDITING } from '../model/config';
import { alertText } from '../shell/messageBox';
import { state } from '../state';
import { t } from '../texts/index';
import { colorOpacity, colorRgbText, composeColor, opacityPercent, savedOpacity, swatchRgb } from './areaColor';
import { manageCall } from './calls';
import {
  choose, chosenItems, dialogOf, isChecked, numberOf, setChecked, setValue, showEditor, usersOf, valueOf, wholeOf, wireButtons,
} from './form';
import { keepUserRights } from './userPairs';
import './editors.css';

/** What the form of a new area starts with. */
export const NEW_AREA = { type: 0, level: 3, width: 15, speed: 0, parking: true, color: '#f59505', opacity: 50 } as const;

const DIALOG = 'dlgEditArea';
const SWATCH = 'divAreaColor';
const SLIDER = 'rangeATransparency';

/**
 * What the dialog was last opened for: the area (none for a new one), and
 * the opacity it showed with the stored byte behind it.
 */
let editing: any = null;
let shownOpacity: { percent: number; byte: number } | null = null;
/** Counts the openings, so a late reply never closes the dialog opened again meanwhile. */
let openings = 0;

function showPercent(percent: number): void {
  setValue(SLIDER, percent);
  const label = document.getElementById('spnAColor');
  if (label) label.textContent = `${percent}%`;
}

function paintSwatch(color: string): void {
  const swatch = document.getElementById(SWATCH);
  if (swatch) swatch.style.backgroundColor = color;
}

function fillFromArea(area: any): void {
  choose('multiselectAreaGroups', Array.isArray(area.groups) ? area.groups : []);
  setValue('txtAName', area.name);
  setValue('txtATag', area.tag);
  setValue('txtALocal', area.local);
  setValue('selALevel', area.level);
  setValue('txtADescription', area.description);
  setValue('selAreaType', area.type);
  setValue('txtAreaWidth', area.width);
  setValue('txtAreaSpeed', area.speed);
  setChecked('chkAreaParking', !!area.parking);
  // The area's own colour, also for a public area, whose map colour follows its traffic instead:
  // a save that leaves the swatch alone keeps the stored colour.
  paintSwatch(colorRgbText(area.color));
  shownOpacity = { percent: opacityPercent(area.color), byte: colorOpacity(area.color) };
  showPercent(shownOpacity.percent);
  choose('multiselectAreaUsers', usersOf(area.users));
}

function fillForNew(): void {
  choose('multiselectAreaGroups', []);
  for (const id of ['txtAName', 'txtATag', 'txtALocal', 'txtADescription']) setValue(id, '');
  setValue('selALevel', NEW_AREA.level);
  paintSwatch(NEW_AREA.color);
  shownOpacity = null;
  showPercent(NEW_AREA.opacity);
  setValue('selAreaType', NEW_AREA.type);
  setValue('txtAreaWidth', NEW_AREA.width);
  setValue('txtAreaSpeed', NEW_AREA.speed);
  setChecked('chkAreaParking', NEW_AREA.parking);
  choose('multiselectAreaUsers', []);
}

/**
 * Opens the editor for an area, or for a new area on the outline just drawn
 * (`newAreaPoints`) when none is given. Every field is set anew.
 */
export function showAreaEditDialog(area?: unknown): void {
  if (!ENABLE_EDITING) return;
  const dialog = dialogOf(DIALOG);
  if (!dialog) return;
  editing = area ?? null;
  openings++;
  if (editing) {
    state.selectedArea = editing;
    fillFromArea(editing);
  } else {
    fillForNew();
  }
  showEditor(dialog);
}

/** The colour the form gives: the swatch's red, green and blue under the opacity byte. */
export function formColor(): number {
  const byte = savedOpacity(Number(valueOf(SLIDER)), shownOpacity);
  return composeColor(byte, swatchRgb(document.getElementById(SWATCH)));
}

/** Sends the form: an update of the area it was opened for, or a new area on the drawn outline. */
export function saveArea(): void {
  const name = valueOf('txtAName');
  if (name.length === 0) {
    alertText(t('editors.nameRequired'));
    return;
  }
  const area = editing;
  const fields = [
    wholeOf('selALevel'),
    wholeOf('selAreaType'),
    numberOf('txtAreaWidth'),
    numberOf('txtAreaSpeed'),
    isChecked('chkAreaParking'),
    name,
    valueOf('txtALocal'),
    valueOf('txtADescription'),
    true,
  ];
  const outline = area ? { x: area.pointsX, y: area.pointsY } : state.newAreaPoints;
  const rest = [
    formColor(),
    keepUserRights(chosenItems('multiselectAreaUsers'), area?.users),
    valueOf('txtATag'),
    chosenItems('multiselectAreaGroups'),
  ];
  const args = [...fields, [...(outline?.x ?? [])], [...(outline?.y ?? [])], ...rest];
  const dialog = dialogOf(DIALOG);
  const opening = openings;
  const call = area
    ? manageCall(state.gps, 'updateArea', [area, ...args], { dialog, emptyIsOK: true })
    : manageCall(state.gps, 'addArea', args, { dialog, emptyIsOK: true });
  void call.then((outcome) => {
    if (outcome.ok && opening === openings) dialog?.hide();
  });
}

/** Start-up: the editor's buttons and its opacity label. */
export function initAreaEditor(): void {
  wireButtons('btnSaveArea', 'btnCancelArea', saveArea, DIALOG);
  const slider = document.getElementById(SLIDER);
  slider?.addEventListener('change', () => showPercent(Number(valueOf(SLIDER))));
}
