/**
 * The information panel of the player strip: the played object's name and
 * groups, and the place, status and age of the point on display, with the
 * speed and heading gauges set to that point.
 */
import { escapeHtml } from '../../ozmi/escape';
import { formatGroups, formatPlace, timeElapsed } from '../model/format';
import { TrackPoint } from '../model/trackPoint';
import { state } from '../state';
import { setGaugeValue } from './gauges';

function fill(id: string, markup: string): void {
  const el = document.getElementById(id);
  if (el) el.innerHTML = markup;
}

/**
 * Shows one track point; anything else (no point, as when the player is
 * cleared) leaves the panel as it was. The formatters escape the server's
 * names and places, so they show literally.
 */
export function updateInfoPanel(track?: unknown): void {
  if (!(track instanceof TrackPoint)) return;
  const record = (track.trackingObject as { control?: any } | undefined)?.control ?? {};
  fill('spnObject', escapeHtml(record.name ?? ''));
  fill('spnObjectGroup', formatGroups(record.groups));
  fill('spnObjectPlace', formatPlace(track.place));
  fill('imgObjectLastFix', timeElapsed(track.time));
  fill('spnObjectStatus', `${track.eventObject?.html ?? ''} ${escapeHtml(track.eventObject?.text ?? '')}`);
  setGaugeValue(state.gdSpeed, Number(track.speed) || 0);
  setGaugeValue(state.gdAngle, Number(track.angle) || 0);
}
