// What one live refresh costs the main thread, beside what the first load costs, in Chromium at
// 4x CPU slow-down against the local backend (project 1001: two curves, three load groups). A
// refresh runs every minute on a screen the user is reading, so it must stay small next to the
// first load and hold no task over 50 ms (a long task is a frame the user sees stutter).
//
// Main-thread time is Chromium's TaskDuration (every task of the page's main thread) between two
// moments: for the first load from the navigation to the chart drawn over the groups, for the
// refresh from a pull on the list (the same refresh as the minute's; the backend's clock is moved
// on a minute first, so the data is new) to both answers in, the pull let go and two frames
// painted. The page's Date starts at the backend's now and runs on, its timers are the
// browser's own: Playwright's clock would dispatch the page's timers itself and so blur where
// one task ends. Long tasks are read with a PerformanceObserver. Needs a build (`npm run build`, or VOLTMIRA_OUT pointing at one).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium';
import { startServer } from '../server/start';
import { answerReady } from '../tests/e2e/support/fake_host';
import { median } from './median';
import { pull, startFramesOf } from './module_start';

const RUNS = Number(process.env.RUNS ?? 7);
const NOW = '2026-12-20T10:32:00+08:00';
const LONG_TASK_MS = 50;

interface Window {
  /** Main-thread milliseconds of the window. */
  taskMs: number;
  /** Durations of the long tasks in the window. */
  longTasks: number[];
}

/** The page's Date from `now` on, the token stored, and the long tasks collected. */
function pageSetup(token: string, now: string): string {
  return `(() => {
    const RealDate = Date;
    const shift = new RealDate(${JSON.stringify(now)}).getTime() - RealDate.now();
    globalThis.Date = class extends RealDate {
      constructor(...args) { if (args.length === 0) super(RealDate.now() + shift); else super(...args); }
      static now() { return RealDate.now() + shift; }
    };
    localStorage.setItem('token', ${JSON.stringify(token)});
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  })();`;
}

/** Seconds of main-thread tasks since the page started (the session has Performance enabled). */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')!.value;
}

/** Waits until two frames have been painted after what is on screen now. */
async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done()))),
      ),
  );
}

async function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
}

async function oneRun(
  browser: Browser,
  origin: string,
  startFrames: string[],
  run: number,
): Promise<[Window, Window]> {
  const token = `bench-refresh-${process.pid}-${run}`;
  // The data's zone, so that the update time reads as the backend's clock.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(pageSetup(token, NOW));
    // A fake Android host that answers "ready" with the start calls.
    await page.addInitScript(answerReady, startFrames);

    await page.goto(`${origin}/module/index.html?platform=android`, { waitUntil: 'commit' });
    await page.locator('.line-chart__view[data-state="chart"]').waitFor();
    await page.locator('.load-item').first().waitFor();
    await painted(page);
    const first: Window = { taskMs: (await taskSeconds(cdp)) * 1000, longTasks: await longTasks(page) };

    // Let the reveal finish, so the refresh window holds the refresh alone.
    await page.locator('.line-chart__view[data-reveal="1.000"]').waitFor();
    await painted(page);
    await longTasks(page);
    await fetch(`${origin}/dev/clock?token=${token}`, {
      method: 'POST',
      body: JSON.stringify({ stepMinutes: 1 }),
    });
    const list = (await page.getByTestId('monitor-list').boundingBox())!;
    const answers = ['LoadElectricityLimitLoadCurve', 'LoadElectricityLimitLoadDetail'].map((endpoint) =>
      page.waitForResponse((reply) => reply.url().endsWith(endpoint)),
    );
    // The pull is let go when its loading text leaves; watched from the page, without polling.
    await page.evaluate(() => {
      const head = document.querySelector('.pull-refresh__head')!;
      (window as unknown as { __pullDone: Promise<void> }).__pullDone = new Promise((done) => {
        let loading = false;
        new MutationObserver((_, observer) => {
          if (head.textContent?.includes('加载中')) loading = true;
          else if (loading) {
            observer.disconnect();
            done();
          }
        }).observe(head, { childList: true, subtree: true, characterData: true });
      });
    });
    const before = await taskSeconds(cdp);
    await pull(cdp, list.x + 100, list.y + 20);
    await Promise.all(answers);
    await page.evaluate(() => (window as unknown as { __pullDone: Promise<void> }).__pullDone);
    await painted(page);
    const refresh: Window = {
      taskMs: ((await taskSeconds(cdp)) - before) * 1000,
      longTasks: await longTasks(page),
    };
    return [first, refresh];
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0, dist: process.env.VOLTMIRA_OUT ?? 'dist', now: NOW, seed: 7 });
  const startFrames = await startFramesOf(server.url);

  const browser = await chromium.launch({ executablePath: findChromium() });
  const firsts: Window[] = [];
  const refreshes: Window[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const [first, refresh] = await oneRun(browser, server.url, startFrames, run);
      firsts.push(first);
      refreshes.push(refresh);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(
    `Main-thread time of the first load and of one refresh, Chromium 4x CPU slow-down, ${RUNS} runs`,
  );
  console.log('| what | median ms | min ms | max ms | tasks over 50 ms (all runs) | longest of them ms |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const [name, windows] of [
    ['first load (to chart and groups on screen)', firsts],
    ['one refresh (curves and groups, kept view)', refreshes],
  ] as const) {
    const ms = windows.map((window) => window.taskMs);
    const tasks = windows.flatMap((window) => window.longTasks);
    const over = tasks.filter((task) => task > LONG_TASK_MS);
    const longest = over.length === 0 ? '-' : Math.max(...over).toFixed(0);
    console.log(
      `| ${name} | ${median(ms).toFixed(0)} | ${Math.min(...ms).toFixed(0)} | ${Math.max(...ms).toFixed(0)} | ${over.length} | ${longest} |`,
    );
  }
  const ratio = median(refreshes.map((w) => w.taskMs)) / median(firsts.map((w) => w.taskMs));
  console.log(
    `\nratio refresh / first load: ${ratio.toFixed(2)} (a refresh must hold no task over ${LONG_TASK_MS} ms)`,
  );
}

await main();
