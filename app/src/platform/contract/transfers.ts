export interface UploadOptions {
  url: string;
  /** Local path of the file to send. */
  filePath: string;
  /** Form part name of the file. */
  name: string;
  /** Form fields, sent in the record's order before the file. */
  formData: Record<string, string>;
  header?: Record<string, string>;
  /** Milliseconds. */
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  header: Record<string, string>;
  /** The body text. */
  data: string;
}

export interface SimpleDownloadOptions {
  url: string;
  header?: Record<string, string>;
  /** Milliseconds. */
  timeout?: number;
}

export interface DownloadOptions {
  method: 'GET' | 'POST';
  /** Request data: query parameters for GET, a JSON body for POST. */
  data: Record<string, unknown>;
  /**
   * Target: a name ending in "/" is an app folder in which the downloader
   * picks the file name; anything else is the whole app-relative name.
   */
  filename: string;
  /** Higher numbers start first. */
  priority: number;
  /** Seconds without progress before an attempt fails. */
  timeout: number;
  /** Further attempts after a failed one. */
  retry: number;
  /** Seconds between attempts. */
  retryInterval: number;
}

export type DownloadState = 'created' | 'queued' | 'downloading' | 'finished' | 'failed' | 'aborted';

export interface DownloadTask {
  readonly url: string;
  /** App-relative name of the local file once it has been written; empty before. */
  readonly filename: string;
  readonly state: DownloadState;
  /** Queues the download; later calls do nothing. */
  start(): void;
  /** Stops the download; its completion is not reported. */
  abort(): void;
}

/** Called once per download after its last attempt, with the HTTP status (0 when no reply came). */
export type DownloadCompleted = (download: DownloadTask, status: number) => void;

/** Files between the network and the device. Transport failures reject with a PlatformError. */
export interface Transfers {
  /** A multipart form POST: the fields in order, the file last. */
  uploadFile(options: UploadOptions): Promise<UploadResponse>;
  /** Downloads into a temporary file whatever the status; `tempFilePath` is absolute. */
  downloadFile(options: SimpleDownloadOptions): Promise<{ statusCode: number; tempFilePath: string }>;
  /** The background downloader: a task, queued by priority once started, retried as asked. */
  createDownload(url: string, options: DownloadOptions, completed: DownloadCompleted): DownloadTask;
}
