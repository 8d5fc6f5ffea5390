/**
 * Start-up: `init` runs once per page load, after the page's load and the
 * platform's device-ready signal, through a fixed list of steps. Each step is
 * named, so the order stays readable and checkable; a step that fails is
 * logged and the next one still runs, so one broken piece never leaves the
 * page under its splash.
 */
import Collection from 'ol/Collection';
import { OZMI, ozmi } from '../../ozmi/index';
import { credentialStore, requestNotificationPermission, setStatusBar } from '../../platform/index';
import { config } from '../model/config';
import { stepAnimations } from '../model/animation';
import {
  LABEL_KEY, LANGUAGE_KEY, LEVEL_KEY, MESSAGES_CLICK_KEY, MUTE_KEY, NOTIFICATIONS_CLICK_KEY, PASSWORD_ENTRY, REMEMBER_KEY,
  ROTATE_KEY, STYLE_KEY, USERNAME_KEY,
} from '../model/settings';
import { setAppStyle } from '../model/style';
import { setViewHooks } from '../model/viewHooks';
import { initAreaEditor } from '../manage/areaEditor';
import { initAreaImport } from '../manage/areaImport';
import { initCategoryEditor } from '../manage/categoryEditor';
import { initMarkerEditor } from '../manage/markerEditor';
import { initObjectEditorButtons } from '../manage/objectEditor';
import { initReportEditorButtons } from '../manage/reportEditor';
import { initUserEditorButtons } from '../manage/userEditor';
import { initLogFileChooser } from '../manage/logUpload';
import { initTracksTab } from '../lists/retrieval';
import { initReportsTab } from '../lists/reportGeneration';
import { initReportResults } from '../lists/reportResults';
import { initPictureFields } from '../manage/picture';
import { EDITION } from '../texts/index';
import { state } from '../state';
import { initDrawingTools, initInteractions } from './drawing';
import { RESPONSIVE_WIDTH, initListButtons, initSideBar, initStatusBarTabs, initThemeButtons, readClickDate, window_resized } from './frame';
import { updateInfoPanel } from './infoPanel';
import { initLiveGrid } from './liveGrid';
import {
  createClusterSwitch,
  createMap,
  createMyCitySwitch,
  createVectorLayers,
  createView,
  labelFirstBaseMap,
  offerBaseMaps,
  storeViewOnUnload,
  wireMap,
} from './map';
import { initContextMenus, initMapClicks, initMapTooltip, initPointerMove } from './mapPointer';
import { initGauges, initPlayerBars, initPlayerButtons, initPlayerRange, playObject } from './player';
import { initPrintTargets } from './printTargets';
import { initLoginForm, login } from './session';
import { initSideLists } from './sideLists';
import { initDatePickers, initEditorPickers, initFormPickers, initLevelSelect, initLocate, initTrackColor } from './toolForms';
import { initObjectFilters, initViewSwitch } from './topBar';

const DEFAULT_LEVEL = '3';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Widgets of every element of a class, made with the given module and arguments. */
function createByClass(cls: string, module: string, ...args: unknown[]): void {
  for (const el of Array.from(document.getElementsByClassName(cls))) {
    if (OZMI.get(el)) continue;
    ozmi(el)[module](...args);
  }
}

/** A check button whose start-up `set` raises "check" like a click, so its handler stores its key back. */
function optionSwitch(id: string, start: boolean, onCheck: (value: boolean) => void): void {
  const chk = ozmi(id)?.checkbutton?.();
  if (!chk) return;
  chk.on('check', onCheck);
  chk.set(start);
}

/** Every received resource of a class. */
function received(cls: string): any[] {
  return state.host ? (state.host.query({ class: cls }) as any[]) : [];
}

/** The four option switches of the side bar. */
export function initOptionSwitches(): void {
  optionSwitch('chkMute', config.get(MUTE_KEY) === 'true', (v) => config.set(MUTE_KEY, v ? 'true' : false));
  optionSwitch('chkRotate', config.get(ROTATE_KEY, 'true') === 'true', (v) => {
    config.set(ROTATE_KEY, v ? 'true' : 'false');
    if (state.host) for (const o of received('object')) o.view?.update();
  });
  optionSwitch('chkLabel', config.get(LABEL_KEY, 'true') === 'true', (v) => {
    config.set(LABEL_KEY, v ? 'true' : 'false');
    if (!state.host) return;
    for (const cls of ['object', 'area', 'marker']) for (const r of received(cls)) r.view?.update();
    const tracks = ozmi('grid_tracks');
    if (tracks && Array.isArray(tracks.list)) for (const a of tracks.list) a?.view?.update?.();
  });
  // No key: the device's position is watched only when asked, in each page.
  optionSwitch('chkMyLocation', false, (v) => {
    const me = state.myLocation;
    if (!me) return;
    if (v) me.start();
    else me.stop();
    me.view?.setVisible(v);
  });
}

/** The remembered sign-in: fills the form and signs in at once; otherwise the dialog waits. */
export async function rememberedSignIn(signIn: () => void = login): Promise<void> {
  const remember = byId<HTMLInputElement>('chkLoginRemember');
  if (config.get(REMEMBER_KEY) !== 'true') {
    if (remember) remember.checked = false;
    return;
  }
  if (remember) remember.checked = true;
  let password = '';
  try {
    password = (await credentialStore().get(PASSWORD_ENTRY)) ?? '';
  } catch {
    // An unreadable store counts as no password: the server's refusal follows.
  }
  const pass = byId<HTMLInputElement>('txtLoginPassword');
  const user = byId<HTMLInputElement>('txtLoginUsername');
  if (pass) pass.value = password;
  if (user) user.value = config.get(USERNAME_KEY, '') as string;
  signIn();
}

export interface StartupStep {
  readonly name: string;
  readonly run: () => void;
}

/** The steps of `init`, in their fixed order; each names the start-up wiring of the module that owns it. */
export const STARTUP_STEPS: readonly StartupStep[] = [
  // The views of the model reach the player through these from the first step on.
  { name: 'viewHooks', run: () => setViewHooks({ playObject, updateInfoPanel }) },
  { name: 'responsive', run: () => void (OZMI.responsive = document.body.clientWidth < RESPONSIVE_WIDTH) },
  { name: 'statusBar', run: () => setStatusBar({ overlaysWebView: false, backgroundColor: '#333' }) },
  {
    name: 'reportAreaLevel',
    run: () => {
      const level = config.get(LEVEL_KEY, DEFAULT_LEVEL) as string;
      const widget = OZMI.get('selReportAreaLevel') as { set?: (v: string) => void } | null;
      if (widget?.set) widget.set(level);
      else if (byId<HTMLSelectElement>('selReportAreaLevel')) byId<HTMLSelectElement>('selReportAreaLevel')!.value = level;
    },
  },
  { name: 'language', run: () => config.set(LANGUAGE_KEY, EDITION) },
  { name: 'theme', run: () => void setAppStyle(config.get(STYLE_KEY, 'default') as string) },
  // An empty capture listener, so touch presses on the page are delivered at once.
  { name: 'touchStart', run: () => document.addEventListener('touchstart', () => {}, { capture: true, passive: true }) },
  { name: 'notificationPermission', run: () => requestNotificationPermission() },
  { name: 'playerRange', run: initPlayerRange },
  {
    name: 'menusTabsDialogs',
    run: () => {
      createByClass('menu', 'menu');
      createByClass('tabs', 'tabs');
      createByClass('dialog', 'dialog', false);
    },
  },
  {
    name: 'editorListsEmptying',
    run: () => {
      const emptyOnHide = (dialogId: string, lists: string[]): void =>
        ozmi(dialogId)?.on?.('visible', (visible: boolean) => {
          if (visible) return;
          for (const id of lists) ozmi(id)?.clear?.();
        });
      emptyOnHide('dlgEditGroup', ['grid_group_objects', 'grid_group_areas']);
      emptyOnHide('dlgEditUser', ['grid_user_objects', 'grid_user_groups', 'grid_user_markers', 'grid_user_areas', 'grid_user_reports']);
    },
  },
  {
    name: 'messageBoxAndLogin',
    run: () => {
      ozmi('dlgBox').dialog(true);
      ozmi('dlgLogin').dialog(true);
      initLoginForm();
    },
  },
  { name: 'dropdowns', run: () => createByClass('dropdown', 'dropdown', { fixed: true }) },
  { name: 'objectFilters', run: initObjectFilters },
  { name: 'gauges', run: initGauges },
  {
    name: 'editorPickers',
    run: () => {
      initEditorPickers();
      initPictureFields();
      initObjectEditorButtons();
      initReportEditorButtons();
      initAreaEditor();
      initMarkerEditor();
      initCategoryEditor();
      initAreaImport();
      initUserEditorButtons();
    },
  },
  { name: 'selectlists', run: () => createByClass('selectlist', 'selectlist') },
  {
    name: 'formPickers',
    run: () => {
      initViewSwitch();
      initFormPickers();
      initLiveGrid();
    },
  },
  { name: 'resizers', run: () => createByClass('resizer', 'resizer') },
  {
    name: 'clickDates',
    run: () => {
      state.notificationClickDate = readClickDate(NOTIFICATIONS_CLICK_KEY) ?? state.notificationClickDate;
      state.messagesClickDate = readClickDate(MESSAGES_CLICK_KEY) ?? state.messagesClickDate;
    },
  },
  { name: 'resizeListener', run: () => window.addEventListener('resize', window_resized) },
  {
    name: 'vectorLayers',
    run: () => {
      createVectorLayers();
      createView();
      state.selectedFeatures = new Collection();
      initInteractions();
    },
  },
  { name: 'mapTooltip', run: initMapTooltip },
  {
    name: 'checkButtons',
    run: () => {
      ozmi('chkImportAreaRandomColor')?.checkbutton?.();
      ozmi('chkRandom')?.checkbutton?.();
    },
  },
  {
    name: 'clusterAndPlayer',
    run: () => {
      createClusterSwitch();
      initPlayerButtons();
    },
  },
  { name: 'optionSwitches', run: initOptionSwitches },
  { name: 'myCity', run: createMyCitySwitch },
  {
    name: 'map',
    run: () => {
      labelFirstBaseMap();
      offerBaseMaps();
      createMap();
    },
  },
  {
    name: 'mainScreen',
    run: () => {
      void wireMap();
      initPointerMove();
      initDatePickers();
      initLogFileChooser();
      initPlayerBars();
      initTrackColor();
      initTracksTab();
      initStatusBarTabs();
      initListButtons();
      initLocate();
      initDrawingTools();
      initLevelSelect();
      storeViewOnUnload();
      // The map's frame hook steps the queued head moves.
      state.map?.on('postrender', stepAnimations);
      initMapClicks();
      initSideBar();
      initThemeButtons();
      initContextMenus();
    },
  },
  { name: 'showLogin', run: () => ozmi('dlgLogin')?.show?.()?.center?.() },
  { name: 'hideSplash', run: () => byId('loading')?.classList.add('app-splash-hidden') },
  { name: 'sideLists', run: initSideLists },
  {
    name: 'reports',
    run: () => {
      initReportsTab();
      initReportResults();
    },
  },
  { name: 'printTargets', run: initPrintTargets },
  { name: 'layout', run: () => window_resized() },
  { name: 'rememberedSignIn', run: () => void rememberedSignIn() },
];

let started = false;

/** Runs the start-up steps once; later calls do nothing. Answers the names of the steps that failed. */
export function init(steps: readonly StartupStep[] = STARTUP_STEPS): string[] {
  if (started) return [];
  started = true;
  const failed: string[] = [];
  for (const step of steps) {
    try {
      step.run();
    } catch (error) {
      failed.push(step.name);
      console.error(`start-up step "${step.name}" failed:`, error);
    }
  }
  document.documentElement.dataset.ready = 'true';
  return failed;
}

/** For tests of a fresh start in the same page. */
export function resetInitForTests(): void {
  started = false;
}
