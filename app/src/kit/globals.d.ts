import type { Kit } from './index';

declare module 'vue' {
  interface ComponentCustomProperties {
    $mz: Kit;
  }
}
