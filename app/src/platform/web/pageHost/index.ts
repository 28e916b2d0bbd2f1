export { default as PageHost } from './PageHost.vue';
export { installPageHost } from './install';
export type { Navigator } from './navigator';
