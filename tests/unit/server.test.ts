/*
 * Runs the sample-data server inside the test process, on a fixed clock and seed, and checks its
 * replies over real HTTP. One server is shared by the tests and reset before each of them; a test
 * that needs another seed, clock, size or a hanging endpoint starts its own and closes it.
 * Requests to the app's endpoints go through `post`, the `/dev` switches through `dev`. Replies
 * are decoded with the app's own JSON decoder and typed readers, so the tests also hold the server
 * to the formats those readers accept. Switches set under an `x-access-token` stay with that
 * token, which lets one test compare changed and unchanged data side by side.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  readDescBeanResponse,
  readLimitCurveResponse,
  readLimitLoadDetailBeanResponse,
  readLimitPlanBeanResponse,
  readProjectInfoResponse,
  type FactoryModel,
  type UserProjectResponse,
} from '../../src/common/bean/models';
import { jsonDecode } from '../../src/platform/json';
import { DateTimeUtil } from '../../src/utils/date_util';
import { startServer, type RunningServer } from '../../server/start';

/**
 * Many expected values below follow from this instant: the last measured point is 10:30, and plan
 * 10011 (09:00 to 12:30) is in force. Changing it means working those numbers out again.
 */
const NOW = '2026-12-20T10:32:00+08:00';
const API = '/IntelligentApp/AppApi/';
const REGULATION = 'ElectricityLimit/LoadElectricityLimitRegulation';
const PROJECTS = 'HomePage/AppGetProjectInfoSummary';
const PLAN = 'ElectricityLimit/LoadElectricityLimitAvailablePlan';
const CURVE = 'ElectricityLimit/LoadElectricityLimitLoadCurve';
const DETAIL = 'ElectricityLimit/LoadElectricityLimitLoadDetail';
const SEND = 'ElectricityLimit/SendElectricityLimitMessage';
const JSON_TYPE = 'application/json; charset=utf-8';

let server: RunningServer;
/**
 * Holds `module` and `host`, the two served folders, and one file next to them that must stay
 * unreachable.
 */
let dist: string;

// The folders have to exist before the server starts, since their path is handed to `startServer`.
// Each page has its own text, so the static file tests can tell which folder answered.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'voltmira-dist-'));
  await mkdir(join(dist, 'module'), { recursive: true });
  await mkdir(join(dist, 'host'), { recursive: true });
  await writeFile(join(dist, 'module', 'index.html'), '<p>module</p>');
  await writeFile(join(dist, 'host', 'index.html'), '<p>host</p>');
  await writeFile(join(dist, 'secret.txt'), 'outside');
  server = await startServer({ now: NOW, seed: 7, dist });
});

afterAll(async () => {
  await server.close();
});

// Without this, a fault, clock step or outbox entry left by one test would show up in the next. It
// calls `fetch` directly because `dev` without a body would send a GET. Tests that work under a
// token clear that state themselves or use a token of their own.
beforeEach(async () => {
  await fetch(`${server.url}/dev/reset`, { method: 'POST' });
});

/**
 * Writes all three keys even when their value is null. The server refuses a body whose `planId`
 * key is missing, so null must be sent and not left out.
 */
function common(
  factoryId: number | null,
  planId: number | null = null,
  regulationId: number | null = null,
): string {
  return JSON.stringify({ factoryId, planId, regulationId });
}

/**
 * Gives the reply body as raw text, because several tests look at what parsing would hide or fail
 * on: `0.0` against `0`, digits past 2^53, empty, HTML or cut-off bodies. The default `base` is
 * evaluated at each call, so it sees the server that `beforeAll` has started by then.
 */
async function post(
  path: string,
  body: string | null = null,
  headers: Record<string, string> = {},
  base = server.url,
): Promise<{ status: number; text: string; headers: Headers }> {
  // The caller's headers are spread last and win over the default, which is how one of the refused
  // cases sends `text/plain`.
  const reply = await fetch(`${base}${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': JSON_TYPE, ...headers },
    body,
  });
  return { status: reply.status, text: await reply.text(), headers: reply.headers };
}

/**
 * The presence of a body picks the method: leaving it out reads with GET, passing one posts it. A
 * POST with nothing to say therefore needs `{}`, as the resets do. The reply is parsed as JSON
 * whatever its status, so refusals with 400 must carry JSON too.
 */
async function dev(path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json() };
}

/**
 * Flattens the tree depth first: a partner's own projects come before those of its sub-partners.
 * The test that expects the ids 1001 to 1040 in sequence depends on this order. A null list counts
 * as empty.
 */
function allProjects(partners: UserProjectResponse[]): FactoryModel[] {
  return partners.flatMap((partner) => [
    ...(partner.projects ?? []),
    ...allProjects(partner.subPartners ?? []),
  ]);
}

/**
 * The headers let a caller read the tree as one token sees it; `base` points it at a server other
 * than the shared one.
 */
async function readTree(base = server.url, headers: Record<string, string> = {}) {
  return readProjectInfoResponse(jsonDecode((await post(PROJECTS, null, headers, base)).text)).data!;
}

describe('sample data', () => {
  it('is identical for the same seed and differs for another', async () => {
    // Neither of these two gets a `dist`, as only endpoint replies are compared.
    const twin = await startServer({ now: NOW, seed: 7 });
    const other = await startServer({ now: NOW, seed: 8 });
    try {
      // One request for each endpoint that returns data, with ids that exist in the sample:
      // project 1001 has plan 10011, and regulation 2 is one of the two known.
      const requests: [string, string | null][] = [
        [REGULATION, null],
        [PROJECTS, null],
        [PLAN, common(1003)],
        [CURVE, common(1001, 10011)],
        [DETAIL, common(1001, 10011, 2)],
      ];
      for (const [path, body] of requests) {
        const first = (await post(path, body)).text;
        // Texts are compared, not decoded values, so key order and the way numbers are written
        // must match as well. The regulation list is left out of the comparison with the other
        // seed.
        expect((await post(path, body, {}, twin.url)).text).toBe(first);
        if (path !== REGULATION) expect((await post(path, body, {}, other.url)).text).not.toBe(first);
      }
    } finally {
      // Runs on a failed expectation too, so neither server outlives the test.
      await Promise.all([twin.close(), other.close()]);
    }
  });

  it('is read by the strict records, so every real is written as a real', async () => {
    // The readers refuse an integer literal in a real field; whole values must come as 12.0.
    const curves = readLimitCurveResponse(jsonDecode((await post(CURVE, common(1001, 10011))).text)).data!;
    const groups = readLimitLoadDetailBeanResponse(
      jsonDecode((await post(DETAIL, common(1001, 10011, 1))).text),
    ).data!;
    expect(curves.length).toBeGreaterThan(0);
    expect(groups.length).toBe(3);
    // Node 100101 is the idle one. Its load is exactly zero, the value most easily written as the
    // integer `0`.
    const idle = groups[0].thirdNodeList!.find((node) => node.nodeId === 100101)!;
    expect(idle.currentValue).toBe(0);
    // After decoding, `0.0` and `0` are the same number, so the literal has to be looked for in
    // the text.
    expect((await post(DETAIL, common(1001, 10011, 1))).text).toContain('"currentValue":0.0');
  });

  it('has the partner tree with the special cases the tests rely on', async () => {
    const tree = await readTree();
    const projects = allProjects(tree);
    expect(projects.map((project) => project.projectId)).toEqual(
      Array.from({ length: 40 }, (_, i) => 1001 + i),
    );
    // The three projects cover the ways a name can be present: 1001 has a short name, 1002 only a
    // full name, 1025 neither.
    const byId = new Map(projects.map((project) => [project.projectId, project]));
    expect(byId.get(1001)!.shortName).toBeTruthy();
    expect(byId.get(1002)).toMatchObject({ shortName: null, projectName: expect.any(String) });
    expect(byId.get(1025)).toMatchObject({ shortName: null, projectName: null });
    const partners: UserProjectResponse[] = [];
    // Roots are at depth 0 and the depth must stay below 3, so the tree has at most three levels.
    // The walk also collects the partners for the checks after it.
    const walk = (list: UserProjectResponse[], depth: number) =>
      list.forEach((partner) => {
        partners.push(partner);
        expect(depth).toBeLessThan(3);
        walk(partner.subPartners ?? [], depth + 1);
      });
    walk(tree, 0);
    // Null and an empty list are different replies, and the sample must contain both: partner 21
    // has null, partner 313 has `[]`.
    expect(partners.find((partner) => partner.subPartnerId === 21)!.projects).toBeNull();
    expect(partners.find((partner) => partner.subPartnerId === 313)!.projects).toEqual([]);
    // Exactly one partner has no id, so code that uses the id as a key meets that case.
    expect(partners.filter((partner) => partner.subPartnerId === null)).toHaveLength(1);
  });

  it('has regulations 1 and 2, and plans of today around now, one of them unreadable', async () => {
    const regulations = readDescBeanResponse(jsonDecode((await post(REGULATION)).text)).data!;
    expect(regulations.map((regulation) => regulation.id)).toEqual([1, 2]);

    const now = new Date(NOW).getTime();
    const plans = readLimitPlanBeanResponse(jsonDecode((await post(PLAN, common(1001))).text)).data!;
    // The order is part of the sample: first the plan that is over, then the one whose begin time
    // cannot be read, last the one in force.
    expect(plans.map((plan) => plan.planId)).toEqual([10012, 10013, 10011]);
    expect(() => DateTimeUtil.convertDateFromString(plans[1].planBeginTime!)).toThrow();
    // Gives a plan's begin and end in milliseconds. It is called for indexes 0 and 2 only, because
    // converting the begin time of plan 1 throws.
    const window = (index: number) =>
      [plans[index].planBeginTime!, plans[index].planEndTime!].map((t) =>
        DateTimeUtil.convertDateFromString(t).getTime(),
      );
    const [pastBegin, pastEnd] = window(0);
    const [begin, end] = window(2);
    expect(pastBegin < pastEnd && pastEnd < now).toBe(true);
    // The plan texts carry no zone while `NOW` does, so this needs the conversion to read them in
    // the data's zone. Read as UTC, a begin at 09:00 would be 17:00 at +08:00, after now.
    expect(begin < now && now < end).toBe(true);
    expect(plans[2].planBeginTime!.startsWith('2026-12-20 ')).toBe(true);

    // Every third project has no plan in force.
    const noneNow = readLimitPlanBeanResponse(jsonDecode((await post(PLAN, common(1003))).text)).data!;
    expect(noneNow).toHaveLength(2);
    for (const plan of noneNow) {
      const [b, e] = [plan.planBeginTime!, plan.planEndTime!].map((t) =>
        DateTimeUtil.convertDateFromString(t).getTime(),
      );
      // Now must lie outside both windows, whether the plan is already over or still to come.
      expect(b < now && now < e).toBe(false);
    }
  });

  it('has curves at 5-minute points from midnight to now and three after, with loads as texts', async () => {
    const curves = readLimitCurveResponse(jsonDecode((await post(CURVE, common(1001, 10011))).text)).data!;
    expect(curves.map((curve) => curve.visible)).toEqual([true, true]);
    const points = curves[0].loadList!;
    expect(points[0].time).toBe('2026-12-20 00:00:00');
    // Three points lie in the future (10:35, 10:40, 10:45), so the fourth from the end is the last
    // one not after 10:32.
    expect(points.at(-4)!.time).toBe('2026-12-20 10:30:00');
    expect(points.at(-1)!.time).toBe('2026-12-20 10:45:00');
    // Midnight to 10:30 is 630 minutes, which makes 630 / 5 + 1 = 127 points; the three after now
    // bring it to 130.
    expect(points).toHaveLength(130);
    // The current load is the last measured point as text with two decimals, not the last point of
    // the list, which is in the future.
    expect(curves[0].currentLoad).toBe(points.at(-4)!.value!.toFixed(2));
    // The plan in force cuts below the current load.
    expect(Number(curves[0].currentLoad)).toBeGreaterThan(Number(curves[0].limitLoad));
    // A realistic day: the morning is busier than the night.
    expect(points.at(-4)!.value!).toBeGreaterThan(points[36].value! * 1.3);
    // Every fourth project adds a hidden curve.
    const hidden = readLimitCurveResponse(jsonDecode((await post(CURVE, common(1004, 10041))).text)).data!;
    expect(hidden.map((curve) => curve.visible)).toEqual([true, true, false]);
  });

  it('has load groups of 3 to 12 nodes; regulation 2 lowers the limits; other plans are empty', async () => {
    const read = async (body: string) =>
      readLimitLoadDetailBeanResponse(jsonDecode((await post(DETAIL, body)).text)).data!;
    const groups = await read(common(1001, 10011, 1));
    const nodes = groups.flatMap((group) => group.thirdNodeList ?? []);
    // The last group has null in place of a node list, which is why the nodes are gathered with
    // `?? []` and the size check below stops one group short.
    expect(groups.at(-1)!.thirdNodeList).toBeNull();
    expect(nodes.filter((node) => node.contactNumber === null).map((node) => node.nodeId)).toEqual([100102]);
    for (const group of groups.slice(0, -1)) {
      expect(group.thirdNodeList!.length).toBeGreaterThanOrEqual(3);
      expect(group.thirdNodeList!.length).toBeLessThanOrEqual(12);
    }
    expect(Math.max(...nodes.map((node) => node.percentage!))).toBeGreaterThan(2);
    expect(nodes.every((node) => node.priority! >= 0 && node.priority! <= 5)).toBe(true);

    const strict = await read(common(1001, 10011, 2));
    // Compares the same node, the fourth of the first group, under both regulations.
    expect(strict[0].thirdNodeList![3].limitLoad!).toBeLessThan(groups[0].thirdNodeList![3].limitLoad!);
    // Plan 10021 belongs to project 1002. A plan that does not match the project, or a null plan,
    // gives an empty list and not an error, unlike a null `factoryId`, which is refused.
    expect(await read(common(1001, 10021, 1))).toEqual([]);
    expect(await read(common(1001, null, 1))).toEqual([]);
  });

  it('has a tree of 10,000 projects behind the size switch', async () => {
    // Needs a server of its own because the size is given at the start here; the same switch
    // through `/dev/faults` has its own test.
    const big = await startServer({ now: NOW, bigTree: true });
    try {
      expect(allProjects(await readTree(big.url))).toHaveLength(10_000);
    } finally {
      await big.close();
    }
  });
});

describe('request checks', () => {
  // Name, endpoint, body and optional headers. Each case breaks one rule and keeps the rest valid,
  // so a refusal points at that rule: in the integer literal case only `sendSumLoad` is written as
  // `12`, while `sendLimitLoad` is a proper `10.0`.
  const refused: [string, string, string | null, Record<string, string>?][] = [
    ['not JSON', PLAN, '{factoryId: 1001'],
    ['an array', PLAN, '[1001]'],
    ['an empty body where one is needed', CURVE, null],
    ['a missing planId key', CURVE, '{"factoryId":1001,"regulationId":null}'],
    ['factoryId null', DETAIL, common(null, 10011, 1)],
    ['factoryId as a real', DETAIL, '{"factoryId":1001.0,"planId":10011,"regulationId":1}'],
    ['factoryId as text', PLAN, '{"factoryId":"1001","planId":null,"regulationId":null}'],
    ['a body where none belongs', REGULATION, '{}'],
    ['a body without the JSON content type', PLAN, common(1001), { 'content-type': 'text/plain' }],
    [
      'a message load as an integer literal',
      SEND,
      '{"factoryId":1001,"sendList":[{"sendNodeId":1,"sendLoadName":"a","sendSumLoad":12,"sendLimitLoad":10.0,"sendPhone":"1"}]}',
    ],
    ['a message without sendList', SEND, '{"factoryId":1001}'],
  ];
  it.each(refused)('answers %s with a non-zero status and a msg', async (_case, path, body, headers) => {
    const reply = await post(path, body, headers);
    // A refused request is still HTTP 200; the failure is told by the envelope's `status`, so a
    // caller that checks just the HTTP code would miss it.
    expect(reply.status).toBe(200);
    const envelope = JSON.parse(reply.text);
    expect(envelope.status).not.toBe(0);
    expect(envelope.msg).toMatch(/\S/);
  });

  it('keeps a valid message dispatch in the outbox', async () => {
    const body =
      '{"factoryId":1001,"sendList":[{"sendNodeId":100103,"sendLoadName":"冷库","sendSumLoad":426.1,"sendLimitLoad":181.0,"sendPhone":"13900000000"}]}';
    expect(JSON.parse((await post(SEND, body, { 'x-access-token': 't-1' })).text)).toMatchObject({
      status: 0,
      data: null,
    });
    // The token comes from the request header, not from the body. `toMatchObject` still compares
    // array lengths, so a second dispatch in the outbox would fail here.
    expect((await dev('/dev/outbox')).json).toMatchObject([
      {
        factoryId: 1001,
        token: 't-1',
        sendList: [{ sendNodeId: 100103, sendSumLoad: 426.1, sendLimitLoad: 181, sendPhone: '13900000000' }],
      },
    ]);
    await dev('/dev/reset', {});
    expect((await dev('/dev/outbox')).json).toEqual([]);
  });
});

describe('session cookie and recorded requests', () => {
  it('hands out a session cookie only to a request without one, and records every header and body', async () => {
    // Sent without a cookie, so the reply must set one: the session name followed by 36 characters
    // of lower-case hex digits and dashes.
    const fresh = await post(PLAN, common(1001), { 'x-access-token': 'tok' });
    expect(fresh.headers.get('set-cookie')).toMatch(/^VMSESSION=[0-9a-f-]{36}; Path=\//);
    // The value need not be one the server handed out: `abc` is enough to count as having a
    // session.
    const known = await post(PLAN, common(1002), { cookie: 'VMSESSION=abc', 'x-access-token': 'tok' });
    expect(known.headers.get('set-cookie')).toBeNull();
    // The query picks the requests sent with that token, so the two above are the whole list.
    // `endpoint` is just the last segment of the path.
    const recorded = (await dev('/dev/requests?token=tok')).json as {
      headers: Record<string, string>;
      body: string;
      endpoint: string;
    }[];
    expect(recorded.map((request) => [request.endpoint, request.headers.cookie, request.body])).toEqual([
      ['LoadElectricityLimitAvailablePlan', undefined, common(1001)],
      ['LoadElectricityLimitAvailablePlan', 'VMSESSION=abc', common(1002)],
    ]);
  });
});

describe('fault switches', () => {
  // Switch name, switch value, expected HTTP status and a check of the reply. The failures show at
  // different levels: `500-json` carries an envelope with status 0, so the HTTP code alone reveals
  // it, while `status` comes with HTTP 200 and shows in the envelope. Without a status of its own,
  // a `status` fault uses 1.
  const cases: [string, Record<string, unknown>, number, (text: string, headers: Headers) => void][] = [
    ['500-empty', { fault: '500-empty' }, 500, (text) => expect(text).toBe('')],
    ['500-json', { fault: '500-json' }, 500, (text) => expect(JSON.parse(text)).toMatchObject({ status: 0 })],
    [
      '500-html',
      { fault: '500-html' },
      500,
      (text, headers) => {
        expect(headers.get('content-type')).toContain('text/html');
        expect(text).toContain('<html>');
      },
    ],
    [
      'status',
      { fault: 'status', msg: '限电方案维护中', status: 3 },
      200,
      (text) => expect(JSON.parse(text)).toEqual({ status: 3, msg: '限电方案维护中', data: null }),
    ],
    [
      'status-no-msg',
      { fault: 'status-no-msg' },
      200,
      (text) => expect(JSON.parse(text)).toEqual({ status: 1, data: null }),
    ],
    [
      '401',
      { fault: '401' },
      401,
      (_text, headers) => expect(headers.get('set-cookie')).toMatch(/^VMSESSION=/),
    ],
    ['200-empty', { fault: '200-empty' }, 200, (text) => expect(text).toBe('')],
    [
      '200-html',
      { fault: '200-html' },
      200,
      (text, headers) => {
        expect(text).toMatch(/^<!DOCTYPE html>/);
        expect(headers.get('content-type')).toMatch(/^text\/html/);
      },
    ],
    [
      'truncated-json',
      { fault: 'truncated-json' },
      200,
      (text, headers) => {
        expect(text).toMatch(/^\{"status":0,"msg":"操作成功","data":\[/);
        expect(() => JSON.parse(text)).toThrow(SyntaxError);
        expect(headers.get('content-type')).toMatch(/^application\/json/);
      },
    ],
    [
      'data-null',
      { fault: 'data-null' },
      200,
      (text) => expect(JSON.parse(text)).toMatchObject({ status: 0, data: null }),
    ],
  ];
  it.each(cases)('%s answers as it says, on its endpoint only', async (_kind, value, status, check) => {
    // Faults are keyed by the endpoint's last path segment, not by its full path.
    await dev('/dev/faults', { faults: { LoadElectricityLimitLoadCurve: value } });
    // A request without a cookie would be given one anyway. Sending one makes sure that the cookie
    // in the 401 case comes from the fault.
    const reply = await post(CURVE, common(1001, 10011), { cookie: 'VMSESSION=known' });
    expect(reply.status).toBe(status);
    check(reply.text, reply.headers);
    expect(JSON.parse((await post(PLAN, common(1001))).text).status).toBe(0);
  });

  it('"*" covers every endpoint, and "times" drops the fault after that many requests', async () => {
    // The count is shared between the endpoints: one request to each of two endpoints uses up
    // both, and the third request gets a normal reply.
    await dev('/dev/faults', { faults: { '*': { fault: '500-empty', times: 2 } } });
    expect((await post(REGULATION)).status).toBe(500);
    expect((await post(PLAN, common(1001))).status).toBe(500);
    expect((await post(REGULATION)).status).toBe(200);
  });

  it('latency delays the reply by at least that long', async () => {
    await dev('/dev/faults', { faults: { LoadElectricityLimitRegulation: { latencyMs: 150 } } });
    const started = performance.now();
    expect((await post(REGULATION)).status).toBe(200);
    // The bound is 10 ms below the delay, so a timer that fires slightly early does not fail the
    // test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('hang never answers, and the server still closes', async () => {
    // Has its own server because closing while a request hangs is part of what is tested; closing
    // the shared one would break the tests after it.
    const own = await startServer({ now: NOW, faults: { LoadElectricityLimitLoadCurve: { fault: 'hang' } } });
    const reply = fetch(`${own.url}${API}${CURVE}`, {
      method: 'POST',
      body: common(1001, 10011),
      headers: { 'content-type': JSON_TYPE },
    });
    reply.catch(() => undefined);
    // After 300 ms without an answer the timer wins with 'open'. An answer or a failed connection
    // within that time settles the race first and fails the test.
    const outcome = await Promise.race([
      reply.then(() => 'answered'),
      new Promise((done) => setTimeout(() => done('open'), 300)),
    ]);
    expect(outcome).toBe('open');
    // The request is still open at this point. If closing waited for it to be answered, the test
    // would run into its timeout.
    await own.close();
  });

  it('switches set with a token apply only to requests with that token', async () => {
    await dev('/dev/faults?token=mine', { faults: { LoadElectricityLimitRegulation: { fault: 'status' } } });
    // The same request under three identities: the token that set the switch, another token, and
    // none. Only the first may see the fault.
    expect(JSON.parse((await post(REGULATION, null, { 'x-access-token': 'mine' })).text).status).toBe(1);
    expect(JSON.parse((await post(REGULATION, null, { 'x-access-token': 'theirs' })).text).status).toBe(0);
    expect(JSON.parse((await post(REGULATION)).text).status).toBe(0);
  });

  it('refuses a bad switch with 400 and leaves the switches as they were', async () => {
    // Sets a good switch first, so that there is something a refused request could damage.
    await dev('/dev/faults', { faults: { LoadElectricityLimitRegulation: { fault: 'status' } } });
    // The third body is the one that tests all or nothing: its null entry alone would remove the
    // switch set above, but the negative latency next to it must make the whole request fail. The
    // `bigSite` bodies cover a missing node count, a zero, a size that is not offered and a number
    // in place of text.
    for (const body of [
      { faults: { Nowhere: { fault: 'status' } } },
      { faults: { LoadElectricityLimitRegulation: { fault: 'teapot' } } },
      { faults: { LoadElectricityLimitRegulation: null, '*': { latencyMs: -1 } } },
      { bigTree: 'yes' },
      { bigIds: 1 },
      { bigSite: '50' },
      { bigSite: '0x100' },
      { bigSite: '50x1000' },
      { bigSite: 50 },
    ]) {
      expect((await dev('/dev/faults', body)).status).toBe(400);
    }
    expect((await dev('/dev/faults')).json).toEqual({
      bigTree: false,
      bigIds: false,
      bigSite: null,
      faults: { LoadElectricityLimitRegulation: { fault: 'status' } },
    });
  });

  it('the size switch of /dev/faults makes the tree of 10,000 projects', async () => {
    await dev('/dev/faults?token=big', { bigTree: true });
    expect(allProjects(await readTree(server.url, { 'x-access-token': 'big' }))).toHaveLength(10_000);
    // The shared server keeps its 40 projects for requests without the token.
    expect(allProjects(await readTree())).toHaveLength(40);
  });
});

describe('the site size switch', () => {
  const token = { 'x-access-token': 'big-site' };
  const read = async (body: string, headers: Record<string, string> = token) =>
    readLimitLoadDetailBeanResponse(jsonDecode((await post(DETAIL, body, headers)).text)).data!;

  it.each([
    ['50x100', 50, 100],
    ['500x100', 500, 100],
  ])(
    '%s gives every project that many groups of that many nodes, each id its own',
    async (size, groupCount, nodeCount) => {
      await dev('/dev/faults?token=big-site', { bigSite: size });
      for (const project of [1001, 1002]) {
        // A project's first plan is numbered ten times the project id plus one: 1001 gives 10011.
        const groups = await read(common(project, project * 10 + 1, 1));
        expect(groups).toHaveLength(groupCount);
        expect(groups.every((group) => group.thirdNodeList?.length === nodeCount)).toBe(true);
        const nodes = groups.flatMap((group) => group.thirdNodeList!);
        // Counting distinct values finds duplicates: with 500x100 the groups must give 500
        // different ids and names, and the nodes 50,000 different ids.
        expect(new Set(groups.map((group) => group.pieceId)).size).toBe(groupCount);
        expect(new Set(groups.map((group) => group.pieceName)).size).toBe(groupCount);
        expect(new Set(nodes.map((node) => node.nodeId)).size).toBe(groupCount * nodeCount);
        // Some names wrap in their column, so rows differ in height.
        expect(nodes.filter((node) => node.nodeName!.length > 12).length).toBeGreaterThan(nodeCount);
      }
      // Other tokens, and a plan of another project, are as before.
      expect(await read(common(1001, 10011, 1), {})).toHaveLength(3);
      expect(await read(common(1001, 10021, 1))).toEqual([]);
      // Null turns the size off again, and the token must then get the usual three groups back.
      await dev('/dev/faults?token=big-site', { bigSite: null });
      expect(await read(common(1001, 10011, 1))).toHaveLength(3);
    },
  );

  it('answers the same within a minute, and what the clock, the regulation and the id switch make of it', async () => {
    const own = { 'x-access-token': 'big-site-minutes' };
    await dev('/dev/faults?token=big-site-minutes', { bigSite: '50x100' });
    const text = async (body: string) => (await post(DETAIL, body, own)).text;
    const first = await text(common(1001, 10011, 1));
    // Comparing with `===` makes a failure report a plain boolean instead of a diff of two texts
    // with 5,000 nodes each.
    expect((await text(common(1001, 10011, 1))) === first).toBe(true);
    expect((await text(common(1001, 10011, 2))) === first).toBe(false);
    await dev('/dev/faults?token=big-site-minutes', { bigIds: true });
    // The same request as the id switch numbers it: the same data, other digits.
    const shifted = await text(
      '{"factoryId":9223372036000001001,"planId":9223372036000010011,"regulationId":9223372036000000001}',
    );
    // Group 10010001 with the shift added. It is searched for in the text because the digits are
    // beyond what a number holds exactly.
    expect(shifted.includes('"pieceId":9223372036010010001,')).toBe(true);
    expect(shifted === first).toBe(false);
    // The ids go back to normal before the clock moves, so the small ids of the request are valid
    // again and the step is the one difference left.
    await dev('/dev/faults?token=big-site-minutes', { bigIds: false });
    await dev('/dev/clock?token=big-site-minutes', { stepMinutes: 1 });
    const later = readLimitLoadDetailBeanResponse(jsonDecode(await text(common(1001, 10011, 1)))).data!;
    const before = readLimitLoadDetailBeanResponse(jsonDecode(first)).data!;
    expect(later.map((group) => group.currentValue)).not.toEqual(before.map((group) => group.currentValue));
  });
});

describe('the id switch', () => {
  // Far above 2^53, where numbers stop being exact for every integer, yet low enough that the
  // largest sample ids still fit a signed 64-bit integer after the addition.
  const SHIFT = 9_223_372_036_000_000_000n;
  const big = { 'x-access-token': 'big-ids' };
  const id = (sample: number) => SHIFT + BigInt(sample);
  const exact = (sample: number) => String(id(sample));
  // Assembled as text because `JSON.stringify` throws on a BigInt and a plain number would lose
  // the last digits.
  const body = (factoryId: number, planId: number | null, regulationId: number | null) =>
    `{"factoryId":${exact(factoryId)},"planId":${planId === null ? null : exact(planId)},"regulationId":${regulationId === null ? null : exact(regulationId)}}`;
  // Turns an ordinary reply into the one expected with the switch on, by rewriting the digits
  // after the id keys. An id of null has no digits and stays null. `Number` is exact here because
  // the unshifted ids are small.
  const shifted = (text: string) =>
    text.replace(
      /"(projectId|subPartnerId|planId|id|pieceId|nodeId)":(\d+)/g,
      (_m, key, digits) => `"${key}":${exact(Number(digits))}`,
    );

  // Runs after the outer reset, which would otherwise undo the switch.
  beforeEach(async () => {
    await dev('/dev/faults?token=big-ids', { bigIds: true });
  });

  it('sends the same data with every id shifted past 2^53, and reads the shifted ids of requests', async () => {
    const pairs: [string, string | null, string | null][] = [
      [REGULATION, null, null],
      [PROJECTS, null, null],
      [PLAN, common(1001), body(1001, null, null)],
      [CURVE, common(1001, 10011), body(1001, 10011, null)],
      [DETAIL, common(1001, 10011, 2), body(1001, 10011, 2)],
    ];
    // The unshifted request goes without a token and the shifted one with it, so both variants
    // come from the same server at the same clock.
    for (const [path, small, large] of pairs) {
      const expected = shifted((await post(path, small)).text);
      expect((await post(path, large, big)).text).toBe(expected);
    }
    const tree = await readTree(server.url, big);
    // Ids this large must arrive as BigInt, while small ones are plain numbers; `toBe` tells the
    // two types apart.
    expect(allProjects(tree)[0].projectId).toBe(id(1001));
    expect(tree[2].subPartnerId).toBeNull();
    // A small id names nothing while the switch is on.
    expect(readLimitPlanBeanResponse(jsonDecode((await post(PLAN, common(1001), big)).text)).data).toEqual(
      [],
    );
  });

  it('keeps the exact digits of a dispatch in the outbox', async () => {
    const message = `{"factoryId":${exact(1001)},"sendList":[{"sendNodeId":${exact(100101)},"sendLoadName":"a","sendSumLoad":1.0,"sendLimitLoad":2.0,"sendPhone":null}]}`;
    expect(JSON.parse((await post(SEND, message, big)).text).status).toBe(0);
    // Read as text and not through `dev`, whose JSON parsing would round the ids before they could
    // be compared.
    const outbox = await (await fetch(`${server.url}/dev/outbox?token=big-ids`)).text();
    expect(outbox).toContain(`"factoryId":${exact(1001)},"sendList":[{"sendNodeId":${exact(100101)},`);
  });
});

describe('clock switch', () => {
  const mine = { 'x-access-token': 'clock-test' };
  const curves = async (headers: Record<string, string> = {}) =>
    readLimitCurveResponse(jsonDecode((await post(CURVE, common(1001, 10011), headers)).text)).data!;
  // Nodes of all groups in one list, in reply order, so that two readings can be compared by
  // index.
  const nodes = async (headers: Record<string, string> = {}) =>
    readLimitLoadDetailBeanResponse(
      jsonDecode((await post(DETAIL, common(1001, 10011, 1), headers)).text),
    ).data!.flatMap((group) => group.thirdNodeList ?? []);

  it("a step moves one token's data on: a point a minute, new loads; the past and other tokens stay", async () => {
    const before = await curves();
    const nodesBefore = await nodes();
    expect((await dev('/dev/clock?token=clock-test', { stepMinutes: 3 })).json).toEqual({
      now: '2026-12-20T10:35:00+08:00',
      mode: 'fixed',
      minutesSinceStart: 3,
    });
    const after = await curves(mine);
    // Characters 11 to 15 of "2026-12-20 10:30:00" are the hour and minute.
    const times = after[0].loadList!.map((point) => point.time!.slice(11, 16));
    // 5-minute points up to the start at 10:32, then one a minute, then three 5-minute ones after now.
    expect(times.slice(125)).toEqual([
      '10:25',
      '10:30',
      '10:33',
      '10:34',
      '10:35',
      '10:40',
      '10:45',
      '10:50',
    ]);
    // The first 127 points end at 10:30. They were already measured before the step, so moving the
    // clock must not rewrite them.
    expect(after[0].loadList!.slice(0, 127)).toEqual(before[0].loadList!.slice(0, 127));
    // Index 129 is 10:35, the new now; the current load follows the newest measured point and not
    // the three after it.
    expect(after[0].currentLoad).toBe(after[0].loadList![129].value!.toFixed(2));
    const nodesAfter = await nodes(mine);
    expect(nodesAfter.map((node) => node.nodeId)).toEqual(nodesBefore.map((node) => node.nodeId));
    expect(nodesAfter.map((node) => node.currentValue)).not.toEqual(
      nodesBefore.map((node) => node.currentValue),
    );
    // Idle stays idle; every load stays within 10 % of where it started.
    nodesAfter.forEach((node, i) => {
      // The fixed 0.1 leaves a little room at small values: a load of 200 may move by 20.1, one of
      // 0 by no more than 0.1.
      expect(Math.abs(node.currentValue! - nodesBefore[i].currentValue!)).toBeLessThanOrEqual(
        nodesBefore[i].currentValue! * 0.1 + 0.1,
      );
    });
    // Requests without the token must still see the data of 10:32.
    expect(await curves()).toEqual(before);
    expect(await nodes()).toEqual(nodesBefore);

    await dev('/dev/reset?token=clock-test', {});
    expect(await curves(mine)).toEqual(before);
  });

  it('keeps the plan windows at their times of day as the clock moves on, so they end; a new day has its own', async () => {
    const token = 'clock-plans';
    const windows = async () =>
      readLimitPlanBeanResponse(
        jsonDecode((await post(PLAN, common(1001), { 'x-access-token': token })).text),
      ).data!.map((plan) => [plan.planId, plan.planBeginTime, plan.planEndTime]);
    const start = await windows();
    expect(start[2]).toEqual([10011, '2026-12-20 09:00:00', '2026-12-20 12:30:00']);
    // 10:32 plus 121 minutes is 12:33, three minutes past the end of plan 10011. Its window must
    // stay put and not slide along with the clock.
    await dev(`/dev/clock?token=${token}`, { stepMinutes: 121 });
    expect(await windows()).toEqual(start);
    // 10:32 + 121 + 808 minutes: 00:01 of the 21st.
    await dev(`/dev/clock?token=${token}`, { stepMinutes: 808 });
    // After midnight the plans keep their ids and times of day and only the date changes. Begin
    // times are replaced in both spellings of the date, so one written with slashes is covered
    // too.
    expect(await windows()).toEqual(
      start.map(([id, begin, end]) => [
        id,
        String(begin).replace('2026/12/20', '2026/12/21').replace('2026-12-20', '2026-12-21'),
        String(end).replace('2026-12-20', '2026-12-21'),
      ]),
    );
    await dev(`/dev/reset?token=${token}`, {});
  });

  it('runs with real time when switched to "run", and stops where it is on "fixed"', async () => {
    await dev('/dev/clock?token=clock-test', { mode: 'run' });
    await new Promise((done) => setTimeout(done, 50));
    // Switching back to "fixed" returns the moment at which the clock stopped; the reading after
    // it must give the same moment, which a clock still running would not.
    const running = (await dev('/dev/clock?token=clock-test', { mode: 'fixed' })).json as {
      now: string;
      mode: string;
    };
    expect(running.mode).toBe('fixed');
    expect((await dev('/dev/clock?token=clock-test')).json).toMatchObject({
      now: running.now,
      mode: 'fixed',
    });
    // The same mode can be chosen at the start, without a switch request.
    const own = await startServer({ now: NOW, clock: 'run' });
    expect(((await (await fetch(`${own.url}/dev/clock`)).json()) as { mode: string }).mode).toBe('run');
    await own.close();
  });

  // The zone is taken from the offset written in `now`, not from the machine running the tests. A
  // `Z` has to come out as the numeric `+00:00`.
  it.each([
    [NOW, '+08:00'],
    ['2026-12-20T10:32:00-05:30', '-05:30'],
    ['2026-12-20T10:32:00Z', '+00:00'],
  ])(
    'with "now" %s names the data\'s zone %s in /dev/info, for the simulator\'s setTimeZone',
    async (now, zone) => {
      const own = await startServer({ now });
      const info = (await (await fetch(`${own.url}/dev/info`)).json()) as { timeZone: string };
      expect(info.timeZone).toBe(zone);
      await own.close();
    },
  );

  it('refuses a bad request with 400 and leaves the clock as it was', async () => {
    // The last body holds a valid step next to an unknown key. It must be refused as a whole and
    // not move the clock by a minute, which the unchanged `minutesSinceStart` confirms.
    for (const body of [
      [],
      { mode: 'fast' },
      { stepMinutes: 0 },
      { stepMinutes: 1.5 },
      { stepMinutes: 1, speed: 2 },
    ]) {
      expect((await dev('/dev/clock', body)).status).toBe(400);
    }
    expect((await dev('/dev/clock')).json).toMatchObject({
      now: '2026-12-20T10:32:00+08:00',
      minutesSinceStart: 0,
    });
  });
});

describe('static files', () => {
  it('serves the module and the simulator, and nothing outside the build folders', async () => {
    expect(await (await fetch(`${server.url}/module/`)).text()).toBe('<p>module</p>');
    expect(await (await fetch(`${server.url}/`)).text()).toBe('<p>host</p>');
    // `fetch` resolves dot segments before sending, also those written `%2e%2e`, so the third path
    // reaches the server as `/secret.txt`. An encoded slash is left alone, so the first two arrive
    // with their `..` and the server has to deal with them.
    for (const path of [
      '/module/..%2f..%2fsecret.txt',
      '/..%2fsecret.txt',
      '/module/%2e%2e/%2e%2e/secret.txt',
    ]) {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    }
  });
});
