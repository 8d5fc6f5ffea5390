/**
 * What every browser test against the app stands on: a development tracking
 * server of its own for each worker, on free ports, that the pages reach
 * through the deployment file they fetch at start. Nothing a developer runs by
 * hand on the usual ports is ever used.
 */
import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startSim, type SimServer } from '../../sim/server';

const SHIPPED = JSON.parse(readFileSync(new URL('../../public/deployment.json', import.meta.url), 'utf8')) as Record<string, unknown>;

/** The default fleet of the browser tests: 20 objects of seed 1 (names and iids in sim/README.md). */
export const FLEET = 20;
export const SEED = 1;

export interface Sim {
  server: SimServer;
  /** ws:// address of the endpoint, as the deployment file gives it. */
  url: string;
  /** http:// address of the control channel. */
  controlUrl: string;
  /** A request to the control channel; a body makes it a POST. Answers the parsed reply. */
  control(path: string, body?: unknown): Promise<any>;
  /** The iid of the resource of that name. */
  iid(name: string): Promise<number>;
}

/**
 * The deployment file the test's pages get: the shipped one, pointed at this
 * worker's server for the protocol, the tracking server's web host and the places directory.
 */
export function deploymentFor(sim: Sim): string {
  const web = sim.server.webUrl;
  return JSON.stringify({ ...SHIPPED, SERVER_URL: `${sim.url}?server=RUVO2`, SERVER_WEB_ROOT: web, PLACES_HOST: web });
}

/**
 * Makes the context's pages read this worker's deployment file. Nothing
 * leaves the machine: public tile services of the base maps are answered
 * with a refusal at once, so a run never waits on the network or leans on
 * someone else's servers.
 */
export async function pointAt(context: BrowserContext, sim: Sim): Promise<void> {
  const body = deploymentFor(sim);
  await context.route((url) => !isLoopbackUrl(url), (route) => route.abort('blockedbyclient'));
  await context.route('**/deployment.json', (route) => route.fulfill({ contentType: 'application/json', body }));
}

function isLoopbackUrl(url: URL): boolean {
  return !/^(https?|wss?):$/.test(url.protocol) || ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/** A development server of its own on free ports: each worker gets one, and a test that changes the world may start its own. */
export async function startWorkerSim(): Promise<Sim> {
  const server = await startSim({ port: 0, controlPort: 0, fleet: FLEET, seed: SEED, log: () => {} });
  const controlUrl = server.controlUrl!;
  const control = async (path: string, body?: unknown): Promise<any> => {
    const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    const res = await fetch(controlUrl + path, init);
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json().catch(() => null);
  };
  return {
    server,
    url: server.url,
    controlUrl,
    control,
    iid: async (name) => (await control(`/find?name=${encodeURIComponent(name)}`)).iid,
  };
}

export const test = base.extend<{ context: BrowserContext }, { sim: Sim }>({
  sim: [
    async ({}, use) => {
      const sim = await startWorkerSim();
      await use(sim);
      await sim.server.close();
    },
    { scope: 'worker' },
  ],
  context: async ({ context, sim }, use) => {
    await pointAt(context, sim);
    await use(context);
  },
});

/** The page server of this run (chosen by the configuration, inherited by the workers). */
export const BASE_URL = `http://127.0.0.1:${process.env.E2E_PAGE_PORT}`;

/** A context of its own (for a test file that keeps one page across its tests), pointed at the worker's server. */
export async function newContext(browser: Browser, sim: Sim, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: BASE_URL, ...options });
  await pointAt(context, sim);
  return context;
}

/**
 * Opens an edition and signs in through the login form as an operator does
 * (without Remember), then waits until every object has arrived and the
 * login dialog's backdrop has faded, so the map takes presses again. Every
 * account of the development server has the password "<name>-2627".
 */
export async function signIn(page: Page, edition: 'en' | 'ar', user = 'demo', password = `${user}-2627`): Promise<void> {
  await page.goto(`/index.${edition}.html`);
  await logIn(page, user, password);
}

/** Signs in through the login form of the page as it stands (after a reload, say), waiting as signIn does. */
export async function logIn(page: Page, user = 'demo', password = `${user}-2627`): Promise<void> {
  await page.locator('html[data-ready="true"]').waitFor();
  await page.fill('#txtLoginUsername', user);
  await page.fill('#txtLoginPassword', password);
  await page.setChecked('#chkLoginRemember', false);
  await page.click('#btnLogin');
  await page.locator('html[data-objects-loaded="true"]').waitFor({ timeout: 15000 });
  await page.waitForFunction(() => {
    const backdrop = document.getElementById('ozmi_app_background');
    return !backdrop || getComputedStyle(backdrop).visibility === 'hidden';
  });
}

/**
 * Runs a test that changes the world against a development server of its own,
 * in a context of its own (wide, as the configuration's pages are, unless the
 * options say otherwise); both are closed however the test ends.
 */
export async function withOwnServer(
  browser: Browser,
  run: (page: Page, sim: Sim) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  const sim = await startWorkerSim();
  try {
    const context = await newContext(browser, sim, { viewport: { width: 1280, height: 800 }, ...options });
    try {
      await run(await context.newPage(), sim);
    } finally {
      await context.close();
    }
  } finally {
    await sim.server.close();
  }
}

/** The iids a side list holds, in its order. */
export const listed = (page: Page, id: string): Promise<number[]> =>
  page.evaluate((i) => (window as any).app.sideTables[i].list.map((item: any) => item.iid), id);

/**
 * Opens a list's menu on a row and picks an entry: the list's tab opens first
 * when it is closed, and the row's group when the row stands folded under it.
 */
export async function menuEntry(page: Page, tab: string, grid: string, iid: number, menu: string, entry: string, group?: number): Promise<void> {
  const row = page.locator(`#${grid} tbody tr[data-id="${iid}"]`).first();
  if (!(await row.isVisible()) && !(await page.locator(`#${grid}`).isVisible())) await page.click(`#${tab}`);
  if (!(await row.isVisible()) && group !== undefined) await page.locator(`#${grid} tbody tr[data-id="${group}"] .table-tree`).first().click();
  await row.click({ button: 'right' });
  await page.click(`#${menu} li[data-id="${entry}"]`);
}

/** A JPEG file of the given size, drawn by the browser itself. */
export async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#2e7d32';
      g.fillRect(0, 0, w!, h!);
      g.fillStyle = '#fdd835';
      g.fillRect(w! / 4, h! / 4, w! / 2, h! / 2);
      const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

export { expect };
