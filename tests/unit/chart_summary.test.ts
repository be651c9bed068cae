/*
 * Pins the exact sentence that chartSummary builds from ready-made load texts. The values pass
 * through unchanged, "--" included, and a null dataTime drops the last clause together with its
 * comma.
 */
import { describe, expect, it } from 'vitest';
import { chartSummary } from '../../src/ui/pages/power_limit_monitor/chart_summary';

describe('chartSummary', () => {
  it('names the three loads and the data time, in the order of the card', () => {
    expect(
      chartSummary({ current: '1396.8kW', limit: '1240.0kW', over: '156.8kW', dataTime: '更新于 10:32' }),
    ).toBe('当前负荷 1396.8kW，限值 1240.0kW，越限负荷 156.8kW，更新于 10:32');
  });

  it('says what the card says when there are no data, and leaves the time out before any load', () => {
    expect(chartSummary({ current: '--', limit: '--', over: '--', dataTime: null })).toBe(
      '当前负荷 --，限值 --，越限负荷 --',
    );
  });
});
