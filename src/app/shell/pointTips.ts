/**
 * The tooltips of the maps' features, as markup: a track point with its
 * object's name over ten rows about the fix, and a marker with its name,
 * description and position. Every server text in them is escaped. Also the
 * page tooltip shown where the pointer works on (a length being measured, a
 * point of a small map), which lets the pointer through while it shows, and
 * the pointer's position in the main screen's coordinates table.
 */
import { OZMI, type OzmiTooltip } from '../../ozmi/index';
import { escapeHtml } from '../../ozmi/escape';
import { formatDate, formatDiffLong, formatNumber, formatPlace, timeElapsed } from '../model/format';
import { mgrsText, toWGS } from '../model/projection';
import { t } from '../texts/index';

/** Latitude and longitude as the tooltips and the pointer readout write them. */
export function lonLat(lat: unknown, lon: unknown): string {
  return `${formatNumber(lat)},${formatNumber(lon)}`;
}

function mgrsOf(lat: number, lon: number): string {
  return escapeHtml(mgrsText(lat, lon));
}

function rows(list: [string, string][], attrs = ''): string {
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

/** The tooltip of a marker: name, description, position and grid reference; its picture goes in as an element. */
export function markerTooltip(marker: any): string {
  return (
    `<div class="app-tip-title" style="color:red;font-size:1.6em">${escapeHtml(marker.name ?? '')}</div>` +
    `<div class="marker-description">${escapeHtml(marker.description ?? '')}</div>` +
    rows(
      [
        [t('player.tip.location'), `${formatNumber(marker.latitude)}, ${formatNumber(marker.longitude)}`],
        ['MGRS', mgrsOf(marker.latitude, marker.longitude)],
      ],
      ' style="width:170px"',
    )
  );
}

const PASSIVE = 'app-passive-tip';
const watched = new WeakSet<object>();

/**
 * Lets the pointer through the page's tooltip until it next hides. A tip
 * placed where the pointer works (a length being measured, or the note of a
 * marker whose circle the pointer is inside) would otherwise take the presses
 * and moves meant for the map beneath it.
 */
export function letPointerThrough(tip: OzmiTooltip): void {
  if (!watched.has(tip)) {
    watched.add(tip);
    tip.on('visible', (shown: boolean) => {
      if (!shown) tip.el.classList.remove(PASSIVE);
    });
  }
  tip.el.classList.add(PASSIVE);
}

/** Shows markup in the page's tooltip at a page position, letting the pointer through. */
export function showPassiveTip(markup: string, x: number, y: number): void {
  const tip = OZMI.get('tooltip') as OzmiTooltip | null;
  if (!tip) return;
  tip.set(markup);
  letPointerThrough(tip);
  tip.show(x, y);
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
