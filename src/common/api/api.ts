import { HttpClient, UnauthorizedError } from '../../platform/http_client';
import { configBaseUrl } from '../../platform/settings';
import { LogUtil } from '../../utils/log_util';
import {
  type BaseResp,
  type CommonRequest,
  type DescBean,
  type JsonObject,
  type LimitCurveBean,
  type LimitLoadDetailBean,
  type LimitPlanBean,
  type ProjectInfoResponse,
  type SendElectricityLimitMessageRequest,
  readDescBeanResponse,
  readLimitCurveResponse,
  readLimitLoadDetailBeanResponse,
  readLimitPlanBeanResponse,
  readNoContentResponse,
  readProjectInfoResponse,
} from '../bean/models';
import { BaseProvider } from '../base/provider';

/** The failure of a reply that is not 2xx or has no body. */
const NETWORK_ERROR = '网络错误';

/**
 * A failed call. It is "网络错误", the envelope's `msg` (or ""), or the error object the
 * HTTP layer raised; only the last kind is logged, the others are answers of the backend.
 */
export type ApiError = string | Error;

// The client of the energy backend: one operation per endpoint. Each one completes with
// its payload, or fails with an `ApiError`.
export class CommonApiProvider extends BaseProvider {
  /** A refused login was logged and no reply has come through since. */
  private _unauthorizedLogged = false;

  sendElectricityLimitMessage(request: SendElectricityLimitMessageRequest): Promise<unknown> {
    return this._call(
      'AppApi/ElectricityLimit/SendElectricityLimitMessage',
      () => request.toJson(),
      readNoContentResponse,
      true,
      (reply) => reply.data,
    );
  }

  getLoadElectricityLimitLoadDetail(
    request: CommonRequest,
    background = false,
  ): Promise<LimitLoadDetailBean[]> {
    return this._call(
      'AppApi/ElectricityLimit/LoadElectricityLimitLoadDetail',
      () => request.toJson(),
      readLimitLoadDetailBeanResponse,
      false,
      (reply) => reply.data ?? [],
      background,
    );
  }

  getLoadElectricityLimitLoadCurve(request: CommonRequest, background = false): Promise<LimitCurveBean[]> {
    return this._call(
      'AppApi/ElectricityLimit/LoadElectricityLimitLoadCurve',
      () => request.toJson(),
      readLimitCurveResponse,
      false,
      (reply) => reply.data ?? [],
      background,
    );
  }

  getLoadElectricityLimitAvailablePlan(request: CommonRequest, background = false): Promise<LimitPlanBean[]> {
    return this._call(
      'AppApi/ElectricityLimit/LoadElectricityLimitAvailablePlan',
      () => request.toJson(),
      readLimitPlanBeanResponse,
      false,
      (reply) => reply.data ?? [],
      background,
    );
  }

  getLoadElectricityLimitRegulation(): Promise<DescBean[]> {
    return this._call(
      'AppApi/ElectricityLimit/LoadElectricityLimitRegulation',
      () => null,
      readDescBeanResponse,
      false,
      (reply) => reply.data ?? [],
    );
  }

  /** The whole envelope: its `data` (the partner list) may be null. */
  getProjectInfo(): Promise<ProjectInfoResponse> {
    return this._call(
      'AppApi/HomePage/AppGetProjectInfoSummary',
      () => null,
      readProjectInfoResponse,
      false,
      (reply) => reply,
    );
  }

  /** The envelope is judged by `status` alone: 0 is success whatever `msg` and `data` hold. */
  private async _call<R extends BaseResp<unknown>, T>(
    path: string,
    body: () => JsonObject | null,
    read: (value: unknown) => R,
    showLoading: boolean,
    result: (reply: R) => T,
    background = false,
  ): Promise<T> {
    let envelope: R;
    try {
      const reply = await this.requestPost(path, body(), read, showLoading, background);
      this._unauthorizedLogged = false;
      if (!reply.isOk || reply.body === null) return Promise.reject<T>(NETWORK_ERROR);
      envelope = reply.body;
    } catch (error) {
      this._log(error);
      throw error;
    }
    if (envelope.status === 0) return result(envelope);
    return Promise.reject<T>(envelope.msg ?? '');
  }

  /**
   * Logs a failure of the HTTP layer. A refused login is logged once until the backend answers
   * again: the screen's refresh asks every minute, and the log would fill with the same line.
   */
  private _log(error: unknown): void {
    if (error instanceof UnauthorizedError) {
      if (this._unauthorizedLogged) return;
      this._unauthorizedLogged = true;
    }
    LogUtil.e(error);
  }
}

/** The client of the configuration server; it has no operations of its own yet. */
export class ConfigApiProvider extends HttpClient {
  onInit(): void {
    this.baseUrl = configBaseUrl;
    this.timeoutMs = 60_000;
  }
}
