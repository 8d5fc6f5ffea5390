/*
 * Exercises the map's drawing tools, the ruler and the edit-features mode by feeding them
 * hand-made geometries and features, without a real map or pointer. Each test starts a tool, sends
 * its interaction a draw event or presses a button of the info bar, then reads the result from
 * shared state, the page's elements and the recorded calls. The editors and the plain alert are
 * replaced by recorders, so opening one leaves a call and no dialog. Because page, map and state
 * are shared, they are set up anew before each test, and map, host and service are cleared after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Collection from 'ol/Collection';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import { DrawEvent } from 'ol/interaction/Draw';
import type Interaction from 'ol/interaction/Interaction';
import { OZMI } from '../../ozmi/index';
import { plainAlert } from '../../platform/index';
import { appLoadingCount, resetAppLoading } from '../model/config';
import { showAreaEditDialog } from '../manage/areaEditor';
import { showMarkerEditDialog } from '../manage/markerEditor';
import { FakeHandle } from '../manage/testing';
import { t } from '../texts/index';
import { state } from '../state';
import {
  chooseFeatureToEdit, drawnOutline, initDrawingTools, initInteractions, startAreaDrawing,
  startEditFeatures, startMarkerPlacing, startRuler,
} from './drawing';
import { initMapTooltip } from './mapPointer';
import { loadPage } from './shell.fixture';

// Map units are degrees here, so outlines read back as drawn.
vi.mock('../model/projection', async () => (await import('../model/projection.fixture')).scaledProjection());
// Both editors become bare recorders: a test can tell that one was opened, and with which
// arguments, but nothing of the editor itself runs.
vi.mock('../manage/areaEditor', () => ({ showAreaEditDialog: vi.fn() }));
vi.mock('../manage/markerEditor', () => ({ showMarkerEditDialog: vi.fn() }));
// Only the alert is replaced here; everything else the platform module exports stays real.
vi.mock('../../platform/index', async (original) => ({ ...(await original<object>()), plainAlert: vi.fn() }));

/** A main map that holds interactions and answers the features put under the pointer, topmost first. */
function fakeMap(under: Feature[] = []): any {
  // A real Collection, so adding, removing and counting behave as on a map, and a tool added twice
  // would show up as a length of two.
  const interactions = new Collection<Interaction>();
  return {
    under,
    getInteractions: () => interactions,
    addInteraction: (i: Interaction) => interactions.push(i),
    removeInteraction: (i: Interaction) => interactions.remove(i),
    holds: (i: Interaction | null) => !!i && interactions.getArray().includes(i),
    // A truthy answer from the callback ends the walk, a falsy one moves on to the next feature
    // below. The tests on choosing the topmost feature depend on this.
    forEachFeatureAtPixel(_px: number[], cb: (f: Feature, layer: unknown) => unknown) {
      // A feature marked "mark" stands for an interaction's own mark, which has no layer.
      for (const f of this.under) if (cb(f, f.get('mark') ? null : {})) return;
    },
    // Ten pixels to a map unit in both directions, with no flip of the vertical axis: the point
    // 30, 40 lies at pixel 300, 400.
    getPixelFromCoordinate: (c: number[]) => [c[0]! * 10, c[1]! * 10],
    getTargetElement: () => document.body,
  };
}

const bar = () => document.getElementById('divInfoBar')!;
const barText = () => document.getElementById('divInfoBarText')!.textContent;
const saveShown = () => document.getElementById('divInfoBarSave')!.style.display !== 'none';
const press = (id: string) => document.getElementById(id)!.click();
/**
 * Waits one timer turn. A drawing leaves the map only after its end event has been dealt with, so
 * a check made straight after the event would still find it there.
 */
const afterPress = () => new Promise((r) => setTimeout(r, 0));

/**
 * Ends a drawing without any pointer events, by sending the interaction the event it would raise
 * itself. The tool must have been started, as a null interaction throws here.
 */
function drawEnd(interaction: Interaction | null, geometry: Point | LineString | Polygon): void {
  interaction!.dispatchEvent(new DrawEvent('drawend', new Feature(geometry)));
}

let map: any;

beforeEach(() => {
  loadPage('en');
  initMapTooltip();
  map = fakeMap();
  state.map = map;
  state.selectedFeatures = new Collection<Feature>();
  state.modifyMode = false;
  initInteractions();
  initDrawingTools();
  // The recorders live as long as the module, so calls of an earlier test would otherwise make the
  // "not called" checks fail.
  vi.mocked(showAreaEditDialog).mockClear();
  vi.mocked(showMarkerEditDialog).mockClear();
  vi.mocked(plainAlert).mockClear();
  // The loading count is compared with exact numbers later, so each test has to begin from zero.
  resetAppLoading();
});

afterEach(() => {
  state.map = null;
  state.host = null;
  state.gps = null;
});

describe('outlines drawn for the area editor', () => {
  // A polygon loses its closing point, keeps its first corner and has the rest turned round: A B C
  // D A becomes A D C B. A line is simply reversed: A B C becomes C B A.
  it.each([
    ['polygon A B C D, ring closed on A', 'polygon', new Polygon([[[1, 1], [2, 1], [2, 2], [1, 2], [1, 1]]]), [[1, 1], [1, 2], [2, 2], [2, 1]]],
    ['line A B C', 'line', new LineString([[1, 1], [2, 1], [3, 2]]), [[3, 2], [2, 1], [1, 1]]],
  ] as const)('%s', (_name, kind, geometry, expected) => {
    const { x, y } = drawnOutline(kind, geometry);
    // The outline comes as two parallel arrays; they are paired up again so that a mismatch
    // between them shows as a wrong point.
    expect(x.map((lon, i) => [lon, y[i]])).toEqual(expected);
  });
});

describe('drawing a new area, street or marker', () => {
  it('a finished polygon opens the area editor for a new area, with its corners first-then-backwards', async () => {
    // An area is selected beforehand, so the null expected further down proves that the drawing
    // cleared it and the editor will not take the outline for an existing area.
    state.selectedArea = { iid: 5 } as any;
    startAreaDrawing('polygon');
    startAreaDrawing('polygon');
    expect(map.getInteractions().getLength()).toBe(1);
    expect([barText(), saveShown()]).toEqual([t('tools.hint.area'), true]);

    drawEnd(state.drawAreaInteraction, new Polygon([[[1, 1], [2, 1], [2, 2], [1, 2], [1, 1]]]));
    expect(state.newAreaPoints).toEqual({ x: [1, 1, 2, 2], y: [1, 2, 2, 1] });
    expect(state.selectedArea).toBeNull();
    // Called with no arguments at all: the editor gets the outline through the shared state, not
    // as a parameter.
    expect(showAreaEditDialog).toHaveBeenCalledWith();
    expect(bar().classList.contains('info-bar-visible')).toBe(false);
    // The map makes a double click of the finishing press; the drawing swallows it until then.
    expect(map.holds(state.drawAreaInteraction)).toBe(true);
    await afterPress();
    expect(map.holds(state.drawAreaInteraction)).toBe(false);
  });

  // The polygon ring has three coordinates, but the last repeats the first, so just two corners
  // count. Judging by the raw length would let it pass.
  it.each([
    ['an area of two points', 'polygon', new Polygon([[[1, 1], [2, 1], [1, 1]]]), 'tools.hint.areaTooFew'],
    ['a street of one point', 'line', new LineString([[1, 1]]), 'tools.hint.lineTooFew'],
  ] as const)('%s opens no editor, says why and lets the drawing go on', async (_name, kind, geometry, hint) => {
    startAreaDrawing(kind);
    const draw = kind === 'polygon' ? state.drawAreaInteraction : state.drawLineInteraction;
    drawEnd(draw, geometry);
    // The wait matters: a finished drawing is taken off after a turn, so only now does its
    // presence on the map prove that it goes on.
    await afterPress();
    expect(showAreaEditDialog).not.toHaveBeenCalled();
    expect([barText(), saveShown(), bar().classList.contains('info-bar-visible')]).toEqual([t(hint), true, true]);
    expect(map.holds(draw)).toBe(true);
    // Save still finishes what is drawn, Close still ends the tool.
    const finish = vi.spyOn(draw!, 'finishDrawing');
    // The spy records the call and still runs the real finishing.
    press('divInfoBarSave');
    expect(finish).toHaveBeenCalled();
    press('divInfoBarClose');
    expect(map.holds(draw)).toBe(false);
  });

  it('a finished street opens the area editor with its points backwards, as a street', () => {
    // Land comes first and is thus the select's initial value, so reading 4 afterwards shows that
    // the tool itself chose the street type.
    document.body.insertAdjacentHTML('beforeend', '<select id="selAreaType"><option value="0">Land</option><option value="4">Street</option></select>');
    startAreaDrawing('line');
    drawEnd(state.drawLineInteraction, new LineString([[1, 1], [2, 1], [3, 2]]));
    expect(state.newAreaPoints).toEqual({ x: [3, 2, 1], y: [2, 1, 1] });
    expect(showAreaEditDialog).toHaveBeenCalledWith();
    expect((document.getElementById('selAreaType') as HTMLSelectElement).value).toBe('4');
  });

  it('a placed marker opens the marker editor for a new marker at its point', () => {
    state.selectedMarker = { iid: 3 } as any;
    startMarkerPlacing();
    expect([barText(), saveShown()]).toEqual([t('tools.hint.marker'), false]);
    drawEnd(state.drawMarkerInteraction, new Point([44.4, 33.3]));
    expect(state.newMarkerPoint).toEqual({ x: 44.4, y: 33.3 });
    expect(state.selectedMarker).toBeNull();
    expect(showMarkerEditDialog).toHaveBeenCalledWith();
  });

  it('Save before the first point only hides the hint: the drawing goes on, and its end still opens the editor', () => {
    startAreaDrawing('polygon');
    press('divInfoBarSave');
    expect(bar().classList.contains('info-bar-visible')).toBe(false);
    expect(map.holds(state.drawAreaInteraction)).toBe(true);
    // Three corners plus the closing point, the smallest ring accepted as an area, given that two
    // corners are refused.
    drawEnd(state.drawAreaInteraction, new Polygon([[[1, 1], [2, 1], [2, 2], [1, 1]]]));
    expect(showAreaEditDialog).toHaveBeenCalledWith();
  });

  it('Close of a drawing ends it without opening anything; another tool replaces its hint', () => {
    startAreaDrawing('polygon');
    startMarkerPlacing();
    expect(barText()).toBe(t('tools.hint.marker'));
    // The replaced hint's Close is gone: the polygon drawing stays until it is started and ended again.
    press('divInfoBarClose');
    // The one Close button belongs to whichever tool showed its hint last, so this press ends the
    // marker placing alone.
    expect(map.holds(state.drawMarkerInteraction)).toBe(false);
    expect(map.holds(state.drawAreaInteraction)).toBe(true);
    expect(showAreaEditDialog).not.toHaveBeenCalled();
  });
});

describe('the ruler', () => {
  it('shows the length at the line end while it is drawn, letting the pointer through, and ends with the line', async () => {
    press('divRuler');
    expect(map.holds(state.drawRulerInteraction)).toBe(true);
    // Both ends start on the same spot. Setting new coordinates afterwards makes the geometry
    // announce a change, and that is what the ruler measures on.
    const line = new LineString([[0, 0], [0, 0]]);
    state.drawRulerInteraction!.dispatchEvent(new DrawEvent('drawstart', new Feature(line)));
    line.setCoordinates([[0, 0], [30, 40]]);
    const tip = OZMI.get('tooltip') as any;
    expect(tip.visible).toBe(true);
    // The sides 30 and 40 give a length of 50. Ten times that, 500 metres, is already written in
    // kilometres, as the later 0.5 km shows.
    expect(tip.el.textContent).toBe('50 Meters');
    // The line's end has the vertical coordinate 40, which the map above turns into 400 pixels.
    expect(tip.el.style.top).toBe('400px');
    expect(tip.el.classList.contains('app-passive-tip')).toBe(true);
    line.setCoordinates([[0, 0], [300, 400]]);
    expect(tip.el.textContent).toBe('0.5 km');

    state.drawRulerInteraction!.dispatchEvent(new DrawEvent('drawend', new Feature(line)));
    await afterPress();
    expect(map.holds(state.drawRulerInteraction)).toBe(false);
    expect(bar().classList.contains('info-bar-visible')).toBe(false);
    // The length stays until the tooltip next hides; the next drawing's changes no longer reach it.
    expect(tip.el.textContent).toBe('0.5 km');
    tip.hide();
    expect(tip.el.classList.contains('app-passive-tip')).toBe(false);
    // The same line is changed once more after its end. Were the ruler still listening to it, the
    // hidden tooltip would come up again.
    line.setCoordinates([[0, 0], [3, 4]]);
    expect(tip.visible).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// The edit-features mode.

/** The saves' answers arrive after the calls; the page reacts once they have been handed on. */
const settled = () => new Promise((r) => setTimeout(r, 0));

/**
 * A new handle for each call, so that the answers to several saves can be given separately and in
 * any order.
 */
const handle = () => new FakeHandle();

/**
 * Builds a resource whose view and map feature refer to each other, so the code can get from a
 * clicked feature to its view and from a resource to its feature. `modified` decides whether Save
 * sends it, and `shape` is the geometry sent.
 */
function resource(cls: 'area' | 'marker', fields: Record<string, unknown>, modified: boolean, shape: unknown) {
  const vector = new Feature({ geometry: new Point([0, 0]), type: cls });
  const r: any = { class: cls, ...fields };
  r.view = { vector, hasModified: vi.fn(() => modified), getShape: vi.fn(() => shape), update: vi.fn() };
  vector.set('view', r.view);
  return r;
}

const AREA = {
  iid: 11, level: 3, type: 0, width: 0, speed: 30, parking: true, name: 'Depot', local: 'مستودع', description: 'd', useInReport: true,
  color: -2147418368, users: ['u'], tag: 'depot', groups: ['g'],
};
const MARKER = {
  iid: 21, level: 4, name: 'Gate', local: 'بوابة', radius: 50, description: 'north', useInReport: false, icon: 'default', category: 'gate',
  opening: 1260, closing: 180, users: ['u'],
};

/**
 * Puts a service with the given resources into the shared state and returns the list of calls,
 * which fills in the order they are made. A function with no entry in `answers` is still recorded
 * but returns undefined instead of a handle.
 */
function session(resources: any[], answers: Record<string, () => FakeHandle | undefined>) {
  const calls: { fn: string; args: unknown[]; handle?: FakeHandle }[] = [];
  const fn = (name: string) => (...args: unknown[]) => {
    const h = answers[name]?.();
    calls.push({ fn: name, args, handle: h });
    return h;
  };
  state.host = { query: (q: { class: string }) => resources.filter((r) => r.class === q.class) } as any;
  state.gps = { updateArea: fn('updateArea'), updateMarker: fn('updateMarker') } as any;
  return calls;
}

describe('the edit-features mode', () => {
  function features() {
    const head = new Feature({ geometry: new Point([0, 0]), type: 'head' });
    const area = new Feature({ geometry: new Point([0, 0]), type: 'area' });
    const marker = new Feature({ geometry: new Point([0, 0]), type: 'marker' });
    const vertex = new Feature({ geometry: new Point([0, 0]), mark: true });
    return { head, area, marker, vertex };
  }

  it.each([
    ['an area', ['area'], 'area'],
    ['a marker over an area', ['marker', 'area'], 'marker'],
    ["a head over an area (nothing: only the topmost counts)", ['head', 'area'], null],
    ['nothing', [], null],
    ["the edit's own vertex mark over an area", ['vertex', 'area'], 'area'],
  ] as const)('a click on %s chooses %s', (_name, under, chosen) => {
    const f = features();
    startEditFeatures();
    expect([state.modifyMode, map.holds(state.modifyInteraction), barText(), saveShown()]).toEqual([true, true, t('tools.hint.edit'), true]);
    // Whatever was chosen before loses its highlight.
    map.under = [f.marker];
    // The marker is chosen first in every case, so a click that finds nothing suitable must also
    // clear an earlier choice, not merely make none.
    chooseFeatureToEdit([0, 0]);
    map.under = under.map((k) => f[k]);
    chooseFeatureToEdit([5, 5]);
    const picked = state.selectedFeatures!.getArray();
    expect(picked.map((p) => p.get('type'))).toEqual(chosen ? [chosen] : []);
    // The double negation treats a feature that never had a highlight like one whose highlight was
    // taken away.
    for (const k of ['area', 'marker', 'head'] as const) expect(!!f[k].get('highlight')).toBe(k === chosen);
  });

  it('Save sends every changed area, then every changed marker, with their own values and the new shapes, all at once', async () => {
    const area = resource('area', AREA, true, { x: [44.1, 44.2, 44.3], y: [33.1, 33.2, 33.3] });
    const still = resource('area', { ...AREA, iid: 12 }, false, null);
    const marker = resource('marker', MARKER, true, { x: 44.44, y: 33.37 });
    // The host lists the marker before the areas, so the areas-first order expected below must
    // come from the saving code and not from the query.
    const calls = session([marker, still, area], { updateArea: handle, updateMarker: handle });
    startEditFeatures();
    press('divInfoBarSave');
    expect([state.modifyMode, map.holds(state.modifyInteraction)]).toEqual([false, false]);
    // The arguments are compared by position. The unchanged area 12 must be missing, and the
    // outlines must come from the view's shape, as the resources carry no points of their own.
    expect(calls.map((c) => [c.fn, c.args])).toEqual([
      ['updateArea', [area, 3, 0, 0, 30, true, 'Depot', 'مستودع', 'd', true, [44.1, 44.2, 44.3], [33.1, 33.2, 33.3], -2147418368, ['u'], 'depot', ['g']]],
      ['updateMarker', [marker, 4, 'Gate', 'بوابة', 50, 'north', false, 'default', 'gate', 1260, 180, 44.44, 33.37, ['u']]],
    ]);
    // Two saves are pending before either has been answered, which shows that the second does not
    // wait for the first.
    expect(appLoadingCount()).toBe(2);
    // Answered in reverse order, so the count has to come down to zero whichever save finishes
    // first.
    calls[1]!.handle!.answer('OK');
    calls[0]!.handle!.answer('OK');
    await settled();
    expect(appLoadingCount()).toBe(0);
    expect(plainAlert).not.toHaveBeenCalled();
    // A saved shape stays as drawn until the server's announcement rebuilds it.
    expect(area.view.update).not.toHaveBeenCalled();
  });

  // The last column tells the outcome: null means saved, an empty string means put back without an
  // alert, and other text means put back with that alert. An empty answer is thus a success for an
  // area but a failure for a marker. Without a reply function the service returns no handle at
  // all.
  it.each([
    ['an area answered empty is saved', 'area', (h: FakeHandle) => h.answer(''), null],
    ['a marker answered empty is not: it goes back, with nothing to show', 'marker', (h: FakeHandle) => h.answer(''), ''],
    ['a refusal', 'area', (h: FakeHandle) => h.answer('An area named "<b>Depot</b>" exists already'), 'An area named "<b>Depot</b>" exists already'],
    ['an exception', 'marker', (h: FakeHandle) => h.fail('radius: a number is expected'), 'radius: a number is expected'],
    ['a function the server does not offer', 'marker', null, 'manage.call.unavailable'],
  ] as const)('%s', async (_name, cls, reply, alerted) => {
    const r = cls === 'area' ? resource('area', AREA, true, { x: [1, 2, 3], y: [1, 2, 3] }) : resource('marker', MARKER, true, { x: 1, y: 2 });
    const calls = session([r], reply ? { updateArea: handle, updateMarker: handle } : {});
    startEditFeatures();
    press('divInfoBarSave');
    reply?.(calls[0]!.handle!);
    await settled();
    expect(appLoadingCount()).toBe(0);
    if (alerted === null) {
      expect(r.view.update).not.toHaveBeenCalled();
    } else {
      // Shown as the server's text in the plain alert box, and the feature goes back to what the server holds.
      if (alerted) expect(plainAlert).toHaveBeenCalledWith(alerted.startsWith('manage.') ? t(alerted) : alerted);
      else expect(plainAlert).not.toHaveBeenCalled();
      expect(r.view.update).toHaveBeenCalledTimes(1);
    }
    // Holds for every row: the message, which may contain markup as in the refusal, never goes
    // through the page's own dialog box.
    expect(document.getElementById('dlgBox')!.className).not.toMatch(/visible/);
  });

  // The marker counts as modified here, so the empty call list after Close shows that its change
  // is dropped and not sent. The area is put back as well, although it has not changed.
  it('Save with nothing changed sends nothing; Close puts every area and marker back and ends the mode', () => {
    const area = resource('area', AREA, false, null);
    const marker = resource('marker', MARKER, true, { x: 1, y: 2 });
    const calls = session([area, marker], { updateArea: handle, updateMarker: handle });
    map.under = [area.view.vector];
    startEditFeatures();
    chooseFeatureToEdit([0, 0]);
    press('divInfoBarClose');
    expect(calls).toEqual([]);
    expect([area.view.update.mock.calls.length, marker.view.update.mock.calls.length]).toEqual([1, 1]);
    expect(area.view.vector.get('highlight')).toBe(false);
    expect([state.modifyMode, map.holds(state.modifyInteraction)]).toEqual([false, false]);

    // With the marker now unmodified too, Save has nothing left to send. The call list is the same
    // one as before, so it covers both rounds.
    marker.view.hasModified.mockReturnValue(false);
    startEditFeatures();
    press('divInfoBarSave');
    expect(calls).toEqual([]);
  });

  it('the tools drop-down closes when the ruler or the edit mode starts from it', () => {
    const tools = { hide: vi.fn() };
    // Every other look-up answers null, so both tools must also start when no other widget can be
    // found.
    vi.spyOn(OZMI, 'get').mockImplementation((id: unknown) => (id === 'divTools' ? (tools as any) : null));
    startRuler();
    startEditFeatures();
    expect(tools.hide).toHaveBeenCalledTimes(2);
    // Gives the widget look-up its real behaviour back; left in place, the replacement would
    // answer null to tests that follow.
    vi.restoreAllMocks();
  });
});
