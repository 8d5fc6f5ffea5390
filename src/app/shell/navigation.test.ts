/*
 * Runs `goTo`, `flyTo` and `goToFeature` against a real OpenLayers view held in `state.map`. Where
 * `animate` is stubbed, a test compares the requested steps and nothing moves; centring, zooming
 * and fitting act on the view itself. The edition and `state.map` are shared module state, so they
 * are put back after each test, and localStorage is emptied first so that each test starts
 * unmuted.
 */
import Feature from 'ol/Feature';
import Map from 'ol/Map';
import View from 'ol/View';
import { LineString, Point, Polygon } from 'ol/geom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as platform from '../../platform/sound';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { fitMargins, flyTo, goTo, goToFeature } from './navigation';

let view: View;
let sound: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  view = new View({ center: [0, 0], zoom: 12 });
  state.map = new Map({ view });
  // A map without a target element has no size of its own, and `goToFeature` passes this size on
  // to the fit.
  vi.spyOn(state.map, 'getSize').mockReturnValue([1280, 800]);
  sound = vi.spyOn(platform, 'playTouchSound').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setEdition('ar');
  state.map = null;
});

describe('goTo', () => {
  // The values after the flag are the expected argument lists, one per `animate` call. A flight
  // makes two calls: the centre's, and the zoom's from 12 to 11 and then to 18, each half taking
  // 1000 of the 2000 ms.
  it.each([
    ['with a zoom', 18, false, [{ center: [5, 6], zoom: 18, duration: 2000 }]],
    ['keeping the zoom', undefined, false, [{ center: [5, 6], duration: 2000 }]],
    ['as a flight', 18, true, [{ center: [5, 6], duration: 2000 }], [{ zoom: 11, duration: 1000 }, { zoom: 18, duration: 1000 }]],
  ] as const)('moves %s, announced by the touch sound', (_, zoom, bounce, ...calls) => {
    const animate = vi.spyOn(view, 'animate').mockImplementation(() => {});
    goTo([5, 6], zoom, false, bounce);
    expect(animate.mock.calls).toEqual(calls);
    expect(sound).toHaveBeenCalledWith(false);
  });

  it('tells the sound it is muted while "vorna.track.mute" is "true", and still moves', () => {
    localStorage.setItem('vorna.track.mute', 'true');
    const animate = vi.spyOn(view, 'animate').mockImplementation(() => {});
    // Zoom 0 counts as no zoom, because `flyTo` takes `zoom || z`.
    goTo([1, 1], 0, false, true);
    expect(sound).toHaveBeenCalledWith(true);
    expect(animate).toHaveBeenCalled();
  });

  it('a flight without a zoom comes back to the zoom it left', () => {
    view.setZoom(9.5);
    const animate = vi.spyOn(view, 'animate').mockImplementation(() => {});
    flyTo([0, 0]);
    expect(animate.mock.calls[1]).toEqual([{ zoom: 8.5, duration: 1000 }, { zoom: 9.5, duration: 1000 }]);
  });
});

describe('goToFeature', () => {
  it('goes to a point feature like goTo', () => {
    const animate = vi.spyOn(view, 'animate').mockImplementation(() => {});
    goToFeature(new Feature(new Point([7, 8])), 18, false, false);
    expect(animate).toHaveBeenCalledWith({ center: [7, 8], zoom: 18, duration: 2000 });
  });

  it.each([
    ['ar', [70, 250, 80, 40]],
    ['en', [70, 40, 80, 250]],
  ] as const)('fits lines and polygons at once with the %s margins and no sound', (edition, margins) => {
    setEdition(edition);
    expect(fitMargins()).toEqual(margins);
    // Spied on without a stub, so the fit still runs.
    const fit = vi.spyOn(view, 'fit');
    const line = new LineString([[0, 0], [10000, 5000]]);
    goToFeature(new Feature(line));
    goToFeature(new Feature(new Polygon([[[0, 0], [1000, 0], [1000, 1000], [0, 0]]])));
    expect(fit.mock.calls.map((c) => (c[1] as any).padding)).toEqual([margins, margins]);
    expect(sound).not.toHaveBeenCalled();
  });

  it('leaves the map where it is for a line without a vertex, and stays within reach for a single fix', () => {
    view.setCenter([1, 2]);
    goToFeature(new Feature(new LineString([])));
    expect(view.getCenter()).toEqual([1, 2]);
    // Equal vertices give an extent without width or height, so the fit is capped at zoom 18.
    // There a pixel is about 0.6 m, and side margins of 250 and 40 shift the centre by 105 pixels,
    // about 63 m.
    goToFeature(new Feature(new LineString([[500, 600], [500, 600]])));
    // Centred on the fix within the margins, a few metres off the view's own centre.
    const [x, y] = view.getCenter()!;
    expect(Math.hypot(x - 500, y - 600)).toBeLessThan(200);
    expect(view.getZoom()).toBeLessThanOrEqual(18);
  });
});
