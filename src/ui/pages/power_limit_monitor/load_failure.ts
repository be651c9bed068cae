import { HttpTransportError, UnauthorizedError, UnreadableReplyError } from '../../../platform/http_client';

// What the screen tells the user when a load failed. The API client fails with the HTTP layer's
// typed errors or with a text (its "网络错误" for a reply that is not 2xx or has no body, else
// the envelope's `msg`); here each becomes a reason in plain words, so a manager can tell a
// dead connection from a backend that is down, and knows whether trying again can help.

/** How a load failed, as far as the user can act on it. */
export type LoadFailureKind =
  /** The login is no longer accepted; only the host app can log in again. */
  | 'unauthorized'
  /** No reply came: no connection, or none within the request's time. */
  | 'no-connection'
  /** The backend answered, but with an error or with something that is not an answer. */
  | 'server';

export interface LoadFailure {
  kind: LoadFailureKind;
  /** The reason, in words for the user. */
  reason: string;
}

/** The text the API client rejects with for a reply that is not 2xx or has no body. */
const NETWORK_ERROR = '网络错误';

export function describeLoadFailure(error: unknown): LoadFailure {
  if (error instanceof UnauthorizedError) return { kind: 'unauthorized', reason: '登录已过期，请重新登录' };
  if (error instanceof HttpTransportError) {
    return {
      kind: 'no-connection',
      reason: timedOut(error) ? '服务器长时间没有应答' : '无法连接服务器，请检查网络',
    };
  }
  if (error instanceof UnreadableReplyError) {
    const ok = error.status >= 200 && error.status <= 299;
    return { kind: 'server', reason: ok ? '服务器的应答无法读取' : `服务器出错（HTTP ${error.status}）` };
  }
  if (error === NETWORK_ERROR) return { kind: 'server', reason: '服务器出错或没有返回数据' };
  if (typeof error === 'string') return { kind: 'server', reason: error === '' ? '服务器拒绝了请求' : error };
  return { kind: 'server', reason: '读取数据时出错' };
}

/** Whether the transport failure was the request's time running out. */
function timedOut(error: HttpTransportError): boolean {
  const cause = error.cause;
  return cause instanceof Error && (cause.name === 'TimeoutError' || cause.name === 'AbortError');
}
