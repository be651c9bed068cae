// Labels of the value axis. Loads are written in full as a rule, with as many decimals as the
// step between the labels needs; very large values (a faulty meter, a backend in other units)
// would write 22 digits or JavaScript's 16-digit exponent form and take a third of the chart,
// so from SHORT_FROM on they are written in a short exponent form instead.

/** The smallest value (in size) written in the exponent form. */
const SHORT_FROM = 1e7;
/** Most decimals: a value axis zoomed 1,000 times on small loads still tells its labels apart. */
const MAX_DECIMALS = 3;
/** Least and most digits after the point of the exponent form's mantissa. */
const MIN_MANTISSA_DIGITS = 1;
const MAX_MANTISSA_DIGITS = 6;

/** Decimals needed to tell apart labels `interval` apart. */
function decimalsFor(interval: number): number {
  if (!(interval > 0) || interval >= 1) return 0;
  return Math.min(MAX_DECIMALS, Math.ceil(-Math.log10(interval)));
}

/**
 * Mantissa digits that tell apart labels `interval` apart, the largest being `largest`; at
 * least one, so that a label is never off by more than a twentieth of its exponent's unit.
 */
function mantissaDigitsFor(interval: number, largest: number): number {
  if (!(interval > 0)) return MIN_MANTISSA_DIGITS;
  const digits = Math.ceil(Math.floor(Math.log10(largest)) - Math.log10(interval));
  return Math.min(MAX_MANTISSA_DIGITS, Math.max(MIN_MANTISSA_DIGITS, digits));
}

/** "7.3e+21" for 7.333e21; the zero label stays "0". */
function exponentLabel(value: number, digits: number): string {
  return value === 0 ? '0' : value.toExponential(digits);
}

/** The labels of evenly spread axis values, in order. */
export function valueLabels(values: readonly number[]): string[] {
  const interval = values.length > 1 ? Math.abs(values[1] - values[0]) : 0;
  const largest = Math.max(0, ...values.map((v) => Math.abs(v)));
  if (largest < SHORT_FROM) {
    const decimals = decimalsFor(interval);
    return values.map((v) => v.toFixed(decimals));
  }
  const digits = mantissaDigitsFor(interval, largest);
  return values.map((v) => exponentLabel(v, digits));
}
