/**
 * The marker editor `dlgEditMarker`: a new marker at the point just placed,
 * or an existing marker, which keeps its position. Opening hours are shown in
 * the device's time of day and stored as minutes of the day in UTC. A picture
 * chosen for a new marker goes inside the addition; for an existing marker it
 * is pushed (or cleared) first, and the update follows once that has
 * answered. The marker's view redraws on the service's marker events.
 */
import { ENABLE_EDITING } from '../model/config';
import { alertText } from '../shell/messageBox';
import { state } from '../state';
import { t } from '../texts/index';
import { manageCall } from './calls';
import { choose, chosenItems, dialogOf, setValue, showEditor, usersOf, valueOf, widget, wholeNumberOf, wholeOf, wireButtons } from './form';
import { pictureField, savePicture } from './picture';
import { keepUserRights } from './userPairs';
import './editors.css';

/** What the form of a new marker starts with; closing at 1440 shows as 00:00 and is open all day. */
export const NEW_MARKER = { level: 3, radius: 0, opening: 0, closing: 1440, icon: 'default', category: 'merch' } as const;

const DIALOG = 'dlgEditMarker';
const DAY = 1440;

/** The device's time-zone offset now, in minutes: UTC minus local time (-180 at UTC+3). */
export function zoneOffset(at: Date = new Date()): number {
  return at.getTimezoneOffset();
}

const intoDay = (minute: number): number => ((minute % DAY) + DAY) % DAY;

/** A stored UTC minute of the day as the device's minute of the day. */
export function localMinute(utc: number, offset: number): number {
  return intoDay(Number(utc) - offset);
}

/** The device's minute of the day as the UTC minute of the day that is stored. */
export function utcMinute(local: number, offset: number): number {
  return intoDay(local + offset);
}

/** A time picker's choice: a minute of the day (1440 the end of the day), or nothing when none is chosen. */
function minuteOf(id: string): number | null {
  const minute = widget<{ selected?: unknown }>(id)?.selected;
  return typeof minute === 'number' && Number.isInteger(minute) && minute >= 0 && minute <= DAY ? minute : null;
}

let editing: any = null;
/** Counts the openings, so a late reply never closes the dialog opened again meanwhile. */
let openings = 0;

function setPicker(id: string, value: unknown): void {
  widget<{ set?(v: unknown): unknown }>(id)?.set?.(value);
}

/** Opens the editor for a marker, or for a new marker at `newMarkerPoint` when none is given. */
export function showMarkerEditDialog(marker?: unknown): void {
  if (!ENABLE_EDITING) return;
  const dialog = dialogOf(DIALOG);
  if (!dialog) return;
  const m: any = marker ?? null;
  editing = m;
  openings++;
  state.selectedMarker = m;
  const picture = pictureField('fileMarkerImage');
  const offset = zoneOffset();
  if (m) {
    setValue('txtMName', m.name);
    setValue('txtMLocal', m.local);
    setValue('txtMRadius', m.radius);
    setValue('selMLevel', m.level);
    setValue('txtMDescription', m.description);
    picture?.show(m.dataUrl || null);
    setPicker('selMarkerOpening', localMinute(m.opening, offset));
    setPicker('selMarkerClosing', localMinute(m.closing, offset));
    choose('multiselectMarkerUsers', usersOf(m.users));
    setPicker('selMarkerIcon', m.icon);
    setPicker('selMarkerCategory', m.category);
  } else {
    for (const id of ['txtMName', 'txtMLocal', 'txtMDescription']) setValue(id, '');
    setValue('txtMRadius', NEW_MARKER.radius);
    setValue('selMLevel', NEW_MARKER.level);
    picture?.show(null);
    setPicker('selMarkerOpening', NEW_MARKER.opening);
    setPicker('selMarkerClosing', NEW_MARKER.closing);
    choose('multiselectMarkerUsers', state.gps?.me ? [state.gps.me] : []);
    setPicker('selMarkerIcon', NEW_MARKER.icon);
    setPicker('selMarkerCategory', NEW_MARKER.category);
  }
  showEditor(dialog);
}

/** Sends the form: the picture step and the update of the marker it was opened for, or a new marker. */
export async function saveMarker(): Promise<void> {
  const name = valueOf('txtMName');
  if (name.length === 0) {
    alertText(t('editors.nameRequired'));
    return;
  }
  const from = minuteOf('selMarkerOpening');
  const to = minuteOf('selMarkerClosing');
  if (from === null || to === null) {
    alertText(t('marker.hoursInvalid'));
    return;
  }
  const offset = zoneOffset();
  const marker = editing;
  const fields = [
    wholeOf('selMLevel'),
    name,
    valueOf('txtMLocal'),
    wholeNumberOf('txtMRadius'),
    valueOf('txtMDescription'),
    true,
    widget<{ selected?: unknown }>('selMarkerIcon')?.selected ?? '',
    widget<{ selected?: unknown }>('selMarkerCategory')?.selected ?? '',
    utcMinute(from, offset),
    utcMinute(to, offset),
  ];
  const users = keepUserRights(chosenItems('multiselectMarkerUsers'), marker?.users);
  const dialog = dialogOf(DIALOG);
  const opening = openings;
  const picture = pictureField('fileMarkerImage');
  // Locked from here, while a chosen picture is still being drawn.
  dialog?.setLoading(true);
  let outcome;
  if (marker) {
    const pushed = picture ? await savePicture(marker, picture, { mayClear: true, dialog }) : null;
    if (pushed && !pushed.ok) return;
    outcome = await manageCall(state.gps, 'updateMarker', [marker, ...fields, marker.longitude, marker.latitude, users], { dialog });
  } else {
    await picture?.ready();
    const point = state.newMarkerPoint;
    const image = picture?.value() ?? null;
    outcome = await manageCall(state.gps, 'addMarker', [...fields, point?.x, point?.y, image, users], { dialog });
  }
  if (outcome.ok && opening === openings) dialog?.hide();
}

/** Start-up: the editor's buttons. */
export function initMarkerEditor(): void {
  wireButtons('btnSaveMarker', 'btnCancelMarker', () => void saveMarker(), DIALOG);
}
