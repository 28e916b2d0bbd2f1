import { fieldValue } from '@/encoding/fieldValue';
import type { HttpRequest, HttpResponse, Network, NetworkType, PlatformError } from '../types';

/**
 * The query text of GET data. Values are written the way the request
 * signature writes them (lists joined by commas, null as "null"), so the
 * server reads back exactly the values that were signed; undefined fields are
 * neither signed nor sent.
 */
export function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldValue(value))}`)
    .join('&');
}

export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name);
}

function failure(reason: string): PlatformError {
  return { errMsg: `request:fail ${reason}` };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function readBody(response: Response, request: HttpRequest): Promise<unknown> {
  if (request.responseType === 'arraybuffer') return response.arrayBuffer();
  const text = await response.text();
  if (request.dataType !== 'json') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

export interface WebNetworkDeps {
  fetch?: typeof fetch;
  /** The window whose navigator and online/offline events tell the network status. */
  window?: Window;
}

const CELLULAR_TYPES: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

export function networkTypeOf(navigator: Navigator): NetworkType {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
    case 'none':
      return connection.type;
    case undefined:
    case 'cellular':
      return CELLULAR_TYPES[connection?.effectiveType ?? ''] ?? 'unknown';
    default:
      return 'unknown';
  }
}

/** Requests over `fetch`, with the time-out of each request, and the network status of the browser. */
export function createWebNetwork(deps: WebNetworkDeps = {}): Network {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const win = () => deps.window ?? window;

  async function request(options: HttpRequest): Promise<HttpResponse> {
    const isGet = options.method === 'GET';
    const header = { ...options.header };
    if (!isGet && !hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json';

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeout);
    try {
      const response = await doFetch(
        isGet ? withQuery(options.url, encodeQuery(options.data)) : options.url,
        {
          method: options.method,
          headers: header,
          body: isGet ? undefined : JSON.stringify(options.data),
          signal: controller.signal,
        },
      );
      const data = await readBody(response, options);
      const responseHeader: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeader[name] = value;
      });
      return { statusCode: response.status, header: responseHeader, data };
    } catch (error) {
      throw failure(timedOut ? 'timeout' : reasonOf(error));
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    request,
    getNetworkType: () => Promise.resolve({ networkType: networkTypeOf(win().navigator) }),
    onStatusChange(listener) {
      const target = win();
      const report = () =>
        listener({ isConnected: target.navigator.onLine, networkType: networkTypeOf(target.navigator) });
      target.addEventListener('online', report);
      target.addEventListener('offline', report);
      return () => {
        target.removeEventListener('online', report);
        target.removeEventListener('offline', report);
      };
    },
  };
}
