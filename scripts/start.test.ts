// @vitest-environment node
/**
 * `npm start` as a person uses it: it prints the app's address once both
 * servers answer, a second start on the same ports refuses with a message
 * naming the port, and ending it by a signal frees every port it took.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Working directory for each spawned start: the script path given to spawn is relative, and so are
 * the paths the script itself uses.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Listening on port 0 makes the system pick an unused port; the promise resolves only after the
 * probe has closed, so the caller can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/**
 * Any listen error counts as taken. A successful probe is closed before the answer, so it does not
 * hold the port itself.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer();
    s.once('error', () => done(false));
    s.listen(port, '127.0.0.1', () => s.close(() => done(true)));
  });
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Runs the script on Node directly, with no npm in between, so a signal sent to `child` reaches
 * the script's own handlers.
 */
function start(ports: { app: number; sim: number; control: number }): Started {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...process.env, APP_PORT: String(ports.app), SIM_PORT: String(ports.sim), SIM_CONTROL_PORT: String(ports.control) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one string: the address is printed on stdout, a refusal on stderr.
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on('exit', (code, signal) => done({ code, signal })),
  );
  return { child, output: () => output, exited };
}

/**
 * Tests at once, then about every 50 ms. The deadline is checked only after a failed test, so a
 * slow `test` is not cut short.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 60000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('npm start', () => {
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)('answers on both ports before it prints the address, refuses a second start, and frees its ports on %s', async (signal, code) => {
    const ports = { app: await freePort(), sim: await freePort(), control: await freePort() };
    const first = start(ports);
    try {
      // An early exit ends the wait too, so the next expectation fails showing the output instead
      // of timing out.
      await until(() => /App: http:\/\/127\.0\.0\.1:\d+\//.test(first.output()) || first.child.exitCode !== null);
      expect(first.output()).toContain(`App: http://127.0.0.1:${ports.app}/`);
      // Printed only once both answer: they answer now, without waiting.
      expect((await fetch(`http://127.0.0.1:${ports.app}/`)).status).toBe(200);
      expect((await fetch(`http://127.0.0.1:${ports.sim}/`)).status).toBeGreaterThan(0);

      // Same three ports: the script checks the page port first, so that is the one its message
      // names, before any build.
      const second = start(ports);
      expect(await second.exited).toEqual({ code: 1, signal: null });
      expect(second.output()).toContain(`port ${ports.app}`);
      expect(second.output()).not.toContain('App:');
    } finally {
      first.child.kill(signal);
    }
    // A null signal shows the script caught it and exited by itself with 128 plus the signal's
    // number: 128 + 15 = 143, 128 + 2 = 130.
    expect(await first.exited).toEqual({ code, signal: null });
    expect(await Promise.all([portFree(ports.app), portFree(ports.sim), portFree(ports.control)])).toEqual([true, true, true]);
  }, 90000);
});
