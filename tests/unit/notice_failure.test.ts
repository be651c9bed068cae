/*
 * Builds page states by hand and checks which load failure, if either, noticeFailure hands back
 * for them. Each row sets, for the curves and for the groups, whether the list is there and how
 * its last load went, and `state` joins the two halves into one PowerLimitMonitorState.
 */
import { describe, expect, it } from 'vitest';
import { LimitCurveBean } from '../../src/common/bean/models';
import type { LoadFailure } from '../../src/ui/pages/power_limit_monitor/load_failure';
import { noticeFailure } from '../../src/ui/pages/power_limit_monitor/notice_failure';
import {
  NOT_LOADED,
  PowerLimitMonitorState,
  type PartLoad,
} from '../../src/ui/pages/power_limit_monitor/power_limit_monitor_state';

// When the page puts the failure notice over the list: a part missing because its load failed,
// or a refused login whatever is shown. A refresh that failed over shown data only marks the label.

const SERVER: LoadFailure = { kind: 'server', reason: '服务器出错（HTTP 500）' };
const LOGIN: LoadFailure = { kind: 'unauthorized', reason: '登录已过期，请重新登录' };
/**
 * A part can carry its old failure while it is loaded again: with `loading` true, missing curves
 * give no notice although the SERVER failure is still in the record.
 */
const failed = (failure: LoadFailure, loading = false): PartLoad => ({ ...NOT_LOADED, failure, loading });

function state(curves: { shown: boolean; load: PartLoad }, groups: { shown: boolean; load: PartLoad }) {
  const result = new PowerLimitMonitorState();
  // Null stands for a missing part. An empty list still counts as shown, which is why `[]` is
  // enough for the groups below.
  result.curveList = curves.shown ? [new LimitCurveBean({})] : null;
  result.curvesLoad = curves.load;
  result.loadDetailList = groups.shown ? [] : null;
  result.groupsLoad = groups.load;
  return result;
}

describe('noticeFailure', () => {
  const shown = { shown: true, load: NOT_LOADED };
  it.each([
    ['everything shown', shown, shown, null],
    ['a failed refresh over shown curves', { shown: true, load: failed(SERVER) }, shown, null],
    ['curves missing after a failure', { shown: false, load: failed(SERVER) }, shown, SERVER],
    ['groups missing after a failure', shown, { shown: false, load: failed(SERVER) }, SERVER],
    ['a part being loaded again', { shown: false, load: failed(SERVER, true) }, shown, null],
    ['a refused login over shown data', { shown: true, load: failed(LOGIN) }, shown, LOGIN],
    [
      'a refused login before another failure',
      { shown: false, load: failed(SERVER) },
      { shown: true, load: failed(LOGIN) },
      LOGIN,
    ],
  ])('%s', (_case, curves, groups, expected) => {
    expect(noticeFailure(state(curves, groups))).toEqual(expected);
  });
});
