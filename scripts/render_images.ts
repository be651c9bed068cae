// Renders every SVG in assets-src/images to the PNG the module ships in public/assets/images.
//
// Each SVG states its shown size in logical pixels through the width and height of its root
// element, and its viewBox uses the same units, so a stroke of 1.6 is 1.6 logical pixels on
// screen. The PNG is rendered at three times that size so it stays sharp on density-3 phones.
// Chromium does the drawing because it is already here for the browser tests and renders SVG
// exactly as the WebView that shows the module will.
//
// Usage: npm run images (after changing any SVG; the PNGs are committed).
import { readFile, readdir, stat } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(repoRoot, 'assets-src', 'images');
const outputDir = join(repoRoot, 'public', 'assets', 'images');
const defaultScale = 3;

// Chromium dithers gradients, and that noise barely compresses: the page background at 3x
// would weigh over 300 KB. It is stretched over the whole screen and holds only soft shading
// and a faint grid, so 2x keeps it sharp enough at a fraction of the size.
const scaleOverrides: Readonly<Record<string, number>> = { bg_common_view: 2 };

interface ShownSize {
  width: number;
  height: number;
}

// Reads the width and height of the root <svg> element. Both must be plain numbers: they are
// the size the module lays the image out at, and a unit or percentage would leave it unknown.
function readShownSize(svg: string, file: string): ShownSize {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!rootTag) throw new Error(`${file}: no <svg> element found.`);
  const attribute = (name: string): number => {
    const raw = new RegExp(`\\s${name}="([^"]*)"`).exec(rootTag)?.[1];
    const value = Number(raw);
    if (raw === undefined || !Number.isFinite(value) || value <= 0) {
      throw new Error(`${file}: the root <svg> needs a ${name} in logical pixels, e.g. ${name}="20".`);
    }
    return value;
  };
  return { width: attribute('width'), height: attribute('height') };
}

async function renderAll(): Promise<void> {
  const files = (await readdir(sourceDir)).filter((name) => name.endsWith('.svg')).sort();
  if (files.length === 0) throw new Error(`No SVG files in ${relative(repoRoot, sourceDir)}.`);

  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const file of files) {
      const name = basename(file, '.svg');
      const svg = await readFile(join(sourceDir, file), 'utf8');
      const size = readShownSize(svg, file);
      const scale = scaleOverrides[name] ?? defaultScale;
      const target = join(outputDir, `${name}.png`);
      const context = await browser.newContext({ deviceScaleFactor: scale, viewport: size });
      const page = await context.newPage();
      // The SVG is the whole page: no margin, and no page background so icons keep their
      // transparent surroundings (omitBackground below). It must be a block: inline, it would
      // sit on the text baseline and small icons would be pushed down and cut off.
      await page.setContent(
        `<!doctype html><html><head><style>body{margin:0;background:transparent}svg{display:block}</style>` +
          `</head><body>${svg}</body></html>`,
      );
      await page.screenshot({
        path: target,
        omitBackground: true,
        clip: { x: 0, y: 0, ...size },
      });
      await context.close();
      const bytes = (await stat(target)).size;
      console.log(
        `${relative(repoRoot, target).padEnd(58)} ${size.width}x${size.height} @${scale}x  ${bytes} bytes`,
      );
    }
  } finally {
    await browser.close();
  }
}

await renderAll();
