import { Type } from 'typebox';
import { requireIdentity } from '../../../identity/ownership.js';
import type { Api } from '../../../services.js';
import { notAvailable } from '../image/effects.js';
import { Address, Id } from '../schemas.js';

const TaskId = Type.String({ minLength: 1, maxLength: 64 });

export const LIVE_PHOTO_SUBMIT = Type.Object({ product_id: Id, upload_url: Address });
export const LIVE_PHOTO_STATUS = Type.Object({
  req_id: TaskId,
  video_id: TaskId,
  watermark: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});

export function registerLivePhotoRoutes(api: Api): void {
  api.post('/product/livephoto/submit', { schema: { body: LIVE_PHOTO_SUBMIT } }, (request) => {
    requireIdentity(request.identity);
    throw notAvailable();
  });
  api.get('/product/livephoto/status', { schema: { querystring: LIVE_PHOTO_STATUS } }, (request) => {
    requireIdentity(request.identity);
    throw notAvailable();
  });
}
