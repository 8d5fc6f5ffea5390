/**
 * Keys of the rows the client makes itself (report tree rows, report rows,
 * pivot rows, trip records). Lists key received proxies by their instance
 * ids, which are never negative, so these count down from -1 and can share a
 * list with proxies without ever meeting one.
 */
let last = 0;

export function nextRowKey(): number {
  return --last;
}
