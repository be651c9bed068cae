import vueJsx from '@vitejs/plugin-vue-jsx';
import { build, type Plugin, type Rollup } from 'vite';

// Bundles a small entry module, given as source text, with the module's sources into one
// script and one style sheet, for pages that a benchmark or a browser test writes itself
// (the entry imports from '/src/...'). Nothing is written to disk.

export interface Bundle {
  js: string;
  css: string;
}

function entryPlugin(source: string): Plugin {
  return {
    name: 'bundle-entry',
    resolveId: (id) => (id === 'virtual:entry' ? '\0entry' : null),
    load: (id) => (id === '\0entry' ? source : null),
  };
}

export async function bundleEntry(source: string, { minify }: { minify: boolean }): Promise<Bundle> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vueJsx(), entryPlugin(source)],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    build: {
      write: false,
      minify,
      cssCodeSplit: false,
      rollupOptions: { input: 'virtual:entry', output: { format: 'iife' } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const js = outputs
    .filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    .map((o) => o.code)
    .join('\n');
  const css = outputs
    .filter((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String(o.source))
    .join('\n');
  return { js, css };
}
