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
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const signKey = env.SIGN_KEY ?? DEFAULT_SIGN_KEY;
  if (!/^[A-Za-z0-9]{32}$/.test(signKey)) {
    throw new Error('SIGN_KEY must be 32 letters and digits');
  }
  return { apiBase: (env.API_BASE ?? '').replace(/\/$/, ''), signKey };
}

export function buildSettings(env: Record<string, string | undefined>): Record<string, string> {
  const settings = readBuildSettings(env);
  return {
    __API_BASE__: JSON.stringify(settings.apiBase),
    __SIGN_KEY__: JSON.stringify(settings.signKey),
  };
}
