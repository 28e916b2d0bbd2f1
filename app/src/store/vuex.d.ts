/*
 * Types `$store` in Vue components as a store of `RootState`.
 */
import type { Store } from 'vuex';
import type { RootState } from './types';

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<RootState>;
  }
}
