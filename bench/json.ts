// Strict JSON decoding (12 and 12.0 kept apart, ids beyond 2^53 exact) against JSON.parse on
// the same text, in Chromium at 4x CPU slow-down: the development backend's 10,000-project
// list and a day's curves (three curves of 288 points), and for reference the list with the
// id switch's 19-digit ids and a big site's groups (50 groups of 100 nodes, some 1 MB). Cold
// is the first decode in a fresh page, warm the median after the engine has compiled the
// decoder (a sample of the small text is the mean of several calls). The previous decoder,
// lossless-json alone, is measured beside it. Each row prints medians and the ratio to
// JSON.parse measured in the same page. The page is built as the module is (its target, its
// compile hint). Run: npx tsx bench/json.ts
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/find_chromium';
import { Clock } from '../server/clock';
import { SHIFTED_IDS } from '../server/id_shift';
import { DEFAULT_PROJECT_ID, SampleData } from '../server/sample_data';
import { jsonEncode } from '../src/platform/json';
import appConfig, { COMPILE_WHOLE_HINT } from '../vite.config';
import { median } from './median';

const COLD_RUNS = Number(process.env.RUNS ?? 9);
const WARM_RUNS = 25;
const BUDGET = 2.0;
const GOAL = 1.3;

type Times = { parse: number; decode: number; lossless: number };

function texts(): Record<string, string> {
  // At 23:59 the curves hold the whole day.
  const data = new SampleData(7, true);
  const clock = Clock.from('2026-12-20T23:59:00+08:00');
  const envelope = (records: { toJson(): unknown }[]) =>
    jsonEncode({ status: 0, msg: '操作成功', data: records.map((record) => record.toJson()) });
  return {
    'the 10,000-project list': envelope(data.tree),
    "a day's curves": envelope(data.curves(1004, 10041, clock)),
    // Beyond the table's figures: the same list as a Java backend numbers it (server/id_shift.ts).
    'the 10,000-project list, 19-digit ids': jsonEncode({
      status: 0,
      msg: '操作成功',
      data: SHIFTED_IDS.outJson(data.tree.map((partner) => partner.toJson())),
    }),
    "a big site's groups, 50 x 100": envelope(
      data.loadGroups(DEFAULT_PROJECT_ID, DEFAULT_PROJECT_ID * 10 + 1, 1, clock, { groups: 50, nodes: 100 }),
    ),
  };
}

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      // The module's own target, so that the page runs the code the module ships (its
      // lowering of newer syntax, for one).
      target: appConfig.build?.target,
      lib: {
        entry: fileURLToPath(new URL('./json_page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'bench',
      },
    },
  });
  const [result] = (Array.isArray(output) ? output : [output]) as { output: { code?: string }[] }[];
  // The decoder ships in the module's entry chunk, which vite.config.ts heads with this hint
  // (compileEntryEagerly): Chromium compiles its functions as the chunk loads, not one by one
  // at their first call. The page's script carries it as well, so that a first decode here
  // costs what it costs in the module.
  return `${COMPILE_WHOLE_HINT}\n${result.output[0].code!}`;
}

/** A fresh page at 4x with the decoders loaded and the text in a global. */
async function openPage(browser: Browser, code: string, text: string) {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.setContent('<!doctype html><title>json</title>');
  await page.addScriptTag({ content: code });
  await page.evaluate(`window.benchText = ${JSON.stringify(text)}; bench.decoders.ready()`);
  // Warm samples of a small text repeat the call, so that each sample lasts some milliseconds.
  const repeats = Math.max(1, Math.round(200_000 / text.length));
  const once = (warm = true) =>
    page.evaluate(`bench.decoders.once(window.benchText, ${warm ? repeats : 1})`) as Promise<Times>;
  return { page, once };
}

async function main(): Promise<void> {
  const code = await bundle();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const rows: string[][] = [];
  try {
    for (const [name, text] of Object.entries(texts())) {
      const cold: Times[] = [];
      for (let run = 0; run < COLD_RUNS; run++) {
        const { page, once } = await openPage(browser, code, text);
        cold.push(await once(false));
        await page.close();
      }
      const { page, once } = await openPage(browser, code, text);
      for (let run = 0; run < 5; run++) await once();
      const warm: Times[] = [];
      for (let run = 0; run < WARM_RUNS; run++) warm.push(await once());
      await page.close();
      for (const [when, times] of [
        ['cold', cold],
        ['warm', warm],
      ] as const) {
        const parse = median(times.map((t) => t.parse));
        const decode = median(times.map((t) => t.decode));
        const lossless = median(times.map((t) => t.lossless));
        rows.push([
          `${name}, ${when} (${(text.length / 1024).toFixed(0)} KB)`,
          parse.toFixed(1),
          decode.toFixed(1),
          `${(decode / parse).toFixed(2)}x`,
          lossless.toFixed(1),
          `${(lossless / parse).toFixed(2)}x`,
        ]);
      }
    }
  } finally {
    await browser.close();
  }
  const head = ['text, Chromium 4x', 'JSON.parse ms', 'jsonDecode ms', 'ratio', 'lossless-json ms', 'ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nStrict JSON decoding, medians; budget ${BUDGET}x JSON.parse, goal ${GOAL}x`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

await main();
