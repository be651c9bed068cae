// Before uPlot, which reads the page's language as its module is evaluated.
import './page_language';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { argb } from '../../../res/colors';
import type { Entry } from './chart_model';
import { ChartGestures, type ScaleAxis } from './gestures';
import type { AxisSettings, LineChartController } from './line_chart_builder';
import { linePath } from './line_path';
import { MyLineChartMarker } from './line_marker';
import { noDataStyle } from './no_data';
import { SeriesTable } from './series_table';
import { valueLabels } from './value_labels';
import { panAxis, showWindow, windowOf, zoomAxis, type AxisView } from './viewport';

// Draws a chart controller with uPlot and adds what uPlot leaves to us: the value axis
// range of the visible data, our own zoom and pan, the highlight with its cross lines and
// marker, and the left-to-right reveal. The chart's state is mirrored in data-* attributes
// of the root for tests; they are written only when it changes.

/** Axis labels at the default text size; they follow the user's text size up to 1.6 times. */
const AXIS_FONT_SIZE = 10;
const AXIS_FONT_MAX_SCALE = 1.6;
const AXIS_LINE_COLOR = 'rgb(136, 136, 136)';
const GRID_COLOR = 'rgb(136, 136, 136)';
const HIGHLIGHT_LINE_WIDTH = 1;
/** Steps of the time labels, in minutes; the smallest one whose labels fit is used. */
const TIME_STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 180, 240, 360, 720];
/** Room a time label needs at the default text size. */
const TIME_LABEL_ROOM = 60;
/** Share of the fling speed kept per frame of 16.7 ms. */
const FLING_FRICTION = 0.9;
const FLING_STOP_SPEED = 0.01;

interface Highlight {
  series: number;
  column: number;
}

/**
 * What new curves keep of the chart on screen when they are to keep its view: the time
 * window (null at the full range, which then takes in the new range), the value view, and
 * the highlighted value's minute and line.
 */
interface KeptView {
  x: [number, number] | null;
  y: AxisView;
  /** `rank` tells the line's values at one minute apart: the column's place among those of its x. */
  highlight: { x: number; series: number; rank: number } | null;
}

interface PlotRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

type SeriesWithPaths = uPlot.Series & { _paths?: uPlot.Series.Paths | null };

let labelContext: CanvasRenderingContext2D | null = null;
/** Widths of the labels measured so far: uPlot sizes the axes again at every step of a pan. */
const labelWidths = new Map<string, number>();

/**
 * Width of an axis label in logical pixels. Measured on a canvas of its own: uPlot caches the
 * font it last set on the chart's canvas, and changing that font behind its back would make
 * it draw later labels in the wrong size.
 */
function measureLabel(text: string, font: string): number {
  const key = `${font}|${text}`;
  let width = labelWidths.get(key);
  if (width === undefined) {
    labelContext ??= document.createElement('canvas').getContext('2d')!;
    labelContext.font = font;
    width = labelContext.measureText(text).width;
    labelWidths.set(key, width);
  }
  return width;
}

/**
 * What decides how a controller's chart is drawn, apart from its data: the lines' looks and
 * the axes' settings (their label formatters are the same kind for every controller). Two
 * controllers with the same look can share a plot.
 */
function lookOf(controller: LineChartController): string {
  const axis = ({ formatter: _formatter, ...settings }: AxisSettings) => settings;
  return JSON.stringify([
    controller.legendEnabled,
    controller.minOffset,
    [controller.xAxis, controller.leftAxis, controller.rightAxis].map(axis),
    controller.data!.dataSets.map((s) => [
      s.color,
      s.lineWidth,
      s.dash,
      s.visible,
      s.drawCircles,
      s.circleRadius,
      s.circleColor,
    ]),
  ]);
}

export class LineChartView {
  private plot: uPlot | null = null;
  private table: SeriesTable | null = null;
  private gestures: ChartGestures | null = null;
  private resize: ResizeObserver | null = null;
  private readonly xView: AxisView = { scale: 1, start: 0 };
  private readonly yView: AxisView = { scale: 1, start: 0 };
  private xFull: [number, number] = [0, 1];
  private highlight: Highlight | null = null;
  private rect: PlotRect = { left: 0, top: 0, width: 1, height: 1 };
  private revealClip: Path2D | null = null;
  private frame = 0;
  private fling = 0;
  /** The axis labels' share of the user's text size (1 at the default size). */
  private labelScale = 1;

  constructor(
    private readonly root: HTMLElement,
    private controller: LineChartController,
  ) {
    if (controller.hasData()) this.mountChart();
    else this.mountNoData();
  }

  /**
   * Draws another controller's chart in the same box. When it draws the same lines the same
   * way, the plot and its canvas are kept and only given the new data: making a chart's
   * canvas (memory for every device pixel) and uPlot's elements is most of a first draw.
   *
   * With `keepView`, new curves on a chart that shows curves are drawn at once, without the
   * reveal, in the same zoom window and with the highlight at the same minute if that minute
   * still has a value: the same chart brought up to date, not a new one. Otherwise the new
   * chart starts over: full view, no highlight, a new reveal.
   */
  show(controller: LineChartController, keepView = false): void {
    const kept = keepView && this.plot !== null && controller.hasData() ? this.keptView() : null;
    if (kept !== null) controller.animator.reset();
    const samePlot =
      this.plot !== null && controller.hasData() && lookOf(controller) === lookOf(this.controller);
    this.controller = controller;
    if (samePlot) {
      this.setData(kept);
      return;
    }
    this.destroy();
    if (controller.hasData()) this.mountChart(kept);
    else this.mountNoData();
  }

  /**
   * The user's text size changed (or is first known): the axis labels follow it within a
   * limit that keeps the plot readable. The plot is made again with the new label sizes.
   */
  setTextScale(scale: number): void {
    const labelScale = Math.min(AXIS_FONT_MAX_SCALE, Math.max(1, scale));
    if (Math.abs(labelScale - this.labelScale) < 0.01) return;
    this.labelScale = labelScale;
    this.root.dataset.labelScale = String(Math.round(labelScale * 100) / 100);
    if (!this.plot) return;
    this.destroy();
    this.mountChart();
  }

  private get axisFont(): string {
    return `${Math.round(AXIS_FONT_SIZE * this.labelScale)}px sans-serif`;
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    cancelAnimationFrame(this.fling);
    this.gestures?.dispose();
    this.gestures = null;
    this.resize?.disconnect();
    this.resize = null;
    this.plot?.destroy();
    this.plot = null;
    this.setHighlight(null);
    this.root.replaceChildren();
  }

  private mountNoData(): void {
    const { noData } = this.controller;
    const view = document.createElement('div');
    view.className = 'line-chart-no-data';
    Object.assign(view.style, noDataStyle(noData));
    view.textContent = noData.text;
    this.root.replaceChildren(view);
    this.root.dataset.state = 'empty';
  }

  /** Takes the controller's data: the columns, the full time range, and the kept view or the full one. */
  private readData(kept: KeptView | null): SeriesTable {
    const table = new SeriesTable(this.controller.data!);
    this.table = table;
    const xMin = this.controller.xAxis.axisMinimum ?? table.xMin;
    const xMax = Math.max(table.xMax, xMin + 1);
    this.xFull = [xMin, xMax];
    Object.assign(this.xView, { scale: 1, start: 0 });
    Object.assign(this.yView, kept?.y ?? { scale: 1, start: 0 });
    if (kept?.x) showWindow(this.xView, kept.x, xMin, xMax);
    return table;
  }

  private keptView(): KeptView {
    const h = this.highlight;
    const x = h === null ? 0 : this.entryOf(h).x;
    return {
      x: this.xView.scale === 1 ? null : windowOf(this.xView, this.xFull[0], this.xFull[1]),
      y: { ...this.yView },
      highlight: h === null ? null : { x, series: h.series, rank: h.column - this.table!.columnsAt(x)[0] },
    };
  }

  /**
   * The value to highlight at a kept minute in the new data: the same line's if it still has
   * one there (the same one of several), else the first drawn line's that has; none when the
   * minute has no value left.
   */
  private keptHighlight(kept: KeptView | null): Highlight | null {
    const at = kept?.highlight;
    if (!at) return null;
    const table = this.table!;
    const sets = this.controller.data!.dataSets;
    const [from, to] = table.columnsAt(at.x);
    const columns = Array.from({ length: to - from }, (_, k) => from + k);
    const wanted = from + at.rank;
    // Each value at the minute once, in the order of preference.
    const candidates: Highlight[] = [
      ...(wanted < to ? [{ series: at.series, column: wanted }] : []),
      ...columns.filter((column) => column !== wanted).map((column) => ({ series: at.series, column })),
      ...[...sets.keys()]
        .filter((series) => series !== at.series)
        .flatMap((series) => columns.map((column) => ({ series, column }))),
    ];
    return (
      candidates.find(({ series, column }) => sets[series]?.visible && table.ys[series][column] !== null) ??
      null
    );
  }

  private mountChart(kept: KeptView | null = null): void {
    const controller = this.controller;
    const table = this.readData(kept);
    const root = this.root;
    const width = Math.max(1, root.clientWidth);
    const height = Math.max(1, root.clientHeight);
    // Lines are built once something of them shows: the first frame of the reveal shows
    // none, and uPlot builds the lines again at every frame until it gets them.
    const reveal: uPlot.Series.PathBuilder = (u, si, i0, i1) => {
      if (this.controller.animator.phaseX <= 0) return null;
      const paths = linePath(u, si, i0, i1);
      paths.clip = this.revealClip;
      return paths;
    };
    const sets = controller.data!.dataSets;
    const [x0, x1, y0, y1] = this.windows();

    this.plot = new uPlot(
      {
        width,
        height,
        padding: [controller.minOffset, controller.minOffset, 0, 0],
        legend: { show: controller.legendEnabled },
        cursor: { show: false },
        select: { show: false, left: 0, top: 0, width: 0, height: 0 },
        scales: {
          x: { time: false, auto: false, min: x0, max: x1, range: (_u, min, max) => [min, max] },
          y: { auto: false, min: y0, max: y1, range: (_u, min, max) => [min, max] },
        },
        series: [
          {},
          ...sets.map((set) => ({
            stroke: argb(set.color),
            width: set.lineWidth,
            dash: this.dash(set.dash),
            show: set.visible,
            spanGaps: true,
            points: {
              show: set.drawCircles,
              size: set.circleRadius * 2,
              stroke: argb(set.circleColor),
              fill: argb(set.circleColor),
            },
            paths: reveal,
          })),
        ],
        axes: [
          this.timeAxis(),
          this.valueAxis(controller.leftAxis, 3),
          ...(controller.rightAxis.enabled ? [this.valueAxis(controller.rightAxis, 1)] : []),
        ],
        hooks: {
          setSize: [(u) => this.measure(u)],
          drawAxes: [(u) => this.applyReveal(u)],
          draw: [(u) => this.drawHighlight(u)],
        },
      },
      [table.xs, ...table.ys],
      root,
    );

    this.gestures = new ChartGestures(root, {
      onDown: () => cancelAnimationFrame(this.fling),
      onTap: (x, y) => this.tap(x, y),
      onDoubleTap: (x, y) => this.doubleTap(x, y),
      onDrag: (x, y, dx, dy) => this.drag(x, y, dx, dy),
      onDragEnd: (vx, vy) => this.startFling(vx, vy),
      onScale: (axis, factor, cx, cy) => this.scale(axis, factor, cx, cy),
    });
    this.resize = new ResizeObserver(() => {
      const w = root.clientWidth;
      const h = root.clientHeight;
      const plot = this.plot;
      if (plot && w > 0 && h > 0 && (w !== plot.width || h !== plot.height))
        plot.setSize({ width: w, height: h });
    });
    this.resize.observe(root);

    root.dataset.state = 'chart';
    this.setHighlight(this.keptHighlight(kept));
    this.writeSets();
    this.writeView();
    this.startReveal();
  }

  /** New data on the kept plot, in the kept view or starting over as a new chart's does. */
  private setData(kept: KeptView | null): void {
    cancelAnimationFrame(this.frame);
    cancelAnimationFrame(this.fling);
    const table = this.readData(kept);
    this.setHighlight(this.keptHighlight(kept));
    const plot = this.plot!;
    const windows = this.windows();
    const [x0, x1, y0, y1] = windows;
    plot.batch(() => {
      plot.setData([table.xs, ...table.ys], false);
      plot.setScale('x', { min: x0, max: x1 });
      plot.setScale('y', { min: y0, max: y1 });
      plot.redraw(false);
    });
    this.writeSets();
    this.writeView(windows);
    this.startReveal();
  }

  private writeSets(): void {
    const sets = this.controller.data!.dataSets;
    this.root.dataset.sets = String(sets.length);
    this.root.dataset.series = String(sets.filter((s) => s.visible).length);
  }

  private timeAxis(): uPlot.Axis {
    const settings = this.controller.xAxis;
    return {
      scale: 'x',
      side: 2,
      show: settings.enabled,
      stroke: argb(settings.textColor),
      font: this.axisFont,
      size: this.controller.minOffset,
      gap: 5,
      grid: { show: settings.drawGridLines },
      ticks: { show: false },
      border: { show: settings.drawAxisLine, stroke: AXIS_LINE_COLOR, width: 1 },
      splits: (u, _i, min, max) => {
        const labelRoom = TIME_LABEL_ROOM * this.labelScale;
        const room = Math.max(1, Math.floor(u.bbox.width / uPlot.pxRatio / labelRoom));
        const step = TIME_STEPS.find((s) => (max - min) / s <= room) ?? TIME_STEPS[TIME_STEPS.length - 1];
        const splits: number[] = [];
        for (let v = Math.ceil(min / step) * step; v <= max; v += step) splits.push(v);
        return splits;
      },
      values: (_u, splits) => {
        const formatter = this.controller.xAxis.formatter;
        return splits.map((v) => (formatter ? formatter.getFormattedValue(v) : String(v)));
      },
    };
  }

  /** A value axis on the left (side 3) or right (side 1); a forced label count spreads labels evenly. */
  private valueAxis(settings: AxisSettings, side: 1 | 3): uPlot.Axis {
    const count = settings.labelCount;
    const minOffset = this.controller.minOffset;
    return {
      scale: 'y',
      side,
      show: settings.enabled,
      stroke: argb(settings.textColor),
      font: this.axisFont,
      gap: 5,
      size: (_u, values) => {
        if (!values) return minOffset;
        const font = this.axisFont;
        const widest = Math.max(...values.map((v) => measureLabel(v, font)));
        return Math.max(minOffset, Math.ceil(widest) + 10);
      },
      grid: {
        show: settings.drawGridLines,
        stroke: GRID_COLOR,
        width: 1,
        dash: this.dash(settings.gridDash),
      },
      ticks: { show: false },
      border: { show: settings.drawAxisLine, stroke: AXIS_LINE_COLOR, width: 1 },
      splits:
        count === null
          ? undefined
          : (_u, _i, min, max) =>
              Array.from({ length: count }, (_, k) => min + ((max - min) * k) / (count - 1)),
      values: (_u, splits) => valueLabels(splits),
    };
  }

  /** uPlot draws dashes in canvas pixels; ours are logical pixels. */
  private dash(dash: [number, number] | null): number[] | undefined {
    return dash === null ? undefined : dash.map((d) => d * uPlot.pxRatio);
  }

  /** The visible windows: the time window, then the value window over the data inside it. */
  private windows(): [number, number, number, number] {
    const [x0, x1] = windowOf(this.xView, this.xFull[0], this.xFull[1]);
    const max = this.table!.maxIn(x0, x1);
    const low = this.controller.leftAxis.axisMinimum ?? 0;
    const withSpace = max > low ? max + (max - low) * this.controller.spaceTop : low + 1;
    // The room above a value near the largest number would be beyond it.
    const top = Number.isFinite(withSpace) ? withSpace : max;
    const [y0, y1] = windowOf(this.yView, low, top);
    return [x0, x1, y0, y1];
  }

  private measure(u: uPlot): void {
    const r = uPlot.pxRatio;
    this.rect = {
      left: u.bbox.left / r,
      top: u.bbox.top / r,
      width: u.bbox.width / r,
      height: u.bbox.height / r,
    };
    this.root.dataset.plot = [this.rect.left, this.rect.top, this.rect.width, this.rect.height]
      .map((v) => v.toFixed(1))
      .join(',');
  }

  private applyView(): void {
    const plot = this.plot!;
    const windows = this.windows();
    const [x0, x1, y0, y1] = windows;
    plot.batch(() => {
      plot.setScale('x', { min: x0, max: x1 });
      plot.setScale('y', { min: y0, max: y1 });
    });
    this.writeView(windows);
  }

  private redraw(): void {
    const plot = this.plot!;
    plot.batch(() => plot.redraw(false));
  }

  private writeView(windows = this.windows()): void {
    const data = this.root.dataset;
    data.zoomX = String(this.xView.scale);
    data.zoomY = String(this.yView.scale);
    data.view = windows.join(',');
  }

  // The reveal ------------------------------------------------------------------------

  private startReveal(): void {
    const animator = this.controller.animator;
    const step = (now: number): void => {
      animator.tick(now);
      this.root.dataset.reveal = animator.phaseX.toFixed(3);
      this.redraw();
      if (animator.running) this.frame = requestAnimationFrame(step);
    };
    this.root.dataset.reveal = animator.phaseX.toFixed(3);
    if (animator.running) this.frame = requestAnimationFrame(step);
  }

  /** The x up to which the lines are revealed. */
  private revealedX(): number {
    const [min, max] = this.xFull;
    return min + (max - min) * this.controller.animator.phaseX;
  }

  private applyReveal(u: uPlot): void {
    if (this.controller.animator.phaseX >= 1) {
      this.revealClip = null;
    } else {
      const right = u.valToPos(this.revealedX(), 'x', true);
      const clip = new Path2D();
      clip.rect(u.bbox.left, 0, Math.max(0, right - u.bbox.left), u.height * uPlot.pxRatio);
      this.revealClip = clip;
    }
    for (const s of u.series as SeriesWithPaths[]) if (s._paths) s._paths.clip = this.revealClip;
  }

  // The highlight -----------------------------------------------------------------------

  private entryOf(h: Highlight): Entry {
    return this.table!.entries[h.series][h.column]!;
  }

  /**
   * The value nearest a touch at (x, y) on the root: every drawn line offers its point at
   * the x nearest the touch, and the one nearest the touch point wins if it is in reach.
   */
  private nearest(x: number, y: number): Highlight | null {
    const plot = this.plot!;
    const table = this.table!;
    const sets = this.controller.data!.dataSets;
    const xValue = plot.posToVal(x - this.rect.left, 'x');
    let best: Highlight | null = null;
    let bestDistance = this.controller.maxHighlightDistance;
    sets.forEach((set, s) => {
      if (!set.visible) return;
      const nearest = table.nearestColumn(s, xValue);
      if (nearest < 0) return;
      // A line may have several values at that x (points of two dates at one minute).
      const [from, to] = table.columnsAt(table.xs[nearest]);
      const px = plot.valToPos(table.xs[nearest], 'x') + this.rect.left;
      for (let column = from; column < to; column++) {
        const value = table.ys[s][column];
        if (value === null) continue;
        const distance = Math.hypot(px - x, plot.valToPos(value, 'y') + this.rect.top - y);
        if (distance <= bestDistance) {
          bestDistance = distance;
          best = { series: s, column };
        }
      }
    });
    return best;
  }

  private setHighlight(h: Highlight | null): void {
    this.highlight = h;
    const data = this.root.dataset;
    if (h === null) {
      delete data.highlightX;
      delete data.highlightY;
      delete data.highlightSeries;
      delete data.marker;
      return;
    }
    const entry = this.entryOf(h);
    data.highlightX = String(entry.x);
    data.highlightY = String(entry.y);
    data.highlightSeries = String(h.series);
    const marker = this.controller.marker;
    if (marker instanceof MyLineChartMarker) {
      marker.refreshContent(entry, h);
      data.marker = marker
        .textSpans()
        .map((span) => span.text.replace('\n', ''))
        .join('|');
    }
  }

  private same(a: Highlight | null, b: Highlight | null): boolean {
    return a !== null && b !== null && a.series === b.series && a.column === b.column;
  }

  private tap(x: number, y: number): void {
    const h = this.nearest(x, y);
    this.setHighlight(h === null || this.same(h, this.highlight) ? null : h);
    this.redraw();
  }

  private drag(x: number, y: number, dx: number, dy: number): void {
    const moved = this.pan(dx, dy);
    const h = this.nearest(x, y);
    const changed = h !== null && !this.same(h, this.highlight);
    if (changed) this.setHighlight(h);
    if (moved) this.applyView();
    else if (changed) this.redraw();
  }

  private pan(dx: number, dy: number): boolean {
    const movedX = panAxis(this.xView, -dx / this.rect.width);
    const movedY = panAxis(this.yView, dy / this.rect.height);
    return movedX || movedY;
  }

  private startFling(vx: number, vy: number): void {
    if (Math.hypot(vx, vy) < FLING_STOP_SPEED) return;
    let last = performance.now();
    const step = (now: number): void => {
      const dt = Math.min(64, now - last);
      last = now;
      const keep = Math.pow(FLING_FRICTION, dt / 16.7);
      vx *= keep;
      vy *= keep;
      const moved = this.pan(vx * dt, vy * dt);
      if (moved) this.applyView();
      if (moved && Math.hypot(vx, vy) >= FLING_STOP_SPEED) this.fling = requestAnimationFrame(step);
    };
    this.fling = requestAnimationFrame(step);
  }

  private doubleTap(x: number, y: number): void {
    if (this.controller.data!.entryCount() === 0) return;
    const factor = this.controller.doubleTapZoom;
    const limits = { maxZoom: this.controller.maxZoom };
    const zx = zoomAxis(this.xView, factor, this.shareX(x), limits);
    const zy = zoomAxis(this.yView, factor, this.shareY(y), limits);
    if (zx || zy) this.applyView();
  }

  private scale(axis: ScaleAxis, factor: number, cx: number, cy: number): void {
    const limits = { maxZoom: this.controller.maxZoom };
    const changed =
      axis === 'x'
        ? zoomAxis(this.xView, factor, this.shareX(cx), limits)
        : zoomAxis(this.yView, factor, this.shareY(cy), limits);
    if (changed) this.applyView();
  }

  private shareX(x: number): number {
    return Math.min(1, Math.max(0, (x - this.rect.left) / this.rect.width));
  }

  /** Share from the bottom of the plot: values grow upwards. */
  private shareY(y: number): number {
    return Math.min(1, Math.max(0, 1 - (y - this.rect.top) / this.rect.height));
  }

  private drawHighlight(u: uPlot): void {
    const h = this.highlight;
    if (h === null) return;
    const entry = this.entryOf(h);
    if (entry.x > this.revealedX()) return;
    const set = this.controller.data!.dataSets[h.series];
    const r = uPlot.pxRatio;
    const { left, top, width, height } = u.bbox;
    const px = u.valToPos(entry.x, 'x', true);
    const py = u.valToPos(entry.y, 'y', true);
    const ctx = u.ctx;

    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, width, height);
    ctx.clip();
    ctx.strokeStyle = argb(set.highlightColor);
    ctx.lineWidth = HIGHLIGHT_LINE_WIDTH * r;
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.moveTo(px, top);
    ctx.lineTo(px, top + height);
    ctx.moveTo(left, py);
    ctx.lineTo(left + width, py);
    ctx.stroke();
    ctx.restore();

    const inside = px >= left && px <= left + width && py >= top && py <= top + height;
    if (!inside) return;
    const marker = this.controller.marker;
    marker.refreshContent(entry, h);
    // The marker's box is drawn as large as the axis labels are, centred where it stands.
    const scale = r * this.labelScale;
    ctx.save();
    ctx.scale(scale, scale);
    marker.draw(ctx, px / scale, py / scale);
    ctx.restore();
  }
}
