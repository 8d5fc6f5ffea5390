/*
 * Shows the kit's dialogs in a real page and checks how visibility, the navigation list and the
 * location hash move together, then how a frame answers the mouse. The tests at desktop width run
 * once per reading direction on a page taken from sharedKitPage, while the phone-width tests open
 * the kit on their own page. Most navigation tests follow one path: twoDialogs builds A and B, the
 * test shows or leaves them, a wait lets the hash events arrive, and state takes a snapshot to
 * compare. Reading before that wait can catch the kit halfway through a change.
 */
import { test, expect, type Page } from '@playwright/test';
import { openKit, sharedKitPage } from './kit-page';

/** Two non-modal dialogs A and B with some content, created but hidden. */
async function twoDialogs(page: Page): Promise<void> {
  // Each element is appended before ozmi looks it up by its id; the paragraph's fixed 200 by 80
  // gives the frame a known minimum content for the resize test.
  await page.evaluate(() => {
    const kit = document.getElementById('kit')!;
    for (const id of ['dlgA', 'dlgB']) {
      const d = document.createElement('div');
      d.id = id;
      d.title = id;
      d.innerHTML = `<p style="width:200px;height:80px">${id}</p><div class="dialog-footer"><button>OK</button></div>`;
      kit.appendChild(d);
      window.ozmi(id).dialog(false);
    }
  });
}

/**
 * All values come from one evaluate call, so they describe the same moment. The last entry of the
 * navigation list counts as the active window, and null stands for an empty list.
 */
const state = (page: Page) =>
  page.evaluate(() => ({
    hash: location.hash.replace('#', ''),
    a: window.ozmi('dlgA').visible,
    b: window.ozmi('dlgB').visible,
    active: window.OZMI._nav_list.at(-1)?.id ?? null,
    uidA: window.ozmi('dlgA')._uid,
    uidB: window.ozmi('dlgB')._uid,
  }));

/** The kit's own hash changes have all come back as events. */
const settled = (page: Page) => page.waitForFunction(() => window.OZMI._nav_ignore === 0);

for (const dir of ['ltr', 'rtl']) {
  test.describe(`dialogs, ${dir}`, () => {
    const kitPage = sharedKitPage(dir);
    let page: Page;
    test.beforeEach(() => {
      page = kitPage();
    });

    test('Escape closes two open dialogs one level at a time', async () => {
      await twoDialogs(page);
      await page.evaluate(() => {
        // B is shown last, so it ends up on top and the hash carries its _uid.
        window.ozmi('dlgA').show();
        window.ozmi('dlgB').show();
      });
      await settled(page);
      let s = await state(page);
      expect(s).toMatchObject({ a: true, b: true, active: 'dlgB', hash: s.uidB });
      await expect(page.locator('#dlgB')).toHaveClass(/dialog-active/);

      // The first Escape takes away B alone: A becomes the last list entry and the hash goes back
      // to A's _uid.
      await page.keyboard.press('Escape');
      await settled(page);
      s = await state(page);
      expect(s).toMatchObject({ a: true, b: false, active: 'dlgA', hash: s.uidA });
      await expect(page.locator('#dlgB')).toBeHidden();

      await page.keyboard.press('Escape');
      await settled(page);
      s = await state(page);
      expect(s).toMatchObject({ a: false, b: false, active: null, hash: '' });
      // location.hash reads as an empty string both with a bare "#" and with no hash at all, so
      // the full address is checked to tell the two apart.
      expect(page.url()).toMatch(/#$/);
    });

    test('going back and forth moves the focus between windows and leaves both shown', async () => {
      await twoDialogs(page);
      // Shown one at a time, with the events settled in between, so the step back below goes from
      // B's hash to A's.
      await page.evaluate(() => window.ozmi('dlgA').show());
      await settled(page);
      await page.evaluate(() => window.ozmi('dlgB').show());
      await settled(page);
      await page.goBack();
      // The kit reacts to the hash change in its own event, so the test waits for the list's new
      // order rather than relying on goBack having returned.
      await page.waitForFunction(() => window.OZMI._nav_list.at(-1)?.id === 'dlgA');
      let s = await state(page);
      // At this width a step back reorders the windows and hides none; in phone width, further
      // down, the same step closes the top one.
      expect(s).toMatchObject({ a: true, b: true, hash: s.uidA });
      await expect(page.locator('#dlgA')).toHaveClass(/dialog-active/);
      await page.goForward();
      await page.waitForFunction(() => window.OZMI._nav_list.at(-1)?.id === 'dlgB');
      s = await state(page);
      expect(s).toMatchObject({ a: true, b: true, hash: s.uidB });
    });

    test('a link to an empty hash hides every dialog', async () => {
      await twoDialogs(page);
      await page.evaluate(() => {
        window.ozmi('dlgA').show();
        window.ozmi('dlgB').show();
        const a = document.createElement('a');
        a.href = '#';
        a.id = 'empty';
        a.textContent = 'empty';
        a.style.cssText = 'position:fixed;bottom:0;left:0';
        document.getElementById('kit')!.appendChild(a);
      });
      // The kit's own hash changes must be over before the click, so that the change to the empty
      // hash is handled as one from outside.
      await settled(page);
      await page.click('#empty');
      await page.waitForFunction(() => !window.ozmi('dlgA').visible && !window.ozmi('dlgB').visible);
      expect(await page.evaluate(() => window.OZMI._nav_list.length)).toBe(0);
    });

    test('a dialog moves with its header and grows from its lower corner, never below its content', async () => {
      await twoDialogs(page);
      // Starting at 300, 200 leaves room on the right and below for the move by 60, 40 and the
      // growth by 100, 70.
      await page.evaluate(() => window.ozmi('dlgA').show().move(300, 200));
      const frame = page.locator('#dlgA');
      const before = (await frame.boundingBox())!;
      // On the title: the close button stands at the header's end, left or right by direction.
      const header = (await page.locator('#dlgA .dialog-title').boundingBox())!;
      const hx = header.x + header.width / 2;
      const hy = header.y + header.height / 2;
      await page.mouse.move(hx, hy);
      await page.mouse.down();
      await page.mouse.move(hx + 60, hy + 40, { steps: 4 });
      await page.mouse.up();
      const moved = (await frame.boundingBox())!;
      // Zero digits of precision accept a difference below half a pixel. The unchanged width shows
      // that the press on the title moved the frame and did not resize it.
      expect(moved.x - before.x).toBeCloseTo(60, 0);
      expect(moved.y - before.y).toBeCloseTo(40, 0);
      expect(moved.width).toBeCloseTo(before.width, 0);

      // Press just inside the lower corner of the frame's client area.
      const border = await frame.evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight, l: el.clientLeft, t: el.clientTop }));
      // The client area starts after the border, so with a frame at x 360, a left border of 1 and
      // a client width of 200, the press lands at 360 + 1 + 200 - 2 = 559.
      const cx = moved.x + border.l + border.w - 2;
      const cy = moved.y + border.t + border.h - 2;
      await page.mouse.move(cx - 1, cy - 1);
      await page.mouse.move(cx, cy);
      // The cursor confirms that the frame has recognised its corner from the hover before the
      // button goes down.
      await expect(frame).toHaveCSS('cursor', 'nwse-resize');
      await page.mouse.down();
      await page.mouse.move(cx + 100, cy + 70, { steps: 4 });
      await page.mouse.up();
      const grown = (await frame.boundingBox())!;
      expect(grown.width - moved.width).toBeCloseTo(100, 0);
      expect(grown.height - moved.height).toBeCloseTo(70, 0);
      // The left edge stays where it was, in both directions, so the added 100 pixels all appear
      // on the right.
      expect(grown.x).toBeCloseTo(moved.x, 0);

      // Shrinking below the content regrows to it at once.
      const c2x = grown.x + border.l + (await frame.evaluate((el) => el.clientWidth)) - 2;
      // The client size is read again because the frame has just grown; the border offsets
      // measured earlier still apply.
      const c2y = grown.y + border.t + (await frame.evaluate((el) => el.clientHeight)) - 2;
      await page.mouse.move(c2x - 1, c2y - 1);
      await page.mouse.move(c2x, c2y);
      await page.mouse.down();
      // Pulls the corner to 20 pixels from the frame's upper left, far less than the 200 by 80
      // paragraph needs.
      await page.mouse.move(grown.x + 20, grown.y + 20, { steps: 4 });
      await page.mouse.up();
      const fits = await frame.evaluate((el) => {
        const body = el.querySelector('.dialog-body') as HTMLElement;
        return el.clientWidth >= body.scrollWidth && el.clientHeight >= body.scrollHeight;
      });
      expect(fits).toBe(true);
    });

    test('a draggable dialog moves from anywhere on its frame, its header included', async () => {
      await page.evaluate(() => {
        const d = document.createElement('div');
        d.id = 'dlgFree';
        d.innerHTML = '<p style="width:220px;height:100px">free</p>';
        document.getElementById('kit')!.appendChild(d);
        window.ozmi(d).dialog(false, { draggable: true, title: 'Free' }).show().move(200, 200);
      });
      const frame = page.locator('#dlgFree');
      for (const part of ['#dlgFree p', '#dlgFree .dialog-title']) {
        // Measured anew in each round, since the first drag has already moved the frame: 200, 200
        // becomes 250, 230 and then 300, 260.
        const before = (await frame.boundingBox())!;
        const at = (await page.locator(part).boundingBox())!;
        const x = at.x + at.width / 2;
        const y = at.y + at.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + 50, y + 30, { steps: 4 });
        await page.mouse.up();
        const after = (await frame.boundingBox())!;
        expect([after.x - before.x, after.y - before.y]).toEqual([50, 30]);
      }
    });

    test('center puts the middle of the frame at the middle of the viewport', async () => {
      await twoDialogs(page);
      await page.evaluate(() => window.ozmi('dlgA').show().center());
      const at = (await page.locator('#dlgA').boundingBox())!;
      // These are half of a 1280 by 800 viewport; a frame 220 wide, for example, would have to
      // stand at x 530.
      expect(at.x + at.width / 2).toBeCloseTo(640, 0);
      expect(at.y + at.height / 2).toBeCloseTo(400, 0);
      const fits = await page.locator('#dlgA').evaluate((el) => {
        const body = el.querySelector('.dialog-body') as HTMLElement;
        return el.clientWidth >= body.scrollWidth;
      });
      expect(fits).toBe(true);
    });
  });
}

// The narrower viewport is set for the whole group, and each test opens the kit itself, so the
// size is in place before the kit loads.
test.describe('dialogs in phone width', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  for (const dir of ['ltr', 'rtl']) {
    test(`going back closes the top window, ${dir}`, async ({ page }) => {
      await openKit(page, dir);
      expect(await page.evaluate(() => window.OZMI.responsive)).toBe(true);
      await twoDialogs(page);
      await page.evaluate(() => window.ozmi('dlgA').show());
      await settled(page);
      await page.evaluate(() => window.ozmi('dlgB').show());
      await settled(page);
      const box = (await page.locator('#dlgB').boundingBox())!;
      // In this mode a dialog covers the full viewport, which is why the step back has to close it
      // to reveal the one beneath.
      expect(box).toMatchObject({ x: 0, y: 0, width: 400, height: 800 });
      await page.goBack();
      await page.waitForFunction(() => !window.ozmi('dlgB').visible);
      let s = await state(page);
      expect(s).toMatchObject({ a: true, b: false, active: 'dlgA', hash: s.uidA });
      await page.goBack();
      await page.waitForFunction(() => !window.ozmi('dlgA').visible);
      s = await state(page);
      expect(s).toMatchObject({ a: false, b: false });
    });
  }
});
