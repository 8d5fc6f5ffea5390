/*
 * Drives the autocomplete and the multiselect through real DOM events and checks their queries,
 * lists and choices. The picker helper builds a widget, records what it emits and hands back the
 * response object, so that each test plays the data source and decides when and how a query is
 * answered. A usual test types or clicks, answers through success, more or failure, then reads the
 * widget's state. Answers run synchronously, so nothing has to be awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OZMI } from './core';
import { OzmiAutocomplete } from './autocomplete';
import { OzmiMultiSelect } from './multiselect';
import type { QueryResponse } from './response';

type Item = { iid: number; name: string };
const A: Item = { iid: 1, name: 'Alpha' };
const B: Item = { iid: 2, name: 'Beta' };
const C: Item = { iid: 3, name: 'Gamma' };

beforeEach(() => {
  // An ordinary picker appends its list to the body, outside its own element, so the whole body is
  // emptied to drop lists left by earlier tests.
  document.body.innerHTML = '';
});

/**
 * Builds an autocomplete in the page together with its recorders and input helpers; options go
 * straight to the constructor.
 */
function picker(options: Record<string, unknown> = {}) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const ac = new OzmiAutocomplete(el, options);
  const queries: [unknown, number][] = [];
  // Unset until the first query, so a test has to type, click or show before it calls answer().
  let response!: QueryResponse<Item>;
  ac.on('query', (text: unknown, r: QueryResponse<Item>) => {
    // The widget reuses one response object and changes its start, so the number is copied at the
    // time of the query; keeping r would show later values.
    queries.push([text, r.start]);
    response = r;
  });
  const picks: unknown[] = [];
  // A pick from the list or by Enter passes its DOM event, while set() passes none, which gives
  // the two tags. The void keeps push's count from becoming the handler's answer, since a true
  // answer cancels a pick.
  ac.on('select', (item: unknown, e?: Event) => void picks.push([item, e ? 'event' : 'set']));
  // The widget takes either key 'Enter' or keyCode 13 as Enter, so other keys get 65 to stay clear
  // of it.
  const key = (key: string, type = 'keyup') =>
    ac.textbox.dispatchEvent(new KeyboardEvent(type, { key, keyCode: key === 'Enter' ? 13 : 65, bubbles: true }));
  // Sets the whole text at once and then sends a single keyup, so one call makes one query however
  // long the text is.
  const type = (text: string) => {
    ac.textbox.value = text;
    key('a');
  };
  const entries = () => Array.from(ac.menu.el.children) as HTMLElement[];
  // answer is a function because tests destructure this object before a query has set response.
  return { el, ac, queries, picks, key, type, entries, answer: () => response };
}

/**
 * Gives the list fixed scroll figures and fires the scroll event. With the defaults the furthest
 * scroll position is 500 - 200 = 300, so a top of 298 is 2 pixels from the end and 100 is 200
 * pixels away. The properties are configurable so that a later call on the same list can redefine
 * them.
 */
function scrollTo(list: HTMLElement, top: number, height = 500, client = 200) {
  Object.defineProperty(list, 'scrollHeight', { value: height, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: client, configurable: true });
  Object.defineProperty(list, 'scrollTop', { value: top, configurable: true });
  list.dispatchEvent(new Event('scroll'));
}

describe('autocomplete queries', () => {
  // Arrow and modifier keys also repeat the query, with the text unchanged. The Enter keyup is
  // skipped because Enter is handled on keydown.
  it('queries on every key release but Enter, fresh from 0', () => {
    const { queries, key, type } = picker();
    type('al');
    key('ArrowDown');
    key('Shift');
    key('Enter');
    expect(queries).toEqual([
      ['al', 0],
      ['al', 0],
      ['al', 0],
    ]);
  });

  // The one response object takes several answers in turn: [A, B], then C appended, then a failure
  // that leaves all three, and a second success that leaves C alone.
  it('success replaces and shows, more appends, failure changes nothing', () => {
    const { ac, type, entries, answer } = picker();
    type('a');
    answer().success([A, B]);
    expect(ac.visible && ac.menu.visible).toBe(true);
    answer().more([C]);
    answer().failure('down');
    expect(entries().map((e) => e.textContent)).toEqual(['Alpha', 'Beta', 'Gamma']);
    answer().success([C]);
    expect(ac.menu.list).toEqual([C]);
  });

  // An empty success clears the selection through the unselect callback, which does not touch the
  // text box.
  it('an empty success drops the choice and keeps the box text', () => {
    const { ac, type, answer } = picker();
    ac.set(A);
    type('zz');
    answer().success([]);
    expect([ac.selected, ac.textbox.value, ac.menu.list.length]).toEqual([null, 'zz', 0]);
  });

  // Showing asks with undefined text, scrolling with the box's value, hence '' here. Both scrolls
  // near the end ask from 2, because no answer arrived in between to lengthen the list and the
  // widget does not hold back repeated requests.
  it('scrolling near the end asks for more with the listed count, every time, with empty text for an empty box', () => {
    const { ac, queries, answer } = picker();
    ac.show();
    answer().success([A, B]);
    scrollTo(ac.menu.el, 298);
    scrollTo(ac.menu.el, 299);
    scrollTo(ac.menu.el, 100);
    expect(queries).toEqual([
      [undefined, 0],
      ['', 2],
      ['', 2],
    ]);
  });

  // Both variables hold the same response object, so an answer carries no link to its query and
  // the last one to arrive wins.
  it('a late answer to an older text still replaces the list', () => {
    const { ac, type, answer } = picker();
    type('a');
    const older = answer();
    type('ab');
    answer().success([B]);
    older.success([A]);
    expect(ac.menu.list).toEqual([A]);
  });

  // A click opens the list through show(), which passes undefined rather than the box's value, so
  // a handler can tell opening from typing.
  it('clicking the box queries with no text even when it holds text', () => {
    const { ac, queries } = picker();
    ac.textbox.value = 'abc';
    ac.textbox.click();
    expect(queries).toEqual([[undefined, 0]]);
  });
});

describe('autocomplete in search-list form', () => {
  it('keeps its list in the page, never as a modal sheet on a phone', () => {
    // This flag is global to the widgets, so the finally block restores it even when an assertion
    // fails.
    OZMI.responsive = true;
    try {
      const { el, ac, answer } = picker({ searchlist: true, customClass: 'searchlist' });
      ac.show();
      answer().success([A, B]);
      // With searchlist on, the list is appended to the picker's own element instead of the body.
      expect(ac.menu.el.parentElement).toBe(el);
      expect(ac.menu.el.classList.contains('searchlist-menu-modal')).toBe(false);
      expect(ac.menu.background).toBeNull();
    } finally {
      OZMI.responsive = false;
    }
  });
});

describe('autocomplete choices', () => {
  it('a pick selects, writes the text part and closes the list', () => {
    const { ac, picks, type, entries, answer } = picker();
    type('a');
    answer().success([A, B]);
    entries()[1]!.click();
    expect([ac.selected, ac.textbox.value, ac.menu.visible]).toEqual([B, 'Beta', false]);
    expect(picks).toEqual([[B, 'event']]);
  });

  // The cancelling handler is added after set(A), so A is the earlier choice. The pick then
  // returns before it writes the selection or the box, leaving A and the typed 'b'.
  it('a handler answering true cancels the pick, and the list still closes', () => {
    const { ac, type, entries, answer } = picker();
    ac.set(A);
    ac.on('select', () => true);
    type('b');
    answer().success([B]);
    entries()[0]!.click();
    expect([ac.selected, ac.textbox.value, ac.menu.visible]).toEqual([A, 'b', false]);
  });

  // A pick hides the menu but leaves the autocomplete's own visible flag true. The first arrow
  // click therefore runs hide(), with no query beyond the one from typing, and the second runs
  // show().
  it('after a pick closes the list, the first arrow click only clears the flag and the second opens', () => {
    const { ac, queries, type, entries, answer } = picker();
    type('a');
    answer().success([A]);
    entries()[0]!.click();
    ac.arrow!.click();
    expect(queries).toHaveLength(1);
    ac.arrow!.click();
    expect(queries.at(-1)).toEqual([undefined, 0]);
  });

  // updateTextBox governs picks made in the list; the Enter path writes the box regardless, so
  // both cases end with 'Beta'.
  it.each([
    ['with updateTextBox off', { updateTextBox: false }],
    ['by default', {}],
  ])('Enter takes the first listed item %s', (_, options) => {
    const { ac, picks, type, key, answer } = picker(options);
    type('b');
    answer().success([B, C]);
    // Enter acts on keydown, so the helper's default keyup would do nothing here.
    key('Enter', 'keydown');
    expect([ac.selected, ac.textbox.value, ac.menu.visible]).toEqual([B, 'Beta', false]);
    expect(picks).toEqual([[B, 'event']]);
  });

  // The one pick counted comes from set(A). With 'q' in the box and nothing listed, Enter returns
  // early; once the box is empty it runs clear(), which resets the selection and start without
  // emitting select.
  it('Enter with an empty or hidden list does nothing; with an empty box it clears', () => {
    const { ac, picks, type, key, answer } = picker();
    ac.set(A);
    type('q');
    answer().success([]);
    key('Enter', 'keydown');
    expect(picks).toHaveLength(1);
    ac.selected = A;
    ac.textbox.value = '';
    key('Enter', 'keydown');
    expect([ac.selected, ac.response.start]).toEqual([null, 0]);
  });

  // set() emits select for null too, so listeners learn that the choice was emptied, unlike with
  // clear().
  it('set(null) empties the box and reports select(null)', () => {
    const { ac, picks } = picker();
    ac.set(A);
    ac.set(null);
    expect([ac.selected, ac.textbox.value]).toEqual([null, '']);
    expect(picks.at(-1)).toEqual([null, 'set']);
  });

  // The formatter's string is assigned to the input's value, where markup is not parsed, so the
  // tags stay visible as characters.
  it('the box always holds plain text; a formatter part goes in as its text', () => {
    const { ac } = picker({
      layout: { text: { field: 'name', formatter: (v: string) => `#${v}` }, menu: { field: 'name' } },
    });
    ac.set({ name: '<b>x</b>' });
    expect(ac.textbox.value).toBe('#<b>x</b>');
  });
});

describe('multiselect', () => {
  // Builds a multiselect in the page; rows reads the chosen rows afresh on each call, in document
  // order.
  function multi() {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const ms = new OzmiMultiSelect(el);
    const rows = () => Array.from(el.querySelectorAll('.multiselect-list-text'), (r) => r.textContent);
    return { el, ms, rows };
  }

  // The number 3 is dropped because it loosely equals the earlier '3', and null is not listed. The
  // string '3' has no name field, so its row is blank.
  it('lists each item once: same object, or loosely equal plain values', () => {
    const { ms, rows } = multi();
    ms.set([A, A, B, '3', 3, null]);
    expect(ms.list).toEqual([A, B, '3']);
    expect(rows()).toEqual(['Alpha', 'Beta', '']);
  });

  // remove(3) leaves the string '3' in place, although adding treats the two as equal. Clicking
  // the first control then takes out A, the first row.
  it('removes strictly; a remove control takes its own row out', () => {
    const { el, ms, rows } = multi();
    ms.set([A, B, '3']);
    ms.remove(3);
    expect(ms.list).toHaveLength(3);
    el.querySelectorAll<HTMLElement>('.multiselect-list-remove')[0]!.click();
    expect(ms.list).toEqual([B, '3']);
    expect(rows()).toEqual(['Beta', '']);
  });

  // The outer widget receives the inner autocomplete's query with its response, so answering it
  // fills the inner list. Picking the second entry selects C, and clicking add twice still gives
  // one row. Adding leaves the box text as it was.
  it('the add button adds the inner choice once; its query passes through', () => {
    const { el, ms, rows } = multi();
    const seen: unknown[] = [];
    ms.on('query', (text: unknown, r: QueryResponse<Item>) => {
      seen.push(text);
      r.success([A, C]);
    });
    ms.autocomplete.textbox.value = 'g';
    ms.autocomplete.textbox.dispatchEvent(new KeyboardEvent('keyup', { key: 'g' }));
    (ms.autocomplete.menu.el.children[1] as HTMLElement).click();
    const add = el.querySelector<HTMLElement>('.multiselect-add')!;
    add.click();
    add.click();
    expect(seen).toEqual(['g']);
    expect(rows()).toEqual(['Gamma']);
    expect(ms.autocomplete.textbox.value).toBe('Gamma');
  });
});
