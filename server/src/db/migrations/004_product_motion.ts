import { sql, type Kysely } from 'kysely';

// The face motion a live-photo product makes. Catalogues seeded before this column existed get the
// motion their live products were meant to show.
const MOTION_OF_EXISTING = [
  { name: 'Smile Live', motion: 'smile' },
  { name: 'Glance Live', motion: 'glance' },
  { name: 'Nod Live', motion: 'blink-nod' },
  { name: 'Breeze Live', motion: 'tilt' },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('products')
    .addColumn('motion', 'text', (c) => c.check(sql`motion in ('smile', 'glance', 'blink-nod', 'tilt')`))
    .execute();
  const products = db.withTables<{
    products: { name: string; is_live_photo: number; motion: string | null };
  }>();
  for (const { name, motion } of MOTION_OF_EXISTING) {
    await products
      .updateTable('products')
      .set({ motion })
      .where('name', '=', name)
      .where('is_live_photo', '=', 1)
      .execute();
  }
  // Any other live product moves like the first one.
  await products
    .updateTable('products')
    .set({ motion: 'smile' })
    .where('is_live_photo', '=', 1)
    .where('motion', 'is', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('products').dropColumn('motion').execute();
}
