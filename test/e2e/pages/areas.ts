// A map with only the static layer, for the browser tests of marker and area views.
import 'ol/ol.css';
import Map from 'ol/Map';
import View from 'ol/View';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import { RuvoClassEventHandler } from '../../../src/ruvo/events';
import { FeatureLayer } from '../../../src/app/model/featureLayer';
import { Area } from '../../../src/app/model/area';
import { MarkerObject } from '../../../src/app/model/markerObject';
import { staticLayerStyleFunction } from '../../../src/app/model/staticLayer';

const edition = new URLSearchParams(location.search).get('edition') === 'ar' ? 'ar' : 'en';
// The top-level await holds back the rest of the module until the edition's stylesheet module has
// loaded, so the views are built after it.
await (edition === 'ar' ? import('../../../src/app/fonts/ar.css') : import('../../../src/app/fonts/en.css'));

// Clearing comes first: it drops whatever an earlier page of this origin stored, and the label
// setting must be written after it to survive.
localStorage.clear();
localStorage.setItem('vorna.track.label', 'true');

// `?layer=sliding`: the layer the application's map uses, whose picture a pan slides.
const sliding = new URLSearchParams(location.search).get('layer') === 'sliding';
const staticLayer = new (sliding ? FeatureLayer : VectorLayer)({ source: new VectorSource(), style: staticLayerStyleFunction });
const map = new Map({
  target: 'map',
  layers: [staticLayer],
  view: new View({ center: fromLonLat([44.4, 33.3]), zoom: 15 }),
});

/**
 * Gives the views a plain object that also carries the event handler's methods; the fields land on
 * the handler instance itself.
 */
const record = (fields: object) => Object.assign(new RuvoClassEventHandler(), fields) as any;

const marker = record({ iid: 1, name: 'Depot', longitude: 44.41, latitude: 33.3, radius: 200, icon: 'm1', category: 'fuel', opening: 0, closing: 0 });
/**
 * `| 0` turns the colour into a signed 32-bit integer: 0xffff0000 becomes -65536. The two point
 * arrays pair up by index, here into the four corners of a rectangle.
 */
const area = record({
  iid: 2, name: 'Yard', local: '', type: 0, color: 0xffff0000 | 0, width: 0, users: [], speedAverage: 0,
  pointsX: [44.385, 44.395, 44.395, 44.385], pointsY: [33.295, 33.295, 33.305, 33.305],
});
const street = record({
  iid: 3, name: 'Street', local: '', type: 5, color: 0xff0000ff | 0, width: 40, users: [], speedAverage: 0,
  pointsX: [44.38, 44.42], pointsY: [33.31, 33.31],
});
const views = {
  marker: new MarkerObject(marker, map, staticLayer),
  area: new Area(area, map, staticLayer),
  street: new Area(street, map, staticLayer),
};
views.area.setVisible(true);
views.street.setVisible(true);

/** The drawn colour at a WGS84 position, moved by (dx, dy) screen pixels, as [r, g, b, a]. */
function pixelAt(lon: number, lat: number, dx = 0, dy = 0): number[] {
  const at = map.getPixelFromCoordinate(fromLonLat([lon, lat]));
  // OpenLayers has no pixel to give before the map's first frame. The empty array keeps that case
  // apart from a transparent pixel, which reads [0, 0, 0, 0].
  if (!at) return [];
  const [x, y] = at as [number, number];
  const canvas = map.getViewport()!.querySelector('canvas')!;
  // Map pixels are CSS pixels while getImageData counts canvas pixels. With a canvas 1600 wide in
  // an 800 wide viewport the ratio is 2, so x = 100 with dx = 5 reads column 210.
  const ratio = canvas.width / map.getViewport()!.clientWidth;
  return Array.from(canvas.getContext('2d')!.getImageData(Math.round((x + dx) * ratio), Math.round((y + dy) * ratio), 1, 1).data);
}

// Drawings of the layer's own canvas: a drawing starts by clearing or resizing it.
let drawings = 0;
const clear = CanvasRenderingContext2D.prototype.clearRect;
CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args: [number, number, number, number]) {
  // The patch sits on the prototype and so sees other canvases' clears too; this test counts just
  // those inside a layer element.
  if (this.canvas.closest('.ol-layer')) drawings++;
  return clear.apply(this, args);
};

let frames = 0;
map.on('rendercomplete', () => frames++);
// The counters go out as functions because a plain number would be copied once and stay at its
// value here.
Object.assign(window, { map, views, records: { marker, area, street }, pixelAt, fromLonLat, frames: () => frames, drawings: () => drawings, areasReady: true });
