import { expect, test, type Page } from '@playwright/test';
import { devApi, newToken, openModule } from './support/host';

// What the module's console shows of the host's start calls: the project list (8,106 characters
// on the sample data) as a summary, or whole once the preference "debugLog" says so. The calls
// come with the host's answer to "ready", the earliest a host can send them.

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('the project list is logged as a summary of what it holds', async ({ page }) => {
  const lines = consoleLines(page);
  await openModule(page, { token: newToken(), atReady: true });
  const length = (await devApi(page.request).projectsText()).length;
  await expect
    .poll(() => lines.filter((line) => line.includes('call setFactoryList')))
    .toEqual([
      'Voltmira v  call setFactoryList',
      'Voltmira v  call setFactoryList holds 3 partners, 40 projects, first project ids 1001, 1002, 1003',
    ]);
  expect(lines).toContain(
    `Voltmira v  call (a text of ${length} characters; the whole argument with the preference "debugLog" set to "true")`,
  );
  // The project (a short argument) is written whole, in lines of 128; the list is not.
  expect(lines.filter((line) => line.startsWith('Voltmira v | call ['))).toEqual([]);
});

test('with the preference "debugLog" set to "true" the project list is logged whole', async ({ page }) => {
  const lines = consoleLines(page);
  await page.addInitScript(() => localStorage.setItem('debugLog', 'true'));
  await openModule(page, { token: newToken(), atReady: true });
  const text = await devApi(page.request).projectsText();
  const whole = () =>
    lines
      .filter((line) => line.startsWith('Voltmira v | '))
      .map((line) => line.slice('Voltmira v | '.length))
      .join('');
  await expect.poll(whole).toContain(`call ${text}`);
  expect(lines.some((line) => line.includes('holds'))).toBe(false);
});
