import { expect, test } from '@playwright/test';
import { openModule } from './support/host';

// A host sends its start calls when the page has loaded, and the load waits for every image the
// page has asked for by then: the first screen's images must not hold it back.

test("the page has loaded while the first screen's images are still on their way, and they show once they come", async ({
  page,
}) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/images/*.png', async (route) => {
    await released;
    await route.continue();
  });
  await openModule(page);
  await expect(page.getByTestId('project-name')).toHaveText('合肥商业');
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  const body = page.locator('.monitor-page__body');
  await expect
    .poll(() => body.evaluate((element) => element.style.backgroundImage))
    .toContain('bg_common_view');

  release();
  const back = page.getByRole('button', { name: '返回' }).locator('img');
  await expect
    .poll(() => back.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
});
