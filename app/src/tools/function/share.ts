import { platform } from '@/platform';
import { SHARE_MODULE_NAMES, type ShareModule } from '@/platform/types';

/** The app package's share module: "twittermo" on Android, the iOS module elsewhere; none in some builds. */
export function findShareModule(): ShareModule | undefined {
  const { device, shareModules } = platform();
  const android = device.getSystemInfo().osName.toUpperCase() === 'ANDROID';
  return shareModules.find(android ? SHARE_MODULE_NAMES.android : SHARE_MODULE_NAMES.ios);
}
