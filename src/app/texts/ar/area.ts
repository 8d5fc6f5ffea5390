/**
 * Arabic captions particular to the area editor; captions shared with others are in editors.ts.
 */
export default {
  'area.title': 'تعديل منطقة',
  'area.tag': 'هاشتاك:',
  'area.width': 'عرض(امتار):',
  'area.speed': 'السرعة:',
  'area.parking': 'مسموح الوقوف:',
} as Record<string, string>;
