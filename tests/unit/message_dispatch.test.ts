import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_ID } from '../../server/sample_data';
import { startServer, type RunningServer } from '../../server/start';
import { FactoryModel, SORT_BY_PRIORITY, ThirdNodeList } from '../../src/common/bean/models';
import { Constant } from '../../src/common/common';
import { bindOverlay } from '../../src/platform/overlay';
import { Registry } from '../../src/platform/registry';
import {
  monitorClock,
  PowerLimitMonitorLogic,
} from '../../src/ui/pages/power_limit_monitor/power_limit_monitor_logic';
import { DataUtil } from '../../src/utils/data_util';
import { LogUtil, type LogSink } from '../../src/utils/log_util';
import { recordOverlay, resetModuleState } from './support/monitor_backend';
import { eventually } from './support/eventually';

// The regulation message dispatch against the development backend: what reaches its outbox,
// and what the user is told for each kind of failure.

const NOW = '2026-12-20T10:32:00+08:00';
const SEND = 'SendElectricityLimitMessage';

interface OutboxEntry {
  factoryId: number;
  sendList: Record<string, unknown>[];
}

let server: RunningServer;
let overlayEvents: string[];
let logSink: LogSink;

async function dev(path: string, body?: unknown): Promise<unknown> {
  const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
  const response = await fetch(`${server.url}${path}`, init);
  return response.json();
}

const outbox = () => dev('/dev/outbox') as Promise<OutboxEntry[]>;
const sentBodies = async () =>
  ((await dev(`/dev/requests?endpoint=${SEND}`)) as { body: string }[]).map((request) => request.body);

/** A controller whose clients are set up but whose initial sequence has not run. */
const idleController = () => new PowerLimitMonitorLogic();

const node = (nodeId: number, fields: Partial<ThirdNodeList> = {}) =>
  new ThirdNodeList({
    nodeId,
    nodeName: `节点${nodeId}`,
    currentValue: 12,
    limitLoad: 10.5,
    contactNumber: `1380000000${nodeId}`,
    check: true,
    ...fields,
  });

/** An address where nothing listens, for a refused connection. */
async function closedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  logSink = LogUtil.setSink(() => {});
  server = await startServer({ now: NOW, seed: 7 });
});
afterAll(async () => {
  LogUtil.setSink(logSink);
  await server.close();
});

beforeEach(async () => {
  await dev('/dev/reset', {});
  resetModuleState(server.url);
  overlayEvents = recordOverlay();
  monitorClock.now = () => new Date(NOW);
  Constant.factoryList = [];
  Constant.currentFactory.value = new FactoryModel({ projectId: DEFAULT_PROJECT_ID });
});

afterEach(() => bindOverlay(null));

describe('doSendElectricityLimitMessageRequest', () => {
  it('sends the checked nodes of a loaded group in display order and leaves the state as it was', async () => {
    const logic = Registry.put(new PowerLimitMonitorLogic());
    await eventually(() => expect(overlayEvents).toEqual(['loading', 'dismiss']));
    const group = logic.state.loadDetailList![0];
    const nodes = group.thirdNodeList!;
    for (const index of [0, 1, 2]) nodes[index].check = true;
    const requestsBefore = ((await dev('/dev/requests')) as unknown[]).length;

    const target = DataUtil.computeTargetThirdNodeList(group, group.sortType);
    expect(group.sortType).toBe(SORT_BY_PRIORITY);
    await logic.doSendElectricityLimitMessageRequest(target);

    const [entry, ...more] = await outbox();
    expect(more).toEqual([]);
    expect(entry.factoryId).toBe(DEFAULT_PROJECT_ID);
    expect(entry.sendList).toEqual(
      target.map((n) => ({
        sendNodeId: n.nodeId,
        sendLoadName: n.nodeName,
        sendSumLoad: n.currentValue,
        sendLimitLoad: n.limitLoad,
        sendPhone: n.contactNumber,
      })),
    );
    const priorities = target.map((n) => Number(n.priority!));
    expect(priorities).toEqual([...priorities].sort((a, b) => b - a));
    // The sample data's second node of the first group has no phone: it is sent all the same.
    expect(entry.sendList.map((message) => message.sendNodeId)).toContain(nodes[1].nodeId);
    expect(nodes[1].contactNumber).toBeNull();

    expect(overlayEvents.slice(2)).toEqual(['loading', 'dismiss', 'toast:发送成功']);
    expect(((await dev('/dev/requests')) as unknown[]).length).toBe(requestsBefore + 1);
    expect(nodes.slice(0, 3).every((n) => n.check === true)).toBe(true);
    expect(logic.state.loadDetailList![0]).toBe(group);
  });

  it('writes the body with the keys in order, reals as reals and an absent phone as null', async () => {
    await idleController().doSendElectricityLimitMessageRequest([node(1), node(2, { contactNumber: null })]);
    expect(await sentBodies()).toEqual([
      `{"factoryId":${DEFAULT_PROJECT_ID},"sendList":[` +
        '{"sendNodeId":1,"sendLoadName":"节点1","sendSumLoad":12.0,"sendLimitLoad":10.5,"sendPhone":"13800000001"},' +
        '{"sendNodeId":2,"sendLoadName":"节点2","sendSumLoad":12.0,"sendLimitLoad":10.5,"sendPhone":null}]}',
    ]);
  });

  it('sends again on a second action', async () => {
    const logic = idleController();
    await logic.doSendElectricityLimitMessageRequest([node(1)]);
    await logic.doSendElectricityLimitMessageRequest([node(1)]);
    expect(await outbox()).toHaveLength(2);
    expect(overlayEvents.filter((event) => event.startsWith('toast:'))).toEqual([
      'toast:发送成功',
      'toast:发送成功',
    ]);
  });

  it.each([
    ['a refusal with a message', { fault: 'status', msg: '短信通道未开通' }, '发送短信失败，短信通道未开通'],
    ['a refusal without a message', { fault: 'status-no-msg' }, '发送短信失败，'],
    ['status 500 without a body', { fault: '500-empty' }, '发送短信失败，网络错误'],
    ['status 500 with a success envelope', { fault: '500-json' }, '发送短信失败，网络错误'],
    ['status 200 without a body', { fault: '200-empty' }, '发送短信失败，网络错误'],
    ['an HTML error page (an error object, not a text)', { fault: '500-html' }, '发送短信失败'],
    ['status 401 (an error object)', { fault: '401' }, '发送短信失败'],
  ])('after %s (%j) shows "%s"', async (_name, fault, toast) => {
    await dev('/dev/faults', { faults: { [SEND]: fault } });
    await idleController().doSendElectricityLimitMessageRequest([node(1)]);
    expect(await outbox()).toEqual([]);
    expect(overlayEvents).toEqual(['loading', 'dismiss', `toast:${toast}`]);
  });

  it('shows the failure alone when the connection is refused', async () => {
    Constant.modifyServerUrl = `${await closedAddress()}/IntelligentApp/`;
    await idleController().doSendElectricityLimitMessageRequest([node(1)]);
    expect(overlayEvents).toEqual(['loading', 'dismiss', 'toast:发送短信失败']);
  });

  it('fails without a current project, sending and showing nothing', async () => {
    Constant.currentFactory.value = null;
    await expect(idleController().doSendElectricityLimitMessageRequest([node(1)])).rejects.toThrow();
    expect(await sentBodies()).toEqual([]);
    expect(overlayEvents).toEqual([]);
  });
});
