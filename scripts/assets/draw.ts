/**
 * A very small vector rasterizer for the app's pictures: shapes in a unit box
 * (0..1 on both axes, y down), painted in order, anti-aliased by supersampling,
 * written as RGBA PNG files. Enough for flat icons; nothing here is fast or clever.
 */
import { PNG } from 'pngjs';

/**
 * Channels run from 0 to 255, alpha included, and colour is not premultiplied by alpha.
 */
export type RGBA = [number, number, number, number];
export type Pt = [number, number];

/**
 * Later shapes in a list cover earlier ones. `hole` is an inner radius left unpainted, and a
 * polygon closes itself from its last point back to its first.
 */
export type Shape =
  | { kind: 'poly'; pts: Pt[]; fill: RGBA }
  | { kind: 'circle'; cx: number; cy: number; r: number; hole?: number; fill: RGBA }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r?: number; fill: RGBA };

/**
 * Three-digit colours double each digit, so '#fa0' becomes 'ffaa00' and gives [255, 170, 0, 255].
 * Alpha comes only from the parameter.
 */
export function hex(text: string, alpha = 255): RGBA {
  const h = text.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  return [parseInt(full.slice(0, 2), 16), parseInt(full.slice(2, 4), 16), parseInt(full.slice(4, 6), 16), alpha];
}

export const poly = (pts: Pt[], fill: RGBA): Shape => ({ kind: 'poly', pts, fill });
export const circle = (cx: number, cy: number, r: number, fill: RGBA, hole?: number): Shape => ({ kind: 'circle', cx, cy, r, fill, hole });
export const rect = (x: number, y: number, w: number, h: number, fill: RGBA, r = 0): Shape => ({ kind: 'rect', x, y, w, h, r, fill });

/** A stroke from a to b of width w, as a quadrilateral. */
export function line(a: Pt, b: Pt, w: number, fill: RGBA): Shape {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // Coincident ends would divide zero by zero; with a length of 1 the four corners fall on one
  // point and nothing NaN reaches the polygon.
  const len = Math.hypot(dx, dy) || 1;
  // (nx, ny) is the stroke's normal, half the width long. From (0, 0) to (1, 0) with w 0.2 it is
  // 0.1 long along y, so the corners lie at y = 0.1 and y = -0.1.
  const nx = (-dy / len) * (w / 2);
  const ny = (dx / len) * (w / 2);
  // The corners go round the outline; swapping the last two would cross the sides into a bow tie.
  return poly([[a[0] + nx, a[1] + ny], [b[0] + nx, b[1] + ny], [b[0] - nx, b[1] - ny], [a[0] - nx, a[1] - ny]], fill);
}

/** A polyline of strokes with round joints. */
export function path(pts: Pt[], w: number, fill: RGBA): Shape[] {
  // One point yields a single dot, and an empty list yields no shapes.
  const out: Shape[] = [];
  for (let i = 1; i < pts.length; i++) out.push(line(pts[i - 1]!, pts[i]!, w, fill));
  for (const p of pts) out.push(circle(p[0], p[1], w / 2, fill));
  return out;
}

/** Moves and scales shapes: (x, y) -> (ox + x * s, oy + y * s). */
export function place(shapes: Shape[], ox: number, oy: number, s: number): Shape[] {
  return shapes.map((sh): Shape => {
    switch (sh.kind) {
      case 'poly':
        return { ...sh, pts: sh.pts.map(([x, y]) => [ox + x * s, oy + y * s] as Pt) };
      case 'circle':
        // An absent hole must stay undefined: scaling it would give NaN, which fails the
        // comparison in `inside` and makes the whole circle vanish.
        return { ...sh, cx: ox + sh.cx * s, cy: oy + sh.cy * s, r: sh.r * s, hole: sh.hole === undefined ? undefined : sh.hole * s };
      case 'rect':
        return { ...sh, x: ox + sh.x * s, y: oy + sh.y * s, w: sh.w * s, h: sh.h * s, r: (sh.r ?? 0) * s };
    }
  });
}

export function recolor(shapes: Shape[], map: (c: RGBA) => RGBA): Shape[] {
  return shapes.map((sh) => ({ ...sh, fill: map(sh.fill) }));
}

/** Mirrors shapes across the vertical middle of the unit box. */
export function mirror(shapes: Shape[]): Shape[] {
  return shapes.map((sh): Shape => {
    switch (sh.kind) {
      case 'poly':
        return { ...sh, pts: sh.pts.map(([x, y]) => [1 - x, y] as Pt) };
      case 'circle':
        return { ...sh, cx: 1 - sh.cx };
      case 'rect':
        // A rectangle is anchored at its left edge, so the new left is the mirrored right edge: x
        // 0.1 with w 0.3 moves to 0.6.
        return { ...sh, x: 1 - sh.x - sh.w };
    }
  });
}

function inside(sh: Shape, x: number, y: number): boolean {
  switch (sh.kind) {
    case 'circle': {
      const d = (x - sh.cx) ** 2 + (y - sh.cy) ** 2;
      return d <= sh.r * sh.r && (sh.hole === undefined || d >= sh.hole * sh.hole);
    }
    case 'rect': {
      if (x < sh.x || y < sh.y || x > sh.x + sh.w || y > sh.y + sh.h) return false;
      // The radius is capped at half the shorter side, so opposite corners cannot overlap.
      const r = Math.min(sh.r ?? 0, sh.w / 2, sh.h / 2);
      if (r <= 0) return true;
      // (cx, cy) is the nearest point of the rectangle shrunk by r. Along straight edges the
      // distance to it stays within r; only near the corners does the test cut anything off.
      const cx = Math.min(Math.max(x, sh.x + r), sh.x + sh.w - r);
      const cy = Math.min(Math.max(y, sh.y + r), sh.y + sh.h - r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    }
    case 'poly': {
      // Even-odd rule.
      let c = false;
      const p = sh.pts;
      for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
        const [xi, yi] = p[i]!;
        const [xj, yj] = p[j]!;
        // An edge counts only when its ends lie on different sides of y, so horizontal edges never
        // reach the division, and a vertex shared by two edges is not counted twice as an outline
        // passes through it.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
      }
      return c;
    }
  }
}

function bounds(sh: Shape): [number, number, number, number] {
  switch (sh.kind) {
    case 'circle':
      return [sh.cx - sh.r, sh.cy - sh.r, sh.cx + sh.r, sh.cy + sh.r];
    case 'rect':
      return [sh.x, sh.y, sh.x + sh.w, sh.y + sh.h];
    case 'poly': {
      const xs = sh.pts.map((p) => p[0]);
      const ys = sh.pts.map((p) => p[1]);
      // A polygon without points gets an inverted infinite box, which overlaps no pixel.
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    }
  }
}

/**
 * Samples per pixel along each axis: 16 in all, so opaque edges have coverage steps of 1/16.
 */
const SS = 4;

/** Paints the shapes (unit box scaled to width x height) into RGBA bytes. */
export function render(shapes: Shape[], width: number, height = width): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const boxes = shapes.map(bounds);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x0 = px / width;
      const y0 = py / height;
      const x1 = (px + 1) / width;
      const y1 = (py + 1) / height;
      const near: number[] = [];
      // Candidates are gathered from last to first, so the topmost shape is tested first for each
      // sample.
      for (let i = shapes.length - 1; i >= 0; i--) {
        const b = boxes[i]!;
        if (b[0] <= x1 && b[2] >= x0 && b[1] <= y1 && b[3] >= y0) near.push(i);
      }
      // The array starts zeroed, so skipped pixels stay fully transparent.
      if (!near.length) continue;
      let r = 0, g = 0, bl = 0, a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // Samples sit at the centres of their sub-cells: 1/8, 3/8, 5/8 and 7/8 across the pixel.
          const x = (px + (sx + 0.5) / SS) / width;
          const y = (py + (sy + 0.5) / SS) / height;
          for (const i of near) {
            const sh = shapes[i]!;
            if (inside(sh, x, y)) {
              const f = sh.fill;
              const al = f[3] / 255;
              // Colour is weighted by alpha so that empty samples do not darken edges. The break
              // lets the topmost shape alone decide the sample: a translucent fill is not blended
              // with shapes below it, and overlapping strokes of one path do not add up.
              r += f[0] * al; g += f[1] * al; bl += f[2] * al; a += al;
              break;
            }
          }
        }
      }
      // Fully transparent fills can leave a at zero, and the divisions below would be 0 / 0.
      if (a === 0) continue;
      const o = (py * width + px) * 4;
      // Dividing by the summed alpha undoes the weighting. With 8 of 16 samples in opaque red, r
      // is 2040 and a is 8: red stays 255 and alpha becomes 128.
      out[o] = Math.round(r / a);
      out[o + 1] = Math.round(g / a);
      out[o + 2] = Math.round(bl / a);
      out[o + 3] = Math.round((a / (SS * SS)) * 255);
    }
  }
  return out;
}

/**
 * Expects width * height * 4 bytes, row by row from the top, as `render` returns them; colour type
 * 6 is RGBA.
 */
export function png(rgba: Uint8Array, width: number, height = width): Buffer {
  const img = new PNG({ width, height, colorType: 6 });
  img.data = Buffer.from(rgba);
  return PNG.sync.write(img, { colorType: 6, deflateLevel: 9 });
}

/** Glyphs of a 3 by 5 cell font, enough to mark pictures with a digit or letter or two. */
const FONT: Record<string, string> = {
  '0': '111101101101111', '1': '010110010010111', '2': '111001111100111', '3': '111001111001111',
  '4': '101101111001001', '5': '111100111001111', '6': '111100111101111', '7': '111001010010010',
  '8': '111101111101111', '9': '111101111001111', A: '010101111101101', B: '110101110101110',
  C: '011100100100011', D: '110101101101110', E: '111100110100111', F: '111100110100100',
  G: '011100101101011', H: '101101111101101', I: '111010010010111', J: '001001001101010',
  K: '101101110101101', L: '100100100100111', M: '101111111101101', N: '110101101101101',
  O: '010101101101010', P: '110101110100100', Q: '010101101110011', R: '110101110101101',
  S: '011100010001110', T: '111010010010010', U: '101101101101111', V: '101101101101010',
  W: '101101111111101', X: '101101010101101', Y: '101101010010010', Z: '111001010100111',
  '+': '000010111010000', '-': '000000111000000', '!': '010010010000010', '?': '110001010000010',
  '.': '000000000000010', ' ': '000000000000000',
};

/** Text in the cell font, centred on (cx, cy), `h` high. */
export function text(value: string, cx: number, cy: number, h: number, fill: RGBA): Shape[] {
  const cell = h / 5;
  const chars = [...value.toUpperCase()];
  // Each glyph takes three cells plus a one-cell gap, less the gap after the last: two characters
  // span 7 cells.
  const width = chars.length * 4 * cell - cell;
  const out: Shape[] = [];
  chars.forEach((ch, k) => {
    // Characters without a glyph are drawn as a question mark.
    const bits = FONT[ch] ?? FONT['?']!;
    for (let i = 0; i < 15; i++) {
      if (bits[i] !== '1') continue;
      // Bits run row by row, three to a row: bit 7 is column 1 of row 2, the middle of the glyph.
      const x = cx - width / 2 + k * 4 * cell + (i % 3) * cell;
      const y = cy - h / 2 + Math.floor(i / 3) * cell;
      // Cells grow by 2 % of their size on each side, so neighbours overlap and rounding leaves no
      // seam between them.
      out.push(rect(x - cell * 0.02, y - cell * 0.02, cell * 1.04, cell * 1.04, fill));
    }
  });
  return out;
}
