/*
 * Drives `useListBuilt` with a bare controller whose state the cases edit by hand, without the
 * real logic or a mounted page. A project is set and fake timers are installed before each case,
 * since the flag depends on both. `built` runs the composable, then a case changes the state,
 * announces it through `update()` or lets a timer run, and reads the flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { FactoryModel, StaticInfoModel } from '../../src/common/bean/models';
import { Constant } from '../../src/common/common';
import { Controller } from '../../src/platform/controller';
import { LIST_WAIT_MS, useListBuilt } from '../../src/ui/pages/power_limit_monitor/list_build';
import { PowerLimitMonitorState } from '../../src/ui/pages/power_limit_monitor/power_limit_monitor_state';

// When the monitor's list is built during a start: at once over something to show, in the task
// after the first round's plan (once the second round has left), and at the latest after a while.

class FakeMonitor extends Controller {
  readonly state = new PowerLimitMonitorState();
  constructor() {
    super();
    // As a start with nothing kept has it: both parts on their way.
    this.state.curvesLoad = { loadedAt: null, failure: null, loading: true };
    // Both parts have to be loading: one part that no longer loads is enough to build the list, so
    // the cases that begin with `false` would fail otherwise.
    this.state.groupsLoad = { loadedAt: null, failure: null, loading: true };
  }
}

beforeEach(() => {
  // Installed before `built` runs, so the waits the composable starts pass just when a case
  // advances them.
  vi.useFakeTimers();
  Constant.currentFactory.value = new FactoryModel({ projectId: 7 });
});
afterEach(() => {
  vi.useRealTimers();
  Constant.currentFactory.value = null;
});

/**
 * Runs the composable in an effect scope, as a component's setup would, so `stop` can play the
 * page going away. `scope.run` gives undefined for a stopped scope alone, hence the assertion.
 */
function built(monitor: FakeMonitor) {
  const scope = effectScope();
  const listBuilt = scope.run(() => useListBuilt(monitor))!;
  return { listBuilt, stop: () => scope.stop() };
}

describe('the list of a start', () => {
  it.each([
    ['a kept screen', (monitor: FakeMonitor) => (monitor.state.keptStatus.value = 'updating')],
    ['answered groups', (monitor: FakeMonitor) => (monitor.state.loadDetailList = [])],
    [
      'a part that failed',
      (monitor: FakeMonitor) => (monitor.state.curvesLoad = { ...monitor.state.curvesLoad, loading: false }),
    ],
  ])('is built at once over %s', (_, change) => {
    const already = new FakeMonitor();
    change(already);
    expect(built(already).listBuilt.value).toBe(true);

    // The same change, now arriving after the composable ran; `update()` tells the listeners about
    // fields that are assigned plainly, such as `loadDetailList`.
    const later = new FakeMonitor();
    const { listBuilt } = built(later);
    expect(listBuilt.value).toBe(false);
    change(later);
    later.update();
    expect(listBuilt.value).toBe(true);
  });

  it('is built in the task after the first round chose its plan, not in the same one', () => {
    const monitor = new FakeMonitor();
    const { listBuilt } = built(monitor);
    monitor.state.currentPlan.value = new StaticInfoModel(1, '方案1');
    expect(listBuilt.value).toBe(false);
    // Runs the timer that is due first, so the case needs no knowledge of the delay's length.
    vi.advanceTimersToNextTimer();
    expect(listBuilt.value).toBe(true);
  });

  it('waits for the host to name a project: a start without one has nothing of its own to show', () => {
    Constant.currentFactory.value = null;
    const monitor = new FakeMonitor();
    // What a start without a project sets: empty curves, parts no longer on their way.
    monitor.state.curveList = [];
    monitor.state.curvesLoad = { loadedAt: null, failure: null, loading: false };
    const { listBuilt } = built(monitor);
    monitor.update();
    expect(listBuilt.value).toBe(false);

    // The state is the same as above and the project alone is new, so its absence was what held
    // the list back.
    Constant.currentFactory.value = new FactoryModel({ projectId: 7 });
    monitor.update();
    expect(listBuilt.value).toBe(true);
  });

  it('is built after a while when the first round takes long, and not at all once the page is gone', () => {
    const monitor = new FakeMonitor();
    const { listBuilt } = built(monitor);
    // One millisecond short of the wait is still false; the next one reaches the limit exactly.
    vi.advanceTimersByTime(LIST_WAIT_MS - 1);
    expect(listBuilt.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(listBuilt.value).toBe(true);

    const gone = built(new FakeMonitor());
    // Stopping the scope has to end the wait too: the full time passes and the flag stays false.
    gone.stop();
    vi.advanceTimersByTime(LIST_WAIT_MS);
    expect(gone.listBuilt.value).toBe(false);
  });
});
