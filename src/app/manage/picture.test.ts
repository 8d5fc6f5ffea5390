/*
 * Exercises picture scaling, the picture field and the push of a picture, with the drawing
 * replaced by promises that a test settles itself. A test chooses a file, looks at the field while
 * the drawing is pending, finishes it and waits for `ready()` before reading the preview or the
 * value. Saving tests then answer the recorded push by hand and check what became of the resource.
 * Each test gets its own page, with `dlgBox` made a dialog so that refusals can be read from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ozmi } from '../../ozmi/index';
import { DCStatic } from '../../ruvo/dc';
import { loadPage, unloadPage } from '../shell/shell.fixture';
import { PictureField, fitPicture, initPictureFields, pictureField, savePicture, type PictureDrawer } from './picture';
import { fakeProxy } from './testing';

/**
 * These bytes are never drawn as a picture; they only have to come back from base64 unchanged.
 */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 9, 8, 7];
const PNG_URL = 'data:image/png;base64,' + DCStatic.getBase64(PNG_BYTES);
const STORED = 'data:image/jpeg;base64,AAAA';
/**
 * Null while the box is hidden, so text left in it does not pass for a message.
 */
const boxText = () => (ozmi('dlgBox').visible ? document.getElementById('divBoxText')!.textContent : null);

/** A drawing the test finishes, with the URL it answers (null: the file cannot be decoded). */
function drawer() {
  const pending: ((url: string | null) => void)[] = [];
  // Each drawing stays pending until its resolver is called; `finish` settles the oldest one
  // first.
  const draw: PictureDrawer = () => new Promise((resolve) => pending.push(resolve));
  return { draw, finish: (url: string | null = PNG_URL) => pending.shift()!(url), pending };
}

function field(draw: PictureDrawer) {
  const chooser = document.createElement('input');
  chooser.type = 'file';
  const preview = document.createElement('img');
  document.body.append(chooser, preview);
  let files: File[] = [];
  // An own property hides the element's file list, so the field reads the array that `choose`
  // fills.
  Object.defineProperty(chooser, 'files', { get: () => files, configurable: true });
  // Emptying the chooser drops its file, as a browser does.
  Object.defineProperty(chooser, 'value', { get: () => (files[0] ? `C:\\fakepath\\${files[0].name}` : ''), set: (v: string) => v === '' && (files = []) });
  const f = new PictureField(chooser, preview, draw);
  const choose = (name: string, type: string) => {
    // The file must be in place before the event, because the change handler reads the chooser at
    // once.
    files = [new File(['x'], name, { type })];
    chooser.dispatchEvent(new Event('change'));
  };
  return { f, chooser, preview, choose };
}

beforeEach(() => {
  loadPage('en');
  ozmi('dlgBox').dialog(true);
});
afterEach(() => {
  unloadPage();
});

describe('fit into 400 by 400', () => {
  // For 1000 by 667 the width is the longer side, so the height becomes 667 * 400 / 1000 = 266.8.
  // At 400 by 401 only the height exceeds the box, and the width shrinks to about 399.
  it.each([
    [1000, 750, 400, 300],
    [750, 1000, 300, 400],
    [500, 500, 400, 400],
    [300, 200, 300, 200],
    [1000, 667, 400, 266.8],
    [400, 401, 400 * (400 / 401), 400],
  ])('%i by %i becomes %d by %d, never enlarged', (w, h, width, height) => {
    const fit = fitPicture(w, h);
    expect(fit.width).toBeCloseTo(width, 9);
    expect(fit.height).toBeCloseTo(height, 9);
  });
});

describe('picture field', () => {
  it('sends the fresh preview of a chosen JPEG as the byte 0 and its PNG bytes', async () => {
    const d = drawer();
    const { f, preview, choose } = field(d.draw);
    f.show(STORED);
    choose('me.jpg', 'image/jpeg');
    // Still drawing: the preview is the stored picture, which is never sent back.
    expect(f.value()).toBeNull();
    d.finish();
    await f.ready();
    expect(preview.getAttribute('src')).toBe(PNG_URL);
    const value = f.value()!;
    expect(value[0]).toBe(0);
    expect([...value.slice(1)]).toEqual(PNG_BYTES);
  });

  it.each([
    ['a PNG', 'pic.png', 'image/png'],
    ['a GIF', 'pic.gif', 'image/gif'],
    ['a text file', 'notes.txt', 'text/plain'],
  ])('refuses %s with the message, empties the chooser and keeps the preview', (_what, name, type) => {
    const d = drawer();
    const { f, chooser, preview, choose } = field(d.draw);
    f.show(STORED);
    choose(name, type);
    expect(boxText()).toBe('Only JPEG files allowed.');
    expect(chooser.value).toBe('');
    expect(preview.getAttribute('src')).toBe(STORED);
    // The type is checked before the drawing starts, so a refused file never reaches the drawer.
    expect(d.pending).toHaveLength(0);
    expect(f.value()).toBeNull();
  });

  it('refuses a JPEG that cannot be decoded, keeping the preview; a picture put in another way is never sent', async () => {
    const d = drawer();
    const { f, chooser, preview, choose } = field(d.draw);
    choose('broken.jpg', 'image/jpeg');
    d.finish(null);
    await f.ready();
    expect(boxText()).toMatch(/could not be read/);
    expect(chooser.value).toBe('');
    expect(preview.getAttribute('src')).toBeNull();
    choose('good.jpg', 'image/jpeg');
    d.finish();
    await f.ready();
    // The file and its drawn URL are still recorded here; the value is null only because the
    // preview no longer shows that URL.
    preview.src = STORED;
    expect(f.value()).toBeNull();
  });

  it('takes the later of two choices even when the earlier one finishes drawing last', async () => {
    const d = drawer();
    const { f, preview, choose } = field(d.draw);
    choose('first.jpg', 'image/jpeg');
    choose('second.jpg', 'image/jpeg');
    // Both resolvers are taken out together, since `finish` could only settle them in the order of
    // choice.
    const [first, second] = d.pending.splice(0);
    second!(PNG_URL);
    first!('data:image/png;base64,AAAA');
    await f.ready();
    await Promise.resolve();
    expect(preview.getAttribute('src')).toBe(PNG_URL);
  });

  it('clears a stored picture only without a file, with an empty preview and bytes stored', () => {
    const { f, choose } = field(drawer().draw);
    f.show(STORED);
    expect(f.clears({ length: 10 })).toBe(false);
    f.remove();
    // With file and preview gone the stored length decides: 10 clears, 0 does not, and a missing
    // image gives NaN, which is not above 0.
    expect([f.clears({ length: 10 }), f.clears({ length: 0 }), f.clears(null)]).toEqual([true, false, false]);
    // The drawing is still pending and the preview empty, so the chosen file alone prevents the
    // clear.
    choose('me.jpg', 'image/jpeg');
    expect(f.clears({ length: 10 })).toBe(false);
  });
});

describe('saving a picture', () => {
  it('pushes the chosen picture, then the resource shows it', async () => {
    const d = drawer();
    const { f, choose } = field(d.draw);
    const image = fakeProxy(['push'], { length: 0 });
    const modified: unknown[] = [];
    const user: any = { image: image.proxy, dataUrl: '', _emit: (...args: unknown[]) => modified.push(args) };
    choose('me.jpg', 'image/jpeg');
    // Started while the drawing is pending: the save has to wait for the preview before it can
    // push.
    const saving = savePicture(user, f);
    d.finish();
    await f.ready();
    await Promise.resolve();
    const pushed = image.calls[0]!.args[0] as Uint8Array;
    // Seven picture bytes plus the leading 0 make a value of eight.
    expect([pushed[0], pushed.length]).toEqual([0, PNG_BYTES.length + 1]);
    image.calls[0]!.handle.answer('OK');
    expect((await saving)?.ok).toBe(true);
    expect(user.dataUrl).toBe(PNG_URL);
    expect(modified).toEqual([['modified', 'dataUrl', PNG_URL]]);
  });

  it('pushes no bytes after "Remove image" where the save may clear, and nothing otherwise', async () => {
    const { f } = field(drawer().draw);
    const image = fakeProxy(['push'], { length: 120 });
    const marker: any = { image: image.proxy, dataUrl: STORED };
    f.show(STORED);
    f.remove();
    // Without `mayClear` nothing is pushed, so the first recorded call below belongs to the
    // clearing save.
    expect(await savePicture(marker, f)).toBeNull();
    const clearing = savePicture(marker, f, { mayClear: true });
    // The save awaits `ready()` even with no drawing under way, so its push comes a turn later.
    await Promise.resolve();
    expect((image.calls[0]!.args[0] as Uint8Array).length).toBe(0);
    // An answer that is no text counts as success for a push.
    image.calls[0]!.handle.answer(null);
    expect((await clearing)?.ok).toBe(true);
    expect(marker.dataUrl).toBe('');
  });

  it('keeps the resource\'s picture when the push is refused', async () => {
    const d = drawer();
    const { f, choose } = field(d.draw);
    const image = fakeProxy(['push']);
    const user: any = { image: image.proxy, dataUrl: STORED };
    choose('me.jpg', 'image/jpeg');
    d.finish();
    const saving = savePicture(user, f);
    await f.ready();
    await Promise.resolve();
    // Any text other than "OK" is a refusal, and `dataUrl` is written only after a success.
    image.calls[0]!.handle.answer('Access denied');
    expect((await saving)?.ok).toBe(false);
    expect([user.dataUrl, boxText()]).toEqual([STORED, 'Access denied']);
  });
});

describe('picture fields on the page', () => {
  it('binds each field whose markup is there, with its remove link', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<input type="file" id="fileUserImage"><img id="imgUserImage" src="data:image/jpeg;base64,AA"><a data-remove-picture="fileUserImage">x</a>',
    );
    // A dialog whose markup is not on the page gets no field.
    document.getElementById('fileObjectImage')?.remove();
    initPictureFields();
    // The fields are kept for the life of the module, so one bound to an earlier page may still be
    // found; what counts is that its chooser is not in the document.
    expect(pictureField('fileObjectImage')?.chooser.isConnected ?? false).toBe(false);
    const user = pictureField('fileUserImage')!;
    // The markup above sets no `accept`, so the field fills it in.
    expect(user.chooser.accept).toBe('image/jpeg');
    (document.querySelector('[data-remove-picture="fileUserImage"]') as HTMLElement).click();
    expect(user.shown).toBe(false);
  });
});
