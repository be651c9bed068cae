import { defineComponent, onScopeDispose, shallowRef, type PropType } from 'vue';
import { useController } from '../../../platform/use_rx';
import { argb, Colors } from '../../../res/colors';
import { screenDataTimeLabel } from './data_time';
import { documentVisibility, type PageVisibility } from './live_refresh';
import { monitorClock, type PowerLimitMonitorLogic } from './power_limit_monitor_logic';

// The label that says how current the screen is. It is drawn again at every rebuild signal
// (an answer stored, a refresh that failed) and once a minute while the page is seen, so that
// the age it gives moves on even when no answer comes at all.

const MINUTE_MS = 60_000;

/** A counter bumped every minute while the page is visible, and when it becomes visible. */
function useMinuteTick(visibility: PageVisibility = documentVisibility) {
  const tick = shallowRef(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  const schedule = () => {
    clearInterval(timer);
    timer = visibility.isVisible() ? setInterval(() => tick.value++, MINUTE_MS) : undefined;
  };
  const stopListening = visibility.listen(() => {
    tick.value++;
    schedule();
  });
  schedule();
  onScopeDispose(() => {
    stopListening();
    clearInterval(timer);
  });
  return tick;
}

export const DataTimeLabelView = defineComponent({
  name: 'DataTimeLabelView',
  props: {
    logic: { type: Object as PropType<PowerLimitMonitorLogic>, required: true },
  },
  setup(props) {
    const version = useController(props.logic);
    const tick = useMinuteTick();
    return () => {
      void version.value;
      void tick.value;
      const label = screenDataTimeLabel(props.logic.state, monitorClock.now());
      return (
        label !== null && (
          <span
            class="monitor-list__loaded-at"
            data-testid="loaded-at"
            data-stale={label.stale ? 'true' : undefined}
            style={{ color: argb(label.stale ? Colors.staleWarning : Colors.chartLabel) }}
          >
            {label.text}
          </span>
        )
      );
    };
  },
});
