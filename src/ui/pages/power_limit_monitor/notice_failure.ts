import type { LoadFailure } from './load_failure';
import type { PowerLimitMonitorState } from './power_limit_monitor_state';

/**
 * The failure the page's notice tells of, or null when it shows none: a part missing because its
 * load failed, or a refused login whatever is shown (no refresh can help then). A refresh that
 * failed over data still shown only marks the update label.
 */
export function noticeFailure(state: PowerLimitMonitorState): LoadFailure | null {
  const missing = [
    { part: state.curvesLoad, shown: state.curveList !== null },
    { part: state.groupsLoad, shown: state.loadDetailList !== null },
  ];
  for (const { part } of missing) if (part.failure?.kind === 'unauthorized') return part.failure;
  for (const { part, shown } of missing) if (!shown && !part.loading && part.failure) return part.failure;
  return null;
}
