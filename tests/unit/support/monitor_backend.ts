import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Registry } from '../../../src/platform/registry';
import { BaseProvider } from '../../../src/common/base/provider';
import { Constant } from '../../../src/common/common';
import { jsonEncode } from '../../../src/platform/json';
import { bindOverlay } from '../../../src/platform/overlay';

// A real HTTP backend for the monitor controller's tests, for what the development
// backend's data cannot express: exact plan windows, answers held back until the test
// releases them, chosen failures. Every request is recorded with its parsed body.

/** The last segment of an endpoint's path, e.g. "LoadElectricityLimitLoadCurve". */
export type Endpoint =
  | 'LoadElectricityLimitRegulation'
  | 'LoadElectricityLimitAvailablePlan'
  | 'LoadElectricityLimitLoadCurve'
  | 'LoadElectricityLimitLoadDetail'
  | 'SendElectricityLimitMessage'
  | 'AppGetProjectInfoSummary';

export interface Answer {
  status?: number;
  /** Written with `jsonEncode` (so `JsonReal` stays a real), or sent as is when a text. */
  body?: unknown;
  contentType?: string;
  /** Drop the connection without answering (a transport failure). */
  hangUp?: boolean;
}

export type Responder = (body: unknown) => Answer | Promise<Answer>;

export interface RecordedRequest {
  endpoint: string;
  /** The body as sent. */
  text: string;
  /** The body parsed with JSON.parse, null when empty. */
  body: unknown;
}

/** The success envelope around `data`. */
export const ok = (data: unknown): Answer => ({ body: { status: 0, msg: 'success', data } });

export class MonitorBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly _responders = new Map<string, Responder>();
  private _server: Server | null = null;
  url = '';

  /** Answers `endpoint` with `responder` from now on. */
  on(endpoint: Endpoint, responder: Responder | Answer): this {
    this._responders.set(endpoint, typeof responder === 'function' ? responder : () => responder);
    return this;
  }

  /** Holds the next answer of `endpoint` until the returned function is called; later ones flow. */
  hold(endpoint: Endpoint): () => void {
    const answer = this._responders.get(endpoint) ?? (() => ({ status: 404 }));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    this._responders.set(endpoint, async (body) => {
      if (first) {
        first = false;
        await released;
      }
      return answer(body);
    });
    return release;
  }

  endpoints(): string[] {
    return this.requests.map((request) => request.endpoint);
  }

  bodiesOf(endpoint: Endpoint): unknown[] {
    return this.requests.filter((request) => request.endpoint === endpoint).map((request) => request.body);
  }

  async start(): Promise<void> {
    this._server = createServer((request, response) => void this._handle(request, response));
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this._server?.closeAllConnections();
    await new Promise<void>((resolve) => this._server?.close(() => resolve()) ?? resolve());
  }

  reset(): void {
    this.requests.length = 0;
    this._responders.clear();
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const endpoint = (request.url ?? '').split('/').pop() ?? '';
    this.requests.push({ endpoint, text, body: text === '' ? null : JSON.parse(text) });
    const responder = this._responders.get(endpoint);
    const answer = responder ? await responder(text === '' ? null : JSON.parse(text)) : { status: 404 };
    if (answer.hangUp) {
      request.socket.destroy();
      return;
    }
    const body =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : jsonEncode(answer.body);
    response.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'application/json' });
    response.end(body);
  }
}

/** What the loading indicator and the toasts did, in order: "loading", "dismiss", "toast:<text>". */
export function recordOverlay(): string[] {
  const events: string[] = [];
  bindOverlay({
    showLoading: () => events.push('loading'),
    showToast: (text) => events.push(`toast:${text}`),
    dismiss: () => events.push('dismiss'),
  });
  return events;
}

/** A fresh module state whose requests go to `baseUrl` + "/IntelligentApp/". */
export function resetModuleState(baseUrl: string): void {
  Registry.clear();
  Constant.reset();
  BaseProvider.token = null;
  BaseProvider.cookie = null;
  Constant.modifyServerUrl = `${baseUrl}/IntelligentApp/`;
}
