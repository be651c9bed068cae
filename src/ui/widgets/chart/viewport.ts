// Zoom and pan of the chart, per axis. A view is a window onto the full range, kept as a
// zoom factor (1 = the full range) and the window's start as a share of the full range, so
// that the value axis keeps its place while its range follows the visible data.

export interface AxisView {
  scale: number;
  /** Start of the window as a share of the full range, 0 to 1 - 1 / scale. */
  start: number;
}

export interface ZoomLimits {
  maxZoom: number;
}

function clampStart(view: AxisView): void {
  const maxStart = 1 - 1 / view.scale;
  view.start = Math.min(Math.max(view.start, 0), maxStart);
}

/** The window [from, to] of an axis whose full range is [min, max]. */
export function windowOf(view: AxisView, min: number, max: number): [number, number] {
  const span = max - min;
  const from = min + view.start * span;
  return [from, from + span / view.scale];
}

/**
 * Sets the view to the window [from, to] of an axis whose full range is [min, max], as far as
 * the window lies inside it: a view kept while the full range changes under it.
 */
export function showWindow(view: AxisView, [from, to]: [number, number], min: number, max: number): void {
  const span = max - min;
  view.scale = Math.max(1, span / (to - from));
  view.start = (from - min) / span;
  clampStart(view);
}

/**
 * Zooms by `factor` about the point at share `at` (0 to 1) of the window. A zoom-in is
 * ignored once the axis is zoomed `maxZoom` times, a zoom-out once it shows the full range.
 * Returns whether the view changed.
 */
export function zoomAxis(view: AxisView, factor: number, at: number, limits: ZoomLimits): boolean {
  if (factor > 1 && view.scale >= limits.maxZoom) return false;
  if (factor < 1 && view.scale <= 1) return false;
  if (factor === 1) return false;
  const pivot = view.start + at / view.scale;
  view.scale = Math.max(1, view.scale * factor);
  view.start = pivot - at / view.scale;
  clampStart(view);
  return true;
}

/** Moves the window by `share` of the window's own width (positive: towards larger values). */
export function panAxis(view: AxisView, share: number): boolean {
  const before = view.start;
  view.start += share / view.scale;
  clampStart(view);
  return view.start !== before;
}
