import type * as LaterServices from './laterServices';

/** `load` run once for every call until it fails; the call after a failure runs it again. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

let later: typeof LaterServices | undefined;

/**
 * Loads the services that no first screen uses (pictures, transfers, the cropper, video, sharing,
 * bindings). The page host asks for them once the entry page has rendered and before it opens any
 * other page; rejects when their code cannot be loaded, and is tried again at the next call.
 */
export const loadLaterServices = loadedOnce(() =>
  import('./laterServices').then((module) => void (later = module)),
);

/** The later services' code; throws while it is not loaded. */
export function laterServices(service: string): typeof LaterServices {
  if (!later) throw new Error(`platform: ${service} is used before loadLaterServices() has settled`);
  return later;
}
