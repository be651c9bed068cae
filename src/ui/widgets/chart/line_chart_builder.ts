import { Colors } from '../../../res/colors';
import { Util } from '../../../utils/util';
import { ChartAnimator, type LineData, type ValueFormatter } from './chart_model';
import type { ChartMarker } from './line_marker';
import { CHART_NO_DATA, type NoDataSettings } from './no_data';

/** The time label of an x value (a minute of the day): "HH:mm", hours not wrapping at 24. */
export class DateValueFormat implements ValueFormatter {
  getFormattedValue(value?: number | null): string {
    if (value === undefined || value === null) return '';
    const hours = Math.trunc(value / 60);
    const minutes = Math.trunc(value % 60);
    const text = `${Util.addZero(hours)}:${Util.addZero(minutes)}`;
    // The first label sits at the left edge of the plot; the spaces move it clear of the
    // value axis. The marker trims them.
    return text === '00:00' ? '         00:00' : text;
  }
}

export interface AxisSettings {
  enabled: boolean;
  textColor: number;
  drawAxisLine: boolean;
  drawGridLines: boolean;
  /** Dash and gap of the grid lines, or null for solid ones. */
  gridDash: [number, number] | null;
  /** Forced label count, spread evenly from the minimum to the maximum; null lets the view choose. */
  labelCount: number | null;
  /** Fixed minimum, or null when the minimum follows the data. */
  axisMinimum: number | null;
  /** Labels from this formatter; the first and last labels are never pulled inside the chart. */
  formatter: ValueFormatter | null;
}

/**
 * Everything the chart view needs to draw one chart: the data, the marker, the reveal
 * animator and the settings of axes, legend and no-data view. A new one is made at every
 * build of the chart, so nothing here changes after the data is set.
 */
export class LineChartController {
  data: LineData | null = null;
  readonly animator = new ChartAnimator();
  /** The page draws its own legend; the chart draws no legend and no description. */
  readonly legendEnabled = false;
  /** Least room on every side of the plot, in logical pixels. */
  readonly minOffset = 30;
  /** Share of the value range left free above the highest value. */
  readonly spaceTop = 0.1;
  /** Farthest a touch may be from a value and still highlight it, in logical pixels. */
  readonly maxHighlightDistance = 100;
  /** Zoom factor per axis beyond which zooming in stops. */
  readonly maxZoom = 1000;
  readonly doubleTapZoom = 1.2;
  readonly noData: NoDataSettings = CHART_NO_DATA;

  constructor(
    readonly marker: ChartMarker,
    readonly xAxis: AxisSettings,
    readonly leftAxis: AxisSettings,
    readonly rightAxis: AxisSettings,
  ) {}

  /** Whether there is anything to draw; otherwise the view shows the no-data view. */
  hasData(): boolean {
    return this.data !== null && this.data.dataSets.length > 0;
  }
}

export class LineChartBuilder {
  static getLineControl(
    marker: ChartMarker,
    { axisMinimumRight }: { axisMinimumRight?: number } = {},
  ): LineChartController {
    const xAxis: AxisSettings = {
      enabled: true,
      textColor: Colors.white,
      drawAxisLine: true,
      drawGridLines: false,
      gridDash: null,
      labelCount: null,
      axisMinimum: axisMinimumRight ?? null,
      formatter: new DateValueFormat(),
    };
    const leftAxis: AxisSettings = {
      enabled: true,
      textColor: Colors.white,
      drawAxisLine: true,
      drawGridLines: true,
      gridDash: [5, 5],
      labelCount: 4,
      axisMinimum: 0,
      formatter: null,
    };
    const rightAxis: AxisSettings = {
      enabled: false,
      textColor: Colors.white,
      drawAxisLine: true,
      drawGridLines: false,
      gridDash: [5, 5],
      labelCount: 4,
      axisMinimum: null,
      formatter: null,
    };
    return new LineChartController(marker, xAxis, leftAxis, rightAxis);
  }
}
