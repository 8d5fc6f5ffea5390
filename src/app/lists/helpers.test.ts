/*
 * Checks the list helpers against real tables and page elements: the column chooser and its stored
 * choices, the fleet counters, the search, and showing or hiding all groups. Items come from the
 * `Item` class with `fakeView` standing in for their map side, and `useHost` makes them the
 * received data. The helpers find lists and counters by element id, so each block has to put its
 * markup on the page before it builds a table or calls a helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OzmiTable } from '../../ozmi/table';
import { config } from '../model/config';
import { state } from '../state';
import { columnKey, loadLayout, renderLayoutColumns, searchGrid, setGroupsVisibility, updateCounters } from './helpers';
import { LAYOUTS } from './layout';
import { Item, fakeView, useHost } from './testing';

// Blocks needing other markup replace this page themselves; a nested `beforeEach` runs after this
// one, so its markup wins.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="grid_areas"></div><div id="chooser"></div>';
});
// The state module outlives a single test, so items received in one would otherwise still be there
// in the next.
afterEach(() => {
  state.host = null;
});

describe('column chooser', () => {
  // A function rather than a shared table: the element exists only once `beforeEach` has run, and
  // each test needs a table without earlier column changes.
  const areas = () => new OzmiTable(document.getElementById('grid_areas')!, { layout: LAYOUTS.areas, tree: true });

  it('keys each box by the column position, untitled columns keeping theirs', () => {
    const grid = areas();
    const chooser = document.getElementById('chooser')!;
    renderLayoutColumns(grid, chooser, 'areas');
    // "." tree column at 0 is titled; the box column " " is; the icon column (2) has no title.
    const ids = Array.from(chooser.querySelectorAll('input')).map((b) => b.id);
    // The ids jump from 1 to 3 because the untitled column gets no box but still uses up its
    // position. Numbering the boxes consecutively would tie stored choices to the wrong columns.
    expect(ids).toEqual(['inp_areas0', 'inp_areas1', 'inp_areas3', 'inp_areas4', 'inp_areas5', 'inp_areas6']);
    const count = chooser.querySelector<HTMLInputElement>('#inp_areas4')!;
    count.click();
    // The empty default tells a stored "0" apart from no choice at all. A click has to change both
    // the stored value and the table.
    expect(config.get(columnKey('areas', 4), '')).toBe('0');
    expect(grid.isColumnShown(4)).toBe(false);
    count.click();
    expect(config.get(columnKey('areas', 4), '')).toBe('1');
    expect(grid.isColumnShown(4)).toBe(true);
  });

  it('applies stored choices: "0" hides, anything else shows, positions beyond the layout change nothing', () => {
    config.set(columnKey('areas', 5), '0');
    config.set(columnKey('areas', 6), '1');
    // The layout has seven columns, 0 to 6, so a choice for position 40 must be passed over
    // without an error.
    config.set(columnKey('areas', 40), '0');
    const grid = areas();
    loadLayout(grid, 'areas');
    // Only position 5 was stored as "0". Position 6 holds "1" and the rest hold nothing, and both
    // cases leave a column shown.
    expect(LAYOUTS.areas.map((_: unknown, i: number) => grid.isColumnShown(i))).toEqual([true, true, true, true, true, false, true]);
    const chooser = document.getElementById('chooser')!;
    renderLayoutColumns(grid, chooser, 'areas');
    // The chooser is drawn after the layout is loaded, so its box must show the column's present
    // state and not start out checked.
    expect(chooser.querySelector<HTMLInputElement>('#inp_areas5')!.checked).toBe(false);
    expect(chooser.querySelectorAll('label')[0]!.htmlFor).toBe('inp_areas0');
  });
});

describe('counters', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<span id="divFilterBadge"></span><span id="tdTotal"></span><span id="tdHot"></span><span id="tdOnline"></span>' +
      '<span id="tdOffline"></span><div id="divRadioObjects"><span class="count"></span></div>';
  });
  // Fixes the order of the expected lists below: filter badge, total, hot, online, offline.
  const read = () => ['divFilterBadge', 'tdTotal', 'tdHot', 'tdOnline', 'tdOffline'].map((id) => document.getElementById(id)!.textContent);

  it('count a small fleet', () => {
    // The four cover the mixed cases: the second is online but not visible, and the last has no
    // `online` value at all.
    const fleet = [
      { online: true, active: true, visible: true },
      { online: true, active: false, visible: false },
      { online: false, active: false, visible: true },
      { active: true, visible: true },
    ].map((f, i) => {
      const o = new Item({ iid: i + 1, class: 'object', online: f.online });
      fakeView(o, { active: f.active, visible: f.visible });
      return o;
    });
    // The group is received data too, but must not be counted: the total stays 4.
    useHost([...fleet, new Item({ iid: 99, class: 'group' })]);
    updateCounters();
    // Three of four objects are visible, which gives the badge 3 and the text (3/4). The object
    // without an `online` value counts as offline, so online and offline are 2 each and add up to
    // the total.
    expect(read()).toEqual(['3', '4', '2', '2', '2']);
    expect(document.querySelector('#divRadioObjects .count')!.textContent).toBe('(3/4)');
    // Each view may be asked only once per update, so a second pass over the fleet would fail
    // here.
    expect(fleet.every((o) => o.view.warmChecks === 1)).toBe(true);
  });

  // With no objects the counters must read 0, not stay blank.
  it('read 0 and (0/0) with nothing received', () => {
    useHost([]);
    updateCounters();
    expect(read()).toEqual(['0', '0', '0', '0', '0']);
    expect(document.querySelector('#divRadioObjects .count')!.textContent).toBe('(0/0)');
  });
});

describe('search', () => {
  // The fourth object is received but invisible and has no row, so a test can tell what the search
  // does to rows from what it does to the map.
  function objectsList() {
    document.body.innerHTML = '<div id="grid_objects"></div>';
    const table = new OzmiTable(document.getElementById('grid_objects')!, { layout: LAYOUTS.objects, multiselect: true });
    const a = new Item({ iid: 1, class: 'object', name: 'patrol one' });
    const b = new Item({ iid: 2, class: 'object', name: 'Truck', description: 'has PATROL gear' });
    const c = new Item({ iid: 3, class: 'object', name: 'Bus', person: 'Sara' });
    const hidden = new Item({ iid: 4, class: 'object', name: 'Hidden' });
    for (const o of [a, b, c, hidden]) fakeView(o);
    hidden.view.visible = false;
    useHost([a, b, c, hidden]);
    for (const o of [a, b, c]) table.add(o);
    // Reads the result from the rows themselves: a row left out by the search stays in the table
    // and only carries the hidden class.
    const shown = () => table.itemRows().filter((r) => !r.classList.contains(table.cls('row-hidden'))).map((r) => Number(r.getAttribute('data-id')));
    return { objects: [a, b, c, hidden], shown };
  }

  it('matches name, description and person case-insensitively and dims the others on the map', () => {
    const { objects, shown } = objectsList();
    searchGrid('objects', 'PATROL');
    expect(shown()).toEqual([1, 2]);
    // The object without a row is dimmed as well, so the search has to go through the received
    // objects and not just the table's rows.
    expect(objects.map((o) => o.view.transparency)).toEqual([1, 1, 0.5, 0.5]);
    searchGrid('objects', 'sar');
    expect(shown()).toEqual([3]);
    // An empty search is the way back: rows return and every object regains full strength, the one
    // without a row included.
    searchGrid('objects', '');
    expect(shown()).toEqual([1, 2, 3]);
    expect(objects.map((o) => o.view.transparency)).toEqual([1, 1, 1, 1]);
  });
});

describe('show or hide all groups', () => {
  // "north" matches the group North and the ungrouped object North star. Object A does not match
  // by its own name and is hidden only as a member of North, while B stays visible because its
  // group South is filtered out.
  it('acts only on the rows the search shows, objects and members of groups alike', () => {
    document.body.innerHTML = '<div id="grid_groups"></div>';
    const g1 = new Item({ iid: 10, class: 'group', name: 'North' });
    const g2 = new Item({ iid: 11, class: 'group', name: 'South' });
    const a = new Item({ iid: 1, class: 'object', name: 'A', groups: [g1] });
    const b = new Item({ iid: 2, class: 'object', name: 'B', groups: [g2] });
    const c = new Item({ iid: 3, class: 'object', name: 'North star', groups: [] });
    for (const o of [a, b, c]) fakeView(o);
    useHost([g1, g2, a, b, c]);
    const table = new OzmiTable(document.getElementById('grid_groups')!, { layout: LAYOUTS.groups, tree: true, getParents: (i: any) => i.groups });
    for (const item of [g1, g2, a, b, c]) table.add(item);
    // The search has to run first, since the rows it leaves showing decide what the next call acts
    // on.
    searchGrid('groups', 'north');
    setGroupsVisibility(false);
    expect([a, b, c].map((o) => o.view.visible)).toEqual([false, true, false]);
  });
});
