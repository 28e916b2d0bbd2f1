import type { AlbumEntry, PlatformInspection } from './inspection';
import type { Platform } from '@/platform/types';
import { fakeAnimation } from './animation';
import { fakeBinding } from './binding';
import { fakeCanvas } from './canvas';
import { fakeDevice } from './device';
import { fakeDialogs } from './dialogs';
import { fakeEvents } from './events';
import { fakeFiles } from './files';
import { fakeNetwork } from './network';
import type { FakePlatformOptions } from './options';
import { fakePages } from './pages';
import { fakePermissions } from './permissions';
import { fakePictures } from './pictures';
import { emptyRecord, type FakeRecord } from './record';
import { fakeShareModules } from './shareModules';
import { fakeStatistics } from './statistics';
import { fakeStorage } from './storage';
import { fakeTransfers } from './transfers';
import { fakeVideo } from './video';

export type { FakeDownloadReply, FakePlatformOptions } from './options';
export type { FakeRecord } from './record';

export type FakePlatform = Platform & {
  record: FakeRecord;
  storageMap: Map<string, string>;
  inspect: PlatformInspection;
};

/** An in-memory platform for unit tests: everything settles at once and is recorded. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const record = emptyRecord();
  const files = fakeFiles(options.files ?? {});
  const storageMap = options.storage ?? new Map<string, string>();
  const album: AlbumEntry[] = [];
  return {
    record,
    storageMap,
    inspect: { albumEntries: () => [...album] },
    pages: fakePages(record),
    dialogs: fakeDialogs(record, options),
    events: fakeEvents(record),
    storage: fakeStorage(storageMap),
    network: fakeNetwork(record, options),
    files,
    device: fakeDevice(record, options),
    animation: fakeAnimation(record, options),
    binding: fakeBinding(record),
    statistics: fakeStatistics(record),
    transfers: fakeTransfers(record, options, files),
    pictures: fakePictures(record, options, files, album),
    permissions: fakePermissions(record, options),
    shareModules: fakeShareModules(record, options),
    video: fakeVideo(record, options),
    canvas: fakeCanvas(record, options, files),
  };
}
