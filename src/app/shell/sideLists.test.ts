/*
 * Checks the side tables and the gathered live drawing behind them, with real tables in the test
 * document. The tree tests make tables from their specs and read back under which row an item
 * stands. The drawing tests change watched items and compare the calls to the table's render,
 * first in a page without layout, where changes flush in a microtask, then with faked layout,
 * frames and clock. The last test runs the whole wiring and looks the tables up in the shared
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import type { OzmiRow } from '../../ozmi/table';
import { Item } from '../../ozmi/testing';
import { state } from '../state';
import { LIVE_DRAW_MS, SIDE_TABLES, createSideTable, gatherRendering, initSideLists } from './sideLists';
import { loadPage } from './shell.fixture';

/**
 * An id missing from SIDE_TABLES gives undefined despite the assertion, and createSideTable then
 * throws on reading its id.
 */
const spec = (id: string) => SIDE_TABLES.find((s) => s.id === id)!;

/** Where each row of an item stands: the index of the row above it that holds it, or "top". */
function placesOf(grid: any, item: Item): string[] {
  // An item can have several rows, one for each listed parent, so the answer is an array. Ids come
  // back as text: a row under group 1 gives "1".
  return grid.getRows(item.iid).map((row: OzmiRow) => (row._parent ? String(row._parent.dataset.id ?? row._parent.getAttribute('data-id')) : 'top'));
}

beforeEach(() => loadPage('en'));
afterEach(() => {
  // The loop walks a copy, so an entry leaving the registry during destroy cannot make it skip a
  // widget.
  for (const w of OZMI.registry.slice().reverse()) w.destroy();
  vi.restoreAllMocks();
});

describe('the groups and areas trees', () => {
  it('stand a group of type 2 at the top of both, its objects under it in the groups list and its areas under it in the areas list', () => {
    const groups = createSideTable(spec('grid_groups'));
    const areas = createSideTable(spec('grid_areas'));
    const both = new Item({ iid: 1, class: 'group', type: 2, name: 'Both' });
    // The same group list has to work in two trees: the groups table takes parents from anything
    // that is not a group, the areas table from areas alone. The group itself has no parents in
    // either, hence "top" twice.
    const truck = new Item({ iid: 7, class: 'object', name: 'Truck', groups: [both] });
    const yard = new Item({ iid: 11, class: 'area', name: 'Yard', groups: [both] });
    groups.add(both);
    areas.add(both);
    groups.add(truck);
    areas.add(yard);
    expect([placesOf(groups, both), placesOf(areas, both)]).toEqual([['top'], ['top']]);
    expect(placesOf(groups, truck)).toEqual(['1']);
    expect(placesOf(areas, yard)).toEqual(['1']);
  });

  it('put an object under each of its listed groups, at the top without one, and move it when its groups change', async () => {
    const groups = createSideTable(spec('grid_groups'));
    const a = new Item({ iid: 1, class: 'group', type: 0 });
    const b = new Item({ iid: 2, class: 'group', type: 0 });
    const unlisted = new Item({ iid: 3, class: 'group', type: 1 });
    groups.add(a);
    groups.add(b);
    const truck = new Item({ iid: 7, class: 'object', groups: [a, b] });
    // Group 3 is never added to the table, so it has no row to hold the van and the van falls back
    // to the top.
    const van = new Item({ iid: 8, class: 'object', groups: [unlisted] });
    groups.add(truck);
    groups.add(van);
    expect(placesOf(groups, truck).sort()).toEqual(['1', '2']);
    expect(placesOf(groups, van)).toEqual(['top']);
    truck.change('groups', [b]);
    // Live changes are drawn together, at the end of the turn.
    await Promise.resolve();
    expect(placesOf(groups, truck)).toEqual(['2']);
  });
});

describe('live re-rendering', () => {
  it('draws the rows of an item once for a burst of changes, whole when one change names no property', async () => {
    const el = document.body.appendChild(document.createElement('div'));
    const grid = ozmi(el).table({ layout: [{ field: 'name' }, { field: 'speed' }], updateOnModification: false });
    gatherRendering(grid);
    const render = vi.spyOn(grid, 'render');
    const truck = new Item({ iid: 7, name: 'Truck', speed: 0 });
    const van = new Item({ iid: 8, name: 'Van', speed: 0 });
    grid.add(truck);
    grid.add(van);
    // Adding the truck a second time must not attach a second listener; the record kept for each
    // item prevents it.
    grid.add(truck);
    for (let i = 1; i <= 3; i++) truck.change('speed', i * 10);
    van.change('speed', 5);
    // A change without a name marks the whole row, which covers the speed change noted just
    // before. The van is therefore rendered with the item alone, while the truck's three speed
    // changes collapse into one named call.
    van.change(undefined);
    expect(render).not.toHaveBeenCalled();
    // The flush was queued as a microtask at the first change, so it runs before this await
    // continues.
    await Promise.resolve();
    expect(render.mock.calls).toEqual([[truck, 'speed'], [van]]);
    expect(grid.getRows(7)[0]!.cells[1]!.textContent).toBe('30');
    // Each drawing forgets what it drew: later changes are drawn again, and only they.
    truck.change('name', 'Tipper');
    van.change('speed', 6);
    await Promise.resolve();
    expect(render.mock.calls.slice(2)).toEqual([[truck, 'name'], [van, 'speed']]);
    expect(grid.getRows(7)[0]!.cells[0]!.textContent).toBe('Tipper');
  });
});

describe('live re-rendering of a laid-out list', () => {
  it('draws the changed rows in view first, then the others in the order they changed, a frame\'s time at a time', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    // A width above zero makes the code take the page as laid out, which selects frames and the
    // time limit instead of the microtask. The client rects faked below make the table count as
    // displayed.
    vi.spyOn(document.documentElement, 'getBoundingClientRect').mockReturnValue({ width: 800, height: 600 } as DOMRect);
    const el = document.body.appendChild(document.createElement('div'));
    vi.spyOn(el, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    const grid = ozmi(el).table({ layout: [{ field: 'name' }, { field: 'speed' }], updateOnModification: false });
    gatherRendering(grid);
    const items = Array.from({ length: 10 }, (_, i) => new Item({ iid: i + 1, name: `O${i + 1}`, speed: 0 }));
    for (const item of items) grid.add(item);
    // Objects 8 and 9 stand in view; each drawing takes half a frame's share.
    vi.spyOn(grid, 'rowsInSight').mockImplementation(() => [8, 9].map((id) => grid.getRows(id)[0]));
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const drawn: number[] = [];
    const render = grid.render.bind(grid);
    vi.spyOn(grid, 'render').mockImplementation((item: any, name?: unknown) => {
      // The clock moves only here, by 2 of the 4 ms, so the number of rows drawn in a frame is
      // exact.
      clock += LIVE_DRAW_MS / 2;
      drawn.push(item.iid);
      return render(item, name as string | undefined);
    });
    const frame = (): number[] => {
      drawn.length = 0;
      // The splice empties the list first, so a flush that asks for another frame is kept for the
      // next call.
      frames.splice(0).forEach((f) => f(clock));
      return drawn.slice();
    };
    for (const item of items) item.change('speed', 5);
    // Rows 8 and 9 use up the 4 ms, yet row 1 is still drawn: the pass in turn draws at least one
    // entry, so waiting rows cannot starve.
    expect(frame()).toEqual([8, 9, 1]);
    // A row changed again goes to the end, once; its earlier place is passed over.
    items[0]!.change('speed', 6);
    items[8]!.change('speed', 7);
    // Row 9 is in view and goes first at 2 ms; row 2 follows and reaches the limit. Row 1 waits
    // behind row 10 with its new ticket.
    expect(frame()).toEqual([9, 2]);
    expect(frame()).toEqual([3, 4]);
    // An export first draws every row still waiting, so it takes the rows as they are.
    const exported = grid.toJSON();
    expect(drawn.slice(2)).toEqual([5, 6, 7, 10, 1]);
    expect(exported.data.map((row: unknown[]) => row.slice(2))).toEqual(items.map((i) => [i.name, String(i.speed)]));
    expect(frame()).toEqual([]);
  });
});

describe('start-up', () => {
  it('makes the eighteen tables once, each found by its id, in its tab when it has one, and offers them page-wide', () => {
    initSideLists();
    expect(Object.keys(state.sideTables)).toEqual(SIDE_TABLES.map((s) => s.id));
    for (const { id, tab } of SIDE_TABLES) {
      const el = document.getElementById(id)!;
      expect(ozmi(id)).toBe(state.sideTables[id]);
      if (tab) expect(el.closest(`#${tab}`)).not.toBeNull();
    }
    expect(state.grid_objects).toBe(state.sideTables.grid_objects);
  });
});
