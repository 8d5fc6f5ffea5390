// Runs every benchmark under bench/ in turn and prints their figures; `npm run bench -- name ...` runs
// those whose file name holds one of the names. Each runs on this Node directly, in a process group of
// its own that is ended whole once it finishes, so nothing it started (a server, a browser) outlives it.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { tsEntry } from './node-bin.mjs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (!files.length) {
  console.error(`No benchmark matches ${only.join(', ')}; there are: ${readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).join(', ')}`);
  process.exit(2);
}

let current = null;
const endGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
};
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (current) endGroup(current, 'SIGKILL');
    process.exit(130);
  });
}

const failed = [];
const began = Date.now();
for (const f of files) {
  console.log(`\n== ${f}`);
  const t0 = Date.now();
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, tsEntry(`bench/${f}`), { stdio: 'inherit', detached: true });
    current = child;
    child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
  // Whatever the benchmark left running goes with its group.
  endGroup(current, 'SIGKILL');
  current = null;
  console.log(`(${f}: ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  if (code !== 0) failed.push(f);
}
console.log(`\n${files.length - failed.length} of ${files.length} benchmarks met their targets in ${((Date.now() - began) / 60000).toFixed(1)} min${failed.length ? `; not met: ${failed.join(', ')}` : ''}`);
if (failed.length) process.exitCode = 1;
