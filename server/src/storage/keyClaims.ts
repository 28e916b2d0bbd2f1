import type { Db } from '../db/database.js';
import { BucketError } from './bucketXml.js';
import type { UploadGrant } from './formUpload.js';

/**
 * Claims the key for the uploader before any byte is written, so that of two first uploads of
 * one key exactly one wins; the uploader of an existing object may replace it.
 */
export async function claimKey(db: Db, grant: UploadGrant, now: number): Promise<'new' | 'own'> {
  const inserted = await db
    .insertInto('stored_objects')
    .values({ object_key: grant.key, guest_id: grant.guestId, created_at: now })
    .onConflict((oc) => oc.column('object_key').doNothing())
    .executeTakeFirst();
  if (inserted.numInsertedOrUpdatedRows === 1n) return 'new';
  const owner = await db
    .selectFrom('stored_objects')
    .select('guest_id')
    .where('object_key', '=', grant.key)
    .executeTakeFirst();
  if (owner?.guest_id !== grant.guestId) {
    throw new BucketError(403, 'AccessDenied', 'This key already holds an object of another uploader');
  }
  return 'own';
}

/** Gives up a key claimed for an upload that could not be stored. */
export async function releaseKey(db: Db, key: string): Promise<void> {
  await db.deleteFrom('stored_objects').where('object_key', '=', key).execute();
}
