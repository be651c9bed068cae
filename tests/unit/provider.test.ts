/*
 * Checks how BaseProvider builds, sends and reads POST requests, using a local recording server.
 * The fixture starts first, and the provider class is imported only after it. Each test then puts
 * a new provider in the registry, makes requests and compares what the server, the overlay and the
 * log recorded. The access token and the login cookie sit in static fields that outlive a
 * provider, so a test must not inherit them from the one before. After each test the log is
 * searched for login values.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constant } from '../../src/common/common';
import { JsonReal } from '../../src/platform/json';
import { Registry } from '../../src/platform/registry';
import { HttpTransportError, UnauthorizedError } from '../../src/platform/http_client';
import { envelope, refusedUrl } from './support/recording_server';
import { startFixture } from './support/provider_fixture';

const { fixture, defaultBaseUrl } = await startFixture();
/**
 * The import is dynamic so that it runs after startFixture has finished. Static imports are
 * evaluated before this module's own body, so a static one would load the provider before the
 * fixture exists.
 */
const { BaseProvider } = await import('../../src/common/base/provider');
const { server } = fixture;

/**
 * The cookie and token strings in these tests contain SECRET-COOKIE or SECRET-TOKEN, the texts the
 * log check searches for. A new test value needs the same marker to be covered.
 */
const COOKIE = 'sid=SECRET-COOKIE-1';
const TOKEN = 'SECRET-TOKEN-1';
const keep = (value: unknown) => value;

function provider(): InstanceType<typeof BaseProvider> {
  // put also runs an onInit method, so the provider is set up before it is returned.
  return Registry.put(new BaseProvider());
}

beforeEach(() => fixture.reset());
afterEach(() => {
  const log = fixture.logLines.join('\n');
  expect(log).not.toContain('SECRET-COOKIE');
  expect(log).not.toContain('SECRET-TOKEN');
});
afterAll(() => server.close());

describe('set-up', () => {
  it('raises errors, uses the default base URL, a 60 s timeout, and starts reading the token', async () => {
    fixture.store.set('token', TOKEN);
    const http = provider();
    expect([http.raiseErrors, http.baseUrl, http.timeoutMs]).toEqual([true, defaultBaseUrl, 60_000]);
    expect(defaultBaseUrl).toBe(`${server.url}/IntelligentApp/`);
    // Set-up starts the token read without waiting for it, so one timer turn lets the pending
    // promises settle before the static field is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(BaseProvider.token).toBe(TOKEN);
  });

  it('sends a request at once when the token was read before set-up, and waits for it otherwise', async () => {
    fixture.store.set('token', TOKEN);
    const sentWhenCalled = async (readFirst: boolean) => {
      // The token field is static and would still hold the value from the previous call, so the
      // second case would send at once too.
      BaseProvider.token = null;
      if (readFirst) await BaseProvider.readToken();
      const http = provider();
      const sent: string[] = [];
      http.addRequestModifier((request) => sent.push(request.url.href));
      const reply = http.requestPost('p', null, keep, false);
      // The count is taken before the reply is awaited, so it shows whether the request modifier
      // ran during the call itself: 1 when the token was already read, 0 when the request still
      // waits for it.
      const count = sent.length;
      await reply;
      return count;
    };
    expect([await sentWhenCalled(true), await sentWhenCalled(false)]).toEqual([1, 0]);
    expect(server.requests.map((request) => request.headers['x-access-token'])).toEqual([TOKEN, TOKEN]);
  });

  it('logs a token that cannot be read instead of leaving it unhandled', async () => {
    fixture.store.set('token', 42);
    provider();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixture.logLines.some((line) => line.includes('reading the access token failed'))).toBe(true);
  });
});

describe('request URL', () => {
  it.each([
    ['no override', '', '/IntelligentApp/AppApi/Some/Path'],
    ['an override', 'OVERRIDE', '/Other/Base/AppApi/Some/Path'],
  ])('with %s', async (_case, override, path) => {
    Constant.modifyServerUrl = override === 'OVERRIDE' ? `${server.url}/Other/Base/` : '';
    const http = provider();
    const sent: string[] = [];
    http.addRequestModifier((request) => sent.push(request.url.href));
    await http.requestPost('AppApi/Some/Path', null, keep, false);
    expect(server.requests[0].url).toBe(path);
    expect(sent).toEqual([`${server.url}${path}`]);
    if (override) expect(sent[0]).not.toContain(defaultBaseUrl);
  });
});

describe('request headers and body', () => {
  it.each([
    ['neither login value', null, null],
    ['the token only', TOKEN, null],
    ['the cookie only', null, COOKIE],
    ['both login values', TOKEN, COOKIE],
  ])('with %s, sends exactly the JSON headers and what is stored', async (_case, token, cookie) => {
    fixture.store.set('token', token);
    const http = provider();
    BaseProvider.cookie = cookie;
    await http.requestPost('p', { name: '限电', value: new JsonReal(12) }, keep, false);
    // The real keeps its decimal point, 12.0. The two Chinese characters take three bytes each in
    // UTF-8, so the body is 26 characters but 30 bytes, and content-length has to be the byte
    // count.
    const body = '{"name":"限电","value":12.0}';
    const { headers } = server.requests[0];
    expect(server.requests[0].body).toBe(body);
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(headers['x-access-token']).toBe(token ?? undefined);
    expect(headers.cookie).toBe(cookie ?? undefined);
  });

  it('sends a null body as no bytes with the JSON content type and length 0', async () => {
    await provider().requestPost('p', null, keep, false);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      body: '',
      headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': '0' },
    });
  });
});

describe('login values', () => {
  it('sends the cookie of a "set-cookie" reply with the next request, and logs only that one arrived', async () => {
    BaseProvider.cookie = COOKIE;
    const http = provider();
    const fresh = 'sid=SECRET-COOKIE-2; Path=/; HttpOnly';
    server.answer = () => envelope({ status: 0 }, 200, { 'set-cookie': fresh });
    await http.requestPost('first', null, keep, false);
    expect(BaseProvider.cookie).toBe(fresh);
    // Comparing the whole list proves that this was the only log line, and the end anchor that no
    // cookie text follows the message.
    expect(fixture.logLines).toEqual([expect.stringMatching(/ e {2}a new login cookie was stored$/)]);

    server.answer = () => envelope({ status: 0 });
    await http.requestPost('second', null, keep, false);
    // The stored value is the full header text, attributes included, and goes back unchanged.
    expect(server.requests.map((request) => request.headers.cookie)).toEqual([COOKIE, fresh]);
  });

  it('keeps every "set-cookie" value of one reply, joined', async () => {
    server.answer = () =>
      envelope({ status: 0 }, 200, { 'set-cookie': ['a=SECRET-COOKIE-3', 'b=SECRET-COOKIE-4'] });
    await provider().requestPost('p', null, keep, false);
    expect(BaseProvider.cookie).toBe('a=SECRET-COOKIE-3, b=SECRET-COOKIE-4');
  });

  it('reads a token stored after start-up before the next request, and then keeps it', async () => {
    const http = provider();
    await http.requestPost('before', null, keep, false);
    fixture.store.set('token', TOKEN);
    await http.requestPost('after', null, keep, false);
    // Once a token has been read it is kept: the third request still carries the first token
    // although the store has changed.
    fixture.store.set('token', 'SECRET-TOKEN-2');
    await http.requestPost('later', null, keep, false);
    expect(server.requests.map((request) => request.headers['x-access-token'])).toEqual([
      undefined,
      TOKEN,
      TOKEN,
    ]);
  });

  it('raises 401 after capturing its cookie', async () => {
    const fresh = 'sid=SECRET-COOKIE-5';
    server.answer = () => ({ status: 401, headers: { 'set-cookie': fresh } });
    await expect(provider().requestPost('p', null, keep, false)).rejects.toBeInstanceOf(UnauthorizedError);
    expect(BaseProvider.cookie).toBe(fresh);
    expect(fixture.overlayCalls).toEqual(['dismiss']);
  });
});

describe('replies', () => {
  it.each([
    ['a JSON reply', envelope('{"status":0}'), { status: 0 }],
    ['an empty reply', { status: 500, headers: { 'content-type': 'application/json' } }, null],
  ])('hands back %s of any status with its body read', async (_case, answer, body) => {
    // A 500 with an empty body is not an error at this level. It resolves with a null body,
    // whereas a 401 rejects.
    server.answer = () => answer;
    const reply = await provider().requestPost('p', null, keep, false);
    expect(reply.body).toEqual(body);
  });
});

describe('loading indicator', () => {
  const failing = { status: 200, headers: { 'content-type': 'text/html' }, body: '<html></html>' };
  // Refusing text makes the HTML reply fail in the reader, after a transfer that itself succeeded
  // with 200.
  const rejectText = (value: unknown) => {
    if (typeof value === 'string') throw new TypeError('not a JSON object');
    return value;
  };

  it.each([
    ['shown and hidden around a request that asks for it', true, envelope('{}'), ['show', 'dismiss']],
    ['left alone by a request that does not ask for it', false, envelope('{}'), []],
    ['hidden by a failing request that showed it', true, failing, ['show', 'dismiss']],
    ['hidden by a failing request that did not show it', false, failing, ['dismiss']],
  ])('is %s', async (_case, showLoading, answer, calls) => {
    server.answer = () => answer;
    await provider()
      .requestPost('p', null, rejectText, showLoading)
      .catch(() => undefined);
    expect(fixture.overlayCalls).toEqual(calls);
  });

  it('is hidden when the token cannot be read or the backend cannot be reached', async () => {
    const http = provider();
    fixture.store.set('token', 42);
    await expect(http.requestPost('p', null, keep, true)).rejects.toBeInstanceOf(TypeError);
    // The store is cleared so that the second request gets past the token read and fails on the
    // connection instead.
    fixture.store.clear();
    http.baseUrl = `${await refusedUrl()}/`;
    await expect(http.requestPost('p', null, keep, true)).rejects.toBeInstanceOf(HttpTransportError);
    expect(fixture.overlayCalls).toEqual(['show', 'dismiss', 'show', 'dismiss']);
  });
});
