/*
 * Drives the player on a freshly loaded page: playing and clearing objects, loading older points,
 * archives and trips, and the controls around them. Playing an object asks `gps.getTracks` for
 * points and the object for its trips; both return handles that stay open until the test answers
 * them, so the state between request and answer can be checked. Answered points go into the
 * object's view, whose track the timeline shows. The played object lives in `state.selectedPlay`,
 * which is emptied before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI } from '../../ozmi/index';
import { config } from '../model/config';
import { EventCodes } from '../model/eventCodes';
import { FakeObject, fix, liveLayer } from '../model/trackingObject.fixture';
import { TrackingObject } from '../model/trackingObject';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { updateInfoPanel } from './infoPanel';
import { archivePeriod, clearTrack, getArchive, initGauges, initPlayerBars, initPlayerButtons, initPlayerRange, loadOlder, objectSeek, playObject, speedFactor } from './player';
import { PLAYER_SPEED_KEY } from '../model/settings';
import { loadPage } from './shell.fixture';

/** A reply handle that answers when the test says so. */
function handle(): { then(cb: (v: unknown) => void): unknown; answer(v: unknown): void } {
  // Only the callback registered last is kept. It runs synchronously inside `answer`, so the tests
  // can check the result on the next line without awaiting.
  let done: ((v: unknown) => void) | undefined;
  const h = {
    then(cb: (v: unknown) => void) {
      done = cb;
      return h;
    },
    answer: (v: unknown) => done?.(v),
  };
  return h;
}

/**
 * Points run from oldest to newest, one minute apart: `history(3, t)` gives the times t, t + 60000
 * and t + 120000. A view keeps its track the other way round, with the newest point at index 0.
 */
function history(n: number, from: number): unknown[] {
  return Array.from({ length: n }, (_, i) => [44.4 + i / 1000, 33.3, 0, 10 + i, 90, new Date(from + i * 60000), 0, 50, null, [], 20, []]);
}

function liveObject(fields: Record<string, unknown> = {}): any {
  const o = new FakeObject({ class: 'object', ...fields });
  o.view = new TrackingObject(o, liveLayer());
  // The view is built by hand here, so its jumps have to be wired to the player by hand too.
  o.view.on('seek', objectSeek);
  // Each request leaves its handle on the object, for the test to answer as `o.tripsReply`.
  o.getTrips = vi.fn(() => (o.tripsReply = handle()));
  return o;
}

let gps: any;

beforeEach(() => {
  loadPage('en');
  OZMI.responsive = false;
  state.selectedPlay = null;
  state.runtime.targetLocked = false;
  // `gps.reply` is the handle of the latest request; a test that needs an earlier one has to save
  // it before the next request.
  gps = { getTracks: vi.fn(() => (gps.reply = handle())) };
  state.gps = gps;
  // These look for their elements in the current page, so they come after `loadPage`.
  initPlayerRange();
  initPlayerButtons();
  initPlayerBars();
});

afterEach(() => {
  state.selectedPlay = null;
  state.gps = null;
  setEdition('ar');
  localStorage.clear();
});

/** The widget of the current page's element (each test loads the page afresh). */
const byId = (id: string): any => OZMI.get(document.getElementById(id));
/**
 * A function, not a constant, because the page and its widgets are replaced before every test.
 */
const range = (): any => byId('rangePlayer');
const hidden = (): boolean => document.getElementById('divPlayer')!.classList.contains('app-player-hidden');

describe('playing a live object', () => {
  it('shows the player, asks the newest 100 points from the epoch and 20 trips once, and keeps the newest point selected', () => {
    const o = liveObject();
    expect(hidden()).toBe(true);
    playObject(o);
    expect(hidden()).toBe(false);
    expect(state.selectedPlay).toBe(o);
    expect(o.view.active).toBe(true);
    const [subjects, from, to, count] = gps.getTracks.mock.calls[0];
    expect([subjects, (from as Date).getTime(), to instanceof Date, count]).toEqual([[o], 0, true, 100]);
    expect(o.getTrips).toHaveBeenCalledWith(0, 20);

    // An answer is a list of rows, each with its subject first and its points last. These five
    // points replace the one the view started with, so the track holds five and not six.
    gps.reply.answer([[o, null, null, 0, 0, history(5, Date.now() - 3600000)]]);
    expect(o.view.tracks).toHaveLength(5);
    // The timeline works on the view's own array, not on a copy.
    expect(range().data).toBe(o.view.tracks);
    // English edition: the newest point is the last slider position.
    expect(range().selectedIndex).toBe(4);

    o.tripsReply.answer([[new Date(), null, [], null, 1.5, 'A - B']]);
    expect((byId('barTrips') as any).list).toHaveLength(1);

    // Playing the object again after clearing asks for nothing more, and its one trip is listed
    // once, not twice.
    playObject(null);
    playObject(o);
    expect(gps.getTracks).toHaveBeenCalledTimes(1);
    expect(o.getTrips).toHaveBeenCalledTimes(1);
    expect((byId('barTrips') as any).list).toHaveLength(1);
  });

  it('follows a live move onto the new newest point and rebuilds the timeline', () => {
    const o = liveObject();
    playObject(o);
    gps.reply.answer([[o, null, null, 0, 0, history(3, Date.now() - 3600000)]]);
    (o as any)._emit('moved', ...fix(44.5, 33.4, Date.now(), { speed: 77 }));
    // Three points from the answer and one from the move make four, and the slider follows to the
    // last position, 4 - 1 = 3.
    expect(o.view.tracks).toHaveLength(4);
    expect(range().data).toHaveLength(4);
    expect(range().selectedIndex).toBe(3);
    expect(document.getElementById('spnObjectStatus')!.innerHTML).toContain('ok.png');
  });

  it('a late history answer for an object no longer played changes its track, not the player', () => {
    const a = liveObject({ iid: 1, name: 'A' });
    const b = liveObject({ iid: 2, name: 'B' });
    playObject(a);
    // Saved now, because playing `b` puts its own handle into `gps.reply`.
    const first = gps.reply;
    playObject(b);
    first.answer([[a, null, null, 0, 0, history(4, Date.now() - 3600000)]]);
    expect(a.view.tracks).toHaveLength(4);
    expect(state.selectedPlay).toBe(b);
  });
});

describe('clearing', () => {
  it('hides the player, empties the timeline, unchecks play quietly and keeps the panel', () => {
    const o = liveObject({ name: 'Truck <b>' });
    playObject(o);
    const play = byId('chkPlay') as any;
    play.set(true, false);
    // Attached after the box was checked, so it counts only what clearing does.
    const checked = vi.fn();
    play.on('check', checked);
    playObject();
    expect([state.selectedPlay, hidden(), range().data.length, play.checked]).toEqual([null, true, 0, false]);
    expect(checked).not.toHaveBeenCalled();
    expect(o.view.active).toBe(false);
    // The panel still names the object after clearing, with the markup in its name shown as text.
    expect(document.getElementById('spnObject')!.textContent).toBe('Truck <b>');
  });
});

describe('Back', () => {
  it('asks the 100 points before the oldest one, stays disabled until the answer, and a lost connection lets it go', () => {
    const o = liveObject();
    // With `notFresh` set, playing sends no history request, so the one made by `loadOlder` is the
    // first.
    o.view.notFresh = true;
    playObject(o);
    // The newest point stands first in the track, so the last one is the oldest.
    const oldest = o.view.tracks[o.view.tracks.length - 1];
    const back = document.getElementById('btnBack') as HTMLButtonElement;
    loadOlder();
    expect(gps.getTracks).toHaveBeenLastCalledWith([o], new Date(0), oldest.time, 100);
    expect(back.disabled).toBe(true);
    // A second press while the answer is outstanding sends no further request.
    loadOlder();
    expect(gps.getTracks).toHaveBeenCalledTimes(1);
    // A lost connection clears the player.
    playObject();
    expect(back.disabled).toBe(false);
    playObject(o);
    loadOlder();
    gps.reply.answer([[o, null, null, 0, 0, history(3, Date.now() - 86400000)]]);
    // The older points are added to the one already held: 1 + 3 = 4.
    expect(o.view.tracks).toHaveLength(4);
    expect(range().data).toHaveLength(4);
  });

  it('on an archive asks for its tracked object', () => {
    const o = liveObject();
    // The archive is what plays, but the request has to name the object it was recorded from.
    const archive: any = { class: 'archive', object: o, name: 'x' };
    archive.view = new TrackingObject(archive, liveLayer());
    playObject(archive);
    loadOlder();
    expect(gps.getTracks.mock.calls[0][0]).toEqual([o]);
  });
});

describe('archives', () => {
  it('Get loads the period as an archive, lists it and plays it; clearing it empties the player', () => {
    const o = liveObject();
    o.view.notFresh = true;
    const added: any[] = [];
    state.archiveLayer = liveLayer();
    // `list` is the same array that `add` fills, so the stub's contents follow each addition.
    const tracks = { add: (a: any) => added.push(a), remove: vi.fn(), clear: vi.fn(), list: added };
    const list = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'grid_tracks' }));
    // Registered under the id `grid_tracks`, the stub is what a lookup of the tracks list finds.
    // It is taken out again at the end of the test.
    OZMI.put(Object.assign(Object.create(null), { el: list, ...tracks }) as any);
    playObject(o);
    const from = new Date(2026, 0, 2, 8, 0);
    const to = new Date(2026, 0, 2, 9, 0);
    (byId('dtpArchiveFrom') as any).set(from);
    (byId('dtpArchiveTo') as any).set(to);
    getArchive();
    // No count is passed, unlike the requests for 100 points: a period is asked for whole.
    expect(gps.getTracks).toHaveBeenLastCalledWith([o], from, to);
    expect((document.getElementById('btnGetArchive') as HTMLButtonElement).disabled).toBe(true);
    gps.reply.answer([[o, from, to, 3, 0, history(3, from.getTime())]]);
    expect(added).toHaveLength(1);
    // The loaded archive takes over from the live object as the one being played.
    expect(state.selectedPlay).toBe(added[0]);
    expect(added[0].view.color).toBeTruthy();
    clearTrack(added[0]);
    expect(state.selectedPlay).toBe(null);
    expect(tracks.remove).toHaveBeenCalledWith(added[0]);
    OZMI.remove('grid_tracks');
  });

  // On a phone the period widens to whole days: the start goes back to midnight and the end goes
  // on to the next midnight. Months count from 0, so 31 January 12:00 becomes 1 February 00:00,
  // across the month's end.
  it.each([
    { phone: false, from: new Date(2026, 0, 31, 10, 30), to: new Date(2026, 0, 31, 12, 0), want: [new Date(2026, 0, 31, 10, 30), new Date(2026, 0, 31, 12, 0)] },
    { phone: true, from: new Date(2026, 0, 31, 10, 30), to: new Date(2026, 0, 31, 12, 0), want: [new Date(2026, 0, 31), new Date(2026, 1, 1)] },
  ])('period on a phone: $phone', ({ phone, from, to, want }) => {
    expect(archivePeriod(from, to, phone)).toEqual(want);
  });
});

describe('device position', () => {
  it('plays without asking the server anything', () => {
    const me: any = { isMyLocation: true, name: 'Me', longitude: 44, latitude: 33, sensors: {} };
    me.view = new TrackingObject(me, liveLayer());
    playObject(me);
    // Asking for older points must send nothing either, as the device's own position has no
    // history on the server.
    loadOlder();
    expect(gps.getTracks).not.toHaveBeenCalled();
    expect(state.selectedPlay).toBe(me);
  });
});

describe('speed', () => {
  // The expected values follow (100 - step) / 20: 100 / 20 = 5, 50 / 20 = 2.5 and 1 / 20 = 0.05. A
  // higher step therefore gives a smaller factor.
  it.each([
    [0, 5],
    [50, 2.5],
    [99, 0.05],
  ])('step %i plays at %f', (step, factor) => {
    expect(speedFactor(step)).toBeCloseTo(factor);
  });

  it('stores the step, and step 0 clears the key', () => {
    const speed = byId('rangeSpeed') as any;
    // Step 50 is already stored once the page's controls are set up.
    expect(config.get(PLAYER_SPEED_KEY)).toBe('50');
    speed.set(7);
    expect([config.get(PLAYER_SPEED_KEY), state.runtime.playerSpeed]).toEqual(['7', speedFactor(7)]);
    speed.set(0);
    // The fallback comes back only when the key holds nothing, which shows that it was removed and
    // not stored as "0".
    expect(config.get(PLAYER_SPEED_KEY, 'none')).toBe('none');
  });
});

describe('information panel', () => {
  it('shows name, groups, place and status literally, and ignores anything but a track point', () => {
    const o = liveObject({ name: '<i>Bus</i>', groups: [{ name: 'G<1>' }, { name: 'H' }], eventCode: EventCodes.EngineOn });
    const speed = { value: 0 };
    state.gdSpeed = speed as never;
    updateInfoPanel(o.view.tracks[0]);
    expect(document.getElementById('spnObject')!.textContent).toBe('<i>Bus</i>');
    expect(document.getElementById('spnObjectGroup')!.textContent).toBe('G<1>,H');
    expect(document.getElementById('spnObjectStatus')!.querySelectorAll('img')).toHaveLength(1);
    // Neither a foreign object nor a missing argument may blank the panel, so the name from the
    // earlier point has to remain.
    updateInfoPanel({ name: 'not a point' });
    updateInfoPanel();
    expect(document.getElementById('spnObject')!.textContent).toBe('<i>Bus</i>');
    // Put back here because `afterEach` does not reset it.
    state.gdSpeed = null;
  });
});

describe('controls', () => {
  it('play, pause and Stop drive the played view; without one they change nothing', () => {
    const play = byId('chkPlay') as any;
    const stop = document.querySelector('#divPlayer .player-stop') as HTMLElement;
    // Nothing is being played yet, so the controls have no view to act on.
    expect(() => {
      play.set(true);
      play.set(false);
      stop.click();
    }).not.toThrow();
    const o = liveObject();
    o.view.notFresh = true;
    // Loaded before playing starts, so the view holds exactly these four points, the oldest at
    // index 3. Play jumps there and heads for index 2.
    o.view.loadPoints(history(4, Date.now() - 3600000), false);
    playObject(o);
    play.set(true);
    // From the newest point play starts over at the oldest: the jump there, then the first leg under way.
    expect([o.view.running, o.view.playIndex]).toEqual([true, 2]);
    play.set(false);
    expect(o.view.running).toBe(false);
    stop.click();
    expect(o.view.playIndex).toBe(0);
    // Stop returns to the newest point, index 0 in the track, which is slider position 4 - 1 - 0 =
    // 3.
    expect(range().selectedIndex).toBe(3);
  });

  it('the compass and the icon over it toggle follow mode', () => {
    // Called here because the common set-up leaves the gauges out.
    initGauges();
    document.getElementById('canAngle')!.click();
    expect(state.runtime.targetLocked).toBe(true);
    expect((byId('chkLock') as any).checked).toBe(true);
    document.getElementById('imgPlayerObjectIcon')!.click();
    expect(state.runtime.targetLocked).toBe(false);
  });

  it('a trip loads from its start to now while it still runs, with the loading bar up until the answer', () => {
    const o = liveObject();
    o.view.notFresh = true;
    state.archiveLayer = liveLayer();
    playObject(o);
    const start = new Date(Date.now() - 600000);
    // The second field, the trip's end, is null while the trip still runs, so the request takes
    // the present moment as its end.
    (byId('barTrips') as any).add([start, null, [], null, 2, 'A - B']);
    document.querySelector<HTMLElement>('#barTrips li')!.click();
    const [subjects, from, to, count] = gps.getTracks.mock.calls.at(-1);
    expect([subjects, from, to instanceof Date, count]).toEqual([[o], start, true, undefined]);
    const loader = (): boolean => !!document.querySelector('.app-loader-visible');
    expect(loader()).toBe(true);
    // An empty answer brings no archive, yet the loading bar has to go and the live object stays
    // the one played.
    gps.reply.answer([]);
    expect(loader()).toBe(false);
    expect(state.selectedPlay).toBe(o);
  });
});
