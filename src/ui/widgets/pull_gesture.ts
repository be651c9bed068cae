// The arithmetic of pulling a list down to refresh it, apart from the DOM: how far the list
// follows the finger, what the head says at that distance, and whether a touch is a vertical
// drag at all. The feel is the one users know from this screen: the list follows the finger
// one to one down to the head's height, then ever more stiffly.

/** Height of the head above the list, in px: a pull must reach it, and a refresh holds the list there. */
export const PULL_HEAD_HEIGHT = 50;

/** A finger must move this far before a touch counts as a vertical or a sideways drag for good. */
const DIRECTION_LOCK_PX = 10;

export type PullStatus = 'idle' | 'pulling' | 'loosing' | 'refreshing';

/**
 * How far the list moves for a finger `moved` px below where it touched: one to one up to the
 * head's height, half as far up to twice it, a quarter beyond; whole pixels.
 */
export function pullOffset(moved: number): number {
  const head = PULL_HEAD_HEIGHT;
  if (moved <= head) return Math.round(Math.max(0, moved));
  if (moved < head * 2) return Math.round(head + (moved - head) / 2);
  return Math.round(head * 1.5 + (moved - head * 2) / 4);
}

/** What the head shows with the list moved down by `offset`: letting go refreshes from the head's height on. */
export function pullStatus(offset: number): Exclude<PullStatus, 'refreshing'> {
  if (offset <= 0) return 'idle';
  return offset < PULL_HEAD_HEIGHT ? 'pulling' : 'loosing';
}

/**
 * One finger from where it touched. Until it has moved the lock distance either way, each move
 * decides again whether it goes up and down or sideways; after that the decision holds, so a
 * sideways swipe (the chart's) never turns into a pull.
 */
export class PullTouch {
  private readonly startX: number;
  private readonly startY: number;
  private direction: 'vertical' | 'horizontal' | null = null;

  constructor(x: number, y: number) {
    this.startX = x;
    this.startY = y;
  }

  /** The finger's distance below its start when the touch is a vertical drag, else null. */
  move(x: number, y: number): number | null {
    const across = Math.abs(x - this.startX);
    const down = y - this.startY;
    if (this.direction === null || (across < DIRECTION_LOCK_PX && Math.abs(down) < DIRECTION_LOCK_PX)) {
      this.direction = across > Math.abs(down) ? 'horizontal' : Math.abs(down) > across ? 'vertical' : null;
    }
    return this.direction === 'vertical' ? down : null;
  }
}
