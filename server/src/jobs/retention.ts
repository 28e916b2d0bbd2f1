// The privacy policy's promise: photos never saved to a history record, feedback pictures and the
// pictures and videos made from them leave storage after 30 days.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { ObjectStore } from '../storage/objectStore.js';

export const RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
export const RETENTION_INTERVAL_MS = 60 * 60 * 1000;
const BATCH = 500;

export interface RetentionDeps {
  db: Db;
  objectStore: ObjectStore;
  clock: Clock;
}

/**
 * Deletes device objects older than the retention period that no history record names (the
 * catalogue's own pictures have no device and stay), and live-photo jobs of the same age.
 * Answers the number of objects deleted.
 */
export async function deleteExpiredObjects({ db, objectStore, clock }: RetentionDeps): Promise<number> {
  const cutoff = clock.now() - RETENTION_MS;
  await db.deleteFrom('live_photo_jobs').where('created_at', '<', cutoff).execute();
  let deleted = 0;
  for (;;) {
    const keys = await db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('stored_objects')
        .select('object_key')
        .where('guest_id', 'is not', null)
        .where('created_at', '<', cutoff)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('result_objects')
                .select('result_objects.object_key')
                .whereRef('result_objects.object_key', '=', 'stored_objects.object_key'),
            ),
          ),
        )
        .limit(BATCH)
        .execute();
      const batch = rows.map((row) => row.object_key);
      if (batch.length > 0) await trx.deleteFrom('stored_objects').where('object_key', 'in', batch).execute();
      return batch;
    });
    await Promise.all(keys.map((key) => objectStore.delete(key)));
    deleted += keys.length;
    if (keys.length < BATCH) return deleted;
  }
}

/** Runs the clean-up now and then every hour; `stop` ends the schedule after the current run. */
export function scheduleRetention(deps: RetentionDeps, log: FastifyBaseLogger): { stop(): Promise<void> } {
  let current: Promise<void> = Promise.resolve();
  const run = (): void => {
    current = deleteExpiredObjects(deps).then(
      (count) => {
        if (count > 0) log.info({ count }, 'expired objects deleted');
      },
      (error: unknown) => log.error({ err: error }, 'retention clean-up failed'),
    );
  };
  run();
  const timer = setInterval(run, RETENTION_INTERVAL_MS);
  timer.unref();
  return {
    stop: () => {
      clearInterval(timer);
      return current;
    },
  };
}
