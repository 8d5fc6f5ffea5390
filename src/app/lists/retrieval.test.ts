/*
 * Exercises both ways of fetching tracks against a loaded page and a fake gps whose replies the
 * tests release by hand. The tracks tab asks getObjectTracks for a subject and a period and lists
 * the records as archives; getLast asks getTracks and puts the points into the live object's own
 * view, while the player may have to wait for them. The tests share gps, replies and listed,
 * rebuilt before each one. Replies are kept in the order of the requests, so replies[1] belongs to
 * the second request whichever is answered first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { appLoadingCount, resetAppLoading } from '../model/config';
import { FakeObject, liveLayer } from '../model/trackingObject.fixture';
import { TrackingObject } from '../model/trackingObject';
import { loadPage } from '../shell/shell.fixture';
import { initPlayerRange, objectSeek, playObject } from '../shell/player';
import { state } from '../state';
import { setEdition } from '../texts/index';
import { getLast, getObjectTracks, initTracksTab, quickPeriod, recentStart } from './retrieval';

// goToFeature is replaced so that a fit of the map can be read from its calls; the rest of the
// navigation module stays real.
vi.mock('../shell/navigation', async (original) => ({ ...(await original<object>()), goToFeature: vi.fn() }));
const { goToFeature } = await import('../shell/navigation');

/** A reply handle that answers, or fails, when the test says so. */
function handle() {
  // Each callback is kept until the test calls answer or fail, and then runs at once, so the
  // checks can follow without awaiting. Unlike a promise, then and catch return this same handle,
  // hold one callback each, and do nothing if triggered before one is registered.
  let done: ((v: unknown) => void) | undefined;
  let failed: ((v: unknown) => void) | undefined;
  const h = {
    then(cb: (v: unknown) => void) {
      done = cb;
      return h;
    },
    catch(cb: (v: unknown) => void) {
      failed = cb;
      return h;
    },
    answer: (v: unknown) => done?.(v),
    fail: (v: unknown) => failed?.(v),
  };
  return h;
}

function points(n: number, from: number): unknown[] {
  // Points are one minute apart, starting at the given time, and the first number grows by 0.001
  // from each to the next. Seven points therefore cover six minutes.
  return Array.from({ length: n }, (_, i) => [44.4 + i / 1000, 33.3, 0, 10, 90, new Date(from + i * 60000), 0, 50, null, [], 20, []]);
}

function liveObject(name: string): any {
  const o = new FakeObject({ class: 'object', name, icon: 'Car' });
  o.view = new TrackingObject(o, liveLayer());
  // The seek event is connected by hand here, so that moves of the view reach the player's
  // handler.
  o.view.on('seek', objectSeek);
  o.view.notFresh = true;
  return o;
}

let gps: any;
let replies: ReturnType<typeof handle>[];
let listed: any[];

beforeEach(() => {
  // The page has to come first, because the stubs and the init calls below work on its elements.
  loadPage('en');
  replies = [];
  // Both gps methods share this, so their handles land in one list in the order of the calls.
  const next = () => {
    const h = handle();
    replies.push(h);
    return h;
  };
  gps = { getObjectTracks: vi.fn(next), getTracks: vi.fn(next) };
  state.gps = gps;
  state.host = {} as any;
  state.archiveLayer = liveLayer();
  state.selectedPlay = null;
  listed = [];
  OZMI.put(Object.assign(Object.create(null), { el: document.getElementById('grid_tracks') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'grid_tracks' })), add: (a: any) => listed.push(a), list: listed }) as any);
  const view = { set: vi.fn() };
  OZMI.put(Object.assign(Object.create(null), { el: document.getElementById('selView'), ...view }) as any);
  initPlayerRange();
  initTracksTab();
  // The mock belongs to the module and outlives a test, so the calls of the previous one are
  // dropped here.
  vi.mocked(goToFeature).mockClear();
});

afterEach(() => {
  // Controls are registered by element id outside the tests' own variables, so they are removed to
  // keep the next page from meeting old ones.
  for (const id of ['grid_tracks', 'selView', 'selTracksObject', 'rangePlayer']) OZMI.remove(id);
  state.gps = null;
  state.host = null;
  state.selectedPlay = null;
  resetAppLoading();
  setEdition('ar');
  // Restored here rather than in the tests that fake the date, so a failed check cannot leave the
  // clock frozen for the others.
  vi.useRealTimers();
});

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const getButton = () => document.getElementById('btnGetTrack') as HTMLButtonElement;
const setPeriod = (from: string, to: string) => {
  field('txtTracksFromTime').value = from;
  field('txtTracksToTime').value = to;
};
/**
 * Puts a picker with the given subject selected in place of the page's control, so no list has to
 * be filled or clicked.
 */
const choose = (subject: unknown) => OZMI.put(Object.assign(Object.create(null), { el: document.getElementById('selTracksObject'), selected: subject }) as any);

describe('the tracks tab', () => {
  it('fills From and To from the quick buttons', () => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 2, 6, 14, 7)); // a Wednesday
    const click = (which: string) => document.querySelector<HTMLElement>(`#tab_tracks [data-quick="${which}"]`)!.click();
    const period = () => [field('txtTracksFromTime').value, field('txtTracksToTime').value];
    click('today');
    expect(period()).toEqual(['2019-03-06 00:00', '2019-03-06 14:07']);
    click('yesterday');
    expect(period()).toEqual(['2019-03-05 00:00', '2019-03-06 00:00']);
    // The week starts on Saturday: from Wednesday 6 March it goes back to 2 March. Yesterday ends
    // at today's midnight, while the other periods end at the current minute.
    click('week');
    expect(period()).toEqual(['2019-03-02 00:00', '2019-03-06 14:07']);
    click('month');
    expect(period()).toEqual(['2019-03-01 00:00', '2019-03-06 14:07']);
    expect(quickPeriod('today')).toEqual(['2019-03-06 00:00', '2019-03-06 14:07']);
  });

  it.each([
    ['no subject', null, '2019-03-05 00:00', '2019-03-06 00:00'],
    ['an empty From', { class: 'object', name: 'A' }, '', '2019-03-06 00:00'],
    ['an unreadable To', { class: 'object', name: 'A' }, '2019-03-05 00:00', 'tomorrow'],
  ])('asks nothing with %s', (_, subject, from, to) => {
    choose(subject);
    setPeriod(from, to);
    getButton().click();
    expect(gps.getObjectTracks).not.toHaveBeenCalled();
    // A request that was never sent gets no answer to enable the button again, so it must not be
    // disabled in these cases.
    expect(getButton().disabled).toBe(false);
  });

  it.each([
    ['an object', { class: 'object', name: 'Patrol 1' }, 'Patrol 1'],
    ['a group', { class: 'group', name: 'Karkh Patrol' }, 'Karkh Patrol: Patrol 1'],
    ['a user', { class: 'user', name: '', username: 'operator' }, 'operator: Patrol 1'],
  ])('lists the tracks of %s as named archives, fitted, in the archive view; Get rests meanwhile', (_, subject, name) => {
    choose(subject);
    // The two fields use different forms on purpose: a 24-hour time, and one with "pm", where
    // 12:30 has to stay 12:30.
    setPeriod('2019-03-05 00:00', '2019-03-06 12:30 pm');
    getButton().click();
    expect(gps.getObjectTracks).toHaveBeenCalledWith(subject, new Date(2019, 2, 5), new Date(2019, 2, 6, 12, 30));
    expect(getButton().disabled).toBe(true);
    const object = { name: 'Patrol 1', icon: 'Police' };
    // A record holds the object, its period, two numbers and the points. The second has no points,
    // yet is listed and fitted like the first. For a group or user the archive's name starts with
    // the subject's, and a user with an empty name goes by username.
    replies[0]!.answer([
      [object, new Date(2019, 2, 5), new Date(2019, 2, 6), 12.5, 1.5, points(4, new Date(2019, 2, 5, 8).getTime())],
      [{ name: 'Patrol 1', icon: 'Police' }, new Date(2019, 2, 5), new Date(2019, 2, 6), 0, 0, []],
    ]);
    expect(listed.map((a) => a.name)).toEqual([name, name]);
    expect(listed.map((a) => a.class)).toEqual(['archive', 'archive']);
    expect(listed[0].view.tracks).toHaveLength(4);
    expect(vi.mocked(goToFeature).mock.calls.map((c) => c[0])).toEqual(listed.map((a) => a.view.pathVector));
    expect(ozmi('selView').set).toHaveBeenCalledWith('Archive');
    expect(getButton().disabled).toBe(false);
    // Nothing is played until a row is.
    expect(state.selectedPlay).toBe(null);
  });

  it('takes the entry a picker hands in, and follows the played archive\'s moves', () => {
    setPeriod('2019-03-05 00:00', '2019-03-06 00:00');
    const group = { class: 'group', name: 'Buses' };
    // The subject passed in is used as it is, without a picker selection. The null passed further
    // down sends nothing, so the call count stays at 1.
    getObjectTracks(group);
    expect(gps.getObjectTracks.mock.calls[0][0]).toBe(group);
    replies[0]!.answer([[{ name: 'Bus 1' }, null, null, 0, 0, points(3, Date.now() - 600000)]]);
    playObject(listed[0]);
    expect(state.selectedPlay).toBe(listed[0]);
    getObjectTracks(null);
    expect(gps.getObjectTracks).toHaveBeenCalledTimes(1);
  });

  it('an answer without records still shows the archive view and gives Get back; a refusal is shown as text', () => {
    choose({ class: 'object', name: 'A' });
    setPeriod('2019-03-05 00:00', '2019-03-06 00:00');
    getButton().click();
    // An empty list is still an answer: the view changes and the button comes back as it does with
    // records.
    replies[0]!.answer([]);
    expect(ozmi('selView').set).toHaveBeenCalledWith('Archive');
    expect(getButton().disabled).toBe(false);
    getButton().click();
    expect(getButton().disabled).toBe(true);
    replies[1]!.fail('Access <denied>');
    expect(getButton().disabled).toBe(false);
    // The angle brackets are the point here: read as markup, "<denied>" would become an element
    // and be missing from textContent.
    expect(document.querySelector('#dlgBox .dialog-body')?.textContent).toContain('Access <denied>');
  });
});

describe('the recent path of a live object', () => {
  // With a number of hours the start is that far back, so 14:07 less 6 hours is 08:07. Without one
  // it is midnight of the same day.
  it.each([
    [1, new Date(2019, 2, 6, 13, 7)],
    [6, new Date(2019, 2, 6, 8, 7)],
    [12, new Date(2019, 2, 6, 2, 7)],
    [undefined, new Date(2019, 2, 6, 0, 0)],
  ])('for %s hours starts at %s', (hours, start) => {
    expect(recentStart(new Date(2019, 2, 6, 14, 7, 0), hours)).toEqual(start);
  });

  it('"Today tracks" just after midnight asks for a few minutes', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 2, 6, 0, 3));
    const o = liveObject('Bus 1');
    getLast(o);
    const [[subjects, from, to]] = gps.getTracks.mock.calls;
    expect(subjects).toEqual([o]);
    // At 00:03 the period runs from midnight, so it is 180,000 ms long.
    expect((to as Date).getTime() - (from as Date).getTime()).toBe(3 * 60000);
  });

  it('loads the points into the object\'s own view, fits the map, and the played object shows them', () => {
    const o = liveObject('Bus 1');
    playObject(o);
    getLast(o, 1);
    expect(appLoadingCount()).toBe(1);
    // The played object is set aside while its own points load, and the answer puts it back. The
    // player's range then holds the very array of the view, not a copy.
    expect(state.selectedPlay).toBe(null);
    replies[0]!.answer([[o, null, null, 0, 0, points(7, Date.now() - 3600000)]]);
    expect(o.view.tracks).toHaveLength(7);
    expect(goToFeature).toHaveBeenCalledWith(o.view.pathVector);
    expect(state.selectedPlay).toBe(o);
    expect((OZMI.get(document.getElementById('rangePlayer')!) as any).data).toBe(o.view.tracks);
    expect(appLoadingCount()).toBe(0);
  });

  it('a record without points leaves the view as it was', () => {
    const o = liveObject('Bus 1');
    o.view.loadPoints(points(2, Date.now() - 60000));
    getLast(o, 6);
    replies[0]!.answer([[o, null, null, 0, 0, []]]);
    // An empty record must not wipe the two points loaded earlier, and the map is not moved
    // either.
    expect(o.view.tracks).toHaveLength(2);
    expect(goToFeature).not.toHaveBeenCalled();
  });

  it('overlapping loads (one per chosen object) keep the played object, whichever answers first', () => {
    const [a, b, c] = ['Bus 1', 'Bus 2', 'Bus 3'].map(liveObject);
    playObject(b);
    for (const o of [a, b, c]) getLast(o, 12);
    expect(appLoadingCount()).toBe(3);
    replies[2]!.answer([[c, null, null, 0, 0, points(3, Date.now() - 600000)]]);
    replies[0]!.answer([[a, null, null, 0, 0, points(4, Date.now() - 600000)]]);
    // Two of the three loads have been answered, but not that of the played object, so the player
    // still waits. Only the answer for b brings it back.
    expect(state.selectedPlay).toBe(null);
    replies[1]!.answer([[b, null, null, 0, 0, points(5, Date.now() - 600000)]]);
    expect(state.selectedPlay).toBe(b);
    expect(b.view.tracks).toHaveLength(5);
    expect(appLoadingCount()).toBe(0);
  });

  it('a load of another object leaves the player on its subject; with nothing played the player stays clear', () => {
    const [a, b] = ['Bus 1', 'Bus 2'].map(liveObject);
    playObject(a);
    getLast(b, 1);
    replies[0]!.answer([[b, null, null, 0, 0, points(3, Date.now() - 600000)]]);
    expect(state.selectedPlay).toBe(a);
    // Called without an object, playObject clears the player, and the load that follows must not
    // start playing anything by itself.
    playObject();
    getLast(b, 1);
    replies[1]!.answer([[b, null, null, 0, 0, points(3, Date.now() - 600000)]]);
    expect(state.selectedPlay).toBe(null);
  });

  it('after a lost connection, the next load sets the played object aside afresh', () => {
    const [a, b] = ['Bus 1', 'Bus 2'].map(liveObject);
    playObject(a);
    getLast(b, 1);
    // The connection drops: its load is never answered, and the player was cleared.
    state.host = {} as any;
    // The count drops to 0 although one load is open. The next load raises it to 1 and its answer
    // brings it back to 0; the late answer of the old load must then neither lower it to -1 nor
    // change the played object.
    resetAppLoading();
    playObject(b);
    getLast(a, 1);
    replies[1]!.answer([[a, null, null, 0, 0, points(3, Date.now() - 600000)]]);
    expect(state.selectedPlay).toBe(b);
    replies[0]!.answer([[b, null, null, 0, 0, points(3, Date.now() - 600000)]]);
    expect(state.selectedPlay).toBe(b);
    expect(appLoadingCount()).toBe(0);
  });
});
