/*
 * Checks that tiles made by the `grid_map` layout let go of their object when they end. Both tests
 * put two tiles on one shared record and compare its `moved` handlers with the number counted
 * beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OzmiGrid } from '../../ozmi/grid';
import { FakeObject, fix } from '../model/trackingObject.fixture';
import { LAYOUTS } from './catalogue';
import './tiles';

vi.mock('../model/projection', async () => (await import('../model/projection.fixture')).scaledProjection());

beforeEach(() => {
  document.body.innerHTML = '<div id="grid_tiles"></div>';
});
afterEach(() => vi.restoreAllMocks());

describe('a tile of the grid of live maps', () => {
  function twoTiles() {
    const record = new FakeObject({ longitude: 44, latitude: 33 });
    const grid = new OzmiGrid(document.getElementById('grid_tiles')!, { layout: LAYOUTS.grid_map });
    const before = record._eventHandlers.moved?.length ?? 0;
    grid.add(record).add(record);
    const [first, second] = grid.windows as any[];
    return { record, grid, first, second, before };
  }

  it('follows its object until it is closed, and then listens no more', async () => {
    const { record, first, second, before } = twoTiles();
    // Lets the microtask queued by `mapTile` run, which notes whether the tile's element is in the
    // page.
    await Promise.resolve();
    // Each tile accounts for two `moved` handlers, one of them `follow` from `mapTile`, so two
    // tiles add four and closing one leaves two.
    expect(record._eventHandlers.moved).toHaveLength(before + 4);
    first.el.querySelector('[class*="close"]').click();
    expect(first.trackingObject.destroyed).toBe(true);
    expect(record._eventHandlers.moved).toHaveLength(before + 2);
    record._emit('moved', ...fix(44.5, 33.5, Date.now()));
    expect(second.trackingObject.tracks).toHaveLength(2);
    expect(first.trackingObject.tracks).toHaveLength(0);
  });

  it('ends with its grid when the grid is cleared, without waiting for a move', () => {
    const { record, grid, first, second, before } = twoTiles();
    // No `moved` is emitted in this test, so the check inside `follow` cannot be what ends the
    // tiles.
    grid.clear();
    expect([first.trackingObject.destroyed, second.trackingObject.destroyed]).toEqual([true, true]);
    expect(record._eventHandlers.moved?.length ?? 0).toBe(before);
  });
});
