import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { DataUtil } from '../../src/utils/data_util';
import { ModuleWindow } from './support/module_window';
import { WebDriverSession } from './support/webdriver';

// The module in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver), the engine of iOS's
// WebView, with a fake iOS host, against the development backend's seed-7 data at its fixed now:
// project 1001, plan 10011 "迎峰度冬一级方案" in force, three load groups. Presses are mouse
// presses; the touch gestures are tested in Chromium.

const run = inject('webkit');

const PLAN_IN_FORCE = '迎峰度冬一级方案';
const PAST_PLAN = '午间有序用电方案';
const REGULATION_1 = '一级调控：按有序用电方案压减负荷，优先保障生产安全负荷';
const PARTNER_1 = '华南能源科技股份有限公司';
const CHART = '.line-chart__view[data-state="chart"]';
const SHEET = '[role="dialog"][aria-label="选择"]';
const CHOOSER = '[role="dialog"][aria-label="选择项目"]';

// What the module may meet in iOS 15's WebView: the APIs that came later in WebKit (and in
// Android System WebView after 90), taken away from this newer WebKit before the module starts.
const NEWER_THAN_IOS_15 = [
  'AbortSignal.timeout',
  'AbortSignal.any',
  'Headers.prototype.getSetCookie',
  'CanvasRenderingContext2D.prototype.roundRect',
  'structuredClone',
  'Array.prototype.at',
  'String.prototype.at',
  'Array.prototype.findLast',
  'Array.prototype.findLastIndex',
  'Array.prototype.toSorted',
  'Array.prototype.toReversed',
  'Array.prototype.toSpliced',
  'Array.prototype.with',
  'Object.hasOwn',
  'Object.groupBy',
  'Promise.withResolvers',
  'crypto.randomUUID',
  'Element.prototype.checkVisibility',
  'Map.groupBy',
  'Array.fromAsync',
  'String.prototype.isWellFormed',
  'String.prototype.toWellFormed',
  'Set.prototype.union',
  'Set.prototype.intersection',
  'Set.prototype.difference',
  'Iterator.prototype.map',
  'Iterator.prototype.filter',
  'Iterator.prototype.toArray',
  'Iterator.prototype.forEach',
  'Iterator.prototype.reduce',
  'Uint8Array.fromBase64',
  'Uint8Array.prototype.toBase64',
];

let tokens = 0;
const newToken = () => `webkit-${process.pid}-${++tokens}`;

/** The API requests the backend received with this token, by endpoint name. */
async function requests(
  module: ModuleWindow,
  endpoint: string,
): Promise<{ headers: Record<string, string>; body: string }[]> {
  const reply = await fetch(`${module.backendUrl}/dev/requests?token=${module.token}&endpoint=${endpoint}`);
  return (await reply.json()) as { headers: Record<string, string>; body: string }[];
}

/** Every visible curve's value at a time of day, as the marker writes it. */
async function curveValuesAt(backendUrl: string, time: string): Promise<string[]> {
  const reply = await fetch(
    `${backendUrl}/IntelligentApp/AppApi/ElectricityLimit/LoadElectricityLimitLoadCurve`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ factoryId: 1001, planId: 10011, regulationId: 1 }),
    },
  );
  const curves = (
    (await reply.json()) as {
      data: { loadList: { time: string; value: number }[]; visible: boolean | null }[];
    }
  ).data;
  return curves
    .filter((curve) => curve.visible !== false)
    .map((curve) => DataUtil.formatNum(String(curve.loadList.find((p) => p.time.endsWith(time))!.value))!);
}

/** Window coordinates of a value (minute, kW), from the plot's place and the view the chart reports. */
function chartPoint(page: ModuleWindow, minute: number, kw: number): Promise<{ x: number; y: number }> {
  return page.run(
    `const [css, minute, kw] = arguments;
     const root = document.querySelector(css);
     const box = root.getBoundingClientRect();
     const [left, top, width, height] = root.dataset.plot.split(',').map(Number);
     const [x0, x1, y0, y1] = root.dataset.view.split(',').map(Number);
     return {
       x: box.left + left + ((minute - x0) / (x1 - x0)) * width,
       y: box.top + top + (1 - (kw - y0) / (y1 - y0)) * height,
     };`,
    CHART,
    minute,
    kw,
  );
}

// Every flow runs in this WebKit as it is, and again with only what iOS 15 has: a fallback that
// is missing, or new code that uses a newer API without one, fails the second round.
const ENGINES = [
  { engine: 'WebKit', withoutApis: [] },
  { engine: 'WebKit with only the APIs of iOS 15', withoutApis: NEWER_THAN_IOS_15 },
];

describe.skipIf('skipped' in run).each(ENGINES)('the module in $engine', ({ withoutApis }) => {
  const { backendUrl, driverUrl } = run as { backendUrl: string; driverUrl: string };
  let session: WebDriverSession;
  let module: ModuleWindow | null = null;

  const open = async (bigSite: string | null = null) => {
    const token = newToken();
    if (bigSite !== null) {
      await fetch(`${backendUrl}/dev/faults?token=${token}`, {
        method: 'POST',
        body: JSON.stringify({ bigSite }),
      });
    }
    module = await ModuleWindow.open(session, backendUrl, { withoutApis, token });
    return module;
  };

  beforeAll(async () => {
    session = await WebDriverSession.create(driverUrl, {
      // The module window is opened by script, which MiniBrowser refuses by default.
      'webkitgtk:browserOptions': {
        args: ['--automation', '--javascript-can-open-windows-automatically=true'],
      },
    });
  });

  afterAll(async () => {
    await session?.delete();
  });

  afterEach(async () => {
    if (module === null) return;
    const errors = await module.errors();
    await module.close();
    module = null;
    expect(errors, 'errors of the page').toEqual([]);
  });

  test('start-up data arrives through the iOS message handler and fills the page', async () => {
    const page = await open();
    await expect.poll(() => page.texts('[data-testid="project-name"]')).toEqual(['合肥商业']);
    await expect.poll(() => page.texts('.filter-bar__text')).toEqual([REGULATION_1, PLAN_IN_FORCE]);
    await expect.poll(() => page.texts('[data-testid="current-load"]')).toEqual(['当前负荷1396.8kW']);
    await expect.poll(() => page.texts('[data-testid="over-limit-load"]')).toEqual(['越限负荷156.8kW']);
    await expect.poll(async () => (await page.texts('[data-testid="load-group"]')).length).toBe(3);

    // "ready" first, then a success reply to each of the three start calls.
    const frames = await page.sent();
    expect(frames[0]).toEqual({ kind: 'ready' });
    expect(frames.filter((f) => f.kind === 'reply').map((f) => f.kind === 'reply' && f.outcome)).toEqual([
      'success',
      'success',
      'success',
    ]);
    // The token from the preferences store and the cookie from the cookie store reach the backend.
    const [curve] = await requests(page, 'LoadElectricityLimitLoadCurve');
    expect(curve.headers['x-access-token']).toBe(page.token);
    expect(curve.headers.cookie).toContain('VMSESSION=e2e-session');
    expect(curve.body).toContain('"factoryId":1001,"planId":10011');
  });

  test("the factory's zone is taken by name where WebKit's Intl knows it, and by offset; an unknown name is refused", async () => {
    const page = await open();
    await expect.poll(() => page.texts('.filter-bar__text')).toEqual([REGULATION_1, PLAN_IN_FORCE]);
    for (const zone of ['America/New_York', 'Asia/Shanghai', '+08:00', 'Mars/Olympus']) {
      await page.send('setTimeZone', zone);
    }
    const outcomes = async () =>
      (await page.sent()).flatMap((f) => (f.kind === 'reply' ? [f.outcome] : [])).slice(3);
    await expect.poll(outcomes).toEqual(['success', 'success', 'success', 'error']);
  });

  test('the chart draws its curves, and a press shows the marker of the nearest value', async () => {
    const page = await open();
    await expect.poll(() => page.attribute(CHART, 'data-reveal'), { timeout: 15_000 }).toBe('1.000');
    const bluePixels = await page.run<number>(
      `const canvas = document.querySelector(arguments[0] + ' canvas');
       const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
       let n = 0;
       for (let i = 0; i < data.length; i += 4) if (data[i] < 60 && data[i + 1] > 120 && data[i + 2] > 180) n++;
       return n;`,
      CHART,
    );
    expect(bluePixels).toBeGreaterThan(200);

    const values = await curveValuesAt(backendUrl, '10:00:00');
    // The point of 10:00 on the first curve.
    const point = await chartPoint(page, 600, Number(values[0]));
    await page.pressAt(point.x, point.y, CHART);
    await expect.poll(() => page.attribute(CHART, 'data-highlight-x')).toBe('600');
    await expect
      .poll(() => page.attribute(CHART, 'data-marker'))
      .toBe(['时间：10:00', ...values, '1240.0'].join('|'));
  });

  test('the plan sheet lists the plans, and the chosen one is shown and loaded', async () => {
    const page = await open();
    await page.press('.filter-bar__text', PLAN_IN_FORCE);
    await expect
      .poll(() => page.texts(`${SHEET} [role="option"]`))
      .toEqual([PAST_PLAN, '晚高峰限电方案', PLAN_IN_FORCE]);
    expect(await page.texts(`${SHEET} [role="option"][aria-selected="true"]`)).toEqual([PLAN_IN_FORCE]);

    await page.press(`${SHEET} [role="option"]`, PAST_PLAN);
    await expect.poll(() => page.texts(SHEET)).toEqual([]);
    await expect.poll(() => page.texts('.filter-bar__text')).toEqual([REGULATION_1, PAST_PLAN]);
    await expect
      .poll(() => page.texts('[data-testid="limit-time"]'))
      .toEqual(['限制时间: 2026-12-20 06:30:00 ~ 2026-12-20 08:30:00']);
    await expect
      .poll(async () => (await requests(page, 'LoadElectricityLimitLoadCurve')).map((r) => r.body))
      .toContain('{"factoryId":1001,"planId":10012,"regulationId":null}');
  });

  test('a project chosen in the chooser is sent to the host as "setFactoryId"', async () => {
    const page = await open();
    // The page is built once the host has named the project, and its start's loading mask,
    // which comes a moment after the bars, takes presses until the screen is in.
    await expect.poll(async () => (await page.texts('[data-testid="load-group"]')).length).toBe(3);
    await page.press('button[aria-label="选择项目"]');
    await page.press(`${CHOOSER} .qu-tree-item__indicator`, PARTNER_1, '.qu-tree-item');
    await page.press(`${CHOOSER} .qu-tree-item`, '合肥南湖商业综合体配电项目');

    await expect
      .poll(async () =>
        (await page.sent())
          .filter((f) => f.kind === 'call')
          .map((f) => f.kind === 'call' && [f.method, f.args]),
      )
      .toEqual([['setFactoryId', 1002]]);
    await expect.poll(() => page.texts(CHOOSER)).toEqual([]);
    await expect
      .poll(() => page.texts('[data-testid="project-name"]'))
      .toEqual(['合肥南湖商业综合体配电项目']);
    await expect
      .poll(async () => (await requests(page, 'LoadElectricityLimitLoadCurve')).map((r) => r.body))
      .toContainEqual(expect.stringContaining('"factoryId":1002'));
  });

  test('back hands the module back to the host with "exit"', async () => {
    const page = await open();
    await expect.poll(async () => (await page.texts('[data-testid="load-group"]')).length).toBe(3);
    await page.press('button[aria-label="返回"]');
    await expect
      .poll(async () => (await page.sent()).filter((f) => f.kind === 'call' || f.kind === 'close'))
      .toEqual([expect.objectContaining({ kind: 'call', method: 'exit' })]);
  });

  test('a big site builds the rows near the view; focus on the last built row builds the next', async () => {
    const page = await open('50x100');
    await expect.poll(async () => (await page.texts('[data-testid="load-group"]')).length).toBe(50);
    // Of 5,000 rows, about a screen's worth and those a screen either side.
    const built = () => page.run<number>("return document.querySelectorAll('.node-row').length");
    await expect.poll(built).toBeGreaterThan(5);
    expect(await built()).toBeLessThan(150);
    const lastOfFirstGroup = `const rows = document.querySelector('[data-testid="load-group"]').querySelectorAll('.node-row');
       return rows[rows.length - 1]`;
    const position = await page.run<number>(`${lastOfFirstGroup}.getAttribute('aria-posinset')`);
    expect(await page.run<string>(`${lastOfFirstGroup}.getAttribute('aria-setsize')`)).toBe('100');
    await page.run(`${lastOfFirstGroup}.querySelector('[role="checkbox"]').focus()`);
    await expect
      .poll(() =>
        page.run<boolean>(
          `return document.querySelector('[data-testid="load-group"] .node-row[aria-posinset="${Number(position) + 1}"]') !== null`,
        ),
      )
      .toBe(true);
  });
});
