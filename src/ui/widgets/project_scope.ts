import type { FactoryModel } from '../../common/bean/models';
import { Constant } from '../../common/common';
import type { Rx } from '../../platform/rx';

// Sheets and dialogs are opened for the project that is current when the user asks for them:
// its plans, its groups' contacts, its nodes to send. When the project changes while one is
// open, what it shows and what it would do belong to a project that is gone, so it must close,
// and a pick or confirm that still arrives from it must be ignored. Each opener takes the
// signal of the current project and closes itself when the signal aborts.

interface Scope {
  readonly rx: Rx<FactoryModel | null>;
  readonly controller: AbortController;
}

let scope: Scope | null = null;

/**
 * The signal of the current project: aborted as soon as `Constant.currentFactory` changes.
 * Every caller during one project gets the same signal, so one subscription serves them all.
 */
export function projectSignal(): AbortSignal {
  const rx = Constant.currentFactory;
  if (scope === null || scope.rx !== rx) {
    // A fresh module state (tests) replaces the observable; the old scope can no longer fire.
    const controller = new AbortController();
    const stop = rx.listen(() => {
      stop();
      if (scope?.controller === controller) scope = null;
      controller.abort();
    });
    scope = { rx, controller };
  }
  return scope.controller.signal;
}
