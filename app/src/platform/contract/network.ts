export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** Query parameters for GET, a JSON body for the other methods. */
  data: Record<string, unknown>;
  /** "json": the body is parsed as JSON when it can be; otherwise it stays text. */
  dataType: string;
  responseType: string;
  /** Milliseconds; the request fails with the platform's time-out text after it. */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  header: Record<string, string>;
  /** The parsed JSON value, or the body text when it is not JSON. */
  data: unknown;
}

export type NetworkType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown';

export interface Network {
  /** The origin relative request addresses resolve against: the app's own. */
  readonly origin: string;
  /** Transport failures (no reply, time-out, no network) reject with a PlatformError. */
  request(options: HttpRequest): Promise<HttpResponse>;
  getNetworkType(): Promise<{ networkType: NetworkType }>;
  onStatusChange(listener: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void;
}
