import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { textTable } from '../src/app/texts/index';
import { TEMPLATE, pageEdition, renderPage } from './vite-pages';

const template = readFileSync(TEMPLATE, 'utf8');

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
    const page = renderPage('<b title="{{k}}">{{k}}</b>', 'en', { k: '<i>"x" & y</i>' }, {});
    expect(page).toBe('<b title="&lt;i&gt;&quot;x&quot; &amp; y&lt;/i&gt;">&lt;i&gt;&quot;x&quot; &amp; y&lt;/i&gt;</b>');
    expect(() => renderPage('{{shell.title}} {{shell.nope}} {{=nope}}', 'ar', textTable('ar'))).toThrow(/shell\.nope, =nope in the "ar" edition/);
  });

  it('names in the template only keys that both editions hold', () => {
    const keys = [...template.matchAll(/\{\{\s*([\w.-]+)\s*\}\}/g)].map((m) => m[1]!);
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
});
