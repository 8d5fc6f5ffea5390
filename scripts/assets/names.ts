/**
 * Picture names that other tables of the app own (event bits and object filters),
 * as the generator draws them. Those tables load edition texts through the page
 * bundler, which a plain script cannot, so the names are kept here and the
 * catalogue test holds them equal to the app's own tables.
 */
export const EVENT_ICON_NAMES: readonly string[] = [
  'invalid_position', 'not_allowed_area', 'prohibited_area', 'panic', 'main_power_cut', 'over_speed', 'crash', 'tamper',
  'resource', 'engine_on', 'low_battery', 'fuel_fill', 'fuel_lost', 'seat_belt_not_fastened', 'sweeping', 'immobilized',
  'in_duty', 'out_of_duty', 'in_visit', 'in_allowed', 'parking', 'neighbourhood_changed', 'city_changed',
  'province_changed', 'country_changed', 'low_fuel', 'oil_change', 'check', 'in_task',
];

export const FILTER_NAMES: readonly string[] = [
  'all', 'active', 'online', 'offline', 'parking', 'ignition', 'onbattery', 'lowbattery', 'duty', 'visit', 'allowed',
  'prohibited', 'ood', 'ooa', 'overspeed', 'panic', 'crash', 'tamper', '1km', '5km', '10km', '5kmh', '20kmh', '60kmh',
  '100kmh',
];
