import { sql, type Kysely } from 'kysely';
import { portableColumns } from './columns.js';

// Migrations are frozen history: they take an untyped database on purpose.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { id, millis } = portableColumns(db);
  await db.schema
    .createTable('product_types')
    .addColumn('type_id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('products')
    .addColumn('product_id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('effect', 'entry')`))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('type_id', 'integer', (c) => c.references('product_types.type_id'))
    .addColumn('icon_key', 'text', (c) => c.notNull())
    .addColumn('img_key', 'text', (c) => c.notNull())
    .addColumn('index_path', 'text', (c) => c.notNull())
    .addColumn('result_path', 'text', (c) => c.notNull())
    .addColumn('is_live_photo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('video_key', 'text')
    .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('banner_id', 'integer', id)
    .addColumn('img_key', 'text', (c) => c.notNull())
    .addColumn('redirect_path', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('search_tags')
    .addColumn('tag_id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('materials')
    .addColumn('material_id', 'integer', id)
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
    .addColumn('image_key', 'text', (c) => c.notNull())
    .addColumn('model_id', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_versions')
    .addColumn('platform', 'integer', (c) => c.primaryKey().check(sql`platform in (1, 2)`))
    .addColumn('version', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('users')
    .addColumn('user_id', 'integer', id)
    .addColumn('country_code', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('old_phone_verified_at', millis)
    .addColumn('created_at', millis, (c) => c.notNull())
    .addUniqueConstraint('users_phone_unique', ['country_code', 'phone'])
    .execute();

  await db.schema
    .createTable('guests')
    .addColumn('guest_id', 'integer', id)
    .addColumn('device_key', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('created_at', millis, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('guest_id', 'integer', (c) => c.notNull().references('guests.guest_id'))
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('created_at', millis, (c) => c.notNull())
    .addColumn('expires_at', millis, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('nonces')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', millis, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('nonces_expiry').on('nonces').column('expires_at').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('code_id', 'integer', id)
    .addColumn('country_code', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('guest_id', 'integer', (c) => c.notNull().references('guests.guest_id'))
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', millis, (c) => c.notNull())
    .addColumn('expires_at', millis, (c) => c.notNull())
    .addColumn('closed_at', millis)
    .execute();
  await db.schema
    .createIndex('sms_codes_phone')
    .on('sms_codes')
    .columns(['country_code', 'phone', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sms_codes_guest')
    .on('sms_codes')
    .columns(['guest_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('user_results')
    .addColumn('user_result_id', 'integer', id)
    .addColumn('owner_type', 'integer', (c) => c.notNull().check(sql`owner_type in (1, 2)`))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.product_id'))
    .addColumn('upload_url', 'text', (c) => c.notNull())
    .addColumn('result_url', 'text', (c) => c.notNull())
    .addColumn('created_at', millis, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('user_results_owner')
    .on('user_results')
    .columns(['owner_type', 'owner_id'])
    .execute();

  await db.schema
    .createTable('stored_objects')
    .addColumn('object_key', 'text', (c) => c.primaryKey())
    .addColumn('guest_id', 'integer', (c) => c.references('guests.guest_id'))
    .addColumn('created_at', millis, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('result_objects')
    .addColumn('user_result_id', 'integer', (c) =>
      c.notNull().references('user_results.user_result_id').onDelete('cascade'),
    )
    .addColumn('object_key', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('result_objects_pk', ['user_result_id', 'object_key'])
    .execute();
  await db.schema.createIndex('result_objects_key').on('result_objects').column('object_key').execute();

  await db.schema
    .createTable('storage_credentials')
    .addColumn('secret_id', 'text', (c) => c.primaryKey())
    .addColumn('secret_key', 'text', (c) => c.notNull())
    .addColumn('session_token_hash', 'text', (c) => c.notNull())
    .addColumn('key_prefix', 'text', (c) => c.notNull())
    .addColumn('guest_id', 'integer', (c) => c.notNull().references('guests.guest_id'))
    .addColumn('expires_at', millis, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('feedback')
    .addColumn('feedback_id', 'integer', id)
    .addColumn('owner_type', 'integer', (c) => c.notNull().check(sql`owner_type in (1, 2)`))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', millis, (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {
  throw new Error('The first migration cannot be undone; start from an empty data folder instead');
}
