/**
 * The image value: how a picture travels to the tracking server and back. A
 * picture is the byte 0 followed by the picture file's bytes; no bytes at all
 * clear the stored picture. Read back, the bytes after the first become a
 * data URL labelled JPEG whatever they hold (a display recognises a picture by
 * its content; the client's own are PNG).
 */
import { DCStatic } from '../../ruvo/dc';

/** The value that clears a stored picture. */
export const NO_PICTURE: Uint8Array = new Uint8Array(0);

/** The image value of a picture file's bytes. */
export function toImageValue(file: ArrayLike<number>): Uint8Array {
  const value = new Uint8Array(file.length + 1);
  value.set(file, 1);
  return value;
}

/**
 * The data URL of an image value as the server answers it, or null when the
 * value holds no picture (no bytes, the 0 byte alone, or no byte list at all).
 */
export function imageValueDataUrl(value: unknown): string | null {
  if (!value || typeof (value as ArrayLike<number>).length !== 'number' || (value as ArrayLike<number>).length < 2) return null;
  try {
    return 'data:image/jpeg;base64,' + DCStatic.getBase64(Array.prototype.slice.call(value, 1) as number[]);
  } catch {
    return null;
  }
}
