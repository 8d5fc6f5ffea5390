/**
 * English captions for choosing a track's object and period.
 */
export default {
  'tracks.today': 'Today',
  'tracks.yesterday': 'Yesterday',
  'tracks.week': 'Week',
  'tracks.month': 'Month',
  'tracks.object': 'Object:',
  'tracks.get': 'Get',
} as Record<string, string>;
