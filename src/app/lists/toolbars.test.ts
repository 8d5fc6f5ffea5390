import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../ozmi/index';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { listServices } from './services';
import { buildListToolbar } from './toolbars';

let bar: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="bar"></div><input id="txtLoginUsername" value="Demo">';
  bar = document.getElementById('bar')!;
});
afterEach(() => {
  setEdition('ar');
  state.host = null;
  vi.restoreAllMocks();
});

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
    const print = vi.spyOn(listServices, 'printGrid');
    const exported = vi.spyOn(listServices, 'exportGrid');
    buildListToolbar('objects', bar, true);
    bar.querySelector<HTMLElement>('img[src$="print_18.png"]')!.click();
    bar.querySelector<HTMLElement>('img[src$="export_18.png"]')!.click();
    expect(print).toHaveBeenCalledWith(title, 'objects', 'demo', '');
    expect(exported).toHaveBeenCalledWith('Summary', 'objects', '', 3);
  });
});
