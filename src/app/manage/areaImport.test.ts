/*
 * Plays the server for the area import: a started page offers a fake `addArea`, and the tests
 * answer its recorded calls. Where areas are sent, a test starts the import without awaiting it,
 * answers the calls as they appear and awaits the promise last; awaiting first would hang, since
 * each area waits for the answer to the one before. The arguments sent, the report in the message
 * box and the dialog's state are then compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ozmi } from '../../ozmi/index';
import { Item } from '../../ozmi/testing';
import { COLORS } from '../shell/helpers';
import { formatCSSColor } from '../model/format';
import { importAreas, showImportDialog, uploadAreas } from './areaImport';
import { startPage, stopPage } from './startedPage.fixture';
import type { FakeCall } from './testing';

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Null means the box is hidden. Markup is read rather than text, so a label or reason left
 * unescaped would show in the comparison.
 */
const boxHtml = () => (ozmi('dlgBox').visible ? $('divBoxText').innerHTML : null);
const dialogShown = () => ozmi('dlgImport').visible;
const locked = () => ozmi('dlgImport').loading.classList.contains('dialog-loading-visible');

const me = new Item({ class: 'user', username: 'demo' });
let calls: FakeCall[];
let gps: any;

const area = (name: string | null, label = name ?? '') => ({ name, label, x: [44.41, 44.42, 44.42], y: [33.31, 33.31, 33.32] });

/** Chooses a file in the dialog's chooser, as the browser holds it. */
function chooseFile(name: string, text: string): void {
  const file = new File([text], name);
  // A file input's `files` takes no plain array, so an own property hides the built-in one on this
  // element. The import reads only its first entry.
  Object.defineProperty($('fileImportAreas'), 'files', { value: [file], configurable: true });
}

/** Answers each call as it comes, in order. */
async function answerAll(...replies: unknown[]): Promise<void> {
  for (let i = 0; i < replies.length; i++) {
    // Call i exists only once answer i - 1 has been handled, so `calls[i]` would be undefined
    // without this wait.
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(i));
    calls[i]!.handle.answer(replies[i]);
  }
}

beforeEach(() => {
  ({ proxy: gps, calls } = startPage(['addArea'], { me }));
  showImportDialog();
});
afterEach(() => {
  stopPage();
  vi.useRealTimers();
});

describe('area import', () => {
  it('creates the areas one at a time as block-level land, then closes and lists the refusals', async () => {
    // The description holds the moment the import began, so the date must stand still; timers stay
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 2, 5, 21, 7));
    $('divImportAreaColor').style.backgroundColor = '#ff4800';
    $('rangeImportAreaTransparency').value = '100';
    const done = uploadAreas([area('One'), area('Two <b>'), area(null, 'Area 3 of the file')]);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(locked()).toBe(true);
    // The colour is opacity 255 in the top byte over ff4800; `| 0` makes it a signed 32-bit
    // number, -47104. Longitudes go before latitudes.
    expect(calls[0]!.args).toEqual([4, 0, 0, 0, true, 'One', '', 'Imported 2019-03-05 09:07 pm', true, [44.41, 44.42, 44.42], [33.31, 33.31, 33.32], 0xffff4800 | 0, [me]]);
    calls[0]!.handle.answer('OK');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1]!.handle.answer('Name <taken>');
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2]!.args[5]).toBeNull();
    // An empty answer counts as success here, because the import passes `emptyIsOK`; only the
    // second area is reported.
    calls[2]!.handle.answer('');
    await done;
    expect([dialogShown(), locked()]).toEqual([false, false]);
    expect(boxHtml()).toBe('Two &lt;b&gt; : Name &lt;taken&gt;<br>');
  });

  it('draws a colour for each area with Random on, all at the slider\'s opacity', async () => {
    ozmi('chkImportAreaRandomColor').set(true);
    $('rangeImportAreaTransparency').value = '50';
    const done = uploadAreas([area('A'), area('B')]);
    await answerAll('OK', 'OK');
    await done;
    const palette = COLORS.map((c) => formatCSSColor(c));
    for (const call of calls) {
      const color = call.args[11] as number;
      // Half of 255 is 127.5, expected here cut to 127. The rest of the colour is random, so only
      // its being in the palette can be checked.
      expect(color >>> 24).toBe(127);
      expect(palette).toContain(color & 0xffffff);
    }
    expect(boxHtml()).toBeNull();
  });

  it('stops where the connection went: the dialog unlocks, stays open and names what was not sent', async () => {
    const done = uploadAreas([area('A'), area('B'), area('C')]);
    await answerAll('OK');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // B is in flight at this moment. It is listed as not imported together with C, which was never
    // called.
    gps._host.lose();
    await done;
    expect([calls.length, dialogShown(), locked()]).toEqual([2, true, false]);
    expect(boxHtml()).toBe('The connection to the server was lost before these areas were imported:<br>B<br>C');
  });

  it('imports a GeoJSON file of two areas, in file order', async () => {
    // The fourth point repeats the first and is dropped on reading, so three longitudes are sent.
    const ring = [[44.41, 33.31], [44.42, 33.31], [44.42, 33.32], [44.41, 33.31]];
    const feature = (Name: string) => ({ type: 'Feature', properties: { Name }, geometry: { type: 'MultiPolygon', coordinates: [[ring]] } });
    chooseFile('two.geojson', JSON.stringify({ type: 'FeatureCollection', features: [feature('North'), feature('South')] }));
    const done = importAreas();
    await answerAll('OK', 'OK');
    await done;
    expect(calls.map((c) => [c.args[5], c.args[9]])).toEqual([['North', [44.41, 44.42, 44.42]], ['South', [44.41, 44.42, 44.42]]]);
    expect(dialogShown()).toBe(false);
  });

  // Each case stops at a different step: parsing, the case-sensitive file ending, and the filter
  // on `t`, which leaves no candidate.
  it.each([
    ['broken.geojson', '{"features": [', 'The file "broken.geojson" cannot be read: it is not JSON text. Nothing was imported.'],
    ['areas.GEOJSON', '{}', 'The file "areas.GEOJSON" is neither a zone file (.wlp) nor a GeoJSON file (.geojson). Nothing was imported.'],
    ['zones.wlp', '{"zones": [{"n": "A", "t": 1, "p": []}]}', 'The file "zones.wlp" holds no area: only zones of kind 2 are imported.'],
  ])('imports nothing of %s and says why; the dialog stays', async (name, text, message) => {
    chooseFile(name, text);
    await importAreas();
    expect([calls.length, dialogShown(), $('divBoxText').textContent]).toEqual([0, true, message]);
  });

  it('imports the good areas of a file with a broken one, and names the broken one', async () => {
    // Bad's point has no `y`, which reads as NaN and fails at point 1; Good has just the three
    // points an outline needs.
    chooseFile('z.wlp', JSON.stringify({ zones: [{ n: 'Bad', t: 2, p: [{ x: 1 }] }, { n: 'Good', t: 2, p: [{ x: 44.4, y: 33.3 }, { x: 44.5, y: 33.3 }, { x: 44.5, y: 33.4 }] }] }));
    const done = importAreas();
    await answerAll('OK');
    await done;
    expect(calls.map((c) => c.args[5])).toEqual(['Good']);
    expect(boxHtml()).toBe('Bad : point 1 is not a longitude and a latitude<br>');
  });

  it('does nothing without a file', async () => {
    await importAreas();
    expect([calls.length, boxHtml()]).toEqual([0, null]);
  });
});
