import { type Kysely } from 'kysely';

// The size of each stored object, so that a device's use of the bucket can be bounded. Objects
// stored before this migration count as empty.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('stored_objects')
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('stored_objects_guest').on('stored_objects').column('guest_id').execute();
}
