import { parseArgs } from 'node:util';
import { FAULT_KINDS, parseSwitch, type Switch, type SwitchKey } from './faults';
import { startServer } from './start';

// The command line of the development backend:
//   tsx server/main.ts [--port P] [--dist DIR] [--now ISO] [--seed N]
//                      [--latency ENDPOINT=MS]... [--fault ENDPOINT=KIND]... [--big-tree]
// ENDPOINT is an endpoint name (the last path segment) or "*". See server/README.md.

const USAGE = `usage: tsx server/main.ts [--port P] [--dist DIR] [--now ISO] [--seed N]
       [--latency ENDPOINT=MS]... [--fault ENDPOINT=KIND]... [--big-tree]
  KIND is one of ${FAULT_KINDS.join(', ')}; ENDPOINT is an endpoint name or *`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function splitPair(text: string, flag: string): [string, string] {
  const at = text.indexOf('=');
  if (at <= 0) fail(`${flag} expects ENDPOINT=VALUE, got "${text}"`);
  return [text.slice(0, at), text.slice(at + 1)];
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        dist: { type: 'string' },
        now: { type: 'string' },
        seed: { type: 'string' },
        latency: { type: 'string', multiple: true },
        fault: { type: 'string', multiple: true },
        'big-tree': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }

  const portText = values.port ?? process.env.PORT ?? '0';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`not a port: ${portText}`);
  const seed = Number(values.seed ?? '7');
  if (!Number.isInteger(seed)) fail(`not a whole-number seed: ${values.seed}`);

  const faults: Partial<Record<SwitchKey, Switch>> = {};
  try {
    for (const pair of values.latency ?? []) {
      const [key, ms] = splitPair(pair, '--latency');
      faults[key as SwitchKey] = parseSwitch(key, { ...faults[key as SwitchKey], latencyMs: Number(ms) });
    }
    for (const pair of values.fault ?? []) {
      const [key, kind] = splitPair(pair, '--fault');
      faults[key as SwitchKey] = parseSwitch(key, { ...faults[key as SwitchKey], fault: kind });
    }
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  let server;
  try {
    server = await startServer({
      port,
      dist: values.dist ?? 'dist',
      now: values.now ?? null,
      seed,
      bigTree: values['big-tree'] ?? false,
      faults,
    });
  } catch (error) {
    fail(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  console.log(`Voltmira development backend on ${server.url}`);
  console.log(`  host simulator: ${server.url}/`);
  console.log(`  module alone:   ${server.url}/module/index.html`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
