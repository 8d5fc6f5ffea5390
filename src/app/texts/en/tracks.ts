export default {
  'tracks.today': 'Today',
  'tracks.yesterday': 'Yesterday',
  'tracks.week': 'Week',
  'tracks.month': 'Month',
  'tracks.from': 'From:',
  'tracks.to': 'To:',
  'tracks.color': 'Color:',
  'tracks.random': 'Random',
  'tracks.object': 'Object:',
  'tracks.get': 'Get',
} as Record<string, string>;
