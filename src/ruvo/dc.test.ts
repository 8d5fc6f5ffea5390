/*
 * Checks the byte layer from both sides: fixed hex strings go through the `DC` readers and
 * setters, `RuvoDataList` messages are compared byte for byte, and `DCStatic` text helpers run
 * both ways. The expected bytes are written out by hand, so a reader and a writer that share the
 * same mistake cannot agree their way past the tests. The UTF-8 cases call `decodeUtf8` repeatedly
 * because it keeps a cache, and a hit must never return another text or hide a failure.
 */
import { describe, expect, it } from 'vitest';
import { DC, DCStatic, RuvoDataList, decodeUtf8 } from './dc';
import { hex, toHex } from './testing';

const dcOf = (text: string) => new DC(hex(text));

describe('DC readers', () => {
  // Numbers are big-endian. A long of ff ff ff ff 4d 2f a2 00 is -1 * 2^32 + 1294967296 = -3e9.
  // The unsigned maximum reads as 2 ** 64 because 2^64 - 1 has no double of its own and rounds up.
  it.each([
    ['getByte', 'ff', 255],
    ['getSByte', 'ff', -1],
    ['getChar', '80', -128],
    ['getShort', 'ff fe', -2],
    ['getUShort', 'ff fe', 65534],
    ['getInt', 'ff ff ff ff', -1],
    ['getUInt', 'ff ff ff ff', 4294967295],
    ['getLong', 'ff ff ff ff ff ff ff ff', -1],
    ['getULong', 'ff ff ff ff ff ff ff ff', 2 ** 64],
    ['getLong', 'ff ff ff ff 4d 2f a2 00', -3e9],
    ['getLong', '00 00 00 01 00 00 00 00', 2 ** 32],
    ['getFloat', '3f c0 00 00', 1.5],
    ['getDouble', '40 09 21 fb 54 44 2d 18', Math.PI],
  ] as const)('%s of %s is %s', (op, bytes, want) => {
    expect((dcOf(bytes)[op] as (o: number) => number)(0)).toBe(want);
  });

  it('reads booleans as true unless the byte is 0', () => {
    const dc = dcOf('00 01 7f');
    expect([dc.getBoolean(0), dc.getBoolean(1), dc.getBoolean(2)]).toEqual([false, true, true]);
  });

  // Dates are 100 ns ticks counted from the year 1, so 10000 ticks make a millisecond and the Unix
  // epoch has a large tick value. The remainder decides the rounding: 9984 and 5000 ticks past the
  // epoch give 1 ms, 4999 gives 0.
  it.each([
    ['08 9f 7f f5 f7 b5 80 00', 0], // 621355968000000000: the Unix epoch
    ['00 00 00 00 00 00 00 00', Date.parse('0001-01-01T00:00:00Z')],
    ['08 9f 7f f5 f7 b5 a7 00', 1], // 621355968000009984 rounds to 1 ms
    ['08 9f 7f f5 f7 b5 93 88', 1], // 5000 ticks: a half rounds upward
    ['08 9f 7f f5 f7 b5 93 87', 0], // 4999 ticks round down
  ])('getDate of %s', (bytes, ms) => {
    expect(dcOf(bytes).getDate(0).getTime()).toBe(ms);
  });

  it('reads a date of today to the exact millisecond', () => {
    const ms = Date.UTC(2026, 11, 26, 7, 30, 15, 123);
    // BigInt is needed because ticks of this size lie far above 2^53, where neighbouring doubles
    // are 128 apart. The added 4999 ticks are the largest remainder that must still round down to
    // `ms`.
    const ticks = BigInt(ms) * 10000n + 621355968000000000n + 4999n;
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigUint64(0, ticks);
    expect(new DC(b).getDate(0).getTime()).toBe(ms);
  });

  // Lengths count bytes: the seven bytes here are three Arabic letters of two bytes each and one
  // ASCII letter.
  it('reads strict UTF-8 texts and shares bytes and ids with the buffer', () => {
    const bytes = hex('d8 b9 d9 84 d9 8a 41');
    const dc = new DC(bytes);
    expect(dc.getString(0, 7)).toBe('عليA');
    expect(dc.getString(6, 1)).toBe('A');
    const view = dc.getBytes(1, 2);
    // Written after the view was taken: index 1 of the buffer is index 0 of the view, so a copy
    // would still hold b9 here.
    bytes[1] = 0;
    expect(view[0]).toBe(0);
    const uid = new DC(new Uint8Array(20).fill(7)).getUId(2);
    expect(uid.bytes.length).toBe(16);
  });

  // A TextDecoder drops a leading ef bb bf unless told to keep it, which would make the text
  // shorter than what was sent.
  it('keeps a leading byte-order mark in a text', () => {
    expect(dcOf('ef bb bf 41').getString(0, 4)).toBe('\ufeffA');
  });

  // Each read sits in a function so that the throw happens inside `expect`. The bounds are missed
  // narrowly where possible: the id has 15 of its 16 bytes, and `getBytes(1, 1)` starts exactly at
  // the end.
  it.each([
    ['a read past the end', () => dcOf('00 01').getInt(0)],
    ['a text past the end', () => dcOf('41').getString(0, 2)],
    ['bytes past the end', () => dcOf('41').getBytes(1, 1)],
    ['invalid UTF-8', () => dcOf('c3 28').getString(0, 2)],
    ['a lone continuation byte', () => dcOf('41 80 41').getString(0, 3)],
    ['a negative length', () => dcOf('41').getBytes(0, -1)],
    ['an id past the end', () => dcOf('00'.repeat(15)).getUId(0)],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow();
  });
});

describe('UTF-8 decoding', () => {
  // The encoded lengths run from 0 to 320 bytes and mix widths of one to four bytes. The sample of
  // 31 x's places its only two-byte letter at bytes 31 and 32, after a long ASCII run.
  const samples = ['', 'a', 'ع', 'عربي', '€', '😀 ok', 'x'.repeat(31) + 'ع', 'مرحبا '.repeat(6), 'long ع '.repeat(40)];
  it.each(samples)('decodes %j as the platform does, at any offset and again from the cache', (text) => {
    const bytes = new TextEncoder().encode(text);
    // Two zero bytes before the text and one after it: a decoder that ignores the offset or runs
    // over the length would bring a NUL into the result.
    const framed = new Uint8Array(bytes.length + 3);
    framed.set(bytes, 2);
    expect(decodeUtf8(bytes, 0, bytes.length)).toBe(text);
    expect(decodeUtf8(framed, 2, bytes.length)).toBe(text);
    expect(decodeUtf8(bytes, 0, bytes.length)).toBe(text);
  });

  // Each pair shares the bytes the cache hashes (both ends, the second and second-last, the middle)
  // and the length, so the second lands on the first's slot and only the comparison tells them apart.
  it.each([
    ['in a middle word', 'property-a-12', 'property-b-12'],
    ['in the first word', 'prXperty-a-12', 'property-a-12'],
    ['in the bytes after the last whole word', 'abcdefgh-ab', 'abcdefghXab'],
    ['in the last whole word of a length of four words', 'abcdefghijklmnop', 'abcdefghijkXmnop'],
    ['in a short text', 'abcdefg', 'abcdXfg'],
  ])('tells apart cached texts that differ only %s', (_, first, second) => {
    const bytes = [first, second].map((t) => new TextEncoder().encode(t));
    for (const read of [
      (b: Uint8Array) => decodeUtf8(b, 0, b.length),
      (b: Uint8Array) => new DC(b).getString(0, b.length),
    ]) {
      // The first text is read again after the second one, so a slot that has changed hands must
      // not answer for the wrong bytes in either direction.
      expect([read(bytes[0]!), read(bytes[1]!), read(bytes[0]!)]).toEqual([first, second, first]);
    }
  });

  // Some rows are cut or shifted forms of valid ones: e2 82 lacks the last byte of the euro sign,
  // ed a0 80 would be U+D800, and f4 90 80 80 would be U+110000. The two long rows put the bad
  // byte after 40 and 200 valid ones, so a decoder that works in blocks must check its tail too.
  it.each([
    ['an overlong two-byte form', 'c0 80'],
    ['an overlong three-byte form', 'e0 80 80'],
    ['an encoded surrogate', 'ed a0 80'],
    ['a value above U+10FFFF', 'f4 90 80 80'],
    ['a truncated sequence', 'e2 82'],
    ['a truncated four-byte form', '41 f0 9f 98'],
    ['a stray continuation byte', '80'],
    ['an invalid lead byte', 'ff'],
    ['a bad byte in a long text', '41 '.repeat(40) + 'c3 28'],
    ['a bad byte in a very long text', '41 '.repeat(200) + 'c3 28'],
  ])('fails on %s', (_, bytes) => {
    const b = hex(bytes);
    // TypeError is also what a TextDecoder in fatal mode throws, so callers see one kind of
    // failure whichever way a text is decoded.
    expect(() => decodeUtf8(b, 0, b.length)).toThrow(TypeError);
    expect(() => decodeUtf8(b, 0, b.length)).toThrow(TypeError); // a failure is never cached
  });
});

describe('DC writers', () => {
  const write = (op: string, value: number | Date, size: number) => {
    const dc = new DC(new Uint8Array(size));
    (dc as any)[op](0, value);
    return toHex(dc.bytes);
  };

  // Integer setters drop the fraction toward zero and then wrap to their width: 3.9 gives 03, 256
  // gives 00, and 65541 gives 00 05. NaN and the infinities become 0 and do not throw.
  it.each([
    ['setByte', 255, 1, 'ff'],
    ['setByte', 256, 1, '00'],
    ['setByte', -1, 1, 'ff'],
    ['setByte', 3.9, 1, '03'],
    ['setByte', NaN, 1, '00'],
    ['setSByte', -128, 1, '80'],
    ['setShort', -2, 2, 'ff fe'],
    ['setUShort', 65536 + 5, 2, '00 05'],
    ['setInt', -1.7, 4, 'ff ff ff ff'],
    ['setUInt', Infinity, 4, '00 00 00 00'],
    ['setLong', -1, 8, 'ff ff ff ff ff ff ff ff'],
    ['setLong', -3e9, 8, 'ff ff ff ff 4d 2f a2 00'],
    ['setLong', 2 ** 32 + 1, 8, '00 00 00 01 00 00 00 01'],
    ['setULong', NaN, 8, '00 00 00 00 00 00 00 00'],
    ['setULong', -Infinity, 8, '00 00 00 00 00 00 00 00'],
    ['setDouble', 1.5, 8, '3f f8 00 00 00 00 00 00'],
  ])('%s of %s', (op, value, size, want) => {
    expect(write(op, value, size)).toBe(want);
  });

  // One millisecond is 10000 ticks, but doubles near the epoch's tick value are 128 apart, so 9984
  // is the closest that can be written. An invalid date is written as zero ticks, which read back
  // as the first day of the year 1.
  it.each([
    [new Date(0), '08 9f 7f f5 f7 b5 80 00'], // 621355968000000000
    [new Date(1), '08 9f 7f f5 f7 b5 a7 00'], // 621355968000009984
    [new Date(NaN), '00 00 00 00 00 00 00 00'],
  ])('setDate of %s', (date, want) => {
    expect(write('setDate', date, 8)).toBe(want);
  });

  it('keeps the millisecond of a date written and read back', () => {
    // The last two values are the first millisecond of the year 1 and the last of the year 9999.
    // Doubles of that last tick count are 512 apart, still well below the 5000 ticks that would
    // shift the millisecond.
    for (const ms of [0, 1, 999, Date.UTC(2026, 11, 26, 7, 30, 15, 123), -62135596800000, 253402300799999]) {
      const dc = new DC(new Uint8Array(8));
      dc.setDate(0, new Date(ms));
      expect(dc.getDate(0).getTime()).toBe(ms);
    }
  });
});

describe('RuvoDataList', () => {
  it('writes every kind in order into one buffer of the measured length', () => {
    const uid = { bytes: hex('00 11 22 33 44 55 66 77 88 99 aa bb cc dd ee ff') };
    // 'yes' must become 01, since a boolean takes any truthy value. The object adds 16 id bytes
    // and 4 bytes of `iid`, and the ArrayBuffer at the end has no `length` of its own, so it has
    // to be wrapped before it is measured.
    const list = new RuvoDataList()
      .addBool('yes').addByte(0xab).addSByte(-2).addShort(-2).addUShort(0xbeef).addInt(-1).addUInt(7)
      .addLong(-1).addULong(2 ** 32).addDouble(1.5).addDateTime(new Date(0))
      .addRuvoObject({ uid, iid: -2 } as any).addString('hi').addBytes([1, 2]).addBytes(hex('03').buffer);
    expect(list.length).toBe(1 + 1 + 1 + 2 + 2 + 4 + 4 + 8 + 8 + 8 + 8 + 20 + 2 + 2 + 1);
    expect(toHex(list.getArray())).toBe(
      '01 ab fe ff fe be ef ff ff ff ff 00 00 00 07 ff ff ff ff ff ff ff ff 00 00 00 01 00 00 00 00 ' +
        '3f f8 00 00 00 00 00 00 08 9f 7f f5 f7 b5 80 00 00 11 22 33 44 55 66 77 88 99 aa bb cc dd ee ff ' +
        'ff ff ff fe 68 69 01 02 03',
    );
  });

  it('measures texts in UTF-8 bytes, not characters', () => {
    expect(new RuvoDataList().addString('عل').length).toBe(4);
  });

  it('gives an empty buffer for an empty list and ignores bytes that are not bytes', () => {
    expect(new RuvoDataList().getArray().length).toBe(0);
    expect(new RuvoDataList().addBytes('abc').addBytes(7).addBytes(null).length).toBe(0);
  });

  it('writes a name with its length byte and refuses one longer than 255 bytes', () => {
    expect(toHex(new RuvoDataList().addShortString('ab').getArray())).toBe('02 61 62');
    // 128 letters of two bytes make 256, one more than a length byte can hold.
    expect(() => new RuvoDataList().addShortString('ع'.repeat(128))).toThrow(RangeError);
  });
});

describe('DCStatic', () => {
  // The rows cover each remainder of a length divided by three, which sets the padding. The last
  // also reaches the "/" at the end of the alphabet: ff fe fd splits into 63, 63, 59, 61, which is
  // "//79".
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0xfd, 0x00], '//79AA=='],
  ])('Base64 of %j is %s and back', (bytes, text) => {
    expect(DCStatic.getBase64(bytes)).toBe(text);
    expect(DCStatic.getBase64(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(DCStatic.fromBase64(text))).toEqual(bytes);
  });

  it('round-trips a large picture', () => {
    // 100003 is 3 * 33334 + 1, so the text ends in "==", and it is long enough to fill the
    // encoder's 8192-character chunk 16 times. Multiplying by the odd 31 makes every byte value
    // occur.
    const bytes = Uint8Array.from({ length: 100003 }, (_, i) => (i * 31) & 255);
    const text = DCStatic.getBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(DCStatic.fromBase64(text)).toEqual(bytes);
  });

  it('skips white space and accepts missing padding', () => {
    // The final "Zg" carries 12 bits: one byte comes out and the 4 left over are dropped.
    expect(Array.from(DCStatic.fromBase64(' Zm\n9v\r\nZg'))).toEqual([0x66, 0x6f, 0x6f, 0x66]);
  });

  // In order: a character outside the alphabet, data after padding, and character codes beyond the
  // 128 entries of the lookup table.
  it.each([['Zm9*'], ['Zg==Zg'], ['ضض']])('fromBase64 fails on %s', (text) => {
    expect(() => DCStatic.fromBase64(text)).toThrow();
  });

  it.each([[[256]], [[-1]], [[1.5]]])('getBase64 fails on %j', (bytes) => {
    expect(() => DCStatic.getBase64(bytes)).toThrow(RangeError);
  });

  it('converts UTF-8 both ways and fails on an unpaired surrogate', () => {
    expect(Array.from(DCStatic.getUTF8Bytes('aع'))).toEqual([0x61, 0xd8, 0xb9]);
    expect(DCStatic.getUTF8String([0x61, 0xd8, 0xb9])).toBe('aع');
    expect(DCStatic.getUTF8String(hex('00 61 62 00'), 1, 2)).toBe('ab');
    // A TextEncoder alone would quietly replace the lone surrogate with U+FFFD.
    expect(() => DCStatic.getUTF8Bytes('a\ud800')).toThrow();
    expect(DCStatic.UNIX_EPOCH).toBe(621355968000000000);
    expect(DCStatic.TWO_PWR_32).toBe(2 ** 32);
  });
});
