/**
 * The Logger tab of the object editor: a recorded log (KML as the track
 * export writes it, one lower-case "placemark" element per point carrying
 * lon, lat, alt, speed, angle, time and ec) is read into `logPoints`, moved
 * to the chosen log time and uploaded as the history of every edited object.
 * A placemark without a valid time or position is left out: it would land in
 * the history as a point of another era or another place.
 */
import type { OzmiDateTimePicker } from '../../ozmi/index';
import { alertText } from '../shell/messageBox';
import { state, type LogPoint } from '../state';
import { t } from '../texts/index';
import { manageCall } from './calls';
import { byId, objectEditor, widget } from './objectForm';

/** The element of a log point. */
export const PLACEMARK = 'placemark';
/** The noise box adds up to this much to longitude and latitude, centred on the point (degrees). */
export const POSITION_NOISE = 0.0005;
/** The latest moment a date can hold (ms). */
const LAST_DATE = 8.64e15;

export interface ReadLog {
  points: LogPoint[];
  /** Placemarks left out: no valid time, or no position on the globe. */
  skipped: number;
}

const decimal = (el: Element, name: string): number => parseFloat(el.getAttribute(name) ?? '');
const whole = (el: Element, name: string): number => parseInt(el.getAttribute(name) ?? '', 10);

/** A moment the history can hold: after 1970 and a date at all (0 stands for no date). */
export const validTime = (ms: number): boolean => Number.isFinite(ms) && ms > 0 && ms <= LAST_DATE;

/** The points of a log file's text, in file order; null when the text is no XML document. */
export function parseLog(text: string): ReadLog | null {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length) return null;
  const points: LogPoint[] = [];
  let skipped = 0;
  // Exactly "placemark": an XML document's names keep their case, and "Placemark" is another element.
  for (const el of Array.from(doc.getElementsByTagName(PLACEMARK))) {
    if (el.tagName !== PLACEMARK) continue;
    const point: LogPoint = [
      decimal(el, 'lon'), decimal(el, 'lat'), decimal(el, 'alt'), decimal(el, 'speed'), decimal(el, 'angle'),
      whole(el, 'time'), whole(el, 'ec'),
    ];
    const [lon, lat, , , , time] = point;
    if (!validTime(time) || !(Math.abs(lon) <= 180) || !(Math.abs(lat) <= 90)) {
      skipped++;
      continue;
    }
    points.push(point);
  }
  return { points, skipped };
}

function logTimePicker(): OzmiDateTimePicker | null {
  const picker = widget<OzmiDateTimePicker>('divObjectLogTime');
  return picker && typeof picker.set === 'function' ? picker : null;
}

function emptyChooser(): void {
  const chooser = byId('fileObjectLog');
  if (chooser) chooser.value = '';
}

/** Each file read counts: a later choice makes an earlier read's text count for nothing. */
let reading = 0;

/**
 * Reads a chosen log file into `logPoints` and sets the log time to its
 * first point. A file that is no recorded log, or holds no point, shows why
 * and empties the chooser.
 */
export async function readLogFile(file: Blob | null | undefined): Promise<void> {
  state.logPoints.length = 0;
  const turn = ++reading;
  if (!file) return;
  let text: string;
  try {
    text = await file.text();
  } catch {
    text = '';
  }
  if (turn !== reading) return;
  const read = parseLog(text);
  if (!read || !read.points.length) {
    alertText(t(read ? 'objectEditor.log.noData' : 'objectEditor.log.notLog'));
    emptyChooser();
    return;
  }
  logTimePicker()?.set(new Date(read.points[0]![5]));
  state.logPoints.push(...read.points);
  if (read.skipped) alertText(t('objectEditor.log.skipped', read.skipped));
}

/** One draw of noise on every point, in place: the draws of the objects before add up. */
function addNoise(points: LogPoint[], random: () => number): void {
  for (const p of points) {
    p[0] += (random() - 0.5) * POSITION_NOISE;
    p[1] += (random() - 0.5) * POSITION_NOISE;
    p[2] += Math.floor(3 * random());
    p[3] += Math.floor(5 * random());
    p[4] += Math.floor(10 * random());
    p[5] += Math.floor(30 * random()) * 1000;
  }
}

/** A point as it travels: its time as a date. */
const sent = (p: LogPoint): unknown[] => [p[0], p[1], p[2], p[3], p[4], new Date(p[5]), p[6]];

/**
 * Upload: the log's points, moved so that the first falls on the chosen log
 * time, go to `uploadLog` once per edited object (with fresh noise each when
 * the noise box is ticked). When the last reply is in, the log is emptied;
 * with no refusal the success is shown.
 */
export function uploadLog(random: () => number = Math.random): Promise<void> {
  const points = state.logPoints;
  const objects = state.selectedObjects;
  if (!points.length || !objects?.length) {
    alertText(t('objectEditor.log.noData'));
    return Promise.resolve();
  }
  const noisy = !!byId('chkObjectAWGN')?.checked;
  const chosen = logTimePicker()?.selected?.getTime();
  const shift = Number.isFinite(chosen) ? chosen! - points[0]![5] : 0;
  for (const p of points) p[5] += shift;
  const dlg = objectEditor();
  let failed = false;
  const replies = objects.map((object) => {
    if (noisy) addNoise(points, random);
    return manageCall(state.gps, 'uploadLog', [object, points.map(sent)], { dialog: dlg }).then((outcome) => {
      if (!outcome.ok) failed = true;
    });
  });
  return Promise.all(replies).then(() => {
    points.length = 0;
    emptyChooser();
    if (!failed) alertText(t('objectEditor.log.uploaded'));
  });
}

/** Start-up: the log file chooser `fileObjectLog` and the Upload button. */
export function initLogFileChooser(): void {
  const chooser = byId('fileObjectLog');
  if (!chooser) return;
  chooser.addEventListener('change', () => void readLogFile(chooser.files?.[0]));
  byId<HTMLElement>('btnObjectLogUpload')?.addEventListener('click', () => void uploadLog());
}
