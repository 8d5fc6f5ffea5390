/*
 * Checks the bitmap of covered pixels with small pictures written as text. `mask` turns rows of
 * '#' and '.' into alpha bytes and then into bits, and `picture` reads a Coverage back one pixel
 * at a time, so results compare as rows. A typical case covers one mask, then asks whether another
 * would still show a pixel.
 */
import { describe, expect, it } from 'vitest';
import { Coverage, type Mask, isEmptyMask, maskOf } from './coverage';

/** A mask from rows of '#' (set) and '.' (clear). */
function mask(...rows: string[]): Mask {
  // The first row sets the width for all, so at least one row is needed and the others must match
  // its length.
  const width = rows[0]!.length;
  const rgba = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) => [...row].forEach((c, x) => void (rgba[(y * width + x) * 4 + 3] = c === '#' ? 255 : 0)));
  return maskOf(rgba, width, rows.length, (a) => a === 255);
}

/** The coverage's pixels as rows of '#' and '.'. */
function picture(c: Coverage): string[] {
  return Array.from({ length: c.height }, (_, y) => Array.from({ length: c.width }, (_, x) => (c.covered(x, y) ? '#' : '.')).join(''));
}

describe('coverage of a picture drawn from the top down', () => {
  it('reads masks from alpha, by the rule given', () => {
    // Three pixels with alpha 0, 128 and 255. The leftmost pixel is bit 0, so the half-transparent
    // one sets bit 1 under the first rule only.
    const rgba = new Uint8Array([0, 0, 0, 0, 0, 0, 0, 128, 0, 0, 0, 255]);
    const painted = maskOf(rgba, 3, 1, (a) => a > 0);
    const opaque = maskOf(rgba, 3, 1, (a) => a === 255);
    expect(painted.bits[0]).toBe(0b110);
    expect(opaque.bits[0]).toBe(0b100);
    expect(isEmptyMask(maskOf(rgba, 1, 1, (a) => a > 0))).toBe(true);
    expect(isEmptyMask(painted)).toBe(false);
  });

  it('covers the pixels of a mask, cut at the picture\'s edges', () => {
    const c = new Coverage(5, 3);
    // Row 2 is the last, so the mask's second row falls below the picture; at x = -1 below, only
    // the right pixel lands, in column 0.
    c.cover(mask('##', '#.'), 3, 2);
    c.cover(mask('##'), -1, 0);
    expect(picture(c)).toEqual(['#....', '.....', '...##']);
  });

  const square = mask('###', '###', '###');
  // The square covers columns and rows 1 to 3. At (2, 1) column 4 is still open; at (-1, -1)
  // pixels (0, 0) to (1, 1) remain inside, and only (1, 1) of them is covered.
  it.each([
    // [what, placed at, reveals]
    ['the same place, whole under the square', [1, 1], false],
    ['one pixel to the right', [2, 1], true],
    ['wholly outside the picture', [40, 40], false],
    ['partly outside, the inside part covered', [-1, -1], true],
  ] as const)('finds a mask at %s', (_what, [x, y], reveals) => {
    const c = new Coverage(8, 8);
    c.cover(square, 1, 1);
    expect(c.reveals(square, x, y)).toBe(reveals);
  });

  it('lets a mask with holes through where the hole shows', () => {
    const c = new Coverage(4, 4);
    c.cover(mask('###', '#.#', '###'), 0, 0);
    expect(c.reveals(mask('#'), 1, 1)).toBe(true);
    expect(c.reveals(mask('#.', '..'), 0, 0)).toBe(false);
  });

  // At x = 31 the 40 pixels run from 31 to 70 and touch three words; at x = 63 they are cut at the
  // right edge.
  it.each([0, 5, 31, 33, 63])('shifts words across their boundary at x = %i', (x) => {
    const c = new Coverage(100, 2);
    const wide = mask('#'.repeat(40), '#'.repeat(40));
    c.cover(wide, x, 0);
    for (let px = 0; px < 100; px++) expect(c.covered(px, 0)).toBe(px >= x && px < x + 40);
    expect(c.reveals(wide, x, 0)).toBe(false);
    // One step right adds pixel x + 40, which is open only if it lies inside the 100 columns.
    expect(c.reveals(wide, x + 1, 0)).toBe(x + 41 <= 100);
  });

  it('knows whole tiles covered, and counts pixels past the right edge as covered', () => {
    const c = new Coverage(40, 40);
    c.cover(mask(...Array.from({ length: 40 }, () => '#'.repeat(40))), 0, 0);
    expect(c.reveals(mask('#'), 39, 39)).toBe(false);
    expect(c.reveals(mask('#'), 40, 0)).toBe(false);
  });

  it('starts over with nothing covered on a reset, at the same size or another', () => {
    const c = new Coverage(4, 1);
    c.cover(mask('####'), 0, 0);
    c.reset(4, 1);
    expect(picture(c)).toEqual(['....']);
    c.cover(mask('####'), 0, 0);
    c.reset(2, 2);
    expect(picture(c)).toEqual(['..', '..']);
  });
});
