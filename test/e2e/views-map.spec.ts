/*
 * Feeds one tracking object two fixes on a live map and reads single canvas pixels to prove what
 * was painted. Picture requests are answered with a magenta square, so colour alone tells the head
 * from the red path and the blue point. The same spots are read again after the view is hidden,
 * when they must be transparent. The readings are taken inside the page in one call and the
 * assertions run afterwards on the returned RGBA arrays.
 */
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';

/** Every picture of the views drawn as one solid square, so that a drawn head is easy to find. */
function square(): Buffer {
  const png = new PNG({ width: 24, height: 24 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 0, 255, 255], i);
  return PNG.sync.write(png);
}

test('a live view draws its path, track points and head on a real map, and nothing once hidden', async ({ page }) => {
  const picture = square();
  await page.route('**/img/**', (route) => route.fulfill({ contentType: 'image/png', body: picture }));
  await page.goto('/test/e2e/pages/views.html');
  await page.waitForFunction(() => (window as any).viewsReady);

  const probe = await page.evaluate(async () => {
    const { state, map, fromWGS, TrackingObject, makeRecord } = (window as any).views;
    document.documentElement.style.setProperty('--default-point-color', '#0000ff');
    const record = makeRecord({ longitude: 44.4, latitude: 33.3, lastFix: new Date(Date.now() - 60000) });
    const view = new TrackingObject(record, state.activeLayer);
    const now = Date.now();
    const fixes = [[44.4006, 33.3], [44.4012, 33.3]];
    fixes.forEach(([lon, lat], i) => {
      record._emit('moved', lon, lat, 0, 40, 90, new Date(now + i * 1000), 0, false, 0, 0, 0, 0, 0, 0, 0, 0, null, null, 0, 0, 0, 0, 0, 0, []);
    });
    view.setPathVisible(true);
    (window as any).view = view;
    map.getView().setCenter(fromWGS(44.4006, 33.3));
    map.getView().setResolution(0.6);

    const rendered = () => new Promise<void>((r) => map.once('rendercomplete', () => r()));
    await rendered();
    const canvas = document.querySelector('#map canvas') as HTMLCanvasElement;
    // Map pixels are CSS pixels while getImageData counts canvas pixels; at a ratio of 2, x = 100
    // is read at 200.
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const read = (lon: number, lat: number, dx = 0, dy = 0) => {
      const [x, y] = map.getPixelFromCoordinate(fromWGS(lon, lat));
      const d = canvas.getContext('2d')!.getImageData(Math.round((x + dx) * ratio), Math.round((y + dy) * ratio), 1, 1).data;
      return Array.from(d);
    };
    // Longitude 44.4009 lies halfway between the fixes, about 56 pixels from each at resolution
    // 0.6, so the 24-pixel head cannot cover the path there.
    const before = {
      head: read(44.4012, 33.3),
      path: read(44.4009, 33.3),
      point: read(44.4006, 33.3, 0, 2),
      empty: read(44.4009, 33.3, 0, -60),
    };
    view.setVisible(false);
    // OpenLayers draws on the next animation frame, so the listener added just after this call
    // still hears that frame complete.
    map.render();
    await rendered();
    return { before, hiddenHead: read(44.4012, 33.3), hiddenPath: read(44.4009, 33.3) };
  });

  expect(probe.before.head).toEqual([255, 0, 255, 255]);
  expect(probe.before.path).toEqual([255, 0, 0, 255]);
  expect(probe.before.point).toEqual([0, 0, 255, 255]);
  expect(probe.before.empty[3]).toBe(0);
  expect(probe.hiddenHead[3]).toBe(0);
  expect(probe.hiddenPath[3]).toBe(0);
});
