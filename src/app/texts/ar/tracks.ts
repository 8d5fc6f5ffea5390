export default {
  'tracks.today': 'اليوم',
  'tracks.yesterday': 'البارحة',
  'tracks.week': 'الاسبوع',
  'tracks.month': 'الشهر',
  'tracks.from': 'من:',
  'tracks.to': 'الى:',
  'tracks.color': 'اللون:',
  'tracks.random': 'عشوائي',
  'tracks.object': 'عنصر:',
  'tracks.get': 'استدعاء',
} as Record<string, string>;
