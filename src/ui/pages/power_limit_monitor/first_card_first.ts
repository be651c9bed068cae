import { onScopeDispose } from 'vue';
import { useRebuild } from '../../../platform/use_rx';

// The cards of a list that shows none yet are built in two steps: the first card at once, the
// others once it has been painted. The first card fills what the chart leaves of a phone's
// screen, so the first data reach the screen a build of the other cards (their rows, their
// layout and their painting) earlier, and those follow before anyone can scroll to them. A list
// that already shows cards (a refresh, another plan or regulation) builds them all at once, so
// its cards never blink.

/**
 * Returns the function a render calls with the whole list, which gives the part to build now;
 * the view re-renders by itself when the rest is due.
 */
export function useFirstCardFirst<T>(): (items: readonly T[]) => readonly T[] {
  const { version, rebuild } = useRebuild();
  let shown = 0;
  let restPending = false;
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  });
  const buildRest = () => {
    restPending = false;
    rebuild();
  };

  return (items) => {
    void version.value;
    let built = items;
    if (restPending) {
      built = items.slice(0, 1);
    } else if (shown === 0 && items.length > 1) {
      built = items.slice(0, 1);
      restPending = true;
      // In the task after the next frame: a task of its own could come before the paint.
      frame = requestAnimationFrame(() => {
        task = setTimeout(buildRest);
      });
    }
    shown = built.length;
    return built;
  };
}
