/*
 * Exercises an autocomplete, a multiselect, a select list and a lazy list against handlers that
 * answer late and in pages. `pickers` rebuilds all four before each wide test and keeps the
 * widgets, the query log and the picks on `window`. Typing, opening or scrolling raises a query;
 * the handler logs it and answers after 20 ms, and the tests wait for the list to fill before they
 * read the log. The phone test opens its own narrow page and checks which lists turn into a sheet.
 */
import { test, expect, type Page } from '@playwright/test';
import { openKit, sharedKitPage } from './kit-page';


/**
 * Puts the pickers on the page with a query handler over 60 cities that
 * answers a little later, as the server does, in pages of 20.
 */
async function pickers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window as any;
    document.getElementById('kit')!.innerHTML = `
      <div id="acCity" style="position:absolute;top:40px;left:40px;width:300px"></div>
      <div id="multiselectCities" style="position:absolute;top:40px;left:420px;width:300px"></div>
      <div id="selLevel" style="position:absolute;top:400px;left:40px;width:220px">
        <ul><li data-id="0">Country</li><li data-id="3" data-selected="1">Neighbourhood</li><li data-id="8">Building</li></ul>
      </div>
      <div id="lazyRecords" style="position:absolute;top:400px;left:420px;width:300px;height:240px"></div>`;
    // Numbers are padded to two digits, City 00 to City 59, so no name is part of another and a
    // text such as 'ty 1' finds just City 10 to City 19.
    const cities = Array.from({ length: 60 }, (_, i) => ({ iid: i, name: `City ${String(i).padStart(2, '0')}` }));
    win.queries = [];
    const handler = (name: string) => (text: string | undefined, r: any) => {
      // Logs the widget, the text and the offset. A query without text is stored as null, which
      // keeps it apart from an empty text.
      win.queries.push([name, text ?? null, r.start]);
      // Read at once, because the answer goes out 20 ms later and must match the offset this
      // request was made with.
      const start = r.start;
      const found = cities.filter((c) => !text || c.name.toLowerCase().includes(text.toLowerCase()));
      // Offset 0 is answered through `success`, a later one through `more`: a start of 20 sends
      // items 20 to 39 of those found.
      setTimeout(() => (start ? r.more : r.success)(found.slice(start, start + 20)), 20);
    };
    win.ac = win.ozmi('acCity').autocomplete({ placeholder: 'Search' });
    win.ac.on('query', handler('ac'));
    win.picked = [];
    // The second value records whether the pick came with an event.
    win.ac.on('select', (item: any, e: any) => void win.picked.push([item?.name ?? null, !!e]));
    win.ms = win.ozmi('multiselectCities').multiselect();
    win.ms.on('query', handler('ms'));
    win.sel = win.ozmi('selLevel').selectlist();
    win.lazy = win.ozmi('lazyRecords').lazylist();
    // The lazy list's handler gets the request alone, without a text, and answers the first page
    // through `more` too.
    win.lazy.on('query', (r: any) => {
      win.queries.push(['lazy', null, r.start]);
      const start = r.start;
      setTimeout(() => r.more(cities.slice(start, start + 20)), 20);
    });
  });
}

/**
 * Picks one widget's entries and drops the name: ['ac', 'ty 1', 0] becomes ['ty 1', 0].
 */
const queries = (page: Page, name: string): Promise<[string | null, number][]> =>
  page.evaluate((name) => (window as any).queries.filter((q: any[]) => q[0] === name).map((q: any[]) => q.slice(1)), name);

for (const dir of ['ltr', 'rtl']) {
  test.describe(`pickers, ${dir}`, () => {
    const kit = sharedKitPage(dir);
    let page: Page;
    test.beforeEach(async () => {
      page = kit();
      // Runs after the shared page's own reset, so the widgets and logs of the test before are
      // gone.
      await pickers(page);
    });

    test('typing queries the autocomplete; Enter takes the first listed item, a click any other', async () => {
      const box = page.locator('#acCity .autocomplete-textbox');
      const list = page.locator('ul.autocomplete-menu');
      await box.click();
      await box.pressSequentially('ty 1');
      // The text 'ty ' matches all 60 cities and fills a page of 20, so a count of 10 shows that
      // the answer to 'ty 1' has arrived. The log is read once, without retries, and needs this
      // wait.
      await expect(list.locator('li')).toHaveCount(10);
      expect((await queries(page, 'ac')).slice(-2)).toEqual([
        ['ty ', 0],
        ['ty 1', 0],
      ]);
      // The list opens under the box, as wide as the box
      const [b, l] = [await page.locator('#acCity').boundingBox(), await list.boundingBox()];
      expect(l!.x).toBeCloseTo(b!.x, 0);
      expect(l!.y).toBeCloseTo(b!.y + b!.height, 0);
      expect(l!.width).toBeCloseTo(b!.width, 0);

      await box.press('Enter');
      await expect(list).toBeHidden();
      await expect(box).toHaveValue('City 10');
      // Typing would otherwise add to the 'City 10' that the pick left in the box.
      await box.fill('');
      await box.pressSequentially('3');
      // The text '3' finds 15 cities, from City 03 to City 53, so City 43 is on the first page and
      // needs no scrolling for more.
      await expect(list.locator('li').first()).toHaveText('City 03');
      await list.locator('li', { hasText: 'City 43' }).click();
      await expect(box).toHaveValue('City 43');
      expect(await page.evaluate(() => (window as any).picked)).toEqual([
        ['City 10', true],
        ['City 43', true],
      ]);
      expect(await page.evaluate(() => (window as any).ac.selected.iid)).toBe(43);
    });

    test('the autocomplete asks for the next page when its list is scrolled to the end', async () => {
      const list = page.locator('ul.autocomplete-menu');
      await page.click('#acCity .autocomplete-arrow');
      await expect(list.locator('li')).toHaveCount(20);
      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
      // first.
      await list.hover();
      await page.mouse.wheel(0, 2000);
      await expect(list.locator('li')).toHaveCount(40);
      expect((await queries(page, 'ac')).some(([text, start]) => text === '' && start === 20)).toBe(true);
    });

    test('a multiselect adds a picked item once and removes it by its control', async () => {
      const box = page.locator('#multiselectCities .multiselect-autocomplete-textbox');
      const list = page.locator('ul.multiselect-autocomplete-menu');
      const add = page.locator('#multiselectCities .multiselect-add');
      const chosen = page.locator('#multiselectCities .multiselect-list-text');
      await box.click();
      await box.pressSequentially('5');
      await list.locator('li', { hasText: 'City 25' }).click();
      await add.click();
      // City 25 is still the current choice, so the second click tries to add it again and must
      // change nothing.
      await add.click();
      await expect(chosen).toHaveText(['City 25']);
      await box.fill('');
      await box.pressSequentially('07');
      await list.locator('li', { hasText: 'City 07' }).click();
      await add.click();
      await expect(chosen).toHaveText(['City 25', 'City 07']);
      await page.locator('#multiselectCities .multiselect-list-remove').first().click();
      await expect(chosen).toHaveText(['City 07']);
      // Checks the widget's data as well as its markup, since a removal has to reach both.
      expect(await page.evaluate(() => (window as any).ms.list.map((c: any) => c.iid))).toEqual([7]);
    });

    test('a select list opens its list under the label, takes a pick, and never pages', async () => {
      const sel = page.locator('#selLevel');
      const list = page.locator('ul.selectlist-menu');
      // The entry marked `data-selected` supplies the label before anything is picked.
      await expect(sel.locator('.selectlist-label')).toHaveText('Neighbourhood');
      await sel.locator('.selectlist-label').click();
      await expect(list).toBeVisible();
      await expect(sel).toHaveClass(/selectlist-active/);
      await list.locator('li', { hasText: 'Building' }).click();
      await expect(list).toBeHidden();
      await expect(sel.locator('.selectlist-label')).toHaveText('Building');
      await expect(sel).not.toHaveClass(/selectlist-active/);

      // With a handler: every opening asks afresh; scrolling to the end asks nothing more.
      await page.evaluate(() => {
        const win = window as any;
        win.sel.on('query', (text: unknown, r: any) => {
          win.queries.push(['sel', text ?? null, r.start]);
          // All 40 items come in one answer, twice the other handlers' page, so the list is long
          // enough to scroll.
          setTimeout(() => r.success(Array.from({ length: 40 }, (_, i) => ({ iid: i, name: `Level ${i}` }))), 20);
        });
      });
      await sel.locator('.selectlist-arrow').click();
      await expect(list.locator('li')).toHaveCount(40);
      await list.hover();
      await page.mouse.wheel(0, 3000);
      await list.locator('li', { hasText: 'Level 39' }).click();
      // One opening gives one query. A second entry here would mean that scrolling to the end had
      // asked for more.
      expect(await queries(page, 'sel')).toEqual([[null, 0]]);
      expect(await page.evaluate(() => (window as any).sel.selected.iid)).toBe(39);
    });

    test('a lazy list pages by scrolling to its end and by its more strip', async () => {
      const items = page.locator('#lazyRecords li');
      await page.evaluate(() => (window as any).lazy.show());
      await expect(items).toHaveCount(20);
      await page.locator('#lazyRecords .lazylist-menu').hover();
      await page.mouse.wheel(0, 5000);
      await expect(items).toHaveCount(40);
      await page.click('#lazyRecords .lazylist-more');
      await expect(items).toHaveCount(60);
      // The checks fix the first offset, the last one and that 20 occurs, not the whole sequence,
      // so a repeated request for a page would still pass.
      const starts = (await queries(page, 'lazy')).map((q) => q[1]);
      expect(starts.slice(0, 1)).toEqual([0]);
      expect(starts).toContain(20);
      expect(starts.at(-1)).toBe(40);
    });
  });
}

test.describe('pickers on a phone', () => {
  test('a select list opens as a sheet over the backdrop; the lazy list stays in place', async ({ browser }) => {
    // Made straight from the browser, so no fixture closes it and the test does so at its end.
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await openKit(page, 'ltr');
    await pickers(page);
    await page.locator('#selLevel .selectlist-label').click();
    const sheet = page.locator('ul.selectlist-menu');
    await expect(sheet).toHaveClass(/selectlist-menu-modal/);
    const box = (await sheet.boundingBox())!;
    expect(box.width).toBeCloseTo(320, 0);
    expect(box.x + box.width / 2).toBeCloseTo(200, 0);
    await expect(page.locator('#ozmi_app_background')).toHaveClass(/background-visible/);
    await sheet.locator('li', { hasText: 'Country' }).click();
    await expect(page.locator('#ozmi_app_background')).not.toHaveClass(/background-visible/);
    await expect(page.locator('#selLevel .selectlist-label')).toHaveText('Country');

    // Even at phone width the lazy list fills its own element and gets no modal class.
    await page.evaluate(() => window.ozmi('lazyRecords').show());
    await expect(page.locator('#lazyRecords li')).toHaveCount(20);
    await expect(page.locator('#lazyRecords .lazylist-menu')).not.toHaveClass(/modal/);
    await page.close();
  });
});
