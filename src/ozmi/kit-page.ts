/** The kit's development page: the kit alone, exposed to the browser tests. */
import * as kit from './index';

Object.assign(window, kit, { kitReady: true });
document.documentElement.dataset.kitReady = 'true';
