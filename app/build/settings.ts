/**
 * Build settings compiled into the app. The server reads the same SIGN_KEY
 * from its own environment with the same default, so a default build and a
 * default server agree.
 */
export const DEFAULT_SIGN_KEY = 'Qv7d2K9mX4pR8sT1wY6zB3nC5hJ0fL2a';

export interface BuildSettings {
  /** API base address; empty means the origin that served the app. */
  apiBase: string;
  signKey: string;
  /**
   * Where bucket hosts sit when the server names no upload address: the same STORAGE_DOMAIN and
   * STORAGE_SCHEME as the server's; empty means the API base's (or the app origin's) own.
   */
  storageDomain: string;
  storageScheme: string;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const signKey = env.SIGN_KEY ?? DEFAULT_SIGN_KEY;
  if (!/^[A-Za-z0-9]{32}$/.test(signKey)) {
    throw new Error('SIGN_KEY must be 32 letters and digits');
  }
  const storageScheme = env.STORAGE_SCHEME ?? '';
  if (!/^(https?)?$/.test(storageScheme)) throw new Error('STORAGE_SCHEME must be "http" or "https"');
  const storageDomain = env.STORAGE_DOMAIN ?? '';
  if (!/^[a-z0-9.-]*(:\d+)?$/i.test(storageDomain)) {
    throw new Error('STORAGE_DOMAIN must be a host name, optionally with a port');
  }
  return { apiBase: (env.API_BASE ?? '').replace(/\/$/, ''), signKey, storageDomain, storageScheme };
}

export function buildSettings(env: Record<string, string | undefined>): Record<string, string> {
  const settings = readBuildSettings(env);
  return {
    __API_BASE__: JSON.stringify(settings.apiBase),
    __SIGN_KEY__: JSON.stringify(settings.signKey),
    __STORAGE_DOMAIN__: JSON.stringify(settings.storageDomain),
    __STORAGE_SCHEME__: JSON.stringify(settings.storageScheme),
  };
}
