import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalPacks, LANGS, type Lang } from '@/i18n';
import { connectLanguage } from '@/i18n/current';
import type { Dialogs } from '../types';
import { createWebPermissions } from './permissions';

afterEach(() => connectLanguage(() => 'en'));

function withCamera(state: PermissionState | 'unsupported') {
  const query = vi.fn(() =>
    state === 'unsupported' ? Promise.reject(new TypeError('not a permission')) : Promise.resolve({ state }),
  );
  const showModal = vi.fn(() => Promise.resolve({ confirm: true, cancel: false }));
  const permissions = createWebPermissions({
    dialogs: { showModal } as unknown as Dialogs,
    navigator: { permissions: { query } } as unknown as Navigator,
  });
  return { permissions, showModal, query };
}

describe('web permissions', () => {
  it.each([
    ['granted', 3, 1],
    ['prompt', 0, 1],
    ['denied', 2, -1],
    ['unsupported', 0, 1],
  ] as const)('a camera %s reads as iOS %i and Android %i', async (state, ios, android) => {
    const { permissions } = withCamera(state);
    expect(await permissions.getStatus('camera')).toBe(ios);
    expect(await permissions.request('android.permission.CAMERA')).toBe(android);
  });

  it('always allows the album', async () => {
    const { permissions, query } = withCamera('denied');
    expect(await permissions.getStatus('photoLibrary')).toBe(3);
    expect(await permissions.request('android.permission.READ_EXTERNAL_STORAGE')).toBe(1);
    expect(query).not.toHaveBeenCalled();
  });

  describe.each(LANGS)('in %s, instead of opening settings', (lang: Lang) => {
    const { permission, device } = globalPacks[lang];
    it.each([
      ['the camera', 'camera', permission.camera],
      ['the camera on Android', 'android.permission.CAMERA', permission.camera],
      ['the album', 'photoLibrary', permission.photoLibrary],
      ['the storage on Android', 'android.permission.READ_EXTERNAL_STORAGE', permission.androidStorage],
    ])('explains what %s is for and where to allow it', async (_what, name, rationale) => {
      connectLanguage(() => lang);
      const { permissions, showModal } = withCamera('denied');
      await permissions.getStatus(name);
      permissions.openAppSettings();
      expect(showModal).toHaveBeenCalledWith({
        title: device.allowTitle,
        content: `${rationale} ${device.allowHint}`,
        showCancel: false,
      });
    });

    it('tells how to get the phone online', () => {
      connectLanguage(() => lang);
      const { permissions, showModal } = withCamera('denied');
      permissions.openGeneralSettings();
      expect(showModal).toHaveBeenCalledWith({
        title: device.offlineTitle,
        content: device.offlineHint,
        showCancel: false,
      });
    });
  });
});
