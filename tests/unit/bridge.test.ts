import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  base64ToBytes,
  Bridge,
  bytesToBase64,
  isInIframe,
  postCloseFrame,
  type BridgeWindow,
} from '../../src/platform/channel/bridge';
import { MethodChannel } from '../../src/platform/channel/method_channel';
import { ChannelError, StandardMethodCodec } from '../../src/platform/channel/standard_codec';
import { bindLogger } from '../../src/platform/log';
import { LogUtil, type LogSink } from '../../src/utils/log_util';

const CHANNEL = 'com.quarnel.gridDesk/desk';
const MODULE_ORIGIN = 'http://127.0.0.1:4321';
const codec = new StandardMethodCodec();
const bootScript = readFileSync(new URL('../../public/bridge_boot.js', import.meta.url), 'utf8');

type Frame = Record<string, unknown>;

interface FakePage {
  win: BridgeWindow;
  /** Frames the module posted, parsed, with the target origin for iframe posts. */
  posted: { frame: Frame; targetOrigin?: string }[];
  /** Delivers a message event as the browser would. */
  dispatch(data: unknown, origin?: string, source?: unknown): void;
  parent: unknown;
}

/** A page with the boot script run in it, as in index.html. */
function fakePage(
  kind: 'android' | 'ios' | 'iframe',
  options: { referrer?: string; ancestor?: string } = {},
): FakePage {
  const posted: FakePage['posted'] = [];
  const listeners: ((event: { data: unknown; origin: string; source: unknown }) => void)[] = [];
  const native = { postMessage: (text: string) => posted.push({ frame: JSON.parse(text) }) };
  const parent = {
    postMessage: (text: string, targetOrigin: string) =>
      posted.push({ frame: JSON.parse(text), targetOrigin }),
  };
  const win = {
    location: { origin: MODULE_ORIGIN, ancestorOrigins: options.ancestor ? [options.ancestor] : [] },
    document: { referrer: options.referrer ?? '' },
    addEventListener: (_type: string, listener: (typeof listeners)[number]) => listeners.push(listener),
  } as unknown as BridgeWindow & Record<string, unknown>;
  win.parent = kind === 'iframe' ? parent : win;
  if (kind === 'android') win.VoltmiraHost = native;
  if (kind === 'ios') win.webkit = { messageHandlers: { VoltmiraHost: native } };
  runInNewContext(bootScript, { window: win });
  return {
    win,
    posted,
    parent,
    dispatch: (data, origin = MODULE_ORIGIN, source = parent) =>
      listeners.forEach((listener) => listener({ data, origin, source })),
  };
}

function callFrame(id: number, method: string, args: unknown): string {
  return JSON.stringify({
    channel: CHANNEL,
    id,
    kind: 'call',
    data: bytesToBase64(codec.encodeMethodCall({ method, args })),
  });
}

/** Decodes a posted reply frame into its result, or the ChannelError it carries. */
function replyOf(frame: Frame): unknown {
  if (frame.data === null) return 'no handler';
  try {
    return codec.decodeEnvelope(base64ToBytes(frame.data as string));
  } catch (error) {
    return error;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: string[];
let previousSink: LogSink;
beforeEach(() => {
  logs = [];
  previousSink = LogUtil.setSink((line) => logs.push(line));
  bindLogger({ error: (message) => LogUtil.e(message) });
});
afterEach(() => {
  LogUtil.setSink(previousSink);
  bindLogger(null);
});

describe('Bridge start-up', () => {
  it('handles frames that came early in order in a task after the start-up, then posts "ready"', async () => {
    const page = fakePage('android');
    page.win.VoltmiraBridge!.receive(callFrame(1, 'first', 'a'));
    page.win.VoltmiraBridge!.receive(callFrame(2, 'second', null));
    const bridge = new Bridge(page.win, []);
    const seen: string[] = [];
    new MethodChannel(CHANNEL, codec, bridge).setMethodCallHandler((call) => {
      seen.push(call.method);
      return call.method.length;
    });
    // The start-up that installed the handler runs to its end before any host call.
    page.win.VoltmiraBridge!.receive(callFrame(3, 'third', null));
    expect(seen).toEqual([]);
    expect(page.posted).toEqual([]);

    await settle();
    expect(seen).toEqual(['first', 'second', 'third']);
    page.win.VoltmiraBridge!.receive(callFrame(4, 'fourth', null));
    expect(seen).toEqual(['first', 'second', 'third', 'fourth']);
    await settle();
    expect(page.posted[0].frame).toEqual({ kind: 'ready' });
    const replies = page.posted
      .slice(1)
      .map(({ frame }) => [frame.id, frame.channel, frame.kind, replyOf(frame)]);
    expect(replies).toEqual([
      [1, CHANNEL, 'reply', 5],
      [2, CHANNEL, 'reply', 6],
      [3, CHANNEL, 'reply', 5],
      [4, CHANNEL, 'reply', 6],
    ]);
  });

  it('posts through the iOS message handler', async () => {
    const page = fakePage('ios');
    new Bridge(page.win, []).setHandler(CHANNEL, async () => null);
    await settle();
    expect(page.posted).toEqual([{ frame: { kind: 'ready' } }]);
  });

  it('works without the boot script, taking frames directly', async () => {
    const posted: string[] = [];
    const win = {
      location: { origin: MODULE_ORIGIN },
      addEventListener: () => {},
    } as unknown as BridgeWindow;
    win.parent = win;
    win.VoltmiraHost = { postMessage: (text) => posted.push(text) };
    new MethodChannel(CHANNEL, codec, new Bridge(win, [])).setMethodCallHandler(() => 'ok');
    win.VoltmiraBridge!.receive(callFrame(4, 'm', null));
    await settle();
    expect(posted.map((text) => JSON.parse(text).kind)).toEqual(['ready', 'reply']);
  });
});

describe('Bridge inside an iframe', () => {
  const HOST = 'http://host.test';

  it('takes frames only from the parent at an allowed origin, early ones in order', async () => {
    const page = fakePage('iframe', { referrer: `${HOST}/page.html` });
    page.dispatch(callFrame(1, 'one', null), HOST);
    page.dispatch(callFrame(2, 'foreign', null), 'http://foreign.test');
    page.dispatch(callFrame(3, 'not the parent', null), HOST, {});
    page.dispatch(callFrame(4, 'two', null), HOST);
    const seen: string[] = [];
    new MethodChannel(CHANNEL, codec, new Bridge(page.win, [HOST])).setMethodCallHandler((call) => {
      seen.push(call.method);
      return null;
    });
    page.dispatch(callFrame(5, 'three', null), HOST);
    expect(seen).toEqual([]);

    await settle();
    expect(seen).toEqual(['one', 'two', 'three']);
    page.dispatch(callFrame(6, 'own origin', null));
    expect(seen).toEqual(['one', 'two', 'three', 'own origin']);
    await settle();
    expect(logs.join('\n')).toContain('ignored a frame from the origin http://foreign.test');
    expect(page.posted.map(({ frame }) => frame.kind ?? frame)).toEqual([
      'ready',
      'reply',
      'reply',
      'reply',
      'reply',
    ]);
    expect(page.posted[0].targetOrigin).toBe(HOST);
  });

  it.each([
    ['the ancestor origin', { ancestor: 'http://host.test', referrer: '' }, 'http://host.test'],
    ['the referrer when there is no ancestor origin', { referrer: 'http://host.test/x' }, 'http://host.test'],
    ['its own origin when the parent is foreign', { ancestor: 'http://foreign.test' }, MODULE_ORIGIN],
    ['its own origin when nothing is known', {}, MODULE_ORIGIN],
  ])('posts to %s', async (_name, options, expected) => {
    const page = fakePage('iframe', options);
    const bridge = new Bridge(page.win, ['http://host.test']);
    expect(bridge.isInIframe()).toBe(true);
    bridge.setHandler(CHANNEL, async () => null);
    await settle();
    expect(page.posted[0].targetOrigin).toBe(expected);
  });

  it('never accepts the opaque origin "null"', async () => {
    const page = fakePage('iframe');
    const seen: string[] = [];
    new MethodChannel(CHANNEL, codec, new Bridge(page.win, ['null'])).setMethodCallHandler((call) => {
      seen.push(call.method);
    });
    page.dispatch(callFrame(1, 'sandboxed', null), 'null');
    await settle();
    expect(seen).toEqual([]);
  });

  it('posts the close and open notices to the parent', () => {
    const page = fakePage('iframe');
    const bridge = new Bridge(page.win, []);
    expect(bridge.postClose()).toBe(true);
    expect(bridge.postOpen('tel:10086')).toBe(true);
    expect(page.posted).toEqual([
      { frame: { kind: 'close' }, targetOrigin: MODULE_ORIGIN },
      { frame: { kind: 'open', url: 'tel:10086' }, targetOrigin: MODULE_ORIGIN },
    ]);
  });
});

describe('Bridge outgoing calls', () => {
  async function started() {
    const page = fakePage('android');
    const bridge = new Bridge(page.win, []);
    const channel = new MethodChannel(CHANNEL, codec, bridge);
    channel.setMethodCallHandler(() => null);
    await settle();
    page.posted.length = 0;
    const answer = (data: string | null, id = page.posted.at(-1)!.frame.id) =>
      page.win.VoltmiraBridge!.receive(JSON.stringify({ channel: CHANNEL, id, kind: 'reply', data }));
    return { page, channel, answer };
  }

  it('numbers calls and pairs each reply with its call', async () => {
    const { page, channel, answer } = await started();
    const first = channel.invokeMethod('setFactoryId', 12);
    const second = channel.invokeMethod('exit');
    expect(page.posted.map(({ frame }) => [frame.id, frame.kind, frame.channel])).toEqual([
      [1, 'call', CHANNEL],
      [2, 'call', CHANNEL],
    ]);
    expect(codec.decodeMethodCall(base64ToBytes(page.posted[0].frame.data as string))).toEqual({
      method: 'setFactoryId',
      args: 12,
    });
    answer(bytesToBase64(codec.encodeSuccessEnvelope('done')), 2);
    answer(null, 1);
    await expect(second).resolves.toBe('done');
    await expect(first).resolves.toBeUndefined();
  });

  it('rejects on an error reply and on a reply that cannot be read', async () => {
    const { channel, answer } = await started();
    const failing = channel.invokeMethod('exit');
    answer(bytesToBase64(codec.encodeErrorEnvelope('busy', 'try later', null)));
    await expect(failing).rejects.toEqual(new ChannelError('busy', 'try later'));

    const garbled = channel.invokeMethod('exit');
    answer('***');
    await expect(garbled).rejects.toThrow(/not readable/);
  });

  it('completes with no result when there is no host at all', async () => {
    const win = { location: { origin: 'null' }, addEventListener: () => {} } as unknown as BridgeWindow;
    win.parent = win;
    const channel = new MethodChannel(CHANNEL, codec, new Bridge(win, []));
    await expect(channel.invokeMethod('exit')).resolves.toBeUndefined();
    await expect(
      new MethodChannel(CHANNEL, codec, new Bridge(null, [])).invokeMethod('exit'),
    ).resolves.toBeUndefined();
  });

  it('has no host and no iframe under Node', () => {
    expect(isInIframe()).toBe(false);
    expect(postCloseFrame()).toBe(false);
  });
});

describe('Bridge on malformed frames', () => {
  it.each([
    ['text that is not JSON', 'secret{', /not JSON/],
    ['JSON that is not an object', '["secret"]', /not an object/],
    ['an unknown kind', JSON.stringify({ kind: 'secret' }), /dropped a frame of an unknown kind$/],
    [
      'a call without an id',
      JSON.stringify({ channel: CHANNEL, kind: 'call', data: 'c2VjcmV0' }),
      /numeric id/,
    ],
    [
      'a reply to no open call',
      JSON.stringify({ channel: CHANNEL, id: 99, kind: 'reply', data: null }),
      /no open call/,
    ],
  ])('logs and drops %s', async (_name, frame, message) => {
    const page = fakePage('android');
    new Bridge(page.win, []).setHandler(CHANNEL, async () => null);
    await settle();
    expect(() => page.win.VoltmiraBridge!.receive(frame)).not.toThrow();
    expect(page.posted).toHaveLength(1);
    expect(logs.join('\n')).toMatch(message);
    expect(logs.join('\n')).not.toMatch(/c2VjcmV0|secret/);
  });

  it.each([
    ['data that is not base64', { data: '%%%' }, /not base64/],
    ['data that is not text', { data: 5 }, /not base64/],
    ['bytes that are not a method call', { data: bytesToBase64(Uint8Array.of(5)) }, /unknown type byte 5/],
    ['no channel name', { channel: undefined }, /needs a channel/],
  ])('answers a call with %s by an error reply', async (_name, change, message) => {
    const page = fakePage('android');
    const seen: unknown[] = [];
    new MethodChannel(CHANNEL, codec, new Bridge(page.win, [])).setMethodCallHandler((call) =>
      seen.push(call),
    );
    await settle();
    page.win.VoltmiraBridge!.receive({ ...JSON.parse(callFrame(8, 'm', null)), ...change });
    await settle();
    const reply = page.posted[1].frame;
    expect(reply).toMatchObject({ id: 8, kind: 'reply' });
    const error = replyOf(reply) as ChannelError;
    expect(error).toBeInstanceOf(ChannelError);
    expect(error.code).toBe('error');
    expect(error.errorMessage).toMatch(message);
    expect(seen).toEqual([]);
  });

  it('answers a call on a channel nobody handles with null data', async () => {
    const page = fakePage('android');
    new Bridge(page.win, []).setHandler(CHANNEL, async () => null);
    await settle();
    page.win.VoltmiraBridge!.receive({ ...JSON.parse(callFrame(3, 'm', null)), channel: 'other' });
    await settle();
    expect(page.posted[1].frame).toEqual({ channel: 'other', id: 3, kind: 'reply', data: null });
  });

  it('answers a handler failure with an error reply and keeps the handler', async () => {
    const page = fakePage('android');
    let calls = 0;
    new MethodChannel(CHANNEL, codec, new Bridge(page.win, [])).setMethodCallHandler(() => {
      calls++;
      if (calls === 1) throw new SyntaxError('bad JSON');
      return 'fine';
    });
    page.win.VoltmiraBridge!.receive(callFrame(1, 'm', null));
    page.win.VoltmiraBridge!.receive(callFrame(2, 'm', null));
    await settle();
    expect(replyOf(page.posted[1].frame)).toEqual(new ChannelError('error', 'bad JSON'));
    expect(replyOf(page.posted[2].frame)).toBe('fine');
  });
});
