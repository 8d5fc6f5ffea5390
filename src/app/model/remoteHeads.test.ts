/*
 * Runs both sides of remote head drawing in one thread and compares the result with drawing on the
 * page. Orders pass from `HeadPicture` through the fake worker to the real worker module's
 * `onmessage`, and replies come back through a stubbed global `postMessage`. Canvases and bitmaps
 * hold no pixels: they record each copy as text, so two pictures are equal when their lists of
 * copies are. The worker module is imported once and serves all the tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature, { type FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import Style from 'ol/style/Style';
import { fakeContext, picture } from './headPicture.fixture';
import { HeadPicture, type PictureFrame } from './headPicture';
import type { HeadOrder, HeadReply } from './remoteHeads';

/**
 * The worker runs in this thread: its module listens on this global scope, and
 * what it posts goes to the page's side of the one fake worker made.
 */
let workerScope: { onmessage: ((e: { data: HeadOrder }) => void) | null };
/**
 * The worker made last; replies go to it alone, so a test has one remote picture at a time.
 */
let pageSide: FakeWorker | null = null;
const orders: HeadOrder[] = [];

class FakeWorker {
  onmessage: ((e: { data: HeadReply }) => void) | null = null;
  onerror: unknown = null;
  constructor() {
    pageSide = this;
  }
  postMessage(order: HeadOrder): void {
    orders.push(order);
    // Delivered in a microtask, so `postMessage` returns before the worker acts, as with a real
    // one. The transfer list is ignored, and the arrays stay readable in `orders`.
    queueMicrotask(() => workerScope.onmessage?.({ data: order }));
  }
  terminate(): void {}
}

/** A bitmap: the copies made onto it, or the id of the canvas it was taken from. */
interface FakeBitmap {
  id: string;
  copies: string[];
  close(): void;
}

class FakeOffscreenCanvas {
  private copies: string[] = [];
  constructor(public width: number, public height: number) {}
  getContext() {
    return {
      clearRect: () => {},
      // After the source come sx, sy, sw, sh, dx, dy, so entries 4 and 5 are the destination: a
      // copy with 0, 0, 4, 4, 48, 48, 4, 4 is noted as "48,48" behind the source's id.
      drawImage: (source: FakeBitmap, ...at: number[]) => void this.copies.push(`${source.id}@${at[4]},${at[5]}`),
    };
  }
  transferToImageBitmap(): FakeBitmap {
    const bitmap = { id: 'picture', copies: this.copies, close: () => {} };
    // A new list, not an emptied one: the bitmap just handed out keeps the old list, and the next
    // picture starts with none.
    this.copies = [];
    return bitmap;
  }
}

const FRAME: PictureFrame = { width: 100, height: 100, pixelRatio: 1, center: [0, 0], resolution: 1, rotation: 0 };

describe('heads copied by the worker', () => {
  let copies: string[];
  let shown: FakeBitmap[];
  beforeAll(async () => {
    // Stands in before the import below, whose module then puts its `onmessage` on this same
    // global scope.
    vi.stubGlobal('postMessage', (reply: HeadReply) => queueMicrotask(() => pageSide?.onmessage?.({ data: reply })));
    await import('./headWorker');
    workerScope = globalThis as never;
  });
  beforeEach(() => {
    copies = [];
    shown = [];
    orders.length = 0;
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    // The bitmap keeps its canvas's id, so a copy made in the worker reads the same as one made on
    // the page.
    vi.stubGlobal('createImageBitmap', (source: HTMLCanvasElement) => Promise.resolve({ id: source.id, copies: [], close: () => {} }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, kind: string) {
      // A bitmap handed to this kind of context is what the user would see; other contexts log
      // their copies in `copies`.
      if (kind === 'bitmaprenderer') return { transferFromImageBitmap: (b: FakeBitmap) => void shown.push(b) } as any;
      return fakeContext(this, copies) as any;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // Unstubbing also removed the `postMessage` set up once in `beforeAll`, and without it the
    // next test's replies would never reach the page's side.
    vi.stubGlobal('postMessage', (reply: HeadReply) => queueMicrotask(() => pageSide?.onmessage?.({ data: reply })));
  });

  // Heads of 4 x 4 pixels with labels of 6 x 2 above them; b lies under c but for one column, a under b whole.
  const HEAD = picture('head', 4, 4, [2, 2]);
  const LABEL = picture('label', 6, 2, [3, 10]);
  function fleet(): { features: Feature[]; style: (f: FeatureLike) => Style[] } {
    const features = [[0, 0], [0, 0], [1, 0], [30, 20]].map(([x, y], i) => new Feature({ geometry: new Point([x!, y!]), name: `h${i}` }));
    const styles = [new Style({ image: HEAD, zIndex: 1 }), new Style({ image: LABEL, zIndex: 1.5 })];
    return { features, style: () => styles };
  }

  let notify = (): void => {};
  // Calls `notify` through a function, so each drawing can put its own resolver there after the
  // picture was made.
  const remotePicture = () => new HeadPicture(() => notify(), { remote: true });
  async function drawnRemotely(p: HeadPicture, features: Feature[], style: (f: FeatureLike) => Style[]): Promise<void> {
    // The resolver is in place before the drawing is asked for, so its arrival cannot be missed.
    const arrived = new Promise<void>((r) => (notify = r));
    p.draw(features, style, FRAME);
    await arrived;
  }

  it('copies the same pictures at the same pixels as the page would, and shows them, with their hits, once they arrive', async () => {
    const { features, style } = fleet();
    const here = new HeadPicture(() => {});
    here.draw(features, style, FRAME);
    const expected = [...copies];
    expect(expected.length).toBeGreaterThan(0);

    const remote = remotePicture();
    // Without this check a fallback to the page's thread could go unnoticed.
    expect(remote.offThread).toBe(true);
    // Emptied in place, since contexts handed out earlier still write to this array; `expected` is
    // already a copy.
    copies.length = 0;
    await drawnRemotely(remote, features, style);
    // Nothing is shown, and nothing answers the pointer, before the picture is presented.
    expect(remote.frame).toBeNull();
    expect(remote.forEachAt([0, 0], 0, () => 'hit')).toBeUndefined();
    expect(remote.present()).toBe(true);
    expect(copies).toEqual([]);
    // Exactly one bitmap is shown, holding the page's copies in the page's order.
    expect(shown.map((b) => b.copies)).toEqual([expected]);
    expect([remote.drawn, remote.skipped]).toEqual([here.drawn, here.skipped]);
    const hits: string[] = [];
    remote.forEachAt([0, 0], 0, (f) => void hits.push(f.get('name')));
    // Topmost first, the reverse of the drawing order; h3 stands at 30,20, away from the point
    // asked for.
    expect(hits).toEqual(['h2', 'h1', 'h0']);
    remote.dispose();
  });

  it('sends each source and sprite once, and a label sheet again only once labels were added to it', async () => {
    const { features, style } = fleet();
    const remote = remotePicture();
    await drawnRemotely(remote, features, style);
    remote.present();
    await drawnRemotely(remote, features, style);
    remote.present();
    const kinds = orders.map((o) => o.type);
    // One head and one label sprite serve all four features, each on its own source, so the second
    // drawing adds only a `draw` order.
    expect(kinds.filter((k) => k === 'sprite')).toHaveLength(2);
    expect(kinds.filter((k) => k === 'source')).toHaveLength(2);
    expect(kinds.filter((k) => k === 'draw')).toHaveLength(2);
    remote.dispose();
  });
});
