import { expect, test, type Page } from '@playwright/test';
import { newToken, openModule } from './support/host';
import { expectLayout } from './support/layout';

// The loading indicator and the toasts share one overlay above the screen: the indicator's
// mask takes every touch, a toast replaces the indicator at once and lets touches through.

const indicator = (page: Page) => page.getByRole('status').filter({ hasText: '加载中...' });
const mask = (page: Page) => page.getByTestId('loading-mask');
const group = (page: Page, name: string) => page.getByTestId('load-group').filter({ hasText: name });
const check = (page: Page, node: string) =>
  group(page, '动力中心').getByRole('checkbox', { name: `选择${node}`, exact: true });

/** Taps where the check box of `name` is on screen, whatever lies on top of it. */
async function tapThrough(page: Page, name: string): Promise<void> {
  const box = await check(page, name).boundingBox();
  if (!box) throw new Error(`${name} has no box`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('the indicator blocks touches while a send runs; the outcome toast replaces it and lets them through', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/SendElectricityLimitMessage', async (route) => {
    await held;
    await route.continue();
  });
  await openModule(page, { project: 1001, token: newToken() });
  await expect(indicator(page)).toHaveCount(0);

  await check(page, '冷库').tap();
  await group(page, '动力中心').getByRole('button', { name: '发送调控信息' }).tap();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
  await expect(indicator(page)).toBeVisible();
  await expect(mask(page)).toBeVisible();
  expectLayout(await mask(page).boundingBox(), { x: 0, y: 0, width: 390, height: 844 });

  // A tap on a check box under the mask reaches nothing.
  await tapThrough(page, '食堂');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await expect(check(page, '食堂')).toHaveAttribute('aria-checked', 'false');

  // The confirm dialog fades out with a mask of its own; the toast is tried once it is gone.
  await expect(page.locator('.van-dialog:visible, .van-overlay:visible')).toHaveCount(0);
  release();
  const toast = page.getByRole('status').filter({ hasText: '发送成功' });
  await expect(toast).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(1);
  await expect(mask(page)).toHaveCount(0);
  // Even a tap on the toast itself reaches the screen beneath.
  await tapThrough(page, '食堂');
  await expect(check(page, '食堂')).toHaveAttribute('aria-checked', 'true');
  await expect(toast).toHaveCount(0);
});

test('the indicator shows during the start and is gone with its mask once the first data are in', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/LoadElectricityLimitLoadDetail', async (route) => {
    await held;
    await route.continue();
  });
  await openModule(page, { project: 1001, token: newToken() });
  await expect(indicator(page)).toBeVisible();
  await expect(indicator(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
  const box = await indicator(page).boundingBox();
  // The kit's indicator: 88 square inside 16 of padding, in the middle of the screen.
  expectLayout(box, { x: (390 - 120) / 2, y: (844 - 120) / 2, width: 120, height: 120 });
  release();
  await expect(page.getByTestId('load-group')).toHaveCount(3);
  await expect(indicator(page)).toHaveCount(0);
  await expect(mask(page)).toHaveCount(0);
});
