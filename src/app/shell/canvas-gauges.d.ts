// The part of the radial gauge library that the player's gauges use.
declare module 'canvas-gauges' {
  export class RadialGauge {
    constructor(options: Record<string, unknown>);
    value: number;
    options: Record<string, unknown>;
    draw(): this;
    update(options?: Record<string, unknown>): this;
    destroy(): void;
  }
}
