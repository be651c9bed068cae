import { preferences } from '../platform/preferences';

// How a host call's argument is written to the log. A host hands over its whole project list
// at every start: 8,106 characters (60 console lines) on the sample data, megabytes for a
// site of 10,000 projects. An argument longer than LONG_ARGUMENT is therefore written as a
// summary, unless the preference DEBUG_LOG_KEY holds "true": a host or a developer who needs
// the whole text sets it and loads the module again (docs/HOST_INTEGRATION.md).

export const LONG_ARGUMENT = 1_000;
export const DEBUG_LOG_KEY = 'debugLog';
/** How many first values (or ids) a summary names. */
const FIRST = 3;

/** The argument's text form: texts as they are, lists and maps written out. */
export function textOfArgument(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textOfArgument).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${textOfArgument(key)}: ${textOfArgument(item)}`).join(', ')}}`;
  }
  if (ArrayBuffer.isView(value)) return `[${Array.from(value as unknown as ArrayLike<unknown>).join(', ')}]`;
  return String(value);
}

/** What a long argument is, without its content: its kind and length, a list's first values. */
function summaryOf(value: unknown, length: number): string {
  const whole = `the whole argument with the preference "${DEBUG_LOG_KEY}" set to "true"`;
  if (typeof value === 'string') return `(a text of ${length} characters; ${whole})`;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    const items = Array.from(value as ArrayLike<unknown>);
    const first = items.slice(0, FIRST).map((item) => shortText(textOfArgument(item)));
    return `(a list of ${items.length} values, ${length} characters written out, first ${first.join(', ')}; ${whole})`;
  }
  if (value instanceof Map)
    return `(a map of ${value.size} entries, ${length} characters written out; ${whole})`;
  return `(${length} characters; ${whole})`;
}

function shortText(text: string): string {
  return text.length <= 40 ? text : `${text.slice(0, 40)}…`;
}

export class ArgumentLog {
  /** Whether arguments are written whole, however long; read from the preferences at start. */
  static whole = false;

  /**
   * Reads the switch from the preferences store. The start calls it before it installs the
   * host channel: the browser's store (local storage) answers in a microtask queued before the
   * one that handles the host's first calls, so those are written as the switch says.
   */
  static async readSwitch(): Promise<void> {
    const store = await preferences();
    ArgumentLog.whole = store.get(DEBUG_LOG_KEY) === 'true';
  }

  /** The argument as the log shows it: whole when short or when the switch is on, else a summary. */
  static describe(value: unknown): string {
    const text = textOfArgument(value);
    return ArgumentLog.whole || text.length <= LONG_ARGUMENT ? text : summaryOf(value, text.length);
  }

  /** Whether `describe` sums `value` up rather than writing it. */
  static isSummarised(value: unknown): boolean {
    if (ArgumentLog.whole) return false;
    return (typeof value === 'string' ? value : textOfArgument(value)).length > LONG_ARGUMENT;
  }
}
