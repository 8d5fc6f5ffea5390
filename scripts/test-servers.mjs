// Starts what the browser tests talk to: the page server and, once it exists, the development tracking server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (code) process.exitCode = code;
    for (const c of children) c.kill();
  });
  children.push(child);
}

run('npx', ['vite', '--logLevel', 'warn']);
if (existsSync('sim/main.ts')) run('npx', ['tsx', 'sim/main.ts']);

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { for (const c of children) c.kill(); process.exit(); });
