/*
 * Checks how a track point picks its look, builds the styles for it and joins or leaves its layer.
 * Points are made through one helper whose defaults give a moving fix, so a test names only the
 * fields that steer the choice. The look is settled during construction, while styles are built
 * when first read; a test that edits a point afterwards therefore calls `update()` before reading
 * them again. Parking numbers come from a counter on the owner, so sharing an owner or not decides
 * which numbers appear.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type RegularShape from 'ol/style/RegularShape';
import type Icon from 'ol/style/Icon';
import { setEdition } from '../texts/index';
import { EventCodes } from './eventCodes';
import { TrackPoint, eventObjectFor } from './trackPoint';
import { liveLayer } from './trackingObject.fixture';

/**
 * `timeDiff` is in milliseconds and is divided by 60000 before the parking class is looked up, so
 * 5 * MIN is classed as 5 minutes.
 */
const MIN = 60000;

// The edition and the theme property outlive a single test; without this reset, a tint set by one
// would colour the uncoloured points of the next.
beforeEach(() => {
  setEdition('en');
  document.documentElement.style.removeProperty('--default-point-color');
});

interface Options {
  speed?: number;
  code?: number;
  timeDiff?: number;
  head?: boolean;
  tail?: boolean;
  mode?: number;
  color?: string;
}

/**
 * Leaves out `pointsOnMap`, which counts as true, so a new point goes straight onto the layer.
 */
function owner() {
  return { layer: liveLayer(), stopCounter: 0 };
}

/**
 * The default owner is made anew on each call, so parking stops created without a `view` are each
 * numbered "1".
 */
function point(o: Options = {}, view = owner()): TrackPoint {
  return new TrackPoint(view, 44, 33, 0, o.speed ?? 30, 45, new Date(Date.UTC(2026, 0, 5, 10, 30)), o.timeDiff ?? 0,
    null, eventObjectFor(o.code ?? 0), 0, null, o.color, o.head ?? false, 0, o.tail ?? false, [], o.mode ?? 0, 0);
}

describe('the look of a point', () => {
  // The rows follow the order of the checks: head wins over tail, and the parking class is tried
  // before speed, so a 5 minute gap at speed 50 is still a numbered stop. At 4 minutes no class
  // applies, and speed 0 makes it a short stop.
  it.each<[string, Options, string, Partial<TrackPoint>]>([
    ['the newest point', { head: true }, 'head', { resolution: 50 }],
    ['a path of one point', { head: true, tail: true }, 'head', {}],
    ['the oldest point', { tail: true }, 'flag', { resolution: 50 }],
    ['a short stop with the engine on', { speed: 0, timeDiff: 4 * MIN, code: EventCodes.EngineOn }, 'stop', { stop: 'S', color: '#ff675f', high: false }],
    ['a short stop with the engine off', { speed: 0, timeDiff: 4 * MIN }, 'stop', { stop: 'P', color: '#ff675f', high: false }],
    ['a parking of exactly 5 minutes', { speed: 0, timeDiff: 5 * MIN }, 'stop', { stop: '1', color: '#00ff00', high: true }],
    ['a gap of 5 minutes while moving', { speed: 50, timeDiff: 5 * MIN }, 'stop', { stop: '1', color: '#00ff00' }],
    ['an hour', { timeDiff: 60 * MIN }, 'stop', { color: '#51a8ff' }],
    ['six hours', { timeDiff: 360 * MIN }, 'stop', { color: '#ffff00' }],
    ['a day or more', { timeDiff: 2000 * MIN }, 'stop', { color: '#ff0000' }],
    ['a moving point', { code: EventCodes.OverSpeed | EventCodes.EngineOn }, 'over_speed', { resolution: 1.194328566955879 }],
    ['a moving point in details mode', { mode: 1 }, 'ok', { resolution: 4 }],
    ['engine and parking bits only', { code: EventCodes.EngineOn | EventCodes.Parking }, 'ok', {}],
  ])('%s', (_, options, look, fields) => {
    const p = point(options);
    expect(p.icon).toBe(look);
    // Only the listed fields are compared; a row with an empty object checks the look alone.
    expect(p).toMatchObject(fields);
  });

  it('numbers parking stops along the path and keeps a number through updates', () => {
    const view = owner();
    const first = point({ timeDiff: 10 * MIN }, view);
    const second = point({ timeDiff: 10 * MIN }, view);
    // Choosing the look again must not take a new number: the counter advances only while `stop`
    // is undefined, so it stays at 2.
    first.update();
    expect([first.stop, second.stop, view.stopCounter]).toEqual(['1', '2', 2]);
  });

  it('keeps the colour and height of a numbered stop that becomes the flag', () => {
    const p = point({ timeDiff: 10 * MIN });
    // The tail check returns before `high` and `color` are touched, so the flag inherits #00ff00
    // and the high z-index from the stop.
    p.tail = true;
    p.update();
    expect(p.icon).toBe('flag');
    expect((p.style[0]!.getImage() as Icon).getColor()).toEqual([0, 255, 0, 1]);
    expect(p.style[0]!.getZIndex()).toBe(10);
  });
});

describe('the styles of a point', () => {
  it('draws a moving point as a triangle on its heading with one icon per event, stacked', () => {
    const p = point({ code: EventCodes.OverSpeed | EventCodes.LowBattery | EventCodes.EngineOn | EventCodes.Parking, color: '#123456' });
    // One triangle plus two event icons: the engine and parking bits are masked out before the
    // icons are listed.
    expect(p.style).toHaveLength(3);
    const triangle = p.style[0]!.getImage() as RegularShape;
    expect([triangle.getPoints(), triangle.getRadius(), triangle.getRotation()]).toEqual([3, 10, Math.PI / 4]);
    const icons = p.style.slice(1).map((s) => s.getImage() as Icon);
    expect(icons.map((i) => i.getSrc())).toEqual(['img/path/over_speed.png', 'img/path/low_battery.png']);
    expect(p.style.every((s) => s.getZIndex() === 9)).toBe(true);
  });

  it('tints a point without a colour with the theme and draws a stop without the engine as a square', () => {
    document.documentElement.style.setProperty('--default-point-color', '#abcdef');
    // One minute at speed 0 sets the short stop colour on the point itself, which takes precedence
    // over the theme property.
    const p = point({ speed: 0, timeDiff: MIN });
    const square = p.style[0]!.getImage() as RegularShape;
    expect([square.getPoints(), square.getRadius(), square.getAngle()]).toEqual([4, 14, Math.PI / 4]);
    expect(square.getFill()!.getColor()).toBe('#ff675f');
    expect(p.style[0]!.getText()!.getText()).toBe('P');
    const moving = point();
    expect((moving.style[0]!.getImage() as RegularShape).getFill()!.getColor()).toBe('#abcdef');
  });

  it('draws the engine-on stop icon, the flag anchored at the pole and the head arrow turning with the view', () => {
    const stop = point({ speed: 0, timeDiff: MIN, code: EventCodes.EngineOn });
    expect((stop.style[0]!.getImage() as Icon).getSrc()).toBe('img/path/stopOn.png');
    const flag = point({ tail: true }).style[0]!.getImage() as Icon;
    expect(flag.getSrc()).toBe('img/path/flag2.png');
    const head = point({ head: true }).style[0]!.getImage() as Icon;
    expect([head.getSrc(), head.getScale(), head.getRotateWithView()]).toEqual(['img/path/head.png', 0.6, true]);
  });

  it('adds the fix time in details mode and leaves out the event icons', () => {
    const p = point({ mode: 1, code: EventCodes.OverSpeed });
    // Mode 1 skips the event icons and appends a time label, leaving the triangle and the label.
    expect(p.style).toHaveLength(2);
    const label = p.style[1]!;
    expect(label.getText()!.getText()).toBe('2026-01-05 01:30 pm');
    expect(label.getZIndex()).toBeUndefined();
  });
});

describe('shared looks', () => {
  it('gives points of the same look one style list, and a different heading or stop its own', () => {
    const a = point({ head: true });
    const b = point({ head: true });
    // Identity matters here, not equality: both heads have the same tint, z-index and angle, hence
    // the same cache key.
    expect(a.style).toBe(b.style);
    const c = point({ speed: 0, timeDiff: 10 * MIN });
    const d = point({ speed: 0, timeDiff: 10 * MIN });
    expect([c.stop, d.stop]).toEqual(['1', '1']);
    expect(c.style).toBe(d.style);
    d.angle = 90;
    // The stop number is part of a stop's cache key, while the angle is not. A number already set
    // survives `update()`, which also drops the style list held by the point.
    d.stop = '2';
    d.update();
    expect(d.style).not.toBe(c.style);
    expect(d.style[0]!.getText()!.getText()).toBe('2');
  });
});

describe('a point on its layer', () => {
  it('adds its feature, carrying type and view, and takes it off when destroyed', () => {
    const view = owner();
    const p = point({}, view);
    const source = view.layer.getSource()!;
    expect(source.getFeatures()).toEqual([p.vector]);
    expect([p.vector.get('type'), p.vector.get('view')]).toEqual(['track', p]);
    p.destroy();
    expect(source.getFeatures()).toEqual([]);
  });
});
