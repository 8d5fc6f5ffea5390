/**
 * Removals from the lists' menus after a real sign-in, in both editions: the
 * confirmation names the resource, the removal goes to the server only after
 * OK, and the server's removal event takes the resource out of every list; a
 * refusal is shown as text, markup and all; a removal that the account's
 * template does not offer is reported, and nothing is sent.
 */
import type { Page } from '@playwright/test';
import { expect, listed, menuEntry, signIn, test, withOwnServer, type Sim } from './fixtures';

const EDITIONS = ['en', 'ar'] as const;

const TEXTS = {
  en: {
    removeTruck: 'Are you sure you want to remove Truck 3 ?',
    unavailable: 'This operation is not available to your account.',
    alert: 'Alert',
  },
  ar: {
    removeTruck: 'هل انت متأكد من طلب الحذف Truck 3 ?',
    unavailable: 'هذه العملية غير متاحة لحسابك.',
    alert: 'تنبيه',
  },
} as const;

const calls = async (sim: Sim, fn: string, user: string): Promise<any[]> =>
  ((await sim.control(`/calls?function=${fn}`)) as any[]).filter((c) => c.user === user);

const box = (page: Page) => page.locator('#dlgBox');

for (const edition of EDITIONS) {
  test(`an object removed after confirming leaves every list on the server's event (${edition})`, async ({ browser }) => {
    // The removal changes the world: a server of this test's own.
    await withOwnServer(browser, async (page, sim) => {
      await signIn(page, edition, 'demo');
      const truck = await sim.iid('Truck 3');
      expect(await listed(page, 'grid_objects')).toContain(truck);
      expect(await listed(page, 'grid_groups')).toContain(truck);

      // Cancel sends nothing.
      await menuEntry(page, 'divRadioObjects', 'grid_objects', truck, 'mnuObjects', 'remove');
      await expect(page.locator('#divBoxText')).toHaveText(TEXTS[edition].removeTruck);
      await page.click('#btnBoxClose');
      await expect(box(page)).toBeHidden();
      expect(await calls(sim, 'removeObject', 'demo')).toHaveLength(0);

      await menuEntry(page, 'divRadioObjects', 'grid_objects', truck, 'mnuObjects', 'remove');
      await page.click('#btnBoxOK');
      await expect.poll(async () => (await listed(page, 'grid_objects')).includes(truck)).toBe(false);
      expect(await listed(page, 'grid_groups')).not.toContain(truck);
      await expect(page.locator(`#grid_objects tbody tr[data-id="${truck}"]`)).toHaveCount(0);
      const [removal] = await calls(sim, 'removeObject', 'demo');
      expect([removal.args[0].$ref, removal.result]).toEqual([truck, 'OK']);
      // Success says nothing.
      await expect(box(page)).toBeHidden();
    });
  });

  test(`a refusal holding markup is shown as plain text (${edition})`, async ({ page, sim }) => {
    const refusal = `<b>North Gate</b> is <img src=x onerror="document.title='hit'"> guarded & "kept" (${edition})`;
    await sim.control('/answer', { function: 'removeMarker', status: refusal });
    try {
      await signIn(page, edition, 'demo');
      const gate = await sim.iid('North Gate');
      await menuEntry(page, 'divRadioMarkers', 'grid_markers', gate, 'mnuMarkers', 'remove');
      await page.click('#btnBoxOK');
      await expect(page.locator('#divBoxText')).toHaveText(refusal);
      await expect(box(page).locator('.dialog-title')).toHaveText(TEXTS[edition].alert);
      await expect(page.locator('#divBoxText b, #divBoxText img')).toHaveCount(0);
      expect(await page.title()).not.toBe('hit');
      // The marker stays.
      expect(await listed(page, 'grid_markers')).toContain(gate);
    } finally {
      await sim.control('/answer', { function: 'removeMarker', status: null });
    }
  });

  test(`a removal the account's template does not offer is reported and nothing is sent (${edition})`, async ({ page, sim }) => {
    await signIn(page, edition, 'operator');
    const workshop = await sim.iid('Main Workshop');
    const before = (await calls(sim, 'removeMarker', 'operator')).length;
    await menuEntry(page, 'divRadioMarkers', 'grid_markers', workshop, 'mnuMarkers', 'remove');
    await page.click('#btnBoxOK');
    await expect(page.locator('#divBoxText')).toHaveText(TEXTS[edition].unavailable);
    await expect(box(page)).toBeVisible();
    expect(await calls(sim, 'removeMarker', 'operator')).toHaveLength(before);
    expect(await listed(page, 'grid_markers')).toContain(workshop);
  });
}
