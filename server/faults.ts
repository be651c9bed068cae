// Fault switches: tests and the simulator make the backend slow or broken per endpoint, so
// that every failure road of the module can be walked without a real outage. A switch is set
// for one endpoint (its last path segment, e.g. "LoadElectricityLimitLoadCurve") or for all
// ("*"); the endpoint's own switch wins over "*".

export const ENDPOINTS = [
  'SendElectricityLimitMessage',
  'LoadElectricityLimitLoadDetail',
  'LoadElectricityLimitLoadCurve',
  'LoadElectricityLimitAvailablePlan',
  'LoadElectricityLimitRegulation',
  'AppGetProjectInfoSummary',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

export const FAULT_KINDS = [
  /** status 500, no body */
  '500-empty',
  /** status 500, a JSON envelope with status 0 (the module must still call it a network error) */
  '500-json',
  /** status 500, an HTML error page */
  '500-html',
  /** status 200, an envelope with a non-zero status and a msg */
  'status',
  /** status 200, an envelope with a non-zero status and no msg */
  'status-no-msg',
  /** status 401 with an envelope and a fresh session cookie */
  '401',
  /** status 200 with no body */
  '200-empty',
  /** status 200, an HTML page (what a proxy or a captive portal answers) */
  '200-html',
  /** status 200, the endpoint's own JSON answer broken off halfway */
  'truncated-json',
  /** status 200, an envelope with status 0 and data null */
  'data-null',
  /** no reply at all: the request stays open until the server closes */
  'hang',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Switch {
  /** Milliseconds to wait before answering. */
  latencyMs?: number;
  fault?: FaultKind;
  /** The msg of a "status" fault; default "服务器繁忙，请稍后再试". */
  msg?: string;
  /** The status of "status" and "status-no-msg" faults; default 1. */
  status?: number;
  /** Apply the fault to this many requests only, then drop it (latency stays). */
  times?: number;
}

export type SwitchKey = Endpoint | '*';

export class FaultError extends Error {}

/** Reads a switch from outside input, refusing unknown keys and values. */
export function parseSwitch(key: string, value: unknown): Switch {
  const where = `faults.${key}`;
  if (key !== '*' && !(ENDPOINTS as readonly string[]).includes(key)) {
    throw new FaultError(`${where}: unknown endpoint; use one of ${ENDPOINTS.join(', ')} or *`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultError(`${where}: expected an object like {"fault": "500-html", "latencyMs": 200}`);
  }
  const result: Switch = {};
  for (const [name, field] of Object.entries(value)) {
    if (name === 'latencyMs' || name === 'status' || name === 'times') {
      const least = name === 'times' ? 1 : name === 'latencyMs' ? 0 : -Infinity;
      if (typeof field !== 'number' || !Number.isInteger(field) || field < least) {
        throw new FaultError(
          `${where}.${name}: expected a whole number${least > -Infinity ? ` of at least ${least}` : ''}`,
        );
      }
      result[name] = field;
    } else if (name === 'fault') {
      if (!(FAULT_KINDS as readonly unknown[]).includes(field)) {
        throw new FaultError(`${where}.fault: expected one of ${FAULT_KINDS.join(', ')}`);
      }
      result.fault = field as FaultKind;
    } else if (name === 'msg') {
      if (typeof field !== 'string') throw new FaultError(`${where}.msg: expected a text`);
      result.msg = field;
    } else {
      throw new FaultError(`${where}.${name}: unknown switch`);
    }
  }
  return result;
}

/** A site of `groups` load groups of `nodes` nodes each, for every project (the site size switch). */
export interface SiteSize {
  groups: number;
  nodes: number;
}

/** The most groups and nodes per group the switch makes: enough for any site we measure. */
const MAX_SITE_GROUPS = 1000;
const MAX_SITE_NODES = 999;

/** Reads the site size switch from its text form "GROUPSxNODES" (e.g. "50x100"); null turns it off. */
export function parseSiteSize(value: unknown): SiteSize | null {
  if (value === null) return null;
  const match = typeof value === 'string' ? /^(\d{1,4})x(\d{1,3})$/.exec(value) : null;
  const groups = match ? Number(match[1]) : 0;
  const nodes = match ? Number(match[2]) : 0;
  if (groups < 1 || groups > MAX_SITE_GROUPS || nodes < 1 || nodes > MAX_SITE_NODES) {
    throw new FaultError(
      `bigSite: expected null or "GROUPSxNODES" with 1 to ${MAX_SITE_GROUPS} groups of 1 to ${MAX_SITE_NODES} nodes, such as "50x100"`,
    );
  }
  return { groups, nodes };
}

export function siteSizeText(size: SiteSize | null): string | null {
  return size === null ? null : `${size.groups}x${size.nodes}`;
}

export class Faults {
  private switches = new Map<SwitchKey, Switch>();
  bigTree = false;
  /** Every project's load groups at this size instead of the sample's few. */
  bigSite: SiteSize | null = null;
  /** Every id sent is shifted past 2^53 (server/id_shift.ts). */
  bigIds = false;

  set(key: SwitchKey, value: Switch | null): void {
    if (value === null) this.switches.delete(key);
    else this.switches.set(key, value);
  }

  clear(): void {
    this.switches.clear();
  }

  /** Whether anything differs from a healthy backend. */
  isSet(): boolean {
    return this.bigTree || this.bigIds || this.bigSite !== null || this.switches.size > 0;
  }

  /** The latency and the fault that apply to one request now; counts down `times`. */
  take(endpoint: Endpoint): { latencyMs: number; fault: Switch | null } {
    const own = this.switches.get(endpoint);
    const all = this.switches.get('*');
    const latencyMs = own?.latencyMs ?? all?.latencyMs ?? 0;
    const key: SwitchKey | null = own?.fault ? endpoint : all?.fault ? '*' : null;
    if (key === null) return { latencyMs, fault: null };
    const chosen = this.switches.get(key)!;
    if (chosen.times !== undefined) {
      const left = chosen.times - 1;
      const rest: Switch = { ...chosen, times: left };
      if (left <= 0) {
        delete rest.fault;
        delete rest.times;
      }
      this.switches.set(key, rest);
    }
    return { latencyMs, fault: chosen };
  }

  toJson(): Record<string, unknown> {
    return {
      bigTree: this.bigTree,
      bigIds: this.bigIds,
      bigSite: siteSizeText(this.bigSite),
      faults: Object.fromEntries(this.switches),
    };
  }
}
