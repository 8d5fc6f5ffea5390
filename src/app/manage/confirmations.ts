/**
 * The confirmations that remove resources and immobilise vehicles. Nothing
 * goes to the server before the user has confirmed in the message box; then
 * one call per resource. The lists are left alone: the service's removal
 * events take the resources out of them. Names go into the questions as text.
 */
import { ozmi } from '../../ozmi/index';
import { escapeHtml } from '../../ozmi/escape';
import { APP_DIR, ENABLE_IMMOBILIZATION, ENABLE_REMOVING } from '../model/config';
import { dialogConfirm } from '../shell/messageBox';
import { state } from '../state';
import { t } from '../texts/index';
import { manageCall } from './calls';

type Named = { name?: unknown } | null | undefined;

/** The tracked objects of a list, each once, in list order: group rows and anything else are left out. */
export function trackedObjects(list: readonly unknown[] | null | undefined): any[] {
  if (!Array.isArray(list)) return [];
  return [...new Set(list)].filter((item: any) => item?.class === 'object');
}

const nameOf = (resource: Named): string => escapeHtml(resource?.name ?? '');
const namesOf = (objects: readonly Named[]): string => objects.map(nameOf).join(', ');

/** The selected row of a list of the administration dialog, or nothing. */
function selectedRow(id: string): any {
  const grid = ozmi(id) as { selected?: unknown } | null;
  const picked = grid?.selected;
  return Array.isArray(picked) ? (picked[0] ?? null) : (picked ?? null);
}

/** Asks, then calls the service's removal once per resource, in order, each reply handled by itself. */
function confirmRemoval(question: string, remove: string, resources: readonly unknown[]): void {
  dialogConfirm(question, () => {
    for (const resource of resources) void manageCall(state.gps, remove, [resource]);
  });
}

/** Asks to remove the given tracked objects (group rows are left out). */
export function showObjectRemoveDialog(objects: readonly unknown[]): void {
  if (!ENABLE_REMOVING) return;
  const list = trackedObjects(objects);
  if (!list.length) return;
  confirmRemoval(t('manage.remove.named', namesOf(list)), 'removeObject', list);
}

/** The warning before immobilising vehicles, as markup; the names are escaped. */
export function immobilizeWarning(objects: readonly Named[]): string {
  return (
    `<img src="${escapeHtml(`${APP_DIR}/img/misc/crash.png`)}" alt="">` +
    `<b><span style="color: darkorange">${escapeHtml(t('manage.immobilize.warning'))}</span>: </b>` +
    `<br>${escapeHtml(t('manage.immobilize.text'))}` +
    `<br><span style="color: red">${escapeHtml(t('manage.immobilize.question'))}${namesOf(objects)}</span><br>`
  );
}

/** Asks to immobilise the given tracked objects (group rows are left out); their answers are not read. */
export function showObjectImmobilizeDialog(objects: readonly unknown[]): void {
  if (!ENABLE_IMMOBILIZATION) return;
  const list = trackedObjects(objects);
  if (!list.length) return;
  dialogConfirm(immobilizeWarning(list), () => {
    for (const object of list) void manageCall(object, 'immobilize', [], { anyAnswer: true });
  });
}

/** Asks to remove a group, warning that its objects go with it. */
export function showGroupRemoveDialog(group: unknown): void {
  if (!ENABLE_IMMOBILIZATION || !group) return;
  confirmRemoval(t('manage.remove.group', nameOf(group as Named)), 'removeGroup', [group]);
}

/** Asks to remove an area. */
export function showAreaRemoveDialog(area: unknown): void {
  if (!ENABLE_REMOVING || !area) return;
  confirmRemoval(t('manage.remove.named', nameOf(area as Named)), 'removeArea', [area]);
}

/** Asks to remove a marker. */
export function showMarkerRemoveDialog(marker: unknown): void {
  if (!ENABLE_REMOVING || !marker) return;
  confirmRemoval(t('manage.remove.named', nameOf(marker as Named)), 'removeMarker', [marker]);
}

/** Asks to remove the user chosen in the users list; the question names nobody. */
export function showUserRemoveDialog(): void {
  if (!ENABLE_REMOVING) return;
  const user = selectedRow('grid_users');
  if (!user) return;
  confirmRemoval(t('manage.remove.user'), 'removeUser', [user]);
}

/** Asks to remove the report definition chosen in its list. */
export function showReportRemoveDialog(): void {
  if (!ENABLE_IMMOBILIZATION) return;
  const report = selectedRow('grid_reports_management');
  if (!report) return;
  confirmRemoval(t('manage.remove.named', nameOf(report)), 'removeReport', [report]);
}

/** Asks to remove the category chosen in its list. */
export function showCategoryRemoveDialog(): void {
  if (!ENABLE_REMOVING) return;
  const category = selectedRow('grid_categories');
  if (!category) return;
  confirmRemoval(t('manage.remove.named', nameOf(category)), 'removeCategory', [category]);
}
