/*
 * Builds map markers from plain records and checks what lands on the layer: the feature, its three
 * style lists, stored visibility, the grid reference and the pulled picture. Most cases go through
 * `make`, which wires a record, an in-memory vector layer and a view together, and then read
 * styles back through `icons` and `srcs`. Styles are computed while the view is built, so a case
 * that depends on the clock or a stored setting has to arrange it before calling `make`. Local
 * storage and the faked clock are shared between cases, so hooks reset both.
 */
import Feature from 'ol/Feature';
import type Circle from 'ol/geom/Circle';
import type Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import type Icon from 'ol/style/Icon';
import type Style from 'ol/style/Style';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoClassEventHandler } from '../../ruvo/events';
import { MarkerObject, type MarkerRecord, isOpen } from './markerObject';
import { mgrsText } from './projection';
import { staticLayerStyleFunction } from './staticLayer';

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

/**
 * The record sits on a real event handler so that `setVisible` can emit through it and a case can
 * listen. Opening and closing default to 0, which means open at any hour, so cases that ignore
 * opening hours don't depend on the wall clock. Overrides are spread last and win.
 */
function record(fields: Partial<MarkerRecord> = {}): MarkerRecord {
  return Object.assign(new RuvoClassEventHandler(), {
    iid: 7,
    name: 'Gate 3',
    longitude: 44.4,
    latitude: 33.3,
    radius: 150,
    icon: 'm2',
    category: 'fuel',
    opening: 0,
    closing: 0,
    ...fields,
  }) as MarkerRecord;
}

/**
 * The map may be null because the constructor merely stores it, but the layer needs a real source,
 * since the feature is added there at once.
 */
function make(fields: Partial<MarkerRecord> = {}) {
  const layer = new VectorLayer({ source: new VectorSource() });
  const rec = record(fields);
  const view = new MarkerObject(rec, null, layer);
  return { rec, view, layer };
}

/**
 * The radius circle has no image and is dropped here, so positions shift: the category badge is
 * `styles[2]` but `icons(styles)[1]`.
 */
const icons = (styles: Style[]) => styles.map((s) => s.getImage() as Icon | null).filter((i): i is Icon => !!i);
const srcs = (styles: Style[]) => icons(styles).map((i) => i.getSrc());
/**
 * Built in UTC because `isOpen` reads UTC hours, which keeps results independent of the machine's
 * time zone. Month 5 is June.
 */
const at = (h: number, m: number, s = 0) => new Date(Date.UTC(2026, 5, 1, h, m, s));

describe('opening hours in UTC minutes', () => {
  it.each([
    [0, 0, at(3, 0), true],
    [900, 0, at(3, 0), true],
    [480, 960, at(16, 0), true],
    [480, 960, at(16, 0, 59), true],
    [480, 960, at(16, 1), false],
    [480, 960, at(8, 0), true],
    [480, 960, at(7, 59), false],
    [1260, 180, at(23, 0), true],
    [1260, 180, at(3, 0), true],
    [1260, 180, at(3, 1), false],
    [1260, 180, at(20, 59), false],
    [600, 600, at(0, 0), true],
    [600, 600, at(12, 0), true],
  ])('opening %i, closing %i at %s: open %s', (opening, closing, now, open) => {
    // With 480 to 960, 16:00:59 still gives minute 960 and is open, while 16:01 gives 961 and is
    // closed. With 1260 to 180 the range wraps, so 23:00 (1380) is open and 03:01 (181) is closed.
    // Equal bounds take the wrapping branch too, where every minute is either at most 600 or at
    // least 600.
    expect(isOpen(opening, closing, now)).toBe(open);
  });
});

describe('MarkerObject', () => {
  it('puts one point feature on the layer, typed and tied to its view', () => {
    const { rec, view, layer } = make();
    const features = layer.getSource()!.getFeatures();
    expect(features).toEqual([view.vector]);
    expect(view.vector.get('type')).toBe('marker');
    expect(view.vector.get('view')).toBe(view);
    expect(rec.view).toBe(view);
    expect(view.point).toEqual(fromLonLat([44.4, 33.3]));
  });

  it('draws icon and category badge by scale, the circle in map units', () => {
    const { view } = make();
    for (const [styles, s] of [[view.style, 1], [view.midStyle, 0.7], [view.smallStyle, 0.5]] as const) {
      expect(srcs(styles)).toEqual(['img/marker/m2.png', 'img/cat/big/fuel.png']);
      const [icon, badge] = icons(styles);
      expect(icon!.getScale()).toBe(s);
      // The badge is half the icon's scale, so 0.35 in the middle list; the circle is a geometry,
      // so its radius stays 150 in all three.
      expect(badge!.getScale()).toBeCloseTo(s * 0.5);
      const circle = styles[0]!.getGeometry() as Circle;
      expect(circle.getRadius()).toBe(150);
      expect(circle.getCenter()).toEqual(view.point);
    }
  });

  it.each([
    [19.99, 'style'],
    [20, 'midStyle'],
    [39.99, 'midStyle'],
    [40, 'smallStyle'],
  ] as const)('at resolution %d the layer draws its %s', (resolution, list) => {
    const { view } = make();
    // Identity is checked, not equality: the layer rule must hand back the prebuilt list. The
    // bounds 20 and 40 belong to the coarser band.
    expect(staticLayerStyleFunction(view.vector, resolution)).toBe(view[list]);
    view.vector.set('highlight', true);
    expect(staticLayerStyleFunction(view.vector, resolution)).toBe(view[list]);
  });

  it('shows the closed badge at scale 0.6 on every list, fixed at build time', () => {
    // Faking just `Date` is enough, as `isOpen` takes its default time from `new Date()`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(20, 0));
    const { view } = make({ opening: 480, closing: 960 });
    for (const styles of [view.style, view.midStyle, view.smallStyle]) {
      const closed = icons(styles).find((i) => i.getSrc() === 'img/cat/closed_white.png');
      expect(closed?.getScale()).toBe(0.6);
    }
    vi.setSystemTime(at(10, 0));
    expect(srcs(view.style)).toContain('img/cat/closed_white.png'); // the hour passing changes nothing
    view.update();
    expect(srcs(view.style)).not.toContain('img/cat/closed_white.png');
  });

  it('never shows the closed badge with closing 0', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2, 0));
    // 02:00 is minute 120. Treated as a wrapping range, 1200 to 0 would count as closed then, so
    // this hour shows that the zero check comes first.
    expect(srcs(make({ opening: 1200, closing: 0 }).view.style)).not.toContain('img/cat/closed_white.png');
  });

  it('counts stream entries in a red bubble at every scale', () => {
    const { view } = make();
    expect(srcs(view.style)).not.toContain('img/path/bubble.png');
    view.pushStream(1, 7, 'u', 'c', new Date(), 'a');
    view.pushStream(2, 7, 'u', 'c', new Date(), 'b');
    expect(view.stream).toHaveLength(2);
    for (const styles of [view.style, view.midStyle, view.smallStyle]) {
      // The circle style has no image, hence the optional call. Each push rebuilds all three
      // lists, so every bubble carries the latest count.
      const bubble = styles.find((s) => (s.getImage() as Icon | null)?.getSrc() === 'img/path/bubble.png')!;
      expect(bubble.getText()!.getText()).toBe('2');
      expect(bubble.getZIndex()).toBe(12);
    }
  });

  it.each([
    ['true', 'Gate 3'],
    ['false', undefined],
    [undefined, undefined],
  ])('label setting %s: the icon is labelled %s', (setting, label) => {
    // Stored before `make`, because the label switch is read as the styles are built. Index 1
    // below is the icon; index 0 is the circle.
    if (setting) localStorage.setItem('vorna.track.label', setting);
    const text = make().view.style[1]!.getText();
    expect(text?.getText()).toBe(label);
    if (label) expect([text!.getOffsetX(), text!.getOffsetY(), text!.getFont()]).toEqual([0, 28, 'normal 14px Droid']);
  });

  it('keeps the radius circle on the stored position while the feature is dragged', () => {
    const { view } = make();
    expect(view.hasModified()).toBe(false);
    const moved = fromLonLat([44.5, 33.2]) as [number, number];
    view.vector.getGeometry()!.setCoordinates(moved);
    expect(view.hasModified()).toBe(true);
    expect((view.style[0]!.getGeometry() as Circle).getCenter()).toEqual(fromLonLat([44.4, 33.3]));
    const shape = view.getShape();
    // Compared to nine decimals because the position has gone to map coordinates and back.
    expect(shape.x).toBeCloseTo(44.5, 9);
    expect(shape.y).toBeCloseTo(33.2, 9);
    // The drag never touched the record, so `update` recomputes the same point and the exact
    // comparison in `hasModified` holds again.
    view.update(); // cancel: back on the stored geometry
    expect(view.hasModified()).toBe(false);
    expect(view.getShape().x).toBeCloseTo(44.4, 9);
  });

  it('update follows the record after a save', () => {
    const { rec, view } = make();
    rec.longitude = 45;
    rec.icon = 'gate';
    // Changing the record alone redraws nothing. `update` recomputes the point before rebuilding
    // styles, otherwise the circle would keep the old centre.
    view.update();
    expect(view.vector.getGeometry()!.getCoordinates()).toEqual(fromLonLat([45, 33.3]));
    expect(srcs(view.style)[0]).toBe('img/marker/gate.png');
    expect((view.style[0]!.getGeometry() as Circle).getCenter()).toEqual(fromLonLat([45, 33.3]));
  });

  it('is shown unless hidden before, remembers hiding and tells the lists', () => {
    const { rec, view } = make();
    const seen: unknown[][] = [];
    (rec as unknown as RuvoClassEventHandler).on('modified', (...args) => void seen.push(args));
    expect(view.visible).toBe(true);
    view.setVisible(false);
    expect(localStorage.getItem('vorna.track.markers.invisible.7')).toBe('true');
    expect(staticLayerStyleFunction(view.vector, 1)).toBeUndefined();
    view.setVisible(false); // unchanged: still reported
    view.setVisible(true);
    // Showing removes the key instead of storing 'false'. Keys end in the record's `iid`, so
    // hiding one marker leaves others alone.
    expect(localStorage.getItem('vorna.track.markers.invisible.7')).toBeNull();
    expect(seen).toEqual([['visible', false], ['visible', false], ['visible', true]]);
    localStorage.setItem('vorna.track.markers.invisible.8', 'true');
    expect(make({ iid: 8 }).view.visible).toBe(false);
  });

  it('answers the grid reference of the current position at every read', () => {
    const { rec } = make();
    // `mgrs` is a getter the view defines on the record, so a new latitude shows without calling
    // `update`.
    expect(rec.mgrs).toBe(mgrsText(33.3, 44.4));
    rec.latitude = 30;
    expect(rec.mgrs).toBe(mgrsText(30, 44.4));
    expect(rec.mgrs).not.toBe(mgrsText(33.3, 44.4));
  });

  describe('stored picture', () => {
    const reply = (answer: unknown) => {
      // This handle answers synchronously inside `then`, so the result is there when `make`
      // returns. It also relies on the constructor setting `dataUrl` to null before pulling; the
      // other order would wipe the answer.
      const handle: any = { then: (cb: (v: unknown) => void) => (cb(answer), handle), catch: () => handle };
      return handle;
    };
    it.each([
      ['no picture', undefined, null],
      ['an empty picture', { length: 0, pull: () => reply([0, 1]) }, null],
      ['a refused pull (no handle)', { length: 4, pull: () => undefined }, null],
      ['a pull that throws', { length: 4, pull: () => { throw new Error('gone'); } }, null],
      ['an answer of the 0 byte alone', { length: 1, pull: () => reply([0]) }, null],
      ['an answer that is not bytes', { length: 4, pull: () => reply(['x', 'y']) }, null],
      ['a picture', { length: 4, pull: () => reply([0, 1, 2, 3]) }, 'data:image/jpeg;base64,AQID'],
    ])('%s', (_name, image, dataUrl) => {
      const { rec, view } = make({ image: image as MarkerRecord['image'] });
      // The leading 0 byte is not part of the picture: [0, 1, 2, 3] encodes just 1, 2, 3 as AQID,
      // and [0] alone leaves nothing.
      expect(rec.dataUrl).toBe(dataUrl);
      expect(view.style.length).toBeGreaterThan(0);
    });

    it('stays without a picture while the pull has not answered', () => {
      const pull = vi.fn(() => ({ then: () => ({}), catch: () => ({}) }));
      const { rec } = make({ image: { length: 9, pull } });
      expect(pull).toHaveBeenCalledOnce();
      expect(rec.dataUrl).toBeNull();
    });
  });

  it('destroy takes the feature off its layer, once', () => {
    const { view, layer } = make();
    // A second, untyped feature shows that `destroy` removes its own feature and not the whole
    // content. The repeated call finds the feature gone through `hasFeature` and does nothing.
    layer.getSource()!.addFeature(new Feature());
    view.destroy();
    view.destroy();
    expect(layer.getSource()!.getFeatures().map((f) => f.get('type'))).toEqual([undefined]);
  });

  it('draws the stored point from the feature, not a copy', () => {
    const { view } = make();
    expect((view.vector.getGeometry() as Point).getCoordinates()).toEqual(view.point);
  });
});
