export default {
  // Removals and immobilisation; {0} is the escaped name, or names joined by ", ".
  'manage.remove.group': 'كافة الاجهزة في هذه المجموعة سيتم حذفها. هل انت متأكد من اجراء الحذف  {0} ?',
  'manage.remove.named': 'هل انت متأكد من طلب الحذف {0} ?',
  'manage.remove.user': 'هل انت متاكد من انك تريد حذف المستخدم ؟',
  'manage.immobilize.warning': 'تحذير',
  'manage.immobilize.text':
    'انت على وشك اطفاء مركبة قد تكون في حركة بسرعة عالية مما قد يؤدي الى توقفها بشكل مفاجئ ، هذا الاجراء خطر جداً وقد يؤدي الى حادث سير خصوصاً في الطرق السريعة. الرجاء التأكد من توقف المركبة قبل تأكيد اطفائها.',
  'manage.immobilize.question': 'هل انت متأكد من اطفاء المركبة ',

  // Management calls that could not end in a status reply.
  'manage.call.unavailable': 'هذه العملية غير متاحة لحسابك.',
  'manage.call.notSent': 'تعذر ارسال الطلب الى الخادم.',
  'manage.call.lost': 'انقطع الاتصال بالخادم قبل ان يجيب، وقد لا يكون التغيير قد تم.',
  'manage.call.noStatus': 'لم يؤكد الخادم التغيير.',

  // Picture fields.
  'manage.picture.caption': 'صورة:',
  'manage.picture.remove': 'حذف الصورة',
  'manage.picture.onlyJpeg': 'صور ذات الامتداد JPEG فقط مسموح بها',
  'manage.picture.unreadable': 'تعذرت قراءة الصورة. الرجاء اختيار ملف JPEG اخر.',
};
