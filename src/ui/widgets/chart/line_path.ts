import type uPlot from 'uplot';

// The path of one line through its points, as uPlot's linear path builder makes it for this
// chart (horizontal time axis, linear scales, gaps spanned, no fill): a point per value,
// rounded to whole canvas pixels. uPlot's builder goes through several function calls per
// point to handle every orientation and scale kind; this one computes the pixel in place,
// which matters at every frame of a pan, where all lines are built again.

/** uPlot's flag for a path whose band may clip its fill; the chart has no bands or fills. */
const BAND_CLIP_FILL = 1;

/** Builds the path of series `si` over the columns `i0` to `i1` (inclusive). */
export function linePath(u: uPlot, si: number, i0: number, i1: number): uPlot.Series.Paths {
  const xs = u.data[0];
  const ys = u.data[si];
  const { left, top, width, height } = u.bbox;
  const xMin = u.scales.x.min!;
  const xSpan = u.scales.x.max! - xMin;
  const yMin = u.scales.y.min!;
  const ySpan = u.scales.y.max! - yMin;
  const stroke = new Path2D();
  for (let i = i0; i <= i1; i++) {
    const y = ys[i];
    if (y === null || y === undefined) continue;
    // The same arithmetic as uPlot's value-to-pixel, so the lines fall on the same pixels.
    const px = Math.round(left + width * ((xs[i] - xMin) / xSpan));
    const py = Math.round(top + height * (1 - (y - yMin) / ySpan));
    stroke.lineTo(px, py);
  }
  return { stroke, fill: null, clip: null, flags: BAND_CLIP_FILL };
}
