/*
 * Tests the check button, the radio list made of such buttons, and the colour picker that holds a
 * radio list. Real click events or direct `set` calls drive the widgets, and handlers collect what
 * is reported, so both the final state and the exact events are compared. The `radios` helper
 * builds the group that the radio list tests share.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OzmiCheckButton } from './checkbutton';
import { OzmiRadioList, type RadioChoice } from './radiolist';
import { OzmiColorPicker } from './colorpicker';

beforeEach(() => {
  // `radios` appends its group to the page and leaves it there, so the page is emptied before each
  // test.
  document.body.innerHTML = '';
});

describe('check button', () => {
  it('starts off, toggles on click and reports the new state', () => {
    const el = document.createElement('div');
    // The element carries the checked class from the start, yet the button must count as off: its
    // state is not read from the markup.
    el.className = 'checkbutton-checked';
    const button = new OzmiCheckButton(el);
    const seen: boolean[] = [];
    button.on('check', (v: boolean) => void seen.push(v));
    expect(button.checked).toBe(false);
    el.click();
    el.click();
    expect(seen).toEqual([true, false]);
    expect(el.classList.contains('checkbutton-checked')).toBe(false);
  });

  it('set without the event changes state and class silently', () => {
    const el = document.createElement('div');
    const button = new OzmiCheckButton(el, { customClass: 'chk' });
    const handler = vi.fn();
    button.on('check', handler);
    // The second argument suppresses the `check` event. The radio list depends on this when it
    // switches its buttons, since a reported change would call back into its own `set`.
    button.set(true, false);
    expect([button.checked, el.className, handler.mock.calls.length]).toEqual([true, 'chk chk-checked', 0]);
  });

  it('click listeners added by the app read the new state', () => {
    const el = document.createElement('div');
    const button = new OzmiCheckButton(el);
    // Starts as null, so the test also fails if the handler never runs. True proves that the
    // button toggles before the application's listener is called.
    let seen: boolean | null = null;
    button.on('click', () => void (seen = button.checked));
    el.click();
    expect(seen).toBe(true);
  });

  it('an empty custom class falls back to the module name', () => {
    const el = document.createElement('div');
    new OzmiCheckButton(el, { customClass: '' }).set(true);
    expect(el.className).toBe('checkbutton checkbutton-checked');
  });
});

/**
 * Builds a group with one button per action text. The list collects its buttons in document order,
 * so `list.list[i]` belongs to `buttons[i]`.
 */
function radios(...actions: string[]) {
  const el = document.createElement('div');
  el.innerHTML = actions.map((a) => `<span class="radio" data-action="${a}"></span>`).join('');
  document.body.appendChild(el);
  const list = new OzmiRadioList(el);
  const events: [string, RadioChoice][] = [];
  // Copied because the list changes one record in place; without the copy, an earlier entry would
  // later show the newest choice. The `unselect` record is already a copy.
  list.on('select', (c: RadioChoice) => void events.push(['select', { ...c }]));
  list.on('unselect', (c: RadioChoice) => void events.push(['unselect', c]));
  const buttons = Array.from(el.children) as HTMLElement[];
  const on = () => list.list.map((b) => b.checked);
  return { list, events, buttons, on };
}

describe('radio list', () => {
  it('a press chooses one button and turns the others off', () => {
    const { list, events, buttons, on } = radios('a', 'b', 'c');
    buttons[0]!.click();
    buttons[2]!.click();
    expect(on()).toEqual([false, false, true]);
    // Moving from a to c gives two `select` events and no `unselect`, because a is switched off
    // silently.
    expect(events).toEqual([
      ['select', { item: list.list[0], action: 'a' }],
      ['select', { item: list.list[2], action: 'c' }],
    ]);
    expect(buttons[2]!.classList.contains('radiolist-button-checked')).toBe(true);
  });

  it('pressing the chosen button clears the group and reports what was chosen', () => {
    const { list, events, buttons, on } = radios('a', 'b');
    buttons[1]!.click();
    // The second press makes the button report false, and the list answers by calling `set` with
    // no choice. The event carries the choice as it was before the record was emptied.
    buttons[1]!.click();
    expect(on()).toEqual([false, false]);
    expect(events.at(-1)).toEqual(['unselect', { item: list.list[1], action: 'b' }]);
    expect(list.selected).toEqual({ item: null, action: null });
  });

  it('set by action text chooses without touching the button event', () => {
    const { list, events, on } = radios('a', 'b');
    // The button is switched on silently. Otherwise its `check` event would call `set` again and
    // `select` would arrive twice.
    list.set('b');
    expect(on()).toEqual([false, true]);
    expect(events).toEqual([['select', { item: list.list[1], action: 'b' }]]);
    list.set('a', false);
    expect(on()).toEqual([true, false]);
    // Still the one event from the first call: passing false moves the choice from b to a without
    // a report.
    expect(events).toHaveLength(1);
  });

  it('an unknown action turns everything off, keeps selected and reports nothing', () => {
    const { list, events, on } = radios('a', 'b');
    list.set('a');
    // No button matches, so each is switched off while the record is never written and still names
    // a.
    list.set('zzz');
    expect(on()).toEqual([false, false]);
    expect(list.selected.action).toBe('a');
    expect(events).toHaveLength(1);
  });

  it.each([undefined, null, ''])('set(%s) with nothing chosen still reports an empty unselect', (nothing) => {
    const { list, events } = radios('a');
    // `set` does not compare with the previous state, so clearing an already clear group reports
    // too, with both fields null.
    list.set(nothing);
    expect(events).toEqual([['unselect', { item: null, action: null }]]);
  });

  it('the select record is one live record; unselect records are copies', () => {
    const { list, buttons } = radios('a', 'b');
    const kept: RadioChoice[] = [];
    list.on('select', (c: RadioChoice) => void kept.push(c));
    list.on('unselect', (c: RadioChoice) => void kept.push(c));
    buttons[0]!.click();
    buttons[1]!.click();
    buttons[1]!.click();
    expect(kept[0]).toBe(list.selected);
    // Delivered when a was pressed, yet empty now: this is the list's own record, and the last
    // press cleared it. The `unselect` record at index 2 was copied before that and still names b.
    expect(kept[0]).toEqual({ item: null, action: null });
    expect(kept[2]).toEqual({ item: list.list[1], action: 'b' });
  });
});

describe('colour picker', () => {
  it('one swatch per colour; a press reports the colour and a second press clears quietly', () => {
    const el = document.createElement('div');
    const picker = new OzmiColorPicker(el, ['#ff0000', '#00ff00']);
    const chosen: (string | null)[] = [];
    picker.on('select', (c: RadioChoice) => void chosen.push(c.action));
    const swatches = Array.from(el.querySelectorAll<HTMLElement>('.colorpicker-button'));
    expect(swatches.map((s) => s.getAttribute('data-action'))).toEqual(['#ff0000', '#00ff00']);
    swatches[1]!.click();
    swatches[1]!.click();
    // One entry after two presses: the second clears the choice and sends no `select`.
    expect(chosen).toEqual(['#00ff00']);
    expect(picker.list.selected.item).toBeNull();
    // The swatch is also a button of the inner radio list, whose class prefix begins with the
    // picker's own.
    expect(swatches[1]!.className).toContain('colorpicker-radiolist-button');
  });
});
