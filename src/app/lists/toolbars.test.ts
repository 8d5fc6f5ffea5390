/*
 * Builds list toolbars into a bare element and checks which buttons each layout gets, what print
 * and export are called with, and that an export button ignores clicks while it is busy. Printing
 * and exporting are replaced by mocks, so the tests see only the arguments and decide themselves
 * when an export settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../ozmi/index';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { exportGrid, printGrid } from './exports';
import { buildListToolbar } from './toolbars';

// Spreads the real module first, so its other exports keep working and just these two are mocked.
vi.mock('./exports', async (original) => ({ ...(await original<object>()), printGrid: vi.fn(), exportGrid: vi.fn() }));

let bar: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="bar"></div><input id="txtLoginUsername" value="Demo">';
  bar = document.getElementById('bar')!;
});
afterEach(() => {
  setEdition('ar');
  state.host = null;
  vi.clearAllMocks();
});

/**
 * Reads titles in document order whether or not a button is displayed, so an "Add" hidden from
 * non-administrators is still listed.
 */
const titles = () => Array.from(bar.querySelectorAll<HTMLElement>('[title]')).map((e) => e.title);

describe('list toolbars', () => {
  it('have no column chooser, print or export in the phone layout, and a menu button instead', () => {
    setEdition('en');
    buildListToolbar('objects', bar, false);
    expect(titles()).toEqual(['Menu', 'Add', 'Filter', 'Close']);
    expect(document.getElementById('divObjectsColumns')).toBeNull();
    buildListToolbar('markers', bar, true);
    expect(titles()).toEqual(['Columns', 'Add', 'Print', 'Export', 'Close']);
    expect(document.getElementById('divMarkersColumns')).not.toBeNull();
  });

  it.each([
    ['en', 'Objects'],
    ['ar', 'اجهزة'],
  ] as const)('print the objects under the edition\'s title (%s) and export them as "Summary"', (edition, title) => {
    setEdition(edition);
    buildListToolbar('objects', bar, true);
    bar.querySelector<HTMLElement>('img[src$="print_18.png"]')!.click();
    bar.querySelector<HTMLElement>('img[src$="export_18.png"]')!.click();
    // The login name "Demo" from the page arrives in lower case as the print style.
    expect(printGrid).toHaveBeenCalledWith(title, 'objects', 'demo', '');
    expect(exportGrid).toHaveBeenCalledWith('Summary', 'objects', '', 3);
  });

  it.each([
    ['succeeds', (done: { resolve: () => void; reject: (e: unknown) => void }) => done.resolve()],
    ['fails', (done: { resolve: () => void; reject: (e: unknown) => void }) => done.reject(new Error('no service'))],
  ])('an export button rests while its export runs, and comes back when it %s', async (_, settle) => {
    let done!: { resolve: () => void; reject: (e: unknown) => void };
    vi.mocked(exportGrid).mockImplementation(() => new Promise<void>((resolve, reject) => (done = { resolve, reject })));
    buildListToolbar('groups', bar, true);
    // The busy class sits on the span around the image, which also holds the click listener.
    const button = bar.querySelector<HTMLElement>('img[src$="export_18.png"]')!.parentElement!;
    button.click();
    // The class is set synchronously by the first click, so this second one returns before
    // reaching `exportGrid`.
    button.click();
    expect(exportGrid).toHaveBeenCalledOnce();
    expect(button.classList.contains('tab-button-busy')).toBe(true);
    settle(done);
    // The class is removed in a promise callback, after `settle` has returned, hence the wait.
    await vi.waitFor(() => expect(button.classList.contains('tab-button-busy')).toBe(false));
    button.click();
    expect(exportGrid).toHaveBeenCalledTimes(2);
  });
});
