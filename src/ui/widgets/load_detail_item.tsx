import { defineComponent, type PropType } from 'vue';
import type { Int64, LimitLoadDetailBean, ThirdNodeList } from '../../common/bean/models';
import { dialog } from '../../platform/dialog';
import { Registry } from '../../platform/registry';
import { useRebuild, useRx } from '../../platform/use_rx';
import { Colors } from '../../res/colors';
import { DataUtil } from '../../utils/data_util';
import { LogUtil } from '../../utils/log_util';
import { Util } from '../../utils/util';
import { staleGroupsLabel } from '../pages/power_limit_monitor/data_time';
import { monitorClock, PowerLimitMonitorLogic } from '../pages/power_limit_monitor/power_limit_monitor_logic';
import { LoadDetailItemContent } from './load_detail_item_content';
import { kwText, realText } from './number_format';
import { projectSignal } from './project_scope';
import { ShadowContainer, SimpleCell, SimpleColumnCell } from './widgets';
import './load_detail_item.css';

// One card of the monitor list for one load group. Its view state (expanded, sort key) lives
// in the group record, so the card re-renders itself after changing it, and a reload of the
// groups starts every card afresh.

const SEND_QUESTION = '是否一键发送调控短信';

/** What a tap on an action says while the screen shows kept data. */
const DATA_UPDATING = '数据更新中';

/** The regulation under which a group's summary is not shown. */
const REGULATION_WITHOUT_SUMMARY = 2;

export const LoadDetailItem = defineComponent({
  name: 'LoadDetailItem',
  props: {
    bean: { type: Object as PropType<LimitLoadDetailBean>, required: true },
    regulationId: { type: [Number, BigInt] as PropType<Int64>, required: true },
  },
  setup(props) {
    const { version, rebuild } = useRebuild();

    const toggle = () => {
      props.bean.expand = !props.bean.expand;
      rebuild();
    };

    const buildLoadSummary = () => {
      if (props.regulationId === REGULATION_WITHOUT_SUMMARY) return null;
      const { currentValue, limitLoad, overLoad } = props.bean;
      const cells = [
        {
          title: '当前负荷',
          value: currentValue,
          background: Colors.currentCellBackground,
          color: Colors.valueCyan,
        },
        {
          title: '限值',
          value: limitLoad,
          background: Colors.limitCellBackground,
          color: Colors.limitYellow,
        },
        {
          title: '越限负荷',
          value: overLoad,
          background: Colors.overLimitCellBackground,
          color: Colors.overLimitRed,
        },
      ];
      // The spacing around the three cells is the style sheet's, not gap boxes between them.
      return (
        <div class="load-summary">
          {cells.map((cell) => (
            <div class="load-summary__cell">
              {SimpleColumnCell({
                height: 48,
                title: cell.title,
                value: kwText(cell.value === null ? null : realText(cell.value)),
                backgroundColor: cell.background,
                valueColor: cell.color,
              })}
            </div>
          ))}
        </div>
      );
    };

    // A quick second tap must not stack a second dialog or sheet over the first. Both are
    // opened for the current project and close when it changes (`projectSignal`).
    let asking = false;
    let phoneSheetOpen = false;

    // Data that have grown old (the refreshes failed) can still be sent, but the question then
    // says how old they are: the loads in the messages are those of that time.
    const sendQuestion = (): string => {
      const stale = staleGroupsLabel(Registry.find(PowerLimitMonitorLogic).state, monitorClock.now());
      return stale === null ? SEND_QUESTION : `${SEND_QUESTION}\n数据${stale.text}`;
    };

    const showOneKeySendMonitorMessage = async (targets: ThirdNodeList[]) => {
      if (asking) return;
      asking = true;
      let confirmed: boolean;
      try {
        confirmed = await dialog().confirm({
          title: '提示',
          message: sendQuestion(),
          cancelText: '取消',
          confirmText: '确定',
          signal: projectSignal(),
        });
      } finally {
        asking = false;
      }
      if (!confirmed) return;
      Registry.find(PowerLimitMonitorLogic)
        .doSendElectricityLimitMessageRequest(targets)
        .catch((error: unknown) => LogUtil.v(`regulation messages not sent: ${String(error)}`));
    };

    // Nobody is notified on the numbers of a kept screen: only once this page's own groups are in.
    const kept = useRx(Registry.find(PowerLimitMonitorLogic).state.keptStatus);
    const waitForFreshData = () => {
      if (kept.value === null) return false;
      Util.showToast(DATA_UPDATING);
      return true;
    };

    const onSend = () => {
      if (waitForFreshData()) return;
      const targets = DataUtil.computeTargetThirdNodeList(props.bean, props.bean.sortType);
      if (targets.length === 0) {
        Util.showToast('请选择至少一个节点');
        return;
      }
      void showOneKeySendMonitorMessage(targets);
    };

    // The contact sheet is not on the first screen, so it is fetched when first asked for.
    const onPhone = async () => {
      if (phoneSheetOpen || waitForFreshData()) return;
      phoneSheetOpen = true;
      const signal = projectSignal();
      try {
        const { DialogHomeState } = await import('./dialog/tel_home_page');
        await DialogHomeState.showParentTelModelView(
          null,
          props.bean,
          props.regulationId,
          props.bean.sortType,
          signal,
        );
      } finally {
        phoneSheetOpen = false;
      }
    };

    const onSortChanged = (value: string) => {
      props.bean.sortType = value;
      rebuild();
    };

    return () => {
      void version.value;
      const bean = props.bean;
      const summary = buildLoadSummary();
      const headerOnly = summary === null && !bean.expand;
      return (
        <ShadowContainer width={Infinity} color={Colors.cardBackground} shadow>
          <div class={headerOnly ? 'load-item load-item--header-only' : 'load-item'} data-testid="load-group">
            <SimpleCell
              title={bean.pieceName}
              value=""
              backgroundColor={Colors.transparent}
              valueColor={Colors.valueCyan}
              iconPath={Util.getImgPath(bean.expand ? 'ic_indicate_up' : 'ic_indicate_down')}
              onTap={toggle}
              aria-expanded={bean.expand}
            />
            {summary}
            <div v-show={bean.expand}>
              <LoadDetailItemContent
                nodes={bean.thirdNodeList ?? []}
                sortType={bean.sortType}
                onSend={onSend}
                onPhone={() => void onPhone()}
                onSortChanged={onSortChanged}
                actionsWaiting={kept.value !== null}
              />
            </div>
          </div>
        </ShadowContainer>
      );
    };
  },
});
