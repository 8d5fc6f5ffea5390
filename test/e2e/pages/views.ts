/**
 * A map with the live layer and the moving-things views, for browser tests and
 * benchmarks: `window.views` offers the modules, a record maker and the map.
 */
import Collection from 'ol/Collection';
import Map from 'ol/Map';
import View from 'ol/View';
import type Feature from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { fromLonLat } from 'ol/proj';
import { RuvoClassEventHandler } from '../../../src/ruvo/events';
import { setEdition } from '../../../src/app/texts/index';
import { state } from '../../../src/app/state';
import { stepAnimations } from '../../../src/app/model/animation';
import { ArchiveObject } from '../../../src/app/model/archiveObject';
import { activeLayerStyleFunction, archiveLayerStyleFunction, updateCluster } from '../../../src/app/model/layers';
import { MyLocation } from '../../../src/app/model/myLocation';
import { fromWGS } from '../../../src/app/model/projection';
import { TrackingObject } from '../../../src/app/model/trackingObject';

setEdition('en');

/** A vector layer whose source keeps its features in insertion order, as the shell makes them. */
function vectorLayer(style: typeof activeLayerStyleFunction): VectorLayer<VectorSource<Feature>> {
  return new VectorLayer({ source: new VectorSource({ features: new Collection<Feature>() }), style });
}

state.activeLayer = vectorLayer(activeLayerStyleFunction);
state.archiveLayer = vectorLayer(archiveLayerStyleFunction);
state.map = new Map({
  target: 'map',
  layers: [state.activeLayer, state.archiveLayer],
  view: new View({ center: fromLonLat([44.43, 33.33]), zoom: 11 }),
});
state.map.on('postrender', stepAnimations);

/** A tracked object's proxy as the views see it: plain fields and the protocol's events. */
class Record extends RuvoClassEventHandler {
  [field: string]: any;
}

let nextIid = 1;
function makeRecord(fields: Partial<Record> = {}): Record {
  return Object.assign(new Record(), {
    iid: nextIid++, name: 'Object', person: '', icon: 'Truck', online: true,
    longitude: 44.43, latitude: 33.33, altitude: 0, speed: 0, angle: 0, lastFix: new Date(),
    place: null, eventCode: 0, fuel: 0, temperature: 0, passengers: [], resource: null, sensors: {},
    // a proxy arrives with every property of its template
    alarm: false, mcc: 0, mnc: 0, lac: 0, cid: 0, sats: 0, battery: 0, signal: 0,
    mileage: 0, tripMileage: 0, fuelMileage: 0, oilMileage: 0, checkMileage: 0,
    ...fields,
  });
}

Object.assign(window, {
  views: { state, map: state.map, fromWGS, vectorLayer, TrackingObject, ArchiveObject, MyLocation, updateCluster, stepAnimations, makeRecord },
  viewsReady: true,
});
