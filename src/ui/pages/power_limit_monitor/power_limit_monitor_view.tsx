import { defineComponent } from 'vue';
import { Constant } from '../../../common/common';
import { useRx } from '../../../platform/use_rx';

// Placeholder until the monitor page lands: shows the current project so that the host
// channel can be tried end to end.
export const PowerLimitMonitorPage = defineComponent({
  name: 'PowerLimitMonitorPage',
  setup() {
    const factory = useRx(Constant.currentFactory);
    return () => (
      <div class="placeholder-page" style={{ padding: '24px', color: 'white' }}>
        <p data-testid="project-name">{factory.value?.shortName ?? factory.value?.projectName ?? ''}</p>
      </div>
    );
  },
});
