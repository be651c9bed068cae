import { defineConfig } from 'vite';
import vueJsx from '@vitejs/plugin-vue-jsx';

// The module is a folder of static files that a host ships or loads from any path,
// including file URLs, so every reference in the build is relative.
const out = process.env.VOLTMIRA_OUT ?? 'dist';

export default defineConfig({
  base: './',
  plugins: [vueJsx()],
  build: {
    outDir: `${out}/module`,
    emptyOutDir: true,
    target: 'es2020',
  },
});
