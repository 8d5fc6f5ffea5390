/*
 * Checks the timeline's speed chart at two levels: the pure helpers that scale speeds and map
 * slider positions, and the SVG a real range widget ends up with in the DOM. The drawing tests
 * build a range through `makeRange`, feed it `point` records and read back rects, paths and
 * circles by class or attribute. Edition, phone mode and the played object are module-wide state
 * that the code reads at call time, so a test sets them before drawing or calling and the shared
 * `afterEach` puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { EventCodes } from '../model/eventCodes';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { CHART_LAYOUT, chartScale, getPreview, pointIndex, timelineChosen, type ChartPoint } from './playerChart';

/**
 * Chosen for round slots: four points give slots 100 wide, two give 200.
 */
const W = 400;
const H = 50;

/**
 * The box is fixed on the element before the range is made, because every drawing measures the
 * element and a DOM without layout would report a width of 0, collapsing the slots.
 */
function makeRange(): any {
  const el = document.createElement('div');
  document.body.appendChild(el);
  el.getBoundingClientRect = () => ({ width: W, height: H, left: 0, top: 0, right: W, bottom: H, x: 0, y: 0, toJSON() {} }) as DOMRect;
  return ozmi(el).range({ layout: CHART_LAYOUT, getPreview });
}

/**
 * `extra` is spread last, so it overrides the defaults: a moving point with event code 0 and no
 * colour of its own.
 */
function point(speed: number, extra: Partial<ChartPoint> = {}): ChartPoint {
  return { speed, time: new Date(2026, 0, 2, 10, 0), icon: 'moving', eventObject: EventCodes.toObject(0), timeDiff: 0, ...extra };
}

// Tests that set no edition rely on 'ar' being restored here: there slider position k is point k,
// so their indexes need no mirroring.
afterEach(() => {
  setEdition('ar');
  OZMI.responsive = false;
  state.selectedPlay = null;
  document.body.innerHTML = '';
});

describe('chart scale', () => {
  // The bounds are 5% beyond the extremes, rounded outwards: 10 and 100 give floor(9.5) = 9 and
  // ceil(105) = 105, so 96 / 50 speed units per pixel. With only zeros the span is 0, and the
  // ratio falls back to 0.5 instead of dividing by zero.
  it.each([
    { values: [0, 0, 0], min: 0, max: 0, yRatio: 0.5 },
    { values: [40, 40], min: 38, max: 42, yRatio: 4 / H },
    { values: [10, 100], min: 9, max: 105, yRatio: 96 / H },
  ])('speeds $values', ({ values, min, max, yRatio }) => {
    const s = chartScale(values, W, H);
    expect([s.min, s.max]).toEqual([min, max]);
    expect(s.yRatio).toBeCloseTo(yRatio);
    expect(s.xRatio).toBe(W / values.length);
  });

  it('puts one point at the centre of a full-width slot, speeds of 0 on the bottom edge', () => {
    expect(chartScale([0], W, H).points).toEqual([[W / 2, H]]);
    // Equal speeds sit mid-height: (40 - 38) / (4 / 50) = 25 pixels up from the bottom of 50.
    const level = chartScale([40, 40], W, H).points;
    expect(level[0]![1]).toBeCloseTo(H / 2);
  });
});

describe('slider positions', () => {
  it.each([
    { edition: 'ar' as const, position: 0, index: 0 },
    { edition: 'ar' as const, position: 4, index: 4 },
    { edition: 'en' as const, position: 0, index: 4 },
    { edition: 'en' as const, position: 4, index: 0 },
  ])('$edition position $position is point $index of 5', ({ edition, position, index }) => {
    setEdition(edition);
    expect(pointIndex(position, 5)).toBe(index);
  });
});

describe('chart drawing', () => {
  it('draws three bands per slot, the area, the clip outline and the line, and empties for no data', () => {
    const range = makeRange();
    expect(range.chart.getAttribute('class')).toBe('range2-chart');
    expect(range.clipPath.id).toMatch(/^range2-clip-[A-Za-z0-9]{10}$/);
    range.setData([point(10), point(20), point(30)]);
    const chart: SVGSVGElement = range.chart;
    expect(chart.querySelectorAll('rect.selectionBackground')).toHaveLength(3);
    expect(chart.querySelectorAll('rect.selectionForeground')).toHaveLength(3);
    expect(chart.querySelectorAll('rect.hoverArea')).toHaveLength(3);
    expect(range.clipPath.querySelectorAll('path')).toHaveLength(1);
    // The clip path lives in the chart's own defs, so its outline counts here beside the area and
    // the line.
    expect(chart.querySelectorAll('path')).toHaveLength(3);
    expect(chart.querySelector('rect.selectionForeground')!.getAttribute('clip-path')).toBe(`url(#${range.clipPath.id})`);
    range.clear();
    expect(chart.querySelectorAll('rect, path, circle')).toHaveLength(0);
  });

  it('colours the line with the played view, red without one, thinner on phones', () => {
    const range = makeRange();
    range.setData([point(10), point(20)]);
    // Looked up anew on each call, since a render replaces the paths; the curve is the only one
    // with fill 'none'.
    const line = (): Element => Array.from(range.chart.querySelectorAll('path')).find((p: any) => p.getAttribute('fill') === 'none') as Element;
    expect([line().getAttribute('stroke'), line().getAttribute('stroke-width')]).toEqual(['#ff0000', '3']);
    state.selectedPlay = { view: { color: '#123456' } as never };
    OZMI.responsive = true;
    // The colour and width are read while drawing, so changing the state shows only after another
    // render.
    range.render();
    expect([line().getAttribute('stroke'), line().getAttribute('stroke-width')]).toEqual(['#123456', '1']);
  });

  // Newest first: the stop is point 1 of 4, slot 1 from the left in Arabic and slot 2 in English.
  it.each([
    { edition: 'ar' as const, slot: 1 },
    { edition: 'en' as const, slot: 2 },
  ])('places stop markers in their own slot ($edition)', ({ edition, slot }) => {
    setEdition(edition);
    const range = makeRange();
    const parked = point(0, { icon: 'stop', color: '#00ff00', eventObject: EventCodes.toObject(0) });
    const idling = point(0, { icon: 'stop', color: '#0000ff', eventObject: EventCodes.toObject(EventCodes.EngineOn) });
    range.setData([point(50), parked, point(30), point(20)]);
    const [c] = Array.from(range.chart.querySelectorAll('circle')) as Element[];
    // Slot centres are 100 apart starting at 50: the stop lands at 150 in Arabic and at 250 in
    // English.
    expect(Number(c!.getAttribute('cx'))).toBe(slot * 100 + 50);
    expect([c!.getAttribute('r'), c!.getAttribute('cy'), c!.getAttribute('fill')]).toEqual(['6', String(H - 10), '#00ff00']);
    range.setData([point(50), idling, point(30), point(20)]);
    const [d] = Array.from(range.chart.querySelectorAll('circle')) as Element[];
    // With the engine on, the marker is a smaller hollow ring at mid-height, its colour moved from
    // fill to stroke.
    expect([d!.getAttribute('r'), d!.getAttribute('cy'), d!.getAttribute('fill'), d!.getAttribute('stroke')]).toEqual(['4', String(H / 2), '#fff', '#0000ff']);
  });

  it('lights the bands of the slot under the mouse only while it is there', () => {
    const range = makeRange();
    range.setData([point(10), point(20)]);
    const hover = range.chart.querySelectorAll('rect.hoverArea')[1] as Element;
    // Document order puts both backgrounds before both foregrounds, so slot 1 owns the second and
    // fourth entries.
    const bands = (): (string | null)[] =>
      Array.from(range.chart.querySelectorAll('rect.selectionBackground, rect.selectionForeground') as NodeListOf<Element>).map((r) => r.getAttribute('visibility'));
    hover.dispatchEvent(new MouseEvent('mouseenter'));
    expect(bands()).toEqual(['hidden', 'visible', 'hidden', 'visible']);
    hover.dispatchEvent(new MouseEvent('mouseleave'));
    expect(bands()).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
  });

  it('draws again at its new size, thumb included, and stops watching when the range ends', () => {
    let resized: (() => void) | null = null;
    const disconnect = vi.fn();
    // Must be in place before `makeRange`, as the chart creates its observer while the range is
    // being initialised. Keeping the callback lets the test fire a resize by hand.
    vi.stubGlobal('ResizeObserver', class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe(): void {}
      disconnect = disconnect;
    });
    try {
      const range = makeRange();
      range.setData([point(10), point(20)]);
      range.set(1);
      const slotWidth = () => range.chart.querySelector('rect.hoverArea')!.getAttribute('width');
      // The thumb sits at the centre of slot 1 of 2: 200 + 100 = 300, three quarters of the width.
      expect([slotWidth(), range.thumb.style.getPropertyValue('--x')]).toEqual([String(W / 2), `${(W * 3) / 4}px`]);
      // The same size draws nothing anew.
      const first = range.chart.querySelector('rect.hoverArea');
      resized!();
      expect(range.chart.querySelector('rect.hoverArea')).toBe(first);
      range.el.getBoundingClientRect = () => ({ width: 2 * W, height: H, left: 0, top: 0 }) as DOMRect;
      resized!();
      expect([slotWidth(), range.thumb.style.getPropertyValue('--x')]).toEqual([String(W), `${(W * 3) / 2}px`]);
      // Destroying the range aborts its signal, which is what disconnects the observer.
      range.destroy();
      expect(disconnect).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('preview', () => {
  it('shows time and icons, adds the stop length for a stop, and nothing on phones or off the data', () => {
    const data = [point(10), point(0, { icon: 'stop', timeDiff: 3 * 3600000 })];
    const plain = getPreview(0, data)!;
    expect(plain).toContain('class="preview"');
    // The pattern matches only bare divs, so the wrapper with its class is not counted.
    expect(plain.match(/<div>/g)).toHaveLength(2);
    expect(getPreview(1, data)!.match(/<div>/g)).toHaveLength(3);
    expect(getPreview(5, data)).toBeUndefined();
    OZMI.responsive = true;
    expect(getPreview(0, data)).toBeUndefined();
  });
});

describe('timeline choice', () => {
  beforeEach(() => {
    state.runtime.targetLocked = false;
  });

  it.each([
    { edition: 'ar' as const, position: 0, index: 0 },
    { edition: 'en' as const, position: 0, index: 2 },
  ])('seeks the played view ($edition)', ({ edition, position, index }) => {
    setEdition(edition);
    const seek = vi.fn();
    // Each coordinate repeats its index, so the centre passed to the map reveals which point was
    // used.
    const tracks = [0, 1, 2].map((i) => ({ coordinate: () => [i, i] }));
    state.selectedPlay = { view: { tracks, seek } as never };
    const setCenter = vi.fn();
    state.map = { getView: () => ({ setCenter }) } as never;
    timelineChosen(null, position);
    expect(seek).toHaveBeenCalledWith(index);
    expect(setCenter).not.toHaveBeenCalled();
    // The same choice is made again with follow mode on; only now may the map move.
    state.runtime.targetLocked = true;
    timelineChosen(null, position);
    expect(setCenter).toHaveBeenCalledWith([index, index]);
    // The shared `afterEach` touches neither the lock nor the map, so both are reset here.
    state.runtime.targetLocked = false;
    state.map = null;
  });

  it('does nothing without a played object', () => {
    expect(() => timelineChosen(null, 0)).not.toThrow();
  });
});
