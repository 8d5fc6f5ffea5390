/*
 * Checks both directions of the image value: the bytes built from a picture file, and the data URL
 * read back from them.
 */
import { describe, expect, it } from 'vitest';
import { DCStatic } from '../../ruvo/dc';
import { NO_PICTURE, imageValueDataUrl, toImageValue } from './imageValue';

/**
 * The 8-byte PNG signature and three more bytes; this is enough because neither function decodes
 * the picture.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];

describe('image value', () => {
  it('travels as the byte 0 and then the picture file; no bytes clear it', () => {
    const value = toImageValue(PNG);
    expect(value).toHaveLength(PNG.length + 1);
    expect(value[0]).toBe(0);
    expect([...value.slice(1)]).toEqual(PNG);
    expect(NO_PICTURE).toHaveLength(0);
  });

  it.each([
    ['no bytes', []],
    ['the 0 byte alone', [0]],
    ['no byte list', { length: 'x' }],
    ['nothing', null],
  ])('reads %s as no picture', (_what, value) => {
    // The first two rows fail the minimum length of 2, the third has a length that is no number,
    // and null fails first.
    expect(imageValueDataUrl(value)).toBeNull();
  });

  it('reads a value back as a JPEG-labelled data URL of the bytes after the first', () => {
    const url = imageValueDataUrl([0, ...PNG])!;
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect([...DCStatic.fromBase64(url.slice(url.indexOf(',') + 1))]).toEqual(PNG);
  });
});
