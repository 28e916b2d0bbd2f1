import { Type, type TString } from 'typebox';
import { templateKeyOf } from '../../../catalogue/materials.js';
import { isEngineError, type EncodedImage } from '../../../engine/index.js';
import { notFound, ok } from '../../../http/envelope.js';
import { envelopeReplies } from '../../../http/replySchemas.js';
import { requireIdentity } from '../../../identity/ownership.js';
import { storeServerObject } from '../../../jobs/serverObjects.js';
import type { Api, Services } from '../../../services.js';
import { sniffContentType } from '../../../storage/sniff.js';
import { Address } from '../schemas.js';
import { INLINE_BODY_LIMIT, inlinePicture } from '../../../http/inlineBodies.js';
import { readBucketPicture, withEngine } from './pictures.js';

/** Inline routes are admitted a few at a time and parsed off the event loop. */
const inline = { bodyLimit: INLINE_BODY_LIMIT, config: { inlinePicture: true } };
/** Its length and form are checked while it is decoded, off the event loop (the schema would count every character). */
const Base64Picture = Type.String();

const FaceInfo = Type.Object({
  X: Type.Number(),
  Y: Type.Number(),
  Width: Type.Number(),
  Height: Type.Number(),
  FaceAttributesInfo: Type.Object({
    Roll: Type.Number(),
    Yaw: Type.Number(),
    Pitch: Type.Number(),
    Mask: Type.Boolean(),
  }),
});
/** The addresses of an effect's reply, each a picture stored in the bucket. */
const Addresses = <K extends string>(...names: K[]) =>
  envelopeReplies(
    Type.Object(Object.fromEntries(names.map((name) => [name, Type.String()])) as Record<K, TString>),
  );

const MODERATION_REFUSED = 'The picture did not pass the content check';

/**
 * A picture the check cannot read (a GIF, a broken file) is not judged: the envelope says so with
 * the type refusal the app's own type check gives, while `data` stays false for callers that only
 * read the verdict.
 */
const WRONG_TYPE = { code: 415, msg: '仅支持png/jpg/jpeg类型的图片进行上传！', data: false } as const;
const UNREADABLE: ReadonlySet<string> = new Set(['unsupported_format', 'invalid_image']);

export function registerImageRoutes(api: Api, { db, objectStore, engine, clock }: Services): void {
  /** Stores a picture made for (or sent by) this device in the effect's server folder. */
  const keep = async (
    guestId: number,
    folder: string,
    bytes: Buffer,
    contentType: string,
  ): Promise<string> => {
    const stored = await storeServerObject(db, objectStore, {
      guestId,
      folder,
      bytes,
      contentType,
      now: clock.now(),
    });
    return stored.url;
  };
  const keepResult = (guestId: number, folder: string, picture: EncodedImage): Promise<string> =>
    keep(guestId, folder, picture.bytes, picture.contentType);
  /** The decoded upload, kept as the "before" picture of an inline effect; the engine has read it. */
  const keepOrigin = (guestId: number, folder: string, bytes: Buffer): Promise<string> =>
    keep(guestId, folder, bytes, sniffContentType(bytes) ?? 'application/octet-stream');

  api.post(
    '/common/imageAntiDirt',
    { schema: { body: Type.Object({ image: Address }), response: envelopeReplies(Type.Boolean()) } },
    async (request) => {
      requireIdentity(request.identity);
      const { bytes } = await readBucketPicture(objectStore, request.body.image);
      const verdict = await withEngine(request.log, () =>
        engine.moderate(bytes).catch((error: unknown) => {
          if (!isEngineError(error)) throw error;
          return { pass: false as const, reason: error.code };
        }),
      );
      if (verdict.pass) return ok(true);
      if (UNREADABLE.has(verdict.reason)) return WRONG_TYPE;
      return { code: 200, msg: `${MODERATION_REFUSED} (${verdict.reason})`, data: false };
    },
  );

  api.post(
    '/product/image/detectFace',
    {
      schema: {
        body: Type.Object({
          img_url: Address,
          has_detail: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        }),
        response: envelopeReplies(Type.Object({ face: Type.Object({ FaceInfos: Type.Array(FaceInfo) }) })),
      },
    },
    async (request) => {
      requireIdentity(request.identity);
      const { bytes } = await readBucketPicture(objectStore, request.body.img_url);
      const faces = await withEngine(request.log, () => engine.detectFaces(bytes));
      return ok({ face: { FaceInfos: faces } });
    },
  );

  api.post(
    '/product/image/changeAge',
    {
      schema: {
        body: Type.Object({ img_url: Address, age: Type.Integer({ minimum: 10, maximum: 80 }) }),
        response: Addresses('origin_url', 'change_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const { img_url, age } = request.body;
      const { bytes } = await readBucketPicture(objectStore, img_url);
      const changed = await withEngine(request.log, () => engine.changeAge(bytes, age));
      return ok({ origin_url: img_url, change_url: await keepResult(guestId, 'ageSwitch', changed) });
    },
  );

  api.post(
    '/product/image/swapGender',
    {
      schema: {
        body: Type.Object({ img_url: Address, gender: Type.Union([Type.Literal('0'), Type.Literal('1')]) }),
        response: Addresses('swap_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const { img_url, gender } = request.body;
      const { bytes } = await readBucketPicture(objectStore, img_url);
      const swapped = await withEngine(request.log, () => engine.swapGender(bytes, gender));
      return ok({ swap_url: await keepResult(guestId, 'sexSwitch', swapped) });
    },
  );

  api.post(
    '/product/image/cartoons',
    {
      ...inline,
      schema: {
        body: Type.Object({ img_base64: Base64Picture }),
        response: Addresses('origin_url', 'cartoons_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const bytes = inlinePicture(request.body);
      const cartoon = await withEngine(request.log, () => engine.cartoon(bytes));
      return ok({
        origin_url: await keepOrigin(guestId, 'cartoonCut', bytes),
        cartoons_url: await keepResult(guestId, 'cartoonCut', cartoon),
      });
    },
  );

  api.post(
    '/product/image/convertPhoto',
    {
      ...inline,
      schema: {
        body: Type.Object({ img_base64: Base64Picture }),
        response: Addresses('origin_url', 'convert_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const bytes = inlinePicture(request.body);
      const repaired = await withEngine(request.log, () => engine.repairOldPhoto(bytes));
      return ok({
        origin_url: await keepOrigin(guestId, 'convertPhoto', bytes),
        convert_url: await keepResult(guestId, 'convertPhoto', repaired),
      });
    },
  );

  api.post(
    '/product/image/faceFusion',
    {
      ...inline,
      schema: {
        body: Type.Object({
          img_base64: Base64Picture,
          model_id: Type.String({ minLength: 1, maxLength: 64 }),
        }),
        response: Addresses('origin_url', 'fusion_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const bytes = inlinePicture(request.body);
      const templateKey = await templateKeyOf(db, request.body.model_id);
      const template = templateKey === undefined ? null : await objectStore.get(templateKey);
      if (template === null) throw notFound('Unknown template');
      const fused = await withEngine(request.log, () => engine.fuseFace(bytes, template.bytes));
      return ok({
        origin_url: await keepOrigin(guestId, 'famousPhotos', bytes),
        fusion_url: await keepResult(guestId, 'famousPhotos', fused),
      });
    },
  );

  api.post(
    '/product/image/segmentPortrait',
    { schema: { body: Type.Object({ img_url: Address }), response: Addresses('protrait_url') } },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const { bytes } = await readBucketPicture(objectStore, request.body.img_url);
      const portrait = await withEngine(request.log, () => engine.segmentPortrait(bytes));
      return ok({ protrait_url: await keepResult(guestId, 'privateGaragePhoto', portrait) });
    },
  );
}
