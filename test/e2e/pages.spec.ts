/*
 * Checks that a first visit with no stored language lands on the right-to-left Arabic page.
 */
import { expect, test } from '@playwright/test';

test('the start page opens the Arabic edition when no language is stored', async ({ page }) => {
  await page.goto('/index.html');
  await expect(page).toHaveURL(/index\.ar\.html(#.*)?$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});
