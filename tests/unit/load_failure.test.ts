/*
 * Pins how `describeLoadFailure` turns a raised value into a kind and a reason to show. A table
 * feeds it hand-made errors and bare strings. The last block feeds it what a real `HttpClient`
 * raises against a local server, so the hand-made shapes are backed by real ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HttpClient,
  HttpTransportError,
  UnauthorizedError,
  UnreadableReplyError,
} from '../../src/platform/http_client';
import { describeLoadFailure } from '../../src/ui/pages/power_limit_monitor/load_failure';
import { refusedUrl, startRecordingServer, type RecordingServer } from './support/recording_server';

/**
 * The connection rows differ just in this cause: a `TypeError` reads as no connection, a
 * `TimeoutError` or `AbortError` as no answer in time, all under the kind `no-connection`.
 */
const transport = (cause: Error) => new HttpTransportError('POST /x failed', { cause });

describe('describeLoadFailure', () => {
  it.each([
    ['a refused login', new UnauthorizedError('http://x/'), 'unauthorized', '登录已过期，请重新登录'],
    [
      'no connection',
      transport(new TypeError('fetch failed')),
      'no-connection',
      '无法连接服务器，请检查网络',
    ],
    [
      'the request timing out',
      transport(new DOMException('timeout', 'TimeoutError')),
      'no-connection',
      '服务器长时间没有应答',
    ],
    [
      'an old engine aborting on the timeout',
      transport(new DOMException('aborted', 'AbortError')),
      'no-connection',
      '服务器长时间没有应答',
    ],
    [
      'an HTML error page',
      new UnreadableReplyError(500, new TypeError('not JSON')),
      'server',
      '服务器出错（HTTP 500）',
    ],
    [
      'HTML or cut JSON with a 200',
      new UnreadableReplyError(200, new TypeError('x')),
      'server',
      '服务器的应答无法读取',
    ],
    ['a 500 without body, or an empty 200', '网络错误', 'server', '服务器出错或没有返回数据'],
    ['a refusal with a message', '服务器繁忙，请稍后再试', 'server', '服务器繁忙，请稍后再试'],
    ['a refusal without a message', '', 'server', '服务器拒绝了请求'],
    ['anything else', new RangeError('x'), 'server', '读取数据时出错'],
  ])('%s', (_case, error, kind, reason) => {
    expect(describeLoadFailure(error)).toEqual({ kind, reason });
  });

  it("keeps the reader's type error as a type error, with the status", () => {
    // The wrapper takes its message from the wrapped error and still passes `instanceof
    // TypeError`, so code that catches type errors keeps working while the status is at hand.
    const error = new UnreadableReplyError(502, new TypeError('expected an object'));
    expect(error).toBeInstanceOf(TypeError);
    expect([error.status, error.message]).toEqual([502, 'expected an object']);
  });
});

describe('describeLoadFailure of what the HTTP layer really raises', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  // `catch` turns the rejection into a plain value to describe. The default limit of a minute
  // keeps the refused connection from being taken for a timeout.
  const failureOf = async (baseUrl: string, timeoutMs = 60_000) => {
    const http = new HttpClient();
    http.baseUrl = baseUrl;
    http.raiseErrors = true;
    http.timeoutMs = timeoutMs;
    return describeLoadFailure(await http.post('p', {}, (value) => value).catch((error: unknown) => error));
  };

  it('tells a request that timed out from a refused connection', async () => {
    // The server takes the request and does not answer, so the limit of 100 ms is what ends it.
    server.answer = () => ({ hang: true });
    expect((await failureOf(`${server.url}/`, 100)).reason).toBe('服务器长时间没有应答');
    expect((await failureOf(`${await refusedUrl()}/`)).reason).toBe('无法连接服务器，请检查网络');
  });
});
