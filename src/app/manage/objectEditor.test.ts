/*
 * Drives the object editor through a loaded page: a dialog is opened for no object, one or
 * several, its fields and lists are read or changed, and the save is checked by the calls that
 * reach a fake service. Calls stay pending until a test answers them, so the state between sending
 * and reply can be examined. The module variables for the page and the two tracked objects are
 * refilled by open(), which has to run before the dialog is shown. Each test's page is taken down
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ozmi } from '../../ozmi/index';
import { RuvoStructure } from '../../ruvo/types';
import { state } from '../state';
import { $, Item, boxText, loadEditors, settle, unloadEditors, type EditorsPage } from './editors.fixture';
import { showObjectEditDialog } from './objectEditor';
import { saveObject } from './objectSave';
import { fakeProxy } from './testing';

const me = new Item({ iid: 10, class: 'user', username: 'demo' });
const op = new Item({ iid: 11, class: 'user', username: 'operator' });
const karkh = new Item({ iid: 1000, class: 'group', name: 'Karkh Patrol' });
const buses = new Item({ iid: 1002, class: 'group', name: 'City Buses' });
const depot = new Item({ iid: 2000, class: 'area', name: 'Central Depot' });
// Three hours ahead of UTC (the tests' zone): 05:00 to 20:59 UTC is 08:00 to 23:59 here.
const rule = () => new RuvoStructure({ type: 0, from: 300, to: 1259, area: depot, value: '0' });

/**
 * Builds fresh objects per test, because a save may change them: clearing a picture empties the
 * object's dataUrl.
 */
function objects() {
  const patrol = new Item({
    iid: 100000, class: 'object', name: 'Patrol 1', person: 'Ali', description: 'Karkh unit', number: 'IQ-1', icon: 'Car',
    unitId: 'U-1', tag: 'P-1', password: 'pw', groups: [karkh], users: [[me, 1], [op, 0x5]], fuelCost: 0.75, fuelTank: 60,
    fuelDistance: 600, oilDistance: 5000, checkDistance: 10000, speedLimit: 80, reward: 2, timeTable: [rule()],
    config: new RuvoStructure({ interval: 1 }), activeNotifications: 0x28, dataUrl: 'data:image/png;base64,AA',
    image: null as any,
  });
  // The bus overlaps the patrol on purpose: it shares one group and both users in reverse order,
  // has an equal rule in a separate instance, and carries a null among its groups. Merging the two
  // therefore has duplicates and a gap to deal with.
  const bus = new Item({
    iid: 100010, class: 'object', name: 'Bus 1', person: '', description: 'Buses unit', number: 'IQ-10', icon: 'Bus',
    unitId: null, tag: 'B-1', password: 'bus', groups: [buses, null, karkh], users: [[op, 1], [me, 1]], fuelCost: 1, fuelTank: 0,
    fuelDistance: 0, oilDistance: 0, checkDistance: 0, speedLimit: 60, reward: 0, timeTable: [rule()],
    config: new RuvoStructure({ interval: 2 }), activeNotifications: 0,
  });
  return { patrol, bus };
}

let page: EditorsPage;
let patrol: Item;
let bus: Item;

const dialogShown = () => (ozmi('dlgEditObject') as any).visible as boolean;
/**
 * The save button's disabled state stands for the dialog being locked during a save.
 */
const loading = () => $('btnObjectSave').disabled;
const options = (id: string) => Array.from($<HTMLSelectElement>(id).options, (o) => [o.value, o.text]);
const chosen = (id: string) => (ozmi(id) as any).list as unknown[];

function open(edition: 'ar' | 'en' = 'en', service: Record<string, unknown> = {}): void {
  // The parentheses are needed, since a statement starting with a brace would be read as a block
  // and not as an assignment to the outer variables.
  ({ patrol, bus } = objects());
  page = loadEditors(edition, [me, op, karkh, buses, depot, patrol, bus], service);
}

afterEach(unloadEditors);

describe('opening', () => {
  beforeEach(() => open());

  it('fills the form from one object: its fields, its picture, its rules and configuration; both switches ticked and locked', () => {
    showObjectEditDialog([patrol]);
    expect(dialogShown()).toBe(true);
    expect(state.selectedObjects).toEqual([patrol]);
    expect(['txtUID', 'txtTag', 'txtPassword', 'txtName', 'txtPerson', 'txtDescription', 'txtNumber', 'txtSpeedLimit'].map((id) => $(id).value))
      .toEqual(['U-1', 'P-1', 'pw', 'Patrol 1', 'Ali', 'Karkh unit', 'IQ-1', '80']);
    expect(['txtFuelCost', 'txtFuelTank', 'txtReward'].map((id) => $(id).value)).toEqual(['0.75', '60', '2']);
    expect([$('txtName').disabled, $('txtTag').disabled, $('trUID').style.display]).toEqual([false, false, '']);
    expect([$('chkObjectUpdateGroups').checked, $('chkObjectUpdateGroups').disabled, $('chkObjectUpdateUsers').checked]).toEqual([true, true, true]);
    expect((ozmi('selObjectIcon') as any).selected).toBe('Car');
    // The lists hold bare users without the rights numbers; those are joined again from the object
    // when it is saved.
    expect([chosen('multiselectObjectGroups'), chosen('multiselectObjectUsers')]).toEqual([[karkh], [me, op]]);
    // The option's value keeps type, UTC minutes, area iid and value, while its text shows local
    // time: 300 + 180 = 480 is 08:00, and 1259 + 180 = 1439 is 23:59.
    expect(options('selObjectAreas')).toEqual([['0|300-1259|2000|0', 'Allowed - 08:00 - 23:59 - Central Depot ']]);
    expect(options('selObjectConfig')).toEqual([['interval|1', 'interval: 1']]);
    const ticked = Array.from(document.querySelectorAll<HTMLInputElement>('input[name="activeNotifications"]:checked'), (b) => Number(b.value));
    // The mask 0x28 is 0x8 + 0x20, so two boxes are ticked.
    expect(ticked).toEqual([0x8, 0x20]);
    expect($<HTMLImageElement>('imgObjectImage').getAttribute('src')).toBe('data:image/png;base64,AA');
  });

  it('fills the form for several objects: names joined and locked, tag locked, each group, user and rule once, every configuration line', () => {
    showObjectEditDialog([patrol, karkh, bus]);
    // The group passed between the two objects is dropped, so a mixed selection edits its tracked
    // objects alone.
    expect(state.selectedObjects).toEqual([patrol, bus]);
    expect([$('txtName').value, $('txtName').disabled, $('txtTag').value, $('txtTag').disabled]).toEqual(['Patrol 1, Bus 1', true, '', true]);
    expect([$('chkObjectUpdateGroups').checked, $('chkObjectUpdateGroups').disabled, $('chkObjectUpdateUsers').disabled]).toEqual([false, false, false]);
    // Entries keep the order in which they are first met: karkh from the patrol, then buses from
    // the bus, whose null and second karkh add nothing.
    expect([chosen('multiselectObjectGroups'), chosen('multiselectObjectUsers')]).toEqual([[karkh, buses], [me, op]]);
    expect(options('selObjectAreas')).toHaveLength(1);
    // Both lines carry the name interval but differ in value, so neither is merged away.
    expect(options('selObjectConfig').map(([v]) => v)).toEqual(['interval|1', 'interval|2']);
    // Values that may differ between the objects start blank, at 0, or at the icon choice "." that
    // leaves each its own.
    expect([$('txtPassword').value, $('txtFuelTank').value, (ozmi('selObjectIcon') as any).selected]).toEqual(['', '0', '.']);
    expect(document.querySelectorAll('input[name="activeNotifications"]:checked')).toHaveLength(0);
  });

  it('opens a new object with an empty form after others, the unit id row shown again', () => {
    // The bus has a null unit id, which hides the row. Opening it first, then two objects, leaves
    // a hidden row and locked fields that the new-object form must undo.
    showObjectEditDialog([bus]);
    expect($('trUID').style.display).toBe('none');
    showObjectEditDialog([patrol, bus]);
    showObjectEditDialog();
    expect(state.selectedObjects).toBeNull();
    expect([$('trUID').style.display, $('txtName').value, $('txtName').disabled, $('txtTag').disabled]).toEqual(['', '', false, false]);
    expect([options('selObjectAreas'), options('selObjectConfig'), chosen('multiselectObjectUsers')]).toEqual([[], [], []]);
    // The attribute itself has to be gone; an empty src would still count as present.
    expect($<HTMLImageElement>('imgObjectImage').hasAttribute('src')).toBe(false);
  });

  it('keeps the tab shown last, but the Logger once this account may not see it', () => {
    const logger = $<HTMLElement>('dlgEditObjectRecorder');
    const active = () => document.querySelector('#dlgEditObject .tabs-button-checked')?.getAttribute('data-content');
    logger.style.display = '';
    logger.click();
    showObjectEditDialog([patrol]);
    expect(active()).toBe('object-tab-logger');
    // The Logger was the tab shown last, so hiding its button makes the next opening fall back to
    // the info tab.
    logger.style.display = 'none';
    showObjectEditDialog([patrol]);
    expect(active()).toBe('object-tab-info');
  });

  it('opens nothing for rows that are no tracked objects', () => {
    // A list without tracked objects differs from no list at all, which opens the form for a new
    // object.
    showObjectEditDialog([karkh, buses]);
    expect(dialogShown()).toBe(false);
  });
});

describe('the name lock', () => {
  it.each([
    ['locks the name of an account without the right to rename', ['UPDATE_OBJECT'], true],
    ['leaves it open with the right', ['UPDATE_OBJECT', 'UPDATE_OBJECT_NAME'], false],
  ])('%s, for a new object and for one', (_what, permissions, locked) => {
    // UPDATE_OBJECT is held in both rows, so the lock turns on UPDATE_OBJECT_NAME alone.
    open('en', { isAdmin: false, me: { permissions } });
    showObjectEditDialog();
    expect($('txtName').disabled).toBe(locked);
    showObjectEditDialog([patrol]);
    expect([$('txtName').disabled, $('txtName').value]).toEqual([locked, 'Patrol 1']);
  });
});

describe('the builders', () => {
  beforeEach(() => {
    open();
    showObjectEditDialog();
  });

  it('adds the rule of the chosen area once, with the times turned into UTC', () => {
    // No area is chosen yet, so this click must add nothing.
    $('btnObjectAddArea').click();
    expect(options('selObjectAreas')).toEqual([]);
    (ozmi('selObjectAddArea') as any).set(depot);
    // The start 480 is 08:00 local and is stored as 480 - 180 = 300. The end picker is left as the
    // dialog set it and gives 1439 - 180 = 1259.
    (ozmi('selObjectAreaShiftStart') as any).set(480);
    $('btnObjectAddArea').click();
    // The second click repeats an identical rule, and the list stays at one line.
    $('btnObjectAddArea').click();
    expect(options('selObjectAreas')).toEqual([['0|300-1259|2000|0', 'Allowed - 08:00 - 23:59 - Central Depot ']]);
    const kind = $<HTMLSelectElement>('selObjectAreaType');
    expect($('txtObjectAreaValue').disabled).toBe(true);
    kind.value = '4';
    // Setting a select's value from script fires no event, so the change that unlocks the value
    // box is dispatched by hand.
    kind.dispatchEvent(new Event('change'));
    expect($('txtObjectAreaValue').disabled).toBe(false);
    $('txtObjectAreaValue').value = '60.7';
    // With the end at 600 the rule becomes 300-420, and the typed 60.7 is cut to 60, not rounded
    // to 61.
    (ozmi('selObjectAreaShiftEnd') as any).set(600);
    $('btnObjectAddArea').click();
    expect(options('selObjectAreas')[1]).toEqual(['4|300-420|2000|60', 'Speed limit - 08:00 - 10:00 - Central Depot < 60 km']);
    $<HTMLSelectElement>('selObjectAreas').selectedIndex = 0;
    $('btnObjectRemoveArea').click();
    expect(options('selObjectAreas').map(([v]) => v)).toEqual(['4|300-420|2000|60']);
  });

  it('adds a configuration item unless its name is listed, and refuses a name too long to send', () => {
    $('txtObjectConfigName').value = 'apn';
    $('txtObjectConfigValue').value = 'net';
    $('btnObjectAddConfig').click();
    $('txtObjectConfigValue').value = 'other';
    // The name alone decides: a second apn with another value is ignored, and the first value
    // stays.
    $('btnObjectAddConfig').click();
    expect(options('selObjectConfig')).toEqual([['apn|net', 'apn: net']]);
    // The limit counts bytes, not characters: this letter takes two bytes in UTF-8, so 128 of them
    // make 256, one over the limit.
    $('txtObjectConfigName').value = 'ع'.repeat(128);
    $('btnObjectAddConfig').click();
    expect(options('selObjectConfig')).toHaveLength(1);
    expect(boxText()).toContain('at most 255 bytes');
  });
});

describe('saving', () => {
  it('adds a new object as a Car with the form, and closes on "OK"; a refusal is shown and the form stays', async () => {
    open();
    showObjectEditDialog();
    $('txtName').value = 'Crane 1';
    $('txtSpeedLimit').value = '';
    // The promise is held back instead of awaited, because it settles only once the service call
    // below is answered; the lock can be seen at once.
    const saving = saveObject();
    expect(loading()).toBe(true);
    await settle();
    const [add] = page.sent('addObject');
    expect(add!.args).toHaveLength(22);
    // Index 14 is the speed limit in addObject, where the emptied box goes as 0, and index 16 is
    // the picture, null as none was chosen.
    expect([add!.args[2], add!.args[6], Number(add!.args[14]), add!.args[16]]).toEqual(['Crane 1', 'Car', 0, null]);
    // A reply other than "OK" is the refusal's text, shown as it came; the dialog unlocks and
    // keeps what was typed.
    add!.handle.answer('An object named "Crane 1" exists already');
    await saving;
    expect([dialogShown(), loading(), boxText(), $('txtName').value]).toEqual([true, false, 'An object named "Crane 1" exists already', 'Crane 1']);
    const again = saveObject();
    await settle();
    // The refused call is still in the list, so the second attempt is at index 1.
    page.sent('addObject')[1]!.handle.answer('OK');
    await again;
    expect(dialogShown()).toBe(false);
  });

  it('updates several objects at once, each with its own name and no password, and closes after the last reply whatever it was', async () => {
    open();
    showObjectEditDialog([patrol, bus]);
    $('txtSpeedLimit').value = '55';
    const saving = saveObject();
    await settle();
    const updates = page.sent('updateObject');
    // Index 2 is the password, null because its box was left empty, and index 15 is the speed
    // limit, which goes to both objects.
    expect(updates.map((c) => [c.args[0], c.args[2], c.args[3], Number(c.args[15])])).toEqual([[patrol, null, 'Patrol 1', 55], [bus, null, 'Bus 1', 55]]);
    // The second update is answered first, and with a refusal, to show that the dialog waits for
    // the one still open. Unlike a refused new object, it then closes and the message remains.
    updates[1]!.handle.answer('Bus 1: Access denied');
    await settle();
    expect(dialogShown()).toBe(true);
    updates[0]!.handle.answer('OK');
    await saving;
    expect([dialogShown(), boxText()]).toEqual([false, 'Bus 1: Access denied']);
  });

  it('clears a removed picture of one object, waiting for it before the update', async () => {
    open();
    const picture = fakeProxy(['push'], { length: 120 });
    // The picture is attached after open(), which rebuilds the patrol, and before the dialog is
    // shown.
    patrol.image = picture.proxy;
    showObjectEditDialog([patrol]);
    $('lnkObjectRemoveImage').click();
    const saving = saveObject();
    await settle();
    // Clearing is a push of zero bytes. The update stays unsent until that push is answered, so
    // the two cannot overtake each other.
    expect(picture.calls.map((c) => c.args)).toEqual([[new Uint8Array(0)]]);
    expect(page.sent('updateObject')).toHaveLength(0);
    picture.calls[0]!.handle.answer('OK');
    await settle();
    expect([patrol.dataUrl, page.sent('updateObject')]).toEqual(['', [expect.objectContaining({ name: 'updateObject' })]]);
    page.sent('updateObject')[0]!.handle.answer('OK');
    await saving;
    expect(dialogShown()).toBe(false);
  });

  it('keeps another user\'s rights on the object when saving its users', async () => {
    open();
    showObjectEditDialog([patrol]);
    const saving = saveObject();
    await settle();
    // The form lists bare users, so the 0x5 can come only from the pairs the patrol already holds.
    expect(page.sent('updateObject')[0]!.args[17]).toEqual([[me, 1], [op, 0x5]]);
    page.sent('updateObject')[0]!.handle.answer('OK');
    await saving;
  });

  it('sends nothing while a configuration name is too long to travel', async () => {
    open();
    showObjectEditDialog([patrol]);
    // The line is put straight into the list, because the add button refuses such a name itself;
    // this reaches the check made at saving.
    const long = document.createElement('option');
    long.value = `${'x'.repeat(256)}|1`;
    $<HTMLSelectElement>('selObjectConfig').appendChild(long);
    await saveObject();
    // No call was recorded and the button is enabled, so the refused save does not leave the
    // dialog locked.
    expect([page.calls, loading()]).toEqual([[], false]);
    expect(boxText()).toContain('at most 255 bytes');
  });
});
