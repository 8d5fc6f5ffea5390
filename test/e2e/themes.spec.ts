/**
 * Every control of the live screen stays readable in each of the nine
 * themes, in both editions: measured on the rendered page, a control's
 * picture or text stands out from what is behind it by a contrast of at
 * least 3 to 1.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { readControls } from './contrast';
import { expect, signIn, test } from './fixtures';

const THEMES = ['default', 'night', 'desert', 'sky', 'farm', 'ground', 'sea', 'stone', 'space'] as const;

/** The least contrast of a control's ink against what stands behind it. */
const MIN_CONTRAST = 3;

/** The controls of the wide screen with a played object and the objects list open. */
const WIDE_CONTROLS: Record<string, string> = {
  'side bar menu': '#btnSideMenu',
  'objects button': '#divRadioObjects img',
  'groups button': '#divRadioGroups',
  'areas button': '#divRadioAreas',
  'markers button': '#divRadioMarkers',
  'tracks button': '#divRadioTracks',
  'reports button': '#divRadioReports',
  'locate button': '#divRadioLocate',
  'grid button': '#divRadioGrid',
  'mute switch': '#chkMute .switch-icon',
  'label switch': '#chkLabel .switch-icon',
  'top bar filter': '#divFilter img',
  'map caption': '.info-caption',
  'list columns': '#tab_objects .tab-toolbar .dropdown:first-of-type',
  'list filter': '#ddObjectsFilter',
  'list close': '#tab_objects .tab-toolbar > .tab-button:last-child',
  'player lock': '#chkLock',
  'player stop': '.player-stop',
  'player play': '#chkPlay',
  'player back': '#btnBack',
  'player tab': '#divStatusBarTabs .status-tab[data-action="archive"]',
  'tools tab': '#divStatusBarTabs .status-tab[data-action="actions"]',
  'player toggle': '#chkToggle',
};

/** The profile drop-down's links and name, read with the drop-down open. */
const PROFILE_CONTROLS: Record<string, string> = {
  'profile name': '.profile-menu .profile-username',
  'profile link': '#lnkProfile',
  'logout link': '#lnkLogout',
  'about link': '#lnkAbout',
};

function surfaceOf(theme: string): string {
  const sheet = readFileSync(new URL(`../../public/ozmi/themes/${theme}.css`, import.meta.url), 'utf8');
  return /--default-surface-color:\s*([^;]+);/.exec(sheet)![1]!.trim();
}

async function useTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate((name) => (document.querySelector(`.theme-button[data-theme="${name}"]`) as HTMLElement).click(), theme);
  await page.waitForFunction(
    (surface) => getComputedStyle(document.documentElement).getPropertyValue('--default-surface-color').trim() === surface,
    surfaceOf(theme),
  );
}

async function readAll(page: Page, controls: Record<string, string>, theme: string): Promise<string[]> {
  const faint: string[] = [];
  for (const [name, reading] of await readControls(page, controls)) {
    if (reading.ink < MIN_CONTRAST) faint.push(`${theme}: ${name} (${reading.ink.toFixed(2)}:1 on ${reading.background})`);
  }
  return faint;
}

/** The phone's controls with the objects list open, and those of the extended side bar. */
const PHONE_LIST_CONTROLS: Record<string, string> = {
  // The burger's picture against its own round face.
  burger: '#btnBurger img',
  'list menu': '#tab_objects .tab-toolbar > .tab-button:nth-of-type(1)',
  'list filter': '#ddObjectsFilter',
  'list close': '#tab_objects .tab-toolbar > .tab-button:last-child',
};
const PHONE_SIDE_BAR_CONTROLS: Record<string, string> = {
  'profile link': '#lnkProfileMobile',
  'groups button': '#divRadioGroups img',
  'locate button': '#divRadioLocate img',
  'location switch': '#chkMyLocation .switch-icon',
  'logout link': '#lnkLogoutMobile',
};

for (const edition of ['en', 'ar'] as const) {
  test(`${edition}, wide: every control reads at 3:1 or better in each of the nine themes`, async ({ page }) => {
    test.setTimeout(90000);
    await signIn(page, edition);
    // A played object brings up the player; the objects list stays open beside it.
    await page.click('#divRadioObjects');
    await page.locator('#grid_objects tr[data-id]').first().dblclick();
    await expect(page.locator('#spnObject')).not.toBeEmpty();
    if (await page.locator('#divPlayer.app-player-hidden').count()) await page.click('#chkToggle');
    await expect(page.locator('#divPlayer')).not.toHaveClass(/app-player-hidden/);

    const faint: string[] = [];
    for (const theme of THEMES) {
      await useTheme(page, theme);
      faint.push(...(await readAll(page, WIDE_CONTROLS, theme)));
      await page.click('#ddProfile .profile-img');
      await expect(page.locator('#lnkAbout')).toBeVisible();
      faint.push(...(await readAll(page, PROFILE_CONTROLS, theme)));
      await page.click('#ddProfile .profile-img');
      await expect(page.locator('#lnkAbout')).toBeHidden();
    }
    expect(faint).toEqual([]);
  });

  test(`${edition}, phone: every control reads at 3:1 or better in each of the nine themes`, async ({ page }) => {
    test.setTimeout(90000);
    await page.setViewportSize({ width: 400, height: 800 });
    await signIn(page, edition);
    await page.click('#btnBurger');
    await page.click('#divRadioObjects');
    await expect(page.locator('#grid_objects')).toBeVisible();

    const faint: string[] = [];
    for (const theme of THEMES) {
      // The phone offers no theme chooser; the stored theme applies, as the chooser's buttons apply it.
      await useTheme(page, theme);
      faint.push(...(await readAll(page, PHONE_LIST_CONTROLS, theme)));
      await page.click('#btnBurger');
      await expect(page.locator('#divSideBar')).toHaveClass(/app-side-bar-extended/);
      faint.push(...(await readAll(page, PHONE_SIDE_BAR_CONTROLS, theme)));
      await page.click('#btnBurger');
      await expect(page.locator('#divSideBar')).not.toHaveClass(/app-side-bar-extended/);
    }
    expect(faint).toEqual([]);
  });
}
