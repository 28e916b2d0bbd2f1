// The retention clean-up when several processes share the database: a job on the shared queue,
// sent at every start and every hour, so one process at a time runs it.
import type { FastifyBaseLogger } from 'fastify';
import type PgBoss from 'pg-boss';
import { deleteExpiredObjects, type RetentionDeps } from './retention.js';

const QUEUE = 'retention';
/** Processes that start within this time of each other run one clean-up between them. */
const START_WINDOW_SECONDS = 600;

export async function startSharedRetention(
  deps: RetentionDeps,
  boss: PgBoss,
  log: FastifyBaseLogger,
): Promise<void> {
  await boss.createQueue(QUEUE, { name: QUEUE, policy: 'singleton' });
  await boss.work(QUEUE, async () => {
    const count = await deleteExpiredObjects(deps);
    if (count > 0) log.info({ count }, 'expired objects deleted');
  });
  await boss.schedule(QUEUE, '0 * * * *');
  await boss.send(QUEUE, {}, { singletonKey: 'start', singletonSeconds: START_WINDOW_SECONDS });
}
