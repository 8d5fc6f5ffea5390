/**
 * Arabic captions particular to the category editor, looked up through t by their prefixed keys.
 */
export default {
  'category.title': 'تعديل صنف',
  'category.cost': 'الكلفة:',
  'category.icon': 'الصنف:',
} as Record<string, string>;
