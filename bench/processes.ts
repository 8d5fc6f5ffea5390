/**
 * Child processes of a benchmark: each runs a TypeScript entry on this Node
 * directly (no npx or tsx wrapper between, whose ending would leave the real
 * process running) in a process group of its own, which the benchmark ends
 * whole, also when it fails or is interrupted.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const running = new Set<ChildProcess>();

function endGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    /* the group is gone already */
  }
}

process.once('exit', () => {
  for (const c of running) endGroup(c, 'SIGKILL');
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(sig, () => {
    for (const c of running) endGroup(c, 'SIGKILL');
    process.exit(130);
  });
}

export interface Child {
  process: ChildProcess;
  /** The first match of `pattern` in what the child prints (its first group), waiting for it if need be. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Ends the child's whole process group: a polite signal, then a hard one after a few seconds. */
  end(): Promise<void>;
  /** The lines the child printed that match `pattern` (its first 64 KiB of output). */
  lines(pattern: RegExp): string[];
}

export function startChild(args: string[], env: NodeJS.ProcessEnv = {}): Child {
  const child = spawn(process.execPath, [...(process.env.BENCH_CHILD_FLAGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', ...args], {
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  running.add(child);
  let out = '';
  const listeners = new Set<() => void>();
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    // Only the start-up lines are needed; a long run does not keep everything it printed.
    if (out.length < 65536) out += chunk;
    if (process.env.BENCH_CHILD_ECHO) process.stderr.write(chunk);
    for (const l of [...listeners]) l();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => {
    running.delete(child);
    for (const l of [...listeners]) l();
    resolve();
  }));
  return {
    process: child,
    waitFor(pattern, timeoutMs = 60000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => done(new Error(`No "${pattern.source}" from ${args.join(' ')} in ${timeoutMs} ms`)), timeoutMs);
        const check = () => {
          const m = pattern.exec(out);
          if (m) return done(null, m[1] ?? m[0]);
          if (child.exitCode !== null || child.signalCode !== null) done(new Error(`${args.join(' ')} ended: ${out}`));
        };
        const done = (e: Error | null, v?: string) => {
          clearTimeout(timer);
          listeners.delete(check);
          if (e) reject(e);
          else resolve(v!);
        };
        listeners.add(check);
        check();
      });
    },
    lines(pattern) {
      return out.split('\n').filter((l) => pattern.test(l));
    },
    async end() {
      if (!running.has(child)) return;
      endGroup(child, 'SIGTERM');
      const hard = setTimeout(() => endGroup(child, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(hard);
      // Anything the child started and left behind goes with its group.
      endGroup(child, 'SIGKILL');
    },
  };
}
