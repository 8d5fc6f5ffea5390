/*
 * Runs the permission boxes and member boxes in real tables built from the layouts, clicking them
 * and reading the change lists they write. A row's first render already matters: permission boxes
 * record an unchanged entry then, while member boxes write nothing until clicked. Both change
 * lists are shared state and are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OzmiTable } from '../../ozmi/table';
import { Permissions } from '../model/eventCodes';
import { state } from '../state';
import { LAYOUTS } from './layout';
import { Item, useHost } from './testing';

const me = new Item({ iid: 900, class: 'user', username: 'me' });
const other = new Item({ iid: 901, class: 'user', username: 'other' });

beforeEach(() => {
  document.body.innerHTML = '<div id="grid_user_objects"></div><div id="grid_group_areas"></div>';
  state.USER_UPDATE_LIST.clear();
  state.GROUP_UPDATE_LIST.clear();
  state.selectedUser = me as never;
  useHost([]);
});

/**
 * Adding the object renders its row, which fills the user change list as a side effect. The row's
 * only inputs are its permission boxes, so box 0 is View and box 4 is EditGroups.
 */
function rightsRow(object: Item) {
  const table = new OzmiTable(document.getElementById('grid_user_objects')!, { layout: LAYOUTS.user_objects, updateOnModification: false });
  table.add(object);
  const boxes = Array.from(table.getRows(object.iid)[0]!.querySelectorAll('input')) as HTMLInputElement[];
  const click = (i: number) => boxes[i]!.click();
  return { boxes, click, checked: () => boxes.map((b) => b.checked) };
}

describe('permission boxes', () => {
  it('start unchecked with an unchanged entry of 0 when the user has no pair, or the resource no users', () => {
    for (const users of [[[other, 0x805]], undefined]) {
      state.USER_UPDATE_LIST.clear();
      const o = new Item({ iid: 1, class: 'object', name: 'A', users });
      const row = rightsRow(o);
      expect(row.checked()).toEqual([false, false, false, false, false]);
      expect(state.USER_UPDATE_LIST.get(o)).toEqual([false, 0]);
      // The second pass builds its table on a fresh element instead of the one that already holds
      // the first table.
      document.body.innerHTML = '<div id="grid_user_objects"></div>';
    }
  });

  // The pair of another user (0xfff) and the later pair of the same user (0) must both be ignored,
  // which leaves 0x805.
  it('show the mask of the first pair of the edited user and add up their changes', () => {
    const o = new Item({ iid: 2, class: 'object', name: 'A', users: [[other, 0xfff], [me, 0x805], [me, 0]] });
    const row = rightsRow(o);
    // View, Edit, Delete, EditName, EditGroups
    expect(row.checked()).toEqual([true, true, true, false, false]);
    row.click(3);
    expect(state.USER_UPDATE_LIST.get(o)).toEqual([true, 0x815]);
    row.click(3);
    // Back at the starting mask, the entry still counts as changed: the flag records that a box
    // was touched, not that the mask differs.
    expect(state.USER_UPDATE_LIST.get(o)).toEqual([true, 0x805]);
    row.click(0);
    row.click(4);
    // `&` binds tighter than `|`, so View is cleared first and EditGroups is added to the result.
    expect(state.USER_UPDATE_LIST.get(o)).toEqual([true, 0x805 & ~Permissions.View | Permissions.EditGroups]);
  });

  it('of a mask of 0 add up to View and Edit', () => {
    const o = new Item({ iid: 3, class: 'object', name: 'A', users: [[me, 0]] });
    const row = rightsRow(o);
    row.click(0);
    row.click(1);
    expect(state.USER_UPDATE_LIST.get(o)).toEqual([true, 0x5]);
  });
});

describe('member boxes', () => {
  function areasRow(area: Item) {
    const table = new OzmiTable(document.getElementById('grid_group_areas')!, { layout: LAYOUTS.group_areas, updateOnModification: false });
    table.add(area);
    return Array.from(table.getRows(area.iid)[0]!.children) as HTMLElement[];
  }

  it('are checked for members, write only on change, and leave no entry without a groups list', () => {
    const group = new Item({ iid: 70, class: 'group' });
    state.selectedGroup = group as never;
    const member = new Item({ iid: 10, class: 'area', name: 'In', groups: [group] });
    const box = areasRow(member)[3]!.querySelector('input')!;
    expect(box.checked).toBe(true);
    // Rendering alone leaves no entry here, unlike the permission boxes.
    expect(state.GROUP_UPDATE_LIST.has(member)).toBe(false);
    box.click();
    box.click();
    expect(state.GROUP_UPDATE_LIST.get(member)).toBe(true);
    box.click();
    expect(state.GROUP_UPDATE_LIST.get(member)).toBe(false);

    const loose = new Item({ iid: 11, class: 'area', name: 'Loose' });
    const cells = areasRow(loose);
    expect(cells[3]!.innerHTML).toBe('');
    // No object stands in the area: an empty count here.
    expect(cells[2]!.textContent).toBe('');
  });

  // Without a group being edited, even an area that belongs to some group starts unchecked.
  it('are all unchecked for a new group', () => {
    state.selectedGroup = null;
    const area = new Item({ iid: 12, class: 'area', name: 'A', groups: [new Item({ iid: 71 })] });
    expect(areasRow(area)[3]!.querySelector('input')!.checked).toBe(false);
  });
});
