// Prints what the first screen transfers: the JS and CSS that index.html loads up front
// (entry, preloaded chunks and their style sheets), gzip-compressed, against the budget.
// Chunks that load later (chooser, dialogs, contact sheet) are listed apart.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 100;
const moduleDir = join(process.env.VOLTMIRA_OUT ?? 'dist', 'module');
const html = readFileSync(join(moduleDir, 'index.html'), 'utf8');
const upFront = new Set(
  [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]),
);
const bootScript = readFileSync(join(moduleDir, 'bridge_boot.js'));

const rows = readdirSync(join(moduleDir, 'assets'))
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => {
    const bytes = readFileSync(join(moduleDir, 'assets', name));
    return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, first: upFront.has(`assets/${name}`) };
  })
  .sort((a, b) => Number(b.first) - Number(a.first) || b.gzip - a.gzip);

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
console.log('| file | first screen | raw KB | gzip KB |');
console.log('| --- | --- | ---: | ---: |');
for (const row of rows) console.log(`| ${row.name} | ${row.first ? 'yes' : 'later'} | ${kb(row.raw)} | ${kb(row.gzip)} |`);
const bootGzip = gzipSync(bootScript, { level: 9 }).length;
console.log(`| bridge_boot.js | yes | ${kb(bootScript.length)} | ${kb(bootGzip)} |`);
const firstTotal = rows.filter((row) => row.first).reduce((sum, row) => sum + row.gzip, bootGzip);
console.log(`\nfirst screen JS + CSS, gzip: ${kb(firstTotal)} KB (budget ${BUDGET_KB} KB, ${((firstTotal / 1024 / BUDGET_KB) * 100).toFixed(0)} %)`);
