/*
 * Runs HttpClient against a local recording server, so that real requests, headers and time-outs
 * are checked. A test sets server.answer, posts through a client and looks at the reply, the
 * raised error or the recorded requests. The reader passed to post turns the decoded body into the
 * result, and raiseErrors decides whether transport failures and 401 are raised or returned as
 * replies. The last test adds a stub document to check how cookies are handled in a page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  HttpClient,
  HttpTransportError,
  UnauthorizedError,
  type RawReply,
} from '../../src/platform/http_client';
import { JsonReal } from '../../src/platform/json';
import {
  envelope,
  okAnswer,
  refusedUrl,
  startRecordingServer,
  type RecordingServer,
} from './support/recording_server';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
afterEach(() => {
  // The server is shared by the whole run, so its record and its answer are put back after each
  // test; the counts and requests[0] below rely on starting empty.
  server.requests.length = 0;
  server.answer = okAnswer;
  vi.unstubAllGlobals();
});

function client(raiseErrors = false, timeoutMs?: number): HttpClient {
  const http = new HttpClient();
  // The base ends with a slash and paths are given without one, so "path" arrives as /base/path.
  http.baseUrl = `${server.url}/base/`;
  http.raiseErrors = raiseErrors;
  if (timeoutMs !== undefined) http.timeoutMs = timeoutMs;
  return http;
}

/**
 * A reader that returns its input, so a test sees exactly what the client decoded.
 */
const keep = (value: unknown) => value;

/** Runs `body` with `target[name]` absent, as in an engine older than that API. */
async function withoutProperty(target: object, name: string, body: () => Promise<void>): Promise<void> {
  // The property must sit on the target itself, not on its prototype, or there is no descriptor to
  // change and put back.
  const own = Object.getOwnPropertyDescriptor(target, name)!;
  Object.defineProperty(target, name, { ...own, value: undefined });
  try {
    // Awaited inside the try, since the API has to stay absent until the request is over; the
    // finally then restores it even when an expectation fails.
    await body();
  } finally {
    Object.defineProperty(target, name, own);
  }
}

describe('replies', () => {
  it('has a 60 s timeout unless given', () => {
    expect(new HttpClient().timeoutMs).toBe(60_000);
  });

  it('gives status, lower-case headers with set-cookie values joined, and the body read by the reader', async () => {
    server.answer = () =>
      envelope('{"a":12.0,"b":3}', 201, { 'X-Extra': 'yes', 'Set-Cookie': ['s=1; Path=/', 't=2'] });
    const reply = await client().post('path', {}, keep);
    expect(reply.status).toBe(201);
    expect(reply.isOk).toBe(true);
    expect(reply.headers['x-extra']).toBe('yes');
    expect(reply.headers['set-cookie']).toBe('s=1; Path=/, t=2');
    // 12.0 is written with a fraction and becomes a JsonReal, while 3 stays a plain number, so the
    // two spellings remain distinguishable.
    expect(reply.body).toEqual({ a: new JsonReal(12), b: 3 });
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/base/path' });
  });

  it.each([
    [
      'a body without a JSON content type',
      { headers: { 'content-type': 'text/html' }, body: '<p>x</p>' },
      '<p>x</p>',
    ],
    ['a JSON content type with a body that is not JSON', envelope('not json'), 'not json'],
  ])('hands the reader the text of %s', async (_case, answer, text) => {
    server.answer = () => answer;
    const read = vi.fn(keep);
    await client().post('p', {}, read);
    // Text that can't be decoded is no error at this level: the reader receives the raw string and
    // must cope with it.
    expect(read).toHaveBeenCalledWith(text);
  });

  it.each(['Application/JSON; charset=UTF-8', 'APPLICATION/JSON', 'application/json'])(
    'decodes a body whose content type is %j as JSON',
    async (type) => {
      server.answer = () => ({ headers: { 'content-type': type }, body: '{"a":1.0}' });
      expect((await client().post('p', {}, keep)).body).toEqual({ a: new JsonReal(1) });
    },
  );

  it('decodes a long body in steps to the same value, and hands the reader the text of a long malformed one', async () => {
    // The ids start at 2^53 + 1, which a plain number can't hold exactly, so they have to come
    // back as bigint. The loads end in ".0" and come back as JsonReal.
    const rows = Array.from(
      { length: 3000 },
      (_, i) => `{"id":${9_007_199_254_740_993n + BigInt(i)},"load":${i}.0}`,
    );
    const text = `[${rows.join(',')}]`;
    expect(text.length).toBeGreaterThan(100_000);
    server.answer = () => envelope(text);
    const body = (await client().post('p', {}, keep)).body as { id: bigint; load: JsonReal }[];
    expect(body).toHaveLength(3000);
    expect(body[2999]).toEqual({ id: 9_007_199_254_740_993n + 2999n, load: new JsonReal(2999) });

    // Only the closing bracket is missing, so the fault shows up after all 3000 rows have been
    // read; the reader must still get the whole text and no partial array.
    const cut = text.slice(0, -1);
    server.answer = () => envelope(cut);
    const read = vi.fn(keep);
    await client().post('p', {}, read);
    expect(read).toHaveBeenCalledWith(cut);
  });

  it('reads a reply where Headers.getSetCookie is missing (iOS 15 and 16)', async () => {
    server.answer = () => envelope('{"a":1}', 200, { 'Set-Cookie': 's=1; Path=/' });
    await withoutProperty(Headers.prototype, 'getSetCookie', async () => {
      const reply = await client().post('p', {}, keep);
      expect([reply.status, reply.body, reply.headers['set-cookie']]).toEqual([200, { a: 1 }, 's=1; Path=/']);
    });
  });

  it('gives no body for an empty reply without calling the reader', async () => {
    server.answer = () => ({ status: 500, headers: { 'content-type': 'application/json' } });
    const read = vi.fn(keep);
    // Even with raiseErrors on, a 500 is an ordinary reply with isOk false; the caller has to
    // check it.
    const reply = await client(true).post('p', {}, read);
    expect([reply.status, reply.isOk, reply.body]).toEqual([500, false, null]);
    expect(read).not.toHaveBeenCalled();
  });

  it('delivers a redirect as a reply instead of following it', async () => {
    // Following this location would lead away from the server; the caller gets the 302 itself, and
    // one recorded request shows nothing was repeated here.
    server.answer = () => ({ status: 302, headers: { location: 'http://127.0.0.1:1/elsewhere' } });
    const reply = await client(true).post('p', {}, keep);
    expect(reply.status).toBe(302);
    expect(server.requests).toHaveLength(1);
  });

  it('raises the reader failure', async () => {
    server.answer = () => envelope('[1]');
    // This client has raiseErrors off, yet the reader's error still reaches the caller: the switch
    // does not turn it into a reply without status.
    const read = () => {
      throw new TypeError('not a record');
    };
    await expect(client().post('p', {}, read)).rejects.toThrow(TypeError);
  });
});

describe('modifiers', () => {
  it('lets request modifiers change URL and headers, and reply modifiers see the raw reply first', async () => {
    server.answer = () => envelope('{"x":1}', 200, { 'set-cookie': 'c=1' });
    const http = client();
    const seen: RawReply[] = [];
    let readFirst = false;
    http.addRequestModifier((request) => {
      // The modifier edits the request object in place, and the changed URL is the one sent:
      // /base/p becomes /moved/p.
      request.url = new URL(request.url.href.replace('/base/', '/moved/'));
      request.headers['X-Added'] = 'added';
    });
    http.addReplyModifier((reply) => seen.push(reply));
    await http.post('p', { headers: { 'content-type': 'application/json' } }, (value) => {
      // Would become true if the reader ran before the reply modifier had recorded anything.
      readFirst = seen.length === 0;
      return value;
    });
    expect(server.requests[0].url).toBe('/moved/p');
    expect(server.requests[0].headers).toMatchObject({
      'x-added': 'added',
      'content-type': 'application/json',
    });
    // Modifiers get the body as undecoded text, along with status and headers.
    expect(seen).toEqual([
      { status: 200, headers: expect.objectContaining({ 'set-cookie': 'c=1' }), text: '{"x":1}' },
    ]);
    expect(readFirst).toBe(false);
  });
});

describe('failure modes', () => {
  it('turns a transport failure into a reply without status by default, and delivers 401', async () => {
    const http = new HttpClient();
    http.baseUrl = `${await refusedUrl()}/`;
    const reply = await http.post('p', {}, keep);
    // A null status tells a failed transport apart from a reply of the server, which carries a
    // number.
    expect([reply.status, reply.isOk, reply.body]).toEqual([null, false, null]);

    server.answer = () => ({ status: 401 });
    expect((await client().post('p', {}, keep)).status).toBe(401);
  });

  it('raises a refused connection with the failure text', async () => {
    const http = client(true);
    http.baseUrl = `${await refusedUrl()}/`;
    // The catch turns the rejection into a value to inspect. Had the post succeeded, failure would
    // be a reply and the instance check would fail.
    const failure = await http.post('p', {}, keep).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(String(failure)).toMatch(/ECONNREFUSED/);
  });

  it.each([
    ['a line break', 'sid=secret-1\r\nX-Evil: 1'],
    ['a NUL', 'sid=secret-2\0'],
    ['a character beyond Latin-1', 'sid=secret-3电'],
  ])('refuses a header value with %s, naming the header but not its value', async (_name, cookie) => {
    const failure = await client(true)
      .post('p', { headers: { Cookie: cookie } }, keep)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(String(failure)).toMatch(/the Cookie header holds a line break or a character/);
    // Header values may carry credentials, and error texts tend to end up in logs, so the message
    // names the header alone.
    expect(String(failure)).not.toMatch(/secret/);
    // The check comes before sending: nothing reached the server.
    expect(server.requests).toHaveLength(0);
  });

  it('raises a time-out with the failure text', async () => {
    // The server never answers, so only the client's own limit of 200 ms can end the request.
    server.answer = () => ({ hang: true });
    const failure = await client(true, 200)
      .post('p', {}, keep)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(String(failure)).toMatch(/timeout/i);
  });

  it('times out where AbortSignal.timeout is missing (iOS 15), after sending the request', async () => {
    server.answer = () => ({ hang: true });
    await withoutProperty(AbortSignal, 'timeout', async () => {
      const failure = await client(true, 200)
        .post('p', {}, keep)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpTransportError);
      expect(String(failure)).toMatch(/aborted due to timeout/);
      // One recorded request shows that the failure came from the time running out, not from
      // calling the absent function before anything was sent.
      expect(server.requests).toHaveLength(1);
    });
  });

  it('raises 401 only after the reply modifiers saw the reply', async () => {
    server.answer = () => ({ status: 401, headers: { 'set-cookie': 'fresh=1' } });
    const http = client(true);
    const cookies: string[] = [];
    // The modifiers must run before the 401 is raised, or a cookie renewed by that very reply
    // would be lost to them.
    http.addReplyModifier((reply) => cookies.push(reply.headers['set-cookie']));
    await expect(http.post('p', {}, keep)).rejects.toBeInstanceOf(UnauthorizedError);
    expect(cookies).toEqual(['fresh=1']);
  });
});

describe('in a page', () => {
  it('puts the Cookie header into the page cookie store instead of the request, and includes credentials', async () => {
    const written: string[] = [];
    vi.stubGlobal('document', {
      // Assigning document.cookie in a browser sets one cookie per write; the setter records each
      // write so that order and attributes can be compared.
      set cookie(text: string) {
        written.push(text);
      },
    });
    // The spy has no replacement, so requests still go to the server while the options given to
    // fetch are recorded.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Each send uses a new client, yet later expectations depend on earlier sends: what was last
    // written is remembered beyond a single client, so the order of the sends matters.
    const send = (cookie?: string) =>
      client().post(
        'p',
        { headers: { 'X-Access-Token': 'tk', ...(cookie ? { Cookie: cookie } : {}) } },
        keep,
      );

    await send('sid=abc; lang=zh');
    // The header is split into its pairs and written one by one, each for the whole site through
    // path=/.
    expect(written).toEqual(['sid=abc; path=/', 'lang=zh; path=/']);
    expect(server.requests[0].headers.cookie).toBeUndefined();
    expect(server.requests[0].headers['x-access-token']).toBe('tk');
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ credentials: 'include' });
    fetchSpy.mockRestore();

    // The same cookie again leaves the store alone: the backend may have renewed "sid" there.
    written.length = 0;
    await send('sid=abc; lang=zh');
    expect(written).toEqual([]);

    await send('sid=def');
    // "lang" is gone from the new header, so it is expired with max-age=0 before the changed "sid"
    // is written. Without that, the browser would keep sending the old value.
    expect(written).toEqual(['lang=; path=/; max-age=0', 'sid=def; path=/']);

    written.length = 0;
    await send();
    // A request without a Cookie header also clears what the earlier one put there, here the
    // remaining "sid".
    expect(written).toEqual(['sid=; path=/; max-age=0']);
  });
});
