/*
 * Checks the kit's floating parts together: menus, drop-downs, tooltips and the backdrop they
 * share with modal dialogs. What they have in common is how they close, so most of the interplay
 * runs through `outsidePress`, which the tests call directly with a chosen target.
 * `OZMI.responsive` decides whether a shown menu is placed at a point or becomes a sheet over the
 * backdrop. That flag and the kit's lists are page-wide, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi, OzmiDialog, OzmiDropDown, OzmiMenu, OzmiTooltip, BACKGROUND_ID } from './index';
import { mount as el } from './testing';
import { outsidePress } from './menu';


/** A press as the outside closer sees it on the page body. */
function press(target: Element): Event {
  // The event is never dispatched, so it has no target of its own and one is defined on it. Click
  // listeners on the target do not run; the closer's decision is tested alone.
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'target', { value: target });
  outsidePress(e);
  return e;
}

const menu = (html = '<ul><li data-id="1">One</li><li data-id="2">Two</li></ul>', options?: object) =>
  ozmi(el(html)).menu(options) as OzmiMenu;

// Tests switch this flag on midway, so each must start from the wide layout.
beforeEach(() => {
  OZMI.responsive = false;
});

afterEach(() => {
  document.body.replaceChildren();
  OZMI.registry.length = 0;
  OZMI._menus.length = 0;
  OZMI._nav_list.length = 0;
});

describe('menu items', () => {
  // The last mark wins when several entries carry one, "0" does not count as a mark, and without a
  // mark the first entry is taken.
  it.each([
    ['the last marked entry', '<ul><li>a</li><li data-selected="1">b</li><li>c</li><li data-selected="yes">d</li></ul>', 'd'],
    ['the first entry without a mark', '<ul><li>a</li><li data-selected="0">b</li></ul>', 'a'],
    ['"true" as a mark', '<ul><li>a</li><li data-selected="true">b</li></ul>', 'b'],
  ])('selects %s', (_, html, name) => {
    expect(menu(html).selected.name).toBe(name);
  });

  it('keeps a selected option over the markup, and reads entries without data-id', () => {
    // Not one of the menu's entries, which shows that the option is kept as given and not looked
    // up in the list.
    const given = { iid: 9 };
    const m = menu('<ul><li>a <b>x</b></li><li data-selected="1">b</li></ul>', { selected: given });
    expect(m.selected).toBe(given);
    // An entry's name is its inner markup, not its text, and a missing `data-id` becomes null.
    expect(m.list[0]).toEqual({ iid: null, name: 'a <b>x</b>' });
  });

  it('clears, adds in order as text or through a formatter, and finds items loosely', () => {
    const m = menu();
    const before = m.selected;
    m.clear().add({ iid: 3, name: '<i>x</i>' }).add({ iid: 4, name: 'y' }).add({ iid: 5, name: 'z' });
    expect(m.list.map((i) => i.iid)).toEqual([3, 4, 5]);
    expect(m.el.children[0]!.innerHTML).toBe('&lt;i&gt;x&lt;/i&gt;');
    expect(m.el.children[0]!.getAttribute('data-id')).toBe('3');
    // Clearing removes the entries but leaves the selection alone.
    expect(m.selected).toBe(before);
    // The id was added as the number 4 and is found by the string '4', which is what a `data-id`
    // attribute would give.
    expect(m.get('4')).toBe(m.list[1]);
    expect(m.get(7)).toBeNull();

    const formatted = menu('<ul></ul>', { layout: { field: 'name', formatter: (v: string, item: any, entry: HTMLElement) => `<b>${v}</b>${item.iid}${entry.tagName}` } });
    formatted.add({ iid: 1, name: 'n' });
    expect(formatted.el.children[0]!.innerHTML).toBe('<b>n</b>1LI');
  });

  it('reports the chosen item with its event and hides, whatever the handlers answer', () => {
    const m = menu();
    // Answers true on purpose: in the lazy list that answer prevents the selection, but a menu
    // selects and hides all the same.
    const select = vi.fn(() => true);
    m.on('select', select);
    m.show(10, 10);
    (m.el.children[1] as HTMLElement).click();
    expect(select).toHaveBeenCalledWith(m.list[1], expect.any(MouseEvent));
    expect(m.selected).toBe(m.list[1]);
    expect(m.visible).toBe(false);
  });
});

describe('showing menus', () => {
  // Placement against the page's edges is checked in the browser, where the page has a size.
  it('shows in place in the wide layout, keeps its position without coordinates, and reports visible', () => {
    const m = menu();
    const visible = vi.fn();
    m.on('visible', visible);
    m.show(30, 40);
    const placed = [m.el.style.left, m.el.style.top];
    expect(m.el.classList.contains('menu-visible')).toBe(true);
    expect(m.el.classList.contains('menu-modal')).toBe(false);
    expect(visible).toHaveBeenCalledWith(true);
    // Without coordinates the earlier left and top must survive, so a menu can be shown again
    // where it stood.
    m.show();
    expect([m.el.style.left, m.el.style.top]).toEqual(placed);
  });

  it('becomes a modal sheet in responsive mode, but not when static', () => {
    OZMI.responsive = true;
    const m = menu();
    m.show(5, 5);
    expect(m.el.classList.contains('menu-modal')).toBe(true);
    expect(m.background).toBe(OZMI.get(BACKGROUND_ID));
    expect(m.background!.visible).toBe(true);
    // The sheet takes four fifths of the window: 819.2px at a width of 1024.
    expect(m.el.style.width).toBe(`${window.innerWidth * 0.8}px`);
    // The flag is still on here, so the `static` option alone keeps this menu from becoming a
    // sheet.
    const fixed = menu(undefined, { static: true });
    fixed.show(5, 6);
    expect(fixed.el.classList.contains('menu-modal')).toBe(false);
    expect(fixed.background).toBeNull();
  });

  it('hides the shared backdrop when a menu once shown modally hides, even under a modal dialog', () => {
    const box = ozmi(el('<div></div>')).dialog(true) as OzmiDialog;
    box.show();
    OZMI.responsive = true;
    const m = menu();
    m.show();
    // The order matters: the menu is first shown as a sheet and then in place. It has let go of
    // the modal class but still takes the backdrop down when it hides, although the dialog stays
    // visible.
    OZMI.responsive = false;
    m.show(1, 1);
    expect(m.el.classList.contains('menu-modal')).toBe(false);
    m.hide();
    expect(box.background!.visible).toBe(false);
    expect(box.visible).toBe(true);
  });

  it('hides a sheet it destroys, taking the backdrop down with it', () => {
    OZMI.responsive = true;
    const m = menu();
    m.show();
    m.destroy();
    expect(m.background!.visible).toBe(false);
    expect(OZMI.get(m.el)).toBeNull();
  });
});

describe('outside closer', () => {
  it('leaves a menu open for the press that opened it and closes it on the next one outside', () => {
    const m = menu();
    const outside = el('<p></p>');
    m.show(0, 0);
    // The press that opens a menu also reaches the closer, so the first press after `show` is let
    // through. Only the last of the presses below closes the menu; those on an entry and on the
    // menu itself do not.
    press(outside);
    expect(m.visible).toBe(true);
    press(m.el.children[0]!);
    expect(m.visible).toBe(true);
    press(m.el);
    expect(m.visible).toBe(true);
    press(outside);
    expect(m.visible).toBe(false);
  });

  it('in responsive mode a press on the backdrop hides every menu and is cancelled; drop-downs stay open', () => {
    OZMI.responsive = true;
    const m = menu();
    m.show();
    // This menu is never shown, yet it must report false: the press hides each menu, not just the
    // open sheet.
    const other = menu();
    const hidden = vi.fn();
    other.on('visible', hidden);
    const dd = ozmi(el('<div><span>face</span><div class="dropdown-menu">panel</div></div>')).dropdown() as OzmiDropDown;
    dd.show();
    const e = press(document.getElementById(BACKGROUND_ID)!);
    expect(e.defaultPrevented).toBe(true);
    expect(m.visible).toBe(false);
    expect(hidden).toHaveBeenCalledWith(false);
    expect(dd.visible).toBe(true);
  });

  it('closes a drop-down on a press outside anchor and panel only', () => {
    const dd = ozmi(el('<div><span>face</span><div class="dropdown-menu"><a>in</a></div></div>')).dropdown({ fixed: true }) as OzmiDropDown;
    // A fixed panel is moved to the page body and no longer lies inside its anchor, so the closer
    // has to test the two separately.
    expect(dd.menu!.parentElement).toBe(document.body);
    dd.el.querySelector('span')!.click();
    expect(dd.visible).toBe(true);
    (dd.menu!.firstElementChild as HTMLElement).click();
    press(dd.menu!.firstElementChild!);
    press(dd.el);
    expect(dd.visible).toBe(true);
    press(el('<p></p>'));
    expect(dd.visible).toBe(false);
  });

  it("keeps a drop-down open for a choice in the list of a picker inside its panel, not in another picker's list", () => {
    const dd = ozmi(el('<div><span>face</span><div class="dropdown-menu"><div id="inside"></div></div></div>')).dropdown({ fixed: true }) as OzmiDropDown;
    const inside = ozmi('inside').autocomplete();
    const outside = ozmi(el('<div></div>')).autocomplete();
    // Both pickers get the same entry, so the outcome depends on where the picker stands and not
    // on what is chosen.
    for (const picker of [inside, outside]) picker.menu.add({ iid: 1, name: 'Bus 1' });
    dd.show();
    press(inside.menu.el.querySelector('li')!);
    expect(dd.visible).toBe(true);
    press(outside.menu.el.querySelector('li')!);
    expect(dd.visible).toBe(false);
  });
});

describe('modal backdrop', () => {
  it('reports every show, also when already shown', () => {
    OZMI.responsive = true;
    const m = menu();
    m.show();
    const bg = m.background!;
    const visible = vi.fn();
    bg.on('visible', visible);
    bg.show();
    bg.show();
    // The second `show` changes nothing visible but is reported again, so a handler must cope with
    // repeated values.
    expect(visible.mock.calls).toEqual([[true], [true]]);
    expect(bg.el.className).toBe('background background-visible');
  });

  // The last two columns say whether the menu is first shown as a sheet, and whether the backdrop
  // is still visible after the press.
  it.each([
    ['stays when no menu was ever a sheet', false, true],
    ['hides when some menu was once a sheet', true, false],
  ])('in responsive mode a press on it keeps a modal dialog open; the backdrop %s', (_, sheet, stays) => {
    const box = ozmi(el('<div></div>')).dialog(true) as OzmiDialog;
    const m = menu();
    OZMI.responsive = true;
    if (sheet) {
      // Shown and hidden before the dialog opens: having once been a sheet is enough for the menu
      // to take the backdrop down at the later press.
      m.show();
      m.hide();
    }
    box.show();
    press(document.getElementById(BACKGROUND_ID)!);
    expect(box.visible).toBe(true);
    expect(box.background!.visible).toBe(stays);
  });
});

describe('drop-down', () => {
  // The rows run from the option through the attribute to the default, and the direction also has
  // to appear as a class on the anchor.
  it.each([
    ['the option', { direction: 'up' }, '', 'up'],
    ['the data-direction attribute', {}, 'data-direction="up"', 'up'],
    ['down by default', {}, '', 'down'],
  ])('takes its direction from %s', (_, options, attr, direction) => {
    const dd = ozmi(el(`<div ${attr}><div class="dropdown-menu"></div></div>`)).dropdown(options) as OzmiDropDown;
    expect(dd.direction).toBe(direction);
    expect(dd.el.classList.contains(`dropdown-${direction}`)).toBe(true);
  });

  it('toggles on its face and reports every call', () => {
    const dd = ozmi(el('<div><span>face</span><div class="dropdown-menu">p</div></div>')).dropdown() as OzmiDropDown;
    const visible = vi.fn();
    dd.on('visible', visible);
    dd.el.querySelector('span')!.click();
    expect(dd.menu!.classList.contains('dropdown-menu-visible')).toBe(true);
    expect(dd.el.classList.contains('dropdown-visible')).toBe(true);
    (dd.menu as HTMLElement).click();
    dd.el.querySelector('span')!.click();
    dd.hide();
    // Four actions give three reports. The click inside the panel does not toggle, and the final
    // `hide` reports false again although the panel is already closed.
    expect(visible.mock.calls).toEqual([[true], [false], [false]]);
  });

  it('takes a fixed panel out of the page body when destroyed', () => {
    const dd = ozmi(el('<div><div class="dropdown-menu">p</div></div>')).dropdown({ fixed: true }) as OzmiDropDown;
    const panel = dd.menu!;
    dd.destroy();
    // The panel sits in the page body, so removing the anchor would not take it along; destroying
    // has to remove both.
    expect(panel.isConnected).toBe(false);
    expect(dd.el.isConnected).toBe(false);
  });

  it('toggles the anchor alone when it has no panel', () => {
    // The element has no `.dropdown-menu` child, so opening it and pressing outside must both work
    // without a panel.
    const dd = ozmi(el('<div>bare</div>')).dropdown() as OzmiDropDown;
    expect(() => dd.el.click()).not.toThrow();
    expect(dd.visible).toBe(true);
    expect(() => press(el('<p></p>'))).not.toThrow();
  });
});

describe('tooltip', () => {
  it('shows markup at a point and hides on any press outside it, reporting each time', () => {
    const tip = ozmi(el('<div><b>in</b></div>')).tooltip() as OzmiTooltip;
    const visible = vi.fn();
    tip.on('visible', visible);
    tip.set('<b>note</b>').show(-20, 30);
    // A negative coordinate is held at the page edge: -20 becomes 0px, while 30 is used as it is.
    expect([tip.el.style.left, tip.el.style.top]).toEqual(['0px', '30px']);
    // The tooltip listens for `pointerdown`, not for the click the menus' closer is given, and a
    // press within it leaves it open.
    tip.el.querySelector('b')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(tip.visible).toBe(true);
    const outside = el('<p></p>');
    outside.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    outside.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The second outside press finds the tooltip hidden already and is still reported.
    expect(visible.mock.calls).toEqual([[true], [false], [false]]);
    tip.destroy();
    outside.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // Destroying must also end the listening on the page: the count stays at 3 after one more
    // press.
    expect(visible).toHaveBeenCalledTimes(3);
  });
});
