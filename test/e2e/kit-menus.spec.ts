/*
 * Drives context menus, drop-downs and a tooltip with real mouse input, and checks where they
 * land, what closes them and what they report. The wide tests run once per text direction on a
 * page that `sharedKitPage` keeps open, so each test writes its own markup into `#kit` after the
 * reset that precedes it. Results are read back through bounding boxes or through the widget's own
 * `visible` flag. The phone-width tests open a fresh page instead, and expect the same context
 * menu to turn into a modal sheet.
 */
import { test, expect, type Page } from '@playwright/test';
import { openKit, sharedKitPage } from './kit-page';

/** A context menu of `count` entries opened at the pointer by a right click on the page's target area. */
async function contextMenu(page: Page, count = 4): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so `count` has to
  // be handed over as an argument.
  await page.evaluate((count) => {
    const kit = document.getElementById('kit')!;
    kit.innerHTML = `<div id="area" style="position:fixed;inset:0"></div><ul id="mnuCtx">${Array.from(
      { length: count },
      (_, i) => `<li data-id="${i}">Entry ${i}</li>`,
    ).join('')}</ul>`;
    const menu = window.ozmi('mnuCtx').menu();
    (window as any).picked = [];
    // Picks are kept on `window` so that a later `evaluate` can read them. An entry built from
    // markup reports its `data-id` as text: the third entry arrives as '2', not 2.
    menu.on('select', (item: any) => void (window as any).picked.push(item.iid));
    document.getElementById('area')!.addEventListener('contextmenu', (e) => {
      // Without this the browser would also open its own context menu for the same right click.
      e.preventDefault();
      menu.show(e.pageX, e.pageY);
    });
  }, count);
}

/**
 * `boundingBox` answers null for an element that is not visible, so a caller must be sure the
 * element is open; otherwise the next read of `x` throws.
 */
const box = (page: Page, selector: string) => page.locator(selector).boundingBox().then((b) => b!);
const visible = (page: Page, id: string) => page.evaluate((id) => window.ozmi(id).visible, id);

for (const dir of ['ltr', 'rtl']) {
  test.describe(`menus, ${dir}`, () => {
    // Registers the shared page's hooks before the `beforeEach` below, so the reset has run by the
    // time a test body starts. The page exists only from `beforeAll` on, which is why a getter is
    // passed around and called per test.
    const kitPage = sharedKitPage(dir);
    let page: Page;
    test.beforeEach(() => {
      page = kitPage();
    });

    test('a context menu opens at the point, needs a second click to close, and reports the entry chosen', async () => {
      await contextMenu(page);
      await page.mouse.click(200, 150, { button: 'right' });
      const at = await box(page, '#mnuCtx');
      expect([at.x, at.y]).toEqual([200, 150]);
      // Both clicks hit the same point outside the menu. The first must leave it open and the
      // second must close it.
      await page.mouse.click(600, 500);
      expect(await visible(page, 'mnuCtx')).toBe(true);
      await page.mouse.click(600, 500);
      expect(await visible(page, 'mnuCtx')).toBe(false);

      await page.mouse.click(200, 150, { button: 'right' });
      await page.click('#mnuCtx li[data-id="2"]');
      expect(await page.evaluate(() => (window as any).picked)).toEqual(['2']);
      await expect(page.locator('#mnuCtx')).toBeHidden();
    });

    test('near the bottom right a menu is pulled back inside the page', async () => {
      await contextMenu(page);
      // The point leaves 10 pixels to either edge of the 1280 by 800 viewport, too little for a
      // menu of four entries, so it has to shift both ways.
      await page.mouse.click(1270, 790, { button: 'right' });
      const at = await box(page, '#mnuCtx');
      const edges = await page.evaluate(() => ({ bottom: document.documentElement.clientHeight, right: document.body.scrollWidth }));
      expect(at.y + at.height).toBeCloseTo(edges.bottom, 0);
      expect(at.x + at.width).toBeCloseTo(edges.right, 0);
    });

    test('a menu taller than the viewport is bounded and scrolls, its top never negative', async () => {
      await contextMenu(page, 80);
      // Opened halfway down, 80 entries fit neither below the point nor in the whole 800 pixels,
      // so the menu has to move up to 0 and be cut in height.
      await page.mouse.click(100, 400, { button: 'right' });
      const at = await box(page, '#mnuCtx');
      expect(at.y).toBe(0);
      expect(at.height).toBeLessThanOrEqual(800);
      const scrolls = await page.locator('#mnuCtx').evaluate((el) => el.scrollHeight > el.clientHeight);
      expect(scrolls).toBe(true);
    });

    test('a press outside closes open menus and drop-downs; presses inside leave them open', async () => {
      await page.evaluate(() => {
        document.getElementById('kit')!.innerHTML = `
          <ul id="mnuA"><li>a</li></ul>
          <div id="dd" class="dropdown" style="position:absolute;top:100px;left:400px;width:80px;height:30px">Face
            <div class="dropdown-menu" style="width:120px;height:60px"><span id="inPanel">panel</span></div></div>
          <p id="outside" style="position:absolute;top:600px;left:600px">outside</p>`;
        // The menu opens first, so that it is already showing when the clicks on the drop-down
        // begin.
        window.ozmi('mnuA').menu().show(50, 50);
        window.ozmi('dd').dropdown();
      });
      await page.click('#dd');
      expect(await visible(page, 'dd')).toBe(true);
      await page.click('#inPanel');
      expect(await visible(page, 'dd')).toBe(true);
      // The clicks on the drop-down and in its panel both count as presses outside `mnuA`. That
      // makes two, so the menu is closed while the drop-down stays open.
      expect(await visible(page, 'mnuA')).toBe(false);
      await page.evaluate(() => window.ozmi('mnuA').show(50, 50));
      await page.click('#mnuA li');
      // Choosing an entry hides the menu, so it is shown again before the outside presses are
      // counted.
      await page.evaluate(() => window.ozmi('mnuA').show(50, 50));
      await page.click('#outside');
      expect(await visible(page, 'mnuA')).toBe(true);
      await page.click('#outside');
      expect([await visible(page, 'mnuA'), await visible(page, 'dd')]).toEqual([false, false]);
      await page.click('#dd');
      // The anchor toggles: the first click opens the closed drop-down, the second closes it.
      await page.click('#dd');
      expect(await visible(page, 'dd')).toBe(false);
    });

    test('a fixed drop-down near the bottom opens above its anchor, centred on it', async () => {
      await page.evaluate(() => {
        document.getElementById('kit')!.innerHTML = `
          <div id="ddUp" class="dropdown" data-direction="up" style="position:fixed;bottom:10px;left:600px;width:60px;height:30px">Up
            <div class="dropdown-menu" style="width:200px;height:150px">panel</div></div>
          <div id="ddTall" class="dropdown" data-direction="up" style="position:fixed;top:100px;left:20px;width:60px;height:30px">Tall
            <div class="dropdown-menu" style="width:3000px;height:300px">panel</div></div>`;
        // One call with a class selector sets up both drop-downs.
        window.ozmi('.dropdown').dropdown({ fixed: true });
      });
      await page.click('#ddUp');
      const anchor = await box(page, '#ddUp');
      const panel = await page.evaluate(() => {
        // A fixed drop-down's panel hangs directly under the body, so it is reached through the
        // widget and not by a selector below `#ddUp`.
        const p = window.ozmi('ddUp').menu as HTMLElement;
        const r = p.getBoundingClientRect();
        return { top: r.top, height: p.clientHeight, left: r.left, width: p.clientWidth, parent: p.parentElement === document.body };
      });
      expect(panel.parent).toBe(true);
      expect(panel.top + panel.height).toBeCloseTo(anchor.y, 0);
      expect(panel.left + panel.width / 2).toBeCloseTo(anchor.x + anchor.width / 2, 0);

      await page.click('#ddTall');
      // The panel asks for 3000 by 300 pixels, but only 100 lie above its anchor. Its height is
      // cut to those 100, and its width to the body's less 5 pixels on each side: a body of 1280
      // gives 1270.
      const tall = await page.evaluate(() => {
        const p = window.ozmi('ddTall').menu as HTMLElement;
        const r = p.getBoundingClientRect();
        return { top: r.top, left: r.left, width: p.clientWidth, height: p.style.height, oversized: p.classList.contains('dropdown-menu-oversized') };
      });
      const bodyWidth = await page.evaluate(() => document.body.clientWidth);
      expect(tall).toMatchObject({ top: 5, left: 5, width: bodyWidth - 10, height: '100px', oversized: true });
    });

    test('a tooltip stays inside the page sideways', async () => {
      await page.evaluate(() => {
        document.getElementById('kit')!.innerHTML = '<div id="tooltip"></div>';
        window.ozmi('tooltip').tooltip().set('<b>A note of some width</b>');
      });
      const bodyWidth = await page.evaluate(() => document.body.clientWidth);
      // Only 5 pixels remain to the right of 1275, so the tooltip moves left until its right edge
      // meets the body's. The height asked for, 300, is kept.
      await page.evaluate(() => window.ozmi('tooltip').show(1275, 300));
      let at = await box(page, '#tooltip');
      expect(at.x + at.width).toBeCloseTo(bodyWidth, 0);
      expect(at.y).toBe(300);
      await page.evaluate(() => window.ozmi('tooltip').show(-40, 20));
      at = await box(page, '#tooltip');
      expect(at.x).toBe(0);
      // A press inside leaves the tooltip open, and a single press outside closes it, where a
      // context menu needs two.
      await page.mouse.click(at.x + 5, at.y + 5);
      expect(await visible(page, 'tooltip')).toBe(true);
      await page.mouse.click(600, 600);
      expect(await visible(page, 'tooltip')).toBe(false);
    });
  });
}

test.describe('menus in phone width', () => {
  // This viewport applies to the built-in `page` fixture, so these tests take that one;
  // `sharedKitPage` would make a page 1280 wide.
  test.use({ viewport: { width: 400, height: 800 } });

  for (const dir of ['ltr', 'rtl']) {
    test(`a context menu becomes a modal sheet that a press on the backdrop closes, ${dir}`, async ({ page }) => {
      await openKit(page, dir);
      await contextMenu(page);
      await page.evaluate(() => {
        // Added after `contextMenu`, which replaces everything inside `#kit` and would wipe it
        // out.
        const m = document.createElement('ul');
        m.id = 'mnuStatic';
        m.innerHTML = '<li>static</li>';
        document.getElementById('kit')!.appendChild(m);
        window.ozmi(m).menu({ static: true });
      });
      await page.mouse.click(50, 60, { button: 'right' });
      // The sheet ignores the point clicked: 320 pixels wide, it is centred at 200, 400 in the 400
      // by 800 viewport.
      const sheet = await box(page, '#mnuCtx');
      expect(sheet.width).toBeCloseTo(320, 0);
      expect(sheet.x + sheet.width / 2).toBeCloseTo(200, 0);
      expect(sheet.y + sheet.height / 2).toBeCloseTo(400, 0);
      await expect(page.locator('#mnuCtx')).toHaveClass(/menu-modal/);
      await expect(page.locator('#ozmi_app_background')).toHaveClass(/background-visible/);

      // A static menu still opens at its point at this width, even while the sheet is showing.
      await page.evaluate(() => window.ozmi('mnuStatic').show(30, 40));
      const pinned = await box(page, '#mnuStatic');
      expect([pinned.x, pinned.y]).toEqual([30, 40]);

      const cancelled = await page.evaluate(() => {
        // The event is built by hand so that `defaultPrevented` can be read once `dispatchEvent`
        // returns, when the listeners have run. It must be cancelable, or the flag would stay
        // false whatever they did.
        const e = new MouseEvent('click', { bubbles: true, cancelable: true });
        document.getElementById('ozmi_app_background')!.dispatchEvent(e);
        return e.defaultPrevented;
      });
      expect(cancelled).toBe(true);
      // One press on the backdrop closes both menus, the static one included.
      expect([await visible(page, 'mnuCtx'), await visible(page, 'mnuStatic')]).toEqual([false, false]);
      await expect(page.locator('#ozmi_app_background')).not.toHaveClass(/background-visible/);
    });
  }
});
