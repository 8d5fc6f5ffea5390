/*
 * Checks when a tile layer moves its last picture and when it draws anew, without loading or
 * painting a tile. The map library's own prepareFrame and renderFrame are replaced by mocks that
 * record each frame they are asked to draw, so a frame that adds nothing to the record was slid.
 * The helper layer() runs frames through one renderer in the map's order, and shownAt() works out
 * from the canvas's CSS transform where a drawn place ends up. The record and the completeness
 * flag are shared by the tests and reset before each. The inner group also fakes bitmap canvases
 * and settles each copy by hand, to fix the order in which drawings and their copies arrive.
 */
import type { FrameState } from 'ol/Map';
import { getHeight, getWidth } from 'ol/extent';
import CanvasTileLayerRenderer from 'ol/renderer/canvas/TileLayer';
import XYZ from 'ol/source/XYZ';
import { type Transform, apply, compose, fromString, invert } from 'ol/transform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FrameOptions, frameState } from './frameState.fixture';
import { SLIDE_RATIO, SlidingTileLayer } from './slidingLayer';

/** What the map library's own drawing was asked for, and whether it had all it needed. */
let drawnWith: FrameState[] = [];
/**
 * The mocked renderFrame hands this on as renderComplete; a picture drawn while it is false cannot
 * be slid.
 */
let complete = true;

beforeEach(() => {
  drawnWith = [];
  complete = true;
  // The sliding renderer reaches these through super, which looks the method up on the prototype
  // at each call, so spying there is enough.
  vi.spyOn(CanvasTileLayerRenderer.prototype, 'prepareFrame').mockReturnValue(true);
  // The library's canvas as it places it: unrotated, over the frame's extent, turned about the frame's centre.
  vi.spyOn(CanvasTileLayerRenderer.prototype, 'renderFrame').mockImplementation(function (this: any, frame: FrameState) {
    drawnWith.push(frame);
    const view = frame.viewState;
    const width = Math.round((getWidth(frame.extent!) / view.resolution) * frame.pixelRatio);
    const height = Math.round((getHeight(frame.extent!) / view.resolution) * frame.pixelRatio);
    // Written in place, because the sliding renderer copies pixelTransform right after the
    // drawing. A 125 by 100 frame at pixel ratio 1 without rotation gives the identity: 62.5 -
    // 62.5 and 50 - 50.
    compose(this.pixelTransform, frame.size[0]! / 2, frame.size[1]! / 2, 1 / frame.pixelRatio, 1 / frame.pixelRatio, view.rotation, -width / 2, -height / 2);
    if (!this.container) {
      this.container = document.createElement('div');
      this.container.className = 'ol-layer';
      this.context = { canvas: this.container.appendChild(document.createElement('canvas')) };
    }
    // Wipes the placement at each drawing, so a transform found on this canvas afterwards was set
    // by the sliding renderer after the drawing.
    this.context.canvas.style.transform = 'none';
    this.renderComplete = complete;
    return this.container;
  });
});
afterEach(() => vi.restoreAllMocks());

function layer() {
  const tiles = new SlidingTileLayer({ source: new XYZ({ url: 'http://tiles.invalid/{z}/{x}/{y}.png' }) });
  const renderer = tiles.getRenderer() as CanvasTileLayerRenderer;
  /** Shows a frame; the drawing's frame state, or null when the picture was slid. */
  const show = (options: FrameOptions): { drawn: FrameState | null; element: HTMLElement; frame: FrameState } => {
    const frame = frameState(options);
    const before = drawnWith.length;
    // prepareFrame decides between sliding and drawing, and renderFrame acts on that decision, so
    // the two must run in this order on the same frame.
    renderer.prepareFrame(frame);
    const element = renderer.renderFrame(frame, null as never);
    return { drawn: drawnWith.length > before ? drawnWith[drawnWith.length - 1]! : null, element, frame };
  };
  return { tiles, renderer, show };
}

/** Where a coordinate drawn in `drawn` shows on the map's pixels, by the canvas's CSS transform. */
function shownAt(element: HTMLElement, drawn: FrameState, coordinate: number[]): number[] {
  // The path is coordinate, drawn frame's pixel, canvas pixel, then map pixel. The canvas step is
  // rebuilt here from the frame alone, independently of the renderer's own sums.
  const view = drawn.viewState;
  const width = Math.round((getWidth(drawn.extent!) / view.resolution) * drawn.pixelRatio);
  const height = Math.round((getHeight(drawn.extent!) / view.resolution) * drawn.pixelRatio);
  const canvasToFrame = compose([1, 0, 0, 1, 0, 0], drawn.size[0]! / 2, drawn.size[1]! / 2, 1 / drawn.pixelRatio, 1 / drawn.pixelRatio, view.rotation, -width / 2, -height / 2);
  // apply and invert change the array they are given, hence the slices.
  const canvasPixel = apply(invert(canvasToFrame.slice() as Transform), apply(drawn.coordinateToPixelTransform, coordinate.slice()));
  return apply(fromString(element.querySelector('canvas')!.style.transform), canvasPixel);
}

describe('SlidingTileLayer', () => {
  it('draws over a frame larger than the map, and a pan inside it only moves the picture', () => {
    const { show } = layer();
    const first = show({ center: [0, 0] });
    expect(first.drawn?.size).toEqual([100 * SLIDE_RATIO, 80 * SLIDE_RATIO]);
    expect(first.element.classList.contains('ol-layer-sliding')).toBe(true);
    // The drawn frame is 125 by 100 for a map of 100 by 80, which leaves 12.5 pixels of room
    // sideways and 10 up and down; a pan of 12 and 9 just fits.
    const slid = show({ center: [12, -9] });
    expect(slid.drawn).toBeNull();
    // What was drawn at a place shows where that place is on the map now, to the pixel.
    for (const coordinate of [[0, 0], [30, 20], [-40, 25]]) {
      const [x, y] = shownAt(slid.element, first.drawn!, coordinate);
      const [ex, ey] = apply(slid.frame.coordinateToPixelTransform, coordinate.slice());
      // An unrotated picture is placed on whole device pixels, which can shift it by up to half a
      // pixel.
      expect(Math.abs(x! - ex!)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(y! - ey!)).toBeLessThanOrEqual(0.5);
    }
  });

  // Each case breaks one condition of reuse. The first moves the centre by 13, just past the 12.5
  // pixels of room.
  it.each<[string, FrameOptions]>([
    ['the view leaves the drawn frame', { center: [13, 0] }],
    ['the resolution changes', { resolution: 2 }],
    ['the rotation changes', { rotation: 0.3 }],
    ['the pixel ratio changes', { pixelRatio: 2 }],
    ['the map is resized', { size: [120, 80] }],
    ['the layer fades', { opacity: 0.5 }],
  ])('draws anew when %s', (_case, options) => {
    const { show } = layer();
    show({});
    expect(show({ center: [0, 0], ...options }).drawn).not.toBeNull();
  });

  it.each<[string, (l: ReturnType<typeof layer>) => void]>([
    ['the layer changes', (l) => l.tiles.changed()],
    ['its source changes', (l) => l.tiles.getSource()!.changed()],
  ])('draws anew when %s', (_case, change) => {
    const l = layer();
    l.show({});
    change(l);
    // A pan of 1 is well within the room, so only the changed revision can cause this drawing.
    expect(l.show({ center: [1, 1] }).drawn).not.toBeNull();
  });

  it('draws at every frame while its drawing waits on tiles, and slides once it has them all', () => {
    const { show } = layer();
    complete = false;
    show({});
    expect(show({ center: [1, 0] }).drawn).not.toBeNull();
    complete = true;
    // Completeness is stored with each drawing, so the picture from the frame before still counts
    // as unfinished and one more drawing is needed before a slide.
    expect(show({ center: [2, 0] }).drawn).not.toBeNull();
    expect(show({ center: [3, 0] }).drawn).toBeNull();
  });

  it('slides a rotated picture too, placing it where the view now has it', () => {
    const { show } = layer();
    const first = show({ rotation: 0.5 });
    const slid = show({ rotation: 0.5, center: [5, 5] });
    expect(slid.drawn).toBeNull();
    const [x, y] = shownAt(slid.element, first.drawn!, [20, 10]);
    const [ex, ey] = apply(slid.frame.coordinateToPixelTransform, [20, 10]);
    // Rounding to device pixels is skipped for a rotated picture, so the match is much closer than
    // in the unrotated test.
    expect(x).toBeCloseTo(ex!, 6);
    expect(y).toBeCloseTo(ey!, 6);
  });

  it('draws a zoom at the map size, frame by frame, and the larger frame at the first pan after it', () => {
    const { show } = layer();
    show({});
    expect(show({ resolution: 1.5, animating: true }).drawn?.size).toEqual([100, 80]);
    expect(show({ resolution: 2, animating: true }).drawn?.size).toEqual([100, 80]);
    // The last zoom frame was drawn at the map's size and has no room at all, yet it serves a view
    // whose centre has not moved.
    expect(show({ resolution: 2 }).drawn).toBeNull();
    // A pan of 1 exceeds that room of 0, so the larger frame is drawn, now centred on 1; the next
    // pan to 2 slides within it.
    expect(show({ resolution: 2, center: [1, 0] }).drawn?.size).toEqual([100 * SLIDE_RATIO, 80 * SLIDE_RATIO]);
    expect(show({ resolution: 2, center: [2, 0] }).drawn).toBeNull();
  });

  it('draws every frame as the map does while someone draws on its frames', () => {
    const { tiles, show } = layer();
    tiles.on('postrender', () => {});
    const frame = show({});
    // The very same frame object is passed on, not a widened copy, so listeners get the map's own
    // size and transforms.
    expect(frame.drawn).toBe(frame.frame);
    expect(show({}).drawn).not.toBeNull();
  });

  it('asks its drawing for the pixel of the drawn frame under a pixel of the map', () => {
    const { renderer, show } = layer();
    const getData = vi.spyOn(CanvasTileLayerRenderer.prototype, 'getData').mockReturnValue(null);
    show({});
    show({ center: [10, 0] });
    renderer.getData([50, 40]);
    // The map's centre pixel is the drawn frame's centre moved by the pan.
    expect(getData).toHaveBeenCalledWith([62.5 + 10, 50]);
  });

  describe('shown as a copy in a bitmap canvas', () => {
    /** The copies asked for, each settled by the test, and the bitmaps each copy canvas was given. */
    let asked: { resolve: (image: ImageBitmap) => void; image: ImageBitmap & { closed: boolean } }[];
    beforeEach(() => {
      asked = [];
      // Taken before the spy is set, so that other context kinds reach the real method instead of
      // calling the mock again.
      const getContext = HTMLCanvasElement.prototype.getContext;
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        if (kind !== 'bitmaprenderer') return (getContext as any).call(this, kind, ...rest);
        const canvas = this;
        // Keeps the last bitmap handed over on the canvas itself, where the tests read it as
        // shows.
        return { transferFromImageBitmap: (image: any) => ((canvas as any).shows = image) } as never;
      });
      // Without this function the renderer makes no copies. The promise stays open until a test
      // settles it, so copies can finish late.
      vi.stubGlobal('createImageBitmap', () => new Promise((resolve) => {
        const image = { width: 125, height: 100, closed: false, close: () => void (image.closed = true) };
        asked.push({ resolve, image: image as unknown as ImageBitmap & { closed: boolean } });
      }));
    });
    // Restoring mocks does not undo stubbed globals, so this is needed as well.
    afterEach(() => vi.unstubAllGlobals());

    // The canvas drawn on comes first, since its copy is inserted right after it.
    const canvases = (element: HTMLElement) => Array.from(element.querySelectorAll('canvas')) as (HTMLCanvasElement & { shows?: unknown })[];
    const settle = async (k: number) => {
      asked[k]!.resolve(asked[k]!.image);
      // Lets the promise's callback run before the test looks at the result.
      await Promise.resolve();
      await Promise.resolve();
    };

    it('shows the copy of the last drawing once it is made, never that of an earlier one', async () => {
      const { show } = layer();
      const { element } = show({});
      // A new resolution forces a second drawing while the first copy is still pending, which
      // makes that copy outdated.
      show({ resolution: 2 });
      expect(asked).toHaveLength(2);
      await settle(0);
      const [drawnOn, copy] = canvases(element);
      // The earlier drawing's copy is let go, and the canvas drawn on still shows.
      expect(asked[0]!.image.closed).toBe(true);
      expect(drawnOn!.style.display).toBe('');
      expect(copy!.style.display).toBe('none');
      await settle(1);
      expect(copy!.shows).toBe(asked[1]!.image);
      expect([copy!.width, copy!.height]).toEqual([125, 100]);
      expect(drawnOn!.style.display).toBe('none');
      expect(copy!.style.display).toBe('');
      // Slid, the copy is what moves.
      show({ resolution: 2, center: [4, 0] });
      expect(copy!.style.transform).not.toBe('');
      // A slide draws nothing, so it asks for no further copy.
      expect(asked).toHaveLength(2);
    });

    it('makes no copy of a zoom\'s frames, each drawn anew, but of the frame it ends on', () => {
      const { show } = layer();
      show({});
      show({ resolution: 1.5, animating: true });
      show({ resolution: 2, animating: true });
      // The one copy belongs to the first frame; the two zoom frames added none.
      expect(asked).toHaveLength(1);
      // A resolution not drawn yet is needed here, as a frame at 2 would reuse the last zoom
      // picture.
      show({ resolution: 2.5 });
      expect(asked).toHaveLength(2);
    });

    it('shows the canvas drawn on again at the next drawing, and while someone draws on its frames', async () => {
      const { tiles, show } = layer();
      const { element } = show({});
      await settle(0);
      const [drawnOn, copy] = canvases(element);
      expect(copy!.style.display).toBe('');
      show({ resolution: 2 });
      expect([drawnOn!.style.display, copy!.style.display]).toEqual(['', 'none']);
      tiles.on('postrender', () => {});
      show({ resolution: 2 });
      // The copy asked for at the second drawing arrives after the listener's frame has put the
      // canvas back on show, so it is closed unused.
      await settle(1);
      expect([drawnOn!.style.display, copy!.style.display]).toEqual(['', 'none']);
      expect(asked[1]!.image.closed).toBe(true);
    });
  });
});
