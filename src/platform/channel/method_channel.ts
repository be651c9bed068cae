import { ChannelError, type MethodCall, type StandardMethodCodec } from './standard_codec';

// A named channel of method calls over a byte transport. Calls from the other side go to
// one handler; its result or failure always goes back as a reply, so the other side never
// waits for an answer that does not come.

/** Answers one incoming message; null means "no handler here". */
export type MessageHandler = (message: Uint8Array) => Promise<Uint8Array | null>;

/** Carries encoded messages to and from the other side (the host bridge, or a fake in tests). */
export interface ChannelTransport {
  /** Sends a message and resolves with the reply, or null when the other side has no handler. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  setHandler(channel: string, handler: MessageHandler | null): void;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly codec: StandardMethodCodec,
    private readonly transport: ChannelTransport,
  ) {}

  /**
   * Installs the handler of incoming calls (null removes it). The handler runs synchronously
   * as the call is taken from the transport, so calls take effect in the order they came.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.transport.setHandler(this.name, null);
      return;
    }
    this.transport.setHandler(this.name, (message) => this.answer(handler, message));
  }

  /** Calls a method on the other side; resolves with its result (undefined when it has no handler). */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const reply = await this.transport.send(this.name, this.codec.encodeMethodCall({ method, args }));
    if (reply === null) return undefined;
    return this.codec.decodeEnvelope(reply);
  }

  private async answer(handler: MethodCallHandler, message: Uint8Array): Promise<Uint8Array> {
    try {
      const result = await handler(this.codec.decodeMethodCall(message));
      return this.codec.encodeSuccessEnvelope(result);
    } catch (error) {
      if (error instanceof ChannelError) {
        return this.codec.encodeErrorEnvelope(error.code, error.errorMessage, error.details);
      }
      return this.codec.encodeErrorEnvelope('error', error instanceof Error ? error.message : String(error));
    }
  }
}
