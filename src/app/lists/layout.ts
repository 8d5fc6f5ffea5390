/**
 * The layout catalogue with every entry in place: importing this module
 * loads the column lists, the rights grids, the pickers, bars and date-time
 * texts, and the tile layout.
 */
import './objects';
import './resources';
import './rights';
import './pickers';
import './tiles';

export { LAYOUTS } from './catalogue';
export { DTP, DATA_DAYS, DATA_MONTHS } from './pickers';
export { makeCheckboxFormatter } from './rights';
export { makeWindowMaps, windowMapChoices } from './tiles';
export { L_WIDTH } from './objects';
