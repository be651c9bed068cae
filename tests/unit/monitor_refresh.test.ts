import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { eventually } from './support/eventually';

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
  // The first start of the file also loads the modules: on a busy machine it takes over a second.
  await eventually(() => expect(overlayEvents).toContain('dismiss'));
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
    await eventually(() => expect(backend.requests).toHaveLength(2));
    version = 3;
    logic.choosePlan(state.planList![1]);
    await eventually(() => expect(state.curveList!.map((curve) => curve.currentLoad)).toEqual(['12.3']));
    await eventually(() => expect(shownLoads(logic)).toEqual([3.05, 3.05, 3.05]));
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
    await eventually(() => expect(backend.bodiesOf(CURVE)).toHaveLength(3));
    Constant.currentFactory.value = new FactoryModel({ projectId: 8 });
    releaseAgain();
    await overtaken;
    await eventually(() =>
      expect(overlayEvents.filter((event) => event === 'dismiss').length).toBeGreaterThan(0),
    );
    expect(state.curveList!.map((curve) => curve.currentLoad)).not.toContain('12.3');
  });

  it('the update time follows the loads that succeed, and a project change clears it', async () => {
    backend.on(CURVE, { status: 500 }).on(DETAIL, { status: 500 });
    const logic = await startMonitor();
    const { state } = logic;
    await eventually(() => expect(state.groupsLoad.failure).not.toBeNull());
    expect(state.curveList).toBeNull();
    expect(screenDataTime(state)).toBeNull();
    backend.on(CURVE, curves).on(DETAIL, groups);
    monitorClock.now = () => at('09:40');
    logic.choosePlan(state.planList![1]);
    await eventually(() => expect(screenDataTime(state)).toEqual(at('09:40')));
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

describe('doRefreshRequest follows the clock', () => {
  const PLANS = 'LoadElectricityLimitAvailablePlan';
  /** The factory's day the backend's plan windows are on, as the real one writes "today's". */
  let planDay = '2026-12-20';
  /** The plan ids the backend lists; 41 runs 08:00-10:00, 42 10:00-12:00, 43 13:00-14:00. */
  let listed = [41, 42, 43];
  const windows: Record<number, [string, string]> = {
    41: ['08:00', '10:00'],
    42: ['10:00', '12:00'],
    43: ['13:00', '14:00'],
  };
  const dayPlans = (): Answer =>
    ok(
      listed.map((planId) =>
        new LimitPlanBean({
          planId,
          planName: `方案${planId}`,
          planBeginTime: `${planDay} ${windows[planId][0]}:00`,
          planEndTime: `${planDay} ${windows[planId][1]}:00`,
        }).toJson(),
      ),
    );
  const deviceZone = process.env.TZ;

  beforeEach(() => {
    planDay = '2026-12-20';
    listed = [41, 42, 43];
    backend.on(PLANS, dayPlans);
  });
  afterEach(() => {
    process.env.TZ = deviceZone;
  });

  const planRequests = () => backend.bodiesOf(PLANS).length;
  const toasts = () => overlayEvents.filter((event) => event.startsWith('toast'));
  const checkFirstNode = (logic: PowerLimitMonitorLogic) => {
    logic.state.loadDetailList![0].thirdNodeList![0].check = true;
    logic.reCalculateLoad();
  };

  it('reads no plans while the plan in force stays in force, in any device zone', async () => {
    const logic = await startMonitor();
    expect(logic.state.currentPlan.value!.id).toBe(41);
    for (const zone of ['UTC', 'America/New_York', 'Pacific/Auckland']) {
      process.env.TZ = zone;
      monitorClock.now = () => at('09:59');
      await logic.doRefreshRequest();
    }
    expect(planRequests()).toBe(0);
    expect(logic.state.currentPlan.value!.id).toBe(41);
    expect(backend.bodiesOf(CURVE).map((body) => (body as { planId: number }).planId)).toEqual([41, 41, 41]);
  });

  it.each([
    ['its window ends', '10:01', 42],
    ['the device clock jumps hours ahead (a wake, a manual change)', '13:30', 43],
  ])('moves to the plan in force, as a new choice does, when %s', async (_name, time, next) => {
    const logic = await startMonitor();
    checkFirstNode(logic);
    expect(logic.state.selectedLoadSum.value).not.toBe('0.0');
    monitorClock.now = () => at(time);
    await logic.doRefreshRequest();
    expect(planRequests()).toBe(1);
    await eventually(() =>
      expect([logic.state.curvesLoad.loading, logic.state.groupsLoad.loading]).toEqual([false, false]),
    );
    const plan = logic.state.currentPlan.value!;
    expect(plan.id).toBe(next);
    expect(logic.state.planList).toContain(plan);
    expect(backend.bodiesOf(CURVE).map((body) => (body as { planId: number }).planId)).toEqual([next]);
    expect(logic.state.selectedLoadSum.value).toBe('0.0');
    expect(toasts()).toEqual([`toast:已切换至方案${next}`]);
  });

  it('stays, checks and all, when the window ends and the fallback is the plan on screen', async () => {
    const logic = await startMonitor();
    checkFirstNode(logic);
    monitorClock.now = () => at('12:30');
    await logic.doRefreshRequest();
    await logic.doRefreshRequest();
    // Read once when the window ended; then nothing has changed.
    expect(planRequests()).toBe(1);
    expect(logic.state.currentPlan.value!.id).toBe(41);
    expect(logic.state.selectedLoadSum.value).toBe('1.1');
    expect(toasts()).toEqual([]);
  });

  it("moves when another plan's window begins over a fallback", async () => {
    monitorClock.now = () => at('07:30');
    const logic = await startMonitor();
    expect(logic.state.currentPlan.value!.id).toBe(41);
    monitorClock.now = () => at('10:30');
    await logic.doRefreshRequest();
    expect(logic.state.currentPlan.value!.id).toBe(42);
    expect(toasts()).toEqual(['toast:已切换至方案42']);
  });

  it('keeps a plan picked by hand through window ends and past midnight while the list holds it', async () => {
    const logic = await startMonitor();
    logic.choosePlan(logic.state.planList![2]);
    await eventually(() =>
      expect([logic.state.curvesLoad.loading, logic.state.groupsLoad.loading]).toEqual([false, false]),
    );
    checkFirstNode(logic);
    const sum = logic.state.selectedLoadSum.value;
    monitorClock.now = () => at('13:30');
    await logic.doRefreshRequest();
    expect(planRequests()).toBe(0);

    planDay = '2026-12-21';
    monitorClock.now = () => new Date('2026-12-21T00:01:00+08:00');
    await logic.doRefreshRequest();
    expect(planRequests()).toBe(1);
    const plan = logic.state.currentPlan.value!;
    expect(plan.id).toBe(43);
    expect(plan.plan!.planBeginTime).toBe('2026-12-21 13:00:00');
    expect(logic.state.planList).toContain(plan);
    // A refresh, not a new choice: the checks and the sum stay.
    expect(logic.state.selectedLoadSum.value).toBe(sum);
    expect(toasts()).toEqual([]);
  });

  it('replaces a plan picked by hand that the new day no longer lists, with the toast', async () => {
    const logic = await startMonitor();
    logic.choosePlan(logic.state.planList![2]);
    listed = [41, 42];
    planDay = '2026-12-21';
    monitorClock.now = () => new Date('2026-12-21T10:30:00+08:00');
    await logic.doRefreshRequest();
    expect(logic.state.currentPlan.value!.id).toBe(42);
    expect(toasts()).toEqual(['toast:已切换至方案42']);
    // From now on the clock chooses again.
    monitorClock.now = () => new Date('2026-12-21T12:01:00+08:00');
    await logic.doRefreshRequest();
    expect(logic.state.currentPlan.value!.id).toBe(41);
  });

  it('at the factory midnight reads the new day in the factory zone, not the phone’s', async () => {
    process.env.TZ = 'America/New_York';
    const logic = await startMonitor();
    // 23:59 in the factory, 10:59 in New York: still the factory's 20th.
    monitorClock.now = () => new Date('2026-12-20T23:59:00+08:00');
    await logic.doRefreshRequest();
    expect(planRequests()).toBe(1);
    planDay = '2026-12-21';
    const plansBefore = planRequests();
    monitorClock.now = () => new Date('2026-12-21T00:00:30+08:00');
    await logic.doRefreshRequest();
    expect(planRequests()).toBe(plansBefore + 1);
  });

  it('after midnight leaves no curve of yesterday when the new day’s do not come; a day without points is an empty chart', async () => {
    const logic = await startMonitor();
    expect(logic.state.curveList).toHaveLength(1);
    planDay = '2026-12-21';
    monitorClock.now = () => new Date('2026-12-21T00:00:30+08:00');
    backend.on(CURVE, { status: 500 });
    await logic.doRefreshRequest();
    // No curves, and the part says why: neither yesterday's curve nor a day without load.
    expect(logic.state.curveList).toBeNull();
    expect(logic.state.curvesLoad).toMatchObject({ loadedAt: null, failure: expect.anything() });

    backend.on(
      CURVE,
      ok([new LimitCurveBean({ loadList: [], currentLoad: null, limitLoad: '100' }).toJson()]),
    );
    await logic.doRefreshRequest();
    expect(logic.state.curveList!.map((curve) => curve.loadList)).toEqual([[]]);
  });

  it('a failed plan read keeps the plan on screen, leaves the overlay alone and is tried again at the next refresh', async () => {
    const logic = await startMonitor();
    backend.on(PLANS, { hangUp: true });
    monitorClock.now = () => at('10:01');
    await logic.doRefreshRequest();
    expect(logic.state.currentPlan.value!.id).toBe(41);
    // A background read: the overlay is another's (a send's indicator, its toast).
    expect(overlayEvents).toEqual([]);
    expect(backend.bodiesOf(CURVE)).toHaveLength(1);
    backend.on(PLANS, dayPlans);
    await logic.doRefreshRequest();
    expect(logic.state.currentPlan.value!.id).toBe(42);
  });
});
