/*
 * Checks how two groups flatten into one list under different fold states, and where the second
 * header then stands.
 */
import { headIndex, listLines } from './folded-rows';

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
