/*
 * Checks the conversions between a percentage, an opacity byte and a signed 32-bit colour, then
 * the choice of byte a save sends and the reading of a swatch. Both conversions round down, so the
 * expected values show where a round trip loses a percent.
 */
import { describe, expect, it } from 'vitest';
import { colorOpacity, colorRgbText, composeColor, opacityByte, opacityPercent, savedOpacity, swatchRgb } from './areaColor';

const RGB = 0xf59505;

describe('opacity and colour arithmetic', () => {
  // For 50 %, 127.5 floors to byte 127, and 12700 / 255 = 49.8 floors to 49. The "| 0" turns
  // literals above 0x7fffffff into the negative numbers composeColor returns.
  it.each([
    // percent, byte, colour sent over #f59505, percent it reopens at
    [50, 127, 0x7ff59505, 49],
    [60, 153, 0x99f59505 | 0, 60],
    [1, 2, 0x02f59505, 0],
    [100, 255, 0xfff59505 | 0, 100],
    [0, 0, 0x00f59505, 0],
    [49, 124, 0x7cf59505, 48],
  ])('%i %% is byte %i, colour %i, and reopens at %i %%', (percent, byte, color, reopened) => {
    expect(opacityByte(percent)).toBe(byte);
    expect(composeColor(byte, RGB)).toBe(color);
    expect(colorOpacity(color)).toBe(byte);
    expect(opacityPercent(color)).toBe(reopened);
  });

  it('keeps colours of an opacity byte of 128 or more negative, opaque white being -1', () => {
    expect(composeColor(opacityByte(60), RGB)).toBeLessThan(0);
    expect(composeColor(opacityByte(50), RGB)).toBeGreaterThan(0);
    expect(composeColor(255, 0xffffff)).toBe(-1);
    // The import's example: #ff4800 at 100 % is FFFF4800.
    expect(composeColor(opacityByte(100), 0xff4800) >>> 0).toBe(0xffff4800);
    expect(composeColor(opacityByte(50), 0xff4800)).toBe(0x7fff4800);
  });

  it('sends the stored byte back while the percentage is left as shown, and the slider\'s otherwise', () => {
    const stored = 0x7ff59505;
    const opened = { percent: opacityPercent(stored), byte: colorOpacity(stored) };
    expect(opened).toEqual({ percent: 49, byte: 127 });
    // Saved again and again untouched, the opacity never creeps down.
    expect(savedOpacity(49, opened)).toBe(127);
    // Moving to 48 derives a new byte, 122.4 floored. With null, as for a new area, nothing is
    // stored to send back, so 50 gives 127.
    expect(savedOpacity(48, opened)).toBe(122);
    expect(savedOpacity(50, null)).toBe(127);
  });

  it('reads a swatch\'s red, green and blue, its opacity left out, a transparent one as black', () => {
    const swatch = document.createElement('div');
    swatch.style.backgroundColor = colorRgbText(0x80f59505 | 0);
    expect(swatchRgb(swatch)).toBe(RGB);
    // The swatch's alpha of 0.5 must not reach the 24-bit result.
    swatch.style.backgroundColor = 'rgba(255, 72, 0, 0.5)';
    expect(swatchRgb(swatch)).toBe(0xff4800);
    expect(swatchRgb(document.createElement('div'))).toBe(0);
    expect(swatchRgb(null)).toBe(0);
  });
});
