import type { Platform } from '../types';
import { createWebAnimation } from './animation';
import { createBindingEngine } from './binding';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createEventChannel } from './events';
import { createWebFiles } from './files';
import { createWebNetwork } from './network';
import { webPages } from './pageHost/install';
import { createWebStatistics } from './statistics';
import { createWebStorage } from './storage';

/** The device services of a browser. Pages need the page host mounted (see `installPageHost`). */
export function createWebPlatform(): Platform {
  const storage = createWebStorage();
  return {
    pages: webPages,
    dialogs: createWebDialogs(),
    events: createEventChannel(),
    storage,
    network: createWebNetwork(),
    files: createWebFiles(),
    device: createWebDevice(storage),
    animation: createWebAnimation(),
    binding: createBindingEngine(),
    statistics: createWebStatistics(storage),
  };
}
