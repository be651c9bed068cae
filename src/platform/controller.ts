// Base of the screen controllers. `update()` is the rebuild signal: every view built on
// the controller follows it, because the controller's state holds plain lists that are
// not observable one by one.
export class Controller {
  private readonly _listeners = new Set<() => void>();

  onInit(): void {}

  update(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Follows the rebuild signal; returns the function that stops following. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
