import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Clock } from './clock.js';
import type { Db } from './db/database.js';
import type { ImageEngine } from './engine/types.js';
import type { Settings } from './settings.js';
import type { SmsProvider } from './sms/provider.js';
import type { ObjectStore } from './storage/objectStore.js';

/**
 * What the server is assembled from; tests swap the database, the store, the SMS provider, the
 * image engine and the clock.
 */
export interface Services {
  settings: Settings;
  db: Db;
  objectStore: ObjectStore;
  sms: SmsProvider;
  /** Loaded before the server starts, so the first request does not pay for the face model. */
  engine: ImageEngine;
  clock: Clock;
}

export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
