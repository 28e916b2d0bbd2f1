import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_KEY as APP_SIGN_KEY } from '../../app/build/settings.js';
import { DEFAULT_SIGN_KEY, readSettings, REPO_ROOT } from '../src/settings.js';

describe('settings', () => {
  it('signs with the same default key as the app build', () => {
    expect(DEFAULT_SIGN_KEY).toBe(APP_SIGN_KEY);
  });

  it('runs on embedded defaults', () => {
    expect(readSettings({}, 15)).toEqual({
      port: 8080,
      host: 'localhost',
      dataDir: path.join(REPO_ROOT, 'data'),
      databaseUrl: null,
      jobLeaseSeconds: 120,
      appDist: path.join(REPO_ROOT, 'app', 'dist'),
      signKey: DEFAULT_SIGN_KEY,
      storageDomain: 'localhost:8080',
      storageScheme: 'http',
      bucket: 'quorvel-1250000000',
      region: 'ap-guangzhou',
      publicUrl: 'http://localhost:8080',
      smsDevOutbox: true,
      logLevel: 'info',
      requestTimeoutMs: 120_000,
      idleTimeoutMs: 30_000,
      connectionsPerAddress: 256,
      guestsPerAddressHourly: 60,
      smsPerAddressDaily: 30,
      smsHourly: 1000,
      moderationThreshold: 0.7,
      capacity: {
        engineWorkers: 2,
        engineQueueLimit: 8,
        liveClipConcurrency: 1,
        liveQueueLimit: 200,
        liveJobsPerDevice: 3,
        inlineBodiesInFlight: 2,
        storageQuotaBytes: 500 * 1024 * 1024,
      },
    });
  });

  it.each([
    [1, { engineWorkers: 1, liveClipConcurrency: 1, engineQueueLimit: 4 }],
    [4, { engineWorkers: 1, liveClipConcurrency: 1, engineQueueLimit: 4 }],
    [8, { engineWorkers: 2, liveClipConcurrency: 1, engineQueueLimit: 8 }],
    [64, { engineWorkers: 2, liveClipConcurrency: 1, engineQueueLimit: 8 }],
  ])('sizes the engine from %i cores', (cores, expected) => {
    expect(readSettings({}, cores).capacity).toMatchObject(expected);
  });

  it('takes the capacity settings as given', () => {
    const { capacity } = readSettings({
      ENGINE_WORKERS: '6',
      LIVE_CLIP_CONCURRENCY: '5',
      ENGINE_QUEUE_LIMIT: '30',
      STORAGE_QUOTA_MB: '2',
    });
    expect(capacity).toMatchObject({
      engineWorkers: 6,
      liveClipConcurrency: 5,
      engineQueueLimit: 30,
      inlineBodiesInFlight: 6,
      storageQuotaBytes: 2 * 1024 * 1024,
    });
  });

  it('derives the storage domain and public address from the port', () => {
    const settings = readSettings({ PORT: '18080', SMS_DEV_OUTBOX: 'off' });
    expect(settings.storageDomain).toBe('localhost:18080');
    expect(settings.publicUrl).toBe('http://localhost:18080');
    expect(settings.smsDevOutbox).toBe(false);
  });

  it.each([
    [{ PORT: '0' }, /PORT/],
    [{ PORT: '80a' }, /PORT/],
    [{ SIGN_KEY: 'short' }, /SIGN_KEY must be 32 letters and digits$/],
    [{ STORAGE_SCHEME: 'ftp' }, /STORAGE_SCHEME/],
    [{ STORAGE_BUCKET: 'NoAppId' }, /STORAGE_BUCKET/],
    [{ PUBLIC_URL: 'not an address' }, /PUBLIC_URL/],
    [{ SMS_DEV_OUTBOX: 'maybe' }, /SMS_DEV_OUTBOX/],
    [{ SMS_DEV_OUTBOX: 'on', HOST: '0.0.0.0' }, /SMS_DEV_OUTBOX may only be on while HOST is a loopback/],
    [{ REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS/],
    [{ JOB_LEASE_SECONDS: '2' }, /JOB_LEASE_SECONDS/],
    [{ DATABASE_URL: 'mysql://db/quorvel' }, /DATABASE_URL must be empty or a postgres:\/\/ address$/],
    [{ MODERATION_THRESHOLD: '0' }, /MODERATION_THRESHOLD/],
    [{ MODERATION_THRESHOLD: '1.5' }, /MODERATION_THRESHOLD/],
    [{ ENGINE_WORKERS: '0' }, /ENGINE_WORKERS must be a whole number of at least 1/],
    [{ LIVE_JOBS_PER_DEVICE: '2.5' }, /LIVE_JOBS_PER_DEVICE/],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('keeps the development outbox to loopback: off by default on any other interface', () => {
    expect(readSettings({ HOST: '127.0.0.1' }).smsDevOutbox).toBe(true);
    expect(readSettings({ HOST: '::1' }).smsDevOutbox).toBe(true);
    expect(readSettings({ HOST: '0.0.0.0' }).smsDevOutbox).toBe(false);
    expect(readSettings({ HOST: '192.168.1.5', SMS_DEV_OUTBOX: 'off' }).smsDevOutbox).toBe(false);
  });

  it('never echoes a bad signing key', () => {
    expect(() => readSettings({ SIGN_KEY: 'secret-value' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret-value') }),
    );
  });
});
