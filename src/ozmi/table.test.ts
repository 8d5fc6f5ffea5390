/*
 * Pins down the table from outside: what its methods answer, which events it sends, and which
 * classes and data attributes its rows and headers carry. A new host element goes into the shared
 * `el` before a test, and `make` builds the table on it. Row order, nesting and folding are
 * compared as one short string. Tree tests share a fixture of two groups and two objects, one of
 * which stands in both groups. The later blocks replace timers, frames, size reports and
 * rectangles, and drive them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OzmiTable, type OzmiColumn, type OzmiTableOptions } from './table';
import { Item } from './testing';
import { escapeHtml } from './escape';

/**
 * A function rather than a constant, so that a test can change a column, as one does by swapping a
 * formatter, without touching the next table's layout. Count shows how many `members` an item has
 * and stays blank for an item without them.
 */
const layout = (): OzmiColumn<Item>[] => [
  { title: 'Name', field: 'name', formatter: (v) => escapeHtml(v) },
  { title: 'Speed', field: 'speed' },
  { title: 'Count', field: 'count', formatter: (_v, item) => String(item.members?.length ?? '') },
];

let el: HTMLElement;
// The id matters: header texts get ids built from it, such as "grid_test_name", and several tests
// find headers by them.
beforeEach(() => {
  document.body.innerHTML = '<div id="grid_test"></div>';
  el = document.getElementById('grid_test')!;
});
afterEach(() => vi.restoreAllMocks());

function make(options: Partial<OzmiTableOptions<Item>> = {}): OzmiTable<Item> {
  // The options come after the default layout, so a test that gives its own `layout` replaces the
  // default whole.
  return new OzmiTable<Item>(el, { layout: layout(), ...options });
}
/** Each row as "level:id", hidden rows in brackets. */
function shape(t: OzmiTable<Item>): string {
  // Reading through `itemRows` makes rows that are still waiting, so this string cannot show that
  // rows are missing. Tests about late rows count the `tr` elements in the body instead.
  return t
    .itemRows()
    .map((r) => {
      const s = `${r.dataset.level}:${r.dataset.id}`;
      return r.classList.contains('table-row-hidden') ? `(${s})` : s;
    })
    .join(' ');
}
const fill = (t: OzmiTable<Item>, ...items: Item[]) => items.forEach((i) => t.add(i));
/**
 * An item can have several rows in a tree; `row` picks one of them by position, 0 being the
 * topmost.
 */
const cellsOf = (t: OzmiTable<Item>, id: unknown, row = 0) =>
  [...t.getRows(id)[row]!.children].map((c) => c.textContent);
/**
 * Answers '0' for a closed tree button and null when the row has no button.
 */
const tree = (t: OzmiTable<Item>, id: unknown, row = 0) =>
  t.getRows(id)[row]!.querySelector<HTMLElement>('.table-tree')?.dataset.expand ?? null;

/** Groups and their objects: an object stands under each group in its `groups`. */
function groupsFixture(options: Partial<OzmiTableOptions<Item>> = {}) {
  const g1 = new Item({ iid: 1, name: 'North' });
  const g2 = new Item({ iid: 2, name: 'South' });
  const a = new Item({ iid: 10, name: 'Truck', speed: 40, groups: [g1] });
  const b = new Item({ iid: 11, name: 'Van', speed: 0, groups: [g1, g2] });
  // The van names both groups and so gets two rows, while the truck gets one. `hasChangedParents`
  // tells the table which property moves an item: a change of "groups" re-parents it, a change of
  // "speed" just redraws cells.
  const t = make({
    tree: true,
    getParents: (i) => i.groups,
    hasChangedParents: (_i, p) => p === 'groups',
    ...options,
  });
  return { t, g1, g2, a, b };
}

describe('structure', () => {
  it('builds header and body with ids, widths and the header marks', () => {
    const t = make({ layout: [{ title: '<i>N</i>', field: 'name', width: '40%' }, { title: 'S', field: 'speed', width: '80px' }] });
    expect(el.classList.contains('table')).toBe(true);
    expect(el.children[0]!.className).toBe('table-header');
    expect(el.children[1]!.className).toBe('table-body');
    const text = document.getElementById('grid_test_name')!;
    expect(text.innerHTML).toBe('<i>N</i>');
    expect(text.dataset.dir).toBe('normal');
    expect(text.nextElementSibling!.className).toBe('table-resizer');
    const th = text.closest('th')!;
    expect(th.dataset.width).toBe('40%');
    // A hidden element has no width: per cent columns count 0, pixel ones their width.
    expect(th.style.width).toBe('0px');
    // Both tables take the sum of their columns' pixel widths, here 0 + 80.
    expect(t.bodyTable.style.width).toBe('80px');
    expect(t.headerTable.style.width).toBe('80px');
    const sizing = [...t.bodyTable.querySelectorAll<HTMLElement>('thead td')];
    expect(sizing.map((c) => c.style.width)).toEqual(['0px', '80px']);
    expect(sizing.map((c) => c.textContent)).toEqual(['\u00a0', '\u00a0']);
  });

  it('takes another class prefix throughout', () => {
    const t = make({ customClass: 'grid2' });
    t.add(new Item({ iid: 1, name: 'x' }));
    expect(el.classList.contains('grid2')).toBe(true);
    expect(el.querySelector('.grid2-row')).not.toBeNull();
    expect(el.querySelector('.table-row')).toBeNull();
  });

  it('keeps two tables on elements without ids apart', () => {
    // Without an element id there is nothing of the page's own to build header ids from, so a
    // click on the first table's header must still find that table. The sort reorders its `list`
    // as well as its rows and leaves the second table's mark at "normal".
    document.body.innerHTML = '<div></div><div></div>';
    const [e1, e2] = [...document.body.children] as HTMLElement[];
    const t1 = new OzmiTable<Item>(e1!, { layout: layout() });
    const t2 = new OzmiTable<Item>(e2!, { layout: layout() });
    t1.add(new Item({ iid: 1, name: 'b', speed: 2 }));
    t1.add(new Item({ iid: 2, name: 'a', speed: 1 }));
    (e1!.querySelector('.table-header-text') as HTMLElement).click();
    expect(t1.list.map((i) => i.name)).toEqual(['a', 'b']);
    expect(t2.el.querySelector('.table-header-text')!.getAttribute('data-dir')).toBe('normal');
    expect(e1!.querySelector('.table-header-text')!.getAttribute('data-dir')).toBe('down');
  });
});

describe('adding and removing', () => {
  it('ignores an item already listed in a table that is no tree, and listens to it once', () => {
    const t = make();
    const a = new Item({ iid: 1, name: 'A' });
    expect(t.add(a)).toBe(t);
    // The answer tells a caller what happened: the table itself for an item taken in, undefined
    // for one already there.
    expect(t.add(a)).toBeUndefined();
    expect(t.list).toEqual([a]);
    expect(t.itemRows()).toHaveLength(1);
    expect(a._eventHandlers.modified).toHaveLength(1);
  });

  it('in a tree table adds the same item twice and removes it once with all its rows', () => {
    const t = make({ tree: true });
    const a = new Item({ iid: 1, name: 'A' });
    fill(t, a, a);
    expect(shape(t)).toBe('0:1 0:1');
    expect(t.list).toEqual([a, a]);
    // The list holds one entry for each add, but rows are found by item. Removing once therefore
    // takes both rows and just one list entry, which leaves an item listed with no row on show.
    t.remove(a);
    expect(shape(t)).toBe('');
    expect(t.list).toEqual([a]);
  });

  it('nests children newest first, hidden until the parent opens', () => {
    const { t, g1, g2, a, b } = groupsFixture();
    fill(t, g1, g2, a);
    // The truck was added last but names g1 as its parent, so its row goes between the two groups
    // at level 1. It is hidden because g1's new tree button starts closed.
    expect(shape(t)).toBe('0:1 (1:10) 0:2');
    expect(tree(t, 1)).toBe('0');
    t.expand(t.getRows(1)[0]!, true);
    t.add(b);
    // Shown under the open group, directly below it; hidden under the closed one.
    expect(shape(t)).toBe('0:1 1:11 1:10 0:2 (1:11)');
    expect(t.getRows(11)).toHaveLength(2);
  });

  it('gives a child a row under each row of a parent listed twice', () => {
    const { t, g1, a } = groupsFixture();
    fill(t, g1, g1, a);
    expect(shape(t)).toBe('0:1 (1:10) 0:1 (1:10)');
  });

  it('re-renders a parent whole when a child comes or goes', () => {
    const { t, g1, a, b } = groupsFixture();
    g1.members = [];
    t.add(g1);
    // `members` has to change before the call to `add` or `remove`, because the parent's Count
    // cell is drawn during that call. The other way round the cell would still show the old
    // number.
    g1.members.push(a);
    t.add(a);
    expect(cellsOf(t, 1)[2]).toBe('1');
    g1.members.push(b);
    t.add(b);
    expect(cellsOf(t, 1)[2]).toBe('2');
    g1.members = [b];
    t.remove(a);
    expect(cellsOf(t, 1)[2]).toBe('1');
  });

  it('gives an item without listed parents a top-level row, and does not move it when a parent comes', () => {
    const { t, g1, a } = groupsFixture();
    // The truck names g1, which is not listed yet, so it lands at level 0. Adding g1 afterwards
    // does not pull it in; whoever wants nesting has to add parents before children.
    t.add(a);
    t.add(g1);
    expect(shape(t)).toBe('0:10 0:1');
  });

  it('removes a row with its descendants; the last child takes the tree button away', () => {
    const { t, g1, g2, a, b } = groupsFixture();
    fill(t, g1, g2, a, b);
    // The van goes from both groups at once. It was g2's single child, so g2 loses its button,
    // while g1 keeps the truck.
    t.remove(b);
    expect(shape(t)).toBe('0:1 (1:10) 0:2');
    expect(tree(t, 2)).toBeNull();
    t.remove(g1);
    expect(shape(t)).toBe('0:2');
    // Removing g1 took the truck's row along with it, but not the truck: rows under a removed
    // parent go, their items stay in `list`.
    expect(t.list).toEqual([g2, a]);
  });

  it.each([
    ['a number', 7],
    ['its text', '7'],
  ])('finds an item to remove by %s', (_, id) => {
    // The item's id is the number 7, and the text '7' finds it too, in `get`, `getRows` and
    // `remove` alike.
    const t = make();
    const a = new Item({ iid: 7, name: 'A' });
    t.add(a);
    expect(t.get(id)).toBe(a);
    expect(t.getRows(id)).toHaveLength(1);
    expect(t.remove(id)).toBe(t);
    expect(t.list).toEqual([]);
  });

  it.each([
    ['an unknown id', 99],
    ['nothing', null],
    ['an item not listed', new Item({ iid: 7, name: 'twin' })],
  ])('removing %s changes nothing', (_, target) => {
    // The last case has the same id as the listed item but is another object. Items are matched by
    // identity and plain ids by value, so the twin removes nothing and the answer is undefined.
    const t = make();
    const a = new Item({ iid: 7, name: 'A' });
    t.add(a);
    expect(t.remove(target as any)).toBeUndefined();
    expect(t.list).toEqual([a]);
    expect(t.itemRows()).toHaveLength(1);
  });

  it('uses text index values, such as user names, throughout', () => {
    // With `getIndex` the name takes the place of `iid`, as the row's data-id and as the key for
    // lookup and removal. This item has no `iid` at all.
    const t = make({ getIndex: (u) => u.name, multiselect: true });
    const u = new Item({ name: 'admin', speed: 1 });
    t.add(u);
    expect(t.get('admin')).toBe(u);
    t.getRows('admin')[0]!.click();
    expect(t.selected).toEqual([u]);
    t.filter((x) => x.speed === 1);
    expect(shape(t)).toBe('0:admin');
    expect(t.remove('admin')).toBe(t);
  });

  it('containsAny answers by identity', () => {
    const t = make();
    const a = new Item({ iid: 1 });
    t.add(a);
    expect(t.containsAny([new Item({ iid: 1 }), a])).toBe(true);
    expect(t.containsAny([new Item({ iid: 1 })])).toBe(false);
    expect(t.containsAny(null)).toBe(false);
  });
});

describe('cells', () => {
  it('shows plain values as text and leaves absent values empty', () => {
    // Without a formatter the value is put in as text, so the tags show up as characters and make
    // no element. The missing `speed` gives an empty cell, not the word "undefined".
    const t = make({ layout: [{ title: 'N', field: 'name' }, { title: 'S', field: 'speed' }] });
    t.add(new Item({ iid: 1, name: '<b>x</b>' }));
    const row = t.getRows(1)[0]!;
    expect(row.children[0]!.textContent).toBe('<b>x</b>');
    expect(row.children[0]!.children).toHaveLength(0);
    expect(row.children[1]!.innerHTML).toBe('');
  });

  it('a failing formatter is logged for its cell; the others and the next listener go on', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = make({
      layout: [
        { title: 'N', field: 'name', formatter: (v) => { if (v === 'bad') throw new Error('bad'); return escapeHtml(v); } },
        { title: 'S', field: 'speed' },
      ],
    });
    const a = new Item({ iid: 1, name: 'ok', speed: 5 });
    t.add(a);
    const after = vi.fn();
    a.on('modified', after);
    a.name = 'bad';
    a.speed = 6;
    // A change without a property name redraws the whole row. The name formatter throws, so its
    // cell ends up empty, yet the speed cell after it still becomes '6'. `after` was registered
    // behind the table's own listener on the same item, so it runs only if the error stays inside
    // the cell.
    a.change(undefined);
    expect(cellsOf(t, 1)).toEqual(['', '6']);
    expect(after).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalled();
  });
});

describe('live re-rendering', () => {
  it('re-renders only the cells of the named field', () => {
    const speed = vi.fn((v: number) => `${v} km/h`);
    const name = vi.fn((v: string) => escapeHtml(v));
    const t = make({ layout: [{ title: 'N', field: 'name', formatter: name }, { title: 'S', field: 'speed', formatter: speed }] });
    const a = new Item({ iid: 1, name: 'A', speed: 1 });
    t.add(a);
    // Adding the row already called the name formatter once; that call is wiped so the check below
    // sees what the change alone causes.
    name.mockClear();
    a.change('speed', 2);
    expect(cellsOf(t, 1)).toEqual(['A', '2 km/h']);
    expect(name).not.toHaveBeenCalled();
    a.change('altitude', 9); // no column shows it
    // Two calls are the one from adding the row and the one from the change to 2. The altitude
    // change adds none.
    expect(speed).toHaveBeenCalledTimes(2);
  });

  it('leaves a cell as it was when its formatter answers nothing for a property', () => {
    const t = make({ layout: [{ title: 'S', field: 'speed', formatter: (v) => (v > 0 ? `${v}` : null) }] });
    const a = new Item({ iid: 1, speed: 5 });
    t.add(a);
    // The formatter answers null for 0. After a change of one property that means "leave the
    // cell", so '5' stays; after a change without a name the row is redrawn from nothing and the
    // cell ends up empty.
    a.change('speed', 0);
    expect(cellsOf(t, 1)).toEqual(['5']);
    a.change(undefined);
    expect(cellsOf(t, 1)).toEqual(['']);
  });

  it('re-renders every row of the item whole without a name, keeping tree buttons', () => {
    const { t, g1, a } = groupsFixture();
    fill(t, g1, a);
    g1.name = 'Nord';
    g1.change(undefined);
    const first = t.getRows(1)[0]!.children[0]!;
    expect(first.firstElementChild!.className).toBe('table-tree');
    expect(first.textContent).toBe('Nord');
    // The tree button sits in the first cell, which is also the one the name column rewrites, so a
    // redraw of that field has to put the button back in front.
    g1.change('name', 'N2');
    expect(t.getRows(1)[0]!.children[0]!.firstElementChild!.className).toBe('table-tree');
  });

  it('re-renders the parent rows for the same property', () => {
    const { t, g1, a } = groupsFixture({
      layout: [{ title: 'V', field: 'visible', formatter: (_v, i) => (i.groups ? String(i.visible) : String(i.members.every((m: Item) => m.visible))) }],
    });
    // The group's formatter reads `members` while its row is drawn, so the list must be set before
    // g1 is added. The truck's own `visible` then decides the group's cell: a change on the child
    // has to redraw the same column in the parent's row.
    g1.members = [a];
    a.visible = true;
    fill(t, g1, a);
    expect(cellsOf(t, 1)).toEqual(['true']);
    a.change('visible', false);
    expect(cellsOf(t, 1)).toEqual(['false']);
  });

  it('re-parents an object that changes groups', () => {
    const { t, g1, g2, a } = groupsFixture();
    fill(t, g1, g2, a);
    a.change('groups', [g2]);
    // The first child under g2 gives it a closed tree button.
    expect(shape(t)).toBe('0:1 0:2 (1:10)');
    expect([tree(t, 1), tree(t, 2)]).toEqual([null, '0']);
    // With g2 open and g1 closed, the move into both groups shows that the new row under g1 is
    // hidden while the one under g2 is visible. The button g1 lost when the truck left it has to
    // come back closed.
    t.expand(t.getRows(2)[0]!, true);
    a.change('groups', [g1, g2]);
    expect(shape(t)).toBe('0:1 (1:10) 0:2 1:10');
    a.change('groups', []);
    // In no listed group: no rows at all, and no top-level row either.
    expect(shape(t)).toBe('0:1 0:2');
    expect(t.list).toContain(a);
  });

  it('a whole render drops children loaded under a parent that getParents does not name', () => {
    const t = make({ tree: true });
    const child = new Item({ iid: 2, name: 'c' });
    t.load([new Item({ iid: 1, name: 'p', children: [child] })], true);
    expect(shape(t)).toBe('0:1 (1:2)');
    // `load` nests by the `children` property, while a whole render places items by `getParents`,
    // which is not given here. The child does not turn into a top-level row either; it just has no
    // row.
    t.render();
    expect(shape(t)).toBe('0:1');
  });

  it('after clear, former items change nothing until added again, then show up to date', () => {
    const t = make();
    const a = new Item({ iid: 1, name: 'A', speed: 1 });
    t.add(a);
    t.clear();
    // The cleared table no longer hears this change, but the item keeps the value. Adding it again
    // draws the current '2', and the single handler at the end shows that clearing and adding did
    // not leave two listeners behind.
    a.change('speed', 2);
    expect(t.itemRows()).toHaveLength(0);
    t.add(a);
    expect(cellsOf(t, 1)).toEqual(['A', '2', '']);
    a.change('speed', 3);
    expect(cellsOf(t, 1)).toEqual(['A', '3', '']);
    expect(a._eventHandlers.modified).toHaveLength(1);
  });

  it.each([
    ['removed', (t: OzmiTable<Item>, a: Item) => t.remove(a)],
    ['cleared', (t: OzmiTable<Item>) => t.clear()],
    ['destroyed', (t: OzmiTable<Item>) => t.destroy()],
  ])('stops listening to an item once the table has %s it', (_case, end) => {
    const t = make();
    const a = new Item({ iid: 1, name: 'A' });
    const kept = new Item({ iid: 2, name: 'B' });
    t.add(a);
    // The second item joins just for the cases that end listening for the whole table. After a
    // single removal it would rightly still be listened to, and the last check would fail.
    if (_case !== 'removed') t.add(kept);
    end(t, a);
    expect(a._eventHandlers.modified).toBeUndefined();
    expect(kept._eventHandlers.modified).toBeUndefined();
  });

  it('in a tree table listens while the item is listed from any of its adds', () => {
    const t = make({ tree: true });
    const a = new Item({ iid: 1, name: 'A' });
    fill(t, a, a);
    // Two adds need two removals: the first leaves one list entry, so the listener stays, and the
    // second takes the last entry and the listener with it.
    t.remove(a);
    expect(a._eventHandlers.modified).toHaveLength(1);
    t.remove(a);
    expect(a._eventHandlers.modified).toBeUndefined();
  });

  it('does not listen when updateOnModification is off', () => {
    const t = make({ updateOnModification: false });
    const a = new Item({ iid: 1, name: 'A' });
    t.add(a);
    expect(a._eventHandlers.modified).toBeUndefined();
  });
});

describe('loading a tree', () => {
  it('puts children under their items, folded, without listening', () => {
    const t = make();
    const leaf = new Item({ iid: 3, name: 'leaf' });
    const mid = new Item({ iid: 2, name: 'mid', children: [leaf] });
    const top = new Item({ iid: 1, name: 'top', children: [mid] });
    t.load([top, new Item({ iid: 4, name: 'other', children: [] })], true);
    // The numbers run depth first, both in the rows and in `list`: 1, its child 2, that one's
    // child 3, then 4. An empty `children` array gives no tree button. The nesting works although
    // the table was not made with `tree`.
    expect(shape(t)).toBe('0:1 (1:2) (2:3) 0:4');
    expect([tree(t, 1), tree(t, 2), tree(t, 4)]).toEqual(['0', '0', null]);
    expect(t.list.map((i) => i.iid)).toEqual([1, 2, 3, 4]);
    expect(top._eventHandlers.modified).toBeUndefined();
  });

  it('opens one level and closes every level below', () => {
    const t = make();
    const leaf = new Item({ iid: 3 });
    t.load([new Item({ iid: 1, children: [new Item({ iid: 2, children: [leaf] })] })], true);
    const [r1, r2] = [t.getRows(1)[0]!, t.getRows(2)[0]!];
    t.expand(r1, true);
    t.expand(r2, true);
    expect(shape(t)).toBe('0:1 1:2 2:3');
    // Closing row 1 also resets row 2's button to '0'. That is why opening row 1 again shows 2 but
    // leaves 3 hidden.
    t.expand(r1, false);
    expect(shape(t)).toBe('0:1 (1:2) (2:3)');
    expect(tree(t, 2)).toBe('0');
    t.expand(r1, true);
    expect(shape(t)).toBe('0:1 1:2 (2:3)');
  });

  it('a click on a tree button opens the row and also selects it', () => {
    const t = make();
    const top = new Item({ iid: 1, children: [new Item({ iid: 2 })] });
    t.load([top], true);
    const click = vi.fn();
    t.on('click', click);
    // The click goes to the button inside the row, and both effects follow from it. This table has
    // a single choice, so `selected` is the item itself and not an array.
    (t.getRows(1)[0]!.querySelector('.table-tree') as HTMLElement).click();
    expect(shape(t)).toBe('0:1 1:2');
    expect(t.selected).toBe(top);
    expect(click).toHaveBeenCalledWith(top);
  });
});

describe('a progressive load', () => {
  // The second item of a batch gets one child, with id 101 (100 + index 1). Eight items therefore
  // make nine list entries and nine rows.
  const items = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => new Item({ iid: from + i, name: `r${from + i}`, children: i === 1 ? [new Item({ iid: 100 + i })] : [] }));
  /** The rows in the body now, as ids, without making any owed row first. */
  const inBody = (t: OzmiTable<Item>) => Array.from(t.tbody.querySelectorAll('tr[data-id]')).map((r) => Number(r.getAttribute('data-id')));

  it('lists every item at once, draws the first rows, and the others in later tasks, in order', () => {
    vi.useFakeTimers();
    try {
      const t = make({ progressive: 3 });
      t.load(items(8), true);
      expect(t.list).toHaveLength(9);
      // The limit of 3 counts top-level items: 1, 2 and 3 are drawn, and the child 101 comes along
      // with its parent without using up a place.
      expect(inBody(t)).toEqual([1, 2, 101, 3]);
      expect(t.loaded).toBe(false);
      vi.runAllTimers();
      expect(t.loaded).toBe(true);
      expect(inBody(t)).toEqual([1, 2, 101, 3, 4, 5, 6, 7, 8]);
      expect(shape(t)).toBe('0:1 0:2 (1:101) 0:3 0:4 0:5 0:6 0:7 0:8');
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes every owed row first for whatever needs the rows', () => {
    vi.useFakeTimers();
    try {
      for (const use of [
        (t: OzmiTable<Item>) => t.itemRows(),
        (t: OzmiTable<Item>) => t.getRows(7),
        (t: OzmiTable<Item>) => t.toJSON(3),
        (t: OzmiTable<Item>) => t.setColumnVisible(1, false),
        (t: OzmiTable<Item>) => t.add(new Item({ iid: 50 })),
      ]) {
        // At first 1, 2 and 101 are in the body and 3 to 8 are owed. Any of the uses above would
        // give a wrong answer, or leave rows out of order or with a hidden column on show, if it
        // ran before those six were made.
        const t = make({ progressive: 2 });
        t.load(items(8), true);
        use(t);
        // The slice cuts off row 50, which the last use adds; it has to come after the owed rows,
        // not between them.
        expect([t.loaded, inBody(t).slice(0, 9)]).toEqual([true, [1, 2, 101, 3, 4, 5, 6, 7, 8]]);
        t.destroy();
        // `make` builds on the shared `el`, so the next round needs a new host element there.
        el = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'grid_test' }));
      }
      // No timer is left from a load that was completed early, so a later task cannot make the
      // same rows again.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops owing rows when cleared', () => {
    vi.useFakeTimers();
    try {
      const t = make({ progressive: 2 });
      t.load(items(8), true);
      // Clearing has to drop the owed rows along with the list. Otherwise the tasks still to come
      // would put rows into the body for items the table no longer lists.
      t.clear();
      vi.runAllTimers();
      expect([t.list.length, inBody(t)]).toEqual([0, []]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('columns', () => {
  it('a column hidden before rows come stays hidden in them, and shows again everywhere', () => {
    const t = make();
    // Columns are counted from 0, so this hides Speed. The table has to remember the choice,
    // because the row that must obey it does not exist yet. The header cell and the sizing cell of
    // the body table follow it too.
    t.setColumnVisible(1, false);
    t.add(new Item({ iid: 1, name: 'A', speed: 3 }));
    const cell = () => t.getRows(1)[0]!.children[1] as HTMLElement;
    expect(cell().style.display).toBe('none');
    expect(t.headerTable.querySelectorAll<HTMLElement>('th')[1]!.style.display).toBe('none');
    t.setColumnVisible(1, true);
    expect(cell().style.display).not.toBe('none');
    expect(t.bodyTable.querySelectorAll<HTMLElement>('thead td')[1]!.style.display).not.toBe('none');
  });
});

describe('sorting', () => {
  // The three fields give three different orders, so a sort by the wrong one shows: 2, 1, 3 by
  // name, 3, 1 by speed with the null of 2 left over, and 2, 3, 1 by date.
  const fleet = () => [
    new Item({ iid: 1, name: 'b', speed: 20, fix: new Date(2024, 0, 3) }),
    new Item({ iid: 2, name: 'a', speed: null, fix: new Date(2024, 0, 1) }),
    new Item({ iid: 3, name: 'c', speed: 5, fix: new Date(2024, 0, 2) }),
  ];
  const ids = (t: OzmiTable<Item>) => t.itemRows().map((r) => r.dataset.id).join('');

  it('alternates ascending and descending on header clicks and marks the headers', () => {
    const t = make();
    fleet().forEach((i) => t.add(i));
    const header = (f: string) => document.getElementById(`grid_test_${f}`)!;
    const dirs = () => ['name', 'speed', 'count'].map((f) => header(f).dataset.dir).join(',');
    // Ascending gives 5, 20, null, so '312'; descending turns the two numbers round but not the
    // null, so '132'. A plain reversal would give '213'.
    header('speed').click();
    expect([ids(t), dirs()]).toEqual(['312', 'normal,down,normal']);
    header('speed').click();
    expect([ids(t), dirs()]).toEqual(['132', 'normal,up,normal']); // no value stays last
    header('speed').click();
    expect(ids(t)).toBe('312');
    // A click on another column starts at ascending again, whatever the last direction was, and
    // puts the former column's mark back to "normal".
    header('name').click();
    expect([ids(t), dirs()]).toEqual(['213', 'down,normal,normal']);
    expect(t.list.map((i) => i.iid)).toEqual([2, 1, 3]);
  });

  it('orders by the column sorter; rows added later go to the end', () => {
    const byFix: OzmiColumn<Item> = { title: 'Fix', field: 'fix', sorter: (a, b) => a.fix - b.fix };
    const t = make({ layout: [...layout(), byFix] });
    fleet().forEach((i) => t.add(i));
    t.sort(byFix);
    expect(ids(t)).toBe('231');
    // The year 2000 would come first by this sorter, but the row is appended. A sort orders the
    // rows present at the call and does not place later ones.
    t.add(new Item({ iid: 4, fix: new Date(2000, 0, 1) }));
    expect(ids(t)).toBe('2314');
  });

  it('keeps nested rows under their parents in a table that is no tree', () => {
    const g = new Item({ iid: 1, name: 'z group' });
    const t = make({ getParents: (i) => i.groups });
    fill(t, g, new Item({ iid: 3, name: 'b', groups: [g] }), new Item({ iid: 2, name: 'y' }), new Item({ iid: 4, name: 'a', groups: [g] }));
    expect(shape(t)).toBe('0:1 (1:4) (1:3) 0:2');
    // The top level and the children are sorted apart: 'y' goes before 'z group', and under the
    // group 'a' (4) stays before 'b' (3). The children move with their parent's row and stay
    // hidden.
    t.sort(t.layout[0]!);
    expect(shape(t)).toBe('0:2 0:1 (1:4) (1:3)');
  });

  it.each([
    ['in the order they came', null, '1234', '1234'],
    ['in the order of a sort', 'name', '2134', '21345'],
  ])('items taken out and added again come back to their places %s; new ones go last', (_case, by, before, after) => {
    const t = make({ keepPlaces: true });
    const items = [...fleet(), new Item({ iid: 4, name: 'd', speed: 1 })];
    fill(t, ...items);
    if (by) t.sort(t.layout.find((c) => c.field === by)!);
    expect(ids(t)).toBe(before);
    // What a filter does to a list of shown objects: the hidden ones leave, the shown ones come back.
    t.remove(items[0]!);
    t.remove(items[3]!);
    // The two items return in the opposite order, 4 before 1, and still take their former places.
    // In the sorted case that is 2134, by the names a, b, c, d. The new item 5 is also called 'a'
    // but goes last, since it has no former place to return to.
    fill(t, items[3]!, items[0]!);
    if (by) t.add(new Item({ iid: 5, name: 'a' }));
    expect(ids(t)).toBe(after);
    expect(t.list.map((i) => String(i.iid)).join('')).toBe(after);
  });

  it('without keepPlaces an item added again goes last', () => {
    const t = make();
    const items = fleet();
    fill(t, ...items);
    t.remove(items[0]!);
    // Compare the table with `keepPlaces`: here nothing remembers that 1 was first, so it follows
    // 2 and 3.
    t.add(items[0]!);
    expect(ids(t)).toBe('231');
  });

  it('an item out of the list while sorting takes its place in the new order', () => {
    const t = make({ keepPlaces: true });
    const items = fleet();
    fill(t, ...items);
    t.remove(items[2]!); // 'c'
    // The second argument asks for descending order: c, b, a. With 'c' out, b and a make '12'. The
    // absent item is still given a place in the new order, so it comes back in front and not at
    // its old third position.
    t.sort(t.layout[0]!, true);
    expect(ids(t)).toBe('12');
    t.add(items[2]!);
    expect(ids(t)).toBe('312');
  });

  it('does nothing in a tree table, marks included', () => {
    const t = make({ tree: true });
    fleet().forEach((i) => t.add(i));
    // A sort by name would give '213', so the unchanged '123' shows that the click was ignored.
    document.getElementById('grid_test_name')!.click();
    expect(ids(t)).toBe('123');
    expect(document.getElementById('grid_test_name')!.dataset.dir).toBe('normal');
  });
});

describe('filtering', () => {
  it('shows passing rows and their parents; shown rows lose their selection, hidden ones keep it', () => {
    const { t, g1, g2, a, b } = groupsFixture({ multiselect: true });
    fill(t, g1, g2, a, b);
    t.getRows(1)[0]!.click(); // group 1 with everything under it
    // The first click marks g1 and the two rows under it, and the ctrl-click adds g2 with its own
    // van row. The van is marked twice but listed once.
    t.getRows(2)[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }));
    expect(t.selected).toEqual([g1, b, a, g2]);
    // The truck passes, so its row and its parent g1 are shown and lose their marks. The van and
    // g2 are hidden and stay selected, which means `selected` can hold items the user cannot see
    // at that moment.
    t.filter((i) => i === a);
    expect(shape(t)).toBe('0:1 (1:11) 1:10 (0:2) (1:11)');
    expect(t.selected).toEqual([b, g2]);
    expect(t.lastQuery(a)).toBe(true);
    expect(t.lastQuery(b)).toBe(false);
  });

  it('without a predicate shows every row but those under closed tree buttons', () => {
    const { t, g1, g2, a, b } = groupsFixture();
    fill(t, g1, g2, a, b);
    t.expand(t.getRows(2)[0]!, true);
    t.filter((i) => i === g1);
    expect(shape(t)).toBe('0:1 (1:11) (1:10) (0:2) (1:11)');
    // Leaving out the predicate does not open anything: the rows under the closed g1 stay hidden,
    // while g2, opened before the filter, shows its van again. `lastQuery` then answers true even
    // for items the earlier filter had turned down.
    t.filter();
    expect(shape(t)).toBe('0:1 (1:11) (1:10) 0:2 1:11');
    expect(t.lastQuery(b)).toBe(true);
  });

  it('an item added after a filter is shown whether it passes or not', () => {
    const t = make();
    t.add(new Item({ iid: 1, speed: 1 }));
    t.filter((i) => i.speed > 5);
    // A speed of 0 fails the test just set, yet the row is shown. The filter judges the items
    // present at the call; later ones are not held against it.
    t.add(new Item({ iid: 2, speed: 0 }));
    expect(shape(t)).toBe('(0:1) 0:2');
  });

  it('setRowVisible shows a row with its parents and hides one with its descendants', () => {
    const { t, g1, a } = groupsFixture();
    fill(t, g1, a);
    const [group, child] = t.itemRows();
    t.setRowVisible(group!, false);
    expect(shape(t)).toBe('(0:1) (1:10)');
    // Showing the child brings its hidden parent back as well, since a nested row without the row
    // above it would make no sense to the reader. The tree button plays no part here.
    t.setRowVisible(child!, true);
    expect(shape(t)).toBe('0:1 1:10');
  });
});

describe('selection', () => {
  // Real mouse events are built because `click()` cannot carry a ctrl key. They bubble, so a press
  // on a cell also reaches its row and the elements above.
  const press = (row: Element, type: 'click' | 'dblclick' | 'contextmenu', ctrlKey = false) =>
    row.dispatchEvent(new MouseEvent(type, { bubbles: true, ctrlKey }));

  it('a single-choice table keeps the item last chosen, also after it is removed', () => {
    const t = make();
    const [a, b] = [new Item({ iid: 1 }), new Item({ iid: 2 })];
    fill(t, a, b);
    expect(t.selected).toBeNull();
    press(t.getRows(1)[0]!, 'click', true);
    // Without `multiselect` the ctrl key adds nothing: the second press replaces the first choice.
    // The choice then outlives both `remove` and `clear`, so `selected` may be an item that is no
    // longer listed.
    press(t.getRows(2)[0]!, 'contextmenu', true);
    expect(t.selected).toBe(b);
    expect(el.querySelectorAll('.table-row-selected')).toHaveLength(1);
    t.remove(b);
    t.clear();
    expect(t.selected).toBe(b);
  });

  // Rows of the groups fixture: 0 g1, 1 b (under g1), 2 a (under g1), 3 g2, 4 b (under g2).
  it.each([
    ['a click selects the row and what stands under it', [], 'click', 0, false, [0, 1, 2]],
    ['a click replaces the selection', [0], 'click', 2, false, [2]],
    ['a double click chooses like a click', [2], 'dblclick', 3, false, [3, 4]],
    ['ctrl-click on an unselected object selects its rows under every group', [], 'click', 1, true, [1, 4]],
    ['ctrl-click on a selected object deselects all its rows', [0, 3], 'click', 1, true, [0, 2, 3]],
    ['a context press on an unselected row selects it alone', [2], 'contextmenu', 1, false, [1]],
    ['a context press on a selected row keeps the selection and adds the item', [0], 'contextmenu', 1, false, [0, 1, 2, 4]],
    ['a ctrl context press on an unselected row deselects the item', [3], 'contextmenu', 1, true, [3]],
  ] as const)('%s', (_, before, type, at, ctrl, after) => {
    const { t, g1, g2, a, b } = groupsFixture({ multiselect: true });
    fill(t, g1, g2, a, b);
    const rows = t.itemRows();
    // The starting marks are set by ctrl-clicks, which also take in the rows underneath. A start
    // of [0] therefore means rows 0, 1 and 2, and [0, 3] means all five rows.
    for (const i of before) press(rows[i]!, 'click', true);
    press(rows[at]!, type, ctrl);
    // Two cases traced: from all five rows, a ctrl-click on row 1 takes out both van rows, 1 and
    // 4, and leaves 0, 2, 3. From 0, 1, 2, a context press on row 1 finds it selected, keeps the
    // marks and adds the van's other row, 4.
    const marked = rows.flatMap((r, i) => (r.classList.contains('table-row-selected') ? [i] : []));
    expect(marked).toEqual(after);
  });

  it('answers each selected item once, in table order, and an empty list when none', () => {
    const { t, g1, g2, a, b } = groupsFixture({ multiselect: true });
    fill(t, g1, g2, a, b);
    expect(t.selected).toEqual([]);
    press(t.getRows(2)[0]!, 'click');
    // g2 was chosen first, yet g1 comes first in the answer: the order is that of the rows, not of
    // the clicks.
    press(t.getRows(1)[0]!, 'click', true);
    expect(t.selected).toEqual([g1, b, a, g2]);
  });

  it('reports the row events with their items', () => {
    const t = make();
    const a = new Item({ iid: 1 });
    t.add(a);
    const seen: unknown[][] = [];
    for (const name of ['click', 'dblclick', 'contextmenu', 'enter', 'leave']) t.on(name, (...args: unknown[]) => void seen.push([name, ...args]));
    const row = t.getRows(1)[0]!;
    const cell = row.children[1]!;
    cell.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: document.body }));
    // The pointer moves to a neighbouring cell of the same row, so this must not count as leaving.
    // The later mouseout, towards the body, does.
    cell.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: row.children[0]! }));
    press(cell, 'click');
    press(cell, 'dblclick');
    const ctx = new MouseEvent('contextmenu', { bubbles: true });
    cell.dispatchEvent(ctx);
    cell.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }));
    expect(seen.map((s) => s[0])).toEqual(['enter', 'click', 'dblclick', 'contextmenu', 'leave']);
    // "enter" hands over the item and its row; the slice leaves further arguments out of the
    // comparison. "contextmenu" hands over the item and the mouse event itself.
    expect(seen[0]!.slice(1, 3)).toEqual([a, row]);
    expect(seen[3]).toEqual(['contextmenu', a, ctx]);
  });
});

describe('touch', () => {
  // A long press is recognised by the time it is held, so the clock has to stand still until a
  // test moves it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A plain event is given the touch lists by hand. At touchend no finger is left on the screen,
  // so `touches` is empty and the position is found in `changedTouches` alone. The event must be
  // cancelable, or `defaultPrevented` could not become true.
  const touch = (target: Element, type: string, x: number, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    const point = [{ pageX: x, pageY: y, clientX: x, clientY: y }];
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : point });
    Object.defineProperty(e, 'changedTouches', { value: point });
    target.dispatchEvent(e);
    return e;
  };
  function fixture() {
    const t = make();
    const a = new Item({ iid: 1 });
    fill(t, a, new Item({ iid: 2 }));
    const seen: string[] = [];
    for (const name of ['contextmenu', 'touch', 'click']) t.on(name, () => void seen.push(name));
    return { t, a, seen, cell: t.getRows(1)[0]!.children[0]! };
  }

  it.each([
    ['a tap', 100, 9, ['touch'], false],
    ['a long press lifted in place', 700, 0, ['contextmenu', 'touch'], true],
    ['a long press that moved exactly 10 pixels', 700, 10, ['contextmenu'], true],
    ['a touch that strays before 600 ms', 700, 11, [], false],
    ['a short touch that strays', 100, 30, [], false],
  ] as const)('%s', (_, held, moved, events, cancelled) => {
    const { t, a, seen, cell } = fixture();
    touch(cell, 'touchstart', 50, 50);
    if (moved) touch(cell, 'touchmove', 50 + moved, 50);
    // The context event comes while the finger is still down, once 600 ms have passed. A move of
    // 10 pixels still allows it, 11 does not. Lifting the finger adds "touch" at 0 or 9 pixels but
    // no longer at 10. After a long press the touchend is cancelled.
    vi.advanceTimersByTime(held);
    const end = touch(cell, 'touchend', 50 + moved, 50);
    expect(seen).toEqual(events);
    expect(end.defaultPrevented).toBe(cancelled);
    // The row is selected exactly when one of the events was reported; a touch that strays leaves
    // the choice at null.
    expect(t.selected).toBe(events.length ? a : null);
  });
});

describe('exports', () => {
  function fixture() {
    // Each column tries one rule: Name mixes an image with escaped text, Pick has markup but no
    // text, Speed is kept out of the record, Id out of print, and the last one is hidden by the
    // call below.
    const t = make({
      tree: true,
      getParents: (i) => i.groups,
      layout: [
        { title: 'Name', field: 'name', formatter: (v) => `<img src="g.png">${escapeHtml(v)}` },
        { title: 'Pick', field: 'pick', formatter: () => '<input type="checkbox">' },
        { title: 'Speed', field: 'speed', noExport: true },
        { title: 'Id', field: 'iid', noPrint: true },
        { title: 'Hidden', field: 'x' },
      ],
    });
    t.setColumnVisible(4, false);
    const g = new Item({ iid: 1, name: 'North' });
    const a = new Item({ iid: 10, name: 'Truck', speed: 40, groups: [g] });
    const b = new Item({ iid: 11, name: 'Van & Co', speed: 0, groups: [g] });
    fill(t, g, a, b, new Item({ iid: 2, name: 'South' }));
    return t;
  }

  it.each([
    ['as shown', 0, [[0, 1, 'North', ''], [0, 2, 'South', '']]],
    ['every row down to level 3', 3, [[0, 1, 'North', ''], [1, 2, 'Van & Co', ''], [1, 3, 'Truck', ''], [0, 4, 'South', '']]],
  ])('the record of the rows %s', (_, level, data) => {
    const record = fixture().toJSON(level);
    // The record has no Speed, Id or hidden column. Each data row starts with its level and a
    // running number from 1, then the cells as bare text: the image is gone, the ampersand is a
    // plain character again, and the checkbox leaves an empty string.
    expect(record.headers).toEqual(['#', 'Name', 'Pick']);
    expect(record.data).toEqual(data);
  });

  it('the print table keeps noExport columns, drops noPrint and hidden ones, and marks levels', () => {
    const t = fixture();
    const table = t.toTable(1);
    expect(table.isConnected).toBe(false);
    expect([...table.querySelectorAll('thead th')].map((c) => c.innerHTML)).toEqual(['Name', 'Pick', 'Speed']);
    const rows = [...table.querySelectorAll('tbody tr')];
    // The classes count from 1 where the rows' own levels count from 0, so a top-level row becomes
    // "level-1". Asking for level 1 brought in the two folded children; without a level, two rows
    // remain.
    expect(rows.map((r) => r.className)).toEqual(['level-1', 'level-2', 'level-2', 'level-1']);
    const cell = (r: number, c: number) => rows[r]!.children[c]!;
    expect(cell(0, 0).innerHTML).toBe('<span class="table-tree" data-expand="0"></span><img src="g.png">North');
    expect(cell(1, 0).innerHTML).toBe('<img src="g.png">Van &amp; Co');
    // A speed of 0 is a value and is printed, unlike an absent one.
    expect(cell(1, 2).textContent).toBe('0');
    expect(t.toTable().querySelectorAll('tbody tr')).toHaveLength(2);
  });
});

describe('a table out of sight', () => {
  /** The table's size watcher, reporting the sizes the test gives. */
  let report: ((width: number) => void) | null;
  // The watcher's callback is reached through `report`, which is null until a table starts to
  // observe. A width of 0 comes with a height of 0, as for an element that is not displayed.
  beforeEach(() => {
    report = null;
    vi.stubGlobal('ResizeObserver', class {
      constructor(private readonly callback: (entries: unknown[]) => void) {}
      observe(): void {
        report = (width) => this.callback([{ contentRect: { width, height: width ? 20 : 0 } }]);
      }
      disconnect(): void {}
    });
    // A laid-out page: the root has a width.
    vi.spyOn(document.documentElement, 'getBoundingClientRect').mockReturnValue({ width: 1280 } as DOMRect);
  });
  // Stubbed globals are not undone by restoring mocks, so they need their own clean-up.
  afterEach(() => vi.unstubAllGlobals());

  // Counts the rows in the body directly, because `itemRows` and `getRows` would make the waiting
  // ones and spoil the count.
  const madeRows = (t: OzmiTable<Item>) => t.tbody.querySelectorAll('tr[data-id]').length;

  it('lists items at once but makes their rows once shown, as an open table would have made them', () => {
    // The same items in a table without the option give the row order that the late rows have to
    // match.
    const seen = groupsFixture();
    fill(seen.t, seen.g1, seen.g2, seen.a, seen.b);
    const { t, g1, g2, a, b } = groupsFixture({ lazyHidden: true });
    report!(0);
    // Counting shows how often g1's row is drawn. A redraw for each of its two children would make
    // three calls with the first drawing; two are expected.
    const count = vi.fn((_v: unknown, item: Item) => String(item.iid));
    t.layout[2]!.formatter = count;
    fill(t, g1, g2, a, b);
    expect(t.list).toEqual([g1, g2, a, b]);
    expect(t.get(11)).toBe(b);
    expect(madeRows(t)).toBe(0);
    report!(300);
    // Five rows for four items, since the van stands under both groups.
    expect(madeRows(t)).toBe(5);
    expect(shape(t)).toBe(shape(seen.t));
    // each group row drawn once for its children, not once per child
    expect(count.mock.calls.filter(([, item]) => item === g1)).toHaveLength(2);
  });

  it('in sight of a laid-out page, makes the rows of the items that came in one frame at that frame, as at once', () => {
    const frames: FrameRequestCallback[] = [];
    // The callbacks are kept in an array and run when the test says so. Three adds ask for a
    // single frame, not one each.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const seen = groupsFixture();
    fill(seen.t, seen.g1, seen.g2, seen.a, seen.b);
    const { t, g1, g2, a, b } = groupsFixture({ lazyHidden: true });
    report!(300);
    fill(t, g1, g2, a);
    expect([madeRows(t), frames.length]).toEqual([0, 1]);
    frames.splice(0).forEach((f) => f(0));
    expect(madeRows(t)).toBe(3);
    // Rows asked for before the frame are made at once.
    t.add(b);
    expect(t.getRows(11)).toHaveLength(2);
    expect(shape(t)).toBe(shape(seen.t));
    // The frame asked for by the last add still arrives, after `getRows` has already made the
    // rows. It must find nothing left to do, or the van would get its rows twice.
    frames.splice(0).forEach((f) => f(0));
    expect(shape(t)).toBe(shape(seen.t));
  });

  it('puts rows of items that came back while out of sight at their places', () => {
    const t = make({ lazyHidden: true, keepPlaces: true });
    const items = [1, 2, 3, 4, 5].map((iid) => new Item({ iid }));
    fill(t, ...items);
    t.remove(items[1]!);
    t.remove(items[3]!);
    report!(0);
    // Rows 1, 3 and 5 are in the body. Items 4 and 2 return out of order with the new 6 between
    // them; once shown, 2 and 4 go back to their places and 6 goes last.
    fill(t, items[3]!, new Item({ iid: 6 }), items[1]!);
    expect(madeRows(t)).toBe(3);
    report!(300);
    expect(t.itemRows().map((r) => r.dataset.id).join('')).toBe('123456');
  });

  it.each([
    ['its rows are asked for', (t: OzmiTable<Item>) => t.getRows(10)],
    ['it is filtered', (t: OzmiTable<Item>) => t.filter(() => true)],
    ['an item is removed', (t: OzmiTable<Item>) => t.remove(11)],
  ])('makes the waiting rows when %s', (_case, act) => {
    const { t, g1, a, b } = groupsFixture({ lazyHidden: true });
    report!(0);
    fill(t, g1, a, b);
    act(t);
    // This check has to come before `getRows`, which would itself make the waiting rows and hide
    // that the action had not.
    expect(madeRows(t)).toBeGreaterThan(0);
    expect(t.getRows(10)).toHaveLength(1);
  });

  it('lets go of its size watcher when destroyed', () => {
    const disconnect = vi.spyOn(globalThis.ResizeObserver.prototype, 'disconnect');
    const { t, g1, a } = groupsFixture({ lazyHidden: true });
    report!(0);
    fill(t, g1, a);
    t.destroy();
    expect(disconnect).toHaveBeenCalledTimes(1);
    // The truck was still waiting for its row, and its listener has to go as well.
    expect(a._eventHandlers.modified).toBeUndefined();
  });

  it('forgets waiting items when cleared, and makes rows at once for a table without the option', () => {
    const lazy = groupsFixture({ lazyHidden: true });
    report!(0);
    fill(lazy.t, lazy.g1, lazy.a);
    lazy.t.clear();
    // Coming into sight makes the rows of waiting items, so none may be left from before the
    // clear.
    report!(300);
    expect(madeRows(lazy.t)).toBe(0);
    const eager = groupsFixture();
    fill(eager.t, eager.g1, eager.a);
    expect(madeRows(eager.t)).toBe(2);
  });
});

describe('rows in sight', () => {
  /** Lays the shown rows out 30 pixels apart down a body scrolled by `scroll`, its view 100 pixels high. */
  function laidOut(t: OzmiTable<Item>, scroll: number): void {
    const rect = (top: number, height: number) => ({ top, bottom: top + height, height, width: 100, left: 0, right: 100 }) as DOMRect;
    vi.spyOn(t.body, 'getBoundingClientRect').mockReturnValue(rect(0, 100));
    // The first shown row starts above the view by the scrolled distance. Hidden rows get an empty
    // rectangle at 0 and take up no height, so the next shown row follows directly.
    let y = -scroll;
    // Positions are fixed at the time of this call, so it has to come after the rows are added and
    // filtered, and again after another filter.
    for (const row of t.itemRows()) {
      const hidden = row.classList.contains('table-row-hidden');
      const at = y;
      vi.spyOn(row, 'getBoundingClientRect').mockReturnValue(hidden ? rect(0, 0) : rect(at, 30));
      if (!hidden) y += 30;
    }
  }
  const ids = (t: OzmiTable<Item>, margin = 0) => t.rowsInSight(margin).map((r) => Number(r.dataset.id));

  it.each([
    ['at the top', 0, 0, [1, 2, 3, 4]],
    ['scrolled by part of a row', 45, 0, [2, 3, 4, 5]],
    ['scrolled to the end', 540, 0, [19, 20]],
    ['past the end', 2000, 0, []],
    ['with a margin', 300, 30, [10, 11, 12, 13, 14, 15]],
  ])('answers the shown rows overlapping the view %s', (_, scroll, margin, expected) => {
    // Row n runs from 30(n - 1) - scroll to 30 pixels further down, and the view from 0 to 100. At
    // 45, row 2 runs from -15 to 15 and row 5 from 75 to 105, so both overlap. At 540, row 18 ends
    // at 0 and merely touches the edge, which does not count. At 300 a margin of 30 widens the
    // view to -30 and 130, which takes in rows 10 to 15.
    const t = make();
    fill(t, ...Array.from({ length: 20 }, (_, i) => new Item({ iid: i + 1, name: `O${i + 1}` })));
    laidOut(t, scroll);
    expect(ids(t, margin)).toEqual(expected);
  });

  it('answers only what a scrolling element around the body shows of it', () => {
    const t = make();
    fill(t, ...Array.from({ length: 20 }, (_, i) => new Item({ iid: i + 1, name: `O${i + 1}` })));
    laidOut(t, 0);
    // The body stands as tall as its rows inside a tab that scrolls and shows 45 pixels from 30 down.
    vi.spyOn(t.body, 'getBoundingClientRect').mockReturnValue({ top: -60, bottom: 540, height: 600, width: 100 } as DOMRect);
    const tab = document.createElement('div');
    tab.style.overflowY = 'auto';
    // The tab first takes the table's place in the page and then receives the table, so it becomes
    // a scrolling element around the body.
    el.replaceWith(tab);
    tab.appendChild(el);
    vi.spyOn(tab, 'getBoundingClientRect').mockReturnValue({ top: 30, bottom: 75, height: 45, width: 100 } as DOMRect);
    // The tab shows 30 to 75. Row 2 runs from 30 to 60 and row 3 from 60 to 90; row 1 ends at 30
    // and row 4 begins at 90, so both are outside. The body's own rectangle alone would let in all
    // twenty rows.
    expect(ids(t)).toEqual([2, 3]);
  });

  it('steps over hidden rows, however long their run', () => {
    const t = make();
    fill(t, ...Array.from({ length: 40 }, (_, i) => new Item({ iid: i + 1, name: `O${i + 1}` })));
    // Only every seventh object passes the filter: 7, 14, 21, 28, 35.
    t.filter((item) => item.iid % 7 === 0);
    laidOut(t, 40);
    // The five shown rows start at -40, -10, 20, 50 and 80. Object 7 ends at -10, above the view,
    // and 35 still overlaps its lower edge at 100.
    expect(ids(t)).toEqual([14, 21, 28, 35]);
    // With no row shown there is nothing to step to, and the answer has to be an empty list.
    t.filter(() => false);
    laidOut(t, 0);
    expect(ids(t)).toEqual([]);
  });
});
