import type { Kysely } from 'kysely';

// Bounds against abuse: counters in fixed time windows, the lock of an SMS code after too many
// wrong guesses, and phone numbers kept in one normal form so that variants of a number are one
// account.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pk', ['scope', 'window_start'])
    .execute();
  await db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_start').execute();

  await db.schema.alterTable('sms_codes').addColumn('locked_until', 'bigint').execute();
  await db.schema
    .createIndex('sms_codes_requester')
    .on('sms_codes')
    .columns(['country_code', 'phone', 'guest_id', 'code_id'])
    .execute();

  const users = db as Kysely<{ users: { user_id: number; country_code: string; phone: string } }>;
  const rows = await users.selectFrom('users').select(['user_id', 'country_code', 'phone']).execute();
  const taken = new Set(rows.map((row) => `${row.country_code} ${row.phone}`));
  for (const row of rows) {
    const dial = row.country_code.replace(/\D/g, '').replace(/^0+/, '');
    // The leading zero is part of Italian, San Marino and Vatican numbers.
    const phone = ['39', '378', '379'].includes(dial) ? row.phone : row.phone.replace(/^0+/, '');
    const normal = `+${dial} ${phone}`;
    if (normal === `${row.country_code} ${row.phone}` || taken.has(normal) || phone.length < 4) continue;
    taken.add(normal);
    await users
      .updateTable('users')
      .set({ country_code: `+${dial}`, phone })
      .where('user_id', '=', row.user_id)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_codes_requester').execute();
  await db.schema.alterTable('sms_codes').dropColumn('locked_until').execute();
  await db.schema.dropTable('rate_counts').execute();
}
