import {
  MARK_ESCAPE,
  MARK_KEY,
  type MarkedText,
  isRealLiteral,
  markAmbiguousNumbers,
  mayHoldAmbiguousNumbers,
} from './json_scan';

// JSON.parse cannot tell `12` from `12.0`, but the records must: integer fields refuse
// real literals and real fields refuse integer literals. So integer literals decode to
// `number` (a `bigint` beyond the safe range), and real literals to `number` when their value
// has a fraction (which only a real literal gives) and to `JsonReal` when it is whole or beyond
// the range (12.0, 1e2, 1e400), where a number would read as an integer. Most reals have a
// fraction, and a JsonReal for each of them would cost as much as JSON.parse itself.
//
// Decoding is strict and still close to JSON.parse (bench/json.ts), by one of four paths
// that all give the same result and refuse the same texts:
// - plain: a text without any literal whose value alone does not tell its kind (a real whose
//   fraction is all zeros or that has 16 digits or more, an exponent, an integer of 16 digits
//   or more) is JSON.parse (a cheap scan; a match inside a string only sends the text down the
//   next path);
// - marked: otherwise those literals are rewritten into objects under a mark key, the text
//   goes through JSON.parse, and a walk turns the marks into their values, stopping after the
//   last one; a text whose marking went wrong inside a string fails to parse and is marked
//   again with care;
// - source: a text that holds the mark itself (an escaped U+0000) is read with a reviver that
//   sees each literal's source text, where the engine has that (recent Chromium and WebKit);
// - lossless: elsewhere lossless-json reads it, loaded by `loadJsonFallback()` only on such
//   engines. The source reviver measured 7 times JSON.parse on a day's curves and lossless-json
//   5 times and more, so both are kept for the texts that the marked path cannot take.

/**
 * A JSON number written with a fraction or an exponent. Decoding makes one only where the value
 * is whole or beyond the range (12.0, 1e400); records write every real field as one, so that 12
 * goes out as 12.0.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /** The shortest text that reads back to the value, always with a fraction or exponent. */
  toJSONText(): string {
    if (!Number.isFinite(this.value)) {
      throw new TypeError(`${this.value} cannot be written as JSON`);
    }
    if (Object.is(this.value, -0)) return '-0.0';
    const text = String(this.value);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
}

export type JsonPath = 'plain' | 'marked' | 'source' | 'lossless';

/** Whether a number has a fraction; only a real literal decodes to one. */
export function isFractional(value: number): boolean {
  return Number.isFinite(value) && !Number.isInteger(value);
}

/** The value of one number literal: what every path makes of its source text. */
function parseNumber(text: string): number | bigint | JsonReal {
  if (isRealLiteral(text)) {
    const value = Number(text);
    return isFractional(value) ? value : new JsonReal(value);
  }
  const whole = Number(text);
  return Number.isSafeInteger(whole) ? whole : BigInt(text);
}

/** Whether JSON.parse hands a reviver the source text of each primitive. */
function detectSourceReviver(): boolean {
  try {
    let source: unknown;
    JSON.parse('1.0', (_key, value, context?: { source?: unknown }) => {
      source = context?.source;
      return value;
    });
    return source === '1.0';
  } catch {
    return false;
  }
}

const engineHasSourceReviver = detectSourceReviver();

type LosslessParse = (text: string, reviver: null, options: object) => unknown;
let losslessParse: LosslessParse | null = null;

/**
 * Loads the decoder of last resort, on engines without the source reviver only; the module
 * calls it at start so that it is there before a text needs it. Resolves when it can be used.
 */
export async function loadJsonFallback(force = false): Promise<void> {
  if (losslessParse !== null || (engineHasSourceReviver && !force)) return;
  const { parse } = await import('lossless-json');
  losslessParse = parse as LosslessParse;
}

/** Whether an object holds no array or object other than marks. */
function isFlat(object: Record<string, unknown>): boolean {
  for (const key in object) {
    const item = object[key] as Record<string, unknown> | null;
    if (typeof item === 'object' && item !== null && item[MARK_KEY] === undefined) return false;
  }
  return true;
}

/** Sets a member of a parsed object: JSON.parse made "__proto__" an own key, which assigning would not set. */
function setMember(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/**
 * Turns the marks below a parsed array (the text's value wrapped in one) into their values, in
 * place, and stops when all `marks` are found. This walk is the script cost of the marked path,
 * and a first decode runs it before the engine has compiled it, where two things decide the
 * cost (bench/json.ts): the engine compiles a long loop while it runs, but not short loops in
 * many calls; and a property read or `for...in` that sees objects of one shape is much cheaper
 * than one that sees many. So the walk is one call that keeps the containers still to be looked
 * at in a list, and an array whose first object holds no container (a curve's points, a group's
 * nodes) has its objects looked at in a loop of its own, which sees only their shape. Numbers
 * and strings are never looked at.
 */
function unmark(root: unknown[], marks: number): void {
  let left = marks;
  const pending: object[] = [root];
  while (pending.length > 0 && left > 0) {
    const container = pending.pop()!;
    if (!Array.isArray(container)) {
      const object = container as Record<string, unknown>;
      for (const key in object) {
        const item = object[key];
        if (typeof item !== 'object' || item === null) continue;
        const mark = (item as Record<string, unknown>)[MARK_KEY];
        if (mark === undefined) {
          pending.push(item);
        } else {
          setMember(object, key, parseNumber(mark as string));
          left--;
        }
      }
      continue;
    }
    let flat: boolean | null = null;
    for (let i = 0; i < container.length; i++) {
      const item: unknown = container[i];
      if (typeof item !== 'object' || item === null) continue;
      const object = item as Record<string, unknown>;
      const mark = object[MARK_KEY];
      if (mark !== undefined) {
        container[i] = parseNumber(mark as string);
        left--;
        continue;
      }
      flat ??= !Array.isArray(object) && isFlat(object);
      if (!flat) {
        pending.push(object);
        continue;
      }
      // An object of a flat array, by the object branch's loop written out again: as a loop of
      // its own it sees only this array's shape (see above). One that holds containers after
      // all has them walked as any other.
      for (const key in object) {
        const member = object[key];
        if (typeof member !== 'object' || member === null) continue;
        const inner = (member as Record<string, unknown>)[MARK_KEY];
        if (inner === undefined) {
          pending.push(member);
        } else {
          setMember(object, key, parseNumber(inner as string));
          left--;
        }
      }
    }
  }
}

// The marked path in its three steps (mark, parse, unmark): called one after the other by
// `jsonDecode`, or a task a step by `jsonDecodeInSteps`. Plain functions rather than a
// generator, so that a decode at once costs what it did on a page's first, uncompiled run.

/** A marked text parsed: its value, with the marks still in it. */
type ParsedMarks = { value: unknown; marks: number };

function parseMarked(text: string, first: MarkedText): ParsedMarks {
  let marked = first;
  let value: unknown;
  try {
    value = JSON.parse(marked.text);
  } catch (error) {
    if (marked.marks === 0) throw error;
    // Either the text is malformed, which JSON.parse then says, or a literal-like text inside
    // a string was marked (see markAmbiguousNumbers): it is marked again, outside strings only.
    JSON.parse(text);
    marked = markAmbiguousNumbers(text, true);
    value = JSON.parse(marked.text);
  }
  return { value, marks: marked.marks };
}

/** Whether a parsed text's value is final as it is, without the walk. */
function needsUnmarking(parsed: ParsedMarks): boolean {
  return typeof parsed.value !== 'number' && parsed.marks > 0;
}

function unmarked(text: string, { value, marks }: ParsedMarks): unknown {
  // A text that is one number was not marked (see markAmbiguousNumbers): it is that literal.
  if (typeof value === 'number') return parseNumber(text.trim());
  if (marks === 0) return value;
  // The walk replaces members; as one, the whole value is replaced like any other.
  const root = [value];
  unmark(root, marks);
  return root[0];
}

function decodeMarked(text: string): unknown {
  return unmarked(text, parseMarked(text, markAmbiguousNumbers(text)));
}

async function decodeMarkedInSteps(text: string, pause: () => Promise<void>): Promise<unknown> {
  const marked = markAmbiguousNumbers(text);
  await pause();
  const parsed = parseMarked(text, marked);
  if (needsUnmarking(parsed)) await pause();
  return unmarked(text, parsed);
}

function decodeWithSource(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown, context?: { source?: string }) =>
    typeof value === 'number' ? parseNumber(context!.source!) : value,
  );
}

function decodeLossless(text: string): unknown {
  if (losslessParse === null) {
    throw new TypeError('this JSON text needs the fallback decoder, which is not loaded yet');
  }
  return losslessParse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
  });
}

/** The path `jsonDecode` takes for a text on this engine. */
export function jsonPathFor(text: string): JsonPath {
  if (!mayHoldAmbiguousNumbers(text)) return 'plain';
  // A text that holds the mark itself cannot be marked.
  if (!text.includes(MARK_ESCAPE)) return 'marked';
  return engineHasSourceReviver ? 'source' : 'lossless';
}

/**
 * A malformed text throws a SyntaxError of this module's own words: the engines' texts quote
 * the source around the fault, which may be a login cookie of a page that echoes request
 * headers.
 */
function ownSyntaxError(error: unknown, text: string): unknown {
  if (!(error instanceof SyntaxError)) return error;
  return new SyntaxError(`a text of ${text.length} characters is not valid JSON`);
}

/** Decodes by one given path; tests use it to hold every path to the same results. */
export function jsonDecodeBy(path: JsonPath, text: string): unknown {
  try {
    switch (path) {
      case 'plain':
        return JSON.parse(text);
      case 'marked':
        return decodeMarked(text);
      case 'source':
        return decodeWithSource(text);
      case 'lossless':
        return decodeLossless(text);
    }
  } catch (error) {
    throw ownSyntaxError(error, text);
  }
}

/** Whether this engine can take the source path (tests skip it where it cannot). */
export function hasSourceReviver(): boolean {
  return engineHasSourceReviver;
}

/** Decodes JSON text; a syntax error throws a `SyntaxError`. Later duplicate keys win, as in JSON.parse. */
export function jsonDecode(text: string): unknown {
  return jsonDecodeBy(jsonPathFor(text), text);
}

/** As `jsonDecode`, first loading the fallback decoder if this text needs it. */
export async function jsonDecodeLoaded(text: string): Promise<unknown> {
  const path = jsonPathFor(text);
  if (path === 'lossless') await loadJsonFallback();
  return jsonDecodeBy(path, text);
}

/**
 * As `jsonDecodeLoaded`, with `pause()` awaited between the steps of the marked path, so that
 * a long text (a big site's groups, some 1 MB) is decoded in a few tasks instead of one that
 * holds a scroll or a pull; the result and the errors are the same. The value exists only once
 * every step is done: a malformed text fails as a whole.
 */
export async function jsonDecodeInSteps(text: string, pause: () => Promise<void>): Promise<unknown> {
  const path = jsonPathFor(text);
  if (path === 'lossless') await loadJsonFallback();
  try {
    return path === 'marked' ? await decodeMarkedInSteps(text, pause) : jsonDecodeBy(path, text);
  } catch (error) {
    throw ownSyntaxError(error, text);
  }
}

function encode(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return value.toJSONText();
  switch (typeof value) {
    case 'boolean':
      return String(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      const json = value as { toJSON?: () => unknown };
      if (typeof json.toJSON === 'function') return encode(json.toJSON());
      // Plain loops, one stack frame per level, so that deep values are written as deep as read.
      if (Array.isArray(value)) {
        let items = '';
        for (let i = 0; i < value.length; i++) items += `${i > 0 ? ',' : ''}${encode(value[i]) ?? 'null'}`;
        return `[${items}]`;
      }
      let members = '';
      for (const key of Object.keys(value)) {
        const text = encode((value as Record<string, unknown>)[key]);
        if (text !== undefined) members += `${members === '' ? '' : ','}${JSON.stringify(key)}:${text}`;
      }
      return `{${members}}`;
    }
    default:
      return undefined;
  }
}

/** Encodes a value as JSON text; `JsonReal` values are written as reals (12 as `12.0`), bigints exactly. */
export function jsonEncode(value: unknown): string {
  const text = encode(value);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}
