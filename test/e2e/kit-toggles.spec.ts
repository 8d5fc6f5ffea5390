/*
 * Drives the kit's tabs, check button and radio list with touch input, once for each reading
 * direction. Each direction opens one touch-enabled page in its setup and shares it between its
 * tests, so they run one after another. Before a test the kit is reset and new tabs are built,
 * with their selections logged on the window. Swipes are sent through the debugging protocol and
 * taps through the page, and the tests compare that log and the checked elements with the expected
 * steps.
 */
import { test, expect, type Page, type CDPSession } from '@playwright/test';
import { openKit } from './kit-page';

/** A real touch gesture: one finger from one point to another in a few moves. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], steps = 4): Promise<void> {
  // Straight-line interpolation: from x 190 to 70 in 4 steps the points are 190, 160, 130, 100 and
  // 70. The last move lands exactly on the target. A step count of 0 would divide by zero.
  const at = (i: number) => ({ x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  // The protocol wants no points in a touch end, so the gesture finishes where the last move left
  // the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const TABS = `
  <div id="tabsEditor" class="tabs" style="width:380px;height:300px">
    <div class="tab" data-content="pageMain">Main</div>
    <div class="tab" data-content="pageRights" id="tabRights">Rights</div>
    <div class="tab" data-content="pageLog">Log</div>
    <div class="pageMain" style="height:250px">main</div>
    <div class="pageRights" style="height:250px">rights</div>
    <div class="pageLog" style="height:250px">
      <div id="wide" style="overflow-x:auto;width:300px;height:100px"><div style="width:900px;height:80px">wide</div></div>
    </div>
  </div>`;

for (const dir of ['ltr', 'rtl']) {
  test.describe(`toggles and tabs, ${dir}`, () => {
    test.describe.configure({ mode: 'serial' });
    let page: Page;
    let cdp: CDPSession;
    test.beforeAll(async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true });
      page = await context.newPage();
      // CDP sessions exist only for Chromium-based browsers, so these tests cannot run in another
      // engine.
      cdp = await context.newCDPSession(page);
      await openKit(page, dir);
    });
    test.afterAll(() => page.context().close());
    test.beforeEach(async () => {
      await page.evaluate(() => window.kitReset());
      // The function runs in the browser and cannot see the constants of this module, so the
      // markup goes in as an argument.
      await page.evaluate((markup) => {
        const win = window as any;
        document.getElementById('kit')!.innerHTML = markup;
        win.tabs = win.ozmi('tabsEditor').tabs();
        win.chosen = [];
        win.tabs.on('select', (t: any) => void win.chosen.push(t.el.textContent));
      }, TABS);
    });

    const chosen = () => page.evaluate(() => (window as any).chosen);
    const activePane = () => page.locator('.tabs-content-active');
    // Towards the next tab the finger moves against the reading direction.
    const next = dir === 'ltr' ? -1 : 1;
    const pane = { x: 190, y: 200 };
    // In ltr a step of 1 drags from x 190 to 70, in rtl from 190 to 310; a step of -1 swaps the
    // two.
    const swipeTowards = (step: number, dy = 0) =>
      swipe(cdp, [pane.x, pane.y], [pane.x + step * next * 120, pane.y + dy]);

    test('a sideways swipe steps through the tabs, never past either end', async () => {
      await expect(activePane()).toHaveCount(0);
      await swipeTowards(1);
      await expect(activePane()).toHaveText('main');
      await swipeTowards(1);
      await expect(activePane()).toHaveText('rights');
      // The first swipe back goes from Rights to Main, the second finds no tab before Main.
      // Neither it nor the vertical one may add an entry to the log, which therefore ends at
      // three.
      await swipeTowards(-1);
      await swipeTowards(-1);
      await swipeTowards(1, 300); // mostly vertical: no step
      expect(await chosen()).toEqual(['Main', 'Rights', 'Main']);
      await expect(page.locator('#tabsEditor .tabs-button-checked')).toHaveText('Main');
    });

    test('a swipe skips a hidden tab, and one inside a sideways-scrolling block steps nothing', async () => {
      await page.evaluate(() => (document.getElementById('tabRights')!.style.display = 'none'));
      await page.tap('#tabsEditor .tab >> nth=0');
      // The tap's click can come after the tap returns; the swipe steps from the tab it chose.
      await expect(page.locator('#tabsEditor .tabs-button-checked')).toHaveText('Main');
      await swipeTowards(1);
      await expect(activePane().locator('#wide')).toBeVisible();
      const wide = await page.locator('#wide').boundingBox();
      // The finger moves towards the previous tab, 120 pixels to the right in ltr. Log is the last
      // tab, so a forward swipe would step nothing anyway; a backward one would add Main to the
      // log if the block did not hold it.
      await swipe(cdp, [wide!.x + 150, wide!.y + 50], [wide!.x + 150 - next * 120, wide!.y + 50]);
      expect(await chosen()).toEqual(['Main', 'Log']);
    });

    test('check buttons and a radio list follow taps', async () => {
      await page.evaluate(() => {
        const win = window as any;
        document.getElementById('kit')!.innerHTML = `
          <div id="chkLabel" style="width:100px;height:30px">Labels</div>
          <div id="divPanels"><span class="radio" data-action="player">Player</span><span class="radio" data-action="trips">Trips</span></div>`;
        win.events = [];
        win.ozmi('chkLabel').checkbutton().on('check', (v: boolean) => void win.events.push(['check', v]));
        const radios = win.ozmi('divPanels').radiolist();
        radios.on('select', (c: any) => void win.events.push(['select', c.action]));
        radios.on('unselect', (c: any) => void win.events.push(['unselect', c.action]));
        // Set after the listeners are attached, so this choice is logged too, as the first event.
        radios.set('player');
      });
      // Each tap's click may come after the tap returns: the next tap waits for it.
      const events = () => page.evaluate(() => (window as any).events.length);
      for (const target of ['#chkLabel', '#chkLabel', '[data-action="trips"]', '[data-action="trips"]']) {
        const before = await events();
        await page.tap(target);
        await expect.poll(events).toBeGreaterThan(before);
      }
      // The second tap on Trips takes the choice back, which leaves no button checked. Moving from
      // Player to Trips logs no unselect for Player.
      await expect(page.locator('.radiolist-button-checked')).toHaveCount(0);
      expect(await page.evaluate(() => (window as any).events)).toEqual([
        ['select', 'player'],
        ['check', true],
        ['check', false],
        ['select', 'trips'],
        ['unselect', 'trips'],
      ]);
    });
  });
}
