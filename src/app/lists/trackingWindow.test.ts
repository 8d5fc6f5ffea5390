/*
 * Drives tracking windows on fake objects and checks what reaches the DOM, the window's map and
 * localStorage. A test may seed stored keys, asks getWindow for a window, then moves, resizes,
 * hides or destroys it and reads the results back. Seeding comes before getWindow, which reads the
 * stored place and map while wiring a new window. The registries and localStorage outlive a test,
 * so the hooks empty them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI } from '../../ozmi/index';
import { config } from '../model/config';
import { FakeObject, featuresOf, fix, liveLayer } from '../model/trackingObject.fixture';
import { TrackingObject } from '../model/trackingObject';
import { state } from '../state';
import { WINDOW_DEFAULT, getWindow, objectWindowRemoved, windowSettings } from './trackingWindow';

// Vitest hoists this call above the imports, so the window's modules load with the fixture's
// projection; the factory therefore imports the fixture itself.
vi.mock('../model/projection', async () => (await import('../model/projection.fixture')).scaledProjection());

const KEY = 'vorna.track.window.7';

/**
 * Each call makes a new object under the same iid 7, so two trucks share their stored settings yet
 * count as different objects.
 */
function truck(): FakeObject {
  const object = new FakeObject({ iid: 7, name: 'Truck <7>', class: 'object' });
  object.view = new TrackingObject(object, liveLayer());
  return object;
}

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});
afterEach(() => {
  // splice(0) empties the registry in place and hands the loop its former entries.
  for (const w of state.windowDB.splice(0)) w.destroy();
  for (const w of OZMI.registry.slice()) w.destroy();
  state.grid_objects = null;
});

describe('tracking window settings', () => {
  // Only the fields a row names are compared. 'left' and '' parse to NaN and give 200; 13 parses
  // but lies past the last map, 12, and gives 0.
  it.each([
    ['nothing stored', {}, { open: false, x: 200, y: 200, width: 200, height: 200, map: 0 }],
    ['all stored', { '': 'true', '.x': '15', '.y': '40', '.width': '320', '.height': '260', '.map': '3' }, { open: true, x: 15, y: 40, width: 320, height: 260, map: 3 }],
    ['the map 0 kept as its text', { '.map': '0' }, { map: 0 }],
    ['a place that is no whole number', { '.x': 'left', '.width': '' }, { x: 200, width: 200 }],
    ['a map that is none of the 13', { '.map': '13' }, { map: 0 }],
  ])('%s', (_case, stored, expected) => {
    for (const [suffix, value] of Object.entries(stored)) localStorage.setItem(KEY + suffix, value);
    expect(windowSettings(7)).toMatchObject(expected);
  });

  it('keeps no place of 0 (the store drops it), so a window at the left edge comes back at 200', () => {
    const win = getWindow(truck())!;
    win.move(0, 90);
    // The move passes on both numbers, but 0 leaves no key, so x is read from an empty text and
    // becomes 200. A map of 0 survives because it is stored as text.
    expect([localStorage.getItem(`${KEY}.x`), localStorage.getItem(`${KEY}.y`)]).toEqual([null, '90']);
    expect(windowSettings(7).x).toBe(WINDOW_DEFAULT);
  });
});

describe('the tracking window', () => {
  it('is one window per object, shown on top, titled with the name as text', () => {
    const object = truck();
    const first = getWindow(object)!;
    // The registry is searched by object identity, so an equal iid still gets a second window.
    const other = getWindow(truck())!;
    expect(getWindow(object)).toBe(first);
    expect(state.windowDB).toEqual([first, other]);
    expect(OZMI._nav_list[OZMI._nav_list.length - 1]).toBe(first);
    expect(first.titleElement.textContent).toBe('Truck <7>');
    expect(getWindow({ class: 'marker' })).toBeNull();
  });

  it('stores its flag while shown, its size when hidden and takes that size again when shown', () => {
    const win = getWindow(truck())!;
    expect(config.get(KEY)).toBe('true');
    // No map was picked here: wiring ends by setting the stored map, 0 by default, and that choice
    // is stored in turn.
    expect(localStorage.getItem(`${KEY}.map`)).toBe('0');
    win.resize(340, 280);
    win.hide();
    expect(config.get(KEY)).toBeUndefined();
    expect([localStorage.getItem(`${KEY}.width`), localStorage.getItem(`${KEY}.height`)]).toEqual(['340', '280']);
    // With the inline size cleared, 340 by 280 can only come back from the store, which the
    // visible handler reads before resizing.
    win.el.style.width = '';
    win.el.style.height = '';
    win.show();
    expect([win.el.style.width, win.el.style.height]).toEqual(['340px', '280px']);
    expect(config.get(KEY)).toBe('true');
  });

  it('opened again with its flag set, goes to its stored place and map', () => {
    // Without the flag the stored place would be ignored; the stored map is applied either way.
    for (const [suffix, value] of Object.entries({ '': 'true', '.x': '310', '.y': '120', '.map': '5' })) localStorage.setItem(KEY + suffix, value);
    const win = getWindow(truck())!;
    expect([win.el.style.left, win.el.style.top]).toEqual(['310px', '120px']);
    const visible = win.map.getLayers().getArray().map((l) => l.getVisible());
    expect(visible.indexOf(true)).toBe(5);
    // The object's own layer stays shown whatever map is chosen.
    expect(visible[13]).toBe(true);
    expect(visible).toHaveLength(14);
  });

  it('follows its object on a second view of its own, which leaves the objects list and the stored visibility alone', () => {
    localStorage.setItem('vorna.track.objects.invisible.7', 'true');
    const object = truck();
    const listed: unknown[] = [];
    state.grid_objects = { add: (o: unknown) => listed.push(o), remove: () => {} } as any;
    const win = getWindow(object)!;
    expect(win.trackingObject.visible).toBe(true);
    expect(win.trackingObject.pathVisible).toBe(true);
    expect(listed).toEqual([]);
    expect(localStorage.getItem('vorna.track.objects.invisible.7')).toBe('true');
    const modified = vi.fn();
    object.on('modified', modified);
    object._emit('moved', ...fix(44.5, 33.5, Date.now()));
    expect(win.trackingObject.tracks).toHaveLength(2);
    expect(featuresOf(win.layer as any, 'head')).toHaveLength(1);
    // The map centres on the head of the object's own view, not on the follower's.
    expect(win.map.getView().getCenter()).toEqual(object.view.headVector.getGeometry().getCoordinates());
    // One "modified" per move: the object's own view's.
    expect(modified).toHaveBeenCalledTimes(1);
  });

  it('ends at a lost connection keeping its flag, and lets go of the object', () => {
    const object = truck();
    const before = object._eventHandlers.moved.length;
    const win = getWindow(object)!;
    // One handler belongs to the follower, the other to the window, which recentres its map.
    expect(object._eventHandlers.moved.length).toBe(before + 2);
    // The windows are destroyed without a hide() first; an ended window's visible handler returns
    // early, so the flag stays.
    for (const w of state.windowDB.splice(0)) w.destroy();
    expect(config.get(KEY)).toBe('true');
    expect(object._eventHandlers.moved.length).toBe(before);
    expect(win.trackingObject.destroyed).toBe(true);
    expect(win.el.isConnected).toBe(false);
  });

  it('closes for good when its object is removed, forgetting all it stored', () => {
    const object = truck();
    const win = getWindow(object)!;
    win.move(300, 300);
    objectWindowRemoved(object);
    expect(state.windowDB).toEqual([]);
    expect(win.el.isConnected).toBe(false);
    expect(Object.keys(localStorage).filter((k) => k.startsWith(KEY))).toEqual([]);
  });
});
