/**
 * The main map: four vector layers first, then the fourteen fixed base maps,
 * then one layer per tile source of the map kit's bootstrap answer; the two
 * base-map choosers, the clustering and my-city switches, and the saved view.
 */
import Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import Map from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultControls } from 'ol/control/defaults';
import ZoomSlider from 'ol/control/ZoomSlider';
import type TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import BingMaps from 'ol/source/BingMaps';
import OSM from 'ol/source/OSM';
import StadiaMaps from 'ol/source/StadiaMaps';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import type TileSource from 'ol/source/Tile';
import { ozmi } from '../../ozmi/index';
import { DEPLOYMENT, STARTUP_LATITUDE, STARTUP_LONGITUDE, STARTUP_ZOOM_LEVEL, config } from '../model/config';
import {
  activeLayerStyleFunction, archiveLayerStyleFunction, clearClusters, dynamicLayerStyleFunction, staticLayerStyleFunction, updateCluster,
} from '../model/layers';
import { showDetails } from '../model/trackPath';
import { isPublicArea } from '../model/area';
import { FeatureLayer } from '../model/featureLayer';
import { SlidingTileLayer } from '../model/slidingLayer';
import { LiveLayer } from '../model/liveLayer';
import { fromWGS } from '../model/projection';
import { CENTER_LAT_KEY, CENTER_LON_KEY, CLUSTER_KEY, MAP_KEY, TRAFFIC_KEY, ZOOM_KEY } from '../model/settings';
import { getPublicAreas } from '../manage/publicAreas';
import { state } from '../state';

/** Index of the first base map in the layer list; the four vector layers stand before it. */
export const FIRST_BASE_LAYER = 4;
/** The maker's streets: shown until the stored base map is applied, and where a missing layer falls back. */
export const STREETS_LAYER = 5;
/** Base-map choice that shows two map-kit layers, the labels over the imagery. */
export const HYBRID_CHOICE = 15;
const VECTOR_Z_INDEX = 50;
const TILE_MAX_ZOOM = 20;
const CLUSTER_SWITCH_DISTANCE = 15;
const CLUSTER_ZOOM_DISTANCE = 30;

const BOOTSTRAP_PATH = '/ma/bootstrap?apiVersion=2&mkjsVersion=5.21.1&poi=1';

type AnyLayer = VectorLayer<VectorSource<Feature>> | LiveLayer | TileLayer<TileSource>;

function vectorLayer(style: (f: any, r: number) => any): VectorLayer<VectorSource<Feature>> {
  return new FeatureLayer({
    source: new VectorSource({ features: new Collection<Feature>() }),
    style,
    zIndex: VECTOR_Z_INDEX,
  });
}

/** Step one of the map: the four vector layers, which always lead the layer list. */
export function createVectorLayers(): void {
  state.staticLayer = vectorLayer(staticLayerStyleFunction);
  // The live fleet is drawn as pictures that a moving view slides (see LiveLayer). Its heads move
  // every second and the layer finds them without a spatial index, which would cost every move.
  state.activeLayer = new LiveLayer({
    source: new VectorSource({ features: new Collection<Feature>(), useSpatialIndex: false }),
    style: activeLayerStyleFunction,
    zIndex: VECTOR_Z_INDEX,
  });
  // Archives hold whole days of points: a spatially indexed source takes and
  // drops them in bulk, where a feature list would announce each one.
  state.archiveLayer = new FeatureLayer({ source: new VectorSource<Feature>(), style: archiveLayerStyleFunction, zIndex: VECTOR_Z_INDEX });
  state.dynamicLayer = vectorLayer(dynamicLayerStyleFunction);
}

/** The centre and zoom the view opens with: the saved ones, else the start-up position. */
export function startView(): { center: [number, number]; zoom: number } {
  const lon = config.get(CENTER_LON_KEY);
  const lat = config.get(CENTER_LAT_KEY);
  let center = fromWGS([STARTUP_LONGITUDE, STARTUP_LATITUDE]);
  // A coordinate of exactly 0 is not kept by the store, so one saved key still counts, the other being 0.
  if (lon !== undefined || lat !== undefined) {
    const x = lon === undefined ? 0 : parseFloat(lon);
    const y = lat === undefined ? 0 : parseFloat(lat);
    if (Number.isFinite(x) && Number.isFinite(y)) center = [x, y];
  }
  const zoom = parseFloat(config.get(ZOOM_KEY, '') as string);
  return { center, zoom: Number.isFinite(zoom) && zoom > 0 ? zoom : STARTUP_ZOOM_LEVEL };
}

let view: View | null = null;

/** The main map; every caller here runs after `createMap`. */
function mainMap(): Map {
  if (!state.map) throw new Error('the main map is not made yet');
  return state.map;
}

/** The four vector layers; `createVectorLayers` makes them before the map. */
function vectorLayers(): AnyLayer[] {
  const { staticLayer, activeLayer, archiveLayer, dynamicLayer } = state;
  if (!staticLayer || !activeLayer || !archiveLayer || !dynamicLayer) throw new Error('the vector layers are not made yet');
  return [staticLayer, activeLayer, archiveLayer, dynamicLayer];
}

export function createView(): View {
  view = new View(startView());
  return view;
}

function hostUrl(host: string): string {
  return host.replace(/\/+$/, '');
}

function xyz(url: string | string[] | null, anonymous: boolean): TileLayer<TileSource> {
  const layer = new SlidingTileLayer({ visible: false, preload: 0 });
  if (url && url.length) {
    layer.setSource(
      new XYZ({
        ...(Array.isArray(url) ? { urls: url } : { url }),
        maxZoom: TILE_MAX_ZOOM,
        crossOrigin: anonymous ? 'anonymous' : undefined,
      }),
    );
  }
  return layer;
}

function bing(imagerySet: string): TileLayer<TileSource> {
  // Coarser levels load first while finer ones arrive.
  const layer = new SlidingTileLayer({ visible: false, preload: Infinity });
  // Without a key the service refuses; the layer stays empty rather than asking.
  if (DEPLOYMENT.BING_API_KEY) layer.setSource(new BingMaps({ key: DEPLOYMENT.BING_API_KEY, imagerySet }));
  return layer;
}

function stamen(name: 'stamen_toner' | 'stamen_watercolor' | 'stamen_terrain'): TileLayer<TileSource> {
  return new SlidingTileLayer({ visible: false, source: new StadiaMaps({ layer: name }) });
}

/**
 * Whether a base-map choice can show anything in this deployment: a choice
 * whose host, imagery key or map-kit token is unset would only ever show an
 * empty map, so the choosers do not offer it. The public street map (4) and
 * the styled tiles (11 to 13) need no setting.
 */
export function baseMapOffered(id: number): boolean {
  const d = DEPLOYMENT;
  if (id === 0) return !!d.OSM_MIRROR_HOST;
  if (id >= 1 && id <= 3) return !!d.MAP_SERVER_HOST;
  if (id >= 5 && id <= 7) return d.GLOBAL_MAP_HOSTS.some((h) => !!h);
  if (id >= 8 && id <= 10) return !!d.BING_API_KEY;
  if (id >= 14 && id <= 16) return !!d.MAPKIT_HOST && !!d.MAPKIT_TOKEN;
  return id >= 0 && id <= 16;
}

/** The base map shown when none is stored, or the stored one is not offered: choice 0, else the first offered. */
export function defaultBaseMap(): number {
  for (let id = 0; id <= 16; id++) if (baseMapOffered(id)) return id;
  return 4;
}

/** The stored base-map choice, when it is offered; otherwise the default. */
function storedBaseMap(): number {
  const id = parseInt(String(config.get(MAP_KEY, '')), 10);
  return Number.isFinite(id) && baseMapOffered(id) ? id : defaultBaseMap();
}

/** The layer shown while no choice applies yet, and in place of a choice whose layer is missing. */
function fallbackLayer(): number {
  return baseMapOffered(STREETS_LAYER - FIRST_BASE_LAYER) ? STREETS_LAYER : defaultBaseMap() + FIRST_BASE_LAYER;
}

/** Takes the choices that this deployment cannot show out of both choosers' markup, before they are made. */
export function offerBaseMaps(): void {
  for (const li of document.querySelectorAll<HTMLElement>('#selMap li[data-id], #selMapMobile li[data-id]')) {
    const id = Number(li.dataset.id);
    if (!baseMapOffered(id)) li.remove();
    else if (id === defaultBaseMap()) li.dataset.selected = 'true';
    else delete li.dataset.selected;
  }
}

/** The fourteen fixed base maps, layers 4 to 17. Hosts left empty in the deployment give empty layers. */
export function createBaseLayers(): TileLayer<TileSource>[] {
  const d = DEPLOYMENT;
  const mirror = d.OSM_MIRROR_HOST ? `${hostUrl(d.OSM_MIRROR_HOST)}/osm_tiles/{z}/{x}/{y}.png` : null;
  const maker = (layer: string) => (d.MAP_SERVER_HOST ? `${hostUrl(d.MAP_SERVER_HOST)}/?z={z}&y={y}&x={x}&layer=${layer}` : null);
  // Both editions ask the global web map for the same language.
  const global = (lyrs: string) => d.GLOBAL_MAP_HOSTS.map((h) => `${hostUrl(h)}/vt/hl=ar-IQ&lyrs=${lyrs}&x={x}&y={y}&z={z}`);
  const layers = [
    xyz(mirror, false),
    xyz(maker('streets'), true),
    xyz(maker('hybrid'), true),
    xyz(maker('aerial'), true),
    new SlidingTileLayer({ visible: false, source: new OSM() }),
    xyz(global('m'), true),
    xyz(global('y'), true),
    xyz(global('s'), true),
    bing('RoadOnDemand'),
    bing('Aerial'),
    bing('AerialWithLabels'),
    stamen('stamen_toner'),
    stamen('stamen_watercolor'),
    stamen('stamen_terrain'),
  ];
  layers[fallbackLayer() - FIRST_BASE_LAYER]!.setVisible(true);
  return layers;
}

/** Creates the main map in `divMap` with the vector layers and the fixed base maps. */
export function createMap(): Map {
  const layers: AnyLayer[] = [...vectorLayers(), ...createBaseLayers()];
  state.map = new Map({
    target: 'divMap',
    layers,
    view: view ?? createView(),
    // The zoom controls stand at the map's outer edge and hide on phones.
    controls: defaultControls({ zoomOptions: { className: 'ol-zoom zoomSide' }, attribution: false, rotate: false }),
  });
  return state.map;
}

// ---------------------------------------------------------------------------
// The map kit's tile sources.

interface TileSourceRecord {
  domains?: unknown;
  path?: unknown;
}

/** One tile address per host of a source, the kit's double-brace placeholders made the tile layer's. */
export function mapKitUrls(source: TileSourceRecord): string[] {
  if (typeof source?.path !== 'string' || !Array.isArray(source.domains)) return [];
  const path = source.path
    .replace('{{tileSizeIndex}}', '1')
    .replace('{{resolution}}', '1')
    .replace('{{lang}}', 'ar')
    .replace('&poi={{poi}}', '')
    .replaceAll('{{', '{')
    .replaceAll('}}', '}');
  return source.domains.filter((d): d is string => typeof d === 'string' && d !== '').map((d) => `https://${d}${path}`);
}

/** Appends one hidden layer per source, the last source first, so layer 18 serves the last. */
export function addMapKitLayers(answer: unknown): number {
  const sources = (answer as { tileSources?: unknown })?.tileSources;
  if (!Array.isArray(sources)) return 0;
  for (let i = sources.length - 1; i >= 0; i--) {
    const layer = new SlidingTileLayer({ visible: false });
    const urls = mapKitUrls(sources[i] as TileSourceRecord);
    if (urls.length) layer.setSource(new XYZ({ urls, maxZoom: TILE_MAX_ZOOM }));
    mainMap().addLayer(layer);
  }
  return sources.length;
}

/** The bootstrap request; answers the parsed answer, or fails (no host, network, HTTP error, not JSON). */
export async function fetchMapKit(fetcher: typeof fetch = fetch): Promise<unknown> {
  const host = DEPLOYMENT.MAPKIT_HOST.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  if (!host) throw new Error('no map kit host');
  const response = await fetcher(`https://${host}${BOOTSTRAP_PATH}`, {
    headers: { Authorization: `Bearer ${DEPLOYMENT.MAPKIT_TOKEN}`, Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`map kit answered ${response.status}`);
  return response.json();
}

// ---------------------------------------------------------------------------
// Base-map choosers.

let mapKitReady = false;

/** Shows the base map of choice `id`: hides every base map, then shows its layers; a missing one falls back to the maker's streets (or, without them, the default base map). */
export function showBaseMap(id: number): void {
  const layers = mainMap().getLayers().getArray() as AnyLayer[];
  for (let i = FIRST_BASE_LAYER; i < layers.length; i++) layers[i]!.setVisible(false);
  const wanted = mapKitReady && id === HYBRID_CHOICE ? [18, 19] : [id + FIRST_BASE_LAYER];
  // For the hybrid, layer 19 (the labels) follows 18 (the imagery) in the list, so it draws above.
  if (wanted.every((i) => layers[i])) for (const i of wanted) layers[i]!.setVisible(true);
  else layers[fallbackLayer()]?.setVisible(true);
}

/** The id of a chooser entry, as a number. */
function choiceId(item: any): number {
  const id = parseInt(String(item?.iid ?? item), 10);
  return Number.isFinite(id) ? id : 0;
}

/** Builds the desktop chooser once the bootstrap request has ended, and applies the stored choice. */
export function buildDesktopChooser(succeeded: boolean): void {
  mapKitReady = succeeded;
  const selMap = ozmi('selMap').selectlist();
  selMap.on('select', (item: unknown) => {
    const id = choiceId(item);
    showBaseMap(id);
    config.set(MAP_KEY, String(id));
    ozmi('selMapMobile')?.set?.(String(id));
  });
  selMap.set(String(storedBaseMap()));
  document.documentElement.dataset.mapKit = succeeded ? 'ready' : 'failed';
}

/** The phone chooser forwards the user's picks (only those: a pick set by code comes without an event). */
export function createMobileChooser(): void {
  ozmi('selMapMobile').selectlist().on('select', (item: any, e?: Event) => {
    if (!e) return;
    const selMap = ozmi('selMap');
    if (selMap && typeof selMap.set === 'function' && 'menu' in selMap) selMap.set(String(choiceId(item)));
  });
}

/** Sends the bootstrap request once; either way the desktop chooser follows. */
export async function startMapKit(fetcher?: typeof fetch): Promise<void> {
  let added = 0;
  try {
    added = addMapKitLayers(await fetchMapKit(fetcher));
  } catch (error) {
    console.warn('map kit unavailable:', error instanceof Error ? error.message : error);
  }
  // An answer without sources counts as a failure: choices 14 to 16 then fall back like after one.
  buildDesktopChooser(added > 0);
}

/** Labels of base map 0 come from the deployment (the regional mirror's name). */
export function labelFirstBaseMap(): void {
  for (const li of document.querySelectorAll('li.map-choice-0')) li.textContent = DEPLOYMENT.OSM_MIRROR_NAME || 'OpenStreetMap';
}

// ---------------------------------------------------------------------------
// Switches and view listeners.

/** Every received area whose access pairs name the user "public". */
function publicAreas(): any[] {
  return state.host ? (state.host.query((r: any) => r.class === 'area' && isPublicArea(r)) as any[]) : [];
}

export function createClusterSwitch(): void {
  const chk = ozmi('chkCluster').checkbutton();
  chk.on('check', (value: boolean) => {
    config.set(CLUSTER_KEY, value ? 'true' : false);
    if (!state.host) return;
    if (value) updateCluster(CLUSTER_SWITCH_DISTANCE, mainMap().getView().getResolution(), state.activeLayer);
    else clearClusters(state.activeLayer);
  });
  chk.set(config.get(CLUSTER_KEY) === 'true');
}

export function createMyCitySwitch(): void {
  const chk = ozmi('chkMyCity').checkbutton();
  chk.on('check', (value: boolean) => {
    config.set(TRAFFIC_KEY, value ? 'true' : 'false');
    if (!state.host) return;
    for (const area of publicAreas()) area.view?.setVisible(value);
    getPublicAreas();
  });
  chk.set(config.get(TRAFFIC_KEY, 'true') === 'true');
}

/** The zoom slider, the phone chooser and the view's listeners; the request of the map kit goes first. */
export function wireMap(fetcher?: typeof fetch): Promise<void> {
  const kit = startMapKit(fetcher);
  const map = mainMap();
  map.addControl(new ZoomSlider({ className: 'ol-zoomslider zoomSide' }));
  createMobileChooser();
  const v = map.getView();
  const tellPaths = (): void => {
    const resolution = v.getResolution() ?? Infinity;
    for (const layer of [state.activeLayer, state.archiveLayer]) if (layer) showDetails(layer, resolution);
  };
  tellPaths();
  v.on('change:resolution', () => {
    tellPaths();
    if (ozmi('chkCluster')?.checked) updateCluster(CLUSTER_ZOOM_DISTANCE, v.getResolution(), state.activeLayer);
    getPublicAreas();
  });
  v.on('change:center', () => getPublicAreas());
  return kit;
}

/** Keeps the view's centre and zoom for the next start. */
export function storeView(): void {
  const v = state.map?.getView();
  if (!v) return;
  const [x, y] = v.getCenter() ?? [0, 0];
  config.set(CENTER_LON_KEY, x);
  config.set(CENTER_LAT_KEY, y);
  config.set(ZOOM_KEY, v.getZoom());
}

export function storeViewOnUnload(): void {
  // pagehide also fires where unload does not (phones, the back-forward cache).
  window.addEventListener('pagehide', storeView);
}
