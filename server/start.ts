import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { loadJsonFallback } from '../src/platform/json';
import { createApp, type ServerOptions } from './app';

// Runs the development backend on 127.0.0.1, in this process: `main.ts` for people, and
// Vitest tests that want the real backend without a child process.

export interface RunningServer {
  /** Origin of the server, e.g. http://127.0.0.1:4331 (no trailing slash). */
  url: string;
  close(): Promise<void>;
}

/** Starts the server; port 0 (the default) takes a free port. */
export async function startServer(options: ServerOptions & { port?: number } = {}): Promise<RunningServer> {
  // Node has no source reviver: the few texts that need it are read by the fallback.
  await loadJsonFallback();
  const { port = 0, ...appOptions } = options;
  const app = createApp(appOptions);
  return new Promise((resolveStart, rejectStart) => {
    const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }) as Server;
    server.once('error', rejectStart);
    server.once('listening', () => {
      const address = server.address() as AddressInfo;
      resolveStart({
        url: `http://127.0.0.1:${address.port}`,
        close: () =>
          new Promise<void>((resolveClose, rejectClose) => {
            app.releaseHanging();
            server.close((error) => (error ? rejectClose(error) : resolveClose()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
