import { Rx } from '../platform/rx';
import type { FactoryModel, UserProjectResponse } from './bean/models';

// Module-wide state that the host fills over the channel. Fields are replaced whole,
// never changed in part; the observable ones are created on first access.
export class Constant {
  private static _currentFactory: Rx<FactoryModel | null> | null = null;
  private static _filterFactoryText: Rx<string | null> | null = null;

  /** The current project; setting it makes the monitor reload everything. */
  static get currentFactory(): Rx<FactoryModel | null> {
    return (Constant._currentFactory ??= new Rx<FactoryModel | null>(null));
  }

  /** The partner/project hierarchy the chooser shows. */
  static factoryList: UserProjectResponse[] | null = null;

  /** The chooser's search text, kept from one opening to the next. */
  static get filterFactoryText(): Rx<string | null> {
    return (Constant._filterFactoryText ??= new Rx<string | null>(null));
  }

  /** The host's server override; "" when none. Replaces the whole default base URL. */
  static modifyServerUrl = '';

  /** Back to the start values; for tests that need a fresh module state. */
  static reset(): void {
    Constant._currentFactory = null;
    Constant._filterFactoryText = null;
    Constant.factoryList = null;
    Constant.modifyServerUrl = '';
  }
}
