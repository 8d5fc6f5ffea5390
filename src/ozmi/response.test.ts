/*
 * Checks the query response against a target that just writes its calls into an array, and the
 * end-of-list check against plain numbers. One array takes both kinds of call, so a single
 * comparison settles their order, the append flag and the items.
 */
import { describe, expect, it } from 'vitest';
import { createQueryResponse, nearListEnd } from './response';

function fixture() {
  const calls: string[] = [];
  const response = createQueryResponse<number>({
    list: (items, append) => calls.push(`${append ? 'more' : 'success'}:${items.join(',')}`),
    unselect: () => calls.push('unselect'),
  });
  return { calls, response };
}

describe('query response', () => {
  it('starts at 0, replaces, appends and ignores failures', () => {
    const { calls, response } = fixture();
    expect(response.start).toBe(0);
    response.success([1, 2]);
    response.more([3]);
    response.failure(new Error('down'));
    expect(calls).toEqual(['success:1,2', 'more:3']);
  });

  it('an empty success drops the choice before clearing the list', () => {
    const { calls, response } = fixture();
    response.success([]);
    expect(calls).toEqual(['unselect', 'success:']);
  });

  // The limit is strict: 500 - 200 - 296 leaves 4, which is near, while 295 leaves 5, which is
  // not.
  it.each([
    [500, 200, 300, true],
    [500, 200, 296, true],
    [500, 200, 295, false],
    [500, 200, 0, false],
    [200, 200, 0, true], // a list that cannot scroll stands at its end
  ])('scroll height %i, client %i, top %i: near end %s', (scrollHeight, clientHeight, scrollTop, near) => {
    expect(nearListEnd({ scrollHeight, clientHeight, scrollTop })).toBe(near);
  });
});
