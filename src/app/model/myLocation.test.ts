/*
 * Drives the device position record through a stubbed `navigator.geolocation`: `start` hands its
 * success callback to `watchPosition`, the stub keeps it in `report`, and the tests call that to
 * play the part of the device. A fix then travels as a `moved` event to the listeners and to the
 * record's view on a fresh layer. `report` holds a usable callback only after `start`, and shared
 * state is reset before each test because the record and its view read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { featuresOf, liveLayer } from './trackingObject.fixture';
import { MyLocation } from './myLocation';
import { resetViewHooks, setViewHooks } from './viewHooks';
import { plainAlert } from '../../platform/alert';

// Map units are degrees here, so positions read as they were given.
vi.mock('./projection', async () => (await import('./projection.fixture')).scaledProjection());

vi.mock('../../platform/alert', () => ({ plainAlert: vi.fn() }));

type Report = (p: { coords: Partial<GeolocationCoordinates>; timestamp: number }) => void;

let report: Report;
const geolocation = {
  watchPosition: vi.fn((ok: Report) => {
    // Kept rather than called, so a test decides when a fix arrives and with which values.
    report = ok;
    // The watch id: `stop` has to give this same 42 back to `clearWatch`.
    return 42;
  }),
  clearWatch: vi.fn(),
};

let layer: ReturnType<typeof liveLayer>;
beforeEach(() => {
  localStorage.clear();
  setEdition('en');
  state.animationDB.length = 0;
  state.activeLayer = layer = liveLayer();
  state.selectedPlay = null;
  state.grid_objects = null;
  geolocation.watchPosition.mockClear();
  geolocation.clearWatch.mockClear();
  // Replacing the whole navigator works after the import because `start` and `stop` look it up at
  // each call.
  vi.stubGlobal('navigator', { geolocation });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetViewHooks();
});

describe('the device position record', () => {
  it.each([
    ['ar', 'موقعي'],
    ['en', 'My Location'],
  ] as const)('is named in the %s edition and starts at 0,0', (edition, name) => {
    // The edition must be set before the record is made: the constructor reads the text once and
    // copies it into the name fields.
    setEdition(edition);
    const me = new MyLocation();
    expect([me.name, me.person, me.label, me.group.name, me.icon]).toEqual([name, name, name, name, 'me']);
    expect([me.longitude, me.latitude, me.eventCode, me.alarm]).toEqual([0, 0, 0, false]);
    expect(me.sensors).toEqual({});
  });

  it('reports each position as a moved event of 25 values, missing numbers as 0 and speed in km/h', () => {
    const me = new MyLocation();
    const moved = vi.fn();
    me.on('moved', moved);
    me.start();
    // The first call stored watch id 42, so this one returns before asking for a second watch.
    me.start();
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    // A null altitude and a NaN heading both become 0, and 10 m/s becomes 10 * 3.6 = 36 km/h.
    report({ coords: { longitude: 44.1, latitude: 33.2, altitude: null, speed: 10, heading: NaN }, timestamp: 1000 });
    const args = moved.mock.calls[0]!;
    expect(args).toHaveLength(25);
    expect(args.slice(0, 5)).toEqual([44.1, 33.2, 0, 36, 0]);
    // The sixth value is a Date, so the plus sign turns it into milliseconds for the comparison.
    expect(+args[5]).toBe(1000);
    expect(args.slice(6)).toEqual([0, false, 0, 0, 0, 0, 0, 0, 0, 0, null, null, 0, 0, 0, 0, 0, 0, []]);
    me.stop();
    me.stop();
    expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(42);
  });

  it('tells the user once per start when the device offers no geolocation', () => {
    vi.stubGlobal('navigator', {});
    const alert = vi.mocked(plainAlert);
    alert.mockClear();
    const me = new MyLocation();
    const moved = vi.fn();
    me.on('moved', moved);
    me.start();
    me.start();
    // Two starts give two alerts, since the missing geolocation is checked first and no watch id
    // is ever stored.
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledWith('Geolocation is not supported by this browser.');
    expect(moved).not.toHaveBeenCalled();
  });

  it('gets one hidden view with the me picture, however often the service attaches', () => {
    const me = new MyLocation();
    me.initialize();
    const view = me.view!;
    me.initialize();
    expect(me.view).toBe(view);
    expect(featuresOf(layer, 'head')).toHaveLength(1);
    expect(view.visible).toBe(false);
    expect(view.icon).toBe('img/object/me.png');
    const grid = { add: vi.fn(), remove: vi.fn() };
    // Set only now, so the grid sees the record added by showing the view and nothing from its
    // creation.
    state.grid_objects = grid as never;
    view.setVisible(true);
    expect(grid.add).toHaveBeenCalledWith(me);
    view.setVisible(false);
    // its own settings key, never an object's
    expect(Object.keys(localStorage)).toEqual(['vorna.track.myLocation.invisible']);
  });

  it('moves with its fixes, ignores 0,0 and refreshes the player only while played at the newest point', () => {
    const me = new MyLocation();
    me.initialize();
    me.start();
    const panel = vi.fn();
    const player = vi.fn();
    setViewHooks({ updateInfoPanel: panel, playObject: player });
    report({ coords: { longitude: 0, latitude: 0 }, timestamp: 500 });
    // Still the single entry the view began with; the three later fixes are accepted and bring it
    // to 4.
    expect(me.view!.tracks).toHaveLength(1);
    report({ coords: { longitude: 44, latitude: 33, speed: 1 }, timestamp: 1000 });
    expect([me.longitude, me.latitude]).toEqual([44, 33]);
    expect(player).not.toHaveBeenCalled();
    // The fix at 1000 moved the record without touching the player, as nothing was selected; from
    // here the record itself is being played.
    state.selectedPlay = me;
    report({ coords: { longitude: 44.1, latitude: 33 }, timestamp: 2000 });
    expect(panel).toHaveBeenCalledWith(me.view!.tracks[0]);
    expect(player).toHaveBeenCalledWith(me);
    // Moves the play position off the newest point, so the next fix is added to the track but the
    // player's call count stays at 1.
    me.view!.seek(2);
    report({ coords: { longitude: 44.2, latitude: 33 }, timestamp: 3000 });
    expect(player).toHaveBeenCalledTimes(1);
    expect(me.view!.tracks).toHaveLength(4);
  });
});
