/**
 * The status and event bits that tracked objects, history points and
 * notifications carry as `eventCode`, their texts and icons, and the bits of a
 * per-resource permission mask.
 */
import { escapeHtml } from '../../ozmi/escape';
import { t } from '../texts/index';
import { APP_DIR } from './config';

/** Bit names in bit order: bit i has the value 2 ** i. */
const NAMES = [
  'InvalidPosition', 'NotAllowedArea', 'ProhibitedArea', 'Panic', 'MainPowerCut', 'OverSpeed',
  'Crash', 'Tamper', 'ResourceIncluded', 'EngineOn', 'LowBattery', 'FuelFill', 'FuelLost',
  'SeatBeltNotFastened', 'Sweeping', 'Immobilized', 'InDuty', 'OutOfDuty', 'InVisit', 'InAllowed',
  'Parking', 'NeighbourhoodChanged', 'CityChanged', 'ProvinceChanged', 'CountryChanged', 'LowFuel',
  'OilChangeRequired', 'CheckRequired', 'InTask',
] as const;

export type EventName = (typeof NAMES)[number];

const ICONS: readonly string[] = [
  'invalid_position', 'not_allowed_area', 'prohibited_area', 'panic', 'main_power_cut', 'over_speed',
  'crash', 'tamper', 'resource', 'engine_on', 'low_battery', 'fuel_fill', 'fuel_lost',
  'seat_belt_not_fastened', 'sweeping', 'immobilized', 'in_duty', 'out_of_duty', 'in_visit', 'in_allowed',
  'parking', 'neighbourhood_changed', 'city_changed', 'province_changed', 'country_changed', 'low_fuel',
  'oil_change', 'check', 'in_task',
];

const BIT = Object.fromEntries(NAMES.map((name, i) => [name, 2 ** i])) as Record<EventName, number>;

/** Every one of the 29 bits set. */
const ALL_BITS = 2 ** NAMES.length - 1;

/** Bits that mark a moment rather than a state: recorded only when they rise. */
const SIGNALS = new Set<number>([
  BIT.Panic, BIT.Crash, BIT.ResourceIncluded, BIT.FuelFill, BIT.FuelLost,
  BIT.NeighbourhoodChanged, BIT.CityChanged, BIT.ProvinceChanged, BIT.CountryChanged,
]);

/** The alarm bits that a code's summary text names, in the order they are read out. */
const ALARMS: readonly number[] = [
  BIT.InvalidPosition, BIT.NotAllowedArea, BIT.Panic, BIT.MainPowerCut, BIT.ProhibitedArea,
  BIT.OverSpeed, BIT.Crash, BIT.Tamper, BIT.LowBattery, BIT.FuelFill, BIT.FuelLost,
  BIT.SeatBeltNotFastened, BIT.Sweeping,
];

export interface EventEntry {
  icon: string;
  message: string;
}

/** What views, lists and panels show of an event code. */
export interface EventObject {
  /** One entry per set bit in bit order, or the single "ok" entry. */
  list: EventEntry[];
  /** The entries' icons, each titled with its message. */
  html: string;
  /** The messages joined by ", ". */
  text: string;
  /** The code as given. */
  code: unknown;
}

function bits(value: unknown): number {
  return (Number(value) | 0) & ALL_BITS;
}

function text(i: number): string {
  return t('model.event.' + NAMES[i]);
}

function iconHtml(entry: EventEntry): string {
  return (
    `<img src="${APP_DIR}/img/event/${escapeHtml(entry.icon)}.png" title="${escapeHtml(entry.message)}"` +
    ` alt="" style="vertical-align:middle">`
  );
}

export const EventCodes = {
  ...BIT,

  /** The display texts of the running edition, in bit order. */
  get Text(): string[] {
    return NAMES.map((_, i) => text(i));
  },
  /** Icon names in bit order: img/event/<icon>.png */
  Icon: ICONS,
  /** Bit names in bit order. */
  Names: NAMES as readonly EventName[],

  /** True when every bit of `flag` is set in `value` (so a flag of 0 always holds). */
  has(flag: number, value: unknown): boolean {
    const f = Number(flag) | 0;
    return ((Number(value) | 0) & f) === f;
  },

  /** True for exactly one momentary bit; a combination answers false. */
  isSignal(bit: number): boolean {
    return SIGNALS.has(bit);
  },

  toObject(value?: unknown): EventObject {
    const code = bits(value);
    const list: EventEntry[] = [];
    for (let i = 0; i < NAMES.length; i++) {
      if (code & (2 ** i)) list.push({ icon: ICONS[i]!, message: text(i) });
    }
    if (!list.length) list.push({ icon: 'ok', message: t('model.event.ok') });
    return {
      list,
      html: list.map(iconHtml).join(''),
      text: list.map((e) => e.message).join(', '),
      code: value,
    };
  },

  /** The texts of the set alarm bits in their fixed order, or the no-problem text. */
  toString(value?: unknown): string {
    const code = bits(value);
    const set = ALARMS.filter((bit) => code & bit).map((bit) => text(Math.log2(bit)));
    return set.length ? set.join(', ') : t('model.event.ok');
  },

  /** One line per bit: icon, a check box named `name` with the bit's value, checked when set, and its text. */
  toCheckboxes(value: unknown, name: string): string {
    const code = bits(value);
    const field = escapeHtml(name);
    return NAMES.map((_, i) => {
      const bit = 2 ** i;
      return (
        `<img src="img/event/${ICONS[i]}.png" alt="" style="vertical-align:middle">` +
        `<input type="checkbox" name="${field}" value="${bit}"${code & bit ? ' checked' : ''}>` +
        `${escapeHtml(text(i))}<br>`
      );
    }).join('');
  },
};

/** Bits of a per-resource permission mask (the `users` pairs of every shared resource). */
export const Permissions = {
  View: 0x1,
  ViewPrivateInfo: 0x2,
  Edit: 0x4,
  EditPrivateInfo: 0x8,
  EditName: 0x10,
  EditGeometry: 0x20,
  EditGroups: 0x40,
  EditTimeTable: 0x80,
  EditNotifications: 0x100,
  EditFuel: 0x200,
  EditUsers: 0x400,
  Delete: 0x800,
  ViewSub: 0x1000,
} as const;
