/**
 * The deployment's fixed values, the server settings it supplies at start, the
 * settings store over the browser's persistent storage, and the small page
 * helpers every screen uses (app folder, phone check, loading bar, copy).
 */
import { isLoopbackHost } from '../../ruvo/address';

// ---------------------------------------------------------------------------
// Deployment configuration: constant for a run, read directly by every module.

export const STARTUP_LONGITUDE = 44.43;
export const STARTUP_LATITUDE = 33.33;
/** Default of the saved zoom "vorna.track.zoom". */
export const STARTUP_ZOOM_LEVEL = 11;
/** Most track points the view of a live object keeps. */
export const PATH_POINTS_LIMIT = 50;
export const PATH_COLORS: readonly string[] = [
  '#00ff00', '#ffff00', '#ff9900', '#993300', '#ff3300', '#cc6699',
  '#ff00ff', '#6600ff', '#0099ff', '#00ffcc', '#3366cc', '#000000',
];

export interface ParkingClass {
  /** Least length of the stop or silence, in minutes. */
  readonly time: number;
  /** Picture img/event/parking/<icon>.png */
  readonly icon: string;
  /** Colour of a stop point of this class. */
  readonly color: string;
}

/** Longest class first: readers scan from the top and take the first row the length reaches. */
export const PARKING_TIME: readonly ParkingClass[] = [
  { time: 1440, icon: '4', color: '#ff0000' },
  { time: 360, icon: '3', color: '#ffff00' },
  { time: 60, icon: '2', color: '#51a8ff' },
  { time: 5, icon: '1', color: '#00ff00' },
];

/** The parking class of a length in minutes, or undefined under 5 minutes (or for no number). */
export function parkingClass(minutes: number): ParkingClass | undefined {
  return PARKING_TIME.find((row) => minutes >= row.time);
}

/** Minutes after its last fix during which a tracked object counts as active. */
export const RESET_TIME = 10;
export const ENABLE_EDITING = true;
export const ENABLE_REMOVING = true;
export const ENABLE_IMMOBILIZATION = true;

export const OBJECTS_ICONS: readonly string[] = (
  'Airplane Ambulance Ambulance_2 Ambulance_3 Ambulance_4 Army Army_2 Aston_Martin Audi Audi_R8 ' +
  'BMW_Mini BMW_X6 Bearded_Man Bicycle Black_Man Boxcar Bugatti Bulldozer_Yellow Bus Cabriolet ' +
  'Camaro Camaro_Yellow Car Car_Trailer Cargo_Ship Challenger Chevrolet_Impala Coaster Container ' +
  'Container_Loader Corolla Courier Crane Dodge_Challenger Dodge_Charger Dodge_Charger_Red ' +
  'Dodge_Charger_Taxi Dodge_Van Dump_Truck Elantra Elite_Soldier Elite_Soldier_2 Elite_Soldier_3 ' +
  'Excavator Executive_Car Ferrari Fire_Escape Ford_Mustang Ford_Small_Van Ford_Van Ford_Van_Red ' +
  'Forklift_Truck Fuel_Tanker GMC_Sierra GMC_Yukon Golf Guard Hairy_Man Helicopter_Medical ' +
  'Honda_Van Hummer Hummer_Truck Jeep_Grand_Cherokee Kia_Sorento Kia_Sportage Kid Lancer ' +
  'Land_Cruiser London_Taxi Lorry_Blue Lorry_Cyan Lorry_Green Lorry_Purple Lorry_Red Lorry_Yellow ' +
  'Lotus Mazda Mini Mini_Plane Mitsubishi Mixer_Truck Motorbike Motorcycle Nissan_Patro_Pickup ' +
  'Nissan_Patrol Officer Officer_2 Old_Van Peugeot_107 Pickup Police Quad_Bike Range_Rover ' +
  'Recovery_Truck Recycle_Truck_2 Recycle_Truck_3 Renault_Van Sailing_Ship Saipa Saipa_Taxi ' +
  'Saleen Santafe Security Senior_Man Sequoia Sonata Sonata_Taxi Sorento Spy Spyker Starex ' +
  'Street_Sweeper_Yellow Suit Superduty Tanker Tata_Van Taxi Tida Touring_Motorcycle Tow_Truck ' +
  'Toyota_Landcruiser Toyota_Van Toyota_Van_2 Tractor_Unit TravelBus Tripper Truck Truck_Red ' +
  'Truck_Side_View Truck_Yellow VIP VW_Beetle Van Versa Wheelchair Woman Worker Yellow_Van'
).split(' ');

export const MARKERS_ICONS: readonly string[] = (
  '103 110 21 24 29 38 44 47 51 56 62 68 70 71 72 78 89 98 default gate m1 m2 m3 m4 m5 m6 m7'
).split(' ');

export const CATEGORIES_ICONS: readonly string[] = (
  'agri art bank car clothes cnd com complex cosm edu en food fuel gate gov govg hotel hs indus ' +
  'joy law lib med media merch other park parking repair sec tech tools travel'
).split(' ');

// ---------------------------------------------------------------------------
// Server settings: no built-in values; `loadDeployment` reads them from the
// deployment's public/deployment.json before the shell starts.

export interface Deployment {
  /** Protocol endpoint with its scheme, e.g. wss://host:2627/ruvo?server=RUVO2. */
  SERVER_URL: string;
  /** Host name handed to the connection as its domain. */
  SERVER_DOMAIN: string;
  /** Secure web address of the tracking server's web host, no trailing slash. */
  SERVER_WEB_ROOT: string;
  /** Key of the keyed imagery service (64 letters, digits or underscores). */
  BING_API_KEY: string;
  /** Host (scheme and name) of the maker's map server: tiles, places directory, icons. */
  MAP_SERVER_HOST: string;
  /** Host of the places directory (search, records, icons, gallery). */
  PLACES_HOST: string;
  /** Host of the regional tile mirror and the label of its base map. */
  OSM_MIRROR_HOST: string;
  OSM_MIRROR_NAME: string;
  /** Hosts of the global web map's tiles, spread over in turn. */
  GLOBAL_MAP_HOSTS: string[];
  /** Host of the hosted map kit and the bearer token of its bootstrap request. */
  MAPKIT_HOST: string;
  MAPKIT_TOKEN: string;
}

const EMPTY_DEPLOYMENT: Deployment = {
  SERVER_URL: '',
  SERVER_DOMAIN: '',
  SERVER_WEB_ROOT: '',
  BING_API_KEY: '',
  MAP_SERVER_HOST: '',
  PLACES_HOST: '',
  OSM_MIRROR_HOST: '',
  OSM_MIRROR_NAME: '',
  GLOBAL_MAP_HOSTS: [],
  MAPKIT_HOST: '',
  MAPKIT_TOKEN: '',
};

/** The deployment's settings; filled by `applyDeployment`, read-only for everyone else. */
export const DEPLOYMENT: Readonly<Deployment> = { ...EMPTY_DEPLOYMENT };

/** The places directory's host: its own when the deployment names one, else the map server's; no trailing slash. */
export function placesHost(): string {
  return (DEPLOYMENT.PLACES_HOST || DEPLOYMENT.MAP_SERVER_HOST || '').replace(/\/+$/, '');
}

// Live bindings of the four server settings that most callers name directly.
export let SERVER_URL = '';
export let SERVER_DOMAIN = '';
export let SERVER_WEB_ROOT = '';
export let BING_API_KEY = '';

/**
 * Why a protocol address may not be used, or null when it may. Credentials
 * travel over it, so plain ws:// is accepted only to this machine.
 */
export function serverUrlProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `not a WebSocket address: "${url}"`;
  }
  if (parsed.protocol === 'wss:') return null;
  if (parsed.protocol === 'ws:') {
    return isLoopbackHost(parsed.hostname) ? null : `plain ws:// is allowed only to loopback, not to "${parsed.hostname}"`;
  }
  return `not a WebSocket address: "${url}"`;
}

/**
 * Takes the deployment's settings from its parsed file. Fields of the wrong
 * type are refused with a clear message, so a broken file never half-applies.
 */
export function applyDeployment(data: unknown): Readonly<Deployment> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('deployment settings: not a record');
  const given = data as Record<string, unknown>;
  const next: Deployment = { ...EMPTY_DEPLOYMENT };
  for (const key of Object.keys(EMPTY_DEPLOYMENT) as (keyof Deployment)[]) {
    const value = given[key];
    if (value === undefined) continue;
    if (key === 'GLOBAL_MAP_HOSTS') {
      if (!Array.isArray(value) || !value.every((h) => typeof h === 'string')) {
        throw new Error(`deployment settings: ${key} must be a list of texts`);
      }
      next.GLOBAL_MAP_HOSTS = [...value];
    } else if (typeof value !== 'string') {
      throw new Error(`deployment settings: ${key} must be a text`);
    } else {
      next[key] = value;
    }
  }
  next.SERVER_WEB_ROOT = next.SERVER_WEB_ROOT.replace(/\/+$/, '');
  if (next.SERVER_URL) {
    const problem = serverUrlProblem(next.SERVER_URL);
    if (problem) throw new Error(`deployment settings: SERVER_URL ${problem}`);
  }
  Object.assign(DEPLOYMENT, next);
  ({ SERVER_URL, SERVER_DOMAIN, SERVER_WEB_ROOT, BING_API_KEY } = next);
  return DEPLOYMENT;
}

/** Fetches and applies the deployment file that lies beside the page. */
export async function loadDeployment(url = 'deployment.json', fetcher: typeof fetch = fetch): Promise<Readonly<Deployment>> {
  const response = await fetcher(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`deployment settings: ${url} answered ${response.status}`);
  let data: unknown;
  try {
    data = await response.json();
  } catch {
    throw new Error(`deployment settings: ${url} is not JSON`);
  }
  return applyDeployment(data);
}

// ---------------------------------------------------------------------------
// Settings store.

/** Every key of the settings store begins with this. */
export const CONFIG_PREFIX = 'vorna.track.';

interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's storage, or a page-life map where it is missing or refused (private modes). */
function openStore(): TextStore {
  try {
    const store = globalThis.localStorage;
    if (store) {
      const probe = CONFIG_PREFIX + '~probe';
      store.setItem(probe, '1');
      store.removeItem(probe);
      return store;
    }
  } catch {
    // fall through to memory
  }
  const memory = new Map<string, string>();
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  };
}

let store: TextStore | undefined;
const storage = (): TextStore => (store ??= openStore());

function textForm(value: unknown): string {
  return value instanceof Date ? value.toString() : String(value);
}

export const config = {
  /** The stored text, or `fallback` exactly as given when the key is absent or its text empty. */
  get<T = undefined>(key: string, fallback?: T): string | T {
    const text = storage().getItem(key);
    return text === null || text === '' ? (fallback as T) : text;
  },

  /**
   * Stores the value's text; a value that is not truthy (empty text, false, 0,
   * NaN, null, nothing) removes the key instead, so a flag is "true" or absent.
   */
  set(key: string, value: unknown): void {
    if (!value || (value instanceof Date && Number.isNaN(value.getTime()))) {
      storage().removeItem(key);
      return;
    }
    storage().setItem(key, textForm(value));
  },

  remove(key: string): void {
    storage().removeItem(key);
  },
};

// ---------------------------------------------------------------------------
// Page helpers.

function appDir(): string {
  const loc = globalThis.location;
  if (!loc || !loc.origin || loc.origin === 'null') return '';
  return loc.origin + loc.pathname.replace(/\/[^/]*$/, '');
}

/** The page's origin and folder, no trailing slash; generated markup addresses pictures as APP_DIR + "/img/...". */
export const APP_DIR = appDir();

/** True while the page body is at most 500 pixels wide; measured at each call. */
export function isMobile(): boolean {
  return typeof document !== 'undefined' && !!document.body && document.body.clientWidth <= 500;
}

let loadingCount = 0;

const LOADER_CSS = `
.app-loader{position:fixed;top:0;left:0;right:0;height:3px;background:#fdba2c;overflow:hidden;z-index:2000;display:none;pointer-events:none}
.app-loader.app-loader-visible{display:block}
.app-loader-bar{position:absolute;top:0;bottom:0;left:50%;width:0;animation:app-loader-grow 3s linear infinite}
.app-loader-bar:nth-child(1){background:var(--default-path-color)}
.app-loader-bar:nth-child(2){background:var(--default-link-color);animation-delay:1s}
.app-loader-bar:nth-child(3){background:var(--default-graph-color);animation-delay:2s}
@keyframes app-loader-grow{0%{left:50%;width:0;z-index:1}33.333%{left:0;width:100%;z-index:2}100%{left:0;width:100%;z-index:2}}
@media (max-width:500px){.app-loader{top:40px}}
`;

/** The page's loading bar; made here when the markup has none, with its look injected once. */
function loader(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (!document.getElementById('app-loader-style')) {
    const style = document.createElement('style');
    style.id = 'app-loader-style';
    style.textContent = LOADER_CSS;
    document.head.appendChild(style);
  }
  let bar = document.querySelector<HTMLElement>('.app-loader');
  if (!bar) {
    bar = document.createElement('div');
    bar.className = 'app-loader';
    for (let i = 0; i < 3; i++) {
      const stripe = document.createElement('div');
      stripe.className = 'app-loader-bar';
      bar.appendChild(stripe);
    }
    document.body.appendChild(bar);
  }
  return bar;
}

/** One more pending task: shows the loading bar. */
export function showAppLoading(): void {
  loadingCount++;
  loader()?.classList.add('app-loader-visible');
}

/** One task less: the bar hides once nothing is pending; the count never goes below 0. */
export function hideAppLoading(): void {
  loadingCount--;
  if (loadingCount <= 0) {
    loadingCount = 0;
    loader()?.classList.remove('app-loader-visible');
  }
}

/** Forgets every pending task (the clean-up after a lost connection) and hides the bar. */
export function resetAppLoading(): void {
  loadingCount = 0;
  hideAppLoading();
}

/** Pending tasks of the loading bar. */
export function appLoadingCount(): number {
  return loadingCount;
}

/** Copies the page's selection with its formatting; given an element, selects its whole contents first. */
export function CopyHTMLToClipboard(element?: Element | null): void {
  if (element) {
    const selection = window.getSelection();
    const range = document.createRange();
    range.selectNodeContents(element);
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
  document.execCommand('copy');
}
