/*
 * Checks the grid of live maps through the page itself: clicks, a context menu and map events go
 * in, and the grid's style, local storage, the windows' layer lists and the page tooltip are read
 * back. Widgets are reached through the shared registry by element id, so a test first calls
 * start(), which loads the page and runs the start-up steps in order. A layout meant to come from
 * an earlier session must be in local storage before that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { OZMI, ozmi } from '../../ozmi/index';
import { FakeObject } from '../model/trackingObject.fixture';
import { addToGrid, GRID_LAYOUTS, initLiveGrid } from './liveGrid';
import { initMapTooltip } from './mapPointer';
import { trackTooltip } from './pointTips';
import { loadPage } from './shell.fixture';

// Vitest lifts this call above the imports, so the factory has to load its fixture with a dynamic
// import; a statically imported name could not be used here yet.
vi.mock('../model/projection', async () => (await import('../model/projection.fixture')).scaledProjection());

const grid = (): any => OZMI.get('grid_grid');
const layout = () => grid().listElement.style.grid as string;
const stored = () => localStorage.getItem('vorna.track.grid.style');
/**
 * Gives positions in the window map's layer list. In the tests below position 13 stays visible
 * beside the chosen map, so a window on its first map reads [0, 13].
 */
const visibleMaps = (win: any) => win.map.getLayers().getArray().flatMap((l: any, i: number) => (l.getVisible() ? [i] : []));

function start(): void {
  loadPage('en');
  // The drop-downs and the tooltip are made earlier in start-up.
  for (const el of Array.from(document.getElementsByClassName('dropdown'))) if (!OZMI.get(el)) ozmi(el).dropdown({ fixed: true });
  initMapTooltip();
  initLiveGrid();
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  // The copy keeps the loop steady should destroying a widget change the registry.
  for (const w of OZMI.registry.slice().reverse()) w.destroy();
  vi.restoreAllMocks();
});

describe('the grid of live maps', () => {
  it.each([
    ['the default layout when none is kept', null, 'auto-flow 48% / 33% 33% 33%'],
    ['the kept layout', 'auto-flow 24% / 25% 25% 25% 25%', 'auto-flow 24% / 25% 25% 25% 25%'],
  ])('starts with %s', (_name, kept, applied) => {
    // Must come before start(), because initLiveGrid applies the stored text while it runs.
    if (kept) localStorage.setItem('vorna.track.grid.style', kept);
    start();
    expect(layout()).toBe(applied);
  });

  it.each(Object.entries(GRID_LAYOUTS))('the layout button %s applies and keeps "%s"; every window map fits its new size', (button, template) => {
    start();
    addToGrid(new FakeObject({ iid: 1, name: 'Bus 1' }));
    // The layout listener looks up updateSize when the event comes, so a spy placed after the
    // window was added is still called.
    const fit = vi.spyOn(grid().windows[0].map, 'updateSize');
    ozmi('ddGridLayout').show();
    document.querySelector<HTMLElement>(`.grid-layout-menu [data-layout="${button}"]`)!.click();
    expect([layout(), stored(), OZMI.get('ddGridLayout')!['visible' as keyof object]]).toEqual([template, template, false]);
    expect(fit).toHaveBeenCalled();
  });

  it('Add puts the picked object at the end, as often as it is added, and lays the grid out as kept; without a pick nothing', () => {
    localStorage.setItem('vorna.track.grid.style', GRID_LAYOUTS['2x2']!);
    start();
    const add = () => document.getElementById('btnGridAddObject')!.click();
    add();
    expect(grid().windows).toHaveLength(0);
    const picker = ozmi('selGridObject').autocomplete();
    const bus = new FakeObject({ iid: 1, name: 'Bus <1>' });
    picker.selected = bus;
    // Changes the grid without storing anything, so the 2x2 layout expected at the end can only
    // come from the add button applying the kept text again.
    grid().setGridLayout('auto-flow 10% / 10%');
    add();
    add();
    expect(grid().windows.map((w: any) => [w.control, w.el.querySelector('.window-title').textContent])).toEqual([
      [bus, 'Bus <1>'],
      [bus, 'Bus <1>'],
    ]);
    expect(layout()).toBe(GRID_LAYOUTS['2x2']);
  });

  it("a window's menu shows one of its 13 maps and leaves the other windows as they are; a new window starts on the first", () => {
    start();
    for (const iid of [1, 2]) addToGrid(new FakeObject({ iid, name: `Bus ${iid}` }));
    const [first, second] = grid().windows;
    second.el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 50, clientY: 60 }));
    const menu: any = OZMI.get('mnuGrid');
    expect([grid().selected, menu.visible, menu.list.length]).toEqual([second, true, 13]);
    // The menu acts on grid.selected, which the right-click set to the second window; the entry's
    // id 9 becomes the visible layer there.
    (menu.el.querySelector('li[data-id="9"]') as HTMLElement).click();
    expect([visibleMaps(first), visibleMaps(second)]).toEqual([[0, 13], [9, 13]]);
    addToGrid(new FakeObject({ iid: 3, name: 'Bus 3' }));
    expect(visibleMaps(grid().windows[2])).toEqual([0, 13]);
  });

  it("the pointer over a point of a window's path shows that fix; elsewhere, or dragging, it shows nothing", () => {
    start();
    const object = new FakeObject({ iid: 1, name: 'Bus 1' });
    addToGrid(object);
    const win = grid().windows[0];
    const point = { trackingObject: { control: object }, latitude: 33.3, longitude: 44.4, time: new Date(), eventObject: { html: '', text: 'OK' } };
    const feature = new Feature({ geometry: new Point([4, 5]), type: 'track', view: point });
    const path = new Feature({ geometry: new Point([4, 5]), type: 'path' });
    let under: Feature[] = [path, feature];
    // Like the real method, this stops at the first feature whose callback answers true. The path
    // comes first and is refused for its type, so the search goes on to the track point.
    vi.spyOn(win.map, 'forEachFeatureAtPixel').mockImplementation(((_px: number[], cb: (f: Feature) => unknown) => {
      for (const f of under) if (cb(f)) return;
    }) as any);
    // Ten pixels per map unit puts the point [4, 5] at [40, 50]. The real method answers null
    // until a frame is rendered, and the handler would then hide the tip.
    vi.spyOn(win.map, 'getPixelFromCoordinate').mockImplementation(((c: number[]) => [c[0]! * 10, c[1]! * 10]) as any);
    const move = (dragging = false) => win.map.dispatchEvent({ type: 'pointermove', pixel: [40, 50], dragging } as any);
    const tip: any = OZMI.get('tooltip');

    move();
    const shown = document.createElement('div');
    shown.innerHTML = trackTooltip(point);
    expect([tip.visible, tip.el.innerHTML, win.map.getViewport().style.cursor]).toEqual([true, shown.innerHTML, 'pointer']);
    expect(tip.el.classList.contains('app-passive-tip')).toBe(true);
    under = [path];
    // A dragging move returns before any lookup, so the tip stays although only the path is under
    // the pointer; the next plain move hides it and clears the cursor.
    move(true);
    expect(tip.visible).toBe(true);
    move();
    expect([tip.visible, win.map.getViewport().style.cursor]).toEqual([false, '']);
  });
});
