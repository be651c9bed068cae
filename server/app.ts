import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { Hono, type Context } from 'hono';
import type { Int64 } from '../src/common/bean/models';
import { jsonEncode } from '../src/platform/json';
import { Clock, type ClockMode } from './clock';
import {
  ENDPOINTS,
  FaultError,
  Faults,
  parseSiteSize,
  parseSwitch,
  type Endpoint,
  type SiteSize,
  type Switch,
  type SwitchKey,
} from './faults';
import { DEFAULT_PROJECT_ID, SampleData } from './sample_data';
import { SAMPLE_IDS, SHIFTED_IDS, type IdForm } from './id_shift';
import { serveFile } from './static_files';
import { BodyError, checkEmptyBody, readCommonBody, readMessageBody, type SentMessage } from './validate';

// The development backend: the six endpoints of the energy API with seeded sample data, the
// built module at /module/ and the host simulator at /, all on one origin, plus /dev/...
// endpoints for tests (fault switches, the outbox of sent messages, the recorded requests).
//
// Parallel browser tests share one server, so switches, the outbox and the recorded requests
// can be scoped to an access token: a switch set with `?token=T` applies only to requests
// whose "X-Access-Token" is T, and `?token=T` on the reading endpoints shows only those.

export interface ServerOptions {
  /** Where the data's clock starts (an ISO text with zone offset, or a Date); absent = the real time. */
  now?: Date | string | null;
  /** Whether that clock runs with real time or stands still until stepped; default: it runs
   *  when `now` is absent and stands still when it is given. */
  clock?: ClockMode;
  /** Seed of the sample data; the same seed always gives the same data. Default 7. */
  seed?: number;
  /** Folder of the built module (`module/`) and simulator (`host/`). Default "dist". */
  dist?: string;
  /** Start with the partner tree of 10,000 projects. */
  bigTree?: boolean;
  /** Start with every id shifted past 2^53 (server/id_shift.ts). */
  bigIds?: boolean;
  /** Start with every project's load groups at this size (a big site: 50 groups of 100 nodes). */
  bigSite?: SiteSize | null;
  /** Switches in force from the start (and again after /dev/reset). */
  faults?: Partial<Record<SwitchKey, Switch>>;
}

export const SESSION_COOKIE = 'VMSESSION';
const API_PREFIX = '/IntelligentApp/AppApi/';
/** A long manual session must not grow the record without end. */
const MAX_RECORDED = 5000;

const PATHS: Record<string, Endpoint> = {
  'ElectricityLimit/SendElectricityLimitMessage': 'SendElectricityLimitMessage',
  'ElectricityLimit/LoadElectricityLimitLoadDetail': 'LoadElectricityLimitLoadDetail',
  'ElectricityLimit/LoadElectricityLimitLoadCurve': 'LoadElectricityLimitLoadCurve',
  'ElectricityLimit/LoadElectricityLimitAvailablePlan': 'LoadElectricityLimitAvailablePlan',
  'ElectricityLimit/LoadElectricityLimitRegulation': 'LoadElectricityLimitRegulation',
  'HomePage/AppGetProjectInfoSummary': 'AppGetProjectInfoSummary',
};

export interface RecordedRequest {
  seq: number;
  receivedAt: string;
  method: string;
  path: string;
  endpoint: Endpoint | null;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface OutboxEntry {
  seq: number;
  receivedAt: string;
  token: string | null;
  /** As sent: with the id switch on, the shifted id. */
  factoryId: Int64;
  sendList: SentMessage[];
}

interface Reply {
  status: number;
  body: string | null;
  type?: string;
  setSession?: boolean;
}

/** Everything the dev endpoints change; one per app. */
class DevState {
  /** Switches per access token; "" holds the ones for every request. */
  private faults = new Map<string, Faults>();
  /** The clock of every request, and the own clocks of tokens that moved theirs. */
  private clock: Clock;
  private tokenClocks = new Map<string, Clock>();
  requests: RecordedRequest[] = [];
  outbox: OutboxEntry[] = [];
  private seq = 0;
  private readonly data = new Map<boolean, SampleData>();
  readonly bigSiteAnswers = new RecentAnswers(8);

  constructor(private readonly options: ServerOptions) {
    this.clock = Clock.from(options.now, options.clock);
    this.reset(null);
  }

  nextSeq(): number {
    return ++this.seq;
  }

  faultsFor(token: string | null): Faults {
    const key = token ?? '';
    let faults = this.faults.get(key);
    if (faults === undefined) {
      faults = new Faults();
      this.faults.set(key, faults);
    }
    return faults;
  }

  /** The switches that govern a request: its token's own when it has any, else the global ones. */
  effectiveFaults(token: string | null): Faults {
    const own = token ? this.faults.get(token) : undefined;
    return own !== undefined && own.isSet() ? own : this.faultsFor(null);
  }

  /** The clock of a request: its token's own when the token moved one, else the shared one. */
  clockFor(token: string | null): Clock {
    return (token ? this.tokenClocks.get(token) : undefined) ?? this.clock;
  }

  /** The clock a /dev/clock request moves: a token's own (forked from the shared one at first use). */
  ownClock(token: string | null): Clock {
    if (!token) return this.clock;
    let clock = this.tokenClocks.get(token);
    if (clock === undefined) {
      clock = this.clock.fork();
      this.tokenClocks.set(token, clock);
    }
    return clock;
  }

  sampleData(big: boolean): SampleData {
    let data = this.data.get(big);
    if (data === undefined) {
      data = new SampleData(this.options.seed ?? 7, big);
      this.data.set(big, data);
    }
    return data;
  }

  /** Back to how the server started; with a token, only that token's switches and records. */
  reset(token: string | null): void {
    if (token) {
      this.faults.delete(token);
      this.tokenClocks.delete(token);
      this.requests = this.requests.filter((request) => request.headers['x-access-token'] !== token);
      this.outbox = this.outbox.filter((entry) => entry.token !== token);
      return;
    }
    this.faults.clear();
    this.tokenClocks.clear();
    this.clock = Clock.from(this.options.now, this.options.clock);
    this.requests = [];
    this.outbox = [];
    const global = this.faultsFor(null);
    global.bigTree = this.options.bigTree ?? false;
    global.bigIds = this.options.bigIds ?? false;
    global.bigSite = this.options.bigSite ?? null;
    for (const [key, value] of Object.entries(this.options.faults ?? {})) {
      global.set(key as SwitchKey, parseSwitch(key, value));
    }
  }
}

/** The last few answers made, by key; the oldest goes when a new one would pass the limit. */
class RecentAnswers {
  private readonly answers = new Map<string, Reply>();

  constructor(private readonly limit: number) {}

  take(key: string, make: () => Reply): Reply {
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = make();
      if (this.answers.size >= this.limit) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, answer);
    }
    return answer;
  }
}

function envelope(status: number, msg: string | null, data: unknown): string {
  const json: Record<string, unknown> = { status };
  if (msg !== null) json.msg = msg;
  json.data = data;
  return jsonEncode(json);
}

const HTML_PAGE = (title: string) =>
  `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`;

/** A fault's reply; 'hang' for none at all, 'truncate' for the real answer broken off. */
function faultReply(fault: Switch): Reply | 'hang' | 'truncate' {
  switch (fault.fault) {
    case '500-empty':
      return { status: 500, body: null };
    case '500-json':
      return { status: 500, body: envelope(0, '服务器内部错误', null) };
    case '500-html':
      return {
        status: 500,
        type: 'text/html; charset=utf-8',
        body: HTML_PAGE('500 Internal Server Error'),
      };
    case '200-html':
      return { status: 200, type: 'text/html; charset=utf-8', body: HTML_PAGE('请先登录网络') };
    case 'truncated-json':
      return 'truncate';
    case 'status':
      return { status: 200, body: envelope(fault.status ?? 1, fault.msg ?? '服务器繁忙，请稍后再试', null) };
    case 'status-no-msg':
      return { status: 200, body: envelope(fault.status ?? 1, null, null) };
    case '401':
      return { status: 401, body: envelope(401, '登录已失效，请重新登录', null), setSession: true };
    case '200-empty':
      return { status: 200, body: null };
    case 'data-null':
      return { status: 200, body: envelope(0, '操作成功', null) };
    case 'hang':
      return 'hang';
    default:
      throw new Error(`unknown fault ${String(fault.fault)}`);
  }
}

function idForm(faults: Faults): IdForm {
  return faults.bigIds ? SHIFTED_IDS : SAMPLE_IDS;
}

function hasSession(cookieHeader: string | undefined): boolean {
  return (cookieHeader ?? '').split(';').some((part) => part.trim().startsWith(`${SESSION_COOKIE}=`));
}

function headersOf(c: Context): Record<string, string> {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export interface DevApp extends Hono {
  /** Lets every request held by a "hang" switch end, so the server can close. */
  releaseHanging(): void;
}

export function createApp(options: ServerOptions = {}): DevApp {
  const state = new DevState(options);
  const dist = resolve(options.dist ?? 'dist');
  const hanging = new Set<() => void>();
  const app = new Hono() as DevApp;
  app.releaseHanging = () => {
    for (const release of hanging) release();
    hanging.clear();
  };

  const ok = (data: unknown): Reply => ({ status: 200, body: envelope(0, '操作成功', data) });
  const refused = (msg: string): Reply => ({ status: 200, body: envelope(1, msg, null) });

  /** The normal answer of an endpoint to a valid request; `ids` is the form ids are sent in. */
  function answer(
    endpoint: Endpoint,
    body: string,
    token: string | null,
    data: SampleData,
    ids: IdForm,
    site: SiteSize | null,
  ): Reply {
    const list = (records: { toJson(): unknown }[]) =>
      ok(ids.outJson(records.map((record) => record.toJson())));
    const clock = state.clockFor(token);
    switch (endpoint) {
      case 'LoadElectricityLimitRegulation':
        checkEmptyBody(body);
        return list(data.regulations());
      case 'AppGetProjectInfoSummary':
        checkEmptyBody(body);
        return list(data.tree);
      case 'LoadElectricityLimitAvailablePlan': {
        const request = readCommonBody(body);
        return list(data.plans(ids.in(request.factoryId)!, clock));
      }
      case 'LoadElectricityLimitLoadCurve': {
        const request = readCommonBody(body);
        return list(data.curves(ids.in(request.factoryId)!, ids.in(request.planId), clock));
      }
      case 'LoadElectricityLimitLoadDetail': {
        const request = readCommonBody(body);
        const factoryId = ids.in(request.factoryId)!;
        const groups = () =>
          list(data.loadGroups(factoryId, ids.in(request.planId), ids.in(request.regulationId), clock, site));
        if (site === null) return groups();
        // A big site's answer takes the server longer to make than the module to read, and
        // the benches would time the server: it is made once per request and data minute.
        const key = [
          data.seed,
          ids === SHIFTED_IDS,
          `${site.groups}x${site.nodes}`,
          factoryId,
          ids.in(request.planId),
          ids.in(request.regulationId),
          clock.minutesSinceStart(),
        ].join('|');
        return state.bigSiteAnswers.take(key, groups);
      }
      case 'SendElectricityLimitMessage': {
        const request = readMessageBody(body);
        if (data.project(ids.in(request.factoryId)!) === undefined)
          return refused(`项目不存在：${request.factoryId}`);
        state.outbox.push({
          seq: state.nextSeq(),
          receivedAt: new Date().toISOString(),
          token,
          factoryId: request.factoryId,
          sendList: request.sendList,
        });
        return ok(null);
      }
    }
  }

  app.all(`${API_PREFIX}*`, async (c) => {
    const path = c.req.path.slice(API_PREFIX.length);
    const endpoint = PATHS[path] ?? null;
    const headers = headersOf(c);
    const body = await c.req.text();
    if (state.requests.length >= MAX_RECORDED) state.requests.shift();
    state.requests.push({
      seq: state.nextSeq(),
      receivedAt: new Date().toISOString(),
      method: c.req.method,
      path: c.req.path,
      endpoint,
      headers,
      body,
    });
    const token = headers['x-access-token'] ?? null;
    const newSession = !hasSession(headers.cookie);

    let reply: Reply;
    if (endpoint === null) {
      reply = { status: 404, body: envelope(404, `接口不存在：${c.req.path}`, null) };
    } else if (c.req.method !== 'POST') {
      reply = { status: 405, body: envelope(405, '接口只接受 POST 请求', null) };
    } else {
      const faults = state.effectiveFaults(token);
      const { latencyMs, fault } = faults.take(endpoint);
      if (latencyMs > 0) await sleep(latencyMs);
      const chosen = fault === null ? null : faultReply(fault);
      if (chosen === 'hang') {
        await new Promise<void>((release) => hanging.add(release));
        return c.body(null, 503);
      }
      if (chosen !== null && chosen !== 'truncate') {
        reply = chosen;
      } else if (body.length > 0 && !(headers['content-type'] ?? '').includes('application/json')) {
        reply = refused('请求的 content-type 须为 application/json');
      } else {
        try {
          reply = answer(
            endpoint,
            body,
            token,
            state.sampleData(faults.bigTree),
            idForm(faults),
            faults.bigSite,
          );
        } catch (error) {
          if (!(error instanceof BodyError)) throw error;
          reply = refused(`请求参数错误：${error.message}`);
        }
        if (chosen === 'truncate' && reply.body !== null) {
          reply = { ...reply, body: reply.body.slice(0, Math.floor(reply.body.length / 2)) };
        }
      }
    }

    const replyHeaders: Record<string, string> = { 'cache-control': 'no-store' };
    if (reply.body !== null) replyHeaders['content-type'] = reply.type ?? 'application/json; charset=utf-8';
    if (newSession || reply.setSession) {
      replyHeaders['set-cookie'] = `${SESSION_COOKIE}=${randomUUID()}; Path=/; SameSite=Lax`;
    }
    return new Response(reply.body, { status: reply.status, headers: replyHeaders });
  });

  // ---- development endpoints ----

  const tokenParam = (c: Context) => c.req.query('token') || null;
  const devJson = (c: Context, value: unknown, status = 200) =>
    c.body(jsonEncode(value), status as 200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });

  app.get('/dev/info', (c) => {
    const clock = state.clockFor(tokenParam(c));
    return devJson(c, {
      now: clock.isoNow(),
      fixedNow: options.now !== undefined && options.now !== null && options.now !== '',
      zoneOffsetMinutes: clock.offsetMinutes,
      timeZone: clock.zoneText(),
      seed: options.seed ?? 7,
      defaultProjectId: DEFAULT_PROJECT_ID,
      endpoints: ENDPOINTS,
    });
  });

  app.get('/dev/clock', (c) => devJson(c, state.clockFor(tokenParam(c)).toJson()));

  app.post('/dev/clock', async (c) => {
    let input: unknown;
    try {
      input = JSON.parse(await c.req.text());
    } catch {
      return devJson(c, { error: 'body must be JSON like {"mode": "run"} or {"stepMinutes": 1}' }, 400);
    }
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return devJson(c, { error: 'body must be a JSON object' }, 400);
    }
    const { mode, stepMinutes, ...rest } = input as Record<string, unknown>;
    // Read everything before changing anything, so a bad request leaves the clock as it was.
    if (Object.keys(rest).length > 0)
      return devJson(c, { error: `unknown keys: ${Object.keys(rest).join(', ')}` }, 400);
    if (mode !== undefined && mode !== 'run' && mode !== 'fixed')
      return devJson(c, { error: 'mode: expected "run" or "fixed"' }, 400);
    if (
      stepMinutes !== undefined &&
      !(typeof stepMinutes === 'number' && Number.isInteger(stepMinutes) && stepMinutes >= 1)
    ) {
      return devJson(c, { error: 'stepMinutes: expected a whole number of at least 1' }, 400);
    }
    const clock = state.ownClock(tokenParam(c));
    if (mode !== undefined) clock.setMode(mode);
    if (stepMinutes !== undefined) clock.step(stepMinutes);
    return devJson(c, clock.toJson());
  });

  app.get('/dev/faults', (c) => devJson(c, state.faultsFor(tokenParam(c)).toJson()));

  app.post('/dev/faults', async (c) => {
    let input: unknown;
    try {
      input = JSON.parse(await c.req.text());
    } catch {
      return devJson(
        c,
        {
          error:
            'body must be JSON like {"faults": {"*": {"fault": "500-html"}}, "bigTree": false, "bigSite": "50x100"}',
        },
        400,
      );
    }
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return devJson(c, { error: 'body must be a JSON object' }, 400);
    }
    const { faults: switches, bigTree, bigIds, bigSite, ...rest } = input as Record<string, unknown>;
    try {
      if (Object.keys(rest).length > 0) throw new FaultError(`unknown keys: ${Object.keys(rest).join(', ')}`);
      if (bigTree !== undefined && typeof bigTree !== 'boolean')
        throw new FaultError('bigTree: expected true or false');
      if (bigIds !== undefined && typeof bigIds !== 'boolean')
        throw new FaultError('bigIds: expected true or false');
      const site = bigSite === undefined ? undefined : parseSiteSize(bigSite);
      if (
        switches !== undefined &&
        (typeof switches !== 'object' || switches === null || Array.isArray(switches))
      ) {
        throw new FaultError('faults: expected an object of endpoint name to switch');
      }
      // Read everything before changing anything, so a bad request leaves the switches as they were.
      // null clears a switch; the key is still checked.
      const parsed = Object.entries((switches ?? {}) as Record<string, unknown>).map(([key, value]) => {
        const read = parseSwitch(key, value ?? {});
        return [key as SwitchKey, value === null ? null : read] as const;
      });
      const target = state.faultsFor(tokenParam(c));
      for (const [key, value] of parsed) target.set(key, value);
      if (bigTree !== undefined) target.bigTree = bigTree;
      if (bigIds !== undefined) target.bigIds = bigIds;
      if (site !== undefined) target.bigSite = site;
      return devJson(c, target.toJson());
    } catch (error) {
      if (!(error instanceof FaultError)) throw error;
      return devJson(c, { error: error.message }, 400);
    }
  });

  app.post('/dev/reset', (c) => {
    state.reset(tokenParam(c));
    return devJson(c, { ok: true });
  });

  app.get('/dev/outbox', (c) => {
    const token = tokenParam(c);
    return devJson(c, token ? state.outbox.filter((entry) => entry.token === token) : state.outbox);
  });

  app.get('/dev/requests', (c) => {
    const token = tokenParam(c);
    const endpoint = c.req.query('endpoint');
    return devJson(
      c,
      state.requests.filter(
        (request) =>
          (!token || request.headers['x-access-token'] === token) &&
          (!endpoint || request.endpoint === endpoint),
      ),
    );
  });

  app.get('/dev/projects', (c) => {
    const faults = state.effectiveFaults(tokenParam(c));
    return devJson(
      c,
      idForm(faults).outJson(state.sampleData(faults.bigTree).tree.map((partner) => partner.toJson())),
    );
  });

  // ---- the built module and simulator ----

  app.get('/module', (c) => c.redirect('/module/'));
  app.get('/module/*', async (c) => {
    const file = await serveFile(resolve(dist, 'module'), c.req.path.slice('/module/'.length));
    return file ?? c.text('Not found in the module build. Run `npm run build` first.', 404);
  });
  app.get('*', async (c) => {
    const file = await serveFile(resolve(dist, 'host'), c.req.path.slice(1));
    return file ?? c.text('Not found in the simulator build. Run `npm run build` first.', 404);
  });

  return app;
}
