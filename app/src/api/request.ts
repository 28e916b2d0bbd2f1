import { config } from '@/config';
import { currentPack } from '@/i18n/current';
import type { HttpMethod, HttpResponse, Platform, SystemInfo } from '@/platform/types';
import { presentFailure, RequestFailure } from './failure';
import { randomString, shiftedTimestamp, sign } from './signature';

/** Options of one request; every field left out takes its default. */
export interface RequestOptions {
  /** Prefix of the endpoint path. */
  baseUrl?: string;
  /** Endpoint path, appended directly to `baseUrl`. */
  url?: string;
  header?: Record<string, string>;
  /** Query parameters for GET, a JSON body for the other methods. */
  data?: Record<string, unknown>;
  method?: HttpMethod;
  dataType?: string;
  responseType?: string;
  /** Hand back the whole platform response without looking into the envelope. */
  unintercept?: boolean;
  showLoading?: boolean;
  /** Show failures in the platform's modal; off when the caller reports them itself. */
  showError?: boolean;
}

/** The server's reply record. */
export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data: T;
}

/** What the client reads from the store to sign a request. */
export interface SigningState {
  token: string;
  systemInfo: Partial<SystemInfo>;
  imei: string;
}

export interface Clock {
  now(): number;
  /** UTC minus local time in minutes, as `Date#getTimezoneOffset` gives it. */
  timezoneOffset(): number;
}

export interface RequestClientDeps {
  readState: () => SigningState;
  platform: () => Platform;
  clock?: Clock;
  /** Values in [0, 1) for the nonce. */
  random?: () => number;
  signKey?: string;
}

export interface RequestClient {
  /**
   * Sends one request. Resolves with the envelope's `data`; with the whole
   * platform response when `unintercept` is set or when that `data` is empty
   * (null, false, 0 or ""). Rejects with a `RequestFailure`: `refused` with the envelope when its
   * code is not 200, `unreachable` with the app's failure sentence on a transport failure or an
   * unreadable reply, and `status` when the HTTP status is not 200. With `showError` the refusal
   * or the lost request is presented before the rejection.
   */
  request<T = unknown>(options?: RequestOptions): Promise<T>;
  get<T = unknown>(path: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<T>;
  post<T = unknown>(path: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<T>;
  put<T = unknown>(path: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<T>;
  delete<T = unknown>(path: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<T>;
}

export const LOADING_TITLE = '加载中';

const defaultOptions: Required<RequestOptions> = {
  baseUrl: config.prodApi,
  url: '',
  header: { 'Content-Type': 'application/json' },
  data: {},
  method: 'GET',
  dataType: 'json',
  responseType: 'text',
  unintercept: false,
  showLoading: false,
  showError: true,
};

const systemClock: Clock = {
  now: () => Date.now(),
  timezoneOffset: () => new Date().getTimezoneOffset(),
};

/** Options over the defaults, one level deep; fields given as `undefined` keep their default. */
function mergeOptions(options: RequestOptions): Required<RequestOptions> {
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  return { ...defaultOptions, ...given };
}

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false;
  const { code, msg } = value as Record<string, unknown>;
  return typeof code === 'number' && (msg === undefined || typeof msg === 'string');
}

/** The reply envelope in a platform response, when its body is one. */
export const envelopeOf = (response: Pick<HttpResponse, 'data'>): Envelope | undefined =>
  isEnvelope(response.data) ? response.data : undefined;

/** The platform's answer or its failure, also when the call throws at once. */
async function settle(
  send: () => Promise<HttpResponse>,
): Promise<{ response: HttpResponse } | { error: unknown }> {
  try {
    return { response: await send() };
  } catch (error) {
    return { error };
  }
}

const statusFailure = (response: HttpResponse): RequestFailure =>
  new RequestFailure('status', response.statusCode, '', response);

/** A request client signing with the state `readState` gives at the moment of each request. */
export function createRequestClient(deps: RequestClientDeps): RequestClient {
  const clock = deps.clock ?? systemClock;
  const random = deps.random ?? Math.random;
  const signKey = deps.signKey ?? config.signKey;

  function signedHeaders(
    state: SigningState,
    callerHeader: Record<string, string> | undefined,
    data: Record<string, unknown>,
  ): Record<string, string> {
    const fields = {
      language: 'en',
      imei: state.imei,
      platform: state.systemInfo.platform === 'android' ? '2' : '1',
      version: state.systemInfo.version ?? '',
      timestamp: String(shiftedTimestamp(clock.now(), clock.timezoneOffset())),
      nonce: randomString(32, random),
      token: state.token,
    };
    // Data fields take part in the signature under their own values; the headers keep theirs.
    return { ...callerHeader, ...fields, sign: sign({ ...fields, ...data }, signKey) };
  }

  async function request<T>(options: RequestOptions = {}): Promise<T> {
    const merged = mergeOptions(options);
    const { dialogs, network } = deps.platform();
    const state = deps.readState();
    const header = state.token ? signedHeaders(state, options.header, merged.data) : merged.header;

    const failed = (failure: RequestFailure): RequestFailure => {
      if (merged.showError) presentFailure(failure, dialogs);
      return failure;
    };

    if (merged.showLoading) dialogs.showLoading({ title: LOADING_TITLE });
    const outcome = await settle(() =>
      network.request({
        url: merged.baseUrl + merged.url,
        method: merged.method,
        header,
        data: merged.data,
        dataType: merged.dataType,
        responseType: merged.responseType,
        timeout: config.networkTimeout,
      }),
    );
    if (merged.showLoading) dialogs.hideLoading();
    // No answer, or none to read: the caller gets (and may show) the sentence of the app's
    // language that the user reads, never the platform's own text.
    const unreachable = (reply: unknown, status = 0) =>
      failed(new RequestFailure('unreachable', status, currentPack().index.fail, reply));
    if ('error' in outcome) {
      console.warn(`request ${merged.url} failed (api/request.ts)`, outcome.error);
      throw unreachable(outcome.error);
    }
    const { response } = outcome;

    if (merged.unintercept) {
      if (response.statusCode !== 200) throw statusFailure(response);
      return response as T;
    }
    const envelope = envelopeOf(response);
    if (!envelope) throw unreachable(response, response.statusCode);
    if (envelope.code !== 200) {
      throw failed(new RequestFailure('refused', envelope.code, envelope.msg ?? '', envelope, envelope.data));
    }
    if (response.statusCode !== 200) throw statusFailure(response);
    return (envelope.data ? envelope.data : response) as T;
  }

  const withMethod =
    (method: HttpMethod) =>
    <T>(path: string, data: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<T> =>
      request<T>({ ...options, url: path, data, method });

  return {
    request,
    get: withMethod('GET'),
    post: withMethod('POST'),
    put: withMethod('PUT'),
    delete: withMethod('DELETE'),
  };
}
