/*
 * Pins down what widgets rely on from their base: finding a widget or a factory through `ozmi`,
 * the registry's first-match rule and its remembered places, the order in which options and
 * defaults land on a widget, and the rules for emitting, joining and leaving events. The tests
 * work on the real page-wide `OZMI` object and so share its registry and module table. The
 * registry is emptied after every test, while the test that replaces a module restores it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  OZMI, ozmi, OzmiAutocomplete, OzmiColorPicker, OzmiLazyList, OzmiMultiSelect, OzmiRadioList, OzmiSelectList, OzmiWidget,
} from './index';
import { mount as el } from './testing';

afterEach(() => {
  document.body.replaceChildren();
  // Emptied in place, because `OZMI` keeps hold of the same array. Ids such as 'twin' recur across
  // tests, and a leftover widget would be found first.
  OZMI.registry.length = 0;
});

describe('registry and accessor', () => {
  it('answers the widget bound to an element, its id or the window, and a factory otherwise', () => {
    const a = el('<div id="a"></div>');
    const w = new OzmiWidget(a);
    const onWindow = new OzmiWidget(window);
    expect(ozmi(a)).toBe(w);
    expect(ozmi('a')).toBe(w);
    expect(ozmi(window)).toBe(onWindow);
    const b = el('<div id="b"></div>');
    const factory = ozmi('b');
    expect(Object.keys(factory)).toEqual(Object.keys(OZMI.modules));
    expect(ozmi(b)).not.toBeInstanceOf(OzmiWidget);
  });

  it.each([
    ['an id that no element has', 'nothing-here'],
    ['a number', 5],
    ['null', null],
  ])('answers nothing for %s', (_, target) => {
    // An element with the id "5" exists, yet the number finds nothing: look-ups take nodes, the
    // window and strings, while `OZMI.remove` is the one that compares loosely.
    el('<div id="5"></div>');
    expect(ozmi(target)).toBeNull();
  });

  it('registers the modules in the order of the module table', () => {
    expect(Object.keys(OZMI.modules)).toEqual([
      'menu', 'resizer', 'window', 'dialog', 'bar', 'dropdown', 'autocomplete', 'selectlist', 'checkbutton', 'radiolist',
      'colorpicker', 'multiselect', 'tabs', 'tooltip', 'table', 'grid', 'lazylist', 'datetimepicker', 'background', 'bar2', 'range',
    ]);
    expect(OZMI.modules.bar!.cls).toBe(OZMI.modules.bar2!.cls);
  });

  it('finds the first created of two widgets on one element or one id', () => {
    const x = el('<div id="twin"></div>');
    const y = el('<div id="twin"></div>');
    const early = ozmi(x);
    const first = ozmi(x).window();
    const second = early.window();
    const other = new OzmiWidget(y);
    expect(ozmi(x)).toBe(first);
    expect(OZMI.get('twin')).toBe(first);
    OZMI.remove('twin');
    expect(OZMI.registry).toEqual([second, other]);
  });

  it.each([
    ['a widget before it is removed', (w: OzmiWidget[]) => OZMI.remove(w[0]!), 1],
    ['the found widget is destroyed', (w: OzmiWidget[]) => w[1]!.destroy(), 2],
    ['the registry is emptied in place and filled anew', (w: OzmiWidget[]) => {
      // After this refill widget 1 is back at its remembered place 1, but widget 2 now stands
      // before it at 0. The first `put` sees a length of 0, not beyond the furthest remembered
      // place 1, and forgets the places; otherwise the old answer would still pass as valid.
      OZMI.registry.length = 0;
      OZMI.put(w[2]!);
      OZMI.put(w[1]!);
    }, 2],
    ['its element takes another id', (w: OzmiWidget[]) => (w[1]!.el.id = 'moved'), 2],
  ])('finds the first widget with an element or id again after %s', (_, change, expected) => {
    const made = [new OzmiWidget(el('<div id="lead"></div>')), new OzmiWidget(el('<div id="twin"></div>'))];
    made.push(new OzmiWidget(el('<div id="twin"></div>')));
    // These two look-ups make the registry remember place 1 for the id and for the element, so the
    // change that follows is tested against a remembered answer and not a fresh walk.
    expect(OZMI.get('twin')).toBe(made[1]);
    expect(OZMI.get(made[1]!.el)).toBe(made[1]);
    change(made);
    expect(OZMI.get('twin')).toBe(made[expected]);
    expect(OZMI.get(made[2]!.el)).toBe(made[2]);
  });

  it('creates one widget per element of a class, in document order, and an empty list for none', () => {
    const one = el('<div class="c" id="one"></div>');
    const two = el('<div class="c" id="two"></div>');
    const made = ozmi('.c').window({ title: 'T' });
    expect(made.map((w: OzmiWidget) => w.el)).toEqual([one, two]);
    // An empty class collection still yields a factory, unlike an unknown id, so the call answers
    // an empty list instead of failing on null.
    expect(ozmi('.none').window()).toEqual([]);
  });

  it('removes by id loosely, by widget exactly, and leaves the registry alone when nothing matches', () => {
    const five = new OzmiWidget(el('<div id="5"></div>'));
    const plain = new OzmiWidget(el('<div></div>'));
    // Made without running the constructor, so it was never registered. `remove` must then do
    // nothing: splicing at the -1 of a failed search would drop the last widget.
    const stranger = Object.create(OzmiWidget.prototype);
    OZMI.remove(stranger);
    OZMI.remove('');
    // 0 == '' holds under loose comparison, so without the check for an empty id this would remove
    // `plain`.
    OZMI.remove(0);
    expect(OZMI.registry).toEqual([five, plain]);
    expect(OZMI.get(5)).toBeNull();
    OZMI.remove(5);
    expect(OZMI.registry).toEqual([plain]);
    OZMI.remove(plain);
    expect(OZMI.registry).toEqual([]);
  });

  it('answers a factory again after destroy, and leaves the other widgets registered', () => {
    const a = el('<div id="a"></div>');
    const other = new OzmiWidget(el('<div id="o"></div>'));
    const w = ozmi(a).window();
    w.destroy();
    expect(a.isConnected).toBe(false);
    expect(OZMI.registry).toEqual([other]);
    // The element has left the page, but the accessor is given the node itself and needs no search
    // by id.
    expect(typeof ozmi(a).window).toBe('function');
  });

  it('replaces a re-registered module for every later creation, at its place in the table', () => {
    const order = Object.keys(OZMI.modules);
    // The cleanup after each test leaves the module table alone, so the entry is put back by hand
    // in `finally`. Assigning to an existing key keeps its place in the order.
    const original = OZMI.modules.tooltip!;
    try {
      class Special extends OzmiWidget {}
      OZMI.module('tooltip', Special);
      expect(Object.keys(OZMI.modules)).toEqual(order);
      expect(ozmi(el('<div></div>')).tooltip({ a: 1 })).toBeInstanceOf(Special);
      const init = vi.fn((element: Element, x: number) => new OzmiWidget(element, { x }));
      OZMI.module('tooltip', Special, init);
      const w = ozmi(el('<div></div>')).tooltip(7, 'more');
      expect(init).toHaveBeenCalledWith(expect.any(HTMLElement), 7, 'more');
      expect((w as any).x).toBe(7);
    } finally {
      OZMI.modules.tooltip = original;
    }
  });
});

describe('options and defaults', () => {
  it('answers the defaults themselves for absent options', () => {
    const defaults = { a: 1 };
    // The answer is the same object, not a copy, so a caller that writes to it changes the
    // defaults it passed in.
    expect(OZMI.extend(null, defaults)).toBe(defaults);
    expect(OZMI.extend(undefined, defaults)).toBe(defaults);
  });

  it('fills only strictly absent keys, in place and shallow', () => {
    const layout = { field: 'name' };
    // Null and 0 are values and stay; a key set to undefined counts as absent and takes the
    // default, here 2.
    const options: Record<string, unknown> = { a: null, b: undefined, c: 0 };
    const answer = OZMI.extend(options, { a: 1, b: 2, c: 3, d: 4, layout });
    expect(answer).toBe(options);
    expect(options).toEqual({ a: null, b: 2, c: 0, d: 4, layout });
    expect(options.layout).toBe(layout);
  });

  it('copies options, then defaults, then sets el, id and events last', () => {
    const e = el('<div id="w"></div>');
    const layout = { field: 'title' };
    const w = new OzmiWidget(e, { layout, el: 'lost', id: 'lost', _events: 'lost', nothing: undefined }, {
      layout: { field: 'name', formatter: null },
      nothing: 'filled',
      extra: 1,
    }) as any;
    expect(w.layout).toBe(layout);
    expect(w.layout.formatter).toBeUndefined();
    expect(w.nothing).toBe('filled');
    expect(w.extra).toBe(1);
    expect([w.el, w.id, w._events]).toEqual([e, 'w', {}]);
  });
});

describe('events', () => {
  it.each([
    ['true', true, ['a', 'b'], true],
    ['an object', {}, ['a', 'b'], true],
    ['nothing', undefined, ['a', 'b', 'c'], false],
    ['0', 0, ['a', 'b', 'c'], false],
    ['an empty text', '', ['a', 'b', 'c'], false],
  ])('a handler answering %s decides whether the later ones run', (_, answer, called, result) => {
    const w = new OzmiWidget(el('<div></div>'));
    w._register('pick');
    const seen: string[] = [];
    // `push` answers the new length, which is truthy and would end the emit; `void` lets the
    // recording handlers answer nothing.
    w.on('pick', () => void seen.push('a'))
      .on('pick', () => (seen.push('b'), answer))
      .on('pick', () => void seen.push('c'));
    expect(w._emit('pick')).toBe(result);
    expect(seen).toEqual(called);
  });

  it('calls handlers with the widget as receiver and the arguments given', () => {
    const w = new OzmiWidget(el('<div></div>'));
    w._register('x');
    const handler = vi.fn(function (this: unknown) {
      return this;
    });
    w.on('x', handler);
    w._emit('x', 1, 'two');
    expect(handler).toHaveBeenCalledWith(1, 'two');
    expect(handler.mock.results[0]!.value).toBe(w);
  });

  it('answers false for an undeclared event and drops handlers when declared again', () => {
    const w = new OzmiWidget(el('<div></div>'));
    expect(w._emit('nothing')).toBe(false);
    w._register('x');
    const before = vi.fn(() => true);
    w.on('x', before);
    // Declaring again puts a fresh empty list in place, so `before`, which would answer true, is
    // gone and the emit answers false.
    w._register('x');
    expect(w._emit('x')).toBe(false);
    expect(before).not.toHaveBeenCalled();
  });

  it('listens on the element in the capture phase for an undeclared name, and joins a declared one', () => {
    const outer = el('<div><button>b</button></div>');
    const inner = outer.querySelector('button')!;
    const w = new OzmiWidget(outer);
    const order: string[] = [];
    inner.addEventListener('click', () => order.push('target'));
    w.on('click', () => void order.push('widget'));
    inner.click();
    expect(order).toEqual(['widget', 'target']);

    const declared = new OzmiWidget(el('<div></div>'));
    declared._register('click');
    const handler = vi.fn();
    declared.on('click', handler);
    // Once 'click' is declared, `on` adds to the handler list and attaches nothing to the element,
    // so a real click goes unnoticed.
    declared.el.click();
    expect(handler).not.toHaveBeenCalled();
    declared._emit('click', 1);
    expect(handler).toHaveBeenCalledWith(1);
  });

  it('takes off one registration of a declared event, the latest, and an element listener', () => {
    const w = new OzmiWidget(el('<div></div>'));
    w._register('x');
    const calls: string[] = [];
    const a = () => void calls.push('a');
    const b = () => void calls.push('b');
    w.on('x', a).on('x', b).on('x', a);
    expect(w.off('x', a)).toBe(w);
    // Neither call may disturb the list: the unknown handler is not found in it, and the
    // undeclared name goes to the element, where nothing was attached.
    w.off('x', () => {}).off('never', a);
    w._emit('x');
    // Of a, b, a the last a is gone; removing the first would have left b, a.
    expect(calls).toEqual(['a', 'b']);
    const click = vi.fn();
    w.on('click', click).off('click', click);
    w.el.click();
    expect(click).not.toHaveBeenCalled();
  });

  it('does not call a handler taken off by an earlier one of the same emit', () => {
    const w = new OzmiWidget(el('<div></div>'));
    w._register('x');
    const calls: string[] = [];
    const later = () => void calls.push('later');
    // `later` is still in the copy of the list that the emit walks; a check against the live list
    // is what skips it.
    w.on('x', () => void (calls.push('first'), w.off('x', later))).on('x', later).on('x', () => void calls.push('last'));
    w._emit('x');
    expect(calls).toEqual(['first', 'last']);
  });

  it.each<[string, (e: HTMLElement) => OzmiWidget]>([
    ['select list', (e) => new OzmiSelectList(e)],
    ['autocomplete', (e) => new OzmiAutocomplete(e)],
    ['lazy list', (e) => new OzmiLazyList(e)],
    ['multiple choice', (e) => new OzmiMultiSelect(e)],
    ['colour picker', (e) => new OzmiColorPicker(e, ['#f00', '#0f0'])],
    ['radio list', (e) => ((e.innerHTML = '<span class="radio" data-action="a"></span>'), new OzmiRadioList(e))],
  ])('a %s takes the widgets it listens to with it at destroy', (_, make) => {
    const w = make(el('<div></div>'));
    expect(OZMI.registry.length).toBeGreaterThan(1);
    w.destroy();
    expect(OZMI.registry).toEqual([]);
  });

  it('lets go of its element listeners at destroy', () => {
    const e = el('<div></div>');
    const w = new OzmiWidget(e);
    const handler = vi.fn();
    w.on('click', handler);
    w.destroy();
    // A detached element still dispatches `click()`, so this would reach the handler if its
    // listener outlived the abort signal.
    e.click();
    expect(handler).not.toHaveBeenCalled();
  });
});
