/*
 * Checks the cycle finder on short source texts held in memory, so no module file is read. The
 * first group scans single statements for the specifiers that remain at run time; the second
 * builds small graphs under an invented root and compares the cycles found.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, runtimeImports } from './import-cycles';

/**
 * Absolute, because the finder resolves specifiers to absolute paths and looks them up as exact
 * strings; relative keys would match nothing.
 */
const ROOT = '/p/src';

/** Sources by path under a fake root. */
function tree(files: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(files).map(([path, text]) => [`${ROOT}/${path}`, text]));
}

/**
 * The extra 1 drops the slash: '/p/src/a.ts' becomes 'a.ts'.
 */
const short = (paths: string[]): string[] => paths.map((p) => p.slice(ROOT.length + 1));

describe('run-time imports of a module', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import './a';", ['./a']],
    ["import * as a from './a';", ['./a']],
    ["import d, { type T } from './a';", ['./a']],
    ["import { type T, b } from './a';", ['./a']],
    ["export * from './a';", ['./a']],
    ["export { b } from './a';", ['./a']],
    ["import type { T } from './a';", []],
    ["import { type T, type U } from './a';", []],
    ["export type { T } from './a';", []],
    ["export { type T } from './a';", []],
    ["import { a } from 'ol/Map';", []],
    ["const later = () => import('./a');", []],
  ])('%s', (text, expected) => {
    expect(runtimeImports('m.ts', text)).toEqual(expected);
  });
});

describe('import cycles', () => {
  // The way back from a.ts is type-only, and the stylesheet matches no known source.
  it('finds none in a graph that runs one way, type-only ways back aside', () => {
    const sources = tree({
      'model/a.ts': "import type { B } from '../shell/b';\nexport const a = 1;",
      'shell/b.ts': "import { a } from '../model/a';\nimport './b.css';\nexport interface B { a: typeof a }",
      'shell/c.ts': "import { a } from '../model';\nimport { type B } from './b';",
      'model/index.ts': "export { a } from './a';",
    });
    expect(findCycles(sources)).toEqual([]);
  });

  it('reports each cycle once with a path around it, through an index module and a re-export too', () => {
    const sources = tree({
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.ts': "import { c } from './lib';\nexport const b = c;",
      'lib/index.ts': "export { c } from './c';",
      'lib/c.ts': "import { a } from '../a.ts';\nexport const c = () => a;",
      'x.ts': "import { x } from './x';\nexport const x = 1;",
      'y.ts': "import { a } from './a';",
    });
    const cycles = findCycles(sources);
    // The order is fixed because the finder sorts its starting modules. y.ts leads into a cycle
    // without being on one, so it is absent.
    expect(cycles.map((c) => short(c.path))).toEqual([
      ['a.ts', 'b.ts', 'lib/index.ts', 'lib/c.ts', 'a.ts'],
      ['x.ts', 'x.ts'],
    ]);
    // Sorted by name, whereas the path follows the imports.
    expect(short(cycles[0]!.modules)).toEqual(['a.ts', 'b.ts', 'lib/c.ts', 'lib/index.ts']);
  });
});
