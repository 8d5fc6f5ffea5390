/*
 * Runs the start-up against page markup in a simulated document and checks what it leaves behind:
 * stored keys, switch values, dialogs and map layers. Some tests pass `init` their own small steps
 * to check its loop, others run the full list, and the last two groups call one start-up function
 * directly. Settings must be stored before the call, because the steps read them as they run. The
 * widget registry, `state` and the `started` flag outlive a single test, so the hooks reset what
 * the next one depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { state } from '../state';
import { credentialStore } from '../../platform/index';
import { init, rememberedSignIn, resetInitForTests, type StartupStep } from './init';
import { loadPage } from './shell.fixture';

beforeEach(() => {
  localStorage.clear();
  // Requests made through `fetch` get an empty 404, so no test depends on a network or on served
  // files.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
  // Without this, `init` would return an empty list at once in every test after the first, and
  // nothing would be wired.
  resetInitForTests();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The map lets go of its page element before the widgets are destroyed.
  state.map?.setTarget(undefined);
  // The loop walks a reversed copy, so it goes from the end of the registry and is not upset if
  // destroying a widget changes the registry.
  for (const w of OZMI.registry.slice().reverse()) w.destroy();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('start-up order', () => {
  it('runs its steps once, however often it is called', () => {
    const ran: string[] = [];
    const steps: StartupStep[] = ['a', 'b', 'c'].map((name) => ({ name, run: () => void ran.push(name) }));
    init(steps);
    // This call finds `started` set and returns before its loop, so `ran` holds three names and
    // not six.
    init(steps);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('goes on past a failing step, so the login dialog still shows', () => {
    const ran: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = init([
      { name: 'broken', run: () => { throw new Error('no such element'); } },
      { name: 'next', run: () => void ran.push('next') },
    ]);
    expect(failed).toEqual(['broken']);
    expect(ran).toEqual(['next']);
  });

  it('makes the editors before it listens to them, so hiding one empties its lists', () => {
    loadPage('en');
    // The dialogs must be in the page before `init`: one step makes widgets of the elements with
    // class "dialog", and the next attaches the emptying handlers to them.
    document.body.insertAdjacentHTML('beforeend', '<div id="dlgEditUser" class="dialog"></div><div id="dlgEditGroup" class="dialog"></div>');
    expect(init()).toEqual([]);
    const lists = ['grid_user_objects', 'grid_user_groups', 'grid_user_markers', 'grid_user_areas', 'grid_user_reports', 'grid_group_objects', 'grid_group_areas'];
    // Each of the seven lists gets one row, with iid 1 to 7, so a list left out of the emptying
    // shows as a 1 in the final check.
    lists.forEach((id, i) => ozmi(id).add({ iid: i + 1, class: 'object', name: `row ${i}` }));
    for (const dialog of ['dlgEditUser', 'dlgEditGroup']) {
      // The handler ignores the showing and clears the lists on the hiding.
      ozmi(dialog).show();
      ozmi(dialog).hide();
    }
    expect(lists.map((id) => ozmi(id).list.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('first start on a new device', () => {
  for (const edition of ['ar', 'en'] as const) {
    it(`leaves the ${edition} edition's keys, switches and dialogs as a first start should`, () => {
      loadPage(edition);
      expect(init()).toEqual([]);
      // The rotate and label keys appear although nobody clicked: setting a switch at start-up
      // raises "check", and its handler writes the value back.
      expect({ ...localStorage }).toMatchObject({
        'vorna.track.language': edition,
        'vorna.track.style.file': 'default',
        'vorna.track.rotate': 'true',
        'vorna.track.label': 'true',
        'vorna.track.traffic': 'true',
      });
      // The level is only read with a fallback, and a mute switch that is off leaves no key, so
      // neither default gets stored.
      for (const absent of ['mute', 'level', 'cluster', 'remember', 'map']) expect(localStorage.getItem(`vorna.track.${absent}`)).toBeNull();
      expect(['chkMute', 'chkRotate', 'chkLabel', 'chkMyLocation', 'chkCluster', 'chkMyCity'].map((id) => ozmi(id).checked)).toEqual([
        false, true, true, false, false, true,
      ]);
      // This can be checked right after `init`, though the sign-in step is asynchronous: without
      // the remember key it unticks the box and returns before its first await.
      expect((document.getElementById('chkLoginRemember') as HTMLInputElement).checked).toBe(false);
      expect(ozmi('dlgLogin').visible).toBe(true);
      expect(ozmi('dlgBox').visible).toBe(false);
      expect(document.getElementById('loading')!.classList).toContain('app-splash-hidden');
      // The map's layer list begins with the four vector layers, then the fourteen fixed base maps.
      const layers = state.map!.getLayers().getArray();
      expect(layers.slice(0, 4)).toEqual([state.staticLayer, state.activeLayer, state.archiveLayer, state.dynamicLayer]);
      // 4 vector layers and 14 base maps make 18, so a base map's index is its place plus 4; index
      // 8 is the fifth base map.
      expect(layers.length).toBe(18);
      // Until a choice applies, the maker's streets show; this deployment has no host for them, so the default base map does.
      expect(layers.map((l: any, i: number) => (l.getVisible() ? i : -1)).filter((i: number) => i >= 0)).toEqual([0, 1, 2, 3, 8]);
    });
  }

  it('keeps stored switch values and restores the click dates', () => {
    loadPage('ar');
    localStorage.setItem('vorna.track.rotate', 'false');
    localStorage.setItem('vorna.track.mute', 'true');
    // Months count from 0, so 11 is December; the date is stored as a string of milliseconds.
    const seen = new Date(2026, 11, 20, 9, 30, 15);
    localStorage.setItem('vorna.track.nd', String(seen.getTime()));
    init();
    expect([ozmi('chkRotate').checked, ozmi('chkMute').checked]).toEqual([false, true]);
    // The start-up write-back must repeat the stored values, not replace them with the defaults.
    expect([localStorage.getItem('vorna.track.rotate'), localStorage.getItem('vorna.track.mute')]).toEqual(['false', 'true']);
    expect(state.notificationClickDate.getTime()).toBe(seen.getTime());
    // No key was stored for the messages, so the date already in `state` stays.
    expect(state.messagesClickDate).toEqual(new Date(1989, 0, 25));
  });
});

describe('remembered sign-in', () => {
  it('fills the form from the settings and the credential store, then signs in at once', async () => {
    loadPage('en');
    localStorage.setItem('vorna.track.remember', 'true');
    localStorage.setItem('vorna.track.username', 'operator');
    // The password goes into the credential store, not the settings; its angle brackets show that
    // it reaches the field literally.
    await credentialStore().set('vorna.track.password', 'pa<ss>');
    // The checks sit inside the callback to prove the order: both fields must be filled by the
    // time signing in begins. A failed check rejects the awaited call and so fails the test.
    const login = vi.fn(() => {
      expect((document.getElementById('txtLoginUsername') as HTMLInputElement).value).toBe('operator');
      expect((document.getElementById('txtLoginPassword') as HTMLInputElement).value).toBe('pa<ss>');
    });
    await rememberedSignIn(login);
    expect(login).toHaveBeenCalledOnce();
    expect((document.getElementById('chkLoginRemember') as HTMLInputElement).checked).toBe(true);
    // The next test expects a store without a password, so this one takes its entry out.
    await credentialStore().remove('vorna.track.password');
  });

  it('goes ahead with an empty password when the store has none', async () => {
    loadPage('ar');
    localStorage.setItem('vorna.track.remember', 'true');
    const login = vi.fn();
    await rememberedSignIn(login);
    expect(login).toHaveBeenCalledOnce();
    expect((document.getElementById('txtLoginPassword') as HTMLInputElement).value).toBe('');
  });
});

describe('option switches once connected', () => {
  it('rotate updates the objects\' views, labels also areas, markers with a view and listed archives, location starts and stops the device', async () => {
    loadPage('en');
    const { initOptionSwitches } = await import('./init');
    // Each call makes a new mock, so updates are counted per resource.
    const view = () => ({ update: vi.fn() });
    const received = [
      { class: 'object', view: view() },
      { class: 'area', view: view() },
      { class: 'area' }, // still waiting for its outline: no view yet
      { class: 'marker', view: view() },
    ];
    // The switches are made before the fake host and device are in place, so the "check" events of
    // their start-up values do not add to the counts below.
    initOptionSwitches();
    const archive = { class: 'archive', iid: 1, view: view() };
    if (!document.getElementById('grid_tracks')) document.body.insertAdjacentHTML('beforeend', '<div id="grid_tracks"></div>');
    const tracks = ozmi('grid_tracks').table({ columns: [] });
    // Archives are reached through the rows of the tracks table, not through the host's query.
    tracks.add(archive);
    state.host = { query: (p: { class: string }) => received.filter((r) => r.class === p.class) } as never;
    const me = { start: vi.fn(), stop: vi.fn(), view: { setVisible: vi.fn() } };
    const before = state.myLocation;
    state.myLocation = me as never;
    try {
      ozmi('chkRotate').set(false);
      expect(received.map((r) => r.view?.update.mock.calls.length)).toEqual([1, 0, undefined, 0]);
      expect(localStorage.getItem('vorna.track.rotate')).toBe('false');
      ozmi('chkLabel').set(false);
      // The counts add up: the object has 1 from rotate and 1 from label, the area and the marker
      // only the 1 from label.
      expect(received.map((r) => r.view?.update.mock.calls.length)).toEqual([2, 1, undefined, 1]);
      // One update in all shows that the rotate switch left the archive alone.
      expect(archive.view.update).toHaveBeenCalledTimes(1);
      ozmi('chkMyLocation').set(true);
      ozmi('chkMyLocation').set(false);
      expect([me.start.mock.calls.length, me.stop.mock.calls.length, me.view.setVisible.mock.calls]).toEqual([1, 1, [[true], [false]]]);
      ozmi('chkMute').set(true);
      ozmi('chkMute').set(false);
      // Switching mute off passes `false` to the settings, which leaves no key, whereas rotate
      // stores the text 'false'.
      expect(localStorage.getItem('vorna.track.mute')).toBeNull();
    } finally {
      // The hooks do not reset these two fields, so they are put back here even when a check
      // fails.
      state.host = null;
      state.myLocation = before;
    }
  });
});
