/** Small helpers for the protocol's tests and tools: hex text to bytes and back. */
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
