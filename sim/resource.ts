/** A server-side resource: one instance of a class with its property values, sent as an object reference. */
import { RUVO_OBJECT, type RuvoObjectRef } from '../src/ruvo/types';
import type { ClassDef, PropertyDef } from './templates';

export class Resource implements RuvoObjectRef {
  declare readonly [RUVO_OBJECT]: true;
  private readonly current: unknown[];
  /**
   * Brings the values up to date before they are next read. A moving object's newest fix is written
   * into its values only when someone reads them (an attach, a call), not on every fleet step.
   */
  refresh: (() => void) | null = null;

  constructor(
    readonly cls: ClassDef,
    readonly iid: number,
    init: Record<string, unknown> = {},
  ) {
    this.current = cls.properties.map((p) => (p.name in init ? init[p.name] : null));
    for (const k of Object.keys(init)) if (!cls.prop.has(k)) throw new Error(`${cls.name} has no property ${k}`);
  }

  /** The property values by index, up to date. */
  get values(): unknown[] {
    const refresh = this.refresh;
    if (refresh) {
      this.refresh = null;
      refresh();
    }
    return this.current;
  }

  get uid() {
    return this.cls.uid;
  }

  get(name: string): unknown {
    const p = this.cls.prop.get(name);
    return p ? this.values[p.index] : undefined;
  }

  /** A value as it stands, without bringing the newest fix in first: for values a fix never writes. */
  peek(name: string): unknown {
    const p = this.cls.prop.get(name);
    return p ? this.current[p.index] : undefined;
  }

  set(name: string, value: unknown): PropertyDef {
    const p = this.cls.prop.get(name);
    if (!p) throw new Error(`${this.cls.name} has no property ${name}`);
    this.values[p.index] = value;
    return p;
  }

  /** The name removals and logs use: `name`, or `username` for users. */
  get logName(): string {
    const n = this.get('name') ?? this.get('username');
    return typeof n === 'string' ? n : `#${this.iid}`;
  }
}
Object.defineProperty(Resource.prototype, RUVO_OBJECT, { value: true });
