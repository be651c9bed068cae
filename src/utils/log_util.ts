import { createLogQueue, idleScheduler, type IdleScope } from './log_queue';

// Console logger of the module. Long messages are cut into chunks because the host's
// debug consoles (logcat in particular) truncate long lines. The lines are made at once but
// reach the console through a queue drained when the page is idle (see log_queue.ts).
const CHUNK = 128;
const START_BANNER = ' — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —';
const END_BANNER = ' — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —';

/** Where the lines go; tests swap it to read the lines back. */
export type LogSink = (line: string) => void;

const consoleQueue = createLogQueue(
  (line) => console.log(line),
  idleScheduler(globalThis as unknown as IdleScope),
);
// A page being closed or sent to the background gets its log out first. Under Node there
// is no such event (and no `addEventListener` on the global scope).
const pageEvents = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
pageEvents.addEventListener?.('pagehide', () => consoleQueue.flush());
pageEvents.addEventListener?.('visibilitychange', () => consoleQueue.flush());

let sink: LogSink = (line) => consoleQueue.push(line);

/** The text form of any value; a value that refuses to give one is named by its kind. */
function textForm(message: unknown): string {
  if (message == null) return 'null';
  try {
    return String(message);
  } catch {
    // An object without a prototype, or a `toString` that throws.
  }
  try {
    return Object.prototype.toString.call(message);
  } catch {
    return `[${typeof message}]`;
  }
}

export class LogUtil {
  static readonly _tagValue = 'Voltmira';

  static v(message: string | null | undefined): void {
    LogUtil._write(' v ', message);
  }

  static e(message: unknown): void {
    LogUtil._write(' e ', message);
  }

  /** Replaces the line sink and returns the previous one. */
  static setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  }

  /** Writes the console lines still waiting in the queue. */
  static flush(): void {
    consoleQueue.flush();
  }

  private static _write(marker: string, message: unknown): void {
    let text = textForm(message);
    const tag = LogUtil._tagValue;
    if (text.length <= CHUNK) {
      LogUtil._line(`${tag}${marker} ${text}`);
      return;
    }
    LogUtil._line(`${tag}${marker}${START_BANNER}`);
    while (text.length > 0) {
      LogUtil._line(`${tag}${marker}| ${text.slice(0, CHUNK)}`);
      text = text.slice(CHUNK);
    }
    LogUtil._line(`${tag}${marker}${END_BANNER}`);
  }

  /** The logger never fails its caller, whatever the sink does. */
  private static _line(line: string): void {
    try {
      sink(line);
    } catch {
      // Nothing sensible is left to report a failing sink to.
    }
  }
}
