/**
 * The player's two round gauges: the speedometer in `canSpeed` and the
 * compass in `canAngle`, dark plates with light ticks; the player's clicks
 * change only their outer borders.
 */
import { RadialGauge } from 'canvas-gauges';
import { OZMI } from '../../ozmi/index';
import { state } from '../state';

const NEEDLE_START = 'rgba(240, 128, 128, 1)';
const NEEDLE_END = 'rgba(255, 160, 122, .9)';
const PLATE = '#222';
const LIGHT = '#eee';

/** Phones get gauges of at most 65 pixels. */
function size(): number {
  return OZMI.responsive ? 65 : 100;
}

const LOOK = {
  colorPlate: PLATE,
  colorMajorTicks: LIGHT,
  colorMinorTicks: '#ddd',
  colorNumbers: LIGHT,
  colorUnits: '#ccc',
  colorNeedle: NEEDLE_START,
  colorNeedleEnd: NEEDLE_END,
};

export function speedGaugeOptions(canvas: HTMLCanvasElement): Record<string, unknown> {
  return {
    ...LOOK,
    renderTo: canvas,
    width: size(),
    height: size(),
    units: 'Km/h',
    title: false,
    minValue: 0,
    maxValue: 220,
    value: 0,
    majorTicks: ['0', '20', '40', '60', '80', '100', '120', '140', '160', '180', '200', '220'],
    minorTicks: 2,
    strokeTicks: true,
    highlights: [
      { from: 0, to: 50, color: 'rgba(0,255,0,.15)' },
      { from: 50, to: 100, color: 'rgba(255,255,0,.15)' },
      { from: 100, to: 150, color: 'rgba(255,30,0,.25)' },
      { from: 150, to: 200, color: 'rgba(255,0,225,.25)' },
      { from: 200, to: 220, color: 'rgba(0,0,255,.25)' },
    ],
    valueBox: true,
    fontValue: 'Led',
    animationRule: 'bounce',
    animationDuration: 500,
    animatedValue: true,
  };
}

export function angleGaugeOptions(canvas: HTMLCanvasElement): Record<string, unknown> {
  return {
    ...LOOK,
    renderTo: canvas,
    width: size(),
    height: size(),
    minValue: 0,
    maxValue: 360,
    ticksAngle: 360,
    startAngle: 180,
    majorTicks: ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'N'],
    minorTicks: 22,
    strokeTicks: false,
    highlights: [],
    valueBox: false,
    valueTextShadow: false,
    needleType: 'line',
    needleStart: 75,
    needleEnd: 99,
    needleWidth: 25,
    needleCircleSize: 15,
    needleCircleOuter: false,
    needleCircleInner: '#fff',
    colorBorderOuter: '#ccc',
    colorBorderOuterEnd: '#ccc',
    borderShadowWidth: 0,
    animationRule: 'linear',
    animationDuration: 1500,
  };
}

/** Makes both gauges once, into the page-wide `gdSpeed` and `gdAngle`. */
export function createGauges(): void {
  const speed = document.getElementById('canSpeed') as HTMLCanvasElement | null;
  const angle = document.getElementById('canAngle') as HTMLCanvasElement | null;
  if (speed && !state.gdSpeed) state.gdSpeed = new RadialGauge(speedGaugeOptions(speed)).draw();
  if (angle && !state.gdAngle) state.gdAngle = new RadialGauge(angleGaugeOptions(angle)).draw();
}

/** Sets a gauge's outer border to one colour. */
export function setGaugeBorder(gauge: RadialGauge | null | undefined, color: string): void {
  gauge?.update({ colorBorderOuter: color, colorBorderOuterEnd: color });
}

/**
 * Moves a gauge's needle to a new value. The library ends an animation that
 * a new value cuts short on the target it had first, which during playback
 * (a new point every few frames) would leave the needle on a stale value;
 * so a running animation is dropped and the new one starts where the needle
 * stands.
 */
export function setGaugeValue(gauge: any, value: number): void {
  if (!gauge) return;
  if (gauge.animation?.frame) gauge.animation.cancel();
  delete gauge._value;
  gauge.value = value;
}
