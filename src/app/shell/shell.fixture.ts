/** The edition's page markup in the test document, as the page template builds it with its parts. */
import { readTemplate, renderPage, type PageEdition } from '../../../scripts/vite-pages';
import { OZMI } from '../../ozmi/index';
import { setEdition, textTable } from '../texts/index';

const TEMPLATE = readTemplate();

export function loadPage(edition: PageEdition = 'ar'): void {
  setEdition(edition);
  const html = renderPage(TEMPLATE, edition, textTable(edition));
  const doc = new DOMParser().parseFromString(html, 'text/html');
  document.documentElement.setAttribute('dir', doc.documentElement.getAttribute('dir') ?? '');
  document.documentElement.lang = doc.documentElement.lang;
  document.documentElement.dataset.edition = edition;
  // The entry script stays out: the tests run start-up themselves.
  document.body.innerHTML = doc.body.innerHTML;
}

/** After a test: every widget it made ended (the last made first), the kit's registry empty, and the Arabic edition, the page's default, again. */
export function unloadPage(): void {
  for (const w of OZMI.registry.slice().reverse()) w.destroy?.();
  OZMI.registry.length = 0;
  setEdition('ar');
}
