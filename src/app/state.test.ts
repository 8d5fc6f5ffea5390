/*
 * Checks the values the shared `state` object holds straight after import, before any start-up
 * code or sign-in has written to it. Both tests only read the object, so their order does not
 * matter; a write added to either would carry over into the other.
 */
import { describe, expect, it } from 'vitest';
import { state } from './state';

describe('page-wide state when the page loads', () => {
  it('holds nothing of a session, empty registries and the player defaults', () => {
    const none = ['host', 'gps', 'map', 'staticLayer', 'activeLayer', 'archiveLayer', 'dynamicLayer', 'mgrs', 'selectedPlay',
      'selectedTable', 'selectedGroup', 'selectedArea', 'selectedMarker', 'selectedMenuObject', 'selectedMenuMarker',
      'selectedMenuArea', 'selectedReport', 'selectedCategory', 'selectedUser', 'newMarkerPoint', 'newAreaPoints', 'resetTimer'] as const;
    // Filtering by name makes a failure list the offending fields. The comparison is strict, so an
    // undefined field fails as well.
    expect(none.filter((k) => state[k] !== null)).toEqual([]);
    const empty = ['animationDB', 'usersDB', 'windowDB', 'chatDB', 'cmdDB', 'markersWindowDB', 'streamDB', 'logPoints', 'selectedObjects'] as const;
    expect(empty.filter((k) => state[k].length !== 0)).toEqual([]);
    expect([state.USER_UPDATE_LIST.size, state.GROUP_UPDATE_LIST.size]).toEqual([0, 0]);
    expect(state.runtime).toEqual({ playerSpeed: 1, targetLocked: false });
    expect([state.connectTrials, state.accessDenied, state.retryLogin, state.loadingMyCity, state.modifyMode]).toEqual([0, false, true, false, false]);
  });

  it('dates the last looks at notifications and messages 25 January 1989, local midnight', () => {
    for (const d of [state.notificationClickDate, state.messagesClickDate]) {
      // Months count from zero, so 0 is January; the local getters match the local-time
      // constructor in any time zone.
      expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([1989, 0, 25, 0, 0]);
    }
  });
});
