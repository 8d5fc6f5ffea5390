/**
 * The grid of live maps against the development tracking server, in both
 * editions: tiles added from the objects list's menu and with the grid's own
 * Add, each following its object; a tile's base map changed from its menu; a
 * tile closed; the layout chosen and still applied after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, newContext, signIn, test } from './fixtures';

/** Three objects that are moving now: each has just reported. */
function movers(page: Page): Promise<{ iid: number; name: string }[]> {
  return page.evaluate(async () => {
    const objects: any[] = (window as any).app.host.query({ class: 'object' });
    const seen = new Map<number, string>();
    await new Promise<void>((resolve) => {
      const heard = function (this: any) {
        if (seen.size < 3) seen.set(this.iid, this.name);
        if (seen.size === 3) resolve();
      };
      for (const o of objects) o.on('moved', heard);
    });
    return [...seen].map(([iid, name]) => ({ iid, name }));
  });
}

/** What each tile shows, after the next move of each tile's object. */
function tilesAfterMoves(page: Page): Promise<{ title: string; centre: number[]; head: number[] }[]> {
  return page.evaluate(async () => {
    const { OZMI } = await import('/src/ozmi/index.ts' as string);
    const windows: any[] = (OZMI.get('grid_grid') as any).windows;
    await Promise.all(windows.map((w) => new Promise((resolve) => w.control.on('moved', resolve))));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return windows.map((w) => ({
      title: w.el.querySelector('.window-title').textContent,
      centre: w.map.getView().getCenter(),
      head: w.control.view.headVector.getGeometry().getCoordinates(),
    }));
  });
}

const rows = (page: Page) => page.locator('#grid_objects tbody tr[data-id]');

test.afterEach(async ({ sim }) => {
  await sim.control('/every-second', { on: false });
  await sim.control('/resume', {});
});

for (const edition of ['en', 'ar'] as const) {
  test(`the grid of live maps follows its objects and keeps its layout, ${edition} edition`, async ({ browser, sim }) => {
    test.setTimeout(60000);
    // Parked objects report once a minute; for this test every object reports every second.
    await sim.control('/every-second', { on: true });
    const page = await (await newContext(browser, sim, { viewport: { width: 1280, height: 800 } })).newPage();
    await signIn(page, edition);
    const [a, b, c] = await movers(page);

    // Two from the objects list's menu, which opens the grid.
    await page.click('#divRadioObjects');
    await rows(page).filter({ hasText: a!.name }).first().locator('td').nth(2).click();
    await rows(page).filter({ hasText: b!.name }).first().locator('td').nth(2).click({ modifiers: ['Control'] });
    await rows(page).filter({ hasText: b!.name }).first().locator('td').nth(2).click({ button: 'right' });
    await page.click('#mnuObjects li[data-id="addToGrid"]');
    await expect(page.locator('#panel_grid')).toHaveClass(/fadeIn/);
    // The third with the grid's own Add, its picker's choice set as a choice there would.
    await page.evaluate(async (iid) => {
      const { OZMI, ozmi } = await import('/src/ozmi/index.ts' as string);
      const picker = OZMI.get('selGridObject') ?? (ozmi('selGridObject') as any).autocomplete();
      (picker as any).selected = (window as any).app.host.query({ iid })[0];
    }, c!.iid);
    await page.click('#btnGridAddObject');

    const windows = page.locator('#grid_grid li');
    await expect(windows).toHaveCount(3);
    const tiles = await tilesAfterMoves(page);
    expect(tiles.map((t) => t.title)).toEqual([a!.name, b!.name, c!.name]);
    for (const t of tiles) expect(t.centre).toEqual(t.head);

    // The pointer over a point of a tile's path, zoomed in, shows that fix; the fleet stands still meanwhile.
    await sim.control('/pause', {});
    const point = await page.evaluate(async () => {
      const { OZMI } = await import('/src/ozmi/index.ts' as string);
      const w = (OZMI.get('grid_grid') as any).windows[0];
      const track = w.trackingObject.tracks;
      // Points of a moving path show close in.
      w.map.getView().setZoom(18);
      await new Promise((r) => {
        w.map.once('rendercomplete', r);
        w.map.render();
      });
      const [x, y] = w.map.getPixelFromCoordinate(track[Math.min(2, track.length - 1)].coordinate());
      const box = w.mapElement.getBoundingClientRect();
      return { x: box.left + x, y: box.top + y, away: { x: box.left + 8, y: box.bottom - 8 } };
    });
    await page.mouse.move(point.x, point.y);
    await expect(page.locator('#tooltip')).toBeVisible();
    await expect(page.locator('#tooltip .app-tip-title')).toHaveText(a!.name);
    // Elsewhere on the same window's map, away from its path.
    await page.mouse.move(point.away.x, point.away.y, { steps: 4 });
    await expect(page.locator('#tooltip')).toBeHidden();
    await sim.control('/resume', {});

    // A tile's menu changes its base map alone.
    await windows.nth(1).click({ button: 'right', position: { x: 60, y: 80 } });
    await page.click('#mnuGrid li[data-id="2"]');
    const shown = await page.evaluate(async () => {
      const { OZMI } = await import('/src/ozmi/index.ts' as string);
      return (OZMI.get('grid_grid') as any).windows.map((w: any) =>
        w.map.getLayers().getArray().flatMap((l: any, i: number) => (l.getVisible() ? [i] : [])),
      );
    });
    expect(shown).toEqual([[0, 13], [2, 13], [0, 13]]);

    // Closing the middle tile leaves the others following.
    await windows.nth(1).locator('[class*="close"]').click();
    await expect(windows).toHaveCount(2);
    const left = await tilesAfterMoves(page);
    expect(left.map((t) => t.title)).toEqual([a!.name, c!.name]);
    for (const t of left) expect(t.centre).toEqual(t.head);

    // A layout chosen is applied and kept.
    await page.click('#ddGridLayout > button');
    await page.click('.grid-layout-menu [data-layout="3x4"]');
    const applied = () =>
      page.evaluate(() => {
        const ul = document.querySelector<HTMLElement>('#grid_grid > ul')!;
        return { rows: ul.style.gridAutoRows, columns: ul.style.gridTemplateColumns, stored: localStorage.getItem('vorna.track.grid.style') };
      });
    expect(await applied()).toEqual({ rows: '33%', columns: '25% 25% 25% 25%', stored: 'auto-flow 33% / 25% 25% 25% 25%' });

    await signIn(page, edition);
    await page.click('#divRadioGrid');
    await expect(windows).toHaveCount(0);
    expect(await applied()).toEqual({ rows: '33%', columns: '25% 25% 25% 25%', stored: 'auto-flow 33% / 25% 25% 25% 25%' });
    await page.close();
  });
}
