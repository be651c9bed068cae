import { defineComponent, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import type { LimitCurveBean } from '../../../common/bean/models';
import type { LineChartController } from './line_chart_builder';
import { LineChartBasicState } from './line_chart_state';
import { LineChartView } from './line_chart_view';
import { followTextScale, textScaleProbe } from '../text_scale';

/**
 * Mounts a chart view on a controller, and shows every new controller on that view (keeping
 * the view on screen when `keepView` is set).
 */
const LineChart = defineComponent({
  name: 'LineChart',
  props: {
    controller: { type: Object as PropType<LineChartController>, required: true },
    keepView: { type: Boolean, default: false },
  },
  setup(props) {
    const root = ref<HTMLElement | null>(null);
    let view: LineChartView | null = null;
    let stopScale = () => {};
    onMounted(() => {
      if (!root.value) return;
      view = new LineChartView(root.value, props.controller);
      // The probe sits beside the view's box, whose children the view replaces.
      const probe = textScaleProbe();
      root.value.parentElement?.appendChild(probe);
      stopScale = followTextScale(probe, (scale) => view?.setTextScale(scale));
    });
    watch(
      () => props.controller,
      (controller) => view?.show(controller, props.keepView),
    );
    onBeforeUnmount(() => {
      stopScale();
      view?.destroy();
    });
    return () => <div ref={root} class="line-chart__view" style={{ position: 'absolute', inset: '0' }} />;
  },
});

/**
 * The day's load curves against the dashed limit line, up to the instant the curves came
 * (`loadedAt`). Every render prepares the chart anew (a new controller, new entries, a new
 * reveal); the page re-renders it when it is given a new curve list or limit. `keepView` is
 * for new curves of the same chart (a refresh): once curves are shown, the new ones come
 * without the reveal, in the same zoom window, with the highlight kept at the same minute
 * while that minute has values.
 */
export const LineChartBasic = defineComponent({
  name: 'LineChartBasic',
  props: {
    curveList: { type: Array as PropType<LimitCurveBean[] | null>, default: null },
    limitValue: { type: Number, required: true },
    loadedAt: { type: Date as PropType<Date | null>, default: null },
    keepView: { type: Boolean, default: false },
  },
  setup(props) {
    const state = new LineChartBasicState(props);
    return () => {
      const controller = state.build();
      return (
        <div class="line-chart" style={{ position: 'relative', width: '100%', height: '100%' }}>
          <LineChart controller={controller} keepView={props.keepView} />
        </div>
      );
    };
  },
});
