/*
 * Holds the JSON decoder and encoder to one behaviour whichever path reads a text. The shared
 * cases go through the path the decoder picks itself, through the paths pathsFor names and through
 * the stepwise decoder, and must give equal values; malformed texts must fail with a message that
 * gives only their length. The same cases then check the encoder by a round trip. The fallback is
 * loaded before the tests run, since they name paths directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  JsonReal,
  hasSourceReviver,
  jsonDecode,
  jsonDecodeBy,
  jsonDecodeInSteps,
  jsonEncode,
  jsonPathFor,
  loadJsonFallback,
  type JsonPath,
} from '../../src/platform/json';
import { JSON_CASES, MALFORMED_JSON } from './support/json_cases';

beforeAll(async () => {
  await loadJsonFallback(true);
});

/** The paths that can read a text here: plain only without ambiguous literals, marked only without the mark. */
function pathsFor(text: string): JsonPath[] {
  const paths: JsonPath[] = ['lossless'];
  // A text such as {"value":30.0} goes without the plain path: a plain parse would give the number
  // 30, where the case expects a JsonReal.
  if (jsonPathFor(text) === 'plain') paths.push('plain');
  // The search is for the six characters of the escape as written in the text, not for a NUL
  // character.
  if (!text.includes('\\u0000')) paths.push('marked');
  // Node 20 has no source reviver; the browser test covers it.
  if (hasSourceReviver()) paths.push('source');
  return paths;
}

describe('jsonDecode on every path', () => {
  it.each(JSON_CASES)('reads %s alike', (_name, text, expected) => {
    expect(jsonDecode(text)).toStrictEqual(expected);
    // The path is passed as the message, so a failure names the path that differs. Strict equality
    // also compares types, which keeps a JsonReal from passing as an ordinary object.
    for (const path of pathsFor(text)) expect(jsonDecodeBy(path, text), path).toStrictEqual(expected);
  });

  it.each(MALFORMED_JSON)('refuses %j on every path', (text) => {
    expect(() => jsonDecode(text)).toThrow(SyntaxError);
    for (const path of pathsFor(text)) expect(() => jsonDecodeBy(path, text), path).toThrow(SyntaxError);
  });

  it('reads and refuses every text alike in steps, pausing between them only on the marked path', async () => {
    for (const [name, text, expected] of JSON_CASES) {
      let pauses = 0;
      const pause = () => {
        pauses++;
        return Promise.resolve();
      };
      expect(await jsonDecodeInSteps(text, pause), name).toStrictEqual(expected);
      if (jsonPathFor(text) !== 'marked') expect(pauses, name).toBe(0);
    }
    // Marked, parsed and walked: a task each.
    let pauses = 0;
    const marked = await jsonDecodeInSteps('{"ids":[9223372036000001001],"value":30.0}', () => {
      pauses++;
      return Promise.resolve();
    });
    expect(marked).toStrictEqual({ ids: [9223372036000001001n], value: new JsonReal(30) });
    // Three tasks have two gaps between them, hence two pauses.
    expect(pauses).toBe(2);
    for (const text of [...MALFORMED_JSON, '{"headers": "Cookie: VMSESSION=secret-1", 12.0}']) {
      await expect(
        jsonDecodeInSteps(text, () => Promise.resolve()),
        text,
      ).rejects.toThrow(new SyntaxError(`a text of ${text.length} characters is not valid JSON`));
    }
  });

  it('says a text is malformed without quoting it on any path', () => {
    // The last member has a number where a key belongs, so parsing fails after the cookie has been
    // read. An engine's own error may quote part of its input, which would carry the cookie into a
    // log.
    const text = '{"headers": "Cookie: VMSESSION=secret-1", 12.0}';
    for (const path of pathsFor(text)) {
      expect(() => jsonDecodeBy(path, text), path).toThrow(
        new SyntaxError(`a text of ${text.length} characters is not valid JSON`),
      );
    }
  });

  it.each([
    ['{"projectId":1001,"projectName":"合肥商业","capacity":"2000"}', 'plain'],
    ['{"projectId":9223372036000001001}', 'marked'],
    ['{"value":31.25,"max":12345.5}', 'plain'],
    ['{"value":30.0}', 'marked'],
    ['{"value":12345678.12345678}', 'marked'],
    ['{"value":1.5e3}', 'marked'],
    ['{"name":"v1.0"}', 'marked'],
    ['["\\u0000", 1.0]', hasSourceReviver() ? 'source' : 'lossless'],
  ])('reads %s by the %s path', (text, path) => {
    expect(jsonPathFor(text)).toBe(path);
  });
});

describe('jsonEncode', () => {
  it.each([
    [new JsonReal(12), '12.0'],
    [new JsonReal(0.1), '0.1'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(-3), '-3.0'],
    [12, '12'],
    [9223372036000001001n, '9223372036000001001'],
    [
      { a: [1, null, undefined, 'é"\n'], b: undefined, c: new JsonReal(2) },
      '{"a":[1,null,null,"é\\"\\n"],"c":2.0}',
    ],
    [Number.NaN, 'null'],
  ])('writes %o as %s', (value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it('refuses a real that JSON cannot hold, and a value that is no JSON', () => {
    // A bare NaN is written as null, but a NaN inside a JsonReal throws.
    expect(() => jsonEncode({ v: new JsonReal(Number.NaN) })).toThrow(TypeError);
    // Inside an array undefined becomes null and inside an object its key is left out; only as the
    // whole value is it refused.
    expect(() => jsonEncode(undefined)).toThrow(TypeError);
  });

  it('reads back what it writes', () => {
    for (const [, text, expected] of JSON_CASES) {
      // Beyond the range nothing can be written; an integer -0 is written as 0, as JSON.stringify does.
      if (text.includes('1e400') || text.includes('__proto__') || text === '-0') continue;
      expect(jsonDecode(jsonEncode(expected)), text).toStrictEqual(expected);
    }
  });
});
