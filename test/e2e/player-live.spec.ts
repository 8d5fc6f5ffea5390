/**
 * The player against the development tracking server, in both editions: a
 * click on a head plays its object (history and trips asked as they should
 * be), the timeline holds one slot per point with the newest on the reading
 * side, a live move adds a slot and moves the gauges, play runs to the
 * newest point, Back adds older points and a right click opens the menu.
 */
import type { Page } from '@playwright/test';
import { expect, newContext, signIn, test, type Sim } from './fixtures';

/**
 * Offline objects of the default fleet, one per edition since the editions
 * run side by side: their heads stand still until a test moves them.
 */
const OBJECTS = { ar: { iid: 100006, name: 'Truck 2' }, en: { iid: 100013, name: 'Bus 4' } } as const;

interface Call {
  seq: number;
  function: string;
  args: unknown[];
  iid: number;
}

let sim: Sim;

/** The calls of one function since a sequence number that name the object, on it or in their first argument. */
async function calls(fn: string, after: number, iid: number): Promise<Call[]> {
  const all = (await sim.control(`/calls?function=${fn}&after=${after}`)) as Call[];
  return all.filter((c) => c.iid === iid || JSON.stringify(c.args?.[0] ?? null).includes(String(iid)));
}

async function lastSeq(): Promise<number> {
  const all = (await sim.control('/calls')) as Call[];
  return all.length ? all[all.length - 1]!.seq : 0;
}

/** The 25 values of a `moved` event: a fix at a place with a speed and heading, now. */
function fixArgs(lon: number, lat: number, speed: number, angle: number): unknown[] {
  return [
    { $real: lon }, { $real: lat }, 30, { $real: speed }, angle, { $date: new Date().toISOString() },
    1, false, 418, 5, 100, 200, 9, { $real: 50 }, 80, 4, null, null, 21, { $real: 1 }, { $real: 1 }, { $real: 1 }, { $real: 1 }, { $real: 1 }, { $strings: [] },
  ];
}

/** Opens the edition and signs in through the login form, as an operator does. */
/**
 * Centres the map at zoom 17 on the object's head, or on one of its track
 * points (counted from the newest), and answers its page position once drawn.
 */
async function centreOn(page: Page, iid: number, point?: number): Promise<{ x: number; y: number }> {
  return page.evaluate(async ([iid, point]) => {
    const state = (window as any).app;
    const o = state.host.query({ iid })[0];
    const at =
      point === undefined
        ? o.view.headVector.getGeometry().getCoordinates()
        : o.view.tracks[Math.min(point, o.view.tracks.length - 1)].coordinate();
    state.map.getView().setCenter(at);
    state.map.getView().setZoom(17);
    // The head answers the pointer once its picture has loaded and been drawn.
    const picture = o.view.style[0].getImage();
    while (picture.getImageState() !== 2) await new Promise((r) => setTimeout(r, 50));
    const drawn = () =>
      new Promise((r) => {
        state.map.once('rendercomplete', r);
        state.map.render();
      });
    await drawn();
    const px = state.map.getPixelFromCoordinate(at);
    const box = state.map.getTargetElement().getBoundingClientRect();
    return { x: box.left + px[0], y: box.top + px[1] };
  }, [iid, point] as const);
}

/** What the test reads of the player. */
function player(page: Page, iid: number) {
  return page.evaluate(async (iid) => {
    const state = (window as any).app;
    const { OZMI } = await import('/src/ozmi/index.ts' as string);
    const o = state.host.query({ iid })[0];
    const range = OZMI.get('rangePlayer') as any;
    return {
      played: state.selectedPlay === o,
      points: o.view.tracks.length,
      slots: document.querySelectorAll('#rangePlayer rect.hoverArea').length,
      selected: range.selectedIndex as number,
      playIndex: o.view.playIndex as number,
      running: o.view.running as boolean,
      speed: state.gdSpeed?.value as number,
      angle: state.gdAngle?.value as number,
      oldest: o.view.tracks[o.view.tracks.length - 1].time.getTime() as number,
      name: document.getElementById('spnObject')!.textContent,
    };
  }, iid);
}

for (const edition of ['en', 'ar'] as const) {
  const { iid: OBJECT_IID, name: OBJECT_NAME } = OBJECTS[edition];
  test.describe(`player, ${edition} edition`, () => {
    test.describe.configure({ mode: 'serial' });
    let page: Page;

    test.beforeAll(async ({ browser, sim: worker }) => {
      sim = worker;
      page = await (await newContext(browser, sim, { viewport: { width: 1280, height: 800 } })).newPage();
      await signIn(page, edition);
    });

    test.afterAll(async () => {
      await page.evaluate(() => (window as any).app.host?.disconnect());
      await page.close();
    });

    test('a click on the head plays the object and asks its history and trips', async () => {
      // The object stands inside the workshop marker's circle, south of its centre (each edition on its own
      // side): the marker's note comes up under the pointer and must let the click through to the head.
      const workshop = await page.evaluate(() => {
        const m = (window as any).app.host.query({ class: 'marker', name: 'Main Workshop' })[0];
        return { lon: Number(m.longitude), lat: Number(m.latitude) };
      });
      const side = edition === 'ar' ? -1 : 1;
      await sim.control('/event', { iid: OBJECT_IID, event: 'moved', args: fixArgs(workshop.lon + side * 0.0003, workshop.lat - 0.0003, 0, 0) });
      await expect.poll(() => page.evaluate((iid) => Number((window as any).app.host.query({ iid })[0].latitude), OBJECT_IID)).toBeCloseTo(workshop.lat - 0.0003, 6);
      const after = await lastSeq();
      const head = await centreOn(page, OBJECT_IID);
      await page.mouse.move(head.x, head.y);
      await expect(page.locator('#tooltip')).toHaveClass(/tooltip-visible/);
      await expect(page.locator('#tooltip .app-tip-title')).toHaveText('Main Workshop');
      await page.mouse.click(head.x, head.y);
      await expect.poll(async () => (await player(page, OBJECT_IID)).played).toBe(true);

      await expect.poll(async () => (await calls('getTracks', after, OBJECT_IID)).length).toBeGreaterThan(0);
      const history = (await calls('getTracks', after, OBJECT_IID)).at(-1)!;
      const [subjects, from, , count] = history.args as [unknown, unknown, unknown, unknown];
      expect(JSON.stringify(subjects)).toContain(String(OBJECT_IID));
      expect(new Date((from as { $date?: string }).$date ?? (from as string)).getTime()).toBe(0);
      expect(count).toBe(100);
      await expect.poll(async () => (await calls('getTrips', after, OBJECT_IID)).map((c) => [c.iid, c.args])).toContainEqual([OBJECT_IID, [0, 20]]);

      // The history answer rebuilds the timeline: one slot per point, the newest on the reading side.
      await expect.poll(async () => (await player(page, OBJECT_IID)).points).toBeGreaterThan(1);
      const p = await player(page, OBJECT_IID);
      expect(p.slots).toBe(p.points);
      expect(p.selected).toBe(edition === 'ar' ? 0 : p.points - 1);
      expect(p.name).toBe(OBJECT_NAME);
      await expect(page.locator('#divPlayer')).not.toHaveClass(/app-player-hidden/);
    });

    test('a live move adds a slot and moves the gauges', async () => {
      const before = await player(page, OBJECT_IID);
      // Values no fix of the fleet has, so the gauges can only show them from this move.
      const speed = edition === 'ar' ? 71 : 83;
      const angle = edition === 'ar' ? 97 : 124;
      const fields = await page.evaluate(async (iid) => {
        const state = (window as any).app;
        const o = state.host.query({ iid })[0];
        return { lon: o.longitude, lat: o.latitude };
      }, OBJECT_IID);
      await sim.control('/event', { iid: OBJECT_IID, event: 'moved', args: fixArgs(fields.lon + 0.0005, fields.lat + 0.0005, speed, angle) });
      await expect.poll(async () => (await player(page, OBJECT_IID)).slots).toBe(Math.min(before.points + 1, Math.max(before.points, 50)));
      const p = await player(page, OBJECT_IID);
      expect(p.selected).toBe(edition === 'ar' ? 0 : p.points - 1);
      // The gauges animate towards the new values.
      await expect.poll(async () => { const q = await player(page, OBJECT_IID); return [q.speed, q.angle]; }).toEqual([speed, angle]);
    });

    test('play runs from a chosen point to the newest one and stops', async () => {
      const p = await player(page, OBJECT_IID);
      const box = (await page.locator('#rangePlayer').boundingBox())!;
      const slot = box.width / p.points;
      // Five points before the newest one, on the edition's newest side.
      const x = edition === 'ar' ? box.x + slot * 5.5 : box.x + box.width - slot * 5.5;
      await page.mouse.click(x, box.y + box.height / 2);
      await expect.poll(async () => (await player(page, OBJECT_IID)).playIndex).toBe(5);
      await page.locator('#chkPlay').click();
      await expect.poll(async () => (await player(page, OBJECT_IID)).running).toBe(true);
      await expect.poll(async () => await player(page, OBJECT_IID), { timeout: 15000 }).toMatchObject({ running: false, playIndex: 0 });
      expect((await player(page, OBJECT_IID)).selected).toBe(edition === 'ar' ? 0 : p.points - 1);
    });

    test('Back adds older points before the oldest one', async () => {
      const before = await player(page, OBJECT_IID);
      const after = await lastSeq();
      await page.locator('#btnBack').click();
      await expect.poll(async () => (await player(page, OBJECT_IID)).points).toBeGreaterThan(before.points);
      const call = (await calls('getTracks', after, OBJECT_IID)).at(-1)!;
      const [, from, to, count] = call.args as [unknown, { $date?: string } | string, { $date?: string } | string, unknown];
      const time = (v: { $date?: string } | string): number => new Date(typeof v === 'string' ? v : v.$date!).getTime();
      expect([time(from), count]).toEqual([0, 100]);
      expect(Math.abs(time(to) - before.oldest)).toBeLessThan(1000);
      const p = await player(page, OBJECT_IID);
      expect(p.slots).toBe(p.points);
      await expect(page.locator('#btnBack')).toBeEnabled();
    });

    test('the pointer over a track point shows its tooltip and the pointer readout', async () => {
      // A point well behind the head.
      const at = await centreOn(page, OBJECT_IID, 10);
      await page.mouse.move(at.x - 30, at.y - 30);
      await page.mouse.move(at.x, at.y);
      const tip = page.locator('#tooltip');
      await expect(tip).toHaveClass(/tooltip-visible/);
      await expect(tip.locator('tr')).toHaveCount(10);
      await expect(tip.locator('.app-tip-title')).toHaveText(OBJECT_NAME);
      await expect(page.locator('#tblCoords tr').first().locator('td').last()).toHaveText(/^\d+(\.\d+)?,\d+(\.\d+)?$/);
      await expect(page.locator('#tblCoords tr').last().locator('td').last()).toHaveText(/^38S/);
    });

    test('a right click on the head opens the object menu', async () => {
      const head = await centreOn(page, OBJECT_IID);
      await page.mouse.click(head.x, head.y, { button: 'right' });
      await expect(page.locator('#mnuMap')).toHaveClass(/menu-visible/);
      const chosen = await page.evaluate(() => (window as any).app.selectedMenuObject?.name);
      expect(chosen).toBe(OBJECT_NAME);
      await page.keyboard.press('Escape');
    });

    // One edition is enough for the phone layout; it runs after the moves of this object.
    if (edition === 'en') {
      test('on a phone a right click on a head opens the object menu as a centred sheet, and the strip keeps its phone height', async ({ browser }) => {
        const page = await (await newContext(browser, sim, { viewport: { width: 400, height: 800 } })).newPage();
        await signIn(page, 'en');
        const head = await centreOn(page, OBJECT_IID);
        await page.mouse.click(head.x, head.y);
        await expect.poll(async () => (await player(page, OBJECT_IID)).name).toBe(OBJECT_NAME);
        await expect(page.locator('#divPlayer')).toHaveCSS('height', '69px');
        // The history answer puts the head on the newest point it holds.
        await expect.poll(async () => (await player(page, OBJECT_IID)).points).toBeGreaterThan(1);
        const newest = await centreOn(page, OBJECT_IID);
        await page.mouse.click(newest.x, newest.y, { button: 'right' });
        const menu = page.locator('#mnuMap');
        await expect(menu).toHaveClass(/menu-modal/);
        await expect(page.locator('#ozmi_app_background')).toHaveClass(/background-visible/);
        const box = (await menu.boundingBox())!;
        expect(Math.abs(box.x + box.width / 2 - 200)).toBeLessThan(2);
        await page.evaluate(() => (window as any).app.host?.disconnect());
        await page.close();
      });
    }
  });
}
