/*
 * Exercises the item bar in two layers. The step, clamp and fling functions are pure, so tables of
 * plain numbers cover them without a page. The bar itself is then built on an element in the page
 * body, and the tests read back its markup, its selection and the handlers it leaves on live
 * items.
 */
import { describe, expect, it } from 'vitest';
import { RuvoClassEventHandler } from '../ruvo/events';
import { OzmiBar2, clampOffset, flingOf, stepLeft, stepRight } from './bar2';

describe('item bar steps', () => {
  // offset, then the results of one right and one left step with the 200/200 defaults
  it.each([
    [0, -400, 200],
    [-400, -800, -200],
    [-200, -600, 0],
    [-50, -400, 0],
    [-250, -600, -0],
  ])('from %i: right to %i, left to %i', (offset, right, left) => {
    expect(stepRight(offset, 200, 200)).toBe(right);
    // `toBe` tells 0 from -0, and the table's last row expects -0; adding 0 on both sides makes
    // the zeros equal. From -250 the step lands on -50, whose remainder by 200 is also -50,
    // leaving 0.
    expect(stepLeft(offset, 200, 200) + 0).toBe(left + 0);
  });

  it('steps with their own step and grid', () => {
    // One step gives -100, and -100 - 300 + 100 is -300. To the left, -350 becomes -250, and
    // taking off its remainder gives 0.
    expect(stepRight(0, 100, 300)).toBe(-300);
    expect(stepLeft(-350, 100, 300)).toBe(0);
  });

  it.each([
    ['positive offset', 120, 1000, 400, 0],
    ['beyond the end', -900, 1000, 400, -600],
    ['inside', -300, 1000, 400, -300],
    ['exactly flush', -600, 1000, 400, -600],
    ['list narrower than slider', -300, 300, 400, null],
  ])('clamps: %s', (_, x, list, slider, expected) => {
    expect(clampOffset(x, list, slider)).toBe(expected);
  });

  // The first row sits exactly on the limit, 70 px in 100 ms, and the comparison is strict. In the
  // last row 0 / 0 gives NaN, which must count as no fling.
  it.each([
    ['exactly 0.7 px/ms', 0, -70, 0, 100, null],
    ['fast to the left', 0, -71, 0, 100, 'right'],
    ['fast to the right', 0, 200, 0, 100, 'left'],
    ['slow', 0, -50, 0, 100, null],
    ['no move at once', 10, 10, 5, 5, null],
  ])('fling: %s', (_, start, last, t0, t1, expected) => {
    expect(flingOf(start, last, t0, t1)).toBe(expected);
  });
});

describe('item bar', () => {
  class LiveItem extends RuvoClassEventHandler {
    constructor(
      public iid: number,
      public name: string,
    ) {
      super();
    }
  }

  function bar(options: Record<string, unknown> = {}) {
    document.body.innerHTML = '';
    const el = document.createElement('div');
    document.body.appendChild(el);
    const b = new OzmiBar2(el, options);
    // Queried anew at each call, so tests see items added or cleared after the bar was built.
    const items = () => Array.from(el.querySelectorAll<HTMLElement>('.bar-item'));
    return { el, b, items };
  }

  it('builds arrows around the slider and shows plain values as text', () => {
    const { el, b, items } = bar();
    b.add({ iid: 4, name: '<b>x</b>' });
    expect(Array.from(el.children, (c) => c.className)).toEqual(['bar-arrow-left', 'bar-slider2', 'bar-arrow-right']);
    expect(items()[0]!.dataset.id).toBe('4');
    expect(items()[0]!.textContent).toBe('<b>x</b>');
  });

  it.each([
    ['an element', () => Object.assign(document.createElement('span'), { textContent: 'el' }), '<span>el</span>'],
    ['markup', () => '<i>m</i>', '<i>m</i>'],
    ['nothing, keeping what it wrote', (_v: unknown, _i: unknown, e: HTMLElement) => void (e.textContent = 'own'), 'own'],
  ])('a formatter answering %s fills the item', (_, formatter, html) => {
    const { b, items } = bar({ layout: { field: 'name', formatter } });
    b.add({ iid: 1, name: 'n' });
    expect(items()[0]!.innerHTML).toBe(html);
  });

  it('a click reports the item and its element even when a handler answers true, then selects it', () => {
    const { b, items } = bar();
    const seen: unknown[] = [];
    b.on('select', (item: unknown, element: unknown) => {
      seen.push(item, element, b.selected);
      return true;
    });
    const item = { iid: 1, name: 'a' };
    b.add(item);
    items()[0]!.click();
    // `selected` is read inside the handler and is still undefined there, since the bar emits
    // 'select' before it stores the item.
    expect(seen).toEqual([item, items()[0], undefined]);
    expect(b.selected).toBe(item);
  });

  it('a live item redraws on "modified" while it is listed', () => {
    const { b, items } = bar({ layout: { field: 'name', formatter: (v: string) => `<u>${v}</u>` } });
    const item = new LiveItem(1, 'old');
    b.add(item);
    item.name = 'new';
    item._emit('modified', 'name', 'new', 'old');
    expect(items()[0]!.innerHTML).toBe('<u>new</u>');
    b.clear();
    expect(() => item._emit('modified')).not.toThrow();
    expect([b.list.length, items().length]).toEqual([0, 0]);
    expect(item._eventHandlers.modified).toBeUndefined();
    b.add(item);
    b.destroy();
    // `destroy` clears first, so the handler joined by the second `add` leaves as well.
    expect(item._eventHandlers.modified).toBeUndefined();
  });

  it('narrow screens get the natively scrolling slider', async () => {
    const { OZMI } = await import('./core');
    // The bar reads the mode once, at construction, so it must be set before `bar()` runs. The
    // object is shared page-wide, hence the reset in `finally`.
    OZMI.responsive = true;
    try {
      const { el } = bar();
      expect(el.children[1]!.className).toBe('bar-slider');
      expect(el.querySelector('ul')!.className).toBe('bar-slider-list');
    } finally {
      OZMI.responsive = false;
    }
  });
});
