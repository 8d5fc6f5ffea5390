/**
 * The toolbars of the objects, groups, areas and markers tabs: search box,
 * column chooser, add control, the objects' filter drop-down (which the
 * shell's object filters fill), print, export and close. `buildListToolbar`
 * makes one into the tab's header place; build the toolbars before the
 * lists, so that each list finds its column chooser.
 */
import { ozmi } from '../../ozmi/index';
import { isMobile } from '../model/config';
import { state } from '../state';
import { t } from '../texts/index';
import { showGroupEditDialog } from '../manage/groupEditor';
import { showObjectEditDialog } from '../manage/objectEditor';
import { closeSideList, toggleSideBar } from '../shell/frame';
import { startAreaDrawing, startMarkerPlacing } from '../shell/drawing';
import { exportGrid, printGrid } from './exports';
import { loadLayout, renderLayoutColumns, searchGrid } from './helpers';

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

/** A drop-down anchor with its panel (class dropdown-menu) holding `content`, made a kit drop-down. */
function dropDown(icon: string, title: string, width: number, content: HTMLElement | null, id?: string): { anchor: HTMLElement; widget: any } {
  const anchor = el('span', { cls: 'dropdown tab-button', title });
  if (id) anchor.id = id;
  anchor.appendChild(el('img', { src: `img/cmd/${icon}`, alt: '' }));
  const menu = el('div', { cls: 'dropdown-menu' });
  menu.style.width = `${width}px`;
  if (content) menu.appendChild(content);
  anchor.appendChild(menu);
  return { anchor, widget: ozmi(anchor).dropdown() };
}

const PRINT_TITLES: Record<ListName, string> = {
  objects: 'lists.print.objects',
  groups: 'lists.print.groups',
  areas: 'lists.print.areas',
  markers: 'lists.print.markers',
};

const BUSY = 'tab-button-busy';

/** Runs a long task of a button once at a time: the button rests until the task has settled, failed or not. */
function whileBusy(button: HTMLElement, task: () => Promise<unknown> | void): void {
  if (button.classList.contains(BUSY)) return;
  button.classList.add(BUSY);
  button.setAttribute('aria-busy', 'true');
  const done = (): void => {
    button.classList.remove(BUSY);
    button.removeAttribute('aria-busy');
  };
  let pending: Promise<unknown>;
  try {
    pending = Promise.resolve(task());
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(done, done);
}

/** The login name in lower case: the print style of the account. */
function printStyle(): string {
  return ((document.getElementById('txtLoginUsername') as HTMLInputElement | null)?.value ?? '').toLowerCase();
}

/** The add control of each tab. */
function addControl(name: ListName): HTMLElement | null {
  switch (name) {
    case 'objects': {
      const b = iconButton('add_18.png', t('lists.add'), () => showObjectEditDialog(), 'btnAddObject');
      // Only an administrator adds objects; the shell shows the button once the service says so.
      b.style.display = state.gps?.isAdmin ? '' : 'none';
      return b;
    }
    case 'groups':
      return iconButton('add_18.png', t('lists.add'), () => {
        state.selectedGroup = null;
        showGroupEditDialog();
      });
    case 'areas': {
      const panel = el('div', { cls: 'add-area-list' });
      const drop = dropDown('add_18.png', t('lists.add'), 120, panel);
      const entry = (id: string, key: string, kind: 'polygon' | 'line') => {
        const a = el('div', { cls: 'dropdown-entry', id, textContent: t(key) });
        a.addEventListener('click', () => {
          drop.widget.hide();
          if (isMobile()) closeSideList();
          startAreaDrawing(kind);
        });
        panel.appendChild(a);
      };
      entry('btnAreasAddPolygon', 'lists.area.polygon', 'polygon');
      entry('btnAreasAddLine', 'lists.area.line', 'line');
      return drop.anchor;
    }
    case 'markers':
      return iconButton('add_18.png', t('lists.add'), () => {
        if (isMobile()) closeSideList();
        startMarkerPlacing();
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
  container.classList.add('tab-toolbar');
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
        toggleSideBar();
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
    // The shell's object filters fill and count this drop-down, as they do the top bar's.
    const drop = dropDown('filter_18.png', t('lists.filter'), 400, null, 'ddObjectsFilter');
    container.appendChild(drop.anchor);
    out.filter = drop.widget;
  }
  if (wide) {
    container.appendChild(iconButton('print_18.png', t('lists.print'), () => printGrid(t(PRINT_TITLES[name]), name, printStyle(), '')));
    // The objects export keeps the title "Summary" in both editions.
    const title = name === 'objects' ? 'Summary' : t(PRINT_TITLES[name]);
    container.appendChild(iconButton('export_18.png', t('lists.export'), (e) => whileBusy(e.currentTarget as HTMLElement, () => exportGrid(title, name, '', 3))));
  }
  container.appendChild(iconButton('close.png', t('lists.close'), () => closeSideList()));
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
