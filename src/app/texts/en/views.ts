/**
 * English map-view texts; t('views.target', 5) gives "Target 5".
 */
export default {
  'views.myLocation': 'My Location',
  'views.noGeolocation': 'Geolocation is not supported by this browser.',
  'views.target': 'Target {0}',
} as Record<string, string>;
