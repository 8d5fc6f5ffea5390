/**
 * Point pictures as sprites: a style's image, drawn once as the map would
 * draw it (scaled, turned, faded, anchored and displaced) into pixels of its
 * own, with the masks of its painted and of its opaque pixels. A layer then
 * draws the picture with one copy at a whole pixel, skips it where opaque
 * pixels above hide it (see coverage), and finds it under the pointer.
 *
 * An image the map would copy unchanged (no scale at the screen's pixel
 * ratio, no turn, no fading), such as a label on a label sheet, is not copied
 * again: its sprite reads the image's own pixels in place.
 */
import ImageState from 'ol/ImageState';
import type ImageStyle from 'ol/style/Image';
import { type Mask, isEmptyMask, maskOf } from './coverage';

export interface Sprite {
  /** Unique among every sprite of the page, for a drawing done elsewhere (see remoteHeads). */
  readonly id: number;
  /** Where the pixels are, and their place there (device pixels). */
  readonly source: CanvasImageSource;
  readonly sx: number;
  readonly sy: number;
  readonly w: number;
  readonly h: number;
  /** From the point's pixel to the sprite's top-left (device pixels, fractions allowed). */
  readonly dx: number;
  readonly dy: number;
  /** Pixels with any paint, and pixels fully opaque. */
  readonly painted: Mask;
  readonly opaque: Mask;
}

/** What the sprites are made for: the screen's pixel ratio and the view's rotation. */
interface Setting {
  pixelRatio: number;
  rotation: number;
}

let lastId = 0;

const PAINTED = (a: number) => a > 0;
const OPAQUE = (a: number) => a === 255;

/**
 * The sprites of one setting. An image that cannot be drawn yet (still
 * loading) has none; `onReady` runs once it has loaded, so the layer draws
 * again. An image that failed or draws nothing has `null`: it is skipped, as
 * the map skips it.
 */
export class SpriteCache {
  private sprites = new WeakMap<ImageStyle, Sprite | null>();
  private waiting = new WeakSet<ImageStyle>();
  private setting: Setting = { pixelRatio: 1, rotation: 0 };
  private scratch: CanvasRenderingContext2D | null | undefined;
  /** Counts the fresh starts, so what was read from the sprites of an earlier setting is known to be stale. */
  epoch = 0;

  constructor(private readonly onReady: () => void) {}

  /** Starts afresh when the pixel ratio or the view's rotation changed. */
  use(pixelRatio: number, rotation: number): void {
    if (pixelRatio === this.setting.pixelRatio && rotation === this.setting.rotation) return;
    this.setting = { pixelRatio, rotation };
    this.sprites = new WeakMap();
    this.epoch++;
  }

  /** The sprite of an image; undefined while it loads, null when there is nothing to draw. */
  get(image: ImageStyle): Sprite | null | undefined {
    const known = this.sprites.get(image);
    if (known !== undefined) return known;
    const state = image.getImageState();
    if (state === ImageState.ERROR) {
      this.sprites.set(image, null);
      return null;
    }
    if (state !== ImageState.LOADED) {
      this.await(image, state);
      return undefined;
    }
    const made = this.make(image);
    this.sprites.set(image, made);
    return made;
  }

  private await(image: ImageStyle, state: number): void {
    if (this.waiting.has(image)) return;
    this.waiting.add(image);
    const listener = (): void => {
      const now = image.getImageState();
      if (now !== ImageState.LOADED && now !== ImageState.ERROR) return;
      image.unlistenImageChange(listener);
      this.waiting.delete(image);
      this.onReady();
    };
    image.listenImageChange(listener);
    if (state === ImageState.IDLE) image.load();
  }

  private context(): CanvasRenderingContext2D | null {
    if (this.scratch === undefined) {
      const ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d', { willReadFrequently: true }) : null;
      this.scratch = ctx && typeof ctx.getImageData === 'function' ? ctx : null;
    }
    return this.scratch;
  }

  private make(image: ImageStyle): Sprite | null {
    const { pixelRatio, rotation: viewRotation } = this.setting;
    const size = image.getSize();
    const anchor = image.getAnchor();
    const origin = image.getOrigin();
    const picture = image.getImage(pixelRatio) as CanvasImageSource | null;
    if (!size || !anchor || !origin || !picture) return null;
    // As the map's canvas renderer reads an image style.
    const ratio = image.getPixelRatio(pixelRatio);
    const scale = image.getScaleArray();
    const sx = (scale[0] * pixelRatio) / ratio;
    const sy = (scale[1] * pixelRatio) / ratio;
    const rotation = image.getRotation() + (image.getRotateWithView() ? viewRotation : 0);
    const opacity = image.getOpacity();
    const w = size[0] * ratio;
    const h = size[1] * ratio;
    const ax = anchor[0] * ratio;
    const ay = anchor[1] * ratio;
    const ox = origin[0];
    const oy = origin[1];

    if (sx === 1 && sy === 1 && rotation === 0 && opacity === 1 && isCanvas(picture)) {
      const ctx = picture.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
      if (ctx && typeof ctx.getImageData === 'function') {
        const data = ctx.getImageData(ox, oy, w, h).data;
        const painted = maskOf(data, w, h, PAINTED);
        if (isEmptyMask(painted)) return null;
        return { id: ++lastId, source: picture, sx: ox, sy: oy, w, h, dx: -ax, dy: -ay, painted, opaque: maskOf(data, w, h, OPAQUE) };
      }
    }

    const ctx = this.context();
    if (!ctx) return null;
    // The point stands at a whole pixel in the middle of a square that holds the image however it turns.
    const reach = Math.ceil(Math.hypot(Math.max(ax, w - ax) * sx, Math.max(ay, h - ay) * sy)) + 2;
    const side = 2 * reach;
    ctx.canvas.width = side;
    ctx.canvas.height = side;
    ctx.globalAlpha = opacity;
    ctx.setTransform(1, 0, 0, 1, reach, reach);
    ctx.rotate(rotation);
    ctx.scale(sx, sy);
    ctx.drawImage(picture, ox, oy, w, h, -ax, -ay, w, h);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    const all = ctx.getImageData(0, 0, side, side).data;
    // Only the painted part is kept.
    let left = side;
    let top = side;
    let right = -1;
    let bottom = -1;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        if (all[(y * side + x) * 4 + 3] === 0) continue;
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
    if (right < 0) return null;
    const cw = right - left + 1;
    const ch = bottom - top + 1;
    const data = ctx.getImageData(left, top, cw, ch);
    const canvas = document.createElement('canvas');
    canvas.width = cw;
    canvas.height = ch;
    canvas.getContext('2d')!.putImageData(data, 0, 0);
    return {
      id: ++lastId, source: canvas, sx: 0, sy: 0, w: cw, h: ch, dx: left - reach, dy: top - reach,
      painted: maskOf(data.data, cw, ch, PAINTED), opaque: maskOf(data.data, cw, ch, OPAQUE),
    };
  }
}

function isCanvas(source: unknown): source is HTMLCanvasElement {
  return typeof HTMLCanvasElement !== 'undefined' && source instanceof HTMLCanvasElement;
}
