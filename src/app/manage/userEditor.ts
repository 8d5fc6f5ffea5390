/**
 * The user editor `dlgEditUser` with its rights, and the administration
 * dialog `dlgProfile` that lists the users, report definitions and
 * categories. An existing user's masks on the account's resources are edited
 * in five rights grids, whose boxes write `USER_UPDATE_LIST`; a save sends
 * the user first and the changed masks only after the server has answered
 * it. A new user reaches the users list through the service's `userAdded`.
 */
import { ozmi } from '../../ozmi/index';
import { ENABLE_EDITING } from '../model/config';
import { alertText } from '../shell/messageBox';
import { state, type Listed } from '../state';
import { t } from '../texts/index';
import { manageCall, type CallOutcome } from './calls';
import { showCategoryEditDialog } from './categoryEditor';
import { showCategoryRemoveDialog, showReportRemoveDialog, showUserRemoveDialog } from './confirmations';
import { chosenItems, choose, dialogOf, setValue, showEditor, valueOf, widget, wireButtons } from './form';
import { checkPassword } from './passwords';
import { pictureField, savePicture } from './picture';
import { showReportEditDialog } from './reportEditor';
import './editors.css';
import './userEditor.css';

const EDITOR = 'dlgEditUser';
const PROFILE = 'dlgProfile';
const PICTURE = 'fileUserImage';

/** The rights grids in the order their rows are drawn (and their changes sent), with the class of resource each lists. */
export const RIGHTS_GRIDS: readonly (readonly [grid: string, cls: string])[] = [
  ['grid_user_objects', 'object'],
  ['grid_user_areas', 'area'],
  ['grid_user_markers', 'marker'],
  ['grid_user_reports', 'report'],
  ['grid_user_groups', 'group'],
];

/** The group filters: the objects filter lists groups of objects (type not 1), the areas filter groups of areas (type not 0). */
const FILTERS: readonly (readonly [id: string, excludedType: number])[] = [
  ['selUserObjectsGroup', 1],
  ['selUserAreasGroup', 0],
];

/** The text boxes filled from a user's field of the same name. */
const FIELDS: readonly (readonly [id: string, field: string])[] = [
  ['txtUserFirstname', 'firstname'],
  ['txtUserLastname', 'lastname'],
  ['txtUserEmail', 'email'],
  ['txtUserTel', 'tel'],
  ['txtUserCode', 'code'],
];

/** Counts the openings, so that a late reply never closes the editor opened again meanwhile. */
let openings = 0;

/** The row chosen in a list, or none. */
function chosenRow(gridId: string): any {
  const picked = (state.sideTables[gridId] as { selected?: unknown } | undefined)?.selected;
  const row = Array.isArray(picked) ? picked[0] : picked;
  return row && typeof row === 'object' ? row : null;
}

function received(cls: string): Listed[] {
  return state.host ? (state.host.query({ class: cls }) as Listed[]) : [];
}

/** The entry of a group filter that shows every row. */
export function allEntry(): { all: true; name: string } {
  return { all: true, name: t('session.rights.all') };
}

/** Empties both group filters and gives them their "All" entry, chosen, so every row shows. */
function resetFilters(): void {
  for (const [id] of FILTERS) {
    const filter = widget(id);
    if (!filter) continue;
    const all = allEntry();
    filter.clear();
    filter.add(all);
    filter.set(all);
  }
}

/** Fills the rights grids and filters for the edited user, each kind in the order of the host's query. */
function fillRights(): void {
  for (const [gridId, cls] of RIGHTS_GRIDS) {
    const grid = state.sideTables[gridId];
    if (!grid) continue;
    for (const resource of received(cls)) {
      grid.add(resource);
      if (cls !== 'group') continue;
      for (const [filterId, excluded] of FILTERS) if (Number(resource.type) !== excluded) widget(filterId)?.add(resource);
    }
  }
}

/**
 * Opens the editor: with the flag for a new user, else for the user chosen in
 * the users list. Without a chosen user it does nothing, so a save never goes
 * to the user edited before.
 */
export function showUserEditDialog(isNew?: boolean): void {
  if (!ENABLE_EDITING) return;
  const dlg = dialogOf(EDITOR);
  if (!dlg) return;
  const user = isNew ? null : chosenRow('grid_users');
  if (!isNew && !user) return;
  openings++;
  setValue('txtUserPassword', '');
  setValue('txtUserConfirmPassword', '');
  pictureField(PICTURE)?.show(user?.dataUrl);
  state.USER_UPDATE_LIST.clear();
  for (const [gridId] of RIGHTS_GRIDS) state.sideTables[gridId]?.clear();
  setValue('txtUserUsername', user?.username);
  const username = document.getElementById('txtUserUsername');
  if (username instanceof HTMLInputElement) username.disabled = !!user;
  for (const [id, field] of FIELDS) setValue(id, user?.[field]);
  choose('multiselectUserPermissions', user && Array.isArray(user.permissions) ? user.permissions : []);
  resetFilters();
  state.selectedUser = user;
  if (user) fillRights();
  showEditor(dlg);
}

/** The changed masks, in the order their rows were drawn. */
export function changedRights(list: ReadonlyMap<unknown, readonly [boolean, number]> = state.USER_UPDATE_LIST): [unknown, number][] {
  const pairs: [unknown, number][] = [];
  for (const [resource, [changed, mask]] of list) if (changed) pairs.push([resource, mask]);
  return pairs;
}

/** After the user's own reply (whatever it said), the changed masks; nothing when no reply came. */
function sendRights(outcome: CallOutcome, user: unknown, pairs: readonly [unknown, number][]): void {
  const replied = outcome.ok || outcome.reason === 'refused';
  if (!replied || !pairs.length || !user) return;
  void manageCall(state.gps, 'updateUserPermissions', [user, pairs], { anyAnswer: true });
}

/** Validates the form and sends it: the picture first, then the user, then the changed masks. */
export async function saveUser(): Promise<void> {
  const dlg = dialogOf(EDITOR);
  if (!dlg) return;
  const username = valueOf('txtUserUsername');
  if (username.length === 0) {
    alertText(t('userEditor.nameRequired'));
    return;
  }
  const user = state.selectedUser as Listed | null;
  const checked = checkPassword(!!user, valueOf('txtUserPassword'), valueOf('txtUserConfirmPassword'));
  if (!checked.ok) {
    alertText(t(checked.reason === 'mismatch' ? 'userEditor.passwordMismatch' : 'userEditor.passwordShort'));
    return;
  }
  const [firstname, lastname, email, tel, code] = FIELDS.map(([id]) => valueOf(id));
  const permissions = chosenItems('multiselectUserPermissions');
  const opening = openings;
  const field = pictureField(PICTURE);
  dlg.setLoading(true);
  const hideOnOK = (outcome: CallOutcome): void => {
    if (outcome.ok && opening === openings) dlg.hide();
  };

  if (user) {
    if (field) {
      const pushed = await savePicture(user, field, { mayClear: true, dialog: dlg });
      // A refused picture stops the save: the dialog keeps everything for another try.
      if (pushed && !pushed.ok) return;
    }
    const pairs = changedRights();
    const args = [user, checked.password, firstname, lastname, email, tel, permissions, code];
    const outcome = await manageCall(state.gps, 'updateUser', args, { dialog: dlg });
    hideOnOK(outcome);
    sendRights(outcome, user, pairs);
    return;
  }

  await field?.ready();
  const image = field?.value() ?? null;
  const pairs = changedRights();
  const args = [username, checked.password, firstname, lastname, email, tel, permissions, image, code];
  const outcome = await manageCall(state.gps, 'addUser', args, {
    dialog: dlg,
    status: (answer) => (Array.isArray(answer) ? answer[0] : answer),
  });
  hideOnOK(outcome);
  const added = 'answer' in outcome && Array.isArray(outcome.answer) ? outcome.answer[1] : null;
  sendRights(outcome, added, pairs);
}

/** Shows the administration dialog; it keeps its tab and lists while hidden. */
export function showProfileDialog(): void {
  ozmi('ddProfile')?.hide?.();
  const dlg = dialogOf(PROFILE);
  if (!dlg) return;
  dlg.show();
  dlg.center?.();
}

function onClick(id: string, action: () => void): void {
  document.getElementById(id)?.addEventListener('click', () => action());
}

/** Start-up: the buttons of the user editor and of the administration dialog. */
export function initUserEditorButtons(): void {
  wireButtons('btnUserSave', 'btnUserCancel', () => void saveUser(), EDITOR);
  onClick('btnProfileClose', () => dialogOf(PROFILE)?.hide());
  onClick('btnProfileUserAdd', () => showUserEditDialog(true));
  onClick('btnProfileUserEdit', () => showUserEditDialog());
  onClick('btnProfileUserRemove', () => showUserRemoveDialog());
  onClick('btnProfileReportAdd', () => showReportEditDialog(true));
  onClick('btnProfileReportEdit', () => showReportEditDialog());
  onClick('btnProfileReportRemove', () => showReportRemoveDialog());
  onClick('btnProfileCategoryAdd', () => showCategoryEditDialog(true));
  onClick('btnProfileCategoryEdit', () => showCategoryEditDialog());
  onClick('btnProfileCategoryRemove', () => showCategoryRemoveDialog());
}
