import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The host simulator is a page of its own, built beside the module: `$VOLTMIRA_OUT/host`,
// served at "/" by the development backend. It imports the module's codec and records
// straight from src/, so both sides of the bridge always speak the same bytes.
const here = fileURLToPath(new URL('.', import.meta.url));
const repository = resolve(here, '..');
const out = process.env.VOLTMIRA_OUT ?? 'dist';

export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  build: {
    // Relative to the repository, as the module's own output is; an absolute folder stays as it is.
    outDir: resolve(repository, out, 'host'),
    emptyOutDir: true,
    target: 'es2020',
    // As the module's build: the note on slow plugins speaks of the building machine.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
});
