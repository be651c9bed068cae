// The chart's own data model. uPlot draws aligned columns of numbers; the marker and the
// highlight need more than that: every point keeps a reference to the shared per-minute
// index, and every line keeps its colours, dash and visibility. These plain classes hold
// that, independent of any drawing, so the data preparation runs and is tested under Node.

/** The entries at one x, in the order the marker lists them. */
export type EntriesByX = Map<number, Entry[]>;

/** A point of a line: x is a minute of the day, y a load in kW. */
export class Entry {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly data: EntriesByX | null = null,
  ) {}
}

/** Turns an axis value into its label. */
export interface ValueFormatter {
  getFormattedValue(value?: number | null): string;
}

/** One line and how it is drawn. Colours are ARGB numbers; values are never written at points. */
export class LineDataSet {
  lineWidth = 1;
  /** The line's colour. */
  color = 0xff000000;
  /** Colour of the cross lines through a highlighted value of this line. */
  highlightColor = 0xff000000;
  circleColor = 0xff000000;
  drawCircles = false;
  circleRadius = 3;
  /** Dash and gap lengths, or null for a solid line. */
  dash: [number, number] | null = null;
  visible = true;

  constructor(readonly entries: Entry[]) {}
}

export class LineData {
  constructor(readonly dataSets: LineDataSet[]) {}

  entryCount(): number {
    return this.dataSets.reduce((sum, set) => sum + set.entries.length, 0);
  }
}

export type Easing = (t: number) => number;

export const Easing = {
  linear: ((t: number) => t) as Easing,
};

/**
 * The x reveal: lines are drawn from the left up to a share of the x range that grows from
 * 0 to 1. The view drives it with its frame clock; the animator only keeps the phase, so it
 * needs no timers of its own.
 */
export class ChartAnimator {
  phaseX = 1;
  private _durationMs = 0;
  private _easing: Easing = Easing.linear;
  private _startedAt: number | null = null;

  reset(): void {
    this.phaseX = 1;
    this._durationMs = 0;
    this._startedAt = null;
  }

  animateX(durationMs: number, easing: Easing): void {
    this._durationMs = durationMs;
    this._easing = easing;
    this._startedAt = null;
    this.phaseX = 0;
  }

  get running(): boolean {
    return this._durationMs > 0 && this.phaseX < 1;
  }

  /** Advances the phase to the frame time `now` (ms); the first frame starts the clock. */
  tick(now: number): number {
    if (!this.running) return this.phaseX;
    this._startedAt ??= now;
    const t = Math.min(1, (now - this._startedAt) / this._durationMs);
    this.phaseX = t >= 1 ? 1 : this._easing(t);
    return this.phaseX;
  }
}
