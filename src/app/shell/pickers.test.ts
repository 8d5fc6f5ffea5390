/*
 * Binds the picker table and the places search to a small page and drives the resulting widgets as
 * a user would, by clicks and keys. The widgets and their query handlers are real, while fetching
 * tracks and moving the map are replaced by recorders, `fetched` and `flights`. Page, widget
 * registry and recorders are renewed before each test, because binding reuses a widget that an
 * element already has.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { Item, useHost } from '../lists/testing';
import { fromWGS } from '../model/projection';
import { state } from '../state';
import { setEdition } from '../texts/index';
import { bindLocate, bindPickers, PICKERS } from './pickers';

/**
 * `vi.mock` factories are lifted above the imports, so the arrays they write to have to be hoisted
 * as well.
 */
const fetched = vi.hoisted(() => [] as unknown[]);
const flights = vi.hoisted(() => [] as unknown[][]);
vi.mock('../lists/retrieval', () => ({ getObjectTracks: (subject: unknown) => fetched.push(subject) }));
vi.mock('./navigation', () => ({ goTo: (...args: unknown[]) => flights.push(args) }));

/** Some of the page's pickers, as the dialogs' markup holds them; the others are not on the page. */
const FIXTURE = `
  <div id="selHMStart"></div><div id="selHMEnd"></div>
  <div id="selMarkerIcon" class="selectlist"></div>
  <div id="selTracksObject"></div>
  <div id="multiselectUserPermissions"></div>
  <div id="divLocate"></div>`;

/**
 * A multiselect keeps its list in its inner autocomplete, so that one is looked at first, as
 * `menuOf` does.
 */
const entries = (widget: any) => Array.from((widget.autocomplete?.menu ?? widget.menu).el.children) as HTMLElement[];

beforeEach(() => {
  setEdition('en');
  OZMI.registry.length = 0;
  document.body.innerHTML = FIXTURE;
  fetched.length = 0;
  flights.length = 0;
});
afterEach(() => {
  state.host = null;
  state.gps = null;
  setEdition('ar');
});

/**
 * The editors' step comes before the forms' step, as at start-up. The places search is no row of
 * `PICKERS` and needs its own call.
 */
function bindAll(): void {
  bindPickers('editors');
  bindPickers('forms');
  bindLocate();
}

describe('pickers made at start-up', () => {
  it('makes the pickers on the page with their kinds and passes over the others', () => {
    bindAll();
    expect(ozmi('selHMStart').constructor.name).toBe('OzmiAutocomplete');
    expect(ozmi('selMarkerIcon').constructor.name).toBe('OzmiSelectList');
    expect(ozmi('multiselectUserPermissions').constructor.name).toBe('OzmiMultiSelect');
    // The table has a row for this id but the fixture has no such element, so no widget may come
    // into being.
    expect(OZMI.get('selReportObject')).toBeNull();
    // Every element id of the table is named once.
    const ids = PICKERS.flatMap((row) => row.ids);
    // An id named twice would lose its second row: `bindPicker` returns early for a widget already
    // in `bound`, before attaching that row's query or reaction.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('starts the heat-map shift at the whole day, the end 1440 showing 00:00', () => {
    bindAll();
    const [start, end] = [ozmi('selHMStart'), ozmi('selHMEnd')];
    // Both ends read 00:00 in the text box, since 1440 minutes are 24 hours; only `selected` tells
    // the start of the day from its end.
    expect([start.selected, end.selected]).toEqual([0, 1440]);
    expect([start.textbox.value, end.textbox.value]).toEqual(['00:00', '00:00']);
  });

  it('answers each picker from its query with its layout, once even when bound twice', () => {
    state.gps = { isAdmin: true } as any;
    bindAll();
    // The second pass finds each widget in `bound` and adds no second query listener.
    bindAll();
    const time = ozmi('selHMStart');
    time.show();
    expect(entries(time).map((li) => li.textContent)).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    const rights = ozmi('multiselectUserPermissions');
    rights.autocomplete.show();
    expect(entries(rights)).toHaveLength(24);
    expect(entries(rights)[0]!.textContent).toBe('Add Area');
    const icons = ozmi('selMarkerIcon');
    icons.show();
    expect(icons.menu.el.classList.contains('picker-grid')).toBe(true);
    expect(entries(icons)[0]!.querySelector('img')?.getAttribute('src')).toMatch(/img\/marker\/103\.png$/);
  });

  it('fetches the tracks of the entry chosen in the tracks picker, after it is recorded; clearing fetches nothing', async () => {
    const bus = new Item({ iid: 100, class: 'object', name: 'Bus 1' });
    const group = new Item({ iid: 1, class: 'group', name: 'Buses' });
    useHost([group, bus]);
    bindAll();
    const tracks = ozmi('selTracksObject');
    tracks.show();
    // The group is listed first, so index 1 is the bus.
    entries(tracks)[1]!.click();
    // The fetch waits for the choice to be recorded, so it may read the picker as well.
    expect([tracks.selected, fetched]).toEqual([bus, []]);
    // `fetchTracks` queued its microtask during the click, so a single turn of the queue is enough
    // to run it.
    await Promise.resolve();
    expect(fetched).toEqual([bus]);
    // Enter takes the first entry listed.
    tracks.textbox.value = 'Bu';
    // "Bu" matches both names, which leaves the group first in the list for Enter to take.
    tracks.textbox.dispatchEvent(new KeyboardEvent('keyup', { key: 'u' }));
    tracks.textbox.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await Promise.resolve();
    expect(fetched).toEqual([bus, group]);
    tracks.clear();
    tracks.set(null);
    await Promise.resolve();
    // `fetchTracks` returns on null before queueing anything, so the two earlier fetches remain
    // the only ones.
    expect(fetched).toHaveLength(2);
  });
});

describe('the places search', () => {
  it('stands in its tab with the placeholder, and a chosen place flies the map there at zoom 18 unrecorded', () => {
    const locate = bindLocate();
    expect(locate.menu.el.parentElement).toBe(document.getElementById('divLocate'));
    expect(locate.textbox.placeholder).toBe('Locate place');
    locate.textbox.value = 'Mans';
    // The answer is handed to the list directly. Its coordinates are strings, which the choice
    // parses before projecting them, longitude first.
    locate.response.success([{ id: '7', name: 'Mansour Mall', longitude: '44.345', latitude: '33.315' }]);
    entries(locate)[0]!.click();
    expect(flights).toEqual([[fromWGS([44.345, 33.315]), 18, false, true]]);
    // The reaction answers true, which keeps the place from being recorded and leaves the typed
    // text alone.
    expect(locate.selected).toBeNull();
    expect(locate.textbox.value).toBe('Mans');
  });
});
