/*
 * Drives TrackingObject with `moved` and `modified` events emitted on a fake record, on a plain
 * vector layer without the live layer's own methods. What each event changed is then read back
 * from the record, the view's points, its head styles and the layer's features. A view keeps older
 * fixes in a store until something reads `tracks`, `pathLine` or the like, so reading a getter can
 * itself switch the view to its other way of applying fixes. The last group runs both ways side by
 * side and expects equal results. Assertions follow each emit directly and so count on listeners
 * running synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { PATH_POINTS_LIMIT, config } from './config';
import { EventCodes } from './eventCodes';
import { getDistanceFromLatLonInKm } from './geo';
import { toRad } from './style';
import { TrackingObject } from './trackingObject';
import { FakeObject, featuresOf, fix, liveLayer } from './trackingObject.fixture';

// Map units are degrees here, so positions read as they were given.
vi.mock('./projection', async () => (await import('./projection.fixture')).scaledProjection());

/**
 * Fix times are offsets from this fixed UTC start, so expected differences are exact. Tests of
 * freshness count from `Date.now()` instead, since the head's mode depends on the real clock.
 */
const T0 = Date.UTC(2026, 0, 5, 8, 0);
const MIN = 60000;

// These outlive a single view, so a hidden flag, a queued head move or a grid mock left by one
// test would reach the next. With `grid_objects` null, `setVisible` skips the list.
beforeEach(() => {
  localStorage.clear();
  state.animationDB.length = 0;
  state.grid_objects = null;
  setEdition('en');
});

/**
 * Given fields are spread last, so an explicit `lastFix: undefined` really removes the time. The
 * record has no `view` field, so `isSecondView` is false and fixes are written back to the record.
 */
function makeView(fields: Record<string, unknown> = {}) {
  const layer = liveLayer();
  const record = new FakeObject({ lastFix: new Date(T0), ...fields });
  const view = new TrackingObject(record, layer);
  return { layer, record, view };
}

describe('a live fix, end to end', () => {
  // `applyFix` sets the event object and reads the picture before it returns on 0,0. What comes
  // after that return is skipped: no new point, no copy to the record, no sensor change, no event.
  it('ignores a 0,0 position but still takes the fix event object', () => {
    const { record, view, layer } = makeView();
    const events: string[] = [];
    record.on('modified', () => events.push('modified'));
    view.on('seek', () => events.push('seek'));
    record._emit('moved', ...fix(0, 0, T0 + MIN, { code: EventCodes.Panic }));
    expect(view.tracks).toHaveLength(1);
    // The record keeps its old code although the view's event object already shows the new one.
    expect(record.eventCode).toBe(0);
    expect(record.longitude).toBe(44.4);
    expect(view.eventObject.list[0]!.icon).toBe('panic');
    expect(events).toEqual([]);
    expect(featuresOf(layer)).toEqual([view.headVector]);
  });

  // The order comes from `storeFix`, which copies the values to the record and then raises seek;
  // `applyFix` calls `storePosition` and emits `modified` only afterwards. Moving the position
  // earlier would change what seek listeners read from the record.
  it('copies 21 values, then the fix time, keeps the record place, moves the head and raises seek before the nameless modified', () => {
    const { record, view } = makeView({ place: ['Old place'] });
    const seen: unknown[] = [];
    // Reading `tracks` here makes the points in the middle of the fix. That works because
    // `storeFix` sets the newest point before it raises seek.
    view.on('seek', (point: any, modified: boolean) => seen.push(['seek', point === view.tracks[0], modified, record.longitude]));
    record.on('modified', (...args: unknown[]) => seen.push(['modified', args.length, record.longitude]));
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN, { speed: 61, angle: 200, code: EventCodes.EngineOn }));
    expect({
      altitude: record.altitude, speed: record.speed, angle: record.angle, eventCode: record.eventCode,
      alarm: record.alarm, mcc: record.mcc, mnc: record.mnc, lac: record.lac, cid: record.cid, sats: record.sats,
      fuel: record.fuel, battery: record.battery, signal: record.signal, temperature: record.temperature,
      mileage: record.mileage, tripMileage: record.tripMileage, fuelMileage: record.fuelMileage,
      oilMileage: record.oilMileage, checkMileage: record.checkMileage, passengers: record.passengers,
      resource: record.resource,
    }).toEqual({
      altitude: 10, speed: 61, angle: 200, eventCode: 0x200, alarm: false, mcc: 418, mnc: 5, lac: 100, cid: 200,
      sats: 9, fuel: 55, battery: 80, signal: 4, temperature: 21, mileage: 1000, tripMileage: 10, fuelMileage: 20,
      oilMileage: 30, checkMileage: 40, passengers: ['Ali'], resource: null,
    });
    expect(+record.lastFix).toBe(T0 + MIN);
    // The place of a fix goes to the new point only, as the last check shows; the record keeps its
    // own.
    expect(record.place).toEqual(['Old place']);
    expect([record.longitude, record.latitude]).toEqual([44.5, 33.5]);
    // seek comes while the position is still the old one; the nameless modified comes last
    expect(seen).toEqual([['seek', true, true, 44.4], ['modified', 0, 44.5]]);
    // The layer has no `moveHead`, so the view writes the coordinates straight into the head's
    // geometry.
    expect(view.headVector.getGeometry()!.getCoordinates()).toEqual([44.5, 33.5]);
    expect(view.tracks[0]!.place).toEqual(['Street']);
  });

  // The fix was only stored, so reading `tracks` makes the older point. Its differences are
  // measured forward to the next newer fix, here 3 minutes, and the newest point has none yet.
  it('gives the previous newest point its time and distance to the new fix and makes the oldest the flag', () => {
    const { record, view } = makeView({ longitude: 44, latitude: 33 });
    record._emit('moved', ...fix(44.01, 33, T0 + 3 * MIN));
    const [newest, old] = view.tracks;
    expect(newest!.head).toBe(true);
    expect(old!.head).toBe(false);
    expect(old!.tail).toBe(true);
    expect(old!.icon).toBe('flag');
    expect(old!.timeDiff).toBe(3 * MIN);
    // The distance function takes latitude before longitude, the reverse of `fix` and of map
    // coordinates.
    expect(old!.distanceDiff).toBeCloseTo(getDistanceFromLatLonInKm(33, 44, 33, 44.01), 12);
    // The line runs oldest first, while `tracks` runs newest first.
    expect(view.pathLine.getCoordinates()).toEqual([[44, 33], [44.01, 33]]);
  });

  // `timeBetween` answers 0 when either end has no time, which keeps NaN out of the point.
  it('gives a newest point without a fix time a time difference of 0', () => {
    const { record, view } = makeView({ lastFix: undefined });
    record._emit('moved', ...fix(44.5, 33.5, T0));
    expect(view.tracks[1]!.timeDiff).toBe(0);
  });

  // Showing the path first makes the points, so each fix goes through `extendPoints`: at the limit
  // the oldest point is popped and its feature is handed to the new one. That is why the layer's
  // feature count stays level.
  it(`keeps at most ${PATH_POINTS_LIMIT} points, one out and one in, without growing the layer`, () => {
    const { record, view, layer } = makeView();
    view.setPathVisible(true);
    for (let i = 1; i <= PATH_POINTS_LIMIT + 10; i++) record._emit('moved', ...fix(44 + i / 1000, 33, T0 + i * MIN));
    expect(view.tracks).toHaveLength(PATH_POINTS_LIMIT);
    const line = view.pathLine.getCoordinates();
    expect(line).toHaveLength(PATH_POINTS_LIMIT);
    // The starting point and 60 fixes make 61 positions. A limit of 50 drops 11 of them, the start
    // and fixes 1 to 10, so the line runs from fix 11 to fix 60; these numbers must change with
    // the limit.
    expect(line[0]).toEqual([44 + 11 / 1000, 33]);
    expect(line.at(-1)).toEqual([44 + 60 / 1000, 33]);
    expect(featuresOf(layer, 'track')).toHaveLength(PATH_POINTS_LIMIT);
    // every feature on the layer belongs to a point that is still on the path
    expect(new Set(featuresOf(layer, 'track').map((f) => f.get('view')))).toEqual(new Set(view.tracks));
    // The flag has to pass on each time the oldest point is dropped, and the path may have only
    // one.
    expect(view.tracks.at(-1)!.tail).toBe(true);
    expect(view.tracks.filter((p) => p.tail)).toHaveLength(1);
  });

  // Four points exist and index 2 is the fix at 44.01. The new fix pushes it to index 3, and
  // `extendPoints` seeks there, so the head stays where it was.
  it('leaves a shown past fix shown, one place further back', () => {
    const { record, view } = makeView();
    for (let i = 1; i <= 3; i++) record._emit('moved', ...fix(44 + i / 100, 33, T0 + i * MIN));
    view.seek(2);
    const shown = view.tracks[2];
    const seeks: number[] = [];
    view.on('seek', (point: any) => seeks.push(view.getIndex(point)));
    record._emit('moved', ...fix(44.5, 33, T0 + 10 * MIN));
    expect(view.playIndex).toBe(3);
    expect(view.tracks[3]).toBe(shown);
    expect(seeks).toEqual([3]);
    expect(view.headVector.getGeometry()!.getCoordinates()).toEqual([44.01, 33]);
  });

  it('returns to the live position once the limit drops the shown fix', () => {
    const { record, view } = makeView();
    // The starting point and these fixes fill the path exactly to the limit, so the next fix drops
    // the oldest point, the one shown.
    for (let i = 1; i < PATH_POINTS_LIMIT; i++) record._emit('moved', ...fix(44 + i / 1000, 33, T0 + i * MIN));
    view.seek(PATH_POINTS_LIMIT - 1);
    record._emit('moved', ...fix(45, 33, T0 + 100 * MIN));
    expect(view.playIndex).toBe(0);
    expect(view.headVector.getGeometry()!.getCoordinates()).toEqual([45, 33]);
  });

  // A state bit writes 1 when it rises and 0 when it falls; a signal writes 2 when it rises and
  // nothing when it falls. So going from Crash to Parking leaves only a Parking entry. With an
  // unchanged code the sensors are not touched.
  it.each([
    ['a state bit rises', 0, EventCodes.EngineOn, { [EventCodes.EngineOn]: 1 }],
    ['a state bit falls', EventCodes.EngineOn, 0, { [EventCodes.EngineOn]: 0 }],
    ['a signal rises', 0, EventCodes.Panic, { [EventCodes.Panic]: 2 }],
    ['a signal falls', EventCodes.Panic, 0, {}],
    ['two bits change', EventCodes.Crash, EventCodes.Parking, { [EventCodes.Parking]: 1 }],
    ['nothing changes', EventCodes.Parking, EventCodes.Parking, {}],
  ])('updates the sensors when %s', (_, before, after, expected) => {
    const { record } = makeView({ eventCode: before, sensors: {} });
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN, { code: after }));
    // Each sensor entry is a pair of time and value. The time is that of the fix, not the moment
    // it was applied.
    const values = Object.fromEntries(Object.entries(record.sensors).map(([bit, pair]: [string, any]) => [bit, pair[1]]));
    expect(values).toEqual(expected);
    for (const pair of Object.values(record.sensors) as any[]) expect(+pair[0]).toBe(T0 + MIN);
  });

  // The pair is compared by identity: whoever already holds it must see the new value, so it may
  // not be replaced by a new array.
  it('changes an existing sensor pair in place, in a Map as in a plain record, and skips a record without sensors', () => {
    const pair = [new Date(0), 0];
    const { record } = makeView({ sensors: new Map([[EventCodes.EngineOn, pair]]) });
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN, { code: EventCodes.EngineOn }));
    expect(record.sensors.get(EventCodes.EngineOn)).toBe(pair);
    expect(pair[1]).toBe(1);
    // The code has to change here, or `applyFix` would not look at the sensors and the missing
    // field would go untested.
    const bare = makeView({ sensors: undefined });
    expect(() => bare.record._emit('moved', ...fix(44.5, 33.5, T0 + MIN, { code: 0x200 }))).not.toThrow();
  });

  it('applies nothing after destroy and leaves the layer empty', () => {
    const { record, view, layer } = makeView();
    view.destroy();
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN));
    record._emit('modified', 'online', true);
    expect(featuresOf(layer)).toHaveLength(0);
    expect(record.longitude).toBe(44.4);
    expect(view.tracks).toHaveLength(0);
  });

  // `destroy` can remove its listeners because they are fields holding one function each, so `off`
  // gets the same function that `on` got. Another party's listener stays, and an event with no
  // listener left loses its entry.
  it('takes its listeners off the record when destroyed; a new view of the record listens once', () => {
    const { record, view, layer } = makeView();
    const others = () => void 0;
    record.on('moved', others);
    view.destroy();
    expect(record._eventHandlers.moved).toEqual([others]);
    expect(record._eventHandlers.modified).toBeUndefined();
    const again = new TrackingObject(record, layer);
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN));
    expect(again.tracks).toHaveLength(2);
    expect(record._eventHandlers.moved).toHaveLength(2);
  });

  // The point takes a slice, so later changes to the record's list cannot rewrite a past fix.
  it('takes a copy of changed passengers into the newest point', () => {
    const { record, view } = makeView();
    record.passengers = ['Sara'];
    record._emit('modified', 'passengers', record.passengers);
    expect(view.tracks[0]!.passengers).toEqual(['Sara']);
    expect(view.tracks[0]!.passengers).not.toBe(record.passengers);
  });
});

describe('the picture of a fix', () => {
  // Stands in for a picture's handle: its size, and a `read` that hands back the given reply.
  function handle(reply: unknown) {
    return { size: 3, read: vi.fn(() => reply) };
  }
  // A hand-made thenable that keeps its callbacks, so a test decides when the answer comes and
  // whether it succeeds, with no waiting. Both methods return the reply itself, so calls can be
  // chained.
  function replyWith() {
    const r: any = { then(cb: any) { r.ok = cb; return r; }, catch(cb: any) { r.fail = cb; return r; } };
    return r;
  }

  // The whole picture is read, from 0 to its size. The bytes 1, 2, 3 split into the six-bit groups
  // 0, 16, 8 and 3, which base64 writes as AQID.
  it('becomes a JPEG data address once its bytes arrive', () => {
    const reply = replyWith();
    const { record, view } = makeView();
    const picture = handle(reply);
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN, { resource: picture }));
    expect(picture.read).toHaveBeenCalledWith(0, 3);
    reply.ok([1, 2, 3]);
    expect(view.resource).toBe('data:image/jpeg;base64,AQID');
  });

  it.each([
    ['a read the template refuses (no handle)', () => handle(undefined), undefined],
    ['a failed read', () => handle(replyWith()), (r: any) => r.fail('denied')],
    ['a read that throws', () => ({ size: 1, read: () => { throw new Error('gone'); } }), undefined],
    ['bytes that are not bytes', () => handle(replyWith()), (r: any) => r.ok([300])],
    ['an empty answer', () => handle(replyWith()), (r: any) => r.ok([])],
  ])('is left as it was after %s', (_, make, answer) => {
    const { record, view } = makeView();
    // An earlier picture is set first, because an undefined `resource` could not tell "left alone"
    // from "cleared".
    view.resource = 'data:image/jpeg;base64,OLD=';
    const picture: any = make();
    expect(() => record._emit('moved', ...fix(44.5, 33.5, T0 + MIN, { resource: picture }))).not.toThrow();
    // The reply is taken from the mock's record of the call. The `read` that throws is no mock,
    // but its row has no answer either.
    if (answer) answer(picture.read.mock.results[0].value);
    expect(view.resource).toBe('data:image/jpeg;base64,OLD=');
  });

  // The reply still arrives after `destroy`; `tookPicture` checks the flag and drops it.
  it('is not taken by a view destroyed before the answer', () => {
    const reply = replyWith();
    const { record, view } = makeView();
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN, { resource: handle(reply) }));
    view.destroy();
    reply.ok([1, 2, 3]);
    expect(view.resource).toBeUndefined();
  });
});

describe('the head look', () => {
  // Above 180 the picture faces left and is turned by heading + 90, so 200 gives 290; otherwise it
  // faces right and is turned by heading - 90, so 180 gives 90. Heading 0 stays at 0 instead of
  // -90, and with the setting off there is no rotation.
  it.each([
    // rotate setting, heading, expected rotation in degrees
    ['true', 200, 290],
    ['true', 90, 0],
    ['true', 0, 0],
    ['true', 180, 90],
    ['false', 200, 0],
  ])('rotate %s, heading %d gives %d degrees', (rotate, heading, degrees) => {
    // The switch must be set before the view is made: the constructor reads it, and after that
    // only `update` does.
    config.set('vorna.track.rotate', rotate);
    const { view } = makeView({ angle: heading });
    expect(view.angle).toBeCloseTo(toRad(degrees), 12);
  });

  it.each([
    [{ angle: 200, online: true, icon: 'Bus' }, 'img/object/48/left/online/Bus.png'],
    [{ angle: 90, online: false, icon: 'Bus' }, 'img/object/48/right/offline/Bus.png'],
  ])('picks the picture by heading and state', (fields, icon) => {
    expect(makeView(fields).view.icon).toBe(icon);
  });

  // A 0,0 position gives cold, and of two event bits tamper wins over panic. Age counts in whole
  // minutes, so 10 minutes 59 seconds is still hot and 11 minutes is warm; a record without a fix
  // time is warm.
  it.each([
    [{ longitude: 0, latitude: 0 }, 'cold'],
    [{ eventCode: EventCodes.Tamper | EventCodes.Panic }, 'tamper'],
    [{ eventCode: EventCodes.Crash }, 'crash'],
    [{ eventCode: EventCodes.Panic }, 'sos'],
    [{ eventCode: EventCodes.OverSpeed }, 'speed'],
    [{ lastFix: new Date(Date.now() - 10 * MIN - 59000) }, 'hot'],
    [{ lastFix: new Date(Date.now() - 11 * MIN) }, 'warm'],
    [{ lastFix: undefined }, 'warm'],
  ])('mode of %o is %s', (fields, mode) => {
    expect(makeView(fields).view.mode).toBe(mode);
  });

  it('draws a hot head full size and others at 0.8, and a past fix with the replay mark', () => {
    const hot = makeView({ lastFix: new Date() }).view;
    expect(hot.style[0]!.getImage()!.getScale()).toBe(1);
    const warm = makeView({ lastFix: new Date(0) });
    expect(warm.view.style[0]!.getImage()!.getScale()).toBe(0.8);
    // Neither this fix nor the seek works out the mode again, so the head is still warm. Its full
    // size below comes from showing a past fix.
    warm.record._emit('moved', ...fix(44.5, 33.5, T0 + MIN));
    warm.view.seek(1);
    expect(warm.view.style).toHaveLength(2);
    expect(warm.view.style[0]!.getImage()!.getScale()).toBe(1);
    expect((warm.view.style[1]!.getImage() as any).getSrc()).toBe('img/path/replay.png');
  });

  // The person goes in brackets on a second line, and an empty one adds no line. With the setting
  // off the style has no text at all, hence the optional call.
  it.each([
    ['true', 'Ali', 'Truck 7\n(Ali)'],
    ['true', '', 'Truck 7'],
    ['false', 'Ali', undefined],
  ])('labels with setting %s and person %j', (label, person, text) => {
    config.set('vorna.track.label', label);
    expect(makeView({ person }).view.style[0]!.getText()?.getText()).toBe(text);
  });

  it('takes a changed rotate or label switch at update, keeping a past fix on the record heading until the next seek', () => {
    const { view, record } = makeView({ angle: 100 });
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN, { angle: 200 }));
    view.seek(1);
    config.set('vorna.track.rotate', 'true');
    config.set('vorna.track.label', 'true');
    // `update` takes the heading from the record, not from the shown point: 200 gives 290 degrees.
    view.update();
    expect(view.angle).toBeCloseTo(toRad(290), 12);
    expect(view.style[0]!.getText()!.getText()).toBe('Truck 7');
    // Seeking to the index already shown is not skipped, so the point's own heading counts again:
    // 100 - 90 = 10.
    view.seek(1);
    // the shown fix (heading 100) decides again
    expect(view.angle).toBeCloseTo(toRad(10), 12);
  });

  // Print mode overrides picture, rotation and label whatever the label setting says. `getIcon`
  // answers for it without touching its remembered path, so leaving print mode brings back the
  // ordinary picture.
  it('labels a head in print mode by its target number and shows the target mark', () => {
    const { view } = makeView();
    view.setPrintMode(true, 3);
    expect(view.style[0]!.getText()!.getText()).toBe('Target 3');
    expect(view.icon).toBe('img/state/x.png');
    expect(view.angle).toBe(0);
    view.setPrintMode(false, 3);
    expect(view.icon).toBe('img/object/48/right/online/Truck.png');
  });

  // `getStyle` reuses its last styles while nothing they depend on has changed; the stream's
  // length is one of those things, so the second record must produce a new bubble.
  it('counts stream records in a bubble', () => {
    const { view } = makeView();
    view.pushStream(1, null, null, null, new Date(), 'x');
    view.pushStream(1, null, null, null, new Date(), 'y');
    const bubble = view.style.at(-1)!;
    expect(bubble.getText()!.getText()).toBe('2');
    expect(bubble.getZIndex()).toBe(12);
  });

  // Changing the record alone does not touch the mode. `resetIfWarm` acts only on a hot head.
  it('takes the duller look once a hot head grows old, only through resetIfWarm', () => {
    const { view, record } = makeView({ lastFix: new Date() });
    record.lastFix = new Date(0);
    expect(view.mode).toBe('hot');
    view.resetIfWarm();
    expect(view.mode).toBe('warm');
  });
});

describe('visibility', () => {
  it('starts hidden when the setting says so', () => {
    // The key ends in the fixture's default `iid`, 7. The constructor reads it, so it has to be
    // stored before the view is made.
    config.set('vorna.track.objects.invisible.7', 'true');
    expect(makeView().view.visible).toBe(false);
  });

  it('lists the record once, persists the state and tells the list and the view', () => {
    const grid = { add: vi.fn(), remove: vi.fn() };
    state.grid_objects = grid as never;
    const { view, record } = makeView();
    const told: unknown[] = [];
    view.on('visible', (v: boolean) => told.push(['view', v]));
    record.on('modified', (name: string, v: boolean) => told.push([name, v]));
    view.setPathVisible(true);
    view.setVisible(false);
    expect(view.pathVisible).toBe(false);
    expect(config.get('vorna.track.objects.invisible.7')).toBe('true');
    view.setVisible(true);
    // A repeated value returns at once, so the grid, the setting and the listeners hear nothing of
    // the second call.
    view.setVisible(true);
    expect(grid.add).toHaveBeenCalledTimes(1);
    expect(grid.remove).toHaveBeenCalledTimes(1);
    // Showing removes the key instead of storing 'false'; only hidden objects leave a setting
    // behind.
    expect(config.get('vorna.track.objects.invisible.7')).toBeUndefined();
    // The view's own event comes before the record's `modified` for each change.
    expect(told).toEqual([['view', false], ['visible', false], ['view', true], ['visible', true]]);
  });

  it('keeps a hidden path and its points off the layer, and puts them on while shown or played', () => {
    const { view, record, layer } = makeView({ longitude: 44, latitude: 33 });
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN));
    const source = layer.getSource()!;
    const everywhere = [-180, -90, 180, 90];
    // This asks the source's spatial index, while `featuresOf` reads its collection; a feature
    // must enter and leave both together.
    const kinds = () => source.getFeaturesInExtent(everywhere).map((f) => f.get('type')).sort();
    expect(kinds()).toEqual(['head']);
    expect(featuresOf(layer)).toHaveLength(1);
    view.setPathVisible(true);
    expect(kinds()).toEqual(['head', 'path', 'track', 'track']);
    expect(view.pathVector.getGeometry()).toBe(view.pathLine);
    // a fix while shown lands in the index too
    record._emit('moved', ...fix(44.6, 33.5, T0 + 2 * MIN));
    expect(kinds()).toEqual(['head', 'path', 'track', 'track', 'track']);
    view.setPathVisible(false);
    expect(kinds()).toEqual(['head']);
    view.setActive(true);
    // Being played puts the path on the layer even though it is not shown: the head, the path and
    // three points.
    expect(kinds()).toHaveLength(5);
    view.setActive(false);
    expect(kinds()).toEqual(['head']);
    // a fix while hidden stays off the layer; the path shown again brings every point
    record._emit('moved', ...fix(44.7, 33.5, T0 + 3 * MIN));
    // The points exist by now, so this fix makes a real point, but its feature stays off the
    // layer. The count of 4 below is the starting point and three fixes.
    expect(featuresOf(layer)).toHaveLength(1);
    view.setPathVisible(true);
    expect(featuresOf(layer, 'track').map((f) => f.get('view'))).toEqual(expect.arrayContaining(view.tracks));
    expect(featuresOf(layer, 'track')).toHaveLength(4);
    view.destroy();
    expect(featuresOf(layer)).toHaveLength(0);
  });

  it('shows and hides the points with the path, and sets their mode', () => {
    const { view, record } = makeView();
    record._emit('moved', ...fix(44.5, 33.5, T0 + MIN));
    view.togglePath();
    expect(view.tracks.every((p) => p.visible)).toBe(true);
    view.setPathMode(1);
    expect(view.tracks.every((p) => p.mode === 1)).toBe(true);
  });
});

describe('a hidden path made from its stored fixes', () => {
  /** What a point shows and carries. */
  function described(p: any) {
    // Reduces a point to plain values, so that points of two views can be compared although each
    // belongs to its own view.
    return {
      at: [p.longitude, p.latitude, p.x, p.y], values: [p.altitude, p.speed, p.angle, p.fuel, p.temperature],
      time: p.time, place: p.place, passengers: p.passengers, resource: p.resource, events: p.eventObject,
      diffs: [p.timeDiff, p.distanceDiff], look: [p.icon, p.head, p.tail, p.stop, p.color, p.high, p.mode, p.resolution, p.visible],
      style: p.style,
    };
  }
  // Reading `tracks` and `pathLine` makes the points and the line, so anything checked about a
  // path still in its store has to be checked before this is called.
  function describedView(view: TrackingObject) {
    return {
      points: view.tracks.map(described), line: view.pathLine.getFlatCoordinates(), stops: view.stopCounter,
      head: view.headVector.getGeometry()!.getCoordinates(), style: view.style,
    };
  }

  // A step is either the values of one fix to emit or an action on the view.
  type Step = unknown[] | ((view: TrackingObject) => void);
  /** Fixes a minute apart with the speeds given (0 a short stop), `gap` minutes after the ones in `parkings`. */
  function route(count: number, from: number, options: { parkings?: number[]; gap?: number; pick?: (i: number, f: unknown[]) => void } = {}): unknown[][] {
    let at = T0 + from * MIN;
    const made: unknown[][] = [];
    for (let i = 0; i < count; i++) {
      at += options.parkings?.includes(i) ? (options.gap ?? 30) * MIN : MIN;
      // The code differs from one fix to the next, so each changes sensor bits; speed, heading,
      // latitude and place vary with different periods, so a mixed-up point shows.
      const f = fix(44.4 + i * 0.001, 33.3 + (i % 7) * 0.0005, at, {
        speed: i % 9 === 4 ? 0 : 20 + (i % 60), angle: (i * 37) % 360, code: [0, 0x200, 0x20, 0x200 | 0x8][i % 4],
        place: [`Street ${i % 3}`],
      });
      options.pick?.(i, f);
      made.push(f);
    }
    return made;
  }

  // A gap listed in `parkings` comes before the fix of that index. In the second case the point
  // before fix 3 has left the path by the end, so any stop number it took must still count towards
  // those after it.
  const cases: [string, Step[]][] = [
    ['one fix', route(1, 0)],
    ['fixes past the limit, with parkings of every class and short stops', route(PATH_POINTS_LIMIT + 12, 0, { parkings: [3, 20, 30, 49, 55] })],
    ['a parking long enough to be the longest class', route(8, 0, { parkings: [2, 5], gap: 1500 })],
    ['values of other kinds than usual', route(PATH_POINTS_LIMIT + 3, 0, {
      parkings: [10],
      // Values a compact store could easily bend: nulls, a missing place, a fractional heading, -0
      // (which `toEqual` tells from 0) and numbers beyond 32 bits.
      pick: (i, f) => {
        if (i % 5 === 0) f[2] = null;
        // This must come before the next line: fix 13 matches both conditions, and `getTime` on a
        // null time would throw.
        if (i % 6 === 1) f[5] = (f[5] as Date).getTime();
        if (i % 11 === 2) f[5] = null;
        if (i % 7 === 3) f[24] = [`Passenger ${i}`];
        if (i % 8 === 4) f[17] = undefined;
        // With bit 31 set, the `| 0` in `applyFix` wraps this to -2147483136 for the sensor
        // comparison, while the event object gets the code unwrapped.
        if (i % 9 === 5) f[6] = 2 ** 31 + 0x200;
        if (i % 10 === 6) f[16] = { size: 0 };
        if (i % 4 === 0) f[4] = (f[4] as number) + 0.25;
        if (i % 12 === 7) f[18] = -0;
        if (i % 13 === 8) f[2] = 2 ** 40;
      },
    })],
    ['a change of mode and a cleared path in between', [
      ...route(20, 0, { parkings: [4] }),
      (v) => v.setPathMode(1),
      ...route(10, 60),
      (v) => v.clearPath(),
      ...route(PATH_POINTS_LIMIT, 120, { parkings: [7, 31] }),
    ]],
    ['the passengers of the newest fix changed', [
      ...route(5, 0),
      (v) => {
        // The view takes this through `newest()`, which makes no other points, so the stored view
        // stays unmade. The changed list must then go into the store when the next fix comes.
        v.control.passengers = ['Sara'];
        v.control._emit('modified', 'passengers');
      },
      ...route(3, 10),
    ]],
  ];

  it.each(cases)('gives the points, line and head that fix by fix gives: %s', (_, steps) => {
    const eager = makeView();
    // Reading the points makes them, and from then on each fix makes its own.
    expect(eager.view.tracks).toHaveLength(1);
    const stored = makeView();
    for (const step of steps) {
      for (const { view, record } of [eager, stored]) {
        // Dates are copied so that the two views share no time object.
        if (typeof step === 'function') step(view);
        else record._emit('moved', ...step.map((v) => (v instanceof Date ? new Date(v) : v)));
      }
    }
    // `pointCount` and `pointsOnMap` make nothing, so they are checked while the path is still in
    // its store; the comparison after them makes the points.
    expect(stored.view.pointCount).toBe(eager.view.tracks.length);
    expect(stored.view.pointsOnMap).toBe(false);
    expect(describedView(stored.view)).toEqual(describedView(eager.view));
    // Shown now, both put the same points on the layer, and go on alike.
    for (const { view, record } of [eager, stored]) {
      // Showing the path puts both views on `extendPoints`, so this last fix tests that points
      // made late can be extended like the others.
      view.setPathVisible(true);
      record._emit('moved', ...fix(44.9, 33.9, T0 + 500 * MIN));
    }
    expect(describedView(stored.view)).toEqual(describedView(eager.view));
    expect(featuresOf(stored.layer, 'track')).toHaveLength(featuresOf(eager.layer, 'track').length);
  });

  it('makes no points, line or path feature for fixes while the path is hidden, and only the head on the layer', () => {
    const { view, record, layer } = makeView();
    for (const f of route(PATH_POINTS_LIMIT + 5, 0)) record._emit('moved', ...f);
    const newest = view.newest();
    expect(newest?.longitude).toBe(record.longitude);
    // The private fields are read directly, since the public getters would make the very things
    // expected to be missing.
    expect((view as any).points).toBeNull();
    expect((view as any).pathFeature).toBeNull();
    expect(featuresOf(layer)).toEqual([view.headVector]);
    expect(view.pointCount).toBe(PATH_POINTS_LIMIT);
    // The points made later begin with the newest one that was shown.
    expect(view.tracks[0]).toBe(newest);
  });
});
