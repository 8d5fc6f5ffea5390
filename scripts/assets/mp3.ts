/**
 * Writes a short MPEG-1 Layer III (MP3) stream straight from spectral lines, so
 * the touch sound can be made here without an encoder: each granule carries a
 * few lines of value ±1 in the count1 region (Huffman table B, fixed 4-bit
 * codes) and its loudness comes from the granule's global gain alone.
 * Mono, 48 kHz, 64 kbit/s: every frame is exactly 192 bytes and holds its own
 * main data, so no bit reservoir is involved.
 */

const FRAME_BYTES = 192;
const SIDE_INFO_BYTES = 17;
const HEADER = [0xff, 0xfb, 0x54, 0xc0]; // MPEG-1, Layer III, no CRC, 64 kbit/s, 48 kHz, mono
/** Width in hertz of one spectral line of a long block at 48 kHz. */
export const LINE_HZ = 24000 / 576;

class Bits {
  readonly bytes: Uint8Array;
  pos = 0;
  constructor(size: number) {
    this.bytes = new Uint8Array(size);
  }
  put(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      if ((value >> i) & 1) this.bytes[this.pos >> 3]! |= 0x80 >> (this.pos & 7);
      this.pos++;
    }
  }
}

export interface Granule {
  /** Global gain, 0 to 255; each step of 4 doubles the amplitude; 210 is unit scale. */
  gain: number;
  /** Spectral lines (0 to 575) set to +1; an empty list is silence. */
  lines: number[];
}

/** The count1 code bits of one granule: quadruples from line 0 up to the highest line set. */
function granuleBits(g: Granule): Array<[number, number]> {
  const set = new Set(g.lines);
  const top = g.lines.length ? Math.max(...g.lines) : -1;
  const out: Array<[number, number]> = [];
  for (let q = 0; q * 4 <= top; q++) {
    let index = 0;
    let signs = 0;
    for (let i = 0; i < 4; i++) {
      if (set.has(q * 4 + i)) {
        index |= 8 >> i;
        signs++;
      }
    }
    out.push([15 - index, 4]); // table B: the code is the complement of vwxy
    if (signs) out.push([0, signs]); // all positive
  }
  return out;
}

/** An MP3 stream of the granules (two per frame; an odd count is padded with silence). */
export function mp3(granules: Granule[]): Buffer {
  const list = granules.length % 2 ? [...granules, { gain: 0, lines: [] }] : granules;
  const frames: Uint8Array[] = [];
  for (let f = 0; f < list.length; f += 2) {
    const pair = [list[f]!, list[f + 1]!];
    const codes = pair.map(granuleBits);
    const bits = new Bits(FRAME_BYTES);
    for (const b of HEADER) bits.put(b, 8);
    bits.put(0, 9); // main_data_begin: this frame's own data
    bits.put(0, 5); // private bits
    bits.put(0, 4); // scfsi
    pair.forEach((g, i) => {
      const length = codes[i]!.reduce((n, [, c]) => n + c, 0);
      bits.put(length, 12); // part2_3_length (no scale factor bits)
      bits.put(0, 9); // big_values
      bits.put(g.lines.length ? g.gain : 0, 8);
      bits.put(0, 4); // scalefac_compress: no scale factors
      bits.put(0, 1); // long blocks
      bits.put(0, 15); // table_select x 3
      bits.put(0, 4); // region0_count
      bits.put(0, 3); // region1_count
      bits.put(0, 1); // preflag
      bits.put(0, 1); // scalefac_scale
      bits.put(1, 1); // count1 table B
    });
    if (bits.pos !== (HEADER.length + SIDE_INFO_BYTES) * 8) throw new Error('side info size');
    for (const c of codes) for (const [v, n] of c) bits.put(v, n);
    if (bits.pos > FRAME_BYTES * 8) throw new Error('granules too large for one frame');
    frames.push(bits.bytes);
  }
  return Buffer.concat(frames);
}
