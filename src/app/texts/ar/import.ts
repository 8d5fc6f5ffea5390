/**
 * Arabic texts of the area import: the form's captions, the reasons a whole file is refused, and
 * the reasons single areas are left out. What {0} stands for changes with the group: a file's name
 * in the first, a number in 'import.unnamed' and the point messages. The placeholders have to
 * match those of the English record, since callers pass the same arguments whichever edition is
 * current.
 */
export default {
  'import.title': 'استيراد',
  'import.file': 'استيراد مناطق:',
  'import.random': 'عشوائي',
  // Files that import nothing; {0} is the file's name.
  'import.foreign': 'الملف "{0}" ليس ملف مناطق (.wlp) ولا ملف GeoJSON (.geojson). لم يتم استيراد شيء.',
  'import.unreadable': 'تعذرت قراءة الملف "{0}". لم يتم استيراد شيء.',
  'import.notJson': 'تعذرت قراءة الملف "{0}": محتواه ليس نص JSON. لم يتم استيراد شيء.',
  'import.noZones': 'الملف "{0}" ليس ملف مناطق: لا يحتوي على قائمة المناطق. لم يتم استيراد شيء.',
  'import.noFeatures': 'الملف "{0}" ليس مجموعة معالم GeoJSON: لا يحتوي على قائمة المعالم. لم يتم استيراد شيء.',
  'import.noZonesOfKind': 'الملف "{0}" لا يحتوي على مناطق: يتم استيراد المناطق من النوع 2 فقط.',
  'import.noMultiPolygons': 'الملف "{0}" لا يحتوي على مناطق: يتم استيراد المعالم ذات الشكل MultiPolygon فقط.',
  // Areas of a file left out; each line of the report is the area, " : " and why.
  'import.unnamed': 'المنطقة {0} في الملف',
  'import.area.noPoints': 'لا تحتوي على قائمة نقاط',
  'import.area.badPoint': 'النقطة {0} ليست خط طول وخط عرض',
  'import.area.outside': 'النقطة {0} خارج حدود خطوط الطول والعرض',
  'import.area.tooFew': 'تحتوي على اقل من ثلاث نقاط',
  'import.lost': 'انقطع الاتصال بالخادم قبل استيراد هذه المناطق:',
  'import.notSent': 'لم يتم استيراد هذه المناطق:',
} as Record<string, string>;
