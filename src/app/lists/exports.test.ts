import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escapeHtml } from '../../ozmi/escape';
import { OZMI, ozmi } from '../../ozmi/index';
import { appLoadingCount, applyDeployment } from '../model/config';
import { setEdition } from '../texts/index';
import {
  areaGeoJson, exportArea, exportGrid, exportStamp, exportTrack, plainFileName, printDocumentHtml, printGrid, safeFileName,
  trackFileName, trackKml,
} from './exports';

const WEB = 'https://web.example.test';

/** A flat list "grid_things" with a printed-only column, an unprinted one and one hidden by the chooser. */
function things(): any {
  document.body.insertAdjacentHTML('beforeend', '<div id="grid_things"></div>');
  const grid = (ozmi('grid_things') as any).table({
    layout: [
      { title: 'Name', field: 'name', formatter: (v: unknown) => `<img src="i.png">${escapeHtml(v)}` },
      { title: 'Speed', field: 'speed', noExport: true },
      { title: 'Key', field: 'iid', noPrint: true },
      { title: 'Place', field: 'place' },
      { title: 'Icon', field: 'icon', formatter: () => '<img src="only.png">' },
    ],
  });
  grid.setColumnVisible(3, false);
  grid.add({ iid: 1, name: 'Truck 1', speed: 40, place: 'Karkh' });
  grid.add({ iid: 2, name: 'Bus <2>', speed: 0, place: 'Rusafa' });
  return grid;
}

beforeEach(() => {
  applyDeployment({ SERVER_WEB_ROOT: WEB });
  document.body.innerHTML = '';
});
afterEach(() => {
  OZMI.remove('grid_things');
  setEdition('ar');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('file names', () => {
  it('stamp the local time on a 24-hour clock, with no ":" in it', () => {
    expect(exportStamp(new Date(2019, 2, 5, 14, 7))).toBe('2019-03-05-14_07');
    expect(exportStamp(new Date(2021, 10, 25, 0, 0))).toBe('2021-11-25-00_00');
  });

  it.each([
    ['Patrol 1', 'Patrol 1'],
    ['Karkh Patrol: Truck 1_2019-03-05 02:07 pm', 'Karkh Patrol_ Truck 1_2019-03-05 02_07 pm'],
    ['a/b\\c<d>e|f?g*h"i', 'a_b_c_d_e_f_g_h_i'],
    ['line\nend. ', 'line_end'],
    ['', 'fallback'],
    [null, 'fallback'],
  ])('%j is saved as %j', (name, saved) => {
    expect(safeFileName(name, 'fallback')).toBe(saved);
  });

  it.each([
    ['objects_1.xlsx', 'objects_1.xlsx'],
    ['  report 2.xlsx\r\n', 'report 2.xlsx'],
    ['a..b.xlsx', 'a..b.xlsx'],
    ['', null],
    ['   ', null],
    ['.', null],
    ['..', null],
    ['../../etc/passwd', null],
    ['sub/file.xlsx', null],
    ['sub\\file.xlsx', null],
    ['file\u0000.xlsx', null],
    ['<html><body>Fatal error</body></html>', null],
    ['x'.repeat(256), null],
  ])('the export service reply %j names the file %j', (reply, name) => {
    expect(plainFileName(reply)).toBe(name);
  });
});

describe('the KML track document', () => {
  const point = (lon: number, lat: number, time: Date, code = 0) => [lon, lat, 30, 42.5, 90, time, code, 10, null, [], 20, []];
  const track = {
    name: 'Karkh Patrol: Patrol 1',
    icon: 'Police',
    points: [point(44.4, 33.3, new Date(2019, 2, 5, 14, 7), 0x200), point(44.41, 33.31, new Date(2019, 2, 5, 14, 8)), point(44.42, 33.32, new Date(2019, 2, 5, 14, 9))],
  };

  it('holds the head, one placemark per point oldest first, and the closing', () => {
    const kml = trackKml(track);
    const doc = new DOMParser().parseFromString(kml, 'application/xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    const marks = [...doc.getElementsByTagName('placemark')];
    expect(marks).toHaveLength(3);
    expect(marks.map((m) => m.getAttribute('lon'))).toEqual(['44.4', '44.41', '44.42']);
    expect(marks[0]!.getAttribute('ec')).toBe(String(0x200));
    expect(marks[0]!.getAttribute('time')).toBe(String(new Date(2019, 2, 5, 14, 7).getTime()));
    expect(doc.getElementsByTagName('name')[0]!.textContent).toBe('Durar of Karkh Patrol: Patrol 1');
    expect(kml.endsWith('</document></kml>')).toBe(true);
  });

  it.each([
    ['en', 'Karkh Patrol_ Patrol 1_2019-03-05 02_07 pm.kml'],
    ['ar', 'Karkh Patrol_ Patrol 1_2019-03-05 02_07 م.kml'],
  ] as const)('is named by the track and its first point\'s time, without refused characters (%s)', (edition, name) => {
    setEdition(edition);
    expect(trackFileName(track)).toBe(name);
  });

  it('of a track without points is the head and the closing, named by the track alone', () => {
    const empty = { name: 'Bus 1', icon: 'Bus', points: [] };
    expect(trackKml(empty)).toMatch(/^<\?xml[\s\S]*<styleUrl>#check-hide-children<\/styleUrl>\r\n<\/document><\/kml>$/);
    expect(trackFileName(empty)).toBe('Bus 1.kml');
  });

  it('reaches the download link as a blob, and a link with no track saves nothing', async () => {
    const urls: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => `blob:test/${urls.push(b as Blob)}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const link = document.createElement('a');
    link.href = '#';
    exportTrack(track, link);
    expect(link.getAttribute('href')).toBe('blob:test/1');
    expect(link.download).toBe(trackFileName(track));
    expect(await urls[0]!.text()).toBe(trackKml(track));
    exportTrack(track, link);
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
    exportTrack(null, link);
    expect(link.hasAttribute('href')).toBe(false);
    expect(revoke).toHaveBeenCalledWith('blob:test/2');
  });
});

describe('the GeoJSON area document', () => {
  const area = (name: string, xs: number[], ys: number[]) => ({ class: 'area', name, description: 'the "old" gate \\ north', pointsX: xs, pointsY: ys });

  it('keeps a name holding quotes and backslashes valid JSON, members in order', () => {
    const doc = JSON.parse(areaGeoJson(area('Gate "A" \\ 2', [44.1, 44.2, 44.3], [33.1, 33.2, 33.1])));
    expect(Object.keys(doc)).toEqual(['type', 'name', 'crs', 'features']);
    expect(doc.crs).toEqual({ type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } });
    const [feature] = doc.features;
    expect(Object.keys(feature.properties)).toEqual([
      'Name', 'description', 'timestamp', 'begin', 'end', 'altitudeMode', 'tessellate', 'extrude', 'visibility', 'drawOrder', 'icon', 'snippet',
    ]);
    expect(feature.properties.Name).toBe('Gate "A" \\ 2');
    expect(feature.properties.description).toBe('the "old" gate \\ north');
    expect(feature.geometry.type).toBe('MultiPolygon');
  });

  it.each([
    ['three distinct points gain the first again', [44.1, 44.2, 44.3], [33.1, 33.2, 33.1], 4],
    ['an outline already closed is closed once', [44.1, 44.2, 44.3, 44.1], [33.1, 33.2, 33.1, 33.1], 4],
    ['unequal lists use the shorter', [44.1, 44.2, 44.3, 44.4], [33.1, 33.2, 33.3], 4],
    ['no points give an empty ring', [], [], 0],
  ])('ring: %s', (_, xs, ys, count) => {
    const ring = JSON.parse(areaGeoJson(area('A', xs, ys))).features[0].geometry.coordinates[0][0];
    expect(ring).toHaveLength(count);
    if (count) expect(ring[count - 1]).toEqual(ring[0]);
    if (count) expect(ring[0]).toEqual([xs[0], ys[0]]);
  });

  it('writes each number as its shortest text that reads back the same', () => {
    const xs = [44.12345678901234, 0.1 + 0.2, 44];
    const text = areaGeoJson(area('A', xs, [33.5, 33.25, 33]));
    expect(text).toContain('[44.12345678901234,33.5],[0.30000000000000004,33.25],[44,33]');
    expect(JSON.parse(text).features[0].geometry.coordinates[0][0].map((p: number[]) => p[0])).toEqual([...xs, xs[0]]);
  });

  it('is saved only for an area row, under its name', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/a');
    const link = document.createElement('a');
    exportArea(area('North: gate', [1, 2, 3], [1, 2, 1]), link);
    expect([link.getAttribute('href'), link.download]).toEqual(['blob:test/a', 'North_ gate.geojson']);
    exportArea({ class: 'group', name: 'Zones' }, link);
    expect(link.hasAttribute('href')).toBe(false);
  });
});

describe('printing a list', () => {
  it('prints the title and footer as text, the print sheet and the account\'s own sheet inside css/special', () => {
    setEdition('en');
    const table = document.createElement('table');
    for (const style of ['demo', 'a/../b', '100%', '..']) {
      const html = printDocumentHtml('Objects <b>', style, 'Footer & more', table);
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const sheets = [...doc.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href')!);
      expect(sheets[0]).toMatch(/css\/print\.css$/);
      const special = new URL(sheets[1]!, 'http://app.test/app/');
      expect(special.pathname.startsWith('/app/css/special/') || special.pathname.startsWith('/css/special/')).toBe(true);
      expect(special.pathname.split('/').filter(Boolean).pop()).toBe(`${encodeURIComponent(style)}.css`);
      expect(doc.title).toBe('Objects <b>');
      expect(doc.querySelector('h1')!.textContent).toBe('Objects <b>');
      expect(doc.querySelector('h2')!.textContent).toBe('Footer & more');
      expect(doc.documentElement.dir).toBe('ltr');
    }
    setEdition('ar');
    expect(printDocumentHtml('', 'x', '', table)).toContain('dir="rtl"');
  });

  it('hands the shown rows to a print frame: noExport columns printed, noPrint and hidden ones not', () => {
    const grid = things();
    grid.filter((item: any) => item.iid === 2);
    printGrid('Objects', 'things', 'demo', '');
    const frame = document.getElementById('framePrint') as HTMLIFrameElement;
    const doc = new DOMParser().parseFromString(frame.srcdoc, 'text/html');
    expect([...doc.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Name', 'Speed', 'Icon']);
    expect([...doc.querySelectorAll('tbody tr')].map((tr) => tr.children[0]!.innerHTML)).toEqual(['<img src="i.png">Bus &lt;2&gt;']);
    printGrid('Objects', 'things', 'demo', '', 3);
    expect(document.querySelectorAll('#framePrint')).toHaveLength(1);
    const whole = new DOMParser().parseFromString((document.getElementById('framePrint') as HTMLIFrameElement).srcdoc, 'text/html');
    expect(whole.querySelectorAll('tbody tr')).toHaveLength(2);
  });
});

describe('the spreadsheet export', () => {
  /** The export service as a stubbed fetch: the post's reply, then the file. */
  function service(reply: string | Error, status = 200, file: Response | Error = new Response('xlsx bytes')) {
    const calls: { url: string; init?: RequestInit }[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      const answer = calls.length === 1 ? reply : file;
      if (answer instanceof Error) throw answer;
      return typeof answer === 'string' ? new Response(answer, { status }) : answer;
    }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const alerts: string[] = [];
    vi.stubGlobal('alert', (text: string) => void alerts.push(text));
    const saved: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    return { calls, alerts, saved };
  }

  it('posts the visible, exportable columns and rows with footer and title, then saves the file under the list\'s stamped name', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 2, 5, 14, 7, 30));
    setEdition('en');
    things().filter((item: any) => item.iid === 1);
    const { calls, alerts, saved } = service('objects 5/x.xlsx'.replace('/', '_'));
    await exportGrid('Summary', 'things', 'foot', 3);
    vi.useRealTimers();
    expect(calls[0]!.url).toBe(`${WEB}/excel/export.php`);
    expect(calls[0]!.init!.method).toBe('POST');
    expect(new Headers(calls[0]!.init!.headers).get('content-type')).toBe('application/json');
    const body = JSON.parse(String(calls[0]!.init!.body));
    expect(Object.keys(body)).toEqual(['headers', 'data', 'footer', 'title']);
    expect(body.headers).toEqual(['#', 'Name', 'Icon']);
    // Level 3 takes every row, the filtered-out one too; a cell of markup only exports "".
    expect(body.data).toEqual([[0, 1, 'Truck 1', ''], [0, 2, 'Bus <2>', '']]);
    expect([body.footer, body.title]).toEqual(['foot', 'Summary']);
    expect(calls[1]!.url).toBe(`${WEB}/excel/objects%205_x.xlsx`);
    expect(saved).toEqual(['things-2019-03-05-14_07.xlsx']);
    expect(alerts).toEqual(["File saved successfully 'Download/things-2019-03-05-14_07.xlsx'"]);
    expect(appLoadingCount()).toBe(0);
  });

  it.each([
    ['a reply holding "/"', '../objects.xlsx', 200, undefined],
    ['a reply holding "\\"', 'a\\b.xlsx', 200, undefined],
    ['the reply ".."', '..', 200, undefined],
    ['an empty reply', '', 200, undefined],
    ['an error page', '<b>Fatal error</b> in /var/www/excel/export.php', 500, undefined],
    ['a failed request', new TypeError('Failed to fetch'), 200, undefined],
    ['a file that is not there', 'gone.xlsx', 200, new Response('not found', { status: 404 })],
    ['a download that fails', 'gone.xlsx', 200, new TypeError('network')],
  ] as const)('%s ends with the failure alert, saves nothing and hides the loading bar', async (_, reply, status, file) => {
    setEdition('ar');
    things();
    const { calls, alerts, saved } = service(reply as string | Error, status, file);
    await exportGrid('مجاميع', 'things', '', 3);
    expect(alerts).toEqual(['فشلت عملية حفظ الملف ، الرجاء التحقق من الصلاحيات']);
    expect(saved).toEqual([]);
    expect(calls.length).toBe(file ? 2 : 1);
    expect(appLoadingCount()).toBe(0);
  });
});
