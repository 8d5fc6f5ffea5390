/*
 * Checks the stored settings, the parking classes, the deployment file and a few page helpers
 * through their exported functions. Settings go through localStorage, which is cleared before each
 * of their tests. The deployment values live in the module and carry over from one test to the
 * next, so a test that depends on them applies its own first. Loading the deployment file is
 * tested with stub fetch functions, so no request leaves the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_DIR, CopyHTMLToClipboard, DEPLOYMENT, PARKING_TIME, SERVER_URL, SERVER_WEB_ROOT,
  appLoadingCount, applyDeployment, config, hideAppLoading, isMobile, loadDeployment, parkingClass,
  resetAppLoading, serverUrlProblem, showAppLoading,
} from './config';
import shipped from '../../../public/deployment.json';
import { isAllowedAddress } from '../../ruvo/address';

describe('config', () => {
  beforeEach(() => localStorage.clear());

  // The default keeps its type, so 7 comes back as a number, whereas a stored value comes back as
  // text.
  it('answers the default, exactly as given, for an absent key or an empty stored text', () => {
    localStorage.setItem('vorna.track.empty', '');
    expect(config.get('vorna.track.empty', 7)).toBe(7);
    expect(config.get('vorna.track.none', 'x')).toBe('x');
    expect(config.get('vorna.track.none')).toBeUndefined();
  });

  // The text "false" is kept, unlike the boolean false, which removes the key. A caller that must
  // remember a "no" has to store the text.
  it.each([
    ['a text', 'abc', 'abc'],
    ['the text "false"', 'false', 'false'],
    ['true', true, 'true'],
    ['a number', 2.5, '2.5'],
    ['a negative number', -3, '-3'],
  ])('stores %s as its text', (_, value, stored) => {
    config.set('vorna.track.k', value);
    expect(localStorage.getItem('vorna.track.k')).toBe(stored);
  });

  it.each([['empty text', ''], ['false', false], ['0', 0], ['null', null], ['nothing', undefined], ['NaN', NaN]])(
    'removes the key when set to %s',
    (_, value) => {
      // Puts a value there first, so the test proves removal and not just that nothing was
      // written. Afterwards a stored 0 or false cannot be told from a key never set, and get
      // answers the caller's default.
      config.set('vorna.track.k', 'before');
      config.set('vorna.track.k', value);
      expect(localStorage.getItem('vorna.track.k')).toBeNull();
      expect(config.get('vorna.track.k', 'dflt')).toBe('dflt');
    },
  );

  it('stores a date as local text that reads back to the same second', () => {
    // Month 11 is December. The 345 milliseconds are lost in the stored text, so the expected time
    // is rounded down to the whole second.
    const when = new Date(2026, 11, 26, 10, 11, 12, 345);
    config.set('vorna.track.when', when);
    expect(new Date(config.get('vorna.track.when', '')).getTime()).toBe(Math.floor(when.getTime() / 1000) * 1000);
  });

  it('removes a key', () => {
    config.set('vorna.track.k', 'v');
    config.remove('vorna.track.k');
    expect(config.get('vorna.track.k', null)).toBeNull();
  });
});

describe('parking classes', () => {
  // Each class starts exactly at its time: 59 minutes is still class 1 and 60 is class 2. Below 5
  // minutes, and for NaN, there is no class at all.
  it.each([
    [4, undefined], [4.99, undefined], [5, '1'], [59, '1'], [60, '2'], [359.9, '2'],
    [360, '3'], [1439, '3'], [1440, '4'], [100000, '4'], [NaN, undefined],
  ])('%s minutes -> %s', (minutes, icon) => {
    expect(parkingClass(minutes)?.icon).toBe(icon);
  });

  it('scans the longest class first', () => {
    // Descending order matters to a scan that takes the first time reached: 400 minutes reaches
    // 360, 60 and 5, and only the first of these is right.
    expect(PARKING_TIME.map((r) => [r.time, r.color])).toEqual([
      [1440, '#ff0000'], [360, '#ffff00'], [60, '#51a8ff'], [5, '#00ff00'],
    ]);
  });
});

describe('deployment settings', () => {
  it.each([
    ['wss://track.example:2627/ruvo?server=RUVO2', null],
    ['ws://127.0.0.1:2627/ruvo?server=RUVO2', null],
    ['ws://127.8.9.1:2627/ruvo', null],
    ['ws://localhost:2627/ruvo', null],
    ['ws://[::1]:2627/ruvo', null],
    ['ws://track.example:2627/ruvo', 'plain'],
    ['ws://127.0.0.1.evil.example/ruvo', 'plain'],
    ['https://track.example/ruvo', 'not a WebSocket'],
    ['nonsense', 'not a WebSocket'],
  ])('%s', (url, problem) => {
    const answer = serverUrlProblem(url);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toContain(problem);
  });

  it('accepts exactly the addresses the protocol client connects to', () => {
    const urls = [
      'ws://[::1]:2627/ruvo', 'ws://LOCALHOST/ruvo', 'ws://127.9.9.9/ruvo', 'ws://0127.0.0.1/ruvo',
      'ws://localhost.example.com/ruvo', 'ws://127.0.0.1@track.example/ruvo', 'wss://track.example/ruvo',
    ];
    expect(urls.map((url) => serverUrlProblem(url) === null)).toEqual(urls.map((url) => isAllowedAddress(url)));
  });

  // Imported names follow later assignments in their module, so SERVER_URL and SERVER_WEB_ROOT
  // show the new values here without a second import.
  it('applies the file, keeps the web root without a trailing slash and updates the live bindings', () => {
    applyDeployment({ SERVER_URL: 'wss://h:2627/ruvo?server=RUVO2', SERVER_WEB_ROOT: 'https://h/', GLOBAL_MAP_HOSTS: ['a', 'b'] });
    expect(SERVER_URL).toBe('wss://h:2627/ruvo?server=RUVO2');
    expect(SERVER_WEB_ROOT).toBe('https://h');
    expect(DEPLOYMENT.GLOBAL_MAP_HOSTS).toEqual(['a', 'b']);
  });

  it.each([
    [null, 'not a record'],
    [[], 'not a record'],
    [{ SERVER_URL: 5 }, 'SERVER_URL must be a text'],
    [{ GLOBAL_MAP_HOSTS: 'a' }, 'must be a list'],
    [{ SERVER_URL: 'ws://far.example/ruvo' }, 'loopback'],
  ])('refuses %j without changing the settings', (data, message) => {
    // Sets a known address first, so the last check can show that a refused file left it in place.
    applyDeployment({ SERVER_URL: 'wss://kept/ruvo' });
    expect(() => applyDeployment(data)).toThrow(message);
    expect(SERVER_URL).toBe('wss://kept/ruvo');
  });

  it('reads the shipped file, which points at loopback', async () => {
    // Serves the real shipped file, so this test fails if that file is given an address that is
    // refused or is not 127.0.0.1.
    const fetcher = vi.fn(async () => new Response(JSON.stringify(shipped)));
    const loaded = await loadDeployment('deployment.json', fetcher as unknown as typeof fetch);
    expect(serverUrlProblem(loaded.SERVER_URL)).toBeNull();
    expect(new URL(loaded.SERVER_URL).hostname).toBe('127.0.0.1');
  });

  it('reports a missing or broken file clearly', async () => {
    // fetch resolves normally on a 404, so the loader has to look at the status itself. The broken
    // file below answers 200 and fails only when parsed.
    const missing = vi.fn(async () => new Response('', { status: 404 }));
    await expect(loadDeployment('d.json', missing as unknown as typeof fetch)).rejects.toThrow('answered 404');
    const broken = vi.fn(async () => new Response('{'));
    await expect(loadDeployment('d.json', broken as unknown as typeof fetch)).rejects.toThrow('not JSON');
  });
});

describe('page helpers', () => {
  // The loading count lives in the module, so a count left over would shift the numbers in the
  // next test.
  afterEach(() => resetAppLoading());

  it('APP_DIR is the page folder without a trailing slash', () => {
    // Cuts the path at its last slash: /app/index.html becomes /app, and a bare / leaves only the
    // origin.
    expect(APP_DIR).toBe(location.origin + location.pathname.replace(/\/[^/]*$/, ''));
    expect(APP_DIR.endsWith('/')).toBe(false);
  });

  // 500 itself still counts as mobile. The width is stubbed so the result does not depend on any
  // layout.
  it.each([[500, true], [501, false], [320, true]])('isMobile at a body width of %i is %s', (width, mobile) => {
    const spy = vi.spyOn(document.body, 'clientWidth', 'get').mockReturnValue(width);
    expect(isMobile()).toBe(mobile);
    spy.mockRestore();
  });

  it('counts loading tasks, never below 0, and shows the bar again on the next task', () => {
    const visible = () => document.querySelector('.app-loader')!.classList.contains('app-loader-visible');
    showAppLoading();
    showAppLoading();
    // Still three after two calls, so the second call reuses the loader instead of adding another.
    expect(document.querySelectorAll('.app-loader-bar')).toHaveLength(3);
    hideAppLoading();
    expect(visible()).toBe(true);
    hideAppLoading();
    // One hide more than there were shows. If the count fell to -1, the next show would only bring
    // it back to 0 and the bar would stay hidden.
    hideAppLoading();
    expect([appLoadingCount(), visible()]).toEqual([0, false]);
    showAppLoading();
    expect([appLoadingCount(), visible()]).toEqual([1, true]);
    resetAppLoading();
    expect([appLoadingCount(), visible()]).toEqual([0, false]);
  });

  it('copies an element by selecting its whole contents first', () => {
    const table = document.createElement('table');
    table.innerHTML = '<tr><td>a</td><td>b</td></tr>';
    // A selection can only cover nodes that are in the document, so the table has to be attached
    // before copying.
    document.body.appendChild(table);
    const exec = vi.fn(() => true);
    // Assigned directly, so the test also works in a DOM that does not define execCommand.
    (document as any).execCommand = exec;
    CopyHTMLToClipboard(table);
    expect(window.getSelection()!.toString()).toBe('ab');
    expect(exec).toHaveBeenCalledWith('copy');
    // Without an element the copy command is still issued, hence two calls in total.
    CopyHTMLToClipboard();
    expect(exec).toHaveBeenCalledTimes(2);
    table.remove();
  });
});
