/**
 * The import dialog `dlgImport`: areas from a zone file or a GeoJSON file,
 * created one after another on the server as block-level land areas in one
 * colour (or random colours) and opacity. Failures are reported together once
 * the last area has answered. A lost connection ends the import where it
 * stands: the dialog unlocks and says which areas were not sent.
 */
import { escapeHtml } from '../../ozmi/escape';
import { formatCSSColor, formatDate, getRandomInt } from '../model/format';
import { COLORS } from '../shell/helpers';
import { alertText, dialogAlert } from '../shell/messageBox';
import { state } from '../state';
import { t } from '../texts/index';
import { composeColor, opacityByte, swatchRgb } from './areaColor';
import { areaProblemText, fileProblemText, readAreaFile, type ImportedArea } from './areaFiles';
import { manageCall } from './calls';
import { dialogOf, showEditor, valueOf, widget, wireButtons } from './form';
import './editors.css';

const DIALOG = 'dlgImport';
const SLIDER = 'rangeImportAreaTransparency';
/** What every imported area's description starts with, before the moment the import began. */
export const IMPORTED = 'Imported ';
/** The place level (Block) and kind (Land) of an imported area. */
export const IMPORT_LEVEL = 4;
export const IMPORT_TYPE = 0;

/** One line of the report: the area and why it is not there. */
type Failure = readonly [label: string, reason: string];

let importing = false;

/** Shows the import dialog, keeping its file, colour and opacity from the last time. */
export function showImportDialog(): void {
  const dialog = dialogOf(DIALOG);
  if (dialog) showEditor(dialog);
}

function report(lines: readonly Failure[]): string {
  return lines.map(([label, reason]) => `${escapeHtml(label)} : ${escapeHtml(reason)}<br>`).join('');
}

/** Reads the chosen file and creates the areas found in it. */
export async function importAreas(): Promise<void> {
  if (importing) return;
  const chooser = document.getElementById('fileImportAreas') as HTMLInputElement | null;
  const file = chooser?.files?.[0];
  if (!file) return;
  let text: string;
  try {
    text = await file.text();
  } catch {
    alertText(t('import.unreadable', file.name));
    return;
  }
  const read = readAreaFile(file.name, text);
  if (!read.ok) {
    alertText(fileProblemText(file.name, read.kind, read.problem));
    return;
  }
  const leftOut = read.problems.map((p): Failure => [p.label, areaProblemText(p)]);
  // Nothing good in the file: it says why, and the dialog stays for another file.
  if (!read.areas.length) {
    dialogAlert(report(leftOut));
    return;
  }
  await uploadAreas(read.areas, leftOut);
}

/**
 * Creates the areas in order, one call at a time. `leftOut` are the file's
 * areas that could not be read; they lead the report.
 */
export async function uploadAreas(areas: readonly ImportedArea[], leftOut: readonly Failure[] = []): Promise<void> {
  if (!areas.length || importing) return;
  const description = IMPORTED + formatDate(new Date());
  const opacity = opacityByte(Number(valueOf(SLIDER)));
  const chosen = swatchRgb(document.getElementById('divImportAreaColor'));
  const me = state.gps?.me;
  const dialog = dialogOf(DIALOG);
  const failures: Failure[] = [...leftOut];
  let stopped: { text: string; rest: readonly ImportedArea[] } | null = null;
  importing = true;
  dialog?.setLoading(true);
  try {
    for (let i = 0; i < areas.length; i++) {
      const area = areas[i]!;
      const random = widget<{ checked?: boolean }>('chkImportAreaRandomColor')?.checked === true;
      const rgb = random ? formatCSSColor(COLORS[getRandomInt(COLORS.length)]) : chosen;
      const args = [IMPORT_LEVEL, IMPORT_TYPE, 0, 0, true, area.name, '', description, true, [...area.x], [...area.y], composeColor(opacity, rgb), [me]];
      // The failures are reported together at the end, not one by one.
      const outcome = await manageCall(state.gps, 'addArea', args, { emptyIsOK: true, show: () => undefined });
      if (outcome.ok) continue;
      if (outcome.reason === 'refused') {
        failures.push([area.label, outcome.text || t('manage.call.noStatus')]);
        continue;
      }
      // The rest would fare no better: the account lacks the function, or the connection is gone.
      const why = outcome.reason === 'lost' ? t('import.lost') : `${t(outcome.reason === 'unavailable' ? 'manage.call.unavailable' : 'manage.call.notSent')} ${t('import.notSent')}`;
      stopped = { text: why, rest: areas.slice(i) };
      break;
    }
  } finally {
    importing = false;
    dialog?.setLoading(false);
  }
  if (stopped) {
    const names = stopped.rest.map((a) => escapeHtml(a.label)).join('<br>');
    dialogAlert(`${report(failures)}${escapeHtml(stopped.text)}<br>${names}`);
    return;
  }
  dialog?.hide();
  if (failures.length) dialogAlert(report(failures));
}

/** Start-up: the dialog's buttons and its opacity label. */
export function initAreaImport(): void {
  wireButtons('btnImportAreas', 'btnCloseImport', () => void importAreas(), DIALOG);
  document.getElementById(SLIDER)?.addEventListener('change', () => {
    const label = document.getElementById('spnImportAreaColor');
    if (label) label.textContent = `${valueOf(SLIDER)}%`;
  });
}
