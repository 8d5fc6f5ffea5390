import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ozmi } from '../../ozmi/index';
import { loadPage, unloadPage } from '../shell/shell.fixture';
import { manageCall, type CallOutcome } from './calls';
import { fakeProxy } from './testing';

const shown = () => (ozmi('dlgBox').visible ? document.getElementById('divBoxText')!.textContent : null);

/** A dialog that records its loading overlay. */
function dialog() {
  // The whole history is kept, not just the last state, so a repeated or missing switch shows up
  // as well.
  const states: boolean[] = [];
  return { states, setLoading: (on: boolean) => void states.push(on) };
}

beforeEach(() => {
  loadPage('en');
  ozmi('dlgBox').dialog(true);
});
afterEach(() => {
  unloadPage();
});

describe('management calls', () => {
  it('calls with the arguments in order and settles on "OK" without a word', async () => {
    const { proxy, calls } = fakeProxy(['removeMarker']);
    const dlg = dialog();
    const done = manageCall(proxy, 'removeMarker', ['m', 2], { dialog: dlg });
    // Nothing has been awaited yet: the request goes out and the dialog starts loading before
    // `manageCall` returns.
    expect(calls.map((c) => [c.name, c.args])).toEqual([['removeMarker', ['m', 2]]]);
    expect(dlg.states).toEqual([true]);
    calls[0]!.handle.answer('OK');
    expect(await done).toEqual({ ok: true, answer: 'OK' });
    expect(dlg.states).toEqual([true, false]);
    expect(shown()).toBeNull();
  });

  it('shows a refusal as text, markup and all', async () => {
    const { proxy, calls } = fakeProxy(['removeMarker']);
    const done = manageCall(proxy, 'removeMarker', []);
    calls[0]!.handle.answer('<b>Gate</b> is <img src=x onerror=alert(1)> in use');
    const outcome = await done;
    expect(outcome).toMatchObject({ ok: false, reason: 'refused' });
    expect(shown()).toBe('<b>Gate</b> is <img src=x onerror=alert(1)> in use');
    // The text alone would not prove that the tags stayed text; this makes sure no element was
    // made from them.
    expect(document.querySelector('#divBoxText b, #divBoxText img')).toBeNull();
  });

  it('shows a refusal where the caller asks, and not in the message box', async () => {
    const { proxy, calls } = fakeProxy(['updateMarker']);
    const seen: string[] = [];
    const done = manageCall(proxy, 'updateMarker', [], { show: (text) => seen.push(text) });
    calls[0]!.handle.answer('A marker named "<b>Gate</b>" exists already');
    expect(await done).toMatchObject({ ok: false, reason: 'refused' });
    expect(seen).toEqual(['A marker named "<b>Gate</b>" exists already']);
    expect(shown()).toBeNull();
  });

  // An empty answer fails unless `emptyIsOK` is set, and it fails silently unless a dialog is
  // waiting, which then gets a message. `status` picks the part of the answer that is judged, and
  // `anyAnswer` accepts whatever comes.
  it.each([
    ['an empty answer where it counts as success', '', { emptyIsOK: true }, true, null],
    ['a void answer where it counts as success', null, { emptyIsOK: true }, true, null],
    ['an empty answer of a confirmation', '', {}, false, null],
    ['an empty answer that a dialog waits on', '', { dialog: dialog() }, false, 'The server did not confirm the change.'],
    ['a status within the answer', ['OK', { username: 'new' }], { status: (a: any) => a[0] }, true, null],
    ['a refused status within the answer', ['Name taken', null], { status: (a: any) => a[0] }, false, 'Name taken'],
    ['any answer where none is read', 'whatever', { anyAnswer: true }, true, null],
  ])('settles %s', async (_what, answer, options, ok, text) => {
    const { proxy, calls } = fakeProxy(['save']);
    const done = manageCall(proxy, 'save', [], options);
    calls[0]!.handle.answer(answer);
    expect((await done).ok).toBe(ok);
    expect(shown()).toBe(text);
  });

  it('shows the server\'s exception as a failure', async () => {
    const { proxy, calls } = fakeProxy(['save']);
    const dlg = dialog();
    const done = manageCall(proxy, 'save', [], { dialog: dlg });
    calls[0]!.handle.fail('Access denied');
    expect(await done).toMatchObject({ ok: false, reason: 'refused', text: 'Access denied' });
    expect(dlg.states).toEqual([true, false]);
  });

  // All three end as "unavailable", and the loading state is still switched on and off, so the
  // dialog is not left locked although no reply can come.
  it.each([
    ['a function the template does not offer', fakeProxy([]).proxy],
    ['a function that answers no handle', { removeUser: () => undefined }],
    ['no proxy at all', null],
  ])('turns %s into a shown failure and ends the wait', async (_what, proxy) => {
    const dlg = dialog();
    const outcome = await manageCall(proxy, 'removeUser', [], { dialog: dlg });
    expect(outcome).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(shown()).toBe('This operation is not available to your account.');
    expect(dlg.states).toEqual([true, false]);
  });

  it('fails a call whose request never went out', async () => {
    const { proxy, host } = fakeProxy(['save']);
    const real = proxy.save;
    proxy.save = (...args: unknown[]) => {
      const handle = real(...args);
      // Emptying the pool right after the call leaves a handle with no pending request behind it,
      // which must settle as "unsent" instead of waiting forever. The array is emptied in place,
      // so the host keeps the same one.
      host.returnPool.length = 0;
      return handle;
    };
    expect(await manageCall(proxy, 'save', [], { dialog: dialog() })).toMatchObject({ ok: false, reason: 'unsent' });
  });

  it('ends the wait when the connection goes, and ignores a reply after that', async () => {
    const { proxy, calls, host } = fakeProxy(['save', 'removeObject']);
    const dlg = dialog();
    const saving = manageCall(proxy, 'save', [], { dialog: dlg });
    const removing = manageCall(proxy, 'removeObject', []);
    host.lose();
    const [saved, removed] = await Promise.all([saving, removing]);
    expect(saved).toMatchObject({ ok: false, reason: 'lost' });
    // Without a dialog the loss gives an empty text; the message shown comes from the call that
    // had one.
    expect(removed).toEqual({ ok: false, reason: 'lost', text: '' });
    expect(dlg.states).toEqual([true, false]);
    expect(shown()).toMatch(/connection to the server was lost/);
    calls[0]!.handle.answer('Too late');
    expect(shown()).toMatch(/connection to the server was lost/);
    // Once no call is waiting, the disconnect handler must be gone, or handlers would pile up on
    // the host.
    expect(host._eventHandlers.disconnect).toBeUndefined();
  });

  // Calls sharing a dialog share one loading period: the second call adds no further `true`, and
  // the first answer no `false`. Unlocking at the first answer would let the user act while the
  // other call is still open.
  it('keeps a dialog loading until the last of its calls has ended', async () => {
    const { proxy, calls } = fakeProxy(['save', 'push']);
    const dlg = dialog();
    const outcomes: Promise<CallOutcome>[] = [manageCall(proxy, 'save', [], { dialog: dlg }), manageCall(proxy, 'push', [], { dialog: dlg })];
    calls[0]!.handle.answer('OK');
    await outcomes[0];
    expect(dlg.states).toEqual([true]);
    calls[1]!.handle.answer('OK');
    await outcomes[1];
    expect(dlg.states).toEqual([true, false]);
  });
});
