import { Type } from 'typebox';
import { publishedVersion } from '../../../catalogue/appVersions.js';
import { notFound, ok } from '../../../http/envelope.js';
import { envelopeReplies } from '../../../http/replySchemas.js';
import type { Api, Services } from '../../../services.js';

export function registerVersionRoutes(api: Api, { db }: Services): void {
  api.get(
    '/common/version',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({ platform: Type.Union([Type.Literal(1), Type.Literal(2)]) }),
        response: envelopeReplies(Type.Object({ version: Type.String(), platform: Type.Integer() })),
      },
    },
    async (request) => {
      const row = await publishedVersion(db, request.query.platform);
      if (row === undefined) throw notFound('No version is published for this platform');
      return ok({ version: row.version, platform: row.platform });
    },
  );

  /** A bare liveness answer, also the baseline of the API benchmark. */
  api.get(
    '/health',
    {
      config: { access: 'public' },
      schema: { response: envelopeReplies(Type.Object({ status: Type.String() })) },
    },
    () => ok({ status: 'ok' }),
  );
}
