/*
 * Stores a password through the page's credential store, reloads, and reads it twice: through the
 * store, then raw from IndexedDB.
 */
import { expect, test } from '@playwright/test';

test('the credential store keeps the password across a reload, sealed in IndexedDB', async ({ page }) => {
  await page.goto('/test/e2e/pages/platform.html');
  await page.waitForFunction(() => (window as any).platformReady);
  await page.evaluate(() => (window as any).platform.credentialStore().set('vorna.track.password', 's3cret-value'));
  await page.reload();
  // The reload gives the page a new window, so readiness has to be awaited again.
  await page.waitForFunction(() => (window as any).platformReady);
  expect(await page.evaluate(() => (window as any).platform.credentialStore().get('vorna.track.password'))).toBe('s3cret-value');
  const clear = await page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((r) => { const o = indexedDB.open('vorna.track.credentials', 1); o.onsuccess = () => r(o.result); });
    const rec: any = await new Promise((r) => { const q = db.transaction('secrets').objectStore('secrets').get('vorna.track.password'); q.onsuccess = () => r(q.result); });
    // TextDecoder replaces invalid bytes instead of throwing, so sealed data can still be searched
    // for the readable fragment.
    return new TextDecoder().decode(rec.data).includes('s3cret') || JSON.stringify(localStorage).includes('s3cret');
  });
  expect(clear).toBe(false);
});
