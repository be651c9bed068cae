import { defineComponent, type PropType } from 'vue';
import { argb, Colors } from '../../../res/colors';
import { textCss, TextStyles } from '../../../res/styles';
import type { LoadFailure } from './load_failure';
import './load_failure_notice.css';

// The notice at the top of the list when the screen lacks data because a load failed: what
// failed in plain words and a retry (pulling the list down does the same). A refused login
// says so and offers no retry: only the host app can log in again, and asking again with the
// same login changes nothing (the schedule still tries, in case the host sends a new cookie).

export const LoadFailureNotice = defineComponent({
  name: 'LoadFailureNotice',
  props: {
    failure: { type: Object as PropType<LoadFailure>, required: true },
    onRetry: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    return () => {
      const unauthorized = props.failure.kind === 'unauthorized';
      return (
        <div class="load-failure" role="alert" data-testid="load-failure">
          <div class="load-failure__title" style={{ color: argb(Colors.overLimitRed) }}>
            {unauthorized ? props.failure.reason : '数据加载失败'}
          </div>
          {!unauthorized && (
            <div class="load-failure__reason" style={textCss(TextStyles.whiteTextSmall)}>
              {props.failure.reason}
            </div>
          )}
          {!unauthorized && (
            <button
              type="button"
              class="load-failure__retry"
              style={{ background: argb(Colors.accentBlue) }}
              onClick={props.onRetry}
            >
              重试
            </button>
          )}
        </div>
      );
    };
  },
});
