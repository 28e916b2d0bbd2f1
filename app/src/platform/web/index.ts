import { SHARE_MODULE_NAMES, type Platform } from '../types';
import { createWebAnimation } from './animation';
import { createBindingEngine } from './binding';
import { createWebCanvas } from './cropper';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createEventChannel } from './events';
import { createWebFiles } from './files';
import { createWebNetwork } from './network';
import { createWebPermissions } from './permissions';
import { createWebPictures } from './pictures';
import { createShareModules, createWebShareModule } from './share';
import { webPages } from './pageHost/install';
import { createWebStatistics } from './statistics';
import { createWebStorage } from './storage';
import { createWebTransfers } from './transfers';
import { createWebVideo } from './video';

/** The device services of a browser. Pages need the page host mounted (see `installPageHost`). */
export function createWebPlatform(): Platform {
  const storage = createWebStorage();
  const dialogs = createWebDialogs();
  const files = createWebFiles();
  const shareModule = createWebShareModule({ files, dialogs });
  return {
    pages: webPages,
    dialogs,
    events: createEventChannel(),
    storage,
    network: createWebNetwork(),
    files,
    device: createWebDevice(storage),
    animation: createWebAnimation(),
    binding: createBindingEngine(),
    statistics: createWebStatistics(storage),
    transfers: createWebTransfers({ files }),
    pictures: createWebPictures({ files, storage }),
    permissions: createWebPermissions({ dialogs }),
    shareModules: createShareModules({
      [SHARE_MODULE_NAMES.android]: shareModule,
      [SHARE_MODULE_NAMES.ios]: shareModule,
    }),
    video: createWebVideo(),
    canvas: createWebCanvas({ files }),
  };
}
