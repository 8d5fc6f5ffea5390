// @vitest-environment node
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import * as wsLibrary from 'ws';
import { Outbox } from './outbox';

interface FrameReader {
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  write(chunk: Buffer): void;
}
// The library's own frame reader, which its types leave out.
const Receiver = (wsLibrary as unknown as { Receiver: new (options: object) => FrameReader }).Receiver;

/** A socket that reads what it was given only when it finishes the writes, as a busy socket would. */
function fakeSocket() {
  const pending: { bytes: Buffer; cb?: () => void }[] = [];
  const written: Buffer[] = [];
  const socket = {
    writableLength: 0,
    write(bytes: Buffer, cb?: () => void) {
      pending.push({ bytes, cb });
      return true;
    },
  };
  const finish = () => {
    for (const w of pending.splice(0)) {
      written.push(Buffer.from(w.bytes));
      w.cb?.();
    }
  };
  return { socket: socket as unknown as Socket, written, pending, finish };
}

/** The messages a client reads from the bytes, through the WebSocket library's own frame reader. */
function readFrames(bytes: Buffer): Buffer[] {
  const out: Buffer[] = [];
  const r = new Receiver({ isServer: false, binaryType: 'nodebuffer' });
  r.on('message', (data, isBinary) => {
    expect(isBinary).toBe(true);
    out.push(data);
  });
  r.write(bytes);
  return out;
}

const payload = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

describe('the outbox', () => {
  it('frames messages of every length class and writes them in one call, in order', async () => {
    const { socket, written, pending, finish } = fakeSocket();
    const box = new Outbox(socket, () => true);
    const sizes = [0, 1, 125, 126, 127, 65535, 65536, 70000];
    sizes.forEach((n, k) => box.add(payload(n, k)));
    expect(pending).toHaveLength(0);
    await Promise.resolve();
    expect(pending).toHaveLength(1);
    finish();
    expect(readFrames(written[0]!).map((b) => [...b])).toEqual(sizes.map((n, k) => [...payload(n, k)]));
  });

  it('copies what it is given, reuses a buffer only once the socket has written it, and writes nothing once closed', async () => {
    const { socket, written, pending, finish } = fakeSocket();
    let open = true;
    const box = new Outbox(socket, () => open);
    const shared = payload(300, 1);
    box.add(shared);
    shared.fill(0); // a caller's buffer may be reused as soon as the call returns
    box.flush();
    for (const k of [2, 3, 4]) {
      box.add(payload(300, k));
      box.flush();
      if (k === 3) finish();
    }
    finish();
    expect(written.flatMap((b) => readFrames(b)).map((b) => [...b])).toEqual([1, 2, 3, 4].map((k) => [...payload(300, k)]));
    open = false;
    box.add(payload(10, 5));
    await Promise.resolve();
    expect(pending).toHaveLength(0);
  });
});
