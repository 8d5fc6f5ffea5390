import type { Page } from '@playwright/test';
import { expect, newContext, signIn, test } from './fixtures';

// One page for the file: the objects list over the development server's default fleet (20 objects, 2 off-line).
test.describe.configure({ mode: 'serial' });

let page: Page;
/** Signs in on the English edition and opens the objects list. */
const open = async () => {
  await signIn(page, 'en');
  await page.click('#divRadioObjects');
  await expect(page.locator('#tab_objects')).toBeVisible();
};
// The rows the list shows on screen (a row the filter hides must not be laid out at all).
const rowNames = () =>
  page.$$eval('#grid_objects tbody tr[data-id]', (rows) =>
    rows.filter((r) => getComputedStyle(r).display !== 'none').map((r) => r.children[2]!.textContent),
  );

test.beforeAll(async ({ browser, sim }) => {
  page = await (await newContext(browser, sim)).newPage();
  await open();
});
test.afterAll(() => page.close());

test('the filter drop-down counts each filter and leaves only the passing objects in the list', async () => {
  expect(await rowNames()).toHaveLength(20);
  await page.click('#ddObjectsFilter > img');
  const entry = (name: string) => page.locator(`#ddObjectsFilter button[data-name="${name}"]`);
  await expect(entry('all').locator('[data-filter]')).toHaveText('(20)');
  await expect(entry('offline').locator('[data-filter]')).toHaveText('(2)');
  await expect(entry('offline')).toContainText('Offline');
  await entry('offline').click();
  await expect(page.locator('.dropdown-menu-visible')).toHaveCount(0);
  expect(await rowNames()).toHaveLength(2);
  await expect(page.locator('#divFilterBadge')).toHaveText('2');
  await page.click('#ddObjectsFilter > img');
  await entry('all').click();
  expect(await rowNames()).toHaveLength(20);
});

test('the search finds names, descriptions and persons whatever their case, and clearing it shows all', async () => {
  const search = page.locator('#txtSearch_objects');
  const find = async (text: string) => {
    await search.fill(text);
    await search.dispatchEvent('keyup');
    return rowNames();
  };
  expect(await find('PATROL')).toEqual(['Patrol 1', 'Patrol 2', 'Patrol 3', 'Patrol 4', 'Patrol 5']);
  expect(await find('delivery unit 4')).toEqual(['Truck 4']);
  expect(await find('zainab')).toEqual(['Patrol 3']);
  await search.fill('');
  await search.dispatchEvent('search');
  expect(await rowNames()).toHaveLength(20);
});

test('a column hidden in the chooser stays hidden after a reload', async () => {
  const person = page.locator('#grid_objects_person');
  await expect(person).toBeVisible();
  await page.click('#divObjectsColumns >> xpath=../.. >> img');
  await page.locator('label[for="inp_objects3"]').click();
  await expect(person).toBeHidden();
  await open();
  await expect(page.locator('#grid_objects_person')).toBeHidden();
  await expect(page.locator('#inp_objects3')).not.toBeChecked();
  await expect(page.locator('#inp_objects2')).toBeChecked();
});

test('an object unticked in the list stays out of it after a reload', async () => {
  const row = page.locator('#grid_objects tbody tr[data-id]', { hasText: 'Bus 1' });
  // The row leaves the list at once, so this is a click rather than an uncheck that waits for the box.
  await row.locator('input[type=checkbox]').click();
  await expect(row).toHaveCount(0);
  await expect(page.locator('#divFilterBadge')).toHaveText('19');
  await open();
  expect(await rowNames()).not.toContain('Bus 1');
  expect(await rowNames()).toHaveLength(19);
  // "Show all" of the objects menu brings it back.
  await page.locator('#grid_objects tbody tr[data-id]').first().click({ button: 'right' });
  await page.click('#mnuObjects li[data-id="showAll"]');
  expect(await rowNames()).toContain('Bus 1');
});

test('a tile of the grid of live maps follows its object, and closing one of two tiles of an object leaves the other following', async () => {
  // The first object to report is one that moves every second.
  const mover = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        for (const o of (window as any).app.host.query({ class: 'object' })) o.on('moved', function (this: any) { resolve(this.name); });
      }),
  );
  // Twice from the objects list's menu, which opens the grid.
  const row = page.locator('#grid_objects tbody tr[data-id]', { hasText: mover }).first();
  for (let i = 0; i < 2; i++) {
    // Back from the grid to the list.
    if (i > 0) await page.click('#divRadioObjects');
    await row.locator('td').nth(2).click();
    await row.locator('td').nth(2).click({ button: 'right' });
    await page.click('#mnuObjects li[data-id="addToGrid"]');
  }
  const tiles = page.locator('#grid_grid li');
  await expect(tiles).toHaveCount(2);
  await tiles.first().locator('[class*="close"]').click();
  await expect(tiles).toHaveCount(1);
  const followed = await page.evaluate(async () => {
    const { OZMI } = await import('/src/ozmi/index.ts' as string);
    const [tile] = (OZMI.get('grid_grid') as any).windows;
    const mover = tile.control;
    await new Promise((resolve) => mover.on('moved', resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const head = mover.view.headVector.getGeometry().getCoordinates();
    return {
      centre: tile.map.getView().getCenter(),
      head,
      onTile: tile.trackingObject.headVector.getGeometry().getCoordinates(),
    };
  });
  expect(followed.centre).toEqual(followed.head);
  expect(followed.onTile[0]).toBeCloseTo(followed.head[0], 3);
});
