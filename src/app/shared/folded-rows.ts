import { Injector, afterNextRender } from '@angular/core';
import { ListPlace, MeasuredRowsStrategy } from './measured-rows';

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

/** What each line is, for the windowed list to keep its height when lines come or go. */
export function lineKeys<H, R>(lines: readonly ListLine<H, R>[]): unknown[] {
  return lines.map((line) => (line.kind === 'head' ? line.head : line.row));
}

/** Where the header of `group` stands among `lines`. */
export function headIndex<H, R>(lines: readonly ListLine<H, R>[], group: number): number {
  return lines.findIndex((line) => line.kind === 'head' && line.group === group);
}

/**
 * Folds or unfolds a group while its tapped header stays where it was on the screen: the lines
 * above and below it change, the header does not move under the finger. `toggle` flips the
 * fold state; `lines` reads the lines once it has.
 */
export function foldInPlace<H, R>(
  injector: Injector,
  rows: MeasuredRowsStrategy | undefined,
  lines: () => readonly ListLine<H, R>[],
  group: number,
  toggle: () => void,
): void {
  const before = rows?.placeOf(headIndex(lines(), group)) ?? null;
  toggle();
  if (!rows || !before) return;
  const place: ListPlace = { index: headIndex(lines(), group), within: before.within };
  // The viewport takes the new lines as the page is next drawn; the header is put back after,
  // first by the lines' known heights, then by where it was drawn.
  afterNextRender(
    () => {
      rows.restore(place);
      // The header may be drawn a few frames later, as the toolkit's rows come up.
      const nudge = (frames: number): void => {
        requestAnimationFrame(() => {
          if (!rows.nudge(place) && frames > 1) nudge(frames - 1);
        });
      };
      nudge(10);
    },
    { injector },
  );
}
