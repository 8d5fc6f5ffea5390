/**
 * The top bar's own controls: the view switch between the live and the
 * history layer, the object filters (in the top bar and in the objects
 * list's header, one operation behind both) with their counts, and the
 * counters that `updateCounters` writes.
 */
import { OZMI, ozmi } from '../../ozmi/index';
import { config } from '../model/config';
import { FILTERS } from '../model/filters';
import { updateCluster } from '../model/layers';
import { CLUSTER_KEY, QUERY_KEY } from '../model/settings';
import { updateCounters } from '../lists/helpers';
import { t } from '../texts/index';
import { state } from '../state';
import { dialogBar } from './messageBox';

/** The 24 filter buttons, in their order on the menus. */
export const FILTER_BUTTONS: readonly string[] = [
  'all', 'active', 'offline', 'parking', 'ignition', 'onbattery', 'lowbattery', 'duty', 'visit', 'allowed',
  'prohibited', 'ood', 'ooa', 'overspeed', 'panic', 'crash', 'tamper', '1km', '5km', '10km', '5kmh', '20kmh',
  '60kmh', '100kmh',
];

export type ViewChoice = 'Current' | 'Archive' | 'Both' | 'None';

function receivedObjects(): any[] {
  return state.host ? (state.host.query({ class: 'object' }) as any[]) : [];
}

/** Shows the live layer, the history layer, both or neither. */
export function changeView(value: string): void {
  const live = state.activeLayer;
  const history = state.archiveLayer;
  switch (value) {
    case 'Both':
      live?.setVisible(true);
      history?.setVisible(true);
      break;
    case 'Current':
      live?.setVisible(true);
      history?.setVisible(false);
      if (OZMI.responsive) dialogBar();
      break;
    case 'Archive':
      live?.setVisible(false);
      history?.setVisible(true);
      if (OZMI.responsive) dialogBar(t('session.view.hint'), null, () => changeView('Current'));
      break;
    default:
      live?.setVisible(false);
      history?.setVisible(false);
  }
}

/** Shows on the map and in the objects list only the objects that pass the named filter. */
export function setFilter(name: string): void {
  const test = FILTERS[name];
  if (!test) return;
  let count = 0;
  for (const o of receivedObjects()) {
    if (!o.view) continue;
    if (test(o)) {
      o.view.setVisible(true);
      count++;
    } else {
      o.view.setVisible(false);
    }
  }
  if (config.get(CLUSTER_KEY) === 'true' && state.map) {
    updateCluster(30, state.map.getView().getResolution(), state.activeLayer);
  }
  config.set(QUERY_KEY, name);
  const badge = document.getElementById('divFilterBadge');
  if (badge) badge.textContent = String(count);
  updateCounters();
}

/** The objects list's filter buttons: the same filter; the list's name plays no part. */
export function setGridFilter(_list: string, name: string): void {
  setFilter(name);
}

/** On opening either filter drop-down, the count of every filter over all received objects, in both. */
export function filterFunc(visible: boolean): void {
  if (!visible) return;
  const objects = receivedObjects();
  for (const [name, test] of Object.entries(FILTERS)) {
    let n = 0;
    for (const o of objects) if (test(o)) n++;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-filter]'))) {
      if (el.dataset.filter === name) el.textContent = `(${n})`;
    }
  }
}

/** Fills a filter panel with the 24 buttons, four to a row. */
export function fillFilterMenu(panel: HTMLElement, choose: (name: string) => void): void {
  panel.replaceChildren();
  panel.classList.add('filter-menu');
  for (const name of FILTER_BUTTONS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'cat';
    button.dataset.name = name;
    const img = document.createElement('img');
    img.src = `img/filter/${name}.png`;
    img.alt = '';
    const caption = document.createElement('span');
    caption.textContent = t(`session.filter.${name}`);
    const count = document.createElement('span');
    count.dataset.filter = name;
    button.append(img, caption, count);
    button.addEventListener('click', () => choose(name));
    panel.appendChild(button);
  }
}

function dropdownPanel(id: string): { widget: any; panel: HTMLElement | null } {
  const el = document.getElementById(id);
  if (!el) return { widget: null, panel: null };
  const widget = (OZMI.get(el) as any) ?? (ozmi(el) as any).dropdown({ fixed: true });
  return { widget, panel: widget?.menu ?? el.querySelector<HTMLElement>('.dropdown-menu') };
}

/** Start-up wiring of the top bar's filter drop-down. */
export function initObjectFilters(): void {
  const top = dropdownPanel('divFilter');
  if (top.panel) fillFilterMenu(top.panel, setFilter);
  top.widget?.on?.('visible', filterFunc);
  // The objects list's drop-down, when its toolbar stands already; otherwise the side lists wire it.
  initListFilter();
}

/** Wiring of the objects list's filter drop-down, once its toolbar is built: choosing closes it. */
export function initListFilter(): void {
  const list = dropdownPanel('ddObjectsFilter');
  if (!list.panel || list.panel.dataset.filters === 'wired') return;
  list.panel.dataset.filters = 'wired';
  fillFilterMenu(list.panel, (name) => {
    setGridFilter('objects', name);
    list.widget?.hide?.();
  });
  list.widget?.on?.('visible', filterFunc);
}

/** Start-up wiring of the view switch: its choice goes to `changeView` (not applied at start). */
export function initViewSwitch(): void {
  const el = document.getElementById('selView');
  if (!el) return;
  const widget = (OZMI.get(el) as any) ?? (ozmi(el) as any).selectlist();
  widget.on('select', (choice: any) => changeView(String(choice?.iid ?? choice ?? '')));
}
