/*
 * Drives the area, marker and category editors on a started page: a test opens a dialog, changes
 * some fields, saves, and compares the arguments that reached the fake service. Arguments are
 * positional, so the expected arrays fix their order as well as their values. What is selected or
 * newly drawn passes from opening to saving through the shared `state`, which decides between an
 * add and an update and is therefore cleared after each test. A dialog closes only once its call
 * has been answered, so the tests answer by hand and let promise callbacks run before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OZMI, ozmi } from '../../ozmi/index';
import { Item } from '../../ozmi/testing';
import { RuvoDataType, getValueType } from '../../ruvo/types';
import { state } from '../state';
import { saveArea, showAreaEditDialog } from './areaEditor';
import { saveCategory, showCategoryEditDialog } from './categoryEditor';
import { localMinute, saveMarker, showMarkerEditDialog, utcMinute } from './markerEditor';
import { startPage, stopPage } from './startedPage.fixture';
import { fakeProxy, type FakeCall } from './testing';

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const boxText = () => (ozmi('dlgBox').visible ? $('divBoxText').textContent : null);
const settle = () => new Promise((r) => setTimeout(r));
const visible = (id: string) => (OZMI.get(id) as any).visible;

/**
 * Also handed to `startPage` as the signed-in user, which is why a new marker is expected to carry
 * this same object in its users.
 */
const me = new Item({ class: 'user', username: 'demo' });
const clerk = new Item({ class: 'user', username: 'clerk' });
let calls: FakeCall[];
let gps: any;

function type(id: string, value: string): void {
  $(id).value = value;
}
function setSlider(id: string, value: number): void {
  // Setting a value by script fires no event, so `change` is dispatched by hand; without it the
  // editor would not learn that the slider moved.
  $(id).value = String(value);
  $(id).dispatchEvent(new Event('change'));
}
const lastCall = () => calls[calls.length - 1]!;

beforeEach(() => {
  ({ proxy: gps, calls } = startPage(['addArea', 'updateArea', 'addMarker', 'updateMarker', 'addCategory', 'updateCategory'], { me }));
});
afterEach(() => {
  stopPage();
  // A selection or drawn point left here would prefill the next test's dialog or turn its add into
  // an update.
  Object.assign(state, { selectedArea: null, selectedMarker: null, selectedCategory: null, newAreaPoints: null, newMarkerPoint: null });
});

describe('area editor', () => {
  const drawn = { x: [44.41, 44.42, 44.42], y: [33.31, 33.31, 33.32] };
  // A function, so each test gets its own item and may change it freely. The colour's top byte,
  // 0x7f, is the opacity; the other three are the swatch #f59505.
  const depot = () =>
    new Item({
      class: 'area', iid: 2000, name: 'Depot', local: 'مستودع', tag: 'yard', level: 5, type: 2, width: 20.5, speed: 30, parking: false,
      description: 'store', color: 0x7ff59505, pointsX: [1, 2, 3], pointsY: [4, 5, 6], groups: [], users: [[me, 0x805], [clerk, 1]],
    });

  it('opens a drawn area with the defaults and adds it with the drawn outline', async () => {
    state.newAreaPoints = drawn;
    showAreaEditDialog();
    expect(visible('dlgEditArea')).toBe(true);
    expect(['selAreaType', 'selALevel', 'txtAreaWidth', 'txtAreaSpeed', 'rangeATransparency'].map((id) => $(id).value)).toEqual(['0', '3', '15', '0', '50']);
    expect([$('chkAreaParking').checked, $('spnAColor').textContent, $('divAreaColor').style.backgroundColor]).toEqual([true, '50%', '#f59505']);
    type('txtAName', 'Yard');
    saveArea();
    expect(lastCall().name).toBe('addArea');
    // Opacity byte 127 over the default swatch: a positive number.
    expect(lastCall().args).toEqual([3, 0, 15, 0, true, 'Yard', '', '', true, drawn.x, drawn.y, 0x7ff59505, [], '', []]);
    lastCall().handle.answer('OK');
    await settle();
    expect(visible('dlgEditArea')).toBe(false);
  });

  it('opens the kind a line drawing sets after the dialog has opened', () => {
    showAreaEditDialog();
    // Set after the dialog has opened, so the save has to read the field itself and not a value
    // remembered at opening.
    $<HTMLSelectElement>('selAreaType').value = '4';
    type('txtAName', 'Road');
    saveArea();
    expect(lastCall().args[1]).toBe(4);
  });

  it('refuses an empty name and sends nothing; a name of spaces and empty number boxes go', () => {
    showAreaEditDialog();
    saveArea();
    expect(boxText()).toBe('Please enter the name.');
    expect(calls).toHaveLength(0);
    // Only a name of length zero is refused; spaces are not trimmed away, so this save goes out.
    type('txtAName', '   ');
    type('txtAreaWidth', '');
    type('txtAreaSpeed', '');
    saveArea();
    const [width, speed] = lastCall().args.slice(2, 4);
    // `getValueType` checks the type the value is sent as and `Number` its amount: an empty box
    // must still go as a Double of zero.
    expect([getValueType(width), Number(width), getValueType(speed)]).toEqual([RuvoDataType.Double, 0, RuvoDataType.Double]);
  });

  it('shows an area and sends it back unchanged when left alone, the opacity too, save after save', async () => {
    const area = depot();
    // Saving the same area twice would reveal an opacity that shrinks a little with each save.
    for (let round = 0; round < 2; round++) {
      showAreaEditDialog(area);
      expect(state.selectedArea).toBe(area);
      // 127 of 255 is 49.8 %, cut to 49. Computed back, 49 % would give 124, so an untouched
      // slider must send the stored byte instead of its own position.
      expect($('rangeATransparency').value).toBe('49');
      saveArea();
      const args = lastCall().args;
      expect(args[0]).toBe(area);
      expect(args.slice(1)).toEqual([5, 2, 20.5, 30, false, 'Depot', 'مستودع', 'store', true, [1, 2, 3], [4, 5, 6], 0x7ff59505, [[me, 0x805], [clerk, 1]], 'yard', []]);
      lastCall().handle.answer('OK');
      await settle();
    }
  });

  // The percentage of 255 is cut to a whole byte: 60 gives 153 (0x99), 1 gives 2.55 and so 2, 100
  // gives 255. The bit operators make the expected colour a signed 32-bit number, negative from
  // byte 0x80 up: the last row is -682747.
  it.each([
    [60, 0x99f59505 | 0],
    [1, 0x02f59505],
    [100, -1 & 0xfff59505],
  ])('sends a moved slider at %i %% as its own byte', (percent, color) => {
    showAreaEditDialog(depot());
    setSlider('rangeATransparency', percent);
    expect($('spnAColor').textContent).toBe(`${percent}%`);
    saveArea();
    expect(lastCall().args[12]).toBe(color);
  });

  it('keeps a public area\'s stored colour, whose map colour follows its traffic', () => {
    // Byte 0x40 would also change if computed back from the slider: 64 of 255 shows as 25 %, which
    // gives 63.
    const pub = Object.assign(depot(), { color: 0x40123456, users: [[new Item({ username: 'public' }), 1]], speedAverage: 10 });
    showAreaEditDialog(pub);
    saveArea();
    expect(lastCall().args[12]).toBe(0x40123456);
  });

  it('shows a refusal as text and stays open; an empty reply closes it like OK', async () => {
    showAreaEditDialog(depot());
    saveArea();
    lastCall().handle.answer('<b>Taken</b>');
    await settle();
    expect([boxText(), visible('dlgEditArea')]).toEqual(['<b>Taken</b>', true]);
    expect($('divBoxText').querySelector('b')).toBeNull();
    // The refused save left the dialog usable, so the same form can be sent again without
    // reopening it.
    saveArea();
    lastCall().handle.answer('');
    await settle();
    expect(visible('dlgEditArea')).toBe(false);
  });

  it('unlocks the dialog when the connection goes while it waits', async () => {
    showAreaEditDialog(depot());
    saveArea();
    const overlay = () => ozmi('dlgEditArea').loading.classList.contains('dialog-loading-visible');
    expect(overlay()).toBe(true);
    // The call is never answered; losing the host is what ends the wait. The overlay goes, but the
    // dialog stays open because nothing was confirmed as saved.
    gps._host.lose();
    await settle();
    expect([overlay(), visible('dlgEditArea')]).toEqual([false, true]);
    expect(boxText()).toMatch(/connection to the server was lost/);
  });
});

describe('marker editor', () => {
  // Local is UTC minus the offset, wrapped into 0 to 1439: 0 - 300 = -300 becomes 1140, and 1260 +
  // 180 = 1440 becomes 0.
  it.each([
    // UTC minute, offset (UTC minus local), local minute
    [0, -180, 180],
    [0, 300, 1140],
    [1260, -180, 0],
    [1439, 0, 1439],
  ])('UTC %i with offset %i shows as %i and goes back unchanged', (utc, offset, local) => {
    expect(localMinute(utc, offset)).toBe(local);
    expect(utcMinute(local, offset)).toBe(utc);
  });

  const workshop = () =>
    new Item({
      class: 'marker', name: 'Workshop', local: '', description: '', radius: 50, level: 4, icon: '21', category: 'repair',
      opening: 0, closing: 0, longitude: 44.4, latitude: 33.3, users: [[me, 1]], image: null, dataUrl: '',
    });

  it('adds a placed marker with the defaults: open all day, the signed-in user, no picture', async () => {
    state.newMarkerPoint = { x: 44.41, y: 33.31 };
    showMarkerEditDialog();
    expect(state.selectedMarker).toBeNull();
    expect([$('selMarkerOpening').querySelector('input')?.value, $('selMarkerClosing').querySelector('input')?.value]).toEqual(['00:00', '00:00']);
    type('txtMName', 'Bakery');
    // Not awaited, since the promise waits for a reply this test never gives; `settle` is enough
    // for the call to go out.
    void saveMarker();
    await settle();
    const call = lastCall();
    expect(call.name).toBe('addMarker');
    // Here local time is three hours ahead of UTC: both ends at 21:00 UTC, open all day.
    expect(call.args).toEqual([3, 'Bakery', '', 0, '', true, 'default', 'merch', 1260, 1260, 44.41, 33.31, null, [[me, 1]]]);
  });

  it('shows stored hours in local time and stores hours across midnight in UTC', async () => {
    const m = workshop();
    showMarkerEditDialog(m);
    expect([ozmi('selMarkerOpening').selected, ozmi('selMarkerClosing').selected]).toEqual([180, 180]);
    // At three hours ahead of UTC, 22:00 (1320) is stored as 1140 and 06:00 (360) as 180. Closing
    // may be smaller than opening: the hours then run across midnight.
    ozmi('selMarkerOpening').set(22 * 60);
    ozmi('selMarkerClosing').set(6 * 60);
    const saving = saveMarker();
    await settle();
    const call = lastCall();
    expect(call.name).toBe('updateMarker');
    // Unlike `addMarker`, the update has no place for a picture; that goes separately through the
    // image's own `push`.
    expect(call.args).toEqual([m, 4, 'Workshop', '', 50, '', true, '21', 'repair', 1140, 180, 44.4, 33.3, [[me, 1]]]);
    call.handle.answer('OK');
    await saving;
    expect(visible('dlgEditMarker')).toBe(false);
  });

  it('refuses hours that are not chosen from the lists', async () => {
    showMarkerEditDialog(workshop());
    // Leaves the closing time without a chosen value; the save must then stop before any call.
    ozmi('selMarkerClosing').set(null);
    await saveMarker();
    expect(boxText()).toBe('Please choose the working hours from the lists.');
    expect(calls).toHaveLength(0);
  });

  it('clears a stored picture first when "Remove image" was used, then updates', async () => {
    const image = fakeProxy(['push'], { length: 12 }, gps._host);
    const m = Object.assign(workshop(), { image: image.proxy, dataUrl: 'data:image/png;base64,AAAA' });
    showMarkerEditDialog(m);
    expect($<HTMLImageElement>('imgMarkerImage').getAttribute('src')).toBe('data:image/png;base64,AAAA');
    (document.querySelector('[data-remove-picture="fileMarkerImage"]') as HTMLElement).click();
    const saving = saveMarker();
    await settle();
    // Pushing zero bytes is how the stored picture is cleared. The update has not been sent yet,
    // because it waits for this push to be answered.
    expect(image.calls.map((c) => [c.name, [...(c.args[0] as Uint8Array)]])).toEqual([['push', []]]);
    expect(calls).toHaveLength(0);
    image.calls[0]!.handle.answer('OK');
    await settle();
    // The cached `dataUrl` is emptied after the push succeeds, so the marker no longer carries the
    // removed picture.
    expect([m.dataUrl, lastCall().name]).toEqual(['', 'updateMarker']);
    lastCall().handle.answer('OK');
    await saving;
  });

  it('pushes nothing for a marker without a picture', async () => {
    // A length of zero means there is nothing to clear, so the update goes out directly.
    const image = fakeProxy(['push'], { length: 0 }, gps._host);
    showMarkerEditDialog(Object.assign(workshop(), { image: image.proxy }));
    void saveMarker();
    await settle();
    expect([image.calls.length, lastCall().name]).toEqual([0, 'updateMarker']);
  });
});

describe('category editor', () => {
  /** The categories list with a row clicked, as in the administration dialog. */
  function chooseRow(category: any): void {
    // The row is really clicked, so the list sets `selected` itself, the property from which the
    // editor takes its category.
    const list = ozmi('grid_categories');
    list.add(category);
    list.getRows(category.iid)[0].click();
    expect(list.selected).toBe(category);
  }

  it('adds a category given only a name, with the defaults', () => {
    showCategoryEditDialog(true);
    type('txtCategoryName', 'Tolls');
    saveCategory();
    expect(lastCall()).toMatchObject({ name: 'addCategory', args: ['Tolls', 0, '', 0, 'food', []] });
  });

  it('opens the new-category form from Edit when no row is chosen', () => {
    // Without the flag and without a chosen row the editor falls back to a new category, so the
    // save must add and not update.
    showCategoryEditDialog();
    expect(state.selectedCategory).toBeNull();
    type('txtCategoryName', 'Fees');
    saveCategory();
    expect(lastCall().name).toBe('addCategory');
  });

  // A whole cost such as 3 keeps its integer type, while a fraction or an empty box is sent as a
  // Double.
  it.each([
    ['2.5', true, 2.5],
    ['3', false, 3],
    ['', true, 0],
  ])('edits the chosen category; a cost of "%s" goes as a Double: %s', (cost, real, value) => {
    const fuel = new Item({ class: 'category', iid: 5001, name: 'Fuel', description: 'fuel', type: 2, cost: 1.25, icon: 'fuel', users: [[clerk, 5]] });
    chooseRow(fuel);
    showCategoryEditDialog();
    expect([state.selectedCategory, $('txtCategoryCost').value, $('selCategoryType').value]).toEqual([fuel, '1.25', '2']);
    type('txtCategoryCost', cost);
    saveCategory();
    const args = lastCall().args;
    // The cost, `args[4]`, is left out here because its type and amount are checked separately
    // below. The clerk's rights value 5 must come back unchanged.
    expect([lastCall().name, args[0], args[1], args[2], args[3], args[5], args[6]]).toEqual(['updateCategory', fuel, 'Fuel', 2, 'fuel', 'fuel', [[clerk, 5]]]);
    expect([getValueType(args[4]) === RuvoDataType.Double, Number(args[4])]).toEqual([real, value]);
  });
});
