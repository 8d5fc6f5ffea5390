/*
 * Drives the head animation frame by frame without a real map or render loop: first
 * `stepAnimations` on entries built by hand, then the playback of a `TrackingObject`, whose legs
 * go through the same queue. The queue and the player's settings live in the shared `state`, so
 * they are reset before each test. Frames stand in for time: draining the queue with `runFrames`
 * also plays the legs that arrival callbacks add.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { setEdition } from '../texts/index';
import { state } from '../state';
import { stepAnimations } from './animation';
import { TrackingObject } from './trackingObject';
import { FakeObject, liveLayer } from './trackingObject.fixture';

// Map units are degrees here, so positions read as they were given.
vi.mock('./projection', async () => (await import('./projection.fixture')).scaledProjection());

beforeEach(() => {
  localStorage.clear();
  setEdition('en');
  state.animationDB.length = 0;
  state.runtime.playerSpeed = 1;
  state.runtime.targetLocked = false;
  state.map = null;
});

/**
 * Uses the same twentieth-part adders as `queueHeadMove`, so a move takes 20 frames at speed 1.
 * The start comes from `from`; the feature's own geometry is not consulted.
 */
function entry(feature: Feature<Point>, from: [number, number], to: [number, number], done?: () => void) {
  return {
    feature, done, srcX: from[0], srcY: from[1], destX: to[0], destY: to[1],
    adderX: (to[0] - from[0]) / 20, adderY: (to[1] - from[1]) / 20,
  };
}

/** Steps frames until the list empties; answers the number of frames. */
function runFrames(limit = 1000): number {
  let frames = 0;
  // The limit ends the loop if callbacks keep queueing moves; an exact frame count then fails
  // instead of the test hanging.
  while (state.animationDB.length && frames < limit) {
    stepAnimations();
    frames++;
  }
  return frames;
}

describe('stepAnimations', () => {
  it('does nothing without pending moves', () => {
    expect(() => stepAnimations()).not.toThrow();
  });

  // Frames are 20 divided by the speed: at 0.5, x advances 0.75 and y falls 3.75 per frame, which
  // takes 40. One axis rises and the other falls, so both directions of the clamp are covered.
  it.each([
    [1, 20],
    [2, 10],
    [0.5, 40],
  ])('at speed %d takes %d frames, stops each axis at its destination and calls done once', (speed, frames) => {
    state.runtime.playerSpeed = speed;
    const f = new Feature(new Point([0, 0]));
    const done = vi.fn();
    state.animationDB.push(entry(f, [0, 100], [30, -50], done));
    expect(runFrames()).toBe(frames);
    expect(f.getGeometry()!.getCoordinates()).toEqual([30, -50]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('never overshoots when the speed factor would pass the destination', () => {
    // The adder of 0.5 times 3 gives 1.5 per frame: six frames reach 9, and the seventh would
    // reach 10.5 but is held at 10.
    state.runtime.playerSpeed = 3;
    const f = new Feature(new Point([0, 0]));
    state.animationDB.push(entry(f, [0, 0], [10, -10]));
    for (let i = 0; i < 6; i++) stepAnimations();
    expect(f.getGeometry()!.getCoordinates()).toEqual([9, -9]);
    stepAnimations();
    expect(f.getGeometry()!.getCoordinates()).toEqual([10, -10]);
    expect(state.animationDB).toHaveLength(0);
  });

  it('moves a feature once per frame: a second entry for it waits, another feature moves alongside', () => {
    const a = new Feature(new Point([0, 0]));
    const b = new Feature(new Point([0, 0]));
    state.animationDB.push(entry(a, [0, 0], [20, 0]), entry(a, [20, 0], [40, 0]), entry(b, [0, 0], [0, 20]));
    stepAnimations();
    expect(a.getGeometry()!.getCoordinates()).toEqual([1, 0]);
    expect(b.getGeometry()!.getCoordinates()).toEqual([0, 1]);
    // One frame is already done, so the first move of `a` needs 19 more and its second move 20,
    // starting the frame after the first arrives.
    expect(runFrames()).toBe(39);
    expect(a.getGeometry()!.getCoordinates()).toEqual([40, 0]);
  });

  it('centres the map on the moving head while the follow switch is on', () => {
    const setCenter = vi.fn();
    state.map = { getView: () => ({ setCenter }) } as never;
    state.runtime.targetLocked = true;
    state.animationDB.push(entry(new Feature(new Point([0, 0])), [0, 0], [20, 20]));
    stepAnimations();
    expect(setCenter).toHaveBeenCalledWith([1, 1]);
  });
});

describe('playback', () => {
  /** A live view of three fixes, 10 map units apart (newest at x = 20). */
  function threePoints() {
    const record = new FakeObject({ longitude: 0, latitude: 1, lastFix: new Date(0) });
    const view = new TrackingObject(record, liveLayer());
    for (const x of [10, 20]) {
      // Each fix is newer than the last, so `tracks` ends with x = 20 at index 0 and x = 0 at
      // index 2.
      record._emit('moved', x, 1, 0, 30, 90, new Date(x * 1000), 0, false, 0, 0, 0, 0, 0, 0, 0, 0, null, null, 0, 0, 0, 0, 0, 0, []);
    }
    const seeks: number[] = [];
    const stops: number[] = [];
    view.on('seek', function (this: TrackingObject) { seeks.push(this.playIndex); });
    view.on('stop', () => stops.push(view.playIndex));
    const headX = () => view.headVector.getGeometry()!.getCoordinates()[0];
    return { record, view, seeks, stops, headX };
  }

  it('plays from the newest position: jumps to the oldest, animates two legs and stops at the newest', () => {
    const { view, seeks, stops, headX } = threePoints();
    view.play();
    expect(view.running).toBe(true);
    expect(headX()).toBe(0);
    expect(runFrames()).toBe(40);
    expect(headX()).toBe(20);
    expect(view.running).toBe(false);
    expect(view.playIndex).toBe(0);
    // The indexes run from the oldest point, 2, to the newest, 0; the last one is reported twice,
    // while `stop` fires once.
    expect(seeks).toEqual([2, 1, 0, 0]);
    expect(stops).toEqual([0]);
  });

  it('pauses at the end of the leg under way and goes on from there', () => {
    const { view, headX } = threePoints();
    view.play();
    // Five of 20 frames leave the head at 2.5, in the middle of the leg to x = 10. The pause must
    // let that leg finish, and the next `play` must go on from index 1 instead of jumping back to
    // the oldest point.
    for (let i = 0; i < 5; i++) stepAnimations();
    view.pause();
    runFrames();
    expect([view.playIndex, headX(), view.running]).toEqual([1, 10, false]);
    expect(view.current()).toBe(view.tracks[1]);
    view.play();
    runFrames();
    expect([view.playIndex, headX(), view.running]).toEqual([0, 20, false]);
  });

  it('stop shows the newest point and cancels the leg under way', () => {
    const { view, headX } = threePoints();
    view.play();
    stepAnimations();
    view.stop();
    expect(view.running).toBe(false);
    // Any move left in the queue would pull the head away from 20 here.
    runFrames();
    expect([view.playIndex, headX()]).toEqual([0, 20]);
  });

  it('animates a single step towards the newest point and jumps otherwise', () => {
    const { view, headX } = threePoints();
    // Going from index 0 to 2 is a jump and queues nothing; from 2 to 1 is one step towards the
    // newest and is animated. Index 5 does not exist among three points, so that seek leaves the
    // index at 1.
    view.seek(2);
    expect(state.animationDB).toHaveLength(0);
    view.seek(1);
    expect(state.animationDB).toHaveLength(1);
    runFrames();
    expect(headX()).toBe(10);
    view.seek(5);
    expect(view.playIndex).toBe(1);
    expect(view.current()).toBe(view.tracks[1]);
  });

  it('a destroyed view drops its pending moves', () => {
    const { view } = threePoints();
    view.play();
    view.destroy();
    expect(state.animationDB).toHaveLength(0);
  });
});
