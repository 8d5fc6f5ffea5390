// @vitest-environment node
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimServer } from '../server';

/**
 * Built from local date parts (month 2 is March), and the sheet's stamp reads local parts too, so
 * the expected "2019-03-05 14:07" holds in whatever time zone the tests run.
 */
const T0 = new Date(2019, 2, 5, 14, 7).getTime();
let sim: SimServer;

// Port 0 lets the system pick a free port, which is why the requests below take their address from
// `sim.webUrl`. The fixed `now` is what makes the stamp row predictable.
beforeAll(async () => {
  sim = await startSim({ port: 0, controlPort: null, tickMs: 0, seed: 1, now: () => T0, log: () => {} });
});
afterAll(() => sim?.close());

/**
 * A row leads with its tree level, so three headers need four cells: `[1, 2, 'Patrol 1',
 * 'Mansour']` is level 1 followed by the values for "#", "Name" and "Place".
 */
const request = {
  headers: ['#', 'Name', 'Place'],
  data: [[0, 1, 'Karkh Patrol', ''], [1, 2, 'Patrol 1', 'Mansour'], [1, 3, 'Patrol "2"', '']],
  footer: 'All groups',
  title: 'Summary',
};

const post = (body: unknown) =>
  fetch(`${sim.webUrl}/excel/export.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the export service', () => {
  it('answers a bare file name and serves a spreadsheet of the title, footer, stamp, columns and rows', async () => {
    const reply = await post(request);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const name = await reply.text();
    expect(name).toMatch(/^Summary_\d+\.xlsx$/);
    const file = await fetch(`${sim.webUrl}/excel/${encodeURIComponent(name)}`);
    expect(file.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await file.arrayBuffer());
    const sheet = book.worksheets[0]!;
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` unused, hence the slice.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    expect(rows).toEqual([
      ['Summary'],
      ['All groups'],
      ['2019-03-05 14:07'],
      ['#', 'Name', 'Place'],
      [1, 'Karkh Patrol', ''],
      [2, 'Patrol 1', 'Mansour'],
      [3, 'Patrol "2"', ''],
    ]);
    // Title, footer, stamp and header fill rows 1 to 4, so row 6 is the second data row, posted
    // with level 1.
    expect(sheet.getRow(6).outlineLevel).toBe(1);
  });

  // A string body is posted raw, so parsing it throws; the other two parse and fail the member
  // checks. Either error becomes the 400 given by `serveWeb`.
  it.each([
    ['no JSON', 'headers'],
    ['rows of the wrong width', { ...request, data: [[0, 1]] }],
    ['headers that are not texts', { ...request, headers: [1, 2, 3] }],
  ])('refuses %s', async (_, body) => {
    const reply = await (typeof body === 'string'
      ? fetch(`${sim.webUrl}/excel/export.php`, { method: 'POST', body })
      : post(body));
    expect(reply.status).toBe(400);
  });

  // The failure mode belongs to the server and stays set between requests, so it must go back to
  // false before the last export can succeed. The cast gets a wrong word past the compiler to
  // reach the check at run time.
  it('fails on the control channel\'s word: an error page, or a reply that is no plain file name', async () => {
    sim.control.exportFailure('error');
    const broken = await post(request);
    expect(broken.status).toBe(500);
    sim.control.exportFailure('garbage');
    expect(await (await post(request)).text()).toContain('/');
    sim.control.exportFailure(false);
    expect((await post(request)).status).toBe(200);
    expect(() => sim.control.exportFailure('never' as never)).toThrow();
  });

  it('answers 404 for a file it never made', async () => {
    expect((await fetch(`${sim.webUrl}/excel/none.xlsx`)).status).toBe(404);
  });
});
