/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** API base address compiled in from the API_BASE build setting ("" = the app's own origin). */
declare const __API_BASE__: string;
/** Request-signing key compiled in from the SIGN_KEY build setting. */
declare const __SIGN_KEY__: string;
/** Storage domain and scheme compiled in from the STORAGE_DOMAIN and STORAGE_SCHEME build settings ("" = the API's own). */
declare const __STORAGE_DOMAIN__: string;
declare const __STORAGE_SCHEME__: string;
