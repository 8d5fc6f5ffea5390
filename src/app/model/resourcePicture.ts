/**
 * The picture a tracked object's record or fix carries as a resource handle
 * (a camera shot): read whole and made a data URL by the client.
 */
import { DCStatic } from '../../ruvo/dc';

/**
 * Reads the handle's picture whole and hands it to `done` as a data URL; a
 * read that is refused, fails, never answers or answers no bytes hands
 * nothing, so the caller keeps the picture it had.
 */
export function readResourcePicture(handle: any, done: (dataUrl: string) => void): void {
  if (!handle || typeof handle.read !== 'function') return;
  let reply: any;
  try {
    reply = handle.read(0, handle.size);
  } catch {
    return;
  }
  if (!reply || typeof reply.then !== 'function') return;
  reply.then((bytes: unknown) => {
    if (!bytes || typeof (bytes as ArrayLike<number>).length !== 'number') return;
    if (!(bytes as ArrayLike<number>).length) return;
    let dataUrl: string;
    try {
      dataUrl = 'data:image/jpeg;base64,' + DCStatic.getBase64(bytes as ArrayLike<number>);
    } catch {
      return; // not a byte list: keep the picture we had
    }
    done(dataUrl);
  });
  reply.catch?.(() => {});
}
