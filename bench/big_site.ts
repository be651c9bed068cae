// A big site against the sample, module alone with a fake Android host, Chromium at 4x CPU
// slow-down, local backend: the backend's site size switch gives project 1001 50 groups of 100
// nodes (5,000 rows), then 500 of 100. For each page: when the first card showed its numbers
// (element timing, since the page began to load), the longest task while it opened (up to the
// chart drawn and a quiet second), the longest task while a finger-sized scroll ran through the
// whole list, and while a pull refreshed it; and the DOM and heap it ended with. The floor of
// the big site is the sample measured in the same run. Needs a build (`npm run build`, or
// VOLTMIRA_OUT pointing at one).
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium';
import { startServer } from '../server/start';
import { answerReady } from '../tests/e2e/support/fake_host';
import { median } from './median';
import { pull, startFramesOf } from './module_start';

const RUNS = Number(process.env.RUNS ?? 5);
const NOW = '2026-12-20T10:32:00+08:00';
const FIRST_CARD = 'first card painted at';

/** Runs in the page before its scripts: element timing of the first card's first value, long tasks. */
const PAGE_SETUP = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === 'first-card') console.log('${FIRST_CARD}', entry.renderTime);
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((_, observer) => {
    const value = document.querySelector('.load-item .simple-column-cell__value');
    if (value === null) return;
    observer.disconnect();
    value.setAttribute('elementtiming', 'first-card');
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Run {
  firstCard: number;
  openLongest: number;
  scrollLongest: number;
  refreshLongest: number;
  domNodes: number;
  heapMb: number;
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
const longest = (tasks: number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));

async function quiet(page: Page, ms: number): Promise<void> {
  await page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);
}

/**
 * Scrolls the list from top to bottom by a quarter of a screen a frame (some 11,000 px/s, a
 * hard fling). Source text, as the bench's build would name the page's inner functions with a
 * helper it lacks.
 */
const SCROLL_THROUGH = `new Promise((done) => {
  const list = document.querySelector('[data-testid="monitor-list"]');
  const step = () => {
    const end = list.scrollHeight - list.clientHeight;
    if (list.scrollTop >= end - 1) return done();
    list.scrollTop = Math.min(end, list.scrollTop + list.clientHeight * 0.25);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

async function oneRun(
  browser: Browser,
  origin: string,
  frames: string[],
  token: string,
  full: boolean,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  let crashed = false;
  page.on('crash', () => {
    crashed = true;
  });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((value) => localStorage.setItem('token', value), token);
    await page.addInitScript(PAGE_SETUP);
    await page.addInitScript(answerReady, frames);
    const firstCard = page
      .waitForEvent('console', { predicate: (m) => m.text().startsWith(FIRST_CARD), timeout: 120_000 })
      .then((m) => Number(m.text().slice(FIRST_CARD.length)));
    await page.goto(`${origin}/module/index.html?platform=android`, { waitUntil: 'commit' });
    const first = await firstCard;
    await page.locator('.line-chart__view[data-state="chart"]').waitFor({ timeout: 120_000 });
    await quiet(page, 1000);
    const openLongest = longest(await longTasks(page));

    if (full) {
      await page.evaluate(SCROLL_THROUGH);
      await quiet(page, 500);
    } else {
      // The biggest site is only to open and scroll without the page dying: a fling through
      // 1.6 million pixels would take minutes, so it jumps to the middle and to the end.
      // Rows measured as they come in make the list longer than estimated: the jump to the
      // end is made again until the last group's last row is built.
      const lastRow = page.getByTestId('load-group').last().locator('.node-row').last();
      for (const at of [0.5, 1, 1, 1, 1, 1]) {
        await page.getByTestId('monitor-list').evaluate((list, fraction) => {
          list.scrollTop = (list.scrollHeight - list.clientHeight) * fraction;
        }, at);
        await quiet(page, 1500);
        if (at === 1 && (await lastRow.count()) > 0) break;
      }
      await lastRow.waitFor({ state: 'attached', timeout: 10_000 });
      if (crashed) throw new Error('the page crashed');
    }
    const scrollLongest = longest(await longTasks(page));

    await page.getByTestId('monitor-list').evaluate((list) => {
      list.scrollTop = 0;
    });
    await quiet(page, 500);
    await longTasks(page);
    const list = (await page.getByTestId('monitor-list').boundingBox())!;
    const answers = ['LoadElectricityLimitLoadCurve', 'LoadElectricityLimitLoadDetail'].map((endpoint) =>
      page.waitForResponse((reply) => reply.url().endsWith(endpoint), { timeout: 120_000 }),
    );
    await pull(cdp, list.x + 100, list.y + 20);
    await Promise.all(answers);
    await quiet(page, 1500);
    const refreshLongest = longest(await longTasks(page));

    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
    return { firstCard: first, openLongest, scrollLongest, refreshLongest, domNodes, heapMb: heap / 2 ** 20 };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0, dist: process.env.VOLTMIRA_OUT ?? 'dist', now: NOW, seed: 7 });
  const frames = await startFramesOf(server.url);
  const sites = [
    { name: 'sample (3 groups)', size: null, runs: RUNS, token: 'bench-sample' },
    { name: '50 x 100', size: '50x100', runs: RUNS, token: 'bench-50x100' },
    { name: '500 x 100', size: '500x100', runs: 1, token: 'bench-500x100' },
  ];
  for (const site of sites) {
    await fetch(`${server.url}/dev/faults?token=${site.token}`, {
      method: 'POST',
      body: JSON.stringify({ bigSite: site.size }),
    });
  }
  const browser = await chromium.launch({ executablePath: findChromium() });
  const results = new Map<string, Run[]>(sites.map((site) => [site.name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const site of sites) {
        if (run >= site.runs) continue;
        console.error(`${site.name}: run ${run + 1}`);
        results
          .get(site.name)!
          .push(await oneRun(browser, server.url, frames, site.token, site.size !== '500x100'));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const sample = results.get(sites[0].name)!;
  const sampleFirst = median(sample.map((run) => run.firstCard));
  const sampleLongest = median(sample.map((run) => run.openLongest));
  console.log(
    `A big site against the sample, module alone, Chromium 4x CPU slow-down, local backend; medians of ${RUNS} runs (500 x 100: one)`,
  );
  console.log(
    'floor: the sample in the same run; tasks are the longest long task (over 50 ms) of each phase, 0 when none\n',
  );
  console.log(
    "| site | first card ms | ratio | budget | longest task opening ms | ratio to the sample's | budget | longest task scrolling all ms | longest task refreshing ms | budget | DOM nodes | JS heap MB |",
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const site of sites) {
    const runs = results.get(site.name)!;
    const m = (pick: (run: Run) => number) => median(runs.map(pick));
    const isBig = site.size === '50x100';
    console.log(
      `| ${site.name} | ${m((r) => r.firstCard).toFixed(0)} | ${(m((r) => r.firstCard) / sampleFirst).toFixed(2)} | ${isBig ? '1.3' : ''} | ${m((r) => r.openLongest).toFixed(0)} | ${sampleLongest === 0 ? '-' : (m((r) => r.openLongest) / sampleLongest).toFixed(2)} | ${isBig ? '1.5' : ''} | ${m((r) => r.scrollLongest).toFixed(0)} | ${m((r) => r.refreshLongest).toFixed(0)} | ${isBig ? '100' : ''} | ${m((r) => r.domNodes).toFixed(0)} | ${m((r) => r.heapMb).toFixed(1)} |`,
    );
  }
  console.log('\n500 x 100: opened, scrolled to its end and refreshed without a crash of the page.');
}

await main();
