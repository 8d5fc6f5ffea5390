/**
 * The session with the tracking server: sign-in with the typed or remembered
 * credentials, the server's verdict, the attachment to the `Location`
 * service with the first load of the account's data, the clean-up after a
 * lost connection with the new sign-in that follows, and sign-out. This is
 * the one place that builds a `RuvoHost`.
 */
import { hideMenus, ozmi } from '../../ozmi/index';
import { RuvoHost, type RuvoSocketClass } from '../../ruvo/index';
import { relayedSocketClass } from '../../ruvo/relayedSocket';
import { credentialStore } from '../../platform/index';
import { SERVER_DOMAIN, SERVER_URL, config, hideAppLoading, resetAppLoading, showAppLoading } from '../model/config';
import { DATES } from '../model/filters';
import { updateCluster } from '../model/layers';
import { USER_PICTURE } from '../model/icons';
import { CLUSTER_KEY, PASSWORD_ENTRY, REMEMBER_KEY, USERNAME_KEY } from '../model/settings';
import { updateCounters } from '../lists/helpers';
import { t } from '../texts/index';
import { state } from '../state';
import {
  addArea, categoryAdded, forgetSession, groupAdded, loadOutline, markerAdded, notificationAdded, objectAdded, reportAdded,
  streamReceived, subscribeServiceEvents, userAdded, pullUserPicture,
} from './arrival';
import { alertText, dialogAlert } from './messageBox';
import { messageReceived } from './helpers';
import { playObject } from './player';
/** Objects are asked for in pages of this many. */
export const PAGE_SIZE = 20;
/**
 * Object pages on the wire at once during the first load. Each page costs
 * round trips (the call, the attachment of its objects and of their
 * pictures), and behind a live fleet's fixes a round trip is slow: asked one
 * at a time, a large account's load would crawl. Each answer asks for the
 * next page, so the pages are still asked in order and handled in order.
 */
export const PAGES_IN_FLIGHT = 64;
export const COUNTER_REFRESH_MS = 30000;
/** The user whose account the lists leave out. */
export const HIDDEN_USER = 'vorna';
/** Waits between attempts that end without any verdict: 1 s, doubling, at most 10 s, each spread over its upper half. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 10000;

/** The lists that a lost connection empties (the notifications, messages and tracks lists stay). */
export const SESSION_LISTS: readonly string[] = [
  'grid_objects', 'grid_groups', 'grid_markers', 'grid_areas', 'grid_reports', 'grid_reports_management',
  'grid_categories', 'grid_users', 'grid_group_objects', 'grid_group_areas', 'grid_user_objects',
  'grid_user_groups', 'grid_user_markers', 'grid_user_areas', 'grid_user_reports', 'grid_grid',
];

const REGISTRIES = ['chatDB', 'windowDB', 'streamDB', 'markersWindowDB', 'cmdDB'] as const;

/**
 * The socket class given to every host; tests set their own (Node has none).
 * In a page, the connection runs in a worker that hands its frames over in
 * batches: a fleet's tens of thousands of frames a second would otherwise
 * cost the page's thread the browser's work for each.
 */
export const sessionOptions = {
  webSocket: undefined as RuvoSocketClass | undefined,
};

/** Attempts in a row that closed before any verdict; sets the wait before the next one. */
let silentFailures = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
/** The attempt that the timer waits to make; made at once when the browser is back online or the page shows again. */
let pendingRetry: (() => void) | null = null;

function clearRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  pendingRetry = null;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function each(cls: string, f: (el: HTMLElement) => void): void {
  for (const el of Array.from(document.getElementsByClassName(cls))) f(el as HTMLElement);
}

function setTitle(text: string): void {
  document.title = text;
}

function setMessage(text: string): void {
  const span = byId('spnMessage');
  if (span) span.textContent = text;
}

/** The form and footer of the login dialog, or its connecting region. */
function showRegion(connecting: boolean): void {
  each('login', (el) => (el.style.display = connecting ? 'none' : ''));
  each('connecting', (el) => (el.style.display = connecting ? 'flex' : 'none'));
}

function loginDialog(): any {
  return ozmi('dlgLogin') as any;
}

/** Writes "(" n ")" into the count of a side-bar button. */
function writeCount(buttonId: string, n: number): void {
  const count = byId(buttonId)?.querySelector('.count');
  if (count) count.textContent = `(${n})`;
}

/** Calls a remote function of a proxy; no handle when the proxy lacks it or the template does not permit it. */
function call(proxy: any, name: string, ...args: unknown[]): any {
  if (!proxy || typeof proxy[name] !== 'function') return null;
  try {
    return proxy[name](...args) ?? null;
  } catch (e) {
    console.warn(`call ${name} failed:`, e);
    return null;
  }
}

/** Runs `f` on each answer of a call made on the current connection only. */
function answer(handle: any, host: unknown, f: (value: any) => void): any {
  handle?.then?.((value: unknown) => {
    if (state.host !== host) return;
    try {
      f(value);
    } catch (e) {
      console.error('an answer of the sign-in load failed:', e);
    }
  });
  return handle;
}

const listOf = (value: unknown): any[] => (Array.isArray(value) ? value : []);

async function rememberCredentials(username: string, password: string): Promise<void> {
  const remember = byId<HTMLInputElement>('chkLoginRemember')?.checked ?? false;
  config.set(REMEMBER_KEY, remember ? 'true' : 'false');
  config.set(USERNAME_KEY, remember ? username : '');
  try {
    if (remember) await credentialStore().set(PASSWORD_ENTRY, password);
    else await credentialStore().remove(PASSWORD_ENTRY);
  } catch (e) {
    // The store is a convenience: signing in goes on without it.
    console.warn('the credential store could not be written:', e);
  }
}

/**
 * Starts one sign-in attempt with the given credentials, or with the values
 * of the login form when none are given. Neither is trimmed or tested.
 */
export function login(username?: string, password?: string): void {
  clearRetry();
  const user = username ?? byId<HTMLInputElement>('txtLoginUsername')?.value ?? '';
  const pass = password ?? byId<HTMLInputElement>('txtLoginPassword')?.value ?? '';
  void rememberCredentials(user, pass);

  state.connectTrials++;
  setTitle(t('session.connectingTrial', state.connectTrials));
  document.body.style.background = 'gray';
  state.retryLogin = true;

  const host = new RuvoHost(SERVER_URL, SERVER_DOMAIN, user, pass, 10, 60, 300, sessionOptions.webSocket ?? relayedSocketClass());
  state.host = host;
  let verdict = false;
  host.on('disconnect', () => onDisconnect(host, verdict));
  host.on('connect', (text: string) => {
    verdict = true;
    onVerdict(host, text, user);
  });

  setMessage(t('session.connecting'));
  showRegion(true);
}

function onVerdict(host: RuvoHost, text: string, username: string): void {
  if (state.host !== host) return;
  state.connectTrials = 0;
  silentFailures = 0;
  if (text === 'OK') {
    setTitle(t('session.gettingService'));
    setMessage(t('session.gettingService'));
    host.getService('Location').then(serviceAttached);
    state.accessDenied = false;
    each('profile-username', (el) => (el.textContent = username));
    return;
  }
  setTitle(t('session.denied'));
  setMessage(t('session.denied'));
  loginDialog()?.hide?.();
  state.accessDenied = true;
  dialogAlert(t('session.denied'), () => loginDialog()?.show?.()?.center?.());
  // The server leaves a refused connection open; closing it brings the form back.
  host.disconnect();
}

/**
 * The wait before the next attempt after this many attempts in a row closed
 * without a verdict: doubling up to the cap, and drawn from the upper half
 * of that, so that the pages of many operators do not all come back at once.
 */
export function retryWait(failures: number, random: () => number = Math.random): number {
  const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures));
  return Math.round(wait / 2 + (random() * wait) / 2);
}

/** A waiting attempt is made at once: the browser is online again, or the page shows again. */
export function retryNow(): void {
  pendingRetry?.();
}

function onDisconnect(host: RuvoHost, hadVerdict: boolean): void {
  if (state.host !== host) return;
  cleanUp();
  if (state.accessDenied) {
    showRegion(false);
  } else if (state.retryLogin) {
    if (hadVerdict) {
      silentFailures = 0;
      login();
    } else {
      // An unreachable server is asked again ever more slowly, so the page never spins.
      const wait = retryWait(silentFailures);
      silentFailures++;
      const retry = (): void => {
        clearRetry();
        if (state.retryLogin && state.host === host) login();
      };
      pendingRetry = retry;
      retryTimer = setTimeout(retry, wait);
    }
    loginDialog()?.show?.()?.center?.();
  } else {
    showRegion(false);
    loginDialog()?.show?.()?.center?.();
    // Signed out: what the clean-up left of the session goes from the screen too.
    clearSessionScreen();
  }
  playObject();
  for (const id of ['btnGetReport', 'btnGetTrack']) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = false;
  }
}

/**
 * After sign-out nothing on screen tells of the session that ended: no menu
 * or drop-down left open beside the login form, no count of its resources,
 * and the window title of a page that is not signed in.
 */
function clearSessionScreen(): void {
  hideMenus();
  for (const id of ['tdTotal', 'tdHot', 'tdOnline', 'tdOffline']) {
    const cell = byId(id);
    if (cell) cell.textContent = '';
  }
  const badge = byId('divFilterBadge');
  if (badge) badge.textContent = '0';
  // The unread badges belong to the lists that outlive a session; the side bar's counts do not.
  each('count', (el) => {
    if (!el.classList.contains('badge')) el.textContent = '';
  });
  setTitle(t('shell.title'));
}

/** Signs out: forgets the remembered credentials, stops retrying and closes the connection. */
export function logout(): void {
  each('profile-username', (el) => (el.textContent = ''));
  config.remove(USERNAME_KEY);
  config.remove(REMEMBER_KEY);
  void credentialStore()
    .remove(PASSWORD_ENTRY)
    .catch((e: unknown) => console.warn('the credential store could not be cleared:', e));
  state.retryLogin = false;
  clearRetry();
  state.host?.disconnect();
  showRegion(false);
  const user = byId<HTMLInputElement>('txtLoginUsername');
  const pass = byId<HTMLInputElement>('txtLoginPassword');
  const remember = byId<HTMLInputElement>('chkLoginRemember');
  if (user) user.value = '';
  if (pass) pass.value = '';
  if (remember) remember.checked = false;
  clearSessionScreen();
}

function setDisplay(id: string, shown: boolean, display = ''): void {
  const el = byId(id);
  if (el) el.style.display = shown ? display : 'none';
}

/** The handler of the service request: keeps the service and loads the account's data. */
export function serviceAttached(gps: any): void {
  if (gps?.service !== 'Location') return;
  const host = state.host;
  state.gps = gps;
  setDisplay('btnAddObject', gps.isAdmin === true, 'flex');
  const permissions = gps.me?.permissions;
  setDisplay('dlgEditObjectRecorder', Array.isArray(permissions) && permissions.includes('UPLOAD_LOG'));
  subscribeServiceEvents(gps);
  loginDialog()?.hide?.();
  state.myLocation?.initialize?.();
  setTitle(t('session.online'));
  document.body.style.background = 'white';
  showAppLoading();
  loadAccount(gps, host);
}

/**
 * The first load: every call leaves at once, each answer is handled as it
 * comes, and each resource goes through the reaction of its live arrival.
 * What differs from a live arrival: the counts on the side bar's buttons,
 * an area that keeps its stored visibility, stream records of markers and
 * objects only, and the account named "vorna", which is neither listed nor
 * offered (its picture is still asked for).
 */
function loadAccount(gps: any, host: unknown): void {
  answer(call(gps, 'getMyGroups'), host, (groups) => {
    const list = listOf(groups);
    writeCount('divRadioGroups', list.length);
    for (const g of list) groupAdded(g);
  });

  receiveObjects(gps, host);

  answer(call(gps, 'getMyAreas'), host, (areas) => {
    const list = listOf(areas);
    writeCount('divRadioAreas', list.length);
    for (const area of list) loadOutline(area, addArea);
  });

  const markers = answer(call(gps, 'getMyMarkers'), host, (found) => {
    const list = listOf(found);
    writeCount('divRadioMarkers', list.length);
    for (const m of list) markerAdded(m);
  });
  markers?.catch?.((error: unknown) => {
    if (state.host === host) alertText(error);
  });

  answer(call(gps, 'getMyReports'), host, (reports) => {
    const list = listOf(reports);
    for (const r of list) reportAdded(r);
    writeCount('divRadioReports', list.length);
  });

  answer(call(gps, 'getMyCategories'), host, (categories) => {
    for (const c of listOf(categories)) categoryAdded(c);
  });

  answer(call(gps, 'queryStream', gps.me, DATES.today(), DATES.now(), 0, 20), host, (records) => {
    for (const record of listOf(records)) {
      if (!Array.isArray(record) || record[1]?.class === 'area') continue;
      streamReceived(record[0], record[1], record[2], record[3], record[4], record[5]);
    }
  });

  answer(call(gps, 'getMyNotifications'), host, (records) => {
    for (const n of listOf(records)) notificationAdded(n);
  });

  answer(call(gps, 'getMyChat', 10), host, (conversations) => {
    for (const c of orderConversations(listOf(conversations))) {
      for (const m of listOf(c?.messages)) messageReceived(m);
    }
  });

  each('profile-img', (el) => el.setAttribute('src', USER_PICTURE));
  answer(call(gps, 'getMyUsers'), host, (users) => {
    for (const user of listOf(users)) {
      if (user?.username === HIDDEN_USER) pullUserPicture(user);
      else userAdded(user);
    }
    hideAppLoading();
  });
}

function timeOf(value: unknown): number {
  return value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Number.NaN;
}

/** Conversations without messages first, the others by the time of their last message, oldest first. */
export function orderConversations<T extends { messages?: unknown }>(conversations: readonly T[]): T[] {
  const last = (c: T): number => {
    const list = listOf(c.messages);
    return list.length ? timeOf(list[list.length - 1]?.time) || 0 : Number.NEGATIVE_INFINITY;
  };
  return conversations
    .map((c, i) => ({ c, i, at: last(c) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((e) => e.c);
}

/**
 * The object pages, from 0 by `PAGE_SIZE`: each page's objects go to
 * `objectAdded` in order, any list (an empty one too) asks for the next
 * page, and only the void value ends the load. `PAGES_IN_FLIGHT` pages are
 * asked at first; answers to pages asked past the end are let go.
 */
function receiveObjects(gps: any, host: unknown): void {
  let next = 0;
  let ended = false;
  const ask = (): void => {
    const start = next;
    next += PAGE_SIZE;
    answer(call(gps, 'getMyObjects', start, PAGE_SIZE), host, (page) => {
      if (ended) return;
      if (page === null || page === undefined) {
        ended = true;
        objectsLoaded();
        return;
      }
      for (const o of listOf(page)) objectAdded(o);
      ask();
    });
  };
  for (let i = 0; i < PAGES_IN_FLIGHT; i++) ask();
}

function objectsLoaded(): void {
  if (state.resetTimer !== null) clearInterval(state.resetTimer);
  state.resetTimer = setInterval(updateCounters, COUNTER_REFRESH_MS);
  updateCounters();
  if (config.get(CLUSTER_KEY) === 'true' && state.map) {
    updateCluster(30, state.map.getView().getResolution(), state.activeLayer);
  }
  document.documentElement.dataset.objectsLoaded = 'true';
}

/** Tears down everything received over the lost connection. */
export function cleanUp(): void {
  const host = state.host;
  if (host) {
    for (const cls of ['object', 'marker', 'area']) {
      for (const r of host.query({ class: cls }) as any[]) {
        try {
          r.view?.destroy();
        } catch (e) {
          console.warn('a view could not be destroyed:', e);
        }
      }
    }
  }
  for (const name of REGISTRIES) {
    const registry = state[name];
    for (const w of registry.splice(0)) {
      try {
        w?.destroy?.();
      } catch (e) {
        console.warn('a window could not be destroyed:', e);
      }
    }
  }
  state.usersDB.length = 0;
  if (state.resetTimer !== null) clearInterval(state.resetTimer);
  state.resetTimer = null;
  for (const id of SESSION_LISTS) (ozmi(id) as any)?.clear?.();
  for (const id of ['selReport', 'selReportObject', 'selTracksObject']) {
    const picker = ozmi(id) as any;
    if (picker && 'selected' in picker) picker.selected = null;
    picker?.clear?.();
  }
  forgetSession();
  delete document.documentElement.dataset.objectsLoaded;
  resetAppLoading();
}

/** The login form's controls: the Login button and Enter in the password field. */
export function initLoginForm(): void {
  byId('btnLogin')?.addEventListener('click', () => login());
  byId('txtLoginPassword')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.keyCode === 13) {
      e.preventDefault();
      login();
    }
  });
  byId('frmLogin')?.addEventListener('submit', (e) => e.preventDefault());
  showRegion(false);
  window.addEventListener('online', retryNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') retryNow();
  });
}

/** For tests: forgets the wait between silent attempts. */
export function resetRetryForTests(): void {
  silentFailures = 0;
  clearRetry();
}
