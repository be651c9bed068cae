import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Linter, type Rule } from 'eslint';
import { build, type Logger } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';

// The module promises iOS 15 (WKWebView) and Android System WebView 90, and the build lowers
// newer syntax for them (`build.target` in vite.config.ts). What it writes must parse as
// ES2020, which both engines read: a changed target or a dependency shipping newer syntax
// that the build lets through fails here, not on a user's phone. Regular expression
// lookbehinds are ES2018 but came to WebKit only with iOS 16.4.

const LOOKBEHIND = /\(\?<[=!]/;

/** The pattern of a regular expression literal, or of `RegExp(text)` with a fixed text. */
function patternOf(node: Rule.Node): string | null {
  if (node.type === 'Literal') return 'regex' in node ? node.regex.pattern : null;
  if (node.type !== 'CallExpression' && node.type !== 'NewExpression') return null;
  if (node.callee.type !== 'Identifier' || node.callee.name !== 'RegExp') return null;
  const [text] = node.arguments;
  if (text?.type === 'Literal' && typeof text.value === 'string') return text.value;
  if (text?.type === 'TemplateLiteral' && text.expressions.length === 0)
    return text.quasis[0].value.cooked ?? null;
  return null;
}

// A lookbehind literal is rewritten by the build into `RegExp("...")`, which parses everywhere
// but throws where it runs on iOS before 16.4; this finds both forms.
const engines = {
  rules: {
    'no-regexp-lookbehind': {
      create: (context: Rule.RuleContext) => {
        const check = (node: Rule.Node) => {
          const pattern = patternOf(node);
          if (pattern !== null && LOOKBEHIND.test(pattern)) {
            context.report({
              node,
              message: `the lookbehind /${pattern}/, which iOS before 16.4 cannot read`,
            });
          }
        };
        return { Literal: check, CallExpression: check, NewExpression: check };
      },
    },
  },
};

let outDir: string;
const warnings: string[] = [];

/** Keeps the build quiet and records what it warns of. */
const recordingLogger: Logger = {
  info: () => {},
  warn: (message) => void warnings.push(message),
  warnOnce: (message) => void warnings.push(message),
  error: (message) => void warnings.push(message),
  clearScreen: () => {},
  hasErrorLogged: () => false,
  hasWarned: false,
};

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'voltmira-build-'));
  await build({
    configFile: 'vite.config.ts',
    customLogger: recordingLogger,
    build: { outDir, emptyOutDir: true },
  });
}, 60_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

async function scripts(): Promise<string[]> {
  const assets = (await readdir(join(outDir, 'assets'))).filter((name) => name.endsWith('.js'));
  return ['bridge_boot.js', ...assets.map((name) => join('assets', name))];
}

test('every script of the build parses as ES2020 and has no regular expression lookbehind', async () => {
  const linter = new Linter();
  const files = await scripts();
  expect(files.length).toBeGreaterThan(2);
  const failures: string[] = [];
  for (const file of files) {
    const code = await readFile(join(outDir, file), 'utf8');
    // The boot script is a classic script; the bundle's chunks are modules.
    const sourceType = file === 'bridge_boot.js' ? 'script' : 'module';
    const config = {
      languageOptions: { ecmaVersion: 2020 as const, sourceType },
      plugins: { engines },
      rules: { 'engines/no-regexp-lookbehind': 'error' as const },
    };
    for (const message of linter.verify(code, config)) {
      failures.push(`${file}:${message.line}:${message.column} ${message.message}`);
    }
  }
  expect(failures).toEqual([]);
});

test("the first screen's script, and only it, begins with the hint to compile it whole", async () => {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeDefined();
  for (const file of await scripts()) {
    const firstLine = (await readFile(join(outDir, file), 'utf8')).split('\n', 1)[0];
    expect([file, firstLine === '//# allFunctionsCalledOnLoad']).toEqual([file, file === entry]);
  }
});

test('the page runs the bridge boot script, copied as it is, as a classic script before the bundle; the build warns of nothing', async () => {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const scriptTags = [...html.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag);
  expect(scriptTags[0]).toBe('<script src="./bridge_boot.js">');
  expect(scriptTags.slice(1).every((tag) => tag.includes('type="module"'))).toBe(true);
  expect(await readFile(join(outDir, 'bridge_boot.js'), 'utf8')).toBe(
    await readFile('public/bridge_boot.js', 'utf8'),
  );
  expect(warnings).toEqual([]);
});
