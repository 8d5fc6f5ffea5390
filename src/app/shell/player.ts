/**
 * The player: one played object at a time (a live object, an archive or the
 * device's position) with its timeline, playback, follow mode, older points,
 * archives by period or trip, and the trips and sensors bars. `playObject` is
 * the one way in; every tracking view's "seek" reaches it through
 * `objectSeek`, which keeps the timeline and the panel on the head's point.
 */
import './player.css';
import { OZMI, ozmi } from '../../ozmi/index';
import { ArchiveObject, type HistoryRecord } from '../model/archiveObject';
import { APP_DIR, config, hideAppLoading, showAppLoading } from '../model/config';
import { PLAYER_SPEED_KEY } from '../model/settings';
import { LAYOUTS } from '../lists/catalogue';
import { RTL } from '../texts/index';
import { state } from '../state';
import { createGauges, setGaugeBorder } from './gauges';
import { getPathColor } from './helpers';
import { updateInfoPanel } from './infoPanel';
import { goToFeature } from './navigation';
import { CHART_LAYOUT, getPreview, sliderPosition, timelineChosen } from './playerChart';

const DEFAULT_SPEED_STEP = 50;
/** First-play history and Back ask for this many of the newest points. */
export const HISTORY_COUNT = 100;
/** The trips asked for a live object on its first play. */
export const TRIPS_COUNT = 20;
const EPOCH = new Date(0);
const HIDDEN = 'app-player-hidden';

/** The playback factor of a speed-range step: 5 at step 0, 0.05 at step 99. */
export function speedFactor(step: number): number {
  return (100 - step) * 0.05;
}

/** The widget of the page's element of that id. */
function widget(id: string): any {
  const el = document.getElementById(id);
  return el ? OZMI.get(el) : null;
}

function isArchive(obj: any): boolean {
  return obj?.class === 'archive';
}

function isDevice(obj: any): boolean {
  return obj?.isMyLocation === true;
}

/** The server resource behind a played item: an archive's tracked object; none for the device's position. */
export function historySubject(obj: any): any {
  if (!obj || isDevice(obj)) return null;
  return isArchive(obj) ? obj.object : obj;
}

function setSelection(view: any): void {
  const range = widget('rangePlayer');
  if (!range || !view) return;
  range.set(sliderPosition(view.playIndex, view.tracks.length));
}

function setTimeline(view: any): void {
  const range = widget('rangePlayer');
  if (!range) return;
  range.setData(view.tracks);
  setSelection(view);
}

function showSensors(obj: any): void {
  const bar = widget('barSensors');
  if (!bar) return;
  bar.clear();
  const source = isArchive(obj) ? obj.object : obj;
  const sensors = source?.sensors;
  if (!sensors || typeof sensors !== 'object') return;
  const entries: [number, [unknown, unknown]][] =
    sensors instanceof Map
      ? Array.from(sensors.entries(), ([k, v]) => [Number(k), v])
      : Object.entries(sensors).map(([k, v]) => [Number(k), v as [unknown, unknown]]);
  entries
    .filter(([, v]) => Array.isArray(v) && v[0] !== null && v[0] !== undefined)
    .sort((a, b) => a[0] - b[0])
    .forEach(([bit, [time, value]]) => bar.add([bit, time, value]));
}

function showTrips(trips: unknown): void {
  const bar = widget('barTrips');
  if (!bar || !Array.isArray(trips)) return;
  for (const trip of trips) bar.add(trip);
}

/** Asks a live object's newest history and its trips, once per view. */
function firstPlay(obj: any, view: any): void {
  view.notFresh = true;
  state.gps?.getTracks?.([obj], EPOCH, new Date(), HISTORY_COUNT)?.then?.((records: unknown) => {
    if (view.destroyed) return;
    for (const record of asList(records)) view.loadPoints(record?.[5], false);
    // An answer for an object no longer played changes its track, not the player.
    if (state.selectedPlay === obj) playObject(obj, true);
  });
  obj.getTrips?.(0, TRIPS_COUNT)?.then?.((trips: unknown) => {
    view.trips = trips;
    if (state.selectedPlay === obj) showTrips(trips);
  });
}

function asList(value: unknown): any[] {
  return Array.isArray(value) ? value : [];
}

function clear(): void {
  // A lost connection clears the player and never answers what was asked:
  // the loads in flight let their buttons and the loading bar go here.
  releasePending();
  state.selectedPlay?.view?.setActive(false);
  state.selectedPlay = null;
  widget('rangePlayer')?.clear();
  widget('chkPlay')?.set(false, false);
  widget('chkToggle')?.set(true);
  updateInfoPanel();
}

function refresh(obj: any, modified: boolean, track: unknown): void {
  const view = obj.view;
  const point = track ?? view.current();
  if (modified) setTimeline(view);
  else setSelection(view);
  updateInfoPanel(point);
}

function select(obj: any, track: unknown): void {
  const view = obj.view;
  const point = track ?? view.current();
  state.selectedPlay?.view?.setActive(false);
  widget('chkToggle')?.set(false);
  state.selectedPlay = obj;
  view.setActive(true);
  showSensors(obj);
  ozmi('selView')?.set?.(isArchive(obj) ? 'Archive' : 'Current');
  widget('chkPlay')?.set(!!view.running, false);
  setTimeline(view);
  const icon = document.getElementById('imgPlayerObjectIcon') as HTMLImageElement | null;
  if (icon && view.icon) icon.src = view.icon;
  if (!isArchive(obj)) {
    widget('barTrips')?.clear();
    // The device's position is no server resource: it has no history or trips to ask for.
    if (!isDevice(obj)) {
      if (!view.notFresh) firstPlay(obj, view);
      else showTrips(view.trips);
    }
  }
  updateInfoPanel(point);
}

/**
 * Makes `obj` the played object, refreshes the player when it already is
 * (`modified` when its points changed), or clears the player without one.
 * `track` is the point the panel shows, by default the view's current one.
 */
export function playObject(obj?: any, modified = false, track: unknown = null): void {
  if (!obj) return clear();
  if (!obj.view) return;
  if (obj === state.selectedPlay) refresh(obj, modified, track);
  else select(obj, track);
}

/** The listener of every tracking view's "seek": follows the played object only. */
export function objectSeek(this: unknown, track: any, modified: boolean): void {
  const record = track?.trackingObject?.control;
  if (record && record === state.selectedPlay) playObject(record, modified, track);
}

function trackList(): any {
  return widget('grid_tracks');
}

function listed(table: any): any[] {
  if (!table) return [];
  const items = typeof table.list === 'function' ? table.list() : table.list;
  return Array.isArray(items) ? items.slice() : [];
}

/** Removes one archive, or every archive without one, from the tracks list and the map. */
export function clearTrack(archive?: any): void {
  const table = trackList();
  if (archive) {
    if (archive === state.selectedPlay) playObject();
    table?.remove?.(archive);
    archive.destroy();
    return;
  }
  for (const a of listed(table)) {
    if (a === state.selectedPlay) playObject();
    a.destroy?.();
  }
  table?.clear?.();
}

/** Each history record of an answer becomes an archive, listed, fitted and played; the last one stays played. */
export function addArchives(records: unknown): ArchiveObject[] {
  const made: ArchiveObject[] = [];
  for (const record of asList(records)) {
    const archive = new ArchiveObject(record as HistoryRecord, state.archiveLayer, getPathColor(true));
    archive.view.on('seek', objectSeek);
    trackList()?.add?.(archive);
    goToFeature(archive.view.pathVector);
    playObject(archive);
    made.push(archive);
  }
  return made;
}

// Requests whose answers release a button or the loading bar, by a number of
// their own: a lost connection never answers them, so clearing the player
// releases them, and an answer that still comes later releases nothing twice.
let lastRequest = 0;
let backPending = 0;
let getPending = 0;
const tripsPending = new Set<number>();

function setEnabled(id: string, enabled: boolean): void {
  const button = document.getElementById(id) as HTMLButtonElement | null;
  if (button) button.disabled = !enabled;
}

/** Loads the 100 points before the oldest loaded one behind the played object's path. */
export function loadOlder(): void {
  const obj = state.selectedPlay;
  const subject = historySubject(obj);
  const view = obj?.view;
  if (!subject || !view || backPending) return;
  const oldest = view.tracks[view.tracks.length - 1];
  const handle = state.gps?.getTracks?.([subject], EPOCH, oldest?.time ?? new Date(), HISTORY_COUNT);
  if (!handle?.then) return;
  const mine = (backPending = ++lastRequest);
  setEnabled('btnBack', false);
  handle.then((records: unknown) => {
    if (backPending === mine) {
      backPending = 0;
      setEnabled('btnBack', true);
    }
    if (view.destroyed) return;
    for (const record of asList(records)) view.prependPoints(record?.[5], true);
    if (state.selectedPlay === obj) playObject(obj, true);
  });
}

/** The period of the archive pickers; on phones one whole day from the start day's midnight. */
export function archivePeriod(from: Date, to: Date, phone: boolean): [Date, Date] {
  if (!phone) return [from, to];
  // The picker's own date takes the midnight, as it shows the next time it is drawn.
  from.setHours(0, 0, 0, 0);
  const end = new Date(from);
  end.setDate(end.getDate() + 1);
  return [from, end];
}

function pickerDate(id: string): Date | null {
  const selected = widget(id)?.selected;
  return selected instanceof Date ? selected : null;
}

/** Loads the chosen period of the played object as an archive. */
export function getArchive(): void {
  const subject = historySubject(state.selectedPlay);
  const from0 = pickerDate('dtpArchiveFrom');
  const to0 = pickerDate('dtpArchiveTo') ?? new Date();
  if (!subject || !from0 || getPending) return;
  const [from, to] = archivePeriod(from0, to0, OZMI.responsive);
  const handle = state.gps?.getTracks?.([subject], from, to);
  if (!handle?.then) return;
  const mine = (getPending = ++lastRequest);
  setEnabled('btnGetArchive', false);
  showAppLoading();
  handle.then((records: unknown) => {
    if (getPending === mine) {
      getPending = 0;
      setEnabled('btnGetArchive', true);
      hideAppLoading();
    }
    addArchives(records);
  });
}

/** Loads one trip of the played object as an archive; nothing is disabled meanwhile. */
export function getTrip(trip: unknown): void {
  const subject = historySubject(state.selectedPlay);
  if (!subject || !Array.isArray(trip)) return;
  const handle = state.gps?.getTracks?.([subject], trip[0], trip[1] ?? new Date());
  if (!handle?.then) return;
  const mine = ++lastRequest;
  tripsPending.add(mine);
  showAppLoading();
  handle.then((records: unknown) => {
    if (tripsPending.delete(mine)) hideAppLoading();
    addArchives(records);
  });
}

/** Back and Get work again and the loading bar raised for pending loads comes down; late answers still apply. */
export function releasePending(): void {
  backPending = 0;
  setEnabled('btnBack', true);
  if (getPending) hideAppLoading();
  getPending = 0;
  setEnabled('btnGetArchive', true);
  for (const _ of tripsPending) hideAppLoading();
  tripsPending.clear();
}

// ---------------------------------------------------------------------------
// Start-up wiring, in the order `init` runs it.

/** The timeline with its chart. */
export function initPlayerRange(): void {
  const el = document.getElementById('rangePlayer');
  if (!el) return;
  const range = ozmi(el).range({ layout: CHART_LAYOUT, getPreview });
  range.on('userSelect', timelineChosen);
}

function togglePlay(): void {
  const view = state.selectedPlay?.view;
  if (!view) return;
  if (view.running) {
    view.pause();
    setGaugeBorder(state.gdSpeed, '#ccc');
  } else {
    view.play();
    setGaugeBorder(state.gdSpeed, 'red');
  }
}

function toggleFollow(): void {
  widget('chkLock')?.set(!state.runtime.targetLocked);
}

/** The gauges with their clicks, and the follow switch. */
export function initGauges(): void {
  try {
    createGauges();
  } catch (error) {
    // Without a canvas the panel still shows its texts.
    console.error('gauges not drawn:', error);
  }
  document.getElementById('canSpeed')?.addEventListener('click', togglePlay);
  document.getElementById('canAngle')?.addEventListener('click', toggleFollow);
  document.getElementById('imgPlayerObjectIcon')?.addEventListener('click', toggleFollow);
  const lock = document.getElementById('chkLock');
  if (!lock) return;
  ozmi(lock)
    .checkbutton()
    .on('check', (on: boolean) => {
      state.runtime.targetLocked = on;
      setGaugeBorder(state.gdAngle, on ? 'red' : '#ccc');
    });
}

/** Play and pause, Stop and Back. */
export function initPlayerButtons(): void {
  const play = document.getElementById('chkPlay');
  if (play)
    ozmi(play)
      .checkbutton()
      .on('check', (on: boolean) => {
        const view = state.selectedPlay?.view;
        if (!view) return;
        if (on) view.play();
        else view.pause();
      });
  document.querySelector('#divPlayer .player-stop')?.addEventListener('click', () => {
    const obj = state.selectedPlay;
    if (!obj?.view) return;
    obj.view.stop();
    playObject(obj);
  });
  const back = document.getElementById('btnBack');
  // The arrow points to the timeline's older end.
  const arrow = back?.querySelector('img');
  if (arrow) arrow.src = `${APP_DIR}/img/cmd/${RTL ? 'arrow-right' : 'arrow-left'}.png`;
  back?.addEventListener('click', loadOlder);
}

/** A layout that reads the lists' item-bar layout when an item is drawn, so it does not matter which loads first. */
function barLayout(name: string): { field: string; formatter: (value: unknown, item: any, el: HTMLElement) => unknown } {
  return {
    field: '',
    formatter: (value, item, el) => {
      const layout = LAYOUTS[name];
      if (layout?.formatter) return layout.formatter(value, item, el);
      const text = document.createElement('span');
      text.textContent = Array.isArray(item) ? item.filter((v) => typeof v !== 'object').join(' ') : String(item ?? '');
      return text;
    },
  };
}

/** The sensors and trips bars, Get, the hide toggle and the speed range. */
export function initPlayerBars(): void {
  const sensors = document.getElementById('barSensors');
  if (sensors) ozmi(sensors).bar2({ layout: barLayout('bar_sensors'), index: 'id' });
  const trips = document.getElementById('barTrips');
  if (trips) ozmi(trips).bar2({ layout: barLayout('bar_trips'), index: 'id' }).on('select', getTrip);
  // The period pickers belong to the tool forms; a page without them still gets two.
  for (const id of ['dtpArchiveFrom', 'dtpArchiveTo']) {
    const el = document.getElementById(id);
    if (el && !OZMI.get(el)) ozmi(el).datetimepicker(LAYOUTS.DTP ? { layout: LAYOUTS.DTP } : undefined);
  }
  document.getElementById('btnGetArchive')?.addEventListener('click', getArchive);

  const toggle = document.getElementById('chkToggle');
  if (toggle) {
    const strip = document.getElementById('divPlayer');
    ozmi(toggle)
      .checkbutton()
      .on('check', (hidden: boolean) => strip?.classList.toggle(HIDDEN, hidden))
      .set(true);
  }

  const speed = document.getElementById('rangeSpeed');
  if (speed) {
    const range = ozmi(speed).range({ data: 100 });
    range.on('select', (_item: unknown, step: number) => {
      state.runtime.playerSpeed = speedFactor(step);
      // Step 0 is stored as 0, which the store takes as no value: the next start is at the default.
      config.set(PLAYER_SPEED_KEY, step);
    });
    const stored = parseInt(String(config.get(PLAYER_SPEED_KEY, DEFAULT_SPEED_STEP)), 10);
    range.set(Number.isNaN(stored) ? DEFAULT_SPEED_STEP : Math.min(99, Math.max(0, stored)));
  }
}
