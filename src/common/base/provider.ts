import {
  HttpClient,
  type BodyReader,
  type HttpReply,
  type HttpRequest,
  type RawReply,
} from '../../platform/http_client';
import { jsonEncode } from '../../platform/json';
import { defaultBaseUrl } from '../../platform/settings';
import { LogUtil } from '../../utils/log_util';
import { SharePreferenceUtil } from '../../utils/share_preference_util';
import { Util } from '../../utils/util';
import { Constant } from '../common';
import type { JsonObject } from '../bean/models';

const TIMEOUT_MS = 60_000;
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// The HTTP provider of the energy backend: every request carries the login values
// ("Cookie", "X-Access-Token") and may go to the host's other server instead of the default
// one; every "set-cookie" the backend answers becomes the cookie of the next request.
// Neither login value is ever written to the log.
export class BaseProvider extends HttpClient {
  /** The access token from the preferences store; sent as "X-Access-Token". */
  static token: string | null = null;
  /** The backend's login cookie, from the host or a "set-cookie" reply; sent as "Cookie". */
  static cookie: string | null = null;

  onInit(): void {
    // The token arrives shortly after; a request made before that reads it itself.
    this.getToken().catch((error: unknown) => LogUtil.e(`reading the access token failed: ${String(error)}`));
    this.raiseErrors = true;
    this.baseUrl = defaultBaseUrl;
    this.timeoutMs = TIMEOUT_MS;
    this.addRequestModifier((request) => BaseProvider._modifyRequest(request));
    this.addReplyModifier((reply) => BaseProvider._modifyReply(reply));
    this.baseUrl = defaultBaseUrl;
  }

  async getToken(): Promise<void> {
    await BaseProvider.readToken();
  }

  /**
   * Reads the token from the preferences store into `BaseProvider.token`. The module's start
   * calls it as well, before the page is built: the page's first requests are made while it
   * renders, and one that finds the token already read is sent at once, where one that must
   * wait for it is sent only after the whole page has been built.
   */
  static async readToken(): Promise<void> {
    BaseProvider.token = await SharePreferenceUtil.getString();
  }

  /**
   * POSTs `body` as JSON to base URL + `path` and reads the reply with `read`. On any
   * failure the loading indicator is hidden, whoever showed it, so that no failed request
   * leaves the screen blocked; a `background` request (one the user did not ask for, such
   * as a live refresh) leaves the overlay alone, since what it shows belongs to others.
   */
  async requestPost<T>(
    path: string,
    body: JsonObject | null,
    read: BodyReader<T>,
    showLoading: boolean,
    background = false,
  ): Promise<HttpReply<T>> {
    if (showLoading) Util.showLoadingDialog();
    try {
      if (BaseProvider.token === null || BaseProvider.token === '') await this.getToken();
      const bytes = body === null ? new Uint8Array(0) : new TextEncoder().encode(jsonEncode(body));
      const headers = { 'content-type': JSON_CONTENT_TYPE, 'content-length': String(bytes.byteLength) };
      const reply = await this.post(path, { body: bytes, headers }, read);
      if (showLoading) Util.dismissLoading();
      return reply;
    } catch (error) {
      if (!background) Util.dismissLoading();
      throw error;
    }
  }

  /** The server override takes the place of the default base URL wherever its text appears. */
  private static _modifyRequest(request: HttpRequest): void {
    if (Constant.modifyServerUrl !== '') {
      const defaultText = new URL(defaultBaseUrl).href;
      request.url = new URL(request.url.href.split(defaultText).join(Constant.modifyServerUrl));
    }
    if (BaseProvider.cookie !== null) request.headers['Cookie'] = BaseProvider.cookie;
    if (BaseProvider.token !== null) request.headers['X-Access-Token'] = BaseProvider.token;
  }

  private static _modifyReply(reply: RawReply): void {
    const cookie = reply.headers['set-cookie'];
    if (cookie === undefined) return;
    BaseProvider.cookie = cookie;
    LogUtil.e('a new login cookie was stored');
  }
}
