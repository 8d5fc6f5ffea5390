/**
 * The drawing tools and the feature editing on the main map against the
 * development tracking server, in both editions: the ruler's length, a new
 * area and a new street drawn into the area editor, a marker moved and an
 * area reshaped in the edit-features mode and saved, a refused save
 * putting the old shape back, and on a phone a marker placed by a tap.
 */
import type { Page } from '@playwright/test';
import { expect, newContext, signIn, test, type Sim } from './fixtures';

/**
 * One client call as the tracking server's control side reports it. The tests compare seq to tell
 * which of two calls came first, and args keeps the positions the client passed, so they are
 * checked by index.
 */
interface Call {
  seq: number;
  function: string;
  args: any[];
  user: string;
}

/**
 * One entry that the wrapper of noteEditorOpenings pushes into the page. The args field counts the
 * arguments actually passed, and points is a copy of the drawing at the moment of opening.
 */
interface Opened {
  editor: string;
  args: number;
  points: any;
}

/**
 * Shared by lastSeq, callsOf and the tests. A hook or test must assign it from its worker fixture
 * before any of them runs.
 */
let sim: Sim;

/**
 * Marks the present end of the call log, so that callsOf can later leave out what earlier steps
 * caused. An empty log gives 0.
 */
async function lastSeq(): Promise<number> {
  const all = (await sim.control('/calls')) as Call[];
  return all.length ? all[all.length - 1]!.seq : 0;
}

/**
 * Asks for the calls of one function recorded after a mark from lastSeq. The mark has to be taken
 * before the action under test, or its calls may be left out.
 */
const callsOf = async (fn: string, after: number): Promise<Call[]> => (await sim.control(`/calls?function=${fn}&after=${after}`)) as Call[];

/**
 * Each opening of the area and marker editors is noted with what it finds
 * drawn: the page's own modules are wrapped on their way in.
 */
async function noteEditorOpenings(page: Page): Promise<void> {
  // Each row gives the module file, the exported function to wrap, and the property of window.app
  // that holds the drawing when that function is called.
  const editors = [
    ['areaEditor', 'showAreaEditDialog', 'newAreaPoints'],
    ['markerEditor', 'showMarkerEditDialog', 'newMarkerPoint'],
  ] as const;
  for (const [file, fn, drawn] of editors) {
    // The route has to be in place before the page loads the module, so this helper runs before
    // signIn. The closing star also lets an address with a query string match.
    await page.route(`**/src/app/manage/${file}.ts*`, async (route) => {
      const response = await route.fetch();
      const source = await response.text();
      const head = `export function ${fn}(`;
      // Without this check a changed declaration would make replace do nothing, and the tests
      // would merely see no openings instead of the reason.
      if (!source.includes(head)) throw new Error(`${file} no longer declares ${fn}`);
      // The replacement ends in "function opened(", so the original parameter list and body follow
      // on and become a local function. The exported name now belongs to the wrapper, which notes
      // the opening and passes its arguments through. The JSON round trip freezes the points, so
      // later changes to the drawing don't reach the note.
      const noted =
        `export function ${fn}(...args) {\n` +
        `  (window.editorOpenings ??= []).push({ editor: '${fn}', args: args.length, points: JSON.parse(JSON.stringify(window.app.${drawn})) });\n` +
        `  return opened(...args);\n}\nfunction opened(`;
      // Passing the fetched response keeps its status and headers; just the body is exchanged.
      await route.fulfill({ response, body: source.replace(head, noted) });
    });
  }
}

/**
 * The list is created by the first opening, so a page where no editor has opened yet gives an
 * empty list. A reload starts it afresh.
 */
const openings = (page: Page): Promise<Opened[]> => page.evaluate(() => (window as any).editorOpenings ?? []);

/** Centres the main map on a place at a zoom and waits until it has drawn there. */
async function showPlace(page: Page, lon: number, lat: number, zoom: number): Promise<void> {
  await page.evaluate(
    async ([lon, lat, zoom]) => {
      const { app, shell } = window as any;
      app.map.getView().setCenter(shell.fromWGS(lon, lat));
      app.map.getView().setZoom(zoom);
      // The listener is set before render is called, so the event cannot be missed. The explicit
      // render asks for a frame even when the view already stood at this place and zoom and
      // nothing else would trigger one.
      await new Promise((r) => {
        app.map.once('rendercomplete', r);
        app.map.render();
      });
    },
    [lon, lat, zoom] as const,
  );
}

/** Longitude and latitude under page positions of the main map. */
function lonLatAt(page: Page, points: { x: number; y: number }[]): Promise<[number, number][]> {
  // Mouse positions count from the viewport's corner, map pixels from the corner of the map's
  // element, so the box is subtracted. With the map starting at x 50, page x 650 is map pixel 600.
  // The answer holds for the current view, so it must be read before the map is moved.
  return page.evaluate((points) => {
    const { app, shell } = window as any;
    const box = app.map.getTargetElement().getBoundingClientRect();
    return points.map((p) => shell.toWGS(app.map.getCoordinateFromPixel([p.x - box.left, p.y - box.top])));
  }, points);
}

/** The page position of a place on the main map. */
function pageAt(page: Page, lon: number, lat: number): Promise<{ x: number; y: number }> {
  // The reverse of lonLatAt, adding the box's corner instead. The map must have been drawn at the
  // wanted view first, as showPlace ensures, because the pixel comes from the last rendered frame.
  return page.evaluate(
    ([lon, lat]) => {
      const { app, shell } = window as any;
      const box = app.map.getTargetElement().getBoundingClientRect();
      const [x, y] = app.map.getPixelFromCoordinate(shell.fromWGS(lon, lat));
      return { x: box.left + x, y: box.top + y };
    },
    [lon, lat] as const,
  );
}

const hint = (page: Page) => page.locator('#divInfoBar');
/**
 * Tells whether the interaction kept under this name on app is attached to the map, which is how
 * the tests see a tool being switched on or off.
 */
const onMap = (page: Page, name: string) =>
  page.evaluate((name) => (window as any).app.map.getInteractions().getArray().includes((window as any).app[name]), name);

/**
 * Compares the parallel x and y arrays with longitude and latitude pairs, in order. Six digits
 * means a difference below 0.0000005 degrees passes, which absorbs rounding in the projection.
 */
function expectPoints(seen: { x: number[]; y: number[] }, expected: [number, number][]): void {
  expect(seen.x).toHaveLength(expected.length);
  expected.forEach(([lon, lat], i) => {
    expect(seen.x[i]).toBeCloseTo(lon, 6);
    expect(seen.y[i]).toBeCloseTo(lat, 6);
  });
}

/** Opens the tools drop-down of the top bar and picks an entry. */
async function tool(page: Page, id: 'divRuler' | 'divEditFeatures'): Promise<void> {
  // Opening and picking are two clicks. The wait for the menu to go keeps it from taking the map
  // clicks that follow.
  await page.click('#divTools > img');
  await page.click(`#${id}`);
  await expect(page.locator('.tools-menu')).toBeHidden();
}

/** The add drop-down of the areas list, and its entry. */
async function addArea(page: Page, entry: 'btnAreasAddPolygon' | 'btnAreasAddLine'): Promise<void> {
  await page.click('#tab_areas .dropdown > img[src*="add_18"]');
  await page.click(`#${entry}`);
}

/**
 * The units are compared whole with the tooltip's second word; the longer texts are fragments
 * looked for within the hint bar.
 */
const TEXTS = {
  en: { km: 'km', m: 'Meters', area: 'Draw an area by clicking', tooFewLine: 'A street needs at least 2 points', edit: 'Click on the area(s) you want to edit.' },
  ar: { km: 'كم', m: 'امتار', area: 'لرسم المنطقة', tooFewLine: 'الشارع يحتاج الى نقطتين', edit: 'اضغط على المنطقة المطلوبة لتعديلها' },
} as const;

/** A point of the main map beside the side list (on the right in the English edition, on the left in the Arabic one). */
const free = (edition: 'en' | 'ar', dx: number, dy: number) => ({ x: (edition === 'en' ? 650 : 100) + dx, y: 250 + dy });

/** A point of an outline a little way in from its corner, towards another point. */
const within = (corner: [number, number], towards: [number, number]): [number, number] => [
  corner[0] + (towards[0] - corner[0]) * 0.2,
  corner[1] + (towards[1] - corner[1]) * 0.2,
];

for (const edition of ['en', 'ar'] as const) {
  const text = TEXTS[edition];
  const at = (dx: number, dy: number) => free(edition, dx, dy);
  test.describe(`drawing tools, ${edition} edition`, () => {
    // The tests share one page and build on one another: the street test counts on the one opening
    // left by the area test. Serial mode keeps their order and skips the rest after a failure.
    test.describe.configure({ mode: 'serial' });
    let page: Page;

    test.beforeAll(async ({ browser, sim: worker }) => {
      sim = worker;
      page = await (await newContext(browser, sim, { viewport: { width: 1280, height: 800 } })).newPage();
      // This comes before signIn so that the editor modules are wrapped when the page first loads
      // them.
      await noteEditorOpenings(page);
      await signIn(page, edition);
      // Heads standing over an area would take its clicks: the live layer stays out of the way.
      await page.click('#selView .selectlist-label');
      await page.click('ul.selectlist-menu li[data-id="None"]');
      await showPlace(page, 44.3, 33.42, 15);
    });

    // The connection is closed before the page goes. The optional call covers a setup that stopped
    // before a host existed.
    test.afterAll(async () => {
      await page.evaluate(() => (window as any).app.host?.disconnect());
      await page.close();
    });

    test('the ruler shows the length of the line being drawn, in the projected plane', async () => {
      await tool(page, 'divRuler');
      await expect(hint(page)).toBeVisible();
      await expect(page.locator('#divInfoBarSave')).toBeHidden();
      const [a, b] = [at(0, 50), at(200, 50)];
      // Resolution is map units per pixel and the two points lie 200 pixels apart on one level. At
      // a resolution of 4.5 that makes 900 metres, which the tooltip has to show as 0.9 km.
      const metres = await page.evaluate(() => (window as any).app.map.getView().getResolution() * 200);
      await page.mouse.click(a.x, a.y);
      await page.mouse.move(a.x + 100, a.y, { steps: 4 });
      await expect(page.locator('#tooltip')).toBeVisible();
      await page.mouse.move(b.x, b.y, { steps: 4 });
      await page.mouse.click(b.x, b.y);
      // A second click on the last point finishes the line, without zooming the map; the tooltip keeps its length.
      await page.mouse.click(b.x, b.y);
      await expect(hint(page)).toBeHidden();
      await expect.poll(() => onMap(page, 'drawRulerInteraction')).toBe(false);
      // An unchanged resolution shows that the finishing click was not also taken as a
      // double-click zoom.
      expect(await page.evaluate(() => (window as any).app.map.getView().getResolution() * 200)).toBe(metres);
      const tip = (await page.locator('#tooltip').textContent())!.trim();
      const rounded = Math.round(metres * 100) / 100;
      const [value, unit] = tip.split(' ');
      // Above 100 metres the length reads in kilometres, otherwise in metres. The tolerance is two
      // decimals of the unit shown, so 955.46 metres is compared as 0.95546 and a tooltip of 0.96
      // passes.
      if (rounded > 100) {
        expect(unit).toBe(text.km);
        expect(Number(value)).toBeCloseTo(rounded / 1000, 2);
      } else {
        expect(unit).toBe(text.m);
        expect(Number(value)).toBeCloseTo(rounded, 2);
      }
      // The next move over the map takes the length away.
      await page.mouse.move(a.x + 50, a.y + 200, { steps: 3 });
      await expect(page.locator('#tooltip')).toBeHidden();
    });

    test('a drawn area opens the area editor with its corners: the first, then the others backwards', async () => {
      await page.click('#divRadioAreas');
      await addArea(page, 'btnAreasAddPolygon');
      await expect(hint(page)).toContainText(text.area);
      await expect(page.locator('#divInfoBarSave')).toBeVisible();
      // Clockwise on the screen from the top left. The outline is not closed by a click on the
      // first corner; the save button finishes it.
      const corners = [at(0, 0), at(250, 0), at(250, 200), at(0, 200)];
      for (const c of corners) await page.mouse.click(c.x, c.y);
      await page.click('#divInfoBarSave');
      await expect(hint(page)).toBeHidden();
      await expect.poll(() => onMap(page, 'drawAreaInteraction')).toBe(false);

      const [a, b, c, d] = await lonLatAt(page, corners);
      const opened = await openings(page);
      expect(opened).toHaveLength(1);
      expect(opened[0]).toMatchObject({ editor: 'showAreaEditDialog', args: 0 });
      // With a to d clicked clockwise, the first corner keeps its place and the rest are turned
      // round: a, d, c, b.
      expectPoints(opened[0]!.points, [a!, d!, c!, b!]);
      expect(await page.evaluate(() => (window as any).app.selectedArea)).toBeNull();
      // The editor opened on the drawing; it goes without saving.
      await expect(page.locator('#dlgEditArea')).toBeVisible();
      // Closing the editor leaves the shared page free for the next test.
      await page.click('#btnCancelArea');
    });

    test('a street of one point opens no editor and says why; drawn again it opens with its points backwards', async () => {
      await addArea(page, 'btnAreasAddLine');
      await page.mouse.click(at(0, 50).x, at(0, 50).y);
      await page.click('#divInfoBarSave');
      await expect(hint(page)).toContainText(text.tooFewLine);
      // The one opening is that of the area test before, so the refused street added none.
      expect(await openings(page)).toHaveLength(1);
      // The drawing tool stays on the map after the refusal, which is why the points below can be
      // clicked without picking the entry again.
      expect(await onMap(page, 'drawLineInteraction')).toBe(true);

      const points = [at(0, 50), at(150, 100), at(300, 50)];
      for (const p of points) await page.mouse.click(p.x, p.y);
      // Repeating the last point ends the line here, instead of the save button, and adds no
      // fourth point.
      await page.mouse.click(points[2]!.x, points[2]!.y);
      await expect(hint(page)).toBeHidden();
      const [a, b, c] = await lonLatAt(page, points);
      const opened = await openings(page);
      expect(opened).toHaveLength(2);
      expect(opened[1]).toMatchObject({ editor: 'showAreaEditDialog', args: 0 });
      // The whole line is reversed, last point first, unlike the area, whose first corner stays in
      // front.
      expectPoints(opened[1]!.points, [c!, b!, a!]);
      // A street: the editor shows the kind "Street".
      await expect(page.locator('#selAreaType')).toHaveValue('4');
      await page.click('#btnCancelArea');
    });

    test('a marker moved and an area reshaped in the edit mode are saved with their new shapes, the area in its stored order', async () => {
      const marker = await sim.control('/find?name=North%20Gate');
      const area = await sim.control('/find?name=Tahrir%20Square');
      // Takes the stored place and outline before anything is dragged, as the measure for the
      // saved values. The area is made visible so that it can be clicked on the map.
      const before = await page.evaluate(([m, a]) => {
        const { app } = window as any;
        const [marker] = app.host.query({ iid: m });
        const [area] = app.host.query({ iid: a });
        area.view.setVisible(true);
        return { lon: marker.longitude, lat: marker.latitude, x: [...area.pointsX], y: [...area.pointsY] };
      }, [marker.iid, area.iid] as const);

      // The map takes the whole screen again: the chosen list's button, pressed again, closes it.
      await page.click('#divRadioAreas');
      await expect(page.locator('#divSideList')).toHaveClass(/panel-h-hidden/);
      // The marker first.
      await showPlace(page, before.lon, before.lat, 16);
      // Image state 2 is OpenLayers' "loaded". Until the marker's icon is loaded it is not drawn,
      // and a click there would find nothing to select.
      await page.waitForFunction((iid) => {
        const [m] = (window as any).app.host.query({ iid });
        return m.view.style[1].getImage().getImageState() === 2;
      }, marker.iid);
      // Draws the same view once more, now with the loaded icon in the frame that the click is
      // tested against.
      await showPlace(page, before.lon, before.lat, 16);
      await tool(page, 'divEditFeatures');
      await expect(hint(page)).toContainText(text.edit);
      // Within this test, at is the marker's page position and hides the helper of the same name.
      const at = await pageAt(page, before.lon, before.lat);
      await page.mouse.click(at.x, at.y);
      await expect.poll(() => page.evaluate(() => (window as any).app.selectedFeatures.getLength())).toBe(1);
      const to = { x: at.x + 60, y: at.y + 40 };
      // The drag starts on the exact point and moves in several steps, so the map receives a press
      // followed by real pointer moves.
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 6 });
      await page.mouse.up();
      // The expected place is read now, while the view is still the one the marker was dropped in;
      // the next showPlace would change the answer.
      const [[lon, lat]] = (await lonLatAt(page, [to])) as [[number, number]];

      // Then a corner of the area: the second stored point.
      await showPlace(page, before.x[1]!, before.y[1]!, 17);
      const corner = await pageAt(page, before.x[1]!, before.y[1]!);
      // A fifth of the way from stored point 1 towards point 3 lands inside the area and clear of
      // the corner, so the click selects the area and the drag afterwards takes the corner.
      const inside = await pageAt(page, ...within([before.x[1]!, before.y[1]!], [before.x[3]!, before.y[3]!]));
      await page.mouse.click(inside.x, inside.y);
      // The first selected feature is now the area, so the drag below works on its outline and not
      // on the marker.
      await expect.poll(() => page.evaluate(() => (window as any).app.selectedFeatures.item(0)?.get('type'))).toBe('area');
      await page.mouse.move(corner.x, corner.y);
      await page.mouse.down();
      await page.mouse.move(corner.x - 30, corner.y - 20, { steps: 6 });
      await page.mouse.up();
      const [[cornerLon, cornerLat]] = (await lonLatAt(page, [{ x: corner.x - 30, y: corner.y - 20 }])) as [[number, number]];

      // Taken just before saving, so that the queries below see only calls made from here on.
      const after = await lastSeq();
      await page.click('#divInfoBarSave');
      await expect(hint(page)).toBeHidden();
      expect(await page.evaluate(() => (window as any).app.modifyMode)).toBe(false);

      // Only the marker's call is waited for. The area's call is sent before it, as the sequence
      // check below confirms, so it can then be read at once.
      await expect.poll(async () => (await callsOf('updateMarker', after)).length).toBe(1);
      const [saved] = await callsOf('updateMarker', after);
      expect(saved!.args).toHaveLength(14);
      expect(saved!.args[2]).toBe('North Gate');
      expect(saved!.args[11]).toBeCloseTo(lon, 6);
      expect(saved!.args[12]).toBeCloseTo(lat, 6);
      const [reshaped] = await callsOf('updateArea', after);
      expect(reshaped!.seq).toBeLessThan(saved!.seq);
      expect(reshaped!.args).toHaveLength(16);
      expect(reshaped!.args[6]).toBe('Tahrir Square');
      // The expected outline is the stored one with index 1 exchanged: points 0, 1, 2, 3 become 0,
      // the dropped corner, 2, 3. This also proves that the order was not turned round as it is
      // for a new drawing.
      const stored = before.x.map((x, i): [number, number] => (i === 1 ? [cornerLon, cornerLat] : [x, before.y[i]!]));
      expectPoints({ x: reshaped!.args[10], y: reshaped!.args[11] }, stored);
      // The server's announcement rebuilds the marker where it now stands.
      await expect.poll(() => page.evaluate((iid) => (window as any).app.host.query({ iid })[0].longitude, marker.iid)).toBeCloseTo(lon, 6);
    });

    test('a refused save shows the server text and puts the area back as stored', async () => {
      const area = await sim.control('/find?name=Central%20Depot');
      const peer = await sim.control('/find?name=Restricted%20Yard');
      // Someone else takes the area's name meanwhile, so the server refuses the save.
      await sim.control('/property', { iid: peer.iid, name: 'name', value: 'Central Depot' });
      try {
        const stored = await page.evaluate((iid) => {
          const [a] = (window as any).app.host.query({ iid });
          a.view.setVisible(true);
          // The ring is kept in the map's own coordinates, as drawn, for the comparison after the
          // refusal.
          return { x: [...a.pointsX], y: [...a.pointsY], ring: a.view.vector.getGeometry().getCoordinates() };
        }, area.iid);
        await showPlace(page, stored.x[2]!, stored.y[2]!, 17);
        await tool(page, 'divEditFeatures');
        const corner = await pageAt(page, stored.x[2]!, stored.y[2]!);
        const inside = await pageAt(page, ...within([stored.x[2]!, stored.y[2]!], [stored.x[0]!, stored.y[0]!]));
        await page.mouse.click(inside.x, inside.y);
        await expect.poll(() => page.evaluate(() => (window as any).app.selectedFeatures.getLength())).toBe(1);
        await page.mouse.move(corner.x, corner.y);
        await page.mouse.down();
        await page.mouse.move(corner.x + 40, corner.y + 30, { steps: 6 });
        await page.mouse.up();
        // Proves that the drag did change the shape. Otherwise the later check for an unmodified
        // area would pass without anything having been put back.
        expect(await page.evaluate((iid) => (window as any).app.host.query({ iid })[0].view.hasModified(), area.iid)).toBe(true);

        // The alert holds the page until it is closed, so it is closed as it comes.
        const alerted = new Promise<[string, string]>((resolve) =>
          page.once('dialog', (dialog) => {
            resolve([dialog.type(), dialog.message()]);
            void dialog.accept();
          }),
        );
        // The dialog listener is already waiting at this point; an alert left open would keep the
        // click from finishing.
        await page.click('#divInfoBarSave');
        expect(await alerted).toEqual(['alert', 'An area named "Central Depot" exists already']);
        const now = await page.evaluate((iid) => {
          const [a] = (window as any).app.host.query({ iid });
          return { modified: a.view.hasModified(), ring: a.view.vector.getGeometry().getCoordinates() };
        }, area.iid);
        expect(now.modified).toBe(false);
        // The comparison is exact, with no tolerance, because the old coordinates are to be
        // restored and not worked out again.
        expect(now.ring).toEqual(stored.ring);
      } finally {
        // Gives the other area its name back even when a check fails, since the server's data
        // outlives this test and areas are looked up by name.
        await sim.control('/property', { iid: peer.iid, name: 'name', value: 'Restricted Yard' });
      }
    });
  });
}

for (const edition of ['en', 'ar'] as const) {
  test(`on a phone, placing a marker closes the side list and a tap on the map opens the marker editor there, ${edition} edition`, async ({ browser, sim: worker }) => {
    sim = worker;
    // Touch has to be switched on in the context, or the tap calls would throw. This test has its
    // own page, so its openings count from zero.
    const page = await (await newContext(browser, sim, { viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true })).newPage();
    await noteEditorOpenings(page);
    await signIn(page, edition);
    await page.locator('#btnBurger').tap();
    await page.locator('#divRadioMarkers').tap();
    await expect(page.locator('#tab_markers')).toBeVisible();
    await page.locator('#divMarkersAdd').tap();
    // On the narrow screen the list has to be out of the way before the map can be tapped.
    await expect(page.locator('#divSideList')).toHaveClass(/panel-h-hidden/);
    await expect(hint(page)).toBeVisible();
    await expect(page.locator('#divInfoBarSave')).toBeHidden();

    // The map is moved with the marker tool already active; the tap afterwards must still place
    // the marker.
    await showPlace(page, 44.3, 33.42, 15);
    const spot = { x: 200, y: 450 };
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(hint(page)).toBeHidden();
    const [[lon, lat]] = (await lonLatAt(page, [spot])) as [[number, number]];
    const opened = await openings(page);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ editor: 'showMarkerEditDialog', args: 0 });
    expect(opened[0]!.points.x).toBeCloseTo(lon, 6);
    expect(opened[0]!.points.y).toBeCloseTo(lat, 6);
    // The tool leaves the map after a single marker, so another tap would not place a second one.
    await expect.poll(() => onMap(page, 'drawMarkerInteraction')).toBe(false);
    await page.close();
  });
}
