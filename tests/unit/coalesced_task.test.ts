/*
 * Checks that requests made close together lead to one deferred run of the work, and that a
 * cancelled run never starts. Fake timers let each case decide when the deferred run happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoalescedTask } from '../../src/ui/widgets/tree/coalesced_task';

describe('CoalescedTask', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once in a later task for the requests made until then, and again for later ones', () => {
    let state = 'a';
    const seen: string[] = [];
    // The callback reads state when it runs, not when it was requested, so two requests made at
    // 'a' and 'b' record a single 'b'.
    const task = new CoalescedTask(() => seen.push(state));
    task.request();
    state = 'b';
    task.request();
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual(['b']);
    state = 'c';
    task.request();
    vi.runAllTimers();
    expect(seen).toEqual(['b', 'c']);
  });

  it('drops a run that has not started when cancelled, and can be asked again', () => {
    const work = vi.fn();
    const task = new CoalescedTask(work);
    task.request();
    task.cancel();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
    task.request();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
