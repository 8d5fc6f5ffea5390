// Commands of the project's tools run on this Node directly: a wrapper (npx, the tsx command) between
// a script and the real process leaves that process running when the wrapper alone is ended.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Arguments for `process.execPath` that run a TypeScript entry. */
export function tsEntry(file, ...args) {
  return ['--import', 'tsx', file, ...args];
}

/** Arguments for `process.execPath` that run a package's command (`vite`, ...). */
export function packageBin(pkg, name = pkg, ...args) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin } = require(manifest);
  const rel = typeof bin === 'string' ? bin : bin[name];
  return [join(dirname(manifest), rel), ...args];
}
