/**
 * The window of a place of the places directory: its picture, category
 * icon, name, address, time text, description and a gallery of pictures,
 * found again by the place id through the registry `markersWindowDB`.
 */
import DOMPurify from 'dompurify';
import { OzmiBar2, type OzmiOptions } from '../../ozmi/index';
import { placesHost } from '../model/config';
import { categoryIconPath } from '../model/icons';
import { dialogAlert } from '../shell/messageBox';
import { state } from '../state';
import { t } from '../texts/index';
import { LAYOUTS } from './catalogue';
import { ObjectWindow, contentElement, findOrCreate, registerWindowModule, shownText, windowElement } from './objectWindow';

/** Where the directory answers a place's record. */
export const PLACE_RECORD_PATH = '/vector/get.php';
/** More gallery pictures than this are not listed (a wrong count must not stall the page). */
export const GALLERY_LIMIT = 500;

/** A place record as the directory answers it. */
export interface PlaceRecord {
  id?: unknown;
  name?: unknown;
  icon?: unknown;
  address?: unknown;
  time?: unknown;
  description?: unknown;
  gallery?: unknown;
}

/** A place's rich-text description made safe to show: its formatting kept, scripts, event attributes and active content gone. */
export function sanitizeDescription(markup: unknown): string {
  if (markup === undefined || markup === null) return '';
  return DOMPurify.sanitize(String(markup), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  });
}

/** A path of the directory with the place id URL-encoded in it. */
const idPath = (id: unknown): string => encodeURIComponent(String(id ?? ''));

/** The picture of a place, by the directory's path. */
export function placePicturePath(id: unknown): string {
  return `${placesHost()}/vector/icon/72/${idPath(id)}.png`;
}

/** Gallery picture `n` (from 1) of a place. */
export function galleryPicturePath(id: unknown, n: number): string {
  return `${placesHost()}/vector/gallery/${idPath(id)}/${n}.jpg`;
}

/** Asks the directory for a place's record; answers it, or null when the request fails or the answer is no record. */
export async function fetchPlaceRecord(id: unknown, fetcher: typeof fetch = fetch): Promise<PlaceRecord | null> {
  try {
    const reply = await fetcher(`${placesHost()}${PLACE_RECORD_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id: shownText(id) }).toString(),
    });
    if (!reply.ok) return null;
    const record: unknown = JSON.parse(await reply.text());
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as PlaceRecord) : null;
  } catch {
    return null;
  }
}

/** The window of one place of the directory. */
export class VTMarkerWindow extends ObjectWindow {
  featureId: unknown;
  override control: PlaceRecord | null = null;
  gallery: OzmiBar2;

  constructor(element: HTMLElement, id: unknown, options?: OzmiOptions | null) {
    super(element, options);
    this.featureId = id;
    this.el.classList.add('gallery-window');
    const bar = document.createElement('div');
    bar.className = 'gallery-bar';
    bar.style.height = '220px';
    this.gallery = this.own(new OzmiBar2(bar, { layout: LAYOUTS.bar_gallery }));
    this.gallery.on('select', (item: unknown) => showGalleryPicture(item));
    this.addFooter();
    this.setTitle(shownText(id));
    this.setLoading(true);
    void fetchPlaceRecord(id).then((record) => this.received(record));
  }

  private received(record: PlaceRecord | null): void {
    if (this.ended) return;
    this.setLoading(false);
    if (!record) {
      this.body.appendChild(contentElement('div', 'gallery-failed', t('windows.placeFailed')));
      this._updateSize();
      return;
    }
    this.control = record;
    const content = contentElement('div', 'gallery-content');
    const picture = document.createElement('img');
    picture.className = 'gallery-picture';
    picture.alt = '';
    picture.src = placePicturePath(this.featureId);
    const lines = contentElement('div', 'gallery-lines');
    const title = contentElement('div', 'gallery-title');
    if (record.icon !== undefined && record.icon !== null && record.icon !== '') {
      const icon = document.createElement('img');
      icon.alt = '';
      icon.className = 'gallery-icon';
      icon.src = categoryIconPath(encodeURIComponent(shownText(record.icon)));
      title.appendChild(icon);
    }
    title.appendChild(document.createTextNode(shownText(record.name)));
    lines.append(title, contentElement('div', 'gallery-address', record.address), contentElement('div', 'gallery-time', record.time));
    content.append(picture, lines);
    const description = contentElement('div', 'gallery-description');
    description.innerHTML = sanitizeDescription(record.description);
    this.body.append(content, description, this.gallery.el);

    const count = Math.min(GALLERY_LIMIT, Math.max(0, Math.floor(Number(record.gallery)) || 0));
    for (let n = 1; n <= count; n++) this.gallery.add(`${shownText(this.featureId)}/${n}`);
    this.setTitle(shownText(record.name));
    // The record came after the window was shown: it grows to take it in.
    this._updateSize();
  }
}

/** Shows a gallery picture ("<place id>/<number>") whole in the message box, within the page. */
function showGalleryPicture(item: unknown): void {
  const key = shownText(item);
  const at = key.lastIndexOf('/');
  const [id, n] = [key.slice(0, at), key.slice(at + 1)];
  const picture = document.createElement('img');
  picture.className = 'gallery-full';
  picture.alt = '';
  picture.style.maxHeight = `${Math.max(100, document.body.clientHeight - 100)}px`;
  picture.style.maxWidth = `${Math.max(100, document.body.clientWidth - 40)}px`;
  picture.src = galleryPicturePath(id, Number(n));
  // The box centres itself again once the picture has its size.
  picture.addEventListener('load', () => box.center(), { once: true });
  const box = dialogAlert(picture);
}

registerWindowModule('markerWindow', VTMarkerWindow, (element, id, options) => new VTMarkerWindow(element, id, options));

/** The window of the places-directory entry with this id, shown on top; made, and its record asked for, on the first request. */
export function getPublicMarkerWindow(id: unknown): VTMarkerWindow | null {
  if (id === undefined || id === null || id === '') return null;
  const win = findOrCreate(
    state.markersWindowDB,
    (w) => w instanceof VTMarkerWindow && String(w.featureId) === String(id),
    () => new VTMarkerWindow(windowElement(), id),
  );
  return win.show();
}
