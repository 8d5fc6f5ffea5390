/**
 * Picture fields: a file chooser, its preview and a "Remove image" link, as
 * the object, marker and user editors and the stream record dialog hold them.
 * A chosen JPEG is scaled to fit 400 by 400 pixels and kept as a PNG preview;
 * a save sends that preview as an image value. Each field's markup lives with
 * its dialog; start-up binds every field that is on the page.
 *
 * For a dialog:
 * - `pictureField(chooserId)` answers the field bound at start-up;
 * - on opening, `field.show(resource.dataUrl)` (or `show()` for a new one);
 * - on saving, `await field.ready()`, then `field.value()` is the image value
 *   to send (null: send no picture), and `field.clears(resource.image)` says
 *   whether the stored picture is to be cleared; `savePicture` does both
 *   through the resource's picture object and keeps `dataUrl` in step
 *   (`pushPicture` is its step after the wait, sending at once);
 * - a dialog that fits itself to the picture listens to the preview's "load".
 */
import { DCStatic } from '../../ruvo/dc';
import { NO_PICTURE, toImageValue } from '../model/imageValue';
import { alertText } from '../shell/messageBox';
import { t } from '../texts/index';
import { manageCall, type CallOutcome, type Waiting } from './calls';

/** The box a chosen picture is scaled to fit. */
export const PICTURE_BOX = 400;
/** The only media type a picture field takes. */
export const PICTURE_TYPE = 'image/jpeg';

/** The picture fields of the app's dialogs: chooser and preview, by id. */
export const PICTURE_FIELDS: readonly { chooser: string; preview: string }[] = [
  { chooser: 'fileObjectImage', preview: 'imgObjectImage' },
  { chooser: 'fileMarkerImage', preview: 'imgMarkerImage' },
  { chooser: 'fileUserImage', preview: 'imgUserImage' },
  { chooser: 'fileStreamImage', preview: 'imgStreamImage' },
];

/** The attribute that marks a field's "Remove image" link, naming the field's chooser. */
export const REMOVE_LINK_ATTRIBUTE = 'data-remove-picture';

/**
 * The size a picture is drawn at: fitted into the box with its proportions,
 * never enlarged, fractions kept (the drawing surface drops them).
 */
export function fitPicture(width: number, height: number, box = PICTURE_BOX): { width: number; height: number } {
  if (width > height && width > box) return { width: box, height: (height * box) / width };
  if (width <= height && height > box) return { width: (width * box) / height, height: box };
  return { width, height };
}

/** Draws a picture file scaled into the box and answers the PNG data URL, or null when it cannot be decoded. */
export type PictureDrawer = (file: Blob) => Promise<string | null>;

async function decode(file: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The drawing of a browser: decode, scale onto a canvas, encode as PNG. */
export const drawPicture: PictureDrawer = async (file) => {
  try {
    const picture = await decode(file);
    const { width, height } = fitPicture(picture.width, picture.height);
    if (!(width > 0 && height > 0)) return null;
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(width);
    canvas.height = Math.floor(height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(picture, 0, 0, width, height);
    (picture as Partial<ImageBitmap>).close?.();
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png;base64,') ? url : null;
  } catch {
    return null;
  }
};

/** The preview drawn for the file a chooser holds: only this pair gives a picture to send. */
interface Drawn {
  file: File;
  url: string;
}
const drawn = new WeakMap<HTMLInputElement, Drawn>();
/** The drawing under way per chooser; a later choice makes an earlier one's result count for nothing. */
const drawing = new WeakMap<HTMLInputElement, { file: File; done: Promise<void> }>();

function chosenFile(chooser: HTMLInputElement): File | null {
  return chooser.files?.[0] ?? null;
}

function emptyChooser(chooser: HTMLInputElement): void {
  chooser.value = '';
  drawn.delete(chooser);
  drawing.delete(chooser);
}

/**
 * Runs on every change of a chooser: a JPEG file is drawn into the preview;
 * any other file, or one that cannot be decoded, is refused with a message,
 * the chooser emptied and the preview left as it was.
 */
export function renderImage(chooser: HTMLInputElement, preview: HTMLImageElement, draw: PictureDrawer = drawPicture): void {
  const file = chosenFile(chooser);
  if (!file) {
    drawn.delete(chooser);
    drawing.delete(chooser);
    return;
  }
  if (file.type !== PICTURE_TYPE) {
    emptyChooser(chooser);
    alertText(t('manage.picture.onlyJpeg'));
    return;
  }
  drawn.delete(chooser);
  const done = draw(file).then((url) => {
    if (drawing.get(chooser)?.file !== file || chosenFile(chooser) !== file) return;
    drawing.delete(chooser);
    if (!url) {
      emptyChooser(chooser);
      alertText(t('manage.picture.unreadable'));
      return;
    }
    drawn.set(chooser, { file, url });
    preview.src = url;
  });
  drawing.set(chooser, { file, done });
}

/**
 * The image value a save sends: the byte 0 and the PNG bytes of the preview
 * drawn for the chosen file, read from the comma of its data URL on. Null when
 * no picture is to be sent: no file chosen, or no preview of it drawn (still
 * drawing, or refused), or a preview put there otherwise.
 */
export function pictureValue(chooser: HTMLInputElement, preview: HTMLImageElement): Uint8Array | null {
  const file = chosenFile(chooser);
  const fresh = drawn.get(chooser);
  if (!file || !fresh || fresh.file !== file || preview.getAttribute('src') !== fresh.url) return null;
  const comma = fresh.url.indexOf(',');
  if (comma < 0) return null;
  try {
    return toImageValue(DCStatic.fromBase64(fresh.url.slice(comma + 1)));
  } catch {
    return null;
  }
}

/** What a resource's picture object offers: its stored length and a push of a new value. */
export interface StoredPicture {
  length?: number;
  push?(value: Uint8Array): unknown;
}

export class PictureField {
  constructor(
    readonly chooser: HTMLInputElement,
    readonly preview: HTMLImageElement,
    private readonly draw: PictureDrawer = drawPicture,
  ) {
    if (!chooser.accept) chooser.accept = PICTURE_TYPE;
    chooser.addEventListener('change', () => renderImage(chooser, preview, this.draw));
  }

  /** Opens on a resource: shows its stored picture (a data URL), or none; no file is chosen. */
  show(dataUrl?: string | null): void {
    emptyChooser(this.chooser);
    if (dataUrl) this.preview.src = dataUrl;
    else this.preview.removeAttribute('src');
  }

  /** The "Remove image" link: no file, no preview. */
  remove(): void {
    this.show(null);
  }

  /** Whether a file is chosen. */
  get chosen(): boolean {
    return chosenFile(this.chooser) !== null;
  }

  /** Whether the preview shows a picture (chosen, or the stored one). */
  get shown(): boolean {
    return !!this.preview.getAttribute('src');
  }

  /** Waits until the chosen file's preview is drawn or refused. */
  ready(): Promise<void> {
    return drawing.get(this.chooser)?.done ?? Promise.resolve();
  }

  /** The image value to send, or null for no picture. */
  value(): Uint8Array | null {
    return pictureValue(this.chooser, this.preview);
  }

  /** Whether a save clears the stored picture: no file, an empty preview, and bytes stored. */
  clears(image: StoredPicture | null | undefined): boolean {
    return !this.chosen && !this.shown && Number(image?.length) > 0;
  }
}

const fields = new Map<string, PictureField>();

/** The field of a chooser, bound at start-up; null while its dialog's markup is not on the page. */
export function pictureField(chooserId: string): PictureField | null {
  return fields.get(chooserId) ?? null;
}

/** Start-up: binds every picture field on the page, with its "Remove image" link. */
export function initPictureFields(): void {
  for (const ids of PICTURE_FIELDS) {
    const chooser = document.getElementById(ids.chooser);
    const preview = document.getElementById(ids.preview);
    if (!(chooser instanceof HTMLInputElement) || !(preview instanceof HTMLImageElement)) continue;
    // Bound once; markup put in anew (a page loaded again in the same document) is bound anew.
    if (fields.get(ids.chooser)?.chooser === chooser) continue;
    const field = new PictureField(chooser, preview);
    fields.set(ids.chooser, field);
    for (const link of Array.from(document.querySelectorAll(`[${REMOVE_LINK_ATTRIBUTE}="${ids.chooser}"]`))) {
      link.addEventListener('click', (e) => {
        e.preventDefault();
        field.remove();
      });
    }
  }
}

/**
 * A save's picture step for a resource with a picture object (`image`):
 * pushes the chosen picture, or clears the stored one when `mayClear` and the
 * field says so, or does nothing. After the push has answered, the resource's
 * `dataUrl` becomes the preview, or empty after a clear, and its rows redraw.
 * Answers the call's outcome, or null when nothing was pushed.
 */
export async function savePicture(
  resource: PictureOwner,
  field: PictureField,
  options: PictureSaveOptions = {},
): Promise<CallOutcome | null> {
  await field.ready();
  return pushPicture(resource, field, options);
}

/** What has a picture: its picture object, and the data URL the app keeps of it. */
export interface PictureOwner {
  image?: StoredPicture | null;
  dataUrl?: string;
  _emit?: (name: string, ...args: unknown[]) => void;
}

export interface PictureSaveOptions {
  mayClear?: boolean;
  dialog?: Waiting | null;
}

/**
 * The picture step of `savePicture` once the field's preview is drawn (after
 * `field.ready()`): the push, when there is one, goes out at once, so a save
 * that pushes to several resources sends the pushes before its other calls.
 */
export function pushPicture(resource: PictureOwner, field: PictureField, options: PictureSaveOptions = {}): Promise<CallOutcome | null> {
  const chosen = field.value();
  const clearing = !chosen && !!options.mayClear && field.clears(resource.image);
  if (!chosen && !clearing) return Promise.resolve(null);
  const value = chosen ?? NO_PICTURE;
  const url = chosen ? (field.preview.getAttribute('src') ?? '') : '';
  return manageCall(resource.image, 'push', [value], {
    dialog: options.dialog,
    // The answer carries nothing to read; only a text other than "OK" says the picture was refused.
    status: (answer) => (typeof answer === 'string' ? answer : ''),
    emptyIsOK: true,
  }).then((outcome) => {
    if (outcome.ok) {
      resource.dataUrl = url;
      resource._emit?.('modified', 'dataUrl', url);
    }
    return outcome;
  });
}
