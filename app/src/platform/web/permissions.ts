import type { Dialogs, Permissions } from '../types';

/** What a browser needs no permission for: the file chooser reads the album without one. */
const ALWAYS_ALLOWED = new Set(['photoLibrary', 'android.permission.READ_EXTERNAL_STORAGE']);

/** App permission names and the Permissions API names that stand for them. */
const BROWSER_NAMES: Record<string, string> = {
  camera: 'camera',
  'android.permission.CAMERA': 'camera',
};

type BrowserState = 'granted' | 'denied' | 'prompt' | 'unknown';

const IOS_STATUS: Record<BrowserState, number> = { prompt: 0, denied: 2, granted: 3, unknown: -1 };
// A prompt left open is not a refusal: the chooser asks the user itself when it needs to.
const ANDROID_RESULT: Record<BrowserState, number> = { prompt: 1, granted: 1, denied: -1, unknown: 0 };

export const APP_SETTINGS_HINT = {
  title: 'Allow access',
  content:
    'Quorvel needs the camera or your photos for this. Allow it in the site settings of your browser (the icon beside the address), then try again.',
};

export const GENERAL_SETTINGS_HINT = {
  title: 'No connection',
  content:
    'Your phone is offline. Turn on Wi-Fi or mobile data in the settings of your phone, then come back.',
};

export interface WebPermissionsDeps {
  dialogs: Dialogs;
  navigator?: Navigator;
}

/** Permission states from the browser's Permissions API, reported in the codes of the phone systems. */
export function createWebPermissions(deps: WebPermissionsDeps): Permissions {
  const nav = () => deps.navigator ?? navigator;

  async function stateOf(permission: string): Promise<BrowserState> {
    if (ALWAYS_ALLOWED.has(permission)) return 'granted';
    const name = BROWSER_NAMES[permission] ?? permission;
    const api = nav().permissions as Navigator['permissions'] | undefined;
    if (!api) return name === 'camera' ? 'prompt' : 'unknown';
    try {
      return (await api.query({ name: name as PermissionName })).state;
    } catch {
      // Browsers that cannot tell about the camera still let the chooser use it.
      return name === 'camera' ? 'prompt' : 'unknown';
    }
  }

  const hint = (text: { title: string; content: string }) =>
    void deps.dialogs.showModal({ ...text, showCancel: false }).catch(() => undefined);

  return {
    getStatus: async (permission) => IOS_STATUS[await stateOf(permission)],
    request: async (permission) => ANDROID_RESULT[await stateOf(permission)],
    openAppSettings: () => hint(APP_SETTINGS_HINT),
    openGeneralSettings: () => hint(GENERAL_SETTINGS_HINT),
  };
}
