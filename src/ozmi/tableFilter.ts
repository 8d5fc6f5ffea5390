/**
 * Which rows of a tree table a filter shows. Rows come in table order, each
 * with its level; the rows under a row are the run of deeper rows after it.
 */
export interface LevelledRow {
  _level: number;
}

/**
 * The rows that pass and every row above each of them: one pass with the
 * chain of rows above, the same result as showing each passing row and its
 * parents in turn, without walking back per row.
 */
export function shownByFilter<R extends LevelledRow>(rows: readonly R[], passes: (row: R) => boolean): Set<R> {
  const shown = new Set<R>();
  const chain: R[] = [];
  for (const row of rows) {
    while (chain.length && chain[chain.length - 1]!._level >= row._level) chain.pop();
    if (passes(row)) {
      shown.add(row);
      for (let k = chain.length - 1; k >= 0 && !shown.has(chain[k]!); k--) shown.add(chain[k]!);
    }
    chain.push(row);
  }
  return shown;
}

/** The rows that stand under a closed row (at any depth). */
export function foldedAway<R extends LevelledRow>(rows: readonly R[], isClosed: (row: R) => boolean): Set<R> {
  const folded = new Set<R>();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (!isClosed(row)) continue;
    let j = i + 1;
    for (; j < rows.length && rows[j]!._level > row._level; j++) folded.add(rows[j]!);
    i = j - 1;
  }
  return folded;
}
