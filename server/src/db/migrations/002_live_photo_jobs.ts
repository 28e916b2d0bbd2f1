import { sql, type Kysely } from 'kysely';
import { portableColumns } from './columns.js';

// Live-photo jobs: one row per submission, one video row per rendition (plain, watermarked) that
// has been asked for. The queue works on video rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { id, millis } = portableColumns(db);
  await db.schema
    .createTable('live_photo_jobs')
    .addColumn('job_id', 'integer', id)
    .addColumn('req_id', 'text', (c) => c.notNull().unique())
    .addColumn('video_id', 'text', (c) => c.notNull().unique())
    .addColumn('guest_id', 'integer', (c) => c.notNull().references('guests.guest_id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
    .addColumn('input_key', 'text', (c) => c.notNull())
    .addColumn('created_at', millis, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('live_photo_jobs_created').on('live_photo_jobs').column('created_at').execute();

  await db.schema
    .createTable('live_photo_videos')
    .addColumn('job_id', 'integer', (c) =>
      c.notNull().references('live_photo_jobs.job_id').onDelete('cascade'),
    )
    .addColumn('watermark', 'integer', (c) => c.notNull().check(sql`watermark in (0, 1)`))
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status in ('queued', 'running', 'success', 'failed')`),
    )
    .addColumn('object_key', 'text')
    .addColumn('error', 'text')
    .addColumn('created_at', millis, (c) => c.notNull())
    .addColumn('updated_at', millis, (c) => c.notNull())
    .addPrimaryKeyConstraint('live_photo_videos_pk', ['job_id', 'watermark'])
    .execute();
  await db.schema
    .createIndex('live_photo_videos_queue')
    .on('live_photo_videos')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('live_photo_videos').execute();
  await db.schema.dropTable('live_photo_jobs').execute();
}
