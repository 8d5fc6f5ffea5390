/**
 * How the main map answers the pointer: tooltips over track points and
 * markers with the pointer's coordinates, a click that plays an object at a
 * point, a double click that zooms to a head, and the object, marker and
 * area menus. The edit-features mode sets the pointer and menus aside.
 */
import { OZMI, ozmi } from '../../ozmi/index';
import { config, isMobile } from '../model/config';
import { GRID_STYLE_DEFAULT, GRID_STYLE_KEY } from '../model/settings';
import { getStream, showStreamDialog } from '../lists/streamWindow';
import { getWindow } from '../lists/trackingWindow';
import { getLast } from '../lists/retrieval';
import { generateViewReport } from '../lists/reportResults';
import { showAreaEditDialog } from '../manage/areaEditor';
import { showMarkerEditDialog } from '../manage/markerEditor';
import { showObjectEditDialog } from '../manage/objectEditor';
import { showAreaRemoveDialog, showMarkerRemoveDialog } from '../manage/confirmations';
import { state } from '../state';
import { chooseSideBar } from './frame';
import { chooseFeatureToEdit } from './drawing';
import { addToGrid } from './liveGrid';
import { goToFeature } from './navigation';
import { letPointerThrough, markerTooltip, showCoordinates, trackTooltip } from './pointTips';
import { playObject } from './player';
import { printTargets } from './printTargets';

/** Zoom of a double click on a head. */
export const HEAD_ZOOM = 18;

type Feature = { get(key: string): any; getGeometry(): any };

function viewOf(feature: Feature): any {
  return feature.get('view');
}

function isTrackPoint(view: any): boolean {
  return !!view && 'trackingObject' in view && typeof view.coordinate === 'function';
}

function isTrackingView(view: any): boolean {
  // `tracks` is not read: that would make a hidden path's points.
  return !!view && 'headVector' in view && 'tracks' in view;
}

function isMarkerView(feature: Feature): boolean {
  return feature.get('type') === 'marker' && !!viewOf(feature);
}

/** The features drawn at a map pixel, topmost first. */
export function featuresAt(pixel: number[]): Feature[] {
  const found: Feature[] = [];
  state.map?.forEachFeatureAtPixel(pixel, (f: Feature) => void found.push(f));
  return found;
}

function tooltip(): any {
  return OZMI.get('tooltip');
}

/**
 * Shows the tooltip centred under a feature's own position, 20 pixels lower.
 * The pointer can stand anywhere on a large feature (inside a marker's circle),
 * so the tip may lie under it: it lets presses through to the map, or a click
 * meant for an object inside the circle would land on the tip.
 */
function showTooltipAt(feature: Feature, markup: string, picture?: string | null): void {
  const tip = tooltip();
  const map = state.map;
  const at = feature.getGeometry()?.getCoordinates?.();
  if (!tip || !at || !map) return;
  tip.set(markup);
  if (picture) {
    const img = document.createElement('img');
    img.src = picture;
    img.alt = '';
    tip.el.appendChild(img);
  }
  const [x, y] = map.getPixelFromCoordinate(at) as number[];
  const box = (map.getTargetElement() as HTMLElement | null)?.getBoundingClientRect?.() ?? { left: 0, top: 0 };
  letPointerThrough(tip);
  tip.show(box.left + x! - tip.el.offsetWidth / 2, box.top + y! + 20);
}

/** One pointer move: the hand over heads, points and markers, the tooltip of the first point or marker, the readout. */
export function pointerMoved(e: { dragging?: boolean; pixel: number[]; coordinate: number[] }): void {
  if (e.dragging || state.modifyMode || !state.map) return;
  const viewport = state.map.getViewport() as HTMLElement;
  viewport.style.cursor = '';
  tooltip()?.hide();
  for (const feature of featuresAt(e.pixel)) {
    const type = feature.get('type');
    if (type === 'head' || type === 'track' || type === 'marker') viewport.style.cursor = 'pointer';
    const view = viewOf(feature);
    if (type === 'track' && isTrackPoint(view)) {
      showTooltipAt(feature, trackTooltip(view));
      break;
    }
    if (isMarkerView(feature) && view.control) {
      showTooltipAt(feature, markerTooltip(view.control), view.control.dataUrl);
      break;
    }
  }
  showCoordinates(e.coordinate);
}

/** A click plays the object of the first track point under the pointer, else of the first head or path. */
export function mapClicked(e: { pixel: number[] }): void {
  if (state.modifyMode) {
    chooseFeatureToEdit(e.pixel);
    return;
  }
  const features = featuresAt(e.pixel);
  const point = features.map(viewOf).find(isTrackPoint);
  if (point) {
    const view = point.trackingObject;
    view.seek(view.getIndex(point));
    playObject(view.control, true, point);
    return;
  }
  const view = features.map(viewOf).find(isTrackingView);
  if (view) playObject(view.control, true, view.current());
}

/** A double click on heads zooms to each in turn and shows its path, in place of the map's own zoom. */
export function mapDoubleClicked(e: { pixel: number[]; preventDefault(): void }): void {
  let onHead = false;
  for (const feature of featuresAt(e.pixel)) {
    if (feature.get('type') !== 'head') continue;
    onHead = true;
    goToFeature(feature as any, HEAD_ZOOM);
    viewOf(feature)?.setPathVisible(true);
  }
  if (onHead) e.preventDefault();
}

// ---------------------------------------------------------------------------
// Menus.

type Action = (target: any) => void;

/** Object menu entries by their item id; those marked `remote` call the server or its resources. */
export const OBJECT_MENU: Record<string, { remote: boolean; run: Action }> = {
  path: { remote: false, run: (o) => o.view?.togglePath() },
  pathDetails: { remote: false, run: (o) => o.view?.setPathMode(o.view.pathMode === 1 ? 0 : 1) },
  viewStream: { remote: true, run: (o) => getStream(o) },
  newWindow: { remote: true, run: (o) => getWindow(o) },
  addToGrid: { remote: true, run: (o) => addToLiveGrid(o) },
  pushStream: { remote: true, run: (o) => showStreamDialog(o) },
  edit: { remote: true, run: (o) => showObjectEditDialog([o]) },
  lastHour: { remote: true, run: (o) => getLast(o, 1) },
  last6Hours: { remote: true, run: (o) => getLast(o, 6) },
  last12Hours: { remote: true, run: (o) => getLast(o, 12) },
  today: { remote: true, run: (o) => getLast(o) },
  clearPath: { remote: false, run: (o) => o.view?.clearPath() },
  report: { remote: false, run: (o) => generateViewReport(o.view) },
  print: { remote: false, run: (o) => printTargets([o]) },
  clearAlarm: { remote: true, run: (o) => void o.clearAlarm?.() },
};

export const MARKER_MENU: Record<string, Action> = {
  edit: (m) => showMarkerEditDialog(m),
  remove: (m) => showMarkerRemoveDialog(m),
  pushStream: (m) => showStreamDialog(m),
};

export const AREA_MENU: Record<string, Action> = {
  edit: (a) => showAreaEditDialog(a),
  remove: (a) => showAreaRemoveDialog(a),
  viewStream: (a) => getStream(a),
  pushStream: (a) => showStreamDialog(a),
};

/** Adds the object to the grid of live maps, lays the grid out as stored and shows it. */
function addToLiveGrid(object: any): void {
  addToGrid(object);
  ozmi('grid_grid')?.setGridLayout?.(config.get(GRID_STYLE_KEY, GRID_STYLE_DEFAULT));
  chooseSideBar('grid');
}

const DISABLED = 'app-menu-disabled';

/** The device's position is no server resource: its object menu offers only what works on the map. */
function markObjectMenu(menu: any, record: any): void {
  const device = record?.isMyLocation === true;
  for (const li of Array.from(menu.el.querySelectorAll('li')) as HTMLElement[]) {
    const entry = OBJECT_MENU[li.getAttribute('data-id') ?? ''];
    const off = device && !!entry?.remote;
    li.classList.toggle(DISABLED, off);
    li.setAttribute('aria-disabled', String(off));
  }
}

function openMenu(id: string, e: MouseEvent): void {
  const menu = OZMI.get(id) as any;
  if (!menu) return;
  if (isMobile()) menu.showModal();
  else menu.show(e.pageX, e.pageY);
}

/** The map's context menu: heads win over markers, markers over areas, whatever their stacking. */
export function mapContextMenu(e: MouseEvent): void {
  if (state.modifyMode || !state.map) return;
  tooltip()?.hide();
  const features = featuresAt(state.map.getEventPixel(e));
  const head = features.find((f) => f.get('type') === 'head');
  if (head) {
    state.selectedMenuObject = viewOf(head)?.control;
    const menu = OZMI.get('mnuMap');
    if (menu) markObjectMenu(menu, state.selectedMenuObject);
    return openMenu('mnuMap', e);
  }
  const marker = features.find((f) => f.get('type') === 'marker');
  if (marker) {
    state.selectedMenuMarker = viewOf(marker)?.control;
    return openMenu('mnuMapMarkers', e);
  }
  const area = features.find((f) => f.get('type') === 'area');
  if (area) {
    state.selectedMenuArea = viewOf(area)?.control;
    openMenu('mnuMapAreas', e);
  }
}

function runEntry(item: any, run: Action | undefined, target: any): void {
  if (!run || !target) return;
  try {
    run(target);
  } catch (error) {
    console.error(`menu entry "${item?.iid}" failed:`, error);
  }
}

// ---------------------------------------------------------------------------
// Start-up wiring.

/** The one map tooltip of the page. */
export function initMapTooltip(): void {
  const el = document.getElementById('tooltip');
  if (el && !OZMI.get(el)) ozmi(el).tooltip();
}

export function initPointerMove(): void {
  state.map?.on('pointermove', pointerMoved);
}

export function initMapClicks(): void {
  state.map?.on('dblclick', mapDoubleClicked);
  state.map?.on('click', mapClicked);
}

/** The page never shows the web view's own menu; the map's viewport opens the map menus first. */
export function initContextMenus(): void {
  document.body.addEventListener('contextmenu', (e) => e.preventDefault());
  state.map?.getViewport()?.addEventListener('contextmenu', (e: MouseEvent) => {
    e.preventDefault();
    mapContextMenu(e);
  });
  OZMI.get('mnuMap')?.on('select', (item: any) => {
    const entry = OBJECT_MENU[item?.iid];
    const target = state.selectedMenuObject;
    if (entry?.remote && target?.isMyLocation === true) return;
    runEntry(item, entry?.run, target);
  });
  OZMI.get('mnuMapMarkers')?.on('select', (item: any) => runEntry(item, MARKER_MENU[item?.iid], state.selectedMenuMarker));
  OZMI.get('mnuMapAreas')?.on('select', (item: any) => runEntry(item, AREA_MENU[item?.iid], state.selectedMenuArea));
}
