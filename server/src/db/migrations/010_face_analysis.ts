import { type Kysely } from 'kysely';

// The face model's whole record of a stored object's bytes (meshes and estimates), so an effect on
// a picture whose faces were already found does not run the model on it again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stored_objects').addColumn('face_analysis', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stored_objects').dropColumn('face_analysis').execute();
}
