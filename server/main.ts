import { fail, readCommandLine } from './command_line';
import { startServer } from './start';

// Starts the development backend: `tsx server/main.ts [options]` (see server/command_line.ts).
// It serves the built module and simulator, so `npm start` builds them first.

async function main(): Promise<void> {
  const options = readCommandLine();
  let server;
  try {
    server = await startServer(options);
  } catch (error) {
    fail(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  console.log(`Voltmira development backend on ${server.url}`);
  console.log(`  host simulator: ${server.url}/`);
  console.log(`  module alone:   ${server.url}/module/index.html`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
