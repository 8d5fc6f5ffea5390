/*
 * Checks the value codec against hand-written wire bytes in both directions: composing from values
 * to bytes, then decoding from bytes to values. Wire texts pass through `hex`, and decoded
 * references go to the plain resolver or to a `registry` that records what it made. Later groups
 * cover the name table and the sharing of structure arrays. That sharing cache belongs to the
 * codec module and outlives a single test, so lists decoded earlier can still be held when a later
 * test runs.
 */
import { describe, expect, it } from 'vitest';
import { DC, RuvoUId } from './dc';
import {
  RuvoDataType as T,
  RuvoMalformed,
  RuvoNameTable,
  RuvoReference,
  RuvoStructure,
  RuvoType,
  RuvoTypeStatic,
  asReal,
  composeValue,
  decodeValue,
  type RuvoObjectRef,
  type RuvoObjectResolver,
} from './types';
import { hex, toHex } from './testing';

/**
 * Sixteen bytes written without spaces, so the same text can be spliced into a wire text and
 * compared with `uid.toString()`.
 */
const UID_A = '0a'.repeat(16);
const UID_B = '0b'.repeat(16);

/** A registry that answers one reference per iid, as the host does. */
function registry(): RuvoObjectResolver & { made: number[]; objects: Map<number, RuvoObjectRef> } {
  // Keyed by iid alone: once an iid is known, the uid passed with it is ignored. The object array
  // test below relies on this.
  const objects = new Map<number, RuvoObjectRef>();
  const made: number[] = [];
  return {
    objects,
    made,
    _resolveObject(uid, iid) {
      let o = objects.get(iid);
      if (!o) {
        // For a same-class element the reader passes the previous object's own uid, so the copy
        // keeps two references from sharing one id object.
        o = new RuvoReference(uid.copy(), iid);
        objects.set(iid, o);
        made.push(iid);
      }
      return o;
    },
  };
}

/**
 * Without a host the reader falls back to its plain resolver, which makes a new reference at each
 * call; tests about identity must pass a registry.
 */
const decode = (text: string, host?: RuvoObjectResolver) => decodeValue(hex(text), 0, host);

describe('composing values', () => {
  const ref = new RuvoReference(new RuvoUId(hex(UID_A)), 258);
  // The numbers sit on both sides of each change of wire type: 255 is a Byte and 256 a UShort.
  // Zero and -0 fail the `v > 0` test and go out as SByte. The infinities take the whole-number
  // branch and become eight zero bytes under ULong or Long, while NaN is a Double written as 0.
  // For the structure, the length 0x0c counts 4 bytes for `x` and 8 for `y`.
  it.each<[string, unknown, string]>([
    ['0', 0, '03 00'],
    ['-0', -0, '03 00'],
    ['1', 1, '02 01'],
    ['255', 255, '02 ff'],
    ['256', 256, '06 01 00'],
    ['65535', 65535, '06 ff ff'],
    ['65536', 65536, '08 00 01 00 00'],
    ['4294967295', 4294967295, '08 ff ff ff ff'],
    ['4294967296', 4294967296, '0a 00 00 00 01 00 00 00 00'],
    ['+infinity', Infinity, '0a 00 00 00 00 00 00 00 00'],
    ['-128', -128, '03 80'],
    ['-129', -129, '05 ff 7f'],
    ['-32768', -32768, '05 80 00'],
    ['-32769', -32769, '07 ff ff 7f ff'],
    ['-2147483648', -2147483648, '07 80 00 00 00'],
    ['-2147483649', -2147483649, '09 ff ff ff ff 7f ff ff ff'],
    ['-infinity', -Infinity, '09 00 00 00 00 00 00 00 00'],
    ['2.5', 2.5, '0c 40 04 00 00 00 00 00 00'],
    ['NaN', NaN, '0c 00 00 00 00 00 00 00 00'],
    ['a whole number marked as real', asReal(3), '0c 40 08 00 00 00 00 00 00'],
    ['a boxed NaN', asReal(NaN), '0c 00 00 00 00 00 00 00 00'],
    ['true', true, '01 01'],
    ['false', false, '01 00'],
    ['a text', 'aع', '0e 00 00 00 03 61 d8 b9'],
    ['an empty text', '', '0e 00 00 00 00'],
    ['null', null, '00'],
    ['nothing', undefined, '00'],
    ['a plain record', { a: 1 }, '00'],
    ['a function', () => 1, '00'],
    ['an empty list', [], '80 00 00 00 00'],
    ['a mixed list', [0, 'a', null], '80 00 00 00 09 03 00 0e 00 00 00 01 61 00'],
    ['a nested list', [[1]], '80 00 00 00 07 80 00 00 00 02 02 01'],
    ['an empty byte sequence', new Uint8Array(0), '82 00 00 00 00'],
    ['a byte buffer', hex('01 02').buffer, '82 00 00 00 02 01 02'],
    ['a date', new Date(0), '10 08 9f 7f f5 f7 b5 80 00'],
    ['an invalid date', new Date(NaN), '10 00 00 00 00 00 00 00 00'],
    ['a proxy', ref, `0f ${UID_A} 00 00 01 02`],
    ['a structure', new RuvoStructure({ x: 1, y: 'b' }), '11 00 00 00 0c 01 78 02 01 01 79 0e 00 00 00 01 62'],
    ['an empty structure', new RuvoStructure(), '11 00 00 00 00'],
  ])('%s', (_, value, want) => {
    // The expected text also goes through `hex` and `toHex`, since the uid is spliced in without
    // spaces and a direct comparison of texts would fail on spacing alone.
    expect(toHex(composeValue(value))).toBe(toHex(hex(want)));
  });

  // The order comes from JavaScript, which lists integer-like keys first. The content length 0x11
  // is 17: 4 bytes for `2`, 5 for `10`, and 4 each for `b` and `a`.
  it('sends whole-number field names first, in ascending order', () => {
    const s = new RuvoStructure();
    s.b = 1;
    s['10'] = 2;
    s.a = 3;
    s['2'] = 4;
    expect(Object.keys(s)).toEqual(['2', '10', 'b', 'a']);
    const back = decodeValue(composeValue(s)).value as RuvoStructure;
    expect(Object.keys(back)).toEqual(['2', '10', 'b', 'a']);
    expect(toHex(composeValue(s)).startsWith('11 00 00 00 11 01 32 02 04 02 31 30 02 02')).toBe(true);
  });

  it('copies a plain record into a structure and refuses field names longer than 255 bytes', () => {
    const plain = { a: 1 };
    const s = new RuvoStructure(plain);
    plain.a = 2;
    expect(s.a).toBe(1);
    // A name's length travels in a single byte, so 256 cannot be written; the writer throws before
    // it puts out the length.
    expect(() => composeValue(new RuvoStructure({ ['x'.repeat(256)]: 1 }))).toThrow(RangeError);
  });

  it('knows the fixed sizes', () => {
    expect([T.Void, T.Bool, T.Char, T.Int, T.Double, T.Object, T.DateTime].map(RuvoTypeStatic.sizeOfType))
      .toEqual([0, 1, 2, 4, 8, 20, 8]);
    // Code 0x12 has no entry and keeps the table's fill of -1, while the array codes are answered
    // by their 0x80 bit before the table is read.
    expect([T.String, T.Structure, T.Decimal, 0x12, T.ByteArray, T.VarArray].map(RuvoTypeStatic.sizeOfType))
      .toEqual([-1, -1, -1, -1, -1, -1]);
  });
});

describe('decoding values', () => {
  // Some rows pin less obvious readings. Any nonzero Bool byte is true. A single Char takes two
  // bytes but its value is the first, read as signed, whereas a CharArray holds one byte per
  // element. Decimal and unnamed codes give null, yet their length still moves the cursor.
  it.each<[string, string, unknown]>([
    ['Void', '00', null],
    ['Bool', '01 02', true],
    ['Byte', '02 ff', 255],
    ['SByte', '03 ff', -1],
    ['Char', '04 41 00', 0x41],
    ['Short', '05 ff fe', -2],
    ['UShort', '06 ff fe', 65534],
    ['Int', '07 ff ff ff fe', -2],
    ['UInt', '08 ff ff ff fe', 4294967294],
    ['Long', '09 ff ff ff ff ff ff ff ff', -1],
    ['ULong', '0a 00 00 00 01 00 00 00 00', 2 ** 32],
    ['Float', '0b 3f c0 00 00', 1.5],
    ['Double', '0c 40 04 00 00 00 00 00 00', 2.5],
    ['Decimal (skipped)', '0d 00 00 00 02 12 34', null],
    ['String', '0e 00 00 00 02 d8 b9', 'ع'],
    ['DateTime', '10 08 9f 7f f5 f7 b5 80 00', new Date(0)],
    ['an unnamed code (skipped)', '12 00 00 00 01 ff', null],
    ['BoolArray', '81 00 00 00 02 00 05', [false, true]],
    ['ByteArray', '82 00 00 00 02 01 ff', [1, 255]],
    ['SByteArray', '83 00 00 00 02 01 ff', [1, -1]],
    ['CharArray', '84 00 00 00 02 41 ff', [0x41, -1]],
    ['ShortArray', '85 00 00 00 02 ff fe', [-2]],
    ['UShortArray', '86 00 00 00 04 ff fe 00 01', [65534, 1]],
    ['IntArray', '87 00 00 00 04 ff ff ff ff', [-1]],
    ['UIntArray', '88 00 00 00 04 ff ff ff ff', [4294967295]],
    ['LongArray', '89 00 00 00 08 ff ff ff ff ff ff ff fe', [-2]],
    ['ULongArray', '8a 00 00 00 08 00 00 00 01 00 00 00 00', [2 ** 32]],
    ['FloatArray of 8 bytes', '8b 00 00 00 08 3f c0 00 00 c0 00 00 00', [1.5, -2]],
    ['DoubleArray', '8c 00 00 00 08 40 04 00 00 00 00 00 00', [2.5]],
    ['DateTimeArray', '90 00 00 00 08 08 9f 7f f5 f7 b5 80 00', [new Date(0)]],
    ['DecimalArray (skipped)', '8d 00 00 00 01 00', null],
    ['StringArray', '8e 00 00 00 0b 00 00 00 01 61 00 00 00 02 62 63', ['a', 'bc']],
    ['an unnamed array code (skipped)', 'a0 00 00 00 01 00', null],
    ['an empty VarArray', '80 00 00 00 00', []],
    ['a VarArray', '80 00 00 00 04 02 01 03 ff', [1, -1]],
  ])('%s', (_, bytes, want) => {
    const got = decode(bytes);
    expect(got.value).toEqual(want);
    // The size is checked apart from the value, because a reader that stops at the wrong byte
    // could still give the right value here and then misread whatever follows.
    expect(got.size).toBe(hex(bytes).length);
  });

  it('goes on after a skipped value', () => {
    expect(decode('80 00 00 00 08 0d 00 00 00 01 00 02 07').value).toEqual([null, 7]);
  });

  // The leading ff is never read, as decoding starts at offset 1. Code 8e splits into type 0x0e
  // and the array bit, and the total of 10 is 1 type byte, 4 length bytes and 5 of content. A
  // known Void is code 0, which must not be taken for "unknown": if it were, the byte 05 would be
  // read as a type.
  it('reports type, array flag and total size, and reads no type byte for a known type', () => {
    const dc = new DC(hex('ff 8e 00 00 00 05 00 00 00 01 61'));
    const t = new RuvoType(dc, 1);
    expect([t.type, t.isArray, t.totalSize, t.value]).toEqual([0x0e, true, 10, ['a']]);
    const k = new RuvoType(new DC(hex('00 00 00 01 61')), 0, null, T.String);
    expect([k.type, k.totalSize, k.value]).toEqual([0x0e, 5, 'a']);
    const v = new RuvoType(new DC(hex('05')), 0, null, T.Void);
    expect([v.totalSize, v.value]).toEqual([0, null]);
  });

  // Two orders are at stake: `keys` and `types` follow the wire, while the record itself puts the
  // integer-like `10` first. Later structure array elements are matched by wire order, so the
  // record's own keys could not serve for that.
  it('decodes a structure with its keys and types in wire order', () => {
    const bytes = hex('01 62 02 01 02 31 30 0e 00 00 00 01 7a 01 61 80 00 00 00 00');
    const got = new DC(bytes).getStructure(0, bytes.length);
    expect(got.keys).toEqual(['b', '10', 'a']);
    expect(got.types).toEqual([T.Byte, T.String, T.VarArray]);
    expect(Object.keys(got.value)).toEqual(['10', 'b', 'a']);
    expect(got.value).toBeInstanceOf(RuvoStructure);
  });

  // The value sent is null. A plain assignment would set the record's prototype to null, and both
  // the `instanceof` check and the field would be lost.
  it('takes a field named __proto__ as a field, not as the prototype', () => {
    const s = decode('11 00 00 00 0b 09 5f 5f 70 72 6f 74 6f 5f 5f 00').value as RuvoStructure;
    expect(s).toBeInstanceOf(RuvoStructure);
    expect(Object.keys(s)).toEqual(['__proto__']);
  });

  // The length 0x2a is 42, two references of 21 bytes with their type byte. `made` holds a single
  // 5 because the second reference finds the first. An iid is read as signed and written back with
  // `>>> 0`, so -2 returns as ff ff ff fe.
  it('resolves object references through the host, one proxy per iid', () => {
    const host = registry();
    const got = decode(`80 00 00 00 2a 0f ${UID_A} 00 00 00 05 0f ${UID_A} 00 00 00 05`, host).value as RuvoObjectRef[];
    expect(got[0]).toBe(got[1]);
    expect(got[0]!.iid).toBe(5);
    expect(host.made).toEqual([5]);
    const neg = decode(`0f ${UID_B} ff ff ff fe`, host).value as RuvoObjectRef;
    expect(neg.iid).toBe(-2);
    expect(toHex(composeValue(neg))).toBe(toHex(hex(`0f ${UID_B} ff ff ff fe`)));
  });

  describe('object arrays', () => {
    it('decodes Null, Null, SameTypeSameInstance as three nulls', () => {
      expect(decode('8f 00 00 00 03 00 00 03').value).toEqual([null, null, null]);
    });

    it('codes a second instance of the same class by its iid alone', () => {
      const host = registry();
      const b = new RuvoReference(new RuvoUId(hex(UID_B)), 9);
      // Iid 9 is registered under the second class beforehand. The wire implies the first class
      // for it, but the registry answers the object it holds, so iid 7 then takes its class from
      // that object.
      host.objects.set(9, b);
      const got = decode(`8f 00 00 00 20 01 ${UID_A} 00 00 00 01 02 00 00 00 09 02 00 00 00 07 03`, host).value as RuvoObjectRef[];
      expect(got.map((o) => o.iid)).toEqual([1, 9, 7, 7]);
      expect(got[1]).toBe(b);
      expect(got[2]!.uid.toString()).toBe(UID_B); // made with the previous element's class
      expect(got[3]).toBe(got[2]);
    });

    // Marker 07 adds no element and leaves the previous one as it was: 21 + 1 + 21 bytes make the
    // 0x2b of content and yield two objects.
    it('reads a fresh reference after DifferentObject and skips unknown markers', () => {
      const got = decode(`8f 00 00 00 2b 01 ${UID_A} 00 00 00 01 07 01 ${UID_B} 00 00 00 02`, registry()).value as RuvoObjectRef[];
      expect(got.map((o) => [o.uid.toString(), o.iid])).toEqual([[UID_A, 1], [UID_B, 2]]);
    });

    // A same-class element carries just an iid, and after a null there is no class to take for it.
    it('is malformed when a same-class element follows a null', () => {
      expect(() => decode('8f 00 00 00 06 00 02 00 00 00 01')).toThrow(RuvoMalformed);
    });
  });

  describe('structure arrays', () => {
    // One structure {n: 1, s: "a"} (content 0x0e bytes), then the follow-up forms.
    const first = '01 00 00 00 0c 01 6e 02 01 01 73 0e 00 00 00 01 61';

    it('gives the same record again for SameStructureSameValues', () => {
      const got = decode(`91 00 00 00 12 ${first} 04`).value as RuvoStructure[];
      expect(got).toHaveLength(2);
      expect(got[1]).toBe(got[0]);
      expect(got[0]).toEqual(new RuvoStructure({ n: 1, s: 'a' }));
    });

    // The new values are 05 and a length with its text, without type bytes: they are read as Byte
    // and String, the types of the first element.
    it('reads values with the previous types for SameStructureDifferentValues', () => {
      const got = decode(`91 00 00 00 18 ${first} 03 05 00 00 00 01 62`).value as RuvoStructure[];
      expect(got[1]).toEqual(new RuvoStructure({ n: 5, s: 'b' }));
    });

    it('reads self-describing values for SameStructureDifferentValueTypes and keeps their types', () => {
      // The second element brings types String and Byte along with its values. The third has none
      // of its own and is read with those, not with the types of the first element.
      const got = decode(`91 00 00 00 21 ${first} 02 0e 00 00 00 01 63 02 09 03 00 00 00 01 64 09`).value as RuvoStructure[];
      expect(got[1]).toEqual(new RuvoStructure({ n: 'c', s: 9 }));
      expect(got[2]).toEqual(new RuvoStructure({ n: 'd', s: 9 }));
    });

    // Unlike in an object array, a leading Null here puts nothing in the list, so two structures
    // come out rather than three items.
    it('skips a leading Null and unknown markers, and starts afresh on DifferentStructure', () => {
      const got = decode(`91 00 00 00 1c 00 07 ${first} 01 00 00 00 04 01 6b 02 02`).value as RuvoStructure[];
      expect(got).toEqual([new RuvoStructure({ n: 1, s: 'a' }), new RuvoStructure({ k: 2 })]);
    });

    it.each([['02'], ['03'], ['04']])('is malformed when marker %s has no previous structure', (m) => {
      expect(() => decode(`91 00 00 00 02 00 ${m}`)).toThrow(RuvoMalformed);
    });

    it('decodes an empty content to an empty list', () => {
      expect(decode('91 00 00 00 00').value).toEqual([]);
      expect(decode('8f 00 00 00 00').value).toEqual([]);
    });
  });

  // In the list and structure entry rows the bytes do exist in the frame; they fail because the
  // cursor ends beyond the container's end. The check is on throwing alone, not on a particular
  // error class.
  it.each([
    ['a fixed value past the end', '07 00 00'],
    ['a length past the end', '0e 00 00 00 05 61'],
    ['a negative length', '0e ff ff ff ff'],
    ['invalid UTF-8', '0e 00 00 00 01 ff'],
    ['an element running past its list', '80 00 00 00 01 07 00 00 00 01'],
    ['a structure entry running past its content', '11 00 00 00 02 01 61 02 01'],
    ['a missing type byte', ''],
    ['a structure name past the end', '11 00 00 00 01 05'],
  ])('fails on %s', (_, bytes) => {
    expect(() => decode(bytes)).toThrow();
  });

  it('parses array contents through the static helpers', () => {
    // Five bytes with a length of 4: the trailing 03 lies outside the range and must not appear in
    // the result.
    const dc = new DC(hex('00 01 00 02 03'));
    expect(RuvoTypeStatic.parseArray(dc, 0, 4, T.UShortArray)).toEqual([1, 2]);
    expect(RuvoTypeStatic.parseVarArray(new DC(hex('02 05 03 00')), 0, 4)).toEqual([5, 0]);
    expect(RuvoTypeStatic.parseStringArray(new DC(hex('00 00 00 01 61')), 0, 5)).toEqual(['a']);
    expect(RuvoTypeStatic.getValueType(asReal(1))).toBe(T.Double);
    expect(new DC(hex('03 07 00')).getCountedVarArray(0, 2)).toEqual({ values: [7, null], size: 3, types: [3, 0] });
    expect(new DC(hex('07 00 00 00 01 61')).getTypedVarArray(0, [T.SByte, T.String])).toEqual({
      values: [7, 'a'], size: 6, types: [T.SByte, T.String],
    });
  });

  it('round-trips composed values', () => {
    const value = [1, -1, 300, -300, 70000, -70000, 2 ** 40, -(2 ** 40), 0.5, 'نص', true, new Date(1234), [[]],
      new RuvoStructure({ 1: 'x', y: [new RuvoStructure({ z: false })] })];
    expect(decodeValue(composeValue(value)).value).toEqual(value);
  });
});

describe('names remembered by position', () => {
  const enc = new TextEncoder();
  /** Each sequence is read as one message: its names one after another, from position 0. */
  it.each([
    ['the same names again', [['name', 'speed', 'property12'], ['name', 'speed', 'property12']]],
    ['a name that differs in its last word or its tail', [['property12', 'abcdefgh'], ['property13', 'abcdefgi'], ['property12', 'abcdefgh']]],
    ['a longer and a shorter name at one position', [['speed'], ['speedLimit'], ['sp'], ['']]],
    ['names beyond the ASCII range', [['اسم', 'Größe'], ['اسن', 'Größe'], ['اسم', 'Grösse']]],
  ])('answers the decoded text for %s', (_what, messages) => {
    // One table serves all messages of a case, so each later message meets the names left at its
    // positions by the one before. `property13` shares its two whole words with `property12`, and
    // only the overlapping last word tells them apart.
    const table = new RuvoNameTable(8);
    for (const names of messages) {
      const parts = names.map((n) => enc.encode(n));
      // The extra first byte moves the names off offset 0, so a reader that took positions from
      // the start of the buffer would fail.
      const bytes = new Uint8Array([0, ...parts.flatMap((p) => [...p])]);
      const dc = new DC(bytes);
      let at = 1;
      const read = parts.map((p, k) => {
        const text = table.name(dc, at, p.length, k);
        at += p.length;
        return text;
      });
      expect(read).toEqual(names);
    }
  });
});

describe('structure arrays that come again', () => {
  /** A structure array as a server composes it: the first element in full, the next ones against it. */
  function structureArray(records: Record<string, unknown>[]): Uint8Array {
    const body: number[] = [];
    for (const r of records) {
      body.push(1); // each element in full
      const content = [...composeValue(new RuvoStructure(r))].slice(5); // the fields without the structure's own head
      // A `Uint32Array` keeps its bytes in the machine's order, low byte first on little-endian
      // machines. Reversed, a length of 12 becomes 00 00 00 0c, as the reader expects.
      body.push(...new Uint8Array(new Uint32Array([content.length]).buffer).reverse(), ...content);
    }
    return new Uint8Array([T.StructureArray, ...new Uint8Array(new Uint32Array([body.length]).buffer).reverse(), ...body]);
  }
  const places = [{ name: 'Iraq', local: 'العراق', level: 0 }, { name: 'Karrada', local: 'الكرادة', level: 3 }];

  it('answers one frozen list for the same plain places', () => {
    const a = decodeValue(structureArray(places)).value as RuvoStructure[];
    const b = decodeValue(structureArray(places)).value as RuvoStructure[];
    expect(a).toEqual(places.map((p) => new RuvoStructure(p)));
    // The two arrays were composed into separate buffers, so the same list can come back only
    // through a comparison of their bytes.
    expect(b).toBe(a);
    expect(Object.isFrozen(a) && Object.isFrozen(a[0])).toBe(true);
    const other = decodeValue(structureArray([places[0]!, { ...places[1]!, level: 4 }])).value as RuvoStructure[];
    expect(other).not.toBe(a);
    expect(other[1]!.level).toBe(4);
  });

  // Thousands of lists of one length that differ in a few bytes, more than the lists kept: many share
  // a place, and only comparing their bytes tells them apart. The bytes that differ sit at several
  // offsets modulo sixteen, and at the very end.
  const street = (shift: number) => (i: number) => [places[0]!, { name: `${'x'.repeat(shift)}Street ${String(i).padStart(4, '0')}`, local: 'شارع', level: 5 }];
  const lists: [string, (i: number) => Record<string, unknown>[]][] = [
    ['0 bytes further in', street(0)],
    ['4 bytes further in', street(4)],
    ['8 bytes further in', street(8)],
    ['12 bytes further in', street(12)],
    ['13 bytes further in', street(13)],
    // Lists of every length modulo sixteen, so the last bytes fall in every part of the last word or block.
    ...Array.from({ length: 16 }, (_, pad): [string, (i: number) => Record<string, unknown>[]] => [
      `in the last bytes of a list ${pad} bytes longer`,
      (i) => [places[0]!, { name: `Street${'x'.repeat(pad)}`, local: 'شارع', level: 256 + i }],
    ]),
  ];
  it.each(lists)('tells apart lists of one length that differ %s', (_where, list) => {
    const count = 1500;
    const frames = Array.from({ length: count }, (_, i) => structureArray(list(i)));
    const texts = Array.from({ length: count }, (_, i) => JSON.stringify(list(i)));
    // 7919 shares no factor with 1500, so the steps 0, 419, 838, 1257, 176 and so on visit each
    // index once. Going back over the order decodes its last list twice in a row, which meets a
    // kept list, while 1500 lists in 1024 slots must also replace one another.
    const order = Array.from({ length: count }, (_, i) => (i * 7919) % count);
    const wrong: number[] = [];
    for (const i of [...order, ...order.slice().reverse()]) {
      if (JSON.stringify(decodeValue(frames[i]!).value) !== texts[i]) wrong.push(i);
    }
    expect(wrong).toEqual([]);
  });

  // Dates, references and nested lists are objects, which `Object.freeze` on the record would not
  // protect from change, so such lists are not kept. An empty list has no content bytes and skips
  // the sharing altogether.
  it.each([
    ['a date', [{ at: new Date(Date.UTC(2026, 0, 1)) }]],
    ['an object reference', [{ object: new RuvoReference(new RuvoUId(hex(UID_A)), 7) }]],
    ['a nested list', [{ names: ['a', 'b'] }]],
    ['nothing', []],
  ])('decodes a list holding %s anew each time, as it can be changed', (_what, records) => {
    const a = decodeValue(structureArray(records)).value as RuvoStructure[];
    const b = decodeValue(structureArray(records)).value as RuvoStructure[];
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
    expect(Object.isFrozen(b)).toBe(false);
  });
});
