import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogQueue, idleScheduler, type IdleScope } from '../../src/utils/log_queue';
import { LogUtil } from '../../src/utils/log_util';

// The console lines wait in a queue for an idle moment: they must come out in the order they
// were logged, all of them, whether the engine offers idle callbacks or only timeouts.

/** A fake engine with idle callbacks; each `idle(ms)` runs the pending callback with that much time. */
function idleEngine() {
  const pending: ((deadline: { timeRemaining(): number; didTimeout: boolean }) => void)[] = [];
  const timeouts: number[] = [];
  const scope: IdleScope = {
    requestIdleCallback: (callback, options) => {
      pending.push(callback);
      timeouts.push(options?.timeout ?? 0);
    },
    setTimeout: () => {
      throw new Error('an engine with idle callbacks needs no timeout');
    },
  };
  /** Runs the pending idle callback with time for `lines` writes, or one that timed out. */
  const idle = (lines: number | 'timed out') => {
    const callback = pending.shift();
    if (!callback) throw new Error('nothing scheduled');
    // The queue asks for the time left after each line it wrote.
    let asked = 0;
    const timeRemaining = () => (lines !== 'timed out' && ++asked < lines ? 10 : 0);
    callback({ timeRemaining, didTimeout: lines === 'timed out' });
  };
  return { scope, idle, pending, timeouts };
}

describe('log queue', () => {
  afterEach(() => vi.useRealTimers());

  it('writes nothing at once, then every line in order over as many idle slices as it takes', () => {
    const engine = idleEngine();
    const written: string[] = [];
    const queue = createLogQueue((line) => written.push(line), idleScheduler(engine.scope));
    const lines = Array.from({ length: 10 }, (_, index) => `line ${index}`);
    lines.forEach((line) => queue.push(line));
    expect(written).toEqual([]);
    expect(engine.pending).toHaveLength(1);
    expect(engine.timeouts[0]).toBeGreaterThan(0);

    engine.idle(3);
    expect(written).toEqual(lines.slice(0, 3));
    // A slice with no time left still writes one line, so a busy page keeps making progress.
    engine.idle(0);
    expect(written).toEqual(lines.slice(0, 4));
    queue.push('late');
    engine.idle('timed out');
    expect(written).toEqual([...lines, 'late']);
    expect(engine.pending).toHaveLength(0);
  });

  it('falls back to a timeout where there are no idle callbacks', () => {
    vi.useFakeTimers();
    const written: string[] = [];
    const queue = createLogQueue(
      (line) => written.push(line),
      idleScheduler(globalThis as unknown as IdleScope),
    );
    queue.push('a');
    queue.push('b');
    expect(written).toEqual([]);
    vi.runAllTimers();
    expect(written).toEqual(['a', 'b']);
  });

  it('flushes everything at once, keeps order across a flush and survives a failing console', () => {
    const engine = idleEngine();
    const written: string[] = [];
    const queue = createLogQueue((line) => {
      if (line === 'refused') throw new Error('console gone');
      written.push(line);
    }, idleScheduler(engine.scope));
    queue.push('1');
    queue.push('refused');
    queue.push('2');
    queue.flush();
    expect(written).toEqual(['1', '2']);
    // The drain scheduled before the flush finds nothing left to write.
    engine.idle(5);
    expect(written).toEqual(['1', '2']);
    queue.push('3');
    engine.idle(5);
    expect(written).toEqual(['1', '2', '3']);
  });

  it("is LogUtil's way to the console: lines arrive later, in order, and LogUtil.flush writes them", () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      LogUtil.v('first');
      LogUtil.e('x'.repeat(129));
      expect(log).not.toHaveBeenCalled();
      LogUtil.flush();
      const lines = log.mock.calls.map(([line]) => String(line));
      expect(lines).toHaveLength(5);
      expect(lines[0]).toBe(`${LogUtil._tagValue} v  first`);
      expect(lines[1]).toContain(' st ');
      expect(lines[2]).toBe(`${LogUtil._tagValue} e | ${'x'.repeat(128)}`);
      expect(lines[3]).toBe(`${LogUtil._tagValue} e | x`);
      expect(lines[4]).toContain(' ed ');
    } finally {
      log.mockRestore();
    }
  });
});
