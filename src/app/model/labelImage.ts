/**
 * Head labels as pictures. The map draws a text style with a stroke and a
 * fill call per line on every frame, and with thousands of labelled heads
 * those calls are most of a frame; a label drawn once into a canvas of its
 * on a sheet of labels costs one picture copy per frame instead. Pictures are kept per text
 * and look, and are redrawn once the page's fonts change, since a canvas
 * drawn before its font arrived would keep the fallback face.
 */
import Icon from 'ol/style/Icon';
import type Text from 'ol/style/Text';

/**
 * Labels are drawn side by side on a few large sheets rather than a canvas
 * each: the map then copies every label from one of a few sources, which
 * the browser keeps ready, instead of from thousands.
 */
const SHEET_SIZE = 2048;
const GAP = 1;
let sheets: CanvasRenderingContext2D[] = [];
/** Counts the labels drawn on each sheet, so a copy of a sheet taken earlier is known to be behind. */
const revisions = new WeakMap<CanvasImageSource, number>();

/** How many labels a sheet holds (it changes with each one drawn on it); undefined for any other picture. */
export function labelSheetRevision(source: CanvasImageSource): number | undefined {
  return revisions.get(source);
}
/** Where the next label goes on the last sheet: its shelf's top, height and the next free column. */
let shelfTop = 0;
let shelfHeight = 0;
let column = 0;

function newSheet(): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = SHEET_SIZE;
  canvas.height = SHEET_SIZE;
  // The live layer reads each label's pixels back once, for its hits and for what it hides.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx || typeof ctx.fillText !== 'function') return null;
  sheets.push(ctx);
  revisions.set(canvas, 0);
  shelfTop = 0;
  shelfHeight = 0;
  column = 0;
  return ctx;
}

/** A free place of w by h pixels on a sheet; nothing when the page has no canvas or the label is larger than a sheet. */
function reserve(w: number, h: number): { sheet: CanvasRenderingContext2D; x: number; y: number } | null {
  if (w > SHEET_SIZE || h > SHEET_SIZE) return null;
  let sheet: CanvasRenderingContext2D | null = sheets[sheets.length - 1] ?? newSheet();
  if (!sheet) return null;
  if (column + w > SHEET_SIZE) {
    shelfTop += shelfHeight + GAP;
    shelfHeight = 0;
    column = 0;
  }
  if (shelfTop + h > SHEET_SIZE) {
    sheet = newSheet();
    if (!sheet) return null;
  }
  const place = { sheet, x: column, y: shelfTop };
  column += w + GAP;
  shelfHeight = Math.max(shelfHeight, h);
  return place;
}

let measurer: CanvasRenderingContext2D | null | undefined;
function measuring(): CanvasRenderingContext2D | null {
  if (measurer === undefined) {
    const ctx = document.createElement('canvas').getContext('2d');
    measurer = ctx && typeof ctx.measureText === 'function' ? ctx : null;
  }
  return measurer;
}

/** Label look and text to its picture; emptied when the fonts change. */
const pictures = new Map<string, Icon | null>();
let generation = 0;
let watching = false;

/** Counts font changes; a picture list built under an older count is stale. */
export function labelGeneration(): number {
  return generation;
}

function watchFonts(onChange: () => void): void {
  if (watching || typeof document === 'undefined' || !document.fonts?.addEventListener) return;
  watching = true;
  document.fonts.addEventListener('loadingdone', () => {
    pictures.clear();
    sheets = [];
    generation++;
    onChange();
  });
}

function colorOf(value: unknown): string {
  return typeof value === 'string' ? value : Array.isArray(value) ? `rgba(${value.join(',')})` : '#000';
}

function fontSize(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? parseFloat(m[1]!) : 10;
}

/**
 * The picture of a label: its lines centred on one another, outlined and
 * filled as the text style says, anchored at the text's place (its offset
 * becomes the picture's displacement). Nothing when the page has no canvas
 * or the label's font has not arrived yet: the caller then draws the text.
 */
export function labelPicture(text: Text, onFontChange: () => void = () => {}): Icon | null {
  const content = text.getText();
  if (typeof content !== 'string' || content === '') return null;
  const font = text.getFont() ?? '10px sans-serif';
  const fill = colorOf(text.getFill()?.getColor());
  const stroke = text.getStroke();
  const strokeColor = colorOf(stroke?.getColor());
  const strokeWidth = stroke?.getWidth() ?? 0;
  const ox = text.getOffsetX();
  const oy = text.getOffsetY();
  const key = [content, font, fill, strokeColor, strokeWidth, ox, oy].join('\u0001');
  if (pictures.has(key)) return pictures.get(key)!;
  if (typeof document === 'undefined') return null;
  watchFonts(onFontChange);
  if (document.fonts && !document.fonts.check(font, content)) {
    // Asks for the face; the picture is made once it has arrived.
    void document.fonts.load(font, content).catch(() => {});
    return null;
  }
  const ctx = measuring();
  if (!ctx) {
    pictures.set(key, null);
    return null;
  }
  const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  const lines = content.split('\n');
  ctx.font = font;
  const metrics = ctx.measureText('M');
  const lineHeight = Math.ceil(
    metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent || fontSize(font) * 1.2,
  );
  const width = Math.ceil(Math.max(...lines.map((l) => ctx.measureText(l).width)) + strokeWidth + 2);
  const height = Math.ceil(lineHeight * lines.length + strokeWidth);
  const size = [Math.max(1, Math.ceil(width * ratio)), Math.max(1, Math.ceil(height * ratio))] as [number, number];
  const place = reserve(size[0], size[1]);
  if (!place) {
    pictures.set(key, null);
    return null;
  }
  const { sheet, x, y } = place;
  sheet.save();
  sheet.translate(x, y);
  sheet.scale(ratio, ratio);
  sheet.font = font;
  sheet.textAlign = 'center';
  sheet.textBaseline = 'middle';
  sheet.lineJoin = 'round';
  sheet.lineCap = 'round';
  sheet.lineWidth = strokeWidth;
  sheet.strokeStyle = strokeColor;
  sheet.fillStyle = fill;
  lines.forEach((line, i) => {
    const ly = strokeWidth / 2 + lineHeight * (i + 0.5);
    if (strokeWidth) sheet.strokeText(line, width / 2, ly);
    sheet.fillText(line, width / 2, ly);
  });
  sheet.restore();
  revisions.set(sheet.canvas, (revisions.get(sheet.canvas) ?? 0) + 1);
  const picture = new Icon({
    img: sheet.canvas,
    offset: [x, y],
    size,
    scale: 1 / ratio,
    anchor: [0.5, 0.5],
    // A text's offset counts down the screen, a picture's displacement up it.
    displacement: [ox, -oy],
    rotateWithView: false,
  });
  pictures.set(key, picture);
  return picture;
}
