import { vi } from 'vitest';

// A monitor start runs through a fake backend over real sockets, so its conditions hold after a
// few tasks on a quiet machine and after seconds on a busy one (a CI job beside others); one
// second, vi.waitFor's own limit, made such tests fail now and then for no fault of the code.
const CONDITION_WAIT_MS = 10_000;

/** Waits until `check` stops throwing, as vi.waitFor does, for as long as a busy machine needs. */
export function eventually<T>(check: () => T | Promise<T>, timeoutMs = CONDITION_WAIT_MS): Promise<T> {
  return vi.waitFor(check, { timeout: timeoutMs });
}
