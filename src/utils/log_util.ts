// Console logger of the module. Long messages are cut into chunks because the host's
// debug consoles (logcat in particular) truncate long lines.
const CHUNK = 128;
const START_BANNER = ' — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —';
const END_BANNER = ' — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —';

/** Where the lines go; tests swap it to read the lines back. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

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

  private static _write(marker: string, message: unknown): void {
    let text = message == null ? 'null' : String(message);
    const tag = LogUtil._tagValue;
    if (text.length <= CHUNK) {
      sink(`${tag}${marker} ${text}`);
      return;
    }
    sink(`${tag}${marker}${START_BANNER}`);
    while (text.length > 0) {
      sink(`${tag}${marker}| ${text.slice(0, CHUNK)}`);
      text = text.slice(CHUNK);
    }
    sink(`${tag}${marker}${END_BANNER}`);
  }
}
