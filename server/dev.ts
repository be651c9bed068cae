import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';
import { fail, readCommandLine } from './command_line';
import { startServer } from './start';

// Development with hot reload: `tsx server/dev.ts [options]` (the options of server/main.ts).
// Vite serves the module from src/ at /module/ and hands every other path (the API, /dev, the
// simulator) to the development backend, so the page, the simulator and the API stay on one
// origin as in `npm start`. The simulator is built once at start; the module reloads live.

const repository = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

async function main(): Promise<void> {
  const { port, ...options } = readCommandLine();
  await build({ configFile: resolve(repository, 'host/vite.config.ts'), logLevel: 'warn' });
  const backend = await startServer({ ...options, port: 0 });
  let vite;
  try {
    vite = await createServer({
      configFile: resolve(repository, 'vite.config.ts'),
      base: '/module/',
      server: {
        host: '127.0.0.1',
        port: port === 0 ? undefined : port,
        strictPort: port !== 0,
        proxy: { '^/(?!module(/|$))': { target: backend.url } },
      },
    });
    await vite.listen();
  } catch (error) {
    await backend.close();
    fail(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  const url = vite.resolvedUrls?.local[0]?.replace(/\/module\/$/, '') ?? '';
  console.log(`Voltmira development server on ${url} (backend ${backend.url})`);
  console.log(`  host simulator: ${url}/`);
  console.log(`  module alone:   ${url}/module/index.html`);
  const stop = () => void Promise.all([vite.close(), backend.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
