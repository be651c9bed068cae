/*
 * Checks how SeriesTable merges chart lines with different x values into one shared list of
 * columns. Each row of ys belongs to a line, and each position in it to the same position in xs,
 * with null where the line has no point. An x takes as many columns as the line that has it most
 * often needs.
 */
import { describe, expect, it } from 'vitest';
import { Entry, LineData, LineDataSet } from '../../src/ui/widgets/chart/chart_model';
import { SeriesTable } from '../../src/ui/widgets/chart/series_table';

/** A table of lines given as [x, y] points in list order. */
function table(...lines: [number, number][][]): SeriesTable {
  return new SeriesTable(
    new LineData(lines.map((points) => new LineDataSet(points.map(([x, y]) => new Entry(x, y))))),
  );
}

describe('SeriesTable', () => {
  it.each([
    {
      what: 'lines with their own minutes: every x once, gaps where a line has no point',
      lines: [
        [
          [0, 1],
          [5, 2],
        ],
        [
          [5, 3],
          [7, 4],
        ],
      ] as [number, number][][],
      xs: [0, 5, 7],
      ys: [
        [1, 2, null],
        [null, 3, 4],
      ],
    },
    {
      what: 'two points of one line at one minute (two dates): both stay, in list order',
      lines: [
        [
          [5, 10],
          [6, 11],
          [5, 20],
        ],
        [
          [5, 30],
          [6, 31],
        ],
      ] as [number, number][][],
      xs: [5, 5, 6],
      ys: [
        [10, 20, 11],
        [30, null, 31],
      ],
    },
    {
      what: 'a minute that two lines both have twice takes two columns, not four',
      lines: [
        [
          [1, 1],
          [1, 2],
        ],
        [
          [1, 3],
          [1, 4],
          [2, 5],
        ],
      ] as [number, number][][],
      xs: [1, 1, 2],
      ys: [
        [1, 2, null],
        [3, 4, 5],
      ],
    },
  ])('$what', ({ lines, xs, ys }) => {
    const t = table(...lines);
    expect(t.xs).toEqual(xs);
    expect(t.ys).toEqual(ys);
    // Each cell keeps the entry its value came from.
    t.ys.forEach((line, s) => line.forEach((y, c) => expect(t.entries[s][c]?.y ?? null).toBe(y)));
  });

  it('finds the columns of a minute and a line’s nearest point', () => {
    const t = table(
      [
        [5, 10],
        [5, 20],
        [9, 1],
      ],
      [[0, 0]],
    );
    // The columns here are 0, 5, 5, 9. The result is a half-open range: minute 5 covers columns 1
    // and 2, while minute 6 gives an empty range at column 3, where it would be inserted.
    expect(t.columnsAt(5)).toEqual([1, 3]);
    expect(t.columnsAt(6)).toEqual([3, 3]);
    expect(t.nearestColumn(0, 1)).toBe(1);
    expect(t.nearestColumn(0, 8)).toBe(3);
    expect(t.nearestColumn(1, 8)).toBe(0);
    expect(t.maxIn(0, 5)).toBe(20);
  });
});
