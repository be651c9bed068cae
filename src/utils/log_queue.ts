// Writing to the debug console is slow while a debugger or a host's log reader is attached
// (each call serialises its text across a process boundary), and the start writes a few
// dozen lines. The lines are therefore kept in a queue, in the order they were logged, and
// written when the main thread has nothing else to do: on an idle callback where the engine
// has one, after a short timeout where it has not (WebKit). Nothing is dropped: a drain that
// runs out of idle time leaves the rest for the next one, and the queue is written out in
// full when the page is hidden or goes away.

/** One call of the scheduler runs `drain` later; `hasTime` says whether to keep writing. */
export type DrainScheduler = (drain: (hasTime: () => boolean) => void) => void;

/** The slice of the global scope the scheduler needs, so tests can hand in a fake one. */
export interface IdleScope {
  requestIdleCallback?: (
    callback: (deadline: { timeRemaining(): number; didTimeout: boolean }) => void,
    options?: { timeout: number },
  ) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/** A line waits at most this long for an idle moment; a busy page still gets its log. */
const IDLE_TIMEOUT_MS = 1000;
/** Where there is no idle callback: late enough to leave the current burst of work alone. */
const FALLBACK_DELAY_MS = 50;
/** An idle slice shorter than this is left to the page. */
const MIN_IDLE_MS = 1;

export function idleScheduler(scope: IdleScope): DrainScheduler {
  const requestIdle = scope.requestIdleCallback;
  if (typeof requestIdle === 'function') {
    return (drain) =>
      requestIdle.call(
        scope,
        (deadline) => drain(() => deadline.didTimeout || deadline.timeRemaining() > MIN_IDLE_MS),
        { timeout: IDLE_TIMEOUT_MS },
      );
  }
  return (drain) => scope.setTimeout.call(scope, () => drain(() => true), FALLBACK_DELAY_MS);
}

export interface LogQueue {
  /** Queues a line; it is written later, after every line queued before it. */
  push(line: string): void;
  /** Writes every queued line now, in order. */
  flush(): void;
}

export function createLogQueue(write: (line: string) => void, schedule: DrainScheduler): LogQueue {
  const lines: string[] = [];
  let next = 0;
  let scheduled = false;

  const writeNext = () => {
    const line = lines[next];
    next += 1;
    try {
      write(line);
    } catch {
      // A console that refuses a line must not stop the lines after it.
    }
  };

  const done = () => {
    lines.length = 0;
    next = 0;
  };

  const drain = (hasTime: () => boolean) => {
    scheduled = false;
    if (next === lines.length) return; // flushed meanwhile
    // At least one line per drain, so a page that is never idle still makes progress.
    do writeNext();
    while (next < lines.length && hasTime());
    if (next < lines.length) scheduleDrain();
    else done();
  };

  const scheduleDrain = () => {
    if (scheduled) return;
    scheduled = true;
    schedule(drain);
  };

  return {
    push(line) {
      lines.push(line);
      scheduleDrain();
    },
    flush() {
      while (next < lines.length) writeNext();
      done();
    },
  };
}
