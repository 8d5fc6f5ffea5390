/**
 * The stream log of an object, marker or area: its records 20 at a time,
 * each opened into its remarks and picture; found again by its target
 * through the registry `streamDB`. Beside it, the dialog `dlgStream` that
 * adds a record to a target's log.
 */
import { OzmiLazyList, ozmi, type OzmiDialog, type OzmiOptions, type QueryResponse } from '../../ozmi/index';
import { ENABLE_EDITING } from '../model/config';
import { imageValueDataUrl } from '../model/imageValue';
import { DATES } from '../model/filters';
import { formatDate } from '../model/format';
import { categoryIconPath, USER_PICTURE, USER_PICTURE_OFFLINE } from '../model/icons';
import { STREAM_ENTRY, STREAM_RECORD, readRecord, streamCode } from '../model/streamRecord';
import { manageCall } from '../manage/calls';
import { PICTURE_TYPE, pictureField } from '../manage/picture';
import { alertText, dialogAlert } from '../shell/messageBox';
import { state } from '../state';
import { t } from '../texts/index';
import { ObjectWindow, contentElement, dropWindow, findOrCreate, registerWindowModule, shownText, windowElement } from './objectWindow';

/** Records are asked for this many at a time. */
export const STREAM_PAGE = 20;

function picture(src: string, className: string, size: { width?: number; height?: number }): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.alt = '';
  if (size.width) img.width = size.width;
  if (size.height) img.height = size.height;
  img.src = src;
  return img;
}

/** The amount of a record: its value read as a decimal number times its category's cost; "-" when either is no number. */
export function streamAmount(value: unknown, cost: unknown): string {
  const amount = parseFloat(shownText(value)) * Number(cost);
  return Number.isFinite(amount) ? String(Math.round(amount * 10000) / 10000) : '-';
}

/** One line of a stream log: who entered it, its category and time, its value and its amount. */
export function streamLine(record: unknown): HTMLElement {
  const r = readRecord(STREAM_ENTRY, record);
  const user: any = r.user ?? {};
  const category: any = r.category ?? {};
  const line = contentElement('div', 'stream-line');

  const who = contentElement('div', 'stream-user');
  const online = user.online === true;
  if (user.dataUrl) who.appendChild(picture(String(user.dataUrl), online ? 'user-img' : 'user-img-offline', {}));
  else who.appendChild(picture(online ? USER_PICTURE : USER_PICTURE_OFFLINE, 'stream-user-icon', { height: 28 }));
  who.appendChild(contentElement('span', 'stream-user-name', user.username));

  const what = contentElement('div', 'stream-category');
  const head = contentElement('div', 'stream-category-name');
  if (category.icon) head.appendChild(picture(categoryIconPath(encodeURIComponent(shownText(category.icon))), 'stream-category-icon', { width: 30 }));
  head.appendChild(document.createTextNode(shownText(category.name)));
  what.append(head, contentElement('div', 'stream-time', formatDate(r.time)));

  line.append(who, what, contentElement('span', 'sticker-red', r.value), contentElement('span', 'sticker-blue', streamAmount(r.value, category.cost)));
  return line;
}

/**
 * Opens a record in the message box: at once with its loading overlay, then
 * its remarks in a block that scrolls, followed by its picture once that has loaded.
 */
export function openStreamRecord(record: unknown): void {
  const code = readRecord(STREAM_ENTRY, record).code;
  const gps: any = state.gps;
  const holder = contentElement('div', 'stream-record', ' ');
  const box = dialogAlert(holder);
  box.setLoading(true);
  const handle = typeof gps?.getStream === 'function' ? gps.getStream(code) : null;
  // Another message in the box meanwhile takes the place of this one.
  const current = (): boolean => holder.isConnected;
  const show = (...parts: Node[]): void => {
    box.setLoading(false);
    holder.replaceChildren(...parts);
    box.center();
  };
  if (!handle) {
    show(contentElement('div', 'stream-remarks', t('windows.stream.unavailable')));
    return;
  }
  handle.then((answer: unknown) => {
    if (!current()) return;
    const whole = readRecord(STREAM_RECORD, answer);
    const remarks = contentElement('div', 'stream-remarks', whole.remarks);
    const url = imageValueDataUrl(whole.picture);
    if (!url) return show(remarks);
    const img = picture(url, 'stream-picture', {});
    img.addEventListener('load', () => current() && show(remarks, img), { once: true });
    // A picture that cannot be shown leaves the remarks to be read.
    img.addEventListener('error', () => current() && show(remarks), { once: true });
  });
  handle.catch?.((error: unknown) => {
    if (current()) show(contentElement('div', 'stream-remarks', error));
  });
}

/** The stream log of one target. */
export class VTStream extends ObjectWindow {
  override control: any;
  list: OzmiLazyList;
  /** Counts the showings: the answers of an earlier one are dropped. */
  private showing = 0;
  /** Whether a page is asked for and not yet answered. */
  private asking = false;

  constructor(element: HTMLElement, target: any, options?: OzmiOptions | null) {
    super(element, options);
    this.control = target;
    this.el.classList.add('stream-window');
    const listElement = element.ownerDocument.createElement('div');
    listElement.className = 'stream-list';
    this.body.appendChild(listElement);
    this.list = this.own(new OzmiLazyList(listElement, { layout: { field: '', formatter: (_v: unknown, record: unknown) => streamLine(record) } }));
    this.list.on('query', (response: QueryResponse) => this.ask(response));
    this.list.on('select', (record: unknown) => openStreamRecord(record));
    this.addFooter();
    this.addButton(t('windows.add'), () => showStreamDialog(this.control));
    this.addButton(t('windows.close'), () => this.hide());
    this.setTitle(t('windows.stream.title', shownText(target?.name)));
  }

  /** One page of records from the number already listed; one page is asked for at a time. */
  private ask(response: QueryResponse): void {
    const gps: any = state.gps;
    if (this.asking || typeof gps?.queryStream !== 'function') return;
    const start = response.start;
    const showing = this.showing;
    const handle = gps.queryStream(this.control, DATES.millennium, DATES.now(), start, STREAM_PAGE);
    if (!handle) return;
    this.asking = true;
    this.setLoading(true);
    handle.then((records: unknown) => {
      if (this.ended || showing !== this.showing) return;
      this.asking = false;
      const list = Array.isArray(records) ? records.filter(Array.isArray) : [];
      if (start === 0) response.success(list);
      else response.more(list);
      this.setLoading(false);
    });
  }

  /** Shows the window and lists its records again from the first page. */
  override show(): this {
    super.show();
    this.showing++;
    this.asking = false;
    this.list.clear();
    this.setLoading(true);
    this.list.setVisible(true);
    return this;
  }
}

registerWindowModule('streamWindow', VTStream, (element, target, options) => new VTStream(element, target, options));

const STREAM_TARGETS = new Set(['object', 'marker', 'area']);

/** The stream log of an object, marker or area, shown on top; made on its first request. */
export function getStream(target: any): VTStream | null {
  if (!target || !STREAM_TARGETS.has(target.class)) return null;
  const win = findOrCreate(
    state.streamDB,
    (w) => w instanceof VTStream && w.control === target,
    () => new VTStream(windowElement(), target),
  );
  return win.show();
}

/** A removed target's stream log closes. */
export function streamTargetRemoved(target: unknown): void {
  for (const win of state.streamDB.slice()) {
    if (win instanceof VTStream && win.control === target) dropWindow(state.streamDB, win);
  }
}

// ---------------------------------------------------------------------------
// The stream record dialog.

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A picker of the dialog, once the page has made it. */
function picker(id: string): any {
  const widget = ozmi(id) as any;
  return widget && typeof widget.set === 'function' ? widget : null;
}

function streamDialog(): OzmiDialog | null {
  const dlg = ozmi('dlgStream') as any;
  return dlg && typeof dlg.setLoading === 'function' ? (dlg as OzmiDialog) : null;
}

/** The dialog's picture: its file chooser and preview, bound at start-up with the other picture fields. */
const STREAM_PICTURE = 'fileStreamImage';

let wired = false;

/** The dialog's own controls, wired once. */
function wireStreamDialog(dlg: OzmiDialog): void {
  if (wired) return;
  wired = true;
  byId('btnStreamAdd')?.addEventListener('click', () => void saveStream());
  byId('btnStreamCancel')?.addEventListener('click', () => dlg.hide());
  // A preview drawn makes the dialog grow to show it.
  byId('imgStreamImage')?.addEventListener('load', () => dlg._updateSize());
}

/** Opens the stream record dialog for a target, its fields reset. */
export function showStreamDialog(target: unknown): void {
  if (!ENABLE_EDITING) return;
  const dlg = streamDialog();
  if (!dlg) return;
  wireStreamDialog(dlg);
  pictureField(STREAM_PICTURE)?.show();
  const value = byId<HTMLInputElement>('txtStreamValue');
  if (value) value.value = '0';
  const remarks = byId<HTMLInputElement>('txtStreamRemarks');
  if (remarks) remarks.value = '';
  picker('selStreamTarget')?.set(target ?? null);
  picker('selStreamCategory')?.set(null);
  dlg.el.style.width = '';
  dlg.el.style.height = '';
  dlg.show();
  dlg.center();
}

/** What the dialog holds, read for a save. */
export interface StreamEntryInput {
  target: unknown;
  category: unknown;
  value: number;
  remarks: string;
  file: File | null;
}

function readStreamDialog(): StreamEntryInput {
  const file = byId<HTMLInputElement>(STREAM_PICTURE)?.files?.[0] ?? null;
  return {
    target: picker('selStreamTarget')?.selected ?? null,
    category: picker('selStreamCategory')?.selected ?? null,
    value: parseFloat(byId<HTMLInputElement>('txtStreamValue')?.value ?? ''),
    remarks: byId<HTMLInputElement>('txtStreamRemarks')?.value ?? '',
    file,
  };
}

/** The first thing wrong with the dialog's entries, as the message to show, or null. */
export function streamEntryProblem(input: StreamEntryInput): string | null {
  if (!input.target) return t('windows.stream.noTarget');
  if (!input.category) return t('windows.stream.noCategory');
  if (input.file && input.file.type !== PICTURE_TYPE) return t('manage.picture.onlyJpeg');
  return null;
}

/**
 * Checks the dialog and pushes its record to the target's log, with the
 * chosen picture as drawn into the preview; "OK" closes the dialog, any other
 * answer is shown and leaves the dialog as it was.
 */
export async function saveStream(): Promise<void> {
  const dlg = streamDialog();
  if (!dlg) return;
  const code = streamCode();
  const input = readStreamDialog();
  const problem = streamEntryProblem(input);
  if (problem) {
    alertText(problem);
    return;
  }
  const field = pictureField(STREAM_PICTURE);
  let picture: Uint8Array | null = null;
  if (input.file && field) {
    await field.ready();
    picture = field.value();
  }
  const outcome = await manageCall(state.gps, 'pushStream', [input.target, input.category, code, new Date(), input.value, input.remarks, picture], {
    dialog: dlg,
  });
  if (outcome.ok) dlg.hide();
}
