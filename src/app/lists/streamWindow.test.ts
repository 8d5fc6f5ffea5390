import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { loadPage } from '../shell/shell.fixture';
import { state } from '../state';
import { Item } from './testing';
import { getStream, openStreamRecord, saveStream, showStreamDialog, streamAmount, streamLine, streamTargetRemoved } from './streamWindow';
import { remote, type Made } from './windows.fixture';

/**
 * The names hold markup characters, so a text inserted as HTML would not read back unchanged.
 */
const user = new Item({ class: 'user', username: 'demo<1>', online: true });
const fuel = new Item({ class: 'category', name: 'Fuel & oil', icon: 'fuel', cost: 4 });
const truck = new Item({ iid: 7, class: 'object', name: 'Truck <7>' });
/**
 * The order of a listed record is code, target, user, category, time, value. Month 11 is December,
 * as months count from 0.
 */
const record = (code: string, value: unknown = 2.5) => [code, truck, user, fuel, new Date(2026, 11, 26, 9, 5), value];

let made: Made[];
// `made` must be replaced before the connection is built, since the connection is handed that very
// array to record into.
beforeEach(() => {
  loadPage('en');
  made = [];
  state.gps = remote({ me: user }, ['queryStream', 'getStream', 'pushStream'], made) as any;
});
// `splice(0)` empties the window list while handing out its windows. The registry is walked as a
// copy because destroying an entry can remove it from the registry during the loop.
afterEach(() => {
  for (const w of state.streamDB.splice(0)) w.destroy();
  for (const w of OZMI.registry.slice()) w.destroy();
  state.gps = null;
});

describe('a line of the stream log', () => {
  it('shows the value and the amount at the category cost, every server text as text', () => {
    const line = streamLine(record('A', 2.5));
    expect(line.querySelector('.sticker-red')!.textContent).toBe('2.5');
    expect(line.querySelector('.sticker-blue')!.textContent).toBe('10');
    expect(line.querySelector('.stream-user-name')!.textContent).toBe('demo<1>');
    expect(line.querySelector('.stream-category-name')!.textContent).toBe('Fuel & oil');
    expect(line.querySelector('.stream-time')!.textContent).toBe('2026-12-26 09:05 am');
    expect(line.querySelector('.stream-category-icon')!.getAttribute('src')).toBe('img/cat/big/fuel.png');
    expect(line.querySelector('.stream-user-icon')!.getAttribute('src')).toBe('img/user.png');
  });

  // The product is rounded for display: 0.1 * 3 is 0.30000000000000004 in floating point but must
  // read 0.3. Numeric text counts as a number, while an unreadable value or a missing cost gives a
  // dash.
  it.each([
    [2.5, 4, '10'],
    ['0.1', 3, '0.3'],
    ['x', 4, '-'],
    [5, undefined, '-'],
  ])('amount of %s at %s', (value, cost, amount) => {
    expect(streamAmount(value, cost)).toBe(amount);
  });

  it("shows the user's picture when the user has one, greyed while off line", () => {
    const away = new Item({ username: 'op', online: false, dataUrl: 'data:image/png;base64,AA==' });
    const img = streamLine(['B', truck, away, fuel, new Date(), 1]).querySelector('.stream-user img')!;
    expect([img.className, img.getAttribute('src')]).toEqual(['user-img-offline', 'data:image/png;base64,AA==']);
  });
});

describe('the stream log', () => {
  // Filters anew on each call, so requests made since the last look are included.
  const asked = () => made.filter((m) => m.name === 'queryStream');

  // The start argument is the number of records already listed: 0 at first, then 20 after a full
  // page. The empty answer adds nothing, so the third request starts at 20 again.
  it('lists the first page when shown, the next from the number listed, and asks again after an empty answer', () => {
    const win = getStream(truck)!;
    expect(win.titleElement.textContent).toBe('Stream: Truck <7>');
    expect(asked()).toHaveLength(1);
    const [target, from, to, start, count] = asked()[0]!.args as [unknown, Date, string, number, number];
    expect([target, from.getTime(), start, count]).toEqual([truck, new Date(2000, 1, 1).getTime(), 0, 20]);
    expect(to).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(win.loading.classList.contains('dialog-loading-visible')).toBe(true);
    asked()[0]!.reply.answer(Array.from({ length: 20 }, (_, i) => record(`R${i}`)));
    expect(win.list.menu.list).toHaveLength(20);
    expect(win.loading.classList.contains('dialog-loading-visible')).toBe(false);

    win.list.more.click();
    expect(asked()[1]!.args[3]).toBe(20);
    asked()[1]!.reply.answer([]);
    expect(win.list.menu.list).toHaveLength(20);
    win.list.more.click();
    expect(asked()[2]!.args[3]).toBe(20);
  });

  // The starts trace the sequence: 0 for the first showing, 1 for the page after one record, 0
  // again when reshown. The request for the second page is still open when the window hides, and
  // its late answer must not mix into the new list.
  it('shown again, empties its list and asks from the start; an answer of the earlier showing is dropped', () => {
    const win = getStream(truck)!;
    asked()[0]!.reply.answer([record('A')]);
    win.list.more.click();
    win.hide();
    expect(getStream(truck)).toBe(win);
    expect(win.list.menu.list).toHaveLength(0);
    expect(asked().map((m) => m.args[3])).toEqual([0, 1, 0]);
    asked()[1]!.reply.answer([record('late')]);
    asked()[2]!.reply.answer([record('B'), record('C')]);
    expect(win.list.menu.list.map((r: unknown[]) => r[0])).toEqual(['B', 'C']);
  });

  // Removing the target both drops the window from the shared list and takes its element out of
  // the page.
  it('closes when its target is removed; markers and areas have one too, other resources none', () => {
    const win = getStream(truck)!;
    streamTargetRemoved(truck);
    expect(state.streamDB).toEqual([]);
    expect(win.el.isConnected).toBe(false);
    expect(getStream(new Item({ class: 'area', name: 'Zone' }))).not.toBeNull();
    expect(getStream(new Item({ class: 'group', name: 'Buses' }))).toBeNull();
  });
});

describe('opening a record', () => {
  const box = () => document.getElementById('divBoxText')!;
  const loading = () => (ozmi('dlgBox') as any).loading.classList.contains('dialog-loading-visible');

  // Only the record's code is sent. The answer carries the remarks at index 5 and the pictures at
  // index 6; the empty picture list is why no image may appear, and the `<b>` must survive as
  // plain text.
  it('opens the box at once with its overlay, then shows the remarks alone when the record has no picture', () => {
    openStreamRecord(record('CODE1'));
    expect(made.find((m) => m.name === 'getStream')!.args).toEqual(['CODE1']);
    expect(loading()).toBe(true);
    made[0]!.reply.answer(['CODE1', truck, user, fuel, new Date(), '<b>Filled</b> the tank', [], 2.5]);
    expect(loading()).toBe(false);
    expect(box().querySelector('.stream-remarks')!.textContent).toBe('<b>Filled</b> the tank');
    expect(box().querySelector('b, img')).toBeNull();
  });

  // Both records use the same box. The second opening takes it over, so the first answer, arriving
  // afterwards, must not be written there.
  it('leaves the box to a message shown meanwhile', () => {
    openStreamRecord(record('CODE2'));
    openStreamRecord(record('CODE3'));
    made[0]!.reply.answer(['CODE2', truck, user, fuel, new Date(), 'first', [], 1]);
    expect(box().textContent).not.toContain('first');
    made[1]!.reply.answer(['CODE3', truck, user, fuel, new Date(), 'second', [], 1]);
    expect(box().textContent).toContain('second');
  });
});

describe('the stream record dialog', () => {
  const dialog = () => ozmi('dlgStream') as any;
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  const message = () => document.getElementById('divBoxText')!.textContent;
  let pickers: Record<string, any>;
  // Runs after the outer set-up, so the page's elements already exist when the dialogs are made on
  // them.
  beforeEach(() => {
    ozmi('dlgStream').dialog(false);
    ozmi('dlgBox').dialog(true);
    // The pickers of the page stand in with what the dialog reads of them.
    pickers = {};
    for (const id of ['selStreamTarget', 'selStreamCategory']) {
      // The initial 'none' is neither a target nor null, so a later null shows that opening the
      // dialog really reset the picker.
      pickers[id] = { selected: 'none', set(item: unknown) { this.selected = item; } };
      OZMI.registry.push(Object.assign(pickers[id], { el: document.getElementById(id), destroy() { OZMI.remove(this); } }) as any);
    }
  });

  // Old values are typed in first, so the check fails if opening leaves anything from an earlier
  // record.
  it('opens reset for its target', () => {
    field('txtStreamValue').value = '7';
    field('txtStreamRemarks').value = 'old';
    showStreamDialog(truck);
    expect(dialog().visible).toBe(true);
    expect([field('txtStreamValue').value, field('txtStreamRemarks').value]).toEqual(['0', '']);
    expect([pickers.selStreamTarget.selected, pickers.selStreamCategory.selected]).toEqual([truck, null]);
  });

  it.each([
    ['no target', null, fuel, 'Please select target.'],
    ['no category', truck, null, 'Please select category.'],
  ])('refuses to save with %s and sends nothing', async (_case, target, category, text) => {
    showStreamDialog(target);
    pickers.selStreamTarget.selected = target;
    // Chosen after the dialog is shown, because showing it resets the category to null.
    pickers.selStreamCategory.selected = category;
    // Settles without any reply from the connection, as a refused save never reaches it.
    await saveStream();
    expect(message()).toBe(text);
    expect(made.filter((m) => m.name === 'pushStream')).toHaveLength(0);
  });

  it('pushes the record with a new code each time; "OK" closes the dialog, any other answer is shown and keeps it', async () => {
    showStreamDialog(truck);
    pickers.selStreamCategory.selected = fuel;
    field('txtStreamValue').value = '';
    field('txtStreamRemarks').value = 'Filled <up>';
    const first = saveStream();
    // The second save starts before the first is answered; both calls are already recorded when
    // `made` is read on the next line, which lets their codes be compared.
    const second = saveStream();
    const pushed = made.filter((m) => m.name === 'pushStream');
    const [target, category, code, time, value, remarks, picture] = pushed[0]!.args as any[];
    expect([target, category, remarks, picture]).toEqual([truck, fuel, 'Filled <up>', null]);
    expect(code).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(pushed[1]!.args[2]).not.toBe(code);
    expect(time).toBeInstanceOf(Date);
    // An empty value goes as no number, which travels as the real 0.
    expect(Number.isNaN(value)).toBe(true);
    expect(dialog().loading.classList.contains('dialog-loading-visible')).toBe(true);
    // Any answer other than "OK" is a message: it is shown as text, and the dialog keeps what was
    // typed so that the user can try again.
    pushed[0]!.reply.answer('Category <x> is closed');
    await first;
    expect(message()).toBe('Category <x> is closed');
    expect(dialog().visible).toBe(true);
    expect(field('txtStreamRemarks').value).toBe('Filled <up>');
    // The second save's answer closes the same dialog and must also clear the loading overlay.
    pushed[1]!.reply.answer('OK');
    await second;
    expect(dialog().visible).toBe(false);
    expect(dialog().loading.classList.contains('dialog-loading-visible')).toBe(false);
  });
});
