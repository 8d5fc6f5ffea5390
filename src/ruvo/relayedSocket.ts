/**
 * A WebSocket held by a worker (see socketWorker): the page gets the frames
 * in batches, so the browser's own cost of each received frame stays off the
 * page's thread. It answers the part of a WebSocket that `RuvoHost` uses, and
 * delivers the same frames in the same order, each as a byte view.
 */
import type { RuvoSocket } from './host';

/** Orders from the page to the worker. */
export type RelayedOrder =
  | { type: 'open'; url: string; protocols?: string | string[] }
  | { type: 'send'; data: ArrayBuffer }
  | { type: 'close'; code?: number; reason?: string };

/** What the worker tells the page. */
export type RelayedEvent =
  | { type: 'open' }
  | { type: 'frames'; buffer: ArrayBuffer; count: number }
  | { type: 'text'; data: string }
  | { type: 'error' }
  | { type: 'close'; code: number; reason: string; wasClean: boolean };

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

export class RelayedSocket implements RuvoSocket {
  readyState = CONNECTING;
  binaryType = 'arraybuffer';
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  onframe: ((bytes: Uint8Array, offset: number, length: number, view?: DataView) => void) | null = null;
  private worker: Worker | null;

  constructor(url: string, protocols?: string | string[]) {
    const worker = new Worker(new URL('./socketWorker.ts', import.meta.url), { type: 'module' });
    this.worker = worker;
    worker.onmessage = (e: MessageEvent<RelayedEvent>) => this.receive(e.data);
    worker.onerror = (e) => {
      e.preventDefault?.();
      this.closed({ code: 1006, reason: 'The connection worker failed', wasClean: false });
    };
    worker.postMessage({ type: 'open', url, protocols } satisfies RelayedOrder);
  }

  send(data: Uint8Array | ArrayBuffer): void {
    if (this.readyState !== OPEN || !this.worker) return;
    // A copy goes over, so the caller keeps its bytes.
    const bytes = data instanceof Uint8Array ? data.slice() : new Uint8Array(data.slice(0));
    this.worker.postMessage({ type: 'send', data: bytes.buffer } satisfies RelayedOrder, [bytes.buffer]);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= CLOSING || !this.worker) return;
    this.readyState = CLOSING;
    this.worker.postMessage({ type: 'close', code, reason } satisfies RelayedOrder);
  }

  private receive(event: RelayedEvent): void {
    switch (event.type) {
      case 'open':
        this.readyState = OPEN;
        this.onopen?.({ type: 'open' });
        break;
      case 'frames': {
        const all = new Uint8Array(event.buffer);
        const view = new DataView(event.buffer);
        let at = 0;
        // As a WebSocket's, frames stop at the close, asked for or not.
        for (let i = 0; i < event.count && this.readyState === OPEN; i++) {
          const n = view.getUint32(at);
          const start = at + 4;
          at = start + n;
          try {
            if (this.onframe) this.onframe(all, start, n, view);
            else this.onmessage?.({ data: all.subarray(start, start + n) });
          } catch (e) {
            // As a socket's listener would: one failing frame does not cost the others.
            console.error('a received frame failed:', e);
          }
        }
        break;
      }
      case 'text':
        if (this.readyState === OPEN) this.onmessage?.({ data: event.data });
        break;
      case 'error':
        this.onerror?.({ type: 'error' });
        break;
      case 'close':
        this.closed(event);
        break;
    }
  }

  private closed(notice: { code: number; reason: string; wasClean: boolean }): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.worker?.terminate();
    this.worker = null;
    this.onclose?.(notice);
  }
}

/** The relayed socket where the page can run workers, else nothing (the host then takes the page's WebSocket). */
export function relayedSocketClass(): (new (url: string, protocols?: string | string[]) => RuvoSocket) | undefined {
  return typeof Worker === 'function' && typeof WebSocket === 'function' ? RelayedSocket : undefined;
}
