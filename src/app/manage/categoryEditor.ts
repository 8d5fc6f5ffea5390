/**
 * The category editor `dlgEditCategory`: a new category, or the one chosen in
 * the categories list of the administration dialog. Opened from that list's
 * buttons, its double click and its menu `mnuCategories`. A new category
 * reaches the list through the service's `categoryAdded`; a change, as new
 * values of the category's properties.
 */
import { ENABLE_EDITING } from '../model/config';
import { alertText } from '../shell/messageBox';
import { state } from '../state';
import { t } from '../texts/index';
import { manageCall } from './calls';
import { choose, chosenItems, dialogOf, numberOf, setValue, showEditor, usersOf, valueOf, widget, wholeOf, wireButtons } from './form';
import { keepUserRights } from './userPairs';
import './editors.css';

/** What the form of a new category starts with. */
export const NEW_CATEGORY = { type: 0, cost: 0, icon: 'food' } as const;

const DIALOG = 'dlgEditCategory';

/** Counts the openings, so a late reply never closes the dialog opened again meanwhile. */
let openings = 0;

/** The category chosen in the categories list, or none. */
function chosenCategory(): any {
  const picked = widget<{ selected?: unknown }>('grid_categories')?.selected;
  const row = Array.isArray(picked) ? picked[0] : picked;
  return row && typeof row === 'object' ? row : null;
}

function setIcon(icon: unknown): void {
  widget<{ set?(v: unknown): unknown }>('selCategoryIcon')?.set?.(icon);
}

/**
 * Opens the editor: with the flag for a new category, else for the category
 * chosen in the list (a new one when none is chosen).
 */
export function showCategoryEditDialog(isNew?: boolean): void {
  if (!ENABLE_EDITING) return;
  const dialog = dialogOf(DIALOG);
  if (!dialog) return;
  openings++;
  setValue('txtCategoryName', '');
  setValue('txtCategoryDescription', '');
  setValue('txtCategoryCost', NEW_CATEGORY.cost);
  setValue('selCategoryType', NEW_CATEGORY.type);
  choose('multiselectCategoryUsers', []);
  setIcon(NEW_CATEGORY.icon);
  state.selectedCategory = null;
  const category = isNew ? null : chosenCategory();
  if (category) {
    state.selectedCategory = category;
    setValue('txtCategoryName', category.name);
    setValue('txtCategoryDescription', category.description);
    setValue('txtCategoryCost', category.cost);
    setValue('selCategoryType', category.type);
    choose('multiselectCategoryUsers', usersOf(category.users));
    setIcon(category.icon);
  }
  showEditor(dialog);
}

/** Sends the form: an update of the selected category, or a new category. */
export function saveCategory(): void {
  const name = valueOf('txtCategoryName');
  if (name.length === 0) {
    alertText(t('editors.nameRequired'));
    return;
  }
  const category = state.selectedCategory as any;
  const fields = [
    name,
    wholeOf('selCategoryType'),
    valueOf('txtCategoryDescription'),
    numberOf('txtCategoryCost'),
    widget<{ selected?: unknown }>('selCategoryIcon')?.selected ?? '',
    keepUserRights(chosenItems('multiselectCategoryUsers'), category?.users),
  ];
  const dialog = dialogOf(DIALOG);
  const opening = openings;
  const call = category
    ? manageCall(state.gps, 'updateCategory', [category, ...fields], { dialog, emptyIsOK: true })
    : manageCall(state.gps, 'addCategory', fields, { dialog, emptyIsOK: true });
  void call.then((outcome) => {
    if (outcome.ok && opening === openings) dialog?.hide();
  });
}

/** Start-up: the editor's buttons. */
export function initCategoryEditor(): void {
  wireButtons('btnSaveCategory', 'btnCancelCategory', saveCategory, DIALOG);
}
