/*
 * Feeds readAreaFile file names with hand-built GeoJSON and zone texts, and checks the areas, the
 * problems of single areas and the reason a whole file is turned down. A read that succeeds
 * carries both areas and problems, so one broken area does not cost the others. The problem texts
 * follow the current edition, which is shared between tests; those that compare wording set it
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setEdition } from '../texts/index';
import { areaProblemText, fileProblemText, readAreaFile } from './areaFiles';

// The edition is module state, so one set by a test would otherwise carry over into the next.
afterEach(() => setEdition('ar'));

/**
 * Four corners without the closing point, as the reader returns them; closed repeats the first
 * corner at the end, the way GeoJSON writes a ring.
 */
const ring = [[44.41, 33.31], [44.42, 33.31], [44.42, 33.32], [44.41, 33.32]];
const closed = [...ring, ring[0]];
/**
 * Areas come back as two parallel lists, longitudes and latitudes, rather than as pairs.
 */
const XS = ring.map((p) => p[0]);
const YS = ring.map((p) => p[1]);

/** A feature of the area export's form. */
const feature = (name: unknown, coordinates: unknown, type = 'MultiPolygon') => ({
  type: 'Feature',
  properties: { Name: name, description: 'kept out', timestamp: null },
  geometry: { type, coordinates },
});
const collection = (...features: unknown[]) =>
  JSON.stringify({ type: 'FeatureCollection', name: 'Vorna Durar', crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } }, features });
const zones = (...list: unknown[]) => JSON.stringify({ zones: list });
const zone = (n: unknown, t: unknown, p: unknown) => ({ n, t, p });
/**
 * The same corners as objects, the form zone files use for their points.
 */
const points = ring.map(([x, y]) => ({ x, y }));

describe('reading area files', () => {
  it.each([
    ['an exported area, its closing point dropped', 'yard.geojson', collection(feature('Yard', [[closed]])), [['Yard', XS, YS]]],
    ['a ring written open, kept as it is', 'yard.geojson', collection(feature('Yard', [[ring]])), [['Yard', XS, YS]]],
    [
      'two areas in file order; other geometries, further polygons and holes left out',
      'two.geojson',
      collection(feature('One', [[closed, [[1, 1], [2, 2], [3, 1]]], [[[0, 0], [1, 0], [1, 1]]]]), feature('Road', [[0, 0], [1, 1]], 'LineString'), feature('Two', [[ring]])),
      [['One', XS, YS], ['Two', XS, YS]],
    ],
    ['a feature without properties, unnamed', 'x.geojson', JSON.stringify({ features: [{ geometry: { type: 'MultiPolygon', coordinates: [[ring]] } }] }), [[null, XS, YS]]],
    ['zones of kind 2 only, the kind as a number or a text', 'z.wlp', zones(zone('A', 1, points), zone('B', 2, points), zone('C', '2', points), zone('D', 3, points)), [['B', XS, YS], ['C', XS, YS]]],
    ['points given as numeric texts', 'z.wlp', zones(zone('S', 2, points.map(({ x, y }) => ({ x: String(x), y: String(y) })))), [['S', XS, YS]]],
  ])('%s', (_what, name, text, expected) => {
    const read = readAreaFile(name, text);
    expect(read.ok).toBe(true);
    // expect does not narrow the type; this return does, so areas and problems can be read below.
    if (!read.ok) return;
    expect(read.areas.map((a) => [a.name, a.x, a.y])).toEqual(expected);
    expect(read.problems).toEqual([]);
  });

  // The first row's text would import under a lower-case ending, so the ending is matched by case.
  // '[]' is valid JSON and thus fails later, for lacking features, not as notJson.
  it.each([
    ['a name in capitals', 'AREAS.GEOJSON', collection(feature('Yard', [[ring]])), 'foreign'],
    ['another kind of file', 'areas.kml', '<kml/>', 'foreign'],
    ['text that is no JSON', 'areas.geojson', '{"type": "FeatureCollection", ', 'notJson'],
    ['a zone file without zones', 'areas.wlp', '{"areas": []}', 'noZones'],
    ['a GeoJSON text without features', 'areas.geojson', '{"type": "Feature"}', 'noFeatures'],
    ['a list where a collection belongs', 'areas.geojson', '[]', 'noFeatures'],
    ['only polygons', 'areas.geojson', collection(feature('Yard', [ring], 'Polygon')), 'noAreas'],
    ['only zones of other kinds', 'areas.wlp', zones(zone('A', 1, points)), 'noAreas'],
  ])('%s imports nothing and says why', (_what, name, text, problem) => {
    expect(readAreaFile(name, text)).toMatchObject({ ok: false, problem });
  });

  // Points are numbered from 1: the text after the four good corners is point 5. The thin area has
  // three positions, but its last repeats the first and is not counted, which leaves two. An area
  // without a name is labelled by its place in the file.
  it.each([
    ['no points', feature('Empty', []), 'Empty : it has no list of points'],
    ['a position without its latitude', feature('Half', [[[[44.41], ...ring]]]), 'Half : point 1 is not a longitude and a latitude'],
    ['a position in metres', feature('Metres', [[[[4946000, 3940000], ...ring]]]), 'Metres : point 1 lies outside the range of longitudes and latitudes'],
    ['two points and the closing one', feature('Thin', [[[[1, 1], [2, 2], [1, 1]]]]), 'Thin : it has fewer than three points'],
    ['no name and a broken point', feature(null, [[[...ring, 'x']]]), 'Area 1 of the file : point 5 is not a longitude and a latitude'],
  ])('an area with %s is named with the reason, and the good one still imports', (_what, broken, line) => {
    // Set before reading, because the label "Area 1 of the file" is already worded in the read's
    // result.
    setEdition('en');
    const read = readAreaFile('mixed.geojson', collection(broken, feature('Good', [[closed]])));
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.areas.map((a) => a.name)).toEqual(['Good']);
    expect(read.problems.map((p) => `${p.label} : ${areaProblemText(p)}`)).toEqual([line]);
  });

  it('names a broken zone too, by its name', () => {
    setEdition('en');
    const read = readAreaFile('z.wlp', zones(zone('Bad', 2, 'none'), zone('Good', 2, points)));
    // A failed read makes this false instead of a list, so the comparison fails too.
    expect(read.ok && read.problems.map((p) => [p.label, areaProblemText(p)])).toEqual([['Bad', 'it has no list of points']]);
  });

  // The kind shapes the wording: noAreas for geojson speaks of MultiPolygon features. A foreign
  // file has no kind, hence null.
  it.each([
    ['en', 'foreign', null, 'The file "a.kml" is neither a zone file (.wlp) nor a GeoJSON file (.geojson). Nothing was imported.'],
    ['en', 'noAreas', 'geojson', 'The file "a.kml" holds no area: only features whose geometry is a MultiPolygon are imported.'],
    ['ar', 'notJson', 'zones', 'تعذرت قراءة الملف "a.kml": محتواه ليس نص JSON. لم يتم استيراد شيء.'],
  ] as const)('words the problem of a whole file in the %s edition (%s)', (edition, problem, kind, text) => {
    setEdition(edition);
    expect(fileProblemText('a.kml', kind, problem)).toBe(text);
  });
});
