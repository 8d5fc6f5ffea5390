/**
 * How the connection's worker packs the frames it hands to the page: one
 * buffer, each frame a 4-byte length, then its bytes.
 */

/** The frames as one relayed batch. */
export function packFrames(frames: readonly (ArrayLike<number> | ArrayBuffer)[]): { type: 'frames'; buffer: ArrayBuffer; count: number } {
  let size = 0;
  for (const f of frames) size += 4 + (f instanceof ArrayBuffer ? f.byteLength : f.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const f of frames) {
    const bytes = f instanceof ArrayBuffer ? new Uint8Array(f) : f;
    view.setUint32(at, bytes.length);
    out.set(bytes, at + 4);
    at += 4 + bytes.length;
  }
  return { type: 'frames', buffer: out.buffer, count: frames.length };
}
