/*
 * Checks the width, text and cell-filling helpers that the tree table builds its columns from. The
 * width and text cases are plain input-to-output tables. The filling cases run `fillCell` on
 * detached cells and check both the resulting content and the returned flag, which says whether
 * the cell was written. Several of them fill the same cell twice, because the second call depends
 * on what the first one left there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { columnWidth, fillCell, plainText, widthPixels, type OzmiColumn } from './tableColumns.ts';

describe('column widths', () => {
  it.each([
    ['48%', 500, '240px'],
    ['33%', 100, '33px'],
    ['12.7%', 1000, '120px'], // the per cent is read as a whole number
    ['10%', 333, '33.300000000000004px'], // fractions are kept
    ['100px', 500, '100px'],
    ['8em', 500, '8em'],
    ['48%', 0, '0px'], // a hidden element has no width yet
    [undefined, 500, null],
    ['', 500, null],
  ] as const)('%s of %d px is %s', (width, element, expected) => {
    // No width gives null rather than "0px": `updateSize` turns null into an empty style, leaving
    // that column to the header's table layout.
    expect(columnWidth(width, element)).toBe(expected);
  });

  // The fraction is cut, not rounded, so 99.6px counts 99; "8em" fails the pixel pattern and adds
  // 0 to the hidden table's summed width.
  it.each([
    ['100px', 100],
    ['99.6px', 99],
    ['8em', 0],
    [null, 0],
  ] as const)('%s counts %d whole pixels when the table is hidden', (css, px) => {
    expect(widthPixels(css)).toBe(px);
  });
});

describe('plain cell text', () => {
  // `String(1e21)` is "1e+21", so numbers with an exponent take the `toLocaleString` path, without
  // grouping. Only null and undefined become empty; 0 and false keep their text.
  it.each([
    [12, '12'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    ['<b>x</b>', '<b>x</b>'],
    [null, ''],
    [undefined, ''],
    [false, 'false'],
  ])('%s shows as %j', (value, text) => {
    expect(plainText(value)).toBe(text);
  });
});

describe('filling a cell', () => {
  afterEach(() => vi.restoreAllMocks());
  const cell = (html = '') => {
    const td = document.createElement('td');
    td.innerHTML = html;
    return td;
  };
  const col = (formatter?: OzmiColumn['formatter']): OzmiColumn => ({ title: 'Name', field: 'name', formatter });

  it('shows a value without formatter as text, never as markup', () => {
    const td = cell();
    fillCell(td, col(), { name: '<img src=x onerror=alert(1)>' }, false);
    expect(td.children).toHaveLength(0);
    expect(td.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('hands value, item and cell to the formatter and takes markup, an element or nothing', () => {
    const item = { name: 'Truck' };
    const formatter = vi.fn((v: string) => `<b>${v}</b>`);
    const td = cell('old');
    fillCell(td, col(formatter), item, false);
    expect(formatter).toHaveBeenCalledWith('Truck', item, td);
    expect(td.innerHTML).toBe('<b>Truck</b>');

    const span = document.createElement('span');
    fillCell(td, col(() => span), item, false);
    expect([...td.childNodes]).toEqual([span]);
    // The element the cell holds alone, answered again, stays without a write.
    expect(fillCell(td, col(() => span), item, false)).toBe(false);
    // The span is still the first child but no longer the last, so the cell counts as changed and
    // the added text is dropped.
    td.append('more');
    expect(fillCell(td, col(() => span), item, false)).toBe(true);
    expect([...td.childNodes]).toEqual([span]);
  });

  it.each([
    ['made or re-rendered whole', false, ''],
    ['re-rendered for one property', true, 'old'],
  ])('a formatter answering nothing when %s (keeping: %s) leaves %j', (_, keep, left) => {
    const td = cell('old');
    fillCell(td, col(() => undefined), {}, keep);
    expect(td.innerHTML).toBe(left);
  });

  it.each([
    ['the same text', 'Truck', 'Truck', false],
    ['another text', 'Truck', 'Van', true],
    ['the same markup', '<b>Truck</b>', '<b>Truck</b>', false],
    ['other markup', '<b>Truck</b>', '<i>Truck</i>', true],
    ['the text the markup spells', '<b>Truck</b>', 'Truck', true],
    ['the empty text', '', '', false],
    ['the same markup of a control', '<input type="checkbox" checked="">', '<input type="checkbox" checked="">', true],
  ])('writes a cell again only for what it does not hold: %s', (_, first, next, written) => {
    // `keep` matters only for an answer of null or undefined; the empty string is an answer, so
    // both settings must agree.
    for (const keep of [false, true]) {
      const td = cell();
      let answer = first;
      const column = col(() => answer);
      fillCell(td, column, {}, keep);
      const held = td.firstChild;
      answer = next;
      expect(fillCell(td, column, {}, keep)).toBe(written);
      // Node identity shows whether a write took place, since a rewrite with equal markup would
      // still create new nodes.
      expect(td.firstChild === held).toBe(!written);
      expect(td.innerHTML).toBe(cell(next).innerHTML);
    }
  });

  it('writes a cell again that holds more than its text, or text in pieces', () => {
    const td = cell();
    fillCell(td, col(), { name: 'Truck' }, false);
    td.prepend(document.createElement('span'));
    fillCell(td, col(), { name: 'Truck' }, false);
    expect(td.innerHTML).toBe('Truck');
    // The cell now reads "Trucks" but in two text nodes, "Truck" and "s"; `holdsText` accepts a
    // single node only, so it is written again.
    td.append('s');
    fillCell(td, col(), { name: 'Trucks' }, false);
    expect(td.childNodes).toHaveLength(1);
  });

  it('logs a failing formatter and leaves its cell empty', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const td = cell('old');
    expect(() =>
      fillCell(td, col(() => {
        // The error is caught and treated as null, which empties the cell here because `keep` is
        // false.
        throw new Error('bad');
      }), {}, false),
    ).not.toThrow();
    expect(td.innerHTML).toBe('');
    expect(log).toHaveBeenCalledOnce();
  });
});
