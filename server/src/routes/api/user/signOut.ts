import { signOut } from '../../../auth/tokens.js';
import { Type } from 'typebox';
import { ok } from '../../../http/envelope.js';
import { envelopeReplies } from '../../../http/replySchemas.js';
import { requireIdentity } from '../../../identity/ownership.js';
import type { Api, Services } from '../../../services.js';

export function registerSignOutRoute(api: Api, { db }: Services): void {
  /**
   * The user's tokens, this one and those of other devices, go back to speaking for their
   * guests only. Signing out a token that holds no user changes nothing, so a retried sign-out
   * succeeds too.
   */
  api.post('/user/logout', { schema: { response: envelopeReplies(Type.Null()) } }, async (request) => {
    await signOut(db, requireIdentity(request.identity));
    return ok(null);
  });
}
