import { platform } from '@/platform';
import { downloader } from './downloader';

export type SaveKind = 'image' | 'video';

export interface SaveReply {
  code: 200;
  /** Absolute local path of the file. */
  path: string;
}

/** Where a downloaded video goes: the downloads folder, named by the time in milliseconds. */
export const videoFileName = (now: number = Date.now()): string => `_downloads/${now}-livephoto.mp4`;

/**
 * A local copy of a result address: a video through the downloader into the
 * downloads folder, a picture through the simple download into a temporary
 * file. Fails without a value.
 */
export function saveFile(url: string, kind: SaveKind = 'image'): Promise<SaveReply> {
  if (!url) return Promise.reject();
  const { files, transfers } = platform();
  if (kind === 'video') {
    return new Promise((resolve, reject) => {
      const task = downloader({
        url,
        options: { filename: videoFileName() },
        success: (download) => resolve({ code: 200, path: files.toAbsolutePath(download.filename) }),
        fail: () => reject(),
      });
      task?.start();
    });
  }
  return transfers.downloadFile({ url }).then(
    ({ statusCode, tempFilePath }) =>
      statusCode === 200 ? { code: 200, path: files.toAbsolutePath(tempFilePath) } : Promise.reject(),
    () => Promise.reject(),
  );
}
