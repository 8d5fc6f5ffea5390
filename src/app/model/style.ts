/**
 * What the map views share when they build their looks (z-order and shared
 * styles), and the colour themes that set the custom properties of the page
 * root, some of which the track point styles read back.
 */
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { t } from '../texts/index';
import { APP_DIR, config, hideAppLoading, showAppLoading } from './config';
import { STYLE_KEY } from './settings';

// Order of styles within one layer; a style without a z-order counts as 0.
export const OBJECT_Z_INDEX = 13;
export const MARKER_Z_INDEX = 12;
export const TRACK_HIGH_Z_INDEX = 10;
export const TRACK_LOW_Z_INDEX = 9;

/** The path of a live object, and of an archive without a colour. */
export const PATH_STYLE = new Style({ stroke: new Stroke({ color: '#ff0000', width: 4 }) });
/** The underlay of the played object's path when its view has no colour. */
export const PATH_STYLE_ACTIVE = new Style({ stroke: new Stroke({ color: '#231200', width: 7 }) });
export const POLYGON_HIGHLIGHT = new Style({
  stroke: new Stroke({ color: 'rgb(84, 184, 255)', width: 4 }),
  fill: new Fill({ color: 'rgba(255, 0, 0, 0.5)' }),
});
export const LINE_HIGHLIGHT = new Style({ stroke: new Stroke({ color: 'rgba(255, 0, 0, 0.5)', width: 4 }) });

export function toRad(degrees: number): number {
  return (degrees / 360) * 2 * Math.PI;
}

export interface Theme {
  readonly name: string;
  /** Swatch of the theme's button in the chooser. */
  readonly background: string;
  readonly color: string;
}

/** The themes in the order the chooser offers them. */
export const THEMES: readonly Theme[] = [
  { name: 'default', background: '#f7f6f4', color: '#798d9b' },
  { name: 'night', background: '#5f616c', color: '#f2796b' },
  { name: 'desert', background: '#ffe1b3', color: 'rgb(127, 127, 127)' },
  { name: 'sky', background: '#f8f8f8', color: '#40b4e2' },
  { name: 'farm', background: '#ecf1f3', color: '#6dcfb8' },
  { name: 'ground', background: '#735c57', color: '#fff' },
  { name: 'sea', background: '#0984ff', color: '#fff' },
  { name: 'stone', background: '#abadaf', color: '#000000' },
  { name: 'space', background: '#8070ad', color: '#ffffff' },
];

/** The chooser's caption of a theme in the running edition. */
export function themeCaption(name: string): string {
  return THEMES.some((th) => th.name === name) ? t('model.theme.' + name) : '';
}

/** The setting that remembers the chosen theme. */

export type ThemeProperties = Record<string, string>;

/** Theme name to the custom properties read from its sheet; filled on first need, never emptied. */
export const APP_STYLES: Record<string, ThemeProperties> = {};

/** Sheets on their way, so that choosing a theme again before it arrives fetches nothing more. */
const pending = new Map<string, Promise<ThemeProperties | null>>();
/** The theme chosen last: only it may be applied when a sheet arrives. */
let chosen = '';

/** The custom properties of a theme sheet: one "--name: value;" per line, everything else ignored. */
export function parseThemeSheet(text: string): ThemeProperties {
  const properties: ThemeProperties = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line.startsWith('--')) continue;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    properties[line.slice(0, colon).trim()] = line.slice(colon + 1, -1).trim();
  }
  return properties;
}

function apply(properties: ThemeProperties): void {
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(properties)) root.setProperty(name, value);
}

function fetchSheet(name: string): Promise<ThemeProperties | null> {
  showAppLoading();
  return fetch(`${APP_DIR}/ozmi/themes/${name}.css`)
    .then(async (response) => {
      if (!response.ok) throw new Error(`answered ${response.status}`);
      const properties = parseThemeSheet(await response.text());
      APP_STYLES[name] = properties;
      return properties;
    })
    .catch((error: unknown) => {
      // The page keeps its present colours; choosing the theme again tries anew.
      console.warn(`theme "${name}" could not be loaded:`, error);
      return null;
    })
    .finally(() => {
      pending.delete(name);
      hideAppLoading();
    });
}

/**
 * Remembers and applies a theme. A name outside the nine changes nothing.
 * Each sheet is fetched once per page; when several are on their way, only the
 * theme chosen last is applied. The promise settles once the theme is applied
 * (or its sheet failed); it never rejects.
 */
export function setAppStyle(name: string): Promise<void> {
  if (!THEMES.some((th) => th.name === name)) return Promise.resolve();
  config.set(STYLE_KEY, name);
  chosen = name;
  const cached = APP_STYLES[name];
  if (cached) {
    apply(cached);
    return Promise.resolve();
  }
  let request = pending.get(name);
  if (!request) {
    request = fetchSheet(name);
    pending.set(name, request);
  }
  return request.then((properties) => {
    if (properties && chosen === name) apply(properties);
  });
}

/** A custom property as a theme set it on the page root, or transparent when none did. */
export function getStyleProperty(name: string): string {
  if (typeof document === 'undefined') return 'rgba(0,0,0,0)';
  return document.documentElement.style.getPropertyValue(name).trim() || 'rgba(0,0,0,0)';
}
