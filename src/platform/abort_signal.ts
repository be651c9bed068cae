// Sheets and dialogs that can be told from outside to close take an `AbortSignal`.

/** Runs `action` when the signal aborts (at once if it already has); returns the unsubscribe. */
export function onAbort(signal: AbortSignal | undefined, action: () => void): () => void {
  if (signal === undefined) return () => {};
  if (signal.aborted) {
    action();
    return () => {};
  }
  signal.addEventListener('abort', action, { once: true });
  return () => signal.removeEventListener('abort', action);
}
