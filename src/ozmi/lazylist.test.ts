/*
 * Drives the lazy list as its owner would: a `query` handler collects the requests, and the tests
 * answer them later with pages of items. This leaves room to ask again before an answer arrives,
 * and to check the offset sent with each request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OzmiLazyList } from './lazylist';
import type { QueryResponse } from './response';

beforeEach(() => {
  document.body.innerHTML = '';
});

function lazy() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const list = new OzmiLazyList(el);
  const starts: number[] = [];
  const pending: QueryResponse[] = [];
  list.on('query', (r: QueryResponse) => {
    // The list hands out one response object again and again and changes its `start`, so the
    // number is copied at the time of the request.
    starts.push(r.start);
    pending.push(r);
  });
  // The test page has no layout, so the sizes are faked: 198 scrolled plus 200 visible is 398 of
  // 400, near enough to the end to ask for more.
  const atEnd = () => {
    const ul = list.menu.el;
    for (const [k, v] of Object.entries({ scrollHeight: 400, clientHeight: 200, scrollTop: 198 }))
      Object.defineProperty(ul, k, { value: v, configurable: true });
    ul.dispatchEvent(new Event('scroll'));
  };
  return { el, list, starts, pending, atEnd };
}

const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ iid: from + i, name: `<r${from + i}>` }));

describe('lazy list', () => {
  it('pages by scroll and by the more button, each with the listed count', () => {
    const { list, starts, pending, atEnd } = lazy();
    list.show();
    pending.shift()!.more(page(0, 20));
    atEnd();
    atEnd(); // asked twice before an answer
    (list.more as HTMLElement).click();
    pending.forEach((r) => r.more(page(20, 2)));
    expect(starts).toEqual([0, 20, 20, 20]);
    // Three requests were sent from offset 20 and each answer appends its 2 items: 20 + 3 × 2 =
    // 26.
    expect(list.menu.list).toHaveLength(26);
    expect(list.menu.visible).toBe(true);
  });

  it('query keeps the offset left by the last page; clear and show start over', () => {
    const { list, starts, pending, atEnd } = lazy();
    list.query();
    pending[0]!.success(page(0, 5));
    atEnd();
    list.query();
    list.clear();
    list.query();
    list.show();
    // The scroll moves the offset to 5, the next query repeats it, and `clear` and `show` each
    // return it to 0.
    expect(starts).toEqual([0, 5, 5, 0, 0]);
  });

  it('shows plain values as text', () => {
    const { list, pending } = lazy();
    list.show();
    pending[0]!.success(page(0, 1));
    expect(list.menu.el.children[0]!.textContent).toBe('<r0>');
    expect(list.menu.el.children[0]!.children).toHaveLength(0);
  });

  it('a pick selects unless a handler answers true; an empty success clears, a full one keeps', () => {
    const { list, pending } = lazy();
    list.show();
    pending[0]!.success(page(0, 3));
    (list.menu.el.children[1] as HTMLElement).click();
    const chosen = list.selected;
    expect(chosen).toEqual({ iid: 1, name: '<r1>' });
    list.on('select', () => true);
    (list.menu.el.children[2] as HTMLElement).click();
    expect(list.selected).toBe(chosen);
    pending[0]!.success(page(10, 1));
    expect(list.selected).toBe(chosen);
    pending[0]!.success([]);
    expect(list.selected).toBeNull();
    list.set('anything');
    expect(list.selected).toBe('anything');
  });
});
