/*
 * Drives the monitor page with Playwright and compares what it shows with the requests the dev
 * backend logged. Tests open the module directly, or inside the simulator when the host's log
 * matters, and the locator helpers take either as a `Screen`. Tests that read the request log or
 * set faults use a fresh token, which ties both to that one test. Faults, routes and init scripts
 * that shape start-up are put in place before the module opens; holds and response waits come
 * before the action that triggers them. Assertions retry until the page catches up, so a wait for
 * new content precedes the checks that something is absent.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import {
  callFrame,
  devApi,
  holdNextRequest,
  newToken,
  openModule,
  openSimulator,
  projectJson,
  sendToModule,
  sentByModule,
  simulatorLogRows,
} from './support/host';
import { expectLayout, expectNear } from './support/layout';

// The monitor page as a user meets it: filled in after start-up, the two choice sheets, the
// back button, and what is left when the backend fails. Seed-7 data of project 1001: the plan
// in force is "迎峰度冬一级方案" (09:00 to 12:30), three load groups, regulations 1 and 2.

type Screen = Page | FrameLocator;

/**
 * Compared as whole texts: `toHaveText` with a string must match the full content, so a change of
 * the seed wording has to be followed here.
 */
const PLAN_IN_FORCE = '迎峰度冬一级方案';
/**
 * Its window, 06:30 to 08:30, ends before the plan in force begins at 09:00. Its id is 10012, the
 * `planId` expected in request bodies after it is picked.
 */
const PAST_PLAN = '午间有序用电方案';
const REGULATION_1 = '一级调控：按有序用电方案压减负荷，优先保障生产安全负荷';
const REGULATION_2 = '二级调控：在一级基础上再压减15%，暂停非生产性用电';

/**
 * A locator is looked up again at each use, so cards that are replaced by a reload are found
 * without asking for a new locator.
 */
const groups = (screen: Screen) => screen.getByTestId('load-group');
/**
 * The regulation and the plan sheet carry the same accessible name, so a count of 0 means that
 * neither is open.
 */
const sheet = (screen: Screen) => screen.getByRole('dialog', { name: '选择' });
/**
 * Half 0 shows the chosen regulation, half 1 the chosen plan.
 */
const filterHalf = (screen: Screen, index: 0 | 1) => screen.locator('.filter-bar__text').nth(index);

/** The module's document has no loading spinner and no touch-blocking mask left. */
async function expectNoMask(screen: Screen): Promise<void> {
  // Both checks wait for an indicator to go, but they also pass if none has appeared yet. Call
  // this after something that proves the load got far enough, such as the number of cards.
  await expect(screen.getByRole('status').filter({ hasText: '加载中...' })).toHaveCount(0);
  await expect(screen.getByTestId('loading-mask')).toHaveCount(0);
}

test('the page fills in after start-up and both choice sheets reload curves and groups', async ({ page }) => {
  const token = newToken();
  const dev = devApi(page.request);
  // The module runs in a frame here, so its locators start from `module`; `page` itself is the
  // simulator around it.
  const module = await openSimulator(page, { project: 1001, token });

  await expect(module.getByTestId('project-name')).toHaveText('合肥商业');
  await expect(filterHalf(module, 0)).toHaveText(REGULATION_1);
  await expect(filterHalf(module, 1)).toHaveText(PLAN_IN_FORCE);
  await expect(module.getByTestId('limit-time')).toHaveText(
    '限制时间: 2026-12-20 09:00:00 ~ 2026-12-20 12:30:00',
  );
  await expect(module.getByTestId('current-load')).toHaveText('当前负荷1396.8kW');
  await expect(module.getByTestId('over-limit-load')).toHaveText('越限负荷156.8kW');
  // With groups loaded and nothing checked the sum is a real 0.0; "--" is what the failure test
  // below expects when no data came.
  await expect(module.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总0.0kW');
  await expect(module.getByText('无数据')).toHaveCount(0);
  await expect(groups(module)).toHaveCount(3);
  await expectNoMask(module);

  // The plan sheet offers every plan, the one in force marked; picking one closes it and reloads.
  await filterHalf(module, 1).tap();
  const options = sheet(module).getByRole('option');
  // An array compares number and order as well as text. The plan in force is the last of the
  // three, so its being chosen cannot come from simply taking the first entry.
  await expect(options).toHaveText([PAST_PLAN, '晚高峰限电方案', PLAN_IN_FORCE]);
  await expect(sheet(module).getByRole('option', { selected: true })).toHaveText(PLAN_IN_FORCE);
  await sheet(module).getByRole('option', { name: PAST_PLAN }).tap();
  await expect(sheet(module)).toHaveCount(0);
  await expect(filterHalf(module, 1)).toHaveText(PAST_PLAN);
  await expect(module.getByTestId('limit-time')).toHaveText(
    '限制时间: 2026-12-20 06:30:00 ~ 2026-12-20 08:30:00',
  );
  // The log is polled because the request may reach the backend after the bar has changed.
  // `toContain` on a list of strings needs one entry equal to the whole body, so key order and the
  // explicit null count too: the curves are asked for by plan alone.
  await expect
    .poll(async () =>
      (await dev.requests({ token, endpoint: 'LoadElectricityLimitLoadCurve' })).map((r) => r.body),
    )
    .toContain('{"factoryId":1001,"planId":10012,"regulationId":null}');
  // The groups depend on both choices: the plan is now 10012 while regulation 1 is kept from
  // before.
  await expect
    .poll(async () =>
      (await dev.requests({ token, endpoint: 'LoadElectricityLimitLoadDetail' })).map((r) => r.body),
    )
    .toContain('{"factoryId":1001,"planId":10012,"regulationId":1}');

  // The regulation sheet: choosing regulation 2 reloads the groups under it and hides their summaries.
  await expect(groups(module).first().getByText('当前负荷')).toBeVisible();
  await filterHalf(module, 0).tap();
  await expect(sheet(module).getByRole('option', { selected: true })).toHaveText(REGULATION_1);
  await sheet(module).getByRole('option', { name: REGULATION_2 }).tap();
  await expect(sheet(module)).toHaveCount(0);
  await expect(filterHalf(module, 0)).toHaveText(REGULATION_2);
  await expect
    .poll(async () =>
      (await dev.requests({ token, endpoint: 'LoadElectricityLimitLoadDetail' })).map((r) => r.body),
    )
    .toContain('{"factoryId":1001,"planId":10012,"regulationId":2}');
  // A visible card comes first, because an empty list would also satisfy the count of 0 in the
  // next check.
  await expect(groups(module).first()).toBeVisible();
  await expect(module.getByTestId('load-group').getByText('当前负荷')).toHaveCount(0);
  await expectNoMask(module);
});

test('choosing the entry that is already chosen still reloads and closes the sheet', async ({ page }) => {
  const token = newToken();
  const dev = devApi(page.request);
  await openModule(page, { project: 1001, token });
  await expect(groups(page)).toHaveCount(3);
  // Compared as a difference, since start-up has already asked for the curves by itself.
  const curveRequests = async () =>
    (await dev.requests({ token, endpoint: 'LoadElectricityLimitLoadCurve' })).length;
  const before = await curveRequests();

  await filterHalf(page, 1).tap();
  await sheet(page).getByRole('option', { name: PLAN_IN_FORCE }).tap();
  await expect(sheet(page)).toHaveCount(0);
  // The bar shows the same name before and after, so the request log is what proves the reload.
  await expect.poll(curveRequests).toBe(before + 1);
});

test('a project sent by the host renames the bar and reloads everything, checks and sums included', async ({
  page,
}) => {
  await openModule(page, { project: 1001, token: newToken() });
  // `exact` keeps out checkboxes whose names merely contain this text. One checked node makes the
  // page sum equal to that node's own load, 426.1.
  await page.getByRole('checkbox', { name: '选择冷库', exact: true }).first().tap();
  await expect(page.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总426.1kW');

  await sendToModule(page, 'setDefaultFactory', JSON.stringify(await projectJson(page.request, 1003)));
  await expect(page.getByTestId('project-name')).toHaveText('佛山数据');
  // No window of 1003 contains now, so its first plan is chosen.
  await expect(filterHalf(page, 1)).toHaveText('夜间检修限电');
  await expect(page.getByTestId('limit-time')).toHaveText(
    '限制时间: 2026-12-20 06:30:00 ~ 2026-12-20 08:00:00',
  );
  await expect(page.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总0.0kW');
  await expect(groups(page).first()).toContainText('喷涂线');
  await expect(groups(page).filter({ hasText: '动力中心' })).toHaveCount(0);
  // Read after the first card of 1003 is on screen, so it speaks of the new project's checkboxes
  // and not of a list still waiting to be replaced.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
});

test("a project change takes the old project's cards off screen at once, before its data arrives", async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  await openModule(page, { project: 1001, token });
  await expect(groups(page)).toHaveCount(3);

  // A refused login hides the loading indicator early, while the plans are still on their way.
  await dev.setFaults({ faults: { LoadElectricityLimitRegulation: { fault: '401' } } }, token);
  // The hold must be armed before the project is sent, or the plan request could slip through. It
  // returns the function that lets the request go on.
  const releasePlans = await holdNextRequest(page, 'LoadElectricityLimitAvailablePlan');
  // Registered before the change that causes it: a response that arrived earlier than the wait
  // would be missed.
  const regulationRefused = page.waitForResponse('**/LoadElectricityLimitRegulation');
  await sendToModule(page, 'setDefaultFactory', JSON.stringify(await projectJson(page.request, 1003)));
  await regulationRefused;
  await expect(page.getByTestId('project-name')).toHaveText('佛山数据');
  await expectNoMask(page);
  // The plans are still held at this point, so it is the project change itself, not new data, that
  // emptied the list.
  await expect(groups(page)).toHaveCount(0);
  // The curves wait for the plans: the chart says so, and no number stands in for the load.
  await expect(page.getByTestId('chart-empty')).toHaveText('加载中...');
  await expect(page.getByTestId('current-load')).toHaveText('当前负荷--');

  releasePlans();
  await expect(filterHalf(page, 1)).toHaveText('夜间检修限电');
  // The plans are in, but the regulations were refused, so no cards are expected even now.
  await expect(groups(page)).toHaveCount(0);
});

test('a choice sheet open when the host sends another project closes, and a pick from it is ignored', async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  await openModule(page, { project: 1001, token });
  await expect(groups(page)).toHaveCount(3);
  await filterHalf(page, 1).tap();
  await expect(sheet(page).getByRole('option')).toHaveCount(3);

  // The project changes, and a tap on an entry of 1001's sheet arrives in the same moment.
  const frame = callFrame(1000, 'setDefaultFactory', JSON.stringify(await projectJson(page.request, 1003)));
  // Both steps run in one call inside the page, so the click follows the host's message without a
  // round trip to the test. As two separate calls, the sheet could be gone before the click was
  // tried.
  await page.evaluate(
    ({ frame, name }) => {
      (window as unknown as { VoltmiraBridge: { receive(frame: string): void } }).VoltmiraBridge.receive(
        frame,
      );
      const entries = [...document.querySelectorAll<HTMLElement>('[role=option]')];
      // If the entries have already left the document, the optional call makes this a no-op
      // instead of an error; the checks below hold for either case.
      entries.find((entry) => entry.textContent === name)?.click();
    },
    { frame, name: PAST_PLAN },
  );
  await expect(sheet(page)).toHaveCount(0);
  await expect(filterHalf(page, 1)).toHaveText('夜间检修限电');
  await expect(groups(page).first()).toContainText('喷涂线');
  const curveBodies = (await dev.requests({ token, endpoint: 'LoadElectricityLimitLoadCurve' })).map(
    (r) => r.body,
  );
  // The filter drops the start-up request of 1001. The list must then be exactly one long: a pick
  // accepted after the change would add a second body for 1003.
  expect(curveBodies.filter((body) => body.includes('"factoryId":1003'))).toEqual([
    '{"factoryId":1003,"planId":10032,"regulationId":null}',
  ]);
});

test('a quick double tap on a sheet entry reloads once', async ({ page }) => {
  const token = newToken();
  const dev = devApi(page.request);
  await openModule(page, { project: 1001, token });
  await expect(groups(page)).toHaveCount(3);
  const curveRequests = async () =>
    (await dev.requests({ token, endpoint: 'LoadElectricityLimitLoadCurve' })).length;
  const before = await curveRequests();

  await filterHalf(page, 1).tap();
  const entry = sheet(page).getByRole('option', { name: PAST_PLAN });
  // A trial tap waits until the sheet has slid in, so both taps land on the entry.
  await entry.tap({ trial: true });
  // The position is read once and tapped by coordinates. A second `entry.tap()` would look for the
  // entry again and wait for one that the first tap may have removed.
  const box = (await entry.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(sheet(page)).toHaveCount(0);
  await expect(filterHalf(page, 1)).toHaveText(PAST_PLAN);
  // Polling stops as soon as one reload is logged, so on its own it would miss a second one; the
  // count is therefore read again after the sheet check.
  await expect.poll(curveRequests).toBe(before + 1);
  // The second tap did not fall through to the page either: no other sheet opened.
  await expect(sheet(page)).toHaveCount(0);
  expect(await curveRequests()).toBe(before + 1);
});

test('a choice without a name keeps its half of the filter bar as tappable as any other', async ({
  page,
}) => {
  // The first regulation has no `desc` and the plan below has no `planName`. Just these two lists
  // are replaced, before the module opens, so curves and groups still come from the dev backend.
  await page.route('**/LoadElectricityLimitRegulation', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 0, msg: '操作成功', data: [{ id: 1 }, { id: 2, desc: '二级调控' }] }),
    }),
  );
  await page.route('**/LoadElectricityLimitAvailablePlan', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 0,
        msg: '操作成功',
        data: [{ planId: 10011, planBeginTime: '2026-12-20 09:00:00', planEndTime: '2026-12-20 12:30:00' }],
      }),
    }),
  );
  await openModule(page, { project: 1001, token: newToken() });
  await expect(groups(page)).toHaveCount(3);

  for (const index of [0, 1] as const) {
    // Empty differs from the "-" of the failure test: here something is chosen, it merely has no
    // name.
    await expect(filterHalf(page, index)).toHaveText('');
    const half = (await page.locator('.filter-bar__half').nth(index).boundingBox())!;
    const text = (await filterHalf(page, index).boundingBox())!;
    // An element without text could shrink to no height, leaving nothing to tap; it has to fill
    // its half regardless.
    expectNear(text.height, half.height);
    // Anywhere in the half but the arrow at its right end opens the sheet.
    for (const x of [half.x + 4, half.x + half.width / 2]) {
      await page.touchscreen.tap(x, half.y + half.height / 2);
      await expect(sheet(page)).toBeVisible();
      // A tap above the sheet closes it, which the next round needs: an open sheet would lie in
      // the way of its tap on the bar.
      await page.touchscreen.tap(195, 100);
      await expect(sheet(page)).toHaveCount(0);
    }
  }
});

test('a long entry of the choice sheet wraps short of the screen edges, its row growing', async ({
  page,
}) => {
  const longName = '迎峰度夏特别重要用户保障期间分时段轮停有序用电限电方案（第二批次调整版）';
  await page.route('**/LoadElectricityLimitAvailablePlan', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 0,
        msg: '操作成功',
        data: [
          {
            planId: 10011,
            planName: longName,
            planBeginTime: '2026-12-20 09:00:00',
            planEndTime: '2026-12-20 12:30:00',
          },
        ],
      }),
    }),
  );
  await openModule(page, { project: 1001, token: newToken() });
  await filterHalf(page, 1).tap();
  const entry = sheet(page).getByRole('option', { name: longName });
  await expect(entry).toBeVisible();
  // Everything is measured in a single call, so the values belong to the same state of the layout.
  const layout = await entry.evaluate((el) => {
    const style = getComputedStyle(el);
    // Content wider than its box or an ellipsis both mean that part of the name is hidden; either
    // one fails the test.
    return {
      cut: el.scrollWidth > el.clientWidth || style.textOverflow === 'ellipsis',
      sides: [parseFloat(style.paddingLeft), parseFloat(style.paddingRight)],
      height: el.getBoundingClientRect().height,
    };
  });
  expect(layout.cut).toBe(false);
  expect(layout.sides.every((side) => side >= 12)).toBe(true);
  // Two lines of 20 and the padding of 10 above and below.
  expectNear(layout.height, 60);
});

test('a choice sheet of seven entries is five rows high and scrolls to the rest', async ({ page }) => {
  // Ids run from 90 to 96 and names from 方案1 to 方案7. All seven share one window, so time cannot
  // tell them apart and the first is the one chosen.
  const plans = Array.from({ length: 7 }, (_, i) => ({
    planId: 90 + i,
    planName: `方案${i + 1}`,
    planBeginTime: '2026-12-20 00:00:00',
    planEndTime: '2026-12-20 23:30:00',
  }));
  await page.route('**/LoadElectricityLimitAvailablePlan', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 0, msg: '操作成功', data: plans }),
    }),
  );
  await openModule(page, { project: 1001, token: newToken() });
  await expect(filterHalf(page, 1)).toHaveText('方案1');

  await filterHalf(page, 1).tap();
  const list = sheet(page).getByRole('listbox');
  // Waits for all seven; the loop below uses `all()`, which takes whatever is there at that moment
  // without waiting.
  await expect(list.getByRole('option')).toHaveCount(7);
  // `clientHeight` is the visible part and `scrollHeight` the whole content. With rows of 40 that
  // is 5 × 40 = 200 and 7 × 40 = 280.
  const box = await list.evaluate((el) => ({ height: el.clientHeight, scrollHeight: el.scrollHeight }));
  expectLayout(box, { height: 200, scrollHeight: 280 });
  for (const option of await list.getByRole('option').all())
    expectNear((await option.boundingBox())?.height, 40);

  // Rows below the fifth are reached by scrolling; the list stays where it is, the sheet stays open.
  await list.getByRole('option', { name: '方案7' }).scrollIntoViewIfNeeded();
  // Stricter than being visible: a row scrolled out of the list's box is rendered but not in the
  // viewport.
  await expect(list.getByRole('option', { name: '方案7' })).toBeInViewport();
  await expect(sheet(page)).toBeVisible();
});

test('the sheet closes by a tap outside or by dragging it down, and choosing nothing changes nothing', async ({
  page,
}) => {
  await openModule(page, { project: 1001, token: newToken() });
  await expect(groups(page)).toHaveCount(3);

  await filterHalf(page, 1).tap();
  await expect(sheet(page)).toBeVisible();
  await page.touchscreen.tap(195, 100);
  await expect(sheet(page)).toHaveCount(0);

  await filterHalf(page, 1).tap();
  const panel = sheet(page).locator('.bottom-sheet__panel');
  await expect(panel).toBeVisible();
  // The same identifier makes the start and the moves one finger; only its height on the screen
  // changes.
  const touch = (clientY: number) => ({ touches: [{ identifier: 1, clientX: 195, clientY }] });
  // The finger goes from 740 over 800 to 860, 120 downwards in two moves. The end event has an
  // empty `touches` list, because no finger is left on the screen.
  await panel.dispatchEvent('touchstart', touch(740));
  await panel.dispatchEvent('touchmove', touch(800));
  await panel.dispatchEvent('touchmove', touch(860));
  await panel.dispatchEvent('touchend', { touches: [] });
  await expect(sheet(page)).toHaveCount(0);
  await expect(filterHalf(page, 1)).toHaveText(PLAN_IN_FORCE);
});

// `as const` keeps each platform a literal type; without it the value would widen to `string`.
for (const { platform, expected } of [
  { platform: 'ios' as const, expected: 'exit' },
  { platform: 'android' as const, expected: 'close' },
]) {
  test(`back on ${platform} hands the module back to the host with "${expected}"`, async ({ page }) => {
    // The simulator is used for its log, which shows the way back from the host's side: a call of
    // `exit` or a close.
    const module = await openSimulator(page, { platform, project: 1001, token: newToken() });
    await expect(groups(module)).toHaveCount(3);
    await module.getByRole('button', { name: '返回' }).tap();
    if (expected === 'exit') {
      // The expected row is awaited first. Checked the other way round, the count of 0 would pass
      // before the tap had any effect.
      await expect(simulatorLogRows(page, { kind: 'call', method: 'exit' })).toHaveCount(1);
      await expect(simulatorLogRows(page, { kind: 'close' })).toHaveCount(0);
    } else {
      await expect(simulatorLogRows(page, { kind: 'close' })).toHaveCount(1);
      await expect(simulatorLogRows(page, { kind: 'call', method: 'exit' })).toHaveCount(0);
    }
  });
}

test('the top bar shows the full name of a project without a short name, on one line', async ({ page }) => {
  await openModule(page, { project: 1002, token: newToken() });
  const title = page.getByTestId('project-name');
  await expect(title).toHaveText('合肥南湖商业综合体配电项目');
  expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  // Centred between the two buttons on the left and the two blank boxes on the right.
  const box = await title.boundingBox();
  // Zero digits of precision allow a difference of less than 0.5, so the centre must lie within
  // half a pixel of 195. A missing box yields null and fails.
  expect(box && box.x + box.width / 2).toBeCloseTo(390 / 2, 0);
  await expect(page.getByRole('button', { name: '选择项目' })).toBeVisible();
});

test('a backend that fails every request leaves a usable screen without a mask, that says the load failed', async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  // "*" covers every endpoint. The faults are bound to the token and set before opening, so the
  // very first request fails already.
  await dev.setFaults({ faults: { '*': { fault: '500-html' } } }, token);
  await openModule(page, { platform: 'ios', project: 1001, token });

  // The name survives because it comes with the project the host hands over, not from one of the
  // failing requests.
  await expect(page.getByTestId('project-name')).toHaveText('合肥商业');
  await expect(page.getByTestId('chart-empty')).toHaveText('加载失败');
  await expect(page.getByTestId('load-failure')).toHaveText('数据加载失败服务器出错（HTTP 500）重试');
  await expect(page.getByTestId('current-load')).toHaveText('当前负荷--');
  await expect(page.getByTestId('over-limit-load')).toHaveText('越限负荷--');
  await expect(page.getByTestId('selected-load-sum')).toHaveText('负荷详情选中负荷汇总--');
  await expect(page.locator('.chart-card__legend')).toHaveText('');
  await expect(filterHalf(page, 0)).toHaveText('-');
  await expect(filterHalf(page, 1)).toHaveText('-');
  // Both times are empty. `toHaveText` normalises whitespace, so the number of blanks in the
  // expected text has no weight.
  await expect(page.getByTestId('limit-time')).toHaveText('限制时间:   ');
  await expect(groups(page)).toHaveCount(0);
  await expectNoMask(page);

  // Still usable: the sheet opens (with no entries, as nothing could be loaded) and back works.
  await filterHalf(page, 0).tap();
  // Attached, not visible: without entries the list has no height, and Playwright does not count
  // an element of no size as visible.
  await expect(sheet(page).getByRole('listbox')).toBeAttached();
  await expect(sheet(page).getByRole('option')).toHaveCount(0);
  expect(
    await sheet(page)
      .getByRole('listbox')
      .evaluate((el) => el.clientHeight),
  ).toBe(0);
  await page.touchscreen.tap(195, 300);
  await expect(sheet(page)).toHaveCount(0);
  await expectNoMask(page);

  // Once the backend answers again, the sheet fetches the choices it could not get before.
  await dev.reset(token);
  // Opening the sheet is what triggers the new fetch; nothing else is tapped between the reset and
  // the three entries appearing.
  await filterHalf(page, 1).tap();
  await expect(sheet(page).getByRole('option')).toHaveCount(3);
  await sheet(page).getByRole('option', { name: PLAN_IN_FORCE }).tap();
  await expect(filterHalf(page, 1)).toHaveText(PLAN_IN_FORCE);

  await page.getByRole('button', { name: '返回' }).tap();
  // On ios, back is a call of `exit`. The messages are polled because the call may be recorded a
  // little after the tap.
  await expect
    .poll(
      async () => (await sentByModule(page)).filter((f) => f.kind === 'call' && f.method === 'exit').length,
    )
    .toBe(1);
});

test('a host that answers "ready" with its start calls has the page start on its project, without asking for the list', async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  await openModule(page, { token, atReady: true });

  // The cards belong to the last round of requests, so waiting for them lets the log below be read
  // once, without polling.
  await expect(groups(page)).toHaveCount(3);
  await expect(filterHalf(page, 1)).toHaveText(PLAN_IN_FORCE);
  await expectNoMask(page);
  // The list came before the page was built, so it is not asked for; the first round is the
  // regulations and plans of the host's project (in either order), the second its curves and groups.
  const endpoints = (await dev.requests({ token })).map((request) => request.endpoint);
  // Sorting within a slice ignores the order inside a round, while the cut after two entries still
  // checks that the first round precedes the second.
  expect(endpoints.slice(0, 2).sort()).toEqual([
    'LoadElectricityLimitAvailablePlan',
    'LoadElectricityLimitRegulation',
  ]);
  // The slice is open-ended, so any further request, such as one for the project list, would make
  // it too long and fail.
  expect(endpoints.slice(2).sort()).toEqual([
    'LoadElectricityLimitLoadCurve',
    'LoadElectricityLimitLoadDetail',
  ]);
});

test('a module loaded out of sight, where no frame comes, still builds its page and loads its data', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the module finds the replaced properties from its
  // first line on.
  await page.addInitScript(() => {
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    // The callback is dropped, never run. Code that waits for a frame alone would hang, and the
    // count of cards below would time out.
    window.requestAnimationFrame = () => 0;
  });
  await openModule(page);
  await expect(groups(page)).toHaveCount(3);
  await expect(filterHalf(page, 1)).toHaveText(PLAN_IN_FORCE);
});

test('a list without cards paints its first card before building the others; a reload keeps every card on screen', async ({
  page,
}) => {
  // Every change of the number of cards, from the start on.
  await page.addInitScript(() => {
    const w = window as unknown as { cardCounts: number[] };
    w.cardCounts = [];
    // An observer is called after a whole batch of changes, so cards added in one synchronous step
    // show up as one new number. A step from 0 to 3 would mean that all were built together.
    new MutationObserver(() => {
      const count = document.querySelectorAll('[data-testid="load-group"]').length;
      // On an empty list the last entry is undefined, so the first count is recorded whatever it
      // is; after that only a different number is added. The document is observed because little
      // else exists this early.
      if (count !== w.cardCounts[w.cardCounts.length - 1]) w.cardCounts.push(count);
    }).observe(document, { childList: true, subtree: true });
  });
  const cardCounts = () => page.evaluate(() => (window as unknown as { cardCounts: number[] }).cardCounts);
  await openModule(page, { project: 1001 });
  await expect(groups(page)).toHaveCount(3);
  expect(await cardCounts()).toEqual([0, 1, 3]);

  // Another plan's groups replace the cards in place: their number never drops on the way. The
  // new records start expanded, so the collapsed first card opens when they are shown.
  const firstHeader = groups(page).first().locator('[aria-expanded]');
  await firstHeader.tap();
  // Makes sure the card really is collapsed, so that "true" further down can come only from the
  // new records.
  await expect(firstHeader).toHaveAttribute('aria-expanded', 'false');
  await filterHalf(page, 1).tap();
  await sheet(page).getByRole('option', { name: PAST_PLAN }).tap();
  // This is the sign that the new plan's groups are shown. The count alone would not tell, as it
  // is 3 before and after.
  await expect(firstHeader).toHaveAttribute('aria-expanded', 'true');
  await expect(groups(page)).toHaveCount(3);
  // Unchanged since the first load. Had the list been cleared in between, further numbers such as
  // 0 would follow the 3.
  expect(await cardCounts()).toEqual([0, 1, 3]);
});
