/*
 * Checks the directory request on its own and then the window built around it. The request cases
 * pass their own fetcher, so no global is touched. The window cases replace the global `fetch`
 * with one whose reply each case releases through `answer`, which lets them look at the loading
 * state first and the filled window afterwards. Windows are found again by place id, so the
 * clean-up must empty the registry between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI } from '../../ozmi/index';
import { applyDeployment } from '../model/config';
import { state } from '../state';
import { fetchPlaceRecord, getPublicMarkerWindow } from './markerWindow';
// The gallery's bar layout stands with the other picker and bar layouts.
import './pickers';

// The description's sanitising is checked in the browser: happy-dom's document is not one the sanitiser can trust.

describe('the place record', () => {
  // A new Response is built on each call, because a response body can be read only once.
  const answering = (status: number, body: string) =>
    vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status })) as unknown as typeof fetch;

  // The id "7 & 8" shows why the body must be form-encoded: a bare ampersand would start a second
  // field, so it goes out as %26 and the spaces as plus signs.
  it('is asked for by a form post of the id, and only a JSON record counts', async () => {
    applyDeployment({ PLACES_HOST: 'https://places.example/' });
    const fetcher = answering(200, '{"id":"7","name":"Depot"}');
    expect(await fetchPlaceRecord('7 & 8', fetcher)).toEqual({ id: '7', name: 'Depot' });
    const [url, init] = (fetcher as any).mock.calls[0];
    expect(url).toBe('https://places.example/vector/get.php');
    expect([init.method, init.body]).toEqual(['POST', 'id=7+%26+8']);
    // An array and null are valid JSON yet no record, markup fails to parse, and status 500 is
    // refused although its body is an object.
    for (const [status, body] of [[200, '[1,2]'], [200, 'null'], [200, '<html>'], [500, '{}']] as const) {
      expect(await fetchPlaceRecord('7', answering(status, body))).toBeNull();
    }
  });
});

describe('the place window', () => {
  // Set only when the stubbed `fetch` is called, so a case has to make its window before it
  // answers.
  let answer: (body: string) => void;
  beforeEach(() => {
    document.body.innerHTML = '';
    applyDeployment({ PLACES_HOST: 'https://places.example' });
    vi.stubGlobal('fetch', vi.fn(() => new Promise((resolve) => (answer = (body) => resolve(new Response(body))))));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // `splice(0)` empties the registry and hands back the windows in one step; one left behind
    // would be found by a later case asking for the same id.
    for (const w of state.markersWindowDB.splice(0)) w.destroy();
    for (const w of OZMI.registry.slice()) w.destroy();
  });
  // A zero timeout lets the waiting promise callbacks run, so the window has taken in the reply
  // before the expectations.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The number 12 and the text "12" must give one window, since ids are compared as strings.
  it('is one window per place id, asked for once, and shows its record with a gallery of its pictures', async () => {
    const win = getPublicMarkerWindow(12)!;
    expect(getPublicMarkerWindow('12')).toBe(win);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(win.loading.classList.contains('dialog-loading-visible')).toBe(true);
    answer(JSON.stringify({ id: '12', name: 'Depot <A>', icon: 'parking', address: 'River & Main', time: '08-17', description: '<b>x</b>', gallery: 3 }));
    await settled();
    expect(win.loading.classList.contains('dialog-loading-visible')).toBe(false);
    expect(win.titleElement.textContent).toBe('Depot <A>');
    expect(win.el.querySelector('.gallery-title')!.textContent).toBe('Depot <A>');
    expect(win.el.querySelector('.gallery-address')!.textContent).toBe('River & Main');
    expect(win.el.querySelector('.gallery-picture')!.getAttribute('src')).toBe('https://places.example/vector/icon/72/12.png');
    expect(win.el.querySelector('.gallery-title img')!.getAttribute('src')).toBe('img/cat/big/parking.png');
    expect(win.gallery.list).toEqual(['12/1', '12/2', '12/3']);
    expect([...win.el.querySelectorAll('.gallery-img')].map((i) => i.getAttribute('src'))).toEqual(
      [1, 2, 3].map((n) => `https://places.example/vector/gallery/12/${n}.jpg`),
    );
    // The window's content in its order: the head, the description, the gallery.
    const parts = [...win.body.children].filter((c) => /gallery-(content|description|bar)/.test(c.className));
    expect(parts.map((c) => c.className.match(/gallery-\w+/)![0])).toEqual(['gallery-content', 'gallery-description', 'gallery-bar']);
  });

  // "many" becomes NaN and then 0, so the loop that adds pictures never runs.
  it('with no gallery shows an empty bar; a count that is no number counts as none', async () => {
    const win = getPublicMarkerWindow('3')!;
    answer(JSON.stringify({ id: '3', name: 'Park', gallery: 'many' }));
    await settled();
    expect(win.gallery.list).toEqual([]);
  });

  // A failed window stays in the registry, so asking for the id again shows it without a second
  // request.
  it('says so when the record cannot be had, and stays the window of that id', async () => {
    const win = getPublicMarkerWindow('9')!;
    answer('not json');
    await settled();
    expect(win.loading.classList.contains('dialog-loading-visible')).toBe(false);
    expect(win.el.querySelector('.gallery-failed')).not.toBeNull();
    expect(getPublicMarkerWindow('9')).toBe(win);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
