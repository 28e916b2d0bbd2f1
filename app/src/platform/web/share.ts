import { currentPack } from '@/i18n/current';
import type { Dialogs, Files, ShareModule, ShareModules, ShareOption } from '../types';
import { fileNameOf } from './transfers';

export interface WebShareDeps {
  files: Files;
  dialogs: Dialogs;
  window?: Window;
}

/**
 * The browser's stand-in for the native share modules: the system share sheet
 * with the file where the Web Share API takes files, otherwise a download of
 * the file and a short hint. Failures (cancelled sheet, unreadable file) stay
 * inside, as with the native modules.
 */
export function createWebShareModule(deps: WebShareDeps): ShareModule {
  const win = () => deps.window ?? window;

  async function share(option: ShareOption, hint: 'shareInstagram' | 'shareFacebook'): Promise<void> {
    const data = await deps.files.readFile(option.path);
    const name =
      fileNameOf(deps.files.toAbsolutePath(option.path)) ||
      (option.type === 'video' ? 'video.mp4' : 'image.jpg');
    const file = new File([data], name, { type: data.type });
    const nav = win().navigator;
    if (nav.canShare?.({ files: [file] })) {
      await nav.share({ files: [file] });
      return;
    }
    const link = win().document.createElement('a');
    link.href = URL.createObjectURL(file);
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    deps.dialogs.nativeToast({ message: currentPack().device[hint] });
  }

  const quietly = (work: Promise<void>) => void work.catch(() => undefined);
  return {
    shareIns: (option) => quietly(share(option, 'shareInstagram')),
    shareFace: (option) => quietly(share(option, 'shareFacebook')),
  };
}

/** Share modules by name; a browser build registers the web module under both app names. */
export function createShareModules(modules: Record<string, ShareModule>): ShareModules {
  return { find: (name) => (Object.hasOwn(modules, name) ? modules[name] : undefined) };
}
