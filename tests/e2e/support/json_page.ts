import {
  JsonReal,
  hasSourceReviver,
  jsonDecodeBy,
  loadJsonFallback,
  type JsonPath,
} from '../../../src/platform/json';
import { JSON_CASES, MALFORMED_JSON } from '../../unit/support/json_cases';

// Bundled into a blank page by tests/e2e/json_paths.test.ts: reads the shared table of JSON
// texts by every path in the browser's own engine and lists each difference it finds.

function same(a: unknown, b: unknown): boolean {
  if (a instanceof JsonReal || b instanceof JsonReal) {
    return a instanceof JsonReal && b instanceof JsonReal && Object.is(a.value, b.value);
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && same((a as never)[key], (b as never)[key]),
  );
}

export async function differences(): Promise<{ sourceReviver: boolean; found: string[] }> {
  await loadJsonFallback(true);
  const paths: JsonPath[] = ['marked', 'source', 'lossless'];
  const found: string[] = [];
  for (const [name, text, expected] of JSON_CASES) {
    for (const path of paths) {
      if (path === 'marked' && text.includes('\\u0000')) continue;
      try {
        if (!same(jsonDecodeBy(path, text), expected)) found.push(`${path}: ${name}`);
      } catch (error) {
        found.push(`${path}: ${name} threw ${String(error)}`);
      }
    }
  }
  for (const text of MALFORMED_JSON) {
    for (const path of paths) {
      try {
        jsonDecodeBy(path, text);
        found.push(`${path} accepted ${JSON.stringify(text)}`);
      } catch (error) {
        if (!(error instanceof SyntaxError))
          found.push(`${path} refused ${JSON.stringify(text)} with ${String(error)}`);
      }
    }
  }
  return { sourceReviver: hasSourceReviver(), found };
}
