/*
 * Checks the picture catalogues, the path builders and the font style sheets against the files on
 * disk, so that a catalogue name without its file fails a test. The catalogue constants feed
 * everyPicture, whose flat list of paths is looked up under the public folder. The other tests pin
 * catalogue sizes, default names and speed bands as literal values, or decode a few PNGs and
 * compare their pixels.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  CATEGORIES_ICONS, CMD_ICONS, EVENT_EXTRA_ICONS, LOGO, MAP_PICTURES, MARKERS_ICONS, ME_ICON, MISC_ICONS,
  OBJECT_ICON_SIZES, OBJECTS_ICONS, PAGE_ICONS, SPEED_BADGES, USER_PICTURE, USER_PICTURE_OFFLINE,
  categoryIconPath, markerIconPath, objectIconPath, parkingIconPath, speedBadgePath,
} from './icons';
import { EVENT_ICON_NAMES, FILTER_NAMES } from '../../../scripts/assets/names';
import { PARKING_TIME } from './config';
import { EventCodes } from './eventCodes';
import { FILTERS } from './filters';

const ROOT = resolve(import.meta.dirname, '../../..');
const PUBLIC = resolve(ROOT, 'public');

/** Width and height from a PNG's header. */
function pngSize(rel: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at byte 20, both big-endian, and no pixel has to
  // be decoded.
  const b = readFileSync(resolve(PUBLIC, rel));
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * Builds the paths with the app's own functions. Each name comes from the matching catalogue, so
 * no default picture can stand in and hide a missing file. The web manifest is left out, as it is
 * no picture.
 */
function everyPicture(): string[] {
  const out: string[] = [ME_ICON, LOGO, USER_PICTURE, USER_PICTURE_OFFLINE, ...SPEED_BADGES, ...Object.values(MAP_PICTURES)];
  // One object icon needs 4 sizes, 2 directions and 2 states, so 16 files; 138 names give 2208
  // paths.
  for (const icon of OBJECTS_ICONS)
    for (const size of OBJECT_ICON_SIZES)
      for (const left of [true, false]) for (const online of [true, false]) out.push(objectIconPath(icon, size, left, online));
  for (const icon of MARKERS_ICONS) out.push(markerIconPath(icon));
  for (const icon of CATEGORIES_ICONS) out.push(categoryIconPath(icon, true), categoryIconPath(icon, false));
  for (const name of CMD_ICONS) out.push(`img/cmd/${name}.png`);
  for (const name of MISC_ICONS) out.push(`img/misc/${name}.png`);
  for (const name of [...EVENT_ICON_NAMES, ...EVENT_EXTRA_ICONS]) out.push(`img/event/${name}.png`);
  for (const name of EVENT_ICON_NAMES) out.push(`img/path/${name}.png`);
  for (const { icon } of PARKING_TIME) out.push(parkingIconPath(icon));
  for (const name of FILTER_NAMES) out.push(`img/filter/${name}.png`);
  out.push(PAGE_ICONS.touch, PAGE_ICONS.favicon32, PAGE_ICONS.favicon16);
  return out;
}

describe('picture catalogues', () => {
  it.each([
    ['OBJECTS_ICONS', OBJECTS_ICONS, 138],
    ['MARKERS_ICONS', MARKERS_ICONS, 27],
    ['CATEGORIES_ICONS', CATEGORIES_ICONS, 33],
    ['event icons', EVENT_ICON_NAMES, 29],
    ['filters', FILTER_NAMES, 25],
  ])('%s holds %i distinct names', (_name, list, count) => {
    // The length catches a name added or lost, the set a name listed twice: a duplicate in place
    // of another name keeps the length at 138 but leaves 137 distinct.
    expect(list).toHaveLength(count as number);
    expect(new Set(list as string[]).size).toBe(count);
  });

  it('draws the pictures of every event bit and every object filter', () => {
    // Event names must match in order as well, while filter names are sorted on both sides and
    // only have to be the same names.
    expect(EVENT_ICON_NAMES).toEqual(EventCodes.Icon);
    expect([...FILTER_NAMES].sort()).toEqual(Object.keys(FILTERS).sort());
  });

  it('builds the paths the views and lists address', () => {
    expect(objectIconPath('Car', 48, true, true)).toBe('img/object/48/left/online/Car.png');
    expect(objectIconPath('Car', 18, false, false)).toBe('img/object/18/right/offline/Car.png');
    expect(markerIconPath('m1')).toBe('img/marker/m1.png');
    expect(categoryIconPath('fuel')).toBe('img/cat/big/fuel.png');
    expect(categoryIconPath('fuel', false)).toBe('img/cat/small/fuel.png');
  });

  it('the development server names only pictures the app ships', () => {
    const fixture = JSON.parse(readFileSync(resolve(ROOT, 'sim/fixture.json'), 'utf8'));
    // Gathers the unknown names so that a failure lists them all. A group may go without an icon,
    // but a marker or category without one counts as unknown.
    const unknown = [
      ...fixture.groups.filter((g: any) => g.icon !== undefined && !OBJECTS_ICONS.includes(g.icon)).map((g: any) => g.icon),
      ...fixture.markers.filter((m: any) => !MARKERS_ICONS.includes(m.icon)).map((m: any) => m.icon),
      ...fixture.markers.filter((m: any) => !CATEGORIES_ICONS.includes(m.category)).map((m: any) => m.category),
      ...fixture.categories.filter((c: any) => !CATEGORIES_ICONS.includes(c.icon)).map((c: any) => c.icon),
    ];
    expect(unknown).toEqual([]);
  });

  it('gives a name without a picture the default picture of its kind', () => {
    expect(objectIconPath('person', 24, true, false)).toBe('img/object/24/left/offline/Car.png');
    expect(markerIconPath('workshop')).toBe('img/marker/default.png');
    expect(categoryIconPath('health', false)).toBe('img/cat/small/other.png');
    // Names differ by letter case: "car" is not the picture "Car".
    expect(objectIconPath('car')).toBe('img/object/48/left/online/Car.png');
    expect(objectIconPath('Bus')).toBe('img/object/48/left/online/Bus.png');
  });

  // Each limit belongs to the band above it: 19.99 gives 20, but 20 gives 40.
  it.each([
    [0, 20], [19.99, 20], [20, 40], [39.5, 40], [40, 60], [59.5, 60], [60, 80], [120, 80],
  ])('a speed of %d km/h takes the %i km/h badge', (speed, band) => {
    expect(speedBadgePath(speed)).toBe(`img/state/${band}kmph.png`);
  });

  it('every picture exists as a small PNG', () => {
    const missing: string[] = [];
    let total = 0;
    for (const rel of everyPicture()) {
      const file = resolve(PUBLIC, rel);
      if (!existsSync(file)) {
        // Collected rather than asserted at once, so the failure names all missing files; statSync
        // would throw on the first.
        missing.push(rel);
        continue;
      }
      const size = statSync(file).size;
      total += size;
      expect(size, rel).toBeLessThan(16 * 1024);
    }
    expect(missing).toEqual([]);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });

  it.each(OBJECT_ICON_SIZES.map((s) => [s]))('object pictures of size %i are that many pixels square', (size) => {
    expect(pngSize(objectIconPath('Bus', size, true, false))).toEqual([size, size]);
  });

  it('left pictures mirror right ones, offline ones are grey', () => {
    const read = (left: boolean, online: boolean) => PNG.sync.read(readFileSync(resolve(PUBLIC, objectIconPath('Lorry_Red', 24, left, online))));
    const left = read(true, true);
    const right = read(false, true);
    const offline = read(true, false);
    let coloured = 0;
    for (let y = 0; y < 24; y++) {
      for (let x = 0; x < 24; x++) {
        // A pixel takes 4 bytes, and column x of the left picture must equal column 23 - x of the
        // right one. For y = 1 and x = 0, a is 96 and b is 188.
        const a = (y * 24 + x) * 4;
        const b = (y * 24 + 23 - x) * 4;
        expect(left.data.subarray(a, a + 4)).toEqual(right.data.subarray(b, b + 4));
        const [r, g, bl] = offline.data.subarray(a, a + 3);
        expect(Math.max(r!, g!, bl!) - Math.min(r!, g!, bl!)).toBeLessThanOrEqual(1);
        // Counts pixels whose red exceeds green by more than 80. Without this, a lorry that was
        // grey online too would pass both checks above.
        if (left.data[a]! - left.data[a + 1]! > 80) coloured++;
      }
    }
    expect(coloured).toBeGreaterThan(20); // the red lorry is red online
  });

  it('the page icons, manifest and touch sound exist', () => {
    expect(pngSize(PAGE_ICONS.touch)).toEqual([180, 180]);
    expect(JSON.parse(readFileSync(resolve(PUBLIC, PAGE_ICONS.manifest), 'utf8')).icons.length).toBeGreaterThan(0);
    const mp3 = readFileSync(resolve(PUBLIC, 'snd/touch.mp3'));
    // The mask drops the second byte's lowest bit, which only tells whether a checksum follows, so
    // 0xfa and 0xfb both pass.
    expect([mp3[0], mp3[1]! & 0xfe]).toEqual([0xff, 0xfa]); // an MPEG audio frame header
  });
});

describe('the NB font declarations', () => {
  it.each([
    ['ar', 'noto-kufi-arabic', ['arabic', 'latin']],
    ['en', 'ubuntu', ['latin']],
  ])('the %s edition declares NB from %s, regular and bold', (edition, pkg, subsets) => {
    const css = readFileSync(resolve(ROOT, `src/app/fonts/${edition}.css`), 'utf8');
    // Comparing sets allows several declarations of NB, but fails on another quoted family or on
    // none.
    const families = [...css.matchAll(/font-family: '([^']+)'/g)].map((m) => m[1]);
    expect(new Set(families)).toEqual(new Set(['NB']));
    for (const subset of subsets)
      for (const weight of [400, 700]) expect(css).toContain(`@fontsource/${pkg}/files/${pkg}-${subset}-${weight}-normal.woff2`);
    for (const [, file] of css.matchAll(/url\('(@fontsource\/[^']+)'\)/g)) expect(existsSync(resolve(ROOT, 'node_modules', file!)), file).toBe(true);
  });
});
