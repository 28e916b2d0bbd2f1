import { SHARE_MODULE_NAMES, type ShareModule, type ShareModules } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakePlatformOptions } from './options';

/** Share modules that record what they were handed. */
export function fakeShareModules(record: FakeRecord, options: FakePlatformOptions): ShareModules {
  const shareModule = (module: string): ShareModule => ({
    shareIns: (option) => void record.shares.push({ module, operation: 'shareIns', option }),
    shareFace: (option) => void record.shares.push({ module, operation: 'shareFace', option }),
  });
  const shareNames = options.shareModuleNames ?? Object.values(SHARE_MODULE_NAMES);
  return {
    find: (name) => (shareNames.includes(name) ? shareModule(name) : undefined),
  };
}
