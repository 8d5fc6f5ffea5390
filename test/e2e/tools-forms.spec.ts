/**
 * The tool forms on the real page, in both editions: the heat-map form with
 * an object chosen from its picker's list (the form stays open for Get), the
 * date fields of the tracks tab with their pickers, and the track colour.
 */
import type { Page } from '@playwright/test';
import { expect, newContext, signIn, test } from './fixtures';

/** The page's heat-map module is wrapped on its way in so that each opening is noted with what it was given. */
async function noteHeatmapOpenings(page: Page): Promise<void> {
  await page.route('**/src/app/lists/heatmapWindow.ts*', async (route) => {
    const response = await route.fetch();
    const source = await response.text();
    const head = 'export function openHeatmapWindow(';
    if (!source.includes(head)) throw new Error('heatmapWindow no longer declares openHeatmapWindow');
    const noted =
      'export function openHeatmapWindow(...args) {\n' +
      '  (window.heatmapOpenings ??= []).push(args.map((a) => (a instanceof Date ? a.getTime() : a && a.iid ? a.iid : a)));\n' +
      '  return opened(...args);\n}\nfunction opened(';
    await route.fulfill({ response, body: source.replace(head, noted) });
  });
}

const CLOCK = { en: ['am', 'pm'], ar: ['ص', 'م'] } as const;

for (const edition of ['en', 'ar'] as const) {
  test(`the heat-map form, the date fields and the track colour, ${edition} edition`, async ({ browser, sim }) => {
    const page = await (await newContext(browser, sim, { viewport: { width: 1280, height: 800 } })).newPage();
    await noteHeatmapOpenings(page);
    await signIn(page, edition);

    // The heat-map form: an object from the picker's list, today's range, Get; the form stays open throughout.
    await page.click('#divHeatmap > img');
    const form = page.locator('#divHeatmapForm');
    await expect(form).toBeVisible();
    await page.click('#acHMObject input');
    await page.keyboard.type('Bus 3');
    const entry = page.locator('ul.autocomplete-menu li:visible', { hasText: 'Bus 3' }).first();
    await entry.click();
    await expect(form).toBeVisible();
    await form.locator('[data-range="today"]').click();
    await page.click('#btnHMGet');
    await expect(form).toBeVisible();
    const bus = await sim.iid('Bus 3');
    const [opened] = (await page.evaluate(() => (window as any).heatmapOpenings)) as number[][];
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    expect(opened!.slice(0, 2)).toEqual([bus, midnight.getTime()]);
    expect(Math.abs(opened![2]! - Date.now())).toBeLessThan(60000);
    expect(opened!.slice(3)).toEqual([0, 1440, 0]);
    await page.keyboard.press('Escape');
    await expect(form).toBeHidden();
    // The heat map it opened goes too, to leave the tracks tab in sight.
    await page.locator('.heatmap-window .dialog-tools-close').click();

    // A date field of the tracks tab: a day and a time picked, then a typed date read back when the picker opens.
    await page.click('#divRadioTracks');
    const from = page.locator('#txtTracksFromTime');
    await from.click();
    const picker = page.locator('#divTracksFrom');
    await expect(picker).toBeVisible();
    await picker.locator('[data-day="15"]:not([class*="different-month"])').click();
    await picker.locator('[data-time="810"]').click();
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    await expect(from).toHaveValue(`${month}-15 01:30 ${CLOCK[edition][1]}`);
    await from.fill('2019-01-31 00:05');
    await page.click('#tab_tracks .tab-body', { position: { x: 200, y: 300 } });
    await expect(picker).toBeHidden();
    await from.click();
    await expect(from).toHaveValue(`2019-01-31 12:05 ${CLOCK[edition][0]}`);
    await expect(picker.locator('[class*="day-selected"]')).toHaveText('31');

    // The track colour: chosen, it paints the swatch, turns Random off and is kept for the next start.
    await page.click('#tab_tracks .tab-body', { position: { x: 200, y: 300 } });
    await page.click('#chkRandom');
    await page.click('#divTrackColor');
    await page.locator('#cpTrack [data-action="#ff4800"]').click();
    await expect(page.locator('#cpTrack')).toBeHidden();
    expect(await page.evaluate(() => [getComputedStyle(document.getElementById('divTrackColor')!).backgroundColor, localStorage.getItem('vorna.track.color')])).toEqual([
      'rgb(255, 72, 0)',
      '#ff4800',
    ]);
    await expect(page.locator('#chkRandom')).not.toHaveClass(/checked/);
    await signIn(page, edition);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('divTrackColor')!).backgroundColor)).toBe('rgb(255, 72, 0)');
    await page.close();
  });
}
