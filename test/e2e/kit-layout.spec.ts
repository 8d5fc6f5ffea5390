/*
 * Checks two ways the kit arranges panels: dividers that split the space between neighbours, and a
 * grid of windows that can be reordered and closed. Each test replaces the content of the kit's
 * page, measures the real layout, acts with the mouse and measures again. The page is shared by
 * the tests of one direction, so a changed viewport has to be put back.
 */
import { test, expect, type Page } from '@playwright/test';
import { sharedKitPage } from './kit-page';

/** Drags the middle of an element by (dx, dy) with the mouse. */
async function dragBy(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const b = (await page.locator(selector).boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

for (const dir of ['ltr', 'rtl']) {
  test.describe(`layout, ${dir}`, () => {
    const kitPage = sharedKitPage(dir);
    let page: Page;
    test.beforeEach(() => {
      page = kitPage();
    });

    test('dividers share the space side by side and one above the other', async () => {
      // In each pair one panel has a fixed size, 300 wide or 200 high, and the other has none, so
      // the divider must work out the rest.
      await page.evaluate(() => {
        document.getElementById('kit')!.innerHTML = `
          <div id="wrap" class="panel-horizontal" style="height:600px">
            <div id="pPrev" class="panel" style="width:300px;flex:none"></div>
            <div id="rH" class="resizer"></div>
            <div id="side" class="panel panel-vertical" style="flex:none">
              <div id="pTop" class="panel" style="flex:none"></div>
              <div id="rV" class="resizer"></div>
              <div id="pBottom" class="panel" style="height:200px;flex:none"></div>
            </div>
          </div>`;
        // The side panel is the first divider's next panel and holds the second pair.
        window.ozmi('.resizer').resizer();
      });
      const start = await page.evaluate(() => {
        const of = (id: string) => document.getElementById(id)!;
        return {
          wrap: of('wrap').clientWidth,
          prev: of('pPrev').clientWidth,
          next: of('side').clientWidth,
          top: of('pTop').clientHeight,
          bottom: of('pBottom').clientHeight,
          sideH: of('side').clientHeight,
        };
      });
      // A wrap 1280 wide leaves 1280 - 300 - 5 - 3 = 972 for the side panel; a side panel 600 high
      // leaves 392 for the top one.
      expect(start.next).toBe(start.wrap - 300 - 5 - 3);
      expect(start.top).toBe(start.sideH - 200 - 5 - 3);

      await dragBy(page, '#rH', 40, 0);
      const after = await page.evaluate(() => ({
        prev: document.getElementById('pPrev')!.clientWidth,
        next: document.getElementById('side')!.clientWidth,
      }));
      // Right to left, the first panel stands on the right of its divider, so moving the pointer
      // 40 to the right narrows it from 300 to 260 instead of widening it to 340.
      const sign = dir === 'rtl' ? -1 : 1;
      expect(after.prev).toBe(start.prev + 40 * sign);
      expect(after.next).toBe(start.next - 40 * sign);

      await dragBy(page, '#rV', 0, 30);
      const v = await page.evaluate(() => ({
        top: document.getElementById('pTop')!.clientHeight,
        bottom: document.getElementById('pBottom')!.clientHeight,
      }));
      // Up and down do not depend on the reading direction, so no sign is applied here.
      expect(v).toEqual({ top: start.top + 30, bottom: start.bottom - 30 });

      await page.setViewportSize({ width: 1100, height: 800 });
      // A window resize shares the space again.
      await page.waitForFunction(() => {
        const of = (id: string) => document.getElementById(id)!.clientWidth;
        // The first panel keeps its dragged width and the side panel takes up the change: left to
        // right, 1100 - 340 - 8 = 752. Requiring the wrap's 1100 as well keeps the old layout from
        // passing.
        return of('wrap') === 1100 && of('side') === of('wrap') - of('pPrev') - 5 - 3;
      });
      // The next test uses the same page and expects the usual size.
      await page.setViewportSize({ width: 1280, height: 800 });
    });

    test('a window grid is built, reordered by drag and drop and closed', async () => {
      await page.evaluate(() => {
        document.getElementById('kit')!.innerHTML = '<div id="grid_maps" style="height:600px"></div>';
        const grid = window.ozmi('grid_maps').grid({
          layout: {
            title: { field: 'name' },
            content: { field: 'count', formatter: (v: number) => `<div class="tile">${v}</div>` },
            footer: { field: 'note' },
          },
        });
        grid.add({ iid: 1, name: 'One', count: 10 }).add({ iid: 2, name: 'Two', count: 20, note: 'n' }).add({ iid: 3, name: 'Three', count: 30 });
        // The string has the form of the CSS grid shorthand: rows of 48% created as needed, and
        // three columns of 33%. Three windows therefore fit in one row, which the equal tops below
        // confirm.
        grid.setGridLayout('auto-flow 48% / 33% 33% 33%');
      });
      const order = () => page.$$eval('#grid_maps li', (lis) => lis.map((li) => li.getAttribute('data-id')));
      expect(await order()).toEqual(['1', '2', '3']);
      await expect(page.locator('#grid_maps li[data-id="2"] .window-footer')).toHaveText('n');
      const cells = await page.$$eval('#grid_maps li', (lis) => lis.map((li) => li.getBoundingClientRect().top));
      expect(new Set(cells).size).toBe(1);

      await page.locator('li[data-id="1"] .window-title').dragTo(page.locator('li[data-id="3"] .window-body'));
      // A dropped window takes the target's place: going forward, 1 lands behind 3; going back, it
      // lands in front of 2.
      expect(await order()).toEqual(['2', '3', '1']);
      await page.locator('li[data-id="1"] .window-title').dragTo(page.locator('li[data-id="2"] .window-body'));
      expect(await order()).toEqual(['1', '2', '3']);
      // Neither drag class may remain on an element once the drops are done.
      expect(await page.locator('#grid_maps .grid-window-drag, #grid_maps .grid-window-over').count()).toBe(0);

      await page.click('li[data-id="2"] .window-tools-close');
      expect(await order()).toEqual(['1', '3']);
      const left = await page.evaluate(() => {
        const grid = window.ozmi('grid_maps');
        // Closing has to remove the window from the grid's own list and from the kit's registry
        // too, where the windows are the entries whose element is an LI.
        return { windows: grid.windows.length, registered: window.OZMI.registry.filter((w: any) => w.el.tagName === 'LI').length };
      });
      expect(left).toEqual({ windows: 2, registered: 2 });
    });
  });
}
