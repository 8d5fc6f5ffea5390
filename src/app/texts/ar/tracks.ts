/**
 * Arabic captions for choosing a track's object and period.
 */
export default {
  'tracks.today': 'اليوم',
  'tracks.yesterday': 'البارحة',
  'tracks.week': 'الاسبوع',
  'tracks.month': 'الشهر',
  'tracks.object': 'عنصر:',
  'tracks.get': 'استدعاء',
} as Record<string, string>;
