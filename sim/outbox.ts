/**
 * Outgoing messages of one connection, framed as WebSocket binary frames into
 * one buffer and written to the socket in one call at the end of the event
 * loop's turn. A fleet step sends tens of thousands of small messages; one
 * write per message (a frame header, a copy and a system call each) cost the
 * server most of its time.
 */
import type { Socket } from 'node:net';

const FIN_BINARY = 0x82;
const FIRST_SIZE = 16 * 1024;

export class Outbox {
  private buf: Buffer = Buffer.allocUnsafe(FIRST_SIZE);
  private pos = 0;
  private scheduled = false;
  /**
   * Buffers the socket has finished writing, for the next messages. Fresh buffers of megabytes
   * every second would count as outside memory growing, which makes the collector sweep the whole
   * heap every few seconds.
   */
  private spare: Buffer[] = [];

  constructor(
    private readonly socket: Socket,
    /** Whether the connection may still carry messages. */
    private readonly open: () => boolean,
  ) {}

  /** Bytes waiting to be written, here and in the socket. */
  get pending(): number {
    return this.pos + this.socket.writableLength;
  }

  /** Frames `payload` as one unmasked binary frame (a server's frames carry no mask). */
  add(payload: Uint8Array): void {
    const n = payload.length;
    const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
    this.reserve(head + n);
    const b = this.buf;
    let at = this.pos;
    b[at++] = FIN_BINARY;
    if (n < 126) b[at++] = n;
    else if (n < 65536) {
      b[at++] = 126;
      b[at++] = n >>> 8;
      b[at++] = n & 0xff;
    } else {
      b[at++] = 127;
      b.writeUInt32BE(Math.floor(n / 2 ** 32), at);
      b.writeUInt32BE(n >>> 0, at + 4);
      at += 8;
    }
    b.set(payload, at);
    this.pos = at + n;
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** Writes what is waiting; the socket holds the buffer until written, so the next messages go into another. */
  flush(): void {
    this.scheduled = false;
    if (this.pos === 0) return;
    const full = this.buf;
    const out = full.subarray(0, this.pos);
    this.buf = this.spare.pop() ?? Buffer.allocUnsafe(FIRST_SIZE);
    this.pos = 0;
    if (!this.open()) return;
    this.socket.write(out, () => {
      // Two kept are enough: one being filled while the other is written.
      if (this.spare.length < 2) this.spare.push(full);
    });
  }

  private reserve(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = this.spare.length && this.spare[this.spare.length - 1]!.length >= size ? this.spare.pop()! : Buffer.allocUnsafe(size);
    this.buf.copy(next, 0, 0, this.pos);
    this.buf = next;
  }
}
