import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import { newToken, openModule } from './support/host';

// The JSON decoder's paths in the browser's own engine, which has the source reviver that
// Node 20 lacks: every path reads the shared table of texts alike and refuses the same ones.

test('every JSON path reads the shared table alike in Chromium', async ({ page }) => {
  const entry = fileURLToPath(new URL('./support/json_page.ts', import.meta.url));
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'jsonPaths' },
    },
  });
  const [bundle] = (Array.isArray(output) ? output : [output]) as { output: { code?: string }[] }[];
  await page.setContent('<!doctype html><title>json</title>');
  await page.addScriptTag({ content: bundle.output[0].code });
  const result = await page.evaluate(() =>
    (
      window as unknown as {
        jsonPaths: { differences(): Promise<{ sourceReviver: boolean; found: string[] }> };
      }
    ).jsonPaths.differences(),
  );
  expect(result.sourceReviver).toBe(true);
  expect(result.found).toEqual([]);
});

test('an engine with the source reviver never loads the fallback decoder', async ({ page }) => {
  const scripts = new Set<string>();
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.add(response.url());
  });
  await openModule(page, { project: 1001, token: newToken() });
  await expect(page.getByTestId('load-group')).toHaveCount(3);
  // The chart's chunk, the last the start loads, comes once the first data are painted. The
  // scripts are read again afterwards: a body still on its way when the test ends would fail it.
  await expect(page.locator('.line-chart__view canvas')).toBeVisible();
  const texts = await Promise.all([...scripts].map(async (url) => (await page.request.get(url)).text()));
  expect(texts.length).toBeGreaterThan(1);
  expect(texts.filter((text) => text.includes('isLosslessNumber'))).toEqual([]);
});
