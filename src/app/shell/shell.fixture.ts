/** The edition's page markup in the test document, as the page template builds it. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readTemplate, renderPage, type PageEdition } from '../../../scripts/vite-pages';
import { setEdition, textTable } from '../texts/index';

const TEMPLATE = readFileSync(resolve(import.meta.dirname, 'page.html'), 'utf8');

/** The page of an edition; with `parts`, every window's and dialog's markup in it, as the built pages hold them. */
export function loadPage(edition: PageEdition = 'ar', parts = false): void {
  setEdition(edition);
  const html = renderPage(parts ? readTemplate() : TEMPLATE, edition, textTable(edition));
  const doc = new DOMParser().parseFromString(html, 'text/html');
  document.documentElement.setAttribute('dir', doc.documentElement.getAttribute('dir') ?? '');
  document.documentElement.lang = doc.documentElement.lang;
  document.documentElement.dataset.edition = edition;
  // The entry script stays out: the tests run start-up themselves.
  document.body.innerHTML = doc.body.innerHTML;
}
