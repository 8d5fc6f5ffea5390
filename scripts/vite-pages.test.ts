/*
 * Checks how the edition pages are made, from the part files on disk to the filled HTML. The real
 * template, with its parts already joined in, is rendered with the real text tables, while small
 * inline templates pin down escaping and missing keys. Joining is tried on a temporary folder,
 * whose result then goes through rendering as in the build.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textTable } from '../src/app/texts/index';
import { joinParts, pageEdition, partFiles, readTemplate, renderPage } from './vite-pages';

const template = readTemplate();

describe('edition pages', () => {
  it.each([
    ['ar', 'rtl', 'ar-iq', 'فورنا تراك 9.6', 'index.en.html'],
    ['en', 'ltr', 'en', 'Vorna Durar 9.6', 'index.ar.html'],
  ] as const)('fills the template for the %s edition', (edition, dir, lang, title, other) => {
    const doc = new DOMParser().parseFromString(renderPage(template, edition, textTable(edition)), 'text/html');
    expect(doc.documentElement.getAttribute('dir')).toBe(dir);
    expect(doc.documentElement.lang).toBe(lang);
    expect(doc.title).toBe(title);
    expect(doc.getElementById('lnkOtherEdition')!.getAttribute('href')).toBe(other);
    expect(doc.body.innerHTML).not.toMatch(/\{\{/);
    expect(doc.documentElement.outerHTML).not.toContain('<!--');
  });

  it('escapes every text it fills in, and stops on a key one edition lacks', () => {
    // The empty last argument replaces the edition's page values. One text lands in an attribute
    // and in content, and both come out escaped exactly once.
    const page = renderPage('<b title="{{k}}">{{k}}</b>', 'en', { k: '<i>"x" & y</i>' }, {});
    expect(page).toBe('<b title="&lt;i&gt;&quot;x&quot; &amp; y&lt;/i&gt;">&lt;i&gt;&quot;x&quot; &amp; y&lt;/i&gt;</b>');
    // Missing names are gathered and reported together; `shell.title` is found, so it is not
    // listed.
    expect(() => renderPage('{{shell.title}} {{shell.nope}} {{=nope}}', 'ar', textTable('ar'))).toThrow(/shell\.nope, =nope in the "ar" edition/);
  });

  it('names in the template only keys that both editions hold', () => {
    // The pattern has no place for `=`, so page values such as `{{=lang}}` are left out.
    const keys = [...template.matchAll(/\{\{\s*([\w.-]+)\s*\}\}/g)].map((m) => m[1]!);
    // Keeps the check below from passing on an empty list.
    expect(keys.length).toBeGreaterThan(50);
    for (const edition of ['ar', 'en'] as const) expect(keys.filter((k) => !(k in textTable(edition)))).toEqual([]);
  });

  it.each([
    ['/x/index.ar.html', 'ar'],
    ['index.en.html', 'en'],
    ['index.html', null],
    ['kit.html', null],
  ])('%s stands for the edition %s', (file, edition) => {
    expect(pageEdition(file)).toBe(edition);
  });

  it('puts every part under the app folder in place of the mark, in the order of their paths', () => {
    const root = mkdtempSync(join(tmpdir(), 'parts-'));
    mkdirSync(join(root, 'b'));
    mkdirSync(join(root, 'a', 'z'), { recursive: true });
    writeFileSync(join(root, 'b', 'one.part.html'), '<i id="b1"></i>\n');
    writeFileSync(join(root, 'a', 'z', 'two.part.html'), '<i id="az2">{{k}}</i>');
    writeFileSync(join(root, 'a', 'note.html'), '<i id="not-a-part"></i>');
    // `b` was made first, yet `a/z/two.part.html` sorts ahead of it; `note.html` lacks the
    // `.part.html` ending and is passed over.
    const parts = partFiles(root).map((f) => readFileSync(f, 'utf8'));
    const page = joinParts('<p></p>\n<!-- parts -->\n<b></b>', parts);
    // Each part ends in exactly one newline, and the template's own newline after the mark stays,
    // hence the blank line.
    expect(page).toBe('<p></p>\n<i id="az2">{{k}}</i>\n<i id="b1"></i>\n\n<b></b>');
    expect(renderPage(page, 'en', { k: '<x>' }, {})).toContain('<i id="az2">&lt;x&gt;</i>');
    expect(joinParts('<p></p>', parts)).toBe('<p></p>');
  });
});

