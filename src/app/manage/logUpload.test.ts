import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ozmi } from '../../ozmi/index';
import { getKMLFooter, getKMLHeader, getKMLPlacemark } from '../model/geo';
import { state } from '../state';
import { $, Item, boxText, loadEditors, settle, unloadEditors, type EditorsPage } from './editors.fixture';
import { parseLog, readLogFile, uploadLog } from './logUpload';

const T = Date.UTC(2026, 11, 20, 6, 0, 0);
const DAY = 86400000;
/** Three points a minute apart, as the track export writes them. */
const POINTS = [
  [44.4, 33.3, 35, 40.5, 90, T, 0x200],
  [44.401, 33.301, 36, 42, 95, T + 60000, 0x200],
  [44.402, 33.302, 37, 0, 355, T + 120000, 0x100000],
] as const;

const kml = (placemarks: string): string => getKMLHeader('Bus 1', 'Bus') + placemarks + getKMLFooter();
const exported = (points: readonly (readonly number[])[] = POINTS): string => kml(points.map((p) => getKMLPlacemark(...(p as [number, number, number, number, number, number, number]))).join(''));

describe('reading a recorded log', () => {
  it('reads every lower-case placemark in file order, whatever its depth, and nothing else', () => {
    const nested = kml(`<Folder>${getKMLPlacemark(...(POINTS[0] as unknown as [number, number, number, number, number, number, number]))}</Folder>`);
    expect(parseLog(exported())).toEqual({ points: POINTS.map((p) => [...p]), skipped: 0 });
    expect(parseLog(nested)?.points).toEqual([[...POINTS[0]]]);
  });

  it.each([
    ['placemarks spelled with a capital P', kml('<Placemark lon="44" lat="33" time="1798264800000" ec="0"/>'), { points: [], skipped: 0 }],
    ['a placemark without a time, or with 0 (the export\'s "no date")', kml('<placemark lon="44" lat="33"/><placemark lon="44" lat="33" time="0"/>'), { points: [], skipped: 2 }],
    ['a time that is no number', kml('<placemark lon="44" lat="33" time="soon"/>'), { points: [], skipped: 1 }],
    ['a position off the globe or missing', kml('<placemark lon="181" lat="33" time="1"/><placemark lat="33" time="1"/>'), { points: [], skipped: 2 }],
  ])('leaves out %s', (_what, text, read) => {
    expect(parseLog(text)).toEqual(read);
  });

  it.each([
    ['text that is no XML', 'lon,lat,time\n44,33,1'],
    ['a broken document', '<kml><document><placemark lon="44"'],
    ['an empty file', ''],
  ])('finds no log in %s', (_what, text) => {
    expect(parseLog(text)).toBeNull();
  });
});

describe('the Logger tab', () => {
  const bus = new Item({ iid: 100010, class: 'object', name: 'Bus 1' }) as any;
  const truck = new Item({ iid: 100005, class: 'object', name: 'Truck 1' }) as any;
  const walker = new Item({ iid: 100017, class: 'object', name: 'Walker 1' }) as any;
  let page: EditorsPage;

  beforeEach(() => {
    page = loadEditors('en', [bus, truck, walker]);
    // The shell makes the log time's picker at start-up.
    ozmi('divObjectLogTime').datetimepicker();
  });
  afterEach(unloadEditors);

  const picker = () => ozmi('divObjectLogTime') as any;
  const file = (text: string) => new Blob([text], { type: 'application/vnd.google-earth.kml+xml' });
  const sentLons = (i: number) => (page.sent('uploadLog')[i]!.args[1] as unknown[][]).map((p) => p[0] as number);

  it('reads a file into the log and sets the log time to its first point', async () => {
    await readLogFile(file(exported()));
    expect(state.logPoints).toHaveLength(3);
    expect(picker().selected.getTime()).toBe(T);
    expect(boxText()).toBeNull();
  });

  it.each([
    ['a file without points', kml(''), 'Log file has no data.'],
    ['a file that is no log', 'GPX? no.', 'This file is not a recorded log: it could not be read as KML.'],
  ])('tells of %s and keeps no points', async (_what, text, message) => {
    await readLogFile(file(text));
    expect([state.logPoints.length, boxText()]).toEqual([0, message]);
  });

  it('says how many points it left out', async () => {
    await readLogFile(file(exported().replace('</document>', '<placemark lon="44" lat="33" time="x"/></document>')));
    expect([state.logPoints.length, boxText()]).toEqual([3, '1 points of the log have no valid time or position and are left out.']);
  });

  it('uploads nothing without points or for a new object', async () => {
    state.selectedObjects = [bus];
    await uploadLog();
    expect(boxText()).toBe('Log file has no data.');
    await readLogFile(file(exported()));
    state.selectedObjects = null;
    await uploadLog();
    expect([page.calls, boxText(), $('btnObjectSave').disabled]).toEqual([[], 'Log file has no data.', false]);
  });

  it('moves every point by the time chosen, sends the same points to each object without noise, and then empties the log', async () => {
    await readLogFile(file(exported()));
    picker().set(new Date(T + DAY));
    $('chkObjectAWGN').checked = false;
    state.selectedObjects = [bus, truck];
    const uploading = uploadLog();
    const [first, second] = page.sent('uploadLog');
    expect(first!.args[0]).toBe(bus);
    expect(first!.args[1]).toEqual(POINTS.map((p) => [p[0], p[1], p[2], p[3], p[4], new Date(p[5] + DAY), p[6]]));
    expect(second!.args[1]).toEqual(first!.args[1]);
    expect($('btnObjectSave').disabled).toBe(true);
    first!.handle.answer('OK');
    second!.handle.answer('OK');
    await uploading;
    expect([state.logPoints.length, boxText(), $('btnObjectSave').disabled]).toEqual([0, 'Log uploaded successfully.', false]);
    await uploadLog();
    expect(boxText()).toBe('Log file has no data.');
  });

  it('adds noise anew for each object, so the later ones carry the draws of those before', async () => {
    await readLogFile(file(exported()));
    state.selectedObjects = [bus, truck, walker];
    const uploading = uploadLog(() => 0.9);
    const step = 0.4 * 0.0005;
    for (const [i, draws] of [[0, 1], [1, 2], [2, 3]] as const) {
      sentLons(i).forEach((lon, k) => expect(lon).toBeCloseTo(POINTS[k]![0] + draws * step, 12));
    }
    const third = page.sent('uploadLog')[2]!.args[1] as unknown[][];
    // Whole parts: altitude +2, speed +4, angle +9 and 27 seconds per draw; nothing wrapped.
    expect([third[2]![2], third[2]![3], third[2]![4], (third[2]![5] as Date).getTime()]).toEqual([37 + 6, 0 + 12, 355 + 27, T + 120000 + 3 * 27000]);
    for (const c of page.sent('uploadLog')) c.handle.answer('OK');
    await uploading;
  });

  it('shows a refusal and then no success', async () => {
    await readLogFile(file(exported()));
    state.selectedObjects = [bus, truck];
    const uploading = uploadLog();
    page.sent('uploadLog')[0]!.handle.answer('point 2: the time is not a valid date');
    await settle();
    page.sent('uploadLog')[1]!.handle.answer('OK');
    await uploading;
    expect(boxText()).toBe('point 2: the time is not a valid date');
    expect(state.logPoints).toHaveLength(0);
  });
});
