import { Directive, forwardRef, input } from '@angular/core';
import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Where a list stands: its first row in sight, and how far the list is scrolled past that row's top. */
export interface ListPlace {
  index: number;
  within: number;
}

/** How far beyond the visible part rows are drawn: at least `min`, refilled up to `max`. */
const BUFFER = { min: 300, max: 600 };

/**
 * How many times the list may scroll to hold the first row in sight between two scroll events
 * (the viewport reports those once a frame). Each correction can draw rows never measured,
 * whose heights ask for another: during a fling over thousands of rows of unknown height that
 * chain ran for a minute without the page painting once. The rest waits for the next frame,
 * when the rows drawn meanwhile are measured again.
 */
const MAX_CORRECTIONS = 4;

/**
 * Virtual scrolling for rows of different heights: a row's height is measured once it is drawn
 * (and again whenever it changes: a wrapped name, larger text, a turned phone), and rows not yet
 * drawn count as the mean of those measured. The row that is first in sight never moves when
 * heights above it become known, so the list does not jump. All lengths are CSS pixels of the
 * page's layout (`scrollTop`, the rows' boxes relative to the box that holds them), which the
 * toolkit's slides (they move the screen, never scale it) and page zoom leave as they are.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly indexChanges = new Subject<number>();
  readonly scrolledIndexChange = this.indexChanges.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private observer: ResizeObserver | null = null;
  private readonly observed = new Set<HTMLElement>();
  /** Row heights; `measured[i]` tells a drawn row's height from the estimate. */
  private heights = new Float64Array(0);
  private measured = new Uint8Array(0);
  /** `offsets[i]` is the top of row i and `offsets[n]` the height of the whole list. */
  private offsets = new Float64Array(1);
  private measuredSum = 0;
  private measuredCount = 0;
  private rowWidth = 0;
  /** Scroll corrections made since the last scroll event (see `MAX_CORRECTIONS`). */
  private corrections = 0;
  /**
   * The range and offset the page shows: known once the viewport has drawn them, null while a
   * redraw is pending, so that no row's height is taken for another row's.
   */
  private drawn: { start: number; end: number; offset: number } | null = null;

  /**
   * Rows came or went and the page has not been painted since: until it has, only the rows in
   * sight are drawn, also when their heights, once measured, lay the list out anew.
   */
  private sightOnly = false;
  /** What each row was when the heights were last taken, when the list tells its rows apart. */
  private rowKeys: readonly unknown[] = [];

  /**
   * `fallback`: the height of a row before any has been measured. `keys`, when given, tells
   * what each row is, so that a row keeps its measured height when rows come or go around it.
   */
  constructor(
    private readonly fallback: () => number,
    private readonly keys: () => readonly unknown[] | null = () => null,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.measure());
    }
    this.onDataLengthChanged();
  }

  detach(): void {
    this.observer?.disconnect();
    this.observed.clear();
    this.indexChanges.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    // The viewport tells of scrolling once a frame: the corrections of the last one are done.
    this.corrections = 0;
    this.updateRange(false);
  }

  /** Also called when the viewport measures itself again; measured heights are kept then. */
  onDataLengthChanged(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    if (length !== this.heights.length) {
      this.keepHeights(length);
      // Thousands of rows arriving, or a group unfolding, show as soon as a screenful can.
      if (length > 0) this.drawSightFirst();
    }
    this.layOut();
    this.updateRange(true);
  }

  onContentRendered(): void {
    this.noteDrawn();
    this.watchRows();
    this.measure();
  }

  onRenderedOffsetChanged(): void {
    this.noteDrawn();
    this.measure();
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets[this.clampIndex(index)], behavior);
  }

  /** The first row in sight, as drawn. */
  place(): ListPlace {
    const top = this.viewport?.measureScrollOffset() ?? 0;
    const drawn = this.drawnRows().find((row) => row.top + row.height > top);
    if (drawn) return { index: drawn.index, within: top - drawn.top };
    return this.inLayout(top);
  }

  /** The first row in sight at scroll offset `top` in the list's layout. */
  private inLayout(top: number): ListPlace {
    const index = this.indexAt(top);
    return { index, within: top - this.offsets[index] };
  }

  /**
   * Scrolls to the list's first or last row at once, for the Home and End keys: the browser's
   * own smooth scroll there is stopped by the first height that becomes known on the way.
   */
  jumpTo(edge: 'start' | 'end'): void {
    const viewport = this.viewport;
    if (!viewport) return;
    viewport.scrollToOffset(edge === 'start' ? 0 : this.endOffset());
  }

  /**
   * The scroll offset of the list's end: its spacer's bottom, which holds the list's height
   * and the room a screen leaves below the last row. The page's own scroll height may reach
   * further for a moment, while rows drawn taller than laid out stand where the old layout put
   * them.
   */
  private endOffset(): number {
    const host = this.viewport?.getElementRef().nativeElement;
    const spacer = this.spacer();
    if (!host || !spacer) return this.offsets[this.heights.length];
    return Math.max(0, spacer.offsetHeight - host.clientHeight);
  }

  private spacer(): HTMLElement | null {
    return (
      this.viewport
        ?.getElementRef()
        .nativeElement.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer') ?? null
    );
  }

  /** Scrolls back to a place that `place` gave, the same row first in sight. */
  restore(place: ListPlace): void {
    if (!this.viewport || this.heights.length === 0) return;
    const index = this.clampIndex(place.index);
    this.viewport.scrollToOffset(this.offsets[index] + place.within);
    this.updateRange(true);
  }

  /**
   * New rows for a list of `length`. With keys, the rows that were there already keep their
   * heights, and the estimate for the others stays the mean of every row measured so far: were
   * it to change, all unmeasured rows above the one in sight would move it. Without keys every
   * height is taken anew.
   */
  private keepHeights(length: number): void {
    const keys = this.keys();
    const keyed = keys !== null && keys.length === length;
    const known = new Map<unknown, number>();
    if (keyed) {
      this.rowKeys.forEach((key, i) => {
        if (this.measured[i] && !known.has(key)) known.set(key, this.heights[i]);
      });
    } else {
      this.measuredSum = 0;
      this.measuredCount = 0;
    }
    this.heights = new Float64Array(length);
    this.measured = new Uint8Array(length);
    this.rowKeys = keyed ? keys : [];
    this.rowKeys.forEach((key, i) => {
      const height = known.get(key);
      if (height === undefined) return;
      this.heights[i] = height;
      this.measured[i] = 1;
    });
  }

  private clampIndex(index: number): number {
    return Math.max(0, Math.min(this.heights.length - 1, index));
  }

  private estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.fallback();
  }

  private layOut(): void {
    const n = this.heights.length;
    const estimate = this.estimate();
    const offsets = this.offsets.length === n + 1 ? this.offsets : new Float64Array(n + 1);
    for (let i = 0; i < n; i++) {
      offsets[i + 1] = offsets[i] + (this.measured[i] ? this.heights[i] : estimate);
    }
    this.offsets = offsets;
    this.viewport?.setTotalContentSize(offsets[n]);
    // The viewport gives its spacer the new height only at its next change detection; until
    // then a scroll to the new end would stop at the old one.
    const spacer = this.spacer();
    if (spacer) spacer.style.height = `${offsets[n]}px`;
  }

  /** The last row whose top is at or above `offset`. */
  private indexAt(offset: number): number {
    let low = 0;
    let high = Math.max(0, this.heights.length - 1);
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsets[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /**
   * Draws the rows around the visible part. The drawn range is kept while it still reaches
   * `BUFFER.min` beyond both edges, so that a scroll of a few pixels draws nothing new.
   */
  private updateRange(force: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const n = this.heights.length;
    const top = viewport.measureScrollOffset();
    const bottom = top + viewport.getViewportSize();
    const current = viewport.getRenderedRange();
    const covers =
      current.end <= n &&
      (current.start === 0 || this.offsets[current.start] <= top - BUFFER.min) &&
      (current.end === n || this.offsets[current.end] >= bottom + BUFFER.min);
    if (force || !covers) {
      const buffer = this.sightOnly ? 0 : BUFFER.max;
      const start = this.indexAt(Math.max(0, top - buffer));
      const end =
        n === 0
          ? 0
          : this.sightOnly
            ? this.sightEnd(start, bottom)
            : Math.min(n, this.indexAt(bottom + buffer) + 1);
      const offset = this.offsets[start];
      const shown = viewport.getRenderedRange();
      const same =
        shown.start === start &&
        shown.end === end &&
        viewport.getOffsetToRenderedContentStart() === offset;
      if (!same) {
        this.drawn = null;
        viewport.setRenderedRange({ start, end });
        viewport.setRenderedContentOffset(offset);
      }
    }
    this.indexChanges.next(this.indexAt(top));
  }

  /**
   * The end of the rows from `start` that reach `bottom`, each row not yet measured counted at
   * twice the estimate. Rows drawn too few are added as soon as the drawn ones are measured,
   * before the toolkit has finished drawing either; rows drawn too many, when the rows are taller
   * than the estimate, were built for nothing and are taken away again, and building rows is
   * most of what a first screen costs.
   */
  private sightEnd(start: number, bottom: number): number {
    const n = this.heights.length;
    const unmeasured = 2 * this.estimate();
    let end = start;
    for (let top = this.offsets[start]; end < n && top <= bottom; end++) {
      top += this.measured[end] ? this.heights[end] : unmeasured;
    }
    return Math.max(end, Math.min(n, start + 1));
  }

  private noteDrawn(): void {
    const viewport = this.viewport;
    const offset = viewport?.getOffsetToRenderedContentStart();
    if (!viewport || offset === null || offset === undefined) return;
    this.drawn = { ...viewport.getRenderedRange(), offset };
  }

  /**
   * The drawn rows with their index and their place in the list, as laid out now; none while a
   * redraw is pending.
   */
  private drawnRows(): { index: number; element: HTMLElement; top: number; height: number }[] {
    const drawn = this.drawn;
    const wrapper = this.rowWrapper();
    const elements = this.rowElements();
    if (!drawn || !wrapper || elements.length !== drawn.end - drawn.start) return [];
    const { start, offset: base } = drawn;
    // Places and heights with their fractions of a pixel (a row of larger text is rarely a
    // whole number of pixels high): summed in whole pixels, as `offsetHeight` gives them, the
    // rows' places drift by a pixel every few rows, and rows drawn from another first row
    // stand a few pixels away from where they were.
    const origin = wrapper.getBoundingClientRect().top;
    return elements.map((element, k) => {
      const box = element.getBoundingClientRect();
      return { index: start + k, element, top: base + box.top - origin, height: box.height };
    });
  }

  private rowWrapper(): HTMLElement | null {
    return (
      this.viewport
        ?.getElementRef()
        .nativeElement.querySelector<HTMLElement>('.cdk-virtual-scroll-content-wrapper') ?? null
    );
  }

  private rowElements(): HTMLElement[] {
    const wrapper = this.rowWrapper();
    return wrapper ? (Array.from(wrapper.children) as HTMLElement[]) : [];
  }

  private watchRows(): void {
    if (!this.observer || !this.viewport) return;
    const rows = new Set(this.rowElements());
    for (const row of this.observed) {
      if (!rows.has(row)) {
        this.observer.unobserve(row);
        this.observed.delete(row);
      }
    }
    for (const row of rows) {
      if (!this.observed.has(row)) {
        this.observer.observe(row);
        this.observed.add(row);
      }
    }
  }

  /**
   * Takes the heights of the drawn rows. The list is laid out again only when one changed, and
   * scrolled by what changed above the first row in sight, so that row stays where it was.
   */
  private measure(): void {
    const viewport = this.viewport;
    // A hidden list (another screen above it) measures nothing.
    if (!viewport || viewport.getElementRef().nativeElement.clientHeight === 0) return;
    const rows = this.drawnRows().filter((row) => row.index < this.heights.length);
    if (rows.length === 0) return;
    const keys = this.keys();
    if (keys && keys.length === this.heights.length) this.rowKeys = keys;
    const top = viewport.measureScrollOffset();
    const host = viewport.getElementRef().nativeElement;
    // A list scrolled to its very end (the End key, the scroll bar's thumb dragged to the
    // bottom) stays at its end as the heights there become known: holding its first row in
    // sight instead would leave the last rows below the screen, a few hundred rows short.
    // By the list's own layout: the page's rows may already reach past it, once drawn taller.
    const end = this.offsets[this.heights.length] - viewport.getViewportSize();
    const atEnd = top > 0 && top >= end - 1;
    // The row to hold is the one first in sight as the page showed it before these heights,
    // which is where the list's own layout puts it: each drawn row at its height as last
    // measured. The page may already show the new heights (rows drawn anew above it, a name
    // wrapped anew), so the rows as drawn now could name another row.
    let anchor = this.inLayout(top);
    const width = host.clientWidth;
    if (width !== this.rowWidth) {
      // Another width wraps the names anew: heights measured before say nothing any more, and
      // the row to hold is the one first in sight as drawn now.
      this.rowWidth = width;
      this.measured.fill(0);
      this.measuredSum = 0;
      this.measuredCount = 0;
      const row = rows.find((r) => r.top + r.height > top) ?? rows[rows.length - 1];
      anchor = { index: row.index, within: top - row.top };
    }
    let changed = false;
    for (const row of rows) {
      if (row.height <= 0) continue;
      if (this.measured[row.index] && this.heights[row.index] === row.height) continue;
      if (this.measured[row.index]) this.measuredSum -= this.heights[row.index];
      else this.measuredCount++;
      this.measured[row.index] = 1;
      this.heights[row.index] = row.height;
      this.measuredSum += row.height;
      changed = true;
    }
    if (!changed) return;
    this.layOut();
    const target = atEnd ? this.endOffset() : this.offsets[anchor.index] + anchor.within;
    if (Math.abs(target - top) >= 0.5 && this.corrections < MAX_CORRECTIONS) {
      this.corrections++;
      viewport.scrollToOffset(target);
    }
    this.updateRange(true);
  }

  /** Draws only the rows in sight until the next paint, and the rows around them after it. */
  private drawSightFirst(): void {
    if (this.sightOnly) return;
    this.sightOnly = true;
    // A task queued from the next frame runs once that frame has been painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.sightOnly = false;
        this.updateRange(false);
      }),
    );
  }
}

/**
 * `<cdk-virtual-scroll-viewport appMeasuredRows [rowHeight]="72">`: rows that may differ in height;
 * `rowHeight` is what a row counts as before any has been drawn; `[rowKeys]`, what each row is.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  host: { '(keydown)': 'onKey($event)' },
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: MeasuredRows) => rows.strategy,
      deps: [forwardRef(() => MeasuredRows)],
    },
  ],
})
export class MeasuredRows {
  readonly rowHeight = input.required<number>();
  /** What each row is, in list order: a row keeps its height when others come or go. */
  readonly rowKeys = input<readonly unknown[] | null>(null);
  readonly strategy = new MeasuredRowsStrategy(
    () => this.rowHeight(),
    () => this.rowKeys(),
  );

  protected onKey(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const edge = event.key === 'Home' ? 'start' : event.key === 'End' ? 'end' : null;
    if (!edge) return;
    event.preventDefault();
    this.strategy.jumpTo(edge);
  }
}
