// The scans behind the fast paths of `jsonDecode` (json.ts). They look at the text only, so
// they may be fooled by what a string holds, but only ever towards a slower, exact path.
// They use indexOf, patterns that begin with a literal character, and stride loops: a
// pattern that begins with a digit class is tried at every character and measured several
// times slower than any of them, on texts of Chinese names and on texts full of numbers.

const NUMBER_LITERAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/** A letter e that starts an exponent; the digit before it is checked apart. */
const EXPONENT = /[eE][-+0-9]/g;
/** The mark as a JSON escape: the marked strings begin with U+0000. */
export const MARK_ESCAPE = '\\u0000';
/** From 16 digits on, an integer may lie beyond 2^53 and a real may round to a whole number. */
const LONG = 16;
/** A point before a fraction of zeros only, or before 8 digits or more. */
const ZERO_OR_LONG_FRACTION = /\.(?:0+(?![0-9])|\d{8})/g;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isNumberChar(code: number): boolean {
  // 0-9 . e E + -
  return isDigit(code) || code === 46 || code === 101 || code === 69 || code === 43 || code === 45;
}

/** Calls `found` with the position of every "." that follows a digit; stops when it returns true. */
function eachPoint(text: string, found: (at: number) => boolean | void): boolean {
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    if (isDigit(text.charCodeAt(at - 1)) && found(at)) return true;
  }
  return false;
}

/** The same for every exponent letter after a digit. */
function eachExponent(text: string, found: (at: number) => boolean | void): boolean {
  const pattern = new RegExp(EXPONENT);
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    if (isDigit(text.charCodeAt(match.index - 1)) && found(match.index)) return true;
  }
  return false;
}

/**
 * Calls `found` with the first and last place of every run of `least` digits or more. Any
 * `least` consecutive places hold one of the places looked at, so only every `least`-th
 * character is read outside runs; a regular expression for digit runs measured 10 times
 * slower on texts full of short numbers, such as a day's curves.
 */
function eachRun(
  text: string,
  least: number,
  found: (first: number, last: number) => boolean | void,
): boolean {
  // Digit tests are written out: a first decode runs this loop uncompiled, where a call per
  // character was most of its cost.
  const length = text.length;
  for (let at = least - 1; at < length; at += least) {
    let code = text.charCodeAt(at);
    if (code < 48 || code > 57) continue;
    let first = at;
    let last = at;
    for (code = text.charCodeAt(first - 1); code >= 48 && code <= 57; code = text.charCodeAt(first - 1))
      first--;
    for (code = text.charCodeAt(last + 1); code >= 48 && code <= 57; code = text.charCodeAt(last + 1)) last++;
    if (last - first + 1 >= least && found(first, last)) return true;
    at = last;
  }
  return false;
}

/** Whether the text may hold a real literal or an integer of 16 digits or more. */
export function mayHoldRealsOrLongIntegers(text: string): boolean {
  const yes = () => true;
  return eachPoint(text, yes) || eachRun(text, LONG, yes) || eachExponent(text, yes);
}

/**
 * Whether the literal in [start, end) does not tell its kind by its value: a real whose
 * fraction is all zeros, an exponent, or LONG digits or more (beyond 2^53, or a fraction that
 * may round away). Read by character codes: this runs for every real of the text.
 */
function isAmbiguous(text: string, start: number, end: number): boolean {
  let digits = 0;
  let point = -1;
  let fractionIsZero = true;
  for (let at = start; at < end; at++) {
    const code = text.charCodeAt(at);
    if (isDigit(code)) {
      digits++;
      if (point !== -1 && code !== 48) fractionIsZero = false;
    } else if (code === 46) {
      point = at;
    } else if (code === 101 || code === 69) {
      return true;
    }
  }
  return point === -1 || digits >= LONG || fractionIsZero;
}

/** Tells, for positions in increasing order, whether they lie inside a JSON string. */
class StringTracker {
  private cursor = 0;
  private inString = false;

  constructor(private readonly text: string) {}

  inside(position: number): boolean {
    const text = this.text;
    for (;;) {
      const quote = text.indexOf('"', this.cursor);
      if (quote === -1 || quote >= position) return this.inString;
      this.cursor = quote + 1;
      if (this.inString) {
        let backslashes = 0;
        while (text.charCodeAt(quote - 1 - backslashes) === 92) backslashes++;
        if (backslashes % 2 === 1) continue;
      }
      this.inString = !this.inString;
    }
  }
}

/**
 * The text with every ambiguous number literal written as a string of the mark and the
 * literal (12.0 becomes "\u000012.0"). A string is a value wherever a number is, so a text
 * stays valid exactly when it was. By default strings are not tracked, which costs more than
 * the marking (every quote of the text is looked at): a literal-like text inside a string then
 * gets marked too, but a mark there closes the string and puts the mark's backslash outside
 * it, which no JSON text may hold, so such a text always fails to parse; `decodeMarked` in
 * json.ts then marks it again with `outsideStrings`. After a backslash the mark's quote would
 * be escaped instead; such a literal is never marked.
 */
export function markAmbiguousNumbers(text: string, outsideStrings = false): string {
  // [start, end) of each ambiguous literal. Only candidates are looked at in script: the
  // searches run in native code, so that a first, not yet compiled decode is cheap as well.
  const found: number[] = [];
  const take = (at: number) => {
    let start = at;
    let end = at + 1;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    if (text.charCodeAt(start - 1) !== 92 && isAmbiguous(text, start, end)) found.push(start, end);
  };
  // A fraction of zeros or of 8 digits or more; an exponent; 8 digits or more before a point
  // or 16 in all: together every real of 16 digits or more, and every long integer.
  const fractions = new RegExp(ZERO_OR_LONG_FRACTION);
  for (let match = fractions.exec(text); match !== null; match = fractions.exec(text)) {
    if (isDigit(text.charCodeAt(match.index - 1))) take(match.index);
  }
  const points = found.length;
  eachExponent(text, take);
  eachRun(text, LONG / 2, (first, last) => {
    if (last - first + 1 >= LONG || text.charCodeAt(last + 1) === 46) take(first);
  });
  if (found.length === 0) return text;
  const order = Array.from({ length: found.length / 2 }, (_, i) => i);
  if (found.length > points) order.sort((a, b) => found[2 * a] - found[2 * b]);

  const strings = outsideStrings ? new StringTracker(text) : null;
  let marked = '';
  let copied = 0;
  let previous = -1;
  for (const i of order) {
    const start = found[2 * i];
    const end = found[2 * i + 1];
    // The same literal may have been found twice (a point and an exponent).
    if (start === previous) continue;
    previous = start;
    if (strings?.inside(start)) continue;
    const literal = text.slice(start, end);
    if (!NUMBER_LITERAL.test(literal)) continue;
    marked += `${text.slice(copied, start)}"${MARK_ESCAPE}${literal}"`;
    copied = end;
  }
  return copied === 0 ? text : marked + text.slice(copied);
}
