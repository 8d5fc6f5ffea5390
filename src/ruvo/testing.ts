/** Helpers for the protocol's tests, tools and benchmarks: hex text, and a socket the caller drives by hand. */
import { RuvoHost, type RuvoSocket } from './host';
import { RuvoPeer } from './peer';

export function hex(text: string): Uint8Array {
  const clean = text.replace(/[\s,]/g, '');
  if (clean.length % 2) throw new Error(`Odd hex text: ${text}`);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toHex(bytes: ArrayLike<number> | ArrayBuffer): string {
  const b = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  return Array.from(b as ArrayLike<number>, (x) => x.toString(16).padStart(2, '0')).join(' ');
}

/** A socket that is open at once and lets the caller hand frames to the host synchronously. */
export class FakeSocket implements RuvoSocket {
  static last: FakeSocket;
  readyState = 1;
  binaryType = '';
  sent: Uint8Array[] = [];
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  constructor(readonly url: string, readonly protocol?: string | string[]) {
    FakeSocket.last = this;
  }
  send(data: Uint8Array): void {
    this.sent.push(data);
  }
  close(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1000, reason: '', wasClean: true });
  }
  frame(bytes: Uint8Array): void {
    this.onmessage!({ data: bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer });
  }
}

/** A host past the handshake on a fake socket, with no keep-alive timer running. */
export function openHost(): { host: RuvoHost; socket: FakeSocket } {
  const host = new RuvoHost('wss://example.org/ruvo', 'd', 'u', 'p', 10, 60, 300, FakeSocket);
  const socket = FakeSocket.last;
  socket.onopen!({});
  socket.frame(RuvoPeer.serverParameters());
  socket.frame(RuvoPeer.verdict(true));
  clearInterval(host.keepAliveTimer!);
  socket.sent = [];
  return { host, socket };
}
