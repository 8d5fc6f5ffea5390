/**
 * For the unit tests of dialogs that stand on the whole page: the English
 * edition started as start-up starts it, the network answering nothing, and a
 * service whose management calls the test answers.
 */
import { vi } from 'vitest';
import { init, resetInitForTests } from '../shell/init';
import { loadPage, unloadPage } from '../shell/shell.fixture';
import { state } from '../state';
import { fakeProxy } from './testing';

export function startPage(functions: readonly string[], fields: Record<string, unknown> = {}): ReturnType<typeof fakeProxy> {
  localStorage.clear();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // happy-dom draws no canvas: the player's gauges say so at start-up.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  resetInitForTests();
  loadPage('en');
  init();
  const made = fakeProxy(functions, fields);
  state.gps = made.proxy as any;
  return made;
}

/** After a test: the map let go of its element, every widget ended, no service, the network and the console as they were. */
export function stopPage(): void {
  state.map?.setTarget(undefined);
  unloadPage();
  state.gps = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
}
