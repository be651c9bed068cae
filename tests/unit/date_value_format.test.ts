/*
 * Checks how minute values become time labels, then how getLineControl sets up a chart around a
 * marker. Both parts rest on the same formatter class: the second block passes it to the marker
 * and expects another use of it on the time axis. Each test builds its own chart, while the marker
 * is shared and must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { DateValueFormat, LineChartBuilder } from '../../src/ui/widgets/chart/line_chart_builder';
import { MyLineChartMarker } from '../../src/ui/widgets/chart/line_marker';

describe('DateValueFormat', () => {
  const format = new DateValueFormat();

  // Values count minutes: 61 is one hour and one minute, 359.5 drops its half minute to give
  // 05:59, and 1440 stays 24:00 instead of wrapping to 00:00.
  it.each([
    [0, '         00:00'],
    [5, '00:05'],
    [61, '01:01'],
    [359.5, '05:59'],
    [1439, '23:59'],
    [1440, '24:00'],
    [null, ''],
    [undefined, ''],
  ])('labels %s as %j', (value, label) => {
    expect(format.getFormattedValue(value)).toBe(label);
  });
});

describe('LineChartBuilder.getLineControl', () => {
  const marker = new MyLineChartMarker(new DateValueFormat(), null);

  it('fixes the time axis minimum only when asked to', () => {
    expect(LineChartBuilder.getLineControl(marker).xAxis.axisMinimum).toBeNull();
    expect(LineChartBuilder.getLineControl(marker, { axisMinimumRight: 0 }).xAxis.axisMinimum).toBe(0);
  });

  it('sets up the axes, legend and no-data view of the load chart', () => {
    const c = LineChartBuilder.getLineControl(marker);
    expect(c.xAxis).toMatchObject({
      enabled: true,
      textColor: 0xffffffff,
      drawAxisLine: true,
      drawGridLines: false,
    });
    expect(c.xAxis.formatter).toBeInstanceOf(DateValueFormat);
    expect(c.leftAxis).toMatchObject({
      enabled: true,
      labelCount: 4,
      axisMinimum: 0,
      gridDash: [5, 5],
      drawGridLines: true,
    });
    expect(c.rightAxis.enabled).toBe(false);
    expect(c.legendEnabled).toBe(false);
    expect(c.minOffset).toBeGreaterThanOrEqual(30);
    expect(c.noData).toEqual({
      text: '无数据',
      textColor: 0xff000000,
      textSize: 12,
      backgroundColor: 0xffffffff,
    });
    expect(c.hasData()).toBe(false);
    expect(c.marker).toBe(marker);
  });
});
