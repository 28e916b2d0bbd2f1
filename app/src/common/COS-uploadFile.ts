import { getCosRegion, tencentCloudSignature } from '@/api';
import { RequestFailure } from '@/api/failure';
import type { StorageCredentialsReply, StorageLocationReply } from '@/api';
import { randomString } from '@/api/signature';
import { config } from '@/config';
import { currentPack } from '@/i18n/current';
import { timeFormat } from '@/kit/time';
import { platform } from '@/platform';
import type { Platform, UploadResponse } from '@/platform/types';
import { cosAuthorization, cosObjectPath } from './cosSignature';

/** Used when the server names no bucket (the server's own default bucket). */
export const DEFAULT_BUCKET = 'quorvel-1250000000';
export const DEFAULT_REGION = 'ap-guangzhou';

/** Cached credentials are not used within this many seconds of their expiry. */
const EXPIRY_MARGIN_S = 30;
/** How long a signature stays valid. */
const SIGNATURE_LIFETIME_S = 900;

/** Objects go here when the caller names no folder: inside the prefix the credentials allow. */
export const DEFAULT_FOLDER = 'app-quorvel/update';

/** Where the storage service answers: scheme ("http:") and the domain its bucket hosts sit under. */
export interface StorageService {
  scheme: string;
  domain: string;
}

/**
 * The build's storage domain and scheme; without them the local server's, which serves its bucket
 * under its own host, so the API base (or the app's origin) names it.
 */
function defaultStorageService(): StorageService {
  const base = new URL(config.prodApi || platform().network.origin);
  return {
    scheme: config.storageScheme ? `${config.storageScheme}:` : base.protocol,
    domain: config.storageDomain || base.host,
  };
}

export interface CloudUploadDeps {
  platform: () => Platform;
  getCosRegion: () => Promise<unknown>;
  tencentCloudSignature: () => Promise<unknown>;
  storageService?: () => StorageService;
  /** Epoch milliseconds of the device clock. */
  now?: () => number;
  /** Values in [0, 1) for the random part of object keys. */
  random?: () => number;
}

/** The credential reply with the server's own clock at the time of issue (seconds), when it tells it. */
type CredentialReply = StorageCredentialsReply & { startTime?: number };

function isCredentialReply(reply: unknown): reply is CredentialReply {
  const credentials = (reply as { credentials?: unknown } | null)?.credentials;
  return typeof credentials === 'object' && credentials !== null;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;

/** A location reply naming a bucket and region; anything else (an empty reply) is none. */
function locationOf(reply: unknown): Partial<StorageLocationReply> | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const fields = reply as Record<string, unknown>;
  const bucket = textOf(fields.bucket);
  const region = textOf(fields.region);
  if (!bucket || !region) return undefined;
  return { bucket, region, domain: textOf(fields.domain), upload_address: uploadAddressOf(fields) };
}

/** The server's upload address, when it names an http(s) one. */
function uploadAddressOf(fields: Record<string, unknown>): string | undefined {
  const address = textOf(fields.upload_address);
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The file name of a local path; a blob: path carries it after its "#". */
function localFileName(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const name = segment.slice(segment.indexOf('#') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** `<folder>/<date>/<date>-<random>.<extension>`; the extension defaults to the file's own. */
export function objectKey(
  path: string,
  folder: string,
  extension: string | undefined,
  random: () => number,
): string {
  const name = localFileName(path);
  const suffix = extension || name.slice(name.lastIndexOf('.') + 1);
  return `${folder}/${timeFormat()}/${timeFormat()}-${randomString(10, random)}.${suffix}`;
}

const isSuccess = (response: UploadResponse): boolean => /^2\d\d$/.test(String(response.statusCode));

/** The bucket took nothing: no credentials, a refused or a broken transfer. */
const storageFailure = (status: number, reply: unknown): RequestFailure =>
  new RequestFailure('storage', status, currentPack().messages.uploadFailed, reply);

/**
 * The cloud upload: a form POST of the file straight into the bucket, signed
 * with temporary credentials that are cached for every upload of the session.
 * It shows nothing itself: it fails with a `RequestFailure` (the storage requests' own, or a
 * `storage` one), which each caller reports once, in its own words.
 */
export function createCloudUpload(deps: CloudUploadDeps) {
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;
  const storageService = deps.storageService ?? defaultStorageService;
  let cached: CredentialReply | undefined;
  /** Server clock minus device clock, from the last credential reply that told the server's time. */
  let clockOffsetMs = 0;
  const serverNowS = () => Math.floor((now() + clockOffsetMs) / 1000);

  async function credentials(): Promise<CredentialReply> {
    if (cached && serverNowS() + EXPIRY_MARGIN_S < cached.expiredTime) return cached;
    const reply = await deps.tencentCloudSignature();
    if (isCredentialReply(reply)) {
      if (typeof reply.startTime === 'number') clockOffsetMs = reply.startTime * 1000 - now();
      cached = reply;
      return reply;
    }
    if (cached) return cached;
    throw storageFailure(200, reply);
  }

  /** Uploads a local file; resolves with the object's public address. */
  return async function uploadFile(
    path: string,
    folder = DEFAULT_FOLDER,
    extension?: string,
  ): Promise<string> {
    const key = objectKey(path, folder, extension, random);
    const location = locationOf(await deps.getCosRegion());
    const { scheme, domain } = storageService();
    const bucket = location?.bucket ?? DEFAULT_BUCKET;
    const region = location?.region ?? DEFAULT_REGION;
    const bucketHost = `${scheme}//${bucket}.cos.${region}.${domain}`;
    // The server knows where its bucket takes uploads; older replies leave the address to the build.
    const uploadAddress = location?.upload_address ?? `${bucketHost}/`;
    // Without a public prefix in the reply, the bucket's own host serves the object.
    const publicPrefix = location?.domain || bucketHost;

    const { credentials: secrets } = await credentials();
    const start = serverNowS();
    const Signature = cosAuthorization({
      secretId: secrets.tmpSecretId,
      secretKey: secrets.tmpSecretKey,
      keyTime: `${start};${start + SIGNATURE_LIFETIME_S}`,
      method: 'post',
      pathname: '/',
    });

    const response = await deps
      .platform()
      .transfers.uploadFile({
        url: uploadAddress,
        filePath: path,
        name: 'file',
        formData: {
          key,
          success_action_status: '200',
          Signature,
          'x-cos-security-token': secrets.sessionToken,
          'Content-Type': '',
        },
        timeout: config.networkTimeout,
      })
      .catch((error: unknown) => {
        throw storageFailure(0, error);
      });
    if (!isSuccess(response)) throw storageFailure(response.statusCode, response);
    return `${publicPrefix}/${cosObjectPath(key)}`;
  };
}

/** The app's cloud upload: (local path, folder = "app-quorvel/update", extension?) → public address. */
export const uploadFile = createCloudUpload({ platform, getCosRegion, tencentCloudSignature });
