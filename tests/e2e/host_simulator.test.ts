import { expect, test } from '@playwright/test';
import {
  DEFAULT_COOKIE,
  devApi,
  newToken,
  openModule,
  openSimulator,
  sentByModule,
  simulatorLog,
  simulatorLogRows,
} from './support/host';

// The host simulator drives the real module over the bridge, and the module talks to the
// development backend; these tests walk the roads between the three.

test('on load the simulator sends the start calls, the module answers them and shows the default project', async ({ page }) => {
  const module = await openSimulator(page);
  await expect(module.getByTestId('project-name')).toHaveText('合肥商业');
  await expect(simulatorLogRows(page, { kind: 'ready' })).toHaveCount(1);
  const replies = (await simulatorLog(page)).filter((row) => row.kind === 'reply');
  expect(replies.map((row) => [row.method, row.outcome, row.value])).toEqual([
    ['setCookie', 'success', 'null'],
    ['setTimeZone', 'success', 'null'],
    ['setFactoryList', 'success', 'null'],
    ['setDefaultFactory', 'success', 'null'],
  ]);
  // The backend's zone, the offset of its "now".
  await expect(simulatorLogRows(page, { kind: 'sent', method: 'setTimeZone' })).toHaveAttribute('data-value', '"+08:00"');
  // The login cookie is sent but never shown.
  expect((await simulatorLog(page)).some((row) => row.text.includes(DEFAULT_COOKIE))).toBe(false);
});

test('a project sent from the panel reaches the module', async ({ page }) => {
  const module = await openSimulator(page);
  await page.getByTestId('project-select').selectOption('1002');
  await page.getByTestId('send-project').click();
  // 1002 has no shortName, so the top bar falls back to the full name.
  await expect(module.getByTestId('project-name')).toHaveText('合肥南湖商业综合体配电项目');
  await expect(simulatorLogRows(page, { kind: 'reply', method: 'setDefaultFactory' })).toHaveCount(2);
});

test('the panel sends every form of setFactoryList, setServerUrl and setCookie, and the module answers each', async ({ page }) => {
  await openSimulator(page);
  for (const choice of ['null', '[]', 'list']) {
    await page.getByTestId('list-select').selectOption(choice);
    await page.getByTestId('send-list').click();
  }
  await page.getByTestId('send-server-url').click();
  await page.getByTestId('cookie-null').check();
  await page.getByTestId('send-cookie').click();
  await expect(simulatorLogRows(page, { kind: 'reply', method: 'setFactoryList' })).toHaveCount(4);
  await expect(simulatorLogRows(page, { kind: 'reply', method: 'setServerUrl' })).toHaveCount(1);
  await expect(simulatorLogRows(page, { kind: 'reply', method: 'setCookie' })).toHaveCount(2);
  const outcomes = (await simulatorLog(page)).filter((row) => row.kind === 'reply').map((row) => row.outcome);
  expect(outcomes.every((outcome) => outcome === 'success')).toBe(true);
});

test('the panel sends a zone of its own; one the module does not know is an error reply', async ({ page }) => {
  await openSimulator(page);
  for (const zone of ['Asia/Kolkata', 'Mars/Olympus']) {
    await page.getByTestId('time-zone').fill(zone);
    await page.getByTestId('send-time-zone').click();
  }
  const replies = simulatorLogRows(page, { kind: 'reply', method: 'setTimeZone' });
  await expect(replies).toHaveCount(3);
  await expect(replies.nth(1)).toHaveAttribute('data-outcome', 'success');
  await expect(replies.nth(2)).toHaveAttribute('data-outcome', 'error');
});

test('a project chosen in the module reaches the simulator as setFactoryId', async ({ page }) => {
  const module = await openSimulator(page);
  await module.getByRole('button', { name: '选择项目' }).click();
  await module.getByPlaceholder('输入项目名称搜索').fill('佛山数据');
  await module.locator('.qu-tree-item__name', { hasText: '佛山数据' }).click();
  await expect(module.getByTestId('project-name')).toHaveText('佛山数据');
  const calls = simulatorLogRows(page, { kind: 'call', method: 'setFactoryId' });
  await expect(calls).toHaveCount(1);
  await expect(calls).toHaveAttribute('data-value', '1003');
});

test('the backend sees the host cookie and the stored token on the module requests', async ({ page }) => {
  const token = newToken();
  const dev = devApi(page.request);
  await openSimulator(page, { token });
  await expect.poll(async () => (await dev.requests({ token })).length).toBeGreaterThan(0);
  const requests = await dev.requests({ token });
  for (const request of requests) {
    expect(request.headers['x-access-token']).toBe(token);
    expect(request.headers.cookie).toContain(DEFAULT_COOKIE);
  }
});

for (const [platform, expected] of [
  ['ios', { kind: 'call', method: 'exit' }],
  ['android', { kind: 'close' }],
] as const) {
  test(`the back button on ${platform} reaches the simulator as ${expected.kind === 'call' ? '"exit"' : 'a close frame'}`, async ({ page }) => {
    const module = await openSimulator(page, { platform });
    await module.getByRole('button', { name: '返回' }).click();
    await expect(simulatorLogRows(page, expected)).toHaveCount(1);
  });
}

test('the outbox lists the messages the backend received', async ({ page }) => {
  const token = newToken();
  await openSimulator(page, { token });
  const reply = await page.request.post('/IntelligentApp/AppApi/ElectricityLimit/SendElectricityLimitMessage', {
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-access-token': token },
    data: '{"factoryId":1001,"sendList":[{"sendNodeId":100103,"sendLoadName":"冷库","sendSumLoad":426.1,"sendLimitLoad":181.3,"sendPhone":"13800000000"}]}',
  });
  expect(await reply.json()).toMatchObject({ status: 0 });
  await page.getByTestId('refresh-outbox').click();
  await expect(page.getByTestId('outbox-entry').filter({ hasText: '冷库' })).not.toHaveCount(0);
});

test('the module alone with a fake native host: start calls answered, back sends exit on iOS', async ({ page }) => {
  await openModule(page, { platform: 'ios', project: 1003 });
  await expect(page.getByTestId('project-name')).toHaveText('佛山数据');
  await expect.poll(async () => (await sentByModule(page)).filter((frame) => frame.kind === 'reply').length).toBe(3);
  const frames = await sentByModule(page);
  expect(frames[0]).toEqual({ kind: 'ready' });
  expect(frames.filter((frame) => frame.kind === 'reply').map((frame) => frame.kind === 'reply' && frame.outcome)).toEqual([
    'success',
    'success',
    'success',
  ]);
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await sentByModule(page)).some((f) => f.kind === 'call' && f.method === 'exit')).toBe(true);
});

test('the module alone on Android posts a close frame for back', async ({ page }) => {
  await openModule(page, { platform: 'android' });
  await expect(page.getByTestId('project-name')).toHaveText('合肥商业');
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await sentByModule(page)).some((frame) => frame.kind === 'close')).toBe(true);
});

test('with project=none the simulator starts without a project and sends one when asked', async ({ page }) => {
  const module = await openSimulator(page, { project: null, factoryList: 'null' });
  await expect(simulatorLogRows(page, { kind: 'sent', method: 'setDefaultFactory' })).toHaveCount(0);
  await expect(simulatorLogRows(page, { kind: 'sent', method: 'setFactoryList' })).toHaveAttribute('data-value', '"null"');
  await page.getByTestId('send-project').click();
  await expect(module.getByTestId('project-name')).toHaveText('合肥商业');
});

test('the phone frame fits a 320 px window, takes the sizes of its bar, and the bar links to the panels', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const module = await openSimulator(page);
  await expect(module.getByTestId('project-name')).toHaveText('合肥商业');
  const frameSize = page.getByTestId('frame-size');
  const sizes = () =>
    page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid=module-frame]')!;
      return {
        page: document.scrollingElement!.scrollWidth,
        module: [frame.contentWindow!.innerWidth, frame.contentWindow!.innerHeight],
      };
    });
  // Every size is held to the window's width; the bar tells the size the module has.
  for (const [choice, module] of [
    ['390x844', [320, 844]],
    ['320x568', [320, 568]],
    ['430x932', [320, 932]],
  ] as const) {
    await frameSize.selectOption(choice);
    await expect.poll(sizes).toEqual({ page: 320, module });
    await expect(page.getByTestId('frame-actual')).toHaveText(`${module[0]} × ${module[1]}`);
  }

  await page.getByRole('link', { name: '面板 ↓' }).click();
  await expect(page.getByRole('heading', { name: /宿主模拟器/ })).toBeInViewport();

  await page.setViewportSize({ width: 1400, height: 1000 });
  await frameSize.selectOption('1024x768');
  await expect.poll(sizes).toEqual({ page: 1400, module: [1024, 768] });
});

test('the simulator takes the frame size from its address', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await page.goto('/?frame=600x700');
  await expect(page.getByTestId('frame-size')).toHaveValue('600x700');
  await expect(page.getByTestId('frame-actual')).toHaveText('600 × 700');
});
