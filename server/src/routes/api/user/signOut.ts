import { ok } from '../../../http/envelope.js';
import { requireIdentity } from '../../../identity/ownership.js';
import type { Api, Services } from '../../../services.js';

export function registerSignOutRoute(api: Api, { db }: Services): void {
  /**
   * The token goes back to speaking for its device's guest only. Signing out a token that holds
   * no user changes nothing, so a retried sign-out succeeds too.
   */
  api.post('/user/logout', async (request) => {
    const identity = requireIdentity(request.identity);
    await db
      .updateTable('tokens')
      .set({ user_id: null })
      .where('token_hash', '=', identity.tokenHash)
      .execute();
    return ok(null);
  });
}
