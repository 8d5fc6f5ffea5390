import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ozmi } from '../../ozmi/index';
import { state } from '../state';
import { $, Item, boxText, loadEditors, settle, unloadEditors, type EditorsPage } from './editors.fixture';
import { saveGroup, showGroupEditDialog } from './groupEditor';

const me = new Item({ iid: 10, class: 'user', username: 'demo' });
const op = new Item({ iid: 11, class: 'user', username: 'operator' });
let page: EditorsPage;
let buses: Item;
let karkh: Item;
let patrol: Item;
let truck: Item;
let bus1: Item;
let bus2: Item;
let depot: Item;
let yard: Item;

function world(): Item[] {
  karkh = new Item({ iid: 1000, class: 'group', name: 'Karkh Patrol', type: 0, icon: 'Car', description: '', users: [[me, 1]] });
  buses = new Item({ iid: 1002, class: 'group', name: 'City Buses', type: 2, icon: 'Bus', description: 'All lines', users: [[me, 1], [op, 0x5]] });
  const object = (iid: number, name: string, groups: Item[]) =>
    new Item({
      iid, class: 'object', name, groups, password: '', description: '', person: '', number: '', icon: 'Car', users: [[me, 1]],
      fuelCost: 0, fuelTank: 0, fuelDistance: 0, oilDistance: 0, checkDistance: 0, timeTable: [], speedLimit: 60,
      activeNotifications: 0, config: {}, deviceType: 'VT-200', tag: '', reward: 0,
    });
  patrol = object(100000, 'Patrol 1', [karkh]);
  truck = object(100005, 'Truck 1', []);
  bus1 = object(100010, 'Bus 1', [buses]);
  bus2 = object(100011, 'Bus 2', [karkh, buses]);
  const area = (iid: number, name: string, groups: Item[]) =>
    new Item({
      iid, class: 'area', name, groups, level: 3, type: 0, width: 0, speed: 30, parking: true, local: '', description: '',
      pointsX: [44.42, 44.43, 44.43], pointsY: [33.32, 33.32, 33.33], color: -2147458817, users: [[me, 1]], tag: 'depot',
    });
  depot = area(2000, 'Central Depot', [buses]);
  yard = area(2001, 'Restricted Yard', []);
  return [me, op, karkh, buses, patrol, truck, bus1, bus2, depot, yard];
}

const box = (grid: string, item: Item) => document.querySelector<HTMLInputElement>(`#${grid} tr[data-id="${item.iid}"] input[type="checkbox"]`)!;
function toggle(grid: string, item: Item): void {
  const b = box(grid, item);
  b.checked = !b.checked;
  b.dispatchEvent(new Event('change'));
}
const shown = () => (ozmi('dlgEditGroup') as any).visible as boolean;

beforeEach(() => {
  page = loadEditors('en', world());
});
afterEach(unloadEditors);

describe('the group editor', () => {
  it('opens a group with its values and its members ticked, every other box unticked', () => {
    state.selectedGroup = buses as any;
    showGroupEditDialog(buses);
    expect(shown()).toBe(true);
    expect([$<HTMLSelectElement>('selGType').value, $('txtGName').value, $('txtGDescription').value]).toEqual(['2', 'City Buses', 'All lines']);
    expect([(ozmi('selGroupIcon') as any).selected, (ozmi('multiselectGroupUsers') as any).list]).toEqual(['Bus', [me, op]]);
    expect([patrol, truck, bus1, bus2].map((o) => box('grid_group_objects', o).checked)).toEqual([false, false, true, true]);
    expect([depot, yard].map((a) => box('grid_group_areas', a).checked)).toEqual([true, false]);
  });

  it('sends the group, then each member whose membership changed, in the order its box was first changed', async () => {
    state.selectedGroup = buses as any;
    showGroupEditDialog(buses);
    toggle('grid_group_objects', truck);
    toggle('grid_group_objects', bus1);
    toggle('grid_group_areas', yard);
    toggle('grid_group_areas', yard);
    toggle('grid_group_objects', patrol);
    toggle('grid_group_areas', depot);
    $('txtGDescription').value = 'Day lines';
    saveGroup();
    expect(page.calls.map((c) => [c.name, c.args[0]])).toEqual([
      ['updateGroup', buses], ['updateObject', truck], ['updateObject', bus1], ['updateObject', patrol], ['updateArea', depot],
    ]);
    // Another user's rights on the group stay as they are.
    expect(page.calls[0]!.args).toEqual([buses, 'City Buses', 'Day lines', 'Bus', [[me, 1], [op, 0x5]], 2]);
    expect([truck.groups, bus1.groups, patrol.groups, depot.groups]).toEqual([[buses], [], [karkh, buses], []]);
    const [, truckUpdate] = page.calls;
    expect(truckUpdate!.args).toHaveLength(22);
    expect([truckUpdate!.args[1], truckUpdate!.args[3], truckUpdate!.args[8], truckUpdate!.args[19]]).toEqual([null, 'Truck 1', [buses], 'VT-200']);
    const area = page.calls[4]!.args;
    expect(area).toHaveLength(16);
    expect([area[6], area[9], area[10], area[12], area[15]]).toEqual(['Central Depot', true, depot.pointsX, -2147458817, []]);
    // A refused member shows its reply; the group's reply closes the editor.
    page.calls[2]!.handle.answer('Bus 1: Access denied');
    page.calls[0]!.handle.answer('OK');
    await settle();
    expect([shown(), boxText()]).toEqual([false, 'Bus 1: Access denied']);
  });

  it('sends nothing for a box ticked and unticked again, or ticked on a member', () => {
    state.selectedGroup = buses as any;
    showGroupEditDialog(buses);
    toggle('grid_group_objects', truck);
    toggle('grid_group_objects', truck);
    toggle('grid_group_objects', bus2);
    toggle('grid_group_objects', bus2);
    saveGroup();
    expect(page.calls.map((c) => c.name)).toEqual(['updateGroup']);
  });

  it('adds a new group as opened, its boxes changing nothing, and keeps the editor open on a refusal', async () => {
    state.selectedGroup = null;
    showGroupEditDialog();
    expect([$<HTMLSelectElement>('selGType').value, $('txtGName').value, (ozmi('selGroupIcon') as any).selected]).toEqual(['0', '', 'Car']);
    expect(box('grid_group_objects', bus1).checked).toBe(false);
    toggle('grid_group_objects', bus1);
    $('txtGName').value = 'Night Shift';
    (ozmi('multiselectGroupUsers') as any).add(op);
    saveGroup();
    expect(page.calls.map((c) => [c.name, ...c.args])).toEqual([['addGroup', 'Night Shift', '', 'Car', [[op, 1]], 0]]);
    page.calls[0]!.handle.answer('A group named "Night Shift" exists already');
    await settle();
    expect([shown(), boxText(), $('btnGroupSave').disabled]).toEqual([true, 'A group named "Night Shift" exists already', false]);
  });

  it('asks for a name and sends nothing without one; a name of blanks goes', () => {
    state.selectedGroup = buses as any;
    showGroupEditDialog(buses);
    $('txtGName').value = '';
    $('btnGroupSave').click();
    expect([page.calls, boxText()]).toEqual([[], 'Please enter the name.']);
    $('txtGName').value = '  ';
    $('btnGroupSave').click();
    expect(page.calls.map((c) => c.name)).toEqual(['updateGroup']);
  });
});
