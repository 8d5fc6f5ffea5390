// `npm start`: installs what is missing, builds the app and serves the built pages beside the development tracking server.
//
// The two servers are this script's own node processes, each in a process group of its own, so that
// ending this script by any signal it can catch ends them and everything they started: their ports
// are free again at once. A port held by something else stops the start with a message naming it,
// and the app's address is printed only once both servers answer.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { packageBin, tsEntry } from './node-bin.mjs';

const HOST = '127.0.0.1';
/** Ports: the page server's (`APP_PORT`), and the tracking server's with its control channel (read by the server itself). */
const APP_PORT = port(process.env.APP_PORT, 4173);
const SIM_PORT = port(process.env.SIM_PORT, 2627);
const CONTROL_PORT = process.env.SIM_CONTROL_PORT === 'off' ? null : port(process.env.SIM_CONTROL_PORT, SIM_PORT + 1);
const READY_WITHIN_MS = 60000;
const STOP_WITHIN_MS = 5000;
const OWN_GROUPS = process.platform !== 'win32';

function port(text, fallback) {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) fail(`"${text}" is not a port number.`);
  return n;
}

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

/** Whether nothing listens on the port of the loopback address. */
function portFree(number) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(number, HOST, () => probe.close(() => resolve(true)));
  });
}

const children = [];
let stopping = false;

function signalAll(signal) {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      // The whole group: whatever the server started goes with it.
      if (OWN_GROUPS) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

function running() {
  return children.filter((c) => c.exitCode === null && c.signalCode === null);
}

/** Ends both servers, then this script with `code`; a server that does not end in time is killed. */
async function stop(code, signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  signalAll(signal);
  const deadline = Date.now() + STOP_WITHIN_MS;
  while (running().length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (running().length) signalAll('SIGKILL');
  process.exit(code);
}

function run(name, args) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: OWN_GROUPS });
  child.name = name;
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`npm start: the ${name} ended (${signal ?? `exit code ${code}`}); stopping the other server.`);
    void stop(code || 1);
  });
  children.push(child);
  return child;
}

/** Whether a server answers on the port (any HTTP answer counts: the tracking server refuses a plain GET). */
async function answers(number) {
  try {
    await fetch(`http://${HOST}:${number}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

// A signal that ends this script ends the servers first; the exit code tells which signal it was.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) {
  process.on(signal, () => void stop(128 + (constants.signals[signal] ?? 15), signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM'));
}
// An exit for any other reason still takes the servers along.
process.on('exit', () => signalAll('SIGTERM'));

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const ports = [
  [APP_PORT, 'the page server', 'APP_PORT'],
  [SIM_PORT, 'the tracking server', 'SIM_PORT'],
  ...(CONTROL_PORT === null ? [] : [[CONTROL_PORT, "the tracking server's control channel", 'SIM_CONTROL_PORT']]),
];
for (const [number, owner, setting] of ports) {
  if (!(await portFree(number))) fail(`port ${number}, needed by ${owner}, is in use by another program. Stop it, or set ${setting} to a free port.`);
}

console.log('Building the app (vite build)...');
const build = spawnSync(process.execPath, packageBin('vite', 'vite', 'build', '--logLevel', 'warn'), { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The built pages on the preview server; the development tracking server on loopback, where deployment.json points.
run('page server', packageBin('vite', 'vite', 'preview', '--logLevel', 'warn', '--host', HOST, '--port', String(APP_PORT), '--strictPort'));
run('tracking server', tsEntry('sim/main.ts', '--port', String(SIM_PORT), '--control-port', CONTROL_PORT === null ? 'off' : String(CONTROL_PORT)));

const deadline = Date.now() + READY_WITHIN_MS;
while (!stopping) {
  if ((await answers(APP_PORT)) && (await answers(SIM_PORT))) {
    console.log(`App: http://${HOST}:${APP_PORT}/`);
    break;
  }
  if (Date.now() > deadline) {
    console.error(`npm start: the servers did not answer within ${READY_WITHIN_MS / 1000} s; stopping them.`);
    await stop(1);
  }
  await new Promise((r) => setTimeout(r, 200));
}
