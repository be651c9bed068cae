// What every overlay of the screen (chooser, sheets, dialog) shares in how it is left: a
// history entry of its own, so that Android's back key (which a WebView host turns into a
// history step) closes the overlay on top and stays on the page; Escape, which closes the top
// one too; and the focus, which goes back to the control that opened the overlay once it is
// gone. iOS has no back event: there each overlay keeps its own close.

/** How long a step back over an overlay's entry may take before it is given up. */
const HISTORY_STEP_TIMEOUT_MS = 1000;

export interface OverlayEntry {
  /**
   * The overlay closes by itself (a choice, a tap outside): its history entry is stepped over.
   * Resolves once that entry is left; at once when the back action already left it.
   */
  leave(): Promise<void>;
  /** Gives the focus back to what had it when the overlay opened (once it is gone). */
  restoreFocus(): void;
}

interface OpenEntry {
  onBack: () => void;
  left: boolean;
  settle: () => void;
}

/** The open overlays, the top one last. */
const stack: OpenEntry[] = [];
/** Steps back the overlays asked for themselves, whose popstate is no back action. */
let ownSteps = 0;
let listening = false;

function onPopState(): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    return;
  }
  const top = stack.pop();
  if (!top) return;
  top.left = true;
  top.settle();
  top.onBack();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || stack.length === 0) return;
  event.preventDefault();
  stack[stack.length - 1].onBack();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKeyDown, true);
}

/**
 * Opens an overlay's entry: `onBack` runs on the back action or Escape while the overlay is
 * on top, and is to close the overlay (which then calls `leave`). `stateKey` marks the entry
 * in `history.state`.
 */
export function enterOverlay(stateKey: string, onBack: () => void): OverlayEntry {
  listen();
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const entry: OpenEntry = { onBack, left: false, settle };
  try {
    window.history.pushState({ ...(window.history.state as object | null), [stateKey]: true }, '');
  } catch {
    // A page whose history cannot be written still gets the overlay, closed by taps and Escape.
    entry.left = true;
    settle();
  }
  stack.push(entry);
  return {
    leave() {
      const index = stack.indexOf(entry);
      if (index >= 0) stack.splice(index, 1);
      if (!entry.left) {
        entry.left = true;
        ownSteps += 1;
        let stepped = false;
        const onStep = () => {
          stepped = true;
          window.removeEventListener('popstate', onStep);
          settle();
        };
        window.addEventListener('popstate', onStep);
        window.history.back();
        // The step back ends in a popstate; should it never come, the overlay must still go,
        // and a later back action must not be taken for this step.
        window.setTimeout(() => {
          if (stepped) return;
          window.removeEventListener('popstate', onStep);
          ownSteps = Math.max(0, ownSteps - 1);
          settle();
        }, HISTORY_STEP_TIMEOUT_MS);
      }
      return settled;
    },
    restoreFocus() {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    },
  };
}
