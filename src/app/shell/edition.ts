/**
 * The edition of this page, from its root element. Imported before anything
 * else by the entry, so every module reads the right texts and direction.
 */
import { setEdition } from '../texts/index';

setEdition(document.documentElement.dataset.edition === 'en' ? 'en' : 'ar');
