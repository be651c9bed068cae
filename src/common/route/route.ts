import type { Component } from 'vue';
import { PowerLimitMonitorPage } from '../../ui/pages/power_limit_monitor/power_limit_monitor_view';

export const MAIN_ROUTE = '/main';

/** A route of the module: its name, and the page that a build of the route creates afresh. */
export type PageRoute = { name: string; page: Component };

export class PageRouteConstant {
  /** The one route of the module; built anew on every read. */
  static get getPages(): PageRoute[] {
    return [{ name: MAIN_ROUTE, page: PowerLimitMonitorPage }];
  }
}
