import { SHARE_MODULE_NAMES, type Platform } from '../types';
import { createWebAnimation } from './animation';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createEventChannel } from './events';
import { createWebFiles } from './files';
import { createWebNetwork } from './network';
import { createWebPermissions } from './permissions';
import { createReachability } from './reachability';
import { laterServices } from './loadLater';
import { webPages } from './pageHost/install';
import { createWebStatistics } from './statistics';
import { createWebStorage } from './storage';

/** `make` runs on the first call only. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/**
 * The device services of a browser, each made when it is first used, so that a launch pays only
 * for what its first screen uses; those no first screen uses are in code of their own, loaded by
 * `loadLaterServices` (./loadLater.ts). Pages need the page host mounted (see `installPageHost`).
 */
export function createWebPlatform(): Platform {
  const storage = once(createWebStorage);
  const dialogs = once(createWebDialogs);
  const files = once(createWebFiles);
  const events = once(createEventChannel);
  // One status for every transfer: whichever request meets no network tells the others.
  const reachability = once(() => createReachability());
  const network = once(() => createWebNetwork({ reachability: reachability() }));
  const device = once(() => createWebDevice(storage()));
  const animation = once(createWebAnimation);
  const binding = once(() => laterServices('binding').createBindingEngine());
  const statistics = once(() => createWebStatistics(storage()));
  const transfers = once(() =>
    laterServices('transfers').createWebTransfers({
      files: files(),
      fetch: reachability().watch((input, init) => fetch(input, init)),
    }),
  );
  const pictures = once(() => laterServices('pictures').createWebPictures({ files: files() }));
  const permissions = once(() => createWebPermissions({ dialogs: dialogs() }));
  const shareModules = once(() => {
    const { createShareModules, createWebShareModule } = laterServices('shareModules');
    const shareModule = createWebShareModule({ files: files(), dialogs: dialogs() });
    return createShareModules({
      [SHARE_MODULE_NAMES.android]: shareModule,
      [SHARE_MODULE_NAMES.ios]: shareModule,
    });
  });
  const video = once(() => laterServices('video').createWebVideo());
  const canvas = once(() => laterServices('canvas').createWebCanvas({ files: files() }));
  return {
    pages: webPages,
    get dialogs() {
      return dialogs();
    },
    get events() {
      return events();
    },
    get storage() {
      return storage();
    },
    get network() {
      return network();
    },
    get files() {
      return files();
    },
    get device() {
      return device();
    },
    get animation() {
      return animation();
    },
    get binding() {
      return binding();
    },
    get statistics() {
      return statistics();
    },
    get transfers() {
      return transfers();
    },
    get pictures() {
      return pictures();
    },
    get permissions() {
      return permissions();
    },
    get shareModules() {
      return shareModules();
    },
    get video() {
      return video();
    },
    get canvas() {
      return canvas();
    },
  };
}
