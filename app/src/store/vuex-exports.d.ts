// vuex 4.1's package "exports" map has no "types" condition, so TypeScript
// cannot find its typings under bundler resolution; point the module at them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
}
