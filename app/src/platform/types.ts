/**
 * The device services the app uses, one file a service in ./contract. App code
 * reaches devices only through this contract (see `platform()` in ./index.ts);
 * `web/` implements it for browsers and tests may install a scripted fake.
 */
import type { PageHost } from './contract/pages';
import type { Dialogs } from './contract/dialogs';
import type { EventChannel } from './contract/events';
import type { KeyValueStorage } from './contract/storage';
import type { Network } from './contract/network';
import type { Files } from './contract/files';
import type { Device } from './contract/device';
import type { AnimationModule } from './contract/animation';
import type { BindingModule } from './contract/binding';
import type { Statistics } from './contract/statistics';
import type { Transfers } from './contract/transfers';
import type { Pictures } from './contract/pictures';
import type { Permissions } from './contract/permissions';
import type { ShareModules } from './contract/shareModules';
import type { Video } from './contract/video';
import type { Canvas } from './contract/canvas';

export * from './contract/error';
export * from './contract/pages';
export * from './contract/dialogs';
export * from './contract/events';
export * from './contract/storage';
export * from './contract/network';
export * from './contract/files';
export * from './contract/device';
export * from './contract/animation';
export * from './contract/binding';
export * from './contract/statistics';
export * from './contract/transfers';
export * from './contract/pictures';
export * from './contract/permissions';
export * from './contract/shareModules';
export * from './contract/video';
export * from './contract/canvas';

export interface Platform {
  pages: PageHost;
  dialogs: Dialogs;
  events: EventChannel;
  storage: KeyValueStorage;
  network: Network;
  files: Files;
  device: Device;
  animation: AnimationModule;
  binding: BindingModule;
  statistics: Statistics;
  transfers: Transfers;
  pictures: Pictures;
  permissions: Permissions;
  shareModules: ShareModules;
  video: Video;
  canvas: Canvas;
}
