import type { Entry, LineData } from './chart_model';

/**
 * The lines as the aligned columns uPlot draws: one sorted list of every x of every line,
 * and per line its value at each of them (null where it has no point; the line is drawn
 * across those). Each cell keeps the entry it came from for the highlight and the marker.
 * A line with several points at one minute (two dates) has a column for each of them, in
 * list order, so that it passes through all of them; an x appears as often as the line that
 * has it most often needs.
 */

/** A line's entries in ascending x, those of one x in list order; a line's points come sorted as a rule. */
function sortedEntries(entries: readonly Entry[]): readonly Entry[] {
  for (let i = 1; i < entries.length; i++) {
    if (entries[i].x < entries[i - 1].x) return [...entries].sort((a, b) => a.x - b.x);
  }
  return entries;
}

/** Two ascending lists merged into one; a value in both appears as often as in the one that has it more. */
function mergeMost(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i] < b[j])) out.push(a[i++]);
    else if (i >= a.length || b[j] < a[i]) out.push(b[j++]);
    else {
      out.push(a[i++]);
      j++;
    }
  }
  return out;
}

/**
 * Every x of every line, sorted. Merging the lines' sorted lists is linear, where sorting all
 * points together was a fair part of the first draw.
 */
function columnXs(lines: readonly (readonly Entry[])[]): number[] {
  let xs: number[] = [];
  for (const line of lines) {
    const lineXs = line.map((e) => e.x);
    xs = mergeMost(xs, lineXs);
  }
  return xs;
}

export class SeriesTable {
  readonly xs: number[];
  readonly ys: (number | null)[][];
  readonly entries: (Entry | null)[][];

  constructor(readonly lineData: LineData) {
    const lines = lineData.dataSets.map((set) => sortedEntries(set.entries));
    this.xs = columnXs(lines);
    this.ys = [];
    this.entries = [];
    for (const line of lines) {
      const ys: (number | null)[] = new Array(this.xs.length).fill(null);
      const entries: (Entry | null)[] = new Array(this.xs.length).fill(null);
      // The next column is tried before searching: it is the right one for the next minute
      // as a rule, and for the next point of the same minute always.
      let column = 0;
      for (const e of line) {
        if (this.xs[column] !== e.x) column = this.lowerBound(e.x);
        ys[column] = e.y;
        entries[column] = e;
        column++;
      }
      this.ys.push(ys);
      this.entries.push(entries);
    }
  }

  get xMin(): number {
    return this.xs.length > 0 ? this.xs[0] : 0;
  }

  get xMax(): number {
    return this.xs.length > 0 ? this.xs[this.xs.length - 1] : 0;
  }

  /** Index of the first x at or above `x`. */
  lowerBound(x: number): number {
    let lo = 0;
    let hi = this.xs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.xs[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The columns whose x is `x`: from the first up to, not including, the second. */
  columnsAt(x: number): [number, number] {
    const from = this.lowerBound(x);
    let to = from;
    while (to < this.xs.length && this.xs[to] === x) to++;
    return [from, to];
  }

  /** The column of line `s` with a point whose x is nearest to `x`, or -1 when the line has none. */
  nearestColumn(s: number, x: number): number {
    const ys = this.ys[s];
    let right = this.lowerBound(x);
    let left = right - 1;
    while (right < ys.length && ys[right] === null) right++;
    while (left >= 0 && ys[left] === null) left--;
    if (right >= ys.length) return left;
    if (left < 0) return right;
    return x - this.xs[left] <= this.xs[right] - x ? left : right;
  }

  /**
   * The largest value of any line (drawn or hidden: hidden curves count for the range)
   * with x inside [x0, x1], and the lines' values just outside it, where the lines leave
   * the visible range.
   */
  maxIn(x0: number, x1: number): number {
    const xs = this.xs;
    // The minutes just outside, with every column of theirs.
    const before = this.lowerBound(x0) - 1;
    const after = this.lowerBound(x1);
    const from = before < 0 ? 0 : this.columnsAt(xs[before])[0];
    const to = after >= xs.length ? xs.length - 1 : this.columnsAt(xs[after])[1] - 1;
    let max = -Infinity;
    for (const ys of this.ys) {
      for (let i = from; i <= to; i++) {
        const y = ys[i];
        if (y !== null && y > max) max = y;
      }
    }
    return max;
  }
}
