/** A group of a long list: its header, and its rows while it is unfolded. */
export interface FoldedGroup<H, R> {
  head: H;
  rows: readonly R[];
  open: boolean;
}

/**
 * One line of a grouped list drawn as a single windowed list: a group's header, or one of its
 * rows. `group` is the group's position, which tells the rows of each group apart in the page.
 */
export type ListLine<H, R> =
  { kind: 'head'; group: number; head: H } | { kind: 'row'; group: number; head: H; row: R };

/**
 * The headers and rows of the groups in screen order, a folded group's header alone: the one
 * list a windowed viewport draws, of which only what is near the screen is in the page.
 */
export function listLines<H, R>(groups: readonly FoldedGroup<H, R>[]): ListLine<H, R>[] {
  const lines: ListLine<H, R>[] = [];
  groups.forEach(({ head, rows, open }, group) => {
    lines.push({ kind: 'head', group, head });
    if (open) for (const row of rows) lines.push({ kind: 'row', group, head, row });
  });
  return lines;
}

/**
 * What each line is, for the windowed list to keep its height when lines come or go: a group
 * folded or unfolded leaves every line above its header as it was, so the header stays under
 * the finger with nothing put back.
 */
export function lineKeys<H, R>(lines: readonly ListLine<H, R>[]): unknown[] {
  return lines.map((line) => (line.kind === 'head' ? line.head : line.row));
}

/** Where the header of `group` stands among `lines`. */
export function headIndex<H, R>(lines: readonly ListLine<H, R>[], group: number): number {
  return lines.findIndex((line) => line.kind === 'head' && line.group === group);
}
