// The loading indicator and toast overlay. Logic reaches it through this interface so that
// it imports under Node; `main.ts` binds the browser implementation. Until then it does nothing.
export interface Overlay {
  /** A modal spinner with `text` above a mask that blocks every touch. */
  showLoading(text: string): void;
  /** A 2 s toast that lets touches through; it replaces whatever the overlay shows. */
  showToast(text: string): void;
  /** Removes whatever the overlay shows, a toast included. */
  dismiss(): void;
}

const silent: Overlay = { showLoading() {}, showToast() {}, dismiss() {} };
let bound: Overlay = silent;

export function bindOverlay(next: Overlay | null): void {
  bound = next ?? silent;
}

export function overlay(): Overlay {
  return bound;
}
