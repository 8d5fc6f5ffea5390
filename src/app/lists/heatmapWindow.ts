/**
 * The heat-map window: where an object, or a group's objects, have been over
 * a period, as heat layers on a map of its own. The period is cut into
 * segments, asked for one after another; each answer becomes one layer, and
 * the range under the map steps through them. Every request makes a new
 * window; none is kept in a registry, and a lost connection leaves them.
 */
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import Point from 'ol/geom/Point';
import Heatmap from 'ol/layer/Heatmap';
import VectorSource from 'ol/source/Vector';
import { OzmiRange, type OzmiOptions } from '../../ozmi/index';
import type { OzmiSelectList } from '../../ozmi/selectlist';
import { STARTUP_LATITUDE, STARTUP_LONGITUDE } from '../model/config';
import { formatDate } from '../model/format';
import { getObjectsInGroup } from '../model/membership';
import { fromWGS } from '../model/projection';
import { state } from '../state';
import { ObjectWindow, registerWindowModule, windowElement, windowMap, windowMapSelect } from './objectWindow';

/** How each heat layer is drawn. */
export const HEAT_BLUR = 30;
export const HEAT_RADIUS = 10;

/** One segment of the period: its start and its end. */
export type Segment = [Date, Date];

/**
 * Cuts a period into segments of `minutes` (0 keeps it whole): every segment
 * lasts that long but the last, which ends at the period's end. A period that
 * ends before it starts, or a date that is not one, is one segment. The
 * segments hold dates of their own; the given ones are never changed.
 */
export function cutPeriod(from: Date, to: Date, minutes: number): Segment[] {
  const start = from.getTime();
  const end = to.getTime();
  const step = Math.floor(Number(minutes)) * 60000;
  if (!(step > 0) || !Number.isFinite(start) || !Number.isFinite(end)) return [[new Date(start), new Date(end)]];
  const segments: Segment[] = [];
  for (let a = start; ; ) {
    const b = a + step;
    if (b >= end) {
      segments.push([new Date(a), new Date(end)]);
      return segments;
    }
    segments.push([new Date(a), new Date(b)]);
    a = b;
  }
}

/** The median of numbers sorted ascending (NaN for none). */
function median(sorted: readonly number[]): number {
  const n = sorted.length;
  if (!n) return Number.NaN;
  return n % 2 ? sorted[Math.floor(n / 2)]! : (sorted[n / 2 - 1]! + sorted[n / 2]!) / 2;
}

/**
 * The outlying weights of an answer: those farther from the median than one
 * and a half times the distance between the quartiles (the medians of the
 * lower and the upper half, the middle weight of an odd count in neither).
 * Fewer than four weights have none.
 */
export function outlierWeights(weights: readonly number[]): Set<number> {
  const sorted = [...weights].sort((a, b) => a - b);
  const n = sorted.length;
  if (n < 4) return new Set();
  const m = median(sorted);
  const spread = 1.5 * (median(sorted.slice(Math.ceil(n / 2))) - median(sorted.slice(0, Math.floor(n / 2))));
  return new Set(sorted.filter((w) => Math.abs(w - m) > spread));
}

/** A point of an answer: longitude, latitude, weight; anything else is passed over. */
function readPoint(point: unknown): [number, number, number] | null {
  if (!Array.isArray(point)) return null;
  const [lon, lat, weight] = point.map(Number);
  return Number.isFinite(lon) && Number.isFinite(lat) && Number.isFinite(weight) ? [lon!, lat!, weight!] : null;
}

/**
 * The features of one answer: one per point, each weighing its weight over
 * the largest weight that is no outlier (at least 1), so outliers weigh more than 1.
 */
export function heatFeatures(points: unknown): Feature<Point>[] {
  const read = (Array.isArray(points) ? points : []).map(readPoint).filter((p) => p !== null);
  const weights = read.map((p) => p[2]);
  const outliers = outlierWeights(weights);
  const max = Math.max(1, ...weights.filter((w) => !outliers.has(w)));
  return read.map(([lon, lat, weight]) => new Feature({ geometry: new Point(fromWGS(lon, lat)), weight: weight / max }));
}

/** The heat map of an object or a group over a period, one layer per segment. */
export class VTHeatmap extends ObjectWindow {
  override control: any;
  objects: any[];
  mapElement!: HTMLElement;
  mapSelect!: OzmiSelectList;
  range!: OzmiRange;
  map!: OlMap;
  /** The heat layers in the order their answers arrived. */
  layers: Heatmap[] = [];
  /** The segments still to be asked for, the one asked for now first. */
  segments: Segment[];
  readonly startMinute: number;
  readonly endMinute: number;

  constructor(
    element: HTMLElement,
    subject: any,
    from: Date,
    to: Date,
    startMinute: number,
    endMinute: number,
    segmentMinutes: number,
    options?: OzmiOptions | null,
  ) {
    super(element, options);
    this.control = subject;
    this.objects = subject?.class === 'group' ? (getObjectsInGroup(subject) ?? []) : [subject];
    this.startMinute = Math.round(Number(startMinute) || 0);
    this.endMinute = Math.round(Number(endMinute) || 0);
    this._register('map');
    this.el.classList.add('heatmap-window');
    this.body.classList.add('window-map-body');
    this.mapElement = document.createElement('div');
    this.mapElement.className = 'window-map';
    this.body.appendChild(this.mapElement);

    const footer = this.addFooter('heatmap-footer');
    this.mapSelect = windowMapSelect(this, footer, (id) => {
      // The tile layers come first; the heat layers after them keep their own state.
      this.map.getLayers().getArray().slice(0, 13).forEach((layer, i) => layer.setVisible(i === id));
      this._emit('map', id);
    });
    this.segments = cutPeriod(from, to, segmentMinutes);
    const row = document.createElement('div');
    row.className = 'heatmap-period';
    const fromText = document.createElement('span');
    fromText.textContent = formatDate(this.segments[0]![0]);
    const toText = document.createElement('span');
    toText.textContent = formatDate(this.segments[this.segments.length - 1]![1]);
    const rangeElement = document.createElement('div');
    rangeElement.className = 'heatmap-range';
    row.append(fromText, rangeElement, toText);
    footer.appendChild(row);

    const center = state.map?.getView().getCenter()?.slice() ?? fromWGS(STARTUP_LONGITUDE, STARTUP_LATITUDE);
    this.map = windowMap(this.mapElement, center);
    this.atEnd(() => this.map.setTarget(undefined));
    this.on('resize', () => {
      this.map.updateSize();
    });
    this.setTitle(String(subject?.name ?? ''));

    // Positions 0 to n: one per segment's layer, and a last one that shows none.
    this.range = this.own(new OzmiRange(rangeElement, { data: this.segments.length + 1 }));
    this.range.set(0);
    this.range.on('userSelect', (_item: unknown, index: number) => {
      this.layers.forEach((layer, k) => layer.setVisible(k === index));
    });
    this.map.updateSize();

    this.setLoading(true);
    this.request();
  }

  /** Asks for the first segment still to be asked for; one request is out at a time. */
  private request(): void {
    const segment = this.segments[0];
    const gps: any = state.gps;
    if (!segment || typeof gps?.getHeatmap !== 'function') return;
    const handle = gps.getHeatmap(this.objects, segment[0], segment[1], 0, this.startMinute, this.endMinute);
    handle?.then?.((answer: unknown) => this.answered(answer));
  }

  private answered(answer: unknown): void {
    if (this.ended) return;
    const layer = new Heatmap({
      blur: HEAT_BLUR,
      radius: HEAT_RADIUS,
      visible: false,
      source: new VectorSource({ features: heatFeatures(Array.isArray(answer) ? answer[0] : null) }),
    });
    this.layers.push(layer);
    this.map.addLayer(layer);
    this.segments.shift();
    if (this.segments.length) {
      this.request();
      return;
    }
    layer.setVisible(true);
    this.setLoading(false);
  }

  override show(): this {
    super.show();
    this.map.updateSize();
    return this;
  }
}

registerWindowModule(
  'heatmapWindow',
  VTHeatmap,
  (element, subject, from, to, startMinute, endMinute, segmentMinutes, options) =>
    new VTHeatmap(element, subject, from, to, startMinute, endMinute, segmentMinutes, options),
);

/**
 * Opens a heat-map window of the object or group over the period (the two
 * minutes bound the local time of day; segment minutes 0 keep it whole), put
 * on the page and shown with its loading overlay on. Answers the window, or
 * nothing without a subject. The dates are copied: the caller's stay as they are.
 */
export function openHeatmapWindow(
  subject: unknown,
  from: Date,
  to: Date,
  startMinute: number,
  endMinute: number,
  segmentMinutes: number,
): VTHeatmap | null {
  if (!subject) return null;
  const win = new VTHeatmap(windowElement(), subject, new Date(from), new Date(to), startMinute, endMinute, segmentMinutes);
  win.show();
  win.setLoading(true);
  return win;
}
