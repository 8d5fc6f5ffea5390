import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI } from '../../ozmi/index';
import { state } from '../state';
import { Item, useHost } from './testing';
import { cutPeriod, heatFeatures, openHeatmapWindow, outlierWeights } from './heatmapWindow';
import { remote, type Made } from './windows.fixture';

// `heatFeatures` and the window's starting centre both go through `fromWGS`, so they use this
// projection. Vitest lifts `vi.mock` above the imports, which is why the factory imports the
// fixture itself.
vi.mock('../model/projection', async () => (await import('../model/projection.fixture')).scaledProjection());
// Happy-dom draws nothing: the heat layer stands in as a plain vector layer with its options (the browser test draws).
vi.mock('ol/layer/Heatmap', async () => {
  const { default: VectorLayer } = await import('ol/layer/Vector');
  return {
    default: class extends VectorLayer {
      /**
       * Kept because the base class is given only source and visibility; blur and radius can be
       * checked nowhere else.
       */
      options: Record<string, unknown>;
      constructor(options: any) {
        super({ source: options.source, visible: options.visible });
        this.options = options;
      }
    },
  };
});

describe('outlying weights', () => {
  // First row traced: the median of 1, 1, 1, 100 is 1, the halves have medians 1 and 50.5, so the
  // limit is 1.5 × 49.5 = 74.25, and 100 lies 99 away. In the row of equal halves the limit is 0,
  // so 4 and 6 both fall out.
  it.each([
    ['one far above three alike', [1, 1, 1, 100], [100]],
    ['all alike', [0.5, 0.5, 0.5, 0.5, 0.5], []],
    ['fewer than four', [2, 4, 400], []],
    ['the middle weight of an odd count in neither half', [1, 2, 3, 4, 50], [50]],
    ['far from the median on either side', [-40, 10, 10, 11, 11, 12, 90], [-40, 90]],
    ['equal halves: every weight off the median', [5, 5, 5, 6, 5, 5, 4], [4, 6]],
    ['none', [], []],
  ])('%s', (_case, weights, outliers) => {
    expect([...outlierWeights(weights)].sort((a, b) => a - b)).toEqual(outliers);
  });

  it('weighs each point by the largest weight that is no outlier, at least 1, outliers included', () => {
    // Goes through the finished features, so the reading of points, the outlier rule and the
    // division are tested together.
    const weigh = (weights: number[]) => heatFeatures(weights.map((w, i) => [44 + i / 100, 33, w])).map((f) => f.get('weight'));
    // 100 is an outlier, so the divisor is 1 and the outlier keeps its 100.
    expect(weigh([1, 1, 1, 100])).toEqual([1, 1, 1, 100]);
    // The largest weight is 0.5, but the divisor never drops below 1, so weak points are not blown
    // up to full heat.
    expect(weigh([0.5, 0.5, 0.5, 0.5])).toEqual([0.5, 0.5, 0.5, 0.5]);
    // Three weights are too few for outliers, so 400 itself becomes the divisor.
    expect(weigh([2, 4, 400])).toEqual([2 / 400, 4 / 400, 1]);
    // Points that are not three numbers are passed over; an answer without points gives none.
    expect(heatFeatures([[44, 33, 2], [44, 'x', 1], null, [44, 33]]).map((f) => f.get('weight'))).toEqual([1]);
    expect(heatFeatures(undefined)).toEqual([]);
  });
});

describe('cutting the period', () => {
  const at = (h: number, m = 0) => new Date(2026, 11, 26, h, m);
  const times = (segments: [Date, Date][]) => segments.map(([a, b]) => [a.getTime(), b.getTime()]);

  // A segment closes the period as soon as its end reaches or passes the period's end. That is why
  // 8:00 to 10:00 in hours gives two segments and no empty third, and why a reversed period comes
  // back whole.
  it.each([
    ['0 keeps it whole', at(8), at(10, 30), 0, [[at(8), at(10, 30)]]],
    ['2 h 30 in hours: two hours and the half', at(8), at(10, 30), 60, [[at(8), at(9)], [at(9), at(10)], [at(10), at(10, 30)]]],
    ['a whole number of segments', at(8), at(10), 60, [[at(8), at(9)], [at(9), at(10)]]],
    ['a segment longer than the period', at(8), at(9), 1440, [[at(8), at(9)]]],
    ['a period that ends first', at(10), at(8), 60, [[at(10), at(8)]]],
    ['no length', at(8), at(10), Number.NaN, [[at(8), at(10)]]],
  ])('%s', (_case, from, to, minutes, expected) => {
    expect(times(cutPeriod(from, to, minutes))).toEqual(times(expected as [Date, Date][]));
  });

  // `toContain` compares by identity, so a segment reusing the caller's Date object would fail
  // even though its time is right.
  it('gives segments dates of their own and leaves the given ones as they were', () => {
    const from = at(8);
    const to = at(11);
    const segments = cutPeriod(from, to, 60);
    for (const [a, b] of segments) expect([a, b]).not.toContain(from);
    expect(segments.flat()).not.toContain(to);
    expect([from.getTime(), to.getTime()]).toEqual([at(8).getTime(), at(11).getTime()]);
    expect(times(cutPeriod(new Date(Number.NaN), to, 60))).toHaveLength(1);
  });
});

describe('the heat-map window', () => {
  let made: Made[];
  beforeEach(() => {
    document.body.innerHTML = '';
    made = [];
    state.gps = remote({}, ['getHeatmap'], made) as any;
  });
  afterEach(() => {
    // Runs over a copy, so a window leaving the registry while it is destroyed cannot make the
    // loop skip the next one.
    for (const w of OZMI.registry.slice()) w.destroy();
    state.gps = null;
  });

  const bus = new Item({ iid: 5, class: 'object', name: 'Bus <1>', longitude: 44.4, latitude: 33.3 });
  const point = (w: number) => [44.4, 33.3, w];

  it('asks for one segment after another and shows the last layer when the last answer is in', () => {
    const from = new Date(2026, 11, 26, 8);
    const to = new Date(2026, 11, 26, 10, 30);
    // Sixty-minute segments cut 8:00 to 10:30 into three, so three requests are due. 480 and 1020
    // are the daily bounds in minutes, 8:00 and 17:00, and go unchanged into each request.
    const win = openHeatmapWindow(bus, from, to, 480, 1020, 60)!;
    expect(win.el.textContent).toContain('Bus <1>');
    expect(win.loading.classList.contains('dialog-loading-visible')).toBe(true);
    expect(made).toHaveLength(1);
    expect(made[0]!.args).toEqual([[bus], new Date(2026, 11, 26, 8), new Date(2026, 11, 26, 9), 0, 480, 1020]);
    // The caller's dates are never the window's own.
    expect(made[0]!.args[1]).not.toBe(from);

    // Only the first element of an answer, the points, is read. The checks follow without an
    // await, so they rely on the reply running its callback at once.
    made[0]!.reply.answer([[point(1), point(3)], 2]);
    expect(made).toHaveLength(2);
    expect(win.layers.map((l) => l.getVisible())).toEqual([false]);
    // An empty answer still adds a layer; without it, later layers would no longer match their
    // positions on the range.
    made[1]!.reply.answer([[], 0]);
    made[2]!.reply.answer([[point(2)]]);
    expect(made).toHaveLength(3);
    expect(made[2]!.args.slice(1, 3)).toEqual([new Date(2026, 11, 26, 10), to]);
    expect(win.layers.map((l) => [l.getVisible(), l.getSource()!.getFeatures().length])).toEqual([[false, 2], [false, 0], [true, 1]]);
    expect(win.loading.classList.contains('dialog-loading-visible')).toBe(false);
    // Three segments plus the last position that shows no layer.
    expect(win.range.data).toBe(4);
    // The heat layers stand on the 13 window maps, in the order they came.
    expect(win.map.getLayers().getLength()).toBe(16);
    expect((win.layers[0] as any).options).toMatchObject({ blur: 30, radius: 10 });
  });

  it('shows on the range the layer of the segment chosen, and none at its last position; a map choice leaves the layers', () => {
    const win = openHeatmapWindow(bus, new Date(2026, 11, 26, 8), new Date(2026, 11, 26, 11), 0, 1440, 60)!;
    // Request `i` exists only once the one before it is answered, so this loop cannot be
    // reordered.
    for (let i = 0; i < 3; i++) made[i]!.reply.answer([[point(1)]]);
    const shown = () => win.layers.map((l) => l.getVisible());
    win.range._emit('userSelect', 1, 1);
    expect(shown()).toEqual([false, true, false]);
    // The window compares layer index and chosen id strictly, so the text "3" has to arrive there
    // as a number.
    win.mapSelect.set('3');
    expect(shown()).toEqual([false, true, false]);
    expect(win.map.getLayers().getArray().slice(0, 13).map((l) => l.getVisible()).indexOf(true)).toBe(3);
    // Position 3 equals the number of segments, so no layer has that index and all three are
    // hidden.
    win.range._emit('userSelect', 3, 3);
    expect(shown()).toEqual([false, false, false]);
  });

  // An empty group still sends its request, with an empty list of objects. Without a subject no
  // window is made at all.
  it("asks about a group's received objects, and about none for a group without any", () => {
    const group = new Item({ iid: 9, class: 'group', name: 'Buses' });
    const other = new Item({ iid: 10, class: 'group', name: 'Empty' });
    const a = new Item({ iid: 1, class: 'object', groups: [group] });
    const b = new Item({ iid: 2, class: 'object', groups: [group] });
    useHost([a, b, group, other]);
    openHeatmapWindow(group, new Date(2026, 11, 26), new Date(2026, 11, 27), 0, 1440, 0);
    openHeatmapWindow(other, new Date(2026, 11, 26), new Date(2026, 11, 27), 0, 1440, 0);
    expect(made.map((m) => m.args[0])).toEqual([[a, b], []]);
    expect(openHeatmapWindow(null, new Date(), new Date(), 0, 1440, 0)).toBeNull();
  });

  // The next request goes out only from an answer, and the overlay goes only with the last one, so
  // a silent server leaves the window waiting. The layer already received stays hidden until then.
  it('stays waiting with its layers so far when an answer never comes', () => {
    const win = openHeatmapWindow(bus, new Date(2026, 11, 26, 8), new Date(2026, 11, 26, 10), 0, 1440, 60)!;
    made[0]!.reply.answer([[point(1)]]);
    expect(made).toHaveLength(2);
    expect(win.layers).toHaveLength(1);
    expect(win.loading.classList.contains('dialog-loading-visible')).toBe(true);
  });
});
