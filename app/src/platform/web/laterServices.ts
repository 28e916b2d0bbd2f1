// The device services that no first screen uses, in a chunk of their own: `loadLaterServices`
// (./loadLater.ts) brings them in after the entry page's first frame; every other page waits for them.
export { createBindingEngine } from './binding';
export { createWebCanvas } from './cropper';
export { createWebPictures } from './pictures';
export { createShareModules, createWebShareModule } from './share';
export { createWebTransfers } from './transfers';
export { createWebVideo } from './video';
