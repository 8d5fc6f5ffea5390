/*
 * Builds Area views on a throwaway vector layer and checks the outline, colours, style list,
 * visibility and object count they derive from a record. Most cases go through make, which returns
 * the record, the view and the layer, then change the record or the feature's geometry and read
 * the view again. Expected coordinates are small longitude and latitude pairs passed through map,
 * which matches the mocked projection. The cases share localStorage and state.host, so both are
 * put back around every test.
 */
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type Icon from 'ol/style/Icon';
import type Style from 'ol/style/Style';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoClassEventHandler } from '../../ruvo/events';
import { state } from '../state';
import { Area, type AreaRecord, argbToCss, getObjectsInArea, isPublicArea } from './area';
import { staticLayerStyleFunction } from './staticLayer';
import { LINE_HIGHLIGHT, POLYGON_HIGHLIGHT } from './style';

// Plain scaled coordinates keep the expected outlines readable; the real transform is checked in the browser.
vi.mock('./projection', async () => (await import('./projection.fixture')).scaledProjection(10));

// The Area constructor reads its visibility from localStorage under the record's id, and make uses
// id 5 by default. A "true" left by one test would make the next test's view start visible.
beforeEach(() => localStorage.clear());
afterEach(() => void (state.host = null));

/**
 * One access pair whose first item names the user; isPublicArea looks only at that first item, so
 * the 1 plays no part here.
 */
const PUBLIC = [[{ username: 'public' }, 1]];
/**
 * A, B and C form a lopsided triangle, so a reversed or rotated point order gives different lists
 * and cannot pass unnoticed.
 */
const A = [1, 1];
const B = [2, 1];
const C = [2, 2];

/**
 * Given fields overwrite the defaults, even with undefined. The record is a real event handler
 * because setVisible emits on it, and the map can be null because Area only stores it. The default
 * colour is opaque green as a signed number, 0xff00ff00 | 0 = -16711936.
 */
function make(fields: Partial<AreaRecord> = {}) {
  const layer = new VectorLayer({ source: new VectorSource() });
  const rec = Object.assign(new RuvoClassEventHandler(), {
    iid: 5,
    name: 'Yard',
    local: '',
    type: 0,
    pointsX: [A[0], B[0], C[0]],
    pointsY: [A[1], B[1], C[1]],
    color: 0xff00ff00 | 0,
    width: 8,
    users: [],
    speedAverage: 0,
    ...fields,
  }) as AreaRecord;
  return { rec, view: new Area(rec, null, layer), layer };
}

/**
 * Must scale by the same factor as the mocked projection, so A at 1, 1 stands at 10, 10 on the
 * map.
 */
const map = ([x, y]: number[]) => [x! * 10, y! * 10];
/**
 * Reads the feature's geometry at the moment of the call, not view.points, so it shows what is
 * drawn even after an edit.
 */
const coords = (view: Area) => {
  const g = view.vector.getGeometry()!;
  return g instanceof Polygon ? g.getCoordinates()[0] : (g as LineString).getCoordinates();
};
/**
 * getStyle puts the shape style first, so slice(1) leaves the badges: the stream bubble, if there
 * is one, then the speed badge.
 */
const badges = (styles: Style[]) => styles.slice(1).map((s) => [(s.getImage() as Icon).getSrc(), s.getText()?.getText()]);

describe('Area outline', () => {
  // 3 and 4 sit on either side of the boundary in getType, where a type above 3 is a line.
  it.each([
    [0, 'polygon'], [3, 'polygon'], [4, 'line'], [11, 'line'],
  ])('type %i is drawn as a %s', (type, kind) => {
    const { view } = make({ type });
    expect(view.type).toBe(kind);
    expect(view.vector.getGeometry()).toBeInstanceOf(kind === 'line' ? LineString : Polygon);
    expect(view.vector.get('type')).toBe('area');
    expect(view.vector.get('view')).toBe(view);
  });

  // getPoints starts at vertex 0, walks back from the last vertex and closes on vertex 0, giving
  // A, C, B, A. getShape walks that ring from its end and stops before index 0, so the closing
  // copy of A is read once and the order is A, B, C again.
  it('a polygon A, B, C is the ring A, C, B, A and reads back A, B, C', () => {
    const { view } = make();
    expect(view.points).toEqual([A, C, B, A].map(map));
    expect(coords(view)).toEqual(view.points);
    expect(view.getShape()).toEqual({ x: [1, 2, 2], y: [1, 1, 2] });
    expect(view.hasModified()).toBe(false);
  });

  // A line has no closing point, so getShape reads down to index 0. C, B, A comes back as A, B, C,
  // and a moved middle vertex keeps its place in the middle.
  it('a line A, B, C reads back in its stored order, also after a vertex moved', () => {
    const { view } = make({ type: 6 });
    expect(view.points).toEqual([C, B, A].map(map));
    expect(view.getShape()).toEqual({ x: [1, 2, 2], y: [1, 1, 2] });
    expect(view.hasModified()).toBe(false);
    (view.vector.getGeometry() as LineString).setCoordinates([C, [3, 0.5], A].map(map));
    expect(view.hasModified()).toBe(true);
    expect(view.getShape()).toEqual({ x: [1, 3, 2], y: [1, 0.5, 2] });
  });

  // Rings are written in drawn order and closed. The moved vertex keeps four points and is found
  // by comparing coordinates; the added one makes five and is found by length alone.
  it.each([
    ['a moved vertex', [A, C, [2.5, 1], A]],
    ['an added vertex', [A, C, B, [1.5, 0.5], A]],
  ])('a polygon with %s is modified and reads back the new ring', (_name, ring) => {
    const { view } = make();
    (view.vector.getGeometry() as Polygon).setCoordinates([ring.map(map)]);
    expect(view.hasModified()).toBe(true);
    // Mirrors getShape: dropping the first A and reversing turns A, C, [2.5, 1], A into A, [2.5,
    // 1], C.
    const back = ring.slice(1).reverse();
    expect(view.getShape()).toEqual({ x: back.map((p) => p[0]), y: back.map((p) => p[1]) });
    // The edit touched only the geometry, so rebuilding from the record's pointsX and pointsY
    // discards it.
    view.update(); // cancel
    expect(view.hasModified()).toBe(false);
  });

  it('a change from polygon to line replaces the feature', () => {
    const { rec, view, layer } = make({ type: 2 });
    // Kept for comparison, because update assigns a new feature to view.vector when the kind
    // changes; references taken earlier no longer point at the drawn one.
    const old = view.vector;
    rec.type = 5;
    view.update();
    expect(view.type).toBe('line');
    expect(view.vector).not.toBe(old);
    // Exactly one feature proves that the polygon was removed from the source as well as the line
    // added.
    expect(layer.getSource()!.getFeatures()).toEqual([view.vector]);
    expect(coords(view)).toEqual([C, B, A].map(map));
  });

  // Without a change of kind the feature object must survive, so whatever holds a reference to it,
  // or a property set on it, stays valid.
  it('update takes a new outline of the same kind into the same feature', () => {
    const { rec, view } = make();
    const feature = view.vector;
    rec.pointsX = [0, 4, 4, 0];
    rec.pointsY = [0, 0, 4, 4];
    view.update();
    expect(view.vector).toBe(feature);
    expect(view.getShape()).toEqual({ x: [0, 4, 4, 0], y: [0, 0, 4, 4] });
  });

  // getPoints uses the shorter list, so three longitudes with two latitudes give two vertices.
  // Their ring is P0, P1, P0 and still reads back as two.
  it.each([
    ['no points', [], []],
    ['lists of unequal length', [1, 2, 3], [1, 2]],
  ])('an outline with %s still makes a view', (_name, pointsX, pointsY) => {
    const { view } = make({ pointsX, pointsY });
    expect(view.getShape().x).toHaveLength(Math.min(pointsX.length, pointsY.length));
    expect(view.hasModified()).toBe(false);
  });
});

describe('Area colour', () => {
  // The same colour may arrive signed or unsigned; argbToCss makes both unsigned first. In
  // 0x40123456 the alpha is 0x40 = 64, and 64 / 255 = 0.25098, while 0x12, 0x34 and 0x56 become
  // 18, 52 and 86. An undefined colour counts as 0, fully transparent.
  it.each([
    [0x80ff0000 | 0, 'rgba(255,0,0,0.5019607843137255)'],
    [0x80ff0000, 'rgba(255,0,0,0.5019607843137255)'],
    [0xff00ff00 | 0, 'rgba(0,255,0,1)'],
    [0x40123456, 'rgba(18,52,86,0.25098039215686274)'],
    [0, 'rgba(0,0,0,0)'],
    [undefined, 'rgba(0,0,0,0)'],
  ])('%s reads as %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
    expect(make({ color }).view.getColor()).toBe(css);
  });

  // Each limit belongs to the faster class: 20 is already yellow. At 59.5 the colour and icon
  // follow the unrounded speed and stay in the class below 60, while the text is rounded to 60.
  // Speed 0 has a colour but no badge.
  it.each([
    [0, 'rgba(20, 20, 20, 0.6)', []],
    [10, 'rgba(255, 0, 0, 0.6)', [['img/state/20kmph.png', '10']]],
    [20, 'rgba(255, 200, 0, 0.6)', [['img/state/40kmph.png', '20']]],
    [59.5, 'rgba(0, 0, 255, 0.6)', [['img/state/60kmph.png', '60']]],
    [60, 'rgba(0, 255, 0, 0.6)', [['img/state/80kmph.png', '60']]],
  ])('a public area at %d km/h is %s with badges %j', (speedAverage, color, expected) => {
    const { view } = make({ users: PUBLIC, speedAverage });
    expect(view.getColor()).toBe(color);
    expect(view.style[0]!.getFill()!.getColor()).toBe(color);
    expect(badges(view.style)).toEqual(expected);
  });

  // Only the fill depends on the area being public; the speed badge appears on any area with a
  // speed above 0.
  it('an area of the account keeps its colour but shows its traffic speed', () => {
    const { view } = make({ speedAverage: 45 });
    expect(view.getColor()).toBe('rgba(0,255,0,1)');
    expect(badges(view.style)).toEqual([['img/state/60kmph.png', '45']]);
  });

  // The third case holds the user directly instead of inside a pair, and isPublicArea accepts only
  // array entries.
  it.each([
    [PUBLIC, true],
    [[[{ username: 'ali' }, 1]], false],
    [[{ username: 'public' }], false],
    [undefined, false],
  ])('users %j: public %s', (users, expected) => {
    expect(isPublicArea({ users })).toBe(expected);
  });
});

describe('Area styles', () => {
  // The record's width applies to lines alone: 10 / 4 = 2.5. A polygon takes the fixed grey
  // outline of width 1 whatever its record says.
  it('strokes a polygon grey and fills it; strokes a line at a quarter of its width', () => {
    const polygon = make().view.style[0]!;
    expect([polygon.getStroke()!.getColor(), polygon.getStroke()!.getWidth()]).toEqual(['gray', 1]);
    const line = make({ type: 4, width: 10 }).view.style[0]!;
    expect([line.getStroke()!.getColor(), line.getStroke()!.getWidth(), line.getFill()]).toEqual(['rgba(0,255,0,1)', 2.5, null]);
  });

  it.each([
    ['true', 'Local name', 'Local name'],
    ['true', '', 'Yard'],
    ['false', 'Local name', undefined],
  ])('label setting %s, local %j: label %s', (setting, local, label) => {
    // Has to be set before make, because the label is built into the style list when the view is
    // constructed.
    localStorage.setItem('vorna.track.label', setting);
    const text = make({ local }).view.style[0]!.getText();
    expect(text?.getText()).toBe(label);
    if (label) expect(text!.getFont()).toBe('normal 12px NB');
  });

  it('places the badges inside a polygon and at the middle vertex of a line, as the feature stands', () => {
    const { view } = make({ speedAverage: 30 });
    view.pushStream(1, 5, null, null, new Date(), '');
    // Read after pushStream, which replaces view.style with a new array. With one stream entry and
    // a speed, the list is shape, bubble, speed.
    const [, bubble, speed] = view.style;
    const inside = (bubble!.getGeometryFunction()(view.vector) as Point).getCoordinates();
    expect((view.vector.getGeometry() as Polygon).intersectsCoordinate(inside)).toBe(true);
    expect(speed!.getGeometryFunction()(view.vector)).toBeInstanceOf(Point);

    const line = make({ type: 7, speedAverage: 30 }).view;
    // This line has no stream entries, so index 1 is the speed badge. Of three vertices the middle
    // one is index floor(3 / 2) = 1, which is B.
    const middle = () => (line.style[1]!.getGeometryFunction()(line.vector) as Point).getCoordinates();
    expect(middle()).toEqual(map(B));
    (line.vector.getGeometry() as LineString).setCoordinates([C, [3, 3], A].map(map));
    // The badge point is cached per geometry revision; setCoordinates raises the revision, so the
    // same style yields the new point without a rebuild.
    expect(middle()).toEqual([30, 30]);
  });

  it('counts stream entries in a bubble', () => {
    const { view } = make();
    view.pushStream(1, 5, null, null, new Date(), '');
    view.pushStream(2, 5, null, null, new Date(), '');
    expect(badges(view.style)).toEqual([['img/path/bubble.png', '2']]);
  });

  it('the static layer hides a hidden area, highlighted or not, and highlights without label or badges', () => {
    localStorage.setItem('vorna.track.label', 'true');
    const { view } = make({ users: PUBLIC, speedAverage: 30 });
    expect(view.visible).toBe(false);
    expect(staticLayerStyleFunction(view.vector, 1)).toBeUndefined();
    view.vector.set('highlight', true);
    expect(staticLayerStyleFunction(view.vector, 1)).toBeUndefined();
    view.setVisible(true);
    // The highlight stands alone in the list, so neither the label nor the speed badge of this
    // area is drawn with it.
    expect(staticLayerStyleFunction(view.vector, 1)).toEqual([POLYGON_HIGHLIGHT]);
    view.vector.unset('highlight');
    // toBe demands the very array built ahead by getStyle, not an equal copy.
    expect(staticLayerStyleFunction(view.vector, 1)).toBe(view.style);

    // A different id means a different visibility key, so this line starts hidden although the
    // polygon's "true" is stored.
    const line = make({ iid: 6, type: 9 }).view;
    line.setVisible(true);
    line.vector.set('highlight', true);
    expect(staticLayerStyleFunction(line.vector, 1)).toEqual([LINE_HIGHLIGHT]);
    expect(staticLayerStyleFunction(new Feature({ type: 'head' }), 1)).toBeUndefined();
  });

  it('starts hidden unless shown before, remembers showing and tells the lists', () => {
    const { rec, view } = make();
    const seen: unknown[][] = [];
    (rec as unknown as RuvoClassEventHandler).on('modified', (...args) => void seen.push(args));
    view.setVisible(true);
    expect(localStorage.getItem('vorna.track.areas.visible.5')).toBe('true');
    // A second view with the same id 5 picks up the stored choice in its constructor. Hiding
    // removes the key instead of storing "false", so a hidden area and one never shown look alike
    // in storage.
    expect(make().view.visible).toBe(true);
    view.setVisible(false);
    expect(localStorage.getItem('vorna.track.areas.visible.5')).toBeNull();
    expect(seen).toEqual([['visible', true], ['visible', false]]);
  });

  it('destroy takes the feature off its layer', () => {
    const { view, layer } = make();
    view.destroy();
    // The second call finds the feature no longer in the source and does nothing.
    view.destroy();
    expect(layer.getSource()!.getFeatures()).toEqual([]);
  });
});

describe('objects in an area', () => {
  // Carries just what getObjectsInArea reads. The coordinates are already map units, where the
  // triangle's corners are 10, 10 and 20, 10 and 20, 20.
  const object = (x: number, y: number, cls = 'object') => ({ class: cls, view: { headVector: new Feature(new Point([x, y])) } });

  it('counts the received objects whose head lies in the drawn shape, at every read', () => {
    const inside = object(18, 12);
    const outside = object(12, 18);
    // The drawn triangle lies where x is at least y, so 18, 12 is inside and 12, 18 is not. The
    // marker is inside but has the wrong class, and the last object has no head to test.
    const all = [inside, outside, object(19, 12, 'marker'), { class: 'object' }];
    state.host = { query: (test: (o: unknown) => boolean) => all.filter(test) } as never;
    const { rec } = make();
    expect(getObjectsInArea(rec)).toEqual([inside]);
    expect(rec.objectsCount).toBe(1);
    outside.view.headVector.getGeometry()!.setCoordinates([19, 11]);
    // objectsCount is a getter the Area constructor defines on the record, so moving a head
    // changes the answer without any update call.
    expect(rec.objectsCount).toBe(2);
  });

  // Each case stops at a different step: no record, a record without a view and so without a
  // shape, and a view with no host to query.
  it('answers nothing without an area, a view or a connection', () => {
    expect(getObjectsInArea(undefined)).toEqual([]);
    expect(getObjectsInArea({ iid: 1 })).toEqual([]);
    state.host = null;
    expect(make().rec.objectsCount).toBe(0);
  });
});
