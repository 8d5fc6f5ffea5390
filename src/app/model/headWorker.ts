/**
 * Draws pictures of heads away from the page's thread (see remoteHeads): the
 * page sends each picture source and sprite once, then for each drawing the
 * sprites and whole-pixel places in drawing order; the worker skips what is
 * covered, copies the rest and hands the picture back.
 */
import { Coverage, cullCovered } from './coverage';
import type { HeadOrder, HeadReply, RemoteSprite } from './remoteHeads';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<HeadOrder>) => void) | null;
  postMessage(message: HeadReply, transfer: Transferable[]): void;
};

const sources = new Map<number, ImageBitmap>();
const sprites = new Map<number, RemoteSprite>();
const coverage = new Coverage();
let canvas: OffscreenCanvas | null = null;
let shown = new Uint8Array(1024);
const EMPTY = { width: 0, height: 0, words: 1, bits: new Uint32Array(0) };
const NOTHING: RemoteSprite = { id: 0, source: 0, sx: 0, sy: 0, w: 0, h: 0, painted: EMPTY, opaque: EMPTY };

function draw(order: Extract<HeadOrder, { type: 'draw' }>): void {
  const { width, height, count, ids, xs, ys, cuts } = order;
  const start = performance.now();
  if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  // The page sends every sprite and source before the drawing that needs it; one missing all the same shows nothing.
  const pictures = new Array<RemoteSprite>(count);
  for (let i = 0; i < count; i++) pictures[i] = sprites.get(ids[i]!) ?? NOTHING;
  if (shown.length < count) shown = new Uint8Array(count * 2);
  if (order.cull) cullCovered(coverage, width, 0, height, count, pictures, xs, ys, shown);
  else shown.fill(1, 0, count);
  let drawn = 0;
  // One picture for each run of pictures between two cuts (where the page draws texts of its own).
  const bitmaps: ImageBitmap[] = [];
  for (let k = 0; k < cuts.length; k++) {
    const end = k + 1 < cuts.length ? cuts[k + 1]! : count;
    for (let i = cuts[k]!; i < end; i++) {
      if (!shown[i]) continue;
      const s = pictures[i]!;
      const bitmap = sources.get(s.source);
      if (!bitmap) continue;
      ctx.drawImage(bitmap, s.sx, s.sy, s.w, s.h, xs[i]!, ys[i]!, s.w, s.h);
      drawn++;
    }
    bitmaps.push(canvas.transferToImageBitmap());
  }
  scope.postMessage({ type: 'drawn', seq: order.seq, bitmaps, drawn, skipped: count - drawn, ms: performance.now() - start }, bitmaps);
}

scope.onmessage = (e) => {
  const order = e.data;
  switch (order.type) {
    case 'source':
      sources.get(order.id)?.close();
      sources.set(order.id, order.bitmap);
      break;
    case 'drop':
      sources.get(order.id)?.close();
      sources.delete(order.id);
      break;
    case 'sprite':
      sprites.set(order.sprite.id, order.sprite);
      break;
    case 'draw':
      draw(order);
      break;
  }
};
