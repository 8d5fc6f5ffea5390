/**
 * Finds import cycles among the TypeScript modules under a folder. Only
 * imports that remain at run time count: `import type`, `export type` and
 * imports whose every name is marked `type` are left out, since the
 * compiled code never loads them, and a dynamic `import()` loads its module
 * only later, so it closes no cycle at load time. Each cycle is reported
 * once, as one path through its strongly connected group of modules.
 *
 *   tsx scripts/import-cycles.ts [folder ...]   (default: src)
 *
 * Exits with 1 and lists the cycles when there is one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '.mts'];

/** Relative module specifiers a source loads at run time, in order of appearance. */
export function runtimeImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node)) {
      const typeOnly =
        node.isTypeOnly ||
        (!!node.exportClause &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.length > 0 &&
          node.exportClause.elements.every((e) => e.isTypeOnly));
      if (!typeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node)) {
      const ref = node.moduleReference;
      if (!node.isTypeOnly && ts.isExternalModuleReference(ref) && ts.isStringLiteral(ref.expression)) found.push(ref.expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((s) => s.startsWith('.'));
}

/** The module file a relative specifier names, among the known files; none for assets and outside modules. */
function resolveSpecifier(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  const base = resolve(dirname(from), specifier);
  const stripped = base.replace(/\.(js|mjs)$/, '');
  const candidates = [base, ...EXTENSIONS.map((e) => stripped + e), ...EXTENSIONS.map((e) => join(base, 'index' + e))];
  return candidates.find((c) => known.has(c)) ?? null;
}

/** The run-time import graph of a set of sources, by absolute file name. */
export function importGraph(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const known = new Set(sources.keys());
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const targets = runtimeImports(file, text)
      .map((s) => resolveSpecifier(file, s, known))
      .filter((t): t is string => t !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Strongly connected groups of more than one module, or of one that imports itself (Tarjan). */
function cyclicGroups(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) connect(v);
  return groups;
}

/** One closed path through a group: from its first module back to it, by the shortest way. */
function pathThrough(group: readonly string[], graph: ReadonlyMap<string, readonly string[]>): string[] {
  const members = new Set(group);
  const start = group[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let at: string | undefined = v; at !== undefined && at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

export interface Cycle {
  /** Every module of the strongly connected group. */
  modules: string[];
  /** One path around it, first module repeated at the end. */
  path: string[];
}

export function findCycles(sources: ReadonlyMap<string, string>): Cycle[] {
  const graph = importGraph(sources);
  return cyclicGroups(graph).map((modules) => ({ modules, path: pathThrough(modules, graph) }));
}

function sourcesUnder(folder: string, into = new Map<string, string>()): Map<string, string> {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) sourcesUnder(path, into);
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) into.set(resolve(path), readFileSync(path, 'utf8'));
  }
  return into;
}

function main(folders: string[]): number {
  const sources = new Map<string, string>();
  for (const folder of folders) sourcesUnder(folder, sources);
  const cycles = findCycles(sources);
  const show = (f: string): string => relative(process.cwd(), f);
  if (!cycles.length) {
    console.log(`import cycles: none among ${sources.size} modules under ${folders.join(', ')}`);
    return 0;
  }
  console.error(`import cycles: ${cycles.length} found`);
  for (const c of cycles) {
    console.error(`\n  ${c.modules.length} modules: ${c.path.map(show).join('\n    -> ')}`);
    if (c.modules.length > c.path.length - 1) console.error(`    (the group also holds ${c.modules.filter((m) => !c.path.includes(m)).map(show).join(', ')})`);
  }
  return 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  process.exitCode = main(folders.length ? folders : ['src']);
}
