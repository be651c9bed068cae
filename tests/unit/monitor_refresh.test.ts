import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DescBean,
  FactoryModel,
  LimitCurveBean,
  LimitLoadDetailBean,
  LimitPlanBean,
  LoadList,
  SORT_BY_OVERLOAD,
  ThirdNodeList,
  UserProjectResponse,
} from '../../src/common/bean/models';
import { Constant } from '../../src/common/common';
import { bindOverlay } from '../../src/platform/overlay';
import { Registry } from '../../src/platform/registry';
import {
  monitorClock,
  PowerLimitMonitorLogic,
} from '../../src/ui/pages/power_limit_monitor/power_limit_monitor_logic';
import { screenDataTime } from '../../src/ui/pages/power_limit_monitor/data_time';
import { LogUtil, type LogSink } from '../../src/utils/log_util';
import { MonitorBackend, ok, recordOverlay, resetModuleState, type Answer } from './support/monitor_backend';

// The refresh of a screen that stays open: the same curves and groups loaded again, over what
// the user did, and never at the cost of what is shown.

const CURVE = 'LoadElectricityLimitLoadCurve';
const DETAIL = 'LoadElectricityLimitLoadDetail';

const at = (time: string) => new Date(`2026-12-20T${time}:00+08:00`);
const plan = (planId: number) =>
  new LimitPlanBean({
    planId,
    planName: `方案${planId}`,
    planBeginTime: '2026-12-20 08:00:00',
    planEndTime: '2026-12-20 12:00:00',
  });

/** The backend's answers numbered by `version`: the current load and each node's load tell them apart. */
let version = 1;
const curves = (body: unknown): Answer => {
  const { planId } = body as { planId: number };
  const points = [new LoadList({ time: '2026-12-20 09:00:00', value: version })];
  return ok([
    new LimitCurveBean({ loadList: points, currentLoad: `${planId}.${version}`, limitLoad: '100' }).toJson(),
  ]);
};
/** Two groups: 21 with nodes 210 and 211, 22 with node 220; each node's load is the version and 0.05 kW. */
const groups = (): Answer =>
  ok(
    [21, 22].map((pieceId) =>
      new LimitLoadDetailBean({
        pieceId,
        thirdNodeList: (pieceId === 21 ? [210, 211] : [220]).map(
          (nodeId) => new ThirdNodeList({ nodeId, currentValue: version + 0.05 }),
        ),
      }).toJson(),
    ),
  );

const backend = new MonitorBackend();
let overlayEvents: string[];
let logSink: LogSink;

beforeAll(async () => {
  logSink = LogUtil.setSink(() => {});
  await backend.start();
});
afterAll(async () => {
  LogUtil.setSink(logSink);
  await backend.stop();
});

beforeEach(() => {
  version = 1;
  backend.reset();
  resetModuleState(backend.url);
  overlayEvents = recordOverlay();
  monitorClock.now = () => at('09:30');
  Constant.factoryList = [new UserProjectResponse({ subPartnerId: 1 })];
  Constant.currentFactory.value = new FactoryModel({ projectId: 7 });
  backend
    .on('LoadElectricityLimitRegulation', ok([new DescBean({ id: 1, desc: '一级调控' }).toJson()]))
    .on('LoadElectricityLimitAvailablePlan', ok([plan(11).toJson(), plan(12).toJson()]))
    .on(CURVE, curves)
    .on(DETAIL, groups);
});

afterEach(() => {
  bindOverlay(null);
});

/** The controller once its first load is on screen. */
async function startMonitor(): Promise<PowerLimitMonitorLogic> {
  const logic = Registry.put(new PowerLimitMonitorLogic());
  await vi.waitFor(() => expect(overlayEvents).toContain('dismiss'));
  overlayEvents.length = 0;
  backend.requests.length = 0;
  return logic;
}

const shownLoads = (logic: PowerLimitMonitorLogic) =>
  (logic.state.loadDetailList ?? [])
    .flatMap((group) => group.thirdNodeList ?? [])
    .map((node) => node.currentValue);

describe('doRefreshRequest', () => {
  it('loads the same curves and groups again, keeps what the user did and recomputes the sum', async () => {
    const logic = await startMonitor();
    const { state } = logic;
    const firstLoadTime = screenDataTime(state);
    const [first, second] = state.loadDetailList!;
    first.thirdNodeList![1].check = true;
    second.thirdNodeList![0].check = true;
    first.expand = false;
    second.sortType = SORT_BY_OVERLOAD;
    logic.reCalculateLoad();
    expect(state.selectedLoadSum.value).toBe('2.2');

    version = 2;
    monitorClock.now = () => at('09:31');
    let updates = 0;
    logic.addListener(() => {
      updates += 1;
      // The user unchecks a node on a card whose turn has not come yet.
      const shown = state.loadDetailList!;
      if (shown[0] !== first && shown[1] === second) second.thirdNodeList![0].check = false;
    });
    await logic.doRefreshRequest();

    expect(backend.bodiesOf(CURVE)).toEqual([{ factoryId: 7, planId: 11, regulationId: null }]);
    expect(backend.bodiesOf(DETAIL)).toEqual([{ factoryId: 7, planId: 11, regulationId: 1 }]);
    expect(overlayEvents).toEqual([]);
    // The curves, then the groups card by card.
    expect(updates).toBe(3);
    expect(state.curveList!.map((curve) => curve.currentLoad)).toEqual(['11.2']);
    expect(state.refreshedCurves).toBe(state.curveList);
    expect(shownLoads(logic)).toEqual([2.05, 2.05, 2.05]);
    expect(state.loadDetailList!.map((group) => group.thirdNodeList!.map((node) => node.check))).toEqual([
      [null, true],
      [false],
    ]);
    expect(state.loadDetailList!.map((group) => [group.expand, group.sortType])).toEqual([
      [false, first.sortType],
      [true, SORT_BY_OVERLOAD],
    ]);
    expect(state.selectedLoadSum.value).toBe('2.1');
    expect(screenDataTime(state)).toEqual(at('09:31'));
    expect(firstLoadTime).toEqual(at('09:30'));
  });

  const failures: [string, Answer][] = [
    [
      'a 500 with an HTML page',
      { status: 500, body: '<html><body>500</body></html>', contentType: 'text/html' },
    ],
    ['an envelope with a non-zero status', { body: { status: 1, msg: '服务器繁忙' } }],
    ['a dropped connection', { hangUp: true }],
  ];
  it.each(failures)(
    'keeps the shown data, shows no toast and keeps the time after %s',
    async (_name, failure) => {
      const logic = await startMonitor();
      const { state } = logic;
      state.loadDetailList![0].thirdNodeList![0].check = true;
      logic.reCalculateLoad();
      const shown = { curves: state.curveList, groups: state.loadDetailList, time: screenDataTime(state) };
      backend.on(CURVE, failure).on(DETAIL, failure);
      version = 2;
      monitorClock.now = () => at('09:31');
      const overlayBefore = overlayEvents.length;
      await logic.doRefreshRequest();
      // What the overlay shows belongs to others (a send's toast, a project change's indicator).
      expect(overlayEvents.slice(overlayBefore)).toEqual([]);

      expect({ curves: state.curveList, groups: state.loadDetailList, time: screenDataTime(state) }).toEqual(
        shown,
      );
      expect(state.curveList).toBe(shown.curves);
      expect(state.loadDetailList).toBe(shown.groups);
      expect(state.selectedLoadSum.value).toBe('1.1');
      expect(overlayEvents.filter((event) => event.startsWith('toast'))).toEqual([]);
      // What the label tells: the latest load of both parts failed.
      expect([state.curvesLoad.failure, state.groupsLoad.failure]).not.toContain(null);

      // Half a refresh is new data on screen, but not a screen that is new: the time stays.
      backend.on(CURVE, curves);
      await logic.doRefreshRequest();
      expect(state.curveList!.map((curve) => curve.currentLoad)).toEqual(['11.2']);
      expect(state.loadDetailList).toBe(shown.groups);
      expect(screenDataTime(state)).toEqual(shown.time);
      expect(state.curvesLoad.failure).toBeNull();
      expect(state.groupsLoad.failure).not.toBeNull();
    },
  );

  it('drops answers that arrive after a new plan or a project change', async () => {
    const logic = await startMonitor();
    const { state } = logic;
    version = 2;
    const releaseCurve = backend.hold(CURVE);
    const releaseGroups = backend.hold(DETAIL);
    const refresh = logic.doRefreshRequest();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    version = 3;
    logic.choosePlan(state.planList![1]);
    await vi.waitFor(() => expect(state.curveList!.map((curve) => curve.currentLoad)).toEqual(['12.3']));
    await vi.waitFor(() => expect(shownLoads(logic)).toEqual([3.05, 3.05, 3.05]));
    const afterChoice = {
      curves: state.curveList,
      groups: state.loadDetailList,
      time: screenDataTime(state),
    };
    releaseCurve();
    releaseGroups();
    await refresh;
    expect(state.curveList).toBe(afterChoice.curves);
    expect(state.loadDetailList).toBe(afterChoice.groups);
    expect(screenDataTime(state)).toEqual(afterChoice.time);

    const releaseAgain = backend.hold(CURVE);
    const overtaken = logic.doRefreshRequest();
    await vi.waitFor(() => expect(backend.bodiesOf(CURVE)).toHaveLength(3));
    Constant.currentFactory.value = new FactoryModel({ projectId: 8 });
    releaseAgain();
    await overtaken;
    await vi.waitFor(() =>
      expect(overlayEvents.filter((event) => event === 'dismiss').length).toBeGreaterThan(0),
    );
    expect(state.curveList!.map((curve) => curve.currentLoad)).not.toContain('12.3');
  });

  it('the update time follows the loads that succeed, and a project change clears it', async () => {
    backend.on(CURVE, { status: 500 }).on(DETAIL, { status: 500 });
    const logic = await startMonitor();
    const { state } = logic;
    await vi.waitFor(() => expect(state.groupsLoad.failure).not.toBeNull());
    expect(state.curveList).toBeNull();
    expect(screenDataTime(state)).toBeNull();
    backend.on(CURVE, curves).on(DETAIL, groups);
    monitorClock.now = () => at('09:40');
    logic.choosePlan(state.planList![1]);
    await vi.waitFor(() => expect(screenDataTime(state)).toEqual(at('09:40')));
    Constant.currentFactory.value = new FactoryModel({ projectId: 8 });
    expect(screenDataTime(state)).toBeNull();
  });

  it('asks for nothing without a plan', async () => {
    backend.on('LoadElectricityLimitAvailablePlan', ok([]));
    const logic = await startMonitor();
    await logic.doRefreshRequest();
    expect(backend.requests).toEqual([]);
  });
});
