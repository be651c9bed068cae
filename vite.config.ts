import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vueJsx from '@vitejs/plugin-vue-jsx';

// The module is a folder of static files that a host ships or loads from any path,
// including file URLs, so every reference in the build is relative.
const out = process.env.VOLTMIRA_OUT ?? 'dist';

/** The first line of the first screen's script; see compileEntryEagerly. */
export const COMPILE_WHOLE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Asks Chromium to compile every function of the first screen's script while it streams in,
 * off the main thread, instead of one at a time on the main thread at its first call during
 * the start (bench/startup.ts). Other engines read a comment. The hint must be the file's
 * first line, and the build itself puts code in front of the chunk until the very end, so it
 * goes into the written file.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'voltmira:compile-entry-eagerly',
    apply: 'build',
    async writeBundle({ dir }, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || dir === undefined) continue;
        const file = join(dir, chunk.fileName);
        await writeFile(file, `${COMPILE_WHOLE_HINT}\n${await readFile(file, 'utf8')}`);
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vueJsx(), compileEntryEagerly()],
  // Every component is written with setup(), so Vue's options API is left out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: `${out}/module`,
    emptyOutDir: true,
    // The engines the module promises: iOS 15 and later (WKWebView) and Android System WebView
    // 90 and later. ES2020 is syntax both read; the engine names add their own workarounds.
    target: ['es2020', 'safari15', 'chrome90'],
    // The bundler's note on slow plugins is about the machine that builds, not the module: on a
    // busy machine it turned a clean build into one that warns.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
});
