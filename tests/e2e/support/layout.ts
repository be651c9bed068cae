import { expect } from '@playwright/test';

// Sizes and places read from layout are floats: Playwright's boxes pass through a transform
// and come back as 39.99993896484375 for an element whose own rect is 40, and another font or
// a zoom moves a text-sized box by a fraction of a pixel. They are compared within half a
// pixel, so the tests catch a wrong layout and pass on every machine:
//   expectNear((await option.boundingBox())?.height, 40);
//   expectLayout(await mask.boundingBox(), { x: 0, y: 0, width: 390, height: 844 });

export const LAYOUT_TOLERANCE = 0.5;

/** `expected` when `actual` is within the tolerance of it, else `actual`, for a readable diff. */
function near(actual: unknown, expected: unknown): unknown {
  return typeof actual === 'number' &&
    typeof expected === 'number' &&
    Math.abs(actual - expected) <= LAYOUT_TOLERANCE
    ? expected
    : actual;
}

/** One size or offset from layout, within half a pixel of `expected`. */
export function expectNear(actual: number | null | undefined, expected: number, message?: string): void {
  expect(near(actual, expected), message).toBe(expected);
}

/**
 * A box or record read from layout: its numbers within half a pixel of `expected`, anything else
 * (a style, a flag) equal; a key missing on either side fails.
 */
export function expectLayout(
  actual: object | null | undefined,
  expected: Record<string, unknown>,
  message?: string,
): void {
  const seen =
    actual &&
    Object.fromEntries(Object.entries(actual).map(([key, value]) => [key, near(value, expected[key])]));
  expect(seen, message).toEqual(expected);
}
