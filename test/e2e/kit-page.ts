/** The widget kit's test page (kit.html), for the kit's browser tests. */
import { test, type Page } from '@playwright/test';

declare global {
  interface Window {
    ozmi: any;
    OZMI: any;
    kitReset(): Promise<void>;
  }
}

export async function openKit(page: Page, dir: string): Promise<void> {
  await page.goto(`/kit.html${dir === 'rtl' ? '?dir=rtl' : ''}`);
  await page.waitForFunction(() => document.documentElement.dataset.kitReady === 'true');
}

/**
 * One wide kit page shared by the tests of the enclosing describe, which run
 * in order; each test starts from an empty page. Answers the page's getter.
 */
export function sharedKitPage(dir: string): () => Page {
  let page: Page;
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await openKit(page, dir);
  });
  test.afterAll(() => page.close());
  test.beforeEach(() => page.evaluate(() => window.kitReset()));
  return () => page;
}
