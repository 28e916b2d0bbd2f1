import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalPacks } from '@/i18n';
import { connectLanguage } from '@/i18n/current';
import type { Dialogs } from '../types';
import { createWebFiles } from './files';
import { createShareModules, createWebShareModule } from './share';

const files = createWebFiles({ persistence: undefined });
const nativeToast = vi.fn();
const dialogs = { nativeToast } as unknown as Dialogs;

afterEach(() => {
  vi.restoreAllMocks();
  nativeToast.mockClear();
  connectLanguage(() => 'en');
});

function moduleWith(navigator: Partial<Navigator>) {
  const win = { navigator, document } as unknown as Window;
  return createWebShareModule({ files, dialogs, window: win });
}

describe('web share module', () => {
  it('hands the file to the system share sheet where it takes files', async () => {
    const share = vi.fn(() => Promise.resolve());
    const path = files.writeTempFile(new Blob(['img'], { type: 'image/jpeg' }), 'result.jpg');
    moduleWith({ canShare: () => true, share }).shareIns({ type: 'image', path });
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [{ files: shared }] = share.mock.calls[0] as unknown as [{ files: File[] }];
    expect(shared.map((file) => file.name)).toEqual(['result.jpg']);
  });

  it('downloads the file with a hint elsewhere, and keeps failures to itself', async () => {
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await files.writeFile('_downloads/1-livephoto.mp4', new Blob(['video']));
    const module = moduleWith({});
    module.shareFace({ type: 'video', path: '_downloads/1-livephoto.mp4' });
    await vi.waitFor(() =>
      expect(nativeToast).toHaveBeenCalledWith({ message: globalPacks.en.device.shareFacebook }),
    );
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(() => module.shareIns({ type: 'image', path: '_documents/none.jpg' })).not.toThrow();
  });

  it.each([
    ['en', 'shareIns', globalPacks.en.device.shareInstagram],
    ['zh-CN', 'shareIns', globalPacks['zh-CN'].device.shareInstagram],
    ['zh-CN', 'shareFace', globalPacks['zh-CN'].device.shareFacebook],
  ] as const)('gives the download hint in %s for %s', async (lang, operation, hint) => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    connectLanguage(() => lang);
    const path = files.writeTempFile(new Blob(['img'], { type: 'image/jpeg' }), 'result.jpg');
    moduleWith({})[operation]({ type: 'image', path });
    await vi.waitFor(() => expect(nativeToast).toHaveBeenCalledWith({ message: hint }));
  });

  it('finds modules by name only', () => {
    const module = moduleWith({});
    const modules = createShareModules({ twittermo: module });
    expect(modules.find('twittermo')).toBe(module);
    expect(modules.find('unknown')).toBeUndefined();
    expect(modules.find('toString')).toBeUndefined();
  });
});
