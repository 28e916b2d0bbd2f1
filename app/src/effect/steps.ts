import { detectFace, imageAntiDirt } from '@/api';
import { uploadFile } from '@/common/COS-uploadFile';
import type { GlobalPack } from '@/i18n';
import { mz } from '@/kit';
import { effectImageFaceCheck } from './faceCheck';
import { EffectFailure } from './failure';

/** The steps that every image effect shares, each failing with the text the user is shown. */

/** Uploads the photo into the effect's folder of the bucket; resolves with its public address. */
export async function uploadPhoto(path: string, folder: string, texts: GlobalPack): Promise<string> {
  const address = await uploadFile(path, folder);
  if (!address) throw new EffectFailure(texts.messages.uploadFailed);
  return address;
}

/** The whole reply of the content check: the verdict is the envelope's `data`, which must be a non-empty value. */
export function contentPassed(response: { data?: unknown }): boolean {
  const verdict = (response.data as { data?: unknown } | null | undefined)?.data;
  return !!verdict && !mz.test.empty(verdict);
}

/** The content check of an uploaded picture. */
export async function checkContent(address: string, texts: GlobalPack): Promise<void> {
  if (!contentPassed(await imageAntiDirt({ image: address }))) throw new EffectFailure(texts.messages.risk);
}

/** The full face check on the uploaded photo. */
export async function checkFace(address: string, texts: GlobalPack): Promise<void> {
  const reply = await detectFace({ img_url: address, has_detail: 0 });
  effectImageFaceCheck(reply, texts.detectFace);
}

/** The "before" and "after" addresses of an effect's reply; a reply without them is an empty reply. */
export function madePictures<R>(reply: R, before: keyof R, after: keyof R, texts: GlobalPack) {
  const record = (reply ?? {}) as Record<keyof R, unknown>;
  const [from, to] = [record[before], record[after]];
  if (typeof from !== 'string' || !from || typeof to !== 'string' || !to) {
    throw new EffectFailure(texts.messages.processFailed);
  }
  return { before: from, after: to };
}
