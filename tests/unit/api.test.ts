import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CommonRequest,
  DescBean,
  LimitCurveBean,
  LimitLoadDetailBean,
  LimitPlanBean,
  ProjectInfoResponse,
  SendElectricityLimitMessageBean,
  SendElectricityLimitMessageRequest,
} from '../../src/common/bean/models';
import { Constant } from '../../src/common/common';
import { HttpTransportError, UnauthorizedError } from '../../src/platform/http_client';
import { Registry } from '../../src/platform/registry';
import { envelope, refusedUrl, type Answer } from './support/recording_server';
import { startFixture } from './support/provider_fixture';

const { fixture } = await startFixture();
const { BaseController } = await import('../../src/common/base/control');
const { CommonApiProvider, ConfigApiProvider } = await import('../../src/common/api/api');
const { BaseProvider } = await import('../../src/common/base/provider');
const { configBaseUrl } = await import('../../src/platform/settings');
const { server } = fixture;

type Api = InstanceType<typeof CommonApiProvider>;
let api: Api;

beforeEach(() => {
  fixture.reset();
  BaseProvider.cookie = 'sid=SECRET-COOKIE';
  fixture.store.set('token', 'SECRET-TOKEN');
  api = new BaseController().commonApiProvider;
});
afterEach(() => {
  const log = fixture.logLines.join('\n');
  expect(log).not.toContain('SECRET-COOKIE');
  expect(log).not.toContain('SECRET-TOKEN');
});
afterAll(() => server.close());

const request = new CommonRequest({ factoryId: 7, planId: 3, regulationId: null });
const message = new SendElectricityLimitMessageRequest({
  factoryId: 7,
  sendList: [
    new SendElectricityLimitMessageBean({
      sendNodeId: 1,
      sendLoadName: '一号',
      sendSumLoad: 5,
      sendLimitLoad: 4,
      sendPhone: '138',
    }),
  ],
});
const requestBody = '{"factoryId":7,"planId":3,"regulationId":null}';

describe('BaseController', () => {
  it('creates and registers both clients; the config client has only its base URL and timeout', () => {
    const controller = new BaseController();
    expect(Registry.find(CommonApiProvider)).toBe(controller.commonApiProvider);
    const config = Registry.find(ConfigApiProvider);
    expect([config.baseUrl, config.timeoutMs, config.raiseErrors]).toEqual([configBaseUrl, 60_000, false]);
  });
});

describe('operations', () => {
  const operations: [
    string,
    (api: Api) => Promise<unknown>,
    string,
    string,
    unknown,
    (result: unknown) => void,
  ][] = [
    [
      'sendElectricityLimitMessage',
      (api) => api.sendElectricityLimitMessage(message),
      'ElectricityLimit/SendElectricityLimitMessage',
      '{"factoryId":7,"sendList":[{"sendNodeId":1,"sendLoadName":"一号","sendSumLoad":5.0,"sendLimitLoad":4.0,"sendPhone":"138"}]}',
      { sent: 1 },
      (result) => expect(result).toEqual({ sent: 1 }),
    ],
    [
      'getLoadElectricityLimitLoadDetail',
      (api) => api.getLoadElectricityLimitLoadDetail(request),
      'ElectricityLimit/LoadElectricityLimitLoadDetail',
      requestBody,
      [{ pieceId: 2, pieceName: '甲', thirdNodeList: [] }],
      (result) => expect(result).toEqual([expect.any(LimitLoadDetailBean)]),
    ],
    [
      'getLoadElectricityLimitLoadCurve',
      (api) => api.getLoadElectricityLimitLoadCurve(request),
      'ElectricityLimit/LoadElectricityLimitLoadCurve',
      requestBody,
      [{ currentLoad: '1.0', loadList: [] }],
      (result) => expect(result).toEqual([expect.any(LimitCurveBean)]),
    ],
    [
      'getLoadElectricityLimitAvailablePlan',
      (api) => api.getLoadElectricityLimitAvailablePlan(new CommonRequest({ factoryId: 7 })),
      'ElectricityLimit/LoadElectricityLimitAvailablePlan',
      '{"factoryId":7,"planId":null,"regulationId":null}',
      [{ planId: 3, planName: '方案' }],
      (result) => expect(result).toEqual([expect.any(LimitPlanBean)]),
    ],
    [
      'getLoadElectricityLimitRegulation',
      (api) => api.getLoadElectricityLimitRegulation(),
      'ElectricityLimit/LoadElectricityLimitRegulation',
      '',
      [{ id: 1, desc: '规定' }],
      (result) => expect(result).toEqual([new DescBean({ id: 1, desc: '规定' })]),
    ],
    [
      'getProjectInfo',
      (api) => api.getProjectInfo(),
      'HomePage/AppGetProjectInfoSummary',
      '',
      [{ subPartnerId: 9 }],
      (result) => {
        expect(result).toBeInstanceOf(ProjectInfoResponse);
        expect((result as ProjectInfoResponse).data?.[0].subPartnerId).toBe(9);
      },
    ],
  ];

  it.each(operations)(
    '%s posts its body to its path and gives its result',
    async (name, call, path, body, data, check) => {
      server.answer = () => envelope({ status: 0, msg: 'ignored', data });
      check(await call(api));
      expect(server.requests).toHaveLength(1);
      const sent = server.requests[0];
      expect([sent.method, sent.url, sent.body]).toEqual(['POST', `/IntelligentApp/AppApi/${path}`, body]);
      expect(sent.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        cookie: 'sid=SECRET-COOKIE',
        'x-access-token': 'SECRET-TOKEN',
      });
      const loading = name === 'sendElectricityLimitMessage' ? ['show', 'dismiss'] : [];
      expect(fixture.overlayCalls).toEqual(loading);
      expect(fixture.logLines).toEqual([]);
    },
  );

  it('gives an empty list, null, or the envelope for status 0 without data', async () => {
    server.answer = () => envelope({ status: 0, data: null });
    expect(await api.getLoadElectricityLimitLoadDetail(request)).toEqual([]);
    expect(await api.getLoadElectricityLimitLoadCurve(request)).toEqual([]);
    expect(await api.getLoadElectricityLimitAvailablePlan(request)).toEqual([]);
    expect(await api.getLoadElectricityLimitRegulation()).toEqual([]);
    expect(await api.sendElectricityLimitMessage(message)).toBeNull();
    expect((await api.getProjectInfo()).data).toBeNull();
  });
});

describe('failures', () => {
  const html = { status: 500, headers: { 'content-type': 'text/html' }, body: '<html>错误</html>' };
  const answers: [string, Answer, unknown][] = [
    ['500 with an empty body', { status: 500 }, '网络错误'],
    ['500 with an envelope', envelope({ status: 0, msg: 'ok', data: [] }, 500), '网络错误'],
    ['200 with an empty body', { status: 200, headers: { 'content-type': 'application/json' } }, '网络错误'],
    ['a non-zero status with a msg', envelope({ status: 3, msg: '无权限', data: [] }), '无权限'],
    ['a non-zero status without a msg', envelope({ status: 3, data: [] }), ''],
    ['no status', envelope({ data: [] }), ''],
  ];

  it.each(answers)('%s fails with a text and logs nothing', async (_case, answer, error) => {
    server.answer = () => answer;
    await expect(api.getLoadElectricityLimitRegulation()).rejects.toBe(error);
    expect(fixture.logLines).toEqual([]);
  });

  it.each([
    ['500 with an HTML body', html, TypeError],
    ['a field of the wrong type', envelope({ status: 0, data: [{ id: '1' }] }), TypeError],
    ['401', { status: 401 }, UnauthorizedError],
  ])('%s fails with the error object and logs it', async (_case, answer, type) => {
    server.answer = () => answer;
    const error = await api.getLoadElectricityLimitRegulation().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(type);
    expect(fixture.logged()).toBe(String(error));
  });

  it('logs a refused login once, until a reply comes through again', async () => {
    const refused = () => api.getLoadElectricityLimitRegulation().catch((failure: unknown) => failure);
    const unauthorizedLines = () =>
      fixture
        .logged()
        .split('\n')
        .filter((line) => line.includes('401'));
    server.answer = () => ({ status: 401 });
    for (let i = 0; i < 3; i++) expect(await refused()).toBeInstanceOf(UnauthorizedError);
    expect(unauthorizedLines()).toHaveLength(1);
    server.answer = () => envelope({ status: 0, data: [] });
    await api.getLoadElectricityLimitRegulation();
    server.answer = () => ({ status: 401 });
    await refused();
    expect(unauthorizedLines()).toHaveLength(2);
  });

  it('fails with the error object for a time-out', async () => {
    server.answer = () => ({ hang: true });
    api.timeoutMs = 200;
    await expect(api.getLoadElectricityLimitRegulation()).rejects.toBeInstanceOf(HttpTransportError);
    expect(fixture.logged()).toMatch(/HttpTransportError.*timeout/);
  });

  it('fails with the error object for a refused connection and hides the loading indicator', async () => {
    Constant.modifyServerUrl = `${await refusedUrl()}/`;
    await expect(api.sendElectricityLimitMessage(message)).rejects.toBeInstanceOf(HttpTransportError);
    expect(fixture.overlayCalls).toEqual(['show', 'dismiss']);
    expect(fixture.logged()).toMatch(/HttpTransportError.*ECONNREFUSED/);
  });

  it('hides the loading indicator when the message dispatch is answered with a failure', async () => {
    server.answer = () => envelope({ status: 1, msg: '短信服务不可用' });
    await expect(api.sendElectricityLimitMessage(message)).rejects.toBe('短信服务不可用');
    expect(fixture.overlayCalls).toEqual(['show', 'dismiss']);
  });
});
