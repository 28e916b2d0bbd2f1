import type { Platform } from './types';
import { createWebPlatform } from './web';

let installed: Platform | undefined;

/** The device services in use: the browser implementation unless another was installed. */
export function platform(): Platform {
  installed ??= createWebPlatform();
  return installed;
}

/** Replaces the device services, for tests and other hosts. */
export function installPlatform(services: Platform): void {
  installed = services;
}

export type * from './types';
