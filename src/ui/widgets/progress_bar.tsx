import { argb, Colors } from '../../res/colors';
import './progress_bar.css';

// A node's load against its limit as a two-colour bar. Below the limit a light bar grows
// over a dark track; from the limit on the track turns yellow and the light bar shrinks
// from the right, so the yellow that shows is the load above the limit; from twice the
// limit on the bar is all yellow.
//
// Both lines are drawn as a round-capped stroke as wide as the box is high: a line from
// x = padding to x = w - padding, with caps reaching half the height beyond its end points.
// Boxes with rounded ends give exactly that shape, so the bar is one element styled by the
// style sheet: no canvas to size, no size to observe, nothing painted per row by script.

export class ProgressBarPainter {
  readonly normalColor = Colors.progressTrack;
  readonly progressAColor = Colors.progress;
  readonly progressBColor = Colors.progressOverTrack;
  readonly padding = 10;
  readonly strokeCapRound = true;

  constructor(readonly value: number) {}

  /** How much of the track the light bar covers. */
  static fraction(value: number): number {
    if (value < 0) return 0;
    if (value <= 1) return value;
    if (value <= 2) return 2 - value;
    return 0;
  }

  /** The track turns yellow from the limit on. */
  get overLimit(): boolean {
    return this.value >= 1;
  }

  /** The classes that draw this value: the track's colour, and the light bar when it shows. */
  get classes(): string {
    const track = this.overLimit ? 'progress-bar progress-bar--over' : 'progress-bar';
    return ProgressBarPainter.fraction(this.value) === 0 ? track : `${track} progress-bar--filled`;
  }
}

const painter = new ProgressBarPainter(0);

/** The bar's colours as custom properties, for the element that holds the bars to set once. */
export const progressBarPalette = {
  '--progress-track': argb(painter.normalColor),
  '--progress-over-track': argb(painter.progressBColor),
  '--progress-bar': argb(painter.progressAColor),
};

/**
 * Fills its box (16 high, the node rows' bar cell); the colours come from `progressBarPalette`.
 * A render function, called once per row: a component would cost an instance per bar.
 */
export function ProgressBar({ value }: { value: number }) {
  const f = ProgressBarPainter.fraction(value);
  return (
    <span
      class={new ProgressBarPainter(value).classes}
      style={f === 0 ? undefined : { '--fraction': f }}
      data-value={value}
      role="img"
      aria-label={`负荷占比 ${Math.round(value * 100)}%`}
    />
  );
}
