/**
 * Playing from the objects list after a real sign-in, in both editions: a
 * double click on an object's row makes it the played object, its first play
 * asks the server for its newest history and its trips, and Get loads a
 * period of it as an archive.
 */
import { expect, signIn, test, type Sim } from './fixtures';

const USER = 'operator';
const PASSWORD = 'operator-2627';
/** One object of the account per edition, since the editions run side by side. */
const OBJECTS = { en: 'Patrol 1', ar: 'Patrol 2' } as const;

interface Call {
  seq: number;
  user: string;
  iid: number;
  function: string;
  args: unknown[];
}

let sim: Sim;
const control = (path: string): Promise<any> => sim.control(path);

async function lastSeq(): Promise<number> {
  const all = (await control('/calls')) as Call[];
  return all.length ? all[all.length - 1]!.seq : 0;
}

for (const edition of ['en', 'ar'] as const) {
  test(`a double click on an object's row plays it and asks its history and trips (${edition})`, async ({ page, sim: worker }) => {
    sim = worker;
    const name = OBJECTS[edition];
    const { iid } = await control(`/find?name=${encodeURIComponent(name)}`);
    await signIn(page, edition, USER, PASSWORD);
    const after = await lastSeq();
    await page.click('#divRadioObjects');
    const row = page.locator(`#grid_objects tbody tr[data-id="${iid}"]`);
    await row.dblclick();
    await expect(page.locator('#spnObject')).toHaveText(name);
    await expect(page.locator('#divPlayer')).not.toHaveClass(/app-player-hidden/);

    const mine = async (fn: string): Promise<Call[]> =>
      ((await control(`/calls?function=${fn}&after=${after}`)) as Call[]).filter(
        (c) => c.user === USER && (c.iid === iid || JSON.stringify(c.args[0]).includes(String(iid))),
      );
    await expect.poll(async () => (await mine('getTracks')).length).toBe(1);
    const [, from, to, count] = (await mine('getTracks'))[0]!.args as [unknown, { $date: string } | string, { $date: string } | string, number];
    const time = (v: { $date: string } | string): number => new Date(typeof v === 'string' ? v : v.$date).getTime();
    expect(time(from)).toBe(0);
    expect(Math.abs(time(to) - Date.now())).toBeLessThan(60000);
    expect(count).toBe(100);
    await expect.poll(async () => (await mine('getTrips')).map((c) => c.args)).toEqual([[0, 20]]);

    // The answer fills the timeline, newest point on the reading side.
    await expect.poll(() => page.locator('#rangePlayer rect.hoverArea').count()).toBeGreaterThan(50);
    const at = await page.evaluate(() => {
      const app = (window as any).app;
      return { n: app.selectedPlay.view.tracks.length, playIndex: app.selectedPlay.view.playIndex };
    });
    await expect(page.locator('#rangePlayer rect.hoverArea')).toHaveCount(at.n);
    expect(at.playIndex).toBe(0);

    // Get loads the chosen period, without a count, as an archive that becomes the played object.
    await page.click('#divStatusBarTabs [data-action="archive"]');
    const period = { from: Date.now() - 2 * 3600000, to: Date.now() };
    await page.evaluate(async ({ from, to }) => {
      const { OZMI } = await import('/src/ozmi/index.ts' as string);
      OZMI.get(document.getElementById('dtpArchiveFrom')).set(new Date(from));
      OZMI.get(document.getElementById('dtpArchiveTo')).set(new Date(to));
    }, period);
    const beforeGet = await lastSeq();
    await page.click('#btnGetArchive');
    await expect.poll(() => page.evaluate(() => (window as any).app.selectedPlay?.class)).toBe('archive');
    const get = (await mine('getTracks')).filter((c) => c.seq > beforeGet);
    expect(get).toHaveLength(1);
    expect(get[0]!.args).toHaveLength(3);
    expect(get[0]!.args.slice(1).map((v) => time(v as { $date: string }))).toEqual([period.from, period.to]);
    await expect(page.locator('#btnGetArchive')).toBeEnabled();
    expect(await page.evaluate(() => (window as any).app.sideTables.grid_tracks.list.length)).toBe(1);
  });
}
