/**
 * The group editor `dlgEditGroup`: a group's kind, name, description, icon
 * and users, and for an existing group the objects and areas in it, through
 * the membership grids. Saving sends the group, then each member whose box
 * changed its membership: an object through `updateObject`, an area through
 * `updateArea`, everything else as the member holds it.
 */
import { OZMI, type OzmiDialog } from '../../ozmi/index';
import { ENABLE_EDITING } from '../model/config';
import { alertText } from '../shell/messageBox';
import { state, type Listed } from '../state';
import { t } from '../texts/index';
import { manageCall } from './calls';
import { memberUpdateArgs } from './objectArgs';
import { keepUserRights } from './userPairs';
import './editors.css';

/** The icon a new group starts with. */
export const NEW_GROUP_ICON = 'Car';

function byId<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function widget<T = any>(id: string): T | null {
  return OZMI.get(id) as T | null;
}

function groupEditor(): OzmiDialog | null {
  const dlg = widget<OzmiDialog>('dlgEditGroup');
  return dlg && typeof dlg.setLoading === 'function' ? dlg : null;
}

function received(cls: string): unknown[] {
  return state.host ? (state.host.query({ class: cls }) as unknown[]) : [];
}

/** Fills a membership grid anew; its boxes are drawn against `selectedGroup`. */
function refill(id: string, cls: string): void {
  const grid = widget<{ clear(): unknown; add(item: unknown): unknown }>(id);
  if (!grid || typeof grid.add !== 'function') return;
  grid.clear();
  for (const item of received(cls)) grid.add(item);
}

/** The footer's buttons, each given its handler once, at the first opening. */
const wired = new WeakSet<Element>();

function wire(): void {
  const buttons: [string, () => void][] = [['btnGroupSave', saveGroup], ['btnGroupCancel', () => void groupEditor()?.hide()]];
  for (const [id, run] of buttons) {
    const button = byId<HTMLElement>(id);
    if (!button || wired.has(button)) continue;
    wired.add(button);
    button.addEventListener('click', run);
  }
}

const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Opens the group editor for a group, or for a new group without one. */
export function showGroupEditDialog(group?: unknown): void {
  if (!ENABLE_EDITING) return;
  const dlg = groupEditor();
  if (!dlg) return;
  wire();
  state.GROUP_UPDATE_LIST.clear();
  refill('grid_group_objects', 'object');
  refill('grid_group_areas', 'area');
  const g = (group ?? null) as Listed | null;
  const type = byId<HTMLSelectElement>('selGType');
  if (type) type.value = g ? shown(Number(g.type) || 0) : '0';
  const name = byId('txtGName');
  if (name) name.value = g ? shown(g.name) : '';
  const description = byId('txtGDescription');
  if (description) description.value = g ? shown(g.description) : '';
  const users = Array.isArray(g?.users) ? g.users.filter(Array.isArray).map((pair: unknown[]) => pair[0]) : [];
  widget('multiselectGroupUsers')?.set(users);
  widget('selGroupIcon')?.set(g ? g.icon : NEW_GROUP_ICON);
  dlg.show();
  dlg.center();
}

/**
 * Takes the group into or out of a member's own `groups`, in place and
 * before the server answers; answers whether that changed anything.
 */
function applyMembership(member: Listed, group: Listed, belongs: boolean): boolean {
  const groups = member.groups;
  if (!Array.isArray(groups)) return false;
  const at = groups.indexOf(group);
  if (belongs && at < 0) groups.push(group);
  else if (!belongs && at >= 0) groups.splice(at, 1);
  else return false;
  return true;
}

/** The members whose boxes changed their membership, each saved on its own; an area's reply is not read. */
function saveMembers(group: Listed): void {
  const gps = state.gps as any;
  for (const [member, checked] of state.GROUP_UPDATE_LIST as Map<Listed, boolean>) {
    if (!applyMembership(member, group, checked)) continue;
    if (member.class === 'object') {
      void manageCall(gps, 'updateObject', memberUpdateArgs(member, member.groups));
    } else if (member.class === 'area') {
      try {
        gps?.updateArea?.(
          member, member.level, member.type, member.width, member.speed, member.parking, member.name, member.local,
          member.description, true, member.pointsX, member.pointsY, member.color, member.users, member.tag, member.groups,
        );
      } catch (error) {
        console.error('group editor: an area member could not be sent', error);
      }
    }
  }
}

/** Save: the group's values, then its changed members; an empty name is asked for and nothing is sent. */
export function saveGroup(): void {
  const dlg = groupEditor();
  const name = byId('txtGName')?.value ?? '';
  if (name.length === 0) {
    alertText(t('groupEditor.nameRequired'));
    return;
  }
  const description = byId('txtGDescription')?.value ?? '';
  const icon = shown(widget<{ selected?: unknown }>('selGroupIcon')?.selected);
  const type = parseInt(byId<HTMLSelectElement>('selGType')?.value ?? '0', 10) || 0;
  const chosen = [...(widget<{ list?: unknown[] }>('multiselectGroupUsers')?.list ?? [])];
  const group = state.selectedGroup;
  const users = keepUserRights(chosen, group?.users ?? null);
  const done = (outcome: { ok: boolean }): void => {
    if (outcome.ok) dlg?.hide();
  };
  if (group) {
    void manageCall(state.gps, 'updateGroup', [group, name, description, icon, users, type], { dialog: dlg }).then(done);
    saveMembers(group);
  } else {
    // Boxes ticked while a group is made change nothing: there is no group to be a member of yet.
    void manageCall(state.gps, 'addGroup', [name, description, icon, users, type], { dialog: dlg }).then(done);
  }
}
