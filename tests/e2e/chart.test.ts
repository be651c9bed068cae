import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { DataUtil } from '../../src/utils/data_util';
import { chartPoint, openChartPage, showCurves, type CurveFixture } from './support/chart_page';
import { openModule } from './support/host';

// The load curve chart of the monitor page, the module opened alone with a fake host against
// the development backend (project 1001, plan 10011 in force at the fixed now), or alone on a
// test page for what the page does not drive yet. Touches go through CDP so
// that drags and two-finger scales reach the chart as real touch input. The chart mirrors
// its state in data-* attributes of `.line-chart__view`; the canvas is read for colours.

const CURVE_PATH = '/IntelligentApp/AppApi/ElectricityLimit/LoadElectricityLimitLoadCurve';

interface Point {
  x: number;
  y: number;
}

interface Chart {
  page: Page;
  root: Locator;
  cdp: CDPSession;
  /** Page coordinates of a value (minute, kW) in the chart's current view. */
  at(minute: number, kw: number): Promise<Point>;
  /** Page coordinates of a share (0 to 1) of the plot, from its top-left corner. */
  share(sx: number, sy: number): Promise<Point>;
  data(name: string): Promise<string | null>;
}

async function openPage(page: Page): Promise<Locator> {
  await openModule(page);
  return page.locator('.line-chart__view');
}

async function openChart(page: Page): Promise<Chart> {
  return chartOn(page, await openPage(page));
}

/** The chart drawn in `view` (its `.line-chart__view`), once it shows curves. */
async function chartOn(page: Page, view: Locator): Promise<Chart> {
  const root = view.and(page.locator('[data-state="chart"]'));
  await expect(root).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  return {
    page,
    root,
    cdp,
    at: (minute, kw) => chartPoint(root, minute, kw),
    async share(sx, sy) {
      const box = (await root.boundingBox())!;
      const [left, top, width, height] = (await root.getAttribute('data-plot'))!.split(',').map(Number);
      return { x: box.x + left + sx * width, y: box.y + top + sy * height };
    },
    data: (name) => root.getAttribute(`data-${name}`),
  };
}

async function touch(
  chart: Chart,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
): Promise<void> {
  await chart.cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

async function tap(chart: Chart, p: Point): Promise<void> {
  await touch(chart, 'touchStart', [p]);
  await touch(chart, 'touchEnd', []);
}

/** Lets the double-tap window of the last tap close, so that the next tap is a tap of its own. */
async function afterDoubleTapWindow(chart: Chart): Promise<void> {
  const frame = chart.page.mainFrame();
  const start = await frame.evaluate(() => performance.now());
  await frame.waitForFunction((t) => performance.now() > t + 400, start);
}

async function drag(chart: Chart, from: Point, to: Point, steps = 10): Promise<void> {
  await touch(chart, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    await touch(chart, 'touchMove', [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ]);
  }
  await touch(chart, 'touchEnd', []);
}

/**
 * A two-finger scale along x or y in one step: one finger stays near the plot's top-left
 * corner, the other moves so that the spacing goes from `from` to `to` (both fingers moving
 * would be two steps).
 */
async function pinch(chart: Chart, axis: 'x' | 'y', from: number, to: number): Promise<void> {
  const still = await chart.share(0.05, 0.05);
  const at = (offset: number): Point =>
    axis === 'x' ? { x: still.x + offset, y: still.y } : { x: still.x, y: still.y + offset };
  await touch(chart, 'touchStart', [still, at(from)]);
  await touch(chart, 'touchMove', [still, at(to)]);
  await touch(chart, 'touchEnd', []);
}

/** How far anything in the module's page is scrolled. */
function moduleScroll(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('*')].reduce((sum, e) => sum + e.scrollTop, 0));
}

/** The zoom factors of the time and value axes, to three decimals (touch points are fractional). */
async function zoom(chart: Chart): Promise<[number, number]> {
  const round = (v: string | null) => Math.round(Number(v) * 1000) / 1000;
  return [round(await chart.data('zoom-x')), round(await chart.data('zoom-y'))];
}

/** The curves the backend serves for a plan (default the page's first one), as the marker writes their values. */
async function curveValuesAt(page: Page, time: string, planId = 10011): Promise<string[]> {
  const reply = await page.request.post(CURVE_PATH, {
    data: { factoryId: 1001, planId, regulationId: 1 },
  });
  const curves = (await reply.json()).data as {
    loadList: { time: string; value: number }[];
    visible: boolean | null;
  }[];
  return curves
    .filter((c) => c.visible !== false)
    .map((c) => c.loadList.find((p) => p.time.endsWith(time))!)
    .map((p) => DataUtil.formatNum(String(p.value))!);
}

test('draws the curves and the dashed limit line, revealed from the left', async ({ page }) => {
  // Every value the reveal shows, in order, from the first frame on.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { reveal: number[] }).reveal = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        const value = (r.target as HTMLElement).dataset?.reveal;
        if (value !== undefined) seen.push(Number(value));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-reveal'] });
  });
  const chart = await openChart(page);
  await expect(chart.root).toHaveAttribute('data-reveal', '1.000');
  const limit = await chart.at(600, 1240);
  const box = (await chart.root.boundingBox())!;
  const row = await chart.root.locator('canvas').evaluate((canvas: HTMLCanvasElement, y) => {
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d')!;
    // The three device-pixel rows around the line, red where any of them is.
    const image = ctx.getImageData(0, Math.round(y * ratio) - 1, canvas.width, 3).data;
    const red: boolean[] = [];
    for (let x = 0; x < canvas.width; x++) {
      let hit = false;
      for (let r = 0; r < 3; r++) {
        const i = (r * canvas.width + x) * 4;
        hit ||= image[i] > 180 && image[i + 1] < 120 && image[i + 2] < 120 && image[i + 3] > 100;
      }
      red.push(hit);
    }
    const blue = (() => {
      const all = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < all.length; i += 4) if (all[i] < 60 && all[i + 1] > 120 && all[i + 2] > 180) n++;
      return n;
    })();
    return { red: red.filter(Boolean).length, runs: red.filter((v, i) => v && !red[i - 1]).length, blue };
  }, limit.y - box.y);
  // A dashed line of 5 on, 5 off across the plot: many short red runs.
  expect(row.runs).toBeGreaterThan(20);
  expect(row.red).toBeGreaterThan(100);
  expect(row.blue).toBeGreaterThan(200);
  await expect(chart.root).toHaveAttribute('data-series', '3');

  await expect(chart.root).toHaveAttribute('data-reveal', '1.000');
  const reveal = await page.mainFrame().evaluate(() => (window as unknown as { reveal: number[] }).reveal);
  expect(reveal[0]).toBe(0);
  expect(reveal.filter((v) => v > 0 && v < 1).length).toBeGreaterThan(5);
  expect(reveal.every((v, i) => i === 0 || v >= reveal[i - 1])).toBe(true);
});

test('a tap shows the marker with the time and the values; a second tap removes it', async ({ page }) => {
  const chart = await openChart(page);
  await expect(chart.root).toHaveAttribute('data-reveal', '1.000');
  const values = await curveValuesAt(page, '10:00:00');
  const first = Number(values[0]);
  await tap(chart, await chart.at(600, first));
  await expect(chart.root).toHaveAttribute('data-highlight-x', '600');
  await expect(chart.root).toHaveAttribute('data-marker', ['时间：10:00', ...values, '1240.0'].join('|'));

  await afterDoubleTapWindow(chart);
  await tap(chart, await chart.at(600, Number(await chart.data('highlight-y'))));
  await expect(chart.root).not.toHaveAttribute('data-highlight-x', /.*/);

  // A tap with no value in reach (below the plot, far from the limit line) highlights nothing.
  await afterDoubleTapWindow(chart);
  await tap(chart, await chart.at(1200, 1000));
  await expect(chart.root).toHaveAttribute('data-highlight-x', '1200');
  await afterDoubleTapWindow(chart);
  await tap(chart, await chart.share(0.85, 1.1));
  await expect(chart.root).not.toHaveAttribute('data-highlight-x', /.*/);
  expect(await zoom(chart)).toEqual([1, 1]);
});

test('a drag moves the highlight with the finger and pans a zoomed chart; the page does not scroll', async ({
  page,
}) => {
  const chart = await openChart(page);
  const before = await moduleScroll(page);

  await drag(chart, await chart.at(300, 640), await chart.at(600, 640));
  await expect(chart.root).toHaveAttribute('data-highlight-x', '600');
  expect(await zoom(chart)).toEqual([1, 1]);
  expect(await moduleScroll(page)).toBe(before);

  await afterDoubleTapWindow(chart);
  const centre = await chart.share(0.5, 0.5);
  await tap(chart, centre);
  await tap(chart, centre);
  await expect.poll(() => zoom(chart)).toEqual([1.2, 1.2]);
  const viewStart = async () => Number((await chart.data('view'))!.split(',')[0]);
  const zoomedStart = await viewStart();
  await drag(chart, await chart.share(0.5, 0.5), await chart.share(0.4, 0.5), 20);
  expect(await viewStart()).toBeGreaterThan(zoomedStart);

  // A quick swipe of 24 pixels to the right: the view goes on moving after the finger lifts,
  // well beyond what the finger moved it.
  const [x0, x1] = (await chart.data('view'))!.split(',').map(Number);
  const plotWidth = Number((await chart.data('plot'))!.split(',')[2]);
  const byFinger = (24 / plotWidth) * (x1 - x0);
  const from = await chart.share(0.4, 0.5);
  await touch(chart, 'touchStart', [from]);
  for (let i = 1; i <= 4; i++) await touch(chart, 'touchMove', [{ x: from.x + 6 * i, y: from.y }]);
  await touch(chart, 'touchEnd', []);
  await expect.poll(viewStart).toBeLessThan(x0 - 1.5 * byFinger);
});

test('new curves after a change of plan: full view, no highlight, a new reveal and the new values', async ({
  page,
}) => {
  const chart = await openChart(page);
  await expect(chart.root).toHaveAttribute('data-reveal', '1.000');
  const centre = await chart.share(0.5, 0.5);
  await tap(chart, centre);
  await tap(chart, centre);
  await expect.poll(() => zoom(chart)).toEqual([1.2, 1.2]);
  await afterDoubleTapWindow(chart);
  await tap(chart, await chart.at(600, 1240));
  await expect(chart.root).toHaveAttribute('data-highlight-x', '600');

  // Every reveal value from here on.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { reveal: number[] }).reveal = seen;
    const root = document.querySelector<HTMLElement>('.line-chart__view')!;
    new MutationObserver(() => seen.push(Number(root.dataset.reveal))).observe(root, {
      attributes: true,
      attributeFilter: ['data-reveal'],
    });
  });
  await page.locator('.filter-bar__text').nth(1).tap();
  await page.getByRole('dialog', { name: '选择' }).getByRole('option', { name: '午间有序用电方案' }).tap();

  await expect.poll(() => page.evaluate(() => (window as unknown as { reveal: number[] }).reveal[0])).toBe(0);
  await expect(chart.root).toHaveAttribute('data-reveal', '1.000');
  await expect(chart.root).not.toHaveAttribute('data-highlight-x', /.*/);
  expect(await zoom(chart)).toEqual([1, 1]);
  const values = await curveValuesAt(page, '10:00:00', 10012);
  await tap(chart, await chart.at(600, Number(values[0])));
  // The past plan's limit is 1487 kW, where the first plan's is 1240.
  await expect(chart.root).toHaveAttribute('data-marker', ['时间：10:00', ...values, '1487.0'].join('|'));
});

/** A curve of today with a point a minute from 00:00 to `until` (a minute of the day). */
function dayCurve(until: number, value: (minute: number) => number): CurveFixture {
  const points: [string, number][] = [];
  for (let m = 0; m <= until; m++) {
    const time = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    points.push([`2026-12-20 ${time}:00`, value(m)]);
  }
  return { visible: true, points };
}

/** Records every value the chart's reveal takes from now on, read back with `reveals`. */
async function watchReveal(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { reveal: number[] }).reveal = seen;
    new MutationObserver((records) => {
      for (const r of records) seen.push(Number((r.target as HTMLElement).dataset.reveal));
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-reveal'] });
  });
}

function reveals(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { reveal: number[] }).reveal.splice(0));
}

test('new curves that keep the view: drawn at once, same zoom window, highlight kept at its minute', async ({
  page,
}) => {
  await openChartPage(page);
  await watchReveal(page);
  const first = dayCurve(620, (m) => 400 + m / 2);
  const later = dayCurve(630, (m) => 450 + m / 2);
  const second = dayCurve(630, (m) => 300 + m / 4);
  // On a chart that shows no curves yet, keeping the view changes nothing: a revealed new chart.
  await showCurves(page, { curves: [first], limit: 900, keepView: true });
  const chart = await chartOn(page, page.locator('.line-chart__view'));
  await expect(chart.root).toHaveAttribute('data-reveal', '1.000');
  expect((await reveals(page))[0]).toBe(0);

  for (let i = 0; i < 2; i++) {
    const p = await chart.at(601, 700.5);
    await tap(chart, p);
    await tap(chart, p);
    await afterDoubleTapWindow(chart);
  }
  await expect.poll(() => zoom(chart)).toEqual([1.44, 1.44]);
  await tap(chart, await chart.at(601, 700.5));
  await expect(chart.root).toHaveAttribute('data-marker', '时间：10:01|700.5');
  const timeWindow = async () => (await chart.data('view'))!.split(',').slice(0, 2).map(Number);
  const kept = await timeWindow();
  await reveals(page);

  // The same lines with new values and a few minutes more (the plot is kept), then with one
  // more curve (a new plot): the marker shows the new values at the same minute.
  for (const [curves, marker] of [
    [[later], '时间：10:01|750.5'],
    [[later, second], '时间：10:01|750.5|450.3'],
  ] as const) {
    await showCurves(page, { curves: [...curves], limit: 900, keepView: true });
    await expect(chart.root).toHaveAttribute('data-marker', marker);
    await expect(chart.root).toHaveAttribute('data-highlight-x', '601');
    expect(await zoom(chart)).toEqual([1.44, 1.44]);
    expect(await timeWindow()).toEqual(kept);
    expect(await chart.data('reveal')).toBe('1.000');
    expect((await reveals(page)).every((v) => v === 1)).toBe(true);
  }

  // The highlighted minute has no value any more: the highlight goes, the zoom stays.
  const everyFive: CurveFixture = { visible: true, points: later.points.filter((_, m) => m % 5 === 0) };
  await showCurves(page, { curves: [everyFive], limit: 900, keepView: true });
  await expect(chart.root).not.toHaveAttribute('data-highlight-x', /.*/);
  expect(await zoom(chart)).toEqual([1.44, 1.44]);

  // Without keepView new curves make a new chart again.
  await tap(chart, await chart.at(600, 750));
  await expect(chart.root).toHaveAttribute('data-highlight-x', '600');
  await reveals(page);
  await showCurves(page, { curves: [first], limit: 900 });
  await expect(chart.root).not.toHaveAttribute('data-highlight-x', /.*/);
  expect(await zoom(chart)).toEqual([1, 1]);
  await expect(chart.root).toHaveAttribute('data-reveal', '1.000');
  expect((await reveals(page))[0]).toBe(0);
});

test('two points of one curve at one minute (two dates) are both drawn, and a tap takes either', async ({
  page,
}) => {
  await openChartPage(page);
  const today = dayCurve(620, (m) => 400 + m / 2);
  // Yesterday's point at 10:00, after today's in the list.
  const curve = { ...today, points: [...today.points, ['2026-12-19 10:00:00', 900] as [string, number]] };
  await showCurves(page, { curves: [curve], limit: 1000 });
  const chart = await chartOn(page, page.locator('.line-chart__view'));
  await expect(chart.root).toHaveAttribute('data-reveal', '1.000');
  for (const value of [700, 900]) {
    await tap(chart, await chart.at(600, value));
    await expect(chart.root).toHaveAttribute('data-highlight-y', String(value));
    await expect(chart.root).toHaveAttribute('data-marker', '时间：10:00|700.0|900.0|1000.0');
    await afterDoubleTapWindow(chart);
  }
});

test('huge loads get short value axis labels that leave the plot its room', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openChartPage(page);
  await showCurves(page, { curves: [dayCurve(620, () => 500)], limit: 900 });
  const chart = await chartOn(page, page.locator('.line-chart__view'));
  const plotLeft = async () => Number((await chart.data('plot'))!.split(',')[0]);
  const normal = await plotLeft();
  for (const peak of [6.666666666666666e21, Number.MAX_VALUE]) {
    await showCurves(page, { curves: [dayCurve(620, (m) => peak * (m / 620))], limit: 0 });
    const valueWindow = async () => (await chart.data('view'))!.split(',').slice(2).map(Number);
    await expect.poll(async () => (await valueWindow())[1]).toBeGreaterThanOrEqual(peak);
    expect((await valueWindow()).every(Number.isFinite)).toBe(true);
    // "7.3e+21" where the full form "7.333333333333333e+21" took a third of the chart.
    expect(await plotLeft()).toBeLessThan(normal + 25);
  }
  expect(errors).toEqual([]);
});

/** Device pixels of the marker's box colour (0xF6F6F6) in the chart's canvas. */
function markerBoxPixels(chart: Chart): Promise<number> {
  return chart.root.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const all = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < all.length; i += 4)
      if (all[i] === 246 && all[i + 1] === 246 && all[i + 2] === 246) n++;
    return n;
  });
}

// What older or odd WebViews lack: the chart still loads, and its marker box is drawn.
for (const { engine, init } of [
  {
    engine: 'without ctx.roundRect (WebKit before iOS 16)',
    init: () => {
      delete (CanvasRenderingContext2D.prototype as Partial<CanvasRenderingContext2D>).roundRect;
    },
  },
  {
    engine: 'with a language tag that Intl refuses ("C")',
    init: () => {
      Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => 'C' });
      Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => ['C'] });
    },
  },
]) {
  test(`the chart loads and a tap draws the marker box ${engine}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(init);
    const chart = await openChart(page);
    await expect(chart.root).toHaveAttribute('data-reveal', '1.000');
    expect(await markerBoxPixels(chart)).toBe(0);
    const values = await curveValuesAt(page, '10:00:00');
    await tap(chart, await chart.at(600, Number(values[0])));
    await expect(chart.root).toHaveAttribute('data-marker', ['时间：10:00', ...values, '1240.0'].join('|'));
    await expect.poll(() => markerBoxPixels(chart)).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
  });
}

test('a finger that starts outside the chart scrolls the page', async ({ page }) => {
  const chart = await openChart(page);
  const box = (await chart.root.boundingBox())!;
  const below = { x: box.x + box.width / 2, y: box.y + box.height + 300 };
  await drag(chart, below, { x: below.x, y: below.y - 200 });
  await expect.poll(() => moduleScroll(page)).toBeGreaterThan(0);
});

test('double tap and two-finger scales zoom only the intended axis, within the limits', async ({ page }) => {
  const chart = await openChart(page);
  const centre = await chart.share(0.5, 0.5);
  await tap(chart, centre);
  await tap(chart, centre);
  await expect.poll(() => zoom(chart)).toEqual([1.2, 1.2]);

  // Fingers spread sideways: the time axis only.
  await pinch(chart, 'x', 20, 300);
  await expect.poll(() => zoom(chart)).toEqual([18, 1.2]);
  // Fingers spread up and down: the value axis only.
  await pinch(chart, 'y', 20, 120);
  await expect.poll(() => zoom(chart)).toEqual([18, 7.2]);

  // One step of a scale shrinks by at most a factor of 10.
  await pinch(chart, 'x', 300, 10);
  await expect.poll(() => zoom(chart)).toEqual([1.8, 7.2]);

  // Zooming in stops once an axis is zoomed 1000 times.
  for (let i = 0; i < 3; i++) await pinch(chart, 'x', 20, 300);
  const [deep] = await zoom(chart);
  expect(deep).toBeGreaterThanOrEqual(1000);
  await pinch(chart, 'x', 20, 300);
  expect((await zoom(chart))[0]).toBe(deep);

  // Zooming out stops at the full view.
  for (let i = 0; i < 4; i++) await pinch(chart, 'x', 300, 20);
  await expect.poll(() => zoom(chart)).toEqual([1, 7.2]);
  await pinch(chart, 'x', 300, 20);
  expect(await zoom(chart)).toEqual([1, 7.2]);
});

test('an unreadable curve time leaves the chart on its "无数据" view and is reported as unhandled', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route(`**${CURVE_PATH}`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 0,
        msg: '操作成功',
        data: [
          {
            loadList: [{ time: '2026-12-20 1x:00:00', value: 12.5 }],
            currentLoad: '12.5',
            limitLoad: '100',
            visible: true,
          },
        ],
      }),
    }),
  );
  const root = await openPage(page);
  await expect(root).toHaveAttribute('data-state', 'empty');
  const empty = root.locator('.line-chart-no-data');
  await expect(empty).toHaveText('无数据');
  await expect(empty).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(empty).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(empty).toHaveCSS('font-size', '12px');
  await expect.poll(() => errors.join('\n')).toContain('2026-12-20 1x:00:00');
});

test('a chart chunk that fails to load shows "无数据", and the next plan\'s curves load it', async ({
  page,
}) => {
  let reachable = false;
  await page.route('**/assets/line_chart-*.js', (route) =>
    reachable ? route.continue() : route.abort('connectionreset'),
  );
  await openPage(page);
  await expect(page.locator('.chart-card__chart .line-chart-no-data')).toHaveText('无数据');
  reachable = true;

  await page.locator('.filter-bar__text').nth(1).tap();
  await page.getByRole('dialog', { name: '选择' }).getByRole('option', { name: '午间有序用电方案' }).tap();
  await expect(page.locator('.line-chart__view[data-state="chart"]')).toBeVisible();
  await expect(page.locator('.line-chart-no-data')).toHaveCount(0);
});

test('a chart chunk whose chart is not set up (as WebKit gives a module that threw) shows "无数据"', async ({
  page,
}) => {
  await page.route('**/assets/line_chart-*.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'export const LineChartBasic = undefined;' }),
  );
  await openPage(page);
  await expect(page.locator('.chart-card__chart .line-chart-no-data')).toHaveText('无数据');
});

test('an empty curve list shows the page\'s "无数据" instead of a chart', async ({ page }) => {
  await page.route(`**${CURVE_PATH}`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 0, msg: '操作成功', data: [] }),
    }),
  );
  await openPage(page);
  await expect(page.getByText('无数据')).toBeVisible();
  await expect(page.locator('.line-chart')).toHaveCount(0);
});
