/**
 * Output of the side lists after a real sign-in: the objects list exported
 * through the development server's export service and the spreadsheet read
 * back, a failing export service, and a list printed through its print frame.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

async function signInToObjects(page: Page, edition: 'en' | 'ar'): Promise<void> {
  await signIn(page, edition);
  await page.click('#divRadioObjects');
}

/** The alerts the page raises, each accepted. */
function alerts(page: Page): string[] {
  const seen: string[] = [];
  // The array is returned at once and fills as dialogs arrive, so call this before the action that
  // raises them. With a listener attached Playwright no longer dismisses dialogs itself; one left
  // unanswered would stall the page.
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/**
 * Found by the icon's file name, which serves both editions whatever their language.
 */
const exportButton = (page: Page) => page.locator('#tab_objects .tab-button:has(img[src$="export_18.png"])');
const printButton = (page: Page) => page.locator('#tab_objects .tab-button:has(img[src$="print_18.png"])');

/** What the objects list shows: the titles of its exported columns and each row's first cell text, as the page has them. */
function shownList(page: Page): Promise<{ headers: string[]; names: string[] }> {
  return page.evaluate(() => {
    const grid = (window as any).app.sideTables.grid_objects;
    const record = grid.toJSON(3);
    return { headers: record.headers, names: grid.list.map((o: any) => o.name) };
  });
}

for (const edition of ['en', 'ar'] as const) {
  test(`the objects list exports as a spreadsheet holding its visible columns and rows (${edition})`, async ({ page }) => {
    const seen = alerts(page);
    await signInToObjects(page, edition);
    // A column hidden with the chooser is not exported.
    const [column, hiddenTitle] = await page.evaluate(() => {
      const layout = (window as any).app.sideTables.grid_objects.layout as { field: string; title: string }[];
      // Looked up by field, since the title depends on the edition. The index also forms the id of
      // the column's checkbox in the chooser.
      const i = layout.findIndex((c) => c.field === 'description');
      return [i, layout[i]!.title] as const;
    });
    await page.locator('#tab_objects .tab-button.dropdown').first().click();
    await page.locator(`#inp_objects${column}`).uncheck();
    const shown = await shownList(page);
    expect(shown.headers).not.toContain(hiddenTitle);

    // Both waits start before the click and are awaited after it; started later, they could miss
    // an event that had already fired.
    const downloading = page.waitForEvent('download');
    const posting = page.waitForRequest((r) => r.url().endsWith('/excel/export.php') && r.method() === 'POST');
    await exportButton(page).click();
    // The live list moves on while the export runs: the sheet is checked against what was posted.
    const posted = (await posting).postDataJSON() as { headers: string[]; data: unknown[][]; footer: string; title: string };
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^objects-\d{4}-\d{2}-\d{2}-\d{2}_\d{2}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    const bytes = await readFile(await download.path());
    // A Node buffer can be a window into a larger block of memory, so exactly the file's own bytes
    // are copied out before loading.
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of the values unused; the slice drops it.
    // Rows without values are skipped, so the indexes below count filled rows.
    book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    expect(rows[0]).toEqual(['Summary']);
    expect(posted.headers).toEqual(shown.headers);
    expect([posted.footer, posted.title]).toEqual(['', 'Summary']);
    expect(rows[3]).toEqual(shown.headers);
    const data = rows.slice(4);
    // The first cell of each posted row does not appear in the sheet, so it is cut off before
    // comparing.
    expect(data).toEqual(posted.data.map((r) => r.slice(1)));
    expect(data).toHaveLength(shown.names.length);
    // Every object of the list is in the sheet by its name, in the list's order.
    const name = shown.headers.findIndex((_, i) => data.every((r, n) => r[i] === shown.names[n]));
    // The name column is found by its content: the first one whose cells equal the listed names
    // row for row. The search gives -1 when no column matches, which fails here as well.
    expect(name).toBeGreaterThan(0);
    // Polled, because the alert may come after the download event.
    await expect.poll(() => seen).toEqual([
      `${edition === 'en' ? 'File saved successfully' : 'تم تحميل الملف بنجاح'} 'Download/${download.suggestedFilename()}'`,
    ]);
    await expect(exportButton(page)).not.toHaveClass(/tab-button-busy/);
  });
}

test('a failing export service, or one answering garbage, shows the failure and gives the button back', async ({ page, sim }) => {
  const seen = alerts(page);
  await signInToObjects(page, 'en');
  let downloads = 0;
  page.on('download', () => void downloads++);
  try {
    for (const fail of ['error', 'garbage'] as const) {
      await sim.control('/exports', { fail });
      await exportButton(page).click();
      // The alerts add up over both rounds: one after the error, two after the garbage.
      await expect.poll(() => seen.length).toBe(fail === 'error' ? 1 : 2);
      expect(seen.at(-1)).toBe('File download failed, please check app permissions.');
      await expect(exportButton(page)).not.toHaveClass(/tab-button-busy/);
    }
    expect(downloads).toBe(0);
    expect(await page.evaluate(() => document.querySelector('.app-loader-visible'))).toBeNull();
  } finally {
    // Runs even when an expectation throws, so the service is not left in its failing mode.
    await sim.control('/exports', { fail: false });
  }
});

for (const edition of ['en', 'ar'] as const) {
  test(`a list prints through its print frame with the print style sheet and the account's sheet (${edition})`, async ({ page }) => {
    await signInToObjects(page, edition);
    // Only the rows the search leaves are printed.
    await page.fill('#txtSearch_objects', 'Patrol');
    await page.locator('#txtSearch_objects').press('Enter');
    await printButton(page).click();
    // The frame's document is read once, without retrying, so the test first waits for the mark
    // that printing has happened.
    const frame = page.locator('#framePrint[data-printed="true"]');
    await expect(frame).toHaveCount(1);
    const printed = await page.evaluate(() => {
      const doc = (document.getElementById('framePrint') as HTMLIFrameElement).contentDocument!;
      const h1 = doc.querySelector('h1')!;
      return {
        dir: doc.documentElement.dir,
        title: doc.title,
        heading: h1.textContent,
        centred: getComputedStyle(h1).textAlign,
        font: getComputedStyle(doc.body).fontSize,
        sheets: [...doc.querySelectorAll('link[rel="stylesheet"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname),
        rows: [...doc.querySelectorAll('tbody tr')].map((r) => r.className),
        texts: [...doc.querySelectorAll('tbody tr')].map((r) => r.textContent ?? ''),
      };
    });
    expect(printed.dir).toBe(edition === 'en' ? 'ltr' : 'rtl');
    expect(printed.title).toBe(edition === 'en' ? 'Objects' : 'اجهزة');
    expect(printed.heading).toBe(printed.title);
    expect(printed.centred).toBe('center');
    expect(printed.font).toBe('14px');
    // The order matters: the account's sheet comes second, so its rules win over the print sheet's
    // at equal specificity. Comparing paths leaves out the host and any query.
    expect(printed.sheets).toEqual(['/css/print.css', '/css/special/demo.css']);
    expect(printed.rows.length).toBe(5);
    expect(printed.rows.every((c) => c === 'level-1')).toBe(true);
    expect(printed.texts.every((t) => t.includes('Patrol'))).toBe(true);
  });
}
