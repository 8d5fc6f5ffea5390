/**
 * For the editors' unit tests: the edition's page with every dialog's
 * markup, its tabs, dialogs, pickers, picture fields and editor buttons made
 * as start-up makes them, and a service whose management calls the test
 * answers.
 */
import { ozmi } from '../../ozmi/index';
import { Item, useHost } from '../lists/testing';
import { bindPickers } from '../shell/pickers';
import { loadPage, unloadPage } from '../shell/shell.fixture';
import { SIDE_TABLES, createSideTable } from '../shell/sideLists';
import { state } from '../state';
import { initLogFileChooser } from './logUpload';
import { initObjectEditorButtons } from './objectEditor';
import { initPictureFields } from './picture';
import { fakeProxy, type FakeCall } from './testing';

export { Item };

export const SERVICE_CALLS = ['addObject', 'updateObject', 'uploadLog', 'addGroup', 'updateGroup', 'updateArea'];

export interface EditorsPage {
  calls: FakeCall[];
  /** The calls of one function, in the order sent. */
  sent(name: string): FakeCall[];
}

/** Loads the page and makes the editors' widgets over the given received resources. */
export function loadEditors(edition: 'ar' | 'en', resources: Item[], service: Record<string, unknown> = {}): EditorsPage {
  loadPage(edition);
  for (const el of Array.from(document.getElementsByClassName('tabs'))) ozmi(el as HTMLElement).tabs();
  for (const el of Array.from(document.getElementsByClassName('dialog'))) ozmi(el as HTMLElement).dialog(false);
  ozmi('dlgBox').dialog(true);
  for (const table of SIDE_TABLES) if (table.id === 'grid_group_objects' || table.id === 'grid_group_areas') createSideTable(table, false);
  bindPickers('editors');
  bindPickers('forms');
  initPictureFields();
  initObjectEditorButtons();
  initLogFileChooser();
  useHost(resources);
  const gps = fakeProxy(SERVICE_CALLS, { isAdmin: true, ...service });
  state.gps = gps.proxy as any;
  return { calls: gps.calls, sent: (name) => gps.calls.filter((c) => c.name === name) };
}

export function unloadEditors(): void {
  unloadPage();
  state.gps = null;
  state.host = null;
  state.selectedObjects = [];
  state.selectedGroup = null;
  state.logPoints.length = 0;
  document.body.innerHTML = '';
}

export const $ = <T extends HTMLElement = HTMLInputElement>(id: string): T => document.getElementById(id) as T;

/** The message box's text while it shows, else null. */
export const boxText = (): string | null => ((ozmi('dlgBox') as any).visible ? $('divBoxText').textContent : null);

/** Lets pending promise callbacks run. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r));
