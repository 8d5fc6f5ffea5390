/**
 * The tracks tab after a real sign-in, in both editions: a group's tracks for
 * today listed as archive tracks named after the group, the map fitted to
 * them and the archive view shown; one played from its row, saved as KML from
 * the list's menu, and cleared.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Sim } from './fixtures';

const GROUP = 'Karkh Patrol';
const MEMBERS = ['Patrol 1', 'Patrol 2', 'Patrol 3', 'Patrol 4', 'Patrol 5'];

async function lastSeq(sim: Sim): Promise<number> {
  const all = (await sim.control('/calls')) as { seq: number }[];
  return all.length ? all[all.length - 1]!.seq : 0;
}

/** Chooses an entry of the tab's subject picker as a user would: typing part of its name and picking it from the list. */
async function chooseSubject(page: Page, name: string): Promise<void> {
  const box = page.locator('#selTracksObject input');
  await box.click();
  await box.fill(name.slice(0, 5));
  await box.press('End');
  await page.locator('.autocomplete-menu li:visible', { hasText: name }).first().click();
}

const tracks = (page: Page): Promise<{ name: string; cls: string; points: number }[]> => page.evaluate(() => (window as any).app.sideTables.grid_tracks.list.map((a: any) => ({ name: a.name, cls: a.class, points: a.points.length })));

for (const edition of ['en', 'ar'] as const) {
  test(`a group's tracks of today are listed as archives, fitted, and one is played and saved (${edition})`, async ({ page, sim }) => {
    await signIn(page, edition);
    await page.click('#divRadioTracks');
    await page.click('#tab_tracks [data-quick="today"]');
    const from = await page.inputValue('#txtTracksFromTime');
    expect(from).toMatch(/^\d{4}-\d{2}-\d{2} 00:00$/);
    const after = await lastSeq(sim);
    const groupIid = await sim.iid(GROUP);

    await chooseSubject(page, GROUP);
    await expect.poll(async () => (await tracks(page)).length).toBe(MEMBERS.length);
    await expect(page.locator('#btnGetTrack')).toBeEnabled();
    const listed = await tracks(page);
    expect(listed.map((a) => a.name)).toEqual(MEMBERS.map((m) => `${GROUP}: ${m}`));
    expect(listed.every((a) => a.cls === 'archive' && a.points > 0)).toBe(true);
    const calls = ((await sim.control(`/calls?function=getObjectTracks&after=${after}`)) as { args: any[] }[]);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.args[0].$ref).toBe(groupIid);
    const time = (v: { $date: string }): number => new Date(v.$date).getTime();
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    expect(time(calls[0]!.args[1])).toBe(midnight.getTime());
    expect(Math.abs(time(calls[0]!.args[2]) - Date.now())).toBeLessThan(120000);

    // The archive view, and the map around the last track.
    const fitted = await page.evaluate(async () => {
      const app = (window as any).app;
      const { containsExtent } = await import('/node_modules/ol/extent.js' as string);
      const last = app.sideTables.grid_tracks.list.at(-1);
      const view = app.map.getView();
      return {
        archiveOnly: app.archiveLayer.getVisible() && !app.activeLayer.getVisible(),
        inView: containsExtent(view.calculateExtent(app.map.getSize()), last.view.pathVector.getGeometry().getExtent()),
      };
    });
    expect(fitted).toEqual({ archiveOnly: true, inView: true });

    // A double click on a row plays that track.
    const third = page.locator('#grid_tracks tbody tr[data-id]').nth(2);
    await third.dblclick();
    await expect(page.locator('#spnObject')).toHaveText(`${GROUP}: ${MEMBERS[2]}`);
    expect(await page.evaluate(() => (window as any).app.selectedPlay?.class)).toBe('archive');

    // Its menu saves it as KML, one placemark per point, under a name every file system takes.
    await third.click({ button: 'right' });
    const downloading = page.waitForEvent('download');
    await page.locator('#mnuTracks li[data-id="exportTrack"] a').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(new RegExp(`^${GROUP}_ ${MEMBERS[2]}_\\d{4}-\\d{2}-\\d{2} \\d{2}_\\d{2} [^:]+\\.kml$`));
    const kml = await readFile(await download.path(), 'utf8');
    expect(kml.match(/<placemark /g)).toHaveLength(listed[2]!.points);

    // Clear takes the played track out and clears the player; Clear all takes the rest.
    await third.click({ button: 'right' });
    await page.locator('#mnuTracks li[data-id="clear"]').click();
    await expect.poll(async () => (await tracks(page)).length).toBe(MEMBERS.length - 1);
    expect(await page.evaluate(() => (window as any).app.selectedPlay)).toBeNull();
    await page.locator('#grid_tracks tbody tr[data-id]').first().click({ button: 'right' });
    await page.locator('#mnuTracks li[data-id="clearAll"]').click();
    await expect.poll(async () => (await tracks(page)).length).toBe(0);
  });
}
