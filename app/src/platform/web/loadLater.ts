import type * as LaterServices from './later';

let later: typeof LaterServices | undefined;
let loadingLater: Promise<void> | undefined;

/**
 * Loads the services that no first screen uses (pictures, transfers, the cropper, video, sharing,
 * bindings). The page host asks for them once the entry page has rendered and before it opens any
 * other page; rejects when their code cannot be loaded, and is tried again at the next call.
 */
export function loadLaterServices(): Promise<void> {
  loadingLater ??= import('./later').then(
    (module) => void (later = module),
    (error: unknown) => {
      loadingLater = undefined;
      throw error;
    },
  );
  return loadingLater;
}

/** The later services' code; throws while it is not loaded. */
export function laterServices(service: string): typeof LaterServices {
  if (!later) throw new Error(`platform: ${service} is used before loadLaterServices() has settled`);
  return later;
}
