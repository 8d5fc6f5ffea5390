/**
 * Readability measured on rendered pixels: how much of a control stands out
 * from what is behind it. The background is the colour that most of the
 * control box's outer ring of pixels has; the control's ink is what stands
 * out from it, and its contrast (the ratio of relative luminances, 1 to 21)
 * is the one its strongest tenth reaches: the core of a glyph, not the
 * blended pixels at its edges.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

type RGB = [number, number, number];

function luminance([r, g, b]: RGB): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: RGB, b: RGB): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export interface Reading {
  /** The box's background, as "r,g,b". */
  background: string;
  /** The share of the box's pixels that stand out from the background at all. */
  shown: number;
  /** The contrast of the control's ink: the strongest tenth of the pixels that stand out reach it. */
  ink: number;
}

/** A pixel this far from the background is part of what the control shows (edges of glyphs included). */
const SHOWN = 1.3;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Reads one box of a decoded picture of the page: its background and the contrast of its ink. */
export function readBox(image: PNG, box: Box): Reading {
  const { data } = image;
  const at = (x: number, y: number): RGB => {
    const i = (y * image.width + x) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(image.width - 1, Math.ceil(box.x + box.width) - 1);
  const y1 = Math.min(image.height - 1, Math.ceil(box.y + box.height) - 1);
  const ring = new Map<string, number>();
  const note = (x: number, y: number) => {
    const key = at(x, y).join(',');
    ring.set(key, (ring.get(key) ?? 0) + 1);
  };
  for (let x = x0; x <= x1; x++) {
    note(x, y0);
    note(x, y1);
  }
  for (let y = y0 + 1; y < y1; y++) {
    note(x0, y);
    note(x1, y);
  }
  const background = [...ring.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const bg = background.split(',').map(Number) as RGB;
  const shown: number[] = [];
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const c = contrast(at(x, y), bg);
      if (c >= SHOWN) shown.push(c);
    }
  shown.sort((a, b) => a - b);
  const ink = shown.length ? shown[Math.floor(shown.length * 0.9)]! : 1;
  return { background, shown: shown.length / ((x1 - x0 + 1) * (y1 - y0 + 1)), ink };
}

/**
 * Reads each named control (a selector; its first match) as it stands on the
 * page, with a margin of what is behind it, from one picture of the page.
 */
export async function readControls(page: Page, controls: Record<string, string>, margin = 2): Promise<Map<string, Reading>> {
  const boxes = await page.evaluate(
    ([controls, margin]) =>
      Object.entries(controls).map(([name, selector]) => {
        const el = document.querySelector(selector);
        const r = el?.getBoundingClientRect();
        if (!r || !r.width || !r.height) return [name, null] as const;
        return [name, { x: r.x - margin, y: r.y - margin, width: r.width + 2 * margin, height: r.height + 2 * margin }] as const;
      }),
    [controls, margin] as const,
  );
  const image = PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  const readings = new Map<string, Reading>();
  for (const [name, box] of boxes) {
    if (!box) throw new Error(`${name} (${controls[name]}) is not on the page`);
    readings.set(name, readBox(image, box));
  }
  return readings;
}
