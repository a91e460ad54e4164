import { FoldedGroup, headIndex, lineKeys, listLines } from './folded-rows';
import { fakeViewport } from './testing';

describe('grouped rows as one list', () => {
  const a = { name: 'a' };
  const b = { name: 'b' };
  const rows = [{ id: 1 }, { id: 2 }];

  // The last value is the index of b's header: 3 when a, a1 and a2 precede it, 1 when a is folded.
  it.each([
    ['both open', true, true, ['a', 'a1', 'a2', 'b', 'b1', 'b2'], 3],
    ['the first folded', false, true, ['a', 'b', 'b1', 'b2'], 1],
    ['both folded', false, false, ['a', 'b'], 1],
  ])('%s', (_name, openA, openB, shown, second) => {
    const lines = listLines([
      { head: a, rows, open: openA },
      { head: b, rows, open: openB },
    ]);
    expect(
      lines.map((line) =>
        line.kind === 'head' ? line.head.name : `${line.head.name}${line.row.id}`,
      ),
    ).toEqual(shown);
    expect(lines.every((line) => (line.group === 0) === (line.head === a))).toBe(true);
    expect(headIndex(lines, 1)).toBe(second);
  });
});

describe('a fold under the finger', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  /**
   * Days of lines whose heights have fractions of a pixel, as at a larger text size: summed in
   * whole pixels, the rows' places would drift from the screen by a pixel every few rows, and
   * rows drawn from another first row would stand a few pixels away from where they were.
   */
  function longList(openDay: (day: number) => boolean) {
    const groups: FoldedGroup<{ day: number }, { n: number }>[] = Array.from(
      { length: 40 },
      (_, day) => ({
        head: { day },
        rows: Array.from({ length: 50 }, (_, n) => ({ n })),
        open: openDay(day),
      }),
    );
    let lines = listLines(groups);
    const heightsOf = () =>
      lines.map((line) =>
        line.kind === 'head' ? 44.4 : [56.4, 88.4, 140.4, 61.4][line.row.n % 4],
      );
    const heights = heightsOf();
    const list = fakeViewport(heights, () => lineKeys(lines));
    const toggle = (day: number) => {
      groups[day].open = !groups[day].open;
      lines = listLines(groups);
      heights.splice(0, heights.length, ...heightsOf());
      list.changed();
    };
    return { list, lines: () => lines, toggle };
  }

  it.each([
    ['folded', () => true],
    ['unfolded', (day: number) => day % 2 === 0],
  ])('keeps a day far down under the finger when it is %s', (_name, openDay) => {
    const { list, lines, toggle } = longList(openDay);
    list.settle();
    // Down the list until the header of day 17 stands well inside the screen (700 px).
    const group = 17;
    const inSight = () => {
      const { start, end } = list.drawnRows();
      const i = headIndex(lines(), group);
      return i >= start && i < end && list.screenTop(i) > 200 && list.screenTop(i) < 500;
    };
    for (let step = 0; step < 500 && !inSight(); step++) list.scrollBy(150);
    expect(inSight()).toBe(true);
    const before = list.screenTop(headIndex(lines(), group));

    // Where the header stands in every frame from the tap on, until the rows around are drawn.
    const moves: number[] = [];
    const seen = () => moves.push(list.screenTop(headIndex(lines(), group)) - before);
    toggle(group);
    for (let frame = 0; frame < 6; frame++) {
      list.draw();
      seen();
      list.frames(1);
    }
    list.settle();
    seen();

    expect(moves.filter((by) => Math.abs(by) >= 1)).toEqual([]);
  });
});
