import { defineComponent } from 'vue';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { platform } from '@/platform';
import type { DownloadOptions, DownloadTask } from '@/platform/types';
import { downloader } from '@/tools/function/downloader';
import { compress, type CompressOptions, type PickedFile } from '@/tools/function/media';
import { hostChild } from '@/tools/templateRefs';

/** How a transfer ended; `imageDownload` and `convertImageData` report with it instead of failing. */
export type TransferStatus =
  { completed: true; data: string } | { failed: true; e?: unknown; completed?: undefined };

/** Pictures at least this large, or wider than `MAX_STORED_WIDTH`, are shrunk before they are stored. */
export const LARGE_PICTURE_BYTES = 1048576;
export const MAX_STORED_WIDTH = 500;

const completed = (data: string): TransferStatus => ({ completed: true, data });
const failed = (e?: unknown): TransferStatus => ({ failed: true, e });

/** The transfers around an upload: the page's progress overlay, downloads and shrinking of pictures. */
export const transferMixin = defineComponent({
  data() {
    return {
      /** The page's most recent download task. */
      dTask: null as DownloadTask | null,
    };
  },
  methods: {
    /** Moves the page's progress overlay (ref `progress`), if it has one. */
    progress(step = 0, duration = 300): Promise<unknown> | undefined {
      return hostChild(this, 'progress', ProgressLoading)?.show({ step, duration });
    },
    /** Downloads a remote file: through the downloader into the documents folder, or into a temporary file. */
    imageDownload(
      url: string,
      options: Partial<DownloadOptions> = {},
      useDownloader = true,
    ): Promise<TransferStatus> {
      if (!useDownloader) {
        return platform()
          .transfers.downloadFile({ url })
          .then(
            // An error page saved as the picture would pass for a result.
            (reply) => (reply.statusCode === 200 ? completed(reply.tempFilePath) : failed(reply)),
            (error: unknown) => failed(error),
          );
      }
      return new Promise((resolve) => {
        const task = downloader({
          url,
          options,
          success: (download) => resolve(download.filename ? completed(download.filename) : failed()),
          fail: (_download, statusCode) => resolve(failed({ errMsg: 'download:fail', statusCode })),
        });
        if (!task) return resolve(failed());
        this.dTask = task;
        task.start();
      });
    },
    /**
     * A copy small enough to store: at most 500 px wide when the picture is large or wide. A large
     * but narrow picture is recompressed at its own width, never enlarged.
     */
    async convertImageData(
      picture: string | PickedFile,
      options: Partial<CompressOptions> = {},
    ): Promise<TransferStatus> {
      const path = typeof picture === 'string' ? picture : picture.path;
      let info: { size?: number; width: number };
      try {
        info = await platform().pictures.getImageInfo({ src: path });
      } catch (error) {
        return failed(error);
      }
      const size = info.size ?? 0;
      if (size < LARGE_PICTURE_BYTES && info.width <= MAX_STORED_WIDTH) return completed(path);
      try {
        return completed(
          await compress({
            width: `${Math.min(info.width, MAX_STORED_WIDTH)}px`,
            height: 'auto',
            quality: 90,
            ...options,
            src: path,
          }),
        );
      } catch (error) {
        return failed(error);
      }
    },
  },
});
