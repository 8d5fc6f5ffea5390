/** The lists: the layout catalogue, cells, menus, toolbars and list helpers. */
import './lists.css';
export * from './layout';
export { loadLayout, renderLayoutColumns, updateCounters, searchGrid, setGroupsVisibility, getObjectsInArea } from './helpers';
export { TABLES } from './reportTables';
export { MENUS, createListMenus, openListMenu, bindListEvents, LIST_EVENTS, selectedObjects } from './menus';
export { buildListToolbar, setUpColumnChooser } from './toolbars';
