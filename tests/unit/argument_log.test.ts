import { afterEach, describe, expect, it } from 'vitest';
import { bindPreferences } from '../../src/platform/preferences';
import { ArgumentLog, DEBUG_LOG_KEY, LONG_ARGUMENT } from '../../src/utils/argument_log';

afterEach(() => {
  ArgumentLog.whole = false;
  bindPreferences(null);
});

const SWITCH = `the whole argument with the preference "${DEBUG_LOG_KEY}" set to "true"`;
const numbers = Array.from({ length: 400 }, (_, i) => i + 1);

describe('ArgumentLog.describe', () => {
  it.each([
    ['a text at the limit, whole', 'x'.repeat(LONG_ARGUMENT), 'x'.repeat(LONG_ARGUMENT)],
    [
      'a text one over the limit, by its length',
      'x'.repeat(LONG_ARGUMENT + 1),
      `(a text of 1001 characters; ${SWITCH})`,
    ],
    ['a short list, written out', [1, 'a', null], '[1, a, null]'],
    [
      'a long list, by its count and first values',
      numbers,
      `(a list of 400 values, ${numbers.join(', ').length + 2} characters written out, first 1, 2, 3; ${SWITCH})`,
    ],
    [
      'a long list of long texts, each first value cut short',
      Array.from({ length: 30 }, () => 'y'.repeat(50)),
      `(a list of 30 values, 1560 characters written out, first ${`${'y'.repeat(40)}…`}, ${'y'.repeat(40)}…, ${'y'.repeat(40)}…; ${SWITCH})`,
    ],
    [
      'a long typed list',
      new Int32Array(numbers),
      `(a list of 400 values, ${numbers.join(', ').length + 2} characters written out, first 1, 2, 3; ${SWITCH})`,
    ],
    [
      'a long map, by its size',
      new Map(numbers.map((n) => [n, n])),
      `(a map of 400 entries, ${numbers.map((n) => `${n}: ${n}`).join(', ').length + 2} characters written out; ${SWITCH})`,
    ],
  ])('%s', (_, value, expected) => {
    expect(ArgumentLog.describe(value)).toBe(expected);
    expect(ArgumentLog.isSummarised(value)).toBe(expected.startsWith('('));
  });

  it('writes every argument whole while the switch is on', () => {
    ArgumentLog.whole = true;
    const text = 'x'.repeat(5 * LONG_ARGUMENT);
    expect(ArgumentLog.describe(text)).toBe(text);
    expect(ArgumentLog.describe(numbers)).toBe(`[${numbers.join(', ')}]`);
    expect(ArgumentLog.isSummarised(text)).toBe(false);
  });
});

describe('ArgumentLog.readSwitch', () => {
  it.each([
    ['"true"', 'true', true],
    ['absent', undefined, false],
    ['"false"', 'false', false],
    ['"1"', '1', false],
  ])('the switch with the preference %s', async (_, stored, whole) => {
    ArgumentLog.whole = !whole;
    bindPreferences(async () => ({ get: (key) => (key === DEBUG_LOG_KEY ? stored : undefined) }));
    await ArgumentLog.readSwitch();
    expect(ArgumentLog.whole).toBe(whole);
  });
});
