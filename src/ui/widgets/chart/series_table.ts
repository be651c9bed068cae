import type { Entry, LineData, LineDataSet } from './chart_model';

/**
 * The lines as the aligned columns uPlot draws: one sorted list of every x of every line,
 * and per line its value at each of them (null where it has no point; the line is drawn
 * across those). Each cell keeps the entry it came from for the highlight and the marker.
 * A line with two points at one minute (two dates) draws the later one of them.
 */
/** The x values of a line in ascending order; a line's points come sorted as a rule. */
function sortedXs(entries: readonly Entry[]): number[] {
  const xs = entries.map((e) => e.x);
  for (let i = 1; i < xs.length; i++) if (xs[i] < xs[i - 1]) return xs.sort((a, b) => a - b);
  return xs;
}

/** Two ascending lists merged into one, each value once. */
function mergeUnique(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const v = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
    if (out.length === 0 || out[out.length - 1] !== v) out.push(v);
  }
  return out;
}

/**
 * Every x of every line, sorted, each once. Merging the lines' sorted lists is linear, where
 * sorting all points together was a fair part of the first draw.
 */
function sortedUnique(dataSets: readonly LineDataSet[]): number[] {
  return dataSets.reduce<number[]>((xs, set) => mergeUnique(xs, sortedXs(set.entries)), []);
}

export class SeriesTable {
  readonly xs: number[];
  readonly ys: (number | null)[][];
  readonly entries: (Entry | null)[][];

  constructor(readonly lineData: LineData) {
    this.xs = sortedUnique(lineData.dataSets);
    this.ys = [];
    this.entries = [];
    for (const set of lineData.dataSets) {
      const ys: (number | null)[] = new Array(this.xs.length).fill(null);
      const entries: (Entry | null)[] = new Array(this.xs.length).fill(null);
      // Entries come in time order as a rule, so the next column is tried before searching.
      let column = 0;
      for (const e of set.entries) {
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
