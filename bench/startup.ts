// Start to first data on screen, in Chromium at 4x CPU slow-down: the module (alone, with a
// fake Android host, and inside the host simulator) against a bare page that makes the same
// four requests and paints the lengths of their answers, once against the local backend and once
// with 100 ms added to every request (a phone network). The bare page makes its requests in
// sequence (the floor of the budgets) and, for reference, in the module's two rounds. All
// pages of a backend are measured in the same run, alternating; the table prints medians and
// each module row's ratio to the floor. Needs a build (`npm run build`, or VOLTMIRA_OUT
// pointing at one).
// A third floor, the static copy (bench/static_screen.ts), is the same screen as plain HTML with
// the module's style sheet, filled after the same requests: the module against it is what the
// first screen's work costs beyond its DOM.
// Every page reports the moment twice. "Painted" is the frame that showed the first data, as
// Chromium's element timing reports it. "After paint" is the first task after that frame (an
// animation frame, then a timer), the reading of earlier runs: it also counts any task queued
// ahead of the probe, such as the module's build of its other cards.
// A returning user's start is measured too: the module alone once more in a context where it
// has kept the screen of an earlier start (made just before, unmeasured), from its page's load to
// the kept screen's first data, and to the fresh groups that replace it (the label loses "更新中").
// Each page reports its moments in console lines: polling for them from here would have
// Playwright compile its helper script in the page while the module is still starting.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium';
import { startServer } from '../server/start';
import { answerReady, callFrame } from '../tests/e2e/support/fake_host';
import { median } from './median';
import { staticScreenPage } from './static_screen';

const RUNS = Number(process.env.RUNS ?? 9);
const NOW = '2026-12-20T10:32:00+08:00';
const API = 'IntelligentApp/AppApi/ElectricityLimit/';
/** How a page's console line that reports the first task after its first data's frame starts. */
const REPORT = 'first data on screen at';
/** The same for the frame itself, from element timing. */
const REPORT_PAINT = 'first data painted at';
/** The element timing name of the element that shows a page's first data. */
const FIRST_DATA = 'first-data';
/** Reports the element timing of the first data: runs in a page before its scripts. */
const REPORT_PAINT_SCRIPT = `new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.identifier === '${FIRST_DATA}') console.log('${REPORT_PAINT}', entry.renderTime);
  }
}).observe({ type: 'element', buffered: true });`;
/** The same for the whole list of cards; the floor pages have no list. */
const REPORT_ALL = 'every card on screen at';
/** The same for the fresh screen that replaces a kept one. */
const REPORT_FRESH = 'fresh screen on screen at';
/** The load groups of the project the host opens (seed 7's 1001). */
const CARDS = 3;

const REQUESTS = {
  regulation: ['LoadElectricityLimitRegulation', null],
  plans: ['LoadElectricityLimitAvailablePlan', '{"factoryId":1001,"planId":null,"regulationId":null}'],
  curves: ['LoadElectricityLimitLoadCurve', '{"factoryId":1001,"planId":10011,"regulationId":null}'],
  groups: ['LoadElectricityLimitLoadDetail', '{"factoryId":1001,"planId":10011,"regulationId":1}'],
} as const;

/** The bare page: the four requests in sequence, or in two rounds of two; then the lengths of their answers as text. */
function barePage(origin: string, rounds: 'sequence' | 'two rounds'): string {
  const post = (name: keyof typeof REQUESTS) => {
    const [path, body] = REQUESTS[name];
    return `fetch('${origin}/${API}${path}', {method: 'POST', headers: {'content-type': 'application/json; charset=utf-8'}, body: ${body === null ? 'null' : `'${body}'`}}).then((r) => r.text())`;
  };
  const requests =
    rounds === 'sequence'
      ? `for (const request of [() => ${post('regulation')}, () => ${post('plans')}, () => ${post('curves')}, () => ${post('groups')}]) parts.push(await request());`
      : `parts.push(...(await Promise.all([${post('regulation')}, ${post('plans')}])));
         parts.push(...(await Promise.all([${post('curves')}, ${post('groups')}])));`;
  return `<!doctype html><meta charset="utf-8"><body><div id="out" elementtiming="${FIRST_DATA}"></div>
  <script>${REPORT_PAINT_SCRIPT}</script><script type="module">
    const parts = [];
    ${requests}
    document.getElementById('out').textContent = parts.map((p) => p.length).join(' ');
    requestAnimationFrame(() => setTimeout(() => console.log('${REPORT}', performance.now())));
  </script>`;
}

/**
 * Runs in every frame before its scripts: in the module's frame it reports the first card on
 * screen, the first data the user sees (its first load value is marked for element timing as
 * the card comes in, before it is painted), and then every card of the list (the first card
 * fills the phone's screen, and the list builds the others after it has painted), in
 * milliseconds since the module's page began to load (in the simulator: since its frame did,
 * so the simulator's own page is not counted).
 */
const REPORT_CARDS = `(() => {
  if (!location.pathname.includes('/module/')) return;
  ${REPORT_PAINT_SCRIPT}
  const reportWhen = (cards, line, then) => new MutationObserver((_, observer) => {
    if (document.querySelectorAll('.load-item').length < cards) return;
    observer.disconnect();
    then();
    requestAnimationFrame(() => setTimeout(() => console.log(line, performance.now())));
  }).observe(document, { childList: true, subtree: true });
  reportWhen(1, '${REPORT}', () =>
    document.querySelector('.load-item .simple-column-cell__value').setAttribute('elementtiming', '${FIRST_DATA}'));
  reportWhen(${CARDS}, '${REPORT_ALL}', () => {});
  new MutationObserver((_, observer) => {
    const label = document.querySelector('[data-testid="loaded-at"]');
    if (label === null || label.textContent.includes('更新中') || !document.querySelector('.load-item')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => console.log('${REPORT_FRESH}', performance.now())));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

type Times = { painted: number; first: number; all: number };

/**
 * When the page shows its first data, and `allLine`'s moment (a module page: every card, or the
 * fresh screen after a kept one); in ms since it began to load.
 */
async function timesOnScreen(page: Page, url: string, allLine: string | null): Promise<Times> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const reported = (line: string) =>
    page
      .waitForEvent('console', { predicate: (message) => message.text().startsWith(line), timeout: 60_000 })
      .then((message) => Number(message.text().slice(line.length)));
  const painted = reported(REPORT_PAINT);
  const first = reported(REPORT);
  const all = allLine === null ? first : reported(allLine);
  await page.goto(url, { waitUntil: 'commit' });
  return { painted: await painted, first: await first, all: await all };
}

const PAGES = [
  'bare, four in sequence',
  'bare, two rounds',
  'static copy',
  'module alone',
  'module in the simulator',
  'module alone, returning user',
] as const;
type PageKind = (typeof PAGES)[number];

/** Every page `RUNS` times against one backend, alternating, as first-data times in ms. */
async function measure(browser: Browser, latencyMs: number): Promise<Map<PageKind, Times[]>> {
  const server = await startServer({
    port: 0,
    dist: process.env.VOLTMIRA_OUT ?? 'dist',
    now: NOW,
    seed: 7,
    faults: latencyMs > 0 ? { '*': { latencyMs } } : undefined,
  });
  const times = new Map<PageKind, Times[]>(PAGES.map((kind) => [kind, []]));
  const dist = process.env.VOLTMIRA_OUT ?? 'dist';
  const moduleHtml = await readFile(join(dist, 'module', 'index.html'), 'utf8');
  const styleSheet = /href="(\.\/assets\/[^"]+\.css)"/.exec(moduleHtml)![1];
  const staticPage = staticScreenPage({
    api: `${server.url}/${API}`,
    styleSheet,
    requests: REQUESTS,
    reportPaintScript: REPORT_PAINT_SCRIPT,
    reportLine: REPORT,
    firstData: FIRST_DATA,
  });
  try {
    const projects = await (await fetch(`${server.url}/dev/projects`)).text();
    const project = JSON.stringify(JSON.parse(projects)[0].projects[0]);
    const startFrames = [
      callFrame(1, 'setFactoryList', projects),
      callFrame(2, 'setDefaultFactory', project),
    ];

    for (let run = 0; run < RUNS; run++) {
      for (const kind of PAGES) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 3,
        });
        const page = await context.newPage();
        let url: string;
        if (kind.startsWith('bare')) {
          const body = barePage(server.url, kind === 'bare, two rounds' ? 'two rounds' : 'sequence');
          await page.route(`${server.url}/bare.html`, (route) =>
            route.fulfill({ contentType: 'text/html', body }),
          );
          url = `${server.url}/bare.html`;
        } else if (kind === 'static copy') {
          // Beside the module's page, so that its style sheet and images are found the same way.
          await page.route(`${server.url}/module/static.html`, (route) =>
            route.fulfill({ contentType: 'text/html', body: staticPage }),
          );
          url = `${server.url}/module/static.html`;
        } else {
          await page.addInitScript(REPORT_CARDS);
          if (kind.startsWith('module alone')) {
            await page.addInitScript(() => localStorage.setItem('token', 'bench-token'));
            await page.addInitScript(answerReady, startFrames);
            url = `${server.url}/module/index.html?platform=android`;
            if (kind === 'module alone, returning user') await keepScreenOf(page, url);
          } else {
            url = `${server.url}/?platform=android&project=1001&list=list&token=bench-token`;
          }
        }
        const allLine =
          kind === 'module alone, returning user'
            ? REPORT_FRESH
            : kind.startsWith('module')
              ? REPORT_ALL
              : null;
        times.get(kind)!.push(await timesOnScreen(page, url, allLine));
        await context.close();
      }
    }
  } finally {
    await server.close();
  }
  return times;
}

/** Opens the module once, unmeasured, and waits until it has kept its screen. */
async function keepScreenOf(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The index and the project's entry.
  await page.waitForFunction(
    () => Object.keys(localStorage).filter((key) => key.startsWith('voltmira.kept.')).length >= 2,
    null,
    { timeout: 30_000 },
  );
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const backends = [
    { name: 'local', latencyMs: 0, budget: 2.5 },
    { name: '100 ms per request', latencyMs: 100, budget: 1.0 },
  ];
  const results: { backend: string; budget: number; times: Map<PageKind, Times[]> }[] = [];
  try {
    for (const backend of backends) {
      results.push({
        backend: backend.name,
        budget: backend.budget,
        times: await measure(browser, backend.latencyMs),
      });
    }
  } finally {
    await browser.close();
  }

  console.log(`Start to first data on screen, Chromium 4x CPU slow-down, ${RUNS} runs each, medians in ms`);
  console.log('painted: the frame that showed the first data (element timing)');
  console.log('after paint: the first task after that frame, as earlier runs read it');
  console.log('floor: the bare page making the same four requests in sequence, in the same run');
  console.log(
    `every card: the module's whole list of ${CARDS} cards on screen (after paint), for reference\n`,
  );
  console.log(
    '| backend | page | painted | min | max | floor | ratio | after paint | floor | ratio | budget | every card |',
  );
  console.log('| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const { backend, budget, times } of results) {
    const floorTimes = times.get('bare, four in sequence')!;
    const paintedFloor = median(floorTimes.map((time) => time.painted));
    const floor = median(floorTimes.map((time) => time.first));
    for (const kind of PAGES.filter((page) => page !== 'module alone, returning user')) {
      const painted = times.get(kind)!.map((time) => time.painted);
      const values = times.get(kind)!.map((time) => time.first);
      const isModule = kind.startsWith('module');
      const budgetText = isModule ? `${budget.toFixed(1)}` : '';
      const allText = isModule ? median(times.get(kind)!.map((time) => time.all)).toFixed(0) : '';
      console.log(
        `| ${backend} | ${kind} | ${median(painted).toFixed(0)} | ${Math.min(...painted).toFixed(0)} | ${Math.max(...painted).toFixed(0)} | ${paintedFloor.toFixed(0)} | ${(median(painted) / paintedFloor).toFixed(2)} | ${median(values).toFixed(0)} | ${floor.toFixed(0)} | ${(median(values) / floor).toFixed(2)} | ${budgetText} | ${allText} |`,
      );
    }
  }

  console.log(
    "\nThe first screen's work: the module alone against the static copy of its screen (plain HTML and the module's CSS, filled after the same requests), painted",
  );
  console.log('| backend | module alone | static copy | ratio | budget |');
  console.log('| --- | ---: | ---: | ---: | ---: |');
  for (const { backend, times } of results) {
    const painted = (kind: PageKind) => median(times.get(kind)!.map((time) => time.painted));
    const budget = backend === 'local' ? '1.15' : '';
    console.log(
      `| ${backend} | ${painted('module alone').toFixed(0)} | ${painted('static copy').toFixed(0)} | ${(painted('module alone') / painted('static copy')).toFixed(2)} | ${budget} |`,
    );
  }

  console.log(
    "\nA returning user's start: the module alone with the screen of an earlier start kept, against the bare page in sequence",
  );
  console.log(
    '| backend | kept screen, painted | floor | ratio | budget | fresh screen after it, after paint | floor | ratio | budget |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const { backend, times } of results) {
    const returning = times.get('module alone, returning user')!;
    const floorTimes = times.get('bare, four in sequence')!;
    const floor = median(floorTimes.map((time) => time.painted));
    // The fresh screen is read after its paint, as is the floor it is held against.
    const freshFloor = median(floorTimes.map((time) => time.first));
    const kept = median(returning.map((time) => time.painted));
    const fresh = median(returning.map((time) => time.all));
    const [keptBudget, freshBudget] = backend === 'local' ? ['', ''] : ['0.7', '1.2'];
    console.log(
      `| ${backend} | ${kept.toFixed(0)} | ${floor.toFixed(0)} | ${(kept / floor).toFixed(2)} | ${keptBudget} | ${fresh.toFixed(0)} | ${freshFloor.toFixed(0)} | ${(fresh / freshFloor).toFixed(2)} | ${freshBudget} |`,
    );
  }
}

await main();
