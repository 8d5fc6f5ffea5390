/**
 * Builds the two edition pages from one template: the stub pages
 * index.ar.html and index.en.html are replaced by src/app/shell/page.html with
 * each {{key}} filled from that edition's text tables and each {{=name}} from
 * the edition's page values. Every text is escaped once on its way in; a key
 * missing from a table stops the build rather than shipping a blank. The
 * markup of a window or dialog lives beside its code as a `*.part.html` under
 * src/app/; every part stands where the template says `<!-- parts -->`, in the
 * order of their paths. The watcher reloads the page when any of them changes.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import { escapeHtml } from '../src/ozmi/escape.ts';

export type PageEdition = 'ar' | 'en';
export type PageTexts = Record<string, string>;

const TEXTS_MODULE = resolve(import.meta.dirname, '../src/app/texts/index.ts');

/**
 * Every text table of both editions, read through the same module the page
 * uses, so an area's table is known here the moment it exists.
 */
export async function loadPageTexts(): Promise<Record<PageEdition, PageTexts>> {
  const { module } = await runnerImport<typeof import('../src/app/texts/index.ts')>(TEXTS_MODULE, {
    configFile: false,
    logLevel: 'silent',
  });
  return { ar: { ...module.textTable('ar') }, en: { ...module.textTable('en') } };
}

/** Values of the page itself, per edition. */
export const PAGE_VALUES: Record<PageEdition, Record<string, string>> = {
  ar: { edition: 'ar', lang: 'ar-iq', dir: 'rtl', other: 'index.en.html' },
  en: { edition: 'en', lang: 'en', dir: 'ltr', other: 'index.ar.html' },
};

export const TEMPLATE = resolve(import.meta.dirname, '../src/app/shell/page.html');
export const PARTS_ROOT = resolve(import.meta.dirname, '../src/app');
const PARTS_MARK = '<!-- parts -->';

/** Every part's path under `root`, sorted so the page comes out the same on every machine. */
export function partFiles(root = PARTS_ROOT): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.part.html')) found.push(path);
    }
  };
  walk(root);
  return found.sort((a, b) => (relative(root, a) < relative(root, b) ? -1 : 1));
}

/** The template with the parts in place of its mark; a template without the mark takes none. */
export function joinParts(template: string, parts: string[]): string {
  const at = template.indexOf(PARTS_MARK);
  if (at < 0) return template;
  return template.slice(0, at) + parts.map((p) => p.trimEnd() + '\n').join('') + template.slice(at + PARTS_MARK.length);
}

/** The whole template as the pages are built from it. */
export function readTemplate(template = TEMPLATE, root = PARTS_ROOT): string {
  return joinParts(readFileSync(template, 'utf8'), partFiles(root).map((f) => readFileSync(f, 'utf8')));
}

const PLACEHOLDER = /\{\{\s*(=?)([\w.-]+)\s*\}\}/g;

/** The template filled for one edition. */
export function renderPage(
  template: string,
  edition: PageEdition,
  texts: PageTexts,
  values: Record<string, string> = PAGE_VALUES[edition],
): string {
  const missing: string[] = [];
  // The template's notes are for its editors; the pages ship without them.
  const html = template.replace(/<!--[\s\S]*?-->\n?/g, '').replace(PLACEHOLDER, (whole, isValue: string, key: string) => {
    const value = isValue ? values[key] : texts[key];
    if (value === undefined) {
      missing.push(isValue ? `=${key}` : key);
      return whole;
    }
    return escapeHtml(value);
  });
  if (missing.length) throw new Error(`page template: nothing for ${missing.join(', ')} in the "${edition}" edition`);
  return html;
}

/** The edition a stub page stands for, by its file name. */
export function pageEdition(fileName: string): PageEdition | null {
  const m = /^index\.(ar|en)\.html$/.exec(basename(fileName));
  return m ? (m[1] as PageEdition) : null;
}

export function editionPages(template = TEMPLATE): Plugin {
  return {
    name: 'edition-pages',
    transformIndexHtml: {
      // Before Vite reads the page's scripts and assets, so the template's entry is the one it bundles.
      order: 'pre',
      async handler(html, ctx) {
        const edition = pageEdition(ctx.filename);
        if (!edition) return html;
        // Read afresh for each page, so edits of the template and of the tables show at the next load.
        const texts = await loadPageTexts();
        return renderPage(readTemplate(template), edition, texts[edition]);
      },
    },
    configureServer(server) {
      server.watcher.add(template);
      server.watcher.on('change', (file) => {
        if (resolve(file) === template || file.endsWith('.part.html')) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
