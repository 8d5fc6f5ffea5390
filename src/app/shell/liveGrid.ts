/**
 * The grid of live maps (`grid_grid` in `panel_grid`): one small window per
 * added object, each with a map of its own that follows the object (the
 * lists' tile layout `grid_map`). Its layout text is kept for the next start;
 * the windows live until they are closed or a lost connection empties the grid.
 */
import type Feature from 'ol/Feature';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { OZMI, ozmi, type OzmiGrid, type OzmiMenu } from '../../ozmi/index';
import { config, isMobile } from '../model/config';
import { GRID_STYLE_DEFAULT, GRID_STYLE_KEY } from '../model/settings';
import { LAYOUTS } from '../lists/catalogue';
import { showWindowMap, type MapTile } from '../lists/tiles';
import { showPassiveTip, trackTooltip } from './pointTips';
import './tools.css';

/** The layout drop-down's buttons, by their `data-layout`, and the layout text each applies and stores. */
export const GRID_LAYOUTS: Readonly<Record<string, string>> = {
  '2x2': 'auto-flow 48% / 49% 49%',
  '2x3': 'auto-flow 48% / 33.33% 33.33% 33.33%',
  '3x3': 'auto-flow 33% / 33.33% 33.33% 33.33%',
  '3x4': 'auto-flow 33% / 25% 25% 25% 25%',
  '4x4': 'auto-flow 24% / 25% 25% 25% 25%',
};

type GridWindow = MapTile & { el: HTMLElement };

/** Pixels around the pointer that still find a point: a window's points are small, and some pictures open in the middle. */
const POINT_TOLERANCE = 4;

function liveGrid(): OzmiGrid | null {
  return OZMI.get('grid_grid') as OzmiGrid | null;
}

function storedLayout(): string {
  return config.get(GRID_STYLE_KEY, GRID_STYLE_DEFAULT) as string;
}

/** Applies a layout text to the grid (the stored one without an argument); the windows' maps then fit their new size. */
export function applyGridLayout(template: string = storedLayout()): void {
  liveGrid()?.setGridLayout(template);
}

/** Adds a window of a tracked object at the end of the grid; the same object may have several. */
export function addToGrid(object: unknown): void {
  if (object) liveGrid()?.add(object);
}

/** The page tooltip over a window's map: the track point under the pointer, or nothing. */
function watchPointer(win: GridWindow): void {
  const map = win.map;
  if (!map) return;
  map.on('pointermove', (e: MapBrowserEvent) => {
    if (e.dragging) return;
    let point: Feature | null = null;
    map.forEachFeatureAtPixel(
      e.pixel,
      (f) => {
        if (f.get('type') !== 'track') return false;
        point = f as Feature;
        return true;
      },
      { hitTolerance: POINT_TOLERANCE },
    );
    const found = point as Feature | null;
    const view = found?.get('view');
    const at = (found?.getGeometry() as { getCoordinates?: () => number[] } | undefined)?.getCoordinates?.();
    const px = at ? map.getPixelFromCoordinate(at) : null;
    // The hand shows over the window's map alone, so it never outlasts the pointer's stay there.
    const viewport = map.getViewport();
    if (!view || !px || !win.mapElement) {
      (OZMI.get('tooltip') as { hide?: () => void } | null)?.hide?.();
      if (viewport) viewport.style.cursor = '';
      return;
    }
    if (viewport) viewport.style.cursor = 'pointer';
    const box = win.mapElement.getBoundingClientRect();
    showPassiveTip(trackTooltip(view), box.left + px[0]!, box.top + px[1]!);
  });
}

function initGridMenu(grid: OzmiGrid): void {
  const el = document.getElementById('mnuGrid');
  if (!el) return;
  const menu = (OZMI.get(el) as OzmiMenu | null) ?? (ozmi(el).menu() as OzmiMenu);
  menu.on('select', (item: { iid?: unknown }) => {
    const win = grid.selected as GridWindow | null;
    const id = Number(item?.iid);
    if (win?.map && Number.isInteger(id)) showWindowMap(win.map, id);
  });
  grid.on('contextmenu', (_item: unknown, _win: unknown, _entry: unknown, e: MouseEvent) => {
    e.preventDefault();
    if (isMobile()) menu.showModal();
    else menu.show(e.pageX, e.pageY);
  });
}

function initLayoutButtons(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('.grid-layout-menu [data-layout]'))) {
    const template = GRID_LAYOUTS[button.dataset.layout ?? ''];
    if (!template) continue;
    button.addEventListener('click', () => {
      config.set(GRID_STYLE_KEY, template);
      applyGridLayout(template);
      (OZMI.get('ddGridLayout') as { hide?: () => void } | null)?.hide?.();
    });
  }
}

/** Start-up: the grid with its stored layout, the layout buttons, the add button `btnGridAddObject` and the menu `mnuGrid`. */
export function initLiveGrid(): void {
  const el = document.getElementById('grid_grid');
  if (!el) return;
  const grid = (OZMI.get(el) as OzmiGrid | null) ?? (ozmi(el).grid({ layout: LAYOUTS.grid_map }) as OzmiGrid);
  grid.on('add', (_item: unknown, win: GridWindow) => watchPointer(win));
  grid.on('layout', () => {
    for (const win of grid.windows as unknown as GridWindow[]) win.map?.updateSize();
  });
  applyGridLayout();
  initLayoutButtons();
  initGridMenu(grid);
  document.getElementById('btnGridAddObject')?.addEventListener('click', () => {
    const chosen = (OZMI.get('selGridObject') as { selected?: unknown } | null)?.selected;
    if (!chosen) return;
    addToGrid(chosen);
    applyGridLayout();
  });
}
