import type { APIRequestContext, FrameLocator, Locator, Page } from '@playwright/test';
import {
  answerReady,
  DEFAULT_COOKIE,
  callFrame,
  decodeModuleFrame,
  findProject,
  installFakeHost,
  type ModuleFrame,
  type Platform,
} from './fake_host';

// Helpers for browser tests that need a host around the module. Two ways to run it:
//
// 1. Through the host simulator (the page at "/"), which plays the native app:
//      const module = await openSimulator(page, { project: 1003, token: 't-1' });
//      await expect(module.getByTestId('project-name')).toHaveText('佛山数据');
//      await expect(simulatorLogRows(page, { kind: 'call', method: 'setFactoryId' })).toHaveCount(1);
//      const rows = await simulatorLog(page);             // every log row, parsed
//    `openSimulator` waits until the module has answered the start calls (cookie, list, project).
//    Panel buttons have data-testids: send-project, send-list, send-server-url, send-cookie,
//    send-time-zone, save-token, reload, platform-android, platform-ios; fields: project-select,
//    list-select, server-url, cookie, cookie-null, time-zone, token. Log rows: [data-testid=log-entry] with data-kind
//    (ready | call | sent | reply | close | open | dropped), data-method, data-value (JSON of the
//    argument or result) and, on replies, data-outcome (success | error | no-handler).
//
// 2. The module alone at /module/index.html, full viewport, with a fake native host installed
//    before the page loads (Android `window.VoltmiraHost`, iOS
//    `window.webkit.messageHandlers.VoltmiraHost`). The fake host records every frame the module
//    posts and answers its calls with a null success, as a host that handles them does:
//      await openModule(page, { platform: 'ios', project: 1001, token: 't-2' });
//      await sendToModule(page, 'setDefaultFactory', JSON.stringify(projectJson));
//      const frames = await sentByModule(page);          // decoded: calls, replies, ready, close, open
//
// Both fix the page clock (page.clock.setFixedTime) to the backend's "now" before loading,
// unless `clock: false` is passed (for a test that installs its own clock first).
//
// The backend's test endpoints: `const dev = devApi(request)` (Playwright's `request` fixture):
//   await dev.setFaults({ faults: { LoadElectricityLimitLoadCurve: { fault: '500-html' } } }, token);
//   await dev.requests({ token, endpoint: 'LoadElectricityLimitLoadCurve' });
//   await dev.outbox(token); await dev.reset(token); await dev.projects(); await dev.info();
// Tests run in parallel against one backend: a test that sets switches or reads records passes
// its own token (newToken()) to the page and to these calls, so it sees and changes only its own.
// See server/README.md for the sample data (default project 1001, ...) and the fault kinds.

export { CHANNEL, DEFAULT_COOKIE, callFrame, type ModuleFrame, type Platform } from './fake_host';
/** The host's project list: the server's tree, the texts "null" or "[]", or any JSON text. */
export type FactoryListChoice = 'list' | 'null' | '[]' | { text: string };

export interface HostOptions {
  platform?: Platform;
  /** Project id from the server's tree sent as "setDefaultFactory"; null sends none. Default 1001. */
  project?: number | null;
  /** Default 'list'; null sends no "setFactoryList" (openModule only, as is `{text}`). */
  factoryList?: FactoryListChoice | null;
  /** The login cookie sent as "setCookie"; null sends null. Default DEFAULT_COOKIE. */
  cookie?: string | null;
  /** Written to localStorage "token" before the module loads; null leaves none. Default 'e2e-token'. */
  token?: string | null;
  /** Fix the page clock to the backend's now (default true). */
  clock?: boolean;
  /**
   * openModule only: the start calls go out with the host's answer to "ready", in the same
   * turn, as a host does that holds them until the module is ready; otherwise they are sent
   * once the page has loaded.
   */
  atReady?: boolean;
}

let tokens = 0;

/** A token no other test uses, to scope fault switches and recorded requests to one test. */
export function newToken(): string {
  tokens += 1;
  return `e2e-${process.pid}-${Date.now().toString(36)}-${tokens}`;
}

// ---- the backend's /dev endpoints ----

export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  endpoint: string | null;
  headers: Record<string, string>;
  body: string;
}

export interface OutboxEntry {
  seq: number;
  token: string | null;
  factoryId: number;
  sendList: {
    sendNodeId: number | null;
    sendLoadName: string | null;
    sendSumLoad: number | null;
    sendLimitLoad: number | null;
    sendPhone: string | null;
  }[];
}

export interface DevInfo {
  now: string;
  fixedNow: boolean;
  zoneOffsetMinutes: number;
  /** The data's zone as an offset text, "+08:00". */
  timeZone: string;
  seed: number;
  defaultProjectId: number;
}

export function devApi(request: APIRequestContext) {
  const query = (params: Record<string, string | null | undefined>) => {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) if (value) search.set(key, value);
    const text = search.toString();
    return text ? `?${text}` : '';
  };
  const get = async <T>(path: string): Promise<T> => {
    const reply = await request.get(path);
    if (!reply.ok()) throw new Error(`GET ${path}: ${reply.status()} ${await reply.text()}`);
    return (await reply.json()) as T;
  };
  const post = async <T>(path: string, body: unknown): Promise<T> => {
    const reply = await request.post(path, { data: body });
    if (!reply.ok()) throw new Error(`POST ${path}: ${reply.status()} ${await reply.text()}`);
    return (await reply.json()) as T;
  };
  return {
    info: () => get<DevInfo>('/dev/info'),
    /** The partner tree as JSON values (no reals in it, so plain JSON is exact). */
    projects: (token?: string | null) => get<Record<string, unknown>[]>(`/dev/projects${query({ token })}`),
    /** The partner tree as the exact text the server sends. */
    projectsText: async (token?: string | null) =>
      (await request.get(`/dev/projects${query({ token })}`)).text(),
    faults: (token?: string | null) => get<Record<string, unknown>>(`/dev/faults${query({ token })}`),
    setFaults: (
      body: { faults?: Record<string, unknown>; bigTree?: boolean; bigIds?: boolean; bigSite?: string | null },
      token?: string | null,
    ) => post<Record<string, unknown>>(`/dev/faults${query({ token })}`, body),
    reset: (token?: string | null) => post<{ ok: boolean }>(`/dev/reset${query({ token })}`, {}),
    outbox: (token?: string | null) => get<OutboxEntry[]>(`/dev/outbox${query({ token })}`),
    /** The outbox as the exact text the server sends (ids beyond 2^53 keep their digits). */
    outboxText: async (token?: string | null) => (await request.get(`/dev/outbox${query({ token })}`)).text(),
    requests: (filter: { token?: string | null; endpoint?: string } = {}) =>
      get<RecordedRequest[]>(`/dev/requests${query(filter)}`),
  };
}

/** Finds a project of the server's tree by id. */
export async function projectJson(
  request: APIRequestContext,
  projectId: number,
): Promise<Record<string, unknown>> {
  const found = findProject(await devApi(request).projects(), projectId);
  if (!found) throw new Error(`project ${projectId} is not in the server's tree`);
  return found;
}

async function fixClock(page: Page, options: HostOptions): Promise<void> {
  if (options.clock === false) return;
  const info = await devApi(page.request).info();
  await page.clock.setFixedTime(new Date(info.now));
}

// ---- the host simulator ----

export interface LogEntry {
  kind: string;
  method: string | null;
  value: string | null;
  outcome: string | null;
  text: string;
}

/** Opens the simulator at "/" and returns the module's frame once the start calls are answered. */
export async function openSimulator(page: Page, options: HostOptions = {}): Promise<FrameLocator> {
  await fixClock(page, options);
  const params = new URLSearchParams({ platform: options.platform ?? 'android' });
  if (options.project !== undefined)
    params.set('project', options.project === null ? 'none' : String(options.project));
  const list = options.factoryList ?? 'list';
  if (typeof list !== 'string')
    throw new Error('the simulator sends the server list, "null" or "[]"; use openModule for other texts');
  params.set('list', list);
  params.set('cookie', options.cookie === undefined ? DEFAULT_COOKIE : (options.cookie ?? 'null'));
  params.set('token', options.token === undefined ? 'e2e-token' : (options.token ?? ''));
  await page.goto(`/?${params}`);
  const lastStartCall = options.project === null ? 'setFactoryList' : 'setDefaultFactory';
  await simulatorLogRows(page, { kind: 'reply', method: lastStartCall }).first().waitFor();
  return page.frameLocator('[data-testid=module-frame]');
}

/** The simulator's log rows, optionally filtered, as a locator (for expect(...).toHaveCount). */
export function simulatorLogRows(page: Page, filter: { kind?: string; method?: string } = {}): Locator {
  let selector = '[data-testid=log-entry]';
  if (filter.kind) selector += `[data-kind="${filter.kind}"]`;
  if (filter.method) selector += `[data-method="${filter.method}"]`;
  return page.locator(selector);
}

/** Every row of the simulator's log, in order. */
export async function simulatorLog(page: Page): Promise<LogEntry[]> {
  return simulatorLogRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const data = (row as HTMLElement).dataset;
      return {
        kind: data.kind ?? '',
        method: data.method ?? null,
        value: data.value ?? null,
        outcome: data.outcome ?? null,
        text: row.textContent ?? '',
      };
    }),
  );
}

// ---- the module alone, with a fake native host ----

/** Sends one host call to a module opened with `openModule`. */
export async function sendToModule(page: Page, method: string, args: unknown): Promise<void> {
  const frame = callFrame(await nextCallId(page), method, args);
  await page.evaluate((text) => {
    (window as unknown as { VoltmiraBridge: { receive(frame: string): void } }).VoltmiraBridge.receive(text);
  }, frame);
}

async function nextCallId(page: Page): Promise<number> {
  return page.evaluate(() => {
    const host = window as unknown as { __voltmiraNextId: number };
    host.__voltmiraNextId += 1;
    return host.__voltmiraNextId;
  });
}

/**
 * Opens /module/index.html?platform=... at full viewport with a fake native host, the token in
 * localStorage and the cookie in the cookie store, then sends the usual start calls:
 * "setCookie", "setFactoryList" and "setDefaultFactory" (the last two unless null).
 */
export async function openModule(page: Page, options: HostOptions = {}): Promise<void> {
  await fixClock(page, options);
  const platform = options.platform ?? 'android';
  const token = options.token === undefined ? 'e2e-token' : options.token;
  const cookie = options.cookie === undefined ? DEFAULT_COOKIE : options.cookie;
  await page.addInitScript(installFakeHost, { platform, token, cookie });

  const calls: [string, unknown][] = [['setCookie', cookie]];
  const list = options.factoryList === undefined ? 'list' : options.factoryList;
  if (list !== null) {
    const text =
      list === 'list'
        ? await devApi(page.request).projectsText()
        : typeof list === 'string'
          ? list
          : list.text;
    calls.push(['setFactoryList', text]);
  }
  const project = options.project === undefined ? 1001 : options.project;
  if (project !== null) {
    calls.push(['setDefaultFactory', JSON.stringify(await projectJson(page.request, project))]);
  }

  if (options.atReady) {
    const frames = calls.map(([method, args], index) => callFrame(index + 1, method, args));
    await page.addInitScript(answerReady, frames);
    await page.goto(`/module/index.html?platform=${platform}`);
    return;
  }
  await page.goto(`/module/index.html?platform=${platform}`);
  for (const [method, args] of calls) await sendToModule(page, method, args);
}

/** The frames the module posted to the fake host of `openModule`, decoded. */
export async function sentByModule(page: Page): Promise<ModuleFrame[]> {
  const raw = await page.evaluate(() =>
    (window as unknown as { __voltmiraSent: string[] }).__voltmiraSent.slice(),
  );
  return raw.map(decodeModuleFrame);
}

// ---- requests held back ----

/**
 * Holds the next request to the endpoint (last path segment), or the next `times`, until the
 * returned function is called, so a test can act while an answer is on its way; later requests
 * pass at once.
 *   const release = await holdNextRequest(page, 'LoadElectricityLimitLoadDetail');
 */
export async function holdNextRequest(page: Page, endpoint: string, times = 1): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    `**/${endpoint}`,
    async (route) => {
      await released;
      await route.continue();
    },
    { times },
  );
  return release;
}
