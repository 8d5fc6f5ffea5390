/*
 * Exercises the grid and the resizer through the kit's entry, so cells are built by the same
 * `ozmi(element).grid()` call a page would use. A grid is made from a layout, items are added, and
 * the tests compare two views of it: the `windows` array and the order of the entries in the page.
 * Drags are played as bare events in the order a browser sends them. Page and kit state are shared
 * between tests and emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi, OzmiGrid, OzmiResizer } from './index';
import { mount as el } from './testing';


/**
 * Sends a plain Event, which carries no `dataTransfer`, so the grid's handlers take their branches
 * without it. The event is returned because `defaultPrevented` on a `dragover` tells whether the
 * entry accepts a drop.
 */
function drag(type: string, target: Element): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

// The registry and the navigation list outlive a test. Setting `length` to 0 empties the arrays in
// place, so the kit keeps working on the same ones.
afterEach(() => {
  document.body.replaceChildren();
  OZMI.registry.length = 0;
  OZMI._nav_list.length = 0;
});

/**
 * Covers both ways of filling a part: title and footer are plain values shown as text, while the
 * content formatter answers markup built from the value and the item.
 */
const tiles = {
  title: { field: 'name' },
  content: { field: 'count', formatter: (v: number, item: any) => `<b>${v}</b>${item.iid}` },
  footer: { field: 'note' },
};
/**
 * The leading span is existing content, which must stay ahead of the list when the grid is built.
 */
const grid = (layout: object = tiles) => ozmi(el('<div><span>keep</span></div>')).grid({ layout }) as OzmiGrid;
/**
 * Reads the order from the page, not from `windows`, because a drag changes the page order alone.
 */
const order = (g: OzmiGrid) => Array.from(g.listElement.children, (li) => li.getAttribute('data-id'));

describe('window grid', () => {
  it('builds one cell window per item and reports it', () => {
    const g = grid();
    const added = vi.fn();
    g.on('add', added);
    g.add({ iid: 1, name: '<i>A</i>', count: 3, note: 'n' }).add({ iid: 2, name: 'B', count: 4 });
    expect(g.el.lastElementChild).toBe(g.listElement);
    expect(order(g)).toEqual(['1', '2']);
    const [a, b] = g.windows;
    // The name comes back with its tags as characters, so the title was set as text and not
    // parsed.
    expect(a!.el.querySelector('.window-title')!.textContent).toBe('<i>A</i>');
    expect(a!.body.innerHTML).toBe('<b>3</b>1');
    expect(a!.el.querySelector('.window-footer')!.textContent).toBe('n');
    // The grid builds the footer element itself, so the window's own `footer` stays null even
    // though a `.window-footer` is there.
    expect(a!.footer).toBeNull();
    expect(b!.el.querySelector('.window-footer')).toBeNull();
    expect(a!.control.iid).toBe(1);
    expect(a!.el.getAttribute('draggable')).toBe('true');
    expect(added).toHaveBeenLastCalledWith(b!.control, b, g);
  });

  // Null means no footer at all, while an empty text still makes an empty one: the grid tests for
  // null and undefined, not for falsy answers.
  it.each([
    ['none', null, 0, ''],
    ['an empty text', '', 1, ''],
    ['an element', 'element', 1, 'made'],
  ])('adds a footer for a formatter answering %s only when it answers something', (_, answer, count, text) => {
    const footer = () => {
      if (answer !== 'element') return answer;
      const made = document.createElement('em');
      made.textContent = 'made';
      return made;
    };
    const g = grid({ title: { field: 'name' }, footer: { field: 'x', formatter: footer } });
    g.add({ iid: 1, name: 'A' });
    expect(g.el.querySelectorAll('.window-footer')).toHaveLength(count);
    if (count) expect(g.el.querySelector('.window-footer')!.textContent).toBe(text);
  });

  it('builds cells from plain text items through the formatters', () => {
    const g = grid({
      title: { field: 'name', formatter: (_: unknown, item: string) => item.toUpperCase() },
      content: { field: 'count', formatter: (_: unknown, item: string) => `<span class="c">${item}</span>` },
    });
    // A string has no fields, so the formatters get undefined as their value and must work from
    // the item, their second argument.
    for (const name of ['active', 'all', 'onbattery']) g.add(name);
    expect(g.windows.map((w) => w.title)).toEqual(['ACTIVE', 'ALL', 'ONBATTERY']);
    expect(g.windows[2]!.body.querySelector('.c')!.textContent).toBe('onbattery');
  });

  it('closes a cell with its close button, and clear destroys every cell', () => {
    const g = grid();
    g.add({ iid: 1, name: 'A' }).add({ iid: 2, name: 'B' }).add({ iid: 3, name: 'C' });
    const [a, b] = g.windows;
    (b!.el.querySelector('.window-tools-close') as HTMLElement).click();
    expect(order(g)).toEqual(['1', '3']);
    expect(g.windows).not.toContain(b);
    expect(OZMI.registry).not.toContain(b);
    // The window is already out of the list, so this second removal must change nothing; the count
    // stays at 2.
    g.remove(b!);
    expect(g.windows).toHaveLength(2);
    g.clear();
    expect(g.windows).toEqual([]);
    expect(g.listElement.children).toHaveLength(0);
    expect(OZMI.registry).not.toContain(a);
  });

  // The numbers are zero-based places of the dragged entry and its target. A cell lands behind a
  // target further on and ahead of a target further back.
  it.each([
    ['the first on the third', 0, 2, ['2', '3', '1']],
    ['the third on the first', 2, 0, ['3', '1', '2']],
    ['a cell on itself', 1, 1, ['1', '2', '3']],
  ])('reorders by dropping %s', (_, from, to, expected) => {
    const g = grid();
    g.add({ iid: 1 }).add({ iid: 2 }).add({ iid: 3 });
    const entries = Array.from(g.listElement.children);
    drag('dragstart', entries[from]!);
    expect(entries[from]!.classList.contains('grid-window-drag')).toBe(true);
    expect(drag('dragover', entries[to]!).defaultPrevented).toBe(true);
    expect(entries[to]!.classList.contains('grid-window-over')).toBe(true);
    drag('drop', entries[to]!);
    drag('dragend', entries[from]!);
    expect(order(g)).toEqual(expected);
    // `windows` keeps the order of adding whatever the drag did.
    expect(g.windows.map((w) => w.el.getAttribute('data-id'))).toEqual(['1', '2', '3']);
    expect(g.el.querySelectorAll('.grid-window-drag, .grid-window-over')).toHaveLength(0);
  });

  it('accepts no drop from outside the grid', () => {
    const one = grid();
    const two = grid();
    one.add({ iid: 1 });
    two.add({ iid: 2 });
    drag('dragstart', one.listElement.firstElementChild!);
    // Each grid remembers its own dragged entry. The second grid has none, so it leaves the event
    // uncancelled and a browser would refuse the drop.
    expect(drag('dragover', two.listElement.firstElementChild!).defaultPrevented).toBe(false);
    drag('drop', two.listElement.firstElementChild!);
    expect(order(two)).toEqual(['2']);
  });

  it('selects the cell of a context press and reports it; layout templates are applied and reported', () => {
    const g = grid();
    g.add({ iid: 1, name: 'A' });
    const context = vi.fn();
    const layout = vi.fn();
    g.on('contextmenu', context).on('layout', layout);
    const entry = g.listElement.firstElementChild!;
    drag('contextmenu', entry);
    expect(g.selected).toBe(g.windows[0]);
    expect(context).toHaveBeenCalledWith(g.windows[0]!.control, g.windows[0], entry, expect.any(Event));
    expect(g.setGridLayout('auto-flow 24% / 24% 24% 24% 24%')).toBe(g);
    expect(layout).toHaveBeenCalledWith('auto-flow 24% / 24% 24% 24% 24%', g);
  });
});

describe('resizer', () => {
  it.each([
    ['side by side', '', 'horizontal'],
    ['one above the other', 'panel-vertical', 'vertical'],
  ])('finds its panels and direction %s', (_, parentClass, direction) => {
    // The span and the `i` element stand between the resizer and its panels, so the search has to
    // pass over siblings that are not panels.
    const parent = el(`<div class="${parentClass}"><div class="panel" id="p"></div><span></span><div class="resizer"></div><i></i><div class="panel" id="n"></div></div>`);
    const r = ozmi(parent.querySelector('.resizer')).resizer() as OzmiResizer;
    expect(r.direction).toBe(direction);
    expect(r.el.className).toBe(`resizer resizer-${direction}`);
    expect([r.previousPanel!.id, r.nextPanel!.id]).toEqual(['p', 'n']);
  });
});
