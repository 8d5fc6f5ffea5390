// Starts what the browser tests talk to: the development tracking server, then the page server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { packageBin, tsEntry } from './node-bin.mjs';

const children = [];
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  child.stdout.pipe(process.stdout);
  child.on('exit', (code) => {
    if (code) process.exitCode = code;
    for (const c of children) c.kill();
  });
  children.push(child);
  return child;
}

/** Whether something already listens on the port (a tracking server started by hand is reused). */
function inUse(port) {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => { s.destroy(); resolve(true); });
    s.once('error', () => resolve(false));
  });
}

/** Resolves once the child prints `text`, so the pages come up only when their server is there. */
function ready(child, text) {
  return new Promise((resolve) => {
    const onData = (chunk) => {
      if (!String(chunk).includes(text)) return;
      child.stdout.off('data', onData);
      resolve();
    };
    child.stdout.on('data', onData);
    child.once('exit', resolve);
  });
}

// The browser tests rely on the default fleet: 20 objects of seed 1 on port 2627.
const simPort = Number(process.env.SIM_PORT ?? 2627);
if (existsSync('sim/main.ts') && !(await inUse(simPort))) {
  const sim = run(process.execPath, tsEntry('sim/main.ts'), { SIM_PORT: String(simPort), SIM_FLEET: process.env.SIM_FLEET ?? '20', SIM_SEED: process.env.SIM_SEED ?? '1' });
  await ready(sim, 'Tracking server listening on');
}
run(process.execPath, packageBin('vite', 'vite', '--logLevel', 'warn'));

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { for (const c of children) c.kill(); process.exit(); });
