import { defineComponent, onScopeDispose, shallowRef, type PropType } from 'vue';
import { argb, Colors } from '../../../res/colors';
import type { DataTimeLabel } from '../../../utils/data_time_label';
import { screenDataTime, screenDataTimeLabel } from './data_time';
import { documentVisibility } from './live_refresh';
import { monitorClock, type PowerLimitMonitorLogic } from './power_limit_monitor_logic';

// The label that says how current the screen is. It is worked out again at every rebuild signal
// (an answer stored, a refresh that failed), when the page comes into view, and, while it is
// seen, at the moment the data's age reaches its next whole minute: the age it gives moves on
// even when no answer comes at all, and never lags behind the clock by most of a minute.

const MINUTE_MS = 60_000;

/** How long until data of this age are a whole minute older. */
function untilNextMinute(ageMs: number): number {
  return ageMs < 0 ? MINUTE_MS : MINUTE_MS - (ageMs % MINUTE_MS);
}

export const DataTimeLabelView = defineComponent({
  name: 'DataTimeLabelView',
  props: {
    logic: { type: Object as PropType<PowerLimitMonitorLogic>, required: true },
  },
  setup(props) {
    const label = shallowRef<DataTimeLabel | null>(null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const work = () => {
      clearTimeout(timer);
      const { state } = props.logic;
      const now = monitorClock.now();
      label.value = screenDataTimeLabel(state, now);
      const dataTime = screenDataTime(state);
      if (dataTime !== null && documentVisibility.isVisible()) {
        timer = setTimeout(work, untilNextMinute(now.getTime() - dataTime.getTime()));
      }
    };
    const stopUpdates = props.logic.addListener(work);
    const stopListening = documentVisibility.listen(work);
    work();
    onScopeDispose(() => {
      stopUpdates();
      stopListening();
      clearTimeout(timer);
    });
    return () =>
      label.value !== null && (
        <span
          class="monitor-list__loaded-at"
          data-testid="loaded-at"
          data-stale={label.value.stale ? 'true' : undefined}
          style={{ color: argb(label.value.stale ? Colors.staleWarning : Colors.chartLabel) }}
        >
          {label.value.text}
        </span>
      );
  },
});
