import type { Db } from '../db/database.js';

/** The version published for a platform (1 iOS, 2 Android), if any. */
export async function publishedVersion(
  db: Db,
  platform: number,
): Promise<{ platform: number; version: string } | undefined> {
  return db
    .selectFrom('app_versions')
    .select(['platform', 'version'])
    .where('platform', '=', platform)
    .executeTakeFirst();
}
