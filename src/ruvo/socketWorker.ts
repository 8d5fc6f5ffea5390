/**
 * The worker side of `RelayedSocket`: it holds the WebSocket, and hands the
 * binary frames it receives to the page a few milliseconds' worth at a time,
 * as one buffer (each frame a 4-byte length, then its bytes). A live fleet
 * sends tens of thousands of frames a second, and the browser's own work for
 * each frame would otherwise take the page's thread.
 */
/// <reference lib="webworker" />
import type { RelayedEvent, RelayedOrder } from './relayedSocket';
import { packFrames } from './relayFrames';

declare const self: DedicatedWorkerGlobalScope;

/** How long received frames may wait to go to the page together. */
const GATHER_MS = 2;

let socket: WebSocket | null = null;
let frames: ArrayBuffer[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function post(event: RelayedEvent, transfer: Transferable[] = []): void {
  self.postMessage(event, transfer);
}

function flush(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (!frames.length) return;
  const batch = packFrames(frames);
  frames = [];
  post(batch, [batch.buffer]);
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
