/*
 * Tests a table widget, flat and as a tree: choosing rows, box drags, sorting, column widths and
 * touch. `makeTable` resets the page, builds a table of known size and content and logs its events
 * on `window`, which lets tests share a page without leaning on one another. Small readers then
 * give the selected rows in the markup and the selected objects in the widget, two views that
 * differ when an object has several rows. The tests for hidden tables, column drags and touch each
 * open a page of their own.
 */
import { test, expect, type Page } from '@playwright/test';

/**
 * Global interfaces merge across modules, so the members that kit-page.ts declares too must keep
 * the same types there and here, or compilation fails.
 */
declare global {
  interface Window {
    ozmi: any;
    OZMI: any;
    kitReset(): Promise<void>;
    table: any;
    tableEvents: string[];
  }
}

async function openKit(page: Page, dir = 'ltr'): Promise<void> {
  await page.goto(`/kit.html${dir === 'rtl' ? '?dir=rtl' : ''}`);
  // The load event alone is not enough: the kit raises this flag itself, and a test that started
  // sooner could find no `window.ozmi`.
  await page.waitForFunction(() => document.documentElement.dataset.kitReady === 'true');
}

/**
 * Handed into the browser by `evaluate`, so it can hold plain data but no functions.
 */
interface Setup {
  multiselect?: boolean;
  /** Two groups: objects 10 to 13 in group 1, 12 and 13 in group 2 too. */
  groups?: boolean;
  /**
   * Number of objects, with ids from 10 up. Left out it means 4, while 0 gives none.
   */
  count?: number;
}

/** A table on `grid_t`, 600 by 400 pixels, filled with objects; its events land in `tableEvents`. */
async function makeTable(page: Page, setup: Setup): Promise<void> {
  await page.evaluate(async ({ multiselect, groups, count }) => {
    await window.kitReset();
    const el = document.createElement('div');
    el.id = 'grid_t';
    // The fixed 600 pixels matter to the column tests: columns of 200 and 100 leave 300 for the
    // one without a width.
    el.style.cssText = 'width:600px;height:400px';
    document.getElementById('kit')!.appendChild(el);
    const g1 = { iid: 1, name: 'North', speed: null };
    const g2 = { iid: 2, name: 'South', speed: null };
    const table = window.ozmi('grid_t').table({
      multiselect,
      tree: groups,
      // Names the groups an object belongs to; with two groups the object gets a row under each.
      getParents: (i: any) => i.groups,
      layout: [
        { title: 'Name', field: 'name', width: '200px' },
        { title: 'Speed', field: 'speed', width: '100px' },
        { title: 'Note', field: 'note' },
      ],
    });
    // The groups go in before the objects that name them as parents.
    if (groups) {
      table.add(g1);
      table.add(g2);
    }
    // Ids 11 and 13 share the speed 5, which lets the sort test see how equal values are ordered.
    const speeds = [30, 5, 70, 5, 12, 50, 8, 41];
    for (let n = 0; n < (count ?? 4); n++)
      table.add({ iid: 10 + n, name: `Car ${n}`, speed: speeds[n % 8], groups: groups ? (n < 2 ? [g1] : [g1, g2]) : undefined });
    // `getRows` answers a list, as an object may have several rows; a group has its one row at the
    // top level. Expanding it brings its children's rows into view.
    if (groups) for (const g of [g1, g2]) table.expand(table.getRows(g.iid)[0], true);
    window.table = table;
    window.tableEvents = [];
    for (const name of ['click', 'dblclick', 'contextmenu', 'touch'])
      table.on(name, (item: any) => void window.tableEvents.push(`${name}:${item.iid}`));
  }, setup);
}

/**
 * An object in two groups has two rows with the same id, and `nth` chooses between them in table
 * order, the first by default.
 */
const row = (page: Page, id: number, nth = 0) => page.locator(`#grid_t tr.table-row[data-id="${id}"]`).nth(nth);
/** Selected rows as "id" in table order. */
const marked = (page: Page) =>
  page.$$eval('#grid_t tr.table-row', (rows) =>
    rows.filter((r) => r.classList.contains('table-row-selected')).map((r) => Number(r.getAttribute('data-id'))),
  );
/**
 * Brings both shapes of `selected` down to ids: a list for multiple choice, otherwise one id, or
 * null when nothing is chosen.
 */
const selected = (page: Page) =>
  page.evaluate(() => {
    const s = window.table.selected;
    return Array.isArray(s) ? s.map((i: any) => i.iid) : (s?.iid ?? null);
  });
/** Two frames: anything the last input set going has been delivered. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test.describe('tree table, wide page', () => {
  test.describe.configure({ mode: 'serial' });
  let page: Page;
  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await openKit(page);
  });
  test.afterAll(() => page.close());

  test('click, shift and ctrl choose rows of a multiple-choice tree', async () => {
    await makeTable(page, { multiselect: true, groups: true });
    // Rows: 1, 13, 12, 11, 10, 2, 13, 12 (children newest first).
    await row(page, 1).click();
    // Clicking a group selects its children too, but just the rows beneath it: the other rows of
    // 12 and 13, under group 2, stay unmarked.
    expect(await marked(page)).toEqual([1, 13, 12, 11, 10]);
    await row(page, 12).click({ modifiers: ['Control'] });
    // Control takes out the one row clicked; the group's row stays selected although a child is
    // missing.
    expect(await marked(page)).toEqual([1, 13, 11, 10]);
    await row(page, 2).click({ modifiers: ['Control'] });
    expect(await marked(page)).toEqual([1, 13, 11, 10, 2, 13, 12]);
    // Seven rows are marked but six objects selected: 13 is marked under both groups and counts
    // once, while 12 now comes in through group 2 and so stands last.
    expect(await selected(page)).toEqual([1, 13, 11, 10, 2, 12]);
    // Shift is no modifier of the choice: a plain click.
    await row(page, 11).click({ modifiers: ['Shift'] });
    expect(await marked(page)).toEqual([11]);
    expect(await page.evaluate(() => window.tableEvents)).toEqual(['click:1', 'click:12', 'click:2', 'click:11']);
  });

  test('a single-choice table keeps one chosen row', async () => {
    await makeTable(page, {});
    await row(page, 11).click();
    await row(page, 12).click({ modifiers: ['Control'] });
    // With single choice Control adds nothing, and the new row replaces the old one.
    expect(await marked(page)).toEqual([12]);
    expect(await selected(page)).toBe(12);
    // A right click moves the choice as well, but is reported as a context menu and not as a
    // click.
    await row(page, 13).click({ button: 'right' });
    expect(await selected(page)).toBe(13);
    expect(await page.evaluate(() => window.tableEvents)).toEqual(['click:11', 'click:12', 'contextmenu:13']);
  });

  test('a box drag selects the rows it spans and replaces the selection', async () => {
    await makeTable(page, { multiselect: true, count: 8 });
    // Row 17 lies outside the box to come, so its absence later shows that the drag replaced the
    // selection.
    await row(page, 17).click();
    const from = (await row(page, 11).boundingBox())!;
    const to = (await row(page, 14).boundingBox())!;
    await page.mouse.move(from.x + 40, from.y + from.height / 2);
    await page.mouse.down();
    // The steps produce moves in between, so the box grows across the rows as it would under a
    // hand.
    await page.mouse.move(from.x + 300, to.y + to.height / 2, { steps: 6 });
    await expect(page.locator('#grid_t .table-select-box')).toHaveClass(/table-select-box-visible/);
    expect(await marked(page)).toEqual([11, 12, 13, 14]);
    // Back up: the box shrinks and so does the selection.
    await page.mouse.move(from.x + 300, from.y + from.height * 1.5, { steps: 3 });
    expect(await marked(page)).toEqual([11, 12]);
    await page.mouse.up();
    await expect(page.locator('#grid_t .table-select-box')).not.toHaveClass(/table-select-box-visible/);
    expect(await marked(page)).toEqual([11, 12]);
    // The one click is that on row 17: neither the press nor the release of the drag counts as
    // one.
    expect(await page.evaluate(() => window.tableEvents)).toEqual(['click:17']);
  });

  test('header clicks sort ascending, descending, ascending', async () => {
    await makeTable(page, { count: 5 });
    const order = () => page.$$eval('#grid_t tr.table-row', (rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
    const dirs = () => page.$$eval('#grid_t .table-header-text', (els) => els.map((e) => e.getAttribute('data-dir')));
    // A header's id is the table's id, an underscore and the field name.
    const speed = page.locator('#grid_t_speed');
    await speed.click();
    // Speeds 30, 5, 70, 5, 12: equal speeds keep their order.
    expect(await order()).toEqual([11, 13, 14, 10, 12]);
    // Here 'down' marks ascending order, 'up' descending, and 'normal' a column that is not
    // sorted.
    expect(await dirs()).toEqual(['normal', 'down', 'normal']);
    await speed.click();
    expect(await order()).toEqual([12, 10, 14, 13, 11]);
    expect(await dirs()).toEqual(['normal', 'up', 'normal']);
    await speed.click();
    // Stable against the order before: the equal speeds now come 13, 11.
    expect(await order()).toEqual([13, 11, 14, 10, 12]);
    // Another column starts at ascending again, and the mark on the speed column is cleared.
    await page.locator('#grid_t_name').click();
    expect(await order()).toEqual([10, 11, 12, 13, 14]);
    expect(await dirs()).toEqual(['down', 'normal', 'normal']);
  });
});

test('a table made while hidden takes its per cent widths once shown, and the body lines up with the header', async ({ page }) => {
  await openKit(page);
  const widths = await page.evaluate(async () => {
    await window.kitReset();
    const el = document.createElement('div');
    // An element with `display:none` has no width, so 40% cannot be turned into pixels while the
    // table is being built.
    el.style.cssText = 'width:600px;height:300px;display:none';
    document.getElementById('kit')!.appendChild(el);
    const table = window.ozmi(el).table({
      layout: [
        { title: 'Name', field: 'name', width: '40%' },
        { title: 'Speed', field: 'speed', width: '90px' },
        { title: 'Note', field: 'note' },
      ],
    });
    table.add({ iid: 1, name: 'Car', speed: 3, note: 'x' });
    el.style.display = '';
    // Needs to come after the element is shown again, since it is now that there is a width to
    // measure.
    table.updateSize();
    const px = (e: Element) => Math.round(e.getBoundingClientRect().width);
    return {
      header: [...el.querySelectorAll('.table-header th')].map(px),
      body: [...el.querySelectorAll('tr.table-row > td')].map(px),
    };
  });
  // 40% of 600 is 240, the second column keeps its 90, and the last takes the remaining 270.
  expect(widths.header).toEqual([240, 90, 270]);
  expect(widths.body).toEqual(widths.header);
});

/** Drags the resize handle of the first column by dx and answers the widths before and after. */
async function dragFirstColumn(page: Page, dx: number) {
  // Measures the same column in the header and in the body's sizing row, as these are separate
  // tables that have to agree, and the full width of the body's table.
  const widths = () =>
    page.evaluate(() => ({
      column: (document.querySelector('#grid_t .table-header th') as HTMLElement).offsetWidth,
      sizing: (document.querySelector('#grid_t .table-body thead td') as HTMLElement).offsetWidth,
      table: (document.querySelector('#grid_t .table-body table') as HTMLElement).offsetWidth,
    }));
  const before = await widths();
  const handle = (await page.locator('#grid_t .table-resizer').first().boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // Four steps turn one drag into four moves of a quarter of `dx` each, on which the check of the
  // smallest width relies.
  await page.mouse.move(handle.x + handle.width / 2 + dx, handle.y + handle.height / 2, { steps: 4 });
  await page.mouse.up();
  return { before, after: await widths() };
}

for (const dir of ['ltr', 'rtl']) {
  test(`column drag widens and narrows a column, and the header follows the body, ${dir}`, async ({ page }) => {
    await openKit(page, dir);
    await makeTable(page, {});
    // Towards the column's far edge widens it: right in LTR, left in RTL.
    const out = dir === 'rtl' ? -1 : 1;
    let { before, after } = await dragFirstColumn(page, 60 * out);
    expect(before.column).toBe(200);
    expect(after.column).toBe(260);
    expect(after.sizing).toBe(260);
    // The table grows by the full 60, so the other columns give up nothing.
    expect(after.table).toBe(before.table + 60);
    // The wider body scrolls sideways and the header follows it.
    await page.evaluate((x) => (document.querySelector('#grid_t .table-body')!.scrollLeft = x), 40 * out);
    // Scroll events arrive later than the assignment, so the header's shift is waited for and not
    // read at once.
    await page.waitForFunction(
      (side) => (document.querySelector('#grid_t .table-header table') as HTMLElement).style[side as 'left'] === '-40px',
      dir === 'rtl' ? 'right' : 'left',
    );
    // A new press starts again from the defined widths.
    ({ after } = await dragFirstColumn(page, -100 * out));
    // Counted from the defined 200 and not from the 260 reached before, which would give 160.
    // `before` still holds the widths from ahead of the first drag.
    expect(after.column).toBe(100);
    expect(after.table).toBe(before.table - 100);
    // Never down to 20 pixels: of the steps -100, -200, -300, -400 only the first applies.
    ({ after } = await dragFirstColumn(page, -400 * out));
    // From 200 the four steps would give 100, 0, -100 and -200. The last three are refused, so the
    // column stays at 100.
    expect(after.column).toBe(100);
  });
}

test.describe('tree table, touch', () => {
  // `tap` throws on a page without touch support, so it is switched on here.
  test.use({ hasTouch: true, viewport: { width: 400, height: 800 } });

  test('a tap reports touch then click; a long press reports contextmenu and no click', async ({ page }) => {
    await openKit(page);
    await makeTable(page, { multiselect: true });
    await row(page, 11).tap();
    // The click follows the touch with a delay, so the log is compared once both have come in.
    await page.waitForFunction(() => window.tableEvents.length === 2);
    expect(await page.evaluate(() => window.tableEvents)).toEqual(['touch:11', 'click:11']);

    const box = (await row(page, 12).boundingBox())!;
    const point = { x: box.x + 40, y: box.y + box.height / 2 };
    // `tap` presses and releases in one go. Holding a finger down takes raw touch events through a
    // DevTools session, which works in Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => (window.tableEvents = []));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The finger stays down until the table itself reports the long press, so no press time has to
    // be guessed.
    await page.waitForFunction(() => window.tableEvents.includes('contextmenu:12'));
    expect(await marked(page)).toEqual([12]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => window.tableEvents.length === 2);
    // A stray click would come after the touch, so two more frames pass before the log is taken to
    // hold none.
    await settled(page);
    expect(await page.evaluate(() => window.tableEvents)).toEqual(['contextmenu:12', 'touch:12']);
  });
});
