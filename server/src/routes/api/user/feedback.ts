import { Type } from 'typebox';
import { storeFeedback } from '../../../feedback/feedback.js';
import { badRequest, ok } from '../../../http/envelope.js';
import { envelopeReplies } from '../../../http/replySchemas.js';
import { claimedOwner, requireIdentity } from '../../../identity/ownership.js';
import type { Api, Services } from '../../../services.js';
import { Id, UserType } from '../schemas.js';

const MAX_IMAGES = 4;

export function registerFeedbackRoutes(api: Api, { db, clock }: Services): void {
  api.post(
    '/user/addFeedback',
    {
      schema: {
        body: Type.Object({
          user_id: Id,
          user_type: UserType,
          content: Type.String({ minLength: 1, maxLength: 2000 }),
          images: Type.String({ maxLength: MAX_IMAGES * 2049 }),
        }),
        response: envelopeReplies(Type.Object({ feedback_id: Type.Integer() })),
      },
    },
    async (request) => {
      const owner = claimedOwner(
        requireIdentity(request.identity),
        request.body.user_type,
        request.body.user_id,
      );
      const content = request.body.content.trim();
      if (content === '') throw badRequest('The feedback text is empty');
      const images = request.body.images
        .split(',')
        .map((address) => address.trim())
        .filter((address) => address !== '');
      if (images.length > MAX_IMAGES) throw badRequest(`At most ${MAX_IMAGES} pictures can be attached`);
      if (images.some((address) => !/^https?:\/\/\S+$/.test(address) || address.length > 2048)) {
        throw badRequest('Every picture must be an http(s) address');
      }
      const feedbackId = await storeFeedback(db, { owner, content, images, now: clock.now() });
      return ok({ feedback_id: feedbackId });
    },
  );
}
