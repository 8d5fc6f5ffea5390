import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './scripts/chromium.ts';

/**
 * The page server of a run listens on a port that was free when the run began,
 * never on one a server started by hand may hold. The runner picks it once; its
 * workers read the same configuration and inherit the choice.
 */
function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}
process.env.E2E_PAGE_PORT ??= String(freePort());
const pagePort = Number(process.env.E2E_PAGE_PORT);

export default defineConfig({
  testDir: 'test/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A retry only gathers a trace of the failure: a test that passes on its retry still fails the run.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  timeout: 30000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${pagePort}`,
    viewport: { width: 1280, height: 800 },
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-first-failure',
  },
  webServer: {
    // --force: the dependency cache is keyed by the lock file and the configuration only, so a
    // module that newly imports a package would make a warm server optimise it mid-run and reload
    // every open page; a run starts cold instead, with every import found before the first page.
    command: `npx vite --force --logLevel warn --port ${pagePort} --strictPort`,
    url: `http://127.0.0.1:${pagePort}/`,
    reuseExistingServer: false,
    timeout: 60000,
  },
});
