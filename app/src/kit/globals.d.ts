import type { Kit } from './index';

declare module 'vue' {
  interface ComponentCustomProperties {
    $mz: Kit;
  }
}

declare global {
  /** The kit on the global object, set at start for journeys (see `main.ts`). */
  var $mz: Kit;
}
