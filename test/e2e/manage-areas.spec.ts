/**
 * The area and marker editors, the area import and the public areas after a
 * real sign-in, in both editions: an area drawn, coloured and saved, and one
 * opened from its list, whose opacity a second save leaves as it was; a
 * marker whose hours run across midnight; GeoJSON files imported (two areas
 * in a chosen colour, an exported area back as it was, a broken file refused
 * with its reason); and the public areas of the visible map from zoom 13 on,
 * hidden with their switch.
 */
import type { Page } from '@playwright/test';
import { expect, menuEntry, signIn, test, withOwnServer, type Sim } from './fixtures';

/**
 * The tuple stays literal, so Edition is the union 'en' | 'ar' and TEXTS can be indexed by it
 * without a check. Each loop over it registers its tests once per entry; a further edition needs
 * its own texts here and its own place in beside().
 */
const EDITIONS = ['en', 'ar'] as const;
type Edition = (typeof EDITIONS)[number];

const TEXTS = {
  en: {
    title: 'Edit Area',
    markerTitle: 'Edit Marker',
    broken: 'The file "broken.geojson" cannot be read: it is not JSON text. Nothing was imported.',
    half: 'Half : point 2 is not a longitude and a latitude',
  },
  ar: {
    title: 'تعديل منطقة',
    markerTitle: 'تعديل العلامة',
    broken: 'تعذرت قراءة الملف "broken.geojson": محتواه ليس نص JSON. لم يتم استيراد شيء.',
    half: 'Half : النقطة 2 ليست خط طول وخط عرض',
  },
} as const;

/**
 * The list grows with every call the server takes and the tests read it by position: [0] is the
 * first save, [1] the second. The elements are untyped, so a wrong argument index shows only as a
 * failed comparison.
 */
const calls = async (sim: Sim, fn: string): Promise<any[]> => (await sim.control(`/calls?function=${fn}`)) as any[];

/** The outline the server keeps for an area. */
function outlineOf(sim: Sim, name: string): { x: number[]; y: number[] } | undefined {
  // The outline is looked up by the area object itself, not by its iid. An unknown name gives
  // undefined, and of two areas with one name the first is taken.
  const area = sim.server.world.areas.find((a) => a.get('name') === name);
  return area ? sim.server.world.geometry.get(area) : undefined;
}

/** The GeoJSON area document of an area as the area export writes it: one MultiPolygon feature, its ring closed. */
function exported(name: string, description: string, outline: { x: number[]; y: number[] }): string {
  // The outline holds two parallel arrays, and GeoJSON wants [longitude, latitude] pairs: x
  // [44.41, 44.42] and y [33.3, 33.3] become [[44.41, 33.3], [44.42, 33.3]].
  const ring = outline.x.map((x, i) => [x, outline.y[i]!]);
  const [first] = ring;
  const last = ring[ring.length - 1]!;
  // The first point is repeated only where the outline is still open, so four corners give five
  // positions and a closed outline is left as it is. With an empty outline first is undefined, and
  // the condition stops before it reads last.
  if (first && (last[0] !== first[0] || last[1] !== first[1])) ring.push(first);
  return JSON.stringify({
    type: 'FeatureCollection',
    name: 'Vorna Durar',
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
    features: [
      {
        type: 'Feature',
        properties: {
          Name: name, description, timestamp: null, begin: null, end: null, altitudeMode: 'clampToGround', tessellate: -1, extrude: 0,
          visibility: -1, drawOrder: null, icon: null, snippet: '',
        },
        geometry: { type: 'MultiPolygon', coordinates: [[ring]] },
      },
    ],
  });
}

/**
 * The import dialog has to be open already. The file is handed over from memory, and the function
 * returns after the click without waiting for a result; the caller waits for the message box or
 * for the dialog to close.
 */
async function importFile(page: Page, name: string, text: string): Promise<void> {
  await page.setInputFiles('#fileImportAreas', { name, mimeType: 'application/geo+json', buffer: Buffer.from(text) });
  await page.click('#btnImportAreas');
}

/** A point of the main map beside the side list (on the right in the English edition, on the left in the Arabic one). */
const beside = (edition: Edition, dx: number, dy: number) => ({ x: (edition === 'en' ? 650 : 100) + dx, y: 250 + dy });

for (const edition of EDITIONS) {
  test(`an area drawn, coloured and saved keeps its opacity when saved again (${edition})`, async ({ browser }) => {
    // A server of its own lets the test take the first recorded addArea and updateArea as its own,
    // and keeps the new area away from other tests.
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      // Heads standing on the drawing would take its clicks: the live layer stays out of the way.
      await page.click('#selView .selectlist-label');
      await page.click('ul.selectlist-menu li[data-id="None"]');
      await page.evaluate(async () => {
        // The function runs in the browser, so the path is one the development server answers. The
        // cast to string keeps TypeScript from resolving it as a module at compile time.
        const { fromWGS } = await import('/src/app/model/projection.ts' as string);
        const map = (window as any).app.map;
        map.getView().setCenter(fromWGS([44.3, 33.42]));
        map.getView().setZoom(15);
        // The listener is set before render() is called, so the event cannot be missed. Without
        // this wait the clicks could land while the map still shows its former view.
        await new Promise((r) => {
          map.once('rendercomplete', r);
          map.render();
        });
      });
      await page.click('#divRadioAreas');
      await page.click('#tab_areas .dropdown > img[src*="add_18"]');
      await page.click('#btnAreasAddPolygon');
      // Four corners of a box 250 by 200 pixels, none clicked twice: the outline is finished by
      // the save button of the info bar, not by a click back on the first corner.
      for (const [dx, dy] of [[0, 0], [250, 0], [250, 200], [0, 200]]) {
        const at = beside(edition, dx!, dy!);
        await page.mouse.click(at.x, at.y);
      }
      await page.click('#divInfoBarSave');

      const dialog = page.locator('#dlgEditArea');
      await expect(dialog).toBeVisible();
      await expect(page.locator('#selAreaType')).toHaveValue('0');
      await expect(page.locator('#spnAColor')).toHaveText('50%');
      await page.fill('#txtAName', 'Drawn Yard');
      await page.click('#divAreaColor');
      await page.click('#cpArea [data-action="#ff4800"]');
      await expect(page.locator('#divAreaColor')).toHaveCSS('background-color', 'rgb(255, 72, 0)');
      await page.locator('#rangeATransparency').fill('60');
      await page.click('#btnSaveArea');
      await expect(dialog).toBeHidden();
      const [added] = await calls(sim, 'addArea');
      // The colour is one 32-bit number with the opacity in its top byte: 60 % of 255 is 153, or
      // 0x99, in front of ff4800. The "| 0" turns 0x99ff4800 into the signed number that is sent,
      // -1711323136. Four outline points show that no closing point was added.
      expect([added.result, added.args.length, added.args[5], added.args[9].length, added.args[11]]).toEqual(['OK', 15, 'Drawn Yard', 4, 0x99ff4800 | 0]);

      // The server's event lists it; opened again and saved untouched, its colour goes back as it came.
      const yard = await sim.iid('Drawn Yard');
      await expect(page.locator(`#grid_areas tbody tr[data-id="${yard}"]`)).toBeVisible();
      await menuEntry(page, 'divRadioAreas', 'grid_areas', yard, 'mnuAreas', 'edit');
      await expect(page.locator('#rangeATransparency')).toHaveValue('60');
      await page.click('#btnSaveArea');
      await expect(dialog).toBeHidden();
      const [updated] = await calls(sim, 'updateArea');
      // The arguments of updateArea stand one place further than those of addArea: the outline at
      // 10 instead of 9, the colour at 12 instead of 11.
      expect([updated.result, updated.args[12], updated.args[10]]).toEqual(['OK', added.args[11], added.args[9]]);
    });
  });
}

for (const edition of EDITIONS) {
  test(`an area opened from its list is saved with a new opacity, and a second save keeps it (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      const depot = await sim.iid('Central Depot');
      const depots = await sim.iid('Depots');
      await menuEntry(page, 'divRadioAreas', 'grid_areas', depot, 'mnuAreas', 'edit', depots);
      const dialog = page.locator('#dlgEditArea');
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.dialog-title')).toHaveText(TEXTS[edition].title);
      await expect(page.locator('#txtAName')).toHaveValue('Central Depot');
      // The stored opacity byte 128 shows as 50 %.
      await expect(page.locator('#rangeATransparency')).toHaveValue('50');

      // Left alone, the opacity goes back as stored (128), not as 50 % gives it (127).
      await page.click('#btnSaveArea');
      await expect(dialog).toBeHidden();
      const [untouched] = await calls(sim, 'updateArea');
      // The unsigned shift matters here: with an opacity of 128 the top bit is set and the signed
      // number is negative, so a plain >> 24 would give -128. The mask leaves the three colour
      // bytes.
      expect([untouched.result, untouched.args[12] >>> 24, untouched.args[12] & 0xffffff]).toEqual(['OK', 128, 0x00a0ff]);

      await menuEntry(page, 'divRadioAreas', 'grid_areas', depot, 'mnuAreas', 'edit', depots);
      await page.locator('#rangeATransparency').fill('60');
      await expect(page.locator('#spnAColor')).toHaveText('60%');
      await page.click('#btnSaveArea');
      await expect(dialog).toBeHidden();
      // The call list still holds the untouched save at [0], so this save is [1]. 60 % of 255
      // gives exactly 153, and the colour below it must not move.
      const coloured = (await calls(sim, 'updateArea'))[1];
      expect([coloured.args[12] >>> 24, coloured.args[12] & 0xffffff]).toEqual([153, 0x00a0ff]);

      // Saved again untouched: still 153, shown as 60 %.
      await menuEntry(page, 'divRadioAreas', 'grid_areas', depot, 'mnuAreas', 'edit', depots);
      await expect(page.locator('#rangeATransparency')).toHaveValue('60');
      await page.click('#btnSaveArea');
      await expect(dialog).toBeHidden();
      const again = (await calls(sim, 'updateArea'))[2];
      // The whole argument list is compared, so a second save that altered the name, the outline
      // or any other value sent would fail too, not just one that altered the opacity.
      expect(again.args).toEqual(coloured.args);
    });
  });

  test(`a marker's hours across midnight are stored in UTC and shown back in local time (${edition})`, async ({ browser }) => {
    // The time zone given at the end of this call fixes the browser to Baghdad, three hours ahead
    // of UTC all year. Without it the expected hours would depend on the machine that runs the
    // test.
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      const workshop = await sim.iid('Main Workshop');
      await menuEntry(page, 'divRadioMarkers', 'grid_markers', workshop, 'mnuMarkers', 'edit');
      const dialog = page.locator('#dlgEditMarker');
      await expect(dialog.locator('.dialog-title')).toHaveText(TEXTS[edition].markerTitle);
      // Stored 05:00 to 15:00 UTC: 08:00 to 18:00 in Baghdad.
      const from = page.locator('#selMarkerOpening .autocomplete-textbox');
      const to = page.locator('#selMarkerClosing .autocomplete-textbox');
      await expect(from).toHaveValue('08:00');
      await expect(to).toHaveValue('18:00');
      // The time is typed key by key so that the list of suggestions opens, and Enter is pressed
      // only once the wanted entry is visible. The check of the value at the end makes sure one
      // box is settled before the next is touched.
      for (const [box, time] of [[from, '22:00'], [to, '06:00']] as const) {
        await box.fill('');
        await box.pressSequentially(time);
        await expect(page.locator('ul.autocomplete-menu li').filter({ hasText: time }).first()).toBeVisible();
        await box.press('Enter');
        await expect(box).toHaveValue(time);
      }
      await page.click('#btnSaveMarker');
      await expect(dialog).toBeHidden();
      const [update] = await calls(sim, 'updateMarker');
      // Hours are sent as minutes after midnight UTC: 22:00 becomes 19:00, or 1140, and 06:00
      // becomes 03:00, or 180. The opening is larger than the closing, which is how hours across
      // midnight are kept.
      expect([update.result, update.args[9], update.args[10]]).toEqual(['OK', 19 * 60, 3 * 60]);
      const stored = sim.server.world.byIid.get(workshop)!;
      expect([stored.get('opening'), stored.get('closing')]).toEqual([1140, 180]);

      await menuEntry(page, 'divRadioMarkers', 'grid_markers', workshop, 'mnuMarkers', 'edit');
      // The locators look the boxes up anew at each use, so they also serve the editor opened a
      // second time. This is the way back: 1140 and 180 have to show as local hours.
      await expect(from).toHaveValue('22:00');
      await expect(to).toHaveValue('06:00');
    }, { timezoneId: 'Asia/Baghdad' });
  });

  test(`GeoJSON files: two areas imported, an exported area back as it was, a broken file refused (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      const depot = await sim.iid('Central Depot');
      const depots = await sim.iid('Depots');
      // The names are read from the page's own table at each call, so the function can be polled
      // until a pushed change has arrived.
      const listed = () => page.evaluate(() => (window as any).app.sideTables.grid_areas.list.map((a: any) => a.name));
      const openImport = () => menuEntry(page, 'divRadioAreas', 'grid_areas', depot, 'mnuAreas', 'import', depots);
      const dialog = page.locator('#dlgImport');

      // A broken file says what is wrong and imports nothing.
      await openImport();
      await importFile(page, 'broken.geojson', '{"type": "FeatureCollection", "features": [');
      await expect(page.locator('#divBoxText')).toHaveText(TEXTS[edition].broken);
      await page.click('#btnBoxClose');
      // After a file refused as a whole the dialog stays open, and the next file goes through it
      // without openImport().
      await expect(dialog).toBeVisible();
      expect(await calls(sim, 'addArea')).toHaveLength(0);

      // Two areas, and one that cannot be read, which is named.
      const square = (lon: number) => ({ x: [lon, lon + 0.01, lon + 0.01, lon], y: [33.3, 33.3, 33.31, 33.31] });
      // exported() writes a document of one feature, so the second area's feature is taken out of
      // its own document and pushed into this one.
      const two = JSON.parse(exported('North Lot', '', square(44.41)));
      two.features.push(JSON.parse(exported('South Lot', '', square(44.43))).features[0]);
      // The second position holds a single number, which is why the message names point 2. The
      // feature's name leads the message.
      two.features.push({ type: 'Feature', properties: { Name: 'Half' }, geometry: { type: 'MultiPolygon', coordinates: [[[[44.4, 33.3], [44.5]]]] } });
      // Colour and opacity are set before the file is sent, since they belong to the dialog and
      // are applied to the areas of the import that follows.
      await page.click('#divImportAreaColor');
      await page.click('#cpImportAreaColor [data-action="#ff4800"]');
      await page.locator('#rangeImportAreaTransparency').fill('100');
      await expect(page.locator('#spnImportAreaColor')).toHaveText('100%');
      await importFile(page, 'lots.geojson', JSON.stringify(two));
      // Unlike the broken file, a file with one unreadable feature counts as imported: the dialog
      // closes, the two good areas are added and the message names the third.
      await expect(dialog).toBeHidden();
      await expect(page.locator('#divBoxText')).toHaveText(TEXTS[edition].half);
      await page.click('#btnBoxClose');
      await expect.poll(listed).toEqual(expect.arrayContaining(['North Lot', 'South Lot']));
      const added = await calls(sim, 'addArea');
      const demo = sim.server.world.user('demo')!.iid;
      expect(added.map((c) => [c.args.length, c.args[0], c.args[1], c.args[5], c.args[12].map((u: any) => u.$ref)])).toEqual([
        [13, 4, 0, 'North Lot', [demo]],
        [13, 4, 0, 'South Lot', [demo]],
      ]);
      // #ff4800 at 100 %: FFFF4800, negative as a signed 32-bit number.
      expect(added.map((c) => c.args[11])).toEqual([0xffff4800 | 0, 0xffff4800 | 0]);
      // The file's ring has five positions and the outline kept has four: the closing point is
      // dropped on import.
      expect(outlineOf(sim, 'North Lot')).toEqual(square(44.41));

      // An area written out as the export writes it, removed, then imported back: name and outline as they were.
      const original = outlineOf(sim, 'Tahrir Square')!;
      const file = exported('Tahrir Square', 'square', original);
      const tahrir = await sim.iid('Tahrir Square');
      await menuEntry(page, 'divRadioAreas', 'grid_areas', tahrir, 'mnuAreas', 'remove', await sim.iid('Zones'));
      await page.click('#btnBoxOK');
      // The old row must be gone before the import, or the later check for the same name could be
      // met by the area that was never removed.
      await expect.poll(listed).not.toContain('Tahrir Square');
      await openImport();
      await importFile(page, 'Tahrir Square.geojson', file);
      await expect(dialog).toBeHidden();
      await expect.poll(listed).toContain('Tahrir Square');
      expect(outlineOf(sim, 'Tahrir Square')).toEqual(original);
    });
  });

  test(`public areas load from zoom 13 on and hide with their switch (${edition})`, async ({ page, sim }) => {
    await signIn(page, edition);
    // Null means the page does not know the area at all; an object with visible false means it is
    // loaded but hidden. The two steps below depend on that difference.
    const bridge = () =>
      page.evaluate(() => {
        const area = (window as any).app.host.query({ name: 'Jumhuriya Bridge' })[0];
        return area ? { cls: area.class ?? null, visible: area.view?.visible ?? null } : null;
      });
    // The worker's server is shared: only this test's requests count.
    const before = (await calls(sim, 'getPublicAreas')).length;
    const asked = async () => (await calls(sim, 'getPublicAreas')).length - before;
    const look = (zoom: number) =>
      page.evaluate(async (z) => {
        const { fromWGS } = await import('/src/app/model/projection.ts' as string);
        const v = (window as any).app.map.getView();
        v.setCenter(fromWGS([44.412, 33.322]));
        v.setZoom(z);
      }, zoom);

    await look(12.5);
    expect(await asked()).toBe(0);
    expect(await bridge()).toBeNull();
    await look(13);
    await expect.poll(bridge).toEqual({ cls: 'area', visible: true });
    // Calls recorded before this test are cut off, so the first one left is the request made at
    // zoom 13.
    const [request] = (await calls(sim, 'getPublicAreas')).slice(before);
    const [west, south, east, north] = request.args;
    // The request carries the bounds of the view in degrees as west, south, east, north. They have
    // to reach past this small box around the centre 44.412, 33.322 on all four sides.
    expect(west < 44.4105 && east > 44.4135 && south < 33.3195 && north > 33.3248).toBe(true);

    await page.click('#chkMyCity');
    await expect.poll(bridge).toEqual({ cls: 'area', visible: false });
    // The count is taken after the switch is off, so the move to zoom 14 is measured alone: with
    // public areas hidden it must not ask the server again.
    const asked13 = await asked();
    await look(14);
    expect(await asked()).toBe(asked13);
  });
}

