import { BaseProvider } from '../../../common/base/provider';
import type { FactoryModel } from '../../../common/bean/models';
import { Constant } from '../../../common/common';
import type { KeptScreenOwner } from '../../../common/kept_screen/kept_screen_store';
import { defaultBaseUrl } from '../../../platform/settings';

// What the monitor's start needs to show a project's kept screen and to replace it: whose
// screen it is, and a gate that lets the start's curves and groups replace the kept ones only
// together, so the screen never shows fresh curves beside kept groups.

/** The current user's key to a project's kept screen: the backend the requests go to and the token. */
export function keptScreenOwner(project: FactoryModel): KeptScreenOwner {
  return {
    backend: Constant.modifyServerUrl !== '' ? Constant.modifyServerUrl : defaultBaseUrl,
    token: BaseProvider.token,
    projectId: project.projectId,
  };
}

/**
 * Two answers meet here: each `arrive`s saying whether it came, and both learn at once whether
 * they may be stored, which they may only when both came.
 */
export class ReplacementGate {
  private arrived = 0;
  private allCame = true;
  private open!: (store: boolean) => void;
  private readonly opened = new Promise<boolean>((resolve) => (this.open = resolve));

  constructor(private readonly parties = 2) {}

  arrive(came: boolean): Promise<boolean> {
    this.allCame &&= came;
    this.arrived += 1;
    if (this.arrived === this.parties) this.open(this.allCame);
    return this.opened;
  }

  /** Whether both came; resolves once both have arrived. */
  get outcome(): Promise<boolean> {
    return this.opened;
  }
}
