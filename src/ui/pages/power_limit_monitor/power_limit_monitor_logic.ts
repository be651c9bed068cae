import Big from 'big.js';
import { BaseController } from '../../../common/base/control';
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
import { ever } from '../../../platform/rx';
import { DataUtil } from '../../../utils/data_util';
import { DateTimeUtil } from '../../../utils/date_util';
import { ListUtil } from '../../../utils/list_util';
import { LogUtil } from '../../../utils/log_util';
import { Util } from '../../../utils/util';
import { keepViewState } from './keep_view_state';
import { PowerLimitMonitorState } from './power_limit_monitor_state';

/** Where the controller takes "now" from when it picks the plan in force; tests replace it. */
export const monitorClock = {
  now: (): Date => new Date(),
};

const ZERO_LOAD = '0.0';
const SEND_SUCCEEDED = '发送成功';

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
export class PowerLimitMonitorLogic extends BaseController {
  readonly state = new PowerLimitMonitorState();

  private _generation = 0;
  private _curveLoads = 0;
  private _groupLoads = 0;
  /** The project each loaded node was asked for, so a send never mixes two projects. */
  private readonly _nodeProject = new WeakMap<ThirdNodeList, FactoryModel>();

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
   * plan and regulation side by side.
   */
  async doInitRequest(): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    Util.showLoadingDialog();
    try {
      await Promise.all([this.doLimitRegulationRequest(), this.doLimitAvailablePlanRequest()]);
      if (!current()) return;
      const regulations = this.state.regulationList;
      if (regulations !== null && regulations.length > 0) this.state.currentRegulation.value = regulations[0];
      const plans = this.state.planList;
      if (plans !== null && plans.length > 0) {
        this.state.currentPlan.value = this.searchCurrentTimeRangePlan(plans);
      }

      await Promise.all([this.doLoadCurveDataRequest(), this.doLoadElectricityLimitLoadDetailRequest()]);
    } finally {
      if (current()) Util.dismissLoading();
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
    this.state.loadedAt.value = null;
  }

  /** After a new choice: curves and groups are loaded again, side by side, without the indicator. */
  refreshContent(): void {
    this.state.selectedLoadSum.value = ZERO_LOAD;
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
    } catch {
      if (generation === this._generation) this.state.regulationList = null;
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
    } catch {
      if (generation === this._generation) this.state.planList = null;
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

  /** Fetches the plans of a project as choices and stores them; a failure is passed on. */
  async getLimitAvailablePlan(projectId: Int64): Promise<StaticInfoModel[]> {
    const generation = this._generation;
    const plans = await this.commonApiProvider.getLoadElectricityLimitAvailablePlan(
      new CommonRequest({ factoryId: projectId }),
    );
    const choices = plans.map((plan) => new StaticInfoModel(plan.planId, plan.planName ?? '', plan));
    if (generation === this._generation) this.state.planList = choices;
    return choices;
  }

  /**
   * The first plan whose window contains the present moment, strictly on both ends; the
   * first plan of the list when none does. A plan whose window does not parse is passed over.
   */
  searchCurrentTimeRangePlan(plans: StaticInfoModel[]): StaticInfoModel {
    for (const entry of plans) {
      const now = monitorClock.now().getTime();
      const begin = parseTime(entry.plan?.planBeginTime);
      if (begin === null || !(begin.getTime() < now)) continue;
      const end = parseTime(entry.plan?.planEndTime);
      if (end !== null && end.getTime() > now) return entry;
    }
    return plans[0];
  }

  /** Loads the curves of the chosen plan; an empty chart without a plan or after a failure. */
  async doLoadCurveDataRequest(): Promise<void> {
    const load = ++this._curveLoads;
    const project = Constant.currentFactory.value;
    const plan = this.state.currentPlan.value;
    if (project === null || plan === null) {
      this.state.curveList = [];
      this.update();
      return;
    }
    const generation = this._generation;
    let curves: LimitCurveBean[] | null = null;
    try {
      curves = await this.commonApiProvider.getLoadElectricityLimitLoadCurve(
        new CommonRequest({ factoryId: project.projectId, planId: plan.id }),
      );
    } catch {
      // An empty chart, below.
    }
    if (generation !== this._generation || load !== this._curveLoads) return;
    this.state.curveList = curves ?? [];
    if (curves !== null) this.state.loadedAt.value = monitorClock.now();
    this.update();
  }

  /** Loads the groups of the chosen plan and regulation; no groups after a failure. */
  async doLoadElectricityLimitLoadDetailRequest(): Promise<void> {
    const load = ++this._groupLoads;
    const project = Constant.currentFactory.value;
    const plan = this.state.currentPlan.value;
    const regulation = this.state.currentRegulation.value;
    if (project === null || plan === null || regulation === null) {
      this.update();
      return;
    }
    const generation = this._generation;
    let groups: LimitLoadDetailBean[] | null = null;
    try {
      groups = await this.commonApiProvider.getLoadElectricityLimitLoadDetail(
        new CommonRequest({ factoryId: project.projectId, planId: plan.id, regulationId: regulation.id }),
      );
    } catch {
      // No groups, below.
    }
    if (generation !== this._generation || load !== this._groupLoads) return;
    this.state.loadDetailList = groups ?? [];
    this._rememberProject(this.state.loadDetailList, project);
    if (groups !== null) this.state.loadedAt.value = monitorClock.now();
    // Checks made on the cards being replaced went with them.
    this.state.selectedLoadSum.value = ZERO_LOAD;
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
   */
  async doRefreshRequest(): Promise<void> {
    const project = Constant.currentFactory.value;
    const plan = this.state.currentPlan.value;
    const regulation = this.state.currentRegulation.value;
    if (project === null || plan === null) return;
    const generation = this._generation;
    const curveLoad = this._curveLoads;
    const groupLoad = this._groupLoads;
    const curvesCurrent = () => generation === this._generation && curveLoad === this._curveLoads;
    const groupsCurrent = () => generation === this._generation && groupLoad === this._groupLoads;

    // Background requests: a refresh that fails must not hide the indicator or a toast that
    // something the user did is showing.
    const curves = this.commonApiProvider
      .getLoadElectricityLimitLoadCurve(
        new CommonRequest({ factoryId: project.projectId, planId: plan.id }),
        true,
      )
      .then(async (curves) => {
        await nextTask();
        if (!curvesCurrent()) return false;
        this.state.curveList = curves;
        this.state.refreshedCurves = curves;
        this.update();
        return true;
      });
    const groups =
      regulation === null
        ? Promise.resolve(true)
        : this.commonApiProvider
            .getLoadElectricityLimitLoadDetail(
              new CommonRequest({
                factoryId: project.projectId,
                planId: plan.id,
                regulationId: regulation.id,
              }),
              true,
            )
            .then(async (groups) => {
              this._rememberProject(groups, project);
              // Card by card, by position: the cards not replaced yet keep their old records
              // (and what the user does on them until their turn).
              for (let index = 0; index === 0 || index < groups.length; index++) {
                await nextTask();
                if (!groupsCurrent()) return false;
                const shown = this.state.loadDetailList;
                const last = index >= groups.length - 1;
                keepViewState(shown, groups.slice(index, index + 1));
                this.state.loadDetailList = last
                  ? groups
                  : [...groups.slice(0, index + 1), ...(shown ?? []).slice(index + 1)];
                this.reCalculateLoad();
                this.update();
              }
              return true;
            });
    const answers = await Promise.allSettled([curves, groups]);
    // Only when everything on screen is new does the update time move: a screen that is
    // partly old must read as old.
    if (answers.every((answer) => answer.status === 'fulfilled' && answer.value)) {
      this.state.loadedAt.value = monitorClock.now();
    }
  }

  /** The user picked a plan (the chosen one again reloads as well). */
  choosePlan(entry: StaticInfoModel): void {
    this.state.currentPlan.value = entry;
    this.refreshContent();
    this.update();
  }

  /** The user picked a regulation (the chosen one again reloads as well). */
  chooseRegulation(entry: StaticInfoModel): void {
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
    try {
      await this.commonApiProvider.sendElectricityLimitMessage(request);
    } catch (error) {
      Util.showErrorToast(error);
      return;
    }
    Util.showToast(SEND_SUCCEEDED);
  }
}

/** Resolves in a task of its own, after whatever the browser has queued (input, painting). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A plan time, or null when it is absent or not ISO 8601. */
function parseTime(text: string | null | undefined): Date | null {
  return text == null ? null : DateTimeUtil.tryConvertDateFromString(text);
}
