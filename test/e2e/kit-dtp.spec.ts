/*
 * Drives the kit's date-time picker by clicks and compares what it displays with the Date object
 * it was given. Before each test a new picker is built with the weekday names and week start of
 * the direction, set to 15 August 2026, 10:07:30, and given a listener that records its select
 * events. The picker writes its choice into that same Date, so the tests read the result back from
 * the page's held variable.
 */
import { test, expect, type Page } from '@playwright/test';
import { sharedKitPage } from './kit-page';

// The right-to-left edition heads its weeks with Saturday.
const LAYOUTS = {
  ltr: { weekStart: 0, head: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], firstCell: '26' },
  rtl: { weekStart: 6, head: ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج'], firstCell: '25' },
};

for (const dir of ['ltr', 'rtl'] as const) {
  test.describe(`date-time picker, ${dir}`, () => {
    const kit = sharedKitPage(dir);
    let page: Page;
    test.beforeEach(async () => {
      page = kit();
      await page.evaluate((weekStart) => {
        const win = window as any;
        document.getElementById('kit')!.innerHTML = '<div id="dtpTracksFrom"></div>';
        // The names run from Sunday in both editions and weekStart turns them: with 6, the heading
        // begins with the seventh name.
        const days = weekStart === 6 ? ['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س'] : ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
        win.dtp = win.ozmi('dtpTracksFrom').datetimepicker({
          layout: { ...win.defaultDateTimeLayout(), day: days, weekStart },
        });
        // Months count from zero, so 7 is August. The time 10:07 matches no entry of the time
        // list, hence no selected time at first.
        win.held = new Date(2026, 7, 15, 10, 7, 30);
        win.dtp.set(win.held);
        win.seen = [];
        win.dtp.on('select', (d: Date) => void win.seen.push(d.toISOString()));
      }, LAYOUTS[dir].weekStart);
    });

    const picker = () => page.locator('#dtpTracksFrom');
    const held = () =>
      page.evaluate(() => {
        const d: Date = (window as any).held;
        return [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
      });

    test('shows the month with its weeks headed by the edition and picks a day and a time', async () => {
      await expect(picker().locator('th')).toHaveText(LAYOUTS[dir].head);
      await expect(picker().locator('.datetimepicker-month .datetimepicker-name')).toHaveText('August');
      // 1 August 2026 is a Saturday. Weeks from Sunday begin with 26 July; weeks from Saturday
      // could begin on the 1st itself, yet the picker puts a whole week of July first, from the
      // 25th.
      await expect(picker().locator('.datetimepicker-day').first()).toHaveText(LAYOUTS[dir].firstCell);
      await expect(picker().locator('.datetimepicker-time-selected')).toHaveCount(0);

      await picker().locator('.datetimepicker-day:not(.datetimepicker-different-month)', { hasText: /^20$/ }).click();
      await picker().locator('.datetimepicker-time', { hasText: '14:30' }).click();
      // The day and the time are replaced while the 30 seconds of the original value survive.
      expect(await held()).toEqual([2026, 7, 20, 14, 30, 30]);
      await expect(picker().locator('.datetimepicker-day-selected')).toHaveText('20');
      await expect(picker().locator('.datetimepicker-time-selected')).toHaveText('14:30');
      expect(await page.evaluate(() => (window as any).seen.length)).toBe(2);
    });

    test('the arrows turn months within the year and years by one; a grey day turns the calendar', async () => {
      const month = picker().locator('.datetimepicker-month');
      const year = picker().locator('.datetimepicker-year');
      // Five steps from August pass December and reach January, and the year stays at 2026.
      for (let i = 0; i < 5; i++) await month.locator('.datetimepicker-next').click();
      await expect(month.locator('.datetimepicker-name')).toHaveText('January');
      await expect(year.locator('.datetimepicker-name')).toHaveText('2026');
      await year.locator('.datetimepicker-previous').click();
      await expect(year.locator('.datetimepicker-name')).toHaveText('2025');
      // Turning the calendar picks nothing, so no select event has been recorded.
      expect(await page.evaluate(() => (window as any).seen.length)).toBe(0);

      await picker().locator('.datetimepicker-different-month').last().click();
      await expect(month.locator('.datetimepicker-name')).toHaveText('February');
      // The last grey cell differs with the week start, so the expected day is read from the
      // picker; month 1 is February.
      expect((await held()).slice(0, 3)).toEqual([2025, 1, Number(await picker().locator('.datetimepicker-day-selected').textContent())]);
    });
  });
}
