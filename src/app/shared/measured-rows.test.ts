import { ESTIMATE, fakeViewport } from './testing';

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
