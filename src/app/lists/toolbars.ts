/**
 * The toolbars of the objects, groups, areas and markers tabs: search box,
 * column chooser, add control, the objects' filter drop-down, print, export
 * and close. `buildListToolbar` makes one into the tab's header place; build
 * the toolbars before the lists, so that each list finds its column chooser.
 */
import { ozmi } from '../../ozmi/index';
import { isMobile } from '../model/config';
import { FILTERS } from '../model/filters';
import { state } from '../state';
import { t } from '../texts/index';
import { loadLayout, renderLayoutColumns, searchGrid } from './helpers';
import { listServices as s } from './services';

/** The entries of the objects' filter drop-down, in order (there is none for "online"). */
export const FILTER_ENTRIES: readonly string[] = [
  'all', 'active', 'offline', 'parking', 'ignition', 'onbattery', 'lowbattery', 'duty', 'visit', 'allowed',
  'prohibited', 'ood', 'ooa', 'overspeed', 'panic', 'crash', 'tamper', '1km', '5km', '10km', '5kmh', '20kmh',
  '60kmh', '100kmh',
];

export type ListName = 'objects' | 'groups' | 'areas' | 'markers';

const CHOOSERS: Record<ListName, string> = {
  objects: 'divObjectsColumns',
  groups: 'divGroupsColumns',
  areas: 'divAreasColumns',
  markers: 'divMarkersColumns',
};

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> & { cls?: string } = {}): HTMLElementTagNameMap[K] {
  const { cls, ...rest } = props;
  const e = Object.assign(document.createElement(tag), rest);
  if (cls) e.className = cls;
  return e;
}

function iconButton(icon: string, title: string, onClick: (e: MouseEvent) => void, id?: string): HTMLElement {
  const b = el('span', { cls: 'tab-button', title });
  if (id) b.id = id;
  b.appendChild(el('img', { src: `img/cmd/${icon}`, alt: '' }));
  b.addEventListener('click', onClick);
  return b;
}

/** A drop-down anchor with its panel (class dropdown-menu), made a kit drop-down. */
function dropDown(icon: string, title: string, width: number, panel: HTMLElement, id?: string): { anchor: HTMLElement; widget: any } {
  const anchor = el('span', { cls: 'dropdown tab-button', title });
  if (id) anchor.id = id;
  anchor.appendChild(el('img', { src: `img/cmd/${icon}`, alt: '' }));
  const menu = el('div', { cls: 'dropdown-menu' });
  menu.style.width = `${width}px`;
  menu.appendChild(panel);
  anchor.appendChild(menu);
  return { anchor, widget: ozmi(anchor).dropdown() };
}

/** The objects that pass a filter, among the received ones. */
export function filterCount(name: string): number {
  const test = FILTERS[name];
  const objects: any[] = state.host?.query?.({ class: 'object' }) ?? [];
  return test ? objects.filter((o) => test(o)).length : 0;
}

/** The filter drop-down's panel: one entry per filter with its picture, label and a count. */
function filterPanel(onPick: (name: string) => void): { panel: HTMLElement; recount: () => void } {
  const panel = el('div', { cls: 'filter-list' });
  const counts = new Map<string, HTMLElement>();
  for (const name of FILTER_ENTRIES) {
    const entry = el('div', { cls: 'filter-entry' });
    entry.setAttribute('data-filter', name);
    entry.appendChild(el('img', { src: `img/filter/${name}.png`, alt: '' }));
    entry.appendChild(el('span', { cls: 'filter-label', textContent: t(`lists.filter.${name}`) }));
    entry.appendChild(document.createTextNode(' '));
    const count = el('span', { cls: 'filter-count' });
    counts.set(name, count);
    entry.appendChild(count);
    entry.addEventListener('click', () => onPick(name));
    panel.appendChild(entry);
  }
  const recount = (): void => {
    for (const [name, count] of counts) count.textContent = `(${filterCount(name)})`;
  };
  return { panel, recount };
}

const PRINT_TITLES: Record<ListName, string> = {
  objects: 'lists.print.objects',
  groups: 'lists.print.groups',
  areas: 'lists.print.areas',
  markers: 'lists.print.markers',
};

/** The login name in lower case: the print style of the account. */
function printStyle(): string {
  return ((document.getElementById('txtLoginUsername') as HTMLInputElement | null)?.value ?? '').toLowerCase();
}

/** The add control of each tab. */
function addControl(name: ListName): HTMLElement | null {
  switch (name) {
    case 'objects': {
      const b = iconButton('add_18.png', t('lists.add'), () => s.showObjectEditDialog(), 'btnAddObject');
      // Only an administrator adds objects; the shell shows the button once the service says so.
      b.style.display = state.gps?.isAdmin ? '' : 'none';
      return b;
    }
    case 'groups':
      return iconButton('add_18.png', t('lists.add'), () => {
        state.selectedGroup = null;
        s.showGroupEditDialog();
      });
    case 'areas': {
      const panel = el('div', { cls: 'add-area-list' });
      const drop = dropDown('add_18.png', t('lists.add'), 120, panel);
      const entry = (id: string, key: string, kind: 'polygon' | 'line') => {
        const a = el('div', { cls: 'dropdown-entry', id, textContent: t(key) });
        a.addEventListener('click', () => {
          drop.widget.hide();
          if (isMobile()) s.closeSideList();
          s.startAreaDrawing(kind);
        });
        panel.appendChild(a);
      };
      entry('btnAreasAddPolygon', 'lists.area.polygon', 'polygon');
      entry('btnAreasAddLine', 'lists.area.line', 'line');
      return drop.anchor;
    }
    case 'markers':
      return iconButton('add_18.png', t('lists.add'), () => {
        if (isMobile()) s.closeSideList();
        s.startMarkerPlacing();
      }, 'divMarkersAdd');
  }
}

/**
 * Builds a tab's toolbar into `container`. `wide` is false in the phone layout
 * (no chooser, print or export; the menu button instead). Answers the filter
 * drop-down of the objects tab, if built.
 */
export function buildListToolbar(name: ListName, container: HTMLElement, wide = !isMobile()): { filter?: any } {
  container.replaceChildren();
  const out: { filter?: any } = {};
  const search = el('input', { type: 'search', cls: 'tab-search', placeholder: t('lists.searchPlaceholder') });
  search.id = `txtSearch_${name}`;
  const run = (): void => searchGrid(name, search.value);
  search.addEventListener('keyup', run);
  search.addEventListener('search', run);
  container.appendChild(search);

  if (!wide) {
    container.appendChild(
      iconButton('menu.png', t('lists.menuButton'), (e) => {
        e.stopPropagation();
        s.toggleSideBar();
      }),
    );
  } else {
    const chooser = el('div', { cls: 'columns-list' });
    chooser.id = CHOOSERS[name];
    container.appendChild(dropDown('columns_18.png', t('lists.columns'), 100, chooser).anchor);
  }
  const add = addControl(name);
  if (add) container.appendChild(add);

  if (name === 'objects') {
    let widget: any = null;
    const { panel, recount } = filterPanel((filter) => {
      s.setFilter(filter);
      widget?.hide();
    });
    const drop = dropDown('filter_18.png', t('lists.filter'), 400, panel, 'ddObjectsFilter');
    widget = drop.widget;
    widget.on('visible', (shown: boolean) => {
      if (shown) recount();
    });
    container.appendChild(drop.anchor);
    out.filter = widget;
  }
  if (wide) {
    container.appendChild(iconButton('print_18.png', t('lists.print'), () => s.printGrid(t(PRINT_TITLES[name]), name, printStyle(), '')));
    // The objects export keeps the title "Summary" in both editions.
    const title = name === 'objects' ? 'Summary' : t(PRINT_TITLES[name]);
    container.appendChild(iconButton('export_18.png', t('lists.export'), () => s.exportGrid(title, name, '', 3)));
  }
  container.appendChild(iconButton('close.png', t('lists.close'), () => s.closeSideList()));
  return out;
}

/**
 * After the shell has made list "grid_" + name: applies its stored column
 * choices and fills its column chooser (wide layout only for objects).
 */
export function setUpColumnChooser(name: ListName, grid: any, wide = !isMobile()): void {
  if (name === 'objects' && !wide) return;
  loadLayout(grid, name);
  renderLayoutColumns(grid, document.getElementById(CHOOSERS[name]), name);
}
