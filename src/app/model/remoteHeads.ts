/**
 * The page's side of drawing heads in a worker (see headWorker). Copying tens
 * of thousands of sprites takes the processor tens of milliseconds a drawing,
 * which the page's thread needs for the fixes: the page lists the sprites and
 * their places, as it would draw them, and the worker copies them into a
 * picture that comes back as a bitmap. Each picture source goes over once,
 * a label sheet again whenever labels were added to it; a source the page no
 * longer holds is dropped there too.
 */
import type { Mask } from './coverage';
import { labelSheetRevision } from './labelImage';
import type { Sprite } from './sprites';

/** A sprite as the worker keeps it: where its pixels are on which source, and its masks. */
export interface RemoteSprite {
  id: number;
  source: number;
  sx: number;
  sy: number;
  w: number;
  h: number;
  painted: Mask;
  opaque: Mask;
}

export type HeadOrder =
  | { type: 'source'; id: number; bitmap: ImageBitmap }
  | { type: 'drop'; id: number }
  | { type: 'sprite'; sprite: RemoteSprite }
  | {
    type: 'draw'; seq: number; width: number; height: number; count: number;
    ids: Int32Array; xs: Int32Array; ys: Int32Array; cuts: Int32Array; cull: boolean;
  };

export type HeadReply = { type: 'drawn'; seq: number; bitmaps: ImageBitmap[]; drawn: number; skipped: number; ms: number };

/** A finished picture and what it took. */
export interface RemoteDrawing {
  /** One picture for each run of pictures from one cut to the next. */
  bitmaps: ImageBitmap[];
  drawn: number;
  skipped: number;
  /** The worker's time for it. */
  ms: number;
}

interface Source {
  id: number;
  /** A label sheet's revision when it was last sent. */
  revision: number | undefined;
}

export class RemoteHeads {
  /** Drawing in a worker where the page can, else nothing (the caller draws on its own thread). */
  static create(onDrawn: () => void): RemoteHeads | null {
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
    if (typeof FinalizationRegistry !== 'function') return null;
    try {
      return new RemoteHeads(new Worker(new URL('./headWorker.ts', import.meta.url), { type: 'module' }), onDrawn);
    } catch {
      return null;
    }
  }

  /** A drawing was asked for and has not been taken yet. */
  busy = false;
  /** The worker failed: nothing more is asked of it. */
  broken = false;
  private result: RemoteDrawing | null = null;
  private seq = 0;
  private sent = new Uint8Array(1024);
  private readonly sources = new WeakMap<object, Source>();
  private lastSource = 0;
  private sheets: { source: CanvasImageSource; entry: Source }[] = [];
  private readonly gone: FinalizationRegistry<number>;

  private constructor(private readonly worker: Worker, private readonly onDrawn: () => void) {
    this.gone = new FinalizationRegistry((id) => this.post({ type: 'drop', id }));
    worker.onmessage = (e: MessageEvent<HeadReply>) => {
      const reply = e.data;
      if (reply.type !== 'drawn' || reply.seq !== this.seq) return void reply.bitmaps?.forEach((b) => b.close());
      this.result = { bitmaps: reply.bitmaps, drawn: reply.drawn, skipped: reply.skipped, ms: reply.ms };
      this.onDrawn();
    };
    worker.onerror = (e) => {
      e.preventDefault?.();
      this.fail(e.message || 'the drawing worker failed');
    };
  }

  /**
   * Asks for a picture of `width` x `height` device pixels of the first
   * `count` pictures, in drawing order, each at its whole pixel: one picture
   * for each run that begins at one of the `cuts` (the first is 0). A caller
   * that keeps the pictures' ids gives them, with the sprites that may be
   * new since its last drawing; the others went with it.
   */
  draw(
    count: number, pictures: readonly Sprite[], xs: Int32Array, ys: Int32Array, cuts: readonly number[],
    width: number, height: number, cull: boolean, knownIds: Int32Array | null = null, fresh: readonly Sprite[] = [],
  ): void {
    if (this.broken) return;
    this.busy = true;
    this.close();
    this.result = null;
    const seq = ++this.seq;
    const snapshots: Promise<void>[] = [];
    let ids: Int32Array;
    if (knownIds) {
      ids = knownIds.slice(0, count);
      for (const s of fresh) this.send(s, snapshots);
    } else {
      ids = new Int32Array(count);
      for (let i = 0; i < count; i++) {
        const s = pictures[i]!;
        ids[i] = s.id;
        this.send(s, snapshots);
      }
    }
    // Sheets that took labels since they were sent go again; sheets let go of are dropped.
    this.sheets = this.sheets.filter(({ source, entry }) => {
      const revision = labelSheetRevision(source);
      if (revision === undefined) {
        this.post({ type: 'drop', id: entry.id });
        return false;
      }
      if (revision !== entry.revision) {
        entry.revision = revision;
        snapshots.push(this.snapshot(entry.id, source));
      }
      return true;
    });
    const order: HeadOrder = {
      type: 'draw', seq, width, height, count, ids, xs: xs.slice(0, count), ys: ys.slice(0, count), cuts: Int32Array.from(cuts), cull,
    };
    const transfer = [order.ids.buffer, order.xs.buffer, order.ys.buffer];
    if (!snapshots.length) this.post(order, transfer);
    else {
      Promise.all(snapshots).then(
        () => seq === this.seq && this.post(order, transfer),
        (error: unknown) => this.fail(error instanceof Error ? error.message : String(error)),
      );
    }
  }

  /** Sends a sprite, and its source, the first time it is drawn. */
  private send(s: Sprite, snapshots: Promise<void>[]): void {
    if (s.id < this.sent.length && this.sent[s.id]) return;
    this.markSent(s.id);
    this.post({ type: 'sprite', sprite: { id: s.id, source: this.sourceOf(s.source, snapshots), sx: s.sx, sy: s.sy, w: s.w, h: s.h, painted: s.painted, opaque: s.opaque } });
  }

  /** The finished picture, once; null while it is on its way. */
  take(): RemoteDrawing | null {
    const result = this.result;
    if (result) {
      this.result = null;
      this.busy = false;
    }
    return result;
  }

  dispose(): void {
    this.broken = true;
    this.busy = false;
    this.close();
    this.worker.terminate();
  }

  private close(): void {
    for (const b of this.result?.bitmaps ?? []) b.close();
    this.result = null;
  }

  private sourceOf(source: CanvasImageSource, snapshots: Promise<void>[]): number {
    const known = this.sources.get(source);
    if (known) return known.id;
    const entry: Source = { id: ++this.lastSource, revision: labelSheetRevision(source) };
    this.sources.set(source, entry);
    this.gone.register(source, entry.id);
    if (entry.revision !== undefined) this.sheets.push({ source, entry });
    snapshots.push(this.snapshot(entry.id, source));
    return entry.id;
  }

  private snapshot(id: number, source: CanvasImageSource): Promise<void> {
    return createImageBitmap(source as ImageBitmapSource).then((bitmap) => {
      if (this.broken) return bitmap.close();
      this.post({ type: 'source', id, bitmap }, [bitmap]);
    });
  }

  private markSent(id: number): void {
    if (id >= this.sent.length) {
      const more = new Uint8Array(Math.max(id + 1, this.sent.length * 2));
      more.set(this.sent);
      this.sent = more;
    }
    this.sent[id] = 1;
  }

  private post(order: HeadOrder, transfer: Transferable[] = []): void {
    if (!this.broken) this.worker.postMessage(order, transfer);
  }

  private fail(reason: string): void {
    if (this.broken) return;
    console.warn(`heads are drawn on the page's thread from now on: ${reason}`);
    this.dispose();
    this.onDrawn();
  }
}
