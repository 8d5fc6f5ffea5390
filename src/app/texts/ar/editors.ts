/**
 * Arabic captions, tab names and the missing-name message for the map editors. index.ts merges
 * this record with the other Arabic ones, so a key repeated elsewhere would silently overwrite its
 * text.
 */
export default {
  // What the area, marker and category editors share.
  'editors.save': 'حفظ',
  'editors.nameRequired': 'الرجاء ادخال الاسم.',
  'editors.tab.info': 'معلومات',
  'editors.tab.groups': 'المجاميع',
  'editors.tab.users': 'مستخدمين',
  'editors.tab.image': 'الصورة',
  'editors.type': 'النوع:',
  'editors.level': 'المستوى:',
  'editors.name': 'الاسم:',
  'editors.local': 'الاسم المحلي:',
  'editors.description': 'الوصف:',
  'editors.groups': 'المجاميع:',
  'editors.users': 'مستخدمين:',
  'editors.color': 'اللون:',
  'editors.transparency': 'الشفافية:',
} as Record<string, string>;
