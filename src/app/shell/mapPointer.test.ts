/*
 * Checks how the main map answers pointer moves, clicks, double clicks and context menus. Each
 * case puts a fake map holding a chosen feature list into the shared `state.map`, calls a handler
 * directly with a pixel, then reads the page, the object's view or the mocked player. The list
 * order stands for stacking, so the cases can tell rules that follow it from rules that ignore it.
 * The page has to be loaded before the tooltip and menus are made, because those are bound to its
 * elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { OZMI } from '../../ozmi/index';
import { FakeObject, liveLayer } from '../model/trackingObject.fixture';
import { TrackingObject } from '../model/trackingObject';
import { setEdition } from '../texts/index';
import { fromWGS, mgrsText } from '../model/projection';
import { state } from '../state';
import { playObject } from './player';
import { initContextMenus, initMapTooltip, mapClicked, mapContextMenu, mapDoubleClicked, pointerMoved } from './mapPointer';
import { markerTooltip, trackTooltip } from './pointTips';
import { loadPage } from './shell.fixture';

/** A map that answers the features the test puts under the pointer, topmost first. */
function fakeMap(under: Feature[]): any {
  const viewport = document.createElement('div');
  const setCenter = vi.fn();
  return {
    under,
    viewport,
    setCenter,
    // The pixel is ignored, so every position hits the same features. A truthy answer from the
    // callback ends the walk, as in OpenLayers; `featuresAt` returns nothing from its callback and
    // so collects the whole list.
    forEachFeatureAtPixel: (_px: number[], cb: (f: Feature) => unknown) => {
      for (const f of under) if (cb(f)) return;
    },
    getViewport: () => viewport,
    getEventPixel: (e: MouseEvent) => [e.clientX, e.clientY],
    // Coordinates double as pixels, so a marker at [10, 20] is drawn at pixel 10, 20 without any
    // projection.
    getPixelFromCoordinate: (c: number[]) => [c[0], c[1]],
    getTargetElement: () => document.body,
    getView: () => ({ setCenter, animate: vi.fn(), cancelAnimations: vi.fn(), getZoom: () => 10 }),
    on: vi.fn(),
  };
}

/**
 * Links object and view both ways: handlers reach the object through `view.control`, while menu
 * entries reach the view through `o.view`.
 */
function liveView(fields: Record<string, unknown> = {}): TrackingObject {
  const o = new FakeObject({ class: 'object', ...fields });
  o.view = new TrackingObject(o, liveLayer());
  return o.view;
}

function marker(name = 'Depot <1>'): Feature {
  const control = { name, description: 'Gate <b>', longitude: 44.4, latitude: 33.3, dataUrl: 'data:image/png;base64,AA==' };
  return new Feature({ geometry: new Point([10, 20]), type: 'marker', view: { control } });
}

function area(): Feature {
  return new Feature({ geometry: new Point([0, 0]), type: 'area', view: { control: { name: 'Zone' } } });
}

// The clicks hand their object to the player; the cases look at what it was asked.
vi.mock('./player', async (original) => ({ ...(await original<object>()), playObject: vi.fn() }));

// The page comes first because `initMapTooltip` does nothing without the #tooltip element. The
// player mock is shared by the whole module, so its calls are cleared or the call counts would run
// on from case to case.
beforeEach(() => {
  loadPage('en');
  OZMI.responsive = false;
  state.modifyMode = false;
  vi.mocked(playObject).mockClear();
  initMapTooltip();
});

// `state` outlives a case, so a map left in it would still answer the handlers in the next one.
afterEach(() => {
  state.map = null;
  setEdition('ar');
});

describe('tooltips', () => {
  it('a track point shows its object name and the ten rows, "-" for zero values', () => {
    // The zero latitude and fuel are the values that must come out as "-"; the longitude is not
    // set here and prints as 44.4.
    const view = liveView({ name: 'Bus <7>', latitude: 0, fuel: 0 });
    const html = trackTooltip(view.tracks[0]);
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('.app-tip-title')!.textContent).toBe('Bus <7>');
    const rows = Array.from(box.querySelectorAll('tr')).map((r) => r.cells[0]!.textContent);
    expect(rows).toEqual(['Lon/Lat', 'MGRS', 'Time', 'Fuel', 'Temperature', 'Speed', 'Status', 'Area', 'Duration', 'Elapsed']);
    // Reads the second cell of row i, counted from 0 in the order checked above: 3 is Fuel and 8
    // is Duration.
    const value = (i: number): string => box.querySelectorAll('tr')[i]!.cells[1]!.textContent!;
    expect(value(0)).toBe('-,44.4 -⇑');
    expect(value(3)).toBe('- %');
    expect(value(8)).toBe('Moving');
  });

  it('a marker shows name, description and picture escaped or as an element', () => {
    const f = marker();
    const box = document.createElement('div');
    box.innerHTML = markerTooltip(f.get('view').control);
    expect(box.querySelector('.app-tip-title')!.textContent).toBe('Depot <1>');
    // Left unescaped, `<b>` would be parsed as an element and the text would end after "Gate ".
    expect(box.querySelector('.marker-description')!.textContent).toBe('Gate <b>');
    expect(box.querySelector('b')).toBeNull();
  });

  it('the pointer over a marker shows its tooltip and picture; over a head only the hand; the readout follows the pointer', () => {
    const view = liveView();
    const map = (state.map = fakeMap([marker()]));
    // `fromWGS` takes longitude first, while the readout prints latitude first: 44.5, 33.25 comes
    // back as "33.25,44.5".
    const coordinate = fromWGS(44.5, 33.25);
    pointerMoved({ pixel: [10, 20], coordinate });
    const tip = OZMI.get('tooltip') as any;
    expect(tip.visible).toBe(true);
    // Shown under the marker's centre, the note may lie under the pointer: presses go through it to the map.
    expect(tip.el.classList.contains('app-passive-tip')).toBe(true);
    expect(tip.el.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AA==');
    expect(map.viewport.style.cursor).toBe('pointer');
    const cells = Array.from(document.querySelectorAll('#tblCoords tr > td:last-child')).map((c) => c.textContent);
    expect(cells).toEqual(['33.25,44.5', mgrsText(33.25, 44.5)]);

    // The fake map holds this same array, so changing it in place changes what lies under the
    // pointer without a new map. A head brings no tooltip, so the marker's tip, hidden at the
    // start of each handled move, stays hidden while the hand returns.
    map.under.splice(0, 1, view.headVector);
    pointerMoved({ pixel: [10, 20], coordinate });
    expect([tip.visible, map.viewport.style.cursor]).toEqual([false, 'pointer']);
    map.under.length = 0;
    pointerMoved({ pixel: [10, 20], coordinate });
    expect(map.viewport.style.cursor).toBe('');
  });

  it.each([
    { case: 'a drag', dragging: true, modify: false },
    { case: 'the edit-features mode', dragging: false, modify: true },
  ])('nothing changes during $case', ({ dragging, modify }) => {
    // A marker lies under the pointer, so a tooltip would appear if the early return did not come
    // first. That return also precedes the readout, which is why its cell stays blank.
    state.map = fakeMap([marker()]);
    state.modifyMode = modify;
    pointerMoved({ dragging, pixel: [1, 1], coordinate: [1, 1] });
    expect((OZMI.get('tooltip') as any).visible).toBe(false);
    expect(document.querySelector('#tblCoords tr > td:last-child')!.textContent).toBe('');
  });
});

describe('clicks', () => {
  it('a track point over a head wins and plays its object at that point', () => {
    const view = liveView();
    view.loadPoints([
      [44.40, 33.3, 0, 10, 0, new Date(Date.now() - 120000), 0, 0, null, [], 0, []],
      [44.41, 33.3, 0, 10, 0, new Date(Date.now() - 60000), 0, 0, null, [], 0, []],
    ], false);
    const older = view.tracks[1]!;
    // The head is on top, yet the point wins: the whole list is searched for a track point before
    // any head is considered.
    state.map = fakeMap([view.headVector, older.vector]);
    mapClicked({ pixel: [0, 0] });
    // `seek` has moved the view to the clicked point's index before the player is asked to play.
    expect(view.playIndex).toBe(1);
    expect(playObject).toHaveBeenCalledWith(view.control, true, older);
  });

  it('a head plays its object at its current point; empty map does nothing', () => {
    const view = liveView();
    state.map = fakeMap([view.headVector]);
    mapClicked({ pixel: [0, 0] });
    expect(playObject).toHaveBeenCalledWith(view.control, true, view.current());
    // A marker's view has neither a track point's nor a tracking view's fields, so this click
    // finds nothing to play and the count stays at 1.
    state.map = fakeMap([marker()]);
    mapClicked({ pixel: [0, 0] });
    expect(playObject).toHaveBeenCalledTimes(1);
  });

  it('a double click on a head shows its path and takes the place of the map zoom; elsewhere the map zooms', () => {
    const view = liveView();
    state.map = fakeMap([view.headVector]);
    const e = { pixel: [0, 0], preventDefault: vi.fn() };
    mapDoubleClicked(e);
    expect(view.pathVisible).toBe(true);
    expect(e.preventDefault).toHaveBeenCalled();
    // Only features of type "head" are handled, so with a marker alone `preventDefault` is not
    // called.
    state.map = fakeMap([marker()]);
    const f = { pixel: [0, 0], preventDefault: vi.fn() };
    mapDoubleClicked(f);
    expect(f.preventDefault).not.toHaveBeenCalled();
  });
});

describe('map menus', () => {
  // Opens the context menu over the given features and returns the ids of the menus then visible,
  // so a case can also prove that the other menus stayed closed.
  function openAt(under: Feature[]): string[] {
    state.map = fakeMap(under);
    mapContextMenu(new MouseEvent('contextmenu', { clientX: 5, clientY: 5 }));
    return ['mnuMap', 'mnuMapMarkers', 'mnuMapAreas'].filter((id) => (OZMI.get(id) as any)?.visible);
  }

  beforeEach(() => {
    // The page's menus, as start-up makes them.
    for (const id of ['mnuMap', 'mnuMapMarkers', 'mnuMapAreas']) {
      const el = document.getElementById(id)!;
      // A widget still registered under this id would belong to an earlier page's element, so it
      // goes before a new one is made.
      OZMI.remove(id);
      new (OZMI.modules.menu!.cls as any)(el);
    }
  });

  it.each([
    { case: 'a marker over a head', under: () => [marker(), liveView().headVector], open: 'mnuMap' },
    { case: 'an area under a marker', under: () => [area(), marker()], open: 'mnuMapMarkers' },
    { case: 'an area alone', under: () => [area()], open: 'mnuMapAreas' },
  ])('$case opens $open', ({ under, open }) => {
    // `under` is a function because the table is built while tests are collected, before any page
    // is loaded; the features are made only here.
    expect(openAt(under())).toEqual([open]);
  });

  it('nothing opens in the edit-features mode or on empty map', () => {
    expect(openAt([])).toEqual([]);
    state.modifyMode = true;
    expect(openAt([area()])).toEqual([]);
  });

  it('entries act on the record under the menu; the device position gets no server entries', () => {
    // The select listeners attach to the menus existing at this moment, so this must follow the
    // setup that makes them. `openAt` calls the handler directly and needs no viewport listener.
    initContextMenus();
    const view = liveView();
    view.control.clearAlarm = vi.fn();
    openAt([view.headVector]);
    expect(state.selectedMenuObject).toBe(view.control);
    const entry = (id: string): HTMLElement => document.querySelector(`#mnuMap li[data-id="${id}"]`)!;
    entry('path').click();
    expect(view.pathVisible).toBe(true);
    openAt([view.headVector]);
    entry('clearAlarm').click();
    expect(view.control.clearAlarm).toHaveBeenCalledTimes(1);

    // `clearAlarm` is marked `remote` and `path` is not, so for the device's own position only the
    // first is disabled. Marking is redone at each opening, from the record under the pointer.
    const me = liveView({ isMyLocation: true });
    me.control.clearAlarm = vi.fn();
    openAt([me.headVector]);
    expect(entry('clearAlarm').classList.contains('app-menu-disabled')).toBe(true);
    expect(entry('path').classList.contains('app-menu-disabled')).toBe(false);
    // The select handler tests the same two conditions itself, so the action does not depend on
    // the disabled class alone.
    entry('clearAlarm').click();
    expect(me.control.clearAlarm).not.toHaveBeenCalled();
  });

  it('the page never shows the web view menu', () => {
    state.map = fakeMap([]);
    initContextMenus();
    // The event must bubble to reach the listener on the body, and be cancelable, or
    // `defaultPrevented` would stay false whatever the listener did.
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.getElementById('divSideBar')!.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});
