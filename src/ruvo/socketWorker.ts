/**
 * The worker side of `RelayedSocket`: it holds the WebSocket, and hands the
 * binary frames it receives to the page a few milliseconds' worth at a time,
 * as one buffer (each frame a 4-byte length, then its bytes). A live fleet
 * sends tens of thousands of frames a second, and the browser's own work for
 * each frame would otherwise take the page's thread.
 */
/// <reference lib="webworker" />
import type { RelayedEvent, RelayedOrder } from './relayedSocket';

declare const self: DedicatedWorkerGlobalScope;

/** How long received frames may wait to go to the page together. */
const GATHER_MS = 2;

let socket: WebSocket | null = null;
let frames: ArrayBuffer[] = [];
let bytes = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

function post(event: RelayedEvent, transfer: Transferable[] = []): void {
  self.postMessage(event, transfer);
}

function flush(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (!frames.length) return;
  const out = new Uint8Array(bytes + 4 * frames.length);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const frame of frames) {
    view.setUint32(at, frame.byteLength);
    out.set(new Uint8Array(frame), at + 4);
    at += 4 + frame.byteLength;
  }
  const count = frames.length;
  frames = [];
  bytes = 0;
  post({ type: 'frames', buffer: out.buffer, count }, [out.buffer]);
}

function open(url: string, protocols: string | string[] | undefined): void {
  let ws: WebSocket;
  try {
    ws = new WebSocket(url, protocols);
  } catch (e) {
    post({ type: 'close', code: 1006, reason: String((e as Error)?.message ?? e), wasClean: false });
    return;
  }
  socket = ws;
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => post({ type: 'open' });
  ws.onmessage = (ev) => {
    if (typeof ev.data === 'string') {
      // Text keeps its place among the frames.
      flush();
      post({ type: 'text', data: ev.data });
      return;
    }
    const frame = ev.data as ArrayBuffer;
    frames.push(frame);
    bytes += frame.byteLength;
    if (timer === null) timer = setTimeout(flush, GATHER_MS);
  };
  ws.onerror = () => post({ type: 'error' });
  ws.onclose = (ev) => {
    flush();
    post({ type: 'close', code: ev.code, reason: ev.reason, wasClean: ev.wasClean });
    socket = null;
  };
}

self.onmessage = (e: MessageEvent<RelayedOrder>) => {
  const order = e.data;
  switch (order.type) {
    case 'open':
      open(order.url, order.protocols);
      break;
    case 'send':
      if (socket?.readyState === WebSocket.OPEN) socket.send(order.data);
      break;
    case 'close':
      socket?.close(order.code, order.reason);
      break;
  }
};
