import Big from 'big.js';
import {
  SORT_BY_PRIORITY,
  type Int64,
  type LimitLoadDetailBean,
  type ThirdNodeList,
} from '../common/bean/models';

// Load arithmetic of the monitor screen. Loads are added and subtracted as exact decimals,
// because binary floating point shows 0.1 + 0.2 as 0.30000000000000004 and rounds ties such
// as 2.25 the wrong way. Every result is written with exactly one digit after the point.

// An optional sign, digits with an optional point (at least one digit in all), an optional
// exponent. big.js is more lenient in some places and stricter in others (it refuses a
// leading "+"), so the text is checked here before big.js sees it.
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const ZERO_TEXT = '0.0';

/** A curve point as the chart holds it; only its value matters here. */
export interface CurvePoint {
  y: number;
}

export class DataUtil {
  /** Reads a number text exactly, or gives null when it does not follow the grammar. */
  static parse(text: string): Big | null {
    if (!NUMBER_TEXT.test(text)) return null;
    return new Big(text.startsWith('+') ? text.slice(1) : text);
  }

  /**
   * Reads a real through its shortest round-trip text (what `String` gives), so that 0.1
   * counts as exactly 0.1 and not as the binary value nearest to it. NaN and the
   * infinities have no decimal value and give null.
   */
  static parseReal(value: number): Big | null {
    return DataUtil.parse(String(value));
  }

  /** The value to the nearest tenth, ties away from zero, written "d.d"; never "-0.0". */
  static fixedOne(value: Big): string {
    const rounded = value.round(1, Big.roundHalfUp);
    return rounded.eq(0) ? ZERO_TEXT : rounded.toFixed(1);
  }

  /** The summed current load of the checked nodes. */
  static calculateLoad(nodes: readonly ThirdNodeList[]): string {
    let sum = new Big(0);
    for (const node of nodes) {
      if (node.check !== true || node.currentValue === null) continue;
      const value = DataUtil.parseReal(node.currentValue);
      if (value !== null) sum = sum.plus(value);
    }
    return DataUtil.fixedOne(sum);
  }

  /** A number text written fixed one; null for null and for a text that is not a number. */
  static formatNum(text: string | null): string | null {
    if (text === null) return null;
    const value = DataUtil.parse(text);
    return value === null ? null : DataUtil.fixedOne(value);
  }

  /** The load above the limit, "0.0" when there is none or either text is not a number. */
  static computeOutLimitLoad(current: string | null, limit: string | null): string {
    if (current === null || limit === null) return ZERO_TEXT;
    const currentValue = DataUtil.parse(current);
    const limitValue = DataUtil.parse(limit);
    if (currentValue === null || limitValue === null) return ZERO_TEXT;
    const over = currentValue.minus(limitValue);
    return over.gt(0) ? DataUtil.fixedOne(over) : ZERO_TEXT;
  }

  /** The checked nodes of a group in display order, as a new list; the group is not changed. */
  static computeTargetThirdNodeList(group: LimitLoadDetailBean, sortType: string): ThirdNodeList[] {
    const checked = (group.thirdNodeList ?? []).filter((node) => node.check === true);
    DataUtil.sortByType(checked, sortType);
    return checked;
  }

  /** Sorts in place: by importance level or by over-limit load, larger first, absent last. */
  static sortByType(list: ThirdNodeList[], sortType: string): void {
    const key: (node: ThirdNodeList) => Int64 | null =
      sortType === SORT_BY_PRIORITY ? (node) => node.priority : (node) => node.overLoad;
    list.sort((a, b) => descendingAbsentLast(key(a), key(b)));
  }

  /**
   * Drops a last point of exactly 0 when the point before it already shows the current load:
   * that 0 is not a measurement, and drawn it would be a false drop at the end of the curve.
   */
  static remove(points: CurvePoint[], currentLoad: string | null): void {
    if (currentLoad === null || points.length < 2) return;
    if (points[points.length - 1].y !== 0) return;
    const current = DataUtil.parse(currentLoad);
    if (current === null) {
      console.error(`DataUtil.remove: the current load ${JSON.stringify(currentLoad)} is not a number`);
      return;
    }
    const previous = DataUtil.parseReal(points[points.length - 2].y);
    if (previous !== null && DataUtil.fixedOne(previous) === DataUtil.fixedOne(current)) points.pop();
  }
}

/** Priorities are integers, which may be bigints; `>` compares them with numbers exactly. */
function descendingAbsentLast(a: Int64 | null, b: Int64 | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return a === b ? 0 : a > b ? -1 : 1;
}
