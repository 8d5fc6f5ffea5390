/**
 * The report results view: one table of report rows in the results grid, as
 * the catalogue lays it out (with the Week table's day columns), as the
 * per-day pivot of a segmented report, or as the trip report of a tracking
 * view. Its bar offers the column chooser, export and print by level; its
 * menu copies; a row's track loads as an archive. A panel under the map on
 * the wide layout, a dialog on the phone.
 */
import { escapeHtml } from '../../ozmi/escape';
import { ozmi } from '../../ozmi/index';
import { CopyHTMLToClipboard, hideAppLoading, isMobile, showAppLoading } from '../model/config';
import { tableName } from '../model/filters';
import { formatDate, formatDiff, formatNumber } from '../model/format';
import { addArchives } from '../shell/player';
import { alertText, dialogAlert } from '../shell/messageBox';
import { state } from '../state';
import { t } from '../texts/index';
import { exportGrid, printGrid } from './exports';
import { loadLayout, renderLayoutColumns } from './helpers';
import { pivotView, weekDayColumns, weekDayCount, type PivotSegment } from './reportPivot';
import { reportTable, type ReportColumn } from './reportTables';
import { nextRowKey } from './rowKeys';
import './reports.css';

const GRID = 'grid_report';
/** Rows drawn at once; a larger table's others follow in later tasks, while the first screen already shows. */
const FIRST_ROWS = 200;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The results grid as last built. */
export function reportGrid(): any {
  return ozmi(GRID);
}

/** A fresh grid element in the view, the former grid and its element gone. */
function freshGridElement(): HTMLElement | null {
  const old = ozmi<any>(GRID);
  if (old && typeof old.destroy === 'function') old.destroy();
  byId(GRID)?.remove();
  const holder = byId('divReportGrid');
  if (!holder) return null;
  const el = document.createElement('div');
  el.id = GRID;
  el.className = 'report-grid-table';
  holder.replaceChildren(el);
  return el;
}

/** What a table the catalogue does not know shows: its name over an empty grid. */
function unknownColumns(table: string): ReportColumn[] {
  return [{ title: tableName(table) || escapeHtml(table), field: 'nothing', width: '200px', formatter: () => '' }];
}

/**
 * Shows one table in the results view, replacing whatever it showed. Rows
 * are a list of report rows, or with `pivot` the segmented table row whose
 * segments' rows are pivoted by day.
 */
export function showReportResults(
  table: string,
  rows: any,
  name: string,
  subtitle: string,
  from?: Date | null,
  to?: Date | null,
  pivot = false,
): void {
  const el = freshGridElement();
  if (!el) return;
  const entry = reportTable(table);
  let columns: ReportColumn[];
  let items: any[];
  let plain = true;
  if (!entry) {
    columns = unknownColumns(table);
    items = [];
  } else if (pivot && entry.fields.some((c) => c.primary)) {
    const segments: PivotSegment[] = Array.isArray(rows?.results) ? rows.results : [];
    ({ columns, rows: items } = pivotView(entry, segments));
    plain = false;
  } else {
    columns = [...entry.fields];
    // A pivot of a table without a primary column has nothing to key on: its segments' rows in order.
    items = pivot ? (rows?.results ?? []).flatMap((r: any) => r?.data ?? []) : Array.isArray(rows) ? rows : [];
    if (table === 'Week') columns.push(...weekDayColumns(from, weekDayCount(from, to)));
  }
  const grid = ozmi(el).table({
    layout: columns,
    tree: true,
    progressive: FIRST_ROWS,
    getIndex: (row: any) => row?.iid,
    getParents: (row: any) => row?.parents,
    updateOnModification: false,
  });
  if (plain) {
    grid.on('contextmenu', (_row: unknown, e?: MouseEvent) => openReportMenu(e));
    if (entry) loadLayout(grid, table, true);
  }
  grid.on('dblclick', () => reportViewTracks());
  grid.header?.addEventListener('dblclick', () => reportViewTracks());
  grid.load(items, true);

  const nameEl = byId('spnReportName');
  const subtitleEl = byId('spnReportSubtitle');
  if (nameEl) nameEl.textContent = name;
  if (subtitleEl) subtitleEl.textContent = subtitle;
  renderLayoutColumns(grid, byId('divReportColumns'), table);
  revealResults(name);
  grid.updateSize?.();
}

/** Shows the view: the phone's dialog, titled with the name, or the panel under the map. */
function revealResults(name: string): void {
  if (isMobile()) {
    const dialog = ozmi<any>('dlgReportResult');
    dialog?.setTitle?.(name);
    dialog?.show?.();
    return;
  }
  const panel = byId('panelReportResult');
  if (!panel) return;
  panel.classList.remove('panel-v-hidden');
  // The map's space gives up what the panel takes.
  ozmi<any>('rszReportResult')?.share?.();
}

function hideResults(): void {
  byId('panelReportResult')?.classList.add('panel-v-hidden');
  ozmi<any>('rszReportResult')?.share?.();
}

function openReportMenu(e?: MouseEvent): void {
  e?.preventDefault?.();
  const menu = ozmi<any>('mnuReport');
  if (!menu || typeof menu.show !== 'function') return;
  if (isMobile()) menu.showModal();
  else menu.show(e?.pageX, e?.pageY);
}

const shownName = (): string => byId('spnReportName')?.textContent ?? '';
const shownSubtitle = (): string => byId('spnReportSubtitle')?.textContent ?? '';

/** The login name in lower case: the account's print style. */
const printStyle = (): string => (byId<HTMLInputElement>('txtLoginUsername')?.value ?? '').toLowerCase();

/** Loads the track of the selected row (its object from its start to its end) as an archive. */
export function reportViewTracks(): void {
  const row = reportGrid()?.selected;
  if (!row) return;
  const subject = row.object;
  const start = row.fromDate ?? row.firstRun;
  const end = row.toDate ?? row.parking;
  if (!subject || !start || !end) {
    dialogAlert(t('reports.noTimeRange'));
    return;
  }
  const handle = state.gps?.getTracks?.([subject], start, end);
  if (!handle || typeof handle.then !== 'function') return;
  showAppLoading();
  handle
    .then((records: unknown) => {
      hideAppLoading();
      addArchives(records);
    })
    .catch((message: unknown) => {
      hideAppLoading();
      alertText(message);
    });
}

/** Shows the trip report of a tracking view (a live object's or an archive's), from its oldest point to its newest. */
export function generateViewReport(view: any): void {
  const points: any[] = Array.isArray(view?.tracks) ? view.tracks : [];
  const report = points.length ? view.generateTripReport?.() : undefined;
  if (!report) {
    dialogAlert(t('reports.noRecord'));
    return;
  }
  const newest = points[0];
  const oldest = points[points.length - 1];
  const subtitle =
    `${t('reports.trip.from')}${formatDate(oldest?.time)}${t('reports.trip.to')}${formatDate(newest?.time)}` +
    `${t('reports.trip.open')}${formatDiff(report.engine)}${t('reports.trip.hours')}` +
    `${formatNumber(report.distance)}${t('reports.trip.km')}${formatNumber(report.fuel)}${t('reports.trip.liters')}`;
  // The trips count on from the object's own id, which another object may hold: the grid keys them afresh.
  const records = (report.records ?? []).map((r: any) => Object.assign(r, { iid: nextRowKey() }));
  showReportResults('View_Trip', records, String(view?.control?.name ?? ''), subtitle);
}

/** Start-up: the view's menu, its export and print entries, Hide, and the phone dialog's Close. */
export function initReportResults(): void {
  const menu = ozmi<any>('mnuReport');
  menu?.on?.('select', (item: any) => {
    switch (item?.iid) {
      case 'copy':
        CopyHTMLToClipboard();
        break;
      case 'copyAll':
        CopyHTMLToClipboard(byId(GRID));
        break;
      case 'track':
        reportViewTracks();
        break;
      default:
    }
  });
  const levels = (selector: string, run: (level: number) => void): void => {
    for (const entry of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      entry.addEventListener('click', () => {
        run(Number(entry.dataset.level) || 0);
        for (const dd of ['ddReportExport', 'ddReportPrint']) ozmi<any>(dd)?.hide?.();
      });
    }
  };
  levels('[data-report-export]', (level) => exportGrid(shownName(), 'report', shownSubtitle(), level));
  levels('[data-report-print]', (level) => printGrid(shownName(), 'report', printStyle(), shownSubtitle(), level));
  byId('btnReportHide')?.addEventListener('click', hideResults);
  byId('btnReportResultClose')?.addEventListener('click', () => ozmi<any>('dlgReportResult')?.hide?.());
}
