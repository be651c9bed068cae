import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../../server/start';
import { driverReady } from './webdriver';

// Starts what the WebKit flows run against, once for the run: the development backend with the
// fixed day and seed of the Chromium tests (in this process, on a free port), an X server of its
// own (WebKitGTK cannot run headless; Xvfb picks a free display itself, so copies of the suite
// running side by side never share one) and WebKitWebDriver on a free port, in the zone and the
// language of the module's users. A missing tool fails the run in CI; elsewhere the flows are
// skipped with a message that says what to install.

export const BACKEND_NOW = '2026-12-20T10:32:00+08:00';
const DRIVER_START_MS = 30_000;
const DISPLAY_START_MS = 20_000;

export type WebKitRun = { backendUrl: string; driverUrl: string } | { skipped: string };

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitRun;
  }
}

function onPath(command: string): boolean {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function hasChineseLocale(): boolean {
  try {
    return /^zh_CN\.utf-?8$/im.test(execFileSync('locale', ['-a'], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

function missingTools(): string[] {
  const missing: string[] = [];
  if (!onPath('WebKitWebDriver')) missing.push('WebKitWebDriver (Debian package webkit2gtk-driver)');
  if (!onPath('Xvfb')) missing.push('Xvfb (Debian package xvfb)');
  if (!hasChineseLocale()) missing.push('the zh_CN.UTF-8 locale (Debian: locales, then locale-gen)');
  return missing;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a display it chooses (-displayfd) and returns it with the display name. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr!.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      xvfb.kill('SIGKILL');
      reject(new Error(`Xvfb did not start: ${why}\n${errors}`));
    };
    const timer = setTimeout(() => fail(`no display after ${DISPLAY_START_MS / 1000} s`), DISPLAY_START_MS);
    let written = '';
    xvfb.stdio[3]!.on('data', (chunk) => {
      written += chunk;
      if (!written.includes('\n')) return;
      clearTimeout(timer);
      resolve({ display: `:${written.trim()}`, process: xvfb });
    });
    xvfb.once('error', (error) => fail(error.message));
    xvfb.once('exit', (code) => fail(`it exited with ${code}`));
  });
}

/** Starts WebKitWebDriver on a free port of the display; a port taken in between is retried. */
async function startDriver(display: string): Promise<{ url: string; process: ChildProcess }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    TZ: 'Asia/Shanghai',
    LANG: 'zh_CN.UTF-8',
    LANGUAGE: 'zh_CN:zh',
    // No accessibility bus on a bare X server; without this GTK waits for one and warns.
    NO_AT_BRIDGE: '1',
    // Paint with Skia on the CPU. On Xvfb the GPU path runs on Mesa's software GL, which is not
    // how iOS paints either, and its resource cache now and then trips one of WebKit's release
    // assertions: the web process dies and takes the WebDriver session with it (seen in CI as
    // "invalid session id" in the middle of a flow, and in the kernel log as a trap in
    // libwebkit2gtk).
    WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
  };
  delete env.LC_ALL;
  let output = '';
  for (let attempt = 1; attempt <= 3; attempt++) {
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    driver.stdout!.on('data', (chunk) => (output += chunk));
    driver.stderr!.on('data', (chunk) => (output += chunk));
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + DRIVER_START_MS;
    while (Date.now() < deadline && driver.exitCode === null) {
      if (await driverReady(url)) return { url, process: driver };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await stop(driver);
  }
  throw new Error(`WebKitWebDriver did not start on ${display}:\n${output}`);
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const missing = missingTools();
  if (missing.length > 0) {
    const message =
      `the WebKit flows need ${missing.join(', ')}. ` +
      'On Debian: apt-get install -y webkit2gtk-driver xvfb locales, enable zh_CN.UTF-8 in ' +
      '/etc/locale.gen and run locale-gen (.ci/run does all of this).';
    if (process.env.CI) throw new Error(`Cannot run: ${message}`);
    console.warn(`\n*** WebKit flows skipped: ${message}\n`);
    project.provide('webkit', { skipped: message });
    return undefined;
  }

  const backend = await startServer({ dist: process.env.VOLTMIRA_OUT ?? 'dist', now: BACKEND_NOW, seed: 7 });
  const started: ChildProcess[] = [];
  const teardown = async () => {
    for (const child of started.reverse()) await stop(child);
    await backend.close();
  };
  try {
    const display = await startDisplay();
    started.push(display.process);
    const driver = await startDriver(display.display);
    started.push(driver.process);
    project.provide('webkit', { backendUrl: backend.url, driverUrl: driver.url });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
