import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Same default as the app's build setting, so a default app and a default server agree. */
export const DEFAULT_SIGN_KEY = 'Qv7d2K9mX4pR8sT1wY6zB3nC5hJ0fL2a';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  /** Interface to listen on; "localhost" binds both IPv4 and IPv6 loopback. */
  host: string;
  dataDir: string;
  /** Folder of the built app; its default is `app/dist`. */
  appDist: string;
  signKey: string;
  storageDomain: string;
  storageScheme: 'http' | 'https';
  bucket: string;
  region: string;
  publicUrl: string;
  smsDevOutbox: boolean;
  logLevel: string;
  capacity: Capacity;
}

/** How much work the server takes on at once, and for each device. */
export interface Capacity {
  /** Worker threads of the image engine; each holds its own copy of the face model. */
  engineWorkers: number;
  /** Engine requests that may wait for a worker; past this the API answers "busy, try again". */
  engineQueueLimit: number;
  /** Live-photo videos rendered at once (each keeps one engine worker busy for seconds). */
  liveClipConcurrency: number;
  /** Live-photo videos queued or rendering, for all devices together. */
  liveQueueLimit: number;
  /** Live-photo jobs one device may have queued or rendering. */
  liveJobsPerDevice: number;
  /** Inline (Base64) pictures being received and decoded at once. */
  inlineBodiesInFlight: number;
  /** Bytes of stored objects one device may hold in the bucket. */
  storageQuotaBytes: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function port(env: Env): number {
  const raw = text(env, 'PORT') ?? '8080';
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > 65535) {
    throw new SettingsError(`PORT must be a whole number from 1 to 65535, got "${raw}"`);
  }
  return value;
}

function matching(env: Env, name: string, fallback: string, pattern: RegExp, rule: string): string {
  const value = text(env, name) ?? fallback;
  if (!pattern.test(value)) throw new SettingsError(`${name} must be ${rule}, got "${value}"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  throw new SettingsError(`${name} must be on or off (1/0, true/false), got "${value}"`);
}

function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function count(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || !Number.isSafeInteger(value)) {
    throw new SettingsError(`${name} must be a whole number of at least 1, got "${raw}"`);
  }
  return value;
}

/**
 * The defaults follow the machine: one core stays with the API's event loop, the engine takes at
 * most half of the rest (each worker holds a face model of a few hundred MB), and live clips get
 * half of the engine, so effects always find a worker.
 */
function capacity(env: Env, cores: number): Capacity {
  const engineWorkers = count(env, 'ENGINE_WORKERS', Math.max(1, Math.min(4, Math.floor((cores - 1) / 2))));
  const liveClipConcurrency = count(env, 'LIVE_CLIP_CONCURRENCY', Math.max(1, Math.floor(engineWorkers / 2)));
  return {
    engineWorkers,
    engineQueueLimit: count(env, 'ENGINE_QUEUE_LIMIT', engineWorkers * 4),
    liveClipConcurrency,
    liveQueueLimit: count(env, 'LIVE_QUEUE_LIMIT', 200),
    liveJobsPerDevice: count(env, 'LIVE_JOBS_PER_DEVICE', 3),
    inlineBodiesInFlight: count(env, 'INLINE_BODIES_IN_FLIGHT', engineWorkers),
    storageQuotaBytes: count(env, 'STORAGE_QUOTA_MB', 500) * 1024 * 1024,
  };
}

/** Reads and checks the settings; throws a SettingsError naming the first bad value. */
export function readSettings(env: Env = process.env, cores = availableParallelism()): Settings {
  const listenPort = port(env);
  const signKey = text(env, 'SIGN_KEY') ?? DEFAULT_SIGN_KEY;
  if (!/^[A-Za-z0-9]{32}$/.test(signKey)) {
    // The key itself is never echoed.
    throw new SettingsError('SIGN_KEY must be 32 letters and digits');
  }
  const storageScheme = matching(env, 'STORAGE_SCHEME', 'http', /^https?$/, '"http" or "https"') as
    'http' | 'https';
  return {
    port: listenPort,
    host: text(env, 'HOST') ?? 'localhost',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(REPO_ROOT, 'data')),
    appDist: path.resolve(text(env, 'APP_DIST') ?? path.join(REPO_ROOT, 'app', 'dist')),
    signKey,
    storageDomain: matching(
      env,
      'STORAGE_DOMAIN',
      `localhost:${listenPort}`,
      /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/,
      'a lower-case host name with an optional port',
    ),
    storageScheme,
    bucket: matching(
      env,
      'STORAGE_BUCKET',
      'quorvel-1250000000',
      /^[a-z0-9]([a-z0-9-]*[a-z0-9])?-\d+$/,
      'a bucket name of the form <name>-<APPID> (a-z, 0-9 and -)',
    ),
    region: matching(
      env,
      'STORAGE_REGION',
      'ap-guangzhou',
      /^[a-z]+(-[a-z0-9]+)+$/,
      'a region such as ap-guangzhou',
    ),
    publicUrl: address(env, 'PUBLIC_URL', `http://localhost:${listenPort}`),
    smsDevOutbox: flag(env, 'SMS_DEV_OUTBOX', true),
    logLevel: matching(
      env,
      'LOG_LEVEL',
      'info',
      /^(fatal|error|warn|info|debug|trace|silent)$/,
      'one of fatal, error, warn, info, debug, trace, silent',
    ),
    capacity: capacity(env, cores),
  };
}
