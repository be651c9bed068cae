import { onScopeDispose, shallowRef, type Ref } from 'vue';
import { Constant } from '../../../common/common';
import { ever } from '../../../platform/rx';
import type { PowerLimitMonitorLogic } from './power_limit_monitor_logic';
import type { PowerLimitMonitorState } from './power_limit_monitor_state';

// A start with nothing to show yet paints its bars and loading mask first, and builds the list
// (its cards, the chart's box, the pull) once the first round has answered and the second is on
// its way. The first round's answers, which often come back while the page is being built, then
// send the second round without waiting for a list build, and the list is built while the second
// round travels. A kept screen, an answer or a failure builds it at once; a first round that takes
// long, after `LIST_WAIT_MS`, so that the parts say what they still wait for.

/** The longest the list waits for the first round. */
export const LIST_WAIT_MS = 1000;

/**
 * Whether the list has something of this start to show: a kept screen, an answer, a failure.
 * Before the host has named a project there is none of them: a host that names it after the
 * page's first frame would otherwise have a list built for no project, and built again for it.
 */
function listHasNews(state: PowerLimitMonitorState): boolean {
  if (Constant.currentFactory.value === null) return false;
  return (
    state.keptStatus.value !== null ||
    state.curveList !== null ||
    state.loadDetailList !== null ||
    !state.curvesLoad.loading ||
    !state.groupsLoad.loading
  );
}

/** Whether the monitor's list is to be built now; it turns true once and stays so. */
export function useListBuilt(
  logic: Pick<PowerLimitMonitorLogic, 'state' | 'addListener'>,
): Readonly<Ref<boolean>> {
  const state = logic.state;
  const built = shallowRef(listHasNews(state));
  if (built.value) return built;
  let task: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    stopListening();
    stopFollowingPlan();
    clearTimeout(task);
  };
  const build = () => {
    stop();
    built.value = true;
  };
  const stopListening = logic.addListener(() => {
    if (listHasNews(state)) build();
  });
  // The plan is chosen when the first round has answered; the second round leaves in the
  // microtasks after, so the list is built in the task after that.
  const stopFollowingPlan = ever(state.currentPlan, () => {
    clearTimeout(task);
    task = setTimeout(build);
  });
  task = setTimeout(build, LIST_WAIT_MS);
  onScopeDispose(stop);
  return built;
}
