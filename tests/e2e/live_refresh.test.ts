import { expect, test, type Page } from '@playwright/test';
import {
  devApi,
  holdNextRequest,
  newToken,
  openModule,
  openSimulator,
  projectJson,
  sendToModule,
  simulatorLogRows,
} from './support/host';
import { toucher } from './support/touch';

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

// ---- what a refresh keeps ----

const group = (page: Page, name: string) => page.getByTestId('load-group').filter({ hasText: name });
const check = (card: ReturnType<typeof group>, node: string) =>
  card.getByRole('checkbox', { name: `选择${node}`, exact: true });

/** The node loads the backend now serves this token for plan 10011 under regulation 1, by "group/node". */
async function servedLoads(page: Page, token: string): Promise<Map<string, number>> {
  const reply = await page.request.post(
    '/IntelligentApp/AppApi/ElectricityLimit/LoadElectricityLimitLoadDetail',
    {
      data: { factoryId: 1001, planId: 10011, regulationId: 1 },
      headers: { 'x-access-token': token },
    },
  );
  const groups = (await reply.json()).data as {
    pieceName: string;
    thirdNodeList: { nodeName: string; currentValue: number }[] | null;
  }[];
  return new Map(
    groups.flatMap((g) =>
      (g.thirdNodeList ?? []).map((node) => [`${g.pieceName}/${node.nodeName}`, node.currentValue]),
    ),
  );
}

test('a refresh keeps checks, collapsed groups, sort choices and the chart zoom, and sums the new loads', async ({
  page,
}) => {
  const token = newToken();
  await openLive(page, token);
  const power = group(page, '动力中心');
  const workshop = group(page, '二号车间');
  await check(power, '冷库').tap();
  await check(power, '食堂').tap();
  await check(workshop, '数据机房').tap();
  await workshop.getByRole('radio', { name: '越限大小' }).tap();
  const empty = group(page, '一号车间');
  await empty.getByRole('button').first().tap();
  await expect(page.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总698.2kW');

  const chart = page.locator('.line-chart__view[data-state="chart"]');
  await expect(chart).toHaveAttribute('data-reveal', '1.000');
  const touch = await toucher(page);
  await chart.scrollIntoViewIfNeeded();
  const box = (await chart.boundingBox())!;
  const centre = { x: box.x + box.width * 0.4, y: box.y + box.height * 0.5 };
  await touch.tap(centre);
  await touch.tap(centre);
  await expect.poll(async () => Number(await chart.getAttribute('data-zoom-x'))).toBeGreaterThan(1);
  // The first tap of the two left the marker at a minute.
  await expect(chart).toHaveAttribute('data-highlight-x', /\d+/);
  const before = {
    zoom: await chart.getAttribute('data-zoom-x'),
    view: (await chart.getAttribute('data-view'))!.split(',').slice(0, 2),
    minute: await chart.getAttribute('data-highlight-x'),
  };

  await stepBackend(page, token, 1);
  await page.clock.runFor(MINUTE);
  await expect(page.getByTestId('loaded-at')).toHaveText('更新于 10:33');
  await expect.poll(() => loads(page, token, DETAIL)).toBe(2);

  await expect(check(power, '冷库')).toHaveAttribute('aria-checked', 'true');
  await expect(check(power, '食堂')).toHaveAttribute('aria-checked', 'true');
  await expect(check(workshop, '数据机房')).toHaveAttribute('aria-checked', 'true');
  await expect(workshop.getByRole('radio', { name: '越限大小' })).toHaveAttribute('aria-checked', 'true');
  await expect(empty.getByRole('button').first().locator('img')).toHaveAttribute('src', /ic_indicate_down/);
  await expect(power.getByRole('button').first().locator('img')).toHaveAttribute('src', /ic_indicate_up/);

  // The sums are those of the new loads of the kept checks.
  const served = await servedLoads(page, token);
  const fixedOne = (kw: number) => (Math.round(kw * 10) / 10).toFixed(1);
  const powerSum = fixedOne(served.get('动力中心/冷库')! + served.get('动力中心/食堂')!);
  const workshopSum = fixedOne(served.get('二号车间/数据机房')!);
  await expect(workshop.locator('.load-content__selected')).toHaveText(`选中负荷${workshopSum}kW`);
  await expect(page.getByTestId('selected-load-sum')).toHaveText(
    `负荷详情选中负荷汇总${fixedOne(Number(powerSum) + Number(workshopSum))}kW`,
  );
  expect(`${powerSum}|${workshopSum}`).not.toBe('461.6|236.6');

  // The chart took the new curves over its view: same zoom, window and touched minute, no reveal.
  await expect(chart).toHaveAttribute('data-zoom-x', before.zoom!);
  expect((await chart.getAttribute('data-view'))!.split(',').slice(0, 2)).toEqual(before.view);
  await expect(chart).toHaveAttribute('data-highlight-x', before.minute!);
  await expect(chart).toHaveAttribute('data-reveal', '1.000');
});

test('pulling the list down from its top refreshes, and lets go once both answers are in', async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  await openLive(page, token);
  await stepBackend(page, token, 2);
  await dev.setFaults({ faults: { [DETAIL]: { latencyMs: 1500 } } }, token);
  const currentLoad = page.getByTestId('current-load');
  await expect(currentLoad).toHaveText('当前负荷1396.8kW');
  const list = page.getByTestId('monitor-list');
  const box = (await list.boundingBox())!;
  const touch = await toucher(page);
  await touch.drag({ x: box.x + 100, y: box.y + 20 }, { x: box.x + 100, y: box.y + 260 });
  await expect(list.getByText('加载中...')).toBeVisible();
  await expect(currentLoad).not.toHaveText('当前负荷1396.8kW');
  // The curves are in; the pull holds on until the groups are too.
  await expect(list.getByText('加载中...')).toBeVisible();
  await expect(list.getByText('加载中...')).toBeHidden();
  expect([await loads(page, token), await loads(page, token, DETAIL)]).toEqual([2, 2]);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
});

// ---- refreshes that fail or come too late ----

/** Gives the page a few turns of its event loop, so answers that arrived have been handled. */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))));
  }
}

/** What the screen shows that a refresh could change. */
async function screenText(page: Page): Promise<string[]> {
  return [
    await page.getByTestId('project-name').innerText(),
    await page.locator('.filter-bar__text').nth(1).innerText(),
    await page.getByTestId('current-load').innerText(),
    await page.getByTestId('over-limit-load').innerText(),
    await page.getByTestId('selected-load-sum').innerText(),
    ...(await page.getByTestId('load-group').allInnerTexts()),
  ];
}

for (const [name, fault] of [
  ['a 500', '500-empty'],
  ['an HTML page', '500-html'],
  ['no answer at all', 'hang'],
] as const) {
  test(`a refresh that gets ${name} leaves the screen as it was, with no toast`, async ({ page }) => {
    const token = newToken();
    const dev = devApi(page.request);
    await openLive(page, token);
    await check(group(page, '动力中心'), '冷库').tap();
    await expect(page.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总426.1kW');
    const shown = await screenText(page);
    await dev.setFaults({ faults: { [CURVE]: { fault }, [DETAIL]: { fault } } }, token);
    await stepBackend(page, token, 1);

    const failed = fault === 'hang' ? null : page.waitForResponse((reply) => reply.url().endsWith(DETAIL));
    await page.clock.runFor(MINUTE);
    await expect
      .poll(async () => [await loads(page, token), await loads(page, token, DETAIL)])
      .toEqual([2, 2]);
    await failed;
    await settle(page);
    expect(await screenText(page)).toEqual(shown);
    // Only the label tells: the data are those of 10:32, and the latest load failed.
    await expect(page.getByTestId('loaded-at')).toHaveText(
      fault === 'hang' ? '更新于 10:32' : '更新于 10:32 · 更新失败',
    );
    await expect(check(group(page, '动力中心'), '冷库')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
    if (fault === 'hang') return;

    // The next tick tries again, and this time the data moves on.
    await dev.setFaults({ faults: { [CURVE]: null, [DETAIL]: null } }, token);
    await page.clock.runFor(MINUTE);
    await expect(page.getByTestId('loaded-at')).toHaveText('更新于 10:34');
    await expect(page.getByTestId('current-load')).not.toHaveText(shown[2]);
    await expect(check(group(page, '动力中心'), '冷库')).toHaveAttribute('aria-checked', 'true');
  });
}

test('a refresh answer that arrives after a new plan or a project change is dropped', async ({ page }) => {
  const token = newToken();
  await openLive(page, token);
  await expect(page.getByTestId('over-limit-load')).toHaveText('越限负荷156.8kW');

  // The refresh of plan 10011 is held while the user picks the past plan, whose limit is above the load.
  let releaseCurve = await holdNextRequest(page, CURVE);
  let releaseGroups = await holdNextRequest(page, DETAIL);
  await page.clock.runFor(MINUTE);
  await expect.poll(() => loads(page, token)).toBe(1);
  await page.locator('.filter-bar__text').nth(1).tap();
  await page.getByRole('dialog', { name: '选择' }).getByRole('option', { name: '午间有序用电方案' }).tap();
  await expect(page.getByTestId('over-limit-load')).toHaveText('越限负荷0.0kW');
  await expect.poll(() => loads(page, token)).toBe(2);
  // The rows below the first screen come in the frames after it.
  await settle(page);
  const afterChoice = await screenText(page);
  let answers = Promise.all(
    [CURVE, DETAIL].map((endpoint) => page.waitForResponse((reply) => reply.url().endsWith(endpoint))),
  );
  releaseCurve();
  releaseGroups();
  await answers;
  await settle(page);
  expect(await screenText(page)).toEqual(afterChoice);

  // The same with a new project from the host while the refresh of the old one is on its way.
  releaseCurve = await holdNextRequest(page, CURVE);
  releaseGroups = await holdNextRequest(page, DETAIL);
  await page.clock.runFor(MINUTE);
  await expect.poll(() => loads(page, token)).toBe(3);
  await sendToModule(page, 'setDefaultFactory', JSON.stringify(await projectJson(page.request, 1003)));
  await expect(page.getByTestId('project-name')).toHaveText('佛山数据');
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await expect.poll(() => loads(page, token)).toBe(4);
  await expect(page.getByTestId('loaded-at')).toBeVisible();
  await settle(page);
  const afterProject = await screenText(page);
  answers = Promise.all(
    [CURVE, DETAIL].map((endpoint) => page.waitForResponse((reply) => reply.url().endsWith(endpoint))),
  );
  releaseCurve();
  releaseGroups();
  await answers;
  await settle(page);
  expect(await screenText(page)).toEqual(afterProject);
});

test('the host simulator shows the backend clock and logs every curve and group request', async ({
  page,
}) => {
  const token = newToken();
  await page.clock.install({ time: new Date((await devApi(page.request).info()).now) });
  const module = await openSimulator(page, { project: 1001, token, clock: false });
  await expect(module.getByTestId('load-group')).toHaveCount(3);
  // The panel shows the shared clock; this test leaves it alone, as the others share it.
  await expect(page.getByTestId('clock-state')).toHaveText('后端时间 10:32:00');
  await expect(page.getByTestId('clock-fixed')).toBeChecked();

  const curveRows = simulatorLogRows(page, { kind: 'request', method: CURVE });
  const groupRows = simulatorLogRows(page, { kind: 'request', method: DETAIL });
  // The simulator looks at the backend's records every few seconds.
  const logged = async () => {
    await page.clock.runFor(3000);
    return [await curveRows.count(), await groupRows.count()];
  };
  await expect.poll(logged).toEqual([1, 1]);
  await page.clock.runFor(MINUTE);
  await expect.poll(logged).toEqual([2, 2]);
  await expect(curveRows.last()).toHaveAttribute(
    'data-value',
    '{"factoryId":1001,"planId":10011,"regulationId":null}',
  );
});
