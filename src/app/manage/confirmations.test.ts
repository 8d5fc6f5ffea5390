/*
 * Runs the removal and immobilisation confirmations on a loaded page, against a service proxy that
 * records its calls and is answered by hand. A test opens a question, reads it from the message
 * box, presses Cancel or OK, then compares the recorded calls with what should have gone out.
 * Page, box and proxy are set up again before each test, so counts start from zero. Replies take
 * effect in promise callbacks, so the box is read again only after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { Item } from '../lists/testing';
import { loadPage, unloadPage } from '../shell/shell.fixture';
import { state } from '../state';
import { setEdition } from '../texts/index';
import {
  showAreaRemoveDialog, showCategoryRemoveDialog, showGroupRemoveDialog, showMarkerRemoveDialog, showObjectImmobilizeDialog,
  showObjectRemoveDialog, showReportRemoveDialog, showUserRemoveDialog,
} from './confirmations';
import { fakeProxy, type FakeCall } from './testing';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Null while the box is hidden, so one comparison checks both that the box shows and what it says.
 */
const boxText = () => (ozmi('dlgBox').visible ? $('divBoxText').textContent : null);
const settle = () => new Promise((r) => setTimeout(r));

let calls: FakeCall[];

/** A list of the administration dialog with a selected row. */
function adminList(id: string, selected: unknown): void {
  // The confirmations look a list up by its id and read only `selected`, so a bare element with
  // that property is enough.
  const el = document.createElement('div');
  el.id = id;
  document.body.appendChild(el);
  OZMI.put({ el, id, selected } as any);
}

beforeEach(() => {
  loadPage('en');
  ozmi('dlgBox').dialog(true);
  const gps = fakeProxy(['removeGroup', 'removeReport', 'removeCategory', 'removeMarker', 'removeObject', 'removeUser', 'removeArea']);
  state.gps = gps.proxy as any;
  calls = gps.calls;
});
afterEach(() => {
  unloadPage();
  state.gps = null;
});

const named = (cls: string, name: string) => new Item({ class: cls, name });
/**
 * Put into the box as markup, this name would create a `b` element and lose its tags from the
 * text; the tests look for both signs.
 */
const tricky = '<b>Yard</b> & "Co"';

describe('removal confirmations', () => {
  it.each([
    ['group', () => showGroupRemoveDialog(named('group', tricky)), 'removeGroup',
      `All objects within this group will be removed. Are you sure you want to remove  ${tricky} ?`],
    ['area', () => showAreaRemoveDialog(named('area', tricky)), 'removeArea', `Are you sure you want to remove ${tricky} ?`],
    ['marker', () => showMarkerRemoveDialog(named('marker', tricky)), 'removeMarker', `Are you sure you want to remove ${tricky} ?`],
    ['report definition', () => (adminList('grid_reports_management', named('report', tricky)), showReportRemoveDialog()), 'removeReport',
      `Are you sure you want to remove ${tricky} ?`],
    ['category', () => (adminList('grid_categories', named('category', tricky)), showCategoryRemoveDialog()), 'removeCategory',
      `Are you sure you want to remove ${tricky} ?`],
    ['user', () => (adminList('grid_users', new Item({ class: 'user', username: tricky })), showUserRemoveDialog()), 'removeUser',
      'Are you sure you want to remove user ?'],
  ])('asks before removing a %s, naming it as text; Cancel sends nothing, OK one call', async (_what, open, remove, question) => {
    // The question is opened twice: the first is cancelled, and the single call after OK shows
    // that its action did not stay behind.
    open();
    expect(boxText()).toBe(question);
    expect($('divBoxText').querySelector('b')).toBeNull();
    $('btnBoxClose').click();
    expect(calls).toHaveLength(0);
    open();
    $('btnBoxOK').click();
    expect(calls.map((c) => c.name)).toEqual([remove]);
    calls[0]!.handle.answer('OK');
    await settle();
    expect(boxText()).toBeNull();
  });

  it('opens no box without a resource or a selected row', () => {
    showGroupRemoveDialog(null);
    showAreaRemoveDialog(undefined);
    showMarkerRemoveDialog(null);
    // A missing selection comes in two shapes, null and an empty array, and both must count as no
    // row.
    adminList('grid_users', null);
    adminList('grid_categories', []);
    showUserRemoveDialog();
    showCategoryRemoveDialog();
    showReportRemoveDialog();
    showObjectRemoveDialog([]);
    showObjectImmobilizeDialog([named('group', 'Buses')]);
    expect(boxText()).toBeNull();
  });

  it('removes objects one call each without waiting; a refusal shows its reply, the last one staying', async () => {
    const objects = ['Bus 1', 'Bus 2', 'Bus 3'].map((n) => named('object', n));
    // The group row and the second mention of the first object drop out, so three names and three
    // calls remain, in list order.
    showObjectRemoveDialog([objects[0], named('group', 'Buses'), objects[1], objects[2], objects[0]]);
    expect(boxText()).toBe('Are you sure you want to remove Bus 1, Bus 2, Bus 3 ?');
    $('btnBoxOK').click();
    expect(calls.map((c) => c.args[0])).toEqual(objects);
    // Answered in reverse order: the OK for the first object arrives after the refusal and must
    // not close the box that shows it.
    calls[2]!.handle.answer('OK');
    calls[1]!.handle.answer('Bus 2 is <i>moving</i>');
    calls[0]!.handle.answer('OK');
    await settle();
    expect(boxText()).toBe('Bus 2 is <i>moving</i>');
  });

  it('shows nothing for an empty reply', async () => {
    showMarkerRemoveDialog(named('marker', 'Gate'));
    $('btnBoxOK').click();
    calls[0]!.handle.answer('');
    await settle();
    expect(boxText()).toBeNull();
  });

  it('asks in the Arabic edition\'s words', () => {
    setEdition('ar');
    showMarkerRemoveDialog(named('marker', 'Gate'));
    expect(boxText()).toBe('هل انت متأكد من طلب الحذف Gate ?');
  });
});

describe('immobilisation', () => {
  it('warns, names the vehicles and asks each to immobilise on OK, reading no answer', async () => {
    // Immobilising is called on the vehicle's own proxy, not on the service, so each car keeps its
    // own record of calls.
    const cars = ['Car <1>', 'Car 2'].map((name) => fakeProxy(['immobilize'], { class: 'object', name }));
    showObjectImmobilizeDialog([cars[0]!.proxy, named('group', 'Cars'), cars[1]!.proxy]);
    const text = $('divBoxText');
    expect(text.querySelector('img')?.getAttribute('src')).toMatch(/img\/misc\/crash\.png$/);
    expect(text.querySelector('b')?.textContent).toBe('WARNING: ');
    expect(text.textContent).toMatch(/could yield {2}to severe accidents/);
    expect(text.textContent).toMatch(/Are you sure you want to immobilize Car <1>, Car 2$/);
    $('btnBoxClose').click();
    expect(cars.flatMap((c) => c.calls)).toHaveLength(0);
    showObjectImmobilizeDialog([cars[0]!.proxy, cars[1]!.proxy]);
    $('btnBoxOK').click();
    expect(cars.map((c) => c.calls.map((call) => call.name))).toEqual([['immobilize'], ['immobilize']]);
    // With `anyAnswer` a text other than OK is still a success, so no box opens.
    cars[0]!.calls[0]!.handle.answer('Not read');
    await settle();
    expect(boxText()).toBeNull();
  });
});
