/**
 * The session against the development tracking server, in process: the page
 * started as in a browser, signed in through the project's protocol client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { ozmi } from '../../ozmi/index';
import type { RuvoSocketClass } from '../../ruvo/index';
import { credentialStore } from '../../platform/index';
import { applyDeployment } from '../model/config';
import { EventCodes } from '../model/eventCodes';
import { startSim, type SimServer } from '../../../sim/server';
import { state } from '../state';
import { objectsInGroup } from '../model/membership';
import { init, resetInitForTests } from './init';
import {
  PAGES_IN_FLIGHT, PAGE_SIZE, cleanUp, login, logout, resetRetryForTests, retryWait, serviceAttached, sessionOptions,
} from './session';
import { FakeObject } from '../model/trackingObject.fixture';
import { loadPage } from './shell.fixture';
import { setEdition } from '../texts/index';

/**
 * One server serves the whole file, so what a test changes in it has to be put back or reset
 * before the next.
 */
let sim: SimServer;

beforeAll(async () => {
  // The page's environment gives modules web addresses: the fixture is named by its path.
  sim = await startSim({ port: 0, controlPort: null, tickMs: 0, seed: 1, fixture: resolve('sim/fixture.json'), log: () => {} });
  // The session opens its connections with the class named in these options, here the ws package's
  // in place of the environment's own.
  sessionOptions.webSocket = WebSocket as unknown as RuvoSocketClass;
});
afterAll(async () => {
  // The server is undefined when its start failed, and the optional call keeps that first error
  // from being followed by a second one.
  await sim?.close();
});

let started = false;

/** One page per file, started once (start-up leaves map work running); each test picks its edition. */
function start(edition: 'ar' | 'en' = 'en'): void {
  // Settings outlive a test because the page is loaded once, so a remembered user name would
  // otherwise reach the next sign-in.
  localStorage.clear();
  if (!started) {
    loadPage('en');
    resetInitForTests();
    // Every start-up step runs: a step that failed would leave part of the page unwired.
    expect(init()).toEqual([]);
    started = true;
  }
  setEdition(edition);
  // The address is set again for each test, since some tests point the page at a port where no
  // server answers.
  applyDeployment({ SERVER_URL: sim.url, SERVER_DOMAIN: '127.0.0.1' });
}

/** Ends the test's session and waits for its clean-up, so the next test starts empty. */
async function signOutQuietly(): Promise<void> {
  // Cleared before the disconnect, as a closed connection would otherwise lead to a new attempt in
  // the middle of the next test.
  state.retryLogin = false;
  const host = state.host;
  // Ready states 0 and 1 are connecting and open. From 2 on the socket is closing or closed, and
  // waiting for its disconnect event could last for ever.
  if (!host?.socket || host.socket.readyState > 1) return;
  // The listener is attached before disconnect is called, so the event cannot be missed.
  const closed = new Promise((resolve) => host.on('disconnect', resolve));
  host.disconnect();
  await closed;
}

beforeEach(() => {
  // Each request of the page gets a plain 404, so no test depends on a network.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetRetryForTests();
  // The trial count and the denial live in the shared state and not in the session, so they are
  // put back by hand.
  state.connectTrials = 0;
  state.accessDenied = false;
  sim.control.refuse(false);
  // The server's call log spans the whole file. Emptied here, it shows a test the getMyObjects
  // calls of its own session.
  sim.control.clearCalls();
});
afterEach(async () => {
  // Signing out comes first, so that the clean-up still runs under the test's stubs and spies.
  await signOutQuietly();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const grid = (id: string): any => ozmi(id) as any;
/**
 * Waits for the mark that the first load leaves on the root element when it ends, not for a number
 * of rows.
 */
const loaded = () => vi.waitFor(() => expect(document.documentElement.dataset.objectsLoaded).toBe('true'), { timeout: 5000 });
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Fills the form and calls login, which takes the name, the password and the remember choice from
 * these fields, so a test passes through the same path as an operator.
 */
function signIn(user = 'demo', password = 'demo-2627', remember = false): void {
  input('txtLoginUsername').value = user;
  input('txtLoginPassword').value = password;
  input('chkLoginRemember').checked = remember;
  login();
}

describe('sign-in and the first load', () => {
  it('pages the objects to the void value and fills every list, leaving the hidden account out', async () => {
    start('en');
    signIn();
    expect(document.title).toBe('Connecting... (1)');
    expect(document.getElementById('spnMessage')!.textContent).toBe('Connecting...');
    await loaded();
    await vi.waitFor(() => expect(state.usersDB.length).toBeGreaterThan(0));

    // Pages go out several at once from 0 by 20; the first page's answer asked for one more, the
    // second (void) ended the load.
    const pages = () => sim.control.calls(0, 'getMyObjects').map((c: any) => c.args);
    // With 20 objects the page from 0 is full and the page from 20 is void. The answered page asks
    // for one more, which makes PAGES_IN_FLIGHT + 1 requests in all.
    await vi.waitFor(() => expect(pages()).toEqual(Array.from({ length: PAGES_IN_FLIGHT + 1 }, (_, i) => [i * PAGE_SIZE, PAGE_SIZE])));
    expect(document.title).toBe('Vorna Durar 9.6 - Online');
    expect(ozmi('dlgLogin').visible).toBe(false);
    expect(grid('grid_objects').list).toHaveLength(20);
    // The groups' list holds groups and objects together, hence the filter by class before
    // counting.
    expect(grid('grid_groups').list.filter((i: any) => i.class === 'object')).toHaveLength(20);
    expect(state.usersDB.map((u: any) => u.username)).not.toContain('vorna');
    expect(grid('grid_users').list.map((u: any) => u.username)).toEqual(state.usersDB.map((u: any) => u.username));
    await vi.waitFor(() => expect(grid('grid_markers').list.length).toBeGreaterThan(0));
    const count = (id: string) => document.querySelector(`#${id} .count`)!.textContent;
    expect(count('divRadioMarkers')).toBe(`(${grid('grid_markers').list.length})`);
    expect(count('divRadioObjects')).toBe('(20/20)');
    expect(document.getElementById('tdTotal')!.textContent).toBe('20');
    expect(document.querySelector('.profile-username')!.textContent).toBe('demo');
    // The groups' members as the lists count them: what a walk of the received objects finds.
    for (const g of state.host!.query({ class: 'group' })) {
      const walk = state.host!.query((o: any) => o.class === 'object' && o.groups.includes(g));
      expect(objectsInGroup(g)).toEqual(walk);
    }
    // A fixed number beside the comparison above, which would also hold if both sides were empty.
    expect(objectsInGroup(state.host!.query({ class: 'group', name: 'City Buses' })[0])).toHaveLength(4);

    // Remember unchecked: nothing of the password anywhere in the settings store.
    expect(localStorage.getItem('vorna.track.remember')).toBe('false');
    expect(localStorage.getItem('vorna.track.username')).toBeNull();
    // Searches the values of all keys at once, so a password stored under an unexpected key is
    // found as well.
    expect(Object.values({ ...localStorage }).join('\n')).not.toContain('demo-2627');
    expect(await credentialStore().get('vorna.track.password')).toBeNull();
  });

  it('remembers the user name in the settings and the password only in the credential store', async () => {
    start('ar');
    signIn('operator', 'operator-2627', true);
    await loaded();
    expect(localStorage.getItem('vorna.track.remember')).toBe('true');
    expect(localStorage.getItem('vorna.track.username')).toBe('operator');
    expect(Object.values({ ...localStorage }).join('\n')).not.toContain('operator-2627');
    // The credential store answers through promises and login does not wait for it, so the check
    // is repeated until the password is there.
    await vi.waitFor(async () => expect(await credentialStore().get('vorna.track.password')).toBe('operator-2627'));
    expect(document.title).toBe('فورنا تراك 9.6 - متصل');
    // The operator sees its one group's five objects.
    expect(grid('grid_objects').list).toHaveLength(5);

    logout();
    await vi.waitFor(async () => expect(await credentialStore().get('vorna.track.password')).toBeNull());
    for (const key of ['remember', 'username']) expect(localStorage.getItem(`vorna.track.${key}`)).toBeNull();
  });
});

/** The server raises an alarm of an object, as a `notification` event of the object. */
function alarmOf(name: string, fixedAt = new Date()): void {
  const iid = sim.control.find(name)!.iid;
  sim.control.push(iid, 'notification', [
    {
      object: { $ref: iid },
      eventCode: EventCodes.OverSpeed,
      value: 1,
      fixedAt: { $date: fixedAt.toISOString() },
      place: [],
      longitude: { $real: 44.4 },
      latitude: { $real: 33.3 },
    },
  ]);
}

describe('verdicts and lost connections', () => {
  it('shows a refusal, closes the connection and brings the form back without a new attempt', async () => {
    start('en');
    sim.control.refuse('demo');
    signIn();
    await vi.waitFor(() => expect(ozmi('dlgBox').visible).toBe(true));
    expect(document.getElementById('divBoxText')!.textContent).toBe('Access denined');
    expect(document.title).toBe('Access denined');
    expect(state.accessDenied).toBe(true);
    await vi.waitFor(() => expect(getComputedStyle(document.getElementById('frmLogin')!).display).not.toBe('none'));
    // A refusal is an answer, not a lost connection: the count is back at zero and no attempt
    // follows.
    expect(state.connectTrials).toBe(0);
    // Closing the message brings the login dialog back.
    document.getElementById('btnBoxClose')!.click();
    expect(ozmi('dlgLogin').visible).toBe(true);
  });

  it('signs in again at once after a drop, lists each resource once and keeps the notifications', async () => {
    start('en');
    signIn();
    await loaded();
    alarmOf('Patrol 1');
    await vi.waitFor(() => expect(grid('grid_notifications').list.length).toBeGreaterThan(0));
    // A copy, because the grid's own list may change in place and would then be compared with
    // itself.
    const before = [...grid('grid_notifications').list];
    const firstHost = state.host;

    const windows = ['windowDB', 'chatDB', 'streamDB', 'markersWindowDB', 'cmdDB'].map((registry) => {
      const w = { destroy: vi.fn() };
      (state as any)[registry].push(w);
      return w;
    });
    // Uses the page's button, or adds one with the same id when the page has none. Disabled, it
    // looks like a track retrieval still waiting for its answer.
    const getTrack = (document.getElementById('btnGetTrack') as HTMLButtonElement | null) ??
      document.body.appendChild(Object.assign(document.createElement('button'), { id: 'btnGetTrack' }));
    getTrack.disabled = true;
    // Kept for comparison: the new session must run on a counter timer of its own.
    const counterTimer = state.resetTimer;
    expect(counterTimer).not.toBeNull();

    // The server ends the connection here. The operator has not signed out, so a new attempt
    // follows and puts a new host into the state.
    sim.control.drop('demo');
    await vi.waitFor(() => expect(state.host).not.toBe(firstHost));
    // The clean-up ran before the new attempt: windows closed, registries emptied, a pending retrieval freed.
    for (const w of windows) expect(w.destroy).toHaveBeenCalledOnce();
    expect([state.windowDB, state.chatDB, state.streamDB, state.markersWindowDB, state.cmdDB].every((r) => r.length === 0)).toBe(true);
    expect(getTrack.disabled).toBe(false);
    expect(state.resetTimer).not.toBe(counterTimer);
    await loaded();
    expect(grid('grid_objects').list).toHaveLength(20);
    // The set drops repeats: 20 rows and 20 distinct ones mean that no object of the old session
    // is listed beside its successor.
    expect(new Set(grid('grid_objects').list).size).toBe(20);
    // The old session's records stay beside the new session's.
    expect(grid('grid_notifications').list.slice(0, before.length)).toEqual(before);
    // The old host can still be queried after the drop, which lets the test see that its objects'
    // views were destroyed and not left on the map.
    expect(firstHost!.query({ class: 'object' }).every((o: any) => o.view.destroyed)).toBe(true);
  });

  it('starts no new attempt after sign-out, and shows the empty form with nothing of the session around it', async () => {
    start('en');
    signIn();
    await loaded();
    // Checks that the title and total are filled first, so that finding them empty later is the
    // work of the sign-out.
    expect([document.title, document.getElementById('tdTotal')!.textContent]).toEqual(['Vorna Durar 9.6 - Online', '20']);
    // Opened on purpose, since a menu that was never open could not show that sign-out closes it.
    ozmi('ddProfile').show();
    const host = state.host;
    logout();
    await vi.waitFor(() => expect(grid('grid_objects').list).toHaveLength(0));
    // A new attempt would have put another host here, so the same host means none was made.
    expect(state.host).toBe(host);
    expect(state.retryLogin).toBe(false);
    expect(input('txtLoginUsername').value).toBe('');
    expect(input('chkLoginRemember').checked).toBe(false);
    expect(ozmi('dlgLogin').visible).toBe(true);
    expect(ozmi('ddProfile').visible).toBe(false);
    expect(document.title).toBe('Vorna Durar 9.6');
    const figures = ['tdTotal', 'tdHot', 'tdOnline', 'tdOffline'].map((id) => document.getElementById(id)!.textContent);
    // The badge is left out because its empty state is the text 0, while the other counts become
    // empty strings.
    const counts = [...document.querySelectorAll('#divRadio .count:not(.badge)')].map((c) => c.textContent);
    expect([figures, new Set(counts), document.getElementById('divFilterBadge')!.textContent]).toEqual([['', '', '', ''], new Set(['']), '0']);
  });

  it.each([
    [0, 1000], [1, 2000], [2, 4000], [3, 8000], [4, 10000], [12, 10000],
  ])('waits, after %i silent failures in a row, %i ms at most and half that at least', (failures, wait) => {
    // The second argument takes the place of the random source: 0 gives the shortest wait and 1
    // the longest. The longest doubles from 1000 ms, and after 4 failures 16000 is cut to 10000,
    // giving 5000 to 10000.
    expect([retryWait(failures, () => 0), retryWait(failures, () => 1)]).toEqual([wait / 2, wait]);
  });

  it('asks an unreachable server again ever more slowly, and a verdict resets the wait', async () => {
    start('en');
    const waits: number[] = [];
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((f: () => void, ms?: number) => {
      // The shortest wait between attempts is 500 ms, so this limit catches each of them. They are
      // noted and run at once, while shorter timers keep their own delay.
      if (ms && ms >= 500) {
        waits.push(ms);
        return realSetTimeout(f, 0);
      }
      return realSetTimeout(f, ms);
    }) as typeof setTimeout);
    // Half way between the limits makes a wait three quarters of its longest: 1000, 2000 and 4000
    // become 750, 1500 and 3000.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    applyDeployment({ SERVER_URL: 'ws://127.0.0.1:1/ruvo', SERVER_DOMAIN: '127.0.0.1' });
    signIn();
    // At least four, as the attempts go on while the condition is being polled.
    await vi.waitFor(() => expect(state.connectTrials).toBeGreaterThanOrEqual(4));
    expect(waits.slice(0, 3)).toEqual([750, 1500, 3000]);
    // The number is left open because further attempts may already have been made.
    expect(document.title).toMatch(/^Connecting\.\.\. \(\d+\)$/);
    // Ends the attempts, which would otherwise run on against the unreachable address.
    logout();
  });
});

describe('coming back', () => {
  it('tries at once when the browser is online again or the page shows again, not at the end of the wait', async () => {
    start('en');
    const held: (() => void)[] = [];
    const realSetTimeout = globalThis.setTimeout;
    // The waits between attempts never run out by themselves here.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((f: () => void, ms?: number) => {
      if (ms && ms >= 500) {
        // The callback is kept instead of scheduled, and 0 is returned for its timer id. Clearing
        // that id cannot withdraw a kept callback, so the test can run an outdated one later.
        held.push(f);
        return 0;
      }
      return realSetTimeout(f, ms);
    }) as typeof setTimeout);
    applyDeployment({ SERVER_URL: 'ws://127.0.0.1:1/ruvo', SERVER_DOMAIN: '127.0.0.1' });
    signIn();
    // One held callback means that the first attempt has failed and its wait has begun.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(state.connectTrials).toBe(1);
    window.dispatchEvent(new Event('online'));
    // Read straight after the event, with nothing awaited: the attempt must start within the
    // event's own handling.
    expect(state.connectTrials).toBe(2);
    // The second attempt has to fail before the page shows again, so that there is a wait to cut
    // short.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The same event also fires when the page is hidden, and that must not start an attempt.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(state.connectTrials).toBe(2);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(state.connectTrials).toBe(3);
    // A wait that ran out after the attempt was made at once makes no second one.
    held[0]!();
    expect(state.connectTrials).toBe(3);
    logout();
  });
});

describe('the first load against a scripted service', () => {
  /** A reply handle whose answer comes in a later task. */
  const reply = (value: unknown) => ({
    // Returns the handle itself and not a promise, so a catch can be chained to it. The answer
    // comes by timer, which lets the caller send its other requests before the first answer
    // arrives.
    then(f: (v: unknown) => void) {
      setTimeout(() => f(value), 0);
      return this;
    },
    catch() {
      return this;
    },
  });

  it('asks the pages in order from 0 by 20, takes their objects in order, and ends at the void answer only', async () => {
    start('en');
    // Just enough of a host for the load and the clean-up: it knows no resources and its
    // disconnect does nothing.
    const fakeHost = { query: () => [], disconnect() {} };
    state.host = fakeHost as never;
    const object = (iid: number) => new FakeObject({ iid, name: `Object ${iid}`, groups: [] });
    // An empty page in the middle, the void value after the third page, and a list after it.
    const pages: Record<number, unknown> = { 0: [object(1), object(2)], 20: [], 40: [object(3)], 60: null, 80: [object(4)] };
    const asked: number[] = [];
    // Stays -1 until the load is first marked as ended, then holds the number of pages asked by
    // that time.
    let askedAtEnd = -1;
    const observer = new MutationObserver(() => {
      if (document.documentElement.dataset.objectsLoaded === 'true' && askedAtEnd < 0) askedAtEnd = asked.length;
    });
    observer.observe(document.documentElement, { attributes: true });
    const gps: any = {
      service: 'Location',
      isAdmin: false,
      me: { permissions: ['UPLOAD_LOG'] },
      // Returns the service, so that registrations may be chained. The handlers are dropped, as
      // this test raises no events.
      on() {
        return gps;
      },
      getMyObjects: (start: number, count: number) => {
        expect(count).toBe(PAGE_SIZE);
        asked.push(start);
        // A start outside the table, such as 100, also answers null, like a real list past its
        // end.
        return reply(start in pages ? pages[start] : null);
      },
    };
    // The end of the load starts the 30-second counter refresh, so counting these intervals counts
    // how often the load ended.
    const counter = vi.spyOn(globalThis, 'setInterval');
    serviceAttached(gps);
    // The whole first batch is sent inside serviceAttached, before an answer can arrive.
    expect(asked).toEqual(Array.from({ length: PAGES_IN_FLIGHT }, (_, i) => i * PAGE_SIZE));
    await loaded();
    // Gives the answers still on their way after the void one time to arrive, so that a late page
    // taken or asked for would show.
    await new Promise((r) => setTimeout(r, 20));
    observer.disconnect();
    // Each answered list asked for one page more; nothing was asked once the void value came, and
    // the load ended once (one counter refresh).
    expect(asked).toEqual(Array.from({ length: PAGES_IN_FLIGHT + 3 }, (_, i) => i * PAGE_SIZE));
    expect(askedAtEnd).toBe(asked.length);
    expect(counter.mock.calls.filter(([, ms]) => ms === 30000)).toHaveLength(1);
    // The page past the void value is not taken.
    expect(grid('grid_objects').list.map((o: any) => o.iid)).toEqual([1, 2, 3]);
    // A missing button counts as hidden, as the service says the user is no administrator.
    expect(document.getElementById('btnAddObject')?.style.display ?? 'none').toBe('none');
    cleanUp();
    state.host = null;
  });
});

/** A `moved` event's 25 values as the control channel takes them. */
function moved(lon: number, lat: number, at: Date): unknown[] {
  // Longitude comes before latitude. Only these two and the time vary between calls; the other
  // values are fixed fillers whose places in the list matter.
  return [{ $real: lon }, { $real: lat }, 10, 40, 90, { $date: at.toISOString() }, 0, false,
    418, 5, 100, 200, 9, 55, 80, 4, null, ['Street'], 21, 1000, 10, 20, 30, 40, []];
}

describe('live events', () => {
  // These helpers look from both sides: find takes the page's own copy of a resource, while ref
  // names the server's by iid. Events of the service itself go to iid 1.
  const find = (cls: string, name: string): any => state.host!.query({ class: cls, name })[0];
  const service = (event: string, ...args: unknown[]) => sim.control.push(1, event, args);
  const ref = (name: string) => ({ $ref: sim.control.find(name)!.iid });

  it('moves the head and re-renders the row; a 0,0 position changes nothing', async () => {
    start('en');
    signIn();
    await loaded();
    const bus = find('object', 'Bus 1');
    const iid = sim.control.find('Bus 1')!.iid;
    const points = bus.view.tracks.length;
    const rendered = vi.spyOn(grid('grid_objects'), 'render');
    sim.control.push(iid, 'moved', moved(44.5, 33.4, new Date()));
    await vi.waitFor(() => expect(bus.view.tracks.length).toBe(points + 1));
    expect(bus.longitude).toBeCloseTo(44.5);
    await vi.waitFor(() => expect(rendered).toHaveBeenCalledWith(bus));
    sim.control.push(iid, 'moved', moved(0, 0, new Date()));
    // Events arrive in the order they were pushed, so the valid position after the 0,0 one shows
    // when that one has been handled. Had it been taken, the count would be points + 3.
    sim.control.push(iid, 'moved', moved(44.6, 33.5, new Date()));
    await vi.waitFor(() => expect(bus.view.tracks.length).toBe(points + 2));
    expect(bus.view.tracks[1].longitude).toBeCloseTo(44.5);
  });

  it('turns an alarm into a notification row, and into a system notification only while hidden', async () => {
    start('en');
    signIn();
    await loaded();
    const shown: any[] = [];
    // Records each notification built, with its title and options. The permission is already
    // granted, so the page has no need to ask for it.
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      closed = false;
      constructor(readonly title: string, readonly options: { body: string }) {
        shown.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    const rows = () => grid('grid_notifications').list.length;
    // Counts are compared with what was there before, because notifications of earlier sessions
    // stay in the list.
    const before = rows();
    const badge = () => Number(document.getElementById('divNotificationsCount')!.textContent);
    const unread = badge();

    alarmOf('Truck 2');
    await vi.waitFor(() => expect(rows()).toBe(before + 1));
    expect(shown).toHaveLength(0);
    expect(badge()).toBe(unread + 1);

    const timers = vi.spyOn(globalThis, 'setTimeout');
    // An own property hides the getter that the document inherits. It is configurable so that
    // deleting it brings the inherited one back.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    alarmOf('Truck 2');
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    delete (document as any).hidden;
    const [note] = shown;
    expect(note.title).toBe('Truck 2');
    expect(note.options.body).toBe(`${EventCodes.toObject(EventCodes.OverSpeed).text} (Start) \r\n`);
    // The timer that closes the notification is found by its delay of 6000 ms and run by hand,
    // which saves the test six seconds.
    const closer = timers.mock.calls.find((c) => c[1] === 6000);
    expect(closer).toBeDefined();
    (closer![0] as () => void)();
    expect(note.closed).toBe(true);
    const truck = find('object', 'Truck 2');
    expect(truck.notifications).toHaveLength(2);
    // The object's list has the newest alarm first while the grid adds at its end, so both places
    // must hold the very same record.
    expect(truck.notifications[0]).toBe(grid('grid_notifications').list[rows() - 1]);
    // Rows from earlier sessions are in the list too, so iids must stay distinct across sessions.
    expect(new Set(grid('grid_notifications').list.map((n: any) => n.iid)).size).toBe(rows());
  });

  it('an object removed and announced again keeps one set of listeners: one alarm, one notification', async () => {
    start('en');
    signIn();
    await loaded();
    const truck = find('object', 'Truck 2');
    // Maps each event name to its number of handlers, so a listener added twice shows up under its
    // event.
    const listeners = () => Object.fromEntries(Object.entries(truck._eventHandlers).map(([k, v]) => [k, (v as unknown[]).length]));
    const before = listeners();
    const oldView = truck.view;
    service('objectRemoved', 'Truck 2');
    await vi.waitFor(() => expect(truck.class).toBe('removed'));
    expect(oldView.destroyed).toBe(true);
    service('objectAdded', ref('Truck 2'));
    // The page reuses the same resource: its class turns back from removed to object, and a new
    // view replaces the destroyed one.
    await vi.waitFor(() => expect(truck.class).toBe('object'));
    expect(truck.view).not.toBe(oldView);
    expect(listeners()).toEqual(before);

    const rows = () => grid('grid_notifications').list.length;
    const count = rows();
    alarmOf('Truck 2');
    // every listener of the alarm runs in the one emit that makes the first row
    await vi.waitFor(() => expect(rows()).toBeGreaterThan(count));
    expect(rows()).toBe(count + 1);
    expect(truck.notifications).toHaveLength(1);
  });

  it('adds, updates and removes markers, areas, groups and objects that the server announces', async () => {
    start('en');
    signIn();
    await loaded();
    // Markers and areas are fetched apart from the objects, so the end of the object load does not
    // mean that they are there.
    await vi.waitFor(() => expect(grid('grid_markers').list.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(state.host!.query({ class: 'area' }).length).toBeGreaterThan(0));

    const marker = grid('grid_markers').list[0];
    const markerName = marker.name;
    // Removals name a resource by its name, while additions and updates refer to it by iid.
    service('markerRemoved', markerName);
    await vi.waitFor(() => expect(grid('grid_markers').list).not.toContain(marker));
    expect(marker.class).toBe('removed');
    // A second removal by the same name finds nothing and changes nothing.
    service('markerRemoved', markerName);
    service('markerAdded', ref(markerName));
    await vi.waitFor(() => expect(grid('grid_markers').list).toContain(marker));
    expect(marker.class).toBe('marker');
    const update = vi.spyOn(marker.view, 'update');
    service('markerUpdated', ref(markerName));
    await vi.waitFor(() => expect(update).toHaveBeenCalled());

    const area = state.host!.query({ class: 'area' })[0];
    service('areaRemoved', area.name);
    await vi.waitFor(() => expect(grid('grid_areas').list).not.toContain(area));
    service('areaAdded', ref(area.name));
    await vi.waitFor(() => expect(grid('grid_areas').list).toContain(area));
    expect(area.view.visible).toBe(true);
    // The visibility is also stored under the area's iid, which is the key that outlasts a removal
    // and a new announcement.
    expect(localStorage.getItem(`vorna.track.areas.visible.${area.iid}`)).toBe('true');

    const depots = find('group', 'Depots');
    expect(grid('grid_groups').list).toContain(depots);
    // This group is listed among the groups and among the areas, so its removal has to reach both
    // lists.
    expect(grid('grid_areas').list).toContain(depots);
    service('groupRemoved', 'Depots');
    await vi.waitFor(() => expect(grid('grid_groups').list).not.toContain(depots));
    expect(grid('grid_areas').list).not.toContain(depots);

    sim.control.setFleet(21);
    await vi.waitFor(() => expect(grid('grid_objects').list).toHaveLength(21));
    // The new object is added at the end, after the 20 at indexes 0 to 19.
    const added = grid('grid_objects').list[20];
    expect(added.class).toBe('object');
    sim.control.setFleet(20);
    await vi.waitFor(() => expect(grid('grid_objects').list).toHaveLength(20));
    expect(added.view.destroyed).toBe(true);
    expect(grid('grid_groups').list).not.toContain(added);

    // Stream records and updates of resources without a view are passed over.
    service('stream', 'ABC', ref('Zones'), ref('demo'), null, { $date: new Date().toISOString() }, 1);
    service('objectUpdated', ref('Zones'));
    service('logEvent', 1, { $date: new Date().toISOString() }, 'note');
    // Works as a barrier: events are handled in order, so once this marker has gone, the events
    // pushed before it have been passed over without stopping the session.
    service('markerRemoved', markerName);
    await vi.waitFor(() => expect(grid('grid_markers').list).not.toContain(marker));
  });
});
