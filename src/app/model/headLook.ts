/**
 * How a view's head looks: the object's picture (by its icon, heading and
 * state, or the print target), its rotation, its mode (fresh, stale, alarm
 * kinds), the name label and the stream bubble. Styles are built here when
 * the data change; the layer's rule only picks among them.
 */
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { t } from '../texts/index';
import { RESET_TIME, config } from './config';
import { EventCodes } from './eventCodes';
import { MAP_PICTURES, ME_ICON, objectIconPath } from './icons';
import { labelGeneration, labelPicture } from './labelImage';
import { LABEL_KEY, ROTATE_KEY } from './settings';
import { streamBubbleStyle } from './markerObject';
import { OBJECT_Z_INDEX, toRad } from './style';
import { cachedLook, timeOf } from './trackPoint';

export type HeadMode = 'cold' | 'tamper' | 'crash' | 'sos' | 'speed' | 'hot' | 'warm';

/**
 * The label and rotate switches as last read, shared by every view: the
 * shell's switches store the setting and then call `update` on the views, so
 * building and updating a view read them, and a live fix does not touch the
 * settings store; every other view takes the new value at its next rebuild.
 */
const switches = { label: false, rotate: false };
export function readSwitches(): void {
  switches.label = config.get(LABEL_KEY) === 'true';
  switches.rotate = config.get(ROTATE_KEY) === 'true';
}

/** Whether the heads show their labels, as last read. */
export function labelsShown(): boolean {
  return switches.label;
}

/** Rotation of the head picture in radians; the pictures face left or right, and the offset turns them onto the heading. */
export function headAngle(heading: unknown, printMode: boolean): number {
  if (printMode) return 0;
  const h = Number(heading) || 0;
  if (!switches.rotate || h === 0) return 0;
  return toRad(h > 180 ? (h + 90) % 360 : (h + 270) % 360);
}

/** The head picture: the print target, the device's own, or the object's icon facing its heading, dimmed when offline. */
export function headIcon(record: any, heading: unknown, printMode: boolean, device: boolean): string {
  if (printMode) return MAP_PICTURES.target;
  if (device) return ME_ICON;
  return objectIconPath(record.icon, 48, Number(heading) > 180, record.online === true);
}

/** True while the record's last fix is at most `RESET_TIME` whole minutes old. */
export function isFresh(record: any): boolean {
  const fix = timeOf(record.lastFix);
  if (Number.isNaN(fix)) return false;
  return Math.floor((Date.now() - fix) / 60000) <= RESET_TIME;
}

/** The head's mode: no position yet, the gravest alarm of the record's code, else fresh or stale. */
export function headMode(record: any): HeadMode {
  if (record.longitude === 0 && record.latitude === 0) return 'cold';
  const code = record.eventCode;
  if (EventCodes.has(EventCodes.Tamper, code)) return 'tamper';
  if (EventCodes.has(EventCodes.Crash, code)) return 'crash';
  if (EventCodes.has(EventCodes.Panic, code)) return 'sos';
  if (EventCodes.has(EventCodes.OverSpeed, code)) return 'speed';
  return isFresh(record) ? 'hot' : 'warm';
}

/** The label's text, empty for none: the name (or print target) and the person, while labels show or in print mode. */
export function labelText(record: any, printMode: boolean, printTarget: unknown): string {
  if (!printMode && !switches.label) return '';
  let key = printMode ? t('views.target', printTarget) : String(record.name ?? '');
  if (typeof record.person === 'string' && record.person !== '') key += '\n(' + record.person + ')';
  return key;
}

/** What the head's styles are built from. */
export interface HeadState {
  icon: string;
  opacity: number;
  rotation: number;
  /** The shown point, 0 the newest: a past point shows the replay mark. */
  playIndex: number;
  mode: HeadMode;
  label: string;
  /** Stream records waiting on the head. */
  streamCount: number;
}

const LABEL_FILL = new Fill({ color: '#fff' });
const LABEL_STROKE = new Stroke({ color: '#000', width: 2 });

/** Head pictures shared by every view: picture, opacity, rotation and scale. */
const HEAD_ICONS = new Map<string, Icon>();

const REPLAY_STYLE = new Style({
  image: new Icon({ src: MAP_PICTURES.replay, opacity: 1, scale: 1, rotateWithView: false, anchor: [1, 2] }),
  zIndex: OBJECT_Z_INDEX,
});

/** One head's styles, with what it keeps to rebuild them cheaply. */
export class HeadLook {
  private styles: Style[] = [];
  private drawnStyles: Style[] | null = null;
  private drawnGeneration = -1;
  private labelKey: string | null = null;
  private labelStyle: Text | undefined;
  private bubbleCount = 0;
  private bubble: Style | undefined;
  /** What the last built styles were made of. */
  private built: { image: Icon; text: Text | undefined; replay: boolean; bubble: Style | undefined; styles: Style[] } | null = null;

  /** `redraw` runs once the fonts change, so the layers draw their labels anew. */
  constructor(private readonly redraw: () => void) {}

  /** The head's styles as built from the data: the label is a text style of the first. */
  get current(): Style[] {
    return this.styles;
  }

  set current(styles: Style[]) {
    if (styles === this.styles) return;
    this.styles = styles;
    this.drawnStyles = null;
  }

  /**
   * Builds the head's styles for its state (and keeps them as `current`).
   * A state that looks as the last one answers the same styles: most fixes
   * of a fleet change nothing of a head's look, and new styles would make
   * the layer build its drawn styles and find its label picture again.
   */
  build(head: HeadState): Style[] {
    const scale = head.playIndex === 0 && head.mode !== 'hot' ? 0.8 : 1;
    const { icon, opacity, rotation } = head;
    const image = cachedLook(HEAD_ICONS, `${icon}|${opacity}|${rotation}|${scale}`, () =>
      new Icon({ src: icon, opacity, rotation, scale, rotateWithView: true, anchor: [0.5, 0.5] }),
    );
    const text = this.label(head.label);
    const bubble = head.streamCount ? this.bubbleOf(head.streamCount) : undefined;
    const built = this.built;
    if (built && built.image === image && built.text === text && built.replay === (head.playIndex !== 0) && built.bubble === bubble) {
      return built.styles;
    }
    const styles = [new Style({ image, text, zIndex: OBJECT_Z_INDEX })];
    if (head.playIndex !== 0) styles.push(REPLAY_STYLE);
    if (bubble) styles.push(bubble);
    this.built = { image, text, replay: head.playIndex !== 0, bubble, styles };
    return styles;
  }

  /**
   * What the layer draws for the head: `current` with the label as a picture
   * of its own just above the head pictures, as a text would be drawn.
   * Made on first need after each change, so heads never drawn make none.
   */
  drawn(): Style[] {
    if (this.drawnStyles && this.drawnGeneration === labelGeneration()) return this.drawnStyles;
    const styles = this.styles;
    const first = styles[0];
    const text = first?.getText();
    const picture = text ? labelPicture(text, this.redraw) : null;
    this.drawnGeneration = labelGeneration();
    this.drawnStyles = picture
      ? [
          new Style({ image: first!.getImage() ?? undefined, zIndex: first!.getZIndex() }),
          new Style({ image: picture, zIndex: (first!.getZIndex() ?? 0) + 0.5 }),
          ...styles.slice(1),
        ]
      : styles;
    return this.drawnStyles;
  }

  /** The label text style, rebuilt only when its text changes. */
  private label(key: string): Text | undefined {
    if (key !== this.labelKey) {
      this.labelKey = key;
      this.labelStyle = key
        ? new Text({ text: key, font: 'normal 12px NB', fill: LABEL_FILL, stroke: LABEL_STROKE, textAlign: 'center', offsetY: -25 })
        : undefined;
    }
    return this.labelStyle;
  }

  private bubbleOf(count: number): Style {
    if (!this.bubble || this.bubbleCount !== count) {
      this.bubbleCount = count;
      this.bubble = streamBubbleStyle(count);
    }
    return this.bubble;
  }
}
