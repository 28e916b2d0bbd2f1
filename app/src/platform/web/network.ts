import { fieldValue } from '@/encoding/fieldValue';
import type { HttpRequest, HttpResponse, Network, PlatformError } from '../types';
import { createReachability, type Reachability } from './reachability';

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

export interface WebNetworkDeps {
  fetch?: typeof fetch;
  /** The network status; requests made here tell it what they meet. */
  reachability?: Reachability;
}

/** Requests over `fetch`, with the time-out of each request, and the network status of the browser. */
export function createWebNetwork(deps: WebNetworkDeps = {}): Network {
  const reachability = deps.reachability ?? createReachability();
  const doFetch = reachability.watch(deps.fetch ?? ((input, init) => fetch(input, init)));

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
    origin: globalThis.location.origin,
    request,
    getNetworkType: () => Promise.resolve({ networkType: reachability.status().networkType }),
    onStatusChange: (listener) => reachability.subscribe(listener),
  };
}
