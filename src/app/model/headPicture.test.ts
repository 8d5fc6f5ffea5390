import { afterEach, describe, expect, it, vi } from 'vitest';
import Feature, { type FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { fakeContext, picture, recordedCopies } from './headPicture.fixture';
import { HeadPicture, type PictureFrame, touchHead } from './headPicture';

// A head of 4 x 4 pixels on its point, a label of 6 x 2 pixels well above it.
const HEAD = picture('head', 4, 4, [2, 2]);
const LABEL = picture('label', 6, 2, [3, 10]);
const LOOKS = new Map<FeatureLike, Style[]>();
const looks = (f: FeatureLike) => LOOKS.get(f);

function head(name: string, x: number, y: number): Feature {
  const f = new Feature({ geometry: new Point([x, y]), name });
  LOOKS.set(f, [new Style({ image: HEAD, zIndex: 1 }), new Style({ image: LABEL, zIndex: 1.5 })]);
  return f;
}

// Map coordinates are pixels from the middle, y upwards.
const FRAME: PictureFrame = { width: 100, height: 100, pixelRatio: 1, center: [0, 0], resolution: 1, rotation: 0 };

describe('a picture of heads drawn from sprites', () => {
  const copies = recordedCopies();

  it('draws by z-index, then in the features\' order, each at its whole pixel', () => {
    const p = new HeadPicture(() => {});
    p.cull = false;
    p.draw([head('a', 0, 0), head('b', 20, 0)], looks, FRAME);
    expect(copies).toEqual(['head@48,48', 'head@68,48', 'label@47,40', 'label@67,40']);
  });

  it('skips a head whose every pixel a later one covers, and answers the same hits', () => {
    const a = head('a', 0, 0);
    const b = head('b', 0, 0);
    const c = head('c', 1, 0);
    const p = new HeadPicture(() => {});
    p.draw([a, b, c], looks, FRAME);
    // a lies under b whole; b shows one column beside c; the labels lie over each other likewise
    expect(copies).toEqual(['head@48,48', 'head@49,48', 'label@47,40', 'label@48,40']);
    expect([p.drawn, p.skipped]).toEqual([4, 2]);
    const hits: string[] = [];
    p.forEachAt([0, 0], 0, (f) => void hits.push(f.get('name')));
    expect(hits).toEqual(['c', 'b', 'a']);
    expect(p.forEachAt([30, 30], 0, () => 'found')).toBeUndefined();
  });

  it('draws a head again as it moves, with the styles it keeps, and a new look once its styles change', () => {
    const a = head('a', 0, 0);
    const p = new HeadPicture(() => {});
    p.draw([a], looks, FRAME);
    (a.getGeometry() as Point).setCoordinates([10, -10]);
    copies.length = 0;
    p.draw([a], looks, FRAME);
    expect(copies).toEqual(['head@58,58', 'label@57,50']);
    LOOKS.set(a, [new Style({ image: LABEL, zIndex: 1 })]);
    copies.length = 0;
    p.draw([a], looks, FRAME);
    expect(copies).toEqual(['label@57,50']);
  });
});

describe('a picture whose owner tells of every move and change', () => {
  const copies = recordedCopies();

  /** Draws once to learn the looks, then applies `change` and draws again: the styles asked for and the copies. */
  function redraw(change: (p: HeadPicture, a: Feature, b: Feature) => void): { asked: string[]; copies: string[] } {
    const a = head('a', 0, 0);
    const b = head('b', 20, 0);
    const p = new HeadPicture(() => {}, { touched: true });
    p.cull = false;
    const asked: string[] = [];
    const style = (f: FeatureLike) => (asked.push(f.get('name')), looks(f));
    p.draw([a, b], style, FRAME);
    asked.length = 0;
    copies.length = 0;
    change(p, a, b);
    p.draw([a, b], style, FRAME);
    return { asked, copies: [...copies] };
  }

  it.each([
    ['nothing changed: no style is asked again', () => {}, [], ['head@48,48', 'head@68,48', 'label@47,40', 'label@67,40']],
    ['a touched head is asked again and drawn where it went', (_p: HeadPicture, a: Feature) => {
      (a.getGeometry() as Point).setCoordinates([10, -10]);
      touchHead(a);
    }, ['a'], ['head@58,58', 'head@68,48', 'label@57,50', 'label@67,40']],
    ['a touched head with a new look is drawn with it', (_p: HeadPicture, _a: Feature, b: Feature) => {
      LOOKS.set(b, [new Style({ image: LABEL, zIndex: 1 })]);
      touchHead(b);
    }, ['b'], ['head@48,48', 'label@67,40', 'label@47,40']],
    ['after an invalidation every head is asked again', (p: HeadPicture, a: Feature) => {
      LOOKS.set(a, []);
      p.invalidate();
    }, ['a', 'b'], ['head@68,48', 'label@67,40']],
  ])('%s', (_name, change, asked, drawn) => {
    expect(redraw(change as (p: HeadPicture, a: Feature, b: Feature) => void)).toEqual({ asked, copies: drawn });
  });

  it('asks every head again at another resolution', () => {
    const a = head('a', 0, 0);
    const p = new HeadPicture(() => {}, { touched: true });
    const asked: number[] = [];
    const style = (f: FeatureLike, r: number) => (asked.push(r), looks(f));
    p.draw([a], style, FRAME);
    p.draw([a], style, FRAME);
    p.draw([a], style, { ...FRAME, resolution: 2 });
    expect(asked).toEqual([1, 2]);
  });
});

describe('a picture drawn again and again of the same features', () => {
  const copies = recordedCopies();
  const MARK = picture('mark', 2, 2, [1, 1]);
  const TURNED = picture('turned', 4, 4, [2, 2]);

  /** Three heads, the last with its mark below its head (its styles out of z order). */
  function fleet(): Feature[] {
    const a = head('a', 0, 0);
    const b = head('b', 20, 0);
    const c = new Feature({ geometry: new Point([-20, 10]), name: 'c' });
    LOOKS.set(c, [new Style({ image: HEAD, zIndex: 1 }), new Style({ image: MARK, zIndex: 0 })]);
    return [a, b, c];
  }
  const move = (f: Feature, x: number, y: number) => {
    (f.getGeometry() as Point).setCoordinates([x, y]);
    touchHead(f);
  };
  const restyle = (f: Feature, styles: Style[]) => {
    LOOKS.set(f, styles);
    touchHead(f);
  };
  /** A picture drawn afresh, of features of its own as the fleet now stands. */
  const afresh = (features: Feature[], frame = FRAME) => {
    const copies = features.map((f) => {
      const copy = new Feature({ geometry: new Point((f.getGeometry() as Point).getCoordinates()), name: f.get('name') });
      LOOKS.set(copy, LOOKS.get(f)!);
      return copy;
    });
    return drawing(new HeadPicture(() => {}, { touched: true }), copies, frame);
  };

  /** The copies and the hits at a few places, of a picture drawn as it is now. */
  function drawing(p: HeadPicture, features: Feature[], frame = FRAME): { copies: string[]; hits: string[][] } {
    copies.length = 0;
    p.draw(features, looks, frame);
    const hits = [[0, 0], [20, 0], [-20, 10], [-20, 9], [10, -10]].map((at) => {
      const names: string[] = [];
      p.forEachAt(at, 1, (f) => void names.push(f.get('name')));
      return names;
    });
    return { copies: [...copies], hits };
  }

  // Each step changes the fleet and tells of it as the live layer does; the same list is drawn again.
  const STEPS: [string, (fs: Feature[], p: HeadPicture) => void][] = [
    ['nothing changed', () => {}],
    ['a head moved', ([a]) => move(a!, 10, -10)],
    ['two heads moved, one twice', ([a, b]) => {
      move(a!, 5, 5);
      move(b!, 30, 0);
      move(a!, 6, 5);
    }],
    ['a head turned (another picture at the same z-index)', ([, b]) =>
      restyle(b!, [new Style({ image: TURNED, zIndex: 1 }), new Style({ image: LABEL, zIndex: 1.5 })])],
    ['a head lost its label', ([a]) => restyle(a!, [new Style({ image: HEAD, zIndex: 1 })])],
    ['a head hidden', ([, , c]) => restyle(c!, [])],
    ['a head shown again, moved', ([, , c]) => {
      restyle(c!, [new Style({ image: HEAD, zIndex: 1 }), new Style({ image: MARK, zIndex: 0 })]);
      move(c!, -25, 10);
    }],
    ['a label raised above every head', ([a]) =>
      restyle(a!, [new Style({ image: HEAD, zIndex: 1 }), new Style({ image: LABEL, zIndex: 3 })])],
    ['a head took a text', ([, b]) => restyle(b!, [...LOOKS.get(b!)!, new Style({ text: new Text({ text: '2' }), zIndex: 1.2 })])],
    ['a head with a text moved, another moved', ([a, b]) => {
      move(b!, 25, -5);
      move(a!, 0, 0);
    }],
    ['a second head took a text below every picture', ([a]) => restyle(a!, [...LOOKS.get(a!)!, new Style({ text: new Text({ text: '1' }), zIndex: 0 })])],
    ['a head gave up its text', ([, b]) => restyle(b!, LOOKS.get(b!)!.slice(0, -1))],
    ['every look forgotten', (fs, p) => {
      move(fs[1]!, 21, 1);
      p.invalidate();
    }],
    ['a head moved after all that', ([, , c]) => move(c!, -20, 10)],
  ];

  it('draws and answers hits after each change as a picture drawn afresh would', () => {
    const features = fleet();
    const kept = new HeadPicture(() => {}, { touched: true });
    drawing(kept, features);
    const seen: [string, unknown][] = [];
    const wanted: [string, unknown][] = [];
    for (const [name, change] of STEPS) {
      change(features, kept);
      seen.push([name, drawing(kept, features)]);
      wanted.push([name, afresh(features)]);
    }
    expect(seen).toEqual(wanted);
  });

  it('places every head for the frame drawn, moved or not', () => {
    const features = fleet();
    const kept = new HeadPicture(() => {}, { touched: true });
    drawing(kept, features);
    move(features[0]!, 3, 3);
    const panned = { ...FRAME, center: [7, -4] };
    expect(drawing(kept, features, panned)).toEqual(afresh(features, panned));
  });
});

describe('a head whose picture is still loading', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is drawn once its picture has loaded, however its owner tells of changes', async () => {
    const copies: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return fakeContext(this, copies) as any;
    });
    for (const touched of [false, true]) {
      const loading = picture('late', 4, 4, [2, 2]);
      let state = 1; // loading
      vi.spyOn(loading, 'getImageState').mockImplementation(() => state as never);
      let loaded = (): void => {};
      vi.spyOn(loading, 'listenImageChange').mockImplementation((listener: any) => void (loaded = listener));
      const f = new Feature({ geometry: new Point([0, 0]) });
      const styles = [new Style({ image: loading })];
      const p = new HeadPicture(() => {}, { touched });
      p.draw([f], () => styles, FRAME);
      expect(p.drawn).toBe(0);
      state = 2;
      loaded();
      copies.length = 0;
      p.draw([f], () => styles, FRAME);
      expect([touched, copies]).toEqual([touched, ['late@48,48']]);
    }
  });
});
