import { platform } from '@/platform';
import type { DownloadOptions, DownloadTask } from '@/platform/types';

export const downloaderDefaults: DownloadOptions = {
  method: 'GET',
  data: {},
  filename: '_documents/',
  priority: 10,
  timeout: 30,
  retry: 3,
  retryInterval: 10,
};

export interface DownloadRequest {
  url: string;
  options?: Partial<DownloadOptions>;
  /** The download finished with HTTP 200; `download.filename` is the app-relative name of the file. */
  success?: (download: DownloadTask, status: number) => void;
  /** Any other outcome, after the platform's retries. */
  fail?: (download: DownloadTask, status: number) => void;
}

/** A download task of the platform's downloader with the app's defaults; the caller starts it. */
export function downloader(request: DownloadRequest): DownloadTask | undefined {
  if (!request.url) return undefined;
  const options = { ...downloaderDefaults, ...request.options };
  return platform().transfers.createDownload(request.url, options, (download, status) => {
    if (status === 200) request.success?.(download, status);
    else request.fail?.(download, status);
  });
}
