import { platformLog } from './log';

// An observable value. Observers run synchronously inside the assignment, because the
// host's calls and the user's choices must reach the controller before anything else
// runs on the loop. A value counts as changed when `Object.is` says so, so records compare
// by identity and texts by content; the very first assignment always notifies. Every
// observer runs: one that throws is logged and does not keep the others from the value.
export type Observer<T> = (value: T) => void;

export class Rx<T> {
  private _value: T;
  private _assigned = false;
  private readonly _observers = new Set<Observer<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    const changed = !this._assigned || !Object.is(this._value, next);
    this._assigned = true;
    this._value = next;
    if (!changed) return;
    for (const observer of [...this._observers]) {
      try {
        observer(next);
      } catch (error) {
        platformLog().error(`an observer of an observable value failed: ${describeError(error)}`);
      }
    }
  }

  /** Subscribes and returns the unsubscribe function. */
  listen(observer: Observer<T>): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }
}

/** Runs `observer` after every change of `rx`; returns the unsubscribe function. */
export function ever<T>(rx: Rx<T>, observer: Observer<T>): () => void {
  return rx.listen(observer);
}

function describeError(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'an error without a text form';
  }
}
