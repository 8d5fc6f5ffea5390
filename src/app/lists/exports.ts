/**
 * Output of the lists: printed list pages, spreadsheet exports through the
 * export service of the tracking server's web host, the KML document of an
 * archive track and the GeoJSON document of an area.
 */
import { escapeHtml } from '../../ozmi/escape';
import { ozmi } from '../../ozmi/index';
import type { OzmiTableRecord } from '../../ozmi/tableExport';
import { clearLink, downloadFile, openFile, plainAlert, printDocument, setLinkBlob } from '../../platform/index';
import { APP_DIR, SERVER_WEB_ROOT, hideAppLoading, showAppLoading } from '../model/config';
import { formatDate, formatDigit } from '../model/format';
import { getKMLFooter, getKMLHeader, getKMLPlacemark } from '../model/geo';
import { RTL, t } from '../texts/index';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const TEXT_TYPE = 'text/plain;charset=utf-8';

/** What the exports read of a list. */
interface ExportedList {
  toJSON(level?: number | null): OzmiTableRecord;
  toTable(level?: number | null): HTMLTableElement;
}

/** The list widget named by its list name ("grid_" + name), when it is a table. */
function listOf(name: string): ExportedList | null {
  const el = document.getElementById(`grid_${name}`);
  const grid = el ? (ozmi(el) as unknown as Partial<ExportedList>) : null;
  return grid && typeof grid.toJSON === 'function' && typeof grid.toTable === 'function' ? (grid as ExportedList) : null;
}

// ---------------------------------------------------------------------------
// File names

/** Characters that one file system or another refuses in a name (the ":" of times among them), and control characters. */
const REFUSED = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;

/**
 * A name that every file system takes: refused characters become "_", and
 * trailing dots and blanks go (some systems drop or refuse them). An empty
 * result gives the fallback.
 */
export function safeFileName(name: unknown, fallback: string): string {
  const text = String(name ?? '').replace(REFUSED, '_').replace(/[. ]+$/, '').trim();
  return text || fallback;
}

/**
 * The export service's reply taken as a bare file name, or null. Blanks and
 * line ends around it are dropped; what is left must not be empty, hold no
 * "/", "\" or control character, and not be only dots ("." or "..").
 */
export function plainFileName(reply: unknown): string | null {
  if (typeof reply !== 'string') return null;
  const name = reply.trim();
  if (!name || name.length > 255) return null;
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return null;
  if (/^\.+$/.test(name)) return null;
  return name;
}

/** The local time as year-month-day-hours_minutes (24-hour clock): 2019-03-05-14_07. */
export function exportStamp(date: Date): string {
  return (
    `${date.getFullYear()}-${formatDigit(date.getMonth() + 1)}-${formatDigit(date.getDate())}` +
    `-${formatDigit(date.getHours())}_${formatDigit(date.getMinutes())}`
  );
}

// ---------------------------------------------------------------------------
// Printing

/**
 * The print document of a list: title and footer as text, the print style
 * sheet and the account's own sheet (its name kept inside `css/special`),
 * then the print table.
 */
export function printDocumentHtml(title: string, style: string, footer: string, table: HTMLTableElement): string {
  const base = APP_DIR ? `${APP_DIR}/` : '';
  const special = `${base}css/special/${encodeURIComponent(style)}.css`;
  return (
    `<!DOCTYPE html><html dir="${RTL ? 'rtl' : 'ltr'}" lang="${RTL ? 'ar' : 'en'}"><head><meta charset="utf-8">` +
    `<title>${escapeHtml(title)}</title>` +
    `<link rel="stylesheet" href="${escapeHtml(`${base}css/print.css`)}">` +
    `<link rel="stylesheet" href="${escapeHtml(special)}">` +
    `</head><body><h1>${escapeHtml(title)}</h1><h2>${escapeHtml(footer)}</h2>${table.outerHTML}</body></html>`
  );
}

/**
 * Prints a list ("grid_" + `list`) with a title, the account's print style
 * and a footer. Without a level (or 0) the rows as shown; with one every row
 * at most that deep.
 */
export function printGrid(title: string, list: string, style: string, footer: string, level?: number | null): void {
  const grid = listOf(list);
  if (!grid) return;
  printDocument(printDocumentHtml(title ?? '', style ?? '', footer ?? '', grid.toTable(level)), title ?? '');
}

// ---------------------------------------------------------------------------
// Spreadsheet export

/** The export service's request: the list's export record, then the footer and the title. */
export function exportRequest(record: OzmiTableRecord, footer: string, title: string): OzmiTableRecord & { footer: string; title: string } {
  return { headers: record.headers, data: record.data, footer, title };
}

/** Posts the request and answers the produced file's bare name; rejects on a failed request or any other reply. */
async function requestSpreadsheet(body: unknown): Promise<string> {
  const response = await fetch(`${SERVER_WEB_ROOT}/excel/export.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`the export service answered ${response.status}`);
  const name = plainFileName(await response.text());
  if (!name) throw new Error('the export service answered no plain file name');
  return name;
}

/**
 * Exports a list's rows as a spreadsheet through the export service and
 * saves it as Download/<list>-<stamp>.xlsx. Every failure ends with the one
 * alert; the loading bar shows until the file is saved or the export failed.
 * Settles when the export is over, so a caller can offer its button again.
 */
export async function exportGrid(title: string, list: string, footer: string, level?: number | null): Promise<void> {
  const grid = listOf(list);
  if (!grid) return;
  const request = exportRequest(grid.toJSON(level), footer ?? '', title ?? '');
  showAppLoading();
  let saved: string;
  try {
    const name = await requestSpreadsheet(request);
    saved = `${safeFileName(list, 'list')}-${exportStamp(new Date())}.xlsx`;
    await downloadFile(`${SERVER_WEB_ROOT}/excel/${encodeURIComponent(name)}`, `Download/${saved}`);
  } catch (error) {
    console.warn('spreadsheet export failed:', error);
    plainAlert(t('exports.failed'));
    return;
  } finally {
    hideAppLoading();
  }
  if (!(await openFile(`Download/${saved}`, XLSX_TYPE))) plainAlert(t('exports.saved', saved));
}

// ---------------------------------------------------------------------------
// Track and area documents

/** One history point: longitude, latitude, altitude, speed, angle, time, event code, ... */
type HistoryPoint = readonly unknown[];

interface ExportedTrack {
  name?: unknown;
  icon?: unknown;
  points?: readonly HistoryPoint[];
}

function pointsOf(track: ExportedTrack): readonly HistoryPoint[] {
  return Array.isArray(track.points) ? track.points.filter(Array.isArray) : [];
}

/** The KML document of a track: the head, one placemark per history point oldest first, the closing. */
export function trackKml(track: ExportedTrack): string {
  const parts = [getKMLHeader(track.name, track.icon)];
  for (const p of pointsOf(track)) parts.push(getKMLPlacemark(p[0], p[1], p[2], p[3], p[4], p[5], p[6]));
  parts.push(getKMLFooter());
  return parts.join('');
}

/** The track's name and, when it has points, "_" and its first point's time, then ".kml"; safe for any file system. */
export function trackFileName(track: ExportedTrack): string {
  const first = pointsOf(track)[0];
  const name = first ? `${String(track.name ?? '')}_${formatDate(first[5])}` : String(track.name ?? '');
  return `${safeFileName(name, 'track')}.kml`;
}

/** Points a download link at the KML document of an archive track; without a track the link saves nothing. */
export function exportTrack(track: unknown, link: HTMLAnchorElement): void {
  if (!track || typeof track !== 'object') {
    clearLink(link);
    return;
  }
  const record = track as ExportedTrack;
  // A blob rather than a data address: a day's track is megabytes of text.
  setLinkBlob(link, trackFileName(record), new Blob([trackKml(record)], { type: TEXT_TYPE }));
}

interface ExportedArea {
  class?: unknown;
  name?: unknown;
  description?: unknown;
  pointsX?: ArrayLike<unknown> | null;
  pointsY?: ArrayLike<unknown> | null;
}

/** The outline's positions [longitude, latitude], closed once: the first repeated at the end only when the last differs. */
export function areaRing(area: ExportedArea): number[][] {
  const xs = Array.from(area.pointsX ?? [], Number);
  const ys = Array.from(area.pointsY ?? [], Number);
  const ring: number[][] = [];
  for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
    if (Number.isFinite(xs[i]) && Number.isFinite(ys[i])) ring.push([xs[i]!, ys[i]!]);
  }
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1])) ring.push([first[0]!, first[1]!]);
  return ring;
}

/** The GeoJSON document of an area, written by the JSON writer so that every text stays valid JSON. */
export function areaGeoJson(area: ExportedArea): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    name: 'Vorna Durar',
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
    features: [
      {
        type: 'Feature',
        properties: {
          Name: String(area.name ?? ''),
          description: area.description ?? null,
          timestamp: null,
          begin: null,
          end: null,
          altitudeMode: 'clampToGround',
          tessellate: -1,
          extrude: 0,
          visibility: -1,
          drawOrder: null,
          icon: null,
          snippet: '',
        },
        geometry: { type: 'MultiPolygon', coordinates: [[areaRing(area)]] },
      },
    ],
  });
}

/** Points a download link at the GeoJSON document of an area; any other row (a group), or none, saves nothing. */
export function exportArea(area: unknown, link: HTMLAnchorElement): void {
  const record = area as ExportedArea | null;
  if (!record || record.class !== 'area') {
    clearLink(link);
    return;
  }
  setLinkBlob(link, `${safeFileName(record.name, 'area')}.geojson`, new Blob([areaGeoJson(record)], { type: TEXT_TYPE }));
}
