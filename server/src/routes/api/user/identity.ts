import { Type } from 'typebox';
import { extendToken, issueToken } from '../../../auth/tokens.js';
import { badRequest, notFound, ok } from '../../../http/envelope.js';
import { deviceKey, guestOfDevice } from '../../../identity/guests.js';
import { requireIdentity, signedInUser } from '../../../identity/ownership.js';
import { userRecord } from '../../../identity/users.js';
import type { Api, Services } from '../../../services.js';
import { Id } from '../schemas.js';

export function registerIdentityRoutes(api: Api, { db, clock }: Services): void {
  /**
   * A signed call with a live token keeps that token (an empty `token` tells the app
   * to keep its own) and extends it. Otherwise — the first launch, or a token this
   * server no longer knows — the device is recognised by its identifiers and gets a
   * fresh token that speaks for its guest only; a user comes back by signing in.
   */
  api.get(
    '/user/getGuestId',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({
          mac: Type.Optional(Type.String({ maxLength: 128 })),
          imei: Type.Optional(Type.String({ maxLength: 128 })),
        }),
      },
    },
    async (request) => {
      const now = clock.now();
      if (request.identity !== null) {
        await extendToken(db, request.identity, now);
        return ok({ guest_id: request.identity.guestId, user_id: request.identity.userId, token: '' });
      }
      const key = deviceKey(request.query.imei, request.query.mac);
      if (key === null) throw badRequest('The device sent neither an IMEI, a device id nor a MAC address');
      const guestId = await guestOfDevice(db, key, now);
      return ok({ guest_id: guestId, user_id: null, token: await issueToken(db, guestId, now) });
    },
  );

  api.get('/user/getUserInfo', { schema: { querystring: Type.Object({ user_id: Id }) } }, async (request) => {
    const userId = signedInUser(requireIdentity(request.identity), request.query.user_id);
    const user = await db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
    if (user === undefined) throw notFound('Unknown user');
    return ok(userRecord(user));
  });
}
