/**
 * Draws the app's pictures into public/img, writes the touch sound to
 * public/snd and the "NB" font declarations of both editions to src/app/fonts.
 * Run with `npx tsx scripts/make-assets.ts`; the output is committed, so run it
 * again only when a drawing or a catalogue changes.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { circle, hex, line, mirror, path, place, png, poly, rect, render, text, type Pt, type RGBA, type Shape } from './assets/draw.ts';
import { LINE_HZ, mp3 } from './assets/mp3.ts';
import { objectShapes } from './assets/objects.ts';
import {
  CATEGORIES_ICONS, CMD_ICONS, EVENT_EXTRA_ICONS, LOGO, MAP_PICTURES, MARKERS_ICONS, ME_ICON, MISC_ICONS,
  OBJECT_ICON_SIZES, OBJECTS_ICONS, PAGE_ICONS, SPEED_BADGES, USER_PICTURE, USER_PICTURE_OFFLINE,
  categoryIconPath, markerIconPath, objectIconPath, parkingIconPath,
} from '../src/app/model/icons.ts';
import { PARKING_TIME } from '../src/app/model/config.ts';
import { EVENT_ICON_NAMES, FILTER_NAMES } from './assets/names.ts';

/**
 * Taken from the script's own place, so the output lands in the same folders whatever the working
 * directory is.
 */
const ROOT = resolve(import.meta.dirname, '..');
const PUBLIC = resolve(ROOT, 'public');
/**
 * Running totals kept by write and printed on the last line.
 */
let files = 0;
let bytes = 0;

/**
 * Every output goes through here, so folders are created as needed and the totals stay complete.
 * An existing file is overwritten. The relative path must not start with a slash, or resolve would
 * ignore the base.
 */
function write(rel: string, data: Buffer | string, base = PUBLIC): void {
  const file = resolve(base, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  files++;
  bytes += data.length;
}

/**
 * Shapes become pixels, then PNG data, then a file below public. The same width and height go to
 * render and png, since the pixel buffer has to fit the size that is encoded. Without a height the
 * picture is square.
 */
function picture(rel: string, shapes: Shape[], width: number, height = width): void {
  write(rel, png(render(shapes, width, height), width, height));
}

const WHITE = hex('#ffffff');
const INK = hex('#3c4650');
/**
 * Colours handed out by position in a list, not by name, so inserting a name in the middle of a
 * catalogue recolours those after it.
 */
const PALETTE = ['#e53935', '#1e88e5', '#43a047', '#fb8c00', '#8e24aa', '#00897b', '#3949ab', '#6d4c41', '#c0ca33', '#d81b60', '#546e7a'];
/**
 * Starts over after the eleventh colour: tone(11) equals tone(0).
 */
const tone = (i: number) => hex(PALETTE[i % PALETTE.length]!);

/** A round badge with a short text. */
function badge(fill: RGBA, label: string, ink = WHITE): Shape[] {
  // Labels of three letters or more get smaller letters to fit the disc: 'ALL' is drawn at 0.26,
  // '60' at 0.4. Callers that add a mark of their own pass an empty label.
  const h = label.length > 2 ? 0.26 : 0.4;
  // The white disc is 0.06 larger in radius than the coloured one, which leaves a white rim around
  // the badge.
  return [circle(0.5, 0.5, 0.48, WHITE), circle(0.5, 0.5, 0.42, fill), ...text(label, 0.5, 0.5, h, ink)];
}

// --- Objects -----------------------------------------------------------------

for (const name of OBJECTS_ICONS) {
  // Four pictures per name and size: online and offline, each facing right and left. The paths
  // come from the app's own icon functions, so the files land where those functions point.
  for (const size of OBJECT_ICON_SIZES) {
    for (const online of [true, false]) {
      // Built inside the size loop because the outline depends on the size; the mirrored picture
      // reuses the same shapes.
      const right = objectShapes(name, online, size);
      picture(objectIconPath(name, size, false, online), right, size);
      picture(objectIconPath(name, size, true, online), mirror(right), size);
    }
  }
}
// A translucent halo, then a white ring, then the solid dot, from largest to smallest so that none
// hides the next.
picture(ME_ICON, [circle(0.5, 0.5, 0.5, hex('#2196f3', 70)), circle(0.5, 0.5, 0.3, WHITE), circle(0.5, 0.5, 0.22, hex('#1976d2'))], 32);

// --- Markers and categories --------------------------------------------------

/** A pin: white-edged on the map; the command picture edges it in ink, which reads on light and (lightened) on dark surfaces. */
function pin(fill: RGBA, inner: Shape[], edge: RGBA = WHITE): Shape[] {
  // The outer circle and triangle in the edge colour lie under slightly smaller ones in the fill
  // colour, which leaves the rim. The head is centred on (0.5, 0.38), so inner marks must be
  // centred there too, and not in the middle of the picture.
  return [
    circle(0.5, 0.38, 0.33, edge),
    poly([[0.2, 0.5], [0.8, 0.5], [0.5, 0.99]], edge),
    circle(0.5, 0.38, 0.28, fill),
    poly([[0.26, 0.5], [0.74, 0.5], [0.5, 0.92]], fill),
    ...inner,
  ];
}
MARKERS_ICONS.forEach((name, i) => {
  // The colour follows the marker's place in MARKERS_ICONS.
  const fill = tone(i);
  let inner: Shape[];
  if (name === 'default') inner = [circle(0.5, 0.38, 0.11, WHITE)];
  else if (name === 'gate') inner = [rect(0.36, 0.26, 0.06, 0.26, WHITE), rect(0.58, 0.26, 0.06, 0.26, WHITE), rect(0.36, 0.3, 0.28, 0.05, WHITE)];
  else inner = text(name, 0.5, 0.38, name.length > 2 ? 0.16 : 0.22, WHITE);
  picture(markerIconPath(name), pin(fill, inner), 32);
});

/**
 * Labels for categories whose first two letters are not what the badge shows; the others fall back
 * to those two letters, in the case of the name.
 */
const CAT_LABELS: Record<string, string> = { cnd: 'CD', govg: 'GG', hs: 'HS', en: 'EN' };
CATEGORIES_ICONS.forEach((name, i) => {
  const label = CAT_LABELS[name] ?? name.slice(0, 2);
  const shapes = [rect(0.04, 0.04, 0.92, 0.92, WHITE, 0.22), rect(0.1, 0.1, 0.8, 0.8, tone(i), 0.18), ...text(label, 0.5, 0.5, 0.36, WHITE)];
  // On a marker the big picture is drawn at half size over the head of the pin.
  picture(categoryIconPath(name, true), shapes, 36);
  // The same shapes again at half the size; they are in fractions of the picture, so nothing has
  // to be redrawn.
  picture(categoryIconPath(name, false), shapes, 18);
});
picture(MAP_PICTURES.closed, [circle(0.5, 0.5, 0.48, WHITE), circle(0.5, 0.5, 0.4, hex('#d32f2f')), rect(0.24, 0.42, 0.52, 0.16, WHITE, 0.04)], 32);

// --- Events, parking, track points -------------------------------------------

const ALARMS = /panic|crash|tamper|over_speed|power|fuel_lost|prohibited|not_allowed|invalid|low_battery|low_fuel|seat_belt|immobilized|check|oil/;
/**
 * Alarms are tested first, and that order matters: not_allowed_area also contains 'allowed' and
 * would otherwise turn blue. in_allowed is no alarm and does become blue, while parking matches
 * neither pattern and is green.
 */
const eventColor = (name: string) => (ALARMS.test(name) ? hex('#e53935') : /changed|visit|allowed|duty|task|sweeping/.test(name) ? hex('#1e88e5') : hex('#43a047'));
/**
 * Initials of the words, two at most: seat_belt_not_fastened gives 'sb' and panic gives 'p'. Names
 * can share a label, as panic and parking do, and then the colour tells them apart.
 */
const eventLabel = (name: string) => name.split('_').map((w) => w[0]).join('').slice(0, 2);
const tick: Shape[] = path([[0.3, 0.52], [0.44, 0.66], [0.7, 0.36]], 0.1, WHITE);
// Each event is drawn once and written twice, at 24 px for the event pictures and at 20 px for the
// path.
for (const name of EVENT_ICON_NAMES) {
  const shapes = badge(eventColor(name), eventLabel(name));
  picture(`img/event/${name}.png`, shapes, 24);
  picture(`img/path/${name}.png`, shapes, 20);
}
for (const name of EVENT_EXTRA_ICONS) {
  const shapes = name === 'ok' ? [...badge(hex('#43a047'), ''), ...tick] : [circle(0.5, 0.5, 0.48, hex('#ff7043', 90)), ...badge(hex('#ff5722'), '')];
  picture(`img/event/${name}.png`, shapes, 24);
}
// The label is the icon name itself. Dark lettering is chosen by icon name and not by brightness,
// so a changed colour in PARKING_TIME may call for a change here as well.
for (const { icon, color } of PARKING_TIME) picture(parkingIconPath(icon), badge(hex(color), icon, icon === '3' || icon === '1' ? INK : WHITE), 24);

// Tinted pictures are drawn white so that the tint gives their colour.
picture(MAP_PICTURES.head, [poly([[0.5, 0.04], [0.9, 0.92], [0.5, 0.72], [0.1, 0.92]], hex('#333')), poly([[0.5, 0.14], [0.8, 0.82], [0.5, 0.65], [0.2, 0.82]], WHITE)], 32);
// Like the head above and the flag below, a white shape on a slightly larger dark one, so that an
// edge of dark grey remains.
picture(MAP_PICTURES.stopOn, [circle(0.5, 0.5, 0.48, hex('#333')), circle(0.5, 0.5, 0.42, WHITE)], 30);
picture(MAP_PICTURES.flag, [rect(0.02, 0.04, 0.07, 0.96, hex('#333')), poly([[0.09, 0.06], [0.95, 0.24], [0.09, 0.5]], hex('#333')), poly([[0.12, 0.12], [0.82, 0.26], [0.12, 0.43]], WHITE)], 24);
// The count is drawn 13 px right of and 20 px above the fix: at this size that is the bubble's middle.
picture(MAP_PICTURES.bubble, [rect(0.02, 0.06, 0.96, 0.78, WHITE, 0.24), poly([[0.14, 0.7], [0.42, 0.7], [0.04, 1]], WHITE)], 16);
// Both triangles point to the left, like a rewind sign.
picture(MAP_PICTURES.replay, [circle(0.5, 0.5, 0.48, WHITE), circle(0.5, 0.5, 0.42, hex('#5e35b1')), poly([[0.28, 0.5], [0.52, 0.32], [0.52, 0.68]], WHITE), poly([[0.5, 0.5], [0.74, 0.32], [0.74, 0.68]], WHITE)], 24);
// The same drawing as engineOff below; only the badge colour differs, so a change of shape belongs
// in both lines.
picture(MAP_PICTURES.engineOn, [...badge(hex('#43a047'), ''), circle(0.5, 0.52, 0.2, WHITE, 0.13), rect(0.46, 0.22, 0.08, 0.28, WHITE)], 20);
picture(MAP_PICTURES.engineOff, [...badge(hex('#9e9e9e'), ''), circle(0.5, 0.52, 0.2, WHITE, 0.13), rect(0.46, 0.22, 0.08, 0.28, WHITE)], 20);

// --- States ------------------------------------------------------------------

picture(MAP_PICTURES.target, [line([0.15, 0.15], [0.85, 0.85], 0.26, WHITE), line([0.85, 0.15], [0.15, 0.85], 0.26, WHITE), line([0.18, 0.18], [0.82, 0.82], 0.16, hex('#e53935')), line([0.82, 0.18], [0.18, 0.82], 0.16, hex('#e53935'))], 32);
// At 40 px the solid disc has a radius of about 15 px, and the rest is a translucent halo.
picture(MAP_PICTURES.cluster, [circle(0.5, 0.5, 0.5, hex('#1e88e5', 90)), circle(0.5, 0.5, 0.38, hex('#1565c0'))], 40);
/**
 * Matched to SPEED_BADGES by position, so it needs at least as many colours as there are badges;
 * the ! below hides a missing one from the type check.
 */
const SPEED_RING = ['#e53935', '#fb8c00', '#1e88e5', '#43a047'];
// The speed is written 7 px left of and 23 px above the area's point: the middle of a 24 px badge anchored at (0.8, 1.5).
SPEED_BADGES.forEach((rel, i) => picture(rel, [circle(0.5, 0.5, 0.48, hex(SPEED_RING[i]!)), circle(0.5, 0.5, 0.36, WHITE)], 24));

// --- Commands, filters, misc -------------------------------------------------

const arrow = (dir: 1 | -1): Shape[] => {
  // The left arrow is the right one with x replaced by 1 - x, so 0.2 becomes 0.8 and the two stay
  // exact mirror images.
  const m = (pts: Pt[]) => pts.map(([x, y]) => [dir > 0 ? x : 1 - x, y] as Pt);
  // The shaft ends at 0.78, inside the head that spans 0.56 to 0.86, so no gap shows between them.
  return [...path(m([[0.2, 0.5], [0.78, 0.5]]), 0.12, INK), poly(m([[0.86, 0.5], [0.56, 0.24], [0.56, 0.76]]), INK)];
};
/**
 * y grows downwards, so the upward chevron has its middle point at the smaller y.
 */
const chevron = (up: boolean): Shape[] => path(up ? [[0.2, 0.66], [0.5, 0.36], [0.8, 0.66]] : [[0.2, 0.36], [0.5, 0.66], [0.8, 0.36]], 0.12, INK);
/**
 * Shared by immobilize and mobilize, which differ in colour alone. The bar comes last so that it
 * lies on top.
 */
const power = (fill: RGBA): Shape[] => [circle(0.5, 0.55, 0.34, fill, 0.24), rect(0.36, 0.06, 0.28, 0.3, hex('#fff', 0)), rect(0.44, 0.1, 0.12, 0.42, fill, 0.05)];
/**
 * One drawing for both filter and filter_18, which differ just in pixel size.
 */
const funnel: Shape[] = [poly([[0.12, 0.18], [0.88, 0.18], [0.58, 0.52], [0.58, 0.86], [0.42, 0.76], [0.42, 0.52]], INK)];
/**
 * Keyed by the file name without its extension. The type accepts any string, so a misspelt key is
 * not caught by the compiler but by the check in the loop below; a key that CMD_ICONS does not
 * list is simply not written.
 */
const CMD: Record<string, Shape[]> = {
  areas: [poly([[0.14, 0.3], [0.5, 0.12], [0.86, 0.34], [0.76, 0.84], [0.24, 0.8]], hex('#43a047', 160)), ...path([[0.14, 0.3], [0.5, 0.12], [0.86, 0.34], [0.76, 0.84], [0.24, 0.8], [0.14, 0.3]], 0.06, INK)],
  'arrow-left': arrow(-1),
  'arrow-right': arrow(1),
  close: [line([0.22, 0.22], [0.78, 0.78], 0.12, INK), line([0.78, 0.22], [0.22, 0.78], 0.12, INK)],
  down: chevron(false),
  up: chevron(true),
  filter: funnel,
  filter_18: funnel,
  grid: [0, 1, 2].flatMap((i) => [0, 1, 2].map((j) => rect(0.12 + i * 0.27, 0.12 + j * 0.27, 0.22, 0.22, INK, 0.03))),
  groups: [circle(0.3, 0.4, 0.14, INK), circle(0.7, 0.4, 0.14, INK), circle(0.5, 0.3, 0.16, INK), rect(0.18, 0.56, 0.64, 0.3, INK, 0.14)],
  heatmap: [circle(0.5, 0.5, 0.46, hex('#fdd835')), circle(0.5, 0.5, 0.32, hex('#fb8c00')), circle(0.5, 0.5, 0.17, hex('#e53935'))],
  immobilize: power(hex('#e53935')),
  mobilize: power(hex('#43a047')),
  locate: [circle(0.5, 0.5, 0.34, INK, 0.26), circle(0.5, 0.5, 0.1, INK), rect(0.46, 0.04, 0.08, 0.2, INK), rect(0.46, 0.76, 0.08, 0.2, INK), rect(0.04, 0.46, 0.2, 0.08, INK), rect(0.76, 0.46, 0.2, 0.08, INK)],
  lock: [circle(0.5, 0.38, 0.22, INK, 0.13), rect(0.2, 0.42, 0.6, 0.46, INK, 0.08), circle(0.5, 0.62, 0.07, WHITE)],
  markers: place(pin(hex('#e53935'), [circle(0.5, 0.38, 0.1, WHITE)], INK), 0.08, 0.04, 0.84),
  menu: [0.24, 0.47, 0.7].map((y) => rect(0.14, y, 0.72, 0.1, INK, 0.04)),
  messages: [rect(0.1, 0.22, 0.8, 0.56, INK, 0.06), ...path([[0.16, 0.3], [0.5, 0.56], [0.84, 0.3]], 0.07, WHITE)],
  'notifications.old': [poly([[0.5, 0.12], [0.74, 0.3], [0.78, 0.68], [0.9, 0.78], [0.1, 0.78], [0.22, 0.68], [0.26, 0.3]], INK), circle(0.5, 0.86, 0.09, INK)],
  objects: place(objectShapes('Car', true, 32), 0, 0, 1),
  pause: [rect(0.24, 0.18, 0.18, 0.64, INK, 0.04), rect(0.58, 0.18, 0.18, 0.64, INK, 0.04)],
  play: [poly([[0.26, 0.16], [0.84, 0.5], [0.26, 0.84]], INK)],
  player: [circle(0.5, 0.5, 0.44, INK), poly([[0.38, 0.28], [0.74, 0.5], [0.38, 0.72]], WHITE)],
  reports: [rect(0.18, 0.08, 0.64, 0.84, INK, 0.06), ...[0.24, 0.4, 0.56, 0.72].map((y) => rect(0.28, y, 0.44, 0.06, WHITE))],
  stop: [rect(0.2, 0.2, 0.6, 0.6, INK, 0.06)],
  tools: [line([0.2, 0.8], [0.62, 0.38], 0.14, INK), circle(0.68, 0.32, 0.2, INK), circle(0.76, 0.24, 0.09, hex('#fff', 0)), rect(0.7, 0.1, 0.2, 0.14, hex('#fff', 0))],
  tracks: [...path([[0.12, 0.82], [0.34, 0.5], [0.58, 0.66], [0.86, 0.2]], 0.09, hex('#e53935')), circle(0.12, 0.82, 0.09, INK), circle(0.86, 0.2, 0.09, INK)],
  trips: [rect(0.2, 0.08, 0.08, 0.86, INK), poly([[0.28, 0.1], [0.84, 0.26], [0.28, 0.46]], hex('#43a047'))],
  add_18: [rect(0.42, 0.14, 0.16, 0.72, INK), rect(0.14, 0.42, 0.72, 0.16, INK)],
  columns_18: [0, 1, 2].map((i) => rect(0.1 + i * 0.29, 0.14, 0.22, 0.72, INK, 0.03)),
  export_18: [...path([[0.14, 0.5], [0.14, 0.86], [0.86, 0.86], [0.86, 0.5]], 0.1, INK), rect(0.45, 0.2, 0.1, 0.46, INK), poly([[0.5, 0.06], [0.76, 0.32], [0.24, 0.32]], INK)],
  print_18: [rect(0.26, 0.08, 0.48, 0.3, INK), rect(0.06, 0.36, 0.88, 0.38, INK, 0.06), rect(0.26, 0.6, 0.48, 0.34, WHITE), rect(0.3, 0.64, 0.4, 0.26, INK)],
};
for (const name of CMD_ICONS) {
  const shapes = CMD[name];
  // A new name in the catalogue without a drawing stops the run here, and files written before it
  // stay in place.
  if (!shapes) throw new Error(`no drawing for img/cmd/${name}.png`);
  // The suffix decides the size: print_18 is 18 px, print without it would be 32.
  picture(`img/cmd/${name}.png`, shapes, name.endsWith('_18') ? 18 : 32);
}

/**
 * Speeds show the bare number and distances add a K, so 5kmh reads '5' and 5km reads '5K'. Both
 * patterns are anchored at the end, so neither takes the other's names.
 */
const filterLabel = (name: string) => {
  const speed = /^(\d+)kmh$/.exec(name);
  if (speed) return speed[1]!;
  const km = /^(\d+)km$/.exec(name);
  if (km) return km[1] + 'K';
  // Special labels first, then the first letter of the name, so parking gives 'p'.
  return ({ all: 'ALL', ooa: 'OA', ood: 'OD', onbattery: 'B', lowbattery: 'LB' } as Record<string, string>)[name] ?? name.slice(0, 1);
};
FILTER_NAMES.forEach((name, i) => {
  // Speeds are blue, distances green and warnings red; the rest take a colour by position, shifted
  // by two, so 'all' at index 0 gets the third palette colour.
  const fill = /kmh$/.test(name) ? hex('#1e88e5') : /km$/.test(name) ? hex('#00897b') : /panic|crash|tamper|overspeed|prohibited|ooa|battery/.test(name) ? hex('#e53935') : tone(i + 2);
  picture(`img/filter/${name}.png`, badge(fill, filterLabel(name)), 24);
});

/**
 * Same contract as CMD: an entry for each name in MISC_ICONS, or the loop below throws.
 */
const MISC: Record<string, Shape[]> = {
  total_18: badge(hex('#546e7a'), 'T'),
  active_18: badge(hex('#ff5722'), 'A'),
  connected_18: badge(hex('#43a047'), ''),
  disconnected_18: [...badge(hex('#9e9e9e'), ''), line([0.3, 0.3], [0.7, 0.7], 0.12, WHITE), line([0.7, 0.3], [0.3, 0.7], 0.12, WHITE)],
  crash: badge(hex('#e53935'), '!'),
};
for (const name of MISC_ICONS) {
  const shapes = MISC[name];
  if (!shapes) throw new Error(`no drawing for img/misc/${name}.png`);
  // These are 48 px without the suffix, unlike the 32 px of the commands.
  picture(`img/misc/${name}.png`, shapes, name.endsWith('_18') ? 18 : 48);
}

// --- The user, the logo, the page icons --------------------------------------

const user = (fill: RGBA): Shape[] => [circle(0.5, 0.5, 0.5, fill), circle(0.5, 0.38, 0.18, WHITE), rect(0.2, 0.62, 0.6, 0.5, WHITE, 0.28), circle(0.5, 0.5, 0.5, hex('#fff', 0), 0.49)];
// Online and offline users differ only in the background colour.
picture(USER_PICTURE, user(hex('#1e88e5')), 64);
picture(USER_PICTURE_OFFLINE, user(hex('#9e9e9e')), 64);

/**
 * The pin is scaled to 0.52 and starts at 0.24, which centres it, since 0.24 + 0.52 + 0.24 = 1. It
 * comes last and so stands in front of the route line.
 */
const logo: Shape[] = [
  rect(0, 0, 1, 1, hex('#16324f'), 0.2),
  ...path([[0.12, 0.84], [0.36, 0.62], [0.6, 0.72], [0.88, 0.5]], 0.06, hex('#f9a825')),
  ...place(pin(hex('#e53935'), [circle(0.5, 0.38, 0.12, WHITE)]), 0.24, 0.08, 0.52),
];
picture(LOGO, logo, 160);
// The manifest below states 180x180 for this picture and 32x32 for the larger favicon, so a new
// size or file name has to be changed there as well.
picture(PAGE_ICONS.touch, logo, 180);
picture(PAGE_ICONS.favicon32, logo, 32);
picture(PAGE_ICONS.favicon16, logo, 16);
write(
  PAGE_ICONS.manifest,
  JSON.stringify(
    {
      name: 'Vorna Durar',
      short_name: 'Durar',
      icons: [{ src: 'apple-touch-icon.png', sizes: '180x180', type: 'image/png' }, { src: 'favicon-32x32.png', sizes: '32x32', type: 'image/png' }],
      theme_color: '#16324f',
      background_color: '#f7f6f4',
      display: 'standalone',
    },
    null,
    2,
  ) + '\n',
);

// --- The touch sound: a short tick, two partials dying away over ~90 ms -------

const partials = [Math.round(1800 / LINE_HZ), Math.round(3600 / LINE_HZ)];
write('snd/touch.mp3', mp3([202, 196, 188, 180, 172, 164, 156, 0].map((gain) => ({ gain, lines: gain ? partials : [] }))));

// --- Fonts: the family "NB" of each edition, from the packages' own faces -----

function nbFaces(pkg: string, subsets: string[]): string {
  // Collects the wanted faces behind a header that names their source package.
  const out = [`/* The page font "NB" of this edition, made by scripts/make-assets.ts from ${pkg}. */`];
  for (const weight of [400, 700]) {
    const css = readFileSync(resolve(ROOT, 'node_modules/@fontsource', pkg, `${weight}.css`), 'utf8');
    // Splits before each comment and keeps it, so a piece is one comment with the face that
    // follows it. The comment is what names the subset.
    for (const face of css.split(/(?=\/\* )/)) {
      // The subset must stand right before the weight. In noto-kufi-arabic-arabic-400-normal that
      // is the second 'arabic', not the one belonging to the font's name.
      const subset = /\/\* \S+?-(latin-ext|latin|arabic)-\d+-normal \*\//.exec(face)?.[1];
      // Pieces without such a comment and subsets that were not asked for are left out. The faces
      // kept follow the order of the package's file, not that of the subsets argument.
      if (!subset || !subsets.includes(subset)) continue;
      // Renames the family, so both editions can use the same "NB", and keeps only the woff2
      // source, with its path rewritten from the package's own folder to the package name. A piece
      // whose src is written differently passes through with its old paths.
      out.push(
        face
          .trim()
          .replace(/font-family: '[^']+'/, "font-family: 'NB'")
          .replace(/url\(\.\/files\/([^)]+)\.woff2\) format\('woff2'\), url\(\.\/files\/[^)]+\) format\('woff'\)/, `url('@fontsource/${pkg}/files/$1.woff2') format('woff2')`),
      );
    }
  }
  return out.join('\n\n') + '\n';
}
// Based on ROOT because these files are sources of the app, unlike the pictures and the sound in
// public. Paths and subsets differ per edition; the family name does not.
write('src/app/fonts/ar.css', nbFaces('noto-kufi-arabic', ['arabic', 'latin']), ROOT);
write('src/app/fonts/en.css', nbFaces('ubuntu', ['latin', 'latin-ext']), ROOT);

// Must stay last, since the totals are complete only after the final write.
console.log(`${files} files, ${(bytes / 1024).toFixed(0)} KiB`);
