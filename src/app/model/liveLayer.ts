/**
 * The layer of the live fleet. Thousands of heads cost the map tens of
 * milliseconds to draw, and a plain vector layer draws them all again on
 * every frame the view moves, so a slow pan under a large fleet drops to a
 * few frames a second. This layer draws its features into a picture a little
 * larger than the map and, while the view only slides within it, shows that
 * picture moved instead. The features are drawn anew when they change, but
 * at most at a pace that keeps drawing to about a fifth of the time: with a
 * small fleet that is every frame, with a large one (a tenth of a second a
 * drawing) twice a second, so the page keeps time for the fixes and the lists.
 */
import type Feature from 'ol/Feature';
import type { FrameState } from 'ol/Map';
import { containsExtent } from 'ol/extent';
import VectorImageLayer from 'ol/layer/VectorImage';
import CanvasVectorImageLayerRenderer from 'ol/renderer/canvas/VectorImageLayer';
import type VectorSource from 'ol/source/Vector';
import type { StyleLike } from 'ol/style/Style';

/** The picture's size against the map's, so a slide of a few pixels stays inside it. */
const PICTURE_RATIO = 1.25;
/** Drawing takes at most one part in this many of the time. */
const DRAW_SHARE = 5;
/** The view's "animating" hint, under which the picture is shown moved rather than drawn. */
const ANIMATING = 0;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

class LiveLayerRenderer extends CanvasVectorImageLayerRenderer {
  private drawnRevision = -1;
  private drawnAt = -Infinity;
  private drawMs = 0;
  private redraw: ReturnType<typeof setTimeout> | null = null;

  /** Whether the last picture still serves this frame, as it is or moved. */
  private pictureServes(frameState: FrameState): boolean {
    const image = this.image;
    if (!image) return false;
    const view = frameState.viewState;
    if (image.getResolution() !== view.resolution || this.renderedRotation !== view.rotation) return false;
    if (image.getPixelRatio() !== frameState.pixelRatio) return false;
    if (!containsExtent(image.getExtent(), frameState.extent!)) return false;
    const layer = this.getLayer();
    if (layer.getRevision() === this.drawnRevision) return true;
    // Changed features wait until drawing has rested long enough.
    const wait = this.drawnAt + this.drawMs * DRAW_SHARE - now();
    if (wait <= 0) return false;
    if (this.redraw === null) {
      this.redraw = setTimeout(() => {
        this.redraw = null;
        layer.changed();
      }, wait);
    }
    return true;
  }

  override prepareFrame(frameState: FrameState): boolean {
    const hints = frameState.viewHints;
    if (this.pictureServes(frameState)) {
      const hint = hints[ANIMATING]!;
      hints[ANIMATING] = 1;
      try {
        return super.prepareFrame(frameState);
      } finally {
        hints[ANIMATING] = hint;
      }
    }
    const revision = this.getLayer().getRevision();
    const start = now();
    const ready = super.prepareFrame(frameState);
    if (!hints[ANIMATING] && !hints[1]) {
      this.drawnRevision = revision;
      this.drawnAt = now();
      this.drawMs = this.drawnAt - start;
    }
    return ready;
  }

  override disposeInternal(): void {
    if (this.redraw !== null) clearTimeout(this.redraw);
    this.redraw = null;
    super.disposeInternal();
  }
}

export class LiveLayer extends VectorImageLayer<VectorSource<Feature>> {
  constructor(options: { source: VectorSource<Feature>; style: StyleLike; zIndex?: number }) {
    super({ ...options, imageRatio: PICTURE_RATIO });
  }

  override createRenderer(): any {
    return new LiveLayerRenderer(this);
  }
}
