import { parse, stringify } from 'lossless-json';

// JSON.parse cannot tell `12` from `12.0`, but the records must: integer fields refuse
// real literals and real fields refuse integer literals. So integer literals decode to
// `number` (a `bigint` beyond the safe range) and real literals to `JsonReal`.

/** A JSON number written with a fraction or an exponent. */
export class JsonReal {
  constructor(readonly value: number) {}

  /** The shortest text that reads back to the value, always with a fraction or exponent. */
  toJSONText(): string {
    if (!Number.isFinite(this.value)) {
      throw new TypeError(`${this.value} cannot be written as JSON`);
    }
    const text = String(this.value);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
}

const REAL_LITERAL = /[.eE]/;

function parseNumber(text: string): number | bigint | JsonReal {
  if (REAL_LITERAL.test(text)) return new JsonReal(Number(text));
  const whole = Number(text);
  return Number.isSafeInteger(whole) ? whole : BigInt(text);
}

/** Decodes JSON text; a syntax error throws a `SyntaxError`. Later duplicate keys win, as in JSON.parse. */
export function jsonDecode(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

const realStringifier = {
  test: (value: unknown) => value instanceof JsonReal,
  stringify: (value: unknown) => (value as JsonReal).toJSONText(),
};

/** Encodes a value as JSON text; `JsonReal` values are written as reals (12 as `12.0`). */
export function jsonEncode(value: unknown): string {
  const text = stringify(value, null, undefined, [realStringifier]);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}
