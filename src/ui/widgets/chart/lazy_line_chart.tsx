import { defineComponent, h, shallowRef, watch, type Component, type PropType } from 'vue';
import type { LimitCurveBean } from '../../../common/bean/models';
import { LogUtil } from '../../../utils/log_util';
import { CHART_NO_DATA, noDataStyle } from './no_data';

// The chart and its charting library are a chunk of their own, loaded when a chart is first
// shown. A chunk that fails to load (the network, or its code throwing as it is evaluated)
// must not leave the chart card blank: the card shows the chart's no-data view, and the next
// chart the page builds tries again. WebKit answers a second import() of a module that threw
// with the module's half-set-up exports, so what an import gives is checked before use.

let chart: Component | null = null;
let loading: Promise<Component> | null = null;

/** The chart component, loaded once; a failed load is forgotten, so that the next call tries again. */
function loadChart(): Promise<Component> {
  loading ??= import('./line_chart')
    .then((module) => {
      // Reading an export that was never set up throws, as does a missing one here.
      const component: unknown = module.LineChartBasic;
      if (typeof component !== 'object' || component === null)
        throw new Error('the chart module has no chart');
      chart = component as Component;
      return chart;
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/** `LineChartBasic` (same props) once its code is loaded; its no-data view if that fails. */
export const LazyLineChartBasic = defineComponent({
  name: 'LazyLineChartBasic',
  props: {
    curveList: { type: Array as PropType<LimitCurveBean[] | null>, default: null },
    limitValue: { type: Number, required: true },
    loadedAt: { type: Date as PropType<Date | null>, default: null },
    keepView: { type: Boolean, default: false },
  },
  setup(props) {
    const loaded = shallowRef(chart);
    const failed = shallowRef(false);
    const load = () => {
      failed.value = false;
      loadChart().then(
        (component) => (loaded.value = component),
        (error: unknown) => {
          LogUtil.e(`The chart could not be loaded: ${String(error)}`);
          failed.value = true;
        },
      );
    };
    if (loaded.value === null) load();
    // New curves are the next build of the chart.
    watch(
      () => [props.curveList, props.limitValue],
      () => {
        if (failed.value) load();
      },
    );
    return () => {
      if (loaded.value !== null) return h(loaded.value, { ...props });
      if (!failed.value) return null;
      return (
        <div class="line-chart-no-data" style={noDataStyle(CHART_NO_DATA) as Record<string, string>}>
          {CHART_NO_DATA.text}
        </div>
      );
    };
  },
});
