import { base64ToBytes, bytesToBase64 } from '../../../src/platform/channel/bridge';
import { ChannelError, StandardMethodCodec } from '../../../src/platform/channel/standard_codec';

// The parts of a fake native host that do not depend on the browser driver, shared by the
// Chromium tests (Playwright) and the WebKit flows (WebDriver): the script that plays the host
// inside the module's window, the frames of host calls, and the decoding of what the module posts.

export const CHANNEL = 'com.quarnel.gridDesk/desk';
export const DEFAULT_COOKIE = 'VMSESSION=e2e-session';
const codec = new StandardMethodCodec();

export type Platform = 'android' | 'ios';

export type ModuleFrame =
  | { kind: 'ready' }
  | { kind: 'close' }
  | { kind: 'open'; url: string }
  | { kind: 'call'; id: number; method: string; args: unknown }
  | { kind: 'reply'; id: number; outcome: 'success' | 'error' | 'no-handler'; value: unknown }
  | { kind: 'unreadable'; frame: string };

export interface FakeHostOptions {
  platform: Platform;
  token: string | null;
  cookie: string | null;
}

/**
 * Runs inside the module's window before the module's scripts: the token goes into
 * localStorage and the cookie into the cookie store, as a host does before loading, and the
 * native endpoint (Android `VoltmiraHost`, iOS `webkit.messageHandlers.VoltmiraHost`) records
 * every frame in `__voltmiraSent` and answers calls with a null success, as a host that handles
 * them does. Self-contained, since it is handed to the browser as source text.
 */
export function installFakeHost({ platform, token, cookie }: FakeHostOptions): void {
  // A success envelope carrying null: the standard codec's bytes 0, 0.
  const NULL_SUCCESS = 'AAA=';
  const w = window as unknown as Record<string, unknown> & {
    __voltmiraSent: string[];
    __voltmiraNextId: number;
    VoltmiraBridge?: { receive(frame: string): void };
  };
  w.__voltmiraSent = [];
  w.__voltmiraNextId = 0;
  if (token === null) localStorage.removeItem('token');
  else localStorage.setItem('token', token);
  for (const pair of (cookie ?? '').split(';')) {
    if (pair.includes('=')) document.cookie = `${pair.trim()}; path=/`;
  }
  const endpoint = {
    postMessage(frame: string) {
      w.__voltmiraSent.push(frame);
      let parsed: { kind?: string; id?: number; channel?: string } | null;
      try {
        parsed = JSON.parse(frame);
      } catch {
        return;
      }
      if (parsed?.kind === 'call') {
        const reply = JSON.stringify({
          channel: parsed.channel,
          id: parsed.id,
          kind: 'reply',
          data: NULL_SUCCESS,
        });
        setTimeout(() => w.VoltmiraBridge?.receive(reply), 0);
      }
    },
  };
  if (platform === 'ios') w.webkit = { messageHandlers: { VoltmiraHost: endpoint } };
  else w.VoltmiraHost = endpoint;
}

/**
 * Runs in the module's window before the module's scripts, as a host does that holds its start
 * calls until the module is ready: the native endpoint (the one `installFakeHost` made, or a
 * bare Android one) answers "ready" with `frames`, in the same turn. The fake host's own call
 * ids go on after them. Self-contained, since it is handed to the browser as source text.
 */
export function answerReady(frames: string[]): void {
  type Endpoint = { postMessage(frame: string): void };
  const w = window as unknown as {
    __voltmiraNextId?: number;
    VoltmiraBridge: { receive(frame: string): void };
    VoltmiraHost?: Endpoint;
    webkit?: { messageHandlers: { VoltmiraHost: Endpoint } };
  };
  if (w.__voltmiraNextId !== undefined) w.__voltmiraNextId = frames.length;
  const endpoint =
    w.VoltmiraHost ?? w.webkit?.messageHandlers.VoltmiraHost ?? (w.VoltmiraHost = { postMessage() {} });
  const post = endpoint.postMessage.bind(endpoint);
  endpoint.postMessage = (frame: string) => {
    post(frame);
    if ((JSON.parse(frame) as { kind?: string }).kind === 'ready') {
      frames.forEach((text) => w.VoltmiraBridge.receive(text));
    }
  };
}

/** The text frame of one host call. */
export function callFrame(id: number, method: string, args: unknown): string {
  return JSON.stringify({
    channel: CHANNEL,
    id,
    kind: 'call',
    data: bytesToBase64(codec.encodeMethodCall({ method, args })),
  });
}

/** One frame the module posted, decoded. */
export function decodeModuleFrame(text: string): ModuleFrame {
  try {
    const frame = JSON.parse(text) as { kind: string; id: number; data: string | null; url?: string };
    switch (frame.kind) {
      case 'ready':
      case 'close':
        return { kind: frame.kind };
      case 'open':
        return { kind: 'open', url: String(frame.url) };
      case 'call': {
        const call = codec.decodeMethodCall(base64ToBytes(frame.data ?? ''));
        return { kind: 'call', id: frame.id, method: call.method, args: call.args };
      }
      case 'reply': {
        if (frame.data === null) return { kind: 'reply', id: frame.id, outcome: 'no-handler', value: null };
        try {
          return {
            kind: 'reply',
            id: frame.id,
            outcome: 'success',
            value: codec.decodeEnvelope(base64ToBytes(frame.data)),
          };
        } catch (error) {
          if (!(error instanceof ChannelError)) throw error;
          return { kind: 'reply', id: frame.id, outcome: 'error', value: error.errorMessage ?? error.code };
        }
      }
      default:
        return { kind: 'unreadable', frame: text };
    }
  } catch {
    return { kind: 'unreadable', frame: text };
  }
}

/** A project of the server's partner tree (as JSON values) by id. */
export function findProject(partners: unknown, projectId: number): Record<string, unknown> | undefined {
  for (const partner of (partners as Record<string, unknown>[] | undefined) ?? []) {
    const found =
      (partner.projects as Record<string, unknown>[] | undefined)?.find((p) => p.projectId === projectId) ??
      findProject(partner.subPartners, projectId);
    if (found) return found;
  }
  return undefined;
}
