/**
 * The reports tab: its quick dates and its Get button, and `getObjectReport`,
 * which asks the chosen definition for one result per segment, one after
 * another, and hangs each result into the report tree as it arrives.
 *
 * A generation ends when its last segment's answer is handled, when the server
 * refuses a `generateEx` or a `getTable` (its text is shown), or when the
 * connection is lost; each of these gives the Get button back. Reply handles
 * never time out, so without this a refused call would keep it disabled.
 */
import { ozmi } from '../../ozmi/index';
import { DATES } from '../model/filters';
import { parseDate } from '../model/format';
import { getObjectsInGroup } from '../model/membership';
import { alertText, dialogAlert } from '../shell/messageBox';
import { state } from '../state';
import { t } from '../texts/index';
import { reportSegments, reportSubjects, reportSubtitle, type Segment } from './reportPeriod';
import { addSegmentResult, addUnsegmentedResult, makeSegmentedRoot, type LoadWatcher, type ReportTreeRow } from './reportTree';

const GET = 'btnGetReport';
const FROM = 'txtReportsFromTime';
const TO = 'txtReportsToTime';

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setGetEnabled(enabled: boolean): void {
  const button = byId<HTMLButtonElement>(GET);
  if (button) button.disabled = !enabled;
}

/** A picker's choice as its widget holds it. */
const chosen = (id: string): any => ozmi<any>(id)?.selected ?? null;

/** The segmentation choice: whole calendar days, 0 for none. */
function segmentDays(): number {
  const n = Number(chosen('selReportSegment')?.iid ?? 0);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

const fieldText = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';

/** What a failed call shows: the server's text, or a message of our own when it gave none. */
function failure(message: unknown): void {
  const text = message === null || message === undefined || message === '' ? t('reports.failed') : String(message);
  alertText(text);
}

/** One press of Get: its own segments, subjects and subtitle, whatever the tab shows meanwhile. */
class Generation implements LoadWatcher {
  private segmented: boolean;
  private root: ReportTreeRow | null = null;
  private ended = false;
  private readonly host = state.host;
  private readonly onDisconnect = (): void => this.end();

  constructor(
    private readonly definition: any,
    private readonly subjects: any[],
    private readonly segments: Segment[],
    private readonly subtitle: string,
    private readonly from: Date,
    private readonly to: Date,
    days: number,
  ) {
    this.segmented = days > 0;
  }

  start(): void {
    setGetEnabled(false);
    this.host?.on?.('disconnect', this.onDisconnect);
    this.next();
  }

  private next(): void {
    const segment = this.segments[0];
    if (!segment) return this.end();
    const handle = typeof this.definition?.generateEx === 'function'
      ? this.definition.generateEx(this.subjects, segment[0], segment[1], 0, 100)
      : null;
    if (!handle || typeof handle.then !== 'function') return this.fail(null);
    handle
      .then((result: any) => {
        if (this.ended) return;
        this.receive(result);
        // Receiving starts the table loads, and a load the proxy cannot even send ends the generation at once.
        if (this.ended) return;
        this.segments.shift();
        this.next();
      })
      .catch((message: unknown) => this.fail(message));
  }

  private receive(result: any): void {
    if (!this.segmented) {
      addUnsegmentedResult(result, this.definition, this.subtitle, this.from, this.to, this);
      return;
    }
    this.root ??= makeSegmentedRoot(result, this.definition, this.subtitle, this.from, this.to);
    addSegmentResult(this.root, result, this);
  }

  /** A table that cannot be loaded ends the generation too: the next segments would miss it as well. */
  failed(_row: ReportTreeRow, message: unknown): void {
    if (this.ended) failure(message);
    else this.fail(message);
  }

  private fail(message: unknown): void {
    if (this.ended) return;
    this.end();
    failure(message);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.host?.off?.('disconnect', this.onDisconnect);
    // A lost connection belongs to a host that is gone; Get then answers to the new one.
    setGetEnabled(true);
  }
}

/**
 * Get: the chosen definition for the typed period and the chosen subject (or
 * the definition's own objects). Without a definition, dates or subjects
 * nothing is sent.
 */
export function getObjectReport(): void {
  const definition = chosen('selReport');
  if (!definition) return;
  const subjects = reportSubjects(definition, chosen('selReportObject'), getObjectsInGroup);
  if (!subjects.length) {
    dialogAlert(t('reports.noObjects'));
    return;
  }
  const fromText = fieldText(FROM);
  const toText = fieldText(TO);
  if (!fromText || !toText) return;
  const from = parseDate(fromText);
  const to = parseDate(toText);
  if (Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return;
  const days = segmentDays();
  new Generation(definition, subjects, reportSegments(from, to, days), reportSubtitle(definition), from, to, days).start();
}

/** The quick dates of the tab, as the date fields take them. */
const QUICK: Record<string, () => [string, string]> = {
  today: () => [DATES.today(), DATES.now()],
  yesterday: () => [DATES.yesterday(), DATES.today()],
  week: () => [DATES.thisWeek(), DATES.now()],
  month: () => [DATES.thisMonth(), DATES.now()],
};

/** Start-up: the tab's quick dates and its Get button. */
export function initReportsTab(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('#tab_reports [data-quick]'))) {
    button.addEventListener('click', () => {
      const quick = QUICK[button.dataset.quick ?? ''];
      if (!quick) return;
      const [from, to] = quick();
      const fromField = byId<HTMLInputElement>(FROM);
      const toField = byId<HTMLInputElement>(TO);
      if (fromField) fromField.value = from;
      if (toField) toField.value = to;
    });
  }
  byId(GET)?.addEventListener('click', () => getObjectReport());
}
