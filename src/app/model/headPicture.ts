/**
 * A picture of point features drawn from sprites, the way the map's canvas
 * renderer would draw their styles: by z-index, then in the features' order,
 * then in each feature's style order, every picture at a whole pixel. Before
 * drawing, the pictures are walked from the top down, and one whose every
 * painted pixel lies under opaque pixels of pictures above is skipped (see
 * coverage): thousands of heads in a few hundred pixels cost the few that
 * show. Hits under the pointer test the painted pixels of every picture as
 * last drawn, skipped or not, topmost first.
 *
 * A style with a text (a label whose face has not arrived yet, a count) is
 * drawn as the map draws it, with the map's immediate renderer: it is never
 * skipped, hides nothing, and answers no hits.
 *
 * Where the page can run a worker with a canvas of its own, the copying is
 * done there (see remoteHeads) and the picture arrives a few milliseconds
 * later: until then the last one stays shown and answers the hits. A drawing
 * with texts is done here, as the worker cannot draw them.
 *
 * A feature's styles are taken as they were when first drawn (a view builds
 * new ones for a new look), so each drawing reads only the places of those
 * it drew before.
 */
import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import { toContext } from 'ol/render';
import Style, { type StyleFunction } from 'ol/style/Style';
import { type Transform, apply, compose, create } from 'ol/transform';
import { Coverage, cullCovered } from './coverage';
import { RemoteHeads } from './remoteHeads';
import { type Sprite, SpriteCache } from './sprites';

/** Where a picture stands: its size in device pixels and the map transform it was drawn with. */
export interface PictureFrame {
  width: number;
  height: number;
  pixelRatio: number;
  center: number[];
  resolution: number;
  rotation: number;
}

/** From map coordinates to the picture's device pixels. */
export function pictureTransform(frame: PictureFrame, into: Transform = create()): Transform {
  const r = frame.pixelRatio / frame.resolution;
  return compose(into, frame.width / 2, frame.height / 2, r, -r, -frame.rotation, -frame.center[0]!, -frame.center[1]!);
}

interface TextItem {
  feature: FeatureLike;
  style: Style;
  x: number;
  y: number;
  z: number;
  order: number;
}

/** The sprites a feature's styles drew with, while those styles and sprites hold. */
interface Look {
  /** The picture whose drawing made it, and under which of its epochs. */
  epoch: number;
  resolution: number;
  /** Set when the feature moved or changed: its styles are asked for again. */
  dirty: boolean;
  given: unknown;
  sprites: Sprite[];
  /** Of each sprite: its offset from the point (dx, dy) and its z-index. */
  geo: number[];
  /** The styles with a text, drawn at the point as the map draws them. */
  texts: Style[];
  /** The feature's point, in map coordinates. */
  x: number;
  y: number;
  /** Where a kept drawing order notes that the feature moved or changed: the order's marks and the feature's place in them. */
  marks: Uint8Array | null;
  slot: number;
}

/** Epochs are unique among all pictures, so one picture never takes another's look for its own. */
let lastEpoch = 0;

/**
 * Tells the pictures that a feature moved or its look may have changed: its
 * next drawing asks its style and its point again. Every other way a look can
 * change (features added or taken, the layer changed) goes through `invalidate`.
 */
export function touchHead(feature: FeatureLike): void {
  const look = (feature as Looked)[LOOK];
  if (!look) return;
  look.dirty = true;
  if (look.marks) look.marks[look.slot] = 1;
}

/**
 * Where a feature keeps its look for this module: read for every head at
 * every drawing, a property of the feature's own costs less than a lookup.
 */
const LOOK = Symbol('head look');
type Looked = FeatureLike & { [LOOK]?: Look };

/** Where a style without a geometry of its own draws: its feature's geometry. */
const FEATURE_GEOMETRY = new Style().getGeometryFunction();

/** The pictures of one drawing, in drawing order, and the frame they were placed for. */
class Placement {
  count = 0;
  features: FeatureLike[] = [];
  pictures: Sprite[] = [];
  xs = new Int32Array(1024);
  ys = new Int32Array(1024);
  zs = new Float64Array(1024);
  orders = new Int32Array(1024);
  /** Of each picture: its feature's point (map coordinates), its offset from it, its feature's place in the list and its style's. */
  mxs = new Float64Array(1024);
  mys = new Float64Array(1024);
  dxs = new Float64Array(1024);
  dys = new Float64Array(1024);
  fis = new Int32Array(1024);
  ks = new Int32Array(1024);
  frame: PictureFrame | null = null;
  readonly toPicture = create();

  room(n: number): void {
    if (n < this.xs.length) return;
    const size = Math.max(n + 1, this.xs.length * 2);
    const more = <A extends Int32Array | Float64Array>(a: A, Make: new (n: number) => A): A => {
      const b = new Make(size);
      b.set(a);
      return b;
    };
    this.xs = more(this.xs, Int32Array);
    this.ys = more(this.ys, Int32Array);
    this.zs = more(this.zs, Float64Array);
    this.orders = more(this.orders, Int32Array);
    this.mxs = more(this.mxs, Float64Array);
    this.mys = more(this.mys, Float64Array);
    this.dxs = more(this.dxs, Float64Array);
    this.dys = more(this.dys, Float64Array);
    this.fis = more(this.fis, Int32Array);
    this.ks = more(this.ks, Int32Array);
  }
}

/**
 * A drawing order kept between drawings of the same features: every picture
 * in drawing order with its point, offset and z-index, and where each
 * feature's pictures stand in it. A feature that moved, or changed its
 * sprites but not their z-indices, is written into its places; the order
 * is made anew when features come or go, a look takes other z-indices or
 * needs more than its sprites, or every look is asked again. So a drawing
 * of a fleet costs its changed heads and one pass over flat lists.
 */
class KeptOrder {
  constructor(
    /** The feature list the order was made for. */
    readonly features: readonly FeatureLike[],
    readonly epoch: number,
    readonly resolution: number,
    readonly count: number,
    readonly pictureFeatures: FeatureLike[],
    readonly pictures: Sprite[],
    readonly ids: Int32Array,
    readonly zs: Float64Array,
    readonly mxs: Float64Array,
    readonly mys: Float64Array,
    readonly dxs: Float64Array,
    readonly dys: Float64Array,
    /** Of each feature, by its place in the list: where its places begin in `places` (one more, for the end). */
    readonly starts: Int32Array,
    /** The places in the order of each feature's pictures, in its styles' order. */
    readonly places: Int32Array,
    /** Set by `touchHead` for each feature (by its place in the list) that moved or changed. */
    readonly marks: Uint8Array,
    /** The features with texts, by their places in the list, in its order; and of each feature whether it has any. */
    readonly textFeatures: number[],
    readonly texted: Uint8Array,
  ) {}

  /** Writes a feature's look into its places, noting in `fresh` the sprites it took; false, and nothing written, when it no longer fits them. */
  update(i: number, look: Look, fresh: Sprite[]): boolean {
    const start = this.starts[i]!;
    const count = this.starts[i + 1]! - start;
    const { sprites, geo } = look;
    if (sprites.length !== count) return false;
    // Texts are placed anew at each drawing, from the features that had them when the order was made.
    if ((look.texts.length > 0) !== (this.texted[i] === 1)) return false;
    for (let k = 0; k < count; k++) if (this.zs[this.places[start + k]!] !== geo[3 * k + 2]) return false;
    for (let k = 0; k < count; k++) {
      const n = this.places[start + k]!;
      const sprite = sprites[k]!;
      if (this.pictures[n] !== sprite) {
        this.pictures[n] = sprite;
        this.ids[n] = sprite.id;
        fresh.push(sprite);
      }
      this.mxs[n] = look.x;
      this.mys[n] = look.y;
      this.dxs[n] = geo[3 * k]!;
      this.dys[n] = geo[3 * k + 1]!;
    }
    return true;
  }
}

export class HeadPicture {
  /** What the map shows: the picture's layers, one on another. */
  readonly element: HTMLDivElement;
  /** The picture of the drawings done on this thread. */
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  readonly sprites: SpriteCache;
  private readonly coverage = new Coverage();
  private readonly remote: RemoteHeads | null = null;
  /** The worker's pictures and, between them, the texts drawn here. */
  private readonly bitmapLayers: { canvas: HTMLCanvasElement; ctx: ImageBitmapRenderingContext }[] = [];
  private readonly textLayers: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null }[] = [];
  /** Whether to skip covered pictures (off, every picture is drawn: the same pixels, slower). */
  cull = true;

  /** The drawing shown, the one on its way from the worker, and the one being made. */
  private shown = new Placement();
  private pending: Placement | null = null;
  private work = new Placement();
  /** The texts of the drawing on its way, drawn here before each run of the worker's pictures. */
  private pendingTexts: TextItem[][] = [];
  /** A drawing on its way was lost with the worker: the next frame must draw anew. */
  stale = false;
  private shown8 = new Uint8Array(1024);
  private texts: TextItem[] = [];
  private index = new Int32Array(1024);
  private spare = new Placement();
  /** How many pictures the last drawing copied, and how many it found covered. */
  drawn = 0;
  skipped = 0;
  /** The worker's time for the last drawing it made, ms. */
  remoteMs = 0;
  private epoch = ++lastEpoch;
  private spriteEpoch = -1;
  private readonly touched: boolean;
  /** The looks of the features of the last drawing, by their place in its list (read in a row, they cost less). */
  private lookFeatures: readonly FeatureLike[] | null = null;
  private lookList: (Look | undefined)[] = [];
  /** The order kept from the last drawing, for a picture whose owner tells of every change. */
  private kept: KeptOrder | null = null;
  /** When the last drawing was made from the kept order: its sprites' ids, and the sprites its changed looks took. */
  private keptIds: Int32Array | null = null;
  private readonly fresh: Sprite[] = [];

  /**
   * `onReady` runs when a sprite's image has loaded, and `onArrived` (else
   * `onReady`) when the worker's picture is ready to be shown.
   * `remote`: copy the pictures in a worker where the page can. `touched`: the
   * owner tells of every move and change of a feature (`touchHead`) and of
   * every other change of the looks (`invalidate`), so a drawing asks only
   * those features their styles and points again, and the features are drawn
   * by no other picture told so (their notes of change go to one picture).
   */
  constructor(onReady: () => void, options: { remote?: boolean; touched?: boolean; onArrived?: () => void } = {}) {
    this.touched = !!options.touched;
    this.element = document.createElement('div');
    this.canvas = layer(document.createElement('canvas'));
    this.element.append(this.canvas);
    // The sprites are read back for their masks, so the pixels stay with the processor either way.
    this.ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    this.sprites = new SpriteCache(onReady);
    if (options.remote && this.ctx && this.bitmapLayer(0)) this.remote = RemoteHeads.create(options.onArrived ?? onReady);
  }

  /** The frame of the picture shown, null before the first. */
  get frame(): PictureFrame | null {
    return this.shown.frame;
  }

  set frame(frame: PictureFrame | null) {
    this.shown.frame = frame;
  }

  /** Forgets what every feature looked like: each is asked its styles again at the next drawing. */
  invalidate(): void {
    this.epoch = ++lastEpoch;
  }

  /** Whether the drawings are done by a worker. */
  get offThread(): boolean {
    return !!this.remote && !this.remote.broken;
  }

  /** A drawing is on its way from the worker: until it is shown, no other is begun. */
  get busy(): boolean {
    return this.pending !== null;
  }

  /**
   * Draws the features with the styles `style` gives them at the frame's
   * resolution. Nothing of a feature that is not a point is drawn. With a
   * worker, the picture is shown by the first `present` after it arrived.
   */
  draw(features: readonly FeatureLike[], style: StyleFunction, frame: PictureFrame): void {
    if (this.pending) return;
    const work = this.work;
    work.frame = frame;
    pictureTransform(frame, work.toPicture);
    this.sprites.use(frame.pixelRatio, frame.rotation);
    this.collect(work, features, style, frame.resolution);
    const ctx = this.ctx;
    const remote = this.remote;
    if (remote && !remote.broken) {
      // Texts go after the pictures of their z-index: the worker's picture is cut there.
      const n = work.count;
      const cuts = [0];
      const runs: TextItem[][] = [[]];
      let at = 0;
      for (const item of this.texts) {
        while (at < n && work.zs[at]! <= item.z) at++;
        if (at > cuts[cuts.length - 1]!) {
          cuts.push(at);
          runs.push([]);
        }
        runs[runs.length - 1]!.push(item);
      }
      remote.draw(n, work.pictures, work.xs, work.ys, cuts, frame.width, frame.height, this.cull, this.keptIds, this.fresh);
      this.pending = work;
      this.pendingTexts = runs;
      this.work = this.spare;
      this.spare = work;
      return;
    }
    if (this.canvas.width !== frame.width || this.canvas.height !== frame.height) {
      this.canvas.width = frame.width;
      this.canvas.height = frame.height;
    } else ctx?.clearRect(0, 0, frame.width, frame.height);
    this.work = this.shown;
    this.shown = work;
    this.show([this.canvas]);
    if (!ctx) return;

    const n = work.count;
    if (this.shown8.length < n) this.shown8 = new Uint8Array(n * 2);
    const shown = this.shown8;
    const pictures = work.pictures;
    const xs = work.xs;
    const ys = work.ys;
    if (this.cull) cullCovered(this.coverage, frame.width, 0, frame.height, n, pictures, xs, ys, shown);
    else shown.fill(1, 0, n);

    // Texts go after the pictures of their z-index, as the map draws them.
    const texts = this.texts;
    let t = 0;
    let drawn = 0;
    const render = texts.length ? toContext(ctx, { pixelRatio: frame.pixelRatio }) : null;
    const drawTexts = (below: number): void => {
      while (t < texts.length && texts[t]!.z < below) drawText(render!, texts[t++]!, frame.pixelRatio);
    };
    for (let i = 0; i < n; i++) {
      if (render) drawTexts(work.zs[i]!);
      if (!shown[i]) continue;
      const s = pictures[i]!;
      ctx.drawImage(s.source, s.sx, s.sy, s.w, s.h, xs[i]!, ys[i]!, s.w, s.h);
      drawn++;
    }
    if (render) drawTexts(Infinity);
    this.drawn = drawn;
    this.skipped = n - drawn;
  }

  /**
   * Shows the worker's picture once it has arrived; answers whether it did.
   * Until then the picture before it stays, with its hits.
   */
  present(): boolean {
    const remote = this.remote;
    const pending = this.pending;
    if (!remote || !pending) return false;
    const result = remote.take();
    if (!result) {
      if (remote.broken) {
        this.pending = null;
        this.stale = true;
      }
      return false;
    }
    const frame = pending.frame!;
    const layers: HTMLCanvasElement[] = [];
    result.bitmaps.forEach((bitmap, k) => {
      const texts = this.pendingTexts[k] ?? [];
      if (texts.length) {
        const textLayer = this.textLayer(k, frame);
        if (textLayer.ctx) {
          const render = toContext(textLayer.ctx, { pixelRatio: frame.pixelRatio });
          for (const item of texts) drawText(render, item, frame.pixelRatio);
        }
        layers.push(textLayer.canvas);
      }
      const bitmapLayer = this.bitmapLayer(k);
      if (!bitmapLayer) return bitmap.close();
      bitmapLayer.ctx.transferFromImageBitmap(bitmap);
      layers.push(bitmapLayer.canvas);
    });
    this.pending = null;
    this.pendingTexts = [];
    this.spare = this.shown;
    this.shown = pending;
    this.drawn = result.drawn;
    this.skipped = result.skipped;
    this.remoteMs = result.ms;
    this.show(layers);
    return true;
  }

  /** Lets the worker go. */
  dispose(): void {
    this.remote?.dispose();
    this.pending = null;
  }

  /** Shows these layers, in this order, and no other. */
  private show(layers: HTMLCanvasElement[]): void {
    const children = this.element.children;
    if (children.length === layers.length && layers.every((c, i) => children[i] === c)) return;
    this.element.replaceChildren(...layers);
  }

  private bitmapLayer(k: number): { canvas: HTMLCanvasElement; ctx: ImageBitmapRenderingContext } | null {
    let found = this.bitmapLayers[k];
    if (!found) {
      const canvas = layer(document.createElement('canvas'));
      const ctx = canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext | null;
      if (!ctx || typeof ctx.transferFromImageBitmap !== 'function') return null;
      found = { canvas, ctx };
      this.bitmapLayers[k] = found;
    }
    return found;
  }

  private textLayer(k: number, frame: PictureFrame): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } {
    let found = this.textLayers[k];
    if (!found) {
      const canvas = layer(document.createElement('canvas'));
      found = { canvas, ctx: canvas.getContext('2d') };
      this.textLayers[k] = found;
    }
    if (found.canvas.width !== frame.width || found.canvas.height !== frame.height) {
      found.canvas.width = frame.width;
      found.canvas.height = frame.height;
    } else found.ctx?.clearRect(0, 0, frame.width, frame.height);
    return found;
  }

  /** Lists the sprites of the features' styles in drawing order; texts aside. */
  private collect(work: Placement, features: readonly FeatureLike[], styleOf: StyleFunction, resolution: number): void {
    const toPicture = work.toPicture;
    const [a, b, c, d, e, f] = toPicture as unknown as [number, number, number, number, number, number];
    const at = [0, 0];
    if (this.sprites.epoch !== this.spriteEpoch) {
      this.spriteEpoch = this.sprites.epoch;
      this.invalidate();
    }
    const epoch = this.epoch;
    let n = 0;
    let order = 0;
    let sorted = true;
    let lastZ = -Infinity;
    this.texts = [];
    if (features !== this.lookFeatures) {
      this.lookFeatures = features;
      this.lookList = features.map((feature) => (feature as Looked)[LOOK]);
    }
    const kept = this.kept;
    this.kept = null;
    this.keptIds = null;
    if (kept && kept.features === features && kept.epoch === epoch && kept.resolution === resolution &&
      this.collectKept(kept, work, styleOf, resolution)) {
      this.kept = kept;
      this.keptIds = kept.ids;
      return;
    }
    // Whether every feature was drawn from its look, so that the order can be kept.
    let keepable = this.touched;
    const list = this.lookList;
    for (let i = 0; i < features.length; i++) {
      const feature = features[i]!;
      let look: Look | null | undefined = list[i];
      let given: Style | Style[] | void | undefined;
      if (!look || !this.touched || look.dirty || look.epoch !== epoch || look.resolution !== resolution) {
        given = styleOf(feature, resolution);
        look = this.lookOf(feature, given, epoch, resolution);
        list[i] = look ?? undefined;
      }
      if (look) {
        const sprites = look.sprites;
        const texts = look.texts;
        if (!sprites.length && !texts.length) continue;
        const geo = look.geo;
        const x = a * look.x + c * look.y + e;
        const y = b * look.x + d * look.y + f;
        for (const style of texts) this.texts.push({ feature, style: textOnly(style), x, y, z: style.getZIndex() ?? 0, order: order++ });
        work.room(n + sprites.length);
        for (let k = 0; k < sprites.length; k++) {
          const z = geo[3 * k + 2]!;
          work.features[n] = feature;
          work.pictures[n] = sprites[k]!;
          work.xs[n] = Math.round(x + geo[3 * k]!);
          work.ys[n] = Math.round(y + geo[3 * k + 1]!);
          work.zs[n] = z;
          work.orders[n] = order++;
          work.mxs[n] = look.x;
          work.mys[n] = look.y;
          work.dxs[n] = geo[3 * k]!;
          work.dys[n] = geo[3 * k + 1]!;
          work.fis[n] = i;
          work.ks[n] = k;
          if (z < lastZ) sorted = false;
          lastZ = z;
          n++;
        }
        continue;
      }
      keepable = false;
      if (!given) continue;
      const styles = Array.isArray(given) ? given : [given];
      for (const style of styles) {
        const geometry = style.getGeometryFunction()(feature) as Point | undefined;
        if (!geometry || geometry.getType?.() !== 'Point') continue;
        const flat = geometry.getFlatCoordinates();
        at[0] = flat[0]!;
        at[1] = flat[1]!;
        apply(toPicture, at);
        const z = style.getZIndex() ?? 0;
        const image = style.getImage();
        const text = style.getText();
        if (text && text.getText()) this.texts.push({ feature, style: textOnly(style), x: at[0], y: at[1], z, order: order++ });
        if (!image) continue;
        const sprite = this.sprites.get(image);
        if (!sprite) continue;
        work.room(n);
        work.features[n] = feature;
        work.pictures[n] = sprite;
        work.xs[n] = Math.round(at[0] + sprite.dx);
        work.ys[n] = Math.round(at[1] + sprite.dy);
        work.zs[n] = z;
        work.orders[n] = order++;
        if (z < lastZ) sorted = false;
        lastZ = z;
        n++;
      }
    }
    work.count = n;
    work.features.length = n;
    work.pictures.length = n;
    if (!sorted) this.sortByZ(work);
    this.texts.sort((x, y) => x.z - y.z || x.order - y.order);
    if (keepable) this.keep(work, features, epoch, resolution);
  }

  /**
   * Lists the pictures from the kept order: the features noted as moved or
   * changed are asked again and written into their places, then every
   * picture is placed for this frame. False when a feature's look no longer
   * fits the order (the caller then lists every picture anew).
   */
  private collectKept(kept: KeptOrder, work: Placement, styleOf: StyleFunction, resolution: number): boolean {
    const { features, marks } = kept;
    const list = this.lookList;
    const fresh = this.fresh;
    const epoch = this.epoch;
    fresh.length = 0;
    for (let i = 0; i < features.length; i++) {
      if (!marks[i]) continue;
      marks[i] = 0;
      let look: Look | null | undefined = list[i];
      if (!look || look.dirty || look.epoch !== epoch || look.resolution !== resolution) {
        const feature = features[i]!;
        look = this.lookOf(feature, styleOf(feature, resolution), epoch, resolution);
        list[i] = look ?? undefined;
      }
      if (!look || !kept.update(i, look, fresh)) return false;
    }
    const n = kept.count;
    const [a, b, c, d, e, f] = work.toPicture as unknown as [number, number, number, number, number, number];
    work.room(n);
    work.count = n;
    work.features = kept.pictureFeatures.slice();
    work.pictures = kept.pictures.slice();
    const { xs, ys } = work;
    const { mxs, mys, dxs, dys } = kept;
    for (let k = 0; k < n; k++) {
      const mx = mxs[k]!;
      const my = mys[k]!;
      xs[k] = Math.round(a * mx + c * my + e + dxs[k]!);
      ys[k] = Math.round(b * mx + d * my + f + dys[k]!);
    }
    const textFeatures = kept.textFeatures;
    if (textFeatures.length) {
      // The texts go after the pictures of their z-index.
      work.zs.set(kept.zs);
      let order = 0;
      for (const i of textFeatures) {
        const look = list[i]!;
        const x = a * look.x + c * look.y + e;
        const y = b * look.x + d * look.y + f;
        for (const style of look.texts) this.texts.push({ feature: features[i]!, style: textOnly(style), x, y, z: style.getZIndex() ?? 0, order: order++ });
      }
      this.texts.sort((x, y) => x.z - y.z || x.order - y.order);
    }
    return true;
  }

  /** Keeps the order just listed (in `work`, sorted) for the next drawings of the same features. */
  private keep(work: Placement, features: readonly FeatureLike[], epoch: number, resolution: number): void {
    const n = work.count;
    const { fis, ks } = work;
    const starts = new Int32Array(features.length + 1);
    for (let k = 0; k < n; k++) starts[fis[k]! + 1]!++;
    for (let i = 0; i < features.length; i++) starts[i + 1]! += starts[i]!;
    const places = new Int32Array(n);
    for (let k = 0; k < n; k++) places[starts[fis[k]!]! + ks[k]!] = k;
    const marks = new Uint8Array(features.length);
    const list = this.lookList;
    const textFeatures: number[] = [];
    const texted = new Uint8Array(features.length);
    for (let i = 0; i < features.length; i++) {
      const look = list[i]!;
      look.marks = marks;
      look.slot = i;
      if (look.texts.length) {
        textFeatures.push(i);
        texted[i] = 1;
      }
    }
    const pictures = work.pictures.slice(0, n);
    const ids = new Int32Array(n);
    for (let k = 0; k < n; k++) ids[k] = pictures[k]!.id;
    this.kept = new KeptOrder(
      features, epoch, resolution, n, work.features.slice(0, n), pictures, ids, work.zs.slice(0, n),
      work.mxs.slice(0, n), work.mys.slice(0, n), work.dxs.slice(0, n), work.dys.slice(0, n), starts, places, marks, textFeatures, texted,
    );
  }

  /**
   * The sprites and texts of a feature's styles and its point, kept for its
   * next drawings; nothing when a style has a geometry of its own, a sprite is
   * still loading, or the feature is no point.
   */
  private lookOf(feature: FeatureLike, given: Style | Style[] | void | undefined, epoch: number, resolution: number): Look | null {
    const known = (feature as Looked)[LOOK];
    if (known && known.given === given && known.epoch === epoch && known.resolution === resolution && given) {
      // The same styles: the point alone may have moved.
      if (!pointOf(feature, known)) return null;
      known.dirty = false;
      return known;
    }
    // A feature keeps one look, changed in place, so the looks of a fleet stay together in memory.
    const look: Look = known ?? { epoch, resolution, dirty: false, given, sprites: [], geo: [], texts: [], x: 0, y: 0, marks: null, slot: 0 };
    (feature as Looked)[LOOK] = look;
    // Should it turn out unfit below (a sprite still loading), it matches no drawing until made again.
    look.epoch = -1;
    look.resolution = resolution;
    look.given = given;
    look.sprites.length = 0;
    look.geo.length = 0;
    look.texts.length = 0;
    look.dirty = true;
    if (!given) {
      // Nothing to draw until the feature changes.
      look.epoch = epoch;
      look.dirty = false;
      return look;
    }
    if (!pointOf(feature, look)) return null;
    const styles = Array.isArray(given) ? given : [given];
    const { sprites, geo, texts } = look;
    for (const style of styles) {
      if (style.getGeometryFunction() !== FEATURE_GEOMETRY) return null;
      const text = style.getText();
      if (text && text.getText()) texts.push(style);
      const image = style.getImage();
      if (!image) continue;
      const sprite = this.sprites.get(image);
      if (sprite === undefined) return null;
      if (sprite === null) continue;
      sprites.push(sprite);
      geo.push(sprite.dx, sprite.dy, style.getZIndex() ?? 0);
    }
    look.epoch = epoch;
    look.dirty = false;
    return look;
  }

  /** Puts the pictures in z-index order, keeping the order within each z-index. */
  private sortByZ(work: Placement): void {
    const n = work.count;
    const zs = work.zs;
    if (this.index.length < n) this.index = new Int32Array(n * 2);
    const index = this.index;
    // A fleet's pictures take a few z-indices (heads, their labels, marks): they are counted into
    // their places, in their order, rather than sorted.
    const levels: number[] = [];
    let last = NaN;
    for (let i = 0; i < n; i++) {
      const z = zs[i]!;
      if (z !== last && !levels.includes(z)) levels.push(z);
      last = z;
    }
    if (levels.length <= 16) {
      levels.sort((x, y) => x - y);
      const next = new Array<number>(levels.length).fill(0);
      const levelOf = new Uint8Array(n);
      let level = 0;
      for (let i = 0; i < n; i++) {
        const z = zs[i]!;
        if (levels[level] !== z) level = levels.indexOf(z);
        levelOf[i] = level;
        next[level]!++;
      }
      for (let k = 0, at = 0; k < levels.length; k++) {
        const count = next[k]!;
        next[k] = at;
        at += count;
      }
      for (let i = 0; i < n; i++) index[next[levelOf[i]!]!++] = i;
    } else {
      const sorted = Array.from({ length: n }, (_, i) => i).sort((x, y) => zs[x]! - zs[y]! || work.orders[x]! - work.orders[y]!);
      for (let k = 0; k < n; k++) index[k] = sorted[k]!;
    }
    // Into the spare placement's lists, which then change places with these.
    const out = this.spare;
    out.room(n);
    out.features.length = n;
    out.pictures.length = n;
    for (let k = 0; k < n; k++) {
      const i = index[k]!;
      out.features[k] = work.features[i]!;
      out.pictures[k] = work.pictures[i]!;
      out.xs[k] = work.xs[i]!;
      out.ys[k] = work.ys[i]!;
      out.zs[k] = zs[i]!;
      out.orders[k] = work.orders[i]!;
      out.mxs[k] = work.mxs[i]!;
      out.mys[k] = work.mys[i]!;
      out.dxs[k] = work.dxs[i]!;
      out.dys[k] = work.dys[i]!;
      out.fis[k] = work.fis[i]!;
      out.ks[k] = work.ks[i]!;
    }
    for (const key of ['features', 'pictures', 'xs', 'ys', 'zs', 'orders', 'mxs', 'mys', 'dxs', 'dys', 'fis', 'ks'] as const) {
      const mine = work[key];
      (work as any)[key] = out[key];
      (out as any)[key] = mine;
    }
  }

  /**
   * Calls `found` with each feature whose painted pixels of the picture shown
   * lie within `tolerance` device pixels of the coordinate, topmost first and
   * each feature once, with the squared distance in device pixels; stops at
   * the first answer that is not undefined and gives it.
   */
  forEachAt<T>(coordinate: number[], tolerance: number, found: (feature: FeatureLike, distanceSq: number) => T | undefined): T | undefined {
    const shownPlacement = this.shown;
    if (!shownPlacement.frame) return undefined;
    const p = apply(shownPlacement.toPicture, coordinate.slice());
    const px = Math.floor(p[0]!);
    const py = Math.floor(p[1]!);
    const reach = Math.ceil(tolerance);
    const seen = new Set<FeatureLike>();
    for (let i = shownPlacement.count - 1; i >= 0; i--) {
      const feature = shownPlacement.features[i]!;
      if (seen.has(feature)) continue;
      const s = shownPlacement.pictures[i]!;
      const x = px - shownPlacement.xs[i]!;
      const y = py - shownPlacement.ys[i]!;
      if (x < -reach || y < -reach || x >= s.w + reach || y >= s.h + reach) continue;
      const d = nearestPainted(s, x, y, reach);
      if (d < 0) continue;
      seen.add(feature);
      const answer = found(feature, d);
      if (answer !== undefined) return answer;
    }
    return undefined;
  }

  /** The device pixel of a map coordinate in the picture shown. */
  pixelOf(coordinate: number[]): number[] {
    return apply(this.shown.toPicture, coordinate.slice());
  }
}

/** The squared distance from (x, y) to the nearest painted pixel within `reach`, -1 for none. */
function nearestPainted(s: Sprite, x: number, y: number, reach: number): number {
  const m = s.painted;
  let best = -1;
  for (let dy = -reach; dy <= reach; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= m.height) continue;
    for (let dx = -reach; dx <= reach; dx++) {
      const d = dx * dx + dy * dy;
      if (d > reach * reach || (best >= 0 && d >= best)) continue;
      const xx = x + dx;
      if (xx < 0 || xx >= m.width) continue;
      if ((m.bits[yy * m.words + (xx >> 5)]! >>> (xx & 31)) & 1) best = d;
    }
  }
  return best;
}

/** A style's text alone, for the map's immediate renderer. */
const textStyles = new WeakMap<Style, Style>();
function textOnly(style: Style): Style {
  let found = textStyles.get(style);
  if (!found) {
    found = style.clone();
    found.setImage(null as never);
    found.setFill(null as never);
    found.setStroke(null as never);
    textStyles.set(style, found);
  }
  return found;
}

/** Reads a point feature's place into its look; false for a feature that is no point. */
function pointOf(feature: FeatureLike, look: Look): boolean {
  const geometry = (feature as Feature).getGeometry?.() as Point | undefined;
  if (!geometry || geometry.getType?.() !== 'Point') return false;
  const flat = geometry.getFlatCoordinates();
  look.x = flat[0]!;
  look.y = flat[1]!;
  return true;
}

/** A layer of the picture: it fills the picture's element. */
function layer(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const style = canvas.style;
  style.position = 'absolute';
  style.left = '0';
  style.top = '0';
  style.width = '100%';
  style.height = '100%';
  return canvas;
}

/** Draws a text as the map would, at its place in device pixels. */
function drawText(render: ReturnType<typeof toContext>, item: TextItem, pixelRatio: number): void {
  render.setStyle(item.style);
  render.drawPoint(pointAt(item.x / pixelRatio, item.y / pixelRatio));
}

/** The immediate renderer takes any geometry; one point moved about serves every text. */
const scratchPoint = new Point([0, 0]);
function pointAt(x: number, y: number): Point {
  scratchPoint.setCoordinates([x, y]);
  return scratchPoint;
}
