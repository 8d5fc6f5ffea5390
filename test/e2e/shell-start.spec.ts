/*
 * Checks what the app shows before anyone signs in: which edition the start page opens, and how
 * each edition lays out its dialogs, side bar, lists and map. Most tests are repeated for two
 * viewports and two editions, with the expected values worked out from name, edition and viewport
 * and mirrored for Arabic. Each test loads its own page and waits for ready where it needs the app
 * running, so the tests do not depend on their order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Waits for the edition's start-up to have run. */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
}

test.describe('start page', () => {
  test('opens the English edition only for a stored "en", the Arabic one otherwise, leaving no history entry', async ({ page }) => {
    for (const [stored, edition] of [
      ['en', 'en'],
      ['ar', 'ar'],
      ['EN', 'ar'],
      ['', 'ar'],
      [null, 'ar'],
    ] as const) {
      // Storage belongs to an origin, so a page of the site has to be open before it can be
      // written. A JSON file provides that without running the app's start-up, and gives the
      // history a known entry to go back to.
      await page.goto('/deployment.json');
      // For null the entry is removed, because setItem would store the text "null" instead.
      await page.evaluate((v) => (v === null ? localStorage.removeItem('vorna.track.language') : localStorage.setItem('vorna.track.language', v)), stored);
      // The edition is told by its address and its page's own markup: the test need not wait for its start-up.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page).toHaveURL(new RegExp(`index\\.${edition}\\.html`));
      await expect(page.locator('html')).toHaveAttribute('data-edition', edition);
    }
    // Back past the edition (and the hash its login dialog set) lands before the start page, never on it.
    for (let i = 0; i < 3 && /index\.(ar|en)\.html/.test(page.url()); i++) await page.goBack();
    // Had the start page left an entry of its own, going back would reach it and be sent on to an
    // edition again.
    expect(page.url()).toMatch(/deployment\.json$/);
  });

  test('the other edition\'s link opens it, and the start page opens that one next time', async ({ page }) => {
    await page.goto('/index.ar.html');
    await ready(page);
    await page.click('#lnkOtherEdition');
    await expect(page).toHaveURL(/index\.en\.html/);
    await ready(page);
    // The test itself stores no language, so the start page can go by nothing but what following
    // the link left behind.
    await page.goto('/');
    await expect(page).toHaveURL(/index\.en\.html/);
  });
});

for (const [name, viewport] of [
  ['wide', { width: 1280, height: 800 }],
  ['phone', { width: 400, height: 800 }],
] as const) {
  test.describe(`both editions, ${name}`, () => {
    test.use({ viewport });

    for (const edition of ['ar', 'en'] as const) {
      test(`${edition}: the splash gives way to the login dialog, the side bar on the reading side`, async ({ page }) => {
        await page.goto(`/index.${edition}.html`);
        await ready(page);
        await expect(page.locator('#loading')).toBeHidden();
        await expect(page.locator('#dlgLogin')).toBeVisible();
        await expect(page.locator('#txtLoginUsername')).toBeVisible();
        expect(await page.title()).toBe(edition === 'ar' ? 'فورنا تراك 9.6' : 'Vorna Durar 9.6');
        expect(await page.evaluate(() => localStorage.getItem('vorna.track.language'))).toBe(edition);
        // Wide: the side bar stands at the edge the text starts from. Phone: it is parked outside that edge, the burger button inside it.
        const bar = (await page.locator('.app-side-bar').boundingBox())!;
        // The side is told by the bar's centre: in a viewport of 1280, a bar 47 wide at x = 1233
        // has its centre at 1256.5, beyond 640, so it is on the right. This also holds for a bar
        // parked outside the viewport.
        const onRight = bar.x + bar.width / 2 > viewport.width / 2;
        expect(onRight).toBe(edition === 'ar');
        if (name === 'phone') {
          // Touching the edge from outside counts as parked, as no part of the bar is then in
          // view.
          expect(bar.x + bar.width <= 0 || bar.x >= viewport.width).toBe(true);
          const burger = (await page.locator('.burger-button').boundingBox())!;
          expect(burger.x + burger.width / 2 > viewport.width / 2).toBe(edition === 'ar');
          await expect(page.locator('#selMap')).toBeHidden();
        } else {
          expect(bar.width).toBe(47);
          await expect(page.locator('.burger-button')).toBeHidden();
        }
      });

      test(`${edition}: a list button opens its list from the side bar's edge; the burger extends the side bar`, async ({ page }) => {
        await page.goto(`/index.${edition}.html`);
        await ready(page);
        await page.keyboard.press('Escape');
        // On the phone the side bar is parked out of view, so its list buttons can be reached only
        // after the burger has brought it in.
        if (name === 'phone') {
          await page.click('.burger-button');
          await expect(page.locator('.app-side-bar')).toHaveClass(/app-side-bar-extended/);
        }
        await page.click('#divRadioObjects');
        await expect(page.locator('#tab_objects')).toBeVisible();
        await expect(page.locator('.app-side-bar')).not.toHaveClass(/app-side-bar-extended/);
        const list = page.locator('#divSideList');
        // The width eases in; wait until it has settled at its full size.
        await expect.poll(async () => (await list.boundingBox())!.width).toBe(name === 'phone' ? viewport.width : 420);
        const box = (await list.boundingBox())!;
        // The list starts beside the 47 pixel side bar when wide, and at the very edge on the
        // phone, where it fills the width. In Arabic this is measured from the right: 1280 - 47
        // puts the list's right edge at 1233 and its left at 813.
        const start = name === 'phone' ? 0 : 47;
        if (edition === 'ar') expect(box.x + box.width).toBe(viewport.width - start);
        else expect(box.x).toBe(start);
        // The tab's close button: the last control of its header row.
        await page.locator('#tab_objects .tab-header img[src$="close.png"]:visible').click();
        await expect(page.locator('#tab_objects')).toBeHidden();
      });

      test(`${edition}: a map line is fitted with the edition's wide margin on the side the lists open from`, async ({ page }) => {
        await page.goto(`/index.${edition}.html`);
        await ready(page);
        const px = await page.evaluate(async () => {
          const { app, shell } = window as any;
          // The module is loaded inside the browser from the served path; the cast to string keeps
          // TypeScript from resolving that path at compile time.
          const { default: LineString } = await import('/node_modules/ol/geom/LineString.js' as string);
          // A long east-west line: its width decides the fit, so both side margins show.
          const a = shell.fromWGS([44.0, 33.3]);
          const b = shell.fromWGS([44.9, 33.31]);
          shell.goToFeature({ getGeometry: () => new LineString([a, b]) });
          // Pixel positions are worked out from the last rendered frame, so the map is drawn at
          // once before they are read.
          app.map.renderSync();
          return [app.map.getPixelFromCoordinate(a)[0], app.map.getPixelFromCoordinate(b)[0]];
        });
        // At a width of 1280 the line should run from pixel 250 to 1240 in English and from 40 to
        // 1030 in Arabic. With 0 digits, toBeCloseTo accepts a difference below half a pixel.
        const [wide, narrow] = [250, 40];
        const [left, right] = edition === 'ar' ? [narrow, wide] : [wide, narrow];
        expect(px[0]).toBeCloseTo(left, 0);
        expect(px[1]).toBeCloseTo(viewport.width - right, 0);
      });

      test(`${edition}: the message box shows a name with markup as text`, async ({ page }) => {
        await page.goto(`/index.${edition}.html`);
        await ready(page);
        await page.evaluate(() => (window as any).shell.alertText('<img src=x onerror="window.hacked=1">Truck <b>7</b>'));
        const text = page.locator('#divBoxText');
        await expect(text).toHaveText('<img src=x onerror="window.hacked=1">Truck <b>7</b>');
        await expect(text.locator('img, b')).toHaveCount(0);
        await expect(page.locator('#btnBoxClose')).toHaveText(edition === 'ar' ? 'اغلاق' : 'Close');
        await page.click('#btnBoxClose');
        await expect(page.locator('#dlgBox')).toBeHidden();
        // The image's onerror would have set this flag if the name had been parsed as markup.
        expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined();
      });

      test(`${edition}: a base-map choice is stored and comes back after a reload`, async ({ page }) => {
        await page.goto(`/index.${edition}.html`);
        await ready(page);
        // The map side reports with a flag of its own, so ready alone is not enough before a base
        // map is chosen.
        await page.waitForFunction(() => document.documentElement.dataset.mapKit);
        // The login dialog closes with Escape like every dialog, uncovering the map screen.
        await page.keyboard.press('Escape');
        await expect(page.locator('#dlgLogin')).toBeHidden();
        // A base map that needs no host or key of the deployment, so it is offered by the shipped one.
        const label = edition === 'ar' ? 'ستامن حبري' : 'Stamen Toner';
        if (name === 'phone') {
          await page.click('.burger-button');
          await page.click('#selMapMobile .selectlist-label');
        } else {
          await page.click('#selMap .selectlist-label');
        }
        await page.locator('li:visible', { hasText: label }).click();
        expect(await page.evaluate(() => localStorage.getItem('vorna.track.map'))).toBe('11');
        // Returns the indexes of the visible layers from 4 on, passing over the first four
        // whatever their state. A result of [15] therefore also shows that the base map displayed
        // before was switched off.
        const shown = () =>
          page.evaluate(() =>
            (window as any).app.map.getLayers().getArray().map((l: any, i: number) => (i >= 4 && l.getVisible() ? i : -1)).filter((i: number) => i >= 0),
          );
        expect(await shown()).toEqual([15]);
        await page.reload();
        await ready(page);
        await page.waitForFunction(() => document.documentElement.dataset.mapKit);
        // Read once without polling: after the reload, the stored choice must already be applied
        // when the map flag is set.
        expect(await shown()).toEqual([15]);
        await expect(page.locator(name === 'phone' ? '#selMapMobile .selectlist-label' : '#selMap .selectlist-label')).toHaveText(label);
      });
    }
  });
}
