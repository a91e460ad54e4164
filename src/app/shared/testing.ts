import { ElementRef } from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredRowsStrategy } from './measured-rows';

// Test helpers of the long lists, for their unit tests only.

/** What a row counts as before any has been measured. */
export const ESTIMATE = 72;
const SCREEN = 700;

/**
 * A viewport that lays its rows out as a browser would, each at its true height, and that draws
 * what the strategy asks for the way the real one does: later, then telling the strategy. Only
 * the members the strategy uses are there. A row's height may have a fraction of a pixel, as
 * at a larger text size: the page then gives its place and its height in whole pixels, as
 * `offsetTop` and `offsetHeight` do, while the screen shows it at its true place. `trueHeights`
 * may change (rows come or go): `changed()` then tells the strategy. `keys`, when given, tells
 * the strategy what each row is.
 */
export function fakeViewport(trueHeights: number[], keys?: () => readonly unknown[]) {
  let scrollTop = 0;
  let range: { start: number; end: number } = { start: 0, end: 0 };
  let offset = 0;
  let total = 0;
  let pending = false;
  /** The most rows drawn at once. */
  let mostDrawn = 0;
  interface Row {
    offsetTop: number;
    offsetHeight: number;
    trueTop: number;
    getBoundingClientRect: () => { top: number; height: number };
  }
  const wrapper = {
    children: [] as Row[],
    getBoundingClientRect: () => ({ top: offset - scrollTop }),
  };
  const host = {
    clientHeight: SCREEN,
    clientWidth: 390,
    querySelector: (selector: string) =>
      selector === '.cdk-virtual-scroll-content-wrapper' ? wrapper : null,
  };
  const viewport = {
    getDataLength: () => trueHeights.length,
    getViewportSize: () => SCREEN,
    getElementRef: () => new ElementRef(host),
    measureScrollOffset: () => scrollTop,
    getRenderedRange: () => range,
    getOffsetToRenderedContentStart: () => offset,
    setTotalContentSize: (size: number) => (total = size),
    setRenderedRange: (next: { start: number; end: number }) => {
      range = next;
      mostDrawn = Math.max(mostDrawn, next.end - next.start);
      pending = true;
    },
    setRenderedContentOffset: (next: number) => {
      offset = next;
      pending = true;
    },
    scrollToOffset: (next: number) => {
      scrollTop = Math.max(0, Math.min(next, total - SCREEN));
      pending = true;
    },
  };
  const strategy = new MeasuredRowsStrategy(() => ESTIMATE, keys);

  /** Draws the asked range at the true heights and tells the strategy, until nothing changes. */
  const draw = () => {
    for (let turn = 0; pending && turn < 20; turn++) {
      pending = false;
      let top = 0;
      wrapper.children = [];
      for (let i = range.start; i < range.end; i++) {
        const [trueTop, height] = [top, trueHeights[i]];
        wrapper.children.push({
          offsetTop: Math.round(trueTop),
          offsetHeight: Math.round(height),
          trueTop,
          getBoundingClientRect: () => ({ top: offset + trueTop - scrollTop, height }),
        });
        top += trueHeights[i];
      }
      strategy.onContentRendered();
      strategy.onContentScrolled();
    }
    expect(pending).toBe(false);
  };
  /** Draws, paints (the frame and the tasks queued from it run), and draws what follows. */
  const settle = () => {
    draw();
    vi.runAllTimers();
    draw();
  };

  /** Where row `index`, drawn, stands from the top of the screen. */
  const screenTop = (index: number) => {
    const row = wrapper.children[index - range.start];
    expect(row).toBeDefined();
    return offset + row.trueTop - scrollTop;
  };

  /** The first row in sight and where it stands. */
  const firstInSight = () => {
    const k = wrapper.children.findIndex(
      (row) => offset + row.trueTop + row.offsetHeight > scrollTop,
    );
    return { index: range.start + k, top: screenTop(range.start + k) };
  };

  const scrollBy = (delta: number) => {
    scrollTop += delta;
    pending = true;
    settle();
  };

  /** The rows' heights changed in the page (a turned phone, larger text): drawn anew. */
  const redraw = () => {
    pending = true;
    settle();
  };

  /** Rows came or went: the viewport tells the strategy as it draws them. */
  const changed = () => {
    strategy.onDataLengthChanged();
    pending = true;
  };

  /** `count` frames, each drawn before the next: what is queued from one runs before it ends. */
  const frames = (count: number) => {
    for (let i = 0; i < count; i++) {
      vi.advanceTimersByTime(16);
      draw();
    }
  };

  const drawnRows = () => ({ ...range, most: mostDrawn });
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  return {
    strategy,
    firstInSight,
    screenTop,
    scrollBy,
    redraw,
    draw,
    settle,
    changed,
    frames,
    drawnRows,
  };
}
