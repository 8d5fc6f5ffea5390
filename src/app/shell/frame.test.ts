/*
 * Drives the page frame through real clicks and reads the outcome mostly from CSS classes, since
 * the frame keeps its visible state there. Before each test the page is loaded afresh and the list
 * buttons, status-bar tabs and side bar are wired to it. The shared state object is imported once
 * and outlives a test, so a test that puts a played item there also clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { state } from '../state';
import { initListButtons, initSideBar, initStatusBarTabs, readClickDate, toggleSideBar, window_resized } from './frame';
import { loadPage } from './shell.fixture';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Bubbling must be asked for: the closer of the extended side bar listens on the body, and a
 * constructed event does not bubble by default.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const activeTabs = () => Array.from(document.querySelectorAll('#divSideList .tabs-content-active')).map((t) => t.id);
const has = (id: string, cls: string) => $(id).classList.contains(cls);

beforeEach(() => {
  localStorage.clear();
  // The page has to be loaded before the three initialisers, which look elements up by id and
  // attach their listeners to them.
  loadPage('en');
  initListButtons();
  initStatusBarTabs();
  initSideBar();
});
afterEach(() => {
  // The copy keeps reverse, which works in place, from reordering the kit's own registry, and
  // keeps the walk whole if destroying a window shortens it.
  for (const w of OZMI.registry.slice().reverse()) w.destroy();
  vi.restoreAllMocks();
});

describe('list buttons', () => {
  it('open a list, switch to another, and close on a second click', () => {
    click($('divRadioObjects'));
    expect([activeTabs(), has('divSideList', 'panel-h-hidden')]).toEqual([['tab_objects'], false]);
    click($('divRadioAreas'));
    expect([activeTabs(), has('divSideList', 'panel-h-hidden')]).toEqual([['tab_areas'], false]);
    click($('divRadioAreas'));
    expect([activeTabs(), has('divSideList', 'panel-h-hidden')]).toEqual([[], true]);
  });

  // Each fade sets one class and drops its opposite, so a panel never carries both fadeIn and
  // fadeOut.
  it('grid fades out the list frame and in the grid panel; a list afterwards turns that round', () => {
    click($('divRadioGrid'));
    expect([has('panel_grid', 'fadeIn'), has('divLists', 'fadeOut')]).toEqual([true, true]);
    click($('divRadioTracks'));
    expect([has('panel_grid', 'fadeOut'), has('divLists', 'fadeIn'), activeTabs()]).toEqual([true, true, ['tab_tracks']]);
  });

  it('closing the grid brings the list frame back', () => {
    click($('divRadioGrid'));
    click($('divRadioGrid'));
    expect([has('panel_grid', 'fadeOut'), has('divLists', 'fadeIn')]).toEqual([true, true]);
  });

  it('a tab\'s close button clears the choice', () => {
    ozmi('divRadio').set('markers');
    click(document.querySelector('#tab_markers .tab-close')!);
    expect([activeTabs(), ozmi('divRadio').selected.action]).toEqual([[], null]);
  });

  it('the hidden notifications button zeroes its badge and keeps the moment to the second', () => {
    $('divNotificationsCount').textContent = '7';
    // Freezes the clock so the date taken inside the click handler is known; month 11 is December.
    // The 250 ms survive because the date is stored as epoch milliseconds.
    vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 30, 15, 250) });
    click($('divRadioNotifications'));
    vi.useRealTimers();
    expect($('divNotificationsCount').textContent).toBe('0');
    expect(state.notificationClickDate).toEqual(new Date(2026, 11, 26, 9, 30, 15, 250));
    expect(readClickDate('vorna.track.nd')).toEqual(new Date(2026, 11, 26, 9, 30, 15, 250));
  });
});

describe('side bar', () => {
  const extended = () => document.querySelector('.app-side-bar')!.classList.contains('app-side-bar-extended');

  // The burger's handler stops propagation; otherwise the same click would reach the body and
  // collapse the bar at once.
  it('the burger opens it without the page closer undoing it; a click elsewhere closes it', () => {
    click($('btnBurger'));
    expect(extended()).toBe(true);
    click($('divInfoBar'));
    expect(extended()).toBe(false);
  });

  it('choosing a list collapses it, however it was opened', () => {
    toggleSideBar();
    expect(extended()).toBe(true);
    ozmi('divRadio').set('objects');
    expect(extended()).toBe(false);
    click($('btnSideMenu'));
    expect(extended()).toBe(true);
    ozmi('divRadio').set('groups');
    expect(extended()).toBe(false);
  });
});

describe('status-bar tabs', () => {
  it('start with no tab chosen, open the panel on the chosen bar and close it again', () => {
    expect(has('divBars', 'bars-panel-visible')).toBe(false);
    // Takes the first two tabs in page order, so their order in the markup matters here.
    const [archive, trips] = Array.from(document.querySelectorAll('#divStatusBarTabs .radio'));
    click(trips!);
    expect([has('divBars', 'bars-panel-visible'), has('bar_trips', 'bar-content-active'), has('bar_archive', 'bar-content-active')]).toEqual([true, true, false]);
    click(archive!);
    expect([has('bar_trips', 'bar-content-active'), has('bar_archive', 'bar-content-active')]).toEqual([false, true]);
    click(archive!);
    expect([has('divBars', 'bars-panel-visible'), has('bar_archive', 'bar-content-active')]).toEqual([false, false]);
  });

  it('the actions bar does nothing while nothing or the device position is played, and acts on an archive\'s object', () => {
    const mobilize = vi.fn();
    state.selectedPlay = null;
    click($('btnActionMobilize'));
    state.selectedPlay = { isMyLocation: true, mobilize };
    click($('btnActionMobilize'));
    expect(mobilize).not.toHaveBeenCalled();
    // An archive is unwrapped to its object, so the spy sits on the object and not on the played
    // item.
    state.selectedPlay = { class: 'archive', object: { mobilize } as never };
    click($('btnActionMobilize'));
    expect(mobilize).toHaveBeenCalledOnce();
    state.selectedPlay = null;
  });
});

describe('window_resized', () => {
  // The limit itself counts as wide: 499 < 500 is narrow, 500 < 500 is not.
  it.each([
    [499, true, 'dlgReportResult'],
    [500, false, 'panelReportResult'],
  ])('at %i pixels sets the responsive mode to %s and puts the report result in %s', (width, responsive, parent) => {
    vi.spyOn(document.body, 'clientWidth', 'get').mockReturnValue(width);
    window_resized();
    expect(OZMI.responsive).toBe(responsive);
    expect($('divReportResult').parentElement!.id).toBe(parent);
    // The flag belongs to the whole kit and restoring mocks does not reset it.
    OZMI.responsive = false;
  });
});
