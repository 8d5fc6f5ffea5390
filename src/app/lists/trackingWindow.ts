/**
 * The tracking window of an object: a floating window with a map of its own
 * that follows the object, found again through the registry `windowDB`. Its
 * place, size and chosen map are stored per object, and a window that was
 * open when the page ended opens again when its object arrives.
 */
import type OlMap from 'ol/Map';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { OZMI, type OzmiOptions } from '../../ozmi/index';
import { config } from '../model/config';
import { activeLayerStyleFunction } from '../model/layers';
import { fromWGS } from '../model/projection';
import { WINDOW_KEY } from '../model/settings';
import { TrackingObject } from '../model/trackingObject';
import { playObject } from '../shell/player';
import { showCoordinates, showPassiveTip, trackTooltip } from '../shell/pointTips';
import { state } from '../state';
import { ObjectWindow, dropWindow, findOrCreate, registerWindowModule, windowElement, windowMap, windowMapSelect } from './objectWindow';
import { showWindowMap } from './tiles';
import type { OzmiSelectList } from '../../ozmi/selectlist';

/** Place and size of a window whose object has none stored. */
export const WINDOW_DEFAULT = 200;

/** The stored settings of an object's tracking window. */
export interface WindowSettings {
  open: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  map: number;
}

const SUFFIXES = ['x', 'y', 'width', 'height', 'map'] as const;

function storedWhole(key: string, fallback: number): number {
  const n = parseInt(config.get(key, '') ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
}

/** What is stored for the window of the object with this iid; an absent place or size is 200, an absent map 0. */
export function windowSettings(iid: unknown): WindowSettings {
  const key = WINDOW_KEY + String(iid);
  const map = storedWhole(`${key}.map`, 0);
  return {
    open: config.get(key) !== undefined,
    x: storedWhole(`${key}.x`, WINDOW_DEFAULT),
    y: storedWhole(`${key}.y`, WINDOW_DEFAULT),
    width: storedWhole(`${key}.width`, WINDOW_DEFAULT),
    height: storedWhole(`${key}.height`, WINDOW_DEFAULT),
    map: map >= 0 && map < 13 ? map : 0,
  };
}

/** Forgets everything stored for the window of the object with this iid. */
export function forgetWindowSettings(iid: unknown): void {
  const key = WINDOW_KEY + String(iid);
  config.remove(key);
  for (const suffix of SUFFIXES) config.remove(`${key}.${suffix}`);
}

/** The first feature of a track point under a pixel of a map. */
function trackPointAt(map: OlMap, pixel: number[]): any {
  let found: any = null;
  map.forEachFeatureAtPixel(pixel, (feature) => {
    if (feature.get('type') !== 'track') return undefined;
    found = feature;
    return true;
  });
  return found;
}

/** The tracking window of one object: its own map of the 13 window maps and a second view of the object. */
export class VTWindow extends ObjectWindow {
  override control: any;
  mapElement!: HTMLElement;
  mapSelect!: OzmiSelectList;
  map!: OlMap;
  layer!: VectorLayer<VectorSource>;
  trackingObject!: TrackingObject;

  constructor(element: HTMLElement, object: any, options?: OzmiOptions | null) {
    super(element, options);
    this.control = object;
    this._register('map');
    this.body.classList.add('window-map-body');
    this.mapElement = document.createElement('div');
    this.mapElement.className = 'window-map';
    this.body.appendChild(this.mapElement);
    const footer = this.addFooter();

    this.layer = new VectorLayer({ source: new VectorSource(), style: activeLayerStyleFunction as any });
    this.mapSelect = windowMapSelect(this, footer, (id) => {
      showWindowMap(this.map, id);
      this._emit('map', id);
    });
    this.map = windowMap(this.mapElement, fromWGS(Number(object?.longitude) || 0, Number(object?.latitude) || 0), [this.layer]);
    this.atEnd(() => this.map.setTarget(undefined));

    const follower = new TrackingObject(object, this.layer);
    follower.setVisible(true);
    follower.setPathVisible(true);
    this.trackingObject = follower;
    this.atEnd(() => follower.destroy());

    this.listen(object, 'moved', () => {
      const head = object.view?.headVector?.getGeometry?.()?.getCoordinates?.();
      if (head) this.map.getView().setCenter(head);
      this.layer.changed();
    });
    this.on('resize', () => {
      this.map.updateSize();
    });
    this.setTitle(String(object?.name ?? ''));
    this.map.updateSize();
  }

  /** Chooses a window map as a pick in the select list would. */
  setMap(id: number): this {
    this.mapSelect.set(String(id));
    return this;
  }

  override show(): this {
    super.show();
    this.map.updateSize();
    return this;
  }
}

registerWindowModule('trackingWindow', VTWindow, (element, object, options) => new VTWindow(element, object, options));

/** Wires a new window to the object's stored settings, the tooltip and the player, before it joins the registry. */
function wire(win: VTWindow, object: any): void {
  const key = WINDOW_KEY + String(object.iid);
  const store = (suffix: string, value: number): void => {
    if (!win.ended) config.set(`${key}.${suffix}`, Number.isFinite(value) ? Math.round(value) : 0);
  };
  win.on('visible', (visible: boolean) => {
    // A window that ends (at a lost connection) keeps its flag, so it opens again with its object.
    if (win.ended) return;
    if (visible) {
      const { width, height } = windowSettings(object.iid);
      win.resize(width, height);
      config.set(key, 'true');
    } else {
      // Hidden, the frame measures nothing: the size it was given stands in its style.
      store('width', parseFloat(win.el.style.width) || win.el.clientWidth);
      store('height', parseFloat(win.el.style.height) || win.el.clientHeight);
      config.remove(key);
    }
  });
  win.on('resize', (width: number, height: number) => {
    store('width', width);
    store('height', height);
  });
  win.on('map', (id: number) => {
    if (!win.ended) config.set(`${key}.map`, String(id));
  });
  win.on('move', (x: number, y: number) => {
    store('x', x);
    store('y', y);
  });
  const settings = windowSettings(object.iid);
  if (settings.open) win.move(settings.x, settings.y);

  const tip = (): any => OZMI.get('tooltip');
  const viewport = win.map.getViewport() as HTMLElement;
  const onPointer = (e: any): void => {
    if (e.dragging) return;
    const feature = trackPointAt(win.map, e.pixel);
    if (feature) {
      viewport.style.cursor = 'pointer';
      const at = feature.getGeometry()?.getCoordinates?.();
      const [x, y] = (at ? win.map.getPixelFromCoordinate(at) : e.pixel) as number[];
      const box = win.mapElement.getBoundingClientRect();
      showPassiveTip(trackTooltip(feature.get('view')), box.left + x!, box.top + y!);
    } else {
      tip()?.hide();
      viewport.style.cursor = '';
    }
    showCoordinates(e.coordinate);
  };
  const onClick = (e: any): void => {
    const feature = trackPointAt(win.map, e.pixel);
    const point = feature?.get('view');
    if (point?.trackingObject) playObject(point.trackingObject.control);
  };
  win.map.on('pointermove', onPointer);
  win.map.on('click', onClick);
  win.atEnd(() => {
    win.map.un('pointermove', onPointer);
    win.map.un('click', onClick);
  });

  win.setMap(settings.map);
}

/** The tracking window of a tracked object, shown on top; made on its first request. */
export function getWindow(object: any): VTWindow | null {
  if (!object || object.class !== 'object') return null;
  const win = findOrCreate(
    state.windowDB,
    (w) => w instanceof VTWindow && w.control === object,
    () => {
      const made = new VTWindow(windowElement(), object);
      wire(made, object);
      return made;
    },
  );
  return win.show();
}

/**
 * A removed object's tracking window closes for good: it leaves the
 * registry and what was stored for it is forgotten, so it never opens again.
 */
export function objectWindowRemoved(object: any): void {
  for (const win of state.windowDB.slice()) {
    if (win instanceof VTWindow && win.control === object) dropWindow(state.windowDB, win);
  }
  if (object && object.iid !== undefined) forgetWindowSettings(object.iid);
}
