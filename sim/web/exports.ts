/**
 * The export service of the tracking server's web host: a list posted as
 * JSON ({headers, data, footer, title}) becomes a real spreadsheet, answered
 * by its bare file name and then served from /excel/<name>. The control
 * channel can make the service fail, with an error page or with a reply
 * that is no plain file name.
 */
import ExcelJS from 'exceljs';
import type { WebAnswer, WebRoute } from '../web';
import type { World } from '../world';

export type ExportFailure = false | 'error' | 'garbage';

interface ExportStore {
  failure: ExportFailure;
  files: Map<string, Uint8Array>;
  made: number;
}

/** Files kept per server; the oldest go first. */
const KEEP = 50;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const stores = new WeakMap<World, ExportStore>();

/** The export service's state of one development server. */
export function exportsOf(world: World): ExportStore {
  let store = stores.get(world);
  if (!store) stores.set(world, (store = { failure: false, files: new Map(), made: 0 }));
  return store;
}

interface ExportRequest {
  headers: string[];
  data: (string | number)[][];
  footer: string;
  title: string;
}

function refuse(message: string): never {
  throw new Error(`export request: ${message}`);
}

/** The request as posted, checked member by member. */
export function readExportRequest(body: unknown): ExportRequest {
  if (!body || typeof body !== 'object' || Array.isArray(body)) refuse('not a JSON object');
  const { headers, data, footer, title } = body as Record<string, unknown>;
  if (!Array.isArray(headers) || !headers.every((h) => typeof h === 'string')) refuse('"headers" is a list of texts');
  if (!Array.isArray(data)) refuse('"data" is a list of rows');
  for (const row of data) {
    if (!Array.isArray(row) || row.length !== headers.length + 1) refuse('each row holds its level and one value per header');
    if (!row.every((v) => typeof v === 'string' || typeof v === 'number')) refuse('row values are texts or numbers');
  }
  if (typeof footer !== 'string' || typeof title !== 'string') refuse('"footer" and "title" are texts');
  return { headers, data, footer, title };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The moment of the export as the sheet shows it. */
function stamp(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The workbook of a request: one sheet named by the title, the title, the
 * footer and the stamp above the header row ("#" and the column titles),
 * then one row per data row (its running number and values), outlined by
 * its tree level.
 */
export async function buildWorkbook(request: ExportRequest, at: Date): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.created = at;
  const sheet = book.addWorksheet(request.title.replace(/[*?:\\/[\]]/g, ' ').slice(0, 31) || 'Sheet1');
  const titleRow = sheet.addRow([request.title]);
  titleRow.font = { bold: true, size: 14 };
  sheet.addRow([request.footer]);
  sheet.addRow([stamp(at)]);
  const header = sheet.addRow(request.headers);
  header.font = { bold: true };
  for (const [level, ...values] of request.data) {
    const row = sheet.addRow(values);
    row.outlineLevel = Math.max(0, Math.min(7, Number(level) || 0));
  }
  sheet.columns.forEach((c, i) => (c.width = i === 0 ? 6 : 20));
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** A file name made from the title that is always a plain name. */
function fileName(title: string, n: number): string {
  const base = title.replace(/[^\p{L}\p{N} _-]+/gu, '_').trim().slice(0, 40) || 'export';
  return `${base}_${n}.xlsx`;
}

async function exportList(body: unknown, world: World): Promise<WebAnswer> {
  const store = exportsOf(world);
  if (store.failure === 'error') {
    return { status: 500, type: 'text/html', body: '<b>Fatal error</b>: the spreadsheet could not be written in /var/www/excel/export.php' };
  }
  if (store.failure === 'garbage') return { type: 'text/plain', body: '../../excel/../secret.xlsx' };
  const request = readExportRequest(body);
  const bytes = await buildWorkbook(request, new Date(world.now()));
  const name = fileName(request.title, ++store.made);
  store.files.set(name, bytes);
  while (store.files.size > KEEP) store.files.delete(store.files.keys().next().value!);
  return { type: 'text/plain; charset=utf-8', body: name };
}

export const routes: WebRoute[] = [
  { method: 'POST', path: '/excel/export.php', handle: (req, world) => exportList(req.json(), world) },
  {
    method: 'GET',
    path: /^\/excel\/[^/]+$/,
    handle: (req, world) => {
      const name = decodeURIComponent(req.path.slice('/excel/'.length));
      const bytes = exportsOf(world).files.get(name);
      if (!bytes) return { status: 404, type: 'text/plain', body: 'No such file\n' };
      return {
        type: XLSX,
        body: bytes,
        headers: { 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}` },
      };
    },
  },
];
