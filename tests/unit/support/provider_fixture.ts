import { vi } from 'vitest';
import { Constant } from '../../../src/common/common';
import { bindOverlay } from '../../../src/platform/overlay';
import { bindPreferences } from '../../../src/platform/preferences';
import { Registry } from '../../../src/platform/registry';
import { LogUtil } from '../../../src/utils/log_util';
import { okAnswer, startRecordingServer, type RecordingServer } from './recording_server';

// Set-up shared by the provider and API client tests. The default base URL is a build
// setting read from the page's origin when the settings module loads, so the page's
// `location` is pointed at a real recording server before that module is first imported
// (`startFixture` must therefore run before anything imports it: test files import the
// provider, the API client and the controller with `await import` after it).
// The overlay, the preferences store and the log sink are bound to recorders.

export interface Fixture {
  server: RecordingServer;
  /** What the overlay was asked to do, in order: "show" or "dismiss". */
  overlayCalls: string[];
  /** Every log line written. */
  logLines: string[];
  /** The logged messages put together again, long ones unchunked, one message a line. */
  logged(): string;
  /** The preferences store; tests put a "token" into it. */
  store: Map<string, unknown>;
  /** Back to the start state, before each test. */
  reset(): void;
}

export async function startFixture(): Promise<{ fixture: Fixture; defaultBaseUrl: string }> {
  const server = await startRecordingServer();
  vi.stubGlobal('location', { origin: server.url, hostname: '127.0.0.1' });

  const { defaultBaseUrl } = await import('../../../src/platform/settings');
  const { BaseProvider } = await import('../../../src/common/base/provider');

  const fixture: Fixture = {
    server,
    overlayCalls: [],
    logLines: [],
    logged: () => {
      const messages: string[] = [];
      let chunks: string[] | null = null;
      for (const line of fixture.logLines) {
        const text = line.replace(/^\S+ [ve] /, '');
        if (/^ — .* st /.test(text)) chunks = [];
        else if (/^ — .* ed /.test(text) && chunks) {
          messages.push(chunks.join(''));
          chunks = null;
        } else if (chunks) chunks.push(text.slice(2));
        else messages.push(text.slice(1));
      }
      return messages.join('\n');
    },
    store: new Map(),
    reset() {
      Registry.clear();
      Constant.reset();
      BaseProvider.token = null;
      BaseProvider.cookie = null;
      server.requests.length = 0;
      server.answer = okAnswer;
      fixture.overlayCalls.length = 0;
      fixture.logLines.length = 0;
      fixture.store.clear();
    },
  };
  bindOverlay({
    showLoading: () => fixture.overlayCalls.push('show'),
    showToast: () => fixture.overlayCalls.push('toast'),
    dismiss: () => fixture.overlayCalls.push('dismiss'),
  });
  bindPreferences(async () => ({ get: (key) => fixture.store.get(key) }));
  LogUtil.setSink((line) => fixture.logLines.push(line));

  return { fixture, defaultBaseUrl };
}
