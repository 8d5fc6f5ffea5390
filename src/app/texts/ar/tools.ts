export default {
  // The tools drop-down of the top bar.
  'tools.title': 'ادوات',
  'tools.cad': 'تعديل منطقة',
  'tools.ruler': 'مسطرة',
  'tools.level.0': 'المستوى: الدولة',
  'tools.level.1': 'المستوى: المحافظة',
  'tools.level.2': 'المستوى: المدينة',
  'tools.level.3': 'المستوى: الحي',
  'tools.level.4': 'المستوى: محلة',
  'tools.level.5': 'المستوى: شارع',
  'tools.level.6': 'المستوى: ساحة',
  'tools.level.7': 'المستوى: زقاق',
  'tools.level.8': 'المستوى: مبنى',

  // Hints of the drawing tools and the feature editing.
  'tools.hint.ruler': 'اضغط على المناطق المرغوب قياس المسافة بينها على الخارطة',
  'tools.hint.marker': 'اضغط على الخارطة في موقع العلامة المراد وضعها.',
  'tools.hint.area': 'لرسم المنطقة اضغط على الخارطة لوضع نقاط الحدود',
  'tools.hint.edit': 'اضغط على المنطقة المطلوبة لتعديلها',
  'tools.hint.areaTooFew': 'المنطقة تحتاج الى ثلاث نقاط على الاقل. ارسمها مجددا او اغلق.',
  'tools.hint.lineTooFew': 'الشارع يحتاج الى نقطتين على الاقل. ارسمه مجددا او اغلق.',

  // The heat-map form.
  'tools.heatmap': 'حرارية',
  'tools.heatmap.object': 'عنصر',
  'tools.heatmap.date': 'التأريخ',
  'tools.heatmap.shift': 'الوجبة',
  'tools.heatmap.segment': 'تجزئة',
  'tools.heatmap.get': 'استدعاء',
  'tools.segment.0': 'بدون',
  'tools.segment.60': 'ساعة',
  'tools.segment.360': '6 ساعات',
  'tools.segment.1440': 'يوم واحد',
  'tools.segment.10080': 'الاسبوع',
  'tools.quick.today': 'اليوم',
  'tools.quick.yesterday': 'البارحة',
  'tools.quick.week': 'الاسبوع',
  'tools.quick.month': 'الشهر',

  // The date fields and the track colour of the tracks and reports tabs.
  'tools.from': 'من:',
  'tools.to': 'الى:',
  'tools.color': 'اللون:',
  'tools.random': 'عشوائي',

  // The grid of live maps.
  'tools.grid.layout': 'التشكيلة',
  'tools.grid.add': 'اضافة',
} as Record<string, string>;
