/*
 * Drives getPublicAreas with a real OpenLayers view, a mounted switch and a fake connection whose
 * calls are recorded and answered by hand. A test sets the zoom, calls getPublicAreas and then
 * answers a recorded handle, which is the moment outlines are requested and state.loadingMyCity
 * drops. The code under test reads the shared state object, so beforeEach fills it anew and
 * afterEach empties it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import View from 'ol/View';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { OZMI, ozmi } from '../../ozmi/index';
import { mount } from '../../ozmi/testing';
import { fromWGS, toWGS } from '../model/projection';
import { state } from '../state';
import { getPublicAreas } from './publicAreas';
import { fakeProxy, type FakeCall, type FakeHost } from './testing';

const SIZE = [800, 600];
let view: View;
let calls: FakeCall[];
let host: FakeHost;

/** A public area as the service answers it: no outline yet. */
function publicArea(name: string) {
  // The iid is the length of the name, so 'Bridge' gets 6 and two names of equal length would
  // share an id. The host is the one beforeEach made, so this must be called inside a test.
  const made = fakeProxy(['getGeometry'], { iid: name.length, name, users: [[{ username: 'public' }, 1]], type: 5, width: 8 }, host);
  return made;
}

beforeEach(() => {
  localStorage.clear();
  view = new View({ center: fromWGS([44.41, 33.32]), zoom: 12 });
  state.map = { getView: () => view, getSize: () => SIZE } as any;
  state.staticLayer = new VectorLayer({ source: new VectorSource() }) as any;
  const gps = fakeProxy(['getPublicAreas']);
  host = gps.host;
  calls = gps.calls;
  state.gps = gps.proxy as any;
  state.host = host as any;
  state.loadingMyCity = false;
  ozmi(mount('<div id="chkMyCity"></div>')).checkbutton().set(true);
});
afterEach(() => {
  // The copy keeps reverse(), which works in place, from reordering the registry itself, and keeps
  // the loop steady if destroying a widget changes it.
  for (const w of OZMI.registry.slice().reverse()) w.destroy();
  Object.assign(state, { map: null, staticLayer: null, gps: null, host: null, loadingMyCity: false });
});

describe('public areas of the visible map', () => {
  it('asks nothing with the switch off or below zoom 13, and the visible extent from zoom 13 on', () => {
    ozmi('chkMyCity').set(false);
    view.setZoom(14);
    getPublicAreas();
    expect(calls).toHaveLength(0);
    ozmi('chkMyCity').set(true);
    view.setZoom(12.5);
    getPublicAreas();
    expect(calls).toHaveLength(0);
    // The bound is inclusive: 13 < 13 is false, so the request goes out, while 12.5 was stopped.
    view.setZoom(13);
    getPublicAreas();
    expect(calls).toHaveLength(1);
    const [minX, minY, maxX, maxY] = view.calculateExtent(SIZE);
    const [west, south] = toWGS([minX!, minY!]);
    const [east, north] = toWGS([maxX!, maxY!]);
    expect(calls[0]!.args).toEqual([west, south, east, north]);
    expect(west).toBeLessThan(44.41);
    expect(north).toBeGreaterThan(33.32);
  });

  it('asks once while a request is on its way; an area is fetched and drawn once, the account\'s own left alone', () => {
    view.setZoom(15);
    getPublicAreas();
    getPublicAreas();
    expect(calls).toHaveLength(1);
    const bridge = publicArea('Bridge');
    // The class 'area' is also what loadPublicArea sets on a finished area, so this one is skipped
    // before getGeometry.
    const own = fakeProxy(['getGeometry'], { iid: 2000, name: 'Depot', class: 'area' }, host);
    calls[0]!.handle.answer([bridge.proxy, own.proxy]);
    expect(state.loadingMyCity).toBe(false);
    expect([bridge.proxy.loading, bridge.calls.length, own.calls.length]).toEqual([true, 1, 0]);

    // The next move asks again; the area still loading is not fetched twice.
    getPublicAreas();
    calls[1]!.handle.answer([bridge.proxy]);
    expect(bridge.calls).toHaveLength(1);

    bridge.calls[0]!.handle.answer({ x: [44.4135, 44.4105], y: [33.3248, 33.3195] });
    const area = bridge.proxy;
    expect([area.loading, area.class, area.parent, area.pointsX, area.view?.visible]).toEqual([false, 'area', 'areas', [44.4135, 44.4105], true]);
    expect(state.staticLayer!.getSource()!.getFeatures()).toHaveLength(1);
    getPublicAreas();
    // Here the class set on drawing, no longer the loading flag, keeps the outline from being
    // fetched again.
    calls[2]!.handle.answer([area]);
    expect(bridge.calls).toHaveLength(1);
  });

  it('forgets the request when the connection goes, so the next sign-in asks again', () => {
    view.setZoom(13);
    getPublicAreas();
    expect(state.loadingMyCity).toBe(true);
    host.lose();
    expect(state.loadingMyCity).toBe(false);
    getPublicAreas();
    expect(calls).toHaveLength(2);
  });
});
