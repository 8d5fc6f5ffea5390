/*
 * Checks the main map's layer list, its two base-map choosers, the saved view and the two switches
 * against a loaded page and a faked bootstrap request. Most expectations rest on one rule: the
 * four vector layers come first, so base-map choice n is layer n + 4, and the map kit's layers
 * start at 18. The start() helper makes everything but the desktop chooser, which startMapKit
 * builds after the request has ended. Map and connection live in the shared state object, so tests
 * have to undo what they put there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { applyDeployment } from '../model/config';
import { state } from '../state';
import {
  createMap, createMobileChooser, createVectorLayers, createView, mapKitUrls, offerBaseMaps, startMapKit, startView, storeView,
} from './map';
import { fromWGS } from './helpers';
import { loadPage } from './shell.fixture';

/**
 * Answers layer positions, not choice ids, and leaves out the vector layers at 0 to 3: choice 3 is
 * reported as 7.
 */
const shownLayers = () =>
  state.map!.getLayers().getArray().map((l: any, i: number) => (i >= 4 && l.getVisible() ? i : -1)).filter((i: number) => i >= 0);

/**
 * The sources are appended last first, so the /sat source becomes layer 18, the /labels source 19
 * and the /tile source 20.
 */
const ANSWER = {
  tileSources: [
    { domains: ['s1.kit.test', 's2.kit.test'], path: '/tile?style=0&size={{tileSizeIndex}}&x={{x}}&y={{y}}&z={{z}}&scale={{resolution}}&lang={{lang}}&poi={{poi}}' },
    { domains: ['l.kit.test'], path: '/labels/{{z}}/{{x}}/{{y}}?lang={{lang}}&poi={{poi}}' },
    { domains: ['i.kit.test'], path: '/sat/{{z}}/{{x}}/{{y}}' },
  ],
};
/**
 * The response is built inside the function because a response body can be read only once.
 */
const answering = (body: unknown, ok = true) => vi.fn(async () => new Response(JSON.stringify(body), { status: ok ? 200 : 500 }));

/** A deployment that sets every host and token (the imagery key aside: its service would be asked at once). */
const EVERY_MAP = {
  MAPKIT_HOST: 'kit.test', MAPKIT_TOKEN: 'a.b.c', OSM_MIRROR_HOST: 'https://mirror.test', MAP_SERVER_HOST: 'https://maps.test',
  GLOBAL_MAP_HOSTS: ['https://g0.test', 'https://g1.test'],
};

/**
 * The order matters. The base layers read the deployment, createMap throws without the vector
 * layers, and the entries that cannot be shown must leave the markup before a chooser is made from
 * it. createView must run each time, as createMap would otherwise take over the view of the test
 * before. Stored values have to be set earlier still.
 */
function start(deployment: Record<string, unknown>): void {
  applyDeployment(deployment);
  createVectorLayers();
  createView();
  offerBaseMaps();
  createMap();
  createMobileChooser();
}

beforeEach(() => {
  localStorage.clear();
  loadPage('en');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  state.map!.setTarget(undefined);
  for (const w of OZMI.registry.slice().reverse()) w.destroy();
  vi.restoreAllMocks();
});

describe('map kit', () => {
  beforeEach(() => start(EVERY_MAP));

  it('turns the double-brace placeholders into tile addresses, one per host', () => {
    expect(mapKitUrls(ANSWER.tileSources[0]!)).toEqual([
      'https://s1.kit.test/tile?style=0&size=1&x={x}&y={y}&z={z}&scale=1&lang=ar',
      'https://s2.kit.test/tile?style=0&size=1&x={x}&y={y}&z={z}&scale=1&lang=ar',
    ]);
    // A malformed source gives no addresses instead of throwing; addMapKitLayers still appends an
    // empty layer for it, so the other sources keep their positions.
    expect(mapKitUrls({ path: 42, domains: ['x'] })).toEqual([]);
  });

  it('asks once with the bearer token and appends the sources last first; Apple Hybrid shows two layers', async () => {
    const fetcher = answering(ANSWER);
    await startMapKit(fetcher);
    expect(fetcher).toHaveBeenCalledOnce();
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://kit.test/ma/bootstrap?apiVersion=2&mkjsVersion=5.21.1&poi=1');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer a.b.c');
    const layers = state.map!.getLayers().getArray();
    // Four vector layers, fourteen fixed base maps and three sources make 21.
    expect(layers.length).toBe(21);
    expect((layers[18] as any).getSource().getUrls()[0]).toMatch(/^https:\/\/i\.kit\.test\/sat/);
    expect(shownLayers()).toEqual([4]);
    // Choice 15 would be layer 19 by the usual sum, the labels alone, so it is the one choice that
    // names two layers. Each pick is also stored and copied to the phone chooser.
    for (const [id, shown] of [[15, [18, 19]], [14, [18]], [16, [20]], [3, [7]]] as const) {
      ozmi('selMap').set(String(id));
      expect(shownLayers()).toEqual(shown);
      expect(localStorage.getItem('vorna.track.map')).toBe(String(id));
      expect(ozmi('selMapMobile').selected.iid).toBe(String(id));
    }
  });

  it.each([
    ['an HTTP error', answering({}, false)],
    ['an answer that is not JSON', vi.fn(async () => new Response('<html>'))],
    ['a network failure', vi.fn(async () => { throw new TypeError('offline'); })],
  ])('after %s, choices 14 to 16 fall back to the maker\'s streets', async (_, fetcher) => {
    // All three failures are caught inside startMapKit, which then builds the desktop chooser with
    // the kit marked as failed. Choice 15 therefore asks for layer 19, which does not exist in a
    // list of 18, and layer 5 is shown; choice 13 still has its layer 17.
    await startMapKit(fetcher as unknown as typeof fetch);
    expect(state.map!.getLayers().getLength()).toBe(18);
    ozmi('selMap').set('15');
    expect(shownLayers()).toEqual([5]);
    ozmi('selMap').set('13');
    expect(shownLayers()).toEqual([17]);
  });

  it('applies the stored choice once the request has ended; until then a phone pick changes only its label', async () => {
    localStorage.setItem('vorna.track.map', '7');
    const phone = ozmi('selMapMobile');
    // The event marks this as a user's pick, yet nothing is forwarded because the desktop chooser
    // is not made yet. The same emit after startMapKit reaches it, and choice 12 shows layer 16.
    phone.menu._emit('select', phone.menu.get('2'), new MouseEvent('click'));
    expect(shownLayers()).toEqual([5]);
    expect(localStorage.getItem('vorna.track.map')).toBe('7');
    await startMapKit(answering(ANSWER));
    expect(shownLayers()).toEqual([11]);
    phone.menu._emit('select', phone.menu.get('12'), new MouseEvent('click'));
    expect([shownLayers(), ozmi('selMap').selected.iid]).toEqual([[16], '12']);
  });
});

describe('base maps a deployment cannot show', () => {
  // A chooser's entries stand in the page body once it is made.
  const offered = (id: string) => {
    const list = ozmi(id)?.menu?.el ?? document.getElementById(id);
    return [...list.querySelectorAll('li')].map((li: HTMLElement) => li.dataset.id).join(' ');
  };

  it('are not offered, and the first that is offered is the default', async () => {
    start({ MAPKIT_HOST: 'kit.test' });
    expect(offered('selMap')).toBe('4 11 12 13');
    expect(offered('selMapMobile')).toBe('4 11 12 13');
    // Until the choice applies, the default shows in place of the maker's empty streets.
    expect(shownLayers()).toEqual([8]);
    // The host alone is enough for the request to succeed, but without a token choices 14 to 16
    // stay unoffered. Applying the default also stores it, hence the '4' in local storage.
    await startMapKit(answering(ANSWER));
    expect([shownLayers(), localStorage.getItem('vorna.track.map'), ozmi('selMap').label.textContent]).toEqual([[8], '4', 'OpenStreetMap']);
  });

  it('a stored choice that is no longer offered gives way to the default; one that has a host stays', async () => {
    localStorage.setItem('vorna.track.map', '6');
    start({ OSM_MIRROR_HOST: 'https://mirror.test' });
    await startMapKit(answering({}, false));
    expect([shownLayers(), ozmi('selMap').selected.iid]).toEqual([[4], '0']);
    // A second start in the same test needs the teardown by hand: old widgets destroyed, the old
    // map detached, a new page loaded.
    for (const w of OZMI.registry.slice().reverse()) w.destroy();
    state.map!.setTarget(undefined);
    loadPage('en');
    // Written again because applying the default above replaced the stored 6 with 0. With a global
    // map host choice 6 is offered and shows layer 10.
    localStorage.setItem('vorna.track.map', '6');
    start({ GLOBAL_MAP_HOSTS: ['https://g0.test'] });
    await startMapKit(answering({}, false));
    expect(shownLayers()).toEqual([10]);
  });

  it('choices that need the map kit fall back to the default when it fails', async () => {
    start({ MAPKIT_HOST: 'kit.test', MAPKIT_TOKEN: 'a.b.c' });
    await startMapKit(answering({}, false));
    // The kit's choices are offered here, since host and token are set. Layer 19 is missing after
    // the failure, and with no streets host either the fallback is choice 4, layer 8.
    ozmi('selMap').set('15');
    expect(shownLayers()).toEqual([8]);
  });
});

describe('saved view', () => {
  beforeEach(() => start(EVERY_MAP));

  it('opens at the start-up position and zoom 11 when nothing, or a zoom of 0, was kept', () => {
    expect(startView()).toEqual({ center: fromWGS([44.43, 33.33]), zoom: 11 });
    // These are the view's own coordinates, not degrees: a saved centre is used as it stands,
    // while the start-up position goes through fromWGS.
    state.map!.getView().setCenter([1234.5, 0]);
    state.map!.getView().setZoom(0);
    storeView();
    // Zero is not kept by the store: the other coordinate still counts, the zoom falls back.
    expect({ ...localStorage }).toEqual({ 'vorna.track.centerLon': '1234.5' });
    expect(startView()).toEqual({ center: [1234.5, 0], zoom: 11 });
    state.map!.getView().setCenter([-5, 7]);
    state.map!.getView().setZoom(13.25);
    storeView();
    expect(startView()).toEqual({ center: [-5, 7], zoom: 13.25 });
  });
});

describe('cluster and my-city switches', () => {
  beforeEach(() => start(EVERY_MAP));

  it('before a connection they only store their keys', async () => {
    const { createClusterSwitch, createMyCitySwitch } = await import('./map');
    createClusterSwitch();
    createMyCitySwitch();
    ozmi('chkCluster').set(true);
    ozmi('chkMyCity').set(false);
    // My city counts as on when its key is missing, so off must be stored as the text 'false'.
    // Clustering is off without a key, so switching it off removes the key.
    expect([localStorage.getItem('vorna.track.cluster'), localStorage.getItem('vorna.track.traffic')]).toEqual(['true', 'false']);
    ozmi('chkCluster').set(false);
    expect(localStorage.getItem('vorna.track.cluster')).toBeNull();
  });

  it('once connected, my city shows or hides the public areas only', async () => {
    const { createMyCitySwitch } = await import('./map');
    // Made before a host is set, so the switch's starting value cannot reach the areas and the
    // single call expected below comes from set(false).
    createMyCitySwitch();
    // Access pairs, as the server sends them: [user, mask].
    const area = (user: string) => ({ class: 'area', users: [[{ username: user }, 1]], view: { setVisible: vi.fn() } });
    const areas = [area('public'), area('operator')];
    state.host = { query: (p: (r: unknown) => boolean) => areas.filter(p) } as never;
    try {
      ozmi('chkMyCity').set(false);
      // One list of calls per area: the public one got a single call with false, the operator's
      // got none.
      expect(areas.map((a) => a.view.setVisible.mock.calls)).toEqual([[[false]], []]);
    } finally {
      // The state outlives the test, and a host left behind would make later tests run as
      // connected.
      state.host = null;
    }
  });
});
