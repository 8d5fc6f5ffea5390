/**
 * English texts for confirming removals and immobilisation, for management calls that fail, and
 * for picture fields. t inserts its arguments as they are, so a name has to be escaped before it
 * is passed in. 'manage.immobilize.question' has no placeholder and ends in a space: t would
 * ignore an argument there, so what follows has to be appended to the result, and trimming the
 * text would run the two together.
 */
export default {
  // Removals and immobilisation; {0} is the escaped name, or names joined by ", ".
  'manage.remove.group': 'All objects within this group will be removed. Are you sure you want to remove  {0} ?',
  'manage.remove.named': 'Are you sure you want to remove {0} ?',
  'manage.remove.user': 'Are you sure you want to remove user ?',
  'manage.immobilize.warning': 'WARNING',
  'manage.immobilize.text':
    'You are about to immobilize the object that might cause it to stop while moving at high speed, this is very dangerous and could yield  to severe accidents specially on highways. Please make sure the object is parked before proceeding.',
  'manage.immobilize.question': 'Are you sure you want to immobilize ',

  // Management calls that could not end in a status reply.
  'manage.call.unavailable': 'This operation is not available to your account.',
  'manage.call.notSent': 'The request could not be sent to the server.',
  'manage.call.lost': 'The connection to the server was lost before it answered; the change may not have been made.',
  'manage.call.noStatus': 'The server did not confirm the change.',

  // Picture fields.
  'manage.picture.caption': 'Image:',
  'manage.picture.remove': 'Remove image',
  'manage.picture.onlyJpeg': 'Only JPEG files allowed.',
  'manage.picture.unreadable': 'The picture could not be read. Please choose another JPEG file.',
};
