/**
 * The object windows after a real sign-in, in both editions: a tracking
 * window opened from the objects menu, following its object and back at its
 * place and size after a reload; a heat map of a day; a command console with
 * a device's answer and an error answer; a conversation message arriving; a
 * place whose description holds a script; a stream record pushed with a
 * picture and read back from the stream log.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { readControls } from './contrast';
import { expect, jpeg, logIn, signIn, test, type Sim } from './fixtures';

const USER = 'demo';
const EDITIONS = ['en', 'ar'] as const;

/**
 * One entry of the tracking server's call log. seq orders the entries and serves as the "after"
 * mark in the helpers below. Arguments arrive in wire form, an object as { $ref: iid } and a date
 * as { $date: ... }, so the tests unwrap them before comparing.
 */
interface Call {
  seq: number;
  user: string;
  iid: number;
  function: string;
  args: any[];
}

/**
 * Takes a mark in the call log before a step, so that calls() can leave out what came earlier. An
 * empty log gives 0.
 */
async function lastSeq(sim: Sim): Promise<number> {
  const all = (await sim.control('/calls')) as Call[];
  return all.length ? all[all.length - 1]!.seq : 0;
}

/**
 * The server narrows the log by function and sequence, and the filter here drops calls that other
 * accounts made to the same function. Without it a count such as "asked once" could include
 * someone else's call.
 */
async function calls(sim: Sim, fn: string, after: number): Promise<Call[]> {
  return ((await sim.control(`/calls?function=${fn}&after=${after}`)) as Call[]).filter((c) => c.user === USER);
}

/** The iid of the first object that reports a move at speed: one that moves and reports every second. */
function firstMover(page: Page): Promise<number> {
  // The first object to report a speed above 0 settles the promise; later reports call resolve
  // again without effect. If nothing moves, the promise stays pending until the test's own time
  // limit ends it.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        for (const o of (window as any).app.host.query({ class: 'object' })) {
          o.on('moved', function (this: any, _lon: number, _lat: number, _alt: number, speed: number) {
            if (speed > 0) resolve(this.iid);
          });
        }
      }),
  );
}

/** Opens an entry of the objects menu on the rows of these objects (the first clicked, the others added with Control). */
async function objectsMenu(page: Page, iids: number[], entry: string): Promise<void> {
  // The tab is clicked only when it is not showing yet, so the helper can be called several times
  // in one test. iids must hold at least one id. The right click goes to the last id given, which
  // with a single id is the row just clicked.
  if (!(await page.locator('#tab_objects').isVisible())) await page.click('#divRadioObjects');
  const row = (iid: number) => page.locator(`#grid_objects tbody tr[data-id="${iid}"]`);
  await row(iids[0]!).click();
  for (const iid of iids.slice(1)) await row(iid).click({ modifiers: ['Control'] });
  await row(iids[iids.length - 1]!).click({ button: 'right' });
  await page.click(`#mnuObjects li[data-id="${entry}"]`);
}

/** The frame of a window's element, as the page lays it out. */
function frame(window: Locator): Promise<{ left: number; top: number; width: number; height: number }> {
  // offsetLeft and offsetTop are relative to the positioned parent, and clientWidth and
  // clientHeight leave the borders out. All four are whole numbers, so frames read before and
  // after a reload can be compared exactly.
  return window.evaluate((el: HTMLElement) => ({ left: el.offsetLeft, top: el.offsetTop, width: el.clientWidth, height: el.clientHeight }));
}

/** Runs a function of one of the app's own modules in the page (the page server hands out each module once). */
function inModule<T>(page: Page, path: string, body: string): Promise<T> {
  // The body is source text placed inside a callback where the module is named m. It has to return
  // its result, and the result must survive being copied out of the page, so widgets and DOM nodes
  // cannot be handed back this way.
  return page.evaluate(`import(${JSON.stringify(path)}).then(async (m) => { ${body} })`) as Promise<T>;
}

// The edition in the group's title keeps the test names distinct, which Playwright requires within
// a file.
for (const edition of EDITIONS) {
  test.describe(`object windows (${edition})`, () => {
    test('a tracking window opened from the objects menu follows its object; its track points show their table and play the object', async ({ page, sim }) => {
      await signIn(page, edition);
      const iid = await firstMover(page);
      await objectsMenu(page, [iid], 'newWindow');
      const win = page.locator('.dialog-visible:has(.window-map)');
      await expect(win).toHaveCount(1);
      const name = await page.evaluate((i) => (window as any).app.host.query({ iid: i })[0].name, iid);
      await expect(win.locator('.dialog-title')).toHaveText(name);

      // Centre and head are read in the page right after a move, not in separate calls from the
      // test. Another report could arrive between two calls, and the exact comparison below would
      // then mix two positions.
      const followed = await page.evaluate(async () => {
        const w = (window as any).app.windowDB[0];
        await new Promise((resolve) => w.control.on('moved', resolve));
        return {
          centre: w.map.getView().getCenter(),
          head: w.control.view.headVector.getGeometry().getCoordinates(),
          path: w.trackingObject.pathVisible,
          listed: (window as any).app.windowDB.length,
        };
      });
      expect(followed.centre).toEqual(followed.head);
      expect(followed.path).toBe(true);
      expect(followed.listed).toBe(1);

      // The pointer over a track point of the window's own map: its table, and the position in the coordinates table.
      // The fleet stands still meanwhile, and the map is near enough for points to be drawn.
      await sim.control('/pause', {});
      try {
        // A move that was on its way when the fleet stopped may still centre the map: the point is found again until it holds.
        const tip = page.locator('#tooltip');
        // Declared outside the retried block because the click and the move away further down use
        // the position from the pass that succeeded.
        let at = { x: 0, y: 0 };
        await expect(async () => {
          at = await page.evaluate(async () => {
            const w = (window as any).app.windowDB[0];
            const point = w.trackingObject.tracks[w.trackingObject.tracks.length - 1];
            const where = point.vector.getGeometry().getCoordinates();
            await new Promise((resolve) => {
              w.map.once('rendercomplete', resolve);
              w.map.getView().setCenter(where);
              w.map.getView().setZoom(17);
              w.map.render();
            });
            const [x, y] = w.map.getPixelFromCoordinate(where);
            // The pixel nearest the point where its picture is drawn (a picture's clear pixels are not the point).
            const hit = (px: number, py: number) => w.map.getFeaturesAtPixel([px, py]).some((f: any) => f.get('type') === 'track');
            // Looks outwards in square rings: the max test keeps just the edge of ring r, so r = 1
            // tries 8 pixels and r = 2 the next 16. The label leaves all three loops at the first
            // hit. With no hit within 8 pixels, best stays at the point's exact position.
            let best = [x, y];
            search: for (let r = 0; r <= 8; r++) {
              for (let dx = -r; dx <= r; dx++) {
                for (let dy = -r; dy <= r; dy++) {
                  if (Math.max(Math.abs(dx), Math.abs(dy)) === r && hit(x + dx, y + dy)) {
                    best = [x + dx, y + dy];
                    break search;
                  }
                }
              }
            }
            // The map counts pixels from its own corner and the mouse from the viewport's, so the
            // map element's offset is added.
            const box = w.mapElement.getBoundingClientRect();
            return { x: box.left + best[0]!, y: box.top + best[1]! };
          });
          // Starting 30 pixels off makes the next line a real move onto the point, even on a retry
          // when the pointer already rests there.
          await page.mouse.move(at.x - 30, at.y - 30);
          await page.mouse.move(at.x, at.y);
          // The short timeout gives up quickly on a stale position, so that toPass can centre the
          // map and find the point again.
          await expect(tip).toHaveClass(/tooltip-visible/, { timeout: 1000 });
        }).toPass();
        await expect(tip.locator('.app-tip-title')).toHaveText(name);
        await expect(page.locator('#tblCoords tr').first().locator('td').last()).toHaveText(/^\d+(\.\d+)?,\d+(\.\d+)?$/);
        // A click on it makes its object the played one.
        await page.mouse.click(at.x, at.y);
        await expect(page.locator('#spnObject')).toHaveText(name);
        await page.mouse.move(at.x + 60, at.y + 60);
        await expect(tip).not.toHaveClass(/tooltip-visible/);
      } finally {
        // The pause is held by the server, not by the page. Resuming in finally keeps a failed
        // assertion from leaving the fleet standing for whatever uses that server next.
        await sim.control('/resume', {});
      }

    });

    test('a tracking window moved and resized opens again after a reload at that place and size, and not once closed', async ({ page, sim }) => {
      await signIn(page, edition);
      const iid = await sim.iid('Patrol 3');
      await objectsMenu(page, [iid], 'newWindow');
      const win = page.locator('.dialog-visible:has(.window-map)');
      await expect(win).toHaveCount(1);

      // Moved by its header, then resized from its lower corner.
      const header = win.locator('.dialog-header');
      const box = (await header.boundingBox())!;
      // By the title, away from the close button (which stands at the start of the header in either direction).
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 160, box.y + box.height / 2 + 70, { steps: 5 });
      await page.mouse.up();
      // Measured after the first drag, because the window has moved and the header box taken
      // earlier no longer tells where its corner is.
      const frameBox = (await win.boundingBox())!;
      const corner = { x: frameBox.x + frameBox.width - 3, y: frameBox.y + frameBox.height - 3 };
      // The pointer comes in from inside the window and then moves onto the corner, so the window
      // sees it arrive there before the button goes down.
      await page.mouse.move(corner.x - 10, corner.y - 10);
      await page.mouse.move(corner.x, corner.y);
      await page.mouse.down();
      await page.mouse.move(corner.x + 120, corner.y + 90, { steps: 5 });
      await page.mouse.up();
      const placed = await frame(win);
      // These bounds show that the drags took effect. Without them, a window that ignored both
      // drags would open at its default frame each time and still pass the comparison after the
      // reload.
      expect(placed.left).toBeGreaterThan(200);
      expect(placed.width).toBeGreaterThan(300);

      await page.reload();
      // The reload stays on the same edition's page, so logging in is enough and no edition is
      // passed.
      await logIn(page);
      const again = page.locator('.dialog-visible:has(.window-map)');
      await expect(again).toHaveCount(1);
      expect(await frame(again)).toEqual(placed);
      expect(await page.evaluate(() => (window as any).app.windowDB[0].control.iid)).toBe(iid);

      // Closed, it is no longer marked open, so the next start leaves it closed.
      await again.locator('.dialog-tools-close').click();
      await expect(again).toHaveCount(0);
      // Closing removes the key that marks the window open, and getItem gives null for a missing
      // key. The width has a key of its own that outlives the closing, stored as text, hence the
      // String() in the next check.
      expect(await page.evaluate((i) => localStorage.getItem(`vorna.track.window.${i}`), iid)).toBeNull();
      expect(await page.evaluate((i) => localStorage.getItem(`vorna.track.window.${i}.width`), iid)).toBe(String(placed.width));
    });

    test('a window left open on an object the next account cannot see does not open, while one it sees does', async ({ page, sim }) => {
      // Truck 1 is outside the operator's share, Patrol 1 inside it.
      const [truck, patrol] = [await sim.iid('Truck 1'), await sim.iid('Patrol 1')];
      // localStorage belongs to the page's origin, so a page has to be loaded before the marks can
      // be written. The reload after that lets the app start with them in place.
      await page.goto(`/index.${edition}.html`);
      await page.evaluate(([a, b]) => {
        for (const iid of [a, b]) localStorage.setItem(`vorna.track.window.${iid}`, 'true');
      }, [truck, patrol]);
      await page.reload();
      await logIn(page, 'operator');
      await expect(page.locator('.dialog-visible:has(.window-map)')).toHaveCount(1);
      // Comparing the whole list proves both halves at once: the patrol's window is there and the
      // truck's is not.
      expect(await page.evaluate(() => (window as any).app.windowDB.map((w: any) => w.control.iid))).toEqual([patrol]);
    });

    test("a heat map of yesterday from the heat-map form asks once for the whole day and shows its one layer", async ({ page, sim }) => {
      await signIn(page, edition);
      const after = await lastSeq(sim);
      const bus = await sim.iid('Bus 1');
      await page.click('#divHeatmap > img');
      await page.click('#acHMObject input');
      await page.keyboard.type('Bus 1');
      await page.locator('ul.autocomplete-menu li:visible', { hasText: 'Bus 1' }).first().click();
      await page.locator('#divHeatmapForm [data-range="yesterday"]').click();
      await page.click('#btnHMGet');
      await page.keyboard.press('Escape');
      const win = page.locator('.heatmap-window');
      await expect(win).toHaveClass(/dialog-visible/);
      await expect(win.locator('.dialog-title')).toHaveText('Bus 1');
      // The window appears before its data is in. Waiting for the loading cover to go keeps the
      // call log and the layers from being read too early.
      await expect(win.locator('.dialog-loading')).not.toHaveClass(/dialog-loading-visible/);
      const asked = await calls(sim, 'getHeatmap', after);
      expect(asked).toHaveLength(1);
      const [objects, from, to, code, start, end] = asked[0]!.args;
      expect(objects).toMatchObject([{ $ref: bus }]);
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);
      const dayBefore = new Date(midnight);
      // Stepping the calendar date, not subtracting 24 hours, still lands on midnight when the
      // clocks change overnight. On the first of a month setDate(0) gives the last day of the
      // month before.
      dayBefore.setDate(dayBefore.getDate() - 1);
      expect([new Date(from.$date).getTime(), new Date(to.$date).getTime()]).toEqual([dayBefore.getTime(), midnight.getTime()]);
      expect([code, start, end]).toEqual([0, 0, 1440]);
      // The window is in no registry: found among the kit's widgets.
      await page.evaluate(async () => {
        const { OZMI } = await import('/src/ozmi/core.ts' as string);
        // The widget cannot be passed out of the page, so it is kept on window for the two page
        // calls that follow.
        (window as any).heat = OZMI.registry.find((w: any) => w.el.classList.contains('heatmap-window'));
      });
      const layers = await page.evaluate(() =>
        (window as any).heat.layers.map((l: any) => ({ visible: l.getVisible(), points: l.getSource().getFeatures().length })),
      );
      expect(layers).toHaveLength(1);
      expect(layers[0].visible).toBe(true);
      expect(layers[0].points).toBeGreaterThan(0);

      // Drawn: the heat shows on the map (its tiles are empty here, so any colour is the heat's).
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const map = (window as any).heat.map;
            map.once('rendercomplete', resolve);
            map.render();
          }),
      );
      const shot = PNG.sync.read(await win.locator('.window-map').screenshot());
      let coloured = 0;
      // The picture data holds four bytes a pixel and alpha is skipped. The spread between the
      // strongest and weakest channel tells colour from grey: (200, 200, 200) gives 0 and is
      // passed over, while (255, 120, 0) gives 255 and counts.
      for (let i = 0; i < shot.data.length; i += 4) {
        const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
        if (Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
      }
      expect(coloured).toBeGreaterThan(20);
    });

    test('a command goes to each chosen object and each answer is shown under its name, an error answer as text', async ({ page, sim }) => {
      await signIn(page, edition);
      const names = ['Patrol 1', 'Patrol 2'];
      const iids = await Promise.all(names.map((n) => sim.iid(n)));
      const after = await lastSeq(sim);
      await objectsMenu(page, iids, 'command');
      const win = page.locator('.command-window.dialog-visible');
      await expect(win).toHaveCount(1);
      await expect(win.locator('.dialog-title')).toHaveText(names.join(', '));

      const box = win.locator('input.textbox');
      await box.fill('status');
      await box.press('Enter');
      const lines = win.locator('.chat-line');
      // One line for the command itself and one answer from each of the two objects make 3; the
      // second command below brings the total to 6.
      await expect(lines).toHaveCount(3);
      await expect(lines.nth(0).locator('.chat-sender-me')).toHaveText(USER);
      await expect(lines.nth(0).locator('.chat-message')).toHaveText('status');
      // Each pattern accepts either name, because the answers may come back in either order. The
      // array form also checks that there are exactly two sender lines.
      await expect(win.locator('.chat-line .chat-sender')).toHaveText(names.map(() => /Patrol [12]/));
      const answered = await win.locator('.chat-line:has(.chat-sender)').evaluateAll((rows) =>
        rows.map((r) => [r.querySelector('.chat-sender')!.textContent, r.querySelector('.chat-message')!.textContent]),
      );
      // Each answer is checked against the sender on its own line, so two answers shown under each
      // other's names would fail here.
      for (const [sender, text] of answered) expect(text).toMatch(new RegExp(`^${sender}: (moving|standing), \\d+ km/h$`));
      // Unlike the answers, the calls must appear in the order in which the objects were chosen,
      // one for each object.
      expect((await calls(sim, 'sendCommand', after)).map((c) => [c.iid, c.args])).toEqual(iids.map((i) => [i, ['status']]));
      await expect(box).toHaveValue('');

      // The markup in the command comes back inside the error answer. It has to show as typed, and
      // the count of b elements below proves that it was not turned into HTML.
      const typed = 'blink <b>now</b>';
      await box.fill(typed);
      await win.locator('.dialog-footer button').click();
      await expect(lines).toHaveCount(6);
      const error = win.locator('.chat-line:has(.chat-sender) .chat-message').last();
      await expect(error).toHaveText(`Error: unknown command "${typed}"`);
      await expect(win.locator('.chat-message b')).toHaveCount(0);

      // Asked again for the same two objects, the same console comes back with its lines.
      await win.locator('.dialog-tools-close').click();
      // The ids are given in the opposite order, so this also shows that the console is found by
      // its set of objects and not by the order of choosing.
      await objectsMenu(page, [iids[1]!, iids[0]!], 'command');
      await expect(win).toHaveCount(1);
      await expect(lines).toHaveCount(6);
      expect(await page.evaluate(() => (window as any).app.cmdDB.length)).toBe(1);
    });

    test('a message arriving in a conversation is listed in its conversation as text', async ({ page, sim }) => {
      await signIn(page, edition);
      // The edition is part of the text so that the search below cannot match the message sent by
      // the other edition's run.
      const text = `<i>Come back to the depot</i> (${edition})`;
      await sim.control('/message', { from: 'operator', to: USER, text });
      const found = async () =>
        page.evaluate((t) => {
          const app = (window as any).app;
          const win = app.chatDB.find((w: any) => [...w.list.querySelectorAll('.chat-message')].some((m: any) => m.textContent === t));
          // null means the message has not arrived yet, and the poll tries again. Once it is
          // there, the last line of that conversation is read, and the italic count shows whether
          // its tags became elements.
          if (!win) return null;
          const line = [...win.list.querySelectorAll('.chat-line')].pop() as HTMLElement;
          return {
            sender: line.querySelector('.chat-sender')?.textContent,
            italic: win.list.querySelectorAll('i').length,
            listed: app.sideTables.grid_messages.list.filter((w: any) => w.cid === win.cid).length,
            hidden: !win.visible,
          };
        }, text);
      // The conversation is listed once and holds the message although its window has not been
      // opened.
      await expect.poll(found).toEqual({ sender: 'operator', italic: 0, listed: 1, hidden: true });
    });

    test('a place whose description holds a script, opened from the places search, shows its formatting and runs nothing', async ({ page }) => {
      await signIn(page, edition);
      await page.click('#divRadioLocate');
      // Typed key by key, so the search box gets the key events that filling the value in one go
      // would not send.
      await page.locator('#divLocate input').pressSequentially('Tea');
      const entry = page.locator('#divLocate li', { hasText: 'Tea & <Books> "Corner"' });
      await entry.locator('.list-info-icon').click();
      const win = page.locator('.gallery-window.dialog-visible');
      await expect(win).toHaveCount(1);
      await expect(win.locator('.dialog-title')).toHaveText('Tea & <Books> "Corner"');
      await expect(win.locator('.gallery-title')).toHaveText('Tea & <Books> "Corner"');
      // The address is plain text, so its tags are visible as written, while the description is
      // HTML and its i element is real.
      await expect(win.locator('.gallery-address')).toContainText('<b>Book</b> Street 1');
      await expect(win.locator('.gallery-description i')).toHaveText('and');
      await expect(win.locator('.gallery-description script')).toHaveCount(0);
      expect(await win.locator('.gallery-description [onerror]').count()).toBe(0);
      await expect(win.locator('.gallery-img')).toHaveCount(1);
      // A second click on the same entry's icon shows the same window.
      await entry.locator('.list-info-icon').click();
      expect(await page.evaluate(() => (window as any).app.markersWindowDB.length)).toBe(1);

      // The gallery's picture, whole in the message box.
      await win.locator('.gallery-img').first().click();
      const picture = page.locator('#divBoxText img.gallery-full');
      await expect(picture).toHaveAttribute('src', /\/vector\/gallery\/999\/1\.jpg$/);
      // naturalWidth is 0 until the picture has loaded, so a value above 0 proves that the address
      // led to a real image.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    });

    test('a stream record added with a picture reaches the server and comes back in the stream log with its remarks and picture', async ({ page, sim }) => {
      await signIn(page, edition);
      const truck = await sim.iid('Truck 3');
      await objectsMenu(page, [truck], 'pushStream');
      const dialog = page.locator('#dlgStream');
      await expect(dialog).toBeVisible();
      await expect(page.locator('#selStreamTarget input')).toHaveValue('Truck 3');
      await page.locator('#selStreamCategory input').pressSequentially('Fuel');
      await page.locator('li', { hasText: 'Fuel Purchase' }).first().click();
      await page.fill('#txtStreamValue', '2');
      // The edition makes the remarks unique to this run, which lets the stored record be found by
      // them further down.
      const remarks = `Filled <b>up</b> (${edition})`;
      await page.fill('#txtStreamRemarks', remarks);
      // At 640 by 480 the picture exceeds the 400 limit. The scale is 400 / 640 = 0.625, and 480 *
      // 0.625 = 300, which gives the 400 by 300 expected at the end.
      await page.setInputFiles('#fileStreamImage', { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
      // The chosen JPEG is turned into a PNG in the page. Waiting for the preview ensures the
      // picture is ready before Add is clicked.
      await expect(page.locator('#imgStreamImage')).toHaveAttribute('src', /^data:image\/png;base64,/);
      await page.click('#btnStreamAdd');
      await expect(dialog).toBeHidden();

      // The server's records are read directly from the test's process. The dialog must have
      // closed first, since this lookup does not wait or retry.
      const stored = sim.server.world.streams.find((e) => e.remarks === remarks)!;
      expect(stored.target.iid).toBe(truck);
      expect(stored.category?.get('name')).toBe('Fuel Purchase');
      expect(stored.value).toBe(2);
      expect(stored.code).toMatch(/^[A-Za-z0-9]{10}$/);
      // The stored bytes are one 0 followed by the start of the PNG signature, 89 50 4E 47.
      expect([...stored.picture!.slice(0, 5)]).toEqual([0, 0x89, 0x50, 0x4e, 0x47]);

      await objectsMenu(page, [truck], 'viewStream');
      const log = page.locator('.stream-window.dialog-visible');
      await expect(log.locator('.dialog-title')).toContainText('Truck 3');
      const line = log.locator('.stream-line').first();
      await expect(line.locator('.sticker-red')).toHaveText('2');
      await expect(line.locator('.sticker-blue')).toHaveText('2.5');
      await expect(line.locator('.stream-user-name')).toHaveText('demo');
      await line.click();
      const box = page.locator('#divBoxText');
      await expect(box.locator('.stream-remarks')).toHaveText(remarks);
      await expect(box.locator('b')).toHaveCount(0);
      // The picture as it was sent: the chosen one fitted into 400 by 400.
      await expect.poll(() => box.locator('img.stream-picture').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 300]);
    });
  });
}

test('a place description keeps its formatting and loses scripts, event attributes, script addresses and active content', async ({ page }) => {
  await page.goto('/index.en.html');
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  // Each pair is a description as written and the HTML expected back. The harmful inputs would set
  // window.ran if their code ran, which the last check of this test reads.
  const cases: [string, string][] = [
    ['<p>Depot</p><script>window.ran = 1</script>', '<p>Depot</p>'],
    ['<b onclick="window.ran = 1">Open</b><img src="x" onerror="window.ran = 1">', '<b>Open</b><img src="x">'],
    ['<a href="javascript:window.ran = 1">Map</a>', '<a>Map</a>'],
    ['<iframe src="about:blank"></iframe><object data="x"></object><embed src="x"><form><input></form>Text', 'Text'],
    ['<svg onload="window.ran = 1"><script>window.ran = 1</script><circle r="1"></circle></svg>Map', 'Map'],
    ['<p><b>Bold</b>, <i>italic</i></p><ul><li>One</li></ul>', '<p><b>Bold</b>, <i>italic</i></p><ul><li>One</li></ul>'],
  ];
  // JSON.stringify writes the inputs into the body as an array literal, with their quotes escaped.
  const safe = await inModule<string[]>(page, '/src/app/lists/markerWindow.ts', `return ${JSON.stringify(cases.map((c) => c[0]))}.map(m.sanitizeDescription);`);
  expect(safe).toEqual(cases.map((c) => c[1]));
  expect(await page.evaluate(() => (window as any).ran ?? 0)).toBe(0);
});

test('the object windows read at 3:1 or better in each of the nine themes', async ({ page, sim }) => {
  // Nine themes with seven controls each make 63 readings on top of opening three windows, hence
  // the longer limit.
  test.setTimeout(90000);
  await signIn(page, 'en');
  const ids = await Promise.all(['Patrol 1', 'Patrol 2'].map((n) => sim.iid(n)));
  // Each window goes beside the list and the others as it opens, to read against its own background.
  const place = (registry: string, x: number, y: number) =>
    page.evaluate(([r, px, py]) => (window as any).app[r as string][0].move(px, py), [registry, x, y] as const);
  await objectsMenu(page, ids, 'command');
  // place() moves entry 0 of a registry, so it has to follow the menu choice that opens the first
  // window of that kind.
  await place('cmdDB', 440, 60);
  const console = page.locator('.command-window.dialog-visible');
  await console.locator('input.textbox').fill('status');
  await console.locator('input.textbox').press('Enter');
  // The answers must be in before the readings start, or the sender's selector would have nothing
  // to measure.
  await expect(console.locator('.chat-line')).toHaveCount(3);
  await objectsMenu(page, [ids[0]!], 'newWindow');
  await place('windowDB', 900, 60);
  await objectsMenu(page, [ids[1]!], 'viewStream');
  await place('streamDB', 440, 420);
  const controls: Record<string, string> = {
    'console date': '.command-window .chat-date',
    'console own name': '.command-window .chat-sender-me',
    'console sender': '.command-window .chat-sender',
    'console text': '.command-window .chat-message',
    'console send': '.command-window .dialog-footer button',
    'window map choice': '.dialog-visible .window-map-select .selectlist-label',
    'stream add': '.stream-window .dialog-footer button',
  };
  const faint: string[] = [];
  for (const theme of ['default', 'night', 'desert', 'sky', 'farm', 'ground', 'sea', 'stone', 'space']) {
    // Applied once the theme's own surface colour stands on the page.
    const sheet = readFileSync(new URL(`../../public/ozmi/themes/${theme}.css`, import.meta.url), 'utf8');
    // Captures the value up to the semicolon and trims it, as the computed value is trimmed below,
    // so that spacing cannot keep the two from matching.
    const surface = /--default-surface-color:\s*([^;]+);/.exec(sheet)![1]!.trim();
    // Clicked through the DOM, which works even while the theme button is not on show;
    // Playwright's own click would wait for it to become visible.
    await page.evaluate((name) => (document.querySelector(`.theme-button[data-theme="${name}"]`) as HTMLElement).click(), theme);
    await page.waitForFunction(
      (value) => getComputedStyle(document.documentElement).getPropertyValue('--default-surface-color').trim() === value,
      surface,
    );
    // Low readings are gathered and compared with an empty list at the end, so one run names each
    // theme and control that falls short and does not stop at the first.
    for (const [name, reading] of await readControls(page, controls)) {
      if (reading.ink < 3) faint.push(`${theme}: ${name} (${reading.ink.toFixed(2)}:1 on ${reading.background})`);
    }
  }
  expect(faint).toEqual([]);
});
