/** Small fixtures for the map view tests: a record carrying the event mixin, and a live layer. */
import Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { RuvoClassEventHandler } from '../../ruvo/events';
import { activeLayerStyleFunction } from './layers';

/** A tracked object's proxy as the views see it: plain fields and the protocol's events. */
export class FakeObject extends RuvoClassEventHandler {
  [field: string]: any;
  constructor(fields: Record<string, unknown> = {}) {
    super();
    Object.assign(this, {
      iid: 7, name: 'Truck 7', person: '', icon: 'Truck', online: true,
      longitude: 44.4, latitude: 33.3, altitude: 0, speed: 0, angle: 0,
      lastFix: new Date(), place: null, eventCode: 0, fuel: 0, temperature: 0,
      passengers: [], resource: null, sensors: {},
      ...fields,
    });
  }
}

/** A vector layer whose source keeps its features in insertion order, as the shell makes them. */
export function liveLayer(): VectorLayer<VectorSource<Feature>> {
  return new VectorLayer({
    source: new VectorSource({ features: new Collection<Feature>() }),
    style: activeLayerStyleFunction,
  });
}

export function featuresOf(layer: VectorLayer<VectorSource<Feature>>, type?: string): Feature[] {
  return layer.getSource()!.getFeatures().filter((f) => !type || f.get('type') === type);
}

/**
 * The 25 values of a `moved` event, with the rest defaulted.
 * Time in ms since the epoch; event code, speed and heading as given.
 */
export function fix(lon: number, lat: number, time: number, extra: { speed?: number; angle?: number; code?: number; place?: unknown; resource?: unknown } = {}): unknown[] {
  return [lon, lat, 10, extra.speed ?? 40, extra.angle ?? 90, new Date(time), extra.code ?? 0, false,
    418, 5, 100, 200, 9, 55, 80, 4, extra.resource ?? null, extra.place ?? ['Street'], 21, 1000, 10, 20, 30, 40, ['Ali']];
}
