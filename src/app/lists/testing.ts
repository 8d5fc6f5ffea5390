/** For the lists' unit tests: received resources, a host that answers queries over them, and a view stand-in. */
import { Item } from '../../ozmi/testing';
import type { RuvoHost } from '../../ruvo/host';
import { enrol, forgetMembers } from '../model/membership';
import { state } from '../state';

export { Item };

/** What the lists read of a map view: visibility, activity and the calls they make. */
export function fakeView(object: Item, fields: Record<string, unknown> = {}) {
  const view = {
    visible: true,
    active: false,
    warmChecks: 0,
    transparency: 1,
    tracks: [] as any[],
    isActive() {
      return this.active;
    },
    resetIfWarm() {
      this.warmChecks++;
    },
    setTransparency(v: number) {
      this.transparency = v;
    },
    setVisible(v: boolean) {
      if (v === this.visible) return;
      this.visible = v;
      object._emit('modified', 'visible', v);
    },
    ...fields,
  };
  object.view = view;
  return view;
}

/**
 * Makes `state.host` answer `query` over the given resources, as the
 * protocol client does, and files their tracked objects under their groups,
 * as their arrival does.
 */
export function useHost(resources: Item[]): void {
  state.host = {
    query(selector: any) {
      const test = typeof selector === 'function' ? selector : (r: any) => Object.entries(selector).every(([k, v]) => r[k] == v);
      return resources.filter((r) => test(r));
    },
  } as unknown as RuvoHost;
  forgetMembers();
  for (const r of resources) if (r.class === 'object') enrol(r);
}
