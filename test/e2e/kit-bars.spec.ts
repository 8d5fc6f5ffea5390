import { test, expect, type Page } from '@playwright/test';
import { openKit } from './kit-page';

/**
 * One finger from x to x + dx across the bar, each touch event sent to the
 * element under the finger; the page clock runs exactly `ms` over the whole gesture.
 * (Touches injected through the browser's input queue lose their last move
 * when the clock is stubbed, so the page dispatches them itself.)
 */
async function drag(page: Page, x: number, y: number, dx: number, ms: number, steps = 5): Promise<void> {
  const touch = (type: string, at: number) =>
    page.evaluate(
      ([type, at, y]) => {
        const target = (window as any).touchTarget ?? document.elementFromPoint(at as number, y as number)!;
        (window as any).touchTarget = type === 'touchend' ? null : target;
        const point = new Touch({ identifier: 1, target, clientX: at as number, clientY: y as number });
        const touches = type === 'touchend' ? [] : [point];
        target.dispatchEvent(new TouchEvent(type as string, { bubbles: true, cancelable: true, touches, changedTouches: [point] }));
      },
      [type, at, y],
    );
  // The page clock stands still during the gesture, so a loaded machine's slow round trips add no time to it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await touch('touchstart', x);
  for (let i = 1; i <= steps; i++) {
    await page.clock.runFor(ms / steps);
    await touch('touchmove', x + (dx * i) / steps);
  }
  await touch('touchend', x + dx);
  await page.clock.resume();
}

for (const dir of ['ltr', 'rtl']) {
  test.describe(`item bars, ${dir}`, () => {
    test.describe.configure({ mode: 'serial' });
    let page: Page;
    test.beforeAll(async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
      page = await context.newPage();
      // The fling speed is read from the clock: the test runs it, so a gesture takes the time it says.
      await page.clock.install();
      await openKit(page, dir);
    });
    test.afterAll(() => page.context().close());
    test.beforeEach(async () => {
      await page.evaluate(() => window.kitReset());
      await page.evaluate(() => {
        const win = window as any;
        document.getElementById('kit')!.innerHTML = '<div id="barTrips" style="width:1000px;height:60px;margin:20px"></div>';
        win.bar = win.ozmi('barTrips').bar2({
          layout: {
            field: 'name',
            formatter: (name: string, _trip: unknown, el: HTMLElement) => {
              el.style.minWidth = '120px';
              return `<b>${name}</b>`;
            },
          },
        });
        for (let i = 0; i < 20; i++) win.bar.add({ iid: i, name: `Trip ${i}` });
        win.picked = [];
        win.bar.on('select', (trip: any) => void win.picked.push(trip.iid));
      });
    });

    const offset = () => page.evaluate(() => (window as any).bar.itemList.style.getPropertyValue('--left'));
    /** Where the list stands now, counted as the bar counts it, once its animation has settled. */
    const settled = (value: number) =>
      expect.poll(() => page.evaluate(() => Math.round((window as any).bar.currentOffset()))).toBe(value);
    // Further along the strip, the finger moves against the reading direction.
    const along = dir === 'ltr' ? -1 : 1;

    test('a slow drag moves the strip with the finger; a fast one flings it a step further', async () => {
      const slider = (await page.locator('#barTrips .bar-slider2').boundingBox())!;
      const y = slider.y + 30;
      const x = slider.x + slider.width / 2;
      await drag(page, x, y, along * 100, 500);
      expect(await offset()).toBe('-100px');
      await settled(-100);
      await drag(page, x, y, along * 150, 50);
      // -100 dragged to -250, then the fling's step: -450 lands beyond on the grid at -600.
      expect(await offset()).toBe('-600px');
      await settled(-600);
      await drag(page, x, y, along * -2000, 2000);
      expect(await offset()).toBe('0px');
    });

    test('the arrows step by the grid, the end stays flush, and a tap on an item picks it', async () => {
      const towardsEnd = page.locator('#barTrips .bar-arrow-right');
      const towardsStart = page.locator('#barTrips .bar-arrow-left');
      await towardsEnd.click();
      expect(await offset()).toBe('-400px');
      await settled(-400);
      await towardsStart.click();
      expect(await offset()).toBe('-200px');
      await settled(-200);
      for (let i = 0; i < 4; i++) {
        await towardsEnd.click();
        await settled(parseFloat(await offset()));
      }
      const widths = await page.evaluate(() => {
        const bar = (window as any).bar;
        return [bar.slider.clientWidth, bar.itemList.getBoundingClientRect().width];
      });
      expect(await offset()).toBe(`${widths[0] - widths[1]}px`);
      await page.tap('#barTrips [data-id="19"]');
      await expect.poll(() => page.evaluate(() => (window as any).picked)).toEqual([19]);
    });
  });
}
