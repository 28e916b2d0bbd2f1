import { detectFace, imageAntiDirt } from '@/api';
import { RequestFailure } from '@/api/failure';
import { envelopeOf } from '@/api/request';
import type { HttpResponse } from '@/platform/types';
import { uploadFile } from '@/common/COS-uploadFile';
import type { GlobalPack } from '@/i18n';
import { mz } from '@/kit';
import { effectImageFaceCheck } from './faceRules';
import { EffectFailure } from './failure';

/** The steps that every image effect shares, each failing with the text the user is shown. */

/** Uploads the photo into the effect's folder of the bucket; resolves with its public address. */
export async function uploadPhoto(path: string, folder: string, texts: GlobalPack): Promise<string> {
  const address = await uploadFile(path, folder);
  if (!address) throw new EffectFailure(texts.messages.uploadFailed);
  return address;
}

/** The envelope code of a content check that could not read the picture's type (a GIF, say). */
const WRONG_TYPE = 415;

/** What the content check made of a picture: fine, refused, or of a type it cannot read. */
export type ContentVerdict = 'passed' | 'refused' | 'wrongType';

/** The whole reply of the content check: the verdict is the envelope's `data`, which must be a non-empty value. */
export function contentVerdict(response: Pick<HttpResponse, 'data'>): ContentVerdict {
  const envelope = envelopeOf(response);
  if (envelope?.code === WRONG_TYPE) return 'wrongType';
  const verdict = envelope?.data;
  return !!verdict && !mz.test.empty(verdict) ? 'passed' : 'refused';
}

/** The text a picture that did not pass the content check is shown with. */
export const contentFailureText = (verdict: Exclude<ContentVerdict, 'passed'>, texts: GlobalPack): string =>
  verdict === 'wrongType' ? texts.messages.wrongType : texts.messages.risk;

/** The content check of an uploaded picture. */
export async function checkContent(address: string, texts: GlobalPack): Promise<void> {
  const verdict = contentVerdict(await imageAntiDirt({ image: address }));
  if (verdict !== 'passed') throw new EffectFailure(contentFailureText(verdict, texts));
}

/** The full face check on the uploaded photo. */
export async function checkFace(address: string, texts: GlobalPack): Promise<void> {
  const reply = await detectFace({ img_url: address, has_detail: 0 });
  effectImageFaceCheck(reply, texts.detectFace);
}

/** Only a face present: a refusal or a reply without one is the upload text; a lost request keeps its own. */
export async function findFace(address: string, texts: GlobalPack): Promise<void> {
  const uploadFailed = new EffectFailure(texts.messages.uploadFailed);
  const found = await detectFace({ img_url: address, has_detail: 0 }).catch((failure: unknown) => {
    throw failure instanceof RequestFailure && failure.kind === 'unreachable' ? failure : uploadFailed;
  });
  if (!found?.face) throw uploadFailed;
}
