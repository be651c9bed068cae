import { Rx } from '../../platform/rx';
import { Constant } from '../common';

// A module opened without a host shows "-", "0.0kW" and "无数据" and nothing that says why; a
// host whose bridge is wired wrong looks the same to its integrator. So when, a few seconds
// after the start, the host has handed over neither a project nor a list, a notice says what
// the module waits for. One timer is all this costs a normal start: the notice's view is
// loaded only when it is shown.

export const NO_HOST_NOTICE_DELAY_MS = 5_000;

export class HostPresence {
  /** True once the host has sent "setDefaultFactory" or "setFactoryList", whatever it sent. */
  static readonly heard = new Rx(false);

  /** Neither the host nor the user (through the chooser) has given the module a project or list. */
  static get waiting(): boolean {
    return !HostPresence.heard.value && Constant.currentFactory.value === null;
  }
}

/** Calls `showNotice` once, `delay` after now, if the module is still waiting for its host then. */
export function watchForHost(showNotice: () => void, delay = NO_HOST_NOTICE_DELAY_MS): void {
  setTimeout(() => {
    if (HostPresence.waiting) showNotice();
  }, delay);
}
