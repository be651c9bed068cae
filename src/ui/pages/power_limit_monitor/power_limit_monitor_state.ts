import type { LimitCurveBean, LimitLoadDetailBean, StaticInfoModel } from '../../../common/bean/models';
import { Rx } from '../../../platform/rx';

// What the monitor screen shows that comes from the backend, plus the summed load of the
// checked nodes. Only the two choices and the sum are observable; the lists reach the views
// through the controller's rebuild signal. A null list means "not loaded" (or the last load
// failed), which the views show differently from an empty one.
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
  /** When the data on screen was last loaded; null until it has been. */
  readonly loadedAt = new Rx<Date | null>(null);
  /** The curves the latest refresh stored: the chart draws them over its view as it stands. */
  refreshedCurves: LimitCurveBean[] | null = null;
}
