// The server's background work: live-photo rendering and the retention clean-up. On the embedded
// database it runs in this process alone; on PostgreSQL it shares a job queue with every process.
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../services.js';
import { oneProcessAtATime, openJobBoss } from './jobBoss.js';
import { LiveClipQueue } from './liveClipQueue.js';
import type { LiveClipScheduler } from './liveClipScheduler.js';
import { scheduleRetention } from './retention.js';
import { SharedLiveClipQueue } from './sharedLiveClipQueue.js';
import { startSharedRetention } from './sharedRetention.js';

export interface BackgroundWork {
  liveClips: LiveClipScheduler;
  start(): Promise<void>;
  /** Takes no new work and waits for the work in hand. */
  stop(): Promise<void>;
}

export function backgroundWork(services: Services, log: FastifyBaseLogger): BackgroundWork {
  const { settings } = services;
  const deps = { ...services, log };
  if (settings.databaseUrl === null) {
    const liveClips = new LiveClipQueue(deps, settings.capacity.liveClipConcurrency);
    let retention: ReturnType<typeof scheduleRetention> | undefined;
    return {
      liveClips,
      start: async () => {
        await liveClips.start();
        retention = scheduleRetention(services, log);
      },
      stop: async () => {
        await Promise.all([liveClips.stop(), retention?.stop()]);
      },
    };
  }
  const boss = openJobBoss(settings.databaseUrl, { leaseSeconds: settings.jobLeaseSeconds }, log);
  const liveClips = new SharedLiveClipQueue(deps, boss, {
    concurrency: settings.capacity.liveClipConcurrency,
    leaseSeconds: settings.jobLeaseSeconds,
  });
  return {
    liveClips,
    start: () =>
      oneProcessAtATime(services.db, async () => {
        await boss.start();
        await liveClips.start();
        await startSharedRetention(services, boss, log);
      }),
    stop: () => boss.stop({ graceful: true, wait: true, timeout: settings.jobLeaseSeconds * 1000 }),
  };
}
