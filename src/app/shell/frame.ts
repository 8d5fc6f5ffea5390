/**
 * The main screen's frame: the side bar with its list buttons, the list frame
 * it opens, the status-bar tabs over the bars panel, the profile drop-down,
 * the About dialog and the width tests that switch the phone layout.
 */
import { OZMI, ozmi, type OzmiRadioList, type RadioChoice } from '../../ozmi/index';
import { config } from '../model/config';
import { MESSAGES_CLICK_KEY, NOTIFICATIONS_CLICK_KEY } from '../model/settings';
import { THEMES, setAppStyle, themeCaption } from '../model/style';
import { showObjectImmobilizeDialog } from '../manage/confirmations';
import { showProfileDialog } from '../manage/userEditor';
import { t } from '../texts/index';
import { state } from '../state';
import { showAboutDialog } from './helpers';
import { logout } from './session';
/** The kit's responsive mode holds below this page width. */
export const RESPONSIVE_WIDTH = 500;
/** An action no status-bar button carries: choosing it leaves every tab off, without an event. */
const NO_TAB = 'none';

const EXTENDED = 'app-side-bar-extended';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function fade(el: HTMLElement | null, shown: boolean): void {
  el?.classList.toggle('fadeIn', shown);
  el?.classList.toggle('fadeOut', !shown);
}

function sideBar(): HTMLElement | null {
  return document.querySelector('.app-side-bar');
}

function collapseSideBar(): void {
  sideBar()?.classList.remove(EXTENDED);
}

/** Toggles the side bar's extended state (the burger, and the menu button in a list's header on phones). */
export function toggleSideBar(e?: Event): void {
  sideBar()?.classList.toggle(EXTENDED);
  e?.stopPropagation();
}

/** Chooses an entry of the side bar: its list, or the grid of live maps for "grid". */
export function chooseSideBar(name: string): void {
  (ozmi('divRadio') as Partial<OzmiRadioList> | null)?.set?.(name);
}

/** Clears the side bar's choice, which hides the side list. */
export function closeSideList(): void {
  (ozmi('divRadio') as Partial<OzmiRadioList> | null)?.set?.();
}

function sideTabs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#divSideList > .tabs-content'));
}

/** Opens the list of an action, or the grid panel for "grid". */
export function openList(choice: RadioChoice): void {
  collapseSideBar();
  const grid = byId('panel_grid');
  const lists = byId('divLists');
  if (choice.action === 'grid') {
    fade(grid, true);
    fade(lists, false);
    return;
  }
  fade(grid, false);
  fade(lists, true);
  for (const tab of sideTabs()) tab.classList.toggle('tabs-content-active', tab.id === `tab_${choice.action}`);
  byId('divSideList')?.classList.remove('panel-h-hidden');
}

/**
 * Clears the list choice. Closing the grid panel also brings the list frame
 * back, so the player and the bars do not stay hidden until a list is chosen.
 */
export function closeList(): void {
  collapseSideBar();
  fade(byId('panel_grid'), false);
  fade(byId('divLists'), true);
  for (const tab of sideTabs()) tab.classList.remove('tabs-content-active');
  byId('divSideList')?.classList.add('panel-h-hidden');
}

function openBar(choice: RadioChoice): void {
  const bars = byId('divBars');
  if (!bars) return;
  for (const bar of Array.from(bars.getElementsByClassName('bar-content'))) {
    bar.classList.toggle('bar-content-active', bar.id === `bar_${choice.action}`);
  }
  bars.classList.add('bars-panel-visible');
}

function closeBar(): void {
  for (const bar of Array.from(document.getElementsByClassName('bar-content'))) bar.classList.remove('bar-content-active');
  byId('divBars')?.classList.remove('bars-panel-visible');
}

/** A click on a hidden badge button: the list has been looked at now. */
function markSeen(badgeId: string, key: string, field: 'notificationClickDate' | 'messagesClickDate'): void {
  const badge = byId(badgeId);
  if (badge) badge.textContent = '0';
  const now = new Date();
  state[field] = now;
  // Milliseconds since the epoch: read back to the same second (and better) in every edition and zone.
  config.set(key, String(now.getTime()));
}

/** A stored click date; the older text form of a date is read too. */
export function readClickDate(key: string): Date | null {
  const text = config.get(key);
  if (text === undefined) return null;
  const date = /^\d+$/.test(text) ? new Date(Number(text)) : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The list buttons of the side bar and the tab headers' controls. */
export function initListButtons(): void {
  const radio = ozmi('divRadio').radiolist() as OzmiRadioList;
  radio.on('select', (choice: RadioChoice) => openList(choice));
  radio.on('unselect', () => closeList());
  byId('divRadioNotifications')?.addEventListener('click', () =>
    markSeen('divNotificationsCount', NOTIFICATIONS_CLICK_KEY, 'notificationClickDate'),
  );
  byId('divRadioMessages')?.addEventListener('click', () => markSeen('divMessagesCount', MESSAGES_CLICK_KEY, 'messagesClickDate'));
  for (const button of document.querySelectorAll<HTMLElement>('#divSideList .tab-menu')) {
    button.addEventListener('click', (e) => toggleSideBar(e));
  }
  for (const button of document.querySelectorAll<HTMLElement>('#divSideList .tab-close')) {
    button.addEventListener('click', () => radio.set());
  }
}

/** The status-bar tabs over the bars panel, and the actions bar's four buttons. */
export function initStatusBarTabs(): void {
  const tabs = ozmi('divStatusBarTabs').radiolist() as OzmiRadioList;
  tabs.on('select', (choice: RadioChoice) => openBar(choice));
  tabs.on('unselect', () => closeBar());
  tabs.set(NO_TAB);

  const played = (): any => {
    const p = state.selectedPlay;
    if (!p || p.isMyLocation) return null;
    return p.class === 'archive' ? p.object : p;
  };
  byId('btnActionMobilize')?.addEventListener('click', () => played()?.mobilize?.());
  byId('btnActionImmobilize')?.addEventListener('click', () => {
    const o = played();
    if (o) showObjectImmobilizeDialog([o]);
  });
  const pick = (action: string, pickerId: string) => () => {
    const o = played();
    if (!o) return;
    ozmi('divRadio')?.set?.(action);
    ozmi(pickerId)?.set?.(o);
  };
  byId('btnActionTracks')?.addEventListener('click', pick('tracks', 'selTracksObject'));
  byId('btnActionReports')?.addEventListener('click', pick('reports', 'selReportObject'));
}

/** The burger button, the side bar's own menu button and the page-wide closer of the extended side bar. */
export function initSideBar(): void {
  byId('btnBurger')?.addEventListener('click', (e) => toggleSideBar(e));
  byId('btnSideMenu')?.addEventListener('click', () => toggleSideBar());
  document.body.addEventListener('click', (e) => {
    const bar = sideBar();
    if (bar && !bar.contains(e.target as Node)) collapseSideBar();
  });
  const noNavigation = (id: string, action: () => void): void =>
    byId(id)?.addEventListener('click', (e) => {
      // These links lead nowhere: the location hash belongs to the kit's window navigation.
      e.preventDefault();
      action();
    });
  noNavigation('lnkLogoutMobile', () => logout());
  noNavigation('lnkProfileMobile', () => showProfileDialog());
  noNavigation('lnkProfile', () => showProfileDialog());
  noNavigation('lnkLogout', () => logout());
  noNavigation('lnkAbout', () => {
    ozmi('ddProfile')?.hide?.();
    showAboutDialog();
  });
  byId('btnAboutClose')?.addEventListener('click', () => ozmi('dlgAbout')?.hide?.());
  // The phone caption of a dialog's close control is a text of the edition.
  document.documentElement.style.setProperty('--shell-back-caption', JSON.stringify(t('shell.back')));
}

/** The nine theme buttons of the profile drop-down, each in its own colours. */
export function initThemeButtons(): void {
  const holder = byId('divThemes');
  if (!holder) return;
  holder.replaceChildren();
  for (const theme of THEMES) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'theme-button';
    button.dataset.theme = theme.name;
    button.style.background = theme.background;
    button.style.color = theme.color;
    button.textContent = themeCaption(theme.name);
    button.addEventListener('click', () => void setAppStyle(theme.name));
    holder.appendChild(button);
  }
}

/** Follows the page width: the kit's responsive mode and the place of the report result. */
export function window_resized(): void {
  const narrow = document.body.clientWidth < RESPONSIVE_WIDTH;
  OZMI.responsive = narrow;
  const result = byId('divReportResult');
  if (!result) return;
  const target = narrow ? (ozmi('dlgReportResult')?.body ?? byId('dlgReportResult')) : byId('panelReportResult');
  if (target && result.parentElement !== target) target.appendChild(result);
}
