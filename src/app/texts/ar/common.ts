/**
 * Arabic button captions kept under one prefix for use across dialogs.
 */
export default {
  'common.ok': 'موافق',
  'common.cancel': 'الغاء',
  'common.close': 'اغلاق',
} as Record<string, string>;
