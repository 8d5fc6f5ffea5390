/*
 * Runs the user editor on a loaded page: the test fills fields and ticks permission boxes, clicks
 * Save, and answers the recorded calls by hand. A save has two stages, first the user through
 * `addUser` or `updateUser`, then any changed permission masks through `updateUserPermissions`.
 * The tests therefore settle after each click and each answer before they look at the calls, the
 * editor or the message box. The items and the call list are shared by all tests, while page,
 * service and side tables are set up anew for each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { Item, useHost } from '../lists/testing';
import { bindPickers } from '../shell/pickers';
import { loadPage, unloadPage } from '../shell/shell.fixture';
import { initSideLists } from '../shell/sideLists';
import { state } from '../state';
import { fakeProxy, type FakeCall } from './testing';
import { changedRights, initUserEditorButtons, showUserEditDialog } from './userEditor';

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const widget = (id: string): any => OZMI.get($(id));
const settle = () => new Promise((r) => setTimeout(r));
/**
 * Null means the message box is hidden, which keeps "no message" apart from an empty one.
 * `textContent` returns markup literally if it was inserted as text.
 */
const boxText = () => (ozmi('dlgBox').visible ? $('divBoxText').textContent : null);
const editorShown = () => ozmi('dlgEditUser').visible;

let calls: FakeCall[];
/**
 * The user has no last name or telephone, so those go out as empty strings in the expected calls.
 */
const operator = new Item({ iid: 11, class: 'user', username: 'operator', firstname: 'Karkh', email: 'k@example.invalid', permissions: ['UPDATE_AREA'] });
/**
 * The type decides which filter offers a group: type 0 appears among the objects' groups, type 1
 * among the areas'.
 */
const patrols = new Item({ iid: 1000, class: 'group', type: 0, name: 'Karkh Patrol' });
const zones = new Item({ iid: 1005, class: 'group', type: 1, name: 'Zones' });
/**
 * The pair gives the operator mask 1 here, so this row opens with its first box ticked; the truck
 * has no pair and opens clear.
 */
const patrol = new Item({ iid: 100000, class: 'object', name: 'Patrol 1', groups: [patrols], users: [[operator, 1]] });
const truck = new Item({ iid: 100005, class: 'object', name: 'Truck 1', groups: [], users: [] });
const depot = new Item({ iid: 2000, class: 'area', name: 'Depot', groups: [zones], users: [[operator, 1]] });

/** The box of a permission bit (column after the icon, name and person) on an object's row. */
const objectBox = (object: Item, column: number) =>
  state.sideTables.grid_user_objects!.getRows(object.iid)[0]!.cells[3 + column]!.firstElementChild as HTMLInputElement;

/**
 * Setting `checked` from code fires no event, so the change is dispatched too; it bubbles, so a
 * listener on an ancestor hears it as well.
 */
function tick(box: HTMLInputElement, checked = true): void {
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sets the values alone, without input or change events.
 */
function fill(fields: Record<string, string>): void {
  for (const [id, value] of Object.entries(fields)) $(id).value = value;
}

beforeEach(() => {
  loadPage('en');
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#dlgEditUser .tabs, #dlgProfile .tabs'))) ozmi(el).tabs();
  ozmi('dlgEditUser').dialog(false);
  ozmi('dlgBox').dialog(true);
  bindPickers('forms');
  initUserEditorButtons();
  useHost([operator, patrols, zones, patrol, truck, depot]);
  initSideLists();
  const gps = fakeProxy(['addUser', 'updateUser', 'updateUserPermissions'], { me: operator });
  state.gps = gps.proxy as any;
  calls = gps.calls;
  // The editor takes the user to edit from this list's selection, so an object with `selected` is
  // enough.
  state.sideTables.grid_users = { selected: operator } as any;
});
afterEach(() => {
  unloadPage();
  state.gps = null;
  state.host = null;
  state.sideTables = {};
  state.selectedUser = null;
});

describe('the user editor', () => {
  it('opens on the chosen user with its fields, its rights rows and the group filters of its kinds', () => {
    showUserEditDialog();
    expect(editorShown()).toBe(true);
    expect([$('txtUserUsername').value, $('txtUserUsername').disabled, $('txtUserFirstname').value, $('txtUserEmail').value]).toEqual([
      'operator', true, 'Karkh', 'k@example.invalid',
    ]);
    expect(widget('multiselectUserPermissions').list).toEqual(['UPDATE_AREA']);
    expect(state.sideTables.grid_user_objects!.list).toEqual([patrol, truck]);
    expect([objectBox(patrol, 0).checked, objectBox(truck, 0).checked]).toEqual([true, false]);
    // "All" comes first in each filter, which a later test relies on when it picks entry 0 to lift
    // the filter.
    expect(widget('selUserObjectsGroup').menu.list.map((g: any) => g.name)).toEqual(['All', 'Karkh Patrol']);
    expect(widget('selUserAreasGroup').menu.list.map((g: any) => g.name)).toEqual(['All', 'Zones']);
    // Every drawn row is listed, unchanged, in the order drawn: objects, areas, then groups.
    expect([...state.USER_UPDATE_LIST.keys()]).toEqual([patrol, truck, depot, patrols, zones]);
    // The update list holds every drawn row, so an empty result shows that rows with an untouched
    // mask are left out.
    expect(changedRights()).toEqual([]);
  });

  it('sends the user, and only after its reply the changed masks in the order their rows were drawn', async () => {
    showUserEditDialog();
    // The truck is ticked before the patrol, yet the patrol comes first in the call below, because
    // the order follows the drawn rows and not the clicks.
    tick(objectBox(truck, 0));
    tick(objectBox(patrol, 1));
    tick(objectBox(patrol, 2));
    $('btnUserSave').click();
    await settle();
    expect(calls.map((c) => c.name)).toEqual(['updateUser']);
    // The second argument is the password; null goes out when both password boxes are left empty.
    expect(calls[0]!.args).toEqual([operator, null, 'Karkh', '', 'k@example.invalid', '', ['UPDATE_AREA'], '']);
    calls[0]!.handle.answer('OK');
    await settle();
    expect(editorShown()).toBe(false);
    expect(calls.map((c) => c.name)).toEqual(['updateUser', 'updateUserPermissions']);
    // View and Edit, then Delete too: one pair for the row.
    expect(calls[1]!.args).toEqual([operator, [[patrol, 0x805], [truck, 1]]]);
  });

  it('still sends the changed masks after a refused user, keeping the dialog open with the reason', async () => {
    showUserEditDialog();
    tick(objectBox(truck, 0));
    $('btnUserSave').click();
    await settle();
    // Any reply other than "OK" counts as a refusal, and its text is shown as it came, tags
    // included.
    calls[0]!.handle.answer('<b>No</b>');
    await settle();
    expect([editorShown(), boxText()]).toEqual([true, '<b>No</b>']);
    // The masks do not depend on the outcome of the first call, only on its having been answered.
    expect(calls[1]!.args).toEqual([operator, [[truck, 1]]]);
  });

  it('marks every row the filter shows as changed on "Select all", already ticked or not', () => {
    showUserEditDialog();
    widget('selUserObjectsGroup').set(patrols);
    $('btnUserObjectsAll').click();
    // The patrol already had mask 1 and is reported all the same, since the button marks each row
    // it sets. The truck is hidden by the filter and stays out.
    expect(changedRights()).toEqual([[patrol, 1]]);
    widget('selUserObjectsGroup').set(widget('selUserObjectsGroup').menu.list[0]);
    $('btnUserObjectsClear').click();
    // Clearing with the filter lifted reaches both objects. The patrol's earlier entry is replaced
    // by mask 0, not added to.
    expect(changedRights()).toEqual([[patrol, 0], [truck, 0]]);
  });

  // Each row breaks a single rule, so the message tells which check refused. The repeat differs
  // only in the case of its last letter, so the comparison is case-sensitive.
  it.each([
    ['an existing user with a repeat that differs', false, { txtUserPassword: 'abcdef', txtUserConfirmPassword: 'abcdeF' }, "Repeated password don't match"],
    ['an existing user with five characters', false, { txtUserPassword: 'abcde', txtUserConfirmPassword: 'abcde' }, 'Minumum password length is 6 charaters'],
    ['a new user without a password', true, { txtUserUsername: 'sami' }, 'Minumum password length is 6 charaters'],
    ['a new user without a name', true, { txtUserPassword: 'abcdef', txtUserConfirmPassword: 'abcdef' }, 'Please enter the name.'],
  ])('refuses %s in the dialog and sends nothing', async (_what, isNew, fields, message) => {
    showUserEditDialog(isNew);
    fill(fields);
    $('btnUserSave').click();
    await settle();
    expect(boxText()).toBe(message);
    // The checks run before anything is sent, so not even the user call is recorded.
    expect(calls).toEqual([]);
    expect(editorShown()).toBe(true);
  });

  it('adds a new user without rights rows and sends no masks after it', async () => {
    showUserEditDialog(true);
    expect([$('txtUserUsername').value, $('txtUserUsername').disabled, state.selectedUser]).toEqual(['', false, null]);
    // Rights rows belong to an existing user, so a new one gets none, and no mask can change.
    expect(state.sideTables.grid_user_objects!.list).toEqual([]);
    fill({ txtUserUsername: 'sami', txtUserPassword: 'secret-1', txtUserConfirmPassword: 'secret-1', txtUserTel: '07' });
    widget('multiselectUserPermissions').set(['ADD_MARKER', 'UPDATE_MARKER']);
    $('btnUserSave').click();
    await settle();
    expect(calls[0]!.args).toEqual(['sami', 'secret-1', '', '', '', '07', ['ADD_MARKER', 'UPDATE_MARKER'], null, '']);
    // `addUser` answers with a pair, the text first and then the new user or null, while
    // `updateUser` answers with the text alone.
    calls[0]!.handle.answer(['A user named "sami" exists already', null]);
    await settle();
    expect([editorShown(), boxText()]).toEqual([true, 'A user named "sami" exists already']);
    // The message is closed before the second try, as a user would do.
    ozmi('dlgBox').hide();
    $('btnUserSave').click();
    await settle();
    calls[1]!.handle.answer(['OK', new Item({ iid: 12, class: 'user', username: 'sami' })]);
    await settle();
    expect(editorShown()).toBe(false);
    // Two attempts, two `addUser` calls: with no rows there are no changed masks, so the second
    // stage is skipped even after "OK".
    expect(calls.map((c) => c.name)).toEqual(['addUser', 'addUser']);
  });

  it('does nothing for "Edit" with no user chosen, so a save never reaches the user edited before', () => {
    showUserEditDialog();
    $('btnUserCancel').click();
    state.sideTables.grid_users = { selected: null } as any;
    // Typed after closing, this text shows whether the next opening refills the form; it must
    // stay, because without a chosen user the function stops before filling.
    $('txtUserFirstname').value = 'typed';
    showUserEditDialog();
    expect(editorShown()).toBe(false);
    expect($('txtUserFirstname').value).toBe('typed');
  });
});
