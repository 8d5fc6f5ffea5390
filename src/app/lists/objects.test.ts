/*
 * Checks the parking badge and alarm cell as plain functions returning HTML, then the objects and
 * groups lists as real tables drawn into a document. The cell functions take the fixed `NOW` as
 * their clock, so ages come out exact. In the table tests, items from the testing helpers go into
 * the host, get fake views and become rows. Changes announced on an item, or clicks on its box,
 * are then read back from the drawn cells.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OzmiTable } from '../../ozmi/table';
import { EventCodes } from '../model/eventCodes';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { LAYOUTS } from './layout';
import { alarmCell, parkingBadge } from './objects';
import { Item, fakeView, useHost } from './testing';

/**
 * Months count from zero, so 11 is December; the time is built from local parts.
 */
const NOW = new Date(2026, 11, 20, 12, 0).getTime();
const minutesAgo = (m: number) => new Date(NOW - m * 60000);
/**
 * Cuts what comes before `/img/`, so the expectations don't depend on the folder the pictures are
 * served from.
 */
const src = (html: string) => [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!.replace(/^.*?\/img\//, 'img/'));

beforeEach(() => {
  setEdition('en');
  document.body.innerHTML = '<div id="grid_objects"></div>';
});
// `state` is shared by the whole module, so a host left in place would carry over into the next
// test.
afterEach(() => {
  state.host = null;
  vi.useRealTimers();
});

describe('parking badge', () => {
  // The ages sit on both sides of the steps: 59 still gives 1 and 60 gives 2, 359 gives 2 and 360
  // gives 3. An age that reaches no row falls back to 1.
  it.each([
    [4, '1'], [5, '1'], [59, '1'], [60, '2'], [359, '2'], [360, '3'], [1440, '4'],
  ])('a parking of %i minutes shows picture %s', (age, digit) => {
    const object = { sensors: { [EventCodes.Parking]: [minutesAgo(age), 1] } };
    expect(src(parkingBadge(object, NOW))).toEqual([`img/event/parking/${digit}.png`]);
  });

  it('shows the hot picture for an ended parking, and nothing without the entry or without sensors', () => {
    // At 5000 minutes a running parking would get picture 4, but the value 0 is tested before the
    // age is worked out.
    expect(src(parkingBadge({ sensors: { [EventCodes.Parking]: [minutesAgo(5000), 0] } }, NOW))).toEqual(['img/event/hot.png']);
    expect(parkingBadge({ sensors: {} }, NOW)).toBe('');
    expect(parkingBadge({}, NOW)).toBe('');
  });
});

describe('alarm cell', () => {
  const DAY = 1440;
  // The limit is inclusive: 3 days are 4320 minutes, which still shows, while 4321 does not. There
  // is no upper limit, so a time 10 minutes ahead shows too. The entry's value plays no part: 0
  // shows within the limit and 1 is dropped beyond it. A false `alarm` wins over even a fresh
  // entry.
  it.each([
    ['no alarm', false, { [EventCodes.Panic]: [minutesAgo(1), 1] }, 'None'],
    ['an alarm with no entry', true, {}, ''],
    ['an entry just inside 3 days', true, { [EventCodes.Panic]: [minutesAgo(3 * DAY), 0] }, 'img/path/panic.png'],
    ['an entry older than 3 days', true, { [EventCodes.Panic]: [minutesAgo(3 * DAY + 1), 1] }, ''],
    ['an entry in the future', true, { [EventCodes.Crash]: [minutesAgo(-10), 1] }, 'img/path/crash.png'],
  ])('%s', (_name, alarm, sensors, shown) => {
    const html = alarmCell({ alarm, sensors }, NOW);
    // "None" is bare text without a picture, so it is compared directly; `src` would give an empty
    // list for it, the same as for an empty cell.
    if (shown === 'None') expect(html).toBe('None');
    else expect(src(html).join()).toBe(shown);
  });

  it('lists its pictures in the fixed order, titled with text and time', () => {
    const sensors = {
      [EventCodes.LowBattery]: [minutesAgo(1), 1],
      [EventCodes.Panic]: [minutesAgo(2), 2],
      [EventCodes.FuelLost]: [minutesAgo(3), 1],
    };
    // The order comes from `ALARM_PICTURES`, not from the order or age of the entries: the battery
    // entry is the newest and still comes last.
    const html = alarmCell({ alarm: 1, sensors }, NOW);
    expect(src(html)).toEqual(['img/path/fuel_lost.png', 'img/path/panic.png', 'img/path/low_battery.png']);
    expect(html).toContain('title="Panic 2026-12-20 11:58 am"');
  });
});

describe('objects list', () => {
  function list(objects: Item[]) {
    useHost(objects);
    const table = new OzmiTable(document.getElementById('grid_objects')!, { layout: LAYOUTS.objects, multiselect: true });
    for (const o of objects) table.add(o);
    return table;
  }
  // Looks the row up again at every call, so it reads what is drawn now. The index is the place in
  // `OBJECT_COLUMNS`: 0 box, 1 icon, 2 name, 3 person, 4 status, 5 parking, 6 engine, 7 alarms.
  const cells = (table: OzmiTable, o: Item) => Array.from(table.getRows(o.iid)[0]!.children) as HTMLElement[];

  it('shows a hostile name and person as text, and an object without sensors', () => {
    const o = new Item({ iid: 1, class: 'object', name: '<img src=x onerror=alert(1)>', person: '<b>p</b>', icon: 'Car', alarm: true });
    fakeView(o);
    const row = cells(list([o]), o);
    expect(row[2]!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row[2]!.querySelector('img')).toBeNull();
    expect(row[3]!.textContent).toBe('<b>p</b>');
    expect(row[5]!.innerHTML).toBe('');
    // `alarm` is true, so the cell gets past "None" and then finds no sensor entry to draw.
    expect(row[7]!.innerHTML).toBe('');
  });

  it('redraws only the cells bound to a named property, and the whole row without a name', () => {
    const o = new Item({ iid: 7, class: 'object', name: 'Patrol 1', icon: 'Car', online: true, eventCode: EventCodes.EngineOn });
    fakeView(o);
    const table = list([o]);
    const engine = () => src(cells(table, o)[6]!.innerHTML);
    const icon = () => src(cells(table, o)[1]!.innerHTML);
    expect(engine()).toEqual(['img/path/engineOn.png']);
    o.change('online', false);
    expect(icon()).toEqual(['img/object/18/left/offline/Car.png']);
    // The engine cell names no property: it keeps its picture until the whole row redraws.
    expect(engine()).toEqual(['img/path/engineOn.png']);
    o.name = 'Renamed';
    // No column is bound to `dataUrl`, so the new name stays undrawn until the change without a
    // name below.
    o.change('dataUrl', 'x');
    expect(cells(table, o)[2]!.textContent).toBe('Patrol 1');
    o.change(undefined);
    // The event code still has the engine bit; the picture turns off because it also needs
    // `online` to be exactly true.
    expect(engine()).toEqual(['img/path/engineOff.png']);
    expect(cells(table, o)[2]!.textContent).toBe('Renamed');
  });

  it('shows the ok picture for a code of only ignition and parking, and counts an absent online as on-line', () => {
    // Masking out these two bits leaves 0, which draws the ok picture. With `online` absent the
    // object icon counts as on-line, but the engine picture does not.
    const o = new Item({ iid: 2, class: 'object', name: 'A', icon: 'Bus', eventCode: EventCodes.EngineOn | EventCodes.Parking });
    fakeView(o);
    const row = cells(list([o]), o);
    expect(src(row[4]!.innerHTML)).toEqual(['img/event/ok.png']);
    expect(src(row[1]!.innerHTML)).toEqual(['img/object/18/left/online/Bus.png']);
    expect(src(row[6]!.innerHTML)).toEqual(['img/path/engineOff.png']);
  });

  it('hides the view from the box, tells its groups and recounts', () => {
    const group = new Item({ iid: 50, class: 'group', name: 'G' });
    const o = new Item({ iid: 3, class: 'object', name: 'A', groups: [group] });
    fakeView(o);
    const seen: unknown[] = [];
    group.on('modified', (name: string, value: unknown) => seen.push([name, value]));
    document.body.insertAdjacentHTML('beforeend', '<span id="divFilterBadge"></span>');
    const box = cells(list([o]), o)[0]!.querySelector('input')!;
    expect(box.checked).toBe(true);
    box.checked = false;
    // Setting `checked` from a script fires no event, so the box's handler has to be triggered by
    // hand.
    box.dispatchEvent(new Event('change'));
    expect(o.view.visible).toBe(false);
    expect(seen).toEqual([['visible', false]]);
    expect(document.getElementById('divFilterBadge')!.textContent).toBe('0');
  });

  it('keeps the box a redrawn row holds while it shows the state, and makes a new one for another state', () => {
    const o = new Item({ iid: 4, class: 'object', name: 'A' });
    fakeView(o);
    const table = list([o]);
    const box = () => cells(table, o)[0]!.querySelector('input')!;
    const first = box();
    // The box is kept because it is the cell's sole child and its tick matches the view; replacing
    // it would swap the element at every redraw.
    o.change(undefined);
    expect(box()).toBe(first);
    o.view.visible = false;
    o.change(undefined);
    expect(box()).not.toBe(first);
    expect(box().checked).toBe(false);
    // Shown again, the view gets a ticked box.
    const second = box();
    o.view.visible = true;
    o.change(undefined);
    expect([box() === second, box().checked]).toEqual([false, true]);
  });
});

describe('groups list', () => {
  it('shows a group row with its bracketed name and count, and a ticked box for a group without objects', () => {
    document.body.innerHTML = '<div id="grid_groups"></div>';
    const empty = new Item({ iid: 60, class: 'group', name: '<Night>', icon: 'Car' });
    const g = new Item({ iid: 61, class: 'group', name: 'Day' });
    const a = new Item({ iid: 1, class: 'object', name: 'A', groups: [g] });
    const b = new Item({ iid: 2, class: 'object', name: 'B', groups: [g] });
    fakeView(a);
    fakeView(b, { visible: false });
    useHost([a, b, empty, g]);
    const table = new OzmiTable(document.getElementById('grid_groups')!, {
      layout: LAYOUTS.groups, tree: true, multiselect: true, getParents: (i: any) => i.groups,
    });
    for (const item of [empty, g, a, b]) table.add(item);
    // Columns sit one place further right than in the objects list: box 1, name 3, alarms 8.
    const row = (item: Item) => Array.from(table.getRows(item.iid)[0]!.children) as HTMLElement[];
    expect(row(empty)[3]!.textContent).toBe('[<Night>] (0)');
    // `every` over no objects is true, hence the tick.
    expect(row(empty)[1]!.querySelector('input')!.checked).toBe(true);
    expect(row(g)[3]!.textContent).toBe('[Day] (2)');
    // One hidden member, `b`, is enough to clear the group's box, while the count in the label
    // still includes it.
    expect(row(g)[1]!.querySelector('input')!.checked).toBe(false);
    expect(row(g)[8]!.textContent).toBe('None');
    // Both members are visible now, so the group's box comes back ticked without a change being
    // announced here on the group itself.
    b.view.setVisible(true);
    expect(row(g)[1]!.querySelector('input')!.checked).toBe(true);
  });
});
