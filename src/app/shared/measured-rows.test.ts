import { ElementRef } from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredRowsStrategy } from './measured-rows';

const ESTIMATE = 72;
const SCREEN = 700;

/**
 * A viewport that lays its rows out as a browser would, each at its true height, and that draws
 * what the strategy asks for the way the real one does: later, then telling the strategy. Only
 * the members the strategy uses are there.
 */
function fakeViewport(trueHeights: number[]) {
  let scrollTop = 0;
  let range: { start: number; end: number } = { start: 0, end: 0 };
  let offset = 0;
  let total = 0;
  let pending = false;
  /** The most rows drawn at once. */
  let mostDrawn = 0;
  const wrapper = { children: [] as { offsetTop: number; offsetHeight: number }[] };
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
  const strategy = new MeasuredRowsStrategy(() => ESTIMATE);

  /** Draws the asked range at the true heights and tells the strategy, until nothing changes. */
  const draw = () => {
    for (let turn = 0; pending && turn < 20; turn++) {
      pending = false;
      let top = 0;
      wrapper.children = [];
      for (let i = range.start; i < range.end; i++) {
        wrapper.children.push({ offsetTop: top, offsetHeight: trueHeights[i] });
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
    return offset + row.offsetTop - scrollTop;
  };

  /** The first row in sight and where it stands. */
  const firstInSight = () => {
    const k = wrapper.children.findIndex(
      (row) => offset + row.offsetTop + row.offsetHeight > scrollTop,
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

  const drawnRows = () => ({ ...range, most: mostDrawn });
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  return { firstInSight, screenTop, scrollBy, redraw, draw, settle, drawnRows };
}

describe('measured rows', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  // Names that wrap to two or three lines here and there: no row is the estimated height.
  const uneven = (count: number) =>
    Array.from({ length: count }, (_, i) => [56, 88, 140, 61][i % 4]);

  it('holds the first row in sight when the rows above it change height', () => {
    const heights = uneven(2000);
    const list = fakeViewport(heights);
    list.settle();
    list.scrollBy(1200 * ESTIMATE);
    const before = list.firstInSight();
    for (let i = 0; i < before.index; i++) heights[i] += 30 + (i % 7);
    list.redraw();
    const after = list.firstInSight();
    expect(after.index).toBe(before.index);
    expect(Math.abs(after.top - before.top)).toBeLessThan(0.5);
  });

  it('moves the rows by the scroll alone while scrolling up into rows never drawn', () => {
    const list = fakeViewport(uneven(2000));
    list.settle();
    list.scrollBy(1200 * ESTIMATE);
    for (let step = 0; step < 12; step++) {
      const before = list.firstInSight();
      list.scrollBy(-250);
      expect(Math.abs(list.screenTop(before.index) - (before.top + 250))).toBeLessThan(0.5);
    }
  });

  it('draws only the rows in sight until they have been painted, then the rows around them', () => {
    const list = fakeViewport(uneven(2000));
    list.draw();
    // 700 px of rows of 56 to 140 px: about ten rows, not the hundreds past the screen.
    const first = list.drawnRows();
    expect(first.start).toBe(0);
    expect(first.end).toBeGreaterThanOrEqual(8);
    expect(first.end).toBeLessThanOrEqual(14);
    list.settle();
    expect(list.drawnRows().end).toBeGreaterThan(first.end + 4);
  });

  it('builds no row for the first screen that it must take away again, when rows are taller than estimated', () => {
    // 700 px of 150 px rows: five rows; the 72 px estimate alone would build ten.
    const list = fakeViewport(Array.from({ length: 2000 }, () => 150));
    list.draw();
    expect(list.drawnRows()).toEqual({ start: 0, end: 5, most: 5 });
  });
});
