import { describe, expect, it, vi } from 'vitest';
import type { Dialogs } from '../types';
import { APP_SETTINGS_HINT, createWebPermissions } from './permissions';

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

  it('shows how to allow access instead of opening settings', () => {
    const { permissions, showModal } = withCamera('denied');
    permissions.openAppSettings();
    expect(showModal).toHaveBeenCalledWith({ ...APP_SETTINGS_HINT, showCancel: false });
  });
});
