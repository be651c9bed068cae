import { defineConfig } from 'vite';
import vueJsx from '@vitejs/plugin-vue-jsx';

// The module is a folder of static files that a host ships or loads from any path,
// including file URLs, so every reference in the build is relative.
const out = process.env.VOLTMIRA_OUT ?? 'dist';

export default defineConfig({
  base: './',
  plugins: [vueJsx()],
  // Every component is written with setup(), so Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: `${out}/module`,
    emptyOutDir: true,
    // The engines the module promises: iOS 15 and later (WKWebView) and Android System WebView
    // 90 and later. ES2020 is syntax both read; the engine names add their own workarounds.
    target: ['es2020', 'safari15', 'chrome90'],
  },
});
