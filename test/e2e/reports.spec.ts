/**
 * Reports after a real sign-in, in both editions: a definition generated for
 * a group over two days in one-day segments, its report tree and the per-day
 * pivot of a table; a table opened plain, copied whole, and a row's track
 * loaded as an archive; a getTable the server refuses, whose text is shown
 * as it stands; and the results in the phone's dialog.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Sim } from './fixtures';

const EDITIONS = ['en', 'ar'] as const;
type Edition = (typeof EDITIONS)[number];

const TEXTS = {
  en: {
    tables: ['Events table', 'Week report', 'Movement table', 'Summary table'],
    summary: 'Summary table',
    trips: 'Movement table',
    segment: '1 day',
    none: 'None',
    object: 'Object',
  },
  ar: {
    tables: ['جدول الاحداث', 'جدول العمل الاسبوعي', 'جدول التنقلات والوقفات', 'جدول ملخص العمل'],
    summary: 'جدول ملخص العمل',
    trips: 'جدول التنقلات والوقفات',
    segment: 'يوم واحد',
    none: 'بدون',
    object: 'عنصر',
  },
} as const;

const PATROLS = ['Patrol 1', 'Patrol 2', 'Patrol 3', 'Patrol 4', 'Patrol 5'];

async function signInToReports(page: Page, edition: Edition): Promise<void> {
  await signIn(page, edition);
  // On a phone the side bar's buttons stand off the screen until it is extended: the choice is made as its click does.
  await page.evaluate(() => (document.getElementById('divRadioReports') as HTMLElement).click());
}

/** Picks an entry of an autocomplete by typing part of its name. */
async function choose(page: Page, picker: string, typed: string, entry: string): Promise<void> {
  const box = page.locator(`#${picker} .autocomplete-textbox`);
  await box.fill('');
  // The list asks its query on each key released.
  await box.pressSequentially(typed);
  await page.locator('ul.autocomplete-menu li:visible', { hasText: entry }).first().click();
}

interface Request {
  definition: string;
  subject: string;
  /** Hours before today's midnight (negative: after it), for From and To. */
  from: number;
  to: number;
  segment?: string;
}

/** Fills the tab and presses Get; answers once every table row has its rows. */
async function generate(page: Page, edition: Edition, r: Request): Promise<void> {
  await choose(page, 'selReport', r.definition.slice(0, 5), r.definition);
  await choose(page, 'selReportObject', r.subject.slice(0, 6), r.subject);
  const [from, to] = await page.evaluate(({ from, to }) => {
    const text = (hours: number): string => {
      const d = new Date();
      d.setHours(0, 0, 0, 0);
      d.setTime(d.getTime() - hours * 3600000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    };
    return [text(from), text(to)];
  }, r);
  await page.fill('#txtReportsFromTime', from!);
  await page.fill('#txtReportsToTime', to!);
  await page.locator('#selReportSegment .selectlist-label').click();
  await page.locator('ul.selectlist-menu li:visible', { hasText: r.segment ?? TEXTS[edition].none }).click();
  await page.click('#btnGetReport');
  await expect(page.locator('#btnGetReport')).toBeEnabled();
  await expect(page.locator('#grid_reports .cs-loader-inner')).toHaveCount(0);
}

/** The row of the reports list that shows a text, opened to its children when it has any. */
async function treeRow(page: Page, text: string, open = true) {
  const row = page.locator('#grid_reports tbody tr:visible', { hasText: text }).first();
  const button = row.locator('.table-tree[data-expand="0"]');
  if (open && (await button.count())) await button.click();
  return row;
}

const headers = (page: Page) => page.locator('#grid_report .table-header th').allTextContents();
const resultNames = (page: Page) =>
  page.locator('#grid_report tbody tr[data-id]').evaluateAll((rows) => rows.map((r) => r.children[0]!.textContent?.trim()));

const calls = async (sim: Sim, fn: string, after = 0): Promise<any[]> =>
  ((await sim.control(`/calls?function=${fn}&after=${after}`)) as any[]).filter((c) => c.user === 'demo');
const lastSeq = async (sim: Sim): Promise<number> => {
  const all = (await sim.control('/calls')) as any[];
  return all.length ? all[all.length - 1].seq : 0;
};

for (const edition of EDITIONS) {
  test(`a report of a group over two days: one call a day, its tree, and a table's per-day pivot (${edition})`, async ({ page, sim }) => {
    await signInToReports(page, edition);
    const after = await lastSeq(sim);
    await generate(page, edition, { definition: 'Daily Distance', subject: 'Karkh Patrol', from: 48, to: 0, segment: TEXTS[edition].segment });

    // One call per day, one after the other, each with the group's objects.
    const made = await calls(sim, 'generateEx', after);
    expect(made).toHaveLength(2);
    for (const c of made) expect(c.args[0].map((o: any) => o.name)).toEqual(PATROLS);
    const bounds = made.map((c) => [c.args[1].$date, c.args[2].$date].map((d: string) => new Date(d).getTime()));
    expect(bounds[0]![1]).toBe(bounds[1]![0]);
    expect(bounds[1]![1] - bounds[0]![0]).toBe(48 * 3600000);
    expect(made.map((c) => c.args.slice(3))).toEqual([[0, 100], [0, 100]]);
    expect(await calls(sim, 'getTable', after)).toHaveLength(8);

    // Its tree: the root, then the tables in reverse order, each with a row per day.
    const root = await treeRow(page, 'Daily Distance');
    await expect(root).toContainText('Karkh Patrol Patrol 1');
    await expect(page.locator('#grid_reports tbody tr:visible[data-level="1"]')).toHaveText(TEXTS[edition].tables.map((t) => new RegExp(t)));
    await treeRow(page, TEXTS[edition].summary);
    await expect(page.locator('#grid_reports tbody tr:visible[data-level="2"]')).toHaveCount(2);

    // A click on the table row opens its per-day pivot: an object per row, a column per day.
    await (await treeRow(page, TEXTS[edition].summary, false)).click();
    await expect(page.locator('#panelReportResult')).not.toHaveClass(/panel-v-hidden/);
    await expect(page.locator('#spnReportName')).toHaveText('Daily Distance');
    const days = await page.evaluate(() => {
      const at = (hours: number) => {
        const d = new Date();
        d.setHours(0, 0, 0, 0);
        d.setTime(d.getTime() - hours * 3600000);
        return `${d.getDate()}/${d.getMonth() + 1}`;
      };
      return [at(48), at(24)];
    });
    expect(await headers(page)).toEqual([TEXTS[edition].object, ...days]);
    expect(await resultNames(page)).toEqual(PATROLS);
  });

  test(`a table opened plain, copied whole, and a row's track loaded as an archive (${edition})`, async ({ page, sim }) => {
    const patrol = await sim.iid('Patrol 1');
    // A server text holding markup shows as text in the cells.
    await sim.control('/property', { iid: patrol, name: 'person', value: '<b>Ali</b>' });
    try {
      await signInToReports(page, edition);
      await generate(page, edition, { definition: 'Daily Distance', subject: 'Patrol 1', from: 6, to: -24 });
      await treeRow(page, 'Daily Distance');
      await (await treeRow(page, TEXTS[edition].trips, false)).click();
      const first = page.locator('#grid_report tbody tr[data-id]').first();
      await expect(first).toContainText('Patrol 1');
      await expect(first.locator('td').nth(2)).toHaveText('<b>Ali</b>');

      // Copy all: the whole grid is selected and copied.
      await page.evaluate(() => document.addEventListener('copy', () => ((window as any).copied = getSelection()!.toString())));
      await first.click({ button: 'right' });
      await page.locator('#mnuReport li[data-id="copyAll"]').click();
      const copied = await page.evaluate(() => (window as any).copied as string);
      expect(copied).toContain('Patrol 1');
      expect(copied.split('Patrol 1').length - 1).toBe(await page.locator('#grid_report tbody tr[data-id]').count());

      // Get track: the row's own period of the object comes back as an archive, played.
      const after = await lastSeq(sim);
      await first.click({ button: 'right' });
      await page.locator('#mnuReport li[data-id="track"]').click();
      await expect.poll(() => page.evaluate(() => (window as any).app.sideTables.grid_tracks.list.length)).toBe(1);
      await expect.poll(() => page.evaluate(() => (window as any).app.selectedPlay?.class)).toBe('archive');
      const [call] = await calls(sim, 'getTracks', after);
      expect(call.args[0].map((o: any) => o.$ref)).toEqual([patrol]);
      const shown = await page.evaluate(async () => {
        const { OZMI } = await import('/src/ozmi/index.ts' as string);
        const row = (OZMI.get('grid_report') as any).list[0];
        return [row.fromDate.getTime(), row.toDate.getTime()];
      });
      expect([call.args[1].$date, call.args[2].$date].map((d: string) => new Date(d).getTime())).toEqual(shown);
    } finally {
      await sim.control('/property', { iid: patrol, name: 'person', value: 'Ali' });
    }
  });

  test(`a getTable the server refuses shows its text and gives Get back (${edition})`, async ({ page, sim }) => {
    await sim.control('/fault', { function: 'getTable', mode: 'fail', message: 'Trips <i>unavailable</i>', arg: 'Trip' });
    try {
      await signInToReports(page, edition);
      await generate(page, edition, { definition: 'Daily Distance', subject: 'Patrol 2', from: 6, to: -24 });
      await expect(page.locator('#dlgBox')).toBeVisible();
      await expect(page.locator('#divBoxText')).toHaveText('Trips <i>unavailable</i>');
      await expect(page.locator('#divBoxText i')).toHaveCount(0);
      await page.locator('#btnBoxClose').click();
      // The refused table keeps no rows: a click opens nothing; the others open.
      await treeRow(page, 'Daily Distance');
      await (await treeRow(page, TEXTS[edition].trips, false)).click();
      await expect(page.locator('#grid_report')).toHaveCount(0);
      await (await treeRow(page, TEXTS[edition].summary, false)).click();
      await expect(page.locator('#grid_report tbody tr[data-id]')).toHaveCount(1);
    } finally {
      await sim.control('/fault', { function: 'getTable', mode: 'off' });
    }
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 400, height: 800 } });
  for (const edition of EDITIONS) {
    test(`the results open in their dialog, titled with the report's name (${edition})`, async ({ page }) => {
      await signInToReports(page, edition);
      await generate(page, edition, { definition: 'Daily Distance', subject: 'Patrol 3', from: 6, to: -24 });
      await treeRow(page, 'Daily Distance');
      await (await treeRow(page, TEXTS[edition].summary, false)).click();
      const dialog = page.locator('#dlgReportResult');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('Daily Distance');
      await expect(dialog.locator('#grid_report tbody tr[data-id]')).toHaveCount(1);
      await page.locator('#btnReportResultClose').click();
      await expect(dialog).toBeHidden();
    });
  }
});
