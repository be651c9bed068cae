/*
 * Checks the decimal arithmetic and list handling behind the load figures: reading number texts,
 * rounding to one decimal, summing checked nodes, the excess over a limit, sorting and selecting
 * nodes, and dropping a trailing zero point. Parsing gives null for unreadable text, and the
 * callers differ in what they make of it: formatNum passes the null on, computeOutLimitLoad
 * answers '0.0', and remove logs it and leaves the points alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LimitLoadDetailBean,
  SORT_BY_OVERLOAD,
  SORT_BY_PRIORITY,
  ThirdNodeList,
} from '../../src/common/bean/models';
import { DataUtil } from '../../src/utils/data_util';

/**
 * Taking the type from the constructor keeps this helper in step with the fields ThirdNodeList
 * accepts.
 */
const node = (fields: ConstructorParameters<typeof ThirdNodeList>[0]) => new ThirdNodeList(fields);
const checked = (currentValue: number | null) => node({ check: true, currentValue });

describe('DataUtil number grammar', () => {
  it.each(['12', '-3.25', '.5', '7.', '1e3', '2.5E-2', '+12', '+.5', '1e+21', '-0', '0012.50'])(
    'reads %s',
    (text) => {
      expect(DataUtil.parse(text)).not.toBeNull();
    },
  );

  // The grammar is stricter than Number(), which would read '', ' 12', '0x10' and 'Infinity'.
  // Nothing is trimmed and no unit is allowed.
  it.each([
    '',
    '.',
    '-',
    '+',
    ' 12',
    '12 ',
    '12kW',
    'NaN',
    'Infinity',
    '1e',
    '1e+',
    'e3',
    '+-1',
    '1.2.3',
    '0x10',
    '1_000',
  ])('refuses %j', (text) => {
    expect(DataUtil.parse(text)).toBeNull();
  });

  it('reads a leading "+" as the plain number', () => {
    expect(DataUtil.parse('+2.5')?.toString()).toBe('2.5');
  });

  it.each([
    [0.1, '0.1'],
    [12, '12'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
  ])('reads the real %d through its shortest text %s', (value, text) => {
    expect(DataUtil.parseReal(value)?.eq(DataUtil.parse(text)!)).toBe(true);
  });

  it('gives no value for NaN and the infinities', () => {
    expect(DataUtil.parseReal(Number.NaN)).toBeNull();
    expect(DataUtil.parseReal(Number.POSITIVE_INFINITY)).toBeNull();
  });
});

describe('DataUtil.formatNum (fixed one, ties away from zero)', () => {
  // Rounding works on the decimal digits, not on a binary double: 1.45 gives 1.5, where
  // (1.45).toFixed(1) gives 1.4. A negative value that rounds to zero loses its sign, so -0.04 is
  // '0.0', while the tie -0.05 moves away from zero to '-0.1'.
  it.each([
    ['12', '12.0'],
    ['12.35', '12.4'],
    ['-12.35', '-12.4'],
    ['2.25', '2.3'],
    ['-2.25', '-2.3'],
    ['2.24', '2.2'],
    ['0.15', '0.2'],
    ['1.45', '1.5'],
    ['1.005', '1.0'],
    ['-0.04', '0.0'],
    ['-0.05', '-0.1'],
    ['-0', '0.0'],
    ['3', '3.0'],
    ['123.46', '123.5'],
    ['0012.50', '12.5'],
    ['+7.', '7.0'],
    ['2.5E-2', '0.0'],
    ['1e3', '1000.0'],
    ['1e+21', '1000000000000000000000.0'],
    ['abc', null],
    [null, null],
  ])('%s gives %s', (text, expected) => {
    expect(DataUtil.formatNum(text)).toBe(expected);
  });
});

describe('DataUtil.calculateLoad', () => {
  // The sum is exact: 1.1 + 1.15 is 2.25 and rounds to 2.3, and 0.1 is not lost beside 1e21. Two
  // loads of -0.02 make -0.04, which shows as '0.0' without a sign.
  it.each([
    [
      '0.1 + 0.2 checked, 5.0 unchecked',
      [checked(0.1), checked(0.2), node({ check: false, currentValue: 5 })],
      '0.3',
    ],
    ['a checked node without a value', [checked(null), checked(1.25)], '1.3'],
    ['an absent check counts as unchecked', [node({ currentValue: 4 })], '0.0'],
    ['no nodes', [], '0.0'],
    ['a sum that must round half away from zero', [checked(1.1), checked(1.15)], '2.3'],
    ['negative loads', [checked(-0.02), checked(-0.02)], '0.0'],
    ['a huge real', [checked(1e21), checked(0.1)], '1000000000000000000000.1'],
  ])('%s', (_name, nodes, expected) => {
    expect(DataUtil.calculateLoad(nodes)).toBe(expected);
  });
});

describe('DataUtil.computeOutLimitLoad', () => {
  // A load under the limit gives '0.0', never a negative figure. 100.05 over 100 is exactly 0.05
  // and rounds up to 0.1; with doubles the difference would fall just below 0.05 and be lost.
  it.each([
    ['120.5', '100', '20.5'],
    ['90', '100', '0.0'],
    ['100', '100', '0.0'],
    ['x', '100', '0.0'],
    ['100', 'x', '0.0'],
    ['100.04', '100', '0.0'],
    ['100.05', '100', '0.1'],
    ['100.3', '100.1', '0.2'],
    [null, '100', '0.0'],
    ['100', null, '0.0'],
  ])('%s over %s gives %s', (current, limit, expected) => {
    expect(DataUtil.computeOutLimitLoad(current, limit)).toBe(expected);
  });
});

describe('DataUtil.sortByType', () => {
  it('orders by importance level, larger first, absent last', () => {
    const nodes = [1, 3, null, 2].map((priority) => node({ priority }));
    // The list is sorted in place, so the cases look at the array they passed in.
    DataUtil.sortByType(nodes, SORT_BY_PRIORITY);
    expect(nodes.map((n) => n.priority)).toEqual([3, 2, 1, null]);
  });

  it('orders by over-limit load for any other key, larger first, absent last', () => {
    for (const key of [SORT_BY_OVERLOAD, 'anything']) {
      // An over-limit load of 0 is a real value: it sorts above -1, and both come before the
      // absent ones.
      const nodes = [5.5, null, 10, 0, null, -1].map((overLoad) => node({ overLoad }));
      DataUtil.sortByType(nodes, key);
      expect(nodes.map((n) => n.overLoad)).toEqual([10, 5.5, 0, -1, null, null]);
    }
  });
});

describe('DataUtil.computeTargetThirdNodeList', () => {
  it('takes the checked nodes in display order and leaves the group as it was', () => {
    const nodes = [
      node({ nodeId: 1, check: true, priority: 1 }),
      node({ nodeId: 2, check: false, priority: 9 }),
      node({ nodeId: 3, check: null, priority: 8 }),
      node({ nodeId: 4, check: true, priority: 5 }),
    ];
    // The group gets a copy of the array, so sorting the group's own list would show up as a
    // difference from nodes. Nodes 2 and 3 have the highest priorities but are not checked, so
    // they are left out.
    const group = new LimitLoadDetailBean({ thirdNodeList: [...nodes] });
    const target = DataUtil.computeTargetThirdNodeList(group, SORT_BY_PRIORITY);
    expect(target.map((n) => n.nodeId)).toEqual([4, 1]);
    expect(group.thirdNodeList).toEqual(nodes);
  });

  it('gives a new empty list for a group without nodes', () => {
    expect(DataUtil.computeTargetThirdNodeList(new LimitLoadDetailBean(), SORT_BY_OVERLOAD)).toEqual([]);
  });
});

describe('DataUtil.remove', () => {
  afterEach(() => vi.restoreAllMocks());

  const ys = (...values: number[]) => values.map((y, x) => ({ x, y }));

  // Both sides are rounded to one decimal before they are compared: 40.95 and 41.04 both become
  // 41.0, so the trailing 0 goes and the kept point still holds 40.95. A lone 0 stays even when it
  // equals the current load.
  it.each([
    ['the trailing 0 after the current load', ys(30.2, 41.0, 0), '41', [30.2, 41.0]],
    ['a current load that differs', ys(30.2, 41.0, 0), '40.9', [30.2, 41.0, 0]],
    ['equal after rounding both', ys(40.95, 0), '41.04', [40.95]],
    ['a last value that is not 0', ys(41.0, 0.5), '41', [41.0, 0.5]],
    ['a single point', ys(0), '0', [0]],
    ['no current load', ys(41, 0), null, [41, 0]],
  ])('%s', (_name, points, currentLoad, expected) => {
    DataUtil.remove(points, currentLoad);
    expect(points.map((p) => p.y)).toEqual(expected);
  });

  it('writes an unparsable current load to the console and keeps every point', () => {
    // The spy also silences the console for this case; restoreAllMocks puts the real method back
    // afterwards.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const points = ys(41, 0);
    DataUtil.remove(points, '41kW');
    expect(points).toHaveLength(2);
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0][0])).toContain('41kW');
  });
});
