import type { GlobalPack } from '@/i18n';
import { currentPack } from '@/i18n/current';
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

/** Which rationale of the pack explains each permission. */
const RATIONALE: Record<string, keyof GlobalPack['permission']> = {
  photoLibrary: 'photoLibrary',
  'android.permission.READ_EXTERNAL_STORAGE': 'androidStorage',
  camera: 'camera',
  'android.permission.CAMERA': 'camera',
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

  /** The permission asked about last: the settings stand-in explains what it is for. */
  let lastAsked: string | undefined;
  const asked = async (permission: string) => {
    lastAsked = permission;
    return stateOf(permission);
  };

  const hint = (title: string, content: string) =>
    void deps.dialogs.showModal({ title, content, showCancel: false }).catch(() => undefined);

  return {
    getStatus: async (permission) => IOS_STATUS[await asked(permission)],
    request: async (permission) => ANDROID_RESULT[await asked(permission)],
    // A browser cannot open the phone's settings: it tells what the access is for and where to allow it.
    openAppSettings: () => {
      const { permission, device } = currentPack();
      const rationale = RATIONALE[lastAsked ?? ''];
      hint(device.allowTitle, rationale ? `${permission[rationale]} ${device.allowHint}` : device.allowHint);
    },
    openGeneralSettings: () => {
      const { device } = currentPack();
      hint(device.offlineTitle, device.offlineHint);
    },
  };
}
