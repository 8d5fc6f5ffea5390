/*
 * Checks windows and dialogs: the frame built around markup, the focus stack, its tie to the
 * location hash, Escape, the shared backdrop and the loading state. Showing or hiding a window
 * changes the stack and the hash at once, but the browser reports the hash change later, so tests
 * wait with settled() before they read a final state or play a user's navigation through
 * onHashChange(). The registry, the stack, the responsive flag and the count of own hash changes
 * are shared by the whole kit and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi, OzmiDialog, OzmiWindow, BACKGROUND_ID } from './index';
import { mount as el } from './testing';
import { onHashChange } from './window';


/** Waits until every hash change the kit made has come back as an event. */
async function settled(): Promise<void> {
  // The count rises when the kit sets the hash and falls when the matching event arrives, so 0
  // means none is still on its way.
  await vi.waitFor(() => expect(OZMI._nav_ignore).toBe(0));
}

const hash = () => location.hash.replace(/^#/, '');
/**
 * The id doubles as the element's id and its text, so a test can find the dialog again by name.
 */
const dialog = (id: string, modal = false) => ozmi(el(`<div id="${id}"><p>${id}</p></div>`)).dialog(modal) as OzmiDialog;
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));

beforeEach(async () => {
  // Some tests switch this on, and it changes both sizing and what a hash change hides.
  OZMI.responsive = false;
  if (hash()) {
    // The event of this change must land before the test's own windows exist.
    const landed = new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
    location.hash = '';
    await landed;
  }
  // A leftover count would make onHashChange() swallow the next change as the kit's own.
  OZMI._nav_ignore = 0;
});

// Waiting comes first: an event still under way would otherwise land in the next test. The arrays
// are emptied in place because the kit holds on to these same objects.
afterEach(async () => {
  await settled();
  document.body.replaceChildren();
  OZMI.registry.length = 0;
  OZMI._nav_list.length = 0;
});

describe('window frame', () => {
  it('moves the child elements but the footer into a new body after the header; loose text stays', () => {
    const frame = el('<div title="From markup"><p>a</p>text<span>b</span><div class="window-footer">f</div></div>');
    const w = new OzmiWindow(frame);
    expect(Array.from(frame.children).map((c) => c.className)).toEqual(['window-header', 'window-body', 'window-footer']);
    expect(Array.from(w.body.children).map((c) => c.tagName)).toEqual(['P', 'SPAN']);
    // The child nodes are now header, body, text, footer: the body was put before what was left in
    // the frame, then the header before the body.
    expect(frame.childNodes[2]!.textContent).toBe('text');
    expect(w.footer).toBe(frame.lastElementChild);
    expect(w.title).toBe('From markup');
    expect(w._uid).toMatch(/^d:[0-9a-z]+$/);
  });

  it('keeps a body given in the markup and shows the title as text', () => {
    const frame = el('<div><div class="window-body">x</div></div>');
    const w = new OzmiWindow(frame, { title: '<b>bold</b>' });
    expect(w.body).toBe(frame.querySelector('.window-body'));
    expect(frame.querySelector('.window-title')!.textContent).toBe('<b>bold</b>');
    w.setTitle('<i>t</i>');
    // Read back as escaped markup, which shows that the title went in as text and made no element.
    expect(frame.querySelector('.window-title')!.innerHTML).toBe('&lt;i&gt;t&lt;/i&gt;');
  });

  it('reports close from its close button, and a window without one ignores setCloseVisible', () => {
    const w = new OzmiWindow(el('<div></div>'));
    const close = vi.fn();
    w.on('close', close);
    (w.el.querySelector('.window-tools-close') as HTMLElement).click();
    expect(close).toHaveBeenCalledTimes(1);
    const fixed = new OzmiWindow(el('<div></div>'), { closeable: false });
    expect(fixed.el.querySelector('.window-tools-close')).toBeNull();
    expect(() => fixed.setCloseVisible(false)).not.toThrow();
  });

  it('draws distinct identities for live windows', () => {
    // All 50 stay live, so each new identity is drawn against those already taken.
    const uids = new Set(Array.from({ length: 50 }, () => new OzmiWindow(el('<div></div>'))._uid));
    expect(uids.size).toBe(50);
  });
});

describe('focus stack and dialogs', () => {
  it('opens A then B, and hands focus back down as they hide', async () => {
    const a = dialog('A');
    const b = dialog('B');
    a.show();
    b.show();
    await settled();
    expect(hash()).toBe(b._uid);
    expect(OZMI._nav_list).toEqual([a, b]);
    expect([a.focus, b.focus]).toEqual([false, true]);
    expect(a.el.classList.contains('dialog-active')).toBe(false);
    expect(a.el.classList.contains('dialog-visible')).toBe(true);
    // B is on top of [A, B], so hiding it hands focus and the hash to A before B leaves the stack.
    b.hide();
    await settled();
    expect(hash()).toBe(a._uid);
    expect(a.el.classList.contains('dialog-active')).toBe(true);
    expect(OZMI._nav_list).toEqual([a]);
    // With no window below, the hash is emptied instead of naming another one.
    a.hide();
    await settled();
    expect(hash()).toBe('');
    expect(OZMI._nav_list).toEqual([]);
  });

  it('does nothing when shown again: no focus, no event', async () => {
    const a = dialog('A');
    const b = dialog('B');
    const visible = vi.fn();
    a.on('visible', visible);
    a.show();
    b.show();
    // A is still visible under B, so this must not raise it; a plain window's show() would take
    // the focus.
    a.show();
    await settled();
    expect(visible).toHaveBeenCalledTimes(1);
    expect(OZMI._nav_list.at(-1)).toBe(b);
  });

  it('counts its own hash changes, so two in one turn leave the window under a message box open on phones', async () => {
    OZMI.responsive = true;
    const win = dialog('W');
    const editor = dialog('E');
    const box = dialog('Box', true);
    win.show();
    editor.show();
    await settled();
    editor.hide();
    box.show();
    // Hiding the editor sets the hash to W, and showing the box sets it to Box: two changes before
    // either event arrives. If only the first were known as the kit's own, the second, going from
    // W to Box, would pass for a user's step and hide W in responsive mode.
    expect(OZMI._nav_ignore).toBe(2);
    await settled();
    expect([win.visible, editor.visible, box.visible]).toEqual([true, false, true]);
    expect(hash()).toBe(box._uid);
  });

  it('follows the hash: focus to the named window, and in responsive mode the old one hides first', async () => {
    const a = dialog('A');
    const b = dialog('B');
    a.show();
    b.show();
    await settled();
    const base = 'http://localhost:3000/';
    // Called directly, as if the user had gone back. The count must be 0 here, or the call would
    // be taken for the kit's own change and ignored. The real hash still names B, so focusing A
    // sets it and adds one counted change, awaited below.
    onHashChange(base + '#' + b._uid, base + '#' + a._uid);
    expect([a.focus, b.focus, b.visible]).toEqual([true, false, true]);
    await settled();
    OZMI.responsive = true;
    // A is named by the old address, so it hides before B gets the focus.
    onHashChange(base + '#' + a._uid, base + '#' + b._uid);
    expect([a.visible, b.focus]).toEqual([false, true]);
  });

  it('hides every dialog and empties the stack for an empty hash; plain windows stay', async () => {
    const a = dialog('A');
    const b = dialog('B');
    const plain = new OzmiWindow(el('<div></div>'));
    a.show();
    b.show();
    plain.show();
    await settled();
    // The plain window was shown last and the old address names it, yet it stays: its _navHide()
    // does nothing.
    onHashChange('http://x/#' + plain._uid, 'http://x/#');
    expect([a.visible, b.visible]).toEqual([false, false]);
    expect(OZMI._nav_list).toEqual([]);
    expect(plain.el.isConnected).toBe(true);
  });

  it('ignores a hash naming no window and an address without "#"', async () => {
    const a = dialog('A');
    a.show();
    await settled();
    onHashChange('http://x/#' + a._uid, 'http://x/#d:unknown');
    // Without a "#" there is no hash to follow, which differs from the empty hash after a bare "#"
    // that hides every dialog.
    onHashChange('http://x/#' + a._uid, 'http://x/');
    expect([a.visible, a.focus]).toEqual([true, true]);
  });

  it('closes one level per Escape, and nothing without a focused dialog', async () => {
    escape();
    const a = dialog('A');
    const b = dialog('B');
    a.show();
    b.show();
    escape();
    expect([a.visible, b.visible]).toEqual([true, false]);
    escape();
    expect(a.visible).toBe(false);
    escape();
    // Four own changes may be pending by now: to A, to B, back to A, then to empty.
    await settled();
  });

  it('closes an open chooser list or drop-down first, and the dialog under it with the next press', () => {
    const a = dialog('A');
    a.show();
    const chooser = ozmi(el('<div id="selChooser"><ul><li data-id="1">One</li><li data-id="2">Two</li></ul></div>')).selectlist();
    const drop = ozmi(el('<div id="ddDrop"><div class="dropdown-menu">panel</div></div>')).dropdown();
    chooser.setVisible(true);
    drop.show();
    expect([chooser.menu.visible, drop.visible]).toEqual([true, true]);
    // One press closes both the list and the drop-down, and is used up by them.
    escape();
    expect([chooser.menu.visible, drop.visible, a.visible]).toEqual([false, false, true]);
    escape();
    expect(a.visible).toBe(false);
  });

  it('hides the modal login dialog on Escape although it has no close button', () => {
    const login = dialog('dlgLogin', true);
    expect(login.el.querySelector('.dialog-tools-close')).toBeNull();
    login.show();
    escape();
    expect(login.visible).toBe(false);
  });

  it('takes a destroyed window out of the stack, handing focus down first', async () => {
    const a = dialog('A');
    const b = dialog('B');
    a.show();
    b.show();
    await settled();
    // B must give up the focus while still in the stack, since handing down needs the window below
    // it.
    b.destroy();
    await settled();
    expect(OZMI._nav_list).toEqual([a]);
    expect(a.focus).toBe(true);
    expect(hash()).toBe(a._uid);
    expect(OZMI.get('B')).toBeNull();
  });

  it('a destroyed dialog lets go of its page-wide listeners', () => {
    const a = dialog('A');
    a.show();
    a.destroy();
    // The spy is set after destroy() so that it sees only later calls; a listener still calling
    // hide() on this dialog would reach it.
    const hide = vi.spyOn(a, 'hide');
    escape();
    document.dispatchEvent(new MouseEvent('mousemove'));
    expect(hide).not.toHaveBeenCalled();
  });
});

describe('dialog details', () => {
  it('fills the caller options in place and closes on its close button by default', () => {
    const options: Record<string, unknown> = { title: 'T' };
    const d = ozmi(el('<div></div>')).dialog(false, options) as OzmiDialog;
    // Checked on the caller's own object, which receives the defaults next to the title it came
    // with.
    expect(options).toMatchObject({ customClass: 'dialog', closeable: true, visible: false });
    const after = vi.fn();
    d.on('close', after);
    d.show();
    (d.el.querySelector('.dialog-tools-close') as HTMLElement).click();
    expect(d.visible).toBe(false);
    expect(after).toHaveBeenCalled();
  });

  it('shares one backdrop among modal dialogs; any hide hides it', () => {
    const one = dialog('one', true);
    const two = dialog('two', true);
    expect(document.querySelectorAll('#' + BACKGROUND_ID)).toHaveLength(1);
    expect(document.body.firstElementChild!.id).toBe(BACKGROUND_ID);
    expect(one.background).toBe(two.background);
    const reports = vi.fn();
    one.background!.on('visible', reports);
    one.show();
    two.show();
    one.show();
    // Two reports for three calls: the last show() finds its dialog already visible and does
    // nothing.
    expect(reports).toHaveBeenCalledTimes(2);
    one.hide();
    expect(one.background!.el.classList.contains('background-visible')).toBe(false);
    expect(two.visible).toBe(true);
    expect(one.el.classList.contains('dialog-modal')).toBe(true);
  });

  it('locks every footer button while loading and frees all of them after', () => {
    const d = ozmi(
      el('<div><div class="dialog-footer"><button>a</button><button disabled>b</button><span><button>c</button></span></div></div>'),
    ).dialog(false) as OzmiDialog;
    const [a, b, c] = Array.from(d.el.querySelectorAll('button:not(.dialog-tools-close)')) as HTMLButtonElement[];
    d.setLoading(true);
    // The lock reaches the footer's direct children only, so c inside the span stays usable.
    expect([a!.disabled, b!.disabled, c!.disabled]).toEqual([true, true, false]);
    expect(d.loading.classList.contains('dialog-loading-visible')).toBe(true);
    d.setLoading(false);
    // b was disabled in the markup and still comes out enabled: the earlier state is not
    // remembered.
    expect([a!.disabled, b!.disabled]).toEqual([false, false]);
    const bare = dialog('bare');
    expect(() => bare.setLoading(true)).not.toThrow();
  });

  it('puts the loading text into its overlay as markup', () => {
    const d = ozmi(el('<div></div>')).dialog(false, { loadingText: '<b>Wait</b>' }) as OzmiDialog;
    // Unlike the title, this text is parsed as markup, so the b element is real.
    expect(d.loading.innerHTML).toBe('<b>Wait</b>');
    expect(d.loading.parentElement).toBe(d.body);
  });

  it('reports move and resize with the frame it got; sizing stays off in responsive mode', () => {
    // In responsive mode _updateSize() returns at once, so the 300 by 200 asked for is not grown
    // to the content or clamped to the page.
    OZMI.responsive = true;
    const d = dialog('D');
    const moved = vi.fn();
    const resized = vi.fn();
    d.on('move', moved).on('resize', resized);
    d.move(10, 20).resize(300, 200);
    expect([d.el.style.left, d.el.style.top, d.el.style.width, d.el.style.height]).toEqual(['10px', '20px', '300px', '200px']);
    expect(moved).toHaveBeenCalledWith(10, 20);
    // Only the count is checked, because resize reports the measured client size and not the
    // numbers passed in.
    expect(resized).toHaveBeenCalledTimes(1);
  });
});
