import { formatDataTimeLabel, type DataTimeLabel, type DataTimeStatus } from '../../../utils/data_time_label';
import { factoryZone } from '../../../utils/factory_zone';
import { REFRESH_INTERVAL_MS } from './live_refresh';
import type { PowerLimitMonitorState } from './power_limit_monitor_state';

// How old the monitor's data are, in the one form of the data-time label, for the label over
// the chart and for the send's confirmation. This is the one place that builds it.

/** Data older than this have missed two refreshes in a row: their age is shown, in the warning colour. */
export const STALE_AFTER_MS = 2 * REFRESH_INTERVAL_MS;

const factoryOffsetAt = (instant: Date): number => factoryZone.offsetMinutesAt(instant);

/**
 * The label of the data on screen: the time of its oldest part (curves or groups), so that a
 * screen partly refreshed never reads as current; "更新失败" while the latest load of either
 * part has failed, else "更新中" while a part still waits for its first answer. Null while no
 * loaded data are on screen.
 */
export function screenDataTimeLabel(state: PowerLimitMonitorState, now: Date): DataTimeLabel | null {
  const dataTime = screenDataTime(state);
  if (dataTime === null) return null;
  const parts = [state.curvesLoad, state.groupsLoad];
  // Over a kept screen its own status holds: the start's answers on their way, or not come.
  const status: DataTimeStatus =
    state.keptStatus.value ??
    (parts.some((part) => part.failure !== null)
      ? 'failed'
      : parts.some((part) => part.loading)
        ? 'updating'
        : 'current');
  return dataTimeLabel(dataTime, now, status);
}

/** When the oldest part of the loaded data on screen arrived; null while none are shown. */
export function screenDataTime(state: PowerLimitMonitorState): Date | null {
  const times = [state.curvesLoad, state.groupsLoad].flatMap((part) =>
    part.loadedAt === null ? [] : [part.loadedAt.getTime()],
  );
  return times.length === 0 ? null : new Date(Math.min(...times));
}

/** The label of the groups' data when they have grown old (what a send acts on), else null. */
export function staleGroupsLabel(state: PowerLimitMonitorState, now: Date): DataTimeLabel | null {
  const loadedAt = state.groupsLoad.loadedAt;
  if (loadedAt === null) return null;
  const label = dataTimeLabel(loadedAt, now, 'current');
  return label.stale ? label : null;
}

function dataTimeLabel(dataTime: Date, now: Date, status: DataTimeStatus): DataTimeLabel {
  return formatDataTimeLabel({
    dataTime,
    now,
    factoryOffsetAt,
    staleAfterMs: STALE_AFTER_MS,
    status,
  });
}
