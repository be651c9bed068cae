// The scans behind the fast paths of `jsonDecode` (json.ts). They look at the text only, so
// they may be fooled by what a string holds, but only ever towards a slower, exact path.
//
// A first decode in a page runs them uncompiled, and then each function costs its
// compilation and each script step costs many native ones; so the searching is done by
// indexOf and regular expressions, and script only looks at what they find, in as few
// functions as will stay readable. Digit runs in patterns are written out: a counted `\d{16}`
// measured 4 times slower than sixteen `\d`.

/** From 16 digits on, an integer may lie beyond 2^53 and a real may round to a whole number. */
const LONG = 16;
/** A letter e that starts an exponent; the digit before it is checked apart. */
const EXPONENT = /[eE][-+0-9]/g;
/**
 * Where an ambiguous literal may be: a point before a fraction of zeros only or of 8 digits or
 * more, an exponent, an integer part of 8 digits or more before a point, or one of 16 digits
 * or more. Together these find every real of 16 digits or more (it has 8 on one side of its
 * point), and every integer of 16 digits; the ids of a big site (ten digits, one a row) are
 * not looked at. A literal's integer part is looked for after what may stand before a value (a
 * colon, a comma, a bracket and white space): a pattern that begins with a digit is tried at
 * every digit, which measured twice as slow on a day's curves. A text that is one number has
 * nothing before it; `decodeMarked` in json.ts reads such a text by itself. Each match takes
 * in the rest of its literal, so that script need not look for its end.
 */
const CANDIDATE = candidateSearch(String.raw`\.(?:0+(?![0-9])|\d\d\d\d\d\d\d\d)`);
/**
 * The candidates that are left once the engine has marked the whole reals (`ENGINE_MARKED`):
 * all but those, and no fraction of zeros that a quote ends, which is a whole real's mark.
 */
const CANDIDATE_BUT_WHOLE = candidateSearch(String.raw`\.(?!0*")\d\d\d\d\d\d\d\d`);

/** The candidate search with `afterPoint` for what it looks for from a point on. */
function candidateSearch(afterPoint: string): RegExp {
  return new RegExp(
    String.raw`(?:${afterPoint}|[eE][-+0-9]|[:,[][ \t\n\r]*-?\d\d\d\d\d\d\d\d(?:\d\d\d\d\d\d\d\d|\d*\.))[-+.eE0-9]*`,
    'g',
  );
}
/**
 * Whether a text is a number literal that does not tell its kind by its value: an exponent, 16
 * digits or more (beyond 2^53, or a fraction that may round away), or a fraction of zeros only.
 * Anything that is no JSON number literal is not, so it is never marked: JSON.parse says which
 * are, which costs a first decode less than a regular expression made for it (compiling one
 * that tells all this measured more than the rest of the marking).
 */
function isAmbiguousLiteral(literal: string): boolean {
  let digits = 0;
  let point = -1;
  let exponent = false;
  for (let i = 0; i < literal.length; i++) {
    const code = literal.charCodeAt(i);
    if (code >= 48 && code <= 57) digits++;
    else if (code === 46) point = i;
    else if (code === 101 || code === 69) exponent = true;
  }
  if (!exponent && digits < LONG) {
    if (point === -1) return false;
    let end = point + 1;
    while (literal.charCodeAt(end) === 48) end++;
    if (end !== literal.length) return false;
  }
  try {
    JSON.parse(literal);
    return true;
  } catch {
    return false;
  }
}
/** Whether a number literal is written as a real: with a point or an exponent. */
export function isRealLiteral(text: string): boolean {
  // Three searches rather than a regular expression, whose compilation a first decode would pay.
  return text.includes('.') || text.includes('e') || text.includes('E');
}
/** The characters a number literal is written with. */
const NUMBER_CHARS = '0123456789.eE+-';
/** The mark as a JSON escape: the key of a marked literal is U+0000. */
export const MARK_ESCAPE = '\\u0000';
/** The mark as the key that JSON.parse makes of it. */
export const MARK_KEY = '\u0000';

/**
 * Whether there is a run of `least` digits or more. Any `least` consecutive places hold one
 * of the places looked at, so only every `least`-th character is read outside runs; a regular
 * expression for digit runs measured slower on large texts of names and short numbers.
 */
function hasDigitRun(text: string, least: number): boolean {
  const length = text.length;
  for (let at = least - 1; at < length; at += least) {
    let code = text.charCodeAt(at);
    if (code < 48 || code > 57) continue;
    let first = at;
    let last = at;
    for (code = text.charCodeAt(first - 1); code >= 48 && code <= 57; code = text.charCodeAt(first - 1))
      first--;
    for (code = text.charCodeAt(last + 1); code >= 48 && code <= 57; code = text.charCodeAt(last + 1)) last++;
    if (last - first + 1 >= least) return true;
    at = last;
  }
  return false;
}

/**
 * Whether the text may hold a literal whose value alone does not tell its kind: a real whose
 * fraction is all zeros or that has 16 digits or more, an exponent, or an integer of 16 digits
 * or more. A real with a shorter fraction that is not all zeros tells it by its value (only a
 * real literal gives a fraction), so a text of such reals is JSON.parse's alone. The first
 * test is rough, towards the marked path only, which is exact and, when it finds nothing to
 * mark, costs a search of the text: a fraction that begins with a zero, found by `indexOf`
 * long before a text of reals has shown a fraction of zeros.
 */
export function mayHoldAmbiguousNumbers(text: string): boolean {
  for (let at = text.indexOf('.0'); at !== -1; at = text.indexOf('.0', at + 2)) {
    const before = text.charCodeAt(at - 1);
    if (before >= 48 && before <= 57) return true;
  }
  // A real of 16 digits or more.
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    let first = at;
    for (let code = text.charCodeAt(first - 1); code >= 48 && code <= 57; code = text.charCodeAt(first - 1))
      first--;
    let end = at + 1;
    for (let code = text.charCodeAt(end); code >= 48 && code <= 57; code = text.charCodeAt(end)) end++;
    if (first < at && end - first - 1 >= LONG) return true;
  }
  if (hasDigitRun(text, LONG)) return true;
  const exponents = new RegExp(EXPONENT);
  for (let match = exponents.exec(text); match !== null; match = exponents.exec(text)) {
    const before = text.charCodeAt(match.index - 1);
    if (before >= 48 && before <= 57) return true;
  }
  return false;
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

/** A text with its ambiguous literals marked, and how many there are. */
export type MarkedText = { text: string; marks: number };

/**
 * The literals the engine marks once the search hands a text over (`markByEngine`), where a
 * value stands: after a colon, a comma or a bracket and white space, and before white space and
 * what may follow a value. An integer of 16 digits or more: a list of records with 19-digit ids
 * holds tens of thousands of them. A real whose fraction is all zeros: a backend writes one for
 * every whole value of a real field, and a big site's groups hold thousands (0.0 for every node
 * under its limit). Marked one by one in script, either kind cost more than JSON.parse of the
 * whole text; one replacement marks them all. The integer parts are JSON's (no leading zero),
 * so 01.0 stays unmarked here and fails to parse, as it must; a whole real with an exponent is
 * left to the search, which marks it whole.
 */
const ENGINE_MARKED =
  /([:,[][ \t\n\r]*)(-?[1-9]\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d*|-?(?:0|[1-9]\d*)\.0+)(?=[ \t\n\r]*[,\]}])/g;
/** The replacement of what `ENGINE_MARKED` finds by its mark. */
const ENGINE_MARK = `$1{"${MARK_ESCAPE}":"$2"}`;
/** How many characters a mark adds around its literal. */
const MARK_LENGTH = `{"${MARK_ESCAPE}":""}`.length;
/**
 * From this many reals to mark on, the search hands the text to the engine: below it the
 * engine's extra pass costs more than the script (a day's curves mark six).
 */
const REALS_MARKED_BY_SCRIPT = 64;

/**
 * The text with its long integers and whole reals marked by the engine and every other
 * ambiguous literal by the search; called once the search meets a long integer or many reals,
 * so a text with neither (a day's curves) never compiles the replacement's expression.
 */
function markByEngine(text: string): MarkedText {
  // A global expression's replacement starts at the text's beginning, whatever came before.
  const replaced = text.replace(ENGINE_MARKED, ENGINE_MARK);
  const rest = searchAndMark(replaced, CANDIDATE_BUT_WHOLE, null, false);
  return { text: rest.text, marks: (replaced.length - text.length) / MARK_LENGTH + rest.marks };
}

/**
 * The text with every ambiguous number literal written as an object whose one key is the mark
 * and whose value is the literal as a string (12.0 becomes {"\u0000":"12.0"}). An object is a
 * value wherever a number is, and never a key, so a text stays valid exactly when it was. By
 * default strings are not tracked, which costs more than the marking (every quote of the text
 * is looked at): a literal-like text inside a string then gets marked too, but the mark's
 * first quote ends the string (or its brace follows a backslash, an escape JSON does not have)
 * and its backslash then stands outside a string, which no JSON text may hold, so such a text
 * always fails to parse; `decodeMarked` in json.ts then marks it again with `outsideStrings`.
 */
export function markAmbiguousNumbers(text: string, outsideStrings = false): MarkedText {
  return searchAndMark(text, CANDIDATE, outsideStrings ? new StringTracker(text) : null, !outsideStrings);
}

/**
 * Marks what the search by `candidate` finds. Where `handOver` is set, the first long integer
 * or the `REALS_MARKED_BY_SCRIPT`th real hands the whole text to `markByEngine`; a text marked
 * outside strings only keeps to the search, which alone can tell where strings are.
 */
function searchAndMark(
  text: string,
  candidate: RegExp,
  strings: StringTracker | null,
  handOver: boolean,
): MarkedText {
  const candidates = new RegExp(candidate);
  let marked = '';
  let marks = 0;
  let copied = 0;
  for (let match = candidates.exec(text); match !== null; match = candidates.exec(text)) {
    // The literal around the candidate, past what stands before it. The match ends with the
    // literal, and the search goes on after it, so each literal is looked at once and in order.
    const end = candidates.lastIndex;
    let start = match.index;
    while (!NUMBER_CHARS.includes(text[start])) start++;
    while (start > 0 && NUMBER_CHARS.includes(text[start - 1])) start--;
    const literal = text.slice(start, end);
    if (!isAmbiguousLiteral(literal) || strings?.inside(start)) continue;
    // An ambiguous literal that is no real is an integer of 16 digits or more.
    if (handOver && (!isRealLiteral(literal) || marks === REALS_MARKED_BY_SCRIPT)) return markByEngine(text);
    marked += `${text.slice(copied, start)}{"${MARK_ESCAPE}":"${literal}"}`;
    marks++;
    copied = end;
  }
  return marks === 0 ? { text, marks } : { text: marked + text.slice(copied), marks };
}
