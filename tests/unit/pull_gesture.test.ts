import { describe, expect, it } from 'vitest';
import { PULL_HEAD_HEIGHT, pullOffset, pullStatus, PullTouch } from '../../src/ui/widgets/pull_gesture';

describe('pulling the list down', () => {
  it.each([
    [-20, 0],
    [0, 0],
    [30.4, 30],
    [PULL_HEAD_HEIGHT, PULL_HEAD_HEIGHT],
    // Half as far past the head's height, a quarter past twice it.
    [80, 65],
    [100, 75],
    [180, 95],
  ])('a finger %d px down moves the list %d px', (moved, offset) => {
    expect(pullOffset(moved)).toBe(offset);
  });

  it('refreshes on letting go from the head height on, not a pixel short of it', () => {
    expect([0, 1, PULL_HEAD_HEIGHT - 1, PULL_HEAD_HEIGHT, 95].map(pullStatus)).toEqual([
      'idle',
      'pulling',
      'pulling',
      'loosing',
      'loosing',
    ]);
  });
});

describe('which touches are pulls', () => {
  /** The distances `move` gives for a finger from (100, 100) through `path`. */
  const follow = (path: [number, number][]) => {
    const touch = new PullTouch(100, 100);
    return path.map(([x, y]) => touch.move(x, y));
  };

  it.each<[string, [number, number][], (number | null)[]]>([
    ['straight down', [[100, 104], [101, 130]], [4, 30]],
    ['down, then back above its start', [[100, 130], [100, 90]], [30, -10]],
    ['sideways: never, even when it turns down later', [[115, 102], [115, 200]], [null, null]],
    // Under the lock distance the direction is decided again at every move.
    ['a slip sideways that turns down before the lock', [[103, 101], [103, 108], [104, 160]], [null, 8, 60]],
    ['not yet either way', [[104, 104]], [null]],
  ])('%s', (_, path, distances) => {
    expect(follow(path)).toEqual(distances);
  });
});
