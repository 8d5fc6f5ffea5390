/*
 * Tests the range slider in two layers. The default hooks are checked as plain functions that turn
 * pixels into indexes, indexes into pixels and indexes into items. The slider itself is then
 * driven by mouse events on an element with a fixed box, while a log records its events in order.
 * Thumb and preview positions are read back from the `--x` style property.
 */
import { describe, expect, it } from 'vitest';
import { OzmiRange, defaultGetIndex, defaultGetItem, defaultGetPosition } from './range';

describe('range hooks', () => {
  it.each([
    ['left edge', 0, 400, 100, 0],
    ['left of the element', -30, 400, 100, 0],
    ['middle', 200, 400, 100, 50],
    ['right edge', 400, 400, 100, 99],
    ['beyond the right end', 430, 400, 100, 99],
    ['list data', 150, 300, ['a', 'b', 'c'], 1],
    ['empty data', 150, 300, [], 0],
    ['zero width', 0, 0, 10, 0],
  ])('index at %s', (_, x, width, data, index) => {
    // In the middle, 200 / 400 * 100 gives slot 50. The right edge gives 100 and is held to 99,
    // the last index. An offset left of the element counts as 0, and a zero width answers 0 before
    // any division.
    expect(defaultGetIndex(x, width, data)).toBe(index);
  });

  it('positions a slot at its centre, empty data at 0', () => {
    // Slots are 400 / 100 = 4 pixels wide, so slot 50 starts at 200 and its centre is 202.
    expect(defaultGetPosition(50, 100, 400)).toBe(202);
    expect(defaultGetPosition(0, ['a', 'b'], 100)).toBe(25);
    expect(defaultGetPosition(0, [], 400)).toBe(0);
    expect(defaultGetPosition(3, 10, 0)).toBe(0);
  });

  it('answers the entry, or the index where the data has none', () => {
    expect(defaultGetItem(1, ['a', 'b'])).toBe('b');
    expect(defaultGetItem(50, 100)).toBe(50);
    expect(defaultGetItem(2, ['a', null, 'c'])).toBe('c');
    // A null entry counts as missing, so the index stands in for it, as it does for a bare length.
    expect(defaultGetItem(1, ['a', null])).toBe(1);
    expect(defaultGetItem(0, [])).toBe(0);
  });
});

describe('range slider', () => {
  function range(options: Record<string, unknown> = {}, width = 400) {
    document.body.innerHTML = '';
    const el = document.createElement('div');
    document.body.appendChild(el);
    // Fixes the left edge at 100, so offsets are `clientX` minus 100: a pointer at 170 is 70
    // pixels into the element.
    el.getBoundingClientRect = () => ({ left: 100, width, right: 100 + width, top: 0, bottom: 20, height: 20, x: 100, y: 0 }) as DOMRect;
    const r = new OzmiRange(el, options);
    const log: unknown[] = [];
    // Also logs `r.selected` as the handler finds it, which is still the previous choice.
    r.on('select', (item: unknown, index: number) => void log.push(['select', item, index, r.selected]));
    r.on('userSelect', (item: unknown, index: number) => void log.push(['user', item, index]));
    const x = () => r.thumb.style.getPropertyValue('--x');
    const mouse = (type: string, clientX: number, target: EventTarget = el) =>
      target.dispatchEvent(new MouseEvent(type, { clientX, bubbles: true }));
    return { el, r, log, x, mouse };
  }

  it('set on a bare length reports select only and centres the thumb on the slot', () => {
    const { r, log, x } = range({ data: 100 });
    r.set(50);
    expect(log).toEqual([['select', 50, 50, undefined]]);
    expect(x()).toBe('202px');
    r.set(10, false);
    // The choice moves to 10, but the thumb stays at 202px because moving it was declined.
    expect([x(), r.selected, r.selectedIndex]).toEqual(['202px', 10, 10]);
  });

  it('a press, drag and release report both events; the release beyond the end takes the last index', () => {
    const { el, r, log, x, mouse } = range({ data: ['a', 'b', 'c', 'd'] });
    mouse('mouseenter', 100);
    mouse('mousedown', 100);
    // Offset 0 falls in slot 0 of four 100-pixel slots, so the thumb jumps to that slot's centre.
    expect(x()).toBe('50px');
    mouse('mousemove', 160);
    mouse('mousemove', 170);
    // While dragging, the thumb follows the pointer's raw offset, 170 - 100, instead of a slot
    // centre.
    expect([x(), r.thumb.className]).toEqual(['70px', 'range2-thumb range2-thumb-dragging']);
    // Sent to the document, where the slider listens, so a release outside the element still ends
    // the drag. Offset 430 would be slot 4 and is held to 3, whose centre is 350.
    mouse('mouseup', 530, document);
    // Four user events: the press, two moves and the release.
    expect(log.filter((e) => (e as unknown[])[0] === 'user')).toEqual([
      ['user', 'a', 0],
      ['user', 'a', 0],
      ['user', 'a', 0],
      ['user', 'd', 3],
    ]);
    expect([x(), r.thumb.className, r.dragging, el.contains(r.preview)]).toEqual(['350px', 'range2-thumb', false, true]);
  });

  it('empty data: a press chooses index 0 as its own item with the thumb at 0', () => {
    const { r, log, x, mouse } = range();
    mouse('mousedown', 250);
    mouse('mouseup', 250, document);
    // Looks at the press alone, since the release logs the same choice again.
    expect(log.slice(0, 2)).toEqual([
      ['select', 0, 0, undefined],
      ['user', 0, 0],
    ]);
    expect(x()).toBe('0px');
    expect(r.selectedIndex).toBe(0);
  });

  it('the hover preview shows markup, keeps its content for true and hides for nothing', () => {
    // The hook reads this variable at each call, so a new value changes the next hover's answer.
    let answer: unknown = '<b>p</b>';
    const { r, mouse } = range({ data: 4, getPreview: () => answer });
    const visible = () => r.preview.classList.contains('range2-preview-visible');
    mouse('mouseenter', 100);
    mouse('mousemove', 150);
    expect([r.preview.innerHTML, r.preview.style.getPropertyValue('--x'), visible()]).toEqual(['<b>p</b>', '50px', true]);
    answer = true;
    mouse('mousemove', 350);
    // True keeps the markup but still moves the preview: offset 250 lies in slot 2, whose centre
    // is 250.
    expect([r.preview.innerHTML, r.preview.style.getPropertyValue('--x')]).toEqual(['<b>p</b>', '250px']);
    answer = 0;
    mouse('mousemove', 350);
    expect(visible()).toBe(false);
    answer = 'x';
    mouse('mousemove', 350);
    mouse('mouseleave', 600);
    expect(visible()).toBe(false);
  });

  it('layout hooks run with the range as receiver; new data keeps the choice', () => {
    const calls: string[] = [];
    const { r } = range({
      data: [1, 2],
      layout: {
        initialize(this: OzmiRange) {
          calls.push(`init:${this.el.children.length}`);
          this.el.appendChild(document.createElement('canvas'));
        },
        render(this: OzmiRange) {
          calls.push(`render:${(this.data as unknown[]).length}`);
        },
      },
    });
    r.set(1);
    r.setData([7, 8, 9]);
    r.clear();
    // `initialize` sees no children because it runs before the preview and thumb are added.
    // Construction, `setData` and `clear` each render once, while `set` does not.
    expect(calls).toEqual(['init:0', 'render:2', 'render:3', 'render:0']);
    expect(Array.from(r.el.children, (c) => c.className || c.tagName)).toEqual(['CANVAS', 'range2-preview', 'range2-thumb']);
    // Item 2 at index 1 came from the first data and outlives both changes.
    expect([r.selected, r.selectedIndex]).toEqual([2, 1]);
  });
});
