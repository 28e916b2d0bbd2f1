import type { PageLifecycleOptions } from './types';

// Page hooks are component options: give them their signatures in defineComponent.
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the hook options into Vue's own
  interface ComponentCustomOptions extends PageLifecycleOptions {}
}
