// Start to first data on screen, in Chromium at 4x CPU slow-down against the local backend:
// the module against a bare page that makes the same four requests one after another and
// paints their answers. Both are measured in the same run; the table prints medians and the
// ratio (budget: 2.5). Needs a build (`npm run build`, or VOLTMIRA_OUT pointing at one).
// Each page reports its moment in a console line: polling for it from here would have
// Playwright compile its helper script in the page while the module is still starting.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium';
import { startServer } from '../server/start';
import { bytesToBase64 } from '../src/platform/channel/bridge';
import { StandardMethodCodec } from '../src/platform/channel/standard_codec';

const RUNS = Number(process.env.RUNS ?? 9);
const BUDGET_RATIO = 2.5;
const CHANNEL = 'com.quarnel.gridDesk/desk';
const NOW = '2026-12-20T10:32:00+08:00';
const API = 'IntelligentApp/AppApi/ElectricityLimit/';
/** How a page's console line that reports its first data on screen starts. */
const REPORT = 'first data on screen at';

/** The bare page: four sequential requests, then their answers painted as text. */
function barePage(origin: string): string {
  const post = (path: string, body: string | null) =>
    `await fetch('${origin}/${API}${path}', {method: 'POST', headers: {'content-type': 'application/json; charset=utf-8'}, body: ${body === null ? 'null' : `'${body}'`}}).then((r) => r.text())`;
  return `<!doctype html><meta charset="utf-8"><body><div id="out"></div><script type="module">
    const parts = [];
    parts.push(${post('LoadElectricityLimitRegulation', null)});
    parts.push(${post('LoadElectricityLimitAvailablePlan', '{"factoryId":1001,"planId":null,"regulationId":null}')});
    parts.push(${post('LoadElectricityLimitLoadCurve', '{"factoryId":1001,"planId":10011,"regulationId":null}')});
    parts.push(${post('LoadElectricityLimitLoadDetail', '{"factoryId":1001,"planId":10011,"regulationId":1}')});
    document.getElementById('out').textContent = parts.map((p) => p.length).join(' ');
    requestAnimationFrame(() => setTimeout(() => console.log('${REPORT}', performance.now())));
  </script>`;
}

/** A fake Android host that answers "ready" with the host's usual start calls. */
function fakeHost(startFrames: string[]): string {
  return `(() => {
    const frames = ${JSON.stringify(startFrames)};
    window.VoltmiraHost = { postMessage(text) {
      const frame = JSON.parse(text);
      if (frame.kind === 'ready') frames.forEach((f) => window.VoltmiraBridge.receive(f));
    } };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.load-item')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => console.log('${REPORT}', performance.now())));
    }).observe(document, { childList: true, subtree: true });
  })();`;
}

async function timeToFirstData(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(REPORT),
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  return Number((await reported).text().slice(REPORT.length));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0, dist: process.env.VOLTMIRA_OUT ?? 'dist', now: NOW, seed: 7 });
  const projects = await (await fetch(`${server.url}/dev/projects`)).text();
  const codec = new StandardMethodCodec();
  const call = (method: string, args: unknown, id: number) =>
    JSON.stringify({ channel: CHANNEL, id, kind: 'call', data: bytesToBase64(codec.encodeMethodCall({ method, args })) });
  const project = JSON.stringify(JSON.parse(projects)[0].projects[0]);
  const startFrames = [call('setFactoryList', projects, 1), call('setDefaultFactory', project, 2)];

  const browser = await chromium.launch({ executablePath: findChromium() });
  const bare: number[] = [];
  const module: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['bare', 'module'] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
        const page = await context.newPage();
        if (kind === 'bare') {
          await page.route(`${server.url}/bare.html`, (route) =>
            route.fulfill({ contentType: 'text/html', body: barePage(server.url) }),
          );
          bare.push(await timeToFirstData(page, `${server.url}/bare.html`));
        } else {
          await page.addInitScript(fakeHost(startFrames));
          module.push(await timeToFirstData(page, `${server.url}/module/index.html?platform=android`));
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const ratio = median(module) / median(bare);
  console.log(`Start to first data on screen, Chromium 4x CPU slow-down, ${RUNS} runs each`);
  console.log('| page | median ms | min ms | max ms |');
  console.log('| --- | ---: | ---: | ---: |');
  for (const [name, values] of [['bare page, same four requests', bare], ['module', module]] as const) {
    console.log(`| ${name} | ${median(values).toFixed(0)} | ${Math.min(...values).toFixed(0)} | ${Math.max(...values).toFixed(0)} |`);
  }
  console.log(`\nratio module / bare: ${ratio.toFixed(2)} (budget ${BUDGET_RATIO})`);
}

await main();
