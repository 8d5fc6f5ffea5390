/**
 * English captions of the marker editor, with its working-hours fields and the message for hours
 * not picked from the lists.
 */
export default {
  'marker.title': 'Edit Marker',
  'marker.radius': 'Radius(Meters):',
  'marker.icon': 'Icon:',
  'marker.category': 'Category:',
  'marker.hours': 'Working hours:',
  'marker.from': 'From:',
  'marker.to': 'To:',
  'marker.hoursInvalid': 'Please choose the working hours from the lists.',
} as Record<string, string>;
