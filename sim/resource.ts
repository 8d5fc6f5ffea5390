/** A server-side resource: one instance of a class with its property values, sent as an object reference. */
import { RUVO_OBJECT, type RuvoObjectRef } from '../src/ruvo/types';
import type { ClassDef, PropertyDef } from './templates';

export class Resource implements RuvoObjectRef {
  declare readonly [RUVO_OBJECT]: true;
  readonly values: unknown[];

  constructor(
    readonly cls: ClassDef,
    readonly iid: number,
    init: Record<string, unknown> = {},
  ) {
    this.values = cls.properties.map((p) => (p.name in init ? init[p.name] : null));
    for (const k of Object.keys(init)) if (!cls.prop.has(k)) throw new Error(`${cls.name} has no property ${k}`);
  }

  get uid() {
    return this.cls.uid;
  }

  get(name: string): unknown {
    const p = this.cls.prop.get(name);
    return p ? this.values[p.index] : undefined;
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
