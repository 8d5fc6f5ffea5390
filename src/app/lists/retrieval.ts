/**
 * Retrieval of recorded histories: the tracks tab's archive tracks of an
 * object, a group or a user over a typed period, listed in the tracks list,
 * and the recent path of a live object loaded into its own view.
 */
import { escapeHtml } from '../../ozmi/escape';
import { ozmi } from '../../ozmi/index';
import { ArchiveObject, type HistoryRecord } from '../model/archiveObject';
import { hideAppLoading, showAppLoading } from '../model/config';
import { DATES } from '../model/filters';
import { parseDate } from '../model/format';
import { getPathColor } from '../shell/helpers';
import { dialogAlert } from '../shell/messageBox';
import { goToFeature } from '../shell/navigation';
import { objectSeek, playObject } from '../shell/player';
import { state } from '../state';
import './tracks.css';

const HOUR = 3600000;

function asList(value: unknown): any[] {
  return Array.isArray(value) ? value : [];
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

// ---------------------------------------------------------------------------
// Periods of the date fields

export type QuickPeriod = 'today' | 'yesterday' | 'week' | 'month';

/** The From and To texts of a quick period button, in the date fields' 24-hour form. */
export function quickPeriod(which: QuickPeriod): [string, string] {
  switch (which) {
    case 'today':
      return [DATES.today(), DATES.now()];
    case 'yesterday':
      return [DATES.yesterday(), DATES.today()];
    case 'week':
      return [DATES.thisWeek(), DATES.now()];
    case 'month':
      return [DATES.thisMonth(), DATES.now()];
  }
}

/** The period typed in two date fields, or null when either is empty or does not read as a date. */
export function readPeriod(fromId: string, toId: string): [Date, Date] | null {
  const from = parseDate(byId<HTMLInputElement>(fromId)?.value ?? '');
  const to = parseDate(byId<HTMLInputElement>(toId)?.value ?? '');
  return Number.isNaN(from.getTime()) || Number.isNaN(to.getTime()) ? null : [from, to];
}

// ---------------------------------------------------------------------------
// Archive tracks of the tracks tab

/** The entry chosen in the tracks tab's subject picker. */
function chosenSubject(): unknown {
  return (ozmi('selTracksObject') as any)?.selected ?? null;
}

function setGetEnabled(enabled: boolean): void {
  const button = byId<HTMLButtonElement>('btnGetTrack');
  if (button) button.disabled = !enabled;
}

/** What a group's or a user's tracks are named by: the subject's name, or its user name. */
function subjectPrefix(subject: any): string {
  if (!subject || subject.class === 'object') return '';
  return `${subject.name || subject.username || ''}: `;
}

/**
 * The archive tracks of an answer, in its order: each coloured, named (after
 * its group or user when the subject was one), followed by the player,
 * listed and fitted into the map, the last fitted staying in view. The main
 * view then shows the archives.
 */
export function listArchives(subject: unknown, records: unknown): ArchiveObject[] {
  const prefix = subjectPrefix(subject);
  const table = ozmi('grid_tracks') as any;
  const made: ArchiveObject[] = [];
  for (const record of asList(records)) {
    if (!Array.isArray(record)) continue;
    const archive = new ArchiveObject(record as HistoryRecord, state.archiveLayer, getPathColor());
    if (prefix) archive.name = prefix + (archive.name ?? '');
    archive.view.on('seek', objectSeek);
    table?.add?.(archive);
    goToFeature(archive.view.pathVector);
    made.push(archive);
  }
  (ozmi('selView') as any)?.set?.('Archive');
  return made;
}

/** Counts the tab's requests, so that only the newest answer gives Get back. */
let tracksRequest = 0;

/**
 * Loads the tracks of the tab's subject (an object, a group or a user) for
 * the typed period as archive tracks. A picker's choice hands its entry in;
 * otherwise the picker's chosen entry is taken. Without a subject or a
 * readable period nothing is asked. Get rests until the answer is listed;
 * a refusal from the server is shown and gives Get back too.
 */
export function getObjectTracks(subject: unknown = chosenSubject()): void {
  if (!subject) return;
  const period = readPeriod('txtTracksFromTime', 'txtTracksToTime');
  if (!period) return;
  const handle = state.gps?.getObjectTracks?.(subject, period[0], period[1]);
  if (!handle?.then) return;
  const mine = ++tracksRequest;
  setGetEnabled(false);
  const settle = (): void => {
    if (mine === tracksRequest) setGetEnabled(true);
  };
  handle.then((records: unknown) => {
    try {
      listArchives(subject, records);
    } finally {
      settle();
    }
  });
  handle.catch?.((error: unknown) => {
    settle();
    dialogAlert(escapeHtml(error instanceof Error ? error.message : String(error ?? '')));
  });
}

/** The tab's quick period buttons and Get. */
export function initTracksTab(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('#tab_tracks [data-quick]'))) {
    button.addEventListener('click', () => {
      const [from, to] = quickPeriod(button.dataset.quick as QuickPeriod);
      const fromField = byId<HTMLInputElement>('txtTracksFromTime');
      const toField = byId<HTMLInputElement>('txtTracksToTime');
      if (fromField) fromField.value = from;
      if (toField) toField.value = to;
    });
  }
  byId('btnGetTrack')?.addEventListener('click', () => getObjectTracks());
}

// ---------------------------------------------------------------------------
// The recent path of a live object

// Loads of recent paths that have not been answered yet, on which connection,
// and the object that was played when the first of them started: several run
// at once when the objects menu loads one per chosen object, and only the
// first finds the played object to set aside.
let lastPending = 0;
let lastHost: unknown = null;
let setAside: any = null;

/** The start of a recent path: `hours` before `now`, or local midnight without hours. */
export function recentStart(now: Date, hours?: number | null): Date {
  if (hours) return new Date(now.getTime() - hours * HOUR);
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/**
 * Loads the last `hours` of an object's path into its own live view, or
 * today's path without hours, and fits the map to it. The played object is
 * set aside while loads are pending and played again when the last one has
 * been answered, so the player shows the newly loaded points of its object
 * and keeps its subject when another object's path was loaded.
 */
export function getLast(object: any, hours?: number | null): void {
  const view = object?.view;
  if (!view || typeof view.loadPoints !== 'function') return;
  const end = new Date();
  const start = recentStart(end, hours);
  // A lost connection answers none of its loads: a new one starts afresh.
  if (lastHost !== state.host) {
    lastHost = state.host;
    lastPending = 0;
    setAside = null;
  }
  const handle = state.gps?.getTracks?.([object], start, end);
  if (!handle?.then) return;
  if (lastPending === 0) {
    setAside = state.selectedPlay;
    state.selectedPlay = null;
  }
  lastPending++;
  const host = state.host;
  showAppLoading();
  handle.then((records: unknown) => {
    if (host !== lastHost) return;
    try {
      for (const record of asList(records)) {
        const points = Array.isArray(record) ? record[5] : null;
        if (!Array.isArray(points) || !points.length || view.destroyed) continue;
        view.loadPoints(points, false);
        goToFeature(view.pathVector);
      }
    } finally {
      hideAppLoading();
      if (--lastPending === 0) {
        const back = setAside;
        setAside = null;
        playObject(back ?? undefined);
      }
    }
  });
}
