import {
  defineComponent,
  inject,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  onScopeDispose,
  shallowRef,
  type PropType,
  type VNode,
} from 'vue';
// The kit's base sheet: its variables and the resets the screen is drawn with (controls in the
// page's font, lists without bullets).
import 'vant/es/style/base.css';
import type { LimitCurveBean, LimitLoadDetailBean, StaticInfoModel } from '../../../common/bean/models';
import { Constant } from '../../../common/common';
import { AppChannels } from '../../../common/service/app_channels';
import { platform } from '../../../platform/platform';
import { Registry } from '../../../platform/registry';
import { useController, useRx } from '../../../platform/use_rx';
import { argb, Colors } from '../../../res/colors';
import { Gaps, textCss, TextStyles } from '../../../res/styles';
import { DataUtil } from '../../../utils/data_util';
import { Util } from '../../../utils/util';
// The chart and its charting library are the largest part of the code, in a chunk of their
// own (loaded by the lazy chart, which tries again with the next curves if the load fails).
// Evaluating it and drawing the first chart are long tasks that would hold up the next
// request of the start or the cards, so the chart is first rendered (and so fetched) once the
// start has painted its load groups (`MonitorChart`).
import { LazyLineChartBasic as LineChartBasic } from '../../widgets/chart/lazy_line_chart';
import { afterPageLoad } from '../../widgets/after_page_load';
import { LoadDetailItem } from '../../widgets/load_detail_item';
import { kwText } from '../../widgets/number_format';
import { showProjectChoose } from '../../widgets/project_choose_opener';
import { ROW_WINDOW_HOST, RowWindowHost } from '../../widgets/row_window';
import { projectSignal } from '../../widgets/project_scope';
import { PullRefresh } from '../../widgets/pull_refresh';
import { onActivateKey, ShadowContainer, showCommonBottomSheet, SimpleCell } from '../../widgets/widgets';
import { chartSummary } from './chart_summary';
import { screenDataTimeLabel } from './data_time';
import { DataTimeLabelView } from './data_time_view';
import { useFirstCardFirst } from './first_card_first';
import { useListBuilt } from './list_build';
import { LiveRefresh } from './live_refresh';
import { noticeFailure } from './notice_failure';
import { LoadFailureNotice } from './load_failure_notice';
import { useNodeTableLayout } from './node_table_layout';
import { monitorClock, PowerLimitMonitorLogic } from './power_limit_monitor_logic';
import type { PartLoad, PowerLimitMonitorState } from './power_limit_monitor_state';
import './power_limit_monitor_view.css';

/**
 * A group request that hangs, or a kept screen that waits long for its fresh answers, must not
 * keep the curves off screen: the chart comes after this at most.
 */
const GROUPS_WAIT_MS = 1000;

/** Whether the start has shown all it loads: the groups are in, or none are asked for. */
function startShown(state: PowerLimitMonitorState): boolean {
  return (
    state.loadDetailList !== null ||
    state.currentPlan.value === null ||
    state.currentRegulation.value === null
  );
}

/**
 * Whether the chart may be drawn: once the start has shown all it loads and, over a kept screen,
 * once fresh answers have replaced it or did not come. Drawing the kept curves would hold up the
 * fresh start for the length of a chart's first draw, to be drawn again a moment later.
 */
function chartDue(state: PowerLimitMonitorState): boolean {
  return startShown(state) && state.keptStatus.value !== 'updating';
}

/** Runs `action` once the browser has painted what is on screen now and has time to spare. */
function afterNextPaint(action: () => void): void {
  // WebKit has no idle callbacks; a timer there comes after the paint all the same.
  const whenIdle = window.requestIdleCallback ?? ((callback: () => void) => setTimeout(callback));
  requestAnimationFrame(() => whenIdle(() => action()));
}

// The module's only screen. Each part follows exactly what it shows: the top bar the current
// project, the filter bar and the time line the two choices, and the list the controller's
// rebuild signal (its lists are plain, not observable). The details cell also follows the
// selected-load sum, which changes with every check of a node.

/** The regulation id the cards are given when no regulation (or none with an id) is chosen. */
const DEFAULT_REGULATION_ID = 1;

/** Leaves the module: the monitor is its only screen, so the host closes the screen that holds it. */
function back(): void {
  if (platform().isIOS()) AppChannels.exit();
  else platform().closeScreen();
}

export const BackProjectAppBar = defineComponent({
  name: 'BackProjectAppBar',
  setup() {
    const factory = useRx(Constant.currentFactory);
    const projectButton = ref<HTMLButtonElement>();
    return () => {
      const project = factory.value;
      const name = project?.shortName || project?.projectName || '';
      return (
        <header class="app-bar" style={{ background: argb(Colors.panelBlue) }}>
          <div class="app-bar__content">
            <button type="button" class="app-bar__button" aria-label="返回" onClick={back}>
              <img src={Util.getImgPath('ic_back')} alt="" loading="lazy" />
            </button>
            <button
              ref={projectButton}
              type="button"
              class="app-bar__button"
              aria-label="选择项目"
              onClick={() => void showProjectChoose(projectButton.value)}
            >
              <img src={Util.getImgPath('ic_project_choose')} alt="" loading="lazy" />
            </button>
            <h1 class="app-bar__title" data-testid="project-name">
              {name}
            </h1>
            <div class="app-bar__spacer" />
            <div class="app-bar__spacer" />
          </div>
        </header>
      );
    };
  },
});

export const TwoCondFilterBar = defineComponent({
  name: 'TwoCondFilterBar',
  props: {
    leftText: { type: String as PropType<string | null>, default: null },
    rightText: { type: String as PropType<string | null>, default: null },
    onLeftTap: { type: Function as PropType<() => void>, required: true },
    onRightTap: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const half = (text: string | null, onTap: () => void) => (
      <div class="filter-bar__half">
        <span
          class="filter-bar__text"
          role="button"
          tabindex={0}
          style={textCss(TextStyles.whiteText)}
          onClick={onTap}
          onKeydown={(event: KeyboardEvent) => onActivateKey(event, onTap)}
        >
          {text ?? '-'}
        </span>
        <img class="filter-bar__arrow" src={Util.getImgPath('ic_right_indicate2')} alt="" loading="lazy" />
      </div>
    );
    return () => (
      <div class="filter-bar">
        {half(props.leftText, props.onLeftTap)}
        <div class="filter-bar__divider" style={{ background: argb(Colors.filterDivider) }} />
        {half(props.rightText, props.onRightTap)}
      </div>
    );
  },
});

/** The regulation and plan in force; each half opens its choice sheet. */
const MonitorFilterBar = defineComponent({
  name: 'MonitorFilterBar',
  props: {
    state: { type: Object as PropType<PowerLimitMonitorState>, required: true },
    onRegulationTap: { type: Function as PropType<() => void>, required: true },
    onPlanTap: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const regulation = useRx(props.state.currentRegulation);
    const plan = useRx(props.state.currentPlan);
    return () => (
      <ShadowContainer height={40} width={Infinity} color={Colors.filterBackground} shadow>
        <TwoCondFilterBar
          leftText={regulation.value?.text ?? null}
          rightText={plan.value?.text ?? null}
          onLeftTap={props.onRegulationTap}
          onRightTap={props.onPlanTap}
        />
      </ShadowContainer>
    );
  },
});

/** The time window of the plan in force. */
const LimitTimeLine = defineComponent({
  name: 'LimitTimeLine',
  props: {
    state: { type: Object as PropType<PowerLimitMonitorState>, required: true },
  },
  setup(props) {
    const plan = useRx(props.state.currentPlan);
    return () => {
      // Without a plan only the blanks around the left-out "~" remain.
      const limitPlan = plan.value?.plan;
      const range = plan.value ? `${limitPlan?.planBeginTime ?? ''} ~ ${limitPlan?.planEndTime ?? ''}` : '  ';
      return (
        <div class="limit-time" data-testid="limit-time" style={textCss(TextStyles.whiteTextSmall)}>
          {`限制时间: ${range}`}
        </div>
      );
    };
  },
});

/**
 * The summed load of every checked node; it changes with each check, between list rebuilds.
 * Without groups on screen (none loaded, or none in the answer) there is nothing to sum.
 */
const SelectedLoadCell = defineComponent({
  name: 'SelectedLoadCell',
  props: {
    state: { type: Object as PropType<PowerLimitMonitorState>, required: true },
    groupsShown: { type: Boolean, required: true },
  },
  setup(props) {
    const sum = useRx(props.state.selectedLoadSum);
    return () => (
      <SimpleCell
        title="负荷详情"
        value={`选中负荷汇总${kwText(props.groupsShown ? sum.value : null)}`}
        backgroundColor={Colors.titleCellBackground}
        valueColor={Colors.valueCyan}
        data-testid="selected-load-sum"
      />
    );
  },
});

/** The chart of the curves; until it is due (`chartDue`), an empty box. */
const MonitorChart = defineComponent({
  name: 'MonitorChart',
  props: {
    logic: { type: Object as PropType<PowerLimitMonitorLogic>, required: true },
    curveList: { type: Array as PropType<LimitCurveBean[]>, required: true },
    limitValue: { type: Number, required: true },
    loadedAt: { type: Date as PropType<Date | null>, default: null },
  },
  setup(props) {
    const shown = shallowRef(chartDue(props.logic.state));
    if (!shown.value) {
      const show = () => {
        clearTimeout(timer);
        shown.value = true;
      };
      const stop = props.logic.addListener(() => {
        if (!chartDue(props.logic.state)) return;
        stop();
        afterNextPaint(show);
      });
      const timer = setTimeout(() => {
        stop();
        show();
      }, GROUPS_WAIT_MS);
      onScopeDispose(() => {
        stop();
        clearTimeout(timer);
      });
    }
    // Curves of a refresh are drawn over the chart as the user left it (zoom, touched minute).
    return () =>
      shown.value && (
        <LineChartBasic
          curveList={props.curveList}
          limitValue={props.limitValue}
          loadedAt={props.loadedAt}
          keepView={props.curveList === props.logic.state.refreshedCurves}
        />
      );
  },
});

/**
 * What a part shows in place of data it does not have: still on its way, failed (the notice
 * above the chart says why), or an answer that held nothing.
 */
function missingPartText(part: PartLoad, emptyText: string): string {
  if (part.loading) return '加载中...';
  return part.failure !== null ? '加载失败' : emptyText;
}

/** Unit label, chart (or what stands in its place) and legend of the chart card. */
function buildChart(logic: PowerLimitMonitorLogic): VNode[] {
  const curves = logic.state.curveList;
  const first = curves?.[0] ?? null;
  // A limit text that is not a number draws the chart against a limit of 0, as a missing one does.
  const limitValue = Number(first?.limitLoad ?? 0);
  return [
    <div class="chart-card__unit" style={{ color: argb(Colors.chartLabel) }}>
      单位:kW
    </div>,
    <div class="chart-card__chart" role="img" aria-label="负荷曲线图" aria-describedby={CHART_SUMMARY_ID}>
      {curves === null || curves.length === 0 ? (
        <div class="chart-card__empty" data-testid="chart-empty" style={textCss(TextStyles.whiteTextSmall)}>
          {curves === null ? missingPartText(logic.state.curvesLoad, '无数据') : '无数据'}
        </div>
      ) : (
        <MonitorChart
          logic={logic}
          curveList={curves}
          limitValue={Number.isFinite(limitValue) ? limitValue : 0}
          loadedAt={logic.state.curvesLoad.loadedAt}
        />
      )}
    </div>,
    <div class="chart-card__legend" style={{ color: argb(Colors.chartLabel) }}>
      {first !== null && [
        <span class="chart-card__legend-bar" style={{ background: argb(Colors.accentBlue) }} />,
        <span>实时负荷</span>,
        Gaps.getGaps({ width: 20 }),
        <span class="chart-card__legend-line" style={{ background: argb(Colors.overLimitRed) }} />,
        <span>限值</span>,
      ]}
    </div>,
  ];
}

/** The element that tells a reader what the chart shows. */
const CHART_SUMMARY_ID = 'chart-summary';

/** The chart card: current and over-limit load of the first curve, then the chart. */
function buildChartContainer(logic: PowerLimitMonitorLogic): VNode {
  const first = logic.state.curveList?.[0] ?? null;
  const current = DataUtil.formatNum(first?.currentLoad ?? null);
  // Over the limit only when both loads were given and read: a missing one is no zero.
  const limit = DataUtil.formatNum(first?.limitLoad ?? null);
  const over =
    current === null || limit === null
      ? null
      : DataUtil.computeOutLimitLoad(first!.currentLoad, first!.limitLoad);
  return (
    <ShadowContainer color={Colors.cardBackground} shadow>
      <div class="chart-card__cells">
        <SimpleCell
          title="当前负荷"
          value={kwText(current)}
          backgroundColor={Colors.currentCellBackground}
          valueColor={Colors.valueCyan}
          data-testid="current-load"
        />
        <SimpleCell
          title="越限负荷"
          value={kwText(over)}
          backgroundColor={Colors.overLimitCellBackground}
          valueColor={Colors.overLimitRed}
          data-testid="over-limit-load"
        />
      </div>
      <div class="chart-card__box">{buildChart(logic)}</div>
      <p id={CHART_SUMMARY_ID} class="visually-hidden" data-testid="chart-summary">
        {chartSummary({
          current: kwText(current),
          limit: kwText(limit),
          over: kwText(over),
          dataTime: screenDataTimeLabel(logic.state, monitorClock.now())?.text ?? null,
        })}
      </p>
    </ShadowContainer>
  );
}

/** In place of the group cards while the groups are on their way, or when they could not be loaded. */
function buildMissingGroups(logic: PowerLimitMonitorLogic): VNode | null {
  const part = logic.state.groupsLoad;
  if (logic.state.loadDetailList !== null || (!part.loading && part.failure === null)) return null;
  return (
    <ShadowContainer width={Infinity} color={Colors.cardBackground} shadow>
      <div
        class="monitor-list__missing-groups"
        data-testid="groups-missing"
        style={textCss(TextStyles.whiteTextSmall)}
      >
        {`负荷分组${missingPartText(part, '')}`}
      </div>
    </ShadowContainer>
  );
}

/** One card per load group; cards are matched by position, their view state is in the records. */
function buildLoadItem(logic: PowerLimitMonitorLogic, groups: readonly LimitLoadDetailBean[]): VNode[] {
  const regulationId = logic.state.currentRegulation.value?.id ?? DEFAULT_REGULATION_ID;
  return groups.map((group) => <LoadDetailItem bean={group} regulationId={regulationId} />);
}

/** What the list shows, rebuilt on every rebuild signal of the controller. */
const MonitorListContent = defineComponent({
  name: 'MonitorListContent',
  props: {
    logic: { type: Object as PropType<PowerLimitMonitorLogic>, required: true },
    onRetry: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const version = useController(props.logic);
    const cardsToBuild = useFirstCardFirst<LimitLoadDetailBean>();
    const rowWindows = inject(ROW_WINDOW_HOST, null);
    const groups = ref<HTMLElement>();
    useNodeTableLayout(groups);
    // Two sections: on a phone one under the other, on a wide screen side by side.
    return () => {
      void version.value;
      const state = props.logic.state;
      const failure = noticeFailure(state);
      // The first cards built share the rows the first screen has room for below their top.
      // Without groups there is nothing to share, and finding that top would lay the page out.
      if ((state.loadDetailList?.length ?? 0) > 0) rowWindows?.startRenderPass(groups.value ?? null);
      return (
        <div class="monitor-list__content">
          <section class="monitor-list__chart" aria-label="负荷曲线">
            <ShadowContainer width={Infinity} color={Colors.titleCellBackground} shadow>
              <div class="monitor-list__title" style={textCss(TextStyles.whiteText)}>
                <span class="monitor-list__title-text">负荷曲线</span>
                <DataTimeLabelView logic={props.logic} />
              </div>
            </ShadowContainer>
            {failure !== null && <LoadFailureNotice failure={failure} onRetry={props.onRetry} />}
            {buildChartContainer(props.logic)}
            {Gaps.getGaps({ height: 8 })}
          </section>
          <section ref={groups} class="monitor-list__groups" aria-label="负荷详情">
            <SelectedLoadCell state={state} groupsShown={(state.loadDetailList?.length ?? 0) > 0} />
            {buildMissingGroups(props.logic)}
            {buildLoadItem(props.logic, cardsToBuild(state.loadDetailList ?? []))}
          </section>
        </div>
      );
    };
  },
});

/** The pull's words and spinner in the secondary text colour, readable on the dark page. */
const PULL_TEXT_COLOR = { '--pull-refresh-text-color': argb(Colors.chartLabel) };

/**
 * The scrolling list. Pulled down from its top it refreshes, and lets go once both answers are
 * in. The pull's state lives in the pull and the content in a component of its own, so that
 * pulling does not rebuild the cards.
 */
const MonitorList = defineComponent({
  name: 'MonitorList',
  props: {
    logic: { type: Object as PropType<PowerLimitMonitorLogic>, required: true },
    onPull: { type: Function as PropType<() => Promise<void>>, required: true },
  },
  setup(props) {
    // The rows of the groups are built near the view (and the reader's focus) as it scrolls.
    const rowWindows = new RowWindowHost();
    provide(ROW_WINDOW_HOST, rowWindows);
    const scroller = ref<HTMLElement>();
    onMounted(() => rowWindows.attach(scroller.value!));
    onBeforeUnmount(() => rowWindows.detach());
    const pull = () => props.onPull();
    const retry = () => void props.onPull();
    return () => (
      <div ref={scroller} class="monitor-list" data-testid="monitor-list" style={PULL_TEXT_COLOR}>
        <PullRefresh onRefresh={pull}>
          <MonitorListContent logic={props.logic} onRetry={retry} />
        </PullRefresh>
      </div>
    );
  },
});

export const PowerLimitMonitorPage = defineComponent({
  name: 'PowerLimitMonitorPage',
  setup() {
    const logic = Registry.put(new PowerLimitMonitorLogic());
    const state = logic.state;
    const live = new LiveRefresh(() => logic.doRefreshRequest());
    onMounted(() => live.start());
    onBeforeUnmount(() => live.stop());

    // The bars and the loading mask come first; the list once it has something to show.
    const listBuilt = useListBuilt(logic);

    // The page's background image, once the page has loaded (after_page_load.ts).
    const body = ref<HTMLElement>();
    let stopWaitingForLoad = () => {};
    onMounted(() => {
      stopWaitingForLoad = afterPageLoad(() => {
        body.value!.style.backgroundImage = `url(${Util.getImgPath('bg_common_view')})`;
      });
    });
    onBeforeUnmount(() => stopWaitingForLoad());

    // A second tap while a sheet is on its way would open a second sheet on top of it. The
    // sheet offers the choices of the project current at the tap: if the project changes
    // while they load, it does not open, and if it changes while it is open, it closes.
    let sheetOpening = false;
    const openChoiceSheet = async (
      load: () => Promise<void>,
      entries: () => StaticInfoModel[] | null,
      current: () => StaticInfoModel | null,
      choose: (entry: StaticInfoModel) => void,
      listLabel: string,
    ) => {
      if (sheetOpening) return;
      sheetOpening = true;
      const signal = projectSignal();
      try {
        await load();
        if (signal.aborted) return;
        await showCommonBottomSheet(
          entries() ?? [],
          current(),
          (entry, close) => {
            choose(entry);
            close();
          },
          signal,
          listLabel,
        );
      } finally {
        sheetOpening = false;
      }
    };
    const showLimitRegulationDialog = () =>
      openChoiceSheet(
        () => logic.doLimitRegulationRequest(),
        () => state.regulationList,
        () => state.currentRegulation.value,
        (entry) => logic.chooseRegulation(entry),
        '调控方式',
      );
    const showLimitAvailablePlanDialog = () =>
      openChoiceSheet(
        () => logic.doLimitAvailablePlanRequest(),
        () => state.planList,
        () => state.currentPlan.value,
        (entry) => logic.choosePlan(entry),
        '限电方案',
      );

    return () => (
      <div class="monitor-page">
        <BackProjectAppBar />
        <main ref={body} class="monitor-page__body">
          <MonitorFilterBar
            state={state}
            onRegulationTap={() => void showLimitRegulationDialog()}
            onPlanTap={() => void showLimitAvailablePlanDialog()}
          />
          <LimitTimeLine state={state} />
          {listBuilt.value ? (
            <MonitorList logic={logic} onPull={() => live.refreshNow()} />
          ) : (
            <div class="monitor-list" />
          )}
        </main>
      </div>
    );
  },
});
