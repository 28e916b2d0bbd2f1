import type ColumnsLibrary from './columns-library/columns-library.vue';
import type MorePlays from './more-plays/more-plays.vue';
import type MzLoading from './mz-loading/mz-loading.vue';
import type MzMessage from './mz-message/mz-message.vue';
import type MzModal from './mz-modal/mz-modal.vue';
import type ProgressLoading from './progress-loading/progress-loading.vue';
import type SlideChoose from './slide-choose/slide-choose.vue';

/**
 * The overlays under the reference names every page and component gives them, so that
 * `this.$refs.modal` is the dialog without a cast wherever it is used. A name here is never used
 * for anything else.
 */
export interface OverlayRefs {
  modal: InstanceType<typeof MzModal>;
  message: InstanceType<typeof MzMessage>;
  loading: InstanceType<typeof MzLoading>;
  slide: InstanceType<typeof SlideChoose>;
  progress: InstanceType<typeof ProgressLoading>;
  columns: InstanceType<typeof ColumnsLibrary>;
  more: InstanceType<typeof MorePlays>;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $refs: OverlayRefs;
  }
}
