import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DescBean,
  FactoryModel,
  LimitCurveBean,
  LimitLoadDetailBean,
  LimitPlanBean,
  LoadList,
  ThirdNodeList,
  UserProjectResponse,
} from '../../src/common/bean/models';
import { CommonApiProvider } from '../../src/common/api/api';
import { Constant } from '../../src/common/common';
import { keptScreens } from '../../src/common/kept_screen/kept_screen_store';
import { bindOverlay } from '../../src/platform/overlay';
import { bindPageStorage, type PageStorage } from '../../src/platform/page_storage';
import { bindPreferences } from '../../src/platform/preferences';
import { Registry } from '../../src/platform/registry';
import {
  monitorClock,
  PowerLimitMonitorLogic,
} from '../../src/ui/pages/power_limit_monitor/power_limit_monitor_logic';
import { LogUtil, type LogSink } from '../../src/utils/log_util';
import { MonitorBackend, ok, recordOverlay, resetModuleState } from './support/monitor_backend';
import { eventually } from './support/eventually';

// The controller's side of a returning user's start, against a real HTTP backend: the kept screen
// is on show before any answer and without the indicator, nothing of it can be sent, and a start
// whose first round fails leaves it on show, marked as failed.

const REGULATION = 'LoadElectricityLimitRegulation';
const PLAN = 'LoadElectricityLimitAvailablePlan';
const CURVE = 'LoadElectricityLimitLoadCurve';
const DETAIL = 'LoadElectricityLimitLoadDetail';
// The store dates its screens by the device's clock: the screens here are of the present.
const loadTime = new Date(Math.floor(Date.now() / 60_000) * 60_000);
const minuteLater = new Date(loadTime.getTime() + 60_000);

const backend = new MonitorBackend();
const items = new Map<string, string>();
const storage: PageStorage = {
  getItem: (key) => items.get(key) ?? null,
  setItem: (key, value) => void items.set(key, value),
  removeItem: (key) => void items.delete(key),
  keys: () => [...items.keys()],
};
let overlayEvents: string[];
let logSink: LogSink;

function answerNormally(): void {
  backend
    .on(REGULATION, ok([new DescBean({ id: 1, desc: '一级调控' }).toJson()]))
    .on(
      PLAN,
      ok([
        new LimitPlanBean({ planId: 11, planName: '方案11', planBeginTime: '2026-12-20 08:00:00' }).toJson(),
      ]),
    )
    .on(
      CURVE,
      ok([
        new LimitCurveBean({
          loadList: [new LoadList({ time: '2026-12-20 08:00:00', value: 1.5 })],
        }).toJson(),
      ]),
    )
    .on(
      DETAIL,
      ok([
        new LimitLoadDetailBean({
          pieceId: 21,
          thirdNodeList: [new ThirdNodeList({ nodeId: 210, currentValue: 0.5 })],
        }).toJson(),
      ]),
    );
}

/**
 * Starts the module over its kept screen. The first round answers once released: a local
 * answer could otherwise beat the kept screen's look-up, and the start would be a new one's.
 */
async function startOverKeptScreen(): Promise<{ logic: PowerLimitMonitorLogic; release: () => void }> {
  const releaseRegulation = backend.hold(REGULATION);
  const releasePlan = backend.hold(PLAN);
  const logic = startModule();
  await eventually(() => expect(logic.state.keptStatus.value).toBe('updating'));
  return {
    logic,
    release: () => {
      releaseRegulation();
      releasePlan();
    },
  };
}

/** A load group told apart by its id: the plan's id here. */
function groupOfPlan(planId: number) {
  return new LimitLoadDetailBean({
    pieceId: planId,
    thirdNodeList: [new ThirdNodeList({ nodeId: planId * 10, currentValue: 0.5 })],
  }).toJson();
}

/**
 * A module start as the page makes it: a fresh module state, the project, the controller.
 * `follow` gets the controller before it starts, to follow its update signal from the first.
 */
function startModule(follow: (logic: PowerLimitMonitorLogic) => void = () => {}): PowerLimitMonitorLogic {
  resetModuleState(backend.url);
  Constant.factoryList = [new UserProjectResponse({ subPartnerId: 1 })];
  Constant.currentFactory.value = new FactoryModel({ projectId: 7, projectName: '项目7' });
  const logic = new PowerLimitMonitorLogic();
  follow(logic);
  return Registry.put(logic);
}

beforeAll(async () => {
  logSink = LogUtil.setSink(() => {});
  await backend.start();
  bindPageStorage(() => storage);
  bindPreferences(async () => ({ get: (key) => (key === 'token' ? 't-1' : undefined) }));
});
afterAll(async () => {
  bindPageStorage(null);
  bindPreferences(null);
  LogUtil.setSink(logSink);
  await backend.stop();
});

beforeEach(async () => {
  backend.reset();
  items.clear();
  keptScreens.resume();
  monitorClock.now = () => loadTime;
  answerNormally();
  overlayEvents = recordOverlay();
  startModule();
  await eventually(() => expect(items.size).toBe(2));
  backend.reset();
  overlayEvents = recordOverlay();
});

afterEach(() => {
  bindOverlay(null);
  vi.restoreAllMocks();
});

describe('a returning start', () => {
  it('shows the kept screen before any answer, sends nothing of it, and then shows the fresh one', async () => {
    answerNormally();
    const curveCalls = vi.spyOn(CommonApiProvider.prototype, 'getLoadElectricityLimitLoadCurve');
    const groupCalls = vi.spyOn(CommonApiProvider.prototype, 'getLoadElectricityLimitLoadDetail');
    const { logic, release } = await startOverKeptScreen();
    const { state } = logic;
    expect(overlayEvents).toEqual([]);
    const keptNodes = state.loadDetailList![0].thirdNodeList!;
    expect(keptNodes.map((node) => node.nodeId)).toEqual([210]);
    expect(state.currentPlan.value?.text).toBe('方案11');
    expect(state.curvesLoad.loadedAt).toEqual(loadTime);

    await expect(logic.doSendElectricityLimitMessageRequest(keptNodes)).rejects.toThrow(/kept screen/);
    expect(backend.endpoints()).not.toContain('SendElectricityLimitMessage');

    // The second round for the kept plan and regulation left beside the first; its answers
    // wait for the first round, and carry the time they came, before the clock moves on.
    await Promise.all([...curveCalls.mock.results, ...groupCalls.mock.results].map((call) => call.value));
    monitorClock.now = () => minuteLater;
    release();
    await eventually(() => expect(state.keptStatus.value).toBeNull());
    expect(state.loadDetailList![0].thirdNodeList![0]).not.toBe(keptNodes[0]);
    expect(state.groupsLoad.loadedAt).toEqual(loadTime);
    expect(state.planList).toContain(state.currentPlan.value);
    expect(backend.endpoints().filter((endpoint) => endpoint === DETAIL)).toHaveLength(1);
  });

  it('sends the second round for the kept screen before the screen is drawn, which takes a frame', async () => {
    answerNormally();
    const sends = vi.spyOn(globalThis, 'fetch');
    const endpointsSent = () => sends.mock.calls.map(([url]) => String(url).split('/').pop());
    let sentBeforeDraw: (string | undefined)[] | null = null;
    // The first round is held, as in startOverKeptScreen.
    const releaseRegulation = backend.hold(REGULATION);
    const releasePlan = backend.hold(PLAN);
    const logic = startModule((logic) =>
      logic.addListener(() => {
        if (sentBeforeDraw === null && logic.state.keptStatus.value === 'updating')
          sentBeforeDraw = endpointsSent();
      }),
    );
    await eventually(() => expect(sentBeforeDraw).not.toBeNull());
    expect(sentBeforeDraw).toEqual(expect.arrayContaining([REGULATION, PLAN, CURVE, DETAIL]));
    releaseRegulation();
    releasePlan();
    await eventually(() => expect(logic.state.keptStatus.value).toBeNull());
  });

  it('whose kept plan is no longer in force leaves the answers sent ahead unread and asks for the plan in force', async () => {
    answerNormally();
    backend.on(
      PLAN,
      ok([
        new LimitPlanBean({ planId: 11, planName: '方案11' }).toJson(),
        new LimitPlanBean({
          planId: 12,
          planName: '方案12',
          planBeginTime: '2026-01-01 00:00:00',
          planEndTime: '2099-01-01 00:00:00',
        }).toJson(),
      ]),
    );
    backend.on(DETAIL, (body) => ok([groupOfPlan((body as { planId: number }).planId)]));
    const { logic, release } = await startOverKeptScreen();
    const { state } = logic;
    await eventually(() => expect(backend.endpoints()).toContain(DETAIL));
    release();
    await eventually(() => expect(state.loadDetailList?.[0].pieceId).toBe(12));
    expect(state.keptStatus.value).toBeNull();
    expect(state.currentPlan.value?.text).toBe('方案12');
    expect(backend.bodiesOf(DETAIL).map((body) => (body as { planId: number }).planId)).toEqual([11, 12]);
    expect(state.loadDetailList!.map((group) => group.pieceId)).toEqual([12]);
  });

  it('whose first round fails leaves the kept screen on show, marked as failed, with no indicator or toast', async () => {
    answerNormally();
    backend.on(REGULATION, { status: 500, body: '<html></html>', contentType: 'text/html' });
    // The second round sent ahead answers, but nothing of it shows without a first round.
    backend.on(DETAIL, ok([groupOfPlan(99)]));
    const { logic, release } = await startOverKeptScreen();
    const { state } = logic;
    release();
    await eventually(() => expect(state.keptStatus.value).toBe('failed'));
    await eventually(() => expect(backend.endpoints()).toContain(DETAIL));
    expect(state.loadDetailList![0].pieceId).toBe(21);
    expect(overlayEvents.filter((event) => event !== 'dismiss')).toEqual([]);

    // Nor does the next refresh read it: it asks afresh.
    answerNormally();
    backend.on(DETAIL, ok([groupOfPlan(22)]));
    await logic.doRefreshRequest();
    await eventually(() => expect(state.keptStatus.value).toBeNull());
    expect(state.loadDetailList![0].pieceId).toBe(22);
  });

  it('whose retry is overtaken by a choice still completes, and the choice decides what shows', async () => {
    answerNormally();
    backend.on(REGULATION, { status: 500, body: '<html></html>', contentType: 'text/html' });
    const { logic, release: releaseFirstRound } = await startOverKeptScreen();
    const { state } = logic;
    releaseFirstRound();
    await eventually(() => expect(state.keptStatus.value).toBe('failed'));

    answerNormally();
    const curveRequests = () => backend.endpoints().filter((endpoint) => endpoint === CURVE).length;
    const before = curveRequests();
    const release = backend.hold(CURVE);
    const retry = logic.doRefreshRequest();
    await eventually(() => expect(curveRequests()).toBe(before + 1));
    logic.choosePlan(state.planList![0]);
    release();
    await retry;
    await eventually(() => expect(state.groupsLoad.loadedAt).not.toBeNull());
    expect(state.keptStatus.value).toBeNull();
    expect(state.loadDetailList![0].thirdNodeList![0]).not.toBe(undefined);
  });
});
