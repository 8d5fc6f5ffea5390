export default {
  'views.myLocation': 'موقعي',
  // The platform's own wording, kept in both editions.
  'views.noGeolocation': 'Geolocation is not supported by this browser.',
  'views.target': 'الهدف {0}',
} as Record<string, string>;
