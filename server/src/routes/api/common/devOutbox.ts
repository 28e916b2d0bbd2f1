import { Type } from 'typebox';
import { ok } from '../../../http/envelope.js';
import type { Api } from '../../../services.js';
import type { DevOutbox } from '../../../sms/devOutbox.js';

/** Development only: the texts the local SMS provider would have sent, newest first. */
export function registerDevOutboxRoute(api: Api, outbox: DevOutbox): void {
  api.get(
    '/dev/smsOutbox',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({
          phone: Type.Optional(Type.String({ maxLength: 20 })),
          country_code: Type.Optional(Type.String({ maxLength: 8 })),
        }),
      },
    },
    (request) => {
      const messages = outbox.messages({
        phone: request.query.phone,
        countryCode: request.query.country_code,
      });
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
