// The load curve chart's cost in Chromium, at normal speed and at 4x CPU slow-down. Prints
// the medians of:
// - preparing the chart (data preparation of 4 curves of 1,440 points and the limit line,
//   the controller and the marker) and drawing it the first time, as the page does it (the
//   reveal then starts at 0, so the lines are clipped away), and once more with the reveal
//   already complete, so that every line is stroked;
// - preparing new curves and redrawing the drawn chart with them, as the page does after a
//   change of plan (the view keeps its plot and canvas, the reveal starts over), and as it
//   does for a refresh (the view kept: the lines are drawn at once);
// - one drag step: a touch move on the chart, from the pointer event to the redrawn canvas
//   (highlight, pan, redraw), at the full view and zoomed 4 times (where the view pans and
//   the lines are rebuilt).
// Beside them, in the same run, two floors: a bare canvas of the same size made, cleared and
// stroked with the same lines (for the first draws), and the same canvas kept and stroked
// again (for the redraws and drag steps); each row prints its ratio to its floor, which
// stays readable on a busy machine where the milliseconds do not.
// The chart's modules are bundled by Vite from a small entry written here and run on a
// blank page in a 390 x 200 box. Run: npx tsx bench/chart.ts
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { bundleEntry } from '../scripts/bundle_entry';
import { findChromium } from '../scripts/find_chromium';

const PREPARE_BUDGET_MS = 8;
const DRAG_BUDGET_MS = 4;
const RUNS = 40;
const DRAG_STEPS = 120;

/** The code that runs in the page; `window.bench` is what the script below calls. */
const ENTRY = `
import { LimitCurveBean, LoadList } from '/src/common/bean/models';
import { LineChartBasicState } from '/src/ui/widgets/chart/line_chart_state';
import { LineChartView } from '/src/ui/widgets/chart/line_chart_view';

function curves(peak) {
  const list = [];
  for (let c = 0; c < 4; c++) {
    const loadList = [];
    for (let m = 0; m < 1440; m++) {
      const hh = String(Math.floor(m / 60)).padStart(2, '0');
      const mm = String(m % 60).padStart(2, '0');
      loadList.push(new LoadList({ time: '2026-12-19 ' + hh + ':' + mm + ':00', value: 600 + peak * Math.sin(m / 200 + c) + (m % 7) }));
    }
    list.push(new LimitCurveBean({ loadList, currentLoad: '700.0', limitLoad: '1100', visible: true }));
  }
  return list;
}

const root = document.getElementById('root');
const props = { curveList: curves(400), limitValue: 1100 };
// Two plans of the same day, for redrawing a chart with new curves as after a change of plan.
const plans = [props, { curveList: curves(300), limitValue: 900 }];
let view = null;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function drawOnce(revealed) {
  view?.destroy();
  const start = performance.now();
  const controller = new LineChartBasicState(props).build();
  if (revealed) controller.animator.reset();
  view = new LineChartView(root, controller);
  // uPlot draws in a microtask queued by its constructor; this await runs after it.
  await Promise.resolve();
  return performance.now() - start;
}

/** New curves on the drawn chart, as the page gives them after a change of plan or for a refresh. */
async function redrawOnce(k, keepView) {
  const start = performance.now();
  view.show(new LineChartBasicState(plans[k % 2]).build(), keepView);
  await Promise.resolve();
  return performance.now() - start;
}

/** The same lines as plain paths on a canvas of the chart's size, as pixels of the canvas. */
function lineFloor(curveList, limitValue) {
  const ratio = devicePixelRatio;
  const lines = curveList.map((c) => c.loadList.map((p, m) => [m, p.value]));
  lines.push(Array.from({ length: 288 }, (_, k) => [k * 5, limitValue]));
  const width = 390 * ratio;
  const height = 200 * ratio;
  return lines.map((points) => points.map(([x, y]) => [(x / 1440) * width, height - (y / 1200) * height]));
}

function stroke(ctx, lines) {
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.lineWidth = devicePixelRatio;
  for (const points of lines) {
    ctx.beginPath();
    for (const [x, y] of points) ctx.lineTo(x, y);
    ctx.stroke();
  }
}

let floorCanvas = null;

/** A bare canvas made and stroked with the lines: the floor of a first draw. */
function floorDrawOnce() {
  const start = performance.now();
  const canvas = document.createElement('canvas');
  canvas.width = 390 * devicePixelRatio;
  canvas.height = 200 * devicePixelRatio;
  canvas.style.cssText = 'width:390px;height:200px';
  stroke(canvas.getContext('2d'), lineFloor(props.curveList, props.limitValue));
  document.getElementById('floor').replaceChildren(canvas);
  floorCanvas = canvas;
  return performance.now() - start;
}

/** The kept canvas stroked again with new lines: the floor of a redraw. */
function floorRedrawOnce(k) {
  const start = performance.now();
  const plan = plans[k % 2];
  stroke(floorCanvas.getContext('2d'), lineFloor(plan.curveList, plan.limitValue));
  return performance.now() - start;
}

window.bench = {
  async prepare(runs, revealed) {
    for (let i = 0; i < 5; i++) await drawOnce(revealed);
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await drawOnce(revealed));
    return median(times);
  },
  async redraw(runs, keepView) {
    await drawOnce(false);
    for (let i = 0; i < 5; i++) await redrawOnce(i, keepView);
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await redrawOnce(i, keepView));
    return median(times);
  },
  floors(runs) {
    const draws = [];
    const redraws = [];
    for (let i = 0; i < 5; i++) floorDrawOnce();
    for (let i = 0; i < runs; i++) draws.push(floorDrawOnce());
    for (let i = 0; i < runs; i++) redraws.push(floorRedrawOnce(i));
    document.getElementById('floor').replaceChildren();
    return [median(draws), median(redraws)];
  },
  async ready() {
    await drawOnce(true);
    return root.getBoundingClientRect().toJSON();
  },
  /** Times every pointermove from the first listener to the last one on the window. */
  watchMoves() {
    const times = [];
    let start = 0;
    window.addEventListener('pointermove', () => (start = performance.now()), true);
    window.addEventListener('pointermove', () => times.push(performance.now() - start));
    window.moveTimes = times;
  },
  moves() {
    const times = window.moveTimes.splice(0);
    return { median: median(times), count: times.length, zoom: root.dataset.zoomX, highlight: root.dataset.highlightX };
  },
};
`;

interface Row {
  what: string;
  normal: number;
  slow: number;
  budget: number | null;
  /** Index of the row's floor in the measures, or null for a floor. */
  floor: number | null;
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

/** Median time of one drag step over the middle of the plot, back and forth. */
async function dragStep(page: Page, cdp: CDPSession, zoomed: boolean): Promise<number> {
  const box = (await page.evaluate(() =>
    (window as unknown as { bench: { ready(): Promise<DOMRect> } }).bench.ready(),
  )) as DOMRect;
  const y = box.y + 100;
  if (zoomed) {
    // Two double taps about the centre: 1.2^8 is about 4.3 times.
    for (let i = 0; i < 8; i++) {
      await touch(cdp, 'touchStart', [{ x: box.x + 195, y }]);
      await touch(cdp, 'touchEnd', []);
      if (i % 2 === 1) await page.waitForTimeout(350);
    }
  }
  await page.evaluate(() => (window as unknown as { moveTimes: number[] }).moveTimes.splice(0));
  await touch(cdp, 'touchStart', [{ x: box.x + 100, y }]);
  for (let i = 0; i < DRAG_STEPS; i++) {
    const t = (i % 60) / 60;
    const x = box.x + 100 + 200 * (i % 120 < 60 ? t : 1 - t);
    await touch(cdp, 'touchMove', [{ x, y }]);
  }
  await touch(cdp, 'touchEnd', []);
  const result = await page.evaluate(() =>
    (window as unknown as { bench: { moves(): { median: number } } }).bench.moves(),
  );
  return result.median;
}

async function measure(page: Page, cdp: CDPSession, rate: number): Promise<number[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const call = (revealed: boolean) =>
    page.evaluate(
      ([runs, r]) =>
        (window as unknown as { bench: { prepare(n: number, r: boolean): Promise<number> } }).bench.prepare(
          runs,
          r,
        ),
      [RUNS, revealed] as const,
    );
  const redraw = (keepView: boolean) =>
    page.evaluate(
      ([runs, keep]) =>
        (window as unknown as { bench: { redraw(n: number, k: boolean): Promise<number> } }).bench.redraw(
          runs,
          keep,
        ),
      [RUNS, keepView] as const,
    );
  const [drawFloor, redrawFloor] = await page.evaluate(
    (runs) => (window as unknown as { bench: { floors(n: number): [number, number] } }).bench.floors(runs),
    RUNS,
  );
  const asPage = await call(false);
  const revealed = await call(true);
  const newPlan = await redraw(false);
  const refresh = await redraw(true);
  const full = await dragStep(page, cdp, false);
  const zoomed = await dragStep(page, cdp, true);
  return [drawFloor, redrawFloor, asPage, revealed, newPlan, refresh, full, zoomed];
}

async function main(): Promise<void> {
  const { js, css } = await bundleEntry(ENTRY, { minify: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.setContent(
    '<div id="root" style="position:relative;width:390px;height:200px;background:#054571"></div>' +
      '<div id="floor" style="width:390px;height:200px"></div>',
  );
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  await page.evaluate(() => (window as unknown as { bench: { watchMoves(): void } }).bench.watchMoves());
  const cdp = await context.newCDPSession(page);

  const normal = await measure(page, cdp, 1);
  const slow = await measure(page, cdp, 4);
  await browser.close();

  const rows: Row[] = [
    { what: 'floor: bare canvas made, all lines stroked', budget: null, floor: null },
    { what: 'floor: bare canvas kept, all lines stroked again', budget: null, floor: null },
    { what: 'prepare + first draw, as the page does (reveal at 0)', budget: PREPARE_BUDGET_MS, floor: 0 },
    { what: 'prepare + first draw, lines fully revealed', budget: PREPARE_BUDGET_MS, floor: 0 },
    { what: 'prepare + redraw with new curves (change of plan)', budget: PREPARE_BUDGET_MS, floor: 1 },
    { what: 'prepare + redraw with new curves, view kept (refresh)', budget: PREPARE_BUDGET_MS, floor: 1 },
    { what: 'one drag step, full view (highlight, redraw)', budget: DRAG_BUDGET_MS, floor: 1 },
    { what: 'one drag step, zoomed 4x (highlight, pan, redraw)', budget: DRAG_BUDGET_MS, floor: 1 },
  ].map((row, i) => ({ ...row, normal: normal[i], slow: slow[i] }));
  const ms = (v: number) => v.toFixed(2).padStart(8);
  const ratio = (v: number | null) => (v === null ? '' : v.toFixed(2)).padStart(10);
  console.log(
    'Load curve chart, 4 curves x 1,440 points + limit line, 390 x 200, device pixel ratio 3, Chromium',
  );
  console.log(
    `${'measure (median)'.padEnd(56)} ${'1x ms'.padStart(8)} ${'4x ms'.padStart(8)} ${'budget'.padStart(8)} ` +
      `${'1x/budget'.padStart(10)} ${'1x/floor'.padStart(10)} ${'4x/floor'.padStart(10)}`,
  );
  for (const r of rows) {
    const floor = r.floor === null ? null : rows[r.floor];
    console.log(
      `${r.what.padEnd(56)} ${ms(r.normal)} ${ms(r.slow)} ${r.budget === null ? ''.padStart(8) : ms(r.budget)} ` +
        `${ratio(r.budget === null ? null : r.normal / r.budget)} ${ratio(floor && r.normal / floor.normal)} ` +
        `${ratio(floor && r.slow / floor.slow)}`,
    );
  }
}

await main();
