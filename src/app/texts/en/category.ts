/**
 * English captions particular to the category editor, under the same keys as the Arabic record.
 */
export default {
  'category.title': 'Edit Category',
  'category.cost': 'Cost:',
  'category.icon': 'Category:',
} as Record<string, string>;
