import { Type } from 'typebox';
import { ok } from '../../../http/envelope.js';
import { envelopeReplies, Nullable } from '../../../http/replySchemas.js';
import type { Api } from '../../../services.js';
import type { DevOutbox } from '../../../sms/devOutbox.js';
import { normalisedNumber } from '../../../sms/phoneNumber.js';
import { CountryCode, Phone } from '../schemas.js';

const OutboxMessage = Type.Object({
  phone: Type.String(),
  country_code: Type.String(),
  text: Type.String(),
  code: Nullable(Type.String()),
  sent_at: Type.Integer(),
});

/**
 * Development only, and only while the server listens on loopback (the settings refuse anything
 * else): the texts the local SMS provider would have sent to one number, newest first.
 */
export function registerDevOutboxRoute(api: Api, outbox: DevOutbox): void {
  api.get(
    '/dev/smsOutbox',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({
          phone: Phone,
          country_code: Type.Optional(CountryCode),
        }),
        response: envelopeReplies(Type.Array(OutboxMessage)),
      },
    },
    (request) => {
      const { phone, country_code } = request.query;
      const messages = outbox.messages(
        country_code === undefined ? { phone } : normalisedNumber(country_code, phone),
      );
      return ok(
        messages.map((message) => ({
          phone: message.phone,
          country_code: message.countryCode,
          text: message.text,
          code: /\b(\d{4})\b/.exec(message.text)?.[1] ?? null,
          sent_at: message.sentAt,
        })),
      );
    },
  );
}
