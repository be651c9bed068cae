import { expect, test, type Page } from '@playwright/test';
import { chartPoint } from './support/chart_page';
import { devApi, holdNextRequest, newToken, openModule, sendToModule } from './support/host';
import { toucher } from './support/touch';

// A returning user's start: the project's last good screen, kept on the device, is shown at once
// and without the loading indicator, and the start's own answers replace it. It is never shown to
// another user or for another project, a logout forgets it, a spoilt store is passed over, nobody
// is notified from it, and a kept plan that is no longer in force does not stay on screen.
// Module alone under the fake host; the page clock is fixed at the backend's 10:32 (project 1001,
// whose plan in force then is 迎峰度冬一级方案, 09:00 to 12:30).

const CURVE = 'LoadElectricityLimitLoadCurve';
const DETAIL = 'LoadElectricityLimitLoadDetail';
const INDEX_KEY = 'voltmira.kept.index';
const PLAN_IN_FORCE = '迎峰度冬一级方案';

const cards = (page: Page) => page.getByTestId('load-group');
const label = (page: Page) => page.getByTestId('loaded-at');
const mask = (page: Page) => page.getByTestId('loading-mask');
const toast = (page: Page) => page.locator('.app-overlay__box--toast');

/** The kept screens in the page's storage: the index's entries and the entries' texts. */
async function keptEntries(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('voltmira.kept.') && key !== 'voltmira.kept.index')
      .map((key) => localStorage.getItem(key) ?? ''),
  );
}

/** Opens the module for `project` and waits until its screen has been kept. */
async function openAndKeep(
  page: Page,
  options: { project: number; token: string; clock?: boolean },
): Promise<void> {
  await openModule(page, options);
  await expect(cards(page)).toHaveCount(3);
  await expect.poll(async () => (await keptEntries(page)).length).toBe(1);
}

/** Holds the next curve and group answers: the start's second round stays on its way. */
async function holdSecondRound(page: Page, times = 1): Promise<() => void> {
  const curves = await holdNextRequest(page, CURVE, times);
  const groups = await holdNextRequest(page, DETAIL, times);
  return () => {
    curves();
    groups();
  };
}

/** Opens the module again and sees a start as a new user's: the indicator and no data until the answers. */
async function expectStartWithNothingKept(
  page: Page,
  options: { project: number; token: string },
): Promise<void> {
  const release = await holdSecondRound(page);
  await openModule(page, options);
  await expect(mask(page)).toHaveCount(1);
  await expect(cards(page)).toHaveCount(0);
  await expect(label(page)).toHaveCount(0);
  release();
  await expect(cards(page).first()).toBeVisible();
  await expect(mask(page)).toHaveCount(0);
}

test('a returning user sees the kept screen at once, without the indicator, then the fresh one; checks and collapsed groups stay', async ({
  page,
}) => {
  const token = newToken();
  await openAndKeep(page, { project: 1001, token });
  const freshLoad = await page.getByTestId('current-load').textContent();

  const release = await holdSecondRound(page);
  await openModule(page, { project: 1001, token });
  await expect(cards(page)).toHaveCount(3);
  await expect(label(page)).toHaveText('更新于 10:32 · 更新中');
  await expect(page.getByTestId('current-load')).toHaveText(freshLoad!);
  await expect(page.getByRole('button', { name: PLAN_IN_FORCE })).toBeVisible();
  await expect(mask(page)).toHaveCount(0);
  const actions = cards(page).first().getByRole('button', { name: '发送调控信息' });
  await expect(actions).toHaveAttribute('aria-disabled', 'true');

  // What the user does on the kept screen survives its replacement.
  const first = cards(page).filter({ hasText: '动力中心' });
  await first.getByRole('checkbox', { name: '选择冷库', exact: true }).tap();
  await expect(page.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总426.1kW');
  const second = cards(page).filter({ hasText: '二号车间' });
  await second.getByRole('button').first().tap();
  await expect(second.getByRole('button').first()).toHaveAttribute('aria-expanded', 'false');

  release();
  await expect(label(page)).toHaveText('更新于 10:32');
  await expect(actions).toHaveAttribute('aria-disabled', 'false');
  await expect(first.getByRole('checkbox', { name: '选择冷库', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(second.getByRole('button').first()).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总426.1kW');
  // The kept screen carries no check into the next start.
  expect((await keptEntries(page)).join('')).not.toContain('"check":true');
});

test('a tap on an action over a kept screen says "数据更新中" and notifies nobody', async ({ page }) => {
  const token = newToken();
  await openAndKeep(page, { project: 1001, token });
  const release = await holdSecondRound(page);
  await openModule(page, { project: 1001, token });
  const first = cards(page).filter({ hasText: '动力中心' });
  await first.getByRole('checkbox', { name: '选择冷库', exact: true }).tap();

  // The actions read as unavailable; a tap still reaches them, to say why nothing happens.
  await first.getByRole('button', { name: '发送调控信息' }).tap({ force: true });
  await expect(toast(page)).toHaveText('数据更新中');
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(toast(page)).toHaveCount(0);
  await first.getByRole('button', { name: '电话通知' }).tap({ force: true });
  await expect(toast(page)).toHaveText('数据更新中');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  release();
  await expect(label(page)).toHaveText('更新于 10:32');
  await first.getByRole('button', { name: '发送调控信息' }).tap();
  await expect(page.locator('.van-dialog')).toContainText('是否一键发送调控短信');
  expect(await devApi(page.request).outbox(token)).toEqual([]);
});

test('a fresh start that fails leaves the kept screen, marked "更新失败" without a toast; the next refresh replaces it', async ({
  page,
}) => {
  const token = newToken();
  await page.clock.install({ time: new Date((await devApi(page.request).info()).now) });
  await openAndKeep(page, { project: 1001, token, clock: false });
  await devApi(page.request).setFaults({ faults: { [DETAIL]: { fault: '500-html', times: 1 } } }, token);
  await openModule(page, { project: 1001, token, clock: false });
  await expect(label(page)).toHaveText('更新于 10:32 · 更新失败');
  await expect(cards(page)).toHaveCount(3);
  // The kept curves, left out while fresh ones were awaited, are drawn now.
  await expect(page.locator('.line-chart__view[data-state="chart"]')).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
  const send = cards(page).first().getByRole('button', { name: '发送调控信息' });
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  // The live refresh, a minute later, runs the start again.
  await page.clock.runFor(60_000);
  await expect(label(page)).toHaveText('更新于 10:33');
  await expect(send).toHaveAttribute('aria-disabled', 'false');
});

test('a kept screen shown later draws none of the points its answer held after its time', async ({
  page,
}) => {
  const token = newToken();
  const keptAt = new Date((await devApi(page.request).info()).now);
  await page.clock.install({ time: keptAt });
  await openAndKeep(page, { project: 1001, token, clock: false });
  // The answer of 10:32 held points up to 10:45, after the backend's present; twenty minutes
  // later the clock has passed them, and they are still no measurements.
  await page.clock.setSystemTime(new Date(keptAt.getTime() + 20 * 60_000));
  const release = await holdSecondRound(page);
  await openModule(page, { project: 1001, token, clock: false });
  await expect(label(page)).toHaveText('更新于 10:32 · 20 分钟前 · 更新中');
  const chart = page.locator('.line-chart__view[data-state="chart"]');
  await expect(chart).toBeVisible();
  // A tap at 10:40 on the limit line (1,240 kW) finds the limit alone.
  await (await toucher(page)).tap(await chartPoint(chart, 640, 1240));
  await expect(chart).toHaveAttribute('data-marker', '时间：10:40|1240.0');
  release();
  await expect(label(page)).not.toContainText('更新中');
});

test.describe('never shown for another owner', () => {
  for (const [name, other] of [
    ['another project', { project: 1002, token: null }],
    ['another token', { project: 1001, token: 'another' }],
  ] as const) {
    test(`nothing kept for ${name}: the start shows its indicator and no cards until its answers`, async ({
      page,
    }) => {
      const token = newToken();
      await openAndKeep(page, { project: 1001, token });
      await expectStartWithNothingKept(page, { project: other.project, token: other.token ?? token });
      await expect(label(page)).toHaveText('更新于 10:32');
    });
  }

  test('a logout (setCookie null) forgets every kept screen', async ({ page }) => {
    const token = newToken();
    await openAndKeep(page, { project: 1001, token });
    await sendToModule(page, 'setCookie', null);
    await expect.poll(() => keptEntries(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);

    await expectStartWithNothingKept(page, { project: 1001, token });
  });
});

test('a spoilt store is passed over without a word to the user, and written anew', async ({ page }) => {
  const token = newToken();
  await openAndKeep(page, { project: 1001, token });
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('voltmira.kept.') && key !== 'voltmira.kept.index')
        localStorage.setItem(key, '{"v":1,"cur');
    }
  });
  await expectStartWithNothingKept(page, { project: 1001, token });
  await expect(toast(page)).toHaveCount(0);
  await expect.poll(async () => JSON.parse((await keptEntries(page))[0] ?? 'null')?.v).toBe(1);
  expect(
    JSON.parse((await page.evaluate((key) => localStorage.getItem(key), INDEX_KEY))!).entries,
  ).toHaveLength(1);
});

test('a kept plan that is no longer in force is replaced when the first round answers', async ({ page }) => {
  const token = newToken();
  await openAndKeep(page, { project: 1001, token });
  // The screen was kept while another plan was chosen: the first of the list, 午间有序用电方案.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('voltmira.kept.') && key !== 'voltmira.kept.index') {
        localStorage.setItem(key, localStorage.getItem(key)!.replace(/"plan":\d+/, '"plan":0'));
      }
    }
  });
  const regulation = await holdNextRequest(page, 'LoadElectricityLimitAvailablePlan');
  // The kept plan's second round, sent beside the first, and the plan in force's.
  const release = await holdSecondRound(page, 2);
  await openModule(page, { project: 1001, token });
  await expect(page.getByRole('button', { name: '午间有序用电方案' })).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  await expect(label(page)).toHaveText('更新于 10:32 · 更新中');

  regulation();
  // The kept curves and groups were another plan's: they go, and the start goes on as a new one.
  await expect(page.getByRole('button', { name: PLAN_IN_FORCE })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(mask(page)).toHaveCount(1);
  release();
  await expect(cards(page)).toHaveCount(3);
  await expect(label(page)).toHaveText('更新于 10:32');
  await expect(mask(page)).toHaveCount(0);
});
