import { describe, expect, it } from 'vitest';
import { kwText, realText } from '../../src/ui/widgets/number_format';

describe('realText', () => {
  it.each([
    [120, '120.0'],
    [25, '25.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    // The shortest text that reads back, not a rounded one.
    [0.1 + 0.2, '0.30000000000000004'],
    [426.05, '426.05'],
    // Exponent forms are already unambiguous reals and get no ".0".
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%s -> %s', (value, text) => {
    expect(realText(value)).toBe(text);
    expect(Number(realText(value))).toBe(value);
  });
});

describe('kwText', () => {
  it('gives the unit after a load, and "--" alone for a load that is missing', () => {
    expect(kwText('0.0')).toBe('0.0kW');
    expect(kwText('1396.8')).toBe('1396.8kW');
    expect(kwText(null)).toBe('--');
  });
});
