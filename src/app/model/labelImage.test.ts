/*
 * Checks how a tracked object's label becomes a picture and when that picture is reused. A fake 2D
 * context records the text calls, so the tests can tell a fresh drawing from a shared one by the
 * number of calls. The label sheets live in the module and are not reset between tests, so the
 * expected positions depend on which label is drawn first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Icon from 'ol/style/Icon';
import { state } from '../state';
import { config } from './config';
import { OBJECT_Z_INDEX } from './style';
import { TrackingObject } from './trackingObject';
import { FakeObject, liveLayer } from './trackingObject.fixture';

/** A 2D context that records its text calls; happy-dom has none. */
function fakeContext(canvas: HTMLCanvasElement, calls: unknown[][]) {
  return {
    canvas,
    save: () => {},
    restore: () => {},
    translate: (...a: unknown[]) => calls.push(['at', ...a]),
    font: '', textAlign: '', textBaseline: '', lineJoin: '', lineCap: '', lineWidth: 0, strokeStyle: '', fillStyle: '',
    scale: () => {},
    // Fixed metrics make the layout predictable: 7 pixels for each character and 11 + 3 = 14 for
    // each line.
    measureText: (s: string) => ({ width: s.length * 7, fontBoundingBoxAscent: 11, fontBoundingBoxDescent: 3 }),
    strokeText: (...a: unknown[]) => calls.push(['stroke', ...a]),
    fillText: (...a: unknown[]) => calls.push(['fill', ...a]),
  };
}

describe('the head as drawn', () => {
  let calls: unknown[][];
  beforeEach(() => {
    localStorage.clear();
    state.animationDB.length = 0;
    calls = [];
    // Each canvas gets a context that refers back to it, since the label picture takes its image
    // from the context's canvas. All contexts write to the one list of calls.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return fakeContext(this, calls) as any;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const make = (fields: Record<string, unknown>) =>
    new TrackingObject(new FakeObject({ lastFix: new Date(), ...fields }), liveLayer());

  it('draws the label as a picture just above the head pictures, outlined then filled line by line', () => {
    config.set('vorna.track.label', 'true');
    const view = make({ name: 'Bus 12', person: 'Huda' });
    const [head, label] = view.drawnStyle as [any, any];
    expect(view.drawnStyle).toHaveLength(2);
    expect(head.getImage()).toBe(view.style[0]!.getImage());
    expect(head.getText()).toBeNull();
    expect(head.getZIndex()).toBe(OBJECT_Z_INDEX);
    const picture = label.getImage() as Icon;
    expect(label.getZIndex()).toBe(OBJECT_Z_INDEX + 0.5);
    expect(picture.getDisplacement()).toEqual([0, 25]);
    // The x of 0 holds because this is the first label placed on a new sheet; a test drawing a
    // label before this one would shift it.
    expect(calls.map((c) => [c[0], c[1]])).toEqual([['at', 0], ['stroke', 'Bus 12'], ['fill', 'Bus 12'], ['stroke', '(Huda)'], ['fill', '(Huda)']]);
    // the next label takes the place beside it on the same sheet
    const other = make({ name: 'Van 3' }).drawnStyle[1]!.getImage() as Icon;
    expect(other.getImage(1)).toBe(picture.getImage(1));
    // The next free column is the first label's width plus a gap of 1, hence strictly greater than
    // that width.
    expect(other.getOrigin()![0]).toBeGreaterThan(picture.getSize()![0]);
    // kept while the look stays, an update that changes nothing included; made again (from the
    // shared picture) once it changes
    expect(view.drawnStyle).toBe(view.drawnStyle);
    const before = view.drawnStyle;
    view.update();
    expect(view.drawnStyle).toBe(before);
    view.setTransparency(0.5);
    expect(view.drawnStyle).not.toBe(before);
    expect(view.drawnStyle[1]!.getImage()).toBe(picture);
    // The first label made 5 calls (one move, two lines outlined and filled) and the second 3. The
    // total of 8 proves that the transparency change drew no text again.
    expect(calls).toHaveLength(8);
  });

  it('draws the styles as built when there is no label', () => {
    config.set('vorna.track.label', 'false');
    const view = make({ name: 'Bus 12' });
    expect(view.drawnStyle).toBe(view.style);
    expect(calls).toEqual([]);
  });
});
