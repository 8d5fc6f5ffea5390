// `npm start`: installs what is missing, builds the app and serves the built pages beside the development tracking server.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { packageBin, tsEntry } from './node-bin.mjs';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

console.log('Building the app (vite build)...');
const build = spawnSync(process.execPath, packageBin('vite', 'vite', 'build', '--logLevel', 'warn'), { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit' });
  child.on('exit', (code) => {
    if (code) process.exitCode = code;
    for (const c of children) c.kill();
  });
  children.push(child);
}

// The built pages on the preview server; the development tracking server on loopback, where deployment.json points.
run(process.execPath, packageBin('vite', 'vite', 'preview', '--logLevel', 'warn'));
run(process.execPath, tsEntry('sim/main.ts'));
console.log('App: http://127.0.0.1:4173/');

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { for (const c of children) c.kill(sig); process.exit(); });
