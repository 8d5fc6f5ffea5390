/*
 * Pins down the emitter's contract as seen by listeners: call order, receiver, failures, and what
 * happens when listeners are added or taken off while an emit is running. Most cases log calls
 * into an array or counter and emit twice, since a change made during one emit may only show in
 * the next. The last case covers the mixin path, where a class gets the operations without
 * deriving from the emitter.
 */
import { describe, expect, it } from 'vitest';
import { RuvoClassEventHandler, RuvoExtendClass, initEvents } from './events';

describe('RuvoClassEventHandler', () => {
  it('does nothing for an event without listeners', () => {
    expect(() => new RuvoClassEventHandler()._emit('none', 1)).not.toThrow();
  });

  it('calls listeners in order, twice when registered twice, with the emitter as receiver', () => {
    const e = new RuvoClassEventHandler();
    const calls: unknown[] = [];
    // A `function` and not an arrow, because only then can it see the emitter passed as `this`.
    function a(this: unknown, x: number) { calls.push(['a', x, this === e]); }
    e.on('x', a).on('x', a).on('x', (x: number) => calls.push(['b', x]));
    e._emit('x', 7);
    expect(calls).toEqual([['a', 7, true], ['a', 7, true], ['b', 7]]);
  });

  it('chains registrations of different names on the same emitter', () => {
    const e = new RuvoClassEventHandler();
    const seen: string[] = [];
    e.on('disconnect', () => seen.push('d')).on('connect', () => seen.push('c'));
    e._emit('connect');
    e._emitWithArguments('disconnect', []);
    expect(seen).toEqual(['c', 'd']);
  });

  it('calls a listener added during an emit only from the next emit on', () => {
    const e = new RuvoClassEventHandler();
    let late = 0;
    // The second emit adds yet another listener, but the count is taken before the first call, so
    // `late` ends at 1 and not 2.
    e.on('x', () => { e.on('x', () => late++); });
    e._emit('x');
    expect(late).toBe(0);
    e._emit('x');
    expect(late).toBe(1);
  });

  it('passes a failing listener\'s failure to the emitter and skips the rest', () => {
    const e = new RuvoClassEventHandler();
    let after = false;
    e.on('x', () => { throw new Error('boom'); }).on('x', () => { after = true; });
    expect(() => e._emit('x')).toThrow('boom');
    expect(after).toBe(false);
  });
});

describe('event names that an object\'s own members carry', () => {
  // On a plain object these names would find inherited members, and the emit would take them for
  // listener lists.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('finds no listener of "%s" until one is added, and calls only that one', (name) => {
    const e = new RuvoClassEventHandler();
    expect(() => e._emit(name, 1)).not.toThrow();
    const seen: unknown[] = [];
    e.on(name, (v: unknown) => seen.push(v));
    e._emit(name, 2);
    // The listener was passed inline, so its reference is fetched from the record to take it off.
    e.off(name, e._eventHandlers[name]![0]!);
    e._emit(name, 3);
    expect(seen).toEqual([2]);
    expect(Object.getPrototypeOf(new RuvoClassEventHandler()._eventHandlers)).not.toBe(Object.prototype);
  });
});

describe('taking listeners off', () => {
  it('takes off one registration, the latest, and nothing for a listener not added', () => {
    const e = new RuvoClassEventHandler();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    e.on('x', a).on('x', b).on('x', a);
    // The list goes from a, b, a to a, b; dropping the first registration instead would leave b,
    // a.
    expect(e.off('x', a)).toBe(e);
    e.off('x', () => {}).off('other', a);
    e._emit('x');
    expect(calls).toEqual(['a', 'b']);
    e.off('x', a).off('x', b);
    e._emit('x');
    expect(calls).toEqual(['a', 'b']);
    // The name itself goes with its last listener, so no empty list stays behind.
    expect(e._eventHandlers.x).toBeUndefined();
  });

  it('does not call a listener taken off by an earlier one of the same emit, and calls the rest', () => {
    const e = new RuvoClassEventHandler();
    const calls: string[] = [];
    const second = () => calls.push('second');
    // The running emit still walks its old list of three, but sees that a removal took place and
    // skips `second`, which the current list no longer holds.
    e.on('x', () => { calls.push('first'); e.off('x', second); })
      .on('x', second)
      .on('x', () => calls.push('third'));
    e._emit('x');
    e._emit('x');
    expect(calls).toEqual(['first', 'third', 'first', 'third']);
  });

  it('lets a listener take itself off while the others of that emit still run', () => {
    const e = new RuvoClassEventHandler();
    const calls: string[] = [];
    // Removal builds a new list. If the old one were shortened in place, 'always' would move to
    // index 0 and the running loop would miss it at index 1.
    const once = () => { calls.push('once'); e.off('x', once); };
    e.on('x', once).on('x', () => calls.push('always'));
    e._emit('x');
    e._emit('x');
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});

describe('RuvoExtendClass', () => {
  it('copies the operations onto a plain class and ignores non-classes', () => {
    // Only prototype members are copied, so the emitter's field initialiser never runs for
    // `Plain`; without `initEvents` the first `on` would fail for want of a record.
    class Plain { constructor() { initEvents(this as any); } }
    RuvoExtendClass(Plain, RuvoClassEventHandler);
    RuvoExtendClass(Plain, 5);
    RuvoExtendClass({}, RuvoClassEventHandler);
    const p = new Plain() as any;
    let got = 0;
    p.on('y', (v: number) => { got = v; });
    p._emit('y', 3);
    expect(got).toBe(3);
  });
});
