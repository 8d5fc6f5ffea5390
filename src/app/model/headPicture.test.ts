import { afterEach, describe, expect, it, vi } from 'vitest';
import Feature, { type FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import Style from 'ol/style/Style';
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
