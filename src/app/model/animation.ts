/**
 * The head animation: the queue of head moves, and its step, run by the main
 * map after each rendered frame: every pending head move advances by its
 * adders times the player's speed, each axis stopping at its destination. An
 * entry leaves the list on arrival and its callback runs then (playback
 * chains its next leg from there).
 */
import { state, type AnimationEntry } from '../state';

/** Advances the pending head moves by one frame. A feature moves once per frame: a later entry for it waits. */
export function stepAnimations(): void {
  const db = state.animationDB;
  if (db.length === 0) return;
  const speed = state.runtime.playerSpeed;
  const moved = new Set<AnimationEntry['feature']>();
  // Callbacks may queue new entries; they join the end of the list, and one
  // for a feature that has already moved waits for the next frame.
  for (let i = 0; i < db.length; ) {
    const e = db[i]!;
    if (moved.has(e.feature)) {
      i++;
      continue;
    }
    moved.add(e.feature);
    e.srcX = advance(e.srcX, e.adderX * speed, e.destX, e.adderX);
    e.srcY = advance(e.srcY, e.adderY * speed, e.destY, e.adderY);
    e.feature.getGeometry().setCoordinates([e.srcX, e.srcY]);
    if (state.runtime.targetLocked) state.map?.getView().setCenter([e.srcX, e.srcY]);
    if (e.srcX === e.destX && e.srcY === e.destY) {
      db.splice(i, 1);
      e.done?.();
    } else i++;
  }
}

function advance(at: number, by: number, dest: number, adder: number): number {
  const next = at + by;
  return adder > 0 ? Math.min(next, dest) : Math.max(next, dest);
}

/** Steps a head move takes at the player's speed 1. */
const MOVE_STEPS = 20;

/** Queues a head's move from `src` to `dest`; `done` runs on arrival. */
export function queueHeadMove(feature: AnimationEntry['feature'], src: number[], dest: number[], done?: () => void): void {
  state.animationDB.push({
    done,
    feature,
    srcX: src[0]!,
    srcY: src[1]!,
    destX: dest[0]!,
    destY: dest[1]!,
    adderX: (dest[0]! - src[0]!) / MOVE_STEPS,
    adderY: (dest[1]! - src[1]!) / MOVE_STEPS,
  });
}

/** Drops the pending moves of one feature, without calling their callbacks. */
export function dropHeadMoves(feature: AnimationEntry['feature']): void {
  const db = state.animationDB;
  for (let i = db.length - 1; i >= 0; i--) if (db[i]!.feature === feature) db.splice(i, 1);
}
