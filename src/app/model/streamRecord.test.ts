/*
 * Pins down how record codes are drawn and how the two position tables map lists to named values
 * and back. The code cases pass a fixed function in place of the random source, so each result can
 * be worked out, and a last loop runs the real one. The position cases feed the same kind of list
 * through both tables.
 */
import { describe, expect, it } from 'vitest';
import { STREAM_CODE_ALPHABET, STREAM_ENTRY, STREAM_RECORD, readRecord, streamCode, writeRecord } from './streamRecord';

describe('stream record codes', () => {
  it('draws ten characters from the 62 letters and digits, each with equal chance', () => {
    expect(STREAM_CODE_ALPHABET).toHaveLength(62);
    expect(new Set(STREAM_CODE_ALPHABET).size).toBe(62);
    expect(STREAM_CODE_ALPHABET).toMatch(/^[A-Z]{26}[a-z]{26}[0-9]{10}$/);
    // The random value's whole range maps onto the alphabet, its two ends included.
    expect(streamCode(() => 0)).toBe('AAAAAAAAAA');
    expect(streamCode(() => 0.999999)).toBe('9999999999');
    // Each character takes an equal slice of the range: from k/62 up to just before (k+1)/62.
    for (let k = 0; k < 62; k++) {
      expect(streamCode(() => k / 62)[0]).toBe(STREAM_CODE_ALPHABET[k]);
      // Stops just short of (k+1)/62, where the next character's slice begins; for k = 61 that
      // bound would be 1, which a random source does not answer.
      expect(streamCode(() => (k + 1) / 62 - 1e-9)[0]).toBe(STREAM_CODE_ALPHABET[k]);
    }
    for (let n = 0; n < 50; n++) expect(streamCode()).toMatch(/^[A-Za-z0-9]{10}$/);
  });
});

describe('stream record positions', () => {
  it('reads the value of a log entry and the remarks and picture of a whole record from their own places', () => {
    const entry = ['C0DE', 'target', 'user', 'category', 'time', 2.5];
    expect(readRecord(STREAM_ENTRY, entry)).toMatchObject({ code: 'C0DE', value: 2.5, time: 'time' });
    const whole = ['C0DE', 'target', 'user', 'category', 'time', 'remarks', [0, 1, 2], 2.5];
    expect(readRecord(STREAM_RECORD, whole)).toMatchObject({ remarks: 'remarks', picture: [0, 1, 2], value: 2.5 });
    // Anything but an array is read as an empty list, so each field is undefined and nothing
    // throws.
    expect(readRecord(STREAM_ENTRY, null).code).toBeUndefined();
  });

  it('writes what it reads, with nothing where no value is given', () => {
    const values = { code: 'X', target: 1, user: 2, category: 3, time: 4, value: 5 };
    expect(writeRecord(STREAM_ENTRY, values)).toEqual(['X', 1, 2, 3, 4, 5]);
    expect(readRecord(STREAM_ENTRY, writeRecord(STREAM_ENTRY, values))).toEqual(values);
    // The highest position in the table is 7, so the list has eight places even though only place
    // 5 is given.
    expect(writeRecord(STREAM_RECORD, { remarks: 'r' })).toEqual([null, null, null, null, null, 'r', null, null]);
  });
});
