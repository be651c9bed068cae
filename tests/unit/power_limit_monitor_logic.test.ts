import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, watch } from 'vue';
import {
  DescBean,
  FactoryModel,
  LimitCurveBean,
  LimitLoadDetailBean,
  LimitPlanBean,
  LoadList,
  StaticInfoModel,
  ThirdNodeList,
  UserProjectResponse,
} from '../../src/common/bean/models';
import { Constant } from '../../src/common/common';
import { bindOverlay } from '../../src/platform/overlay';
import { bindPreferences } from '../../src/platform/preferences';
import { Registry } from '../../src/platform/registry';
import { useRx } from '../../src/platform/use_rx';
import {
  monitorClock,
  PowerLimitMonitorLogic,
  START_MASK_MS,
} from '../../src/ui/pages/power_limit_monitor/power_limit_monitor_logic';
import { factoryZone } from '../../src/utils/factory_zone';
import { LogUtil, type LogSink } from '../../src/utils/log_util';
import { DEFAULT_PROJECT_ID } from '../../server/sample_data';
import { startServer } from '../../server/start';
import { MonitorBackend, ok, recordOverlay, resetModuleState, type Answer } from './support/monitor_backend';
import { eventually } from './support/eventually';

const REGULATION = 'LoadElectricityLimitRegulation';
const PLAN = 'LoadElectricityLimitAvailablePlan';
const CURVE = 'LoadElectricityLimitLoadCurve';
const DETAIL = 'LoadElectricityLimitLoadDetail';
const PROJECT_INFO = 'AppGetProjectInfoSummary';

const today = (time: string) => `2026-12-20 ${time}:00`;
const at = (time: string) => new Date(`2026-12-20T${time}:00+08:00`);

const project = (projectId: number | null = 7) =>
  new FactoryModel({ projectId, projectName: `项目${projectId}` });
const plan = (planId: number, begin: string | null, end: string | null) =>
  new LimitPlanBean({ planId, planName: `方案${planId}`, planBeginTime: begin, planEndTime: end });
const MORNING = plan(11, today('08:00'), today('10:00'));
const MIDDAY = plan(12, today('09:00'), today('12:00'));

/** Two groups of one node each, 0.05 kW apiece; `check` as the backend sends it. */
const groups = (check: boolean | null = null) =>
  [21, 22].map((pieceId) =>
    new LimitLoadDetailBean({
      pieceId,
      pieceName: `分组${pieceId}`,
      thirdNodeList: [new ThirdNodeList({ nodeId: pieceId * 10, currentValue: 0.05, check })],
    }).toJson(),
  );

/** One curve whose current load names the project it was asked for. */
const curvesFor = (body: unknown): Answer => {
  const { factoryId } = body as { factoryId: number };
  const points = [new LoadList({ time: today('00:00'), value: 1.5 })];
  return ok([
    new LimitCurveBean({ loadList: points, currentLoad: String(factoryId), limitLoad: '100' }).toJson(),
  ]);
};

const backend = new MonitorBackend();
let overlayEvents: string[];

/** Answers of a project with two regulations, the two plans of today, one curve and two groups. */
function answerNormally(): void {
  backend
    .on(
      REGULATION,
      ok([new DescBean({ id: 1, desc: '一级调控' }).toJson(), new DescBean({ id: 2 }).toJson()]),
    )
    .on(PLAN, ok([MORNING.toJson(), MIDDAY.toJson()]))
    .on(CURVE, curvesFor)
    .on(DETAIL, ok(groups()))
    .on(PROJECT_INFO, ok([new UserProjectResponse({ subPartnerId: 1, subPartnerName: '华东' }).toJson()]));
}

/** Registers the controller, as the page does, and waits for `sequences` sequences to end. */
async function startMonitor(sequences = 1): Promise<PowerLimitMonitorLogic> {
  const logic = Registry.put(new PowerLimitMonitorLogic());
  await sequencesEnded(sequences);
  return logic;
}

async function sequencesEnded(count: number): Promise<void> {
  await eventually(() =>
    expect(overlayEvents.filter((event) => event === 'dismiss').length).toBeGreaterThanOrEqual(count),
  );
}

/** Counts the controller's rebuild signals. */
function countUpdates(logic: PowerLimitMonitorLogic): { count: number } {
  const counter = { count: 0 };
  logic.addListener(() => (counter.count += 1));
  return counter;
}

/**
 * Checks the endpoints asked, round by round: within a round the two requests run side by
 * side, so the order they reach the backend in is free.
 */
function expectRounds(...rounds: string[][]): void {
  const asked = backend.endpoints();
  let at = 0;
  const actual = rounds.map((round) => {
    const part = asked.slice(at, at + round.length).sort();
    at += round.length;
    return part;
  });
  expect([...actual, asked.slice(at)]).toEqual([...rounds.map((round) => [...round].sort()), []]);
}

/** Lets every continuation of settled promises run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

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
  backend.reset();
  resetModuleState(backend.url);
  overlayEvents = recordOverlay();
  monitorClock.now = () => at('09:30');
  Constant.factoryList = [new UserProjectResponse({ subPartnerId: 1 })];
  Constant.currentFactory.value = project();
  answerNormally();
});

afterEach(() => {
  bindOverlay(null);
  bindPreferences(null);
  vi.restoreAllMocks();
});

describe('the initial sequence', () => {
  it('asks for regulations and plans, then curves and groups, and stores the answers', async () => {
    const logic = await startMonitor();
    const { state } = logic;

    expectRounds([REGULATION, PLAN], [CURVE, DETAIL]);
    expect(backend.requests.find((request) => request.endpoint === REGULATION)?.text).toBe('');
    expect(backend.bodiesOf(PLAN)).toEqual([{ factoryId: 7, planId: null, regulationId: null }]);
    expect(backend.bodiesOf(CURVE)).toEqual([{ factoryId: 7, planId: 11, regulationId: null }]);
    expect(backend.bodiesOf(DETAIL)).toEqual([{ factoryId: 7, planId: 11, regulationId: 1 }]);

    expect(state.regulationList?.map((entry) => [entry.id, entry.text, entry.plan])).toEqual([
      [1, '一级调控', null],
      [2, '', null],
    ]);
    expect(state.currentRegulation.value).toBe(state.regulationList?.[0]);
    expect(state.planList?.map((entry) => [entry.id, entry.text, entry.plan?.planBeginTime])).toEqual([
      [11, '方案11', today('08:00')],
      [12, '方案12', today('09:00')],
    ]);
    expect(state.currentPlan.value).toBe(state.planList?.[0]);
    expect(state.curveList?.map((curve) => curve.currentLoad)).toEqual(['7']);
    expect(state.loadDetailList?.map((group) => group.pieceId)).toEqual([21, 22]);
    expect(state.selectedLoadSum.value).toBe('0.0');
    expect(overlayEvents).toEqual(['loading', 'dismiss']);
  });

  it('runs each round side by side and starts the second only when both answers of the first are in', async () => {
    const releaseRegulation = backend.hold(REGULATION);
    const releasePlan = backend.hold(PLAN);
    const logic = new PowerLimitMonitorLogic();
    const regulationCalls = vi.spyOn(logic.commonApiProvider, 'getLoadElectricityLimitRegulation');
    Registry.put(logic);
    await eventually(() => expect(backend.endpoints().sort()).toEqual([PLAN, REGULATION].sort()));

    // The regulations alone do not start the second round, nor choose the regulation yet.
    releaseRegulation();
    await regulationCalls.mock.results[0].value;
    await flush();
    expect(backend.endpoints()).toHaveLength(2);
    expect(logic.state.currentRegulation.value).toBeNull();

    const releaseCurve = backend.hold(CURVE);
    releasePlan();
    await eventually(() => expectRounds([REGULATION, PLAN], [CURVE, DETAIL]));
    expect(logic.state.currentRegulation.value).toBe(logic.state.regulationList?.[0]);
    expect(logic.state.currentPlan.value?.id).toBe(11);
    await eventually(() => expect(logic.state.loadDetailList).toHaveLength(2));
    expect(logic.state.curveList).toBeNull();
    expect(overlayEvents).toEqual(['loading']);

    releaseCurve();
    await sequencesEnded(1);
    expect(logic.state.curveList).toHaveLength(1);
    expect(overlayEvents).toEqual(['loading', 'dismiss']);
  });

  it('sends the second round before a view that follows the choices is redrawn', async () => {
    // With an access token, nothing stands between a request and its sending once it is read.
    bindPreferences(async () => ({ get: (key) => (key === 'token' ? 't-1' : undefined) }));
    const sends = vi.spyOn(globalThis, 'fetch');
    const logic = new PowerLimitMonitorLogic();
    // A view follows the chosen plan through useRx; Vue queues its redraw when the plan is set.
    const sentWhenRedrawn: string[][] = [];
    const view = effectScope();
    view.run(() =>
      watch(useRx(logic.state.currentPlan), () =>
        sentWhenRedrawn.push(sends.mock.calls.map(([url]) => String(url).split('/').pop()!)),
      ),
    );
    Registry.put(logic);
    await sequencesEnded(1);
    view.stop();
    expect(sentWhenRedrawn[0]).toEqual(expect.arrayContaining([CURVE, DETAIL]));
  });

  it('signals a rebuild after the curve load and after the group load', async () => {
    const logic = Registry.put(new PowerLimitMonitorLogic());
    const updates = countUpdates(logic);
    await sequencesEnded(1);
    expect(updates.count).toBe(2);
  });

  it('asks for the project list beside the sequence only when the host gave none, and only at start', async () => {
    Constant.factoryList = null;
    await startMonitor();
    const partnerNames = () => (Constant.factoryList ?? []).map((partner) => partner.subPartnerName);
    await eventually(() => expect(partnerNames()).toEqual(['华东']));
    expect(backend.endpoints().filter((endpoint) => endpoint === PROJECT_INFO)).toHaveLength(1);

    Constant.factoryList = [];
    Constant.currentFactory.value = project(8);
    await sequencesEnded(2);
    expect(backend.endpoints().filter((endpoint) => endpoint === PROJECT_INFO)).toHaveLength(1);
  });

  it('logs a failed project list and leaves the list as it was', async () => {
    const lines: string[] = [];
    const previous = LogUtil.setSink((line) => lines.push(line));
    try {
      Constant.factoryList = [];
      backend.on(PROJECT_INFO, { body: { status: 3, msg: '会话过期' } });
      await startMonitor();
      await eventually(() =>
        expect(lines.some((line) => line.endsWith('getProjectInfo error: 会话过期'))).toBe(true),
      );
      expect(Constant.factoryList).toEqual([]);
    } finally {
      LogUtil.setSink(previous);
    }
  });

  it.each([
    ['09:30', 11],
    ['10:00', 12],
    ['13:00', 11],
  ])('at %s chooses plan %i of the windows 08:00-10:00 and 09:00-12:00', async (time, planId) => {
    monitorClock.now = () => at(time);
    const { state } = await startMonitor();
    expect(state.currentPlan.value?.id).toBe(planId);
    expect(backend.bodiesOf(CURVE)).toEqual([{ factoryId: 7, planId, regulationId: null }]);
  });

  it.each([
    ['Asia/Shanghai', '+08:00', '09:30', 11],
    ['UTC', '+08:00', '09:30', 11],
    ['America/New_York', '+08:00', '10:00', 12],
    ['Asia/Kolkata', '+08:00', '13:00', 11],
    ['Pacific/Auckland', '+08:00', '09:30', 11],
    // A factory the host names: the same windows read in its zone, at the instant of its 09:30.
    ['Asia/Shanghai', 'America/New_York', '09:30', 11],
  ])(
    'on a phone in %s with the factory on %s, at the factory time %s chooses plan %i',
    async (device, factory, time, planId) => {
      const deviceZone = process.env.TZ;
      process.env.TZ = device;
      factoryZone.set(factory);
      try {
        const instant = factoryZone.instantAt(new Date(`2026-12-20T${time}:00Z`));
        monitorClock.now = () => instant;
        const { state } = await startMonitor();
        expect(state.currentPlan.value?.id).toBe(planId);
      } finally {
        process.env.TZ = deviceZone;
        factoryZone.reset();
      }
    },
  );

  const failures: [string, () => void, string[][], (logic: PowerLimitMonitorLogic) => void][] = [
    [
      'an empty regulation list: no group request, the curves still load',
      () => backend.on(REGULATION, ok([])),
      [[REGULATION, PLAN], [CURVE]],
      ({ state }) => {
        expect(state.regulationList).toEqual([]);
        expect(state.currentRegulation.value).toBeNull();
        expect(state.curveList).toHaveLength(1);
        expect(state.loadDetailList).toBeNull();
      },
    ],
    [
      'a refused regulation list',
      () => backend.on(REGULATION, { body: { status: 1, msg: '无权限' } }),
      [[REGULATION, PLAN], [CURVE]],
      ({ state }) => {
        expect(state.regulationList).toBeNull();
        expect(state.currentRegulation.value).toBeNull();
        expect(state.curveList).toHaveLength(1);
        expect(state.loadDetailList).toBeNull();
      },
    ],
    [
      'an empty plan list: an empty chart, no curve or group request',
      () => backend.on(PLAN, ok([])),
      [[REGULATION, PLAN]],
      ({ state }) => {
        expect(state.planList).toEqual([]);
        expect(state.currentPlan.value).toBeNull();
        expect(state.curveList).toEqual([]);
        expect(state.loadDetailList).toBeNull();
      },
    ],
    [
      'a plan list lost in transport: neither curves nor groups, both for that reason',
      () => backend.on(PLAN, { hangUp: true }),
      [[REGULATION, PLAN]],
      ({ state }) => {
        expect(state.planList).toBeNull();
        expect(state.currentPlan.value).toBeNull();
        expect(state.curveList).toBeNull();
        expect(state.loadDetailList).toBeNull();
        const failure = { kind: 'no-connection', reason: '无法连接服务器，请检查网络' };
        expect(state.curvesLoad).toEqual({ loadedAt: null, failure, loading: false });
        expect(state.groupsLoad).toEqual({ loadedAt: null, failure, loading: false });
      },
    ],
    [
      'a refused regulation list with an empty message: the curves load, the groups say why they are missing',
      () => backend.on(REGULATION, { body: { status: 1, msg: '' } }),
      [[REGULATION, PLAN], [CURVE]],
      ({ state }) => {
        expect(state.curvesLoad).toEqual({ loadedAt: at('09:30'), failure: null, loading: false });
        expect(state.groupsLoad.failure).toEqual({ kind: 'server', reason: '服务器拒绝了请求' });
      },
    ],
    [
      'a failed curve load: no curves (not an empty chart), the groups still load',
      () => backend.on(CURVE, { status: 500, body: '<html>oops</html>', contentType: 'text/html' }),
      [
        [REGULATION, PLAN],
        [CURVE, DETAIL],
      ],
      ({ state }) => {
        expect(state.curveList).toBeNull();
        expect(state.curvesLoad.failure).toEqual({ kind: 'server', reason: '服务器出错（HTTP 500）' });
        expect(state.loadDetailList).toHaveLength(2);
        expect(state.groupsLoad).toEqual({ loadedAt: at('09:30'), failure: null, loading: false });
      },
    ],
    [
      'a failed group load: no groups (not an empty list)',
      () => backend.on(DETAIL, { status: 500 }),
      [
        [REGULATION, PLAN],
        [CURVE, DETAIL],
      ],
      ({ state }) => {
        expect(state.loadDetailList).toBeNull();
        expect(state.groupsLoad.failure).toEqual({ kind: 'server', reason: '服务器出错或没有返回数据' });
      },
    ],
    [
      'no current project: nothing is asked',
      () => (Constant.currentFactory.value = null),
      [],
      ({ state }) => {
        expect(state.regulationList).toBeNull();
        expect(state.planList).toBeNull();
        expect(state.curveList).toEqual([]);
        expect(state.loadDetailList).toBeNull();
      },
    ],
    [
      'a project without id: nothing is asked',
      () => (Constant.currentFactory.value = project(null)),
      [],
      ({ state }) => {
        expect(state.regulationList).toBeNull();
        expect(state.planList).toBeNull();
        expect(state.curveList).toEqual([]);
      },
    ],
  ];

  it.each(failures)('%s', async (_name, arrange, rounds, check) => {
    arrange();
    const logic = await startMonitor();
    expectRounds(...rounds);
    check(logic);
    expect(overlayEvents[0]).toBe('loading');
    expect(overlayEvents.filter((event) => event === 'loading')).toHaveLength(1);
    expect(overlayEvents.at(-1)).toBe('dismiss');
  });
});

describe('a start that hangs or fails', () => {
  /** Waits, in real time, for `check` to hold; the tests fake only the timers. */
  async function until(check: () => boolean): Promise<void> {
    const end = Date.now() + 5000;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  afterEach(() => vi.useRealTimers());

  it('takes the mask down after 10 s, and an answer that comes later still fills the screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const releaseCurve = backend.hold(CURVE);
    const { state } = Registry.put(new PowerLimitMonitorLogic());
    await until(() => state.loadDetailList !== null);
    expect(state.curvesLoad).toEqual({ loadedAt: null, failure: null, loading: true });
    await vi.advanceTimersByTimeAsync(START_MASK_MS - 1);
    expect(overlayEvents).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlayEvents).toEqual(['loading', 'dismiss']);

    releaseCurve();
    await until(() => state.curveList !== null);
    expect(state.curvesLoad).toEqual({ loadedAt: at('09:30'), failure: null, loading: false });
    // The end of the start takes down nothing more: the mask is gone already.
    await flush();
    expect(overlayEvents).toEqual(['loading', 'dismiss']);
  });

  it("leaves a send's mask up, at 10 s and at the end of the start", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.on('SendElectricityLimitMessage', ok(null));
    const releaseCurve = backend.hold(CURVE);
    const logic = Registry.put(new PowerLimitMonitorLogic());
    await until(() => logic.state.loadDetailList !== null);
    const releaseSend = backend.hold('SendElectricityLimitMessage');
    const sent = logic.doSendElectricityLimitMessageRequest(logic.state.loadDetailList![0].thirdNodeList!);
    await vi.advanceTimersByTimeAsync(START_MASK_MS);
    releaseCurve();
    await until(() => logic.state.curveList !== null);
    await flush();
    expect(overlayEvents).toEqual(['loading', 'loading']);
    releaseSend();
    await sent;
    expect(overlayEvents).toEqual(['loading', 'loading', 'dismiss', 'toast:发送成功']);
  });

  it('a refresh after the plans failed asks for them again, then for curves and groups', async () => {
    backend.on(PLAN, { hangUp: true });
    const logic = await startMonitor();
    expect(logic.state.curvesLoad.failure?.kind).toBe('no-connection');
    backend.requests.length = 0;
    backend.on(PLAN, ok([MORNING.toJson(), MIDDAY.toJson()]));
    monitorClock.now = () => at('09:31');
    await logic.doRefreshRequest();

    expectRounds([PLAN], [CURVE, DETAIL]);
    const loaded = { loadedAt: at('09:31'), failure: null, loading: false };
    expect([logic.state.curvesLoad, logic.state.groupsLoad]).toEqual([loaded, loaded]);
    expect(logic.state.currentPlan.value?.id).toBe(11);
    expect(logic.state.curveList).toHaveLength(1);
  });

  it('a refresh that finds the plans still missing says why again, and asks for nothing else', async () => {
    backend.on(PLAN, { hangUp: true });
    const logic = await startMonitor();
    backend.requests.length = 0;
    backend.on(PLAN, { status: 500 });
    await logic.doRefreshRequest();
    expectRounds([PLAN]);
    const failure = { kind: 'server', reason: '服务器出错或没有返回数据' };
    expect([logic.state.curvesLoad.failure, logic.state.groupsLoad.failure]).toEqual([failure, failure]);
    expect([logic.state.curvesLoad.loading, logic.state.groupsLoad.loading]).toEqual([false, false]);
  });
});

describe('searchCurrentTimeRangePlan', () => {
  const entry = (bean: LimitPlanBean | null) => new StaticInfoModel(bean?.planId ?? null, 'x', bean);
  const cases: [string, string, (LimitPlanBean | null)[], number][] = [
    ['an unparsable begin is passed over', '09:30', [plan(1, '2026-12-20 8:00', today('10:00')), MORNING], 1],
    ['an unparsable begin may still be the fallback', '13:00', [plan(1, 'soon', today('10:00')), MORNING], 0],
    ['an unparsable end is passed over', '09:30', [plan(1, today('08:00'), '10:00'), MIDDAY], 1],
    ['an absent end is passed over', '09:30', [plan(1, today('08:00'), null), MIDDAY], 1],
    ['a begin equal to now does not match', '09:00', [MIDDAY, MORNING], 1],
    ['an end equal to now does not match', '12:00', [plan(1, today('11:00'), today('13:00')), MIDDAY], 0],
    ['a window with a zone', '09:30', [MIDDAY, plan(2, '2026-12-20T01:00:00Z', '2026-12-20T01:40Z')], 0],
    ['a regulation entry is passed over', '09:30', [null, MORNING], 1],
    ['a window of another day', '09:30', [plan(1, '2026-12-19 08:00:00', '2026-12-19 10:00:00'), MORNING], 1],
  ];

  it.each(cases)('%s', async (_name, time, beans, index) => {
    monitorClock.now = () => at(time);
    const plans = beans.map(entry);
    const logic = new PowerLimitMonitorLogic();
    expect(logic.searchCurrentTimeRangePlan(plans)).toBe(plans[index]);
  });
});

describe('a project change', () => {
  it('clears the state at once and runs the whole sequence again, even for the same project id', async () => {
    const logic = await startMonitor();
    const { state } = logic;
    const plansSeen: (StaticInfoModel | null)[] = [];
    state.currentPlan.listen((value) => plansSeen.push(value));
    state.selectedLoadSum.value = '3.0';
    const updates = countUpdates(logic);

    Constant.currentFactory.value = project(7);

    // The cleared lists reach the screen at once, so no card of the old project stays usable.
    expect(updates.count).toBe(1);
    expect(plansSeen).toEqual([null]);
    expect(state.currentRegulation.value).toBeNull();
    expect([state.regulationList, state.planList, state.curveList, state.loadDetailList]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(state.selectedLoadSum.value).toBe('0.0');

    await sequencesEnded(2);
    expectRounds([REGULATION, PLAN], [CURVE, DETAIL], [REGULATION, PLAN], [CURVE, DETAIL]);
    expect(state.currentPlan.value?.id).toBe(11);
    expect(state.loadDetailList).toHaveLength(2);
    expect(overlayEvents).toEqual(['loading', 'dismiss', 'loading', 'dismiss']);
  });

  it("never sends the old project's nodes under the new project's id", async () => {
    const SEND = 'SendElectricityLimitMessage';
    backend.on(SEND, ok(null));
    const logic = await startMonitor();
    const [oldNode] = logic.state.loadDetailList![0].thirdNodeList!;

    // Left over from a card of project 7, whether the new groups are still on their way or in.
    const releaseGroups = backend.hold(DETAIL);
    Constant.currentFactory.value = project(8);
    await expect(logic.doSendElectricityLimitMessageRequest([oldNode])).rejects.toThrow(/another project/);
    releaseGroups();
    await sequencesEnded(2);
    await expect(logic.doSendElectricityLimitMessageRequest([oldNode])).rejects.toThrow(/another project/);
    expect(backend.bodiesOf(SEND)).toEqual([]);
    expect(overlayEvents.filter((event) => event.startsWith('toast:'))).toEqual([]);

    const [newNode] = logic.state.loadDetailList![0].thirdNodeList!;
    await logic.doSendElectricityLimitMessageRequest([newNode]);
    expect(backend.bodiesOf(SEND)).toEqual([
      {
        factoryId: 8,
        sendList: [
          { sendNodeId: 210, sendLoadName: null, sendSumLoad: 0.05, sendLimitLoad: null, sendPhone: null },
        ],
      },
    ]);
  });

  it('does nothing when the record already current is set again', async () => {
    const logic = await startMonitor();
    const before = logic.state.planList;
    const current = Constant.currentFactory.value;
    Constant.currentFactory.value = current;
    expect(overlayEvents).toEqual(['loading', 'dismiss']);
    expect(logic.state.planList).toBe(before);
    await flush();
    expect(backend.endpoints()).toHaveLength(4);
  });

  it('discards slow answers for the previous project', async () => {
    const releaseCurve = backend.hold(CURVE);
    const releaseGroups = backend.hold(DETAIL);
    const logic = new PowerLimitMonitorLogic();
    const curveCalls = vi.spyOn(logic.commonApiProvider, 'getLoadElectricityLimitLoadCurve');
    const groupCalls = vi.spyOn(logic.commonApiProvider, 'getLoadElectricityLimitLoadDetail');
    Registry.put(logic);
    await eventually(() => expect(backend.endpoints()).toContain(CURVE));
    await eventually(() => expect(backend.endpoints()).toContain(DETAIL));

    Constant.currentFactory.value = project(8);
    await sequencesEnded(1);
    expect(logic.state.curveList?.map((curve) => curve.currentLoad)).toEqual(['8']);
    const newGroups = logic.state.loadDetailList;
    expect(newGroups).toHaveLength(2);

    releaseCurve();
    releaseGroups();
    await curveCalls.mock.results[0].value;
    await groupCalls.mock.results[0].value;
    await flush();

    expect(logic.state.curveList?.map((curve) => curve.currentLoad)).toEqual(['8']);
    expect(logic.state.loadDetailList).toBe(newGroups);
    expect(backend.bodiesOf(DETAIL)).toEqual([
      { factoryId: 7, planId: 11, regulationId: 1 },
      { factoryId: 8, planId: 11, regulationId: 1 },
    ]);
    expect(overlayEvents).toEqual(['loading', 'loading', 'dismiss']);
  });

  it('keeps the loading indicator of the new sequence when the overtaken one ends first', async () => {
    const releaseOldCurve = backend.hold(CURVE);
    const logic = Registry.put(new PowerLimitMonitorLogic());
    const curveCalls = vi.spyOn(logic.commonApiProvider, 'getLoadElectricityLimitLoadCurve');
    await eventually(() => expect(backend.endpoints()).toContain(CURVE));
    const releaseNewRegulation = backend.hold(REGULATION);

    Constant.currentFactory.value = project(8);
    await eventually(() =>
      expect(backend.endpoints().filter((endpoint) => endpoint === REGULATION)).toHaveLength(2),
    );
    releaseOldCurve();
    await curveCalls.mock.results[0].value;
    await flush();
    expect(overlayEvents).toEqual(['loading', 'loading']);
    expect(logic.state.curveList).toBeNull();

    releaseNewRegulation();
    await sequencesEnded(1);
    expect(overlayEvents).toEqual(['loading', 'loading', 'dismiss']);
    expect(logic.state.curveList?.map((curve) => curve.currentLoad)).toEqual(['8']);
  });
});

describe('choices and reloads', () => {
  it('reloads curves and groups side by side without the loading indicator, the chosen plan again too', async () => {
    const logic = await startMonitor();
    const { state } = logic;
    const updates = countUpdates(logic);
    const releaseCurve = backend.hold(CURVE);

    logic.choosePlan(state.currentPlan.value!);
    await eventually(() => expect(backend.endpoints().slice(4).sort()).toEqual([DETAIL, CURVE].sort()));
    releaseCurve();
    await eventually(() => expect(updates.count).toBe(3));

    expect(backend.bodiesOf(CURVE).at(-1)).toEqual({ factoryId: 7, planId: 11, regulationId: null });
    expect(overlayEvents).toEqual(['loading', 'dismiss']);
  });

  it('sends the new choice with the reloads', async () => {
    const logic = await startMonitor();
    const { state } = logic;
    const updates = countUpdates(logic);

    logic.choosePlan(state.planList![1]);
    logic.chooseRegulation(state.regulationList![1]);
    await eventually(() => expect(backend.bodiesOf(DETAIL)).toHaveLength(3));
    await eventually(() => expect(updates.count).toBe(4));

    expect(state.currentPlan.value).toBe(state.planList![1]);
    expect(state.currentRegulation.value).toBe(state.regulationList![1]);
    expect(backend.bodiesOf(CURVE).slice(1)).toEqual([
      { factoryId: 7, planId: 12, regulationId: null },
      { factoryId: 7, planId: 12, regulationId: null },
    ]);
    expect(backend.bodiesOf(DETAIL).slice(1)).toEqual([
      { factoryId: 7, planId: 12, regulationId: 1 },
      { factoryId: 7, planId: 12, regulationId: 2 },
    ]);
  });

  it('keeps the answers of the latest choice when an earlier reload answers last', async () => {
    const logic = await startMonitor();
    const { state } = logic;
    backend.on(CURVE, (body) => {
      const { planId } = body as { planId: number };
      return ok([new LimitCurveBean({ loadList: [], currentLoad: String(planId), limitLoad: '1' }).toJson()]);
    });
    const releaseFirst = backend.hold(CURVE);
    const curveCalls = vi.spyOn(logic.commonApiProvider, 'getLoadElectricityLimitLoadCurve');

    logic.choosePlan(state.planList![1]);
    logic.choosePlan(state.planList![0]);
    await eventually(() => expect(state.curveList?.map((curve) => curve.currentLoad)).toEqual(['11']));
    releaseFirst();
    await Promise.all(curveCalls.mock.results.map((result) => result.value));
    await flush();

    expect(state.curveList?.map((curve) => curve.currentLoad)).toEqual(['11']);
  });

  it('reuses a loaded choice list and asks again for one whose load failed', async () => {
    backend.on(PLAN, { status: 502 });
    const logic = await startMonitor();
    const { state } = logic;
    expect(state.planList).toBeNull();
    const regulations = state.regulationList;
    await logic.doLimitRegulationRequest();
    expect(state.regulationList).toBe(regulations);
    expectRounds([REGULATION, PLAN]);

    backend.on(PLAN, ok([MORNING.toJson()]));
    await logic.doLimitAvailablePlanRequest();
    expect(state.planList?.map((entry) => entry.id)).toEqual([11]);
    expectRounds([REGULATION, PLAN], [PLAN]);
  });
});

describe('selectedLoadSum', () => {
  const checkAll = (logic: PowerLimitMonitorLogic) => {
    for (const group of logic.state.loadDetailList!)
      for (const node of group.thirdNodeList!) node.check = true;
  };

  it('sums the rounded group values of the checked nodes', async () => {
    const logic = await startMonitor();
    logic.reCalculateLoad();
    expect(logic.state.selectedLoadSum.value).toBe('0.0');
    checkAll(logic);
    logic.reCalculateLoad();
    expect(logic.state.selectedLoadSum.value).toBe('0.2');
  });

  it('shows "0.0" after a reload, even for nodes that arrive checked, until a row recalculates', async () => {
    backend.on(DETAIL, ok(groups(true)));
    const logic = await startMonitor();
    const { state } = logic;
    expect(state.selectedLoadSum.value).toBe('0.0');
    logic.reCalculateLoad();
    expect(state.selectedLoadSum.value).toBe('0.2');

    const updates = countUpdates(logic);
    logic.refreshContent();
    expect(state.selectedLoadSum.value).toBe('0.0');
    await eventually(() => expect(updates.count).toBe(2));
    expect(state.selectedLoadSum.value).toBe('0.0');
    logic.reCalculateLoad();
    expect(state.selectedLoadSum.value).toBe('0.2');
  });

  it('is reset when new groups are stored, so checks made on the cards being replaced do not count', async () => {
    const logic = await startMonitor();
    const { state } = logic;
    const oldGroups = state.loadDetailList!;
    const releaseGroups = backend.hold(DETAIL);

    logic.choosePlan(state.planList![1]);
    await eventually(() => expect(backend.bodiesOf(DETAIL)).toHaveLength(2));
    // The user checks a node of a card still on screen while the new groups are on their way.
    oldGroups[0].thirdNodeList![0].check = true;
    logic.reCalculateLoad();
    expect(state.selectedLoadSum.value).toBe('0.1');

    releaseGroups();
    await eventually(() => expect(state.loadDetailList).not.toBe(oldGroups));
    expect(state.selectedLoadSum.value).toBe('0.0');
  });

  it('is "0.0" when no groups are loaded', async () => {
    backend.on(REGULATION, ok([]));
    const logic = await startMonitor();
    logic.state.selectedLoadSum.value = '9.9';
    logic.reCalculateLoad();
    expect(logic.state.selectedLoadSum.value).toBe('0.0');
  });
});

describe('against the development backend', () => {
  it('runs the sequence for the sample project and passes over its unreadable plan window', async () => {
    const now = '2026-12-20T10:32:00+08:00';
    const server = await startServer({ now, seed: 7 });
    try {
      resetModuleState(server.url);
      Constant.factoryList = [new UserProjectResponse({ subPartnerId: 1 })];
      Constant.currentFactory.value = project(DEFAULT_PROJECT_ID);
      monitorClock.now = () => new Date(now);
      const { state } = await startMonitor();

      const recorded = (await (await fetch(`${server.url}/dev/requests`)).json()) as {
        endpoint: string;
        body: string;
      }[];
      const planId = state.currentPlan.value?.id;
      const round = (first: number) =>
        recorded.slice(first, first + 2).map((request) => [request.endpoint, request.body]);
      const byEndpoint = (a: string[], b: string[]) => a[0].localeCompare(b[0]);
      expect(recorded).toHaveLength(4);
      expect(round(0).sort(byEndpoint)).toEqual([
        [PLAN, `{"factoryId":${DEFAULT_PROJECT_ID},"planId":null,"regulationId":null}`],
        [REGULATION, ''],
      ]);
      expect(round(2).sort(byEndpoint)).toEqual([
        [CURVE, `{"factoryId":${DEFAULT_PROJECT_ID},"planId":${planId},"regulationId":null}`],
        [DETAIL, `{"factoryId":${DEFAULT_PROJECT_ID},"planId":${planId},"regulationId":1}`],
      ]);
      // The sample plans: one that has ended, one whose window does not read, the one in force.
      expect(state.planList).toHaveLength(3);
      expect(state.currentPlan.value).toBe(state.planList![2]);
      expect(state.currentRegulation.value).toBe(state.regulationList![0]);
      expect(state.curveList!.length).toBeGreaterThan(0);
      expect(state.loadDetailList!.length).toBeGreaterThan(0);
      expect(overlayEvents).toEqual(['loading', 'dismiss']);
    } finally {
      await server.close();
    }
  });
});
