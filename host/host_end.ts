import { base64ToBytes, bytesToBase64 } from '../src/platform/channel/bridge';
import { ChannelError, StandardMethodCodec } from '../src/platform/channel/standard_codec';

// The host's end of the bridge, as a native host app would speak it, for a module framed in
// this page: frames are JSON texts sent with postMessage both ways, channel messages inside
// them are base64 bytes of the module's own standard codec. The host answers the module's
// calls ("setFactoryId", "exit") with a null success, as a host that handled them.

export const CHANNEL = 'com.quarnel.gridDesk/desk';

const codec = new StandardMethodCodec();

/** What the host saw or did, for the simulator's log. */
export type HostEvent =
  | { kind: 'ready' }
  | { kind: 'close' }
  | { kind: 'open'; url: string }
  /** A call the module made. */
  | { kind: 'call'; method: string; args: unknown }
  /** A call the host sent; `args` is what the log may show. */
  | { kind: 'sent'; method: string; id: number; args: unknown }
  /** The module's reply to a call of the host. */
  | { kind: 'reply'; method: string; id: number; outcome: 'success' | 'error' | 'no-handler'; value: unknown }
  | { kind: 'dropped'; reason: string }
  /** A load the module asked of the backend (curves or groups: every refresh shows). */
  | { kind: 'request'; endpoint: string; body: string };

export class HostEnd {
  private nextId = 1;
  private readonly pending = new Map<number, string>();
  private target: Window | null = null;

  constructor(
    private readonly onEvent: (event: HostEvent) => void,
    /** The module's origin; frames from any other are ignored. */
    private readonly moduleOrigin: string,
  ) {
    window.addEventListener('message', (event) => {
      if (this.target === null || event.source !== this.target || event.origin !== this.moduleOrigin) return;
      this.receive(event.data);
    });
  }

  /** The window of the module now loaded; frames of an earlier page are no longer answered. */
  attach(target: Window | null): void {
    this.target = target;
    this.pending.clear();
  }

  /** Sends a call to the module; `shown` is what the log shows of the argument (hides the cookie). */
  call(method: string, args: unknown, shown: unknown = args): void {
    if (this.target === null) return;
    const id = this.nextId++;
    this.pending.set(id, method);
    const data = bytesToBase64(codec.encodeMethodCall({ method, args }));
    this.onEvent({ kind: 'sent', method, id, args: shown });
    this.post({ channel: CHANNEL, id, kind: 'call', data });
  }

  private post(frame: Record<string, unknown>): void {
    this.target?.postMessage(JSON.stringify(frame), this.moduleOrigin);
  }

  private receive(raw: unknown): void {
    let frame: Record<string, unknown>;
    try {
      const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
      frame = value as Record<string, unknown>;
    } catch {
      this.onEvent({ kind: 'dropped', reason: 'a frame that is not a JSON object' });
      return;
    }
    switch (frame.kind) {
      case 'ready':
      case 'close':
        this.onEvent({ kind: frame.kind });
        return;
      case 'open':
        this.onEvent({ kind: 'open', url: String(frame.url) });
        return;
      case 'call':
        this.takeCall(frame);
        return;
      case 'reply':
        this.takeReply(frame);
        return;
      default:
        this.onEvent({ kind: 'dropped', reason: `a frame of kind ${JSON.stringify(frame.kind)}` });
    }
  }

  private takeCall(frame: Record<string, unknown>): void {
    const { id, channel, data } = frame;
    let reply: Uint8Array;
    try {
      if (channel !== CHANNEL) throw new Error(`unknown channel ${String(channel)}`);
      const call = codec.decodeMethodCall(base64ToBytes(String(data)));
      this.onEvent({ kind: 'call', method: call.method, args: call.args });
      reply = codec.encodeSuccessEnvelope(null);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.onEvent({ kind: 'dropped', reason: `an unreadable call: ${message}` });
      reply = codec.encodeErrorEnvelope('error', message, null);
    }
    this.post({ channel, id, kind: 'reply', data: bytesToBase64(reply) });
  }

  private takeReply(frame: Record<string, unknown>): void {
    const id = Number(frame.id);
    const method = this.pending.get(id);
    if (method === undefined) {
      this.onEvent({ kind: 'dropped', reason: `a reply to no open call (id ${String(frame.id)})` });
      return;
    }
    this.pending.delete(id);
    if (frame.data === null || frame.data === undefined) {
      this.onEvent({ kind: 'reply', method, id, outcome: 'no-handler', value: null });
      return;
    }
    try {
      const value = codec.decodeEnvelope(base64ToBytes(String(frame.data)));
      this.onEvent({ kind: 'reply', method, id, outcome: 'success', value });
    } catch (error) {
      const value = error instanceof ChannelError ? `${error.code}: ${error.errorMessage ?? ''}` : String(error);
      this.onEvent({ kind: 'reply', method, id, outcome: 'error', value });
    }
  }
}

/** A readable text of a decoded channel value (maps, bigints, typed arrays). */
export function showValue(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (item instanceof Map) return Object.fromEntries(item);
    if (typeof item === 'bigint') return item.toString();
    if (ArrayBuffer.isView(item)) return Array.from(item as unknown as ArrayLike<number>);
    return item;
  }) ?? 'undefined';
}
