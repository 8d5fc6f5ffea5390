/*
 * Checks the shared message box and the hint bar through the page's real buttons. Each case puts
 * up a message or hint, clicks or presses a key, then reads visibility, captions and which
 * callbacks ran. The two differ in order: the box hides before its callback, the bar after it.
 * Both keep one message at a time, so several cases put up a second one over the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ozmi } from '../../ozmi/index';
import { setEdition } from '../texts/index';
import { alertText, dialogAlert, dialogBar, dialogConfirm } from './messageBox';
import { loadPage, unloadPage } from './shell.fixture';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Looked up on each call, so it gives the widget of the page loaded for the current case.
 */
const box = () => ozmi('dlgBox');

beforeEach(() => {
  loadPage('en');
  ozmi('dlgBox').dialog(true);
});
afterEach(() => {
  unloadPage();
});

describe('message box', () => {
  it('an alert shows only Close, titled in the edition, and hides before its callback runs', () => {
    // Starts undefined so that a callback that never ran cannot pass for one that saw the box
    // hidden.
    let visibleInCallback: boolean | undefined;
    dialogAlert('Saved <b>twice</b>', () => (visibleInCallback = box().visible));
    expect(box().visible).toBe(true);
    expect(box().titleElement.textContent).toBe('Alert');
    expect($('divBoxText').querySelector('b')?.textContent).toBe('twice');
    expect($('btnBoxClose').textContent).toBe('Close');
    expect($('btnBoxOK').style.visibility).toBe('hidden');
    $('btnBoxClose').click();
    expect(visibleInCallback).toBe(false);
  });

  it('a confirmation shows OK and Cancel; without save only Cancel, the OK place kept', () => {
    const save = vi.fn();
    dialogConfirm('Remove?', save);
    expect([$('btnBoxOK').textContent, $('btnBoxClose').textContent, $('btnBoxOK').style.visibility]).toEqual(['OK', 'Cancel', 'visible']);
    $('btnBoxOK').click();
    expect(save).toHaveBeenCalledOnce();
    expect(box().visible).toBe(false);
    dialogConfirm('Remove?');
    expect($('btnBoxOK').style.visibility).toBe('hidden');
  });

  it('a second message replaces the first, whose callbacks never run', () => {
    const first = vi.fn();
    const second = vi.fn();
    dialogConfirm('one', first, first);
    dialogAlert('two', second);
    // The alert has cleared the OK handler, so this click does nothing although `click()` still
    // reaches a button with hidden visibility. Close then runs only the second message's callback.
    $('btnBoxOK').click();
    $('btnBoxClose').click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it.each([[''], [null], [undefined]])('an empty message (%s) leaves the box hidden', (message) => {
    // Puts the box up first, so the check proves that an empty message hides a visible box.
    dialogAlert('shown');
    dialogAlert(message);
    expect(box().visible).toBe(false);
  });

  it('a name with markup shows as text', () => {
    alertText('<img src=x onerror="alert(1)">Truck & <b>7</b>');
    expect($('divBoxText').textContent).toBe('<img src=x onerror="alert(1)">Truck & <b>7</b>');
    expect($('divBoxText').querySelector('img, b')).toBeNull();
  });

  it('Escape hides the box without running its callback', () => {
    const close = vi.fn();
    dialogAlert('x', close);
    // Escape hides the dialog without going through the Close button's handler, which is where the
    // callback would run.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(box().visible).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('speaks the Arabic edition', () => {
    // Captions are looked up when the message is put up, so switching the edition after the page
    // has loaded still takes effect.
    setEdition('ar');
    dialogConfirm('?', () => {});
    expect([box().titleElement.textContent, $('btnBoxOK').textContent, $('btnBoxClose').textContent]).toEqual(['تأكيد امر', 'موافق', 'الغاء']);
  });
});

describe('hint bar', () => {
  const shown = () => $('divInfoBar').classList.contains('info-bar-visible');

  it('runs Close first and hides afterwards; Save likewise', () => {
    const order: string[] = [];
    // Each callback records whether the bar is still visible as it runs, which gives "save:true"
    // rather than "save:false".
    dialogBar('Draw the area', () => order.push(`save:${shown()}`), () => order.push(`close:${shown()}`));
    expect($('divInfoBarSave').style.display).toBe('');
    $('divInfoBarSave').click();
    expect(shown()).toBe(false);
    dialogBar('Measure', null, () => order.push(`close:${shown()}`));
    expect($('divInfoBarSave').style.display).toBe('none');
    $('divInfoBarClose').click();
    expect(order).toEqual(['save:true', 'close:true']);
    expect(shown()).toBe(false);
  });

  it('a new hint replaces the old without running its Close; no message hides without callbacks', () => {
    const close = vi.fn();
    dialogBar('first', null, close);
    dialogBar('second');
    expect($('divInfoBarText').textContent).toBe('second');
    // Without a message the bar clears its handlers and hides, then returns before any callback is
    // attached.
    dialogBar();
    expect(shown()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('a Close callback that starts the next hint leaves that hint showing', () => {
    // Each hint takes a number from a counter. If the first is 5, the one its callback starts is
    // 6, and the first one's late hide sees 5 against 6 and leaves the bar alone.
    dialogBar('first', null, () => dialogBar('next'));
    $('divInfoBarClose').click();
    expect([shown(), $('divInfoBarText').textContent]).toEqual([true, 'next']);
  });
});
