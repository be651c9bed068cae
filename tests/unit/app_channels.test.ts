import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseProvider } from '../../src/common/base/provider';
import { FactoryModel, UserProjectResponse } from '../../src/common/bean/models';
import { Constant } from '../../src/common/common';
import { AppChannels } from '../../src/common/service/app_channels';
import type { ChannelTransport, MessageHandler } from '../../src/platform/channel/method_channel';
import { bindPageStorage, type PageStorage } from '../../src/platform/page_storage';
import { ChannelError, StandardMethodCodec } from '../../src/platform/channel/standard_codec';
import { ArgumentLog, LONG_ARGUMENT } from '../../src/utils/argument_log';
import { factoryZone } from '../../src/utils/factory_zone';
import { LogUtil, type LogSink } from '../../src/utils/log_util';

const CHANNEL = 'com.quarnel.gridDesk/desk';
const codec = new StandardMethodCodec();
const PROJECT = '{"projectId": 12, "projectName": "一号工厂"}';
const PARTNERS =
  '[{"subPartnerId": 3, "subPartnerName": "华东", "projects": [{"projectId": 12}], "subPartners": []}]';

/** Stands in for the bridge: plays the host's side of the channel. */
class FakeHost implements ChannelTransport {
  handler: MessageHandler | null = null;
  sent: { method: string; args: unknown }[] = [];
  /** The type byte of each sent call's argument, which follows the method name. */
  argTypes: number[] = [];
  reply: Uint8Array | null = null;

  setHandler(channel: string, handler: MessageHandler | null): void {
    expect(channel).toBe(CHANNEL);
    this.handler = handler;
  }

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    expect(channel).toBe(CHANNEL);
    const call = codec.decodeMethodCall(message);
    this.sent.push(call);
    this.argTypes.push(message[2 + new TextEncoder().encode(call.method).length]);
    return this.reply;
  }

  /** Calls the module; resolves with the result or the ChannelError of the error reply. */
  async call(method: string, args: unknown): Promise<unknown> {
    const reply = await this.handler!(codec.encodeMethodCall({ method, args }));
    try {
      return codec.decodeEnvelope(reply!);
    } catch (error) {
      return error;
    }
  }
}

let host: FakeHost;
let logs: string[];
let previousSink: LogSink;

beforeEach(() => {
  Constant.reset();
  BaseProvider.cookie = null;
  logs = [];
  previousSink = LogUtil.setSink((line) => logs.push(line));
  host = new FakeHost();
  AppChannels.initChannel(host);
});

afterEach(() => {
  LogUtil.setSink(previousSink);
  factoryZone.reset();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppChannels incoming calls', () => {
  it('logs the method and the argument, and answers null', async () => {
    expect(await host.call('setServerUrl', 'http://other.test/IntelligentApp')).toBeNull();
    expect(logs).toEqual([
      'Voltmira v  call setServerUrl',
      'Voltmira v  call http://other.test/IntelligentApp',
    ]);
  });

  it.each([
    ['appends the missing slash', 'http://other.test/app', 'http://other.test/app/'],
    ['keeps a trailing slash', 'http://other.test/app/', 'http://other.test/app/'],
    ['stores "/" for an empty text', '', '/'],
    ['ignores null', null, 'http://before/'],
    ['ignores a number', 7, 'http://before/'],
  ])('setServerUrl %s', async (_name, args, expected) => {
    Constant.modifyServerUrl = 'http://before/';
    expect(await host.call('setServerUrl', args)).toBeNull();
    expect(Constant.modifyServerUrl).toBe(expected);
  });

  it('setDefaultFactory sets the project and notifies on every call, even for the same project', async () => {
    const seen: (FactoryModel | null)[] = [];
    Constant.currentFactory.listen((factory) => seen.push(factory));
    await host.call('setDefaultFactory', PROJECT);
    await host.call('setDefaultFactory', PROJECT);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(FactoryModel);
    expect(seen[1]).toMatchObject({ projectId: 12, projectName: '一号工厂' });
    expect(seen[0]).not.toBe(seen[1]);
  });

  it.each([
    ['null', null, null],
    ['a number', 12, null],
    ['a map', new Map([['projectId', 12]]), null],
    ['invalid JSON', '{"projectId": ', SyntaxError],
    ['JSON that is not an object', '[1]', Error],
    ['a field of the wrong type', '{"projectId": "12"}', Error],
    ['the literal null', 'null', Error],
  ])('setDefaultFactory with %s leaves the project as it was', async (_name, args, failure) => {
    await host.call('setDefaultFactory', PROJECT);
    const before = Constant.currentFactory.value;
    let notified = false;
    Constant.currentFactory.listen(() => (notified = true));
    const result = await host.call('setDefaultFactory', args);
    if (failure === null) expect(result).toBeNull();
    else expect(result).toMatchObject({ code: 'error', errorMessage: expect.any(String) });
    expect(Constant.currentFactory.value).toBe(before);
    expect(notified).toBe(false);
  });

  it.each([
    ['a partner list', PARTNERS, [expect.any(UserProjectResponse)]],
    ['"null" as null', 'null', null],
    ['"[]" as an empty list', '[]', []],
  ])('setFactoryList stores %s', async (_name, args, expected) => {
    Constant.factoryList = [new UserProjectResponse()];
    expect(await host.call('setFactoryList', args)).toBeNull();
    expect(Constant.factoryList).toEqual(expected);
  });

  it('setFactoryList reads the nested partners and projects', async () => {
    await host.call('setFactoryList', PARTNERS);
    expect(Constant.factoryList?.[0]).toMatchObject({
      subPartnerId: 3,
      subPartnerName: '华东',
      subPartners: [],
    });
    expect(Constant.factoryList?.[0].projects?.[0]).toBeInstanceOf(FactoryModel);
  });

  it.each([
    ['null', null, /expects a text argument, got null/],
    ['a number', 5, /got a number/],
    ['a list', ['[]'], /got a list/],
    ['an object where an array belongs', '{"subPartnerId": 1}', /array/],
    ['a partner of the wrong shape', '[{"subPartnerId": 1}, {"projects": 5}]', /./],
    ['invalid JSON', '[{', /./],
  ])('setFactoryList with %s fails and keeps the list', async (_name, args, message) => {
    const before = [new UserProjectResponse()];
    Constant.factoryList = before;
    const result = await host.call('setFactoryList', args);
    expect(result).toBeInstanceOf(ChannelError);
    expect((result as ChannelError).errorMessage).toMatch(message);
    expect(Constant.factoryList).toBe(before);
  });

  it('setCookie stores and clears the cookie without ever logging it', async () => {
    await host.call('setCookie', 'JSESSIONID=s3cr3t');
    expect(BaseProvider.cookie).toBe('JSESSIONID=s3cr3t');
    await host.call('setCookie', null);
    expect(BaseProvider.cookie).toBeNull();
    expect(logs).toEqual(['Voltmira v  call setCookie', 'Voltmira v  call setCookie']);
  });

  it('setCookie null (a logout) forgets the kept screens and leaves what the host stored alone', async () => {
    const items = new Map([
      ['token', 't-1'],
      ['voltmira.kept.index', '{}'],
      ['voltmira.kept.0f', '{}'],
    ]);
    const storage: PageStorage = {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
      keys: () => [...items.keys()],
    };
    bindPageStorage(() => storage);
    try {
      await host.call('setCookie', 'JSESSIONID=s3cr3t');
      expect(items.size).toBe(3);
      await host.call('setCookie', null);
      expect([...items.keys()]).toEqual(['token']);
    } finally {
      bindPageStorage(null);
      await host.call('setCookie', 'JSESSIONID=s3cr3t');
    }
  });

  it('setCookie with something other than text or null fails, keeps the cookie and logs no secret', async () => {
    BaseProvider.cookie = 'kept';
    const result = await host.call('setCookie', new Map([['cookie', 's3cr3t']]));
    expect(result).toMatchObject({
      code: 'error',
      errorMessage: 'setCookie expects a text argument, got a map',
    });
    expect(BaseProvider.cookie).toBe('kept');
    expect(logs.join('\n')).not.toContain('s3cr3t');
  });

  it('setTimeZone takes a zone name or an offset as the factory zone', async () => {
    const winter = new Date('2026-12-20T02:32:00Z');
    expect(await host.call('setTimeZone', 'America/New_York')).toBeNull();
    expect(factoryZone.offsetMinutesAt(winter)).toBe(-300);
    expect(await host.call('setTimeZone', '+05:30')).toBeNull();
    expect(factoryZone.offsetMinutesAt(winter)).toBe(330);
  });

  it.each([
    ['Mars/Olympus', 'Unknown time zone: "Mars/Olympus"'],
    ['+25:00', 'Unknown time zone: "+25:00"'],
    [480, 'setTimeZone expects a text argument, got a number'],
    [null, 'setTimeZone expects a text argument, got null'],
  ])('setTimeZone with %j is an error reply and keeps the zone', async (zone, message) => {
    factoryZone.set('Asia/Kolkata');
    const result = await host.call('setTimeZone', zone);
    expect(result).toMatchObject({ code: 'error', errorMessage: message });
    expect(factoryZone.text).toBe('Asia/Kolkata');
  });

  it('logs a project list too long to write by its length, partners and first project ids; the switch writes it whole', async () => {
    const partners = Array.from({ length: 30 }, (_, i) => ({
      subPartnerId: i + 1,
      subPartnerName: `伙伴${i + 1}`,
      projects: [{ projectId: 1001 + 2 * i }, { projectId: 1002 + 2 * i }],
      subPartners: i === 0 ? [{ subPartnerId: 99, projects: [{ projectId: 9001 }] }] : [],
    }));
    const text = JSON.stringify(partners);
    expect(text.length).toBeGreaterThan(LONG_ARGUMENT);
    await host.call('setFactoryList', text);
    expect(Constant.factoryList).toHaveLength(30);
    expect(logs).toEqual([
      'Voltmira v  call setFactoryList',
      `Voltmira v  call (a text of ${text.length} characters; the whole argument with the preference "debugLog" set to "true")`,
      'Voltmira v  call setFactoryList holds 30 partners, 61 projects, first project ids 1001, 1002, 9001',
    ]);

    logs.length = 0;
    ArgumentLog.whole = true;
    try {
      await host.call('setFactoryList', text);
    } finally {
      ArgumentLog.whole = false;
    }
    const chunks = logs.filter((line) => line.startsWith('Voltmira v | ')).map((line) => line.slice(13));
    expect(chunks.join('')).toBe(`call ${text}`);
    expect(logs.some((line) => line.includes('holds'))).toBe(false);
  });

  it('answers an unknown method with null after logging it, and serves calls after a failure', async () => {
    expect(await host.call('setFactoryList', 5)).toBeInstanceOf(ChannelError);
    expect(await host.call('reboot', [1, 'x'])).toBeNull();
    expect(logs.slice(-2)).toEqual(['Voltmira v  call reboot', 'Voltmira v  call [1, x]']);
    await host.call('setServerUrl', 'http://x');
    expect(Constant.modifyServerUrl).toBe('http://x/');
  });
});

describe('AppChannels with 64-bit ids', () => {
  it('takes a project and a list whose ids need 19 digits, exactly', async () => {
    await host.call('setDefaultFactory', '{"projectId": 9223372036000001001}');
    expect(Constant.currentFactory.value?.projectId).toBe(9223372036000001001n);
    await host.call(
      'setFactoryList',
      '[{"subPartnerId": 9223372036000000001, "projects": [{"projectId": -9223372036854775808}]}]',
    );
    const [partner] = Constant.factoryList!;
    expect([partner.subPartnerId, partner.projects![0].projectId]).toEqual([
      9223372036000000001n,
      -(2n ** 63n),
    ]);
  });

  it('refuses a list with an id beyond 64 bits and keeps the list it had', async () => {
    await host.call('setFactoryList', PARTNERS);
    const before = Constant.factoryList;
    const error = await host.call('setFactoryList', '[{"subPartnerId": 9223372036854775808}]');
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).errorMessage).toMatch(
      /UserProjectResponse\.subPartnerId: expected an integer of the signed 64-bit range/,
    );
    expect(Constant.factoryList).toBe(before);
  });
});

describe('AppChannels outgoing calls', () => {
  it.each([
    ['the current projectId', new FactoryModel({ projectId: 12 }), 12],
    ['0 for a project without projectId', new FactoryModel(), 0],
    ['0 when there is no project', null, 0],
  ])('setAppFactory sends %s', (_name, factory, expected) => {
    Constant.currentFactory.value = factory;
    AppChannels.setAppFactory();
    expect(host.sent).toEqual([{ method: 'setFactoryId', args: expected }]);
  });

  it.each([
    ['an int32 id as int32', 12, 12, 3],
    ['an id beyond int32 as int64', 2 ** 31, 2 ** 31, 4],
    ['a 19-digit id as an exact int64', 9223372036000001001n, 9223372036000001001n, 4],
    ['the 64-bit minimum as an exact int64', -(2n ** 63n), -(2n ** 63n), 4],
  ])('setAppFactory sends %s', (_name, projectId, expected, typeByte) => {
    Constant.currentFactory.value = new FactoryModel({ projectId });
    AppChannels.setAppFactory();
    expect(host.sent).toEqual([{ method: 'setFactoryId', args: expected }]);
    expect(host.argTypes).toEqual([typeByte]);
  });

  it('exit sends "exit" with no argument', () => {
    AppChannels.exit();
    expect(host.sent).toEqual([{ method: 'exit', args: null }]);
  });

  it.each([
    ['a host without a handler', null, []],
    [
      'an error reply',
      codec.encodeErrorEnvelope('unknown', 'no such method', null),
      ['Voltmira e  exit failed: no such method'],
    ],
  ])('takes %s without failing', async (_name, reply, expectedLogs) => {
    host.reply = reply;
    AppChannels.exit();
    await settle();
    expect(logs).toEqual(expectedLogs);
  });
});
