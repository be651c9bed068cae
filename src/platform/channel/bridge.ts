import { platformLog } from '../log';
import { allowedOrigins } from '../settings';
import type { ChannelTransport, MessageHandler } from './method_channel';
import { StandardMethodCodec } from './standard_codec';

// The byte transport between the module and its host. Channel messages travel base64-encoded
// inside JSON text frames:
//   {"channel": NAME, "id": N, "kind": "call" | "reply", "data": BASE64 | null}
// plus the module's own notices {"kind": "ready"}, {"kind": "close"}, {"kind": "open", "url": ...}.
// Module to host: the Android interface `VoltmiraHost`, the iOS message handler `VoltmiraHost`,
// or, inside an iframe, `postMessage` to the parent. Host to module: `VoltmiraBridge.receive`
// (defined early by bridge_boot.js, which also queues what comes before the module is ready),
// or message events from the parent. Nothing that arrives may throw out of here: a call that
// cannot be read is answered with an error reply, anything else is logged and dropped. Logs
// name the fault only, never a frame's content, which may carry the login cookie.

export interface HostEndpoint {
  postMessage(frame: string): void;
}

export interface ParentWindow {
  postMessage(frame: string, targetOrigin: string): void;
}

/** Where a frame from a message event came from. */
export interface FrameSource {
  origin: string;
  source: unknown;
}

/** What bridge_boot.js puts on `window.VoltmiraBridge`. */
export interface BridgeEntry {
  receive(frame: unknown): void;
  /** Hands every queued frame to `handler`, in order, then every later one. */
  attach(handler: (frame: unknown, from?: FrameSource) => void): void;
}

/** The part of `window` the bridge uses; tests pass a fake. */
export interface BridgeWindow {
  VoltmiraHost?: HostEndpoint;
  webkit?: { messageHandlers?: { VoltmiraHost?: HostEndpoint } };
  VoltmiraBridge?: BridgeEntry;
  parent: unknown;
  location: { origin: string; ancestorOrigins?: ArrayLike<string> };
  document?: { referrer: string };
  addEventListener(type: 'message', listener: (event: FrameSource & { data: unknown }) => void): void;
}

interface PendingCall {
  resolve(reply: Uint8Array | null): void;
  reject(error: Error): void;
}

const methodCodec = new StandardMethodCodec();

function isWebOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && /^https?:\/\//.test(origin);
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

// Engines that code base64 natively (recent Chromium and WebKit) do it at a small part of
// the cost of the loops below, which run cold at the start, when the host's whole project list
// comes in. Both read what `atob` reads: the alphabet with or without its padding, white space
// skipped, the bits after the last byte ignored.
const nativeBase64 = Uint8Array as unknown as {
  fromBase64?: (text: string) => Uint8Array;
  prototype: { toBase64?: (this: Uint8Array) => string };
};

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeBase64.prototype.toBase64 !== undefined) return nativeBase64.prototype.toBase64.call(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  if (nativeBase64.fromBase64 !== undefined) return nativeBase64.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isFrameObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A queue of frames like the boot script's, for a page that was loaded without it. */
function queueingEntry(win: BridgeWindow, inIframe: boolean): BridgeEntry {
  const queue: [unknown, FrameSource | undefined][] = [];
  let handler: ((frame: unknown, from?: FrameSource) => void) | null = null;
  const deliver = (frame: unknown, from?: FrameSource) => {
    if (handler !== null) handler(frame, from);
    else queue.push([frame, from]);
  };
  if (inIframe) win.addEventListener('message', (event) => deliver(event.data, event));
  return {
    receive: (frame) => deliver(frame),
    attach(next) {
      while (queue.length > 0) {
        const [frame, from] = queue.shift()!;
        next(frame, from);
      }
      handler = next;
    },
  };
}

export class Bridge implements ChannelTransport {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly pending = new Map<number, PendingCall>();
  private readonly accepted: Set<string>;
  private nextId = 1;
  private started = false;
  private hostOrigin: string | undefined;

  constructor(
    private readonly win: BridgeWindow | null,
    extraOrigins: readonly string[] = allowedOrigins,
  ) {
    // "null" (file pages, sandboxed frames) is never accepted: any page can have it.
    const own = win?.location.origin;
    this.accepted = new Set([...(isWebOrigin(own) ? [own] : []), ...extraOrigins.filter(isWebOrigin)]);
    // The parent's origin: Chromium and WebKit tell it through ancestorOrigins, else the
    // referrer usually carries it; failing both the module's own origin is assumed. Only an
    // accepted origin is ever used, so frames never go to a foreign parent. The first frame
    // accepted from the parent settles it for good.
    const candidates = [win?.location.ancestorOrigins?.[0], originOf(win?.document?.referrer), own];
    this.hostOrigin = candidates.find((origin) => origin !== undefined && this.accepted.has(origin));
  }

  isInIframe(): boolean {
    return this.win !== null && this.win.parent != null && this.win.parent !== this.win;
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    if (!this.hasHost()) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (!this.post({ channel, id, kind: 'call', data: bytesToBase64(message) })) {
        this.pending.delete(id);
        reject(new Error(`bridge: call ${id} on ${channel} could not be posted to the host`));
      }
    });
  }

  /**
   * Installing the first handler starts the bridge: in a microtask, after the start-up
   * that installs it has returned, the early frames are handled in order, then "ready" is posted.
   */
  setHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    if (!this.started) this.start();
  }

  postClose(): boolean {
    return this.post({ kind: 'close' });
  }

  postOpen(url: string): boolean {
    return this.post({ kind: 'open', url });
  }

  /** Takes one frame from the host; `from` is set for frames that came as message events. */
  receive(raw: unknown, from?: FrameSource): void {
    if (from !== undefined && !this.acceptSource(from)) return;
    let frame: unknown = raw;
    if (typeof raw === 'string') {
      try {
        frame = JSON.parse(raw);
      } catch {
        platformLog().error('bridge: dropped a frame that is not JSON');
        return;
      }
    }
    if (!isFrameObject(frame)) {
      platformLog().error('bridge: dropped a frame that is not an object');
      return;
    }
    if (frame.kind === 'call') this.takeCall(frame);
    else if (frame.kind === 'reply') this.takeReply(frame);
    // The kind is frame content, which the log never shows.
    else platformLog().error('bridge: dropped a frame of an unknown kind');
  }

  private start(): void {
    this.started = true;
    const win = this.win;
    if (win === null) return;
    // Without the boot script the bridge queues what comes until then in the same way.
    const entry = win.VoltmiraBridge ?? queueingEntry(win, this.isInIframe());
    win.VoltmiraBridge = entry;
    // Host calls run once `main` has returned, so that the whole start-up is done before the
    // first of them changes anything; frames arriving meanwhile join the queue's end. They run
    // at once after it, before the first frame builds the page, so that a page whose project
    // came early starts with it.
    queueMicrotask(() => {
      entry.attach((frame, from) => this.receive(frame, from));
      this.post({ kind: 'ready' });
    });
  }

  private acceptSource(from: FrameSource): boolean {
    // Other windows (child frames, extensions, the page itself) may post messages too; only
    // the parent speaks the bridge.
    if (this.win === null || from.source !== this.win.parent) return false;
    if (!this.accepted.has(from.origin)) {
      platformLog().error(`bridge: ignored a frame from the origin ${from.origin}, which is not allowed`);
      return false;
    }
    this.hostOrigin = from.origin;
    return true;
  }

  private takeCall(frame: Record<string, unknown>): void {
    const { id, channel, data } = frame;
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      platformLog().error('bridge: dropped a call without a numeric id');
      return;
    }
    const replyWith = (reply: Uint8Array | null) =>
      this.post({ channel, id, kind: 'reply', data: reply === null ? null : bytesToBase64(reply) });
    const fail = (text: string) => replyWith(methodCodec.encodeErrorEnvelope('error', text, null));
    if (typeof channel !== 'string') {
      fail('bridge: a call needs a channel name');
      return;
    }
    let message: Uint8Array;
    try {
      if (typeof data !== 'string') throw new Error();
      message = base64ToBytes(data);
    } catch {
      fail('bridge: the call data is not base64 text');
      return;
    }
    const handler = this.handlers.get(channel);
    if (handler === undefined) {
      replyWith(null);
      return;
    }
    let answer: Promise<Uint8Array | null>;
    try {
      answer = handler(message);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(replyWith, (error: unknown) => {
      platformLog().error(
        `bridge: the handler of ${channel} failed: ${error instanceof Error ? error.message : error}`,
      );
      fail('the call could not be answered');
    });
  }

  private takeReply(frame: Record<string, unknown>): void {
    const { id, data } = frame;
    const call = typeof id === 'number' ? this.pending.get(id) : undefined;
    if (call === undefined) {
      platformLog().error('bridge: dropped a reply that answers no open call');
      return;
    }
    this.pending.delete(id as number);
    if (data === null || data === undefined) {
      call.resolve(null);
      return;
    }
    try {
      if (typeof data !== 'string') throw new Error();
      call.resolve(base64ToBytes(data));
    } catch {
      platformLog().error(`bridge: the reply to call ${id} carries data that is not base64 text`);
      call.reject(new Error(`bridge: the reply to call ${id} is not readable`));
    }
  }

  private hasHost(): boolean {
    const win = this.win;
    return (
      win !== null &&
      (win.VoltmiraHost !== undefined ||
        win.webkit?.messageHandlers?.VoltmiraHost !== undefined ||
        this.isInIframe())
    );
  }

  /** Posts a frame to the host; false when there is no host or posting failed. */
  private post(frame: Record<string, unknown>): boolean {
    const win = this.win;
    if (win === null) return false;
    const text = JSON.stringify(frame);
    try {
      const native = win.VoltmiraHost ?? win.webkit?.messageHandlers?.VoltmiraHost;
      if (native !== undefined) {
        native.postMessage(text);
        return true;
      }
      if (this.isInIframe() && this.hostOrigin !== undefined) {
        (win.parent as ParentWindow).postMessage(text, this.hostOrigin);
        return true;
      }
    } catch (error) {
      platformLog().error(
        `bridge: posting a ${frame.kind} frame failed: ${error instanceof Error ? error.message : error}`,
      );
    }
    return false;
  }
}

let defaultBridge: Bridge | undefined;

/** The bridge of this page, made on first use. Under Node there is no window and no host. */
export function hostBridge(): Bridge {
  defaultBridge ??= new Bridge(typeof window === 'undefined' ? null : (window as unknown as BridgeWindow));
  return defaultBridge;
}

/** Asks the host to finish the screen that holds the module. */
export function postCloseFrame(): boolean {
  return hostBridge().postClose();
}

/** Asks the host (the parent page inside an iframe) to open a URL such as a "tel:" link. */
export function postOpenFrame(url: string): boolean {
  return hostBridge().postOpen(url);
}

export function isInIframe(): boolean {
  return hostBridge().isInIframe();
}
