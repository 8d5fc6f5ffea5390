/*
 * Checks a range slider of ten slots by hovering, dragging and setting it from code, in both text
 * directions. Before each test the slider is rebuilt on the shared page at a fixed place, so
 * pointer positions can be worked out by hand. Its events are logged on `window`, with changes
 * made by the user kept apart from plain selections.
 */
import { test, expect, type Page } from '@playwright/test';
import { sharedKitPage } from './kit-page';

for (const dir of ['ltr', 'rtl']) {
  test.describe(`range slider, ${dir}`, () => {
    const kit = sharedKitPage(dir);
    let page: Page;
    test.beforeEach(async () => {
      page = kit();
      await page.evaluate(() => {
        const win = window as any;
        document.getElementById('kit')!.innerHTML =
          '<div id="rangePlayer" style="position:absolute;top:200px;left:100px;width:400px;height:30px"></div>';
        // Ten points over 400 pixels make slots of 40, labelled 10:00 to 19:00.
        const points = Array.from({ length: 10 }, (_, i) => ({ time: `${10 + i}:00` }));
        win.range = win.ozmi('rangePlayer').range({
          data: points,
          getPreview: (index: number, data: { time: string }[]) => `<b>${data[index]!.time}</b>`,
        });
        win.events = [];
        win.range.on('select', (_p: unknown, i: number) => void win.events.push(['select', i]));
        win.range.on('userSelect', (_p: unknown, i: number) => void win.events.push(['user', i]));
      });
    });

    // These are functions because `page` is not yet set when the describe body runs.
    const thumb = () => page.locator('#rangePlayer .range2-thumb');
    const preview = () => page.locator('#rangePlayer .range2-preview');
    const events = () => page.evaluate(() => (window as any).events as [string, number][]);

    test('hovering shows the preview of the slot under the pointer, above the range', async () => {
      // 130 pixels in is slot 3, as 130 / 40 = 3.25. The preview centres on the slot, at 3.5 * 40
      // = 140, and not on the pointer.
      await page.mouse.move(100 + 130, 215);
      await expect(preview()).toBeVisible();
      await expect(preview()).toHaveText('13:00');
      const [tip, range] = [await preview().boundingBox(), await page.locator('#rangePlayer').boundingBox()];
      expect(tip!.x + tip!.width / 2).toBeCloseTo(100 + 140, 0);
      expect(tip!.y + tip!.height).toBeCloseTo(range!.y - 7, 0);
      await page.mouse.move(100 + 390, 215);
      await expect(preview()).toHaveText('19:00');
      await page.mouse.move(700, 500);
      await expect(preview()).toBeHidden();
      expect(await events()).toEqual([]);
    });

    test('a drag follows the pointer and the release settles on the slot centre, beyond the end on the last', async () => {
      await page.mouse.move(105, 215);
      await page.mouse.down();
      // Three steps from 5 end at 55, 105 and 155, which enter slots 1, 2 and 3. While dragging,
      // the thumb keeps the raw 155.
      await page.mouse.move(255, 215, { steps: 3 });
      await expect(thumb()).toHaveClass(/range2-thumb-dragging/);
      expect(await thumb().evaluate((t) => t.style.getPropertyValue('--x'))).toBe('155px');
      await page.mouse.move(560, 215);
      await page.mouse.up();
      await expect(thumb()).not.toHaveClass(/range2-thumb-dragging/);
      // The pointer is 460 in, beyond the 400 of the range, so the last slot counts: 9.5 * 40 =
      // 380.
      expect(await thumb().evaluate((t) => t.style.getPropertyValue('--x'))).toBe('380px');
      const seen = await events();
      expect(seen.filter(([kind]) => kind === 'user').map(([, i]) => i)).toEqual([0, 1, 2, 3, 9]);
      // Five 'user' entries and as many 'select' ones, a pair for each slot reached.
      expect(seen.length).toBe(10);
      expect(await page.evaluate(() => (window as any).range.selectedIndex)).toBe(9);

      // The filled side follows the page's direction once the width change has run.
      await page.evaluate(() => (window as any).range.set(4));
      await expect
        .poll(async () => {
          const b = (await thumb().boundingBox())!;
          // Slot 4 is centred at 4.5 * 40 = 180, so at 280 on the page. The filled part runs from
          // 100 to 280 in LTR and from 280 to 500 in RTL.
          return dir === 'ltr' ? [b.x, Math.round(b.width)] : [Math.round(b.x), Math.round(b.x + b.width)];
        })
        .toEqual(dir === 'ltr' ? [100, 180] : [280, 500]);
      expect((await events()).at(-1)).toEqual(['select', 4]);
    });
  });
}
