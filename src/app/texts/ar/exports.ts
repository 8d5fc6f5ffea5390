/**
 * Arabic outcome messages for saving a file; {0} follows the Download folder.
 */
export default {
  'exports.failed': 'فشلت عملية حفظ الملف ، الرجاء التحقق من الصلاحيات',
  'exports.saved': "تم تحميل الملف بنجاح 'Download/{0}'",
} as Record<string, string>;
