/**
 * Picture fields and the places search after a real sign-in, in both
 * editions. In the user editor's picture field, as start-up binds it, a
 * chosen JPEG is scaled into its PNG preview and reaches the server as an
 * image value; a text file is refused with the message. The places search
 * asks the directory from the third character and flies the map to the
 * chosen place.
 */
import { expect, jpeg, newContext, signIn, test, withOwnServer } from './fixtures';

const EDITIONS = ['en', 'ar'] as const;
const ONLY_JPEG = { en: 'Only JPEG files allowed.', ar: 'صور ذات الامتداد JPEG فقط مسموح بها' } as const;

for (const edition of EDITIONS) {
  test(`a chosen JPEG is previewed at 400 by 300 and saved as an image value; a text file is refused (${edition})`, async ({ browser }) => {
    // The save changes the signed-in user's picture: a server of this test's own.
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      // The user editor's own picture field, bound at start-up.
      await page.setInputFiles('#fileUserImage', { name: 'car.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 1000, 750) });
      const preview = page.locator('#imgUserImage');
      await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,/);
      await expect.poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 300]);

      const outcome = await page.evaluate(async () => {
        const { pictureField, savePicture } = await import('/src/app/manage/picture.ts' as string);
        const me = (window as any).app.gps.me;
        const result = await savePicture(me, pictureField('fileUserImage'));
        return { ok: result?.ok, dataUrl: me.dataUrl.slice(0, 22), src: document.getElementById('imgUserImage')!.getAttribute('src') === me.dataUrl };
      });
      expect(outcome).toEqual({ ok: true, dataUrl: 'data:image/png;base64,', src: true });
      const demo = sim.server.world.user('demo')!;
      const stored = sim.server.world.bytes.get(demo.get('image') as any)!;
      expect([...stored.slice(0, 5)]).toEqual([0, 0x89, 0x50, 0x4e, 0x47]);

      const shown = await preview.getAttribute('src');
      await page.setInputFiles('#fileUserImage', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
      await expect(page.locator('#divBoxText')).toHaveText(ONLY_JPEG[edition]);
      await expect(page.locator('#dlgBox')).toBeVisible();
      expect(await page.locator('#fileUserImage').evaluate((input: HTMLInputElement) => input.files?.length ?? 0)).toBe(0);
      expect(await preview.getAttribute('src')).toBe(shown);
    });
  });

  test(`the places search asks from the third character and flies the map to a chosen place (${edition})`, async ({ page }) => {
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/vector/locate.php')) searches.push(r.postData() ?? '');
    });
    await signIn(page, edition);
    await page.click('#divRadioLocate');
    const box = page.locator('#divLocate input');
    await expect(box).toHaveAttribute('placeholder', edition === 'en' ? 'Locate place' : 'ايجاد موقع');
    await box.pressSequentially('Ma');
    await box.press('n');
    // Ten kinds of place in Mansour, and one more on a street there.
    await expect(page.locator('#divLocate li')).toHaveCount(11);
    expect(searches.map((s) => Object.fromEntries(new URLSearchParams(s)))).toEqual([{ q: 'Man', s: '0' }]);
    const first = page.locator('#divLocate li').first();
    await expect(first.locator('.list-title')).toHaveText('Mansour Pharmacy');
    await expect(first.locator('img.list-icon')).toHaveJSProperty('complete', true);
    expect(await first.locator('img.list-icon').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(36);
    await first.locator('.list-title').click();
    await page.waitForFunction(() => (window as any).app.map.getView().getZoom() === 18, null, { timeout: 10000 });
    const centre = await page.evaluate(async () => {
      const { toWGS } = await import('/src/app/model/projection.ts' as string);
      return toWGS((window as any).app.map.getView().getCenter());
    });
    expect(centre[0]).toBeCloseTo(44.349, 3);
    expect(centre[1]).toBeCloseTo(33.315, 3);
    // The choice is not taken into the box: the typed text and the list stay.
    await expect(box).toHaveValue('Man');
    await expect(page.locator('#divLocate li')).toHaveCount(11);

    // A wide search comes a page at a time: the list's end asks for the next one.
    await box.fill('');
    await box.pressSequentially('Street');
    await expect(page.locator('#divLocate li')).toHaveCount(20);
    await page.locator('#divLocate ul').evaluate((ul) => ul.scrollTo(0, ul.scrollHeight));
    await expect(page.locator('#divLocate li')).toHaveCount(40);
    expect(searches.slice(-1).map((s) => Object.fromEntries(new URLSearchParams(s)))).toEqual([{ q: 'Street', s: '20' }]);
  });
}

test('the places search keeps its list in the tab on a phone', async ({ browser, sim }) => {
  const context = await newContext(browser, sim, { viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await signIn(page, 'ar');
  await page.evaluate(() => (document.getElementById('divRadioLocate') as HTMLElement).click());
  await page.locator('#divLocate input').pressSequentially('Pharm');
  await expect(page.locator('#divLocate li')).toHaveCount(12);
  const list = await page.locator('#divLocate ul').evaluate((ul) => ({ inTab: !!ul.closest('#tab_locate'), modal: ul.className.includes('modal') }));
  expect(list).toEqual({ inTab: true, modal: false });
  await expect(page.locator('#ozmi_app_background.background-visible')).toHaveCount(0);
  await context.close();
});
