import type { Permissions } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakePlatformOptions } from './options';

/** Permission answers from `options`, granted by default. */
export function fakePermissions(record: FakeRecord, options: FakePlatformOptions): Permissions {
  return {
    getStatus: (permission) => {
      record.permissionQueries.push({ kind: 'status', permission });
      return Promise.resolve(options.permissionStatus ?? 3);
    },
    request: (permission) => {
      record.permissionQueries.push({ kind: 'request', permission });
      return Promise.resolve(options.permissionRequest ?? 1);
    },
    openAppSettings: () => void record.settingsOpened.push('app'),
    openGeneralSettings: () => void record.settingsOpened.push('general'),
  };
}
