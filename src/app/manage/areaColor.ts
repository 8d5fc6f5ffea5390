/**
 * An area's colour: one 32-bit whole number, its opacity in the top byte over
 * red, green and blue, kept as a signed 32-bit integer (an opacity byte of 128
 * or more makes it negative). The editors show the opacity as a whole
 * percentage. The two conversions lose precision both ways (byte 127 shows as
 * 49 %, which goes back as 124), so a save whose percentage was left as shown
 * sends the stored byte back rather than one derived again.
 */
import { formatCSSColor } from '../model/format';

/** The opacity byte of a percentage of 0 to 100: floor(percent / 100 * 255). */
export function opacityByte(percent: number): number {
  const p = Math.min(100, Math.max(0, Math.floor(Number(percent) || 0)));
  // In whole numbers, so no rounding of the fraction moves the floor.
  return Math.floor((p * 255) / 100);
}

/** The opacity byte of a colour, read unsigned. */
export function colorOpacity(color: unknown): number {
  return ((Number(color) || 0) >>> 24) & 0xff;
}

/** The percentage a colour's opacity shows as: floor(byte / 255 * 100). */
export function opacityPercent(color: unknown): number {
  return Math.floor((colorOpacity(color) * 100) / 255);
}

/** The colour of an opacity byte over a 24-bit red, green and blue value, as a signed 32-bit integer. */
export function composeColor(opacity: number, rgb: number): number {
  return ((opacity & 0xff) << 24) | (rgb & 0xffffff);
}

/** The 24-bit red, green and blue of a colour number, as CSS colour text without opacity. */
export function colorRgbText(color: unknown): string {
  const v = (Number(color) || 0) >>> 0;
  return `rgb(${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255})`;
}

/**
 * The red, green and blue a colour swatch shows, as a 24-bit number: its
 * painted colour, else the one its theme gives it; a transparent swatch reads
 * as black.
 */
export function swatchRgb(swatch: HTMLElement | null): number {
  if (!swatch) return 0;
  const painted = swatch.style.backgroundColor;
  const shown = painted || (typeof getComputedStyle === 'function' ? getComputedStyle(swatch).backgroundColor : '');
  return formatCSSColor(shown);
}

/**
 * The opacity byte a save sends: the stored one while the slider still shows
 * the percentage it was opened with, else the slider's own.
 */
export function savedOpacity(percent: number, opened: { percent: number; byte: number } | null): number {
  if (opened && Math.floor(Number(percent)) === opened.percent) return opened.byte;
  return opacityByte(percent);
}
