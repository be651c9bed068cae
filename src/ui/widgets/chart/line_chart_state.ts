import type { LimitCurveBean } from '../../../common/bean/models';
import { Colors, CommonColors } from '../../../res/colors';
import { DataUtil } from '../../../utils/data_util';
import { CurveTimeReader, minuteOfDay } from './curve_time';
import { Easing, Entry, LineData, LineDataSet, type EntriesByX } from './chart_model';
import { DateValueFormat, LineChartBuilder, type LineChartController } from './line_chart_builder';
import { EntryWrap, MyLineChartMarker } from './line_marker';

export interface LineChartBasicProps {
  curveList: LimitCurveBean[] | null;
  limitValue: number;
  /** When the curves came from the backend; null for now. */
  loadedAt?: Date | null;
}

const CURVE_COLOR = Colors.accentBlue;
const LIMIT_COLOR = Colors.chartRed;
/** The limit line has a point every 5 minutes, the last at 23:55. */
const LIMIT_POINTS = 288;
const LIMIT_STEP = 5;
const REVEAL_MS = 1500;

/**
 * The last instant whose points are measurements: now, or the instant the curves came if that
 * is earlier. A backend sends a few points after its present; they are no measurements, and
 * they must not become ones as the clock passes them while old curves are on screen (a kept
 * screen of the morning shown in the afternoon).
 */
function measuredUntil(loadedAt: Date | null): number {
  const now = Date.now();
  return loadedAt === null ? now : Math.min(now, loadedAt.getTime());
}

/**
 * The chart's data for one build of the chart view: one line per curve, the dashed limit
 * line, the per-minute index the marker reads and the marker's colours. Every build makes a
 * new controller, so nothing of an earlier list of curves can linger in the chart.
 */
export class LineChartBasicState {
  controller!: LineChartController;

  constructor(private readonly widget: LineChartBasicProps) {}

  /** Prepares a chart for the current props and returns its controller. */
  build(): LineChartController {
    this._initController();
    // Runs to its end synchronously. A curve time that cannot be read rejects the promise
    // and, since nobody awaits it, is reported as an unhandled error while the chart keeps
    // the empty controller and shows its no-data view.
    void this._initLineData();
    this._initLineChart();
    return this.controller;
  }

  _initController(): void {
    const marker = new MyLineChartMarker(new DateValueFormat(), null);
    this.controller = LineChartBuilder.getLineControl(marker);
  }

  async _initLineData(): Promise<void> {
    const dataSets: LineDataSet[] = [];
    const lineColors: number[] = [];
    const curveList = this.widget.curveList;

    if (curveList !== null && curveList.length > 0) {
      const entriesByX: EntriesByX = new Map();
      const until = measuredUntil(this.widget.loadedAt ?? null);
      const times = new CurveTimeReader();
      let counter = 0;
      for (const curve of curveList) {
        const visible = curve.visible === true;
        if (visible) lineColors.push(CURVE_COLOR);
        const loadList = curve.loadList;
        if (loadList === null || loadList.length === 0) continue;

        const entries: Entry[] = [];
        for (const point of loadList) {
          const time = point.time;
          if (time === null) continue;
          const instant = times.instant(time);
          if (instant > until) continue;
          const entry = new Entry(minuteOfDay(time, instant), point.value ?? 0, entriesByX);
          entries.push(entry);
          let list = entriesByX.get(entry.x);
          if (list === undefined) {
            list = [];
            entriesByX.set(entry.x, list);
          }
          if (visible) list.push(entry);
        }
        DataUtil.remove(entries, curve.currentLoad);
        dataSets.push(this.getLineSet(entries, counter, 0, visible));
        counter++;
      }

      const limitEntries: Entry[] = [];
      for (let k = 0; k < LIMIT_POINTS; k++) {
        const x = k * LIMIT_STEP;
        const y = this.widget.limitValue;
        limitEntries.push(new Entry(x, y, entriesByX));
        let list = entriesByX.get(x);
        if (list === undefined) {
          list = [];
          entriesByX.set(x, list);
        }
        list.push(new EntryWrap(x, y, entriesByX, LIMIT_COLOR));
      }
      lineColors.push(LIMIT_COLOR);
      dataSets.push(this.getLineSet(limitEntries, 0, 1, true));
    }

    const marker = new MyLineChartMarker(new DateValueFormat(), lineColors);
    this.controller = LineChartBuilder.getLineControl(marker, { axisMinimumRight: 0.0 });
    this.controller.data = new LineData(dataSets);
  }

  /** Restarts the left-to-right reveal on the controller the view is about to draw. */
  _initLineChart(): void {
    this.controller.animator.reset();
    this.controller.animator.animateX(REVEAL_MS, Easing.linear);
  }

  /** One line: `type` 0 is a curve, 1 the limit line; `index` counts the curves with a line. */
  getLineSet(entries: Entry[], index: number, type: 0 | 1, visible: boolean): LineDataSet {
    const set = new LineDataSet(entries);
    set.lineWidth = 1;
    const base = CommonColors.getTargetColor(type, index);
    set.color = base;
    set.circleColor = base;
    set.highlightColor = base;
    if (type === 1) {
      set.color = LIMIT_COLOR;
      set.dash = [5, 5];
    }
    set.drawCircles = false;
    set.circleRadius = 3;
    set.visible = visible;
    return set;
  }
}
