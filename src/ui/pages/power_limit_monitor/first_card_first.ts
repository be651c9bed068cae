import { onScopeDispose } from 'vue';
import { useRebuild } from '../../../platform/use_rx';

// The cards of a list that shows none yet are built in steps: the first card at once, the
// others once it has been painted, a few cards a task. The first card fills what the chart
// leaves of a phone's screen, so the first data reach the screen a build of the other cards
// (their rows, their layout and their painting) earlier, and those follow before anyone can
// scroll to them; a site of fifty groups builds them in short tasks, not in one long one. A
// list that already shows cards (a refresh, another plan or regulation) builds them all at
// once, so its cards never blink.

/** Cards built in one task after the first: the sample's sites take one step. */
const CARDS_PER_STEP = 8;

/**
 * Returns the function a render calls with the whole list, which gives the part to build now;
 * the view re-renders by itself when the rest is due.
 */
export function useFirstCardFirst<T>(): (items: readonly T[]) => readonly T[] {
  const { version, rebuild } = useRebuild();
  let shown = 0;
  /** While the cards are built in steps, how many the next render builds. */
  let limit: number | null = null;
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  });
  // In the task after the next frame: a task of its own could come before the paint.
  const nextStep = () => {
    frame = requestAnimationFrame(() => {
      task = setTimeout(() => {
        limit = limit === null ? null : limit + CARDS_PER_STEP;
        rebuild();
      });
    });
  };

  return (items) => {
    void version.value;
    if (limit === null && shown === 0 && items.length > 1) {
      limit = 1;
      nextStep();
    } else if (limit !== null && limit < items.length && shown < limit) {
      nextStep();
    }
    if (limit !== null && limit >= items.length) limit = null;
    const built = limit === null ? items : items.slice(0, limit);
    shown = built.length;
    return built;
  };
}
