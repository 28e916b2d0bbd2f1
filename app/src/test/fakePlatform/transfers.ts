import type { DownloadState, DownloadTask, Files, Transfers } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakeDownloadReply, FakePlatformOptions } from './options';

/** Uploads and downloads answered by `options`; downloaded files land in `files`. */
export function fakeTransfers(record: FakeRecord, options: FakePlatformOptions, files: Files): Transfers {
  const download = (url: string): Promise<FakeDownloadReply> =>
    Promise.resolve(options.download ? options.download(url) : { statusCode: 200, data: new Blob([url]) });
  return {
    uploadFile: async (o) => {
      record.uploads.push(o);
      await files.readFile(o.filePath).catch(() => {
        throw { errMsg: `uploadFile:fail no file ${o.filePath}` };
      });
      return options.upload ? options.upload(o) : { statusCode: 204, header: {}, data: '' };
    },
    downloadFile: async (o) => {
      record.downloads.push({ url: o.url });
      const reply = await download(o.url);
      return {
        statusCode: reply.statusCode,
        tempFilePath: files.writeTempFile(reply.data ?? new Blob([]), 'download'),
      };
    },
    createDownload: (url, o, completed) => {
      let state: DownloadState = 'created';
      let filename = '';
      const task: DownloadTask = {
        url,
        get filename() {
          return filename;
        },
        get state() {
          return state;
        },
        start() {
          if (state !== 'created') return;
          state = 'downloading';
          record.downloads.push({ url, options: o });
          void (async () => {
            const status = await download(url).then(
              async (reply) => {
                if (reply.statusCode !== 200) return reply.statusCode;
                const target = o.filename.endsWith('/')
                  ? `${o.filename}${url.slice(url.lastIndexOf('/') + 1)}`
                  : o.filename;
                await files.writeFile(target, reply.data ?? new Blob([]));
                filename = target;
                return 200;
              },
              () => 0,
            );
            if (task.state === 'aborted') return;
            state = status === 200 ? 'finished' : 'failed';
            completed(task, status);
          })();
        },
        abort() {
          state = 'aborted';
        },
      };
      return task;
    },
  };
}
