/*
 * Checks what the entries in LAYOUTS produce by calling their formatters directly, passing
 * undefined as the field value and the item as the second argument, which is the one these layouts
 * read. Closed-field formatters answer with a text node, read through textContent, while menu and
 * bar formatters answer with markup that is searched as a string. One test goes further and mounts
 * a select list and an autocomplete to see how the widgets take a text node. The running edition
 * is shared between the tests, so those that compare words set it first and it returns to 'ar'
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setEdition } from '../texts/index';
import { LAYOUTS } from './layout';

afterEach(() => setEdition('ar'));

describe('ac_time', () => {
  // Minutes wrap into one day: -300 becomes -300 + 1440 = 1140, which is 19:00, and 1440 becomes
  // 0. The value -1 is tested before the wrap, so it does not come out as 23:59, which 1439 gives.
  it.each([
    [0, '00:00'], [90, '01:30'], [1440, '00:00'], [-300, '19:00'], [1439, '23:59'], [-1, 'Invalid date'],
  ])('shows %i as %s in both parts', (minutes, text) => {
    expect(LAYOUTS.ac_time.text.formatter(undefined, minutes)).toBe(text);
    expect(LAYOUTS.ac_time.menu.formatter(undefined, minutes)).toBe(text);
  });
});

describe('object icon picker', () => {
  it.each([
    ['Dodge_Charger_Red', 'Dodge Charger_Red'],
    ['Car', 'Car'],
    ['_x', ' x'],
  ])('writes %s as %s', (key, text) => {
    expect(LAYOUTS.ac_icons_objects.text.formatter(undefined, key).textContent).toBe(text);
  });

  it('keeps each icon for ".", in the edition\'s words', () => {
    setEdition('en');
    expect(LAYOUTS.ac_icons_objects.text.formatter(undefined, '.').textContent).toBe('Same icon');
    setEdition('ar');
    expect(LAYOUTS.ac_icons_objects.text.formatter(undefined, '.').textContent).toBe('بدون تغيير');
  });
});

describe('picker rows', () => {
  const group = { class: 'group', name: '<G>', icon: 'Car' };
  // An object without `online` takes the offline folder, while a group takes the online one
  // without having the field. "All" has no icon, so no src matches and the fallback '' is
  // compared.
  it.each([
    ['ac_objects', { class: 'object', name: 'A', icon: 'Car' }, 'img/object/24/left/offline/Car.png'],
    ['ac_objects', { class: 'object', name: 'A', icon: 'Car', online: true }, 'img/object/24/left/online/Car.png'],
    ['ac_objects', group, 'img/object/24/left/online/Car.png'],
    ['ac_object_group_user', { name: 'All' }, ''],
  ])('%s shows the right picture', (layout, item, picture) => {
    const html: string = LAYOUTS[layout].menu.formatter(undefined, item);
    expect(html.match(/src="[^"]*?(img\/[^"]+)"/)?.[1] ?? '').toBe(picture);
  });

  it('escapes names and tags a public area before its level, but never in ac_targets', () => {
    setEdition('en');
    const area = { class: 'area', name: '<Zone>', local: '', level: 2, users: [[{ username: 'public' }, 1]] };
    const areas: string = LAYOUTS.ac_areas.menu.formatter(undefined, area);
    expect(areas).toContain('&lt;Zone&gt;');
    // A missing tag gives -1, which would pass the comparison of positions below, so its presence
    // is checked first.
    expect(areas.indexOf('sticker-red')).toBeGreaterThan(-1);
    expect(areas.indexOf('sticker-red')).toBeLessThan(areas.indexOf('sticker-blue'));
    expect(LAYOUTS.ac_targets.menu.formatter(undefined, area)).not.toContain('sticker-red');
    expect(LAYOUTS.ac_objects.menu.formatter(undefined, group)).toContain('[&lt;G&gt;]');
  });

  it('names permissions in the edition, and an unknown one by itself', () => {
    setEdition('en');
    expect(LAYOUTS.ac_permissions.menu.formatter(undefined, 'UPLOAD_LOG')).toBe('Upload log');
    expect(LAYOUTS.ac_permissions.menu.formatter(undefined, 'NOT_A_RIGHT')).toBe('NOT_A_RIGHT');
  });
});

describe('closed fields', () => {
  it('show a hostile name as text in a select list and in an autocomplete', async () => {
    const { OzmiSelectList } = await import('../../ozmi/selectlist');
    const { OzmiAutocomplete } = await import('../../ozmi/autocomplete');
    const group = { iid: 3, class: 'group', name: '<img src=x onerror=alert(1)>' };
    document.body.innerHTML = '<div id="sel"><ul><li data-id="0">All</li></ul></div><div id="ac"></div>';
    const select = new OzmiSelectList(document.getElementById('sel')!, { layout: LAYOUTS.ac_object_group_user });
    select.add(group).set(group);
    // A select list takes a string from a formatter as markup; the text node keeps the name from
    // becoming an img element.
    expect(select.label.textContent).toBe(group.name);
    expect(select.label.querySelector('img')).toBeNull();
    const auto = new OzmiAutocomplete(document.getElementById('ac')!, { layout: LAYOUTS.ac_object_group_user });
    auto.set(group);
    expect(auto.textbox.value).toBe(group.name);
  });
});

describe('date-time picker texts', () => {
  it.each([
    ['ar', ['س', 'ح', 'ن', 'ث', 'ع', 'خ', 'ج']],
    ['en', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
  ] as const)('head the %s day grid from its first weekday', (edition, heads) => {
    setEdition(edition);
    const dtp = LAYOUTS.DTP;
    // Column c shows day (c + weekStart) % 7. With the Arabic weekStart of 6, column 0 shows day 6
    // and column 1 wraps to day 0.
    expect([0, 1, 2, 3, 4, 5, 6].map((c) => dtp.day((c + dtp.weekStart) % 7))).toEqual(heads);
    expect(dtp.time(15 * 95)).toBe('23:45');
  });
});

describe('bars', () => {
  it('show a trip without an end as still running, and an empty place line for no places', () => {
    setEdition('en');
    const html: string = LAYOUTS.bar_trips.formatter(undefined, [new Date(Date.now() - 60000), null, [], null, 1.234, '<b>x</b>']);
    expect(html).toContain('<div>Still running</div>');
    expect(html).toContain('<div></div>');
    expect(html).toContain('1.23 km &lt;b&gt;x&lt;/b&gt;');
  });
});
