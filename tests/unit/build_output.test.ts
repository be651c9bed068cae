import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Linter } from 'eslint';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';

// The module promises iOS 15 (WKWebView) and Android System WebView 90, and the build lowers
// newer syntax for them (`build.target` in vite.config.ts). What it writes must parse as
// ES2020, which both engines read: a changed target or a dependency shipping newer syntax
// that the build lets through fails here, not on a user's phone.

let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'voltmira-build-'));
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}, 60_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

async function scripts(): Promise<string[]> {
  const assets = (await readdir(join(outDir, 'assets'))).filter((name) => name.endsWith('.js'));
  return ['bridge_boot.js', ...assets.map((name) => join('assets', name))];
}

test('every script of the build parses as ES2020', async () => {
  const linter = new Linter();
  const files = await scripts();
  expect(files.length).toBeGreaterThan(2);
  const failures: string[] = [];
  for (const file of files) {
    const code = await readFile(join(outDir, file), 'utf8');
    // The boot script is a classic script; the bundle's chunks are modules.
    const sourceType = file === 'bridge_boot.js' ? 'script' : 'module';
    for (const message of linter.verify(code, { languageOptions: { ecmaVersion: 2020, sourceType } })) {
      if (message.fatal) failures.push(`${file}:${message.line}:${message.column} ${message.message}`);
    }
  }
  expect(failures).toEqual([]);
});
