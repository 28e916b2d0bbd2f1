import type { Db } from '../db/database.js';

const USER = 1;
const GUEST = 2;

/**
 * Sign-in hands what the device made as a guest to the user: every history record its guest owns
 * becomes the user's, and the stored objects it names go with it (they hang on the record).
 * Records that a user owns already are never moved, so signing in again moves nothing more.
 * Answers how many records were attached.
 */
export async function attachGuestRecords(db: Db, guestId: number, userId: number): Promise<number> {
  const moved = await db
    .updateTable('user_results')
    .set({ owner_type: USER, owner_id: userId })
    .where('owner_type', '=', GUEST)
    .where('owner_id', '=', guestId)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows);
}
