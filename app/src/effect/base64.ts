import { RequestFailure } from '@/api/failure';
import { config } from '@/config';
import { currentPack } from '@/i18n/current';
import { platform } from '@/platform';

// btoa takes a binary string; building it in slices keeps the argument lists of large pictures small.
const SLICE = 0x8000;

/** Standard Base64 of the bytes, without a data-URL prefix. */
export function bytesToBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let start = 0; start < view.length; start += SLICE) {
    binary += String.fromCharCode(...view.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

/** The Base64 part of a data URL. */
export function dataUrlBase64(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** The bucket gave the picture back; fails with a `storage` failure. */
export async function uploadedPictureBase64(address: string): Promise<string> {
  const lost = (status: number, reply: unknown) =>
    new RequestFailure('storage', status, currentPack().messages.uploadFailed, reply);
  const response = await platform()
    .network.request({
      url: address,
      method: 'GET',
      header: {},
      data: {},
      dataType: '',
      responseType: 'arraybuffer',
      timeout: config.networkTimeout,
    })
    .catch((error: unknown) => {
      throw lost(0, error);
    });
  if (response.statusCode !== 200 || !(response.data instanceof ArrayBuffer))
    throw lost(response.statusCode, response);
  return bytesToBase64(response.data);
}

/** A local file (such as a downloaded copy of the uploaded picture) as Base64. */
export async function localFileBase64(path: string): Promise<string> {
  return dataUrlBase64(await platform().files.readAsDataURL(path));
}
