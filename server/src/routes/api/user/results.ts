import { Type } from 'typebox';
import { findProduct } from '../../../catalogue/products.js';
import {
  deleteUserResults,
  listUserResults,
  saveUserResult,
  UserResultRecord,
} from '../../../history/userResults.js';
import { notFound, ok } from '../../../http/envelope.js';
import { envelopeReplies } from '../../../http/replySchemas.js';
import { claimedOwner, ownersOf, requireIdentity } from '../../../identity/ownership.js';
import type { Api, Services } from '../../../services.js';
import { Address, Id, UserType } from '../schemas.js';

export function registerResultRoutes(api: Api, { db, objectStore, clock }: Services): void {
  api.post(
    '/user/saveUserResult',
    {
      schema: {
        body: Type.Object({
          upload_url: Address,
          result_url: Address,
          product_id: Id,
          user_id: Id,
          user_type: UserType,
        }),
        response: envelopeReplies(Type.Object({ user_result_id: Type.Integer() })),
      },
    },
    async (request) => {
      const identity = requireIdentity(request.identity);
      const owner = claimedOwner(identity, request.body.user_type, request.body.user_id);
      const { upload_url, result_url, product_id } = request.body;
      // A record names the effect it was made with; one without would be a broken history entry.
      if ((await findProduct(db, product_id)) === undefined) throw notFound('Unknown product');
      const userResultId = await saveUserResult(db, objectStore, {
        owner,
        guestId: identity.guestId,
        productId: product_id,
        uploadUrl: upload_url,
        resultUrl: result_url,
        now: clock.now(),
      });
      return ok({ user_result_id: userResultId });
    },
  );

  api.get(
    '/user/getUserResult',
    {
      schema: {
        querystring: Type.Object({ user_type: UserType, user_id: Id }),
        response: envelopeReplies(Type.Array(UserResultRecord)),
      },
    },
    async (request) => {
      const owner = claimedOwner(
        requireIdentity(request.identity),
        request.query.user_type,
        request.query.user_id,
      );
      return ok(await listUserResults(db, objectStore, owner));
    },
  );

  api.post(
    '/user/deleteUserResult',
    {
      schema: {
        body: Type.Object({ user_result_ids: Type.Array(Id, { minItems: 1, maxItems: 200 }) }),
        response: envelopeReplies(Type.Null()),
      },
    },
    async (request) => {
      const owners = ownersOf(requireIdentity(request.identity));
      const ids = [...new Set(request.body.user_result_ids)];
      // All or nothing; another identity's records look exactly like missing ones.
      const deleted = await deleteUserResults(db, objectStore, owners, ids);
      if (!deleted) throw notFound('Some of these records do not exist');
      return ok(null);
    },
  );
}
