import type {
  ChooseImageOptions,
  ChosenFile,
  HttpRequest,
  HttpResponse,
  ImageInfo,
  SystemInfo,
  UploadOptions,
  UploadResponse,
} from '@/platform/types';
import type { FakeMediaOptions } from '../fakeMedia';

/** A scripted reply of a download: the status and, for 200, the file's contents. */
export interface FakeDownloadReply {
  statusCode: number;
  data?: Blob;
}

export interface FakePlatformOptions {
  /** Answers requests; throw a `{ errMsg }` record to fail the transport. */
  respond?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  systemInfo?: Partial<SystemInfo>;
  identity?: { imei: string; uuid: string };
  mac?: string;
  storage?: Map<string, string>;
  /** Contents of readable files by app-relative path; others fail to read. */
  files?: Record<string, string>;
  /** Transitions end after their delay and duration, as on the device, instead of at once. */
  timedTransitions?: boolean;
  /** How the page's video elements play. */
  media?: FakeMediaOptions;
  /** The modal's answer; confirm by default. */
  modalAnswer?: boolean;
  /** Answers uploads; throw a `{ errMsg }` record to fail the transport. By default 204. */
  upload?: (options: UploadOptions) => UploadResponse | Promise<UploadResponse>;
  /** Answers the simple download and the downloader; throw to fail the transport. By default 200. */
  download?: (url: string) => FakeDownloadReply | Promise<FakeDownloadReply>;
  /** The chooser's answer; throw (or reject) to fail. By default one photo. */
  choose?: (options: ChooseImageOptions) => ChosenFile[] | Promise<ChosenFile[]>;
  /** Image information by path; a missing path fails to read. */
  images?: Record<string, Partial<ImageInfo>>;
  /** Fails every compression with this error. */
  compressError?: unknown;
  /** iOS status and Android request answers of the permission service. */
  permissionStatus?: number;
  permissionRequest?: number;
  /** Names of the share modules the build has; both app names by default. */
  shareModuleNames?: string[];
  /** What croppers export: a local path, or nothing for a failed export. By default "/tmp/cropper.jpg". */
  cropperExport?: string | undefined;
}
