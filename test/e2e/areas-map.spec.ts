/*
 * Drives a test page in a real browser and checks the map it draws by colour, by geometry and by
 * the fonts it fetches. The tests wait for the page's `areasReady` flag before they touch the map,
 * then reach it through objects the page puts on `window`. Colours are read in two ways:
 * `expectPixel` polls the page's own `pixelAt`, alpha included, while `onScreen` takes a
 * screenshot and so sees what the browser finally composed. The sliding test needs the second way
 * and does not poll for colours, so it lets frames pass after moving the view.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** Waits until the map shows about `rgba` at a position (each channel within 40). */
async function expectPixel(page: Page, at: [number, number, number?, number?], rgba: number[]): Promise<void> {
  // Polling lets late pictures and redraws arrive. On timeout the pixel is read once more, so the
  // failure shows the colour found rather than just a timeout.
  await page.waitForFunction(
    ([at, rgba]) => {
      const px: number[] = (window as any).pixelAt(...at);
      // The length check matters because `every` is true for an empty array. An expected 102
      // accepts 62 to 142.
      return px.length === 4 && px.every((v, i) => Math.abs(v - rgba[i]!) <= 40);
    },
    [at, rgba] as const,
    { timeout: 10000 },
  ).catch(async () => {
    const seen = await page.evaluate((at) => (window as any).pixelAt(...at), at);
    expect(seen, `pixel at ${at}`).toEqual(rgba);
  });
}

const PIN = [0xd8, 0x1b, 0x60, 255]; // marker picture m1
const CATEGORY = [0x1e, 0x88, 0xe5, 255]; // category picture "fuel"

test('a marker and an area are drawn on a real map, hidden and highlighted', async ({ page }) => {
  const broken: string[] = [];
  // Both listeners must be in place before `goto`, or the first requests would be missed. An HTTP
  // error such as 404 still counts as a response, so `requestfailed` alone would not report it.
  page.on('response', (r) => { if (r.status() >= 400) broken.push(r.url()); });
  page.on('requestfailed', (r) => broken.push(r.url()));
  await page.goto('/test/e2e/pages/areas.html');
  await page.waitForFunction(() => (window as any).areasReady);

  await expectPixel(page, [44.387, 33.297], [255, 0, 0, 255]); // the area's own opaque red
  await expectPixel(page, [44.385, 33.31], [0, 0, 255, 255]); // the street, a line stroked in its colour
  await expectPixel(page, [44.41, 33.3, 0, 8], PIN); // the marker's picture, centred on the point
  await expectPixel(page, [44.41, 33.3, -5, -10], CATEGORY); // its category badge over the pin's head
  await expectPixel(page, [44.41, 33.3, 32, 0], [0, 255, 0, 102]); // the radius circle, 200 m wide

  await page.evaluate(() => (window as any).views.marker.setVisible(false));
  await expectPixel(page, [44.41, 33.3, 0, 8], [0, 0, 0, 0]);
  await expectPixel(page, [44.41, 33.3, 32, 0], [0, 0, 0, 0]);

  await page.evaluate(() => (window as any).views.area.vector.set('highlight', true));
  // Opaque red cannot pass here by being read too early: 255 and 128 are 127 apart, well over the
  // tolerance of 40.
  await expectPixel(page, [44.387, 33.297], [255, 0, 0, 128]);
  await page.evaluate(() => (window as any).views.area.setVisible(false));
  await expectPixel(page, [44.387, 33.297], [0, 0, 0, 0]);

  expect(broken).toEqual([]);
});

test('an area dragged in the map reads back in its stored order', async ({ page }) => {
  await page.goto('/test/e2e/pages/areas.html');
  await page.waitForFunction(() => (window as any).areasReady);
  const result = await page.evaluate(() => {
    const { street, area } = (window as any).views;
    const line = street.vector.getGeometry();
    const [a, b] = line.getCoordinates();
    // Changes the geometry directly, putting a new point between the two ends, so `getShape` has
    // to read the edit back from the map. The old second point moves to index 2.
    line.setCoordinates([a, [(a[0] + b[0]) / 2, a[1] + 500], b]);
    return { street: street.getShape(), modified: street.hasModified(), area: area.getShape(), areaModified: area.hasModified() };
  });
  expect(result.modified).toBe(true);
  expect(result.street.x[0]).toBeCloseTo(44.38, 9);
  expect(result.street.x[2]).toBeCloseTo(44.42, 9);
  expect(result.areaModified).toBe(false);
  // Order counts: the same ring walked backwards from its first corner would give 44.385 again at
  // index 1 and fail.
  result.area.x.forEach((x: number, i: number) => expect(x).toBeCloseTo([44.385, 44.395, 44.395, 44.385][i]!, 9));
});

for (const [edition, sample, file] of [
  ['ar', 'سلام', 'noto-kufi-arabic-arabic-700-normal'],
  ['en', 'Hello', 'ubuntu-latin-700-normal'],
] as const) {
  test(`the ${edition} edition draws NB from its own font files`, async ({ page }) => {
    await page.goto(`/test/e2e/pages/areas.html?edition=${edition}`);
    await page.waitForFunction(() => (window as any).areasReady);
    const loaded = await page.evaluate(async (sample) => {
      // The sample text picks the faces whose character range covers it. The count is checked too,
      // because `check` can also return true when no face matches.
      const faces = await document.fonts.load('bold 12px NB', sample);
      return { faces: faces.length, ok: document.fonts.check('bold 12px NB', sample), files: performance.getEntriesByType('resource').map((e) => e.name) };
    }, sample);
    expect(loaded.faces).toBeGreaterThan(0);
    expect(loaded.ok).toBe(true);
    expect(loaded.files.some((f) => f.includes(file))).toBe(true);
  });
}

/** The colour on the screen, as the browser composed it, at a WGS84 position moved by (dx, dy) pixels. */
async function onScreen(page: Page, lon: number, lat: number, dx = 0, dy = 0): Promise<number[]> {
  // The map's pixel is relative to its viewport, so the box's offset is added to get a place on
  // the page.
  const [x, y] = await page.evaluate(([lon, lat, dx, dy]) => {
    const w = window as any;
    const [px, py] = w.map.getPixelFromCoordinate(w.fromLonLat([lon, lat]));
    const box = w.map.getViewport().getBoundingClientRect();
    return [Math.round(box.left + px + dx), Math.round(box.top + py + dy)];
  }, [lon, lat, dx, dy]);
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  return Array.from(png.data.subarray(0, 4));
}

async function nextFrames(page: Page): Promise<void> {
  // The second callback runs one frame after the first, by which time the first frame's work is
  // done.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

test('places stay where they are on the screen while a pan slides their picture, and once it is drawn anew', async ({ page }) => {
  await page.goto('/test/e2e/pages/areas.html?layer=sliding');
  await page.waitForFunction(() => (window as any).areasReady);
  await page.waitForFunction(() => (window as any).frames() > 0);
  const drawings = () => page.evaluate(() => (window as any).drawings());
  // Alpha is left out, as a screenshot shows the composed, opaque colour.
  const near = (seen: number[], rgb: number[]) => seen.slice(0, 3).every((v, i) => Math.abs(v - rgb[i]!) <= 40);
  const expectPlaces = async () => {
    expect(near(await onScreen(page, 44.387, 33.297), [255, 0, 0])).toBe(true); // the area's red
    expect(near(await onScreen(page, 44.41, 33.3, 0, 8), PIN)).toBe(true); // the marker's pin
  };
  // Once made, a copy of the drawing shows in place of the canvas drawn on.
  await page.waitForFunction(() => [...document.querySelectorAll('.ol-layer-sliding > canvas')].map((c) => getComputedStyle(c).display).join() === 'none,block');
  await expectPlaces();
  const before = await drawings();
  // A pan of a few pixels, then of a few tens: inside the drawn frame, nothing is drawn again.
  for (const [dx, dy] of [[3.4, -2.6], [-41.7, 33.2], [60, 0]]) {
    await page.evaluate(([dx, dy]) => {
      const view = (window as any).map.getView();
      const [x, y] = view.getCenter();
      // Resolution is map units per pixel, so this shifts the centre by pixels. The shifts add up:
      // x ends 21.7 pixels from the start.
      view.setCenter([x + dx! * view.getResolution(), y + dy! * view.getResolution()]);
    }, [dx, dy]);
    await nextFrames(page);
    await expectPlaces();
  }
  expect(await drawings()).toBe(before);
  // Far enough to leave it: drawn anew, still in place.
  await page.evaluate(() => {
    const view = (window as any).map.getView();
    const [x, y] = view.getCenter();
    view.setCenter([x + 400 * view.getResolution(), y]);
  });
  await nextFrames(page);
  expect(await drawings()).toBeGreaterThan(before);
  await page.evaluate(() => {
    const view = (window as any).map.getView();
    const [x, y] = view.getCenter();
    // Undoes the 400 pixel jump, so the places are checked at a centre where they were seen
    // before.
    view.setCenter([x - 400 * view.getResolution(), y]);
  });
  await nextFrames(page);
  await expectPlaces();
});
