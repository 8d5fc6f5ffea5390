/*
 * Takes one browser page through a signed-in session: load, live events, refusal, a dropped
 * connection, sign-out and filtering. The tests work from two sides, the page through its controls
 * and window.app, and the server through control, which pushes events, refuses or drops; results
 * are mostly polled, since events arrive asynchronously. Page, login and lists carry over, so the
 * order matters: the first test signs in, the refusal test reloads in Arabic and leaves the form
 * open, and the drop test signs in from there.
 */
import { expect, newContext, test, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The live session in the page against the development tracking server. The
 * tests sign in as the account no other browser test uses, so the server's
 * call log and its drops and refusals reach these sessions only; they run in
 * turn on one page.
 */
const USER = 'vorna';
const PASSWORD = 'vorna-2627';
/** Object pages the page asks for at once in its first load (the session module's figure). */
const PAGES_IN_FLIGHT = 64;

// In serial mode a failing test also skips those after it, which would otherwise start from a page
// without the session they expect.
test.describe.configure({ mode: 'serial' });

let sim: Sim;
const control = (path: string, body?: unknown): Promise<any> => sim.control(path, body);
const iid = (name: string): Promise<number> => sim.iid(name);

/**
 * Loads the page afresh, which also ends the session of the page before. Ready means that start-up
 * has run, not that anyone is signed in.
 */
async function open(page: Page, edition: 'en' | 'ar'): Promise<void> {
  await page.goto(`/index.${edition}.html`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
}

/**
 * Needs the login form showing, as open or a sign-out leaves it. It returns once the objects are
 * loaded, so a caller can count rows straight away.
 */
async function signIn(page: Page, remember = false): Promise<void> {
  await page.fill('#txtLoginUsername', USER);
  await page.fill('#txtLoginPassword', PASSWORD);
  await page.setChecked('#chkLoginRemember', remember);
  await page.click('#btnLogin');
  await loaded(page);
}

async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.objectsLoaded === 'true', null, { timeout: 15000 });
}

/**
 * Counts the table's own list rather than drawn rows, so the number can be read while the side
 * list is closed.
 */
const listed = (page: Page, id: string) => page.evaluate((i) => (window as any).app.sideTables[i].list.length, id);

// The refusal is kept on the server, outside the page, so it is cleared here as well in case a
// test stopped halfway.
test.afterAll(async () => {
  await control('/refuse', { refuse: false });
});

let page: Page;

// The page is made by hand because Playwright's own page fixture would give each test a fresh one
// and lose the session. The init script has to be added before the first goto, as it acts on
// documents loaded after it.
test.beforeAll(async ({ browser, sim: worker }) => {
  sim = worker;
  const context = await newContext(browser, sim, { viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['notifications']);
  page = await context.newPage();
  // Every system notification is noted with its times of showing and closing.
  await page.addInitScript(() => {
    // This runs anew in each document, so the notes start empty after a page load.
    const Real = window.Notification;
    const notes: { title: string; body: string; shown: number; closed?: number }[] = [];
    (window as any).notes = notes;
    // Extending the real class keeps its static members, such as permission and requestPermission,
    // reachable through the replacement.
    class Noted extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        const note: { title: string; body: string; shown: number; closed?: number } = { title, body: options?.body ?? '', shown: performance.now() };
        notes.push(note);
        // The inherited close is bound before the instance gets its own; calling this.close()
        // inside the wrapper would recurse without end. A second close keeps the time of the
        // first.
        const close = this.close.bind(this);
        this.close = () => {
          note.closed ??= performance.now();
          close();
        };
      }
    }
    Object.defineProperty(window, 'Notification', { value: Noted, configurable: true });
  });
});

test('signing in without Remember lists every page of objects, counts the lists and keeps no password', async () => {
  await open(page, 'en');
  const operator = await iid('operator');
  // Set before signing in, so that the name with markup is already there when the page loads its
  // users.
  await control('/property', { iid: operator, name: 'firstname', value: '<b>Karkh</b>' });
  const { calls } = { calls: await control('/calls?function=getMyObjects') };
  // Taken before signing in, the last sequence number sets apart the calls already in the log;
  // with an empty log it is 0.
  const after = Array.isArray(calls) && calls.length ? calls[calls.length - 1].seq : 0;
  await signIn(page);

  // The pages go out several at once, from 0 by 20: the first page's answer asks for one more, the
  // second (the void value) ends the load.
  const pages = async () => (await control(`/calls?function=getMyObjects&after=${after}`)).filter((c: any) => c.user === USER).map((c: any) => c.args);
  // 64 pages in flight and one more make 65 calls, from [0, 20] and [20, 20] up to [1280, 20]. The
  // comparison covers their order too.
  await expect.poll(pages).toEqual(Array.from({ length: PAGES_IN_FLIGHT + 1 }, (_, i) => [i * 20, 20]));
  await expect(page).toHaveTitle('Vorna Durar 9.6 - Online');
  await expect(page.locator('#divRadioObjects .count')).toHaveText('(20/20)');
  await expect(page.locator('#divRadioGroups .count')).toHaveText(/^\(\d+\)$/);
  await expect(page.locator('#divRadioAreas .count')).toHaveText(/^\(\d+\)$/);
  await expect(page.locator('#tdTotal')).toHaveText('20');
  await expect(page.locator('#dlgLogin')).toBeHidden();

  await page.waitForFunction(() => (window as any).app.usersDB.length > 0);
  const users: string[] = await page.evaluate(() => (window as any).app.usersDB.map((u: any) => u.username));
  expect(users).not.toContain('vorna');
  expect(users).toEqual(expect.arrayContaining(['demo', 'operator']));
  // A name holding markup stands in its cell as text.
  const cell = await page.evaluate(() => {
    const row = (window as any).app.sideTables.grid_users.getRows('operator')[0] as HTMLTableRowElement;
    return { text: row.cells[2]!.textContent, bold: row.cells[2]!.querySelector('b') !== null };
  });
  expect(cell).toEqual({ text: '<b>Karkh</b>', bold: false });
  // The name lives on the server and would outlast this page, so it is put back.
  await control('/property', { iid: operator, name: 'firstname', value: 'Karkh' });

  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored['vorna.track.remember']).toBe('false');
  expect(stored['vorna.track.username']).toBeUndefined();
  // Searching the whole serialized store finds the password under whatever key it stands, even
  // inside a longer value.
  expect(JSON.stringify(stored)).not.toContain(PASSWORD);
});

test('the groups tab, closed during the load, shows every group with its objects under it once opened', async () => {
  // Sets the drawn rows against the table's list. The under figure counts pairs of object and
  // listed group, so three objects of which one is in two groups give 4, one nested row for each
  // pair. The groups figure counts the list items that are not objects; top and nested count drawn
  // rows by their level.
  const tree = () =>
    page.evaluate(() => {
      const grid = (window as any).app.sideTables.grid_groups;
      const items: any[] = grid.list;
      const under = items.filter((o) => o.class === 'object').reduce((n, o) => n + (o.groups ?? []).filter((g: any) => items.includes(g)).length, 0);
      const rows = [...grid.tbody.querySelectorAll('tr[data-id]')] as HTMLElement[];
      return { under, groups: items.length - items.filter((o) => o.class === 'object').length, top: rows.filter((r) => r.dataset.level === '0').length, nested: rows.filter((r) => r.dataset.level === '1').length };
    });
  await page.click('#divRadioGroups');
  await expect.poll(async () => {
    const t = await tree();
    // The nested rows must match exactly, while the top level has to hold at least as many rows as
    // there are groups. Requiring under to be above 0 keeps an empty tree from passing with 0
    // equal to 0.
    return t.nested === t.under && t.top >= t.groups && t.under > 0;
  }).toBe(true);
  // The side list closes again, as the next test finds it.
  await page.click('#divRadioGroups');
  await expect(page.locator('#grid_groups')).toBeHidden();
});

test('a live move takes the head and the row along, a 0,0 position changes nothing', async () => {
  // A moving object (the still ones serve other tests): the pushed fixes are told apart by their speeds.
  const NAME = 'Patrol 2';
  const patrol = await iid(NAME);
  // Builds the positional arguments of a moved event, of which the position, the speed and the
  // current time vary. The $real and $date wrappers carry types that plain JSON has no way to
  // tell.
  const fix = (lon: number, lat: number, speed: number) => [{ $real: lon }, { $real: lat }, 10, { $real: speed }, 90, { $date: new Date().toISOString() }, 0, false,
    418, 5, 100, 200, 9, 55, 80, 4, null, ['Street'], 21, 1000, 10, 20, 30, 40, []];
  // Returns the positions of the track points with the given speed, compared within 1e-6 so that
  // slight rounding on the way does not hide one. Name and speed are passed as an argument because
  // the function runs in the browser and cannot see the test's variables.
  const points = (speed: number) =>
    page.evaluate(([name, v]) => {
      const o = (window as any).app.host.query({ name })[0];
      return o.view.tracks.filter((p: any) => Math.abs(p.speed - (v as number)) < 1e-6).map((p: any) => [p.longitude, p.latitude]);
    }, [NAME, speed] as const);
  const rowText = () =>
    page.evaluate((name) => {
      const o = (window as any).app.host.query({ name })[0];
      return ((window as any).app.sideTables.grid_objects.getRows(o.iid)[0] as HTMLElement).textContent;
    }, NAME);

  // The list is open: a list out of sight draws its changes only once shown.
  await page.click('#divRadioObjects');
  await expect(page.locator('#grid_objects')).toBeVisible();
  const before = await rowText();
  await control('/event', { iid: patrol, event: 'moved', args: fix(44.51, 33.41, 57.25) });
  await expect.poll(() => points(57.25)).toEqual([[44.51, 33.41]]);
  await expect.poll(rowText).not.toBe(before);
  // The head stands on the newest point once its move has run.
  await page.waitForFunction((name) => {
    const w = window as any;
    const o = w.app.host.query({ name })[0];
    const head = o.view.headVector.getGeometry().getCoordinates();
    const newest = o.view.tracks[0].coordinate();
    // Standing on the point is not enough: the head must also have no entry left in animationDB,
    // or a running move could still shift it. Index 0 of the tracks is the newest point.
    return !w.app.animationDB.some((a: any) => a.feature === o.view.headVector) && head[0] === newest[0] && head[1] === newest[1];
  }, NAME);

  await control('/event', { iid: patrol, event: 'moved', args: fix(0, 0, 3.25) });
  // This valid fix marks the end of the wait: once its point is there, the 0,0 event sent before
  // it has had its turn, so finding no point with speed 3.25 means it was dropped and not merely
  // late.
  await control('/event', { iid: patrol, event: 'moved', args: fix(44.52, 33.42, 58.25) });
  await expect.poll(() => points(58.25)).toEqual([[44.52, 33.42]]);
  expect(await points(3.25)).toEqual([]);
  await page.click('#divRadioObjects');
});

test('an alarm becomes a notification row, and while the page is hidden a system notification for about 6 s', async () => {
  const truck = await iid('Truck 4');
  const alarm = () =>
    control('/event', {
      iid: truck,
      event: 'notification',
      args: [{ object: { $ref: truck }, eventCode: 32, value: 1, fixedAt: { $date: new Date().toISOString() }, place: [], longitude: { $real: 44.4 }, latitude: { $real: 33.3 } }],
    });
  // Counted first because the list may already hold alarms; the check is for one more row.
  const rows = await listed(page, 'grid_notifications');
  await alarm();
  await expect.poll(() => listed(page, 'grid_notifications')).toBe(rows + 1);
  // The new row shows that the alarm was handled, so a system notification, had there been one for
  // a visible page, would be noted by now.
  expect(await page.evaluate(() => (window as any).notes.length)).toBe(0);

  // An own property on document covers the getter it inherits. It has to be configurable, so that
  // the delete at the end of the test can uncover the real one.
  await page.evaluate(() => Object.defineProperty(document, 'hidden', { configurable: true, get: () => true }));
  await alarm();
  await page.waitForFunction(() => (window as any).notes.length === 1);
  const note = await page.evaluate(() => (window as any).notes[0]);
  expect(note.title).toBe('Truck 4');
  expect(note.body).toMatch(/ \(Start\) \r\n/);
  await page.waitForFunction(() => (window as any).notes[0].closed !== undefined, null, { timeout: 10000 });
  const lasted = await page.evaluate(() => (window as any).notes[0].closed - (window as any).notes[0].shown);
  // The range leaves half a second below 6 s and one and a half above it for timer and event
  // delays.
  expect(lasted).toBeGreaterThan(5500);
  expect(lasted).toBeLessThan(7500);
  await page.evaluate(() => delete (document as any).hidden);
});

test('resources the server adds, updates and removes follow in the lists and on the map', async () => {
  // Sends an event in the name of iid 1. Removals pass the resource's name, additions a $ref with
  // its iid, which the server can still look up after the page was told of the removal.
  const service = (event: string, ...args: unknown[]) => control('/event', { iid: 1, event, args });
  const has = (id: string, name: string) =>
    page.evaluate(([i, n]) => (window as any).app.sideTables[i].list.some((r: any) => r.name === n), [id, name] as const);

  const marker: string = await page.evaluate(() => (window as any).app.sideTables.grid_markers.list[0].name);
  await service('markerRemoved', marker);
  await expect.poll(() => has('grid_markers', marker)).toBe(false);
  await service('markerAdded', { $ref: await iid(marker) });
  await expect.poll(() => has('grid_markers', marker)).toBe(true);

  const area: string = await page.evaluate(() => (window as any).app.host.query({ class: 'area' })[0].name);
  await service('areaRemoved', area);
  await expect.poll(() => has('grid_areas', area)).toBe(false);
  await service('areaAdded', { $ref: await iid(area) });
  await expect.poll(() => has('grid_areas', area)).toBe(true);
  // Being listed again is not enough: the area's view must be visible on the map as well.
  expect(await page.evaluate((n) => (window as any).app.host.query({ class: 'area', name: n })[0].view.visible, area)).toBe(true);

  await service('groupRemoved', 'Depots');
  await expect.poll(() => has('grid_groups', 'Depots')).toBe(false);
  // The group also has an entry among the areas, which must go with it. This needs no poll, since
  // the one before has already seen the removal take effect.
  expect(await has('grid_areas', 'Depots')).toBe(false);
  await service('groupAdded', { $ref: await iid('Depots') });
  await expect.poll(() => has('grid_areas', 'Depots')).toBe(true);

  await service('objectRemoved', 'Walker 2');
  await expect.poll(() => has('grid_objects', 'Walker 2')).toBe(false);
  expect(await has('grid_groups', 'Walker 2')).toBe(false);
  await expect(page.locator('#tdTotal')).toHaveText('20');
  await service('objectAdded', { $ref: await iid('Walker 2') });
  await expect.poll(() => has('grid_objects', 'Walker 2')).toBe(true);
});

test('a refused sign-in shows why and brings the form back', async () => {
  await open(page, 'ar');
  await control('/refuse', { refuse: USER });
  try {
    // The form is filled by hand because signIn would wait for objects that a refused session does
    // not load.
    await page.fill('#txtLoginUsername', USER);
    await page.fill('#txtLoginPassword', 'wrong');
    await page.click('#btnLogin');
    await expect(page.locator('#divBoxText')).toHaveText('تم رفض الولوج');
    await expect(page).toHaveTitle('تم رفض الولوج');
    await expect(page.locator('#dlgLogin')).toBeHidden();
    await page.click('#btnBoxClose');
    await expect(page.locator('#dlgLogin')).toBeVisible();
    // The refused connection is closed, so the form stands ready again.
    await expect(page.locator('#frmLogin')).toBeVisible();
    await expect(page.locator('.connecting')).toBeHidden();
  } finally {
    // The next test signs in with this same account, on the form this test leaves open.
    await control('/refuse', { refuse: false });
  }
});

test('a dropped connection signs in again with the form values, each resource once, alarms kept; sign-out stops', async () => {
  // There is no open here: the page is still the Arabic one from the test before.
  await signIn(page);
  await expect(page).toHaveTitle('فورنا تراك 9.6 - متصل');
  const truck = await iid('Truck 5');
  await control('/event', {
    iid: truck,
    event: 'notification',
    args: [{ object: { $ref: truck }, eventCode: 32, value: 1, fixedAt: { $date: new Date().toISOString() }, place: [], longitude: { $real: 44.4 }, latitude: { $real: 33.3 } }],
  });
  await expect.poll(() => listed(page, 'grid_notifications')).toBeGreaterThan(0);
  const alarms = await listed(page, 'grid_notifications');

  // The host is kept on window for comparing by identity later; returned to the test it would be a
  // serialized copy.
  await page.evaluate(() => ((window as any).firstHost = (window as any).app.host));
  await control('/drop', { user: USER });
  // A different host object shows that a new session has replaced the dropped one. Without this
  // wait, loaded could be satisfied by the flag the first session set.
  await page.waitForFunction(() => (window as any).app.host !== (window as any).firstHost);
  await loaded(page);
  expect(await listed(page, 'grid_objects')).toBe(20);
  const once = await page.evaluate(() => {
    const ids = (window as any).app.sideTables.grid_markers.list.map((m: any) => m.iid);
    // A Set drops duplicates: iids 5, 6, 5 would give 3 against 2, a marker listed twice after the
    // second load. An empty list must not pass either.
    return ids.length === new Set(ids).size && ids.length > 0;
  });
  expect(once).toBe(true);
  // At least as many, not exactly as many, since further alarms may come in during the reconnect.
  expect(await listed(page, 'grid_notifications')).toBeGreaterThanOrEqual(alarms);

  await page.evaluate(() => ((window as any).lastHost = (window as any).app.host));
  await page.click('#ddProfile');
  await page.click('#lnkLogout');
  await expect(page.locator('#frmLogin')).toBeVisible();
  await expect.poll(() => listed(page, 'grid_objects')).toBe(0);
  // The host must still be the same object; a new one would mean that the sign-out was answered
  // with a reconnect, as a drop is.
  expect(await page.evaluate(() => (window as any).app.host === (window as any).lastHost)).toBe(true);
  await expect(page.locator('#txtLoginUsername')).toHaveValue('');
});

// Each round loads its edition afresh and signs out at the end, so no session is carried into the
// next.
for (const edition of ['en', 'ar'] as const) {
  test(`the top bar's filter shows only the objects it keeps, with counts on opening, and the view switch (${edition})`, async () => {
    await open(page, edition);
    await signIn(page);
    await page.click('#divFilter');
    await expect(page.locator('#divFilterMenu')).toBeVisible();
    await expect(page.locator('#divFilterMenu [data-filter="all"]')).toHaveText('(20)');
    // The count stands in parentheses, so everything but digits is stripped: "(7)" gives 7. It
    // must be above 0, or the filter would have nothing to keep.
    const offline = Number((await page.locator('#divFilterMenu [data-filter="offline"]').textContent())!.replace(/\D/g, ''));
    expect(offline).toBeGreaterThan(0);
    await expect(page.locator('#divFilterMenu .cat[data-name="offline"] span').first()).toHaveText(edition === 'en' ? 'Offline' : 'غير متصل');

    await page.click('#divFilterMenu .cat[data-name="offline"]');
    await expect(page.locator('#divFilterBadge')).toHaveText(String(offline));
    expect(await listed(page, 'grid_objects')).toBe(offline);
    // Back to all objects, so that the list's own filter below starts from the full 20.
    await page.click('#divFilterMenu .cat[data-name="all"]');
    await expect(page.locator('#divFilterBadge')).toHaveText('20');
    expect(await listed(page, 'grid_objects')).toBe(20);
    await page.keyboard.press('Escape');
    // An outside press, far from the fleet: a press on a head would play it and switch the view.
    await page.mouse.click(300, 700);

    // The objects list's own filter does the same and closes; its header holds the column chooser.
    await page.click('#divRadioObjects');
    expect(await page.locator('#divObjectsColumns input[type="checkbox"]').count()).toBeGreaterThan(3);
    await page.click('#ddObjectsFilter');
    await page.locator('#ddObjectsFilter .cat[data-name="offline"]').click();
    await expect(page.locator('#ddObjectsFilter .dropdown-menu')).toBeHidden();
    expect(await listed(page, 'grid_objects')).toBe(offline);
    await page.click('#ddObjectsFilter');
    await page.locator('#ddObjectsFilter .cat[data-name="all"]').click();
    expect(await listed(page, 'grid_objects')).toBe(20);
    await page.click('#divRadioObjects');

    const layers = () => page.evaluate(() => [(window as any).app.activeLayer.getVisible(), (window as any).app.archiveLayer.getVisible()]);
    expect(await layers()).toEqual([true, true]);
    // Each pair gives the visibility of activeLayer, then of archiveLayer. Going from Archive to
    // Current flips both, so a choice that switched just one layer would show.
    for (const [choice, shown] of [['None', [false, false]], ['Archive', [false, true]], ['Current', [true, false]]] as const) {
      await page.click('#selView');
      // Limited to visible items, so that an entry of a closed list with the same data-id is not
      // picked.
      await page.locator(`li[data-id="${choice}"]:visible`).click();
      expect(await layers()).toEqual(shown);
    }
    await page.click('#ddProfile');
    await page.click('#lnkLogout');
    await expect(page.locator('#frmLogin')).toBeVisible();
  });
}
