import { describe, expect, it } from 'vitest';
import { JsonReal, jsonDecode, jsonEncode } from '../../src/platform/json';

describe('jsonDecode', () => {
  it('keeps integer and real literals apart', () => {
    const value = jsonDecode('[12, 12.0, 1.5e3, -0.25, 9007199254740993]') as unknown[];
    expect(value[0]).toBe(12);
    expect(value[1]).toEqual(new JsonReal(12));
    expect(value[2]).toEqual(new JsonReal(1500));
    expect(value[3]).toEqual(new JsonReal(-0.25));
    expect(value[4]).toBe(9007199254740993n);
  });

  it('lets a later duplicate key win, and throws on broken text', () => {
    expect(jsonDecode('{"a": 1, "a": 2}')).toEqual({ a: 2 });
    expect(() => jsonDecode('{"a":')).toThrow(SyntaxError);
  });
});

describe('jsonEncode', () => {
  it.each([
    [new JsonReal(12), '12.0'],
    [new JsonReal(0.1), '0.1'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(-3), '-3.0'],
    [12, '12'],
  ])('writes %o as %s', (value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it('refuses a real that JSON cannot hold', () => {
    expect(() => jsonEncode({ v: new JsonReal(Number.NaN) })).toThrow(TypeError);
  });
});
