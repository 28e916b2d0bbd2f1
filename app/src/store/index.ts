import type { InjectionKey } from 'vue';
import { createStore, useStore as useVuexStore, type Store } from 'vuex';
import { connectSigningState } from '@/api/client';
import { connectLanguage } from '@/i18n/current';
import { platform } from '@/platform';
import type { Platform } from '@/platform/types';
import { centerModule } from './modules/center';
import { createIndexModule } from './modules/index';
import { createLoginModule } from './modules/login';
import { procedureModule } from './modules/procedure';
import { persistPlugin } from './persist';
import type { RootState } from './types';

export type { RootState } from './types';
export type { CountryRecord, IndexState, NativeDeviceInfo } from './modules/index';
export type { LoginState } from './modules/login';
export type { FileTarget, ProcedureState, ResultInfo } from './modules/procedure';
export type { CenterState, CheckableResult } from './modules/center';
export type AppStore = Store<RootState>;

export const key: InjectionKey<AppStore> = Symbol('store');

/** The app's store inside components set up with `app.use(store, key)`. */
export function useStore(): AppStore {
  return useVuexStore(key);
}

/**
 * A store over the given device services, its persisted paths restored from
 * their storage. The app's request client signs with the state of the store
 * created last.
 */
export function createAppStore(services: Platform = platform()): AppStore {
  const store = createStore<RootState>({
    modules: {
      index: createIndexModule(services),
      login: createLoginModule(services),
      procedure: procedureModule,
      center: centerModule,
    },
    plugins: [persistPlugin(services.storage)],
  });
  connectSigningState(() => ({
    token: store.state.login.token,
    systemInfo: store.state.index.systemInfo,
    imei: store.state.index.nativeDeviceInfo.imei ?? '',
  }));
  connectLanguage(() => store.state.index.lang);
  return store;
}
