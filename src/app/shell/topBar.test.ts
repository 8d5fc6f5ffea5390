/** The top bar's filters, counts and view switch, and the side tables' hover card and rights controls. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI } from '../../ozmi/index';
import { EventCodes } from '../model/eventCodes';
import { state } from '../state';
import { setEdition } from '../texts/index';
import { FILTER_BUTTONS, changeView, filterFunc, initObjectFilters, setFilter } from './topBar';
import { createSideTable, filterRights, sensorLines, setRightsView, showHoverCard } from './sideLists';
import { loadPage } from './shell.fixture';
import { FILTERS } from '../model/filters';

/**
 * The fields the code under test reads from a received object. `view` is null for an object
 * without a view, and the index signature lets a test add fields such as `sensors`.
 */
interface Fake {
  iid: number;
  class: string;
  name: string;
  online: boolean;
  speed: number;
  eventCode: number;
  view: { visible: boolean; setVisible: (v: boolean) => void; isActive: () => boolean; resetIfWarm: () => void; tracks: unknown[] } | null;
  [k: string]: unknown;
}

/**
 * Builds an object with the given fields spread over the defaults. A view is made only when
 * `fields.view` is undefined, so an explicit null stays null; the made view starts visible and
 * holds one track point.
 */
function fake(iid: number, fields: Partial<Fake> = {}): Fake {
  const o: Fake = { iid, class: 'object', name: `Unit ${iid}`, online: true, speed: 0, eventCode: 0, view: null, ...fields };
  if (fields.view === undefined) {
    o.view = {
      visible: true,
      // Relies on `this`, so it has to be called on the view itself, as `setFilter` does with
      // `o.view.setVisible(...)`.
      setVisible(v: boolean) {
        this.visible = v;
      },
      isActive: () => false,
      resetIfWarm: () => {},
      tracks: [{}],
    };
  }
  return o;
}

/**
 * Puts a host on the shared state whose `query` takes a predicate or a class pattern. It filters
 * the caller's own array at each call, so objects pushed later are found by the next query.
 */
function withObjects(objects: Fake[]): void {
  state.host = { query: (p: any) => objects.filter((o) => typeof p === 'function' ? p(o) : o.class === p.class) } as never;
}

beforeEach(() => {
  localStorage.clear();
  loadPage('en');
});
// `state` is one object shared by the whole module, so the host is taken off again; without one
// the filters see an empty list of objects.
afterEach(() => {
  state.host = null;
  vi.restoreAllMocks();
});

describe('object filters', () => {
  // A function, because `setFilter` changes the views: each case needs new objects. The fourth
  // passes the speed filters but has no view to show or hide.
  const objects = () => [
    fake(1, { speed: 80, eventCode: EventCodes.OverSpeed }),
    fake(2, { speed: 3, online: false }),
    fake(3, { speed: 25, eventCode: EventCodes.Parking }),
    fake(4, { view: null, speed: 120 }),
  ];

  // Each row gives the filter, the visibility expected of the first three objects and the badge.
  // For "20kmh" the speeds 80, 25 and 120 pass, but the last has no view, so the badge reads 2.
  it.each([
    ['20kmh', [true, false, true], 2],
    ['offline', [false, true, false], 1],
    ['overspeed', [true, false, false], 1],
    ['all', [true, true, true], 3],
  ])('"%s" shows only the objects it keeps, passes over those without a view and writes the badge', (name, shown, count) => {
    const list = objects();
    withObjects(list);
    // Hidden beforehand so that "offline" and "all" must show it again, not just leave it as it
    // was.
    list[1]!.view!.visible = false;
    setFilter(name);
    expect(list.slice(0, 3).map((o) => o.view!.visible)).toEqual(shown);
    expect(document.getElementById('divFilterBadge')!.textContent).toBe(String(count));
    expect(localStorage.getItem('vorna.track.query.objects')).toBe(name);
    // The total takes in the object without a view, which the badge leaves out: 4 against 3 for
    // "all".
    expect(document.getElementById('tdTotal')!.textContent).toBe('4');
  });

  it('offers the 24 buttons, four to a row, and counts every filter over all objects on opening', () => {
    initObjectFilters();
    const buttons = document.querySelectorAll('#divFilterMenu .cat');
    expect(Array.from(buttons).map((b) => (b as HTMLElement).dataset.name)).toEqual(FILTER_BUTTONS);
    // `setFilter` returns silently on a name missing from `FILTERS`, so a button with such a name
    // would do nothing when pressed.
    expect(FILTER_BUTTONS.every((n) => n in FILTERS)).toBe(true);
    expect(buttons[0]!.querySelector('img')!.getAttribute('src')).toBe('img/filter/all.png');
    // The count beside the caption is still empty here, as only `filterFunc(true)` fills it; the
    // button's text is therefore the caption alone.
    expect(buttons[23]!.textContent).toBe('> 100km/h');

    const list = objects();
    withObjects(list);
    list[0]!.view!.visible = false; // hidden objects count too
    filterFunc(true);
    const count = (name: string) => document.querySelector(`#divFilterMenu [data-filter="${name}"]`)!.textContent;
    // Counting ignores views, unlike the badge: "20kmh" gives 3 here, with the object at 120
    // included, where `setFilter` writes 2.
    expect([count('all'), count('20kmh'), count('offline'), count('parking')]).toEqual(['(4)', '(3)', '(1)', '(1)']);
    // Closing counts nothing.
    list.push(fake(5));
    filterFunc(false);
    expect(count('all')).toBe('(4)');
    // The third button is "offline"; its click goes through `setFilter`, which keeps object 2 and
    // hides the others that have a view.
    (buttons[2] as HTMLElement).click();
    expect(list[1]!.view!.visible).toBe(true);
    expect(list[0]!.view!.visible).toBe(false);
  });

  it('captions the buttons in the Arabic edition', () => {
    // Captions are read through `t` while the buttons are built, so the Arabic page must be loaded
    // before `initObjectFilters` runs.
    loadPage('ar');
    initObjectFilters();
    expect(document.querySelector('#divFilterMenu .cat[data-name="5kmh"]')!.textContent).toBe('> 5 كم\\س');
    setEdition('en');
  });
});

describe('view switch', () => {
  const layer = () => ({ visible: true, setVisible(v: boolean) { this.visible = v; } });

  // The columns are the choice and the expected visibility of the live and the history layer.
  // "None" has no case of its own in `changeView`; it falls to the default branch, which hides
  // both.
  it.each([
    ['Current', true, false],
    ['Archive', false, true],
    ['Both', true, true],
    ['None', false, false],
  ])('"%s" shows the live layer %s and the history layer %s', (choice, live, history) => {
    const [shownLive, shownHistory] = [layer(), layer()];
    state.activeLayer = shownLive as never;
    state.archiveLayer = shownHistory as never;
    changeView(choice);
    expect([shownLive.visible, shownHistory.visible]).toEqual([live, history]);
  });

  it('on phones, Archive shows the hint whose Close returns to the live layer', () => {
    const [live, history] = [layer(), layer()];
    state.activeLayer = live as never;
    state.archiveLayer = history as never;
    // A flag on the shared `OZMI` object that makes `changeView` use the info bar; the `finally`
    // resets it even when an expectation fails, so later tests do not run as on a phone.
    OZMI.responsive = true;
    try {
      changeView('Archive');
      expect(document.getElementById('divInfoBarText')!.textContent).toBe('Click close to return to live mode.');
      // Close runs the callback handed to `dialogBar`, which calls `changeView('Current')` and so
      // swaps the two layers back.
      document.getElementById('divInfoBarClose')!.click();
      expect([live.visible, history.visible]).toEqual([true, false]);
    } finally {
      OZMI.responsive = false;
    }
  });
});

describe('hover card', () => {
  const now = Date.now();
  // Keyed by event code, each entry holding a time and a state: 1 is listed as "Start", 0 as
  // "End". The null time keeps Panic out of the list.
  const sensors = {
    [EventCodes.OverSpeed]: [new Date(now - 60000), 1],
    [EventCodes.Parking]: [new Date(now - 120000), 0],
    [EventCodes.Panic]: [null, 2],
  };

  it('lists the sensors that have a time, in ascending bit order', () => {
    const lines = sensorLines({ sensors });
    // The expected order is sorted from the codes themselves, so the test does not depend on which
    // of the two is larger.
    const bits = [EventCodes.Parking, EventCodes.OverSpeed].sort((a, b) => a - b);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain(` > ${EventCodes.toObject(bits[0]).text} > `);
    expect(lines.map((l) => / (Start|End) > /.exec(l)![1])).toEqual(bits.map((b) => (b === EventCodes.OverSpeed ? 'Start' : 'End')));
  });

  it('shows only for an object with a track point and a timed sensor, on the map side of the list', () => {
    createSideTable({ id: 'grid_objects', layout: 'objects' }, false);
    const card = document.getElementById('divFloatObject')!;
    showHoverCard(fake(1, { sensors }), document.body);
    expect(card.classList.contains('float-visible')).toBe(true);
    expect(card.querySelectorAll('#ulFloatSensors li')).toHaveLength(2);
    // The card is still showing from the call before, so this call has to hide it actively;
    // returning early would leave the old object's card in place.
    showHoverCard(fake(2, { sensors: { [EventCodes.Panic]: [null, 1] } }), document.body);
    expect(card.classList.contains('float-visible')).toBe(false);
    const noPoints = fake(3, { sensors });
    // The timed sensors stay, which leaves the missing track point as the only reason to keep the
    // card hidden.
    noPoints.view!.tracks = [];
    showHoverCard(noPoints, document.body);
    expect(card.classList.contains('float-visible')).toBe(false);
  });
});

describe('rights lists', () => {
  it('filters by group, "All" shows every row again, and select-all checks only the rows shown', () => {
    const zone = { iid: 900, class: 'group', name: 'Zone' };
    const grid = createSideTable({ id: 'grid_user_objects', layout: 'user_objects', still: true }, false);
    // Collects the row ids in the order their boxes fire `change`, so it shows both which rows
    // were touched and how often.
    const changes: number[] = [];
    const items = [1, 2, 3].map((iid) => ({ iid, name: `Unit ${iid}`, groups: iid === 2 ? [zone] : [], users: [] }));
    for (const item of items) grid.add(item);
    // The fourth cell's first element is the View box; its change is what the editor records.
    for (const item of items) {
      const cell = grid.getRows(item.iid)[0].cells[3];
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.addEventListener('change', () => changes.push(item.iid));
      cell.replaceChildren(box);
    }
    // Only item 2 belongs to the zone, so checking all the View boxes now reaches one row and
    // records a single 2.
    filterRights('grid_user_objects', zone);
    setRightsView('grid_user_objects', true);
    expect(changes).toEqual([2]);
    filterRights('grid_user_objects', { all: true });
    setRightsView('grid_user_objects', false);
    // With every row back, clearing adds 1, 2 and 3 to the earlier 2. Rows 1 and 3 were never
    // checked, yet their `change` is expected too, so the editor records an edit for each row
    // shown.
    expect(changes).toEqual([2, 1, 2, 3]);
    expect(items.map((i) => (grid.getRows(i.iid)[0].cells[3].firstElementChild as HTMLInputElement).checked)).toEqual([false, false, false]);
  });
});
