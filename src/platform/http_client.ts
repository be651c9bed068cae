import { jsonDecodeInSteps, jsonDecodeLoaded } from './json';
import { nextTask } from './next_task';
import { timeoutSignal } from './timeout_signal';

// The HTTP client of the backend providers, on `fetch`. It knows a base URL and a timeout,
// lets request modifiers change a request just before it goes out and reply modifiers see
// a reply before anyone else, and reports failures in one of two modes: by default a
// transport failure becomes a reply without status; in the raising mode it raises
// `HttpTransportError`, and status 401 raises `UnauthorizedError`.

/** A request as the modifiers see it; they may replace the URL and change the headers. */
export interface HttpRequest {
  method: string;
  url: URL;
  /** Header names as written by whoever set them. */
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer> | null;
}

/** A reply as the reply modifiers see it, before its body is decoded. */
export interface RawReply {
  status: number;
  /** Lower-case names; several "set-cookie" values joined with ", ". */
  headers: Record<string, string>;
  text: string;
}

export type RequestModifier = (request: HttpRequest) => void;
export type ReplyModifier = (reply: RawReply, request: HttpRequest) => void;

/** Turns the decoded body (a JSON value, or the text when it is not JSON) into a record. */
export type BodyReader<T> = (value: unknown) => T;

export class HttpReply<T> {
  constructor(
    /** The HTTP status; null when no reply arrived. */
    readonly status: number | null,
    readonly headers: Record<string, string>,
    /** The body read by the reader; null when the body was empty or no reply arrived. */
    readonly body: T | null,
  ) {}

  get isOk(): boolean {
    return this.status !== null && this.status >= 200 && this.status <= 299;
  }
}

/** No reply arrived: refused connection, name resolution, time-out, or the body broke off. */
export class HttpTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

/**
 * A reply arrived but its body does not read as the record asked for (an HTML error page, a
 * body cut short, a field of the wrong type). It is the reader's type error, carrying the
 * status, so that a caller can tell an error page from a broken answer of a 200.
 */
export class UnreadableReplyError extends TypeError {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'UnreadableReplyError';
  }
}

/** The backend answered 401. Raised only after the reply modifiers have seen the reply. */
export class UnauthorizedError extends Error {
  constructor(readonly url: string) {
    super(`401 Unauthorized: ${url}`);
    this.name = 'UnauthorizedError';
  }
}

const DEFAULT_TIMEOUT_MS = 60_000;

/** The failure's own words, with the cause that Node's fetch tucks away ("fetch failed"). */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : null;
  return cause && cause !== error.message ? `${error.message} (${cause})` : error.message;
}

/**
 * Every "set-cookie" value of a reply. `Headers.getSetCookie` came with iOS 17's WebView and
 * Android System WebView 113; without it the values come combined in one (a page never sees
 * "set-cookie" at all, so there the list is empty either way).
 */
function setCookieValues(headers: Headers): string[] {
  if (typeof headers.getSetCookie === 'function') return headers.getSetCookie();
  const combined = headers.get('set-cookie');
  return combined === null ? [] : [combined];
}

function replyHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (name !== 'set-cookie') result[name] = value;
  });
  const cookies = setCookieValues(headers);
  if (cookies.length > 0) result['set-cookie'] = cookies.join(', ');
  return result;
}

/** Media types are case-insensitive: "Application/JSON; charset=UTF-8" is JSON too. */
function isJson(headers: Record<string, string>): boolean {
  return (headers['content-type'] ?? '').toLowerCase().includes('application/json');
}

/**
 * From this length on a body is decoded a step a task, and read in a task of its own: a big
 * site's groups (some 1 MB) decoded and read at once held the page for longer than a frame of a
 * scroll or of a pull may take. Shorter bodies, all those of a sample site, are read at once.
 */
const LONG_BODY = 100_000;

async function decodeBody(text: string, headers: Record<string, string>): Promise<unknown> {
  if (!isJson(headers)) return text;
  try {
    if (text.length < LONG_BODY) return await jsonDecodeLoaded(text);
    const value = await jsonDecodeInSteps(text, nextTask);
    await nextTask();
    return value;
  } catch {
    return text;
  }
}

/**
 * Browsers refuse scripts the "Cookie" request header. In a page the login cookie goes into
 * the page's cookie store instead, and `credentials: 'include'` lets the browser send
 * whatever that store holds for the backend (and keep what the backend sets).
 */
function inBrowser(): boolean {
  return typeof document !== 'undefined';
}

/** The "name=value" pairs of a Cookie header text, by name. */
function cookiePairs(cookie: string | null): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const piece of (cookie ?? '').split(';')) {
    const pair = piece.trim();
    const equals = pair.indexOf('=');
    if (equals > 0) pairs.set(pair.slice(0, equals).trim(), pair);
  }
  return pairs;
}

/**
 * The Cookie header last written into the page's cookie store. It is written again only
 * when it changes (the host sent another one), so that a cookie the backend set since then
 * in the store is not overwritten by the older one; names it no longer holds are expired.
 */
let pageCookie: string | null = null;

function storeCookieInPage(cookie: string | null): void {
  if (cookie === pageCookie) return;
  const next = cookiePairs(cookie);
  for (const name of cookiePairs(pageCookie).keys()) {
    if (!next.has(name)) document.cookie = `${name}=; path=/; max-age=0`;
  }
  for (const pair of next.values()) document.cookie = `${pair}; path=/`;
  pageCookie = cookie;
}

/** What fetch refuses in a header value: line breaks, NUL, and anything beyond Latin-1. */
const UNSENDABLE_HEADER_VALUE = /[\0\r\n\u0100-\uffff]/;

/**
 * Refuses a request whose header value fetch would refuse, with a text that names the header
 * but not its value: fetch's own text quotes the value, and the value may be the login cookie.
 */
function checkHeaders(request: HttpRequest): void {
  for (const [name, value] of Object.entries(request.headers)) {
    if (UNSENDABLE_HEADER_VALUE.test(value)) {
      throw new TypeError(`the ${name} header holds a line break or a character that no header can carry`);
    }
  }
}

function transportInit(request: HttpRequest, signal: AbortSignal): RequestInit {
  const init: RequestInit = { method: request.method, body: request.body, signal, redirect: 'manual' };
  if (!inBrowser()) return { ...init, headers: request.headers };
  const headers: Record<string, string> = {};
  let cookie: string | null = null;
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === 'cookie') cookie = value;
    else headers[name] = value;
  }
  storeCookieInPage(cookie);
  // A page cannot use a manual redirect (it would get an opaque reply), so it follows them.
  return { ...init, headers, credentials: 'include', redirect: 'follow' };
}

function readBody<T>(read: BodyReader<T>, value: unknown, status: number): T {
  try {
    return read(value);
  } catch (error) {
    throw new UnreadableReplyError(status, error);
  }
}

export class HttpClient {
  baseUrl = '';
  timeoutMs = DEFAULT_TIMEOUT_MS;
  /** false: a transport failure gives a reply without status; true: it raises (and 401 too). */
  raiseErrors = false;

  private readonly _requestModifiers: RequestModifier[] = [];
  private readonly _replyModifiers: ReplyModifier[] = [];

  addRequestModifier(modifier: RequestModifier): void {
    this._requestModifiers.push(modifier);
  }

  addReplyModifier(modifier: ReplyModifier): void {
    this._replyModifiers.push(modifier);
  }

  /** POSTs to base URL + path (plain concatenation) and reads the body with `read`. */
  post<T>(
    path: string,
    options: { body?: Uint8Array<ArrayBuffer> | null; headers?: Record<string, string> },
    read: BodyReader<T>,
  ): Promise<HttpReply<T>> {
    return this.send('POST', path, options, read);
  }

  async send<T>(
    method: string,
    path: string,
    options: { body?: Uint8Array<ArrayBuffer> | null; headers?: Record<string, string> },
    read: BodyReader<T>,
  ): Promise<HttpReply<T>> {
    const request: HttpRequest = {
      method,
      url: new URL(this.baseUrl + path),
      headers: { ...options.headers },
      body: options.body ?? null,
    };
    for (const modify of this._requestModifiers) modify(request);

    let raw: RawReply;
    try {
      raw = await this._transport(request);
    } catch (error) {
      if (!this.raiseErrors) return new HttpReply<T>(null, {}, null);
      const text = `${request.method} ${request.url.href} failed: ${describeFailure(error)}`;
      throw new HttpTransportError(text, { cause: error });
    }

    for (const modify of this._replyModifiers) modify(raw, request);
    if (this.raiseErrors && raw.status === 401) throw new UnauthorizedError(request.url.href);

    const body = raw.text === '' ? null : readBody(read, await decodeBody(raw.text, raw.headers), raw.status);
    return new HttpReply<T>(raw.status, raw.headers, body);
  }

  /** Sends the request and reads the whole body as text, all within the timeout. */
  private async _transport(request: HttpRequest): Promise<RawReply> {
    checkHeaders(request);
    const signal = timeoutSignal(this.timeoutMs);
    const response = await fetch(request.url, transportInit(request, signal));
    const text = await response.text();
    return { status: response.status, headers: replyHeaders(response.headers), text };
  }
}
