/*
 * Turns the process arguments into one checked options object, so that a server starts only with
 * values in range. Parsing comes first, then help, then the port, seed, clock, switches and site
 * size in turn. The first bad value ends the process through `fail`, which prints the reason above
 * the usage. The switch and size parsers throw instead, and their errors are caught here and sent
 * the same way.
 */
import { parseArgs } from 'node:util';
import type { ServerOptions } from './app';
import { FAULT_KINDS, parseSiteSize, parseSwitch, type Switch, type SwitchKey } from './faults';

// The command line shared by server/main.ts and server/dev.ts:
//   [--port P] [--dist DIR] [--now ISO] [--clock run|fixed] [--seed N]
//   [--latency ENDPOINT=MS]... [--fault ENDPOINT=KIND]... [--big-tree] [--big-ids] [--big-site GxN]
// ENDPOINT is an endpoint name (the last path segment) or "*". See server/README.md.

export const USAGE = `options: [--port P] [--dist DIR] [--now ISO] [--clock run|fixed] [--seed N]
         [--latency ENDPOINT=MS]... [--fault ENDPOINT=KIND]... [--big-tree] [--big-ids]
         [--big-site GROUPSxNODES]
  --clock run: the data's clock moves on with real time from --now; fixed: it stands still
  (the default with --now) until POST /dev/clock steps it
  --big-site 50x100: every project has 50 load groups of 100 nodes (a big site)
  KIND is one of ${FAULT_KINDS.join(', ')}; ENDPOINT is an endpoint name or *`;

/**
 * Exits with 2, while `--help` exits with 0. The `never` return type lets the compiler treat
 * values as checked after a call.
 */
export function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/**
 * Splits at the first "=", so a later one stays in the value: "*=200" gives "*" and "200".
 * Position 0 is refused too, since the endpoint would be empty.
 */
function splitPair(text: string, flag: string): [string, string] {
  const at = text.indexOf('=');
  if (at <= 0) fail(`${flag} expects ENDPOINT=VALUE, got "${text}"`);
  return [text.slice(0, at), text.slice(at + 1)];
}

/** The options of the command line; prints the usage and exits on a bad one. */
export function readCommandLine(): ServerOptions & { port: number } {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        dist: { type: 'string' },
        now: { type: 'string' },
        clock: { type: 'string' },
        seed: { type: 'string' },
        latency: { type: 'string', multiple: true },
        fault: { type: 'string', multiple: true },
        'big-tree': { type: 'boolean' },
        'big-ids': { type: 'boolean' },
        'big-site': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }

  const portText = values.port ?? process.env.PORT ?? '0';
  const port = Number(portText);
  // NaN from unreadable text fails the integer test; 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`not a port: ${portText}`);
  const seed = Number(values.seed ?? '7');
  if (!Number.isInteger(seed)) fail(`not a whole-number seed: ${values.seed}`);

  const clock = values.clock;
  if (clock !== undefined && clock !== 'run' && clock !== 'fixed')
    fail(`--clock expects run or fixed, got "${clock}"`);

  const faults: Partial<Record<SwitchKey, Switch>> = {};
  try {
    for (const pair of values.latency ?? []) {
      const [key, ms] = splitPair(pair, '--latency');
      // Spreading the earlier switch merges repeated flags for one endpoint: `--latency *=200
      // --fault *=hang` ends as latency 200 with fault "hang". The key is cast before it is known
      // to be valid, but `parseSwitch` throws on an unknown one before anything is stored.
      faults[key as SwitchKey] = parseSwitch(key, { ...faults[key as SwitchKey], latencyMs: Number(ms) });
    }
    for (const pair of values.fault ?? []) {
      const [key, kind] = splitPair(pair, '--fault');
      faults[key as SwitchKey] = parseSwitch(key, { ...faults[key as SwitchKey], fault: kind });
    }
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  let bigSite = null;
  try {
    // An absent flag must become null here, because `parseSiteSize` refuses undefined.
    bigSite = values['big-site'] === undefined ? null : parseSiteSize(values['big-site']);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  return {
    port,
    dist: values.dist ?? process.env.VOLTMIRA_OUT ?? 'dist',
    now: values.now ?? null,
    clock,
    seed,
    bigTree: values['big-tree'] ?? false,
    bigIds: values['big-ids'] ?? false,
    bigSite,
    faults,
  };
}
