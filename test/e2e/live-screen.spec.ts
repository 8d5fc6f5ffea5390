/**
 * The live screen as an operator meets it on a first run, in both editions,
 * wide and on a phone: filters that keep the list's order, the timeline that
 * follows its width, pictures for every icon name, the base maps a
 * deployment can show, a phone layout where nothing covers anything, names
 * whose start stays in sight, sign-out, Escape and the grid button, and the
 * notifications list across reconnects.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, signIn, test } from './fixtures';

const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 400, height: 800 };
const TITLE = { en: 'Vorna Durar 9.6', ar: 'فورنا تراك 9.6' } as const;

/**
 * Takes the ids in document order, without asking whether a row is displayed.
 */
const rowIds = (page: Page) => page.locator('#grid_objects tr[data-id]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));

/** Plays an object from the objects list, as a double click on its row does. */
async function play(page: Page, iid: number): Promise<void> {
  await page.locator(`#grid_objects tr[data-id="${iid}"]`).dblclick();
  await expect(page.locator('#spnObject')).not.toBeEmpty();
  // The button toggles the player, so it is clicked only when the player is hidden; a click on an
  // open one would fold it away. The count does not wait, which is why the object's name is
  // awaited first.
  if (await page.locator('#divPlayer.app-player-hidden').count()) await page.click('#chkToggle');
  await expect(page.locator('#divPlayer')).not.toHaveClass(/app-player-hidden/);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons: boxes that merely share an edge do not overlap. One from x 0 to 10 and one
 * starting at x 10 give 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  // An element that is not visible has no bounding box. Throwing here names the selector instead
  // of failing later on a null.
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

for (const edition of ['en', 'ar'] as const) {
  test.describe(`${edition}, wide`, () => {
    test.use({ viewport: WIDE });

    test('a filter and then All leave the objects list in the order it had, from the top bar and from the list', async ({ page }) => {
      await signIn(page, edition);
      await page.click('#divRadioObjects');
      const before = await rowIds(page);
      expect(before.length).toBeGreaterThan(10);
      const choose = async (name: string) => {
        // Both drop-downs use the same menu class, so the visible one is the menu just opened.
        await page.locator('.filter-menu:visible').waitFor();
        await page.locator(`.filter-menu:visible button[data-name="${name}"]`).click();
      };
      // The top bar's drop-down stays open after a choice, as it should; its anchor closes it.
      for (const name of ['parking', 'offline', 'all']) {
        // Opened only if it is closed, since a click on the anchor of an open menu would close it.
        // The check for fewer rows skips "all", which brings the full list back.
        if (!(await page.locator('.filter-menu:visible').count())) await page.click('#divFilter > img');
        await choose(name);
        if (name !== 'all') expect((await rowIds(page)).length).toBeLessThan(before.length);
      }
      await page.click('#divFilter > img');
      await expect(page.locator('.filter-menu:visible')).toHaveCount(0);
      expect(await rowIds(page)).toEqual(before);
      for (const name of ['ignition', 'all']) {
        // This menu closes after each choice, so it is opened anew for both names.
        await page.click('#ddObjectsFilter > img');
        await choose(name);
      }
      expect(await rowIds(page)).toEqual(before);
    });

    test('the timeline is drawn again at its new width when the side list closes, and its thumb follows', async ({ page, sim }) => {
      await signIn(page, edition);
      await page.click('#divRadioObjects');
      await play(page, await sim.iid('Bus 4'));
      const drawn = () =>
        page.evaluate(() => {
          const range = document.getElementById('rangePlayer')!;
          const slots = [...range.querySelectorAll('rect.hoverArea')];
          const last = slots[slots.length - 1]!;
          // The right edge of the last slot. It equals the width of the range when the slots were
          // drawn for the present width; after a resize without a redraw the two differ.
          const end = Number(last.getAttribute('x')) + Number(last.getAttribute('width'));
          return { width: range.getBoundingClientRect().width, end, slots: slots.length };
        });
      const narrow = await drawn();
      expect(narrow.slots).toBeGreaterThan(1);
      expect(narrow.end).toBeCloseTo(narrow.width, 0);
      await page.click('#tab_objects .tab-toolbar > .tab-button:last-child');
      await expect(page.locator('#divSideList')).toHaveClass(/panel-h-hidden/);
      // Waits for the range to have really grown, by more than 100 pixels. Measured too early, the
      // old drawing would still match the old width and the poll below would pass without a
      // redraw.
      await page.waitForFunction((w) => document.getElementById('rangePlayer')!.getBoundingClientRect().width > w + 100, narrow.width);
      await expect.poll(async () => {
        const wide = await drawn();
        return Math.abs(wide.end - wide.width);
      }).toBeLessThan(1);
      // The thumb stands at the centre of the chosen slot of the new width.
      const thumb = await page.evaluate(() => {
        const range = document.getElementById('rangePlayer')!;
        const x = parseFloat(range.querySelector<HTMLElement>('.range2-thumb')!.style.getPropertyValue('--x'));
        const slots = range.querySelectorAll('rect.hoverArea').length;
        const width = range.getBoundingClientRect().width;
        return { x, width, slots };
      });
      // With a width of 960 and 48 slots a slot takes 20 pixels and the centres stand at 10, 30,
      // 50 and so on. The remainder by 20 is then 10, half a slot, whichever slot is chosen.
      expect(thumb.x % (thumb.width / thumb.slots)).toBeCloseTo(thumb.width / thumb.slots / 2, 0);
    });

    test('an icon name without a picture shows the default picture in the list and on the map', async ({ page, sim }) => {
      const iid = await sim.iid('Truck 3');
      // Changed before signing in, so the list is loaded with the unknown name already in place.
      await sim.control('/property', { iid, name: 'icon', value: 'no-such-picture' });
      try {
        await signIn(page, edition);
        await page.click('#divRadioObjects');
        const icon = page.locator(`#grid_objects tr[data-id="${iid}"] img[src*="img/object/18/"]`).first();
        await expect(icon).toHaveAttribute('src', /\/Car\.png$/);
        // A broken image also counts as complete, but its natural width is 0, so the width tells
        // whether the picture really loaded.
        await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
        const head = await page.evaluate((iid) => (window as any).app.host.query({ iid })[0].view.icon, iid);
        expect(head).toMatch(/img\/object\/48\/(left|right)\/(online|offline)\/Car\.png$/);
        // Markers of the development fixture all have their pictures.
        await page.click('#divRadioMarkers');
        const markers = page.locator('#grid_markers tr[data-id] img[src*="img/marker/"]');
        await expect(markers.first()).toBeVisible();
        // A check over an empty set of images would pass, so the visible first marker above is
        // what gives this one its meaning.
        expect(await markers.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
      } finally {
        // The object gets its icon name back even after a failed expectation, because the change
        // was made on the server's data and not in the page.
        await sim.control('/property', { iid, name: 'icon', value: 'Truck' });
      }
    });

    test('the shipped deployment offers only base maps it can show, and opens on the public street map', async ({ page }) => {
      await signIn(page, edition);
      await page.waitForFunction(() => document.documentElement.dataset.mapKit);
      await page.click('#selMap .selectlist-label');
      const offered = page.locator('.selectlist-menu:visible > li');
      await expect(offered.first()).toBeVisible();
      expect(await offered.evaluateAll((lis) => lis.map((li) => li.getAttribute('data-id')))).toEqual(['4', '11', '12', '13']);
      await expect(page.locator('#selMap .selectlist-label')).toHaveText(edition === 'ar' ? 'OSM خرائط' : 'OpenStreetMap');
      // Escape closes the chooser.
      await page.keyboard.press('Escape');
      await expect(offered).toHaveCount(0);
      // Collects the indexes of the visible layers from index 4 up and leaves the first four out.
      // The single entry expected below means that one base map is shown and no second one lies
      // under it.
      const shown = await page.evaluate(() =>
        (window as any).app.map.getLayers().getArray().flatMap((l: any, i: number) => (i >= 4 && l.getVisible() ? [i] : [])),
      );
      expect(shown).toEqual([8]);
    });

    test('the grid button leaves the side bar and the top bar in sight and in use', async ({ page }) => {
      await signIn(page, edition);
      await page.click('#divRadioGrid');
      await expect(page.locator('#panel_grid')).toHaveClass(/fadeIn/);
      await expect(page.locator('#divLists')).toBeHidden();
      const topmostIn = (selector: string) =>
        page.evaluate((selector) => {
          const el = document.querySelector(selector)!;
          const r = el.getBoundingClientRect();
          // Asks the browser what lies on top at the element's centre. The element itself or
          // anything inside it passes; a panel covering it, or a centre outside the viewport,
          // gives false.
          return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        }, selector);
      expect(await topmostIn('#divFilter')).toBe(true);
      expect(await topmostIn('#divRadioObjects')).toBe(true);
      await page.click('#divRadioObjects');
      await expect(page.locator('#panel_grid')).toHaveClass(/fadeOut/);
      await expect(page.locator('#grid_objects')).toBeVisible();
    });

    test('sign-out closes the profile drop-down and leaves no figure or title of the session', async ({ page }) => {
      await signIn(page, edition);
      await expect(page).toHaveTitle(/9\.6 - /);
      // Waits until a figure is there before signing out; otherwise the empty cells checked at the
      // end could simply not have been filled yet.
      await expect(page.locator('#tdTotal')).not.toBeEmpty();
      await page.click('#ddProfile .profile-img');
      await page.click('#lnkLogout');
      await expect(page.locator('#dlgLogin')).toBeVisible();
      await expect(page.locator('#lnkLogout')).toBeHidden();
      await expect(page).toHaveTitle(TITLE[edition]);
      // The figures must be emptied and not just covered by the sign-in dialog, so their text is
      // checked, not their visibility.
      for (const id of ['tdTotal', 'tdHot', 'tdOnline', 'tdOffline']) await expect(page.locator(`#${id}`)).toBeEmpty();
      await expect(page.locator('#divRadioObjects .count')).toBeEmpty();
    });

    test('a played path shows through a copy of its picture, in place on the screen as the map pans', async ({ page, sim }) => {
      await signIn(page, edition);
      await page.click('#divRadioObjects');
      await play(page, await sim.iid('Bus 4'));
      // The fleet stands still, so that nothing but the pan moves what is on the screen.
      await sim.control('/pause', {});
      try {
        await pathInPlace(page);
      } finally {
        // Resumed in any case, since a fleet left standing would starve whatever waits for a live
        // move.
        await sim.control('/resume', {});
      }
    });

    // Expects a path already played and the fleet paused by the caller: a moving object near the
    // path would change the compared pixels.
    async function pathInPlace(page: Page): Promise<void> {
      // The middle of the path in the middle of the map.
      await page.evaluate(() => {
        const app = (window as any).app;
        const path = app.activeLayer.others.getSource().getFeatures().find((f: any) => f.getGeometry()?.getType() === 'LineString');
        // The fraction 0.5 is measured along the line's length, so the point lies on the path
        // itself even when the path bends.
        app.map.getView().setCenter(path.getGeometry().getCoordinateAt(0.5));
      });
      const copyShows = () =>
        page.evaluate(() => {
          const copy = (window as any).app.activeLayer.getRenderer().othersCopy.element as HTMLCanvasElement | null;
          // True when the copy is in the document and displayed while the element just before it,
          // the picture it stands in for, is not. Both shown at once would not count.
          return !!copy?.isConnected && getComputedStyle(copy).display !== 'none' && getComputedStyle(copy.previousElementSibling!).display === 'none';
        });
      await expect.poll(copyShows).toBe(true);
      // Around the middle of the path, on the screen as the browser composed it.
      const aroundPath = async () => {
        const [x, y] = await page.evaluate(() => {
          const app = (window as any).app;
          const path = app.activeLayer.others.getSource().getFeatures().find((f: any) => f.getGeometry()?.getType() === 'LineString');
          const [px, py] = app.map.getPixelFromCoordinate(path.getGeometry().getCoordinateAt(0.5));
          const box = app.map.getViewport().getBoundingClientRect();
          // Map coordinate to map pixel, then shifted by the viewport's corner to a place on the
          // page. Rounding gives the screenshot whole pixels to start from.
          return [Math.round(box.left + px), Math.round(box.top + py)];
        });
        // The clip reaches 7 pixels to each side of the point, 15 by 15 in all, decoded to 4 bytes
        // a pixel.
        return PNG.sync.read(await page.screenshot({ clip: { x: x - 7, y: y - 7, width: 15, height: 15 } })).data;
      };
      const before = await aroundPath();
      // Something is drawn there: the path over the map.
      const colours = new Set<number>();
      // Reads one whole pixel at a time as a single number. A patch of one flat colour would leave
      // one entry, and comparing such a patch after the pan would prove nothing.
      for (let i = 0; i < before.length; i += 4) colours.add(before.readUInt32BE(i));
      expect(colours.size).toBeGreaterThan(1);
      // A pan of whole pixels moves everything alike: the path shows where it is, as it was.
      await page.evaluate(() => {
        const view = (window as any).app.map.getView();
        const [x, y] = view.getCenter();
        // The resolution is map units per pixel, so the centre moves by exactly 17 pixels across
        // and 11 down. A fraction of a pixel would resample the picture and the bytes could no
        // longer be equal.
        view.setCenter([x + 17 * view.getResolution(), y - 11 * view.getResolution()]);
      });
      // An animation frame callback runs before its frame is painted. The second one starts after
      // the first frame has been rendered, so the pan has been drawn by then.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      expect(await copyShows()).toBe(true);
      // The place is worked out again from the panned view, so equal bytes mean that the path
      // moved together with the map beneath it.
      expect((await aroundPath()).equals(before)).toBe(true);
    }

    test('reconnects list each alarm once, and the unread badge counts it once', async ({ page, sim }) => {
      await signIn(page, edition);
      const keys = () =>
        page.evaluate(() => {
          const rows: any[] = (window as any).app.sideTables.grid_notifications.list;
          // Object, time and event code together identify an alarm. Going through a date makes the
          // times comparable as numbers in whichever form they arrive.
          const keyOf = (n: any) => `${n.object?.iid}|${new Date(n.fixedAt).getTime()}|${n.eventCode}`;
          const since = (window as any).app.notificationClickDate.getTime();
          return {
            keys: rows.map(keyOf),
            unread: new Set(rows.filter((n) => new Date(n.fixedAt).getTime() > since).map(keyOf)).size,
            badge: Number(document.getElementById('divNotificationsCount')!.textContent),
          };
        });
      const first = await keys();
      expect(first.keys.length).toBeGreaterThanOrEqual(3);
      for (let i = 0; i < 3; i++) {
        // The present host is kept so that the wait below can tell when a new one has replaced it.
        // The loaded flag alone could still be true from the connection that was dropped.
        await page.evaluate(() => ((window as any).lastHost = (window as any).app.host));
        await sim.control('/drop', { user: 'demo' });
        await page.waitForFunction(
          () => (window as any).app.host !== (window as any).lastHost && document.documentElement.dataset.objectsLoaded === 'true',
          null,
          { timeout: 15000 },
        );
      }
      const after = await keys();
      expect(new Set(after.keys).size).toBe(after.keys.length);
      // New alarms may arrive during the reconnects, so only the beginning is compared: the
      // earlier alarms keep their places and their order.
      expect(after.keys.slice(0, first.keys.length)).toEqual(first.keys);
      expect(after.badge).toBe(after.unread);
    });
  });

  test.describe(`${edition}, phone`, () => {
    test.use({ viewport: PHONE });

    test('the burger covers neither the list header nor the profile, cards keep their fields apart, the period picker fits its bar', async ({ page }) => {
      await signIn(page, edition);
      await page.click('#btnBurger');
      await expect(page.locator('#divSideBar')).toHaveClass(/app-side-bar-extended/);
      // Measured with the side bar extended, and reused for the comparisons below.
      const burger = await box(page, '#btnBurger');
      expect(overlap(burger, await box(page, '.side-profile .profile-img'))).toBe(false);
      expect(overlap(burger, await box(page, '#lnkProfileMobile'))).toBe(false);
      await page.click('#divRadioObjects');
      await expect(page.locator('#grid_objects')).toBeVisible();
      for (const control of ['#txtSearch_objects', '#tab_objects .tab-toolbar > *', '#grid_objects .table-header-text']) {
        // The numbers of a DOM rectangle are getters on its prototype; toJSON turns them into
        // plain properties that survive the way back to the test.
        const boxes = await page.locator(control).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
        // Elements that are not displayed report a rectangle of zeros, so those without a width
        // are passed over.
        for (const b of boxes) if (b.width) expect(overlap(burger, b), control).toBe(false);
      }
      // Cards: one width for all, and each line's parts side by side with room between them. Rows
      // the page skips while out of view have no layout: those drawn are measured.
      const drawn = await page.locator('#grid_objects .object-card').evaluateAll((cards) =>
        cards.map((card) => {
          const lines = [...card.querySelectorAll('.object-card-line')].map((line) =>
            [...line.children].map((part) => part.getBoundingClientRect().toJSON()),
          );
          return { width: card.getBoundingClientRect().width, lines };
        }),
      );
      const cards = drawn.filter((c) => c.width > 0);
      expect(cards.length).toBeGreaterThan(5);
      expect(new Set(cards.map((c) => Math.round(c.width))).size).toBe(1);
      for (const card of cards) {
        const tops = card.lines.map((parts) => parts[0]!.y);
        // Each line is represented by the top of its first part. Two equal tops would mean two
        // lines drawn at the same height.
        expect(new Set(tops).size).toBe(tops.length);
        for (const [main, end] of card.lines.filter((parts) => parts.length === 2 && parts[1]!.width > 0)) {
          // Works in both directions, as the end part may stand on either side. A main part from
          // 10 to 110 and an end part from 115 to 165 give 5 and -155, so the gap is 5.
          // Overlapping parts make both numbers negative.
          const gap = Math.max(end!.x - (main!.x + main!.width), main!.x - (end!.x + end!.width));
          expect(gap).toBeGreaterThanOrEqual(2);
        }
      }
      await page.click('#tab_objects .tab-toolbar > .tab-button:last-child');
      await page.click('#divStatusBarTabs .status-tab[data-action="archive"]');
      await expect(page.locator('#divBars')).toHaveClass(/bars-panel-visible/);
      // The visible class can be set before the panel has its full height, and the picker measured
      // against a half-open panel would seem to stick out.
      await page.waitForFunction(() => document.getElementById('divBars')!.getBoundingClientRect().height >= 150);
      const bars = await box(page, '#divBars');
      for (const part of ['#bar_archive .datetimepicker', '#bar_archive .datetimepicker-clock', '#bar_archive .datetimepicker-calendar-content tr:last-child']) {
        const b = await box(page, part);
        // Half a pixel is allowed for fractional layout positions.
        expect(b.y + b.height, part).toBeLessThanOrEqual(bars.y + bars.height + 0.5);
        expect(b.x + b.width, part).toBeLessThanOrEqual(PHONE.width);
      }
    });

    test('a name cut short keeps its start in sight, in its card and in the player', async ({ page, sim }) => {
      await signIn(page, edition);
      await page.click('#btnBurger');
      await page.click('#divRadioObjects');
      const iid = await sim.iid('Ambulance 3');
      // Read in one go: a live move draws the card anew at any time.
      const startInSight = (selector: string) =>
        page.evaluate((selector) => {
          const el = document.querySelector(selector)!;
          // The first text node that is not blank: whitespace between tags and child elements are
          // passed over.
          const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) as Text | undefined;
          const range = document.createRange();
          // A range over the first character gives its rectangle even where the element clips it,
          // so comparing it with the element's own box shows whether the start is cut off.
          range.setStart(text!, 0);
          range.setEnd(text!, 1);
          const first = range.getBoundingClientRect();
          const own = el.getBoundingClientRect();
          return { direction: getComputedStyle(el).direction, inside: first.left >= own.left - 1 && first.right <= own.right + 1 };
        }, selector);
      const card = `#grid_objects tr[data-id="${iid}"] .object-card-name .object-card-main`;
      // Rows out of view are written a frame's share at a time after the list opens.
      await expect(page.locator(card)).not.toBeEmpty();
      // Left to right is expected in both editions. In a right-to-left box an overlong Latin name
      // spills out on the left, which would hide its beginning.
      expect(await startInSight(card)).toEqual({ direction: 'ltr', inside: true });
      await play(page, iid);
      await page.click('#tab_objects .tab-toolbar > .tab-button:last-child');
      await expect(page.locator('#spnObject')).toBeVisible();
      expect(await startInSight('#spnObject')).toEqual({ direction: 'ltr', inside: true });
    });

    test('sign-out from the side bar leaves no figure or title of the session', async ({ page }) => {
      await signIn(page, edition);
      await page.click('#btnBurger');
      // The count must have been filled before signing out, or its being empty afterwards would
      // show nothing.
      await expect(page.locator('#divRadioObjects .count')).not.toBeEmpty();
      await page.click('#lnkLogoutMobile');
      await expect(page.locator('#dlgLogin')).toBeVisible();
      await expect(page).toHaveTitle(TITLE[edition]);
      await expect(page.locator('#divRadioObjects .count')).toBeEmpty();
    });
  });
}
