import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { StandardMethodCodec } from '../../src/platform/channel/standard_codec';

// The module inside an iframe, as the host simulator and web hosts run it. The pages around
// it are served by routes: a host page at the module's own origin and one at a foreign
// origin; the module's files come from the build folder.

const CHANNEL = 'com.quarnel.gridDesk/desk';
const FOREIGN = 'http://foreign.test';
// The build folder is relative to the repository, as in playwright.config.ts.
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const MODULE_DIR = resolve(REPO, process.env.VOLTMIRA_OUT ?? 'dist', 'module');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};
const codec = new StandardMethodCodec();

function hostPage(moduleUrl: string, moduleOrigin: string): string {
  return `<!doctype html><html><body>
<iframe id="module" src="${moduleUrl}" style="width:390px;height:800px;border:0"></iframe>
<script>
  const module = document.getElementById('module');
  window.received = [];
  window.addEventListener('message', (event) => {
    if (event.source === module.contentWindow) window.received.push({ frame: event.data, origin: event.origin });
  });
  window.sendFrames = (frames) => frames.forEach((frame) => module.contentWindow.postMessage(frame, '${moduleOrigin}'));
</script></body></html>`;
}

function callFrame(id: number, method: string, args: unknown): string {
  const data = Buffer.from(codec.encodeMethodCall({ method, args })).toString('base64');
  return JSON.stringify({ channel: CHANNEL, id, kind: 'call', data });
}

/** Serves the build folder under /module/; the module's scripts wait until `release` is called. */
async function serveModule(context: BrowserContext, origin: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await context.route(`${origin}/module/**`, async (route) => {
    const path =
      decodeURIComponent(new URL(route.request().url()).pathname.slice('/module/'.length)) || 'index.html';
    if (path.startsWith('assets/') && path.endsWith('.js')) await released;
    try {
      const body = await readFile(join(MODULE_DIR, path));
      await route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  return release;
}

async function moduleFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url().includes('/module/'))).toBe(true);
  return page.frames().find((frame) => frame.url().includes('/module/'))!;
}

function channelLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('Voltmira')) lines.push(text.replace(/^Voltmira [ve] {2}/, ''));
  });
  return lines;
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-20T10:32:00+08:00'));
});

test('frames sent before the module is ready are handled in order after "ready"', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const release = await serveModule(page.context(), origin);
  await page.route(`${origin}/bridge-host.html`, (route) =>
    route.fulfill({ body: hostPage('/module/index.html', origin), contentType: 'text/html' }),
  );
  const log = channelLog(page);

  await page.goto('/bridge-host.html', { waitUntil: 'commit' });
  const frame = await moduleFrame(page);
  await frame.waitForFunction(
    () => typeof (window as { VoltmiraBridge?: unknown }).VoltmiraBridge === 'object',
  );

  const project = '{"projectId": 12, "projectName": "一号工厂"}';
  const server = `${origin}/other/IntelligentApp`;
  await page.evaluate(
    (frames) => (window as unknown as { sendFrames(f: string[]): void }).sendFrames(frames),
    [callFrame(1, 'setDefaultFactory', project), callFrame(2, 'setServerUrl', server)],
  );
  // The module's code is still held back, so the boot script can only queue the frames.
  expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);
  release();

  const received = () =>
    page.evaluate(() => (window as unknown as { received: { frame: string }[] }).received);
  await expect.poll(async () => (await received()).length).toBe(3);
  const frames = (await received()).map(({ frame }) => JSON.parse(frame));
  expect(frames[0]).toEqual({ kind: 'ready' });
  expect(frames.slice(1).map(({ channel, id, kind }) => ({ channel, id, kind }))).toEqual([
    { channel: CHANNEL, id: 1, kind: 'reply' },
    { channel: CHANNEL, id: 2, kind: 'reply' },
  ]);
  for (const reply of frames.slice(1)) {
    expect(codec.decodeEnvelope(Buffer.from(reply.data, 'base64'))).toBeNull();
  }
  // The console lines are written when the page is idle, every one of them and in order.
  await expect
    .poll(() => log.filter((line) => line.startsWith('call ')))
    .toEqual(['call setDefaultFactory', `call ${project}`, 'call setServerUrl', `call ${server}`]);
});

test('a frame from a foreign parent is ignored', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const release = await serveModule(page.context(), origin);
  release();
  await page.route(`${FOREIGN}/host.html`, (route) =>
    route.fulfill({ body: hostPage(`${origin}/module/index.html`, origin), contentType: 'text/html' }),
  );
  const log = channelLog(page);

  await page.goto(`${FOREIGN}/host.html`);
  const frame = await moduleFrame(page);
  await frame.waitForFunction(() => document.querySelector('#app')?.childElementCount !== 0);
  await page.evaluate(
    (frames) => (window as unknown as { sendFrames(f: string[]): void }).sendFrames(frames),
    [callFrame(1, 'setServerUrl', `${FOREIGN}/IntelligentApp/`)],
  );

  await expect
    .poll(() => log)
    .toContain(`bridge: ignored a frame from the origin ${FOREIGN}, which is not allowed`);
  // The console lines are written when the page is idle, every one of them and in order.
  await expect.poll(() => log.filter((line) => line.startsWith('call '))).toEqual([]);
  // Not even "ready" reaches a foreign parent.
  expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);
});

test("the engine's own base64 coding reads and writes what atob and btoa do", async ({ page }) => {
  // The bridge codes frames with the engine's base64 where it has one, with atob and btoa
  // where not: both must take and refuse the same texts.
  const texts = [
    ...['YQ==', 'YQ', 'YWI=', 'YWI', 'YWJj', ' Y W\tJ j\n', 'YWI=\f', 'YR==', ''],
    ...['Y', 'YQ=', 'Y===', '%%%', 'YQ==YQ==', 'YWJj====', 'YW-j', 'YW_j', '=YQ=', 'YQ\u00a0=='],
  ];
  const results = await page.evaluate((texts) => {
    const coder = Uint8Array as unknown as {
      fromBase64(text: string): Uint8Array;
      prototype: { toBase64(this: Uint8Array): string };
    };
    const read = (decode: () => number[]) => {
      try {
        return JSON.stringify(decode());
      } catch {
        return 'refused';
      }
    };
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    return {
      decoded: texts.map((text) => [
        read(() => Array.from(coder.fromBase64(text))),
        read(() => Array.from(atob(text), (char) => char.charCodeAt(0))),
      ]),
      encoded: [coder.prototype.toBase64.call(bytes), btoa(String.fromCharCode(...bytes))],
    };
  }, texts);
  for (const [index, [native, fallback]] of results.decoded.entries()) {
    expect(native, JSON.stringify(texts[index])).toBe(fallback);
  }
  expect(results.encoded[0]).toBe(results.encoded[1]);
});
