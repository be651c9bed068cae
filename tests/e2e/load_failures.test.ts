/*
 * Runs the monitor in a browser against a backend made to fail, hang or answer with nothing, and
 * reads from the screen what the user is told. Each test takes a fresh token and files its faults
 * under it. The order matters: the page clock goes in before the module opens, and faults or holds
 * meant for the start do too, because opening sends the first requests. From there the tests
 * advance time, lift the fault and expect the sample data, with the backend's request records
 * proving that a retry or refresh was really sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { devApi, holdNextRequest, newToken, openModule, sendToModule, sentByModule } from './support/host';

// A screen that never passes missing data off as real: each way the backend can fail the
// start says so with a retry and leaves no number it did not send; a hanging request holds
// the mask 10 s at most; refreshes that keep failing say how old the data are. The page
// clock is installed at the backend's 10:32, so the tests move time on by hand.

const CURVE = 'LoadElectricityLimitLoadCurve';
const DETAIL = 'LoadElectricityLimitLoadDetail';
const MINUTE = 60_000;

/**
 * Locators are looked up afresh at each use, so these helpers work before the element exists and
 * with `toHaveCount(0)` once it is gone.
 */
const notice = (page: Page) => page.getByTestId('load-failure');
const retry = (page: Page) => notice(page).getByRole('button', { name: '重试' });
const label = (page: Page) => page.getByTestId('loaded-at');
const mask = (page: Page) => page.getByTestId('loading-mask');
const groups = (page: Page) => page.getByTestId('load-group');

/**
 * Must run before the module opens, or its timers would be set on the real clock and `runFor`
 * could not fire them. Starting from the backend's time makes the label's times predictable.
 */
async function installClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date((await devApi(page.request).info()).now) });
}

/** The sample project's first screen, as a healthy backend gives it, loaded at `time`. */
async function expectSampleScreen(page: Page, time = '10:32'): Promise<void> {
  // The loads expected here are the same for any `time`: no test in this file steps the backend's
  // clock, so a load at 10:35 page time still brings 1396.8kW.
  await expect(groups(page)).toHaveCount(3);
  await expect(page.getByTestId('current-load')).toHaveText('当前负荷1396.8kW');
  await expect(page.getByTestId('over-limit-load')).toHaveText('越限负荷156.8kW');
  // A string given to `toHaveText` must match the whole text, so a leftover "更新失败" or "更新中" suffix
  // fails here.
  await expect(label(page)).toHaveText(`更新于 ${time}`);
  await expect(notice(page)).toHaveCount(0);
}

/** No load of the screen shows a number: every cell says "--", and no "0.0" appears anywhere. */
async function expectNoNumbers(page: Page): Promise<void> {
  await expect(page.getByTestId('current-load')).toHaveText('当前负荷--');
  await expect(page.getByTestId('over-limit-load')).toHaveText('越限负荷--');
  await expect(page.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总--');
  // This reads the text once, without retrying, so it comes after the three waits above. It is a
  // substring check: a value such as 20.0 would trip it as well.
  expect(await page.locator('.monitor-page').innerText()).not.toContain('0.0');
}

// Each row becomes a test of its own, and the name goes into its title, which Playwright requires
// to be unique. A null fault means that the browser cuts the connection instead of the backend
// answering badly.
for (const [name, fault, reason] of [
  ['a 500 with an HTML page', '500-html', '服务器出错（HTTP 500）'],
  ['an HTML page with a 200', '200-html', '服务器的应答无法读取'],
  ['JSON broken off halfway', 'truncated-json', '服务器的应答无法读取'],
  ['an empty 200', '200-empty', '服务器出错或没有返回数据'],
  ['no connection', null, '无法连接服务器，请检查网络'],
  ['a 500 with a valid envelope', '500-json', '服务器出错或没有返回数据'],
  ['a refusal in the envelope', 'status', '服务器繁忙，请稍后再试'],
  ['a refusal without a message', 'status-no-msg', '服务器拒绝了请求'],
] as const) {
  test(`a start that gets ${name} says it failed, with a retry that loads the screen`, async ({ page }) => {
    const token = newToken();
    const dev = devApi(page.request);
    if (fault === null) {
      // Only the app's API paths are aborted, so the page itself and the `/dev` calls still get
      // through.
      await page.route('**/IntelligentApp/**', (route) => route.abort('connectionrefused'));
    } else {
      await dev.setFaults({ faults: { '*': { fault } } }, token);
    }
    await installClock(page);
    await openModule(page, { project: 1001, token, clock: false });

    // The notice's title, reason and button label run together in one string, since the whole
    // element's text is compared.
    await expect(notice(page)).toHaveText(`数据加载失败${reason}重试`);
    await expect(page.getByTestId('chart-empty')).toHaveText('加载失败');
    // "无数据" is the wording for an answer that held nothing; a failed load must not borrow it.
    await expect(page.getByText('无数据')).toHaveCount(0);
    await expect(page.getByTestId('groups-missing')).toHaveText('负荷分组加载失败');
    await expect(label(page)).toHaveCount(0);
    await expect(mask(page)).toHaveCount(0);
    await expectNoNumbers(page);

    // The fault has to be lifted before the tap, or the retry would meet it again.
    if (fault === null) await page.unroute('**/IntelligentApp/**');
    else await dev.reset(token);
    await retry(page).tap();
    await expectSampleScreen(page);
  });
}

test('answers that hold no data show no numbers, and are not called a failure', async ({ page }) => {
  const token = newToken();
  await devApi(page.request).setFaults({ faults: { '*': { fault: 'data-null' } } }, token);
  await installClock(page);
  await openModule(page, { project: 1001, token, clock: false });
  await expect(page.getByTestId('chart-empty')).toHaveText('无数据');
  // An empty answer still counts as a successful load, so the label gives its time.
  await expect(label(page)).toHaveText('更新于 10:32');
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByTestId('groups-missing')).toHaveCount(0);
  await expectNoNumbers(page);
});

test('a failed start is tried again on the refresh schedule, and by a pull', async ({ page }) => {
  const token = newToken();
  const dev = devApi(page.request);
  await dev.setFaults({ faults: { '*': { fault: '500-empty' } } }, token);
  await installClock(page);
  await openModule(page, { project: 1001, token, clock: false });
  await expect(notice(page)).toBeVisible();
  // Counting plan requests shows that the refresh repeats the start from its first step, not just
  // the curves and groups.
  const asked = async () =>
    (await dev.requests({ token, endpoint: 'LoadElectricityLimitAvailablePlan' })).length;
  expect(await asked()).toBe(1);

  await page.clock.runFor(MINUTE);
  await expect.poll(asked).toBe(2);
  await expect(notice(page)).toHaveText('数据加载失败服务器出错或没有返回数据重试');

  await dev.reset(token);
  const list = page.getByTestId('monitor-list');
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen only taps, so the drag is sent over the DevTools protocol, where
  // `touchEnd` takes an empty list of points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: box.x + 100, y, id: 0 }],
    });
  await touch('touchStart', box.y + 20);
  // Twelve moves of 20 px: the finger goes from 20 px to 260 px below the top of the list.
  for (let step = 1; step <= 12; step++) await touch('touchMove', box.y + 20 + step * 20);
  await touch('touchEnd');
  await expectSampleScreen(page, '10:33');
});

test('a curve request that does not answer: the mask goes after 10 s, the page says what it waits for, and the late answer fills it', async ({
  page,
}) => {
  const token = newToken();
  await installClock(page);
  const releaseCurves = await holdNextRequest(page, CURVE);
  await openModule(page, { project: 1001, token, clock: false });
  await expect(groups(page)).toHaveCount(3);
  await expect(mask(page)).toHaveCount(1);

  // 9 s and then 1 s bracket the limit: the mask must neither leave early nor outlast 10 s.
  await page.clock.runFor(9_000);
  await expect(mask(page)).toHaveCount(1);
  await page.clock.runFor(1_000);
  await expect(mask(page)).toHaveCount(0);
  await expect(page.getByTestId('chart-empty')).toHaveText('加载中...');
  await expect(page.getByTestId('current-load')).toHaveText('当前负荷--');
  await expect(page.getByTestId('over-limit-load')).toHaveText('越限负荷--');
  // The groups have arrived and give the label its time; the suffix stands for the curves still
  // awaited.
  await expect(label(page)).toHaveText('更新于 10:32 · 更新中');

  // The project button and the chooser can be reached.
  await page.getByRole('button', { name: '选择项目' }).tap();
  const chooser = page.getByRole('dialog', { name: '选择项目' });
  await expect(chooser).toBeVisible();
  // A tap at a fixed point outside the chooser closes it, so the point depends on the viewport
  // size.
  await page.touchscreen.tap(195, 820);
  await expect(chooser).toBeHidden();

  releaseCurves();
  await expectSampleScreen(page);
});

test('a group request that hangs: the mask goes after 10 s, the groups say they are loading, back works', async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  await dev.setFaults({ faults: { [DETAIL]: { fault: 'hang' } } }, token);
  await installClock(page);
  await openModule(page, { project: 1001, token, clock: false });
  await expect(page.getByTestId('current-load')).toHaveText('当前负荷1396.8kW');
  await page.clock.runFor(10_000);
  await expect(mask(page)).toHaveCount(0);
  await expect(page.getByTestId('groups-missing')).toHaveText('负荷分组加载中...');
  await expect(page.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总--');
  await expect(label(page)).toHaveText('更新于 10:32 · 更新中');
  await expect(page.locator('.line-chart__view[data-state="chart"]')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).tap();
  await expect
    .poll(async () => (await sentByModule(page)).filter((frame) => frame.kind === 'close').length)
    .toBe(1);
});

test('refreshes that fail for an hour keep the data, say how old they are and that the update failed, until one succeeds', async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  await installClock(page);
  await openModule(page, { project: 1001, token, clock: false });
  await expectSampleScreen(page);
  await expect(label(page)).not.toHaveAttribute('data-stale');
  await dev.setFaults({ faults: { [CURVE]: { fault: '500-html' }, [DETAIL]: { fault: '500-html' } } }, token);

  await page.clock.runFor(MINUTE);
  await expect(label(page)).toHaveText('更新于 10:32 · 更新失败');
  await page.clock.runFor(2 * MINUTE);
  // 1 + 2 minutes have passed. At one minute the label gave no age; at three it gives the age and
  // carries the stale mark.
  await expect(label(page)).toHaveText('更新于 10:32 · 3 分钟前 · 更新失败');
  await expect(label(page)).toHaveAttribute('data-stale', 'true');
  await expect(label(page)).toHaveCSS('color', 'rgb(255, 169, 64)');
  // 57 steps, from minute 3 to minute 60, which turns the age into "1 小时前" and the page clock to
  // 11:32.
  for (let minute = 3; minute < 60; minute++) await page.clock.runFor(MINUTE);
  await expect(label(page)).toHaveText('更新于 10:32 · 1 小时前 · 更新失败');
  // The data of 10:32 are still on screen, with no notice over them: they are not missing.
  await expect(page.getByTestId('current-load')).toHaveText('当前负荷1396.8kW');
  await expect(groups(page)).toHaveCount(3);
  await expect(notice(page)).toHaveCount(0);

  // They can still be acted on; the question says how old they are.
  const first = groups(page).first();
  await first.getByRole('checkbox', { name: '选择冷库', exact: true }).tap();
  await first.getByRole('button', { name: '发送调控信息' }).tap();
  const confirm = page.locator('.van-dialog');
  // Playwright normalizes whitespace on both sides, so the `\n` matches any gap between question
  // and age.
  await expect(confirm).toContainText('是否一键发送调控短信\n数据更新于 10:32 · 1 小时前');
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toBeHidden();

  await dev.setFaults({ faults: { [CURVE]: null, [DETAIL]: null } }, token);
  await page.clock.runFor(MINUTE);
  // The 61st minute after 10:32.
  await expect(label(page)).toHaveText('更新于 11:33');
  await expect(label(page)).not.toHaveAttribute('data-stale');
  await expect(label(page)).toHaveCSS('color', 'rgb(222, 222, 222)');
});

test('a refused login says so without a retry, and is logged once, not at every refresh', async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  const logged: string[] = [];
  // Attached before the module opens, so that the refusal logged at the start is counted.
  page.on('console', (message) => logged.push(message.text()));
  await dev.setFaults({ faults: { '*': { fault: '401' } } }, token);
  await installClock(page);
  await openModule(page, { project: 1001, token, clock: false });

  await expect(notice(page)).toHaveText('登录已过期，请重新登录');
  await expect(notice(page).getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('chart-empty')).toHaveText('加载失败');
  await expectNoNumbers(page);

  const plans = async () =>
    (await dev.requests({ token, endpoint: 'LoadElectricityLimitAvailablePlan' })).length;
  // Starts at 2 because the opening made the first request. Polling inside the loop makes sure
  // each refresh was sent before the next is due.
  for (let refresh = 2; refresh <= 3; refresh++) {
    await page.clock.runFor(MINUTE);
    await expect.poll(plans).toBe(refresh);
  }
  await expect(notice(page)).toHaveText('登录已过期，请重新登录');
  // Gives a second log line, if there were one, time to appear, as the count below is taken once
  // and not retried.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await page.clock.runFor(1000);
  // The refusal of `getProjectInfo` is left out, so the count covers the other requests only.
  const refusals = logged.filter(
    (line) => line.includes('UnauthorizedError') && !line.includes('getProjectInfo'),
  );
  expect(refusals).toHaveLength(1);
  // Once the host has a new login, the next refresh fills the screen.
  await dev.reset(token);
  await sendToModule(page, 'setCookie', 'VMSESSION=renewed');
  await page.clock.runFor(MINUTE);
  // Two refreshes in the loop and one after the new login make 10:35; the extra second does not
  // show.
  await expectSampleScreen(page, '10:35');
});
