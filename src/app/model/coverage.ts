/**
 * Which pixels of a picture are already covered by opaque pixels. Pictures
 * drawn from the top down (the last drawn first) can then skip every picture
 * that would only paint pixels a later, opaque one paints over: the result is
 * the same, pixel for pixel. A live fleet packs thousands of heads into a few
 * hundred pixels, so most of them are covered whole, and skipping them is
 * most of the drawing's time.
 *
 * Pixels are bits: a row of a mask or of the picture is a run of 32-bit
 * words, bit j of word k standing for the pixel 32 k + j of that row.
 */

/** The pixels of a sprite: its size and its rows of words. */
export interface Mask {
  readonly width: number;
  readonly height: number;
  /** Words per row. */
  readonly words: number;
  readonly bits: Uint32Array;
}

/** Side of the square tiles whose being full is kept, so a covered sprite is found out at a glance. */
const TILE = 32;
const FULL = 0xffffffff;

/** The mask of the pixels of an RGBA image (width x height) whose alpha passes `take`. */
export function maskOf(rgba: ArrayLike<number>, width: number, height: number, take: (alpha: number) => boolean): Mask {
  const words = Math.max(1, Math.ceil(width / 32));
  const bits = new Uint32Array(words * height);
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (take(rgba[row + x * 4 + 3]!)) bits[y * words + (x >>> 5)]! |= 1 << (x & 31);
    }
  }
  return { width, height, words, bits };
}

/** Whether a mask has no pixel at all. */
export function isEmptyMask(mask: Mask): boolean {
  for (let i = 0; i < mask.bits.length; i++) if (mask.bits[i]) return false;
  return true;
}

export class Coverage {
  width = 0;
  height = 0;
  private words = 0;
  private bits = new Uint32Array(0);
  private tilesX = 0;
  private tilesY = 0;
  /** 1 where a tile is covered whole (tiles past the picture's edge count as covered). */
  private full = new Uint8Array(0);

  constructor(width = 0, height = 0) {
    this.reset(width, height);
  }

  /** Starts over with nothing covered, for a picture of that size. */
  reset(width: number, height: number): void {
    width = Math.max(0, Math.floor(width));
    height = Math.max(0, Math.floor(height));
    const words = Math.ceil(width / 32);
    if (width !== this.width || height !== this.height) {
      this.width = width;
      this.height = height;
      this.words = words;
      this.bits = new Uint32Array(words * height);
      this.tilesX = words;
      this.tilesY = Math.ceil(height / TILE);
      this.full = new Uint8Array(this.tilesX * this.tilesY);
    } else {
      this.bits.fill(0);
      this.full.fill(0);
    }
    // Pixels past the right edge are nobody's to paint: they count as covered from the start.
    const spare = words * 32 - width;
    if (spare > 0) {
      const edge = (FULL << (32 - spare)) >>> 0;
      for (let y = 0; y < height; y++) this.bits[y * words + words - 1] = edge;
    }
  }

  /**
   * Whether `mask`, its top-left pixel at (x, y), would show any pixel not
   * yet covered. Pixels outside the picture are never shown.
   */
  reveals(mask: Mask, x: number, y: number): boolean {
    x = Math.round(x);
    y = Math.round(y);
    const x0 = Math.max(0, x);
    const y0 = Math.max(0, y);
    const x1 = Math.min(this.width, x + mask.width);
    const y1 = Math.min(this.height, y + mask.height);
    if (x0 >= x1 || y0 >= y1) return false;
    if (this.tilesFull(x0, y0, x1, y1)) return false;
    const shift = x & 31;
    const first = x >> 5;
    for (let r = y0 - y; r < y1 - y; r++) {
      const row = (y + r) * this.words;
      const m = r * mask.words;
      for (let k = 0; k < mask.words; k++) {
        const word = mask.bits[m + k]!;
        if (word === 0) continue;
        const at = first + k;
        if (at >= 0 && at < this.words && ((word << shift) & ~this.bits[row + at]!) !== 0) return true;
        if (shift && at + 1 >= 0 && at + 1 < this.words && ((word >>> (32 - shift)) & ~this.bits[row + at + 1]!) !== 0) {
          return true;
        }
      }
    }
    return false;
  }

  /** Covers the pixels of `mask`, its top-left pixel at (x, y). */
  cover(mask: Mask, x: number, y: number): void {
    x = Math.round(x);
    y = Math.round(y);
    const y0 = Math.max(0, y);
    const y1 = Math.min(this.height, y + mask.height);
    if (y0 >= y1 || x >= this.width || x + mask.width <= 0) return;
    const shift = x & 31;
    const first = x >> 5;
    for (let r = y0 - y; r < y1 - y; r++) {
      const row = (y + r) * this.words;
      const m = r * mask.words;
      for (let k = 0; k < mask.words; k++) {
        const word = mask.bits[m + k]!;
        if (word === 0) continue;
        const at = first + k;
        if (at >= 0 && at < this.words) this.bits[row + at]! |= word << shift;
        if (shift && at + 1 >= 0 && at + 1 < this.words) this.bits[row + at + 1]! |= word >>> (32 - shift);
      }
    }
    const x0 = Math.max(0, x);
    const x1 = Math.min(this.width, x + mask.width);
    for (let ty = (y0 / TILE) | 0; ty * TILE < y1; ty++) {
      for (let tx = (x0 / TILE) | 0; tx * TILE < x1; tx++) {
        const t = ty * this.tilesX + tx;
        if (!this.full[t] && this.tileIsFull(tx, ty)) this.full[t] = 1;
      }
    }
  }

  /** Whether the pixel (x, y) is covered; outside the picture, every pixel is. */
  covered(x: number, y: number): boolean {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return true;
    return ((this.bits[y * this.words + (x >> 5)]! >>> (x & 31)) & 1) === 1;
  }

  private tilesFull(x0: number, y0: number, x1: number, y1: number): boolean {
    for (let ty = (y0 / TILE) | 0; ty * TILE < y1; ty++) {
      for (let tx = (x0 / TILE) | 0; tx * TILE < x1; tx++) if (!this.full[ty * this.tilesX + tx]) return false;
    }
    return true;
  }

  private tileIsFull(tx: number, ty: number): boolean {
    const last = Math.min(this.height, (ty + 1) * TILE);
    for (let y = ty * TILE; y < last; y++) if (this.bits[y * this.words + tx] !== FULL) return false;
    return true;
  }
}

/** What culling reads of a picture: its painted and its opaque pixels. */
export interface Masked {
  readonly painted: Mask;
  readonly opaque: Mask;
}

/**
 * Marks in `shown` which of the first `count` pictures (in drawing order, the
 * i-th at xs[i], ys[i]) paint a pixel of the rows `top` to `top + height` that
 * no later picture covers with opaque pixels; `coverage` is reset to that band.
 * A picture is walked from the top down, so every picture is tested once.
 */
export function cullCovered(
  coverage: Coverage, width: number, top: number, height: number,
  count: number, pictures: ArrayLike<Masked>, xs: ArrayLike<number>, ys: ArrayLike<number>, shown: Uint8Array,
): void {
  coverage.reset(width, height);
  for (let i = count - 1; i >= 0; i--) {
    const s = pictures[i]!;
    const y = ys[i]! - top;
    if (coverage.reveals(s.painted, xs[i]!, y)) {
      shown[i] = 1;
      coverage.cover(s.opaque, xs[i]!, y);
    } else shown[i] = 0;
  }
}
