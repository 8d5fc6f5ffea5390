/**
 * The operator's own device as one more moving thing: a record that looks like
 * a tracked object to every other part of the page (same fields, same `moved`
 * event), drawn by a tracking object view and playable like any object. It
 * never talks to the server.
 */
import { RuvoClassEventHandler } from '../../ruvo/events';
import { plainAlert } from '../../platform/alert';
import { t } from '../texts/index';
import { state } from '../state';
import { TrackingObject } from './trackingObject';
import { viewHooks } from './viewHooks';

/** The device position's key in lists: no server resource has a negative id. */
export const MY_LOCATION_IID = -1;

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export class MyLocation extends RuvoClassEventHandler {
  /** Tells the device position from server records (its head picture, its settings key). */
  readonly isMyLocation = true;
  readonly iid = MY_LOCATION_IID;
  name: string;
  person: string;
  label: string;
  icon = 'me';
  config = '';
  description = '';
  deviceInfo = '';
  number = '';
  password = '';
  group: { name: string };
  activeNotifications = 0;
  altitude = 0;
  angle = 0;
  battery = 0;
  checkDistance = 0;
  checkMileage = 0;
  cid = 0;
  engineTime = 0;
  eventCode = 0;
  fuel = 0;
  fuelCost = 0;
  fuelDistance = 0;
  fuelMileage = 0;
  fuelTank = 0;
  gForce = 0;
  inheritActiveNotifications = 0;
  inheritAreas = 0;
  inheritFuelUsage = 0;
  inheritOwners = 0;
  inheritSpeedLimit = 0;
  lac = 0;
  latitude = 0;
  longitude = 0;
  mcc = 0;
  mileage = 0;
  mnc = 0;
  oilDistance = 0;
  oilMileage = 0;
  online = 0;
  sats = 0;
  signal = 0;
  speed = 0;
  speedLimit = 0;
  temperature = 0;
  tripMileage = 0;
  visitsCounter = 0;
  alarm = false;
  groups: unknown[] = [];
  passengers: unknown[] = [];
  timeTable: unknown[] = [];
  users: unknown[] = [];
  sensors: Record<number, [unknown, number]> = {};
  image: unknown = null;
  parents: unknown = null;
  place: unknown = null;
  resource: unknown = null;
  unitId: unknown = null;
  lastFix: Date;
  lastUpdate: Date;
  view?: TrackingObject;
  watch?: number;

  constructor() {
    super();
    this.name = this.person = this.label = t('views.myLocation');
    this.group = { name: this.name };
    this.lastFix = new Date();
    this.lastUpdate = new Date(this.lastFix.getTime());
  }

  /** Follows the device's position until `stop`; a second call while watching starts nothing more. */
  start(): void {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      plainAlert(t('views.noGeolocation'));
      return;
    }
    if (this.watch !== undefined) return;
    this.watch = geolocation.watchPosition(
      (position) => {
        const c = position.coords;
        this._emit('moved', c.longitude, c.latitude, num(c.altitude), num(c.speed) * 3.6, num(c.heading),
          new Date(position.timestamp), 0, false, 0, 0, 0, 0, 0, 0, 0, 0, null, null, 0, 0, 0, 0, 0, 0, []);
      },
      () => {
        // Refused or unavailable: the record keeps its last values.
      },
    );
  }

  stop(): void {
    if (this.watch === undefined) return;
    globalThis.navigator?.geolocation?.clearWatch(this.watch);
    this.watch = undefined;
  }

  /** Makes the record's one view on the live layer; later calls (each new sign-in) change nothing. */
  initialize(): void {
    if (this.view) return;
    this.view = new TrackingObject(this, state.activeLayer);
    this.on('moved', () => {
      const view = this.view!;
      if (state.selectedPlay === this && view.playIndex <= 0) {
        viewHooks().updateInfoPanel(view.newest());
        viewHooks().playObject(this);
      }
    });
  }
}
