import type { RouteRecordRaw } from 'vue-router';
import { PowerLimitMonitorPage } from '../../ui/pages/power_limit_monitor/power_limit_monitor_view';

export const MAIN_ROUTE = '/main';

export class PageRouteConstant {
  /** The one route of the module; built anew on every read. */
  static get getPages(): RouteRecordRaw[] {
    return [{ path: MAIN_ROUTE, name: MAIN_ROUTE, component: PowerLimitMonitorPage }];
  }
}
