import { FactoryModel } from '../src/common/bean/models';
import { jsonDecode, jsonEncode } from '../src/platform/json';
import { idleScheduler, type IdleScope } from '../src/utils/log_queue';
import { ENDPOINTS, FAULT_KINDS } from '../server/faults';
import { wireFrameSize } from './frame_size';
import { HostEnd, showValue, type HostEvent } from './host_end';

// The host simulator: plays the native app around the module. It loads the module in a
// phone-sized frame, writes the token into the preferences store (the module's local storage,
// which is this page's, as both share one origin) and the login cookie into the cookie store,
// and on every load of the module sends what a host sends at start: the cookie, the factory's
// zone (the backend's, from its "now"), the project list and the default project. The panel
// sends the five calls by hand; the log shows every frame the module sends and every reply.
//
// The simulator's own URL may preset the fields (tests use this):
//   ?platform=ios|android &project=ID|none &list=list|null|[] &cookie=TEXT|null &token=TEXT &serverUrl=URL
//   &timeZone=ZONE|none (none: the call is not sent at start)
//   &frame=WIDTHxHEIGHT (the phone frame's size, frame_size.ts)

const params = new URLSearchParams(location.search);
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const frame = byId<HTMLIFrameElement>('module-frame');
const projectSelect = byId<HTMLSelectElement>('project');
const listSelect = byId<HTMLSelectElement>('list');
const serverUrlInput = byId<HTMLInputElement>('server-url');
const timeZoneInput = byId<HTMLInputElement>('time-zone');
const cookieInput = byId<HTMLInputElement>('cookie');
const cookieNull = byId<HTMLInputElement>('cookie-null');
const tokenInput = byId<HTMLInputElement>('token');
const log = byId<HTMLOListElement>('log');
const outbox = byId<HTMLOListElement>('outbox');

const SESSION_COOKIE = 'VMSESSION';
const DEFAULT_COOKIE = `${SESSION_COOKIE}=simulator-session`;
const DEFAULT_TOKEN = 'simulator-token';

/** The partner tree as the server sent it (text, so reals and integers stay as they were). */
let projectListText = '[]';
const projects = new Map<string, FactoryModel>();

// ---- the log ----

function time(): string {
  return new Date().toTimeString().slice(0, 8);
}

function addLogRow(event: HostEvent): void {
  const row = document.createElement('li');
  row.dataset.testid = 'log-entry';
  row.dataset.kind = event.kind;
  let text: string;
  switch (event.kind) {
    case 'ready':
      text = '模块 → ready';
      break;
    case 'close':
      text = '模块 → {"kind":"close"}（关闭模块页面）';
      break;
    case 'open':
      row.dataset.value = event.url;
      text = `模块 → {"kind":"open"} ${event.url}`;
      break;
    case 'call':
      row.dataset.method = event.method;
      row.dataset.value = showValue(event.args);
      text = `模块 → ${event.method} ${row.dataset.value}`;
      break;
    case 'sent':
      row.dataset.method = event.method;
      row.dataset.value = showValue(event.args);
      // Texts (the JSON the host hands over) read better without a second layer of quotes.
      text = `宿主 → ${event.method} #${event.id} ${typeof event.args === 'string' ? event.args : row.dataset.value}`;
      break;
    case 'reply':
      row.dataset.method = event.method;
      row.dataset.outcome = event.outcome;
      row.dataset.value = event.outcome === 'error' ? String(event.value) : showValue(event.value);
      text = `模块 ⇠ 回复 ${event.method} #${event.id} ${event.outcome === 'no-handler' ? '（无处理器）' : event.outcome === 'error' ? `错误 ${row.dataset.value}` : row.dataset.value}`;
      break;
    case 'dropped':
      text = `丢弃 ${event.reason}`;
      break;
    case 'request':
      row.dataset.method = event.endpoint;
      row.dataset.value = event.body;
      text = `模块 ⇢ 后端 ${event.endpoint} ${event.body}`;
      break;
  }
  row.textContent = `${time()} ${text}`;
  pendingRows.push(row);
  showRowsSoon();
}

/** Rows made and not on screen yet. */
let pendingRows: HTMLLIElement[] = [];
let rowsDue = false;

/**
 * Puts the rows made since the last time into the log when the thread has time to spare, and
 * scrolls the log box alone to its end (scrolling the page would move the phone frame under a
 * finger). The module's start shares this thread, and no native host takes its time from it:
 * rows added and laid out while the host's start calls are on their way would be the module's
 * time. A row's time is that of its event all the same.
 */
function showRowsSoon(): void {
  if (rowsDue) return;
  rowsDue = true;
  whenIdle(() => {
    rowsDue = false;
    log.append(...pendingRows);
    pendingRows = [];
    log.scrollTop = log.scrollHeight;
  });
}

/** The module's own idle scheduler (its log and kept screens wait for idle moments the same way). */
const whenIdle = idleScheduler(window as unknown as IdleScope);

const host = new HostEnd(addLogRow, location.origin);

// ---- the calls ----

function sendProject(): void {
  const model = projects.get(projectSelect.value);
  if (model !== undefined) host.call('setDefaultFactory', jsonEncode(model.toJson()));
}

function sendList(): void {
  const choice = listSelect.value;
  const text = choice === 'list' ? projectListText : choice;
  // The whole list would flood the log; its size says enough.
  host.call('setFactoryList', text, choice === 'list' ? `（${text.length} 字符的项目列表）` : text);
}

function sendServerUrl(): void {
  host.call('setServerUrl', serverUrlInput.value);
}

function sendCookie(): void {
  // The login cookie never reaches the log: only whether one was sent.
  const cookie = cookieNull.checked ? null : cookieInput.value;
  host.call('setCookie', cookie, cookie === null ? null : '（已隐藏）');
}

function sendTimeZone(): void {
  host.call('setTimeZone', timeZoneInput.value);
}

/** What a host does when its WebView has loaded the module ("?project=none": no project yet). */
function sendStart(): void {
  sendCookie();
  if (params.get('timeZone') !== 'none') sendTimeZone();
  sendList();
  if (params.get('project') !== 'none') sendProject();
}

// ---- the module frame ----

function platform(): string {
  return document.querySelector<HTMLInputElement>('input[name="platform"]:checked')?.value ?? 'android';
}

function storeToken(): void {
  const token = tokenInput.value;
  if (token === '') localStorage.removeItem('token');
  else localStorage.setItem('token', token);
}

/**
 * A host puts the login cookie into the WebView's cookie store for the backend before it loads
 * the module, so even the module's first request, made before "setCookie" arrives, carries it.
 * Module, backend and simulator share this origin, so this page's cookie store is that store.
 */
function storeCookie(): void {
  if (cookieNull.checked) {
    document.cookie = `${SESSION_COOKIE}=; path=/; max-age=0`;
    return;
  }
  for (const pair of cookieInput.value.split(';')) {
    if (pair.includes('=')) document.cookie = `${pair.trim()}; path=/`;
  }
}

function loadModule(): void {
  storeCookie();
  frame.src = `/module/index.html?platform=${platform()}`;
  // A frame keeps its window across loads; attaching now also catches a "ready" posted
  // before the load event, and forgets the calls the previous page left unanswered.
  host.attach(frame.contentWindow);
}

frame.addEventListener('load', () => {
  // The blank page of a frame without a source is not the module.
  if (frame.getAttribute('src') !== null) sendStart();
});

// ---- the project list and the outbox ----

function addProjects(partners: unknown, depth: number): void {
  if (!Array.isArray(partners)) return;
  for (const partner of partners as Record<string, unknown>[]) {
    const group = document.createElement('option');
    group.disabled = true;
    group.textContent = `${'　'.repeat(depth)}${String(partner.subPartnerName ?? '（无名称）')}`;
    projectSelect.append(group);
    for (const json of (partner.projects as unknown[] | undefined) ?? []) {
      const model = FactoryModel.fromJson(json);
      const option = document.createElement('option');
      option.value = String(model.projectId);
      option.textContent = `${'　'.repeat(depth + 1)}${model.projectId} ${model.shortName ?? model.projectName ?? '（无名称）'}`;
      projectSelect.append(option);
      projects.set(option.value, model);
    }
    addProjects(partner.subPartners, depth + 1);
  }
}

async function loadProjects(): Promise<void> {
  const reply = await fetch('/dev/projects');
  projectListText = await reply.text();
  projectSelect.replaceChildren();
  projects.clear();
  addProjects(jsonDecode(projectListText), 0);
  const wanted = params.get('project');
  projectSelect.value =
    wanted !== null && projects.has(wanted) ? wanted : (projects.keys().next().value ?? '');
}

async function refreshOutbox(): Promise<void> {
  const reply = await fetch('/dev/outbox');
  // Read exactly: with the id switch on, the ids are beyond 2^53.
  const entries = jsonDecode(await reply.text()) as {
    seq: number;
    receivedAt: string;
    factoryId: unknown;
    sendList: unknown[];
  }[];
  outbox.replaceChildren(
    ...entries.map((entry) => {
      const row = document.createElement('li');
      row.dataset.testid = 'outbox-entry';
      row.textContent = `${entry.receivedAt.slice(11, 19)} 项目 ${entry.factoryId}：${showValue(entry.sendList)}`;
      return row;
    }),
  );
}

// ---- the module's loads, so that every refresh shows in the log ----

const WATCHED_LOADS = ['LoadElectricityLimitLoadCurve', 'LoadElectricityLimitLoadDetail'];
/** The backend's sequence number of the last request shown; earlier sessions' are not. */
let lastRequestSeq = 0;

interface SeenRequest {
  seq: number;
  endpoint: string;
  body: string;
}

/**
 * The curve and group requests made with the module's token since `lastRequestSeq`. They are
 * read in one listing: two listings, one per endpoint, could straddle a refresh's pair of
 * requests, and the later one's number would then hide the earlier one for good.
 */
async function newLoads(): Promise<SeenRequest[]> {
  const token = localStorage.getItem('token');
  // Without a token the backend would list every client's requests.
  if (token === null) return [];
  const requests = (await (
    await fetch(`/dev/requests?${new URLSearchParams({ token })}`)
  ).json()) as SeenRequest[];
  return requests
    .filter((request) => WATCHED_LOADS.includes(request.endpoint) && request.seq > lastRequestSeq)
    .sort((a, b) => a.seq - b.seq);
}

async function showLoads(): Promise<void> {
  for (const request of await newLoads()) {
    // Glances overlap when the page is slow; each request is shown by the first that sees it.
    if (request.seq <= lastRequestSeq) continue;
    addLogRow({ kind: 'request', endpoint: request.endpoint, body: request.body });
    lastRequestSeq = request.seq;
  }
}

async function skipEarlierLoads(): Promise<void> {
  const earlier = await newLoads();
  if (earlier.length > 0) lastRequestSeq = earlier[earlier.length - 1].seq;
}

// ---- the backend's clock (global, as the fault switches are) ----

const clockState = byId<HTMLOutputElement>('clock-state');

async function showClock(reply?: Response): Promise<void> {
  const json = (await (reply ?? (await fetch('/dev/clock'))).json()) as { now: string; mode: string };
  clockState.textContent = `后端时间 ${json.now.slice(11, 19)}`;
  const radio = document.querySelector<HTMLInputElement>(`input[name="clock-mode"][value="${json.mode}"]`);
  if (radio !== null) radio.checked = true;
}

function postClock(body: unknown): void {
  void fetch('/dev/clock', { method: 'POST', body: JSON.stringify(body) }).then(showClock);
}

// ---- the backend's fault switches (global: they apply to every client of the server) ----

const faultEndpoint = byId<HTMLSelectElement>('fault-endpoint');
const faultKind = byId<HTMLSelectElement>('fault-kind');
const faultLatency = byId<HTMLInputElement>('fault-latency');
const faultState = byId<HTMLOutputElement>('fault-state');
const bigTree = byId<HTMLInputElement>('big-tree');
const bigIds = byId<HTMLInputElement>('big-ids');
const bigSite = byId<HTMLSelectElement>('big-site');

function fillFaultChoices(): void {
  faultEndpoint.replaceChildren(
    ...['*', ...ENDPOINTS].map((name) => new Option(name === '*' ? '* 全部接口' : name, name)),
  );
  faultKind.replaceChildren(new Option('无故障', ''), ...FAULT_KINDS.map((kind) => new Option(kind, kind)));
}

async function postDev(path: string, body: unknown): Promise<void> {
  const reply = await fetch(path, { method: 'POST', body: JSON.stringify(body) });
  const json = (await reply.json()) as { error?: string; faults?: unknown };
  faultState.textContent = json.error ?? showValue(json.faults ?? {});
}

async function showFaults(): Promise<void> {
  const json = (await (await fetch('/dev/faults')).json()) as {
    bigTree: boolean;
    bigIds: boolean;
    bigSite: string | null;
    faults: unknown;
  };
  bigTree.checked = json.bigTree;
  bigIds.checked = json.bigIds;
  bigSite.value = json.bigSite ?? '';
  faultState.textContent = showValue(json.faults);
}

function applyFault(): void {
  const latencyMs = Math.max(0, Math.round(Number(faultLatency.value) || 0));
  const kind = faultKind.value;
  const value =
    kind === '' && latencyMs === 0 ? null : { latencyMs, ...(kind === '' ? {} : { fault: kind }) };
  void postDev('/dev/faults', { faults: { [faultEndpoint.value]: value } });
}

// ---- start ----

/** The backend's zone, the offset of its "now", unless the simulator's URL names another. */
async function presetTimeZone(): Promise<void> {
  const wanted = params.get('timeZone');
  if (wanted !== null && wanted !== 'none') {
    timeZoneInput.value = wanted;
    return;
  }
  const info = (await (await fetch('/dev/info')).json()) as { timeZone: string };
  timeZoneInput.value = info.timeZone;
}

function presetFields(): void {
  const wantedPlatform = params.get('platform') === 'ios' ? 'ios' : 'android';
  document.querySelector<HTMLInputElement>(`input[name="platform"][value="${wantedPlatform}"]`)!.checked =
    true;
  const list = params.get('list');
  if (list === 'list' || list === 'null' || list === '[]') listSelect.value = list;
  serverUrlInput.value = params.get('serverUrl') ?? `${location.origin}/IntelligentApp/`;
  const cookie = params.get('cookie');
  cookieNull.checked = cookie === 'null';
  cookieInput.value = cookie === null || cookie === 'null' ? DEFAULT_COOKIE : cookie;
  tokenInput.value = params.get('token') ?? DEFAULT_TOKEN;
}

function wirePanel(): void {
  byId('send-project').addEventListener('click', sendProject);
  byId('send-list').addEventListener('click', sendList);
  byId('send-server-url').addEventListener('click', sendServerUrl);
  byId('send-cookie').addEventListener('click', sendCookie);
  byId('send-time-zone').addEventListener('click', sendTimeZone);
  byId('save-token').addEventListener('click', () => {
    storeToken();
    loadModule();
  });
  byId('reload').addEventListener('click', loadModule);
  byId('clear-log').addEventListener('click', () => {
    pendingRows = [];
    log.replaceChildren();
  });
  byId('refresh-outbox').addEventListener('click', () => void refreshOutbox());
  byId('apply-fault').addEventListener('click', applyFault);
  byId('reset-faults').addEventListener('click', () => {
    bigTree.checked = false;
    bigIds.checked = false;
    bigSite.value = '';
    const none = Object.fromEntries(['*', ...ENDPOINTS].map((name) => [name, null]));
    void postDev('/dev/faults', { faults: none, bigTree: false, bigIds: false, bigSite: null }).then(
      loadProjects,
    );
  });
  // The project list of the panel follows the size switch, so the big tree can be sent too.
  bigTree.addEventListener(
    'change',
    () => void postDev('/dev/faults', { bigTree: bigTree.checked }).then(loadProjects),
  );
  bigIds.addEventListener(
    'change',
    () => void postDev('/dev/faults', { bigIds: bigIds.checked }).then(loadProjects),
  );
  // The groups of the next load (a reload of the module, or the next refresh) take the size.
  bigSite.addEventListener('change', () => void postDev('/dev/faults', { bigSite: bigSite.value || null }));
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="platform"]')) {
    radio.addEventListener('change', loadModule);
  }
  byId('clock-step').addEventListener('click', () => postClock({ stepMinutes: 1 }));
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="clock-mode"]')) {
    radio.addEventListener('change', () => postClock({ mode: radio.value }));
  }
  // The outbox fills when the module sends messages, the loads come once a minute and the
  // running clock moves: a glance every few seconds is enough.
  setInterval(() => {
    if (document.visibilityState !== 'visible') return;
    void refreshOutbox();
    void showLoads();
    void showClock();
  }, 3000);
}

async function start(): Promise<void> {
  fillFaultChoices();
  wireFrameSize(params);
  presetFields();
  wirePanel();
  await showFaults();
  await showClock();
  await presetTimeZone();
  await loadProjects();
  storeToken();
  await skipEarlierLoads();
  loadModule();
  await refreshOutbox();
}

void start();
