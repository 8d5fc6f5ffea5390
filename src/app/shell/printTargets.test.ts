/*
 * Drives the numbered print look and its removal over four fake objects, reading the result from
 * the objects' views and from the target box. Before each test the page is loaded again, the fleet
 * is rebuilt and put behind a stub host, and the clock is faked, so the delayed print runs when a
 * test advances it. Each test ends the print look while that host is still in place, because
 * ending it walks the same objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { printPage } from '../../platform/index';
import { FakeObject, liveLayer } from '../model/trackingObject.fixture';
import { TrackingObject } from '../model/trackingObject';
import { state } from '../state';
import { afterPrint, initPrintTargets, PRINT_DELAY, printTargets } from './printTargets';
import { loadPage } from './shell.fixture';

// The real module is spread in first and printPage alone is replaced, so the print hooks that
// initPrintTargets registers still work.
vi.mock('../../platform/index', async (original) => ({ ...(await original<object>()), printPage: vi.fn() }));

/**
 * The iid is built from the name's length and last character: "Bus 1" gives 5 * 1000 + 49 = 5049
 * and "Walker 2" gives 8050. Two names of equal length and equal last character would collide.
 */
function object(name: string, fields: Record<string, unknown> = {}): any {
  const o = new FakeObject({ class: 'object', name, iid: name.length * 1000 + name.charCodeAt(name.length - 1), ...fields });
  o.view = new TrackingObject(o, liveLayer());
  return o;
}

let fleet: any[];
const box = () => document.getElementById('divPrintTarget')!;
const looks = () => fleet.map((o) => [o.name, o.view.visible, o.view.printMode, o.view.printTarget ?? null]);

beforeEach(() => {
  localStorage.clear();
  loadPage('en');
  fleet = [
    object('Bus 1', { latitude: 33.312345, longitude: 44.398765 }),
    object('Bus 2', { latitude: 33.3, longitude: 44.4 }),
    object('Walker 1', { latitude: 0, longitude: 0 }),
    object('Walker 2'),
  ];
  // One object starts hidden, so a restore that simply showed everything would fail the tests.
  fleet[3].view.setVisible(false);
  // The filter reads fleet at call time, so an object pushed during a test is found too.
  state.host = { query: (q: { class: string }) => fleet.filter((o) => o.class === q.class) } as any;
  vi.useFakeTimers();
  vi.mocked(printPage).mockClear();
});
afterEach(() => {
  afterPrint();
  state.host = null;
  vi.useRealTimers();
});

describe('printing chosen targets', () => {
  it('draws only the targets, numbered in their order, lists their coordinates and prints a second later', () => {
    const [bus1, bus2, walker1] = fleet;
    printTargets([bus2, walker1, bus1]);
    expect(looks()).toEqual([
      ['Bus 1', true, true, 2],
      ['Bus 2', true, true, 0],
      ['Walker 1', true, true, 1],
      ['Walker 2', false, false, null],
    ]);
    expect(box().classList.contains('print-target-visible')).toBe(true);
    // An object without a position prints "-" for both, and the coordinates keep four decimals at most.
    expect(box().innerHTML).toBe('33.3,44.4 - 0<br>-,- - 1<br>33.3123,44.3988 - 2');
    expect(printPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(PRINT_DELAY);
    expect(printPage).toHaveBeenCalledTimes(1);
  });

  // The group gets number 0 from its place in the list, but the walk covers objects only, so no
  // view is ever numbered 0 and the bus keeps 1.
  it('a group row takes a line and a number of its own and draws nothing', () => {
    const group = { class: 'group', name: 'City Buses' };
    printTargets([group, fleet[0]]);
    expect(box().innerHTML).toBe('-,- - 0<br>33.3123,44.3988 - 1');
    expect(looks().filter(([, visible]) => visible)).toEqual([['Bus 1', true, true, 1]]);
  });

  it('a name or position holding markup goes into the box as text', () => {
    printTargets([{ latitude: '<img src=x>', longitude: 1 }]);
    expect(box().querySelector('img')).toBeNull();
  });

  it('the end of printing gives every object its visibility and its look back, once', () => {
    printTargets([fleet[1]]);
    // An object that arrives during the print keeps what it has.
    const late = object('Truck 9');
    fleet.push(late);
    afterPrint();
    expect(looks()).toEqual([
      ['Bus 1', true, false, null],
      ['Bus 2', true, false, null],
      ['Walker 1', true, false, null],
      ['Walker 2', false, false, null],
      ['Truck 9', true, false, null],
    ]);
    expect(box().classList.contains('print-target-visible')).toBe(false);
    // The second report of the same end finds the box hidden and does nothing.
    fleet[0].view.setVisible(false);
    // Bus 1 still carries the visibility true kept for the print, so a second restore would show
    // it again.
    afterPrint();
    expect(fleet[0].view.visible).toBe(false);
  });

  // The first print hides Bus 2. Were that look not ended first, the second print would keep false
  // for Bus 2 and leave it hidden afterwards.
  it('a second print before the first has ended keeps the visibility the operator chose', () => {
    printTargets([fleet[0]]);
    printTargets([fleet[1]]);
    afterPrint();
    expect(looks().map(([name, visible]) => [name, visible])).toEqual([
      ['Bus 1', true],
      ['Bus 2', true],
      ['Walker 1', true],
      ['Walker 2', false],
    ]);
  });

  it.each([
    ['the window reports the end of printing', () => window.dispatchEvent(new Event('afterprint'))],
    ['the page renders for the screen again', (media: EventTarget) => media.dispatchEvent(Object.assign(new Event('change'), { matches: false }))],
  ])('the print look ends when %s', (_name, end) => {
    // A bare event target stands for the media query list. It must be stubbed before
    // initPrintTargets, which subscribes to it.
    const media = new EventTarget();
    vi.stubGlobal('matchMedia', vi.fn(() => media));
    initPrintTargets();
    printTargets([fleet[0]]);
    // A change with matches true is the beginning of printing, which must leave the look on.
    media.dispatchEvent(Object.assign(new Event('change'), { matches: true }));
    expect(box().classList.contains('print-target-visible')).toBe(true);
    end(media);
    expect(box().classList.contains('print-target-visible')).toBe(false);
    expect(looks().map(([, visible]) => visible)).toEqual([true, true, true, false]);
    vi.unstubAllGlobals();
  });
});
