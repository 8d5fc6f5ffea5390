/**
 * The object editor's Save: the picture first, then `addObject` for a new
 * object or `updateObject` for each edited object. A refusal is shown as the
 * server wrote it; a new object or a single object keeps the editor open
 * with the form as it was, several objects close it after the last reply.
 * The lists are left alone: the service's object events bring the change.
 */
import { alertText } from '../shell/messageBox';
import { state, type Listed } from '../state';
import { t } from '../texts/index';
import { manageCall } from './calls';
import { addObjectArgs, updateObjectArgs, updateSeveralArgs } from './objectArgs';
import { objectEditor, readObjectForm } from './objectForm';
import { pictureField, pushPicture, savePicture } from './picture';

/** Saves the editor's form for `selectedObjects` (none: a new object). */
export async function saveObject(): Promise<void> {
  const dlg = objectEditor();
  const read = readObjectForm();
  if ('tooLong' in read) {
    alertText(t('objectEditor.configNameTooLong', read.tooLong));
    return;
  }
  const { form } = read;
  const objects: Listed[] | null = state.selectedObjects;
  if (objects && !objects.length) return;
  const field = pictureField('fileObjectImage');
  // Until the last reply; the calls' own waiting takes over once they are sent.
  dlg?.setLoading(true);
  // A picture still being drawn is waited for, so what is sent is what the preview shows.
  await field?.ready();
  const picture = field?.value() ?? null;
  const gps = state.gps;

  if (!objects) {
    const outcome = await manageCall(gps, 'addObject', addObjectArgs(form, picture), { dialog: dlg });
    if (outcome.ok) dlg?.hide();
    return;
  }
  if (picture && field) {
    // Sent before the updates; their answers are not waited for.
    for (const object of objects) void pushPicture(object, field);
  } else if (objects.length === 1 && field) {
    // A picture taken away is cleared before the update goes.
    await savePicture(objects[0]!, field, { mayClear: true });
  }
  if (objects.length === 1) {
    const outcome = await manageCall(gps, 'updateObject', updateObjectArgs(objects[0]!, form), { dialog: dlg });
    if (outcome.ok) dlg?.hide();
    return;
  }
  await Promise.all(objects.map((object) => manageCall(gps, 'updateObject', updateSeveralArgs(object, form), { dialog: dlg })));
  dlg?.hide();
}
