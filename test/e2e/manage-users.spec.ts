/**
 * The administration dialog, the user editor and the report definition
 * editor after a real sign-in, in both editions, against the development
 * server: a new user with two permission names (and no rights rows yet),
 * then given View on three objects, the masks going out only after the
 * server has answered the user; a mask from View to View and Edit; an account
 * that is no administrator refused when it grants a name it lacks; a report
 * definition whose table options are read back unchanged.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, withOwnServer, type Sim } from './fixtures';

/**
 * The `as const` keeps the two names as literal types, so `TEXTS[edition]` type-checks in the loop
 * below.
 */
const EDITIONS = ['en', 'ar'] as const;

const TEXTS = {
  en: { addMarker: 'Add Marker', updateMarker: 'Update Marker', weekly: 'Weekly', profile: 'Profile', editUser: 'Edit User', tasks: 'Tasks table' },
  ar: { addMarker: 'اضافة علامة', updateMarker: 'تعديل علامة', weekly: 'اسبوعي', profile: 'الملف الشخصي', editUser: 'تعديل مستخدم', tasks: 'جدول المهام' },
} as const;

/**
 * Without a function name the log comes back for all functions together, which is what lets a test
 * compare the order of two different calls.
 */
const calls = async (sim: Sim, fn?: string): Promise<any[]> => (await sim.control(fn ? `/calls?function=${fn}` : '/calls')) as any[];
/**
 * Reads the server's own world in this process, not the page's copy, so an assertion on it proves
 * what was stored and not merely what is displayed.
 */
const resource = (sim: Sim, name: string): any => sim.server.control.find(name);
/**
 * A resource's `users` holds pairs of user and mask. Filtering keeps each match, so `[1]` proves
 * exactly one pair with mask 1, and `[]` means that the user has no pair at all, not a pair with
 * mask 0.
 */
const maskOf = (sim: Sim, name: string, username: string): number[] =>
  (resource(sim, name).get('users') as any[][]).filter((p) => p[0].get('username') === username).map((p) => p[1]);

const dialog = (page: Page, id: string) => page.locator(`#${id}`);
/**
 * Tabs are found by `data-content` and not by caption, so the same call works in both editions.
 */
const tab = (page: Page, id: string, content: string) => page.click(`#${id} .tab[data-content="${content}"]`);
/**
 * The id is whatever the grid keys its rows by: a username in `grid_users`, an iid in the objects
 * and reports grids.
 */
const rowOf = (page: Page, grid: string, id: string | number) => page.locator(`#${grid} tbody tr[data-id="${id}"]`).first();
/** A rights box of an object's row: 0 View, 1 Edit, 2 Delete, 3 EditName, 4 EditGroups. */
const rightsBox = (page: Page, iid: number, bit: number) => rowOf(page, 'grid_user_objects', iid).locator(`td:nth-child(${4 + bit}) input`);

/**
 * Needs a signed-in page at desktop width: the link sits behind the profile picture, which must be
 * clicked first. The phone test goes through the burger menu instead.
 */
async function openProfile(page: Page): Promise<void> {
  await page.click('#ddProfile .profile-img');
  await page.click('#lnkProfile');
  await expect(dialog(page, 'dlgProfile')).toBeVisible();
}

/** Picks an entry of a multiselect's list by its text and adds it. */
async function addChoice(page: Page, id: string, text: string): Promise<void> {
  await page.click(`#${id} .multiselect-autocomplete-textbox`);
  // The open list is looked up in the whole page, not under the multiselect's id, so `:visible` is
  // what ties it to the box just clicked. `hasText` matches part of the text, hence `first()`.
  await page.locator('ul.multiselect-autocomplete-menu:visible li', { hasText: text }).first().click();
  await page.click(`#${id} .multiselect-add`);
}

// The edition is part of each title because Playwright refuses two tests with the same title in
// one file.
for (const edition of EDITIONS) {
  test(`a user added with two permission names, then given View on three objects: the masks go after the user's answer (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      await openProfile(page);
      await page.click('#btnProfileUserAdd');
      const editor = dialog(page, 'dlgEditUser');
      await expect(editor).toBeVisible();
      await expect(editor.locator('.dialog-title')).toHaveText(TEXTS[edition].editUser);
      await page.fill('#txtUserUsername', 'sami');
      await page.fill('#txtUserPassword', 'secret-27');
      await page.fill('#txtUserConfirmPassword', 'secret-27');
      await page.fill('#txtUserFirstname', 'Sami');
      await page.fill('#txtUserEmail', 'sami@example.invalid');
      // A new user has no rights rows yet.
      await tab(page, 'dlgEditUser', 'user-tab-objects');
      await expect(page.locator('#grid_user_objects tbody tr')).toHaveCount(0);
      await tab(page, 'dlgEditUser', 'user-tab-access');
      await addChoice(page, 'multiselectUserPermissions', TEXTS[edition].addMarker);
      await addChoice(page, 'multiselectUserPermissions', TEXTS[edition].updateMarker);
      await page.click('#btnUserSave');
      await expect(editor).toBeHidden();
      const [added] = await calls(sim, 'addUser');
      // The list offers translated captions, but the call carries codes, so the expected value is
      // the same in both editions. The log holds a marker in place of the password.
      expect(added.args).toEqual(['sami', { $secret: true }, 'Sami', '', 'sami@example.invalid', '', ['ADD_MARKER', 'UPDATE_MARKER'], null, '']);
      expect((resource(sim, 'sami').get('permissions') as any).items).toEqual(['ADD_MARKER', 'UPDATE_MARKER']);
      // With no rights rows there is no mask to send, so the save must end with `addUser` alone.
      expect(await calls(sim, 'updateUserPermissions')).toHaveLength(0);

      // The server's announcement lists the new user.
      await rowOf(page, 'grid_users', 'sami').click();
      // The edit button acts on the row selected by the click before it. That click also waits
      // until the new user's row has arrived.
      await page.click('#btnProfileUserEdit');
      await expect(editor).toBeVisible();
      await expect(page.locator('#txtUserUsername')).toHaveValue('sami');
      await expect(page.locator('#txtUserUsername')).toBeDisabled();
      await tab(page, 'dlgEditUser', 'user-tab-objects');
      // The order matters: the masks are compared with this array as an ordered list further down.
      const objects = [await sim.iid('Truck 1'), await sim.iid('Truck 2'), await sim.iid('Bus 1')];
      for (const iid of objects) {
        // Checking the clear state first matters because `check()` does nothing on a box that is
        // already ticked, and such a box would not count as a change.
        await expect(rightsBox(page, iid, 0)).not.toBeChecked();
        await rightsBox(page, iid, 0).check();
      }
      // A slow answer: the masks must still wait for it.
      await sim.control('/delay', { function: 'updateUser', ms: 400 });
      await page.click('#btnUserSave');
      await expect(editor).toBeHidden();
      // The editor being hidden does not prove that the masks have gone, since they wait for the
      // delayed answer; hence the poll. One call is expected for the three objects together, not
      // one each.
      await expect.poll(async () => (await calls(sim, 'updateUserPermissions')).length).toBe(1);
      // The whole log is filtered, instead of asking for each function separately, because two
      // separate lists would lose the order between them.
      const log = (await calls(sim)).filter((c) => c.function === 'updateUser' || c.function === 'updateUserPermissions');
      expect(log.map((c) => c.function)).toEqual(['updateUser', 'updateUserPermissions']);
      // The password boxes were left alone this time, so null stands where `addUser` carried the
      // password.
      expect(log[0].args.slice(1, 3)).toEqual([null, 'Sami']);
      expect(log[1].args[1]).toEqual(objects.map((iid) => [expect.objectContaining({ $ref: iid }), 1]));
      for (const name of ['Truck 1', 'Truck 2', 'Bus 1']) expect(maskOf(sim, name, 'sami')).toEqual([1]);
      // Truck 3 was not ticked, so the save must not leave even an empty entry for this user on
      // it.
      expect(maskOf(sim, 'Truck 3', 'sami')).toEqual([]);
    });
  });

  test(`a mask changed from View to View and Edit goes as the combined mask (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      await openProfile(page);
      await rowOf(page, 'grid_users', 'operator').dblclick();
      await expect(dialog(page, 'dlgEditUser')).toBeVisible();
      await tab(page, 'dlgEditUser', 'user-tab-objects');
      const patrol = await sim.iid('Patrol 1');
      // The starting state is View without Edit; the combined mask expected below depends on it.
      await expect(rightsBox(page, patrol, 0)).toBeChecked();
      await expect(rightsBox(page, patrol, 1)).not.toBeChecked();
      await rightsBox(page, patrol, 1).check();
      await page.click('#btnUserSave');
      await expect(dialog(page, 'dlgEditUser')).toBeHidden();
      await expect.poll(async () => (await calls(sim, 'updateUserPermissions')).length).toBe(1);
      const [rights] = await calls(sim, 'updateUserPermissions');
      // View counts 1 and Edit adds 4, giving 5. The column number passed to `rightsBox` is
      // therefore not the bit's position in the mask. The list holds the changed object alone.
      expect(rights.args[1]).toEqual([[expect.objectContaining({ $ref: patrol }), 5]]);
      expect(maskOf(sim, 'Patrol 1', 'operator')).toEqual([5]);
      // Opened again, the row shows the mask the server now holds.
      await rowOf(page, 'grid_users', 'operator').dblclick();
      await tab(page, 'dlgEditUser', 'user-tab-objects');
      await expect(rightsBox(page, patrol, 1)).toBeChecked();
    });
  });

  test(`an account that is no administrator is refused when it grants a name it lacks (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      // This is the server's live account, so its names can be changed directly. The two names are
      // pushed before sign-in so that the page starts out with them.
      const account = sim.server.world.accounts.get('operator')!;
      account.permissions.push('ADD_USER', 'UPDATE_USER');
      await signIn(page, edition, 'operator');
      await openProfile(page);
      await page.click('#btnProfileUserAdd');
      await page.fill('#txtUserUsername', 'sami');
      await page.fill('#txtUserPassword', 'secret-27');
      await page.fill('#txtUserConfirmPassword', 'secret-27');
      await tab(page, 'dlgEditUser', 'user-tab-access');
      // The list offers the account's own names only.
      await page.click('#multiselectUserPermissions .multiselect-autocomplete-textbox');
      // Six entries are the four names the account began with plus the two pushed above. The count
      // needs the list open, which is why `addChoice` is not used here.
      await expect(page.locator('ul.multiselect-autocomplete-menu:visible li')).toHaveCount(6);
      await page.locator('ul.multiselect-autocomplete-menu:visible li', { hasText: TEXTS[edition].updateMarker }).click();
      await page.click('#multiselectUserPermissions .multiselect-add');
      // Meanwhile the account loses that name on the server.
      account.permissions.splice(account.permissions.indexOf('UPDATE_MARKER'), 1);
      // The page still holds the name it read at sign-in and sends it, so the refusal has to come
      // from the server.
      await page.click('#btnUserSave');
      // The server's own text is shown as it came, in English in both editions, so it has no entry
      // in `TEXTS`.
      await expect(page.locator('#divBoxText')).toHaveText('Access denied: you do not hold UPDATE_MARKER and cannot grant it');
      // After a refusal the editor stays open with what was typed, unlike after a successful save,
      // and no account is created.
      await expect(dialog(page, 'dlgEditUser')).toBeVisible();
      await expect(page.locator('#txtUserUsername')).toHaveValue('sami');
      expect(sim.server.world.accounts.has('sami')).toBe(false);
    });
  });

  test(`a report definition's table options are read back unchanged, and "Weekly" stays weekly (${edition})`, async ({ browser }) => {
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition);
      await openProfile(page);
      await tab(page, 'dlgProfile', 'profile-tab-reports');
      await page.click('#btnProfileReportAdd');
      const editor = dialog(page, 'dlgEditReport');
      await expect(editor).toBeVisible();
      await page.fill('#txtRName', 'Night Shift');
      await page.click('#selREvery .selectlist-label');
      await page.locator('ul.selectlist-menu:visible li', { hasText: TEXTS[edition].weekly }).click();
      await tab(page, 'dlgEditReport', 'report-tab-tables');
      // A clear table's frame takes no input.
      await expect(page.locator('#tableSummary input[type="number"]')).toBeDisabled();
      // The box must be ticked before the fields are filled: they are disabled until then, and
      // `fill` would wait for them until it timed out.
      await page.check('#chkRSummary');
      await page.fill('#tableSummary input[type="number"]', '240');
      await page.selectOption('#tableSummary select', '3');
      // The caption toggles its own table's box, and no other.
      await page.locator('#dlgEditReport legend', { hasText: TEXTS[edition].tasks }).getByText(TEXTS[edition].tasks).click();
      await expect(page.locator('#chkRTasks')).toBeChecked();
      // The two are Summary and Tasks. The count is taken before the areas table is ticked below,
      // which would make it three.
      await expect(page.locator('#dlgEditReport .report-checkbox:checked')).toHaveCount(2);
      await page.locator('#tableTasks input[type="number"]').nth(2).fill('5');
      await page.locator('#tableTasks input[type="checkbox"]').check();
      await page.check('#chkRAreasEntrance');
      const depot = await sim.iid('Central Depot');
      await page.click('#multiselectReportAreas .multiselect-autocomplete-textbox');
      // The area is picked by its iid instead of its caption, so no translated text is needed.
      await page.locator(`ul.multiselect-autocomplete-menu:visible li[data-id="${depot}"]`).click();
      await page.click('#multiselectReportAreas .multiselect-add');
      await page.click('#btnReportSave');
      await expect(editor).toBeHidden();
      const [added] = await calls(sim, 'addReport');
      // Each entry is a table's name followed by its options. An empty option keeps its place:
      // only the third number of Tasks was filled, giving `Tasks,,,5,1`, where the last 1 is the
      // ticked box. AreasEntrance comes before Tasks although it was ticked later.
      const tables = ['Summary,240,3', 'AreasEntrance,Z001', 'Tasks,,,5,1'];
      expect(added.result).toBe('OK');
      expect([added.args[0], added.args[5], added.args[8]]).toEqual(['Night Shift', tables, 2]);

      const report = resource(sim, 'Night Shift');
      await rowOf(page, 'grid_reports_management', report.iid).dblclick();
      await expect(editor).toBeVisible();
      await expect(page.locator('#selREvery .selectlist-label')).toHaveText(TEXTS[edition].weekly);
      await tab(page, 'dlgEditReport', 'report-tab-tables');
      await expect(page.locator('#chkRSummary')).toBeChecked();
      await expect(page.locator('#tableSummary input[type="number"]')).toHaveValue('240');
      await expect(page.locator('#chkRTrip')).not.toBeChecked();
      // Saved again with nothing touched, so any option misread while the editor was filled would
      // show up in the call.
      await page.click('#btnReportSave');
      await expect(editor).toBeHidden();
      const [updated] = await calls(sim, 'updateReport');
      expect(updated.args[0]).toEqual(expect.objectContaining({ $ref: report.iid }));
      // `updateReport` takes the report itself first, which moves the other arguments up by one:
      // the tables from 5 to 6, and the 2 sent for Weekly from 8 to 9.
      expect([updated.args[6], updated.args[9]]).toEqual([tables, 2]);
    });
  });
}

test('the administration dialog and the user editor fit a phone', async ({ browser }) => {
  await withOwnServer(
    browser,
    async (page) => {
      await signIn(page, 'ar');
      await page.click('#btnBurger');
      await page.click('#lnkProfileMobile');
      await expect(dialog(page, 'dlgProfile')).toBeVisible();
      await expect(dialog(page, 'dlgProfile').locator('.dialog-title')).toHaveText(TEXTS.ar.profile);
      await rowOf(page, 'grid_users', 'operator').dblclick();
      const editor = dialog(page, 'dlgEditUser');
      await expect(editor).toBeVisible();
      await tab(page, 'dlgEditUser', 'user-tab-objects');
      // `boundingBox` gives null for an element that is not visible, so the visibility check above
      // has to come first.
      const box = (await editor.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // 400 is the viewport width set below. Both edges are checked because a dialog that is too
      // wide may stick out on either side.
      expect(box.x + box.width).toBeLessThanOrEqual(400);
      await expect(page.locator('#btnUserObjectsAll')).toBeInViewport();
    },
    { viewport: { width: 400, height: 800 } },
  );
});
