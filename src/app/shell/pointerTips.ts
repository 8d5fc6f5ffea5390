/**
 * What a map says about the point under the pointer, on the main map and on
 * the maps of the object windows alike: the table of a track point and the
 * pointer's position in the main screen's coordinates table.
 */
import { escapeHtml } from '../../ozmi/escape';
import { formatDate, formatDiffLong, formatNumber, formatPlace, timeElapsed } from '../model/format';
import { mgrsText, toWGS } from '../model/projection';
import { t } from '../texts/index';

function lonLat(lat: unknown, lon: unknown): string {
  return `${formatNumber(lat)},${formatNumber(lon)}`;
}

export function mgrsOf(lat: number, lon: number): string {
  return escapeHtml(mgrsText(lat, lon));
}

export function rows(list: [string, string][], attrs = ''): string {
  return `<table${attrs}>${list.map(([label, value]) => `<tr><td>${escapeHtml(label)}</td><td>${value}</td></tr>`).join('')}</table>`;
}

/** The tooltip of a track point: its object's name and ten rows about the fix. */
export function trackTooltip(point: any): string {
  const record = point.trackingObject?.control ?? {};
  const events = point.eventObject ?? { html: '', text: '' };
  const duration = point.icon === 'stop' ? formatDiffLong(point.timeDiff) : escapeHtml(t('player.tip.moving'));
  return (
    `<div class="app-tip-title" style="text-align:center;color:red;font-size:1.2em">${escapeHtml(record.name ?? '')}</div>` +
    rows([
      [t('player.tip.lonLat'), `${lonLat(point.latitude, point.longitude)} ${formatNumber(point.altitude)}⇑`],
      [t('player.tip.mgrs'), mgrsOf(point.latitude, point.longitude)],
      [t('player.tip.time'), formatDate(point.time)],
      [t('player.tip.fuel'), `${formatNumber(point.fuel)} %`],
      [t('player.tip.temperature'), `${formatNumber(point.temperature)} °C`],
      [t('player.tip.speed'), `${formatNumber(point.speed)}${escapeHtml(t('player.tip.km'))}`],
      [t('player.tip.status'), `${events.html} ${escapeHtml(events.text)}`],
      [t('player.tip.area'), formatPlace(point.place)],
      [t('player.tip.duration'), duration],
      [t('player.tip.elapsed'), timeElapsed(point.time)],
    ])
  );
}

/** Writes a map position into the main screen's coordinates table: latitude and longitude, then the grid reference. */
export function showCoordinates(coordinate: number[]): void {
  const table = document.getElementById('tblCoords') as HTMLTableElement | null;
  if (!table) return;
  const [lon, lat] = toWGS(coordinate);
  const cells = table.querySelectorAll('tr > td:last-child');
  if (cells[0]) cells[0].textContent = lonLat(lat, lon);
  if (cells[1]) cells[1].textContent = mgrsText(lat, lon);
}
