/*
 * Drives the select list the way a page does: markup in, clicks and method calls on it, then a
 * look at the choice, the label and the reported picks. The helper at the top builds a list from
 * given markup and records its "select" events. The label and `selected` are compared together in
 * several cases, because some calls change one and leave the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OzmiSelectList } from './selectlist';
import type { QueryResponse } from './response';

// The select list moves its `ul` out of the host element into the body, so emptying the body is
// what removes the menus of earlier tests.
beforeEach(() => {
  document.body.innerHTML = '';
});

function select(markup = '', options: Record<string, unknown> = {}) {
  const el = document.createElement('div');
  el.innerHTML = markup;
  document.body.appendChild(el);
  const sl = new OzmiSelectList(el, options);
  const picks: unknown[] = [];
  // A pick in the menu passes its mouse event along and `set` passes none; that difference tells
  // the two apart here.
  sl.on('select', (item: unknown, e?: Event) => void picks.push([item, e ? 'event' : 'set']));
  return { el, sl, picks };
}

const MARKUP = '<ul><li data-id="1"><i>One</i></li><li data-id="2" data-selected="1"><b>Two</b></li><li data-id="3">Three</li></ul>';

describe('select list', () => {
  it('starts with the marked entry of its markup, shown as markup, without an event', () => {
    const { sl, picks } = select(MARKUP);
    expect(sl.selected).toEqual({ iid: '2', name: '<b>Two</b>' });
    expect(sl.label.innerHTML).toBe('<b>Two</b>');
    expect(picks).toEqual([]);
  });

  it.each([
    ['a number finds the text id', 3, { iid: '3', name: 'Three' }],
    ['a text id', '1', { iid: '1', name: '<i>One</i>' }],
    ['an unknown id is itself the choice', 'x9', 'x9'],
  ])('set: %s', (_, id, expected) => {
    // The markup ids are text, so the number 3 matches '3' through a loose lookup. 'x9' matches no
    // entry and is passed on unchanged.
    const { sl, picks } = select(MARKUP);
    sl.set(id);
    expect(sl.selected).toEqual(expected);
    expect(picks).toEqual([[expected, 'set']]);
  });

  it('set(null) clears the choice and the label without failing', () => {
    const { sl, picks } = select(MARKUP);
    sl.set(null);
    expect([sl.selected, sl.label.innerHTML, picks]).toEqual([null, '', [[null, 'set']]]);
  });

  it('plain values are text in the label, formatter answers are markup', () => {
    const { sl } = select();
    sl.set({ iid: 7, name: '<img src=x onerror=alert(1)>' });
    expect(sl.label.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(sl.label.children).toHaveLength(0);
    const icons = select('', {
      layout: { text: { formatter: (_v: unknown, name: string) => `<i class="icon">${name}</i>` }, menu: { field: 'name' } },
    });
    icons.sl.set('car');
    expect(icons.sl.label.innerHTML).toBe('<i class="icon">car</i>');
  });

  it('opening queries with no text and shows what it holds, answered or not', () => {
    const { el, sl } = select(MARKUP);
    sl.show();
    expect(sl.menu.visible).toBe(true);
    expect(el.classList.contains('selectlist-active')).toBe(true);
    sl.hide();
    expect(el.classList.contains('selectlist-active')).toBe(false);
    const queries: unknown[] = [];
    sl.on('query', (text: unknown, r: QueryResponse) => {
      queries.push([text, r.start]);
      r.success([{ iid: 9, name: 'Nine' }]);
    });
    (el.querySelector('.selectlist-arrow') as HTMLElement).click();
    // Opening sends no text, and `start` is put back to 0 before the query goes out.
    expect(queries).toEqual([[undefined, 0]]);
    expect(sl.menu.list).toEqual([{ iid: 9, name: 'Nine' }]);
  });

  it('a pick records the choice before reporting it; clear keeps label and choice', () => {
    const { sl, picks } = select(MARKUP);
    let seen: unknown;
    sl.on('select', () => void (seen = sl.selected));
    sl.show();
    (sl.menu.el.children[0] as HTMLElement).click();
    expect(seen).toBe(sl.menu.list[0]);
    expect(picks).toEqual([[sl.menu.list[0], 'event']]);
    sl.clear();
    expect([sl.menu.list.length, sl.label.innerHTML]).toEqual([0, '<i>One</i>']);
  });

  it('an empty answer clears the choice but keeps the label', () => {
    const { sl } = select(MARKUP);
    sl.on('query', (_t: unknown, r: QueryResponse) => r.success([]));
    sl.show();
    // An empty success sets `selected` to null without touching the label, so the old text stays
    // on show.
    expect([sl.selected, sl.label.innerHTML]).toEqual([null, '<b>Two</b>']);
  });
});
