/** Small generated pictures, so stored images and device pictures have real bytes to show. */
import { PNG } from 'pngjs';

const cache = new Map<string, Uint8Array>();

function rgb(colour: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(colour.trim());
  const n = m ? parseInt(m[1]!, 16) : 0x607d8b;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A round badge of one colour on a transparent ground, as PNG bytes. */
export function badge(colour: string, size = 48): Uint8Array {
  const key = `${colour}/${size}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = new PNG({ width: size, height: size });
  const [r, g, b] = rgb(colour);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c) / c;
      const i = (y * size + x) * 4;
      const ring = d > 0.8 && d <= 1;
      png.data[i] = ring ? 255 : r;
      png.data[i + 1] = ring ? 255 : g;
      png.data[i + 2] = ring ? 255 : b;
      png.data[i + 3] = d <= 1 ? 255 : 0;
    }
  }
  const bytes = new Uint8Array(PNG.sync.write(png));
  cache.set(key, bytes);
  return bytes;
}

/** A stored image value: a first byte of 0, then the picture. */
export function imageValue(picture: Uint8Array): Uint8Array {
  const out = new Uint8Array(picture.length + 1);
  out.set(picture, 1);
  return out;
}
