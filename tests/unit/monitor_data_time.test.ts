/*
 * Checks two label functions on hand-made states, with no controller or backend, and with the
 * current time passed in. `at` fixes the day and the zone, `part` makes one half's load record and
 * `state` joins the halves. The screen label starts from the older loaded time, adds the age once
 * that is stale, and ends with a note on a failure or a load on its way.
 */
import { describe, expect, it } from 'vitest';
import { screenDataTimeLabel, staleGroupsLabel } from '../../src/ui/pages/power_limit_monitor/data_time';
import type { LoadFailure } from '../../src/ui/pages/power_limit_monitor/load_failure';
import {
  PowerLimitMonitorState,
  type PartLoad,
} from '../../src/ui/pages/power_limit_monitor/power_limit_monitor_state';

// The monitor's update label: which time it gives, when it says the data are old or that the
// latest load failed. The label's own form is data_time_label's.

const at = (time: string) => new Date(`2026-12-20T${time}:00+08:00`);
const FAILED: LoadFailure = { kind: 'no-connection', reason: '无法连接服务器，请检查网络' };
/**
 * Not loading unless a case spreads `loading: true` over it; `part(null)` is a half that has
 * neither loaded nor failed.
 */
const part = (loadedAt: string | null, failure: LoadFailure | null = null): PartLoad => ({
  loadedAt: loadedAt === null ? null : at(loadedAt),
  failure,
  loading: false,
});

function state(curves: PartLoad, groups: PartLoad): PowerLimitMonitorState {
  const result = new PowerLimitMonitorState();
  result.curvesLoad = curves;
  result.groupsLoad = groups;
  return result;
}

describe('screenDataTimeLabel', () => {
  // Each row gives curves, groups, the current time, the text and the stale flag. With halves from
  // 10:20 and 10:31, at 10:31, the older one counts: 11 minutes, stale. From 10:32 to 11:40 is 68
  // minutes, shown as one whole hour. Age alone sets the flag, so a failure on fresh data leaves
  // it false.
  it.each([
    ['both parts fresh', part('10:32'), part('10:32'), '10:33', '更新于 10:32', false],
    [
      'the oldest part gives the time',
      part('10:20'),
      part('10:31'),
      '10:31',
      '更新于 10:20 · 11 分钟前',
      true,
    ],
    ['two intervals old is not stale yet', part('10:30'), part('10:30'), '10:32', '更新于 10:30', false],
    ['a part missing is not counted', part('10:32'), part(null), '10:32', '更新于 10:32', false],
    [
      'a failed refresh keeps the time',
      part('10:32', FAILED),
      part('10:32'),
      '10:33',
      '更新于 10:32 · 更新失败',
      false,
    ],
    [
      'an hour of failures',
      part('10:32', FAILED),
      part('10:32', FAILED),
      '11:40',
      '更新于 10:32 · 1 小时前 · 更新失败',
      true,
    ],
    [
      'a part that never loaded',
      part('10:32'),
      part(null, FAILED),
      '10:32',
      '更新于 10:32 · 更新失败',
      false,
    ],
    [
      'a part still on its way',
      part('10:32'),
      { ...part(null), loading: true },
      '10:32',
      '更新于 10:32 · 更新中',
      false,
    ],
    [
      'a failure before a part on its way',
      part('10:32', FAILED),
      { ...part(null), loading: true },
      '10:32',
      '更新于 10:32 · 更新失败',
      false,
    ],
  ])('%s', (_case, curves, groups, now, text, stale) => {
    expect(screenDataTimeLabel(state(curves, groups), at(now))).toEqual({ text, stale });
  });

  it('is null while nothing loaded is on screen', () => {
    // A known failure is not enough for a label: without a loaded time in either half there is
    // nothing to date.
    expect(screenDataTimeLabel(state(part(null, FAILED), part(null)), at('10:32'))).toBeNull();
  });
});

describe('staleGroupsLabel', () => {
  it("gives the groups' time once they are old, and nothing before", () => {
    // The curves' later time plays no part here. Groups from 10:30 give nothing at 10:32 and a
    // label at 10:35.
    const shown = state(part('10:40'), part('10:30'));
    expect(staleGroupsLabel(shown, at('10:32'))).toBeNull();
    expect(staleGroupsLabel(shown, at('10:35'))).toEqual({ text: '更新于 10:30 · 5 分钟前', stale: true });
    // Curves half an hour old give no label either, since the groups have no time of their own.
    expect(staleGroupsLabel(state(part('10:30'), part(null)), at('11:00'))).toBeNull();
  });
});
