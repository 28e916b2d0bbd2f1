import { Type } from 'typebox';
import { linkUser } from '../../../auth/tokens.js';
import { attachGuestRecords } from '../../../history/attachGuestRecords.js';
import { badRequest, forbidden, notFound, ok } from '../../../http/envelope.js';
import { requireIdentity, signedInUser } from '../../../identity/ownership.js';
import { maskedName, userRecord } from '../../../identity/users.js';
import type { Api, Services } from '../../../services.js';
import type { VerificationCodes } from '../../../sms/verificationCodes.js';
import { CountryCode, Id, Phone, SmsCode } from '../schemas.js';

/** How long a proven current number allows the change to a new one. */
export const PHONE_CHANGE_WINDOW_MS = 10 * 60 * 1000;

const NumberFields = { phone: Phone, country_code: CountryCode };

export function registerAccountRoutes(api: Api, { db, clock }: Services, codes: VerificationCodes): void {
  // The same answer whether or not the number has an account.
  api.post('/common/sendSmsCode', { schema: { body: Type.Object(NumberFields) } }, async (request) => {
    const identity = requireIdentity(request.identity);
    await codes.send({ countryCode: request.body.country_code, phone: request.body.phone }, identity.guestId);
    return ok(null);
  });

  api.post(
    '/user/login',
    { schema: { body: Type.Object({ ...NumberFields, guest_id: Id, code: SmsCode }) } },
    async (request) => {
      const identity = requireIdentity(request.identity);
      if (request.body.guest_id !== identity.guestId)
        throw forbidden('guest_id is not the guest of this device');
      const { phone, country_code } = request.body;
      await codes.consume({ countryCode: country_code, phone }, request.body.code);
      const now = clock.now();
      await db
        .insertInto('users')
        .values({
          country_code,
          phone,
          name: maskedName(phone),
          old_phone_verified_at: null,
          created_at: now,
        })
        .onConflict((oc) => oc.columns(['country_code', 'phone']).doNothing())
        .execute();
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('country_code', '=', country_code)
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      await linkUser(db, identity, user.user_id);
      await attachGuestRecords(db, identity.guestId, user.user_id);
      return ok(userRecord(user));
    },
  );

  api.post(
    '/user/verificationOldPhone',
    { schema: { body: Type.Object({ ...NumberFields, user_id: Id, code: SmsCode }) } },
    async (request) => {
      const userId = signedInUser(requireIdentity(request.identity), request.body.user_id);
      const user = await db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
      if (user === undefined) throw notFound('Unknown user');
      if (user.phone !== request.body.phone || user.country_code !== request.body.country_code) {
        throw badRequest('This is not the current phone number of the account');
      }
      await codes.consume({ countryCode: user.country_code, phone: user.phone }, request.body.code);
      await db
        .updateTable('users')
        .set({ old_phone_verified_at: clock.now() })
        .where('user_id', '=', userId)
        .execute();
      return ok(null);
    },
  );

  api.post(
    '/user/changePhone',
    { schema: { body: Type.Object({ ...NumberFields, user_id: Id, code: SmsCode }) } },
    async (request) => {
      const userId = signedInUser(requireIdentity(request.identity), request.body.user_id);
      const { phone, country_code } = request.body;
      const user = await db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
      if (user === undefined) throw notFound('Unknown user');
      const now = clock.now();
      if (user.old_phone_verified_at === null || now - user.old_phone_verified_at > PHONE_CHANGE_WINDOW_MS) {
        throw forbidden('Verify the current phone number first');
      }
      const holder = await db
        .selectFrom('users')
        .select('user_id')
        .where('country_code', '=', country_code)
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (holder !== undefined && holder.user_id !== userId) {
        throw badRequest('This phone number already belongs to another account');
      }
      await codes.consume({ countryCode: country_code, phone }, request.body.code);
      await db
        .updateTable('users')
        .set({ phone, country_code, old_phone_verified_at: null })
        .where('user_id', '=', userId)
        .execute();
      return ok(null);
    },
  );
}
