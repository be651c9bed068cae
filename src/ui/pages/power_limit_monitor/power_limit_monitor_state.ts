import type { LimitCurveBean, LimitLoadDetailBean, StaticInfoModel } from '../../../common/bean/models';
import { Rx } from '../../../platform/rx';
import type { LoadFailure } from './load_failure';

/**
 * How one of the two parts the screen loads (the curves, the groups) stands. It is replaced
 * whole at every change, and the views read it at the controller's rebuild signal.
 */
export interface PartLoad {
  /** When the answer whose data are on screen arrived (device clock); null while none are. */
  readonly loadedAt: Date | null;
  /** Why the latest load failed; null once one succeeds. */
  readonly failure: LoadFailure | null;
  /** A load for what is chosen now is on its way and its part shows nothing of it yet. */
  readonly loading: boolean;
}

export const NOT_LOADED: PartLoad = { loadedAt: null, failure: null, loading: false };

// What the monitor screen shows that comes from the backend, plus the summed load of the
// checked nodes. Only the two choices and the sum are observable; the lists reach the views
// through the controller's rebuild signal. A null list means "not loaded" (or the last load
// failed: `curvesLoad` and `groupsLoad` tell which), which the views show differently from an
// empty one.
export class PowerLimitMonitorState {
  /** The regulation choices. */
  regulationList: StaticInfoModel[] | null = null;
  /** The regulation in force: one of the entries of `regulationList`. */
  readonly currentRegulation = new Rx<StaticInfoModel | null>(null);
  /** The plan choices. */
  planList: StaticInfoModel[] | null = null;
  /** The chosen limit plan: one of the entries of `planList`; its `plan` holds the window. */
  readonly currentPlan = new Rx<StaticInfoModel | null>(null);
  /** The load curves of the chosen plan, in the order received. */
  curveList: LimitCurveBean[] | null = null;
  /** The load groups of the chosen plan and regulation, each with its nodes. */
  loadDetailList: LimitLoadDetailBean[] | null = null;
  /** The summed current load of every checked node, in kW, one digit after the point. */
  readonly selectedLoadSum = new Rx<string>('0.0');
  /** How the curves on screen came, or why they are missing. */
  curvesLoad: PartLoad = NOT_LOADED;
  /** How the groups on screen came, or why they are missing. */
  groupsLoad: PartLoad = NOT_LOADED;
  /** The curves the latest refresh stored: the chart draws them over its view as it stands. */
  refreshedCurves: LimitCurveBean[] | null = null;
  /**
   * Null while the screen shows this page's own answers. Otherwise it shows the project's kept
   * screen (the device's copy of an earlier start), which nobody may act on: 'updating' while the
   * start's answers are on their way, 'failed' when they did not come (the live refresh tries again).
   */
  readonly keptStatus = new Rx<'updating' | 'failed' | null>(null);
}
