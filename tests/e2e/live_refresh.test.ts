import { expect, test, type Page } from '@playwright/test';
import { devApi, newToken, openModule } from './support/host';

// The monitor keeps itself current: it refreshes every minute while visible, none while hidden,
// at once when it comes back after a minute or more, and on a pull from the top of its list; a
// refresh keeps what the user did and never blanks the screen. The page clock is installed (the
// tests move it on by hand), the backend's clock is stepped with the test's own token, and the
// page's visibility is switched as a WebView host reports it (`visibilitychange`).

const CURVE = 'LoadElectricityLimitLoadCurve';
const DETAIL = 'LoadElectricityLimitLoadDetail';
const MINUTE = 60_000;

/** Lets the test switch `document.visibilityState` and fire `visibilitychange`, as a host does. */
function visibilitySwitch(): void {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { __setVisible(visible: boolean): void }).__setVisible = (visible) => {
    hidden = !visible;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (v) => (window as unknown as { __setVisible(visible: boolean): void }).__setVisible(v),
    visible,
  );
}

/** Moves the backend's clock of this test's token on by whole minutes. */
async function stepBackend(page: Page, token: string, minutes: number): Promise<void> {
  const reply = await page.request.post(`/dev/clock?token=${token}`, { data: { stepMinutes: minutes } });
  expect(reply.ok()).toBe(true);
}

/** Project 1001 at the backend's 10:32, with the page clock installed there; waits for its cards. */
async function openLive(page: Page, token: string): Promise<void> {
  await page.addInitScript(visibilitySwitch);
  await page.clock.install({ time: new Date((await devApi(page.request).info()).now) });
  await openModule(page, { project: 1001, token, clock: false });
  await expect(page.getByTestId('load-group')).toHaveCount(3);
  await expect(page.getByTestId('loaded-at')).toHaveText('更新于 10:32');
}

const loads = async (page: Page, token: string, endpoint = CURVE) =>
  (await devApi(page.request).requests({ token, endpoint })).length;

test('refreshes every minute while visible, never while hidden, and at once when back after a minute', async ({
  page,
}) => {
  const token = newToken();
  await openLive(page, token);
  const currentLoad = page.getByTestId('current-load');
  await expect(currentLoad).toHaveText('当前负荷1396.8kW');
  expect([await loads(page, token), await loads(page, token, DETAIL)]).toEqual([1, 1]);

  await stepBackend(page, token, 1);
  await page.clock.runFor(MINUTE);
  await expect.poll(() => loads(page, token)).toBe(2);
  await expect.poll(() => loads(page, token, DETAIL)).toBe(2);
  await expect(page.getByTestId('loaded-at')).toHaveText('更新于 10:33');
  await expect(currentLoad).not.toHaveText('当前负荷1396.8kW');
  // No loading indicator, no toast.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);

  await setVisible(page, false);
  await page.clock.runFor(5 * MINUTE);
  expect(await loads(page, token)).toBe(2);

  await setVisible(page, true);
  await expect.poll(() => loads(page, token)).toBe(3);
  await expect(page.getByTestId('loaded-at')).toHaveText('更新于 10:38');

  // Hidden and back within the minute: nothing at once, the next refresh when it is due.
  await page.clock.runFor(MINUTE / 2);
  await setVisible(page, false);
  await setVisible(page, true);
  await page.clock.runFor(MINUTE / 2 - 1000);
  expect(await loads(page, token)).toBe(3);
  await page.clock.runFor(1000);
  await expect.poll(() => loads(page, token)).toBe(4);
});
