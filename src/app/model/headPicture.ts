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
 */
import type { FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import { toContext } from 'ol/render';
import type Style from 'ol/style/Style';
import type { StyleFunction } from 'ol/style/Style';
import { type Transform, apply, compose, create } from 'ol/transform';
import { Coverage } from './coverage';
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

export class HeadPicture {
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  readonly sprites: SpriteCache;
  private readonly coverage = new Coverage();
  /** The frame of the last drawing, and its transform. */
  frame: PictureFrame | null = null;
  private readonly toPicture = create();
  /** Whether to skip covered pictures (off, every picture is drawn: the same pixels, slower). */
  cull = true;

  // The pictures of the last drawing, in drawing order.
  private count = 0;
  private features: FeatureLike[] = [];
  private pictures: Sprite[] = [];
  private xs = new Int32Array(1024);
  private ys = new Int32Array(1024);
  private zs = new Float64Array(1024);
  private orders = new Int32Array(1024);
  private shown = new Uint8Array(1024);
  private texts: TextItem[] = [];
  /** How many pictures the last drawing copied, and how many it found covered. */
  drawn = 0;
  skipped = 0;

  constructor(onReady: () => void) {
    this.canvas = document.createElement('canvas');
    // The sprites are read back for their masks, so the pixels stay with the processor either way.
    this.ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    this.sprites = new SpriteCache(onReady);
  }

  /**
   * Draws the features with the styles `style` gives them at the frame's
   * resolution. Nothing of a feature that is not a point is drawn.
   */
  draw(features: readonly FeatureLike[], style: StyleFunction, frame: PictureFrame): void {
    const ctx = this.ctx;
    this.frame = frame;
    pictureTransform(frame, this.toPicture);
    this.sprites.use(frame.pixelRatio, frame.rotation);
    if (this.canvas.width !== frame.width || this.canvas.height !== frame.height) {
      this.canvas.width = frame.width;
      this.canvas.height = frame.height;
    } else ctx?.clearRect(0, 0, frame.width, frame.height);
    this.collect(features, style, frame.resolution);
    if (!ctx) return;

    const n = this.count;
    const shown = this.shown;
    const pictures = this.pictures;
    const xs = this.xs;
    const ys = this.ys;
    if (this.cull) {
      const coverage = this.coverage;
      coverage.reset(frame.width, frame.height);
      for (let i = n - 1; i >= 0; i--) {
        const s = pictures[i]!;
        if (coverage.reveals(s.painted, xs[i]!, ys[i]!)) {
          shown[i] = 1;
          coverage.cover(s.opaque, xs[i]!, ys[i]!);
        } else shown[i] = 0;
      }
    } else shown.fill(1, 0, n);

    // Texts go after the pictures of their z-index, as the map draws them.
    const texts = this.texts;
    let t = 0;
    let drawn = 0;
    const render = texts.length ? toContext(ctx, { pixelRatio: frame.pixelRatio }) : null;
    const drawTexts = (below: number): void => {
      while (t < texts.length && texts[t]!.z < below) {
        const item = texts[t++]!;
        render!.setStyle(item.style);
        render!.drawPoint(pointAt(item.x / frame.pixelRatio, item.y / frame.pixelRatio));
      }
    };
    for (let i = 0; i < n; i++) {
      if (render) drawTexts(this.zs[i]!);
      if (!shown[i]) continue;
      const s = pictures[i]!;
      ctx.drawImage(s.source, s.sx, s.sy, s.w, s.h, xs[i]!, ys[i]!, s.w, s.h);
      drawn++;
    }
    if (render) drawTexts(Infinity);
    this.drawn = drawn;
    this.skipped = n - drawn;
  }

  /** Lists the sprites of the features' styles in drawing order; texts aside. */
  private collect(features: readonly FeatureLike[], styleOf: StyleFunction, resolution: number): void {
    const toPicture = this.toPicture;
    const at = [0, 0];
    let n = 0;
    let order = 0;
    let sorted = true;
    let lastZ = -Infinity;
    this.texts = [];
    for (const feature of features) {
      const given = styleOf(feature, resolution);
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
        if (n === this.xs.length) this.grow();
        this.features[n] = feature;
        this.pictures[n] = sprite;
        this.xs[n] = Math.round(at[0] + sprite.dx);
        this.ys[n] = Math.round(at[1] + sprite.dy);
        this.zs[n] = z;
        this.orders[n] = order++;
        if (z < lastZ) sorted = false;
        lastZ = z;
        n++;
      }
    }
    this.count = n;
    this.features.length = n;
    this.pictures.length = n;
    if (!sorted) this.sortByZ();
    this.texts.sort((a, b) => a.z - b.z || a.order - b.order);
  }

  private grow(): void {
    const size = this.xs.length * 2;
    const more = <A extends Int32Array | Float64Array | Uint8Array>(a: A, Make: new (n: number) => A): A => {
      const b = new Make(size);
      b.set(a);
      return b;
    };
    this.xs = more(this.xs, Int32Array);
    this.ys = more(this.ys, Int32Array);
    this.zs = more(this.zs, Float64Array);
    this.orders = more(this.orders, Int32Array);
    this.shown = more(this.shown, Uint8Array);
  }

  /** Puts the pictures in z-index order, keeping the order within each z-index. */
  private sortByZ(): void {
    const n = this.count;
    const zs = this.zs;
    // A fleet's pictures take a few z-indices (heads, their labels, marks): they are counted into
    // their places, in their order, rather than sorted.
    const levels = [...new Set(zs.subarray(0, n))].sort((x, y) => x - y);
    let index: number[];
    if (levels.length <= 16) {
      const levelOf = new Uint8Array(n);
      const next = new Array<number>(levels.length).fill(0);
      let last = 0;
      for (let i = 0; i < n; i++) {
        const z = zs[i]!;
        if (levels[last] !== z) last = levels.indexOf(z);
        levelOf[i] = last;
        next[last]!++;
      }
      for (let k = 0, at = 0; k < levels.length; k++) {
        const count = next[k]!;
        next[k] = at;
        at += count;
      }
      index = new Array<number>(n);
      for (let i = 0; i < n; i++) index[next[levelOf[i]!]!++] = i;
    } else {
      index = Array.from({ length: n }, (_, i) => i).sort((x, y) => zs[x]! - zs[y]! || this.orders[x]! - this.orders[y]!);
    }
    this.features = index.map((i) => this.features[i]!);
    this.pictures = index.map((i) => this.pictures[i]!);
    for (const a of [this.xs, this.ys, this.zs, this.orders]) {
      const copy = a.slice(0, n);
      for (let k = 0; k < n; k++) a[k] = copy[index[k]!]!;
    }
  }

  /**
   * Calls `found` with each feature whose painted pixels of the last drawing
   * lie within `tolerance` device pixels of the coordinate, topmost first and
   * each feature once, with the squared distance in device pixels; stops at
   * the first answer that is not undefined and gives it.
   */
  forEachAt<T>(coordinate: number[], tolerance: number, found: (feature: FeatureLike, distanceSq: number) => T | undefined): T | undefined {
    if (!this.frame) return undefined;
    const p = apply(this.toPicture, coordinate.slice());
    const px = Math.floor(p[0]!);
    const py = Math.floor(p[1]!);
    const reach = Math.ceil(tolerance);
    const seen = new Set<FeatureLike>();
    for (let i = this.count - 1; i >= 0; i--) {
      const feature = this.features[i]!;
      if (seen.has(feature)) continue;
      const s = this.pictures[i]!;
      const x = px - this.xs[i]!;
      const y = py - this.ys[i]!;
      if (x < -reach || y < -reach || x >= s.w + reach || y >= s.h + reach) continue;
      const d = nearestPainted(s, x, y, reach);
      if (d < 0) continue;
      seen.add(feature);
      const answer = found(feature, d);
      if (answer !== undefined) return answer;
    }
    return undefined;
  }

  /** The device pixel of a map coordinate in the last drawing. */
  pixelOf(coordinate: number[]): number[] {
    return apply(this.toPicture, coordinate.slice());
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

/** The immediate renderer takes any geometry; one point moved about serves every text. */
const scratchPoint = new Point([0, 0]);
function pointAt(x: number, y: number): Point {
  scratchPoint.setCoordinates([x, y]);
  return scratchPoint;
}
