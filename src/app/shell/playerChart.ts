/**
 * The player's timeline drawn as a speed chart: one slot per track point,
 * the speed curve with the area under it, stop markers, and a band that
 * lights the slot under the mouse. Slot k is slider position k; in the
 * right-to-left edition that is point k (newest first), in the other one
 * point n - 1 - k, so time runs in the reading direction.
 */
import { curveCardinal, line } from 'd3-shape';
import { OZMI, type OzmiRange, type RangeData, type RangeLayout } from '../../ozmi/index';
import { EventCodes } from '../model/eventCodes';
import { formatDate, formatDiffLong } from '../model/format';
import { RTL } from '../texts/index';
import { state } from '../state';

const SVG = 'http://www.w3.org/2000/svg';
const BAND_BACKGROUND = '#f6f6f6';
const BAND_FOREGROUND = '#5CC0C0';
const DEFAULT_LINE_COLOR = '#ff0000';
const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** What the chart reads of a track point. */
export interface ChartPoint {
  speed: number;
  time?: unknown;
  icon?: string;
  color?: string;
  timeDiff?: number;
  eventObject?: { code?: unknown; html?: string };
}

/** The range with the chart's own fields; `drawnSize` is the element's size at the last drawing. */
export type ChartRange = OzmiRange & { chart?: SVGSVGElement; clipPath?: SVGClipPathElement; drawnSize?: string };

/** The point index a slider position stands for, with n points. */
export function pointIndex(position: number, n: number): number {
  return RTL ? position : n - 1 - position;
}

/** The slider position of a point index, with n points (the same mapping both ways). */
export function sliderPosition(index: number, n: number): number {
  return pointIndex(index, n);
}

/** Ten letters and digits drawn at random, for the clip path's id. */
function randomId(): string {
  let id = '';
  for (let i = 0; i < 10; i++) id += ID_LETTERS[Math.floor(Math.random() * ID_LETTERS.length)];
  return id;
}

/** The path text of a cardinal curve (tension 0) through the points. */
export function getLinses(points: [number, number][]): string {
  return line().curve(curveCardinal.tension(0))(points) ?? '';
}

/** The index of an element within a list of elements; -1 when absent. */
export function indexInClass(list: ArrayLike<Element>, element: Element): number {
  return Array.prototype.indexOf.call(list, element);
}

export interface ChartScale {
  min: number;
  max: number;
  yRatio: number;
  xRatio: number;
  /** The curve's points, one per slot, at the slot's centre. */
  points: [number, number][];
}

/** Scales and curve points of speeds given in slot order, over a w by h box. */
export function chartScale(values: readonly number[], w: number, h: number): ChartScale {
  const n = values.length;
  const numbers = values.map((v) => Number(v) || 0);
  const min = Math.floor(Math.min(...numbers) * 0.95);
  const max = Math.ceil(Math.max(...numbers) * 1.05);
  const yRatio = (max - min) / h || 0.5;
  const xRatio = w / n;
  const points = numbers.map((v, k): [number, number] => [xRatio * (k + 1) - xRatio / 2, h - (v - min) / yRatio]);
  return { min, max, yRatio, xRatio, points };
}

function svg<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

function isStop(point: ChartPoint): boolean {
  return point.icon === 'stop';
}

/** Builds the SVG chart with its clip path; run once, as the range is made. */
function initialize(this: ChartRange): void {
  const chart = svg('svg', { class: `${this.customClass}-chart` });
  const defs = svg('defs', {});
  const clip = svg('clipPath', { id: `${this.customClass}-clip-${randomId()}` });
  defs.appendChild(clip);
  chart.appendChild(defs);
  this.chart = chart;
  this.clipPath = clip;
  this.el.appendChild(chart);
  followSize(this);
}

function sizeOf(el: Element): string {
  const box = el.getBoundingClientRect();
  return `${box.width}x${box.height}`;
}

/**
 * The chart is drawn in pixels of its element's size, and presses map over
 * the element as it is now: when the element changes size (the side list
 * closes, the window is resized) the chart is drawn again and the thumb put
 * back on its slot. The watcher ends with the range.
 */
function followSize(range: ChartRange): void {
  if (typeof ResizeObserver !== 'function') return;
  const observer = new ResizeObserver(() => {
    if (sizeOf(range.el) === range.drawnSize) return;
    range.render();
    const index = range.selectedIndex;
    if (index !== undefined && range.thumb) {
      const x = range.getPosition(index, range.data, range.el.getBoundingClientRect().width);
      range.thumb.style.setProperty('--x', `${x}px`);
    }
  });
  observer.observe(range.el);
  range.signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

/** Redraws the whole chart from the range's data list. */
function render(this: ChartRange): ChartRange {
  const chart = this.chart;
  if (!chart) return this;
  const box = this.el.getBoundingClientRect();
  const w = box.width;
  const h = box.height;
  this.drawnSize = `${w}x${h}`;
  for (const el of Array.from(chart.querySelectorAll('rect, path, circle'))) el.remove();
  const data = (Array.isArray(this.data) ? this.data : []) as ChartPoint[];
  const n = data.length;
  if (!n) return this;

  // Slot order: newest first from the right-to-left edition's start edge, oldest first otherwise.
  const slots = RTL ? data : data.slice().reverse();
  const { xRatio, points } = chartScale(slots.map((p) => p.speed), w, h);
  const curve = getLinses(points);
  const first = points[0]!;
  const last = points[n - 1]!;
  const outline = `${curve}L${last[0]},${h}L${first[0]},${h}Z`;
  const clipId = this.clipPath!.id;

  const slotRect = (k: number, cls: string, fill: string, extra: Record<string, string> = {}): SVGRectElement =>
    svg('rect', { class: cls, x: k * xRatio, y: 0, width: xRatio, height: h, fill, ...extra });

  const backgrounds: SVGRectElement[] = [];
  const foregrounds: SVGRectElement[] = [];
  for (let k = 0; k < n; k++) {
    const band = slotRect(k, 'selectionBackground', BAND_BACKGROUND, { visibility: 'hidden' });
    backgrounds.push(band);
    chart.appendChild(band);
  }
  this.clipPath!.appendChild(svg('path', { d: outline }));
  chart.appendChild(svg('path', { d: outline, fill: BAND_BACKGROUND }));
  for (let k = 0; k < n; k++) {
    const band = slotRect(k, 'selectionForeground', BAND_FOREGROUND, { visibility: 'hidden', 'clip-path': `url(#${clipId})` });
    foregrounds.push(band);
    chart.appendChild(band);
  }
  const color = (state.selectedPlay?.view?.color as string | undefined) || DEFAULT_LINE_COLOR;
  chart.appendChild(svg('path', { d: curve, fill: 'none', stroke: color, 'stroke-width': OZMI.responsive ? 1 : 3 }));

  slots.forEach((point, k) => {
    if (!isStop(point)) return;
    const x = points[k]![0];
    const fill = point.color ?? DEFAULT_LINE_COLOR;
    const engineOn = EventCodes.has(EventCodes.EngineOn, point.eventObject?.code);
    chart.appendChild(
      engineOn
        ? svg('circle', { cx: x, cy: h / 2, r: 4, fill: '#fff', stroke: fill, 'stroke-width': 2 })
        : svg('circle', { cx: x, cy: h - 10, r: 6, fill }),
    );
  });

  const setSelection = (k: number): void => {
    backgrounds[k]?.setAttribute('visibility', 'visible');
    foregrounds[k]?.setAttribute('visibility', 'visible');
  };
  const removeSelection = (k: number): void => {
    backgrounds[k]?.setAttribute('visibility', 'hidden');
    foregrounds[k]?.setAttribute('visibility', 'hidden');
  };
  const hovers: SVGRectElement[] = [];
  for (let k = 0; k < n; k++) {
    const area = slotRect(k, 'hoverArea', 'transparent');
    hovers.push(area);
    // Mouse events only: a touch lights no band.
    area.addEventListener('mouseenter', (e) => setSelection(indexInClass(hovers, e.currentTarget as Element)));
    area.addEventListener('mouseleave', (e) => removeSelection(indexInClass(hovers, e.currentTarget as Element)));
    chart.appendChild(area);
  }
  return this;
}

/** The hover preview of the point at a slider position: time, event icons and, for a stop, its length. */
export function getPreview(index: number, data: RangeData): string | undefined {
  if (OZMI.responsive || !Array.isArray(data)) return undefined;
  const point = data[pointIndex(index, data.length)] as ChartPoint | undefined;
  if (!point) return undefined;
  const lines = [`<div>${formatDate(point.time)}</div>`, `<div>${point.eventObject?.html ?? ''}</div>`];
  if (isStop(point)) lines.push(`<div>${formatDiffLong(point.timeDiff)}</div>`);
  return `<div class="preview">${lines.join('')}</div>`;
}

/** A choice on the timeline seeks the played object to that point; follow mode centres the map on it. */
export function timelineChosen(_item: unknown, index: number): void {
  const view = state.selectedPlay?.view;
  if (!view) return;
  const i = pointIndex(index, view.tracks.length);
  const point = view.tracks[i];
  if (!point) return;
  view.seek(i);
  if (state.runtime.targetLocked) state.map?.getView().setCenter(point.coordinate());
}

export const CHART_LAYOUT: RangeLayout = { initialize, render };
