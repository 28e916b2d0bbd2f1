import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { systemClock } from './clock.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { seedCatalogue } from './seed/catalogue.js';
import type { Services } from './services.js';
import type { Settings } from './settings.js';
import { DevOutbox } from './sms/devOutbox.js';
import { UnconfiguredSms } from './sms/unconfigured.js';
import { ObjectStore } from './storage/objectStore.js';

/** Opens the data folder (an empty one is a fresh install): database, bucket objects, catalogue. */
export async function openServices(settings: Settings): Promise<Services> {
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(path.join(settings.dataDir, 'quorvel.sqlite'));
  await migrateToLatest(db);
  const objectStore = new ObjectStore(path.join(settings.dataDir, 'bucket'), {
    scheme: settings.storageScheme,
    bucket: settings.bucket,
    region: settings.region,
    storageDomain: settings.storageDomain,
  });
  await seedCatalogue(db, objectStore, systemClock.now());
  const sms = settings.smsDevOutbox ? new DevOutbox(systemClock.now) : new UnconfiguredSms();
  return { settings, db, objectStore, sms, clock: systemClock };
}
