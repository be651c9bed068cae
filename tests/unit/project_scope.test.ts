/*
 * Checks that the abort signal handed out for the current project lasts only as long as that
 * project record stays set, and that onAbort runs its action at the right moments. The first suite
 * works through Constant.currentFactory.value, shared static state that is reset and filled again
 * before each test. The second needs no project, just a plain AbortController.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FactoryModel } from '../../src/common/bean/models';
import { Constant } from '../../src/common/common';
import { onAbort } from '../../src/platform/abort_signal';
import { projectSignal } from '../../src/ui/widgets/project_scope';

// The signal that sheets and dialogs opened for the current project follow.

const project = (projectId: number) => new FactoryModel({ projectId });

beforeEach(() => {
  Constant.reset();
  Constant.currentFactory.value = project(1001);
});

describe('projectSignal', () => {
  it('is one signal per project, aborted when the project changes, not when the same record is set again', () => {
    const first = projectSignal();
    expect(projectSignal()).toBe(first);

    const current = Constant.currentFactory.value;
    // Writing back the identical object must not count as a change, so work tied to the signal
    // carries on.
    Constant.currentFactory.value = current;
    expect(first.aborted).toBe(false);

    // A new record for the same project is a change, as it is for the controller.
    Constant.currentFactory.value = project(1001);
    expect(first.aborted).toBe(true);
    const second = projectSignal();
    expect(second).not.toBe(first);
    expect(second.aborted).toBe(false);

    Constant.currentFactory.value = null;
    expect(second.aborted).toBe(true);
  });

  it('follows the observable of a fresh module state', () => {
    const before = projectSignal();
    // A signal still tied to the earlier observable would miss the change to 1002 below.
    Constant.reset();
    const after = projectSignal();
    expect(after).not.toBe(before);
    Constant.currentFactory.value = project(1002);
    expect(after.aborted).toBe(true);
  });
});

describe('onAbort', () => {
  it('runs the action once on abort, at once for an aborted signal, and never after unsubscribing', () => {
    const calls: string[] = [];
    const controller = new AbortController();
    onAbort(controller.signal, () => calls.push('open'));
    const stop = onAbort(controller.signal, () => calls.push('closed normally'));
    stop();
    controller.abort();
    // The controller has already aborted, so this action runs during the call itself.
    onAbort(controller.signal, () => calls.push('late'));
    onAbort(undefined, () => calls.push('no signal'));
    expect(calls).toEqual(['open', 'late']);
  });
});
