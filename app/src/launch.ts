import type { Store } from 'vuex';
import { appVersion } from '@/api';
import { config } from '@/config';
import { platform } from '@/platform';

/** Font families registered at launch, in this order. */
export const FONT_FAMILIES = [
  'Montserrat-Medium',
  'Montserrat-MediumItalic',
  'Montserrat-Regular',
  'Montserrat-SemiBold',
] as const;

/** Address of a family's copy on the font host (the API server). */
export function remoteFontAddress(family: string): string {
  return `${config.prodApi}/fonts/${family}.ttf`;
}

/**
 * Registers one font family from the packaged file, embedded as base64; when
 * the file cannot be read (or its font cannot be loaded) the remote copy is used.
 */
export async function addFontRules(family: string, remoteAddress: string): Promise<void> {
  const { files, device } = platform();
  const dataUrl = await files
    .readAsDataURL(files.toAbsolutePath(`static/font/${family}.ttf`))
    .catch(() => '');
  const remote = `url("${remoteAddress}")`;
  if (!dataUrl) return device.loadFontFace(family, remote);
  const packaged = `url('data:font/truetype;charset=utf-8;base64${dataUrl.slice(dataUrl.indexOf(','))}')`;
  try {
    await device.loadFontFace(family, packaged);
  } catch {
    await device.loadFontFace(family, remote);
  }
}

/**
 * The launch sequence. Each step starts without waiting for the one before;
 * the guest step reads the device identity that the first step stores
 * synchronously.
 */
export function launch(store: Store<unknown>): void {
  const { device } = platform();
  void store.dispatch('index/initSystemInfo');
  appVersion({ platform: device.getSystemInfo().osName === 'Android' ? 2 : 1 }).then(
    (reply) => store.commit('index/setAppVersion', reply.version),
    () => undefined, // the request client has shown the failure
  );
  device.lockOrientation('portrait-primary');
  void store.dispatch('login/guest');
  for (const family of FONT_FAMILIES) {
    addFontRules(family, remoteFontAddress(family)).catch((error: unknown) => {
      console.warn(`font ${family} could not be registered`, error);
    });
  }
}
