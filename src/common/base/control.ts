import { Controller } from '../../platform/controller';
import { Registry } from '../../platform/registry';
import { CommonApiProvider, ConfigApiProvider } from '../api/api';

// Base of the controllers that talk to the backend. It creates both API clients and hands
// them to the registry, which owns them; registering runs their set-up at once.
export class BaseController extends Controller {
  readonly commonApiProvider: CommonApiProvider;

  constructor() {
    super();
    this.commonApiProvider = Registry.put(new CommonApiProvider());
    Registry.put(new ConfigApiProvider());
  }
}
