import { defineComponent } from 'vue';
import { pickOnePhoto } from '@/components/slide-choose/pickOne';
import { stateMixin } from '@/mixin/state';
import { mountedChild, type Child } from '@/tools/templateRefs';
import EffectLandingLayout from './EffectLandingLayout.vue';
import type { PickedFile } from '@/tools/function/media';

/**
 * The landing page of an effect: "Making" opens the photo source sheet of `EffectLandingLayout` (ref `layout`), the picked
 * photo goes to the material page, and the demonstration stops while that page is open and starts
 * again from its first cycle when the landing page is shown anew. Pages define
 * `stopDemonstration` and `restartDemonstration`, and may replace `openMaterial`.
 */
export const effectLandingMixin = defineComponent({
  mixins: [stateMixin],
  data() {
    return { isNavigate: false };
  },
  computed: {
    /** The product on show, left out of the "more plays" list. */
    productId(): number | string {
      return this.$store.state.procedure.product_id;
    },
  },
  onShow() {
    if (!this.isNavigate) return;
    this.isNavigate = false;
    this.restartDemonstration();
  },
  methods: {
    async making(): Promise<void> {
      const file = await pickOnePhoto(this.layout().sheet(), () =>
        this.showModal(this.i18n.messages.chooseFailed),
      );
      if (!file) return;
      void this.openMaterial(file);
      this.stopDemonstration();
      this.isNavigate = true;
    },
    /** Hands the photo over in the query; paths are encoded, the material page decodes them. */
    openMaterial(file: PickedFile): Promise<void> {
      return this.$mz.route('./material', { path: encodeURIComponent(file.path), size: file.size });
    },
    layout(): Child<typeof EffectLandingLayout> {
      return mountedChild(this, 'layout', EffectLandingLayout);
    },
    /** A plain notice: one button, nothing to choose. */
    showModal(content: string) {
      this.layout()
        .modal()
        .show({ content, showCancel: false })
        .catch(() => undefined);
    },
    stopDemonstration(): void {},
    restartDemonstration(): void {},
  },
});
