import type { Entry, LineData } from './chart_model';

/**
 * The lines as the aligned columns uPlot draws: one sorted list of every x of every line,
 * and per line its value at each of them (null where it has no point; the line is drawn
 * across those). Each cell keeps the entry it came from for the highlight and the marker.
 * A line with two points at one minute (two dates) draws the later one of them.
 */
export class SeriesTable {
  readonly xs: number[];
  readonly ys: (number | null)[][];
  readonly entries: (Entry | null)[][];

  constructor(readonly lineData: LineData) {
    const xSet = new Set<number>();
    for (const set of lineData.dataSets) for (const e of set.entries) xSet.add(e.x);
    this.xs = [...xSet].sort((a, b) => a - b);
    const column = new Map<number, number>();
    this.xs.forEach((x, i) => column.set(x, i));
    this.ys = [];
    this.entries = [];
    for (const set of lineData.dataSets) {
      const ys: (number | null)[] = new Array(this.xs.length).fill(null);
      const entries: (Entry | null)[] = new Array(this.xs.length).fill(null);
      for (const e of set.entries) {
        const i = column.get(e.x)!;
        ys[i] = e.y;
        entries[i] = e;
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
    const from = Math.max(0, this.lowerBound(x0) - 1);
    const to = Math.min(this.xs.length - 1, this.lowerBound(x1));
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
