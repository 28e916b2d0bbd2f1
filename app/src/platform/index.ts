import type { Platform } from './types';

let installed: Platform | undefined;

/** The device services in use: those the host installed at start (`installPlatform`). */
export function platform(): Platform {
  if (!installed) throw new Error('no device services are installed: call installPlatform first');
  return installed;
}

/** Sets the device services: the web implementation at start, a fake in tests. */
export function installPlatform(services: Platform): void {
  installed = services;
}

export type * from './types';
