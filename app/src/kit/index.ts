import type { App } from 'vue';
import { request } from '@/api/client';
import { randomString } from '@/api/signature';
import { platform } from '@/platform';
import type { AppStore } from '@/store';
import { deepClone, deepMerge } from './deep';
import { createRoute } from './route';
import { test } from './test';
import { timeFormat } from './time';
import { createRpx2px } from './units';

export type { DeepPartial } from './deep';
export type { RouteOptions, RouteParams, RouteTypeName } from './route';
export type { UnitTarget } from './units';

const platformWindowWidth = (): number => platform().device.getSystemInfo().windowWidth;
let readWindowWidth = platformWindowWidth;

/** The utility object `$mz` of every page and component. */
export const mz = {
  route: createRoute(() => platform().pages),
  request,
  modal: {
    toast: ({ message }: { message: string }): void => platform().dialogs.nativeToast({ message }),
    alert: ({ message, okTitle }: { message: string; okTitle: string }): Promise<void> =>
      platform().dialogs.nativeAlert({ message, okTitle }),
  },
  test,
  deepMerge,
  deepClone,
  timeFormat,
  /** Random text from the nonce alphabet. */
  randomString: (length = 32): string => randomString(length),
  rpx2px: createRpx2px(() => readWindowWidth()),
};

export type Kit = typeof mz;

export interface KitOptions {
  /** Its `index.systemInfo.windowWidth` sizes design units; without it the platform's window width. */
  store?: AppStore;
}

/** Puts `$mz` on every component. */
export function installKit(app: App, options: KitOptions = {}): void {
  const { store } = options;
  if (store) readWindowWidth = () => store.state.index.systemInfo.windowWidth || platformWindowWidth();
  app.config.globalProperties.$mz = mz;
}
