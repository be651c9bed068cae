import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { devApi, newToken, openModule } from './support/host';

// The backend's times are the factory's (UTC+08:00 here), whatever zone the phone is set to.
// The same screen, at the same instant (the backend's fixed 10:32 +08:00), on phones in five
// zones: the same plan, the same curves and the same data time, marked with the factory's zone
// where the phone's own offset differs. Then a screen left open while the clock moves on: a
// plan window ends, the factory's midnight passes, the phone changes its zone.

const MINUTE = 60_000;
const FACTORY = 'Asia/Shanghai';

/** Project 1001's plans, as the backend lists them; 10011 (09:00-12:30) holds 10:32. */
async function planNames(page: Page): Promise<Map<number, string>> {
  const reply = await page.request.post(
    '/IntelligentApp/AppApi/ElectricityLimit/LoadElectricityLimitAvailablePlan',
    {
      data: { factoryId: 1001, planId: null, regulationId: null },
    },
  );
  const plans = (await reply.json()).data as { planId: number; planName: string }[];
  return new Map(plans.map((plan) => [plan.planId, plan.planName]));
}

/** What a user reads and sees of the screen: plan, window, loads, data time and the drawn chart. */
async function screen(page: Page) {
  const chart = page.locator('.line-chart__view[data-state="chart"]');
  await expect(chart).toHaveAttribute('data-reveal', '1.000');
  return {
    plan: await page.locator('.filter-bar__text').nth(1).textContent(),
    window: await page.getByTestId('limit-time').textContent(),
    current: await page.getByTestId('current-load').textContent(),
    over: await page.getByTestId('over-limit-load').textContent(),
    label: await page.getByTestId('loaded-at').textContent(),
    chart: await chart.screenshot({ animations: 'disabled' }),
  };
}

/** The same screen on a phone in the factory's own zone, in a context of its own. */
async function factoryPhoneScreen(browser: Browser, testInfo: TestInfo) {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent, baseURL } =
    testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    userAgent,
    baseURL,
    timezoneId: FACTORY,
  });
  try {
    const page = await context.newPage();
    await openModule(page);
    return await screen(page);
  } finally {
    await context.close();
  }
}

for (const [zone, mark] of [
  ['Asia/Shanghai', ''],
  ['UTC', ' (UTC+8)'],
  ['America/New_York', ' (UTC+8)'],
  ['Asia/Kolkata', ' (UTC+8)'],
  ['Pacific/Auckland', ' (UTC+8)'],
]) {
  test.describe(`a phone set to ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('shows the plan in force, the curves and the data time a phone in the factory shows', async ({
      page,
      browser,
    }, testInfo) => {
      const names = await planNames(page);
      await openModule(page);
      const shown = await screen(page);
      expect(shown.plan).toBe(names.get(10011));
      expect(shown.window).toBe('限制时间: 2026-12-20 09:00:00 ~ 2026-12-20 12:30:00');
      expect(shown.label).toBe(`更新于 10:32${mark}`);

      const reference = await factoryPhoneScreen(browser, testInfo);
      expect({ ...shown, chart: null, label: null }).toEqual({ ...reference, chart: null, label: null });
      expect(shown.chart.equals(reference.chart), 'the chart is drawn as in the factory').toBe(true);
    });
  });
}

// ---- a screen left open while the clock moves on ----

/** Moves the backend's clock of this test's token on by whole minutes. */
async function stepBackend(page: Page, token: string, minutes: number): Promise<void> {
  const reply = await page.request.post(`/dev/clock?token=${token}`, { data: { stepMinutes: minutes } });
  expect(reply.ok()).toBe(true);
}

/**
 * The phone and the backend move on together by `minutes`: the phone's clock jumps there (a
 * wake, a phone left open for hours) and its next minute brings a refresh.
 */
async function jump(page: Page, token: string, minutes: number): Promise<void> {
  await stepBackend(page, token, minutes + 1);
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + minutes * MINUTE);
  await page.clock.runFor(MINUTE);
}

async function openLive(page: Page, token: string): Promise<void> {
  await page.clock.install({ time: new Date((await devApi(page.request).info()).now) });
  await openModule(page, { project: 1001, token, clock: false });
  await expect(page.getByTestId('load-group')).toHaveCount(3);
}

const planLoads = async (page: Page, token: string) =>
  (await devApi(page.request).requests({ token, endpoint: 'LoadElectricityLimitAvailablePlan' })).length;

test.describe('a screen left open on a phone in New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('moves to the plan in force when its window ends, as a new choice, with a toast naming it', async ({
    page,
  }) => {
    const token = newToken();
    const names = await planNames(page);
    await openLive(page, token);
    const planText = page.locator('.filter-bar__text').nth(1);
    await expect(planText).toHaveText(names.get(10011)!);
    await page.getByTestId('load-group').first().getByRole('checkbox').nth(1).tap();
    await expect(page.getByTestId('selected-load-sum')).not.toHaveText(/选中负荷汇总0\.0kW/);

    // 12:30 ends 10011's window; none holds 12:3x, so the first of the list is the plan in force.
    await jump(page, token, 120);
    await expect(planText).toHaveText(names.get(10012)!);
    await expect(page.locator('.app-overlay__box--toast')).toContainText(`已切换至${names.get(10012)}`);
    await expect(page.getByTestId('selected-load-sum')).toHaveText(/选中负荷汇总0\.0kW/);
    await expect(page.getByTestId('loaded-at')).toHaveText('更新于 12:33 (UTC+8)');
    expect(await planLoads(page, token)).toBe(2);
  });

  test("past the factory's midnight reads the new day's plans and curves, under the new day's time", async ({
    page,
  }) => {
    const token = newToken();
    await openLive(page, token);
    // 10:32 to 00:01 of the 21st in the factory: 11:01 of the 20th in New York.
    await jump(page, token, 13 * 60 + 28);
    await expect(page.getByTestId('loaded-at')).toHaveText('更新于 00:01 (UTC+8)');
    await expect(page.getByTestId('limit-time')).toContainText('2026-12-21');
    expect(await planLoads(page, token)).toBe(2);
    // The day has only its first points: a chart, not an error.
    await expect(page.locator('.line-chart__view[data-state="chart"]')).toBeVisible();
    await expect(page.getByTestId('chart-empty')).toHaveCount(0);
  });
});

test.describe('a phone whose zone changes while the screen is open', () => {
  // The zone is set here through the browser's protocol, which takes one override at a time.
  test.use({ timezoneId: '' });

  test('takes the new zone at the next refresh: same plan, the label loses its mark', async ({ page }) => {
    const token = newToken();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
    await openLive(page, token);
    const label = page.getByTestId('loaded-at');
    const planText = page.locator('.filter-bar__text').nth(1);
    await expect(label).toHaveText('更新于 10:32 (UTC+8)');
    const plan = await planText.textContent();

    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: FACTORY });
    await stepBackend(page, token, 1);
    await page.clock.runFor(MINUTE);
    await expect(label).toHaveText('更新于 10:33');
    await expect(planText).toHaveText(plan!);
    expect(await planLoads(page, token)).toBe(1);
  });
});
