import type { Identity } from '../auth/tokens.js';
import { forbidden, unauthorized } from '../http/envelope.js';

/** 1: a signed-in user, 2: a guest — the app's `user_type`. */
export type OwnerType = 1 | 2;

export interface Owner {
  type: OwnerType;
  id: number;
}

/** The identity the token holds; routes declared with access "identity" always have one. */
export function requireIdentity(identity: Identity | null): Identity {
  if (identity === null) throw unauthorized('This request needs a signed token');
  return identity;
}

/** The owner that `user_type` and `user_id` name, refused unless the token holds it. */
export function claimedOwner(identity: Identity, userType: number, userId: number): Owner {
  if (userType === 1 && identity.userId !== null && identity.userId === userId)
    return { type: 1, id: userId };
  if (userType === 2 && identity.guestId === userId) return { type: 2, id: userId };
  throw forbidden('user_type and user_id do not match the signed-in identity of this device');
}

/** Every owner whose records the token may act on: the device's guest and its signed-in user. */
export function ownersOf(identity: Identity): Owner[] {
  const owners: Owner[] = [{ type: 2, id: identity.guestId }];
  if (identity.userId !== null) owners.push({ type: 1, id: identity.userId });
  return owners;
}

export function signedInUser(identity: Identity, userId: number): number {
  if (identity.userId === null || identity.userId !== userId) {
    throw forbidden('This user is not signed in with this token');
  }
  return userId;
}
