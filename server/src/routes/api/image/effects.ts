import { Type, type TSchema } from 'typebox';
import { ApiError } from '../../../http/envelope.js';
import { requireIdentity } from '../../../identity/ownership.js';
import type { Api } from '../../../services.js';
import { Address } from '../schemas.js';

/** Pictures sent inline: a 10 MB photo grows by a third in Base64. */
const INLINE_BODY_LIMIT = 15 * 1024 * 1024;
const Base64Picture = Type.String({
  minLength: 1,
  maxLength: INLINE_BODY_LIMIT,
  pattern: '^[A-Za-z0-9+/=\\s]+$',
});

/** Request bodies of the picture endpoints, by path under /api. */
export const IMAGE_REQUESTS = {
  '/common/imageAntiDirt': Type.Object({ image: Address }),
  '/product/image/detectFace': Type.Object({
    img_url: Address,
    has_detail: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  }),
  '/product/image/changeAge': Type.Object({
    img_url: Address,
    age: Type.Integer({ minimum: 1, maximum: 100 }),
  }),
  '/product/image/swapGender': Type.Object({
    img_url: Address,
    gender: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  }),
  '/product/image/cartoons': Type.Object({ img_base64: Base64Picture }),
  '/product/image/convertPhoto': Type.Object({ img_base64: Base64Picture }),
  '/product/image/faceFusion': Type.Object({
    img_base64: Base64Picture,
    model_id: Type.String({ minLength: 1, maxLength: 64 }),
  }),
  '/product/image/segmentPortrait': Type.Object({ img_url: Address }),
} satisfies Record<string, TSchema>;

export const notAvailable = (): ApiError => new ApiError(501, 'Image processing is not available yet');

/** The picture endpoints check their input and the token; the engine answers them once it is wired in. */
export function registerImageRoutes(api: Api): void {
  for (const [path, body] of Object.entries(IMAGE_REQUESTS)) {
    api.post(path, { bodyLimit: INLINE_BODY_LIMIT, schema: { body } }, (request) => {
      requireIdentity(request.identity);
      throw notAvailable();
    });
  }
}
