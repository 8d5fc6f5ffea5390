/*
 * Exercises the theme switching and the theme sheets themselves. The switching cases take a fresh
 * copy of the modules from load, replace the global fetch with a fake, start a choice, and then
 * release its answer by theme name, which lets them fix the order in which sheets arrive. The
 * sheet cases instead read the real theme files and sources from disk, relative to the working
 * directory, so they must run from the project root.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const THEME_DIR = resolve(process.cwd(), 'public/ozmi/themes');
const NINE = ['default', 'night', 'desert', 'sky', 'farm', 'ground', 'sea', 'stone', 'space'];

/** Fresh module state (cache, pending sheets, loading count) for each case. */
async function load() {
  // The sheet cache, the pending requests and the last chosen name live in module variables.
  // Without this reset a theme fetched in one case would come from the cache in the next, and the
  // fetch counts would be wrong.
  vi.resetModules();
  const style = await import('./style');
  const config = await import('./config');
  const texts = await import('../texts/index');
  const { STYLE_KEY } = await import('./settings');
  // All of these were imported after the same reset, so config and setEdition belong to the very
  // instances that style uses; a static import at the top would act on other copies.
  return { ...style, ...config, STYLE_KEY, setEdition: texts.setEdition };
}

type Answer = { status?: number; body?: string; fail?: boolean };

/** A fetch that answers from fixtures and lets a case release each answer when it wants. */
function fakeFetch(answers: Record<string, Answer>) {
  // Holds one release per theme name; a second fetch of the same theme replaces the first one's
  // entry.
  const waiting: Record<string, () => void> = {};
  const fn = vi.fn((url: string) => {
    const name = /themes\/([^/]+)\.css$/.exec(url)![1]!;
    // A theme without a fixture answers 404.
    const answer = answers[name] ?? { status: 404 };
    return new Promise<Response>((ok, fail) => {
      // The promise runs this function at once, and setAppStyle calls fetch before it returns, so
      // a case may call release straight after choosing. Releasing a name that was not fetched
      // throws.
      waiting[name] = () =>
        answer.fail ? fail(new TypeError('network')) : ok(new Response(answer.body ?? '', { status: answer.status ?? 200 }));
    });
  });
  return { fn, release: (name: string) => waiting[name]!() };
}

const root = () => document.documentElement.style;

beforeEach(() => {
  localStorage.clear();
  // Themes are written as inline properties on the page root, which resetting the modules does not
  // undo.
  document.documentElement.removeAttribute('style');
  // A sheet that fails to load logs a warning, which the failure cases bring about on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('setAppStyle', () => {
  it('answers transparent for a property no theme has set', async () => {
    const { getStyleProperty } = await load();
    expect(getStyleProperty('--default-point-color')).toBe('rgba(0,0,0,0)');
  });

  it.each(['classi1c', 'volcano', ''])('refuses the name %j: nothing stored, fetched or applied', async (name) => {
    const { setAppStyle, config, STYLE_KEY } = await load();
    const fake = fakeFetch({});
    vi.stubGlobal('fetch', fake.fn);
    // Puts a known theme in place first, so that a refused name which overwrote the setting would
    // show.
    config.set(STYLE_KEY, 'sea');
    await setAppStyle(name);
    expect(fake.fn).not.toHaveBeenCalled();
    expect(config.get(STYLE_KEY)).toBe('sea');
  });

  it('fetches a theme once: a second choice applies it from the cache without the loading bar', async () => {
    const { setAppStyle, getStyleProperty, appLoadingCount, config, STYLE_KEY } = await load();
    const fake = fakeFetch({ night: { body: ':root {\n  --default-point-color: #f2796b;\n}\n' } });
    vi.stubGlobal('fetch', fake.fn);
    const first = setAppStyle('night');
    const again = setAppStyle('night'); // chosen again before the sheet arrived
    expect(config.get(STYLE_KEY)).toBe('night');
    // The second choice joined the pending request, so the count is 1 and not 2.
    expect(appLoadingCount()).toBe(1);
    fake.release('night');
    await Promise.all([first, again]);
    expect(appLoadingCount()).toBe(0);
    // Takes the colour away so that its return below can only come from the cached sheet.
    root().removeProperty('--default-point-color');
    // Not awaited on purpose: a cached theme is applied before setAppStyle returns.
    void setAppStyle('night');
    expect(appLoadingCount()).toBe(0);
    expect(getStyleProperty('--default-point-color')).toBe('#f2796b');
    expect(fake.fn).toHaveBeenCalledTimes(1);
    expect(fake.fn.mock.calls[0]![0]).toMatch(/\/ozmi\/themes\/night\.css$/);
  });

  // Applying a theme only sets properties and removes none, so the header colour of the first
  // theme outlives the second, which does not name it.
  it('leaves a property that the new theme does not declare at the value set last', async () => {
    const { setAppStyle, getStyleProperty } = await load();
    const fake = fakeFetch({
      space: { body: '--table-header-color: #463c6a;\n--default-path-color: #b7a6ff;' },
      default: { body: '--default-path-color: #0b7dda;' },
    });
    vi.stubGlobal('fetch', fake.fn);
    const space = setAppStyle('space');
    fake.release('space');
    await space;
    const dflt = setAppStyle('default');
    fake.release('default');
    await dflt;
    expect(getStyleProperty('--default-path-color')).toBe('#0b7dda');
    expect(getStyleProperty('--table-header-color')).toBe('#463c6a');
  });

  it.each([
    ['a missing sheet', { status: 404 }],
    ['a network failure', { fail: true }],
  ])('after %s lowers the loading count, keeps the colours and tries again next time', async (_, answer: Answer) => {
    const { setAppStyle, getStyleProperty, appLoadingCount, config, STYLE_KEY } = await load();
    // A colour set by hand, to show that neither kind of failure touches what the page already
    // has.
    root().setProperty('--default-path-color', 'red');
    const fake = fakeFetch({ sky: answer });
    vi.stubGlobal('fetch', fake.fn);
    const chosen = setAppStyle('sky');
    fake.release('sky');
    await chosen;
    expect(appLoadingCount()).toBe(0);
    expect(getStyleProperty('--default-path-color')).toBe('red');
    // The choice is stored before the fetch, so it stays although its sheet never came.
    expect(config.get(STYLE_KEY)).toBe('sky');
    // A failure fills no cache entry and clears the pending one, so this choice has to fetch
    // again.
    void setAppStyle('sky');
    expect(fake.fn).toHaveBeenCalledTimes(2);
  });

  it('does not apply a sheet that arrives after another theme was chosen', async () => {
    const { setAppStyle, getStyleProperty, appLoadingCount, config, STYLE_KEY } = await load();
    const fake = fakeFetch({ sky: { body: '--default-path-color: sky;' }, farm: { body: '--default-path-color: farm;' } });
    vi.stubGlobal('fetch', fake.fn);
    const sky = setAppStyle('sky');
    const farm = setAppStyle('farm');
    // The answers come in the reverse of the order chosen. When sky arrives, the last choice is
    // farm, so its sheet is cached but not applied.
    fake.release('farm');
    await farm;
    fake.release('sky');
    await sky;
    expect(getStyleProperty('--default-path-color')).toBe('farm');
    expect(config.get(STYLE_KEY)).toBe('farm');
    expect(appLoadingCount()).toBe(0);
    // The late sheet was kept: choosing it now needs no fetch.
    await setAppStyle('sky');
    expect(getStyleProperty('--default-path-color')).toBe('sky');
    expect(fake.fn).toHaveBeenCalledTimes(2);
  });
});

describe('theme sheets', () => {
  it('reads one property per "--" line: the name before the first colon, the value without its last character', async () => {
    const { parseThemeSheet } = await load();
    // Covers spaces around a line, a second colon inside a value, a space before the semicolon,
    // lines that do not start with "--", and line ends with a carriage return. For "--b:  rgba(0,
    // 0, 0, 0.6) ;" the last character is cut first and the rest trimmed, which leaves no space at
    // the end.
    const sheet = [
      '/* comment */',
      ':root {',
      '   --a: #fff;  ',
      '--image: url("data:image/svg+xml,%3Csvg%3E");',
      '--b:  rgba(0, 0, 0, 0.6) ;',
      'color: red;',
      '}',
    ].join('\r\n');
    expect(parseThemeSheet(sheet)).toEqual({
      '--a': '#fff',
      '--image': 'url("data:image/svg+xml,%3Csvg%3E")',
      '--b': 'rgba(0, 0, 0, 0.6)',
    });
  });

  /** Every custom property that a style sheet or module of the kit or the model reads. */
  function propertiesRead(): Set<string> {
    // The scan below finds only names written as var(--name), so these three are required whether
    // or not it meets them.
    const names = new Set(['--default-point-color', '--default-text-color', '--default-graph-color-light']);
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(dir, e.name)) : /\.(css|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
      );
    const ownPositions = new Set<string>();
    for (const file of [...walk(resolve(process.cwd(), 'src/ozmi')), ...walk(resolve(process.cwd(), 'src/app/model'))]) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/var\((--[a-z0-9-]+)/g)) names.add(m[1]!);
      // Positions a widget sets on its own elements are not the theme's.
      for (const m of text.matchAll(/style\.setProperty\('(--[a-z0-9-]+)'/g)) ownPositions.add(m[1]!);
    }
    // Filtered only after all files are read, since a property may be set in a file that comes
    // later than the one reading it.
    return new Set([...names].filter((n) => !ownPositions.has(n)));
  }

  it.each(NINE)('"%s" declares every custom property that the kit and the model read', async (name) => {
    const { parseThemeSheet } = await load();
    const declared = parseThemeSheet(readFileSync(join(THEME_DIR, name + '.css'), 'utf8'));
    const missing = [...propertiesRead()].filter((p) => !(p in declared));
    // Comparing the list with an empty one makes a failure name the properties that are missing.
    expect(missing).toEqual([]);
    // A line such as "--x:;" counts as declared but parses to an empty value, which
    // getStyleProperty would turn into transparent.
    expect(Object.values(declared).every((v) => v !== '')).toBe(true);
  });

  it('ships exactly the nine themes, each declaring the same properties', async () => {
    const { parseThemeSheet, THEMES } = await load();
    expect(THEMES.map((th) => th.name)).toEqual(NINE);
    // Both sides are sorted because the directory's order does not matter; a stray or absent file
    // fails here.
    expect(readdirSync(THEME_DIR).sort()).toEqual(NINE.map((n) => n + '.css').sort());
    const keys = NINE.map((n) => Object.keys(parseThemeSheet(readFileSync(join(THEME_DIR, n + '.css'), 'utf8'))).sort());
    for (const k of keys) expect(k).toEqual(keys[0]);
  });

  it('captions the themes in both editions', async () => {
    const { themeCaption, setEdition } = await load();
    setEdition('en');
    expect(themeCaption('farm')).toBe('Farm');
    setEdition('ar');
    expect(themeCaption('farm')).toBe('حشائشي');
    // A name outside the list gets an empty caption without a text lookup.
    expect(themeCaption('volcano')).toBe('');
  });
});

describe('toRad', () => {
  it.each([[180, Math.PI], [90, Math.PI / 2], [0, 0], [-90, -Math.PI / 2], [360, 2 * Math.PI]])('%s degrees', async (deg, rad) => {
    const { toRad } = await load();
    // Compared to 12 decimals, as the division and multiplication may round.
    expect(toRad(deg)).toBeCloseTo(rad, 12);
  });
});
