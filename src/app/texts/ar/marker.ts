/**
 * Arabic captions of the marker editor, with its working-hours fields and the message for hours
 * not picked from the lists.
 */
export default {
  'marker.title': 'تعديل العلامة',
  'marker.radius': 'نصف القطر(امتار):',
  'marker.icon': 'الرمز:',
  'marker.category': 'الصنف:',
  'marker.hours': 'ساعات العمل:',
  'marker.from': 'من:',
  'marker.to': 'الى:',
  'marker.hoursInvalid': 'الرجاء اختيار ساعات العمل من القوائم.',
} as Record<string, string>;
