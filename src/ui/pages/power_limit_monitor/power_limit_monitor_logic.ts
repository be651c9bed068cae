import Big from 'big.js';
import { BaseController } from '../../../common/base/control';
import { BaseProvider } from '../../../common/base/provider';
import {
  CommonRequest,
  SendElectricityLimitMessageBean,
  SendElectricityLimitMessageRequest,
  StaticInfoModel,
  type FactoryModel,
  type Int64,
  type LimitCurveBean,
  type LimitLoadDetailBean,
  type ThirdNodeList,
} from '../../../common/bean/models';
import { Constant } from '../../../common/common';
import { type KeptScreen } from '../../../common/kept_screen/kept_screen_entry';
import { keptScreens } from '../../../common/kept_screen/kept_screen_store';
import { nextTask } from '../../../platform/next_task';
import { ever } from '../../../platform/rx';
import { DataUtil } from '../../../utils/data_util';
import { DateTimeUtil } from '../../../utils/date_util';
import { factoryZone } from '../../../utils/factory_zone';
import { ListUtil } from '../../../utils/list_util';
import { LogUtil } from '../../../utils/log_util';
import { Util } from '../../../utils/util';
import { keepViewState } from './keep_view_state';
import { keptScreenOwner, ReplacementGate } from './kept_start';
import { describeLoadFailure, type LoadFailure } from './load_failure';
import { NOT_LOADED, PowerLimitMonitorState, type PartLoad } from './power_limit_monitor_state';

/**
 * Where the controller takes "now" from: the device's clock, an instant that is the same in
 * every zone; tests replace it.
 */
export const monitorClock = {
  now: (): Date => new Date(),
};

const ZERO_LOAD = '0.0';
/**
 * How long the start's loading mask may hold the screen. A request may take its whole timeout
 * (60 s) to fail; after this the screen shows what it still waits for in place, and back, the
 * project button and the chooser can be reached.
 */
export const START_MASK_MS = 10_000;
const SEND_SUCCEEDED = '发送成功';
const PLAN_MOVED = '已切换至';

// The controller of the monitor screen. It loads, for the current project, the regulation
// and plan choices, then the curves and load groups of the chosen plan, and starts over
// whenever the project changes.
//
// Nothing that is running is cancelled, so an answer can arrive after the project it was
// asked for has been replaced. Every project change bumps `_generation`; an operation
// remembers the generation it started in and drops its answer when that is no longer the
// current one, so one project's curves never show under another project's name, and an
// overtaken sequence neither runs on nor hides the loading indicator of its successor.
// Within one project the curve and group loads follow the same idea: only the answer of
// the latest load of each kind is stored, so picking two plans in quick succession never
// leaves the first plan's curves under the second plan's name.
//
// A start for a project whose last good screen was kept on the device shows that screen at
// once, without the loading indicator, while its requests run as always; their answers replace
// it whole (the curves wait for the groups), keeping what the user did on it as a refresh does.
// Nobody acts on a kept screen: its nodes are refused by the send, and the views say "数据更新中".
// Whenever the screen holds a complete set of fresh answers, they are kept for the next start.
export class PowerLimitMonitorLogic extends BaseController {
  readonly state = new PowerLimitMonitorState();

  private _generation = 0;
  private _curveLoads = 0;
  private _groupLoads = 0;
  /** Why the latest load of the regulation or plan choices failed; null when it did not. */
  private _regulationFailure: LoadFailure | null = null;
  private _planFailure: LoadFailure | null = null;
  /** Sends under way: the start's mask is not taken down while one of them shows its own. */
  private _sendsInFlight = 0;
  /** The project each loaded node was asked for, so a send never mixes two projects. */
  private readonly _nodeProject = new WeakMap<ThirdNodeList, FactoryModel>();
  // What the screen's plan rests on, so a screen left open follows the clock: the factory's
  // day the plan list was read on, whether the user picked the plan, and, for a plan chosen
  // by the clock, the plan whose window held the moment of that choice (null: none did).
  private _plansDay: string | null = null;
  private _planByHand = false;
  private _planInForce: StaticInfoModel | null = null;
  /** While set, the curve and group loads that start store their answers only together (a kept screen's replacement). */
  private _replacement: ReplacementGate | null = null;
  /** A start over a kept screen on its way again; a refresh meanwhile waits for it. */
  private _keptRetry: Promise<void> | null = null;
  /** The nodes of kept screens: shown, never sent to. */
  private readonly _keptNodes = new WeakSet<ThirdNodeList>();
  /** The kept screen's second round, sent beside the first (`_sendSecondRoundAhead`). */
  private _secondRoundAhead: SecondRoundAhead | null = null;
  /** While set, the curve and group loads that start take their answers from it. */
  private _aheadAnswers: SecondRoundAhead | null = null;

  override onInit(): void {
    super.onInit();
    if (ListUtil.isEmpty(Constant.factoryList)) void this.getProjectInfo();
    void this.doInitRequest();
    ever(Constant.currentFactory, () => {
      this._generation += 1;
      this._resetData();
      // The old project's cards must go at once, not when the new curves arrive: until then
      // they could be checked and sent under the new project's id.
      this.update();
      void this.doInitRequest();
    });
  }

  /**
   * The initial sequence, under the loading indicator, in two rounds: the regulation and plan
   * choices side by side (neither needs the other), then the curves and groups of the chosen
   * plan and regulation side by side. The indicator goes at the end, or after `START_MASK_MS`
   * if that comes first; what is still on its way then fills the screen when it arrives.
   */
  async doInitRequest(): Promise<void> {
    const generation = this._generation;
    let releaseMask = () => {};
    let done = false;
    // Where a screen is kept, the indicator waits for the look-up (a hash and a read, a few ms):
    // a returning user gets the kept screen instead.
    if (keptScreens.holdsAny()) {
      void this._showKeptScreen(generation).then((shown) => {
        if (!shown && !done && generation === this._generation) releaseMask = this._showStartMask(generation);
      });
    } else {
      releaseMask = this._showStartMask(generation);
    }
    this.state.curvesLoad = { ...this.state.curvesLoad, loading: true };
    this.state.groupsLoad = { ...this.state.groupsLoad, loading: true };
    try {
      await this._initialSequence(generation);
    } finally {
      done = true;
      releaseMask();
    }
  }

  /**
   * The two rounds of the start. Over a kept screen, the first round's plan in force and
   * regulation replace the kept choices (and the kept curves and groups go when they are another
   * plan's or regulation's), and the second round's answers replace the rest together or not at all.
   */
  private async _initialSequence(generation: number): Promise<void> {
    let releaseMask: (() => void) | null = null;
    let ahead: SecondRoundAhead | null = null;
    try {
      await this._requestChoices();
      if (generation !== this._generation) return;
      // Chosen in the step that sends the second round: a choice redraws the bars, which Vue
      // queues at once, and requests sent after an await would wait for that redraw.
      this._chooseWhereNone();
      if (this.state.keptStatus.value !== null) {
        if (this.state.regulationList === null || this.state.planList === null) {
          this._keptStartFailed();
          return;
        }
        if (this._takeChoicesInForce()) {
          ahead = this._secondRoundAhead?.generation === generation ? this._secondRoundAhead : null;
        } else {
          // The start goes on as one with nothing kept, under its indicator.
          this._dropKeptScreen();
          releaseMask = this._showStartMask(generation);
        }
      }
      const replacement = this.state.keptStatus.value === null ? null : new ReplacementGate();
      this._replacement = replacement;
      this._aheadAnswers = ahead;
      const loads = Promise.all([
        this.doLoadCurveDataRequest(),
        this.doLoadElectricityLimitLoadDetailRequest(),
      ]);
      this._replacement = null;
      this._aheadAnswers = null;
      const [curveLoad, groupLoad] = [this._curveLoads, this._groupLoads];
      await loads;
      if (generation !== this._generation) return;
      if (replacement === null || (await replacement.outcome)) this._keepScreen();
      // Loads of a later start or choice took over from these: theirs is the outcome.
      else if (curveLoad === this._curveLoads && groupLoad === this._groupLoads) this._keptStartFailed();
    } finally {
      // A second round sent ahead is for this start alone: a later load asks afresh. (A start
      // for another project may have sent its own meanwhile.)
      if (this._secondRoundAhead?.generation === generation) this._secondRoundAhead = null;
      releaseMask?.();
    }
  }

  /**
   * Shows the project's kept screen, if there is one and nothing fresh is on screen yet, and sends
   * its second round ahead.
   */
  private async _showKeptScreen(generation: number): Promise<boolean> {
    const project = Constant.currentFactory.value;
    if (project === null) return false;
    let kept: KeptScreen | null = null;
    try {
      if (BaseProvider.token === null) await BaseProvider.readToken();
      kept = await keptScreens.read(keptScreenOwner(project));
    } catch (error) {
      LogUtil.e(`no kept screen: ${String(error)}`);
    }
    const state = this.state;
    const untouched =
      state.regulationList === null &&
      state.planList === null &&
      state.curveList === null &&
      state.loadDetailList === null &&
      state.currentPlan.value === null &&
      state.currentRegulation.value === null;
    if (kept === null || kept.currentPlan === null || kept.currentRegulation === null) return false;
    if (generation !== this._generation || !untouched) return false;
    for (const group of kept.loadDetailList)
      for (const node of group.thirdNodeList ?? []) this._keptNodes.add(node);
    state.currentRegulation.value = kept.currentRegulation;
    state.currentPlan.value = kept.currentPlan;
    state.curveList = kept.curveList;
    state.loadDetailList = kept.loadDetailList;
    state.curvesLoad = { loadedAt: kept.curvesLoadedAt, failure: null, loading: true };
    state.groupsLoad = { loadedAt: kept.groupsLoadedAt, failure: null, loading: true };
    state.keptStatus.value = 'updating';
    // Sent before the kept screen is drawn: drawing it is the whole screen's first build, a
    // frame's work at start-up, and requests sent after it would leave that much later.
    this._sendSecondRoundAhead(generation);
    this.update();
    return true;
  }
  /**
   * Sends the second round of the start for the kept screen's plan and regulation while the first
   * round is on its way. When the first round finds them still in force, these are the very
   * requests the start would send next, and their answers replace the kept screen a round trip
   * sooner; otherwise they are left unread and the start asks for its own.
   */
  private _sendSecondRoundAhead(generation: number): void {
    const project = Constant.currentFactory.value;
    const plan = this.state.currentPlan.value;
    const regulation = this.state.currentRegulation.value;
    if (project === null || plan === null || regulation === null) return;
    const api = this.commonApiProvider;
    this._secondRoundAhead = {
      generation,
      curves: arrival(api.getLoadElectricityLimitLoadCurve(curvesRequest(project, plan), true)),
      groups: arrival(api.getLoadElectricityLimitLoadDetail(groupsRequest(project, plan, regulation), true)),
    };
  }

  /**
   * The first regulation and the plan in force, from the fresh lists, take the place of the kept
   * choices; true when they are the kept screen's own (by id), so its curves and groups may stay.
   */
  private _takeChoicesInForce(): boolean {
    const state = this.state;
    const regulations = state.regulationList ?? [];
    const plans = state.planList ?? [];
    const keptRegulation = state.currentRegulation.value;
    const keptPlan = state.currentPlan.value;
    state.currentRegulation.value = regulations[0] ?? null;
    if (plans.length > 0) this._takePlanInForce(plans);
    else state.currentPlan.value = null;
    const same = (fresh: StaticInfoModel | null, kept: StaticInfoModel | null) =>
      fresh !== null && kept !== null && fresh.id !== null && fresh.id === kept.id;
    return same(state.currentRegulation.value, keptRegulation) && same(state.currentPlan.value, keptPlan);
  }

  /** The kept screen goes: its curves and groups; the choices stay. */
  private _dropKeptScreen(): void {
    const state = this.state;
    state.curveList = null;
    state.loadDetailList = null;
    state.curvesLoad = { ...NOT_LOADED, loading: true };
    state.groupsLoad = { ...NOT_LOADED, loading: true };
    state.selectedLoadSum.value = ZERO_LOAD;
    state.keptStatus.value = null;
    this.update();
  }

  /** The start's answers did not come: the kept screen stays, and says so; the live refresh tries again. */
  private _keptStartFailed(): void {
    const state = this.state;
    state.keptStatus.value = 'failed';
    state.curvesLoad = { ...state.curvesLoad, loading: false };
    state.groupsLoad = { ...state.groupsLoad, loading: false };
    this.update();
  }

  /** Hands a screen of complete fresh answers to the kept-screen store, which writes it on idle moments. */
  private _keepScreen(): void {
    const project = Constant.currentFactory.value;
    const { regulationList, planList, curveList, loadDetailList, curvesLoad, groupsLoad } = this.state;
    const currentRegulation = this.state.currentRegulation.value;
    const currentPlan = this.state.currentPlan.value;
    if (project === null || this.state.keptStatus.value !== null) return;
    if (regulationList === null || planList === null || curveList === null || loadDetailList === null) return;
    if (currentRegulation === null || currentPlan === null) return;
    if (curvesLoad.failure !== null || groupsLoad.failure !== null) return;
    if (curvesLoad.loadedAt === null || groupsLoad.loadedAt === null) return;
    void keptScreens.keep(keptScreenOwner(project), {
      regulationList,
      currentRegulation,
      planList,
      currentPlan,
      curveList,
      loadDetailList,
      curvesLoadedAt: curvesLoad.loadedAt,
      groupsLoadedAt: groupsLoad.loadedAt,
    });
  }

  /**
   * Shows the start's loading indicator and returns the function that takes it down, which the
   * timer of `START_MASK_MS` calls too, whichever comes first. An overtaken start leaves the
   * indicator to the start that replaced it, and a send's indicator belongs to the send:
   * taking it down while the send is on its way would let a second send go out.
   */
  private _showStartMask(generation: number): () => void {
    Util.showLoadingDialog();
    let shown = true;
    const release = () => {
      clearTimeout(timer);
      if (!shown) return;
      shown = false;
      if (generation === this._generation && this._sendsInFlight === 0) Util.dismissLoading();
    };
    const timer = setTimeout(release, START_MASK_MS);
    return release;
  }

  /**
   * Loads the regulation and plan choices that are missing, side by side, and chooses the
   * first regulation and the plan in force where none is chosen yet.
   */
  private async _loadChoices(): Promise<void> {
    const generation = this._generation;
    await this._requestChoices();
    if (generation === this._generation) this._chooseWhereNone();
  }

  /** Asks for the regulation and plan choices that are missing, side by side. */
  private async _requestChoices(): Promise<void> {
    await Promise.all([this.doLimitRegulationRequest(), this.doLimitAvailablePlanRequest()]);
  }

  /** Chooses the first regulation and the plan in force where none is chosen yet. */
  private _chooseWhereNone(): void {
    const regulations = this.state.regulationList;
    if (this.state.currentRegulation.value === null && regulations !== null && regulations.length > 0) {
      this.state.currentRegulation.value = regulations[0];
    }
    const plans = this.state.planList;
    if (this.state.currentPlan.value === null && plans !== null && plans.length > 0) {
      this._takePlanInForce(plans);
    }
  }

  /** Clears the state for a new project; the observable fields notify at once. */
  _resetData(): void {
    this.state.currentRegulation.value = null;
    this.state.regulationList = null;
    this.state.currentPlan.value = null;
    this.state.planList = null;
    this.state.curveList = null;
    this.state.loadDetailList = null;
    this.state.selectedLoadSum.value = ZERO_LOAD;
    this.state.curvesLoad = NOT_LOADED;
    this.state.groupsLoad = NOT_LOADED;
    this._regulationFailure = null;
    this._planFailure = null;
    this.state.keptStatus.value = null;
  }

  /** After a new choice: curves and groups are loaded again, side by side, without the indicator. */
  refreshContent(): void {
    this.state.selectedLoadSum.value = ZERO_LOAD;
    this.state.curvesLoad = { ...this.state.curvesLoad, loading: true };
    this.state.groupsLoad = { ...this.state.groupsLoad, loading: true };
    void this.doLoadCurveDataRequest();
    void this.doLoadElectricityLimitLoadDetailRequest();
  }

  /** The partner/project list for the chooser; a failure is only logged. */
  async getProjectInfo(): Promise<void> {
    try {
      const response = await this.commonApiProvider.getProjectInfo();
      Constant.factoryList = response.data;
    } catch (error) {
      LogUtil.v(`getProjectInfo error: ${String(error)}`);
    }
  }

  /** Loads the regulation choices unless they are already loaded; null after a failure. */
  async doLimitRegulationRequest(): Promise<void> {
    if (!ListUtil.isEmpty(this.state.regulationList)) return;
    const project = Constant.currentFactory.value;
    if (project === null || project.projectId === null) {
      this.state.regulationList = null;
      return;
    }
    const generation = this._generation;
    try {
      await this.getLimitRegulation();
      if (generation === this._generation) this._regulationFailure = null;
    } catch (error) {
      if (generation !== this._generation) return;
      this.state.regulationList = null;
      this._regulationFailure = describeLoadFailure(error);
    }
  }

  /** Loads the plan choices of the current project unless they are already loaded; null after a failure. */
  async doLimitAvailablePlanRequest(): Promise<void> {
    if (!ListUtil.isEmpty(this.state.planList)) return;
    const project = Constant.currentFactory.value;
    if (project === null || project.projectId === null) {
      this.state.planList = null;
      return;
    }
    const generation = this._generation;
    try {
      await this.getLimitAvailablePlan(project.projectId);
      if (generation === this._generation) this._planFailure = null;
    } catch (error) {
      if (generation !== this._generation) return;
      this.state.planList = null;
      this._planFailure = describeLoadFailure(error);
    }
  }

  /** Fetches the regulations as choices and stores them; a failure is passed on. */
  async getLimitRegulation(): Promise<StaticInfoModel[]> {
    const generation = this._generation;
    const regulations = await this.commonApiProvider.getLoadElectricityLimitRegulation();
    const choices = regulations.map(
      (regulation) => new StaticInfoModel(regulation.id, regulation.desc ?? ''),
    );
    if (generation === this._generation) this.state.regulationList = choices;
    return choices;
  }

  /**
   * Fetches the plans of a project as choices and stores them; a failure is passed on. A
   * `background` read (a refresh's) leaves the loading indicator alone when it fails.
   */
  async getLimitAvailablePlan(projectId: Int64, background = false): Promise<StaticInfoModel[]> {
    const generation = this._generation;
    const plans = await this.commonApiProvider.getLoadElectricityLimitAvailablePlan(
      new CommonRequest({ factoryId: projectId }),
      background,
    );
    const choices = plans.map((plan) => new StaticInfoModel(plan.planId, plan.planName ?? '', plan));
    if (generation === this._generation) {
      this.state.planList = choices;
      this._plansDay = factoryZone.dayOf(monitorClock.now());
    }
    return choices;
  }

  /**
   * The first plan whose window contains the present moment, strictly on both ends; the
   * first plan of the list when none does. A plan whose window does not parse is passed over.
   */
  searchCurrentTimeRangePlan(plans: StaticInfoModel[]): StaticInfoModel {
    return planInForce(plans, monitorClock.now()) ?? plans[0];
  }

  /** The plan in force becomes the screen's plan, chosen by the clock. */
  private _takePlanInForce(plans: StaticInfoModel[]): void {
    this.state.currentPlan.value = this.searchCurrentTimeRangePlan(plans);
    this._planByHand = false;
    this._planInForce = planInForce(plans, monitorClock.now());
  }

  /**
   * Whether the plan list must be read again before a refresh: the factory's day changed
   * since it was read, or the plan chosen by the clock is no longer the one in force (its
   * window ended, or another's began). A list whose read failed is the failure path's.
   */
  private _plansOutdated(now: Date): boolean {
    const plans = this.state.planList;
    if (plans === null) return false;
    if (this._plansDay !== factoryZone.dayOf(now)) return true;
    if (this._planByHand || plans.length === 0) return false;
    return planInForce(plans, now) !== this._planInForce;
  }

  /**
   * A screen left open follows the clock: when the plan list is outdated it is read again, and
   * the plan in force takes the screen as a new choice does (checks cleared, curves and groups
   * loaded afresh), with a toast naming it. A plan picked by hand stays while the new list
   * holds it (by id), and so does a plan the clock chose again. True when another plan took
   * the screen; false when the refresh goes on with the plan on screen.
   */
  private async _followClock(): Promise<boolean> {
    const project = Constant.currentFactory.value;
    if (project === null || project.projectId === null || !this._plansOutdated(monitorClock.now())) {
      return false;
    }
    const generation = this._generation;
    let plans: StaticInfoModel[];
    try {
      plans = await this.getLimitAvailablePlan(project.projectId, true);
    } catch {
      // The list and plan on screen stay; the next refresh reads it again.
      return false;
    }
    if (generation !== this._generation) return true;
    const shown = this.state.currentPlan.value;
    if (plans.length === 0) return false;
    const kept =
      shown === null ? undefined : plans.find((entry) => entry.id !== null && entry.id === shown.id);
    if (kept !== undefined && this._planByHand) {
      this.state.currentPlan.value = kept;
      return false;
    }
    this._takePlanInForce(plans);
    const next = this.state.currentPlan.value!;
    if (kept === next) return false;
    this.refreshContent();
    this.update();
    if (shown !== null) Util.showToast(`${PLAN_MOVED}${next.text}`);
    return true;
  }

  /**
   * Loads the curves of the chosen plan. Without a plan the chart is empty, unless the plans
   * could not be loaded: then, as after a failed curve load, there are no curves (null) and
   * `curvesLoad` says why, so the screen never shows a failure as a day without load.
   *
   * The start's indicator is the start's own (`_showStartMask`), so a failure leaves the
   * overlay alone, as a background request does.
   */
  async doLoadCurveDataRequest(): Promise<void> {
    const load = ++this._curveLoads;
    const replacement = this._replacement;
    const project = Constant.currentFactory.value;
    const plan = this.state.currentPlan.value;
    if (project === null || plan === null) {
      const failure = project === null ? null : this._planFailure;
      this.state.curveList = failure === null ? [] : null;
      this.state.curvesLoad =
        project === null ? NOT_LOADED : failure === null ? loadedNow() : failedWith(failure);
      this.update();
      void replacement?.arrive(false);
      return;
    }
    const generation = this._generation;
    const ahead = this._aheadAnswers;
    let curves: LimitCurveBean[] | null = null;
    let arrivedAt: Date | undefined;
    let failure: LoadFailure | null = null;
    try {
      if (ahead !== null) ({ answer: curves, at: arrivedAt } = await ahead.curves);
      else
        curves = await this.commonApiProvider.getLoadElectricityLimitLoadCurve(
          curvesRequest(project, plan),
          true,
        );
    } catch (error) {
      failure = describeLoadFailure(error);
    }
    const current = () => generation === this._generation && load === this._curveLoads;
    // Both answers of a replacement meet, even one that came too late to be stored.
    if (replacement !== null && !(await replacement.arrive(curves !== null && current()))) return;
    if (!current()) return;
    if (replacement !== null) {
      // Drawn over the kept chart as the user left it, as a refresh's curves are.
      this.state.refreshedCurves = curves;
    }
    this.state.curveList = curves;
    this.state.curvesLoad = failure === null ? loadedNow(arrivedAt) : failedWith(failure);
    this.update();
  }

  /**
   * Loads the groups of the chosen plan and regulation. After a failure, or when the choices
   * they need could not be loaded, there are no groups (null) and `groupsLoad` says why.
   */
  async doLoadElectricityLimitLoadDetailRequest(): Promise<void> {
    const load = ++this._groupLoads;
    const replacement = this._replacement;
    const project = Constant.currentFactory.value;
    const plan = this.state.currentPlan.value;
    const regulation = this.state.currentRegulation.value;
    if (project === null || plan === null || regulation === null) {
      const failure = project === null ? null : (this._planFailure ?? this._regulationFailure);
      if (failure !== null) this.state.loadDetailList = null;
      this.state.groupsLoad =
        project === null ? NOT_LOADED : failure === null ? loadedNow() : failedWith(failure);
      this.update();
      void replacement?.arrive(false);
      return;
    }
    const generation = this._generation;
    const ahead = this._aheadAnswers;
    let groups: LimitLoadDetailBean[] | null = null;
    let arrivedAt: Date | undefined;
    let failure: LoadFailure | null = null;
    try {
      if (ahead !== null) ({ answer: groups, at: arrivedAt } = await ahead.groups);
      else {
        groups = await this.commonApiProvider.getLoadElectricityLimitLoadDetail(
          groupsRequest(project, plan, regulation),
          true,
        );
      }
    } catch (error) {
      failure = describeLoadFailure(error);
    }
    const current = () => generation === this._generation && load === this._groupLoads;
    if (replacement !== null && !(await replacement.arrive(groups !== null && current()))) return;
    if (!current()) return;
    if (replacement !== null) {
      // What the user did on the kept screen stays, as over a refresh.
      keepViewState(this.state.loadDetailList, groups!);
    }
    this.state.loadDetailList = groups;
    if (groups !== null) this._rememberProject(groups, project);
    this.state.groupsLoad = failure === null ? loadedNow(arrivedAt) : failedWith(failure);
    if (replacement !== null) {
      this.state.keptStatus.value = null;
      this.reCalculateLoad();
    } else {
      // Checks made on the cards being replaced went with them.
      this.state.selectedLoadSum.value = ZERO_LOAD;
    }
    this.update();
  }

  /** Notes the project the nodes of `groups` were loaded for, so a send never mixes two projects. */
  private _rememberProject(groups: readonly LimitLoadDetailBean[], project: FactoryModel): void {
    for (const group of groups)
      for (const node of group.thirdNodeList ?? []) this._nodeProject.set(node, project);
  }

  /**
   * The selected load of every group, summed. Each group's value is rounded first, so the
   * total matches the group values the cards show.
   */
  reCalculateLoad(): void {
    const groups = this.state.loadDetailList;
    if (groups === null) {
      this.state.selectedLoadSum.value = ZERO_LOAD;
      return;
    }
    let total = new Big(0);
    for (const group of groups) total = total.plus(DataUtil.calculateLoad(group.thirdNodeList ?? []));
    this.state.selectedLoadSum.value = DataUtil.fixedOne(total);
  }

  /**
   * Loads the curves and groups of the current choice again, side by side and without the
   * loading indicator, for a screen that stays open (the refresh schedule, pull to refresh).
   * A refresh is not a first load: a failed answer keeps what is shown, and the next refresh
   * tries again. The new groups keep the checks, expansion and sort choices of the shown ones,
   * and the selected-load sum is recomputed from the kept checks. An answer is dropped when
   * the project changed, or a load of its kind for a new choice started, while it was on its
   * way. Completes when both answers are in.
   *
   * It comes every minute while the user reads the screen, so it never holds the main thread
   * long: each answer is stored in a task after the one that read it, and the groups one card
   * per task (a card with its rows is the largest piece of rendering).
   *
   * When the start could not load the choices, there is nothing to refresh yet: the choices
   * are asked for again first, and then what they allow is loaded.
   */
  async doRefreshRequest(): Promise<void> {
    // Over a kept screen the start itself is tried again: its plan in force is not known yet.
    if (this.state.keptStatus.value !== null) return this._retryKeptStart();
    if (this._planFailure !== null || this._regulationFailure !== null) {
      const generation = this._generation;
      this._markMissingPartsLoading();
      await this._loadChoices();
      if (generation !== this._generation) return;
      if (this.state.currentPlan.value === null) {
        // The plans are still missing: the parts say so again, with the latest reason.
        await Promise.all([this.doLoadCurveDataRequest(), this.doLoadElectricityLimitLoadDetailRequest()]);
        return;
      }
    }
    if (await this._followClock()) return;
    const project = Constant.currentFactory.value;
    const plan = this.state.currentPlan.value;
    const regulation = this.state.currentRegulation.value;
    if (project === null || plan === null) return;
    const generation = this._generation;
    const curveLoad = this._curveLoads;
    const groupLoad = this._groupLoads;
    const curvesCurrent = () => generation === this._generation && curveLoad === this._curveLoads;
    const groupsCurrent = () => generation === this._generation && groupLoad === this._groupLoads;
    this._markMissingPartsLoading();

    // Background requests: a refresh that fails must not hide the indicator or a toast that
    // something the user did is showing.
    const curves = this.commonApiProvider
      .getLoadElectricityLimitLoadCurve(curvesRequest(project, plan), true)
      .then(
        async (curves) => {
          await nextTask();
          if (!curvesCurrent()) return;
          this.state.curveList = curves;
          this.state.refreshedCurves = curves;
          this.state.curvesLoad = loadedNow();
          this.update();
        },
        (error: unknown) => {
          if (!curvesCurrent()) return;
          const failure = describeLoadFailure(error);
          if (this._curvesOfAnotherDay()) {
            this.state.curveList = null;
            this.state.curvesLoad = failedWith(failure);
          } else {
            this.state.curvesLoad = keptAfter(this.state.curvesLoad, failure);
          }
          this.update();
        },
      );
    const groups =
      regulation === null
        ? // Without a regulation no groups are asked for; the part says why (none, or a failure).
          this.doLoadElectricityLimitLoadDetailRequest()
        : this.commonApiProvider
            .getLoadElectricityLimitLoadDetail(groupsRequest(project, plan, regulation), true)
            .then(async (groups) => {
              this._rememberProject(groups, project);
              // Card by card, by position: the cards not replaced yet keep their old records
              // (and what the user does on them until their turn).
              for (let index = 0; index === 0 || index < groups.length; index++) {
                await nextTask();
                if (!groupsCurrent()) return;
                const shown = this.state.loadDetailList;
                const last = index >= groups.length - 1;
                keepViewState(shown, groups.slice(index, index + 1));
                this.state.loadDetailList = last
                  ? groups
                  : [...groups.slice(0, index + 1), ...(shown ?? []).slice(index + 1)];
                // The groups' time moves once all of them are new: a screen partly old reads as old.
                if (last) this.state.groupsLoad = loadedNow();
                this.reCalculateLoad();
                this.update();
              }
            })
            .catch((error: unknown) => {
              if (!groupsCurrent()) return;
              this.state.groupsLoad = keptAfter(this.state.groupsLoad, describeLoadFailure(error));
              this.update();
            });
    await Promise.all([curves, groups]);
    if (generation === this._generation) this._keepScreen();
  }

  /** The start once more over a kept screen it could not replace, without the indicator. */
  private _retryKeptStart(): Promise<void> {
    if (this._keptRetry === null) {
      const state = this.state;
      state.keptStatus.value = 'updating';
      state.curvesLoad = { ...state.curvesLoad, loading: true };
      state.groupsLoad = { ...state.groupsLoad, loading: true };
      this.update();
      this._keptRetry = this._initialSequence(this._generation).finally(() => {
        this._keptRetry = null;
      });
    }
    return this._keptRetry;
  }

  /** A part that shows nothing (its first load failed) says it is loading again. */
  private _markMissingPartsLoading(): void {
    const { curveList, loadDetailList } = this.state;
    if (curveList !== null && loadDetailList !== null) return;
    if (curveList === null) this.state.curvesLoad = { ...this.state.curvesLoad, loading: true };
    if (loadDetailList === null) this.state.groupsLoad = { ...this.state.groupsLoad, loading: true };
    this.update();
  }

  /**
   * The curves on screen came on another day of the factory: after its midnight they are
   * yesterday's, which a failed refresh must not leave under today's time.
   */
  private _curvesOfAnotherDay(): boolean {
    const loadedAt = this.state.curvesLoad.loadedAt;
    return loadedAt !== null && factoryZone.dayOf(loadedAt) !== factoryZone.dayOf(monitorClock.now());
  }

  /** The user picked a plan (the chosen one again reloads as well). */
  choosePlan(entry: StaticInfoModel): void {
    if (this.state.keptStatus.value !== null) this._dropKeptScreen();
    this.state.currentPlan.value = entry;
    this._planByHand = true;
    this.refreshContent();
    this.update();
  }

  /** The user picked a regulation (the chosen one again reloads as well). */
  chooseRegulation(entry: StaticInfoModel): void {
    if (this.state.keptStatus.value !== null) this._dropKeptScreen();
    this.state.currentRegulation.value = entry;
    this.refreshContent();
    this.update();
  }

  /**
   * Sends one regulation text message per node, in the order given, and tells the user the
   * outcome. Without a current project, or for nodes loaded for another project (a card or
   * dialog left over from before a project change), nothing is sent and the returned promise
   * fails: the request would carry the new project's id with the old project's nodes.
   */
  async doSendElectricityLimitMessageRequest(nodes: readonly ThirdNodeList[]): Promise<void> {
    const project = Constant.currentFactory.value;
    if (project === null) throw new Error('No current project: the regulation messages were not sent.');
    if (nodes.some((node) => (this._nodeProject.get(node) ?? project) !== project)) {
      throw new Error('The nodes belong to another project: the regulation messages were not sent.');
    }
    if (nodes.some((node) => this._keptNodes.has(node))) {
      throw new Error('The nodes are of a kept screen: the regulation messages were not sent.');
    }
    const request = new SendElectricityLimitMessageRequest({
      factoryId: project.projectId,
      sendList: nodes.map(
        (node) =>
          new SendElectricityLimitMessageBean({
            sendNodeId: node.nodeId,
            sendLoadName: node.nodeName,
            sendSumLoad: node.currentValue,
            sendLimitLoad: node.limitLoad,
            sendPhone: node.contactNumber,
          }),
      ),
    });
    this._sendsInFlight += 1;
    try {
      await this.commonApiProvider.sendElectricityLimitMessage(request);
    } catch (error) {
      Util.showErrorToast(error);
      return;
    } finally {
      this._sendsInFlight -= 1;
    }
    Util.showToast(SEND_SUCCEEDED);
  }
}

/** A part whose data came now. */
function loadedNow(arrivedAt: Date = monitorClock.now()): PartLoad {
  return { loadedAt: arrivedAt, failure: null, loading: false };
}

/** An answer and the moment it came. */
type Arrived<T> = { answer: T; at: Date };

/** A start's second round sent ahead of its first: whose start it is, and its two answers. */
interface SecondRoundAhead {
  generation: number;
  curves: Promise<Arrived<LimitCurveBean[]>>;
  groups: Promise<Arrived<LimitLoadDetailBean[]>>;
}

/** `request`'s answer with the moment it came; left unread, its failure goes without a word. */
function arrival<T>(request: Promise<T>): Promise<Arrived<T>> {
  const arrived = request.then((answer) => ({ answer, at: monitorClock.now() }));
  arrived.catch(() => undefined);
  return arrived;
}

/** The request of a plan's curves. */
function curvesRequest(project: FactoryModel, plan: StaticInfoModel): CommonRequest {
  return new CommonRequest({ factoryId: project.projectId, planId: plan.id });
}

/** The request of a plan's load groups under a regulation. */
function groupsRequest(
  project: FactoryModel,
  plan: StaticInfoModel,
  regulation: StaticInfoModel,
): CommonRequest {
  return new CommonRequest({ factoryId: project.projectId, planId: plan.id, regulationId: regulation.id });
}

/** A part with nothing on screen, and why. */
function failedWith(failure: LoadFailure): PartLoad {
  return { loadedAt: null, failure, loading: false };
}

/** A part whose refresh failed: what it shows stays, with its time. */
function keptAfter(part: PartLoad, failure: LoadFailure): PartLoad {
  return { ...part, failure, loading: false };
}

/**
 * The first plan whose window contains `now`, strictly on both ends; null when none does. The
 * times are read in the factory's zone and compared as instants, so every phone finds the same
 * plan. A plan whose window does not parse is passed over; the end is read only after the
 * begin passed.
 */
function planInForce(plans: readonly StaticInfoModel[], now: Date): StaticInfoModel | null {
  const instant = now.getTime();
  for (const entry of plans) {
    const begin = parseTime(entry.plan?.planBeginTime);
    if (begin === null || !(begin.getTime() < instant)) continue;
    const end = parseTime(entry.plan?.planEndTime);
    if (end !== null && end.getTime() > instant) return entry;
  }
  return null;
}

/** A plan time, or null when it is absent or not ISO 8601. */
function parseTime(text: string | null | undefined): Date | null {
  return text == null ? null : DateTimeUtil.tryConvertDateFromString(text);
}
