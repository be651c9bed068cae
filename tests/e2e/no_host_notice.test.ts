/*
 * Runs the module page on a hand-driven clock and checks when the notice region appears, what it
 * lists and what makes it go. Each test calls installClock before it navigates, then moves time
 * with runFor, so no test waits real seconds. The cases run from no host, through one that sends a
 * token but no project or list, to hosts that send either of those at the start.
 */
import { expect, test, type Page } from '@playwright/test';
import { devApi, newToken, openModule, projectJson, sendToModule } from './support/host';

// The module opened without a host, or under a host whose bridge sends it nothing: a few seconds
// after the start it says what it waits for and which bridge objects it found. The page clock
// is installed and paused before the page loads, so the test runs the seconds forward itself.

const DELAY_MS = 5_000;
const notice = (page: Page) => page.getByRole('region', { name: '未连接宿主应用' });

async function installClock(page: Page): Promise<void> {
  const now = new Date((await devApi(page.request).info()).now).getTime();
  await page.clock.install({ time: now });
  // An installed clock keeps ticking until it is paused, and it cannot be paused at a moment
  // already past, so the target lies a second ahead.
  await page.clock.pauseAt(now + 1_000);
}

test('the module alone explains after a few seconds that no host has spoken, names the bridge objects and links to the simulator', async ({
  page,
}) => {
  await installClock(page);
  await page.goto('/module/index.html');
  // 4,900 ms must show nothing and the next 100 ms, 5,000 in all, must show the notice, which pins
  // the delay from both sides.
  await page.clock.runFor(DELAY_MS - 100);
  await expect(page.getByTestId('project-name')).toBeAttached();
  await expect(notice(page)).toHaveCount(0);

  await page.clock.runFor(100);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText('setDefaultFactory');
  await expect(notice(page)).toContainText('setFactoryList');
  await expect(notice(page)).toContainText('window.VoltmiraBridge.receive(frame)');
  // Given an array, toHaveText also checks the number and order of the items.
  await expect(notice(page).getByRole('listitem')).toHaveText([
    'window.VoltmiraHost（Android）：未找到',
    'window.webkit.messageHandlers.VoltmiraHost（iOS）：未找到',
    'window.parent（网页内嵌（iframe））：未找到',
  ]);
  const link = notice(page).getByRole('link', { name: '在宿主模拟器中打开' });
  await expect(link).toHaveAttribute('href', new URL('/', page.url()).href);
  await page.screenshot({ path: 'test-results/no-host-notice-390.png' });

  await notice(page).getByRole('button', { name: '关闭' }).tap();
  await expect(notice(page)).toHaveCount(0);
});

test('a host that only sends the cookie is found by its bridge object, and the notice goes once a project comes', async ({
  page,
}) => {
  await installClock(page);
  await openModule(page, {
    platform: 'ios',
    project: null,
    factoryList: null,
    token: newToken(),
    clock: false,
  });
  await page.clock.runFor(DELAY_MS);
  await expect(notice(page).getByRole('listitem')).toHaveText([
    'window.VoltmiraHost（Android）：未找到',
    'window.webkit.messageHandlers.VoltmiraHost（iOS）：已找到',
    'window.parent（网页内嵌（iframe））：未找到',
  ]);

  // The clock stays paused here, so the message itself must remove the notice, not a later timer.
  await sendToModule(page, 'setDefaultFactory', JSON.stringify(await projectJson(page.request, 1001)));
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByTestId('project-name')).toHaveText('合肥商业');
});

for (const start of [
  { sent: 'a project', options: { project: 1001, factoryList: null } },
  { sent: 'only the list', options: { project: null, factoryList: 'list' } },
] as const) {
  test(`a host that sends ${start.sent} at the start never loads the notice`, async ({ page }) => {
    const loaded: string[] = [];
    // Listening starts before the page opens, or early requests would be missed. Calls through
    // page.request, as in installClock, do not raise this event.
    page.on('request', (request) => loaded.push(request.url()));
    await installClock(page);
    await openModule(page, { ...start.options, token: newToken(), clock: false });
    await page.clock.runFor(3 * DELAY_MS);
    await expect(page.getByTestId('project-name')).toBeAttached();
    expect(loaded.filter((url) => /no_host_notice|\/dev\/info/.test(url))).toEqual([]);
    await expect(notice(page)).toHaveCount(0);
  });
}
