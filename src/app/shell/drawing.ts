/**
 * The drawing tools and the feature editing on the main map: the ruler, the
 * placing of a new marker, the drawing of a new area or street, and the
 * edit-features mode that reshapes areas and moves markers and saves them.
 * Each tool puts one interaction of the map on the main map, shows its hint
 * with the hint bar's Save and Close, and ends by taking its interaction off.
 * The interactions are made once, at start-up, with no target layer: a
 * drawn sketch goes to the tool's end action and then leaves the map.
 */
import Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import type { Coordinate } from 'ol/coordinate';
import type { EventsKey } from 'ol/events';
import type LineString from 'ol/geom/LineString';
import type Point from 'ol/geom/Point';
import type Polygon from 'ol/geom/Polygon';
import Draw, { type DrawEvent } from 'ol/interaction/Draw';
import type Interaction from 'ol/interaction/Interaction';
import Modify from 'ol/interaction/Modify';
import { unByKey } from 'ol/Observable';
import { OZMI } from '../../ozmi/index';
import { escapeHtml } from '../../ozmi/escape';
import { plainAlert } from '../../platform/index';
import { hideAppLoading, showAppLoading } from '../model/config';
import { formatLength } from '../model/format';
import { toWGS } from '../model/projection';
import { showAreaEditDialog } from '../manage/areaEditor';
import { manageCall } from '../manage/calls';
import { showMarkerEditDialog } from '../manage/markerEditor';
import { t } from '../texts/index';
import { state, type Listed } from '../state';
import { received } from './helpers';
import { dialogBar } from './messageBox';
import { showPassiveTip } from './pointTips';

/** The fewest points a drawn outline needs before its editor opens. */
export const MIN_POINTS = { polygon: 3, line: 2 } as const;

/** The area kind a drawn street starts as in the area editor. */
const STREET_TYPE = '4';

type OutlineKind = keyof typeof MIN_POINTS;

/** Puts a tool's interaction on the main map, at most once. */
function addInteraction(interaction: Interaction | null): void {
  const map = state.map;
  if (!map || !interaction) return;
  if (!map.getInteractions().getArray().includes(interaction)) map.addInteraction(interaction);
}

function removeInteraction(interaction: Interaction | null): void {
  if (interaction) state.map?.removeInteraction(interaction);
}

/**
 * Takes a drawing's interaction off once the press that finished it is
 * done: the map makes a double click of that press next, which the drawing
 * swallows while it stands but which would otherwise zoom the map.
 */
function removeAfterPress(interaction: Interaction | null): void {
  setTimeout(() => removeInteraction(interaction), 0);
}

function toLonLat(points: readonly Coordinate[]): { x: number[]; y: number[] } {
  const x: number[] = [];
  const y: number[] = [];
  for (const p of points) {
    const [lon, lat] = toWGS(p);
    x.push(lon);
    y.push(lat);
  }
  return { x, y };
}

/**
 * A drawn outline in WGS84: a polygon's ring from its closing copy of the
 * first point down to its second point (the first point drawn, then the
 * others in reverse), a line from its last point to its first.
 */
export function drawnOutline(kind: OutlineKind, geometry: Polygon | LineString): { x: number[]; y: number[] } {
  const points = kind === 'polygon' ? ((geometry as Polygon).getCoordinates()[0] ?? []) : (geometry as LineString).getCoordinates();
  const stop = kind === 'polygon' ? 1 : 0;
  const ordered: Coordinate[] = [];
  for (let i = points.length - 1; i >= stop; i--) ordered.push(points[i]!);
  return toLonLat(ordered);
}

// ---------------------------------------------------------------------------
// The ruler.

let rulerWatch: EventsKey | null = null;

/** Shows the line's length in the map tooltip at the line's last point. */
function showLength(line: LineString): void {
  const map = state.map;
  const at = map?.getPixelFromCoordinate(line.getLastCoordinate());
  if (!map || !at) return;
  const box = (map.getTargetElement() as HTMLElement).getBoundingClientRect();
  showPassiveTip(escapeHtml(formatLength(line)), box.left + at[0]!, box.top + at[1]!);
}

function rulerStarted(e: DrawEvent): void {
  if (rulerWatch) unByKey(rulerWatch);
  const line = e.feature.getGeometry() as LineString;
  rulerWatch = line.on('change', () => showLength(line));
}

function rulerEnded(): void {
  if (rulerWatch) unByKey(rulerWatch);
  rulerWatch = null;
  removeAfterPress(state.drawRulerInteraction);
  dialogBar();
}

/** The ruler: the length of a line while it is drawn. */
export function startRuler(): void {
  (OZMI.get('divTools') as any)?.hide?.();
  const ruler = state.drawRulerInteraction;
  dialogBar(t('tools.hint.ruler'), null, () => removeInteraction(ruler));
  addInteraction(ruler);
}

// ---------------------------------------------------------------------------
// A new marker, a new area, a new street.

function markerPlaced(e: DrawEvent): void {
  const [x, y] = toWGS((e.feature.getGeometry() as Point).getCoordinates());
  state.newMarkerPoint = { x, y };
  state.selectedMarker = null;
  removeAfterPress(state.drawMarkerInteraction);
  dialogBar();
  showMarkerEditDialog();
}

/** Starts the placing of a new marker; the placed point opens the marker editor. */
export function startMarkerPlacing(): void {
  const draw = state.drawMarkerInteraction;
  dialogBar(t('tools.hint.marker'), null, () => removeInteraction(draw));
  addInteraction(draw);
}

function outlineInteraction(kind: OutlineKind): Draw | null {
  return kind === 'polygon' ? state.drawAreaInteraction : state.drawLineInteraction;
}

/** The hint of an outline's drawing: Save finishes what is drawn, Close ends the tool. */
function outlineHint(kind: OutlineKind, text: string): void {
  const draw = outlineInteraction(kind);
  dialogBar(
    text,
    () => draw?.finishDrawing(),
    () => removeInteraction(draw),
  );
}

/**
 * The end of an outline's drawing. An outline with too few points opens no
 * editor: the hint says why and the tool stays, so the user draws again.
 */
function outlineDrawn(kind: OutlineKind, e: DrawEvent): void {
  const outline = drawnOutline(kind, e.feature.getGeometry() as Polygon | LineString);
  if (outline.x.length < MIN_POINTS[kind]) {
    outlineHint(kind, t(kind === 'polygon' ? 'tools.hint.areaTooFew' : 'tools.hint.lineTooFew'));
    return;
  }
  state.newAreaPoints = outline;
  dialogBar();
  state.selectedArea = null;
  removeAfterPress(outlineInteraction(kind));
  showAreaEditDialog();
  if (kind === 'line') {
    const type = document.getElementById('selAreaType') as HTMLSelectElement | null;
    if (type) type.value = STREET_TYPE;
  }
}

/** Starts the drawing of a polygon area or of a street; the finished outline opens the area editor. */
export function startAreaDrawing(kind: OutlineKind): void {
  outlineHint(kind, t('tools.hint.area'));
  addInteraction(outlineInteraction(kind));
}

// ---------------------------------------------------------------------------
// The edit-features mode.

function highlight(feature: Feature, on: boolean): void {
  feature.set('highlight', on);
  feature.changed();
}

function unhighlightAll(): void {
  for (const f of state.selectedFeatures?.getArray() ?? []) highlight(f, false);
}

/**
 * The edit-features mode's choice: the topmost feature under the pixel, of
 * any layer, when it is an area or a marker; anything else chooses nothing.
 */
export function chooseFeatureToEdit(pixel: number[]): void {
  const features = state.selectedFeatures;
  const map = state.map;
  if (!features || !map) return;
  unhighlightAll();
  features.clear();
  let top: Feature | null = null;
  map.forEachFeatureAtPixel(pixel, (f, layer) => {
    // The interactions' own marks (the vertex under the pointer) belong to no layer of the map.
    if (!layer) return false;
    top = f as Feature;
    return true;
  });
  const chosen = top as Feature | null;
  const type = chosen?.get('type');
  if (chosen && (type === 'area' || type === 'marker')) {
    features.push(chosen);
    highlight(chosen, true);
  }
}

function leaveEditMode(): void {
  unhighlightAll();
  removeInteraction(state.modifyInteraction);
  state.modifyMode = false;
}

/**
 * Sends one save of the edit mode. A refusal is shown as the server's text in
 * the plain alert box, and the resource's feature goes back to its stored
 * shape, so the map never shows a shape the server did not take.
 */
function save(resource: Listed, name: 'updateArea' | 'updateMarker', args: unknown[]): void {
  showAppLoading();
  // An area answered with nothing is saved; a marker must answer "OK".
  void manageCall(state.gps, name, [resource, ...args], { emptyIsOK: name === 'updateArea', show: plainAlert }).then((outcome) => {
    hideAppLoading();
    if (!outcome.ok) resource.view?.update?.();
  });
}

/** Save of the edit mode: every area and marker whose shape changed, areas first, all at once. */
export function saveEditedFeatures(): void {
  leaveEditMode();
  if (!state.gps) return;
  for (const a of received('area')) {
    if (!a.view?.hasModified?.()) continue;
    const { x, y } = a.view.getShape();
    save(a, 'updateArea', [a.level, a.type, a.width, a.speed, a.parking, a.name, a.local, a.description, a.useInReport, x, y, a.color, a.users, a.tag, a.groups]);
  }
  for (const m of received('marker')) {
    if (!m.view?.hasModified?.()) continue;
    const { x, y } = m.view.getShape();
    save(m, 'updateMarker', [m.level, m.name, m.local, m.radius, m.description, m.useInReport, m.icon, m.category, m.opening, m.closing, x, y, m.users]);
  }
}

/** Close of the edit mode: every area and marker back to its stored shape. */
export function discardEditedFeatures(): void {
  for (const r of [...received('area'), ...received('marker')]) r.view?.update?.();
  leaveEditMode();
}

/** The edit-features mode: areas reshaped and markers moved on the map, saved by the hint bar's Save. */
export function startEditFeatures(): void {
  (OZMI.get('divTools') as any)?.hide?.();
  dialogBar(t('tools.hint.edit'), saveEditedFeatures, discardEditedFeatures);
  state.selectedFeatures?.clear();
  state.modifyMode = true;
  addInteraction(state.modifyInteraction);
}

// ---------------------------------------------------------------------------
// Start-up.

/** Start-up: the draw and modify interactions with their handlers (the map comes later). */
export function initInteractions(): void {
  const ruler = new Draw({ type: 'LineString' });
  ruler.on('drawstart', rulerStarted);
  ruler.on('drawend', rulerEnded);
  const marker = new Draw({ type: 'Point' });
  marker.on('drawend', markerPlaced);
  const area = new Draw({ type: 'Polygon' });
  area.on('drawend', (e) => outlineDrawn('polygon', e));
  const line = new Draw({ type: 'LineString' });
  line.on('drawend', (e) => outlineDrawn('line', e));
  state.drawRulerInteraction = ruler;
  state.drawMarkerInteraction = marker;
  state.drawAreaInteraction = area;
  state.drawLineInteraction = line;
  state.selectedFeatures ??= new Collection<Feature>();
  state.modifyInteraction = new Modify({ features: state.selectedFeatures });
}

/** Start-up: the ruler and the feature editing of the tools drop-down; the lists' add buttons start the others. */
export function initDrawingTools(): void {
  document.getElementById('divRuler')?.addEventListener('click', startRuler);
  document.getElementById('divEditFeatures')?.addEventListener('click', startEditFeatures);
}
