import { defineComponent, type PropType } from 'vue';
import type { LimitCurveBean } from '../../../common/bean/models';

// The load curve chart of the monitor page. The drawing lands shortly; until then the
// component keeps its place in the page's chart box.
export const LineChartBasic = defineComponent({
  name: 'LineChartBasic',
  props: {
    curveList: { type: Array as PropType<LimitCurveBean[] | null>, default: null },
    limitValue: { type: Number, required: true },
  },
  setup() {
    return () => <div class="line-chart" style={{ width: '100%', height: '100%' }} />;
  },
});
