/*
 * Checks when LiveRefresh calls its refresh function: on a regular tick, on return to view and on
 * a pull. Fake timers supply the clock, a fake page switches visibility, and a fake refresh stays
 * unanswered until the test releases it, so overlapping calls can be observed. Every test starts
 * with a running instance on a visible page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LiveRefresh,
  REFRESH_INTERVAL_MS,
  type PageVisibility,
} from '../../src/ui/pages/power_limit_monitor/live_refresh';

/** A page whose visibility the test switches. */
function fakePage(): PageVisibility & { show(visible: boolean): void } {
  let visible = true;
  const listeners = new Set<() => void>();
  return {
    isVisible: () => visible,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(next) {
      visible = next;
      // Listeners are called synchronously, so the effect of a visibility change can be checked
      // right after show().
      for (const listener of listeners) listener();
    },
  };
}

/** A refresh whose answers the test lets in by hand. */
function fakeRefresh() {
  const pending: (() => void)[] = [];
  // Each call leaves a promise open, which stands for a request still on its way.
  const refresh = vi.fn(() => new Promise<void>((done) => pending.push(done)));
  // splice(0) empties the list while releasing it, so a later answer() affects only refreshes
  // started since.
  return { refresh, answer: () => pending.splice(0).forEach((done) => done()) };
}

const MINUTE = REFRESH_INTERVAL_MS;

describe('LiveRefresh', () => {
  let page: ReturnType<typeof fakePage>;
  let refresh: ReturnType<typeof fakeRefresh>;
  let live: LiveRefresh;

  beforeEach(() => {
    // Fake timers have to be in place before start(), or the interval would run on the real clock
    // and advancing time would do nothing.
    vi.useFakeTimers();
    page = fakePage();
    refresh = fakeRefresh();
    live = new LiveRefresh(refresh.refresh, page);
    live.start();
  });

  afterEach(() => {
    // Stops while the fake clock is still installed, so the timer is cleared on the clock that
    // created it.
    live.stop();
    vi.useRealTimers();
  });

  it('refreshes every interval while visible, and a tick that finds one on its way skips', async () => {
    expect(REFRESH_INTERVAL_MS).toBe(60_000);
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(refresh.refresh).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh.refresh).toHaveBeenCalledTimes(1);
    // The answers hang for two more intervals: no second refresh beside the first.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(refresh.refresh).toHaveBeenCalledTimes(1);
    refresh.answer();
    // The answer arrives at minute 3, and the tick at minute 4 is the first to find nothing on its
    // way.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(refresh.refresh).toHaveBeenCalledTimes(2);
  });

  it('runs no timer while hidden; back in view it refreshes at once only when the last one is an interval old', async () => {
    await vi.advanceTimersByTimeAsync(MINUTE / 2);
    page.show(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(refresh.refresh).toHaveBeenCalledTimes(0);
    // The last start lies 10.5 intervals back, so the refresh is due and runs inside show()
    // without waiting for a timer.
    page.show(true);
    expect(refresh.refresh).toHaveBeenCalledTimes(1);
    refresh.answer();

    // Hidden and shown again within the interval: the tick comes when it was due, not before.
    await vi.advanceTimersByTimeAsync(MINUTE / 4);
    page.show(false);
    page.show(true);
    expect(refresh.refresh).toHaveBeenCalledTimes(1);
    // A quarter of the interval had passed before the page was hidden, leaving 45 s of the 60. A
    // full new interval on return would make this tick late.
    await vi.advanceTimersByTimeAsync((3 * MINUTE) / 4 - 1);
    expect(refresh.refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh.refresh).toHaveBeenCalledTimes(2);
  });

  it('a pull refreshes now, shares a refresh on its way, and the next tick comes an interval after it', async () => {
    await vi.advanceTimersByTimeAsync(MINUTE / 2);
    const pulled = live.refreshNow();
    const again = live.refreshNow();
    expect(refresh.refresh).toHaveBeenCalledTimes(1);
    let done = false;
    void again.then(() => (done = true));
    // Advancing by zero lets settled promises run their callbacks, so done staying false proves
    // that the second pull waits for the shared refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    refresh.answer();
    await pulled;
    expect(done).toBe(true);
    // The pull came 30 s after the start, so the next tick is due at 90 s and the original one at
    // 60 s must not happen.
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(refresh.refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh.refresh).toHaveBeenCalledTimes(2);
  });

  it('a failed refresh is retried at the next tick; after stop nothing runs', async () => {
    // Only the first call rejects; the second uses the hanging default again. Two calls after two
    // intervals show that the failure neither ends the schedule nor counts as a refresh still on
    // its way.
    refresh.refresh.mockRejectedValueOnce(new Error('网络错误'));
    await vi.advanceTimersByTimeAsync(MINUTE);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(refresh.refresh).toHaveBeenCalledTimes(2);
    refresh.answer();
    live.stop();
    // Returning to view after ten idle minutes would normally refresh at once, so visibility
    // changes must have no effect after stop().
    page.show(false);
    page.show(true);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(refresh.refresh).toHaveBeenCalledTimes(2);
  });
});
