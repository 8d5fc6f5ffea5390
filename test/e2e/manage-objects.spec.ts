/**
 * The object editor and the group editor after a real sign-in, in both
 * editions, against the development server: a new object saved with its
 * picture reaches the lists through the server's event; two objects edited
 * at once keep their own names; an account without the right to rename sees
 * the name locked and the server refuses a rename sent anyway; another user's
 * rights survive a save; a recorded log uploaded becomes the history that is
 * played as a track; a group saved with members added and taken out.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { contrast, readControls } from './contrast';
import { expect, jpeg, listed, signIn, test, withOwnServer, type Sim } from './fixtures';

const EDITIONS = ['en', 'ar'] as const;

const TEXTS = {
  en: {
    title: 'Edit Object',
    groupTitle: 'Edit Group',
    skipped: '1 points of the log have no valid time or position and are left out.',
    uploaded: 'Log uploaded successfully.',
  },
  ar: {
    title: 'تعديل العنصر',
    groupTitle: 'تعديل المجموعة',
    skipped: '1 من نقاط التسجيل بلا وقت او موقع صالح وتم تركها.',
    uploaded: 'تم رفع التسجيل بنجاح.',
  },
} as const;

/**
 * The calls come in the order they were made, and the tests compare them by position. Their
 * arguments are untyped; a reference to a resource appears as an object with its iid under $ref.
 */
const calls = async (sim: Sim, fn: string): Promise<any[]> => (await sim.control(`/calls?function=${fn}`)) as any[];

/**
 * This answers the server's own object and not a snapshot, so get() on it after a save reads the
 * new value. The tests fetch it once, before they edit.
 */
const resource = (sim: Sim, name: string): any => sim.server.control.find(name);

const editor = (page: Page) => page.locator('#dlgEditObject');
const tab = (page: Page, dialog: string, content: string) => page.click(`#${dialog} .tab[data-content="${content}"]`);

/** Opens the objects list's menu on an object's row and picks Edit (the rows chosen before stay chosen). */
async function editFromList(page: Page, iid: number): Promise<void> {
  // The iid may match more than one row, and the first is enough, as the menu acts on the object.
  const row = page.locator(`#grid_objects tbody tr[data-id="${iid}"]`).first();
  // The list's button is clicked only when the row is not in view, so a list that is already open,
  // with its chosen rows, is left as it stands.
  if (!(await row.isVisible())) await page.click('#divRadioObjects');
  await row.click({ button: 'right' });
  await page.click('#mnuObjects li[data-id="edit"]');
  await expect(editor(page)).toBeVisible();
}

/** Chooses Bus 1 and then Bus 2 in the objects list and opens the editor on both; answers the two. */
async function editBothBuses(page: Page, sim: Sim): Promise<[any, any]> {
  const [bus1, bus2] = [resource(sim, 'Bus 1'), resource(sim, 'Bus 2')];
  await page.click('#divRadioObjects');
  // The plain click starts a new choice and the Control click adds to it. The menu is then opened
  // on Bus 2, a row already chosen, so the editor gets both.
  await page.locator(`#grid_objects tbody tr[data-id="${bus1.iid}"]`).getByText('Bus 1').click();
  await page.locator(`#grid_objects tbody tr[data-id="${bus2.iid}"]`).getByText('Bus 2').click({ modifiers: ['Control'] });
  await editFromList(page, bus2.iid);
  return [bus1, bus2];
}

for (const edition of EDITIONS) {
  test(`a new object saved with a picture reaches the lists through the server's event (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      await page.click('#divRadioObjects');
      await page.click('#btnAddObject');
      await expect(editor(page)).toBeVisible();
      await expect(editor(page).locator('.dialog-title')).toHaveText(TEXTS[edition].title);
      await page.fill('#txtName', 'Crane 7');
      await page.fill('#txtNumber', 'IQ-77');
      await tab(page, 'dlgEditObject', 'object-tab-image');
      await page.setInputFiles('#fileObjectImage', { name: 'crane.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
      // The chosen file is a JPEG, yet the preview is a PNG data address: the page has drawn the
      // picture anew before anything is saved. Waiting for it keeps the save from running ahead of
      // that work.
      await expect(page.locator('#imgObjectImage')).toHaveAttribute('src', /^data:image\/png;base64,/);
      await page.click('#btnObjectSave');
      await expect(editor(page)).toBeHidden();

      const crane = resource(sim, 'Crane 7');
      // No icon was picked, so 'Car' is the value a new object starts with.
      expect([crane.get('number'), crane.get('icon')]).toEqual(['IQ-77', 'Car']);
      const stored = sim.server.world.bytes.get(crane.get('image'))!;
      // The stored picture has one zero byte in front, followed by 89 50 4E 47, the first four
      // bytes of the PNG signature.
      expect([...stored.slice(0, 5)]).toEqual([0, 0x89, 0x50, 0x4e, 0x47]);
      const [add] = await calls(sim, 'addObject');
      expect(add.args).toHaveLength(22);
      await expect.poll(() => listed(page, 'grid_objects')).toContain(crane.iid);
      // Only the objects list is polled. The groups list is read once straight after it, so it has
      // to hold the new object by the time the first one does.
      expect(await listed(page, 'grid_groups')).toContain(crane.iid);
      await expect(page.locator(`#grid_objects tbody tr[data-id="${crane.iid}"]`)).toContainText('Crane 7');
      // Its picture came back with it.
      await expect
        .poll(() => page.evaluate((iid) => (window as any).app.host.query({ iid })[0]?.dataUrl?.slice(0, 23) ?? null, crane.iid))
        .toBe('data:image/jpeg;base64,');
    });
  });

  test(`two objects edited at once keep their own names and passwords (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      const [bus1, bus2] = await editBothBuses(page, sim);
      // With several objects the box shows the names joined and is locked, as is the tag. The
      // joined text must never be sent as a name, which the recorded calls below prove.
      await expect(page.locator('#txtName')).toHaveValue('Bus 1, Bus 2');
      await expect(page.locator('#txtName')).toBeDisabled();
      await expect(page.locator('#txtTag')).toBeDisabled();
      await tab(page, 'dlgEditObject', 'object-tab-boundaries');
      await page.fill('#txtSpeedLimit', '55');
      await page.click('#btnObjectSave');
      await expect(editor(page)).toBeHidden();

      const updates = await calls(sim, 'updateObject');
      // One save makes one call per object, in the order they were chosen. The fourth argument is
      // each bus's own name, not "Bus 1, Bus 2", and the second and third stay null, so nothing is
      // set there for either.
      expect(updates.map((c) => [c.args[0].$ref, c.args[1], c.args[2], c.args[3], c.result])).toEqual([
        [bus1.iid, null, null, 'Bus 1', 'OK'],
        [bus2.iid, null, null, 'Bus 2', 'OK'],
      ]);
      // The new speed limit reaches both objects on the server while their names stay apart.
      // Number() makes the comparison independent of how the value is stored.
      expect([bus1, bus2].map((b) => [b.get('name'), Number(b.get('speedLimit'))])).toEqual([['Bus 1', 55], ['Bus 2', 55]]);
      // The change comes back to the page by the server's pushes.
      await expect
        .poll(() => page.evaluate((iid) => (window as any).app.host.query({ iid })[0].speedLimit, bus2.iid))
        .toBe(55);
    });
  });

  test(`an account without the right to rename sees the name locked, and the server refuses a rename sent anyway (${edition})`, async ({ page, sim }) => {
    await signIn(page, edition, 'operator');
    const patrol = resource(sim, 'Patrol 1');
    await editFromList(page, patrol.iid);
    await expect(page.locator('#txtName')).toHaveValue('Patrol 1');
    await expect(page.locator('#txtName')).toBeDisabled();
    // Without the upload right there is no Logger tab.
    await expect(page.locator('#dlgEditObjectRecorder')).toBeHidden();
    // Playwright's fill waits for an enabled box, so the lock is taken off in the page first. The
    // changed name then really goes out, and the refusal is the server's and not the form's.
    await page.evaluate(() => ((document.getElementById('txtName') as HTMLInputElement).disabled = false));
    await page.fill('#txtName', 'Patrol 1b');
    await page.click('#btnObjectSave');
    await expect(page.locator('#divBoxText')).toHaveText('Access denied: no right to rename "Patrol 1"');
    // A refused save keeps the editor open, and the server's object still has its old name.
    await expect(editor(page)).toBeVisible();
    expect(patrol.get('name')).toBe('Patrol 1');
  });

  test(`another user's Edit right survives a save of the object (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      const patrol = resource(sim, 'Patrol 2');
      const operator = sim.server.world.user('operator');
      // The rights are pairs of a user and a number. Only the operator's number is replaced, by
      // 0x5, and the other pairs pass through unchanged. This is done before the sign-in, so the
      // page loads the object with these rights.
      patrol.set('users', (patrol.get('users') as unknown[][]).map(([u, m]) => [u, u === operator ? 0x5 : m]));
      await signIn(page, edition);
      await editFromList(page, patrol.iid);
      await page.fill('#txtDescription', 'Night patrol');
      await page.click('#btnObjectSave');
      await expect(editor(page)).toBeHidden();
      expect(patrol.get('description')).toBe('Night patrol');
      // The pairs hold user objects, so they are turned into names to be compared. Neither check
      // depends on the order of the pairs, which a save may change.
      const pairs = (patrol.get('users') as unknown[][]).map(([u, m]) => [(u as any).get('username'), m]);
      expect(pairs).toContainEqual(['operator', 0x5]);
      expect(pairs).toContainEqual(['demo', 1]);
    });
  });

  test(`a recorded log uploaded becomes the object's history and plays as a track (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      const bus = resource(sim, 'Bus 3');
      // The present time is cut to the whole minute and put back three hours: at 12:34:56 the log
      // starts at 09:34:00. All its points therefore lie in the past.
      const start = Math.floor(Date.now() / 60000) * 60000 - 3 * 3600000;
      // Six points a minute apart, each in the order the placemark writer takes: longitude,
      // latitude, altitude, speed, angle, time, code. The last one has speed 35 and a time of
      // start plus 300000 milliseconds.
      const points = Array.from({ length: 6 }, (_, i) => [44.41 + i * 0.002, 33.31 + i * 0.001, 35, 30 + i, 45, start + i * 60000, 0x200]);
      // The log is written with the application's own KML functions, which run in the page. The
      // points go in as an argument because the function cannot see variables of the test.
      const file = await page.evaluate(async (pts) => {
        const { getKMLFooter, getKMLHeader, getKMLPlacemark } = await import('/src/app/model/geo.ts' as string);
        // Its time is a word and not a number, so this is the one point the message counts as left
        // out. It stands last, after the six good ones.
        const bad = '<placemark lon="44.4" lat="33.3" alt="0" speed="0" angle="0" time="soon" ec="0"/>';
        return getKMLHeader('Bus 3', 'Bus') + pts.map((p: number[]) => getKMLPlacemark(...p)).join('') + bad + getKMLFooter();
      }, points);

      await editFromList(page, bus.iid);
      await tab(page, 'dlgEditObject', 'object-tab-logger');
      await page.setInputFiles('#fileObjectLog', { name: 'bus-3.kml', mimeType: 'application/vnd.google-earth.kml+xml', buffer: Buffer.from(file) });
      // The message comes as soon as the file is chosen, before the upload, and its box has to be
      // closed to reach the controls beneath.
      await expect(page.locator('#divBoxText')).toHaveText(TEXTS[edition].skipped);
      await page.click('#btnBoxClose');
      // The box is unchecked before the upload because the positions are compared below for exact
      // equality with those of the file.
      await page.setChecked('#chkObjectAWGN', false);
      await page.click('#btnObjectLogUpload');
      await expect(page.locator('#divBoxText')).toHaveText(TEXTS[edition].uploaded);
      await page.click('#btnBoxClose');

      const unit = sim.server.world.unitOf.get(bus)!;
      // The log may be kept in several blocks, so their points are joined before the comparison.
      // Altitude and angle are not compared.
      expect(unit.logs.flatMap((b) => b.points).map((p) => [p.lon, p.lat, p.speed, p.time, p.code])).toEqual(points.map((p) => [p[0], p[1], p[3], p[5], p[6]]));

      // The history of that span is the log, played as an archive track.
      const played = await page.evaluate(
        async ([iid, from, to]) => {
          const app = (window as any).app;
          const object = app.host.query({ iid })[0];
          // The result of getTracks is waited for through its then(), and the first record belongs
          // to the single object asked for.
          const [record] = await new Promise<any[]>((resolve) => app.gps.getTracks([object], new Date(from), new Date(to)).then(resolve));
          const { ArchiveObject } = await import('/src/app/model/archiveObject.ts' as string);
          const { playObject } = await import('/src/app/shell/player.ts' as string);
          const archive = new ArchiveObject(record, app.archiveLayer);
          app.sideTables.grid_tracks.add(archive);
          playObject(archive);
          return {
            playing: app.selectedPlay === archive,
            points: archive.view.tracks
              .map((p: any) => [p.longitude, p.latitude, p.time.getTime()])
              .sort((a: number[], b: number[]) => a[2]! - b[2]!),
          };
        },
        [bus.iid, start, start + 5 * 60000] as const,
      );
      expect(played.playing).toBe(true);
      // The span asked for ends exactly at the sixth point's time, so that point has to be
      // included. The track's points were sorted by time in the page, which makes their order
      // there irrelevant.
      expect(played.points).toEqual(points.map((p) => [p[0], p[1], p[5]]));
    });
  });

  test(`a group saved with two objects added and one taken out (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      const group = resource(sim, 'City Buses');
      const [patrol, truck, bus] = ['Patrol 1', 'Truck 1', 'Bus 1'].map((n) => resource(sim, n));
      await page.click('#divRadioGroups');
      await page.locator(`#grid_groups tbody tr[data-id="${group.iid}"]`).first().click({ button: 'right' });
      await page.click('#mnuGroups li[data-id="edit"]');
      const dialog = page.locator('#dlgEditGroup');
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.dialog-title')).toHaveText(TEXTS[edition].groupTitle);
      await expect(page.locator('#txtGName')).toHaveValue('City Buses');
      await tab(page, 'dlgEditGroup', 'group-tab-objects');
      const box = (iid: number) => page.locator(`#grid_group_objects tbody tr[data-id="${iid}"] input[type="checkbox"]`);
      // Waiting for the tick on Bus 1 proves that the member list is filled in before anything is
      // changed in it.
      await expect(box(bus.iid)).toBeChecked();
      await box(patrol.iid).check();
      await box(truck.iid).check();
      await box(bus.iid).uncheck();
      await page.click('#btnGroupSave');
      await expect(dialog).toBeHidden();

      const names = (o: any) => (o.get('groups').items as any[]).map((g) => g.get('name'));
      // Membership is kept with each object: the patrol and the truck keep their former group and
      // gain City Buses after it, while Bus 1 is left with no group at all.
      expect([names(patrol), names(truck), names(bus)]).toEqual([['Karkh Patrol', 'City Buses'], ['Rusafa Delivery', 'City Buses'], []]);
      expect((await calls(sim, 'updateGroup')).map((c) => [c.args[0].$ref, c.result])).toEqual([[group.iid, 'OK']]);
      // Besides the one updateGroup, each object whose tick changed gets an updateObject of its
      // own, the two added first and then the one removed. Objects left alone are not sent.
      expect((await calls(sim, 'updateObject')).map((c) => [c.args[0].$ref, c.result])).toEqual([[patrol.iid, 'OK'], [truck.iid, 'OK'], [bus.iid, 'OK']]);
      // The lists follow the server's pushes: the groups list holds Bus 1 no more under its group.
      await expect
        .poll(() => page.evaluate((iid) => (window as any).app.host.query({ iid })[0].groups.map((g: any) => g.name), bus.iid))
        .toEqual([]);
    });
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  for (const edition of EDITIONS) {
    test(`the object editor takes the screen with its tabs and buttons in reach (${edition})`, async ({ page, sim }) => {
      await signIn(page, edition);
      // On this narrow screen the side lists are opened with this button first; the wide tests go
      // straight to the list.
      await page.click('#btnBurger');
      await page.click('#divRadioObjects');
      await page.click('#btnAddObject');
      await expect(editor(page)).toBeVisible();
      const frame = await editor(page).boundingBox();
      // The editor covers the whole viewport, from the corner 0, 0 to its full 400 by 800.
      expect(frame).toMatchObject({ x: 0, y: 0, width: 400, height: 800 });
      for (const id of ['#btnObjectSave', '#btnObjectCancel', '#txtName']) await expect(page.locator(id)).toBeInViewport();
      await tab(page, 'dlgEditObject', 'object-tab-config');
      await expect(page.locator('#btnObjectAddConfig')).toBeInViewport();
      await page.click('#btnObjectCancel');
      await expect(editor(page)).toBeHidden();
      void sim;
    });
  }
});

/**
 * Each name serves twice, as the name of the style sheet on disk and as the data-theme of the
 * button that picks it, so it has to match both.
 */
const THEMES = ['default', 'night', 'desert', 'sky', 'farm', 'ground', 'sea', 'stone', 'space'] as const;

/** The editor's controls read on the rendered pixels: its title, the chosen tab, a label, the footer. */
const EDITOR_CONTROLS: Record<string, string> = {
  title: '#dlgEditObject .dialog-title',
  'chosen tab': '#dlgEditObject .tab[data-content="object-tab-info"]',
  label: '#dlgEditObject label[for="txtPerson"]',
  save: '#btnObjectSave',
};

/**
 * Text on a fill of its own (a box, the tab bar) is read from its colours: on
 * the pixels, a fill or a border outweighs a few letters.
 */
const EDITOR_TEXTS: Record<string, string> = {
  tab: '#dlgEditObject .tab[data-content="object-tab-groups"]',
  'filled box': '#txtNumber',
  'locked name': '#txtName',
  'icon picker': '#selObjectIcon input',
};

/** A text's colour and the colour it stands on (the nearest box that is not transparent), as "r,g,b". */
async function textColours(page: Page, selector: string): Promise<[number, number, number][]> {
  return page.locator(selector).first().evaluate((el) => {
    // "rgb(255, 72, 0)" gives three numbers and "rgba(0, 0, 0, 0)" four, the last being the alpha.
    // A colour of three numbers is therefore opaque.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    let back: number[] = [255, 255, 255];
    // The walk starts at the element itself and goes up until a box has a background with some
    // opacity. Alpha 0 is passed over; if no box has a fill, the white set above remains.
    for (let at: Element | null = el; at; at = at.parentElement) {
      const c = rgb(getComputedStyle(at).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3]! > 0)) {
        back = c.slice(0, 3);
        break;
      }
    }
    return [rgb(getComputedStyle(el).color).slice(0, 3), back] as [number, number, number][];
  });
}

async function useTheme(page: Page, theme: string): Promise<void> {
  const sheet = readFileSync(new URL(`../../public/ozmi/themes/${theme}.css`, import.meta.url), 'utf8');
  // The expected colour is read from the theme's own sheet. A sheet without this property gives no
  // match, and the test stops here with an error.
  const surface = /--default-surface-color:\s*([^;]+);/.exec(sheet)![1]!.trim();
  // The click is made in the page and not with the mouse, so the button need not be visible or
  // free of the open editor.
  await page.evaluate((name) => (document.querySelector(`.theme-button[data-theme="${name}"]`) as HTMLElement).click(), theme);
  // The new sheet takes effect some time after the click. Measuring waits until the document's
  // computed value equals the one read from disk, or the colours of the theme before could be
  // read.
  await page.waitForFunction((s) => getComputedStyle(document.documentElement).getPropertyValue('--default-surface-color').trim() === s, surface);
}

for (const edition of EDITIONS) {
  test(`the object editor's controls read at 3:1 or better in each of the nine themes (${edition})`, async ({ page, sim }) => {
    test.setTimeout(90000);
    await signIn(page, edition);
    // Two objects are opened so that the name box is locked, since its faded text is one of those
    // measured. The number is filled in next to give that box text of its own.
    await editBothBuses(page, sim);
    await page.fill('#txtNumber', 'IQ-5');
    const faint: string[] = [];
    for (const theme of THEMES) {
      await useTheme(page, theme);
      // Failures are collected and not thrown, so a single run names every faint control in every
      // theme, with its ratio and background. The last line then expects an empty list.
      for (const [name, reading] of await readControls(page, EDITOR_CONTROLS)) {
        if (reading.ink < 3) faint.push(`${theme}: ${name} (${reading.ink.toFixed(2)}:1 on ${reading.background})`);
      }
      for (const [name, selector] of Object.entries(EDITOR_TEXTS)) {
        const [ink, back] = await textColours(page, selector);
        const ratio = contrast(ink!, back!);
        if (ratio < 3) faint.push(`${theme}: ${name} (${ratio.toFixed(2)}:1, ${ink} on ${back})`);
      }
    }
    expect(faint).toEqual([]);
  });
}
