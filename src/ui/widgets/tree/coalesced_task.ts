// Work that waits for a task of its own. After a keystroke the chooser builds the node list in
// one later task and orders it in another, so that no single task does the keystroke, the
// whole tree and the rows at once: each of them alone stays short even before the engine has
// compiled the code. Requests made before the work runs are all served by that one run, which
// reads the latest state.
export class CoalescedTask {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly work: () => void) {}

  /** Runs the work in a later task, once for every request made until then. */
  request(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.work();
    }, 0);
  }

  /** Drops a run that has not started, for a view that goes away. */
  cancel(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}
