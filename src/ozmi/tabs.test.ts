/*
 * Checks OzmiTabs on markup placed in the page: choices by click and by swipe, the panes they
 * show, and the touches that must not step. tabs() builds three tabs with their panes and returns
 * the widget with a log of reported choices; swipe() sends touch events that bubble up to it. The
 * page direction is set around each test because it decides which way a swipe steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OzmiTabs } from './tabs';

function tabs(markup = '', selected = -1) {
  const el = document.createElement('div');
  el.innerHTML =
    ['a', 'b', 'c']
      .map((n, i) => `<div class="tab" data-content="pane-${n}"${i === selected ? ' data-selected="yes"' : ''}>${n}</div>`)
      .join('') +
    markup +
    '<div class="pane-a"></div><div class="pane-b"></div><div class="pane-c"></div>';
  document.body.appendChild(el);
  const widget = new OzmiTabs(el);
  const chosen: string[] = [];
  // Listening starts after the constructor, so the choice made there for a marked tab is not in
  // the log.
  widget.on('select', (t: { el: HTMLElement }) => void chosen.push(t.el.textContent!));
  const active = () => Array.from(el.querySelectorAll('.tabs-content-active'), (p) => p.className.split(' ')[0]);
  return { el, widget, chosen, active };
}

/**
 * A negative dx is a finger moving left. One move is enough, since the widget decides on the first
 * move after a touch start.
 */
function swipe(target: Element, dx: number, dy = 0) {
  const point = (x: number, y: number) => ({ clientX: x, clientY: y, identifier: 0, target }) as unknown as Touch;
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [point(200, 200)] }));
  target.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [point(200 + dx, 200 + dy)] }));
}

beforeEach(() => {
  document.body.innerHTML = '';
  document.documentElement.dir = 'ltr';
});
afterEach(() => {
  document.documentElement.dir = '';
});

describe('tabs', () => {
  it('builds the bar, starts with the marked tab and shows only its pane', () => {
    const { el, widget, active } = tabs('', 1);
    const bar = el.firstElementChild!;
    expect(bar.className).toBe('tabs-bar');
    expect(Array.from(bar.children, (c) => c.className)).toEqual([
      'tab tabs-button',
      'tab tabs-button tabs-button-checked',
      'tab tabs-button',
      'tabs-bar-ext',
    ]);
    expect(widget.selected).toBe(widget.list[1]);
    expect(active()).toEqual(['pane-b']);
  });

  it('without a marked tab shows no pane; pressing the chosen tab keeps it and reports again', () => {
    const { widget, chosen, active } = tabs();
    expect(active()).toEqual([]);
    widget.list[0]!.el.click();
    // select() reports without asking whether the tab was already chosen, hence two entries.
    widget.list[0]!.el.click();
    expect(chosen).toEqual(['a', 'a']);
    expect(widget.list[0]!.checked).toBe(true);
    expect(active()).toEqual(['pane-a']);
  });

  // Columns: page direction, name, index of the marked tab, dx, expected choice. In ltr a dx of
  // -80 takes the finger from 200 to 120, a step of +1: index 0 leads to b, and -1 (none chosen)
  // to a.
  it.each([
    ['ltr', 'none chosen, swipe left', -1, -80, 'a'],
    ['ltr', 'swipe left goes on', 0, -80, 'b'],
    ['ltr', 'swipe right goes back', 1, 80, 'a'],
    ['ltr', 'swipe left on the last tab', 2, -80, null],
    ['ltr', 'swipe right on the first tab', 0, 80, null],
    ['ltr', 'swipe right with none chosen', -1, 80, null],
    ['rtl', 'swipe right goes on', 0, 80, 'b'],
    ['rtl', 'swipe left goes back', 1, -80, 'a'],
  ])('%s: %s', (dir, _, selected, dx, expected) => {
    document.documentElement.dir = dir;
    const { el, chosen } = tabs('', selected);
    chosen.length = 0;
    swipe(el.querySelector('.pane-a')!, dx, 10);
    expect(chosen).toEqual(expected ? [expected] : []);
  });

  it('a mostly vertical first move ends the swipe without a step', () => {
    const { el, chosen } = tabs('', 0);
    // 30 sideways against 60 down is no swipe, and the start point is dropped with it. The next
    // move, to x 0 at the starting height, would count as 200 sideways if that point were still
    // held.
    swipe(el, -30, 60);
    el.dispatchEvent(
      new TouchEvent('touchmove', { touches: [{ clientX: 0, clientY: 200 } as unknown as Touch] }),
    );
    expect(chosen).toEqual([]);
  });

  it('skips a tab whose button is hidden', () => {
    const { el, widget, chosen } = tabs('', 0);
    widget.list[1]!.el.style.display = 'none';
    swipe(el, -80);
    expect(chosen.at(-1)).toBe('c');
  });

  it('a touch in a sideways-scrollable block does not step', () => {
    const { el, chosen } = tabs('<div class="wide" style="overflow-x:auto"><span>x</span></div>', 0);
    const wide = el.querySelector<HTMLElement>('.wide')!;
    // Fixed sizes, 900 over 300, make the block count as scrollable whatever the layout reports.
    Object.defineProperty(wide, 'scrollWidth', { value: 900 });
    Object.defineProperty(wide, 'clientWidth', { value: 300 });
    swipe(wide.firstElementChild!, -80);
    expect(chosen).toEqual([]);
    swipe(el.querySelector('.pane-a')!, -80);
    expect(chosen).toEqual(['b']);
  });
});
