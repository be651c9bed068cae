import { hostBridge } from '../../platform/channel/bridge';
import { MethodChannel, type ChannelTransport } from '../../platform/channel/method_channel';
import { StandardMethodCodec, type MethodCall } from '../../platform/channel/standard_codec';
import { jsonDecode } from '../../platform/json';
import { ArgumentLog } from '../../utils/argument_log';
import { factoryZone } from '../../utils/factory_zone';
import { LogUtil } from '../../utils/log_util';
import { BaseProvider } from '../base/provider';
import { FactoryModel, UserProjectResponseListWrap, type UserProjectResponse } from '../bean/models';
import { Constant } from '../common';
import { keptScreens } from '../kept_screen/kept_screen_store';
import { HostPresence } from './host_presence';

const CHANNEL_NAME = 'com.quarnel.gridDesk/desk';

// The host's one channel. The host hands over the current project, the project list, a
// server override, the login cookie and, when its backend is not on UTC+08:00, the factory's
// zone; the module tells it the project the user chose and
// that the user wants to leave. A call that fails is answered with an error reply and leaves
// the global field as it was: records are built completely before they are assigned.
export class AppChannels {
  private static _channel: MethodChannel | null = null;

  /** Installs the handler of the host's calls; start-up calls it once. Tests pass a fake transport. */
  static initChannel(transport: ChannelTransport = hostBridge()): void {
    const channel = new MethodChannel(CHANNEL_NAME, new StandardMethodCodec(), transport);
    channel.setMethodCallHandler((call) => AppChannels._handle(call));
    AppChannels._channel = channel;
  }

  /** Tells the host the project the user chose: its projectId, or 0 when there is none. */
  static setAppFactory(): void {
    AppChannels._send('setFactoryId', Constant.currentFactory.value?.projectId ?? 0);
  }

  /** Tells the host that the user leaves the module (iOS). */
  static exit(): void {
    AppChannels._send('exit', null);
  }

  private static _send(method: string, args: unknown): void {
    const channel = AppChannels._channel;
    if (channel === null) {
      LogUtil.e(`${method} not sent: the host channel is not installed`);
      return;
    }
    // The module does not wait for the host's answer; a failure is only logged.
    channel.invokeMethod(method, args).catch((error: unknown) => {
      LogUtil.e(`${method} failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private static _handle({ method, args }: MethodCall): null {
    LogUtil.v(`call ${method}`);
    // The cookie is a login secret and stays out of the log.
    if (method !== 'setCookie') LogUtil.v(`call ${ArgumentLog.describe(args)}`);
    // Whatever it holds, a project or list that arrives shows the bridge works.
    if (method === 'setDefaultFactory' || method === 'setFactoryList') HostPresence.heard.value = true;
    switch (method) {
      case 'setDefaultFactory':
        if (typeof args === 'string') Constant.currentFactory.value = FactoryModel.fromJson(jsonDecode(args));
        break;
      case 'setFactoryList': {
        const list = UserProjectResponseListWrap.fromJson(jsonDecode(requireText(method, args)));
        // A list too long to log is named by what it holds.
        if (ArgumentLog.isSummarised(args))
          LogUtil.v(`call setFactoryList holds ${projectListSummary(list)}`);
        Constant.factoryList = list;
        break;
      }
      case 'setServerUrl':
        if (typeof args === 'string') Constant.modifyServerUrl = args.endsWith('/') ? args : `${args}/`;
        break;
      case 'setCookie':
        BaseProvider.cookie = args === null ? null : requireText(method, args);
        // A logout: the screens kept for this user go with it.
        if (args === null) keptScreens.forgetAll();
        else keptScreens.resume();
        break;
      case 'setTimeZone':
        // The screen follows at its next refresh, which reads the time of day anew.
        factoryZone.set(requireText(method, args));
        break;
    }
    return null;
  }
}

function requireText(method: string, args: unknown): string {
  if (typeof args !== 'string') throw new TypeError(`${method} expects a text argument, got ${kindOf(args)}`);
  return args;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  return typeof value === 'object' ? (value.constructor?.name ?? 'an object') : `a ${typeof value}`;
}

/** The partners and projects of a host's list, and the ids of its first projects. */
function projectListSummary(list: UserProjectResponse[] | null): string {
  if (list === null) return 'no list';
  const firstIds: string[] = [];
  let projects = 0;
  const visit = (partner: UserProjectResponse) => {
    for (const project of partner.projects ?? []) {
      projects++;
      if (firstIds.length < 3) firstIds.push(String(project.projectId));
    }
    for (const sub of partner.subPartners ?? []) visit(sub);
  };
  list.forEach(visit);
  const first = firstIds.length > 0 ? `, first project ids ${firstIds.join(', ')}` : '';
  return `${list.length} partners, ${projects} projects${first}`;
}
