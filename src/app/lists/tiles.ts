/**
 * The 13 window maps that object windows and the tiles of the grid of live
 * maps offer (ids 0 to 12, numbered apart from the main map's base maps),
 * and the tile layout `grid_map`: a small map that follows one object.
 */
import Map from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultControls, Rotate } from 'ol/control';
import type TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import BingMaps from 'ol/source/BingMaps';
import OSM from 'ol/source/OSM';
import StadiaMaps from 'ol/source/StadiaMaps';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import type TileSource from 'ol/source/Tile';
import { config, DEPLOYMENT, STARTUP_ZOOM_LEVEL } from '../model/config';
import { activeLayerStyleFunction } from '../model/layers';
import { fromWGS } from '../model/projection';
import { SlidingTileLayer } from '../model/slidingLayer';
import { ZOOM_KEY } from '../model/settings';
import { TrackingObject } from '../model/trackingObject';
import { t } from '../texts/index';
import { LAYOUTS } from './catalogue';

/** Text keys of the window maps' labels, by id. */
export const WINDOW_MAP_KEYS: readonly string[] = Array.from({ length: 13 }, (_, i) => `lists.windowMap.${i}`);

/** The window maps as select-list items: {iid: id, name: label}. */
export function windowMapChoices(): { iid: number; name: string }[] {
  return WINDOW_MAP_KEYS.map((key, iid) => ({ iid, name: t(key) }));
}

const host = (h: string): string => h.replace(/\/+$/, '');

function tiles(urls: string[], preload = 0): TileLayer<TileSource> {
  const layer = new SlidingTileLayer({ visible: false, preload });
  // A host the deployment leaves empty gives an empty layer rather than requests to nowhere.
  if (urls.length) layer.setSource(new XYZ({ urls, minZoom: 0, maxZoom: 20, crossOrigin: 'anonymous' }));
  return layer;
}

function imagery(imagerySet: string): TileLayer<TileSource> {
  // Coarser levels load in advance, so zooming never shows a blank tile.
  const layer = new SlidingTileLayer({ visible: false, preload: Infinity });
  if (DEPLOYMENT.BING_API_KEY) layer.setSource(new BingMaps({ key: DEPLOYMENT.BING_API_KEY, imagerySet }));
  return layer;
}

/** A new set of the 13 window maps in id order; only id 0 is visible. */
export function makeWindowMaps(): TileLayer<TileSource>[] {
  const d = DEPLOYMENT;
  const maker = (layer: string): string[] => (d.MAP_SERVER_HOST ? [`${host(d.MAP_SERVER_HOST)}/?z={z}&y={y}&x={x}&layer=${layer}`] : []);
  // Four numbered servers share the global web map; both editions ask it for the same language.
  const globalMap = (lyrs: string): string[] => d.GLOBAL_MAP_HOSTS.map((h) => `${host(h)}/vt/hl=ar-IQ&lyrs=${lyrs}&x={x}&y={y}&z={z}`);
  const layers: TileLayer<TileSource>[] = [
    tiles(maker('streets')),
    tiles(maker('hybrid')),
    tiles(maker('aerial')),
    new SlidingTileLayer({ visible: false, source: new OSM() }),
    tiles(globalMap('m')),
    tiles(globalMap('y')),
    tiles(globalMap('s')),
    imagery('Road'),
    imagery('Aerial'),
    imagery('AerialWithLabels'),
    ...(['stamen_toner', 'stamen_watercolor', 'stamen_terrain'] as const).map(
      (layer) => new SlidingTileLayer({ visible: false, source: new StadiaMaps({ layer }) }),
    ),
  ];
  layers[0]!.setVisible(true);
  return layers;
}

/** Shows window map `id` of a window's map and hides the others; the last layer (the objects) always stays. */
export function showWindowMap(map: Map, id: number): void {
  const layers = map.getLayers().getArray();
  layers.forEach((layer, i) => {
    if (i < layers.length - 1) layer.setVisible(i === id);
  });
}

/** What a tile keeps: its map element, its map, and the second view that ends with it. */
export interface MapTile {
  mapElement?: HTMLElement;
  map?: Map;
  trackingObject?: TrackingObject;
  [key: string]: unknown;
}

/**
 * The content of a tile of the grid of live maps: a map of its own that
 * follows the object. The tile's view, its map and its listener on the object
 * end with the tile, whether it is closed or its grid lets go of it.
 */
export function mapTile(object: any, tile: MapTile): HTMLElement {
  const element = document.createElement('div');
  element.className = 'window-map';
  tile.mapElement = element;
  const zoom = Number(config.get(ZOOM_KEY, STARTUP_ZOOM_LEVEL)) || STARTUP_ZOOM_LEVEL;
  const view = new View({ center: fromWGS(Number(object?.longitude) || 0, Number(object?.latitude) || 0), zoom });
  const layer = new VectorLayer({ source: new VectorSource(), style: activeLayerStyleFunction as any });
  const map = new Map({
    target: element,
    view,
    controls: defaultControls({ zoom: false, rotate: false, attribution: false }).extend([new Rotate()]),
    layers: [...makeWindowMaps(), layer],
  });
  tile.map = map;
  const follower = new TrackingObject(object, layer as any);
  follower.setVisible(true);
  follower.setPathVisible(true);
  tile.trackingObject = follower;
  const end = (): void => {
    if (follower.destroyed) return;
    object?.off?.('moved', follow);
    follower.destroy();
    map.setTarget(undefined);
  };
  // A tile is a window: its end is the end of the window's signal (closing destroys it too).
  const ended = (tile as { signal?: AbortSignal }).signal;
  if (ended) ended.addEventListener('abort', end, { once: true });
  else (tile as any).on?.('close', end);
  let placed = false;
  queueMicrotask(() => {
    placed = element.isConnected;
  });
  function follow(): void {
    // A tile taken out of the page without an end of its own ends here.
    if (placed && !element.isConnected) return end();
    const head = object.view?.headVector?.getGeometry?.()?.getCoordinates?.();
    if (head) view.setCenter(head);
    layer.changed();
  }
  object?.on?.('moved', follow);
  return element;
}

LAYOUTS.grid_map = {
  title: { field: 'name' },
  content: { field: '', formatter: (_v: unknown, item: unknown, tile: MapTile) => mapTile(item, tile) },
  footer: { field: '', formatter: () => undefined },
};
