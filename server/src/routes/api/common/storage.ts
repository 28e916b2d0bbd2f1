import { Type } from 'typebox';
import { ok } from '../../../http/envelope.js';
import { envelopeReplies } from '../../../http/replySchemas.js';
import { requireIdentity } from '../../../identity/ownership.js';
import type { Api, Services } from '../../../services.js';
import { issueCredentials } from '../../../storage/credentials.js';

const Credentials = Type.Object({
  credentials: Type.Object({
    tmpSecretId: Type.String(),
    tmpSecretKey: Type.String(),
    sessionToken: Type.String(),
  }),
  startTime: Type.Integer(),
  expiredTime: Type.Integer(),
});
const BucketLocation = Type.Object({
  bucket: Type.String(),
  region: Type.String(),
  domain: Type.String(),
  upload_address: Type.String(),
});

export function registerStorageRoutes(api: Api, { db, clock, objectStore, settings }: Services): void {
  /** Temporary upload credentials, valid 30 minutes, for keys under the app's prefix only. */
  api.get(
    '/common/tencentCloudSignature',
    { schema: { response: envelopeReplies(Credentials) } },
    async (request) => {
      const identity = requireIdentity(request.identity);
      return ok(await issueCredentials(db, identity.guestId, clock.now()));
    },
  );

  /**
   * Where the bucket is: `domain` is the public prefix of stored objects and `upload_address` the
   * address that takes form uploads, so a bucket that moves needs no new app.
   */
  api.get(
    '/common/getCosRegion',
    { config: { access: 'public' }, schema: { response: envelopeReplies(BucketLocation) } },
    () =>
      ok({
        bucket: settings.bucket,
        region: settings.region,
        domain: objectStore.origin,
        upload_address: `${objectStore.origin}/`,
      }),
  );
}
