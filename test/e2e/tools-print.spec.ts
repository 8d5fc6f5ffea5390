/**
 * Printing of chosen targets against the development tracking server, in both
 * editions: two objects chosen in the objects list print as targets 0 and 1
 * with their coordinates, every other object leaves the map for the print,
 * and the end of printing (the page's media back on the screen) gives the
 * map its own look again.
 */
import type { Page } from '@playwright/test';
import { expect, newContext, signIn, test } from './fixtures';

/** What the test reads of the print look: every object's view, in the order of the service's objects. */
function looks(page: Page): Promise<{ name: string; visible: boolean; printMode: boolean; target: unknown; lat: number; lon: number }[]> {
  return page.evaluate(() =>
    (window as any).app.host.query({ class: 'object' }).map((o: any) => ({
      name: o.name,
      visible: o.view.visible,
      printMode: o.view.printMode,
      target: o.view.printTarget ?? null,
      lat: o.latitude,
      lon: o.longitude,
    })),
  );
}

const rows = (page: Page) => page.locator('#grid_objects tbody tr[data-id]');
const listed = (page: Page) => page.evaluate(() => (window as any).app.grid_objects.list.length);

for (const edition of ['en', 'ar'] as const) {
  test(`two chosen objects print as numbered targets with their coordinates, ${edition} edition`, async ({ browser, sim }) => {
    const page = await (await newContext(browser, sim, { viewport: { width: 1280, height: 800 } })).newPage();
    // The web view's print dialog is counted rather than shown.
    await page.addInitScript(() => {
      (window as any).printed = 0;
      window.print = () => void ((window as any).printed += 1);
    });
    await signIn(page, edition);
    // One object the operator has hidden stays hidden after the print.
    const hidden = 'Walker 3';
    await page.evaluate((name) => (window as any).app.host.query({ name })[0].view.setVisible(false), hidden);
    const shownBefore = (await looks(page)).filter((o) => o.visible).length;

    await page.click('#divRadioObjects');
    // Chosen in this order; the targets are numbered by the rows' order in the list.
    const chosen = ['Bus 2', 'Patrol 3'];
    await rows(page).filter({ hasText: chosen[0] }).first().locator('td').nth(2).click();
    await rows(page).filter({ hasText: chosen[1] }).first().locator('td').nth(2).click({ modifiers: ['Control'] });
    await rows(page).filter({ hasText: chosen[1] }).first().locator('td').nth(2).click({ button: 'right' });
    const order = await rows(page).evaluateAll((trs) => trs.map((tr) => tr.children[2]!.textContent));
    const [first, second] = [...chosen].sort((a, b) => order.indexOf(a) - order.indexOf(b)) as [string, string];
    await page.click('#mnuObjects li[data-id="printTarget"]');

    // The print look: the targets in their row order, every other object off the map and out of the list.
    const box = page.locator('#divPrintTarget');
    await expect(box).toBeVisible();
    const on = await looks(page);
    const byName = new Map(on.map((o) => [o.name, o]));
    const lines = (await box.innerText()).split('\n');
    expect(lines).toHaveLength(2);
    [first, second].forEach((name, n) => {
      const target = byName.get(name)!;
      expect(target).toMatchObject({ visible: true, printMode: true, target: n });
      const [coordinates, number] = lines[n]!.split(' - ');
      expect(number).toBe(String(n));
      const [lat, lon] = coordinates!.split(',').map(Number);
      // Four decimals, read as the object stood when the print began (it may have moved a little since).
      expect(coordinates).toMatch(/^-?\d+(\.\d{1,4})?,-?\d+(\.\d{1,4})?$/);
      expect(Math.abs(lat! - target.lat)).toBeLessThan(0.01);
      expect(Math.abs(lon! - target.lon)).toBeLessThan(0.01);
    });
    expect(on.filter((o) => o.visible).map((o) => o.name).sort()).toEqual([first, second].sort());
    expect(await listed(page)).toBe(2);
    await expect.poll(() => page.evaluate(() => (window as any).printed)).toBe(1);

    // As printed: the box stays, the list frame and the tools menu do not.
    await page.emulateMedia({ media: 'print' });
    expect(await page.evaluate(() => ['divPrintTarget', 'divLists', 'divTools'].map((id) => getComputedStyle(document.getElementById(id)!).display))).toEqual([
      'block',
      'none',
      'none',
    ]);
    // The page back on the screen ends the print look.
    await page.emulateMedia({ media: 'screen' });
    await expect(box).toBeHidden();
    const after = await looks(page);
    expect(after.every((o) => !o.printMode)).toBe(true);
    expect(after.filter((o) => o.visible)).toHaveLength(shownBefore);
    expect(after.find((o) => o.name === hidden)!.visible).toBe(false);
    expect(await listed(page)).toBe(shownBefore);
    await page.close();
  });
}
