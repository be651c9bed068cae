// When the monitor loads its data again on its own. A screen left open must not show the load
// of the moment it opened, so while the page is visible a refresh runs every interval. A hidden
// page (the host app in the background, the screen locked) runs no timer at all: nobody looks,
// and a WebView in the background should not keep the network busy. Back in view, a refresh
// runs at once when the last one is older than the interval, so the user never reads data older
// than that. One refresh at a time: a tick that finds one still on its way skips, and a pull
// that finds one waits for it.

/** How often a visible monitor loads its curves and groups again: the curves have a point a minute. */
export const REFRESH_INTERVAL_MS = 60_000;

/** Whether the page is seen, and when that changes. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` after every change; returns the function that stops it. */
  listen(listener: () => void): () => void;
}

/** The page's visibility as the document reports it (a WebView reports its host's). */
export const documentVisibility: PageVisibility = {
  isVisible: () => document.visibilityState !== 'hidden',
  listen(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export class LiveRefresh {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: Promise<void> | null = null;
  /** When the last refresh started (or the schedule did, with the first load). */
  private lastStart = 0;
  private stopListening: (() => void) | null = null;

  constructor(
    /** Loads the data again; its failures are its own (it keeps what is shown). */
    private readonly refresh: () => Promise<void>,
    private readonly visibility: PageVisibility = documentVisibility,
    private readonly intervalMs = REFRESH_INTERVAL_MS,
  ) {}

  /** Starts the schedule; the first load, running now, counts as the latest refresh. */
  start(): void {
    if (this.stopListening !== null) return;
    this.lastStart = Date.now();
    this.stopListening = this.visibility.listen(() => this.onVisibilityChange());
    if (this.visibility.isVisible()) this.schedule(this.intervalMs);
  }

  stop(): void {
    this.cancelTimer();
    this.stopListening?.();
    this.stopListening = null;
  }

  /**
   * A refresh now (pull to refresh). It completes when its answers are in; when a refresh is
   * already on its way, it is that one's completion.
   */
  refreshNow(): Promise<void> {
    if (this.inFlight !== null) return this.inFlight;
    this.lastStart = Date.now();
    // The next tick comes a whole interval after this refresh, not just after a pull.
    if (this.stopListening !== null && this.visibility.isVisible()) this.schedule(this.intervalMs);
    this.inFlight = this.refresh()
      .catch(() => undefined)
      .finally(() => {
        this.inFlight = null;
      });
    return this.inFlight;
  }

  private tick(): void {
    this.timer = null;
    if (this.inFlight === null) void this.refreshNow();
    else this.schedule(this.intervalMs);
  }

  private onVisibilityChange(): void {
    this.cancelTimer();
    if (!this.visibility.isVisible()) return;
    const since = Date.now() - this.lastStart;
    if (since >= this.intervalMs) {
      this.schedule(this.intervalMs);
      void this.refreshNow();
    } else {
      this.schedule(this.intervalMs - since);
    }
  }

  private schedule(delayMs: number): void {
    this.cancelTimer();
    this.timer = setTimeout(() => this.tick(), delayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
