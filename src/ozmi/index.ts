/**
 * The kit's entry: its stylesheet, its page-wide handlers and its modules,
 * registered in the module table's order. A module joins the kit by its
 * import and its one registration line below, at its place in the table.
 */
import './ozmi.css';
import { OZMI } from './core';
import { OzmiMenu, installOutsideCloser } from './menu';
import { OzmiResizer } from './resizer';
import { OzmiWindow, installHashNavigation } from './window';
import { OzmiDialog, installEscapeCloser } from './dialog';
import { OzmiDropDown } from './dropdown';
import { OzmiTooltip } from './tooltip';
import { OzmiTable } from './table';
import { OzmiGrid } from './grid';
import { OzmiBackground } from './background';
import { OzmiAutocomplete } from './autocomplete';
import { OzmiSelectList } from './selectlist';
import { OzmiCheckButton } from './checkbutton';
import { OzmiRadioList } from './radiolist';
import { OzmiColorPicker } from './colorpicker';
import { OzmiMultiSelect } from './multiselect';
import { OzmiTabs } from './tabs';
import { OzmiLazyList } from './lazylist';
import { OzmiDateTimePicker } from './datetimepicker';
import { OzmiBar2 } from './bar2';
import { OzmiRange } from './range';

// These three calls run once, when this module is first evaluated, and after the modules imported
// above. Importing the kit's entry is therefore enough to have the handlers in place. Importing a
// single module, as the lazy list test does with `./lazylist`, does not run these lines or the
// registrations below.
installOutsideCloser();
installHashNavigation();
installEscapeCloser();

// The first argument is the name callers use on the result of `ozmi(element)`:
// `ozmi(el).menu(options)` answers an OzmiMenu. Changing a name here breaks those calls, even
// though the class and its export stay the same.
OZMI.module('menu', OzmiMenu);
OZMI.module('resizer', OzmiResizer);
OZMI.module('window', OzmiWindow);
// The third argument is a factory, needed because this constructor takes `modal` ahead of its
// options. `dialog(true)` thus makes a modal dialog, while a module registered without a factory,
// such as the drop-down, is called with its options first, as in `dropdown({ fixed: true })`.
OZMI.module('dialog', OzmiDialog, (element, modal, options) => new OzmiDialog(element, modal, options));
// `bar` is the item bar under its older name.
OZMI.module('bar', OzmiBar2);
OZMI.module('dropdown', OzmiDropDown);
OZMI.module('autocomplete', OzmiAutocomplete);
OZMI.module('selectlist', OzmiSelectList);
OZMI.module('checkbutton', OzmiCheckButton);
OZMI.module('radiolist', OzmiRadioList);
// Again a factory for an extra parameter: the arguments are handed on by position, colours first
// and options second.
OZMI.module('colorpicker', OzmiColorPicker, (element, colors, options) => new OzmiColorPicker(element, colors, options));
OZMI.module('multiselect', OzmiMultiSelect);
OZMI.module('tabs', OzmiTabs);
OZMI.module('tooltip', OzmiTooltip);
OZMI.module('table', OzmiTable);
OZMI.module('grid', OzmiGrid);
OZMI.module('lazylist', OzmiLazyList);
OZMI.module('datetimepicker', OzmiDateTimePicker);
OZMI.module('background', OzmiBackground);
// The same class as under `bar`, so a change to OzmiBar2 reaches the callers of both names.
OZMI.module('bar2', OzmiBar2);
OZMI.module('range', OzmiRange);

export { OZMI, ozmi, OzmiWidget, refuseSelection, pagePoint, pageIsRtl } from './core';
export type { OzmiFactory, OzmiHandler, OzmiOptions, OzmiModule } from './core';
export { escapeHtml, unescapeHtml } from './escape';
export { OzmiMenu, fillFromFormatter, hideMenus, type OzmiLayoutPart } from './menu';
export { OzmiResizer } from './resizer';
export { OzmiWindow } from './window';
export { OzmiDialog } from './dialog';
export { OzmiDropDown } from './dropdown';
export { OzmiTooltip } from './tooltip';
export { OzmiTable, type OzmiColumn, type OzmiRow, type OzmiTableOptions, type OzmiTableRecord } from './table';
export { OzmiGrid, type OzmiGridLayout } from './grid';
export { OzmiBackground, modalBackground, BACKGROUND_ID } from './background';
export { OzmiAutocomplete, defaultPickerLayout, type PickerLayout } from './autocomplete';
export { OzmiSelectList } from './selectlist';
export { OzmiCheckButton } from './checkbutton';
export { OzmiRadioList, type RadioChoice } from './radiolist';
export { OzmiColorPicker } from './colorpicker';
export { OzmiMultiSelect } from './multiselect';
export { OzmiTabs } from './tabs';
export { OzmiLazyList } from './lazylist';
export { OzmiDateTimePicker, defaultDateTimeLayout, formatMinutes, type DateTimeLayout } from './datetimepicker';
export { OzmiBar2 } from './bar2';
export { OzmiRange, type RangeData, type RangeLayout } from './range';
export type { QueryResponse } from './response';
